import type { FileStore } from '../platform/file-store.ts';
import { type MicState, MicStateHub, type RecordMic } from '../platform/record-mic.ts';

/**
 * A microphone for tests: it writes `bytes` to the take's path on `stop`
 * (none when `bytes` is empty), answers the permission with `grant`, and
 * fails whichever call is named in `fail`. `system(state)` reports a state
 * as the platform would on its own.
 */
export class FakeRecordMic implements RecordMic {
  private readonly hub = new MicStateHub();
  readonly states = this.hub;
  grant = true;
  bytes: Uint8Array = new Uint8Array([1, 2, 3, 4]);
  ext = 'm4a';
  /** The extension the platform ends up recording in, when it differs from the one asked for. */
  recordedExt: string | undefined;
  fail = new Set<'permission' | 'newPath' | 'start' | 'pause' | 'resume' | 'stop'>();
  calls: string[] = [];
  paths: string[] = [];
  running: string | undefined;
  disposed = false;
  private n = 0;

  constructor(private readonly files: FileStore) {}

  private check(name: 'permission' | 'newPath' | 'start' | 'pause' | 'resume' | 'stop'): void {
    this.calls.push(name);
    if (this.fail.has(name)) throw new Error(`${name} failed`);
  }

  /** When set, the permission answer waits for it, as a prompt waits for the learner. */
  prompt: Promise<void> | undefined;

  async hasPermission(): Promise<boolean> {
    this.check('permission');
    if (this.prompt !== undefined) await this.prompt;
    return this.grant;
  }

  async newPath(): Promise<string> {
    this.check('newPath');
    const path = `temp/take-${++this.n}.${this.ext}`;
    this.paths.push(path);
    return path;
  }

  async start(path: string): Promise<void> {
    this.check('start');
    this.running = path;
    this.hub.emit('recording');
  }

  async pause(): Promise<void> {
    this.check('pause');
    this.hub.emit('paused');
  }

  async resume(): Promise<void> {
    this.check('resume');
    this.hub.emit('recording');
  }

  async stop(): Promise<string | undefined> {
    const path = this.running;
    this.running = undefined;
    this.check('stop');
    if (path === undefined || this.bytes.length === 0) return undefined;
    const out = this.recordedExt === undefined ? path : path.replace(/\.[a-z0-9]+$/, `.${this.recordedExt}`);
    await this.files.writeFile(out, this.bytes);
    this.hub.emit('stopped');
    return out;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.running = undefined;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  system(state: MicState): void {
    this.hub.emit(state);
  }
}
