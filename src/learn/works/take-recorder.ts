import type { FileStore } from '../../platform/file-store.ts';
import type { MicState, RecordMic } from '../../platform/record-mic.ts';
import { WebRecordMic } from '../../platform/record-mic-web.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { deleteTake, newTakePath, readTake, takeFiles, takeTypeOf } from './take-files.ts';

/** The recorder's state, as the speak tab shows it. */
export type RecState = 'idle' | 'asking' | 'denied' | 'recording' | 'interrupted' | 'recorded';

/** A finished take. `ms` is the recorder's own measure, never read from the file. */
export interface Take {
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly ms: number;
  /** The content type its upload carries, after the container actually recorded: "audio/mp4" or "audio/webm". */
  readonly mime: string;
  /** The extension of its file name: "m4a" or "webm". */
  readonly ext: string;
}

/** The longest take, in milliseconds. */
export const TAKE_LIMIT_MS = 60_000;
/** How often the running time moves on while recording. */
export const TICK_MS = 250;

export type MicFactory = () => RecordMic;

/** The browser's microphone, writing takes into the app's temporary folder. */
export const micFactory: MicFactory = () =>
  new WebRecordMic({ files: takeFiles, pathFor: (ext) => newTakePath(uuidV4(), ext) });

export interface TakeRecorderOptions {
  micFactory?: MicFactory;
  clock?: Clock;
  timers?: Timers;
  limitMs?: number;
  /** Where the take files are; the app's file store unless a test hands in its own. */
  files?: () => Promise<FileStore>;
}

const NO_BYTES: Uint8Array = new Uint8Array(0);

/**
 * Records one take at a time into a temporary file, stops by itself at a
 * minute and holds a recording that the system or the app interrupts. The
 * take on offer before an attempt is kept aside and comes back when the
 * attempt fails or records nothing; every file it stops offering is deleted.
 */
export class TakeRecorder extends ChangeNotifier {
  readonly mic: RecordMic;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly limitMs: number;
  state: RecState = 'idle';
  take: Take | undefined;
  previous: Take | undefined;
  path: string | undefined;
  elapsedBefore = 0;
  startedAt: number | undefined;
  empty = false;
  failed = false;
  pausing = false;
  private _gone = false;
  ticker: TimerHandle | undefined;
  private readonly _files: () => Promise<FileStore>;
  private readonly _sub: () => void;
  private _stopping: Promise<void> | undefined;
  /** Moves on when an attempt is given up, so a start still waiting for the microphone ends quietly. */
  private _attempt = 0;

  constructor(options: TakeRecorderOptions = {}) {
    super();
    this.mic = (options.micFactory ?? micFactory)();
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.limitMs = options.limitMs ?? TAKE_LIMIT_MS;
    this._files = options.files ?? takeFiles;
    this._sub = this.mic.states.listen((s) => this._onMic(s));
  }

  override get disposed(): boolean {
    return this._gone;
  }

  /** Time recorded so far: the held stretches plus the running one. */
  get elapsedMs(): number {
    const running = this.startedAt === undefined ? 0 : this._now() - this.startedAt;
    return this.elapsedBefore + running;
  }

  get seconds(): number {
    return Math.floor(this.elapsedMs / 1000);
  }

  /** Begins a new take; a held recording becomes the take on offer first. */
  async start(): Promise<void> {
    if (this._gone || this.state === 'recording' || this.state === 'asking') return;
    if (this.state === 'interrupted') {
      await this.stop();
      // Another start may have run while the held recording was being finished.
      if (this._gone || this._busy()) return;
    }
    const attempt = ++this._attempt;
    const gaveUp = () => this._gone || attempt !== this._attempt;
    if (this.take !== undefined) this.previous = this.take;
    this.take = undefined;
    this.empty = false;
    this.failed = false;
    this._set('asking');
    let granted = false;
    try {
      granted = (await this.mic.hasPermission()) === true;
    } catch {
      if (gaveUp()) return;
      this.failed = true;
      this.backToTake();
      return;
    }
    if (gaveUp()) return;
    if (!granted) {
      this._set('denied');
      return;
    }
    try {
      this.path = await this.mic.newPath();
      this.elapsedBefore = 0;
      await this.mic.start(this.path);
    } catch {
      if (gaveUp()) return;
      this.failed = true;
      this.backToTake();
      return;
    }
    if (gaveUp()) {
      // Given up while the microphone was starting: it must not go on alone.
      void this.mic.cancel().catch(() => undefined);
      return;
    }
    this.startedAt = this._now();
    this._startTicker();
    this._set('recording');
  }

  /** Finishes the take in progress; a second call while the first waits shares its end. */
  stop(): Promise<void> {
    if (this._stopping !== undefined) return this._stopping;
    if (this.state !== 'recording' && this.state !== 'interrupted') return Promise.resolve();
    const run = this._finish().finally(() => {
      this._stopping = undefined;
    });
    this._stopping = run;
    return run;
  }

  /** Drops the take on offer (and one kept aside) and deletes their files. */
  async discard(): Promise<void> {
    const paths = [this.take?.path, this.previous?.path];
    if (this.state === 'recording' || this.state === 'interrupted') {
      this._cancelTicker();
      this.startedAt = undefined;
      paths.push(this.path);
      await this.mic.cancel().catch(() => undefined);
    }
    this._attempt++;
    this.take = undefined;
    this.previous = undefined;
    this._set('idle');
    const files = await this._files().catch(() => undefined);
    if (files === undefined) return;
    for (const p of unique(paths)) await deleteTake(files, p);
  }

  /** Abandons the attempt and offers the take from before it, if any. */
  backToTake(): void {
    if ((this.state === 'recording' || this.state === 'interrupted') && this._stopping === undefined) {
      void this.mic.cancel().catch(() => undefined);
      if (this.path !== undefined) this._deleteLater(this.path);
    }
    this._attempt++;
    this._cancelTicker();
    this.startedAt = undefined;
    if (this.take === undefined && this.previous !== undefined) this.take = this.previous;
    this.previous = undefined;
    this._set(this.take === undefined ? 'idle' : 'recorded');
  }

  /** Holds a running recording; its time so far is kept. */
  async interrupt(): Promise<void> {
    if (this.state !== 'recording' || this._stopping !== undefined) return;
    this.pausing = true;
    this._hold();
    try {
      await this.mic.pause();
    } finally {
      this.pausing = false;
    }
  }

  /** Continues a held recording; when the microphone cannot, `failed` is set and it stays held. */
  async resume(): Promise<void> {
    if (this.state !== 'interrupted' || this._stopping !== undefined) return;
    try {
      await this.mic.resume();
    } catch {
      if (this._gone) return;
      this.failed = true;
      this.notifyListeners();
      return;
    }
    if (this._gone || this.state !== 'interrupted') return;
    this.failed = false;
    this.startedAt = this._now();
    this._startTicker();
    this._set('recording');
  }

  /**
   * Releases the microphone and deletes every take file of this recorder:
   * a take not saved by now is of no use to anyone, and a saved one lives
   * on the service. `discardTake` says so outright (a preview's tab).
   */
  override dispose(_options: { discardTake?: boolean } = {}): void {
    if (this._gone) return;
    this._gone = true;
    this._cancelTicker();
    this._sub();
    const recording = this.state === 'recording' || this.state === 'interrupted' || this.state === 'asking';
    const paths = unique([this.path, this.take?.path, this.previous?.path]);
    const mic = this.mic;
    void (async () => {
      try {
        if (recording) await mic.cancel().catch(() => undefined);
        const files = await this._files();
        for (const p of paths) await deleteTake(files, p);
      } catch {
        // Files left behind go at the next start-up sweep.
      } finally {
        await mic.dispose().catch(() => undefined);
      }
    })();
    super.dispose();
  }

  private async _finish(): Promise<void> {
    const attempt = this._attempt;
    this._cancelTicker();
    const ms = Math.min(this.limitMs, Math.max(0, this.elapsedMs));
    this.startedAt = undefined;
    this.elapsedBefore = ms;
    let finished: string | undefined;
    try {
      finished = (await this.mic.stop()) ?? undefined;
    } catch {
      finished = undefined;
    }
    const path = finished ?? this.path;
    if (path !== undefined) this.path = path;
    let bytes = NO_BYTES;
    if (path !== undefined) {
      try {
        bytes = await readTake(await this._files(), path);
      } catch {
        // An unreadable file is as good as none: the attempt comes to nothing.
        bytes = NO_BYTES;
      }
    }
    if (this._gone || attempt !== this._attempt) {
      // Disposed or discarded while the microphone was finishing: the file is nobody's.
      if (path !== undefined) this._deleteLater(path);
      return;
    }
    if (bytes.length === 0 || ms < 1) {
      if (path !== undefined) this._deleteLater(path);
      this.empty = true;
      this.backToTake();
      return;
    }
    const before = this.previous;
    if (before !== undefined && before.path !== path) this._deleteLater(before.path);
    this.previous = undefined;
    const type = takeTypeOf(path as string);
    this.take = { path: path as string, bytes, ms, mime: type.mime, ext: type.ext };
    this._set('recorded');
  }

  private _onMic(state: MicState): void {
    // The platform's own pause while the app did not ask for one: a call, another app, a muted input.
    if (state === 'paused' && this.state === 'recording' && !this.pausing && this._stopping === undefined) {
      this._hold();
    }
  }

  private _hold(): void {
    if (this.startedAt !== undefined) this.elapsedBefore += this._now() - this.startedAt;
    this.startedAt = undefined;
    this._cancelTicker();
    this._set('interrupted');
  }

  private _tick(): void {
    if (this.elapsedMs < this.limitMs) this.notifyListeners();
    else void this.stop();
  }

  private _startTicker(): void {
    this._cancelTicker();
    this.ticker = this.timers.setInterval(() => this._tick(), TICK_MS);
  }

  private _cancelTicker(): void {
    if (this.ticker === undefined) return;
    this.timers.clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private _deleteLater(path: string): void {
    void this._files()
      .then((files) => deleteTake(files, path))
      .catch(() => undefined);
  }

  private _busy(): boolean {
    return this.state === 'recording' || this.state === 'asking';
  }

  private _set(state: RecState): void {
    this.state = state;
    this.notifyListeners();
  }

  private _now(): number {
    return this.clock.monotonic();
  }
}

function unique(paths: readonly (string | undefined)[]): string[] {
  return [...new Set(paths.filter((p): p is string => p !== undefined))];
}
