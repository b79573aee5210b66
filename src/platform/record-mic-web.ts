import type { FileStore } from './file-store.ts';
import { type AppLifecycle, WebAppLifecycle } from './lifecycle.ts';
import { MicStateHub, type MicStates, type RecordMic } from './record-mic.ts';

/**
 * The containers a take may be recorded in, best first: AAC in MP4 is what
 * every player and the service take best; Opus in MP4, then in WebM, is what
 * browsers without an AAC encoder offer.
 */
export const TAKE_MIME_PREFERENCE: readonly string[] = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/mp4;codecs=opus',
  'audio/webm;codecs=opus',
  'audio/webm',
];

/** The file extension for a recorded content type, or none for a container takes are not kept in. */
export function micExtension(mime: string): string | undefined {
  const base = (mime.split(';')[0] ?? '').trim().toLowerCase();
  if (base === 'audio/mp4') return 'm4a';
  if (base === 'audio/webm') return 'webm';
  return undefined;
}

/** The parts of a browser `MediaRecorder` the microphone uses. */
export interface RecorderLike {
  readonly state: 'inactive' | 'recording' | 'paused';
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: (() => void) | null;
  start(timeslice?: number): void;
  pause(): void;
  resume(): void;
  stop(): void;
}

export interface RecorderClass {
  new (stream: MediaStream, options: { mimeType: string; audioBitsPerSecond: number }): RecorderLike;
  isTypeSupported(type: string): boolean;
}

export interface WebRecordMicOptions {
  /** Where finished takes are written. */
  files: () => Promise<FileStore>;
  /** A fresh path for a take with this extension. */
  pathFor: (ext: string) => string;
  media?: Pick<MediaDevices, 'getUserMedia'>;
  recorder?: RecorderClass;
  /** A hidden or left page holds the recording; none keeps it running. */
  lifecycle?: AppLifecycle | null;
}

/** The take's sound as the microphone gives it: processing would smooth away what the learner wants to hear. */
const CONSTRAINTS: MediaStreamConstraints = {
  audio: {
    channelCount: 1,
    sampleRate: 44_100,
    autoGainControl: false,
    echoCancellation: false,
    noiseSuppression: false,
  },
};

const BITS_PER_SECOND = 96_000;
/** Chunks come once a second, so a track that ends by itself leaves what was said before it. */
const TIMESLICE_MS = 1000;

/** A refusal by the learner or the page's permissions, as opposed to a missing or broken microphone. */
function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/**
 * The browser's microphone over `getUserMedia` and `MediaRecorder`. The
 * recording is kept in memory (a minute is well under a megabyte) and
 * written to the file store when it stops. A muted or ended input and a
 * hidden page pause it and report `paused`, as a phone call pauses a
 * native recorder.
 */
export class WebRecordMic implements RecordMic {
  private readonly hub = new MicStateHub();
  readonly states: MicStates = this.hub;
  private readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined;
  private readonly Recorder: RecorderClass | undefined;
  private readonly lifecycle: AppLifecycle | null;
  private readonly ownsLifecycle: boolean;
  private stream: MediaStream | undefined;
  private recorder: RecorderLike | undefined;
  private chunks: Blob[] = [];
  private mime = '';
  private path: string | undefined;
  private stopped: Promise<void> | undefined;
  private gone = false;
  private readonly onLifecycle = () => {
    if (this.lifecycle !== null && this.lifecycle.state !== 'resumed') this.holdBySystem();
  };

  constructor(private readonly options: WebRecordMicOptions) {
    this.media = options.media ?? globalThis.navigator?.mediaDevices;
    this.Recorder = options.recorder ?? (globalThis as { MediaRecorder?: RecorderClass }).MediaRecorder;
    const lifecycle =
      options.lifecycle !== undefined
        ? options.lifecycle
        : typeof document === 'undefined'
          ? null
          : new WebAppLifecycle();
    this.ownsLifecycle = options.lifecycle === undefined && lifecycle !== null;
    this.lifecycle = lifecycle;
    this.lifecycle?.addListener(this.onLifecycle);
  }

  async hasPermission(): Promise<boolean> {
    if (this.live()) return true;
    if (this.media === undefined || this.Recorder === undefined) throw new Error('This browser cannot record sound');
    try {
      this.stream = await this.media.getUserMedia(CONSTRAINTS);
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
    if (this.gone) this.releaseStream();
    return !this.gone;
  }

  async newPath(): Promise<string> {
    this.mime = this.pickType();
    return this.options.pathFor(micExtension(this.mime) ?? 'webm');
  }

  async start(path: string): Promise<void> {
    if (this.gone) throw new Error('The microphone was released');
    if (!this.live() && !(await this.hasPermission())) throw new Error('The microphone was refused');
    const stream = this.stream as MediaStream;
    const Recorder = this.Recorder as RecorderClass;
    if (this.mime === '') this.mime = this.pickType();
    const recorder = new Recorder(stream, { mimeType: this.mime, audioBitsPerSecond: BITS_PER_SECOND });
    this.recorder = recorder;
    this.chunks = [];
    this.path = path;
    this.stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    recorder.ondataavailable = (event) => {
      if (this.recorder === recorder && event.data.size > 0) this.chunks.push(event.data);
    };
    recorder.onerror = () => this.holdBySystem();
    for (const track of stream.getAudioTracks()) {
      track.onmute = () => this.holdBySystem();
      track.onended = () => this.holdBySystem();
    }
    recorder.start(TIMESLICE_MS);
    this.hub.emit('recording');
  }

  async pause(): Promise<void> {
    const r = this.recorder;
    if (r?.state === 'recording') r.pause();
    this.hub.emit('paused');
  }

  async resume(): Promise<void> {
    const r = this.recorder;
    const track = this.stream?.getAudioTracks()[0];
    if (r === undefined || r.state === 'inactive' || track === undefined || track.readyState === 'ended') {
      throw new Error('The microphone is no longer available');
    }
    if (track.muted) throw new Error('The microphone is muted');
    if (r.state === 'paused') r.resume();
    this.hub.emit('recording');
  }

  async stop(): Promise<string | undefined> {
    const r = this.recorder;
    const path = this.path;
    if (r === undefined || path === undefined) return undefined;
    if (r.state !== 'inactive') r.stop();
    await this.stopped;
    const chunks = this.chunks;
    const type = r.mimeType !== '' ? r.mimeType : this.mime;
    this.reset();
    this.hub.emit('stopped');
    if (chunks.length === 0) return undefined;
    const ext = micExtension(type) ?? micExtension(this.mime) ?? 'webm';
    const finalPath = replaceExt(path, ext);
    const bytes = new Uint8Array(await new Blob(chunks, { type }).arrayBuffer());
    await (await this.options.files()).writeFile(finalPath, bytes);
    return finalPath;
  }

  async cancel(): Promise<void> {
    const r = this.recorder;
    this.reset();
    if (r !== undefined && r.state !== 'inactive') {
      try {
        r.stop();
      } catch {
        // Already stopping.
      }
      this.hub.emit('stopped');
    }
  }

  async dispose(): Promise<void> {
    if (this.gone) return;
    this.gone = true;
    await this.cancel();
    this.releaseStream();
    this.lifecycle?.removeListener(this.onLifecycle);
    if (this.ownsLifecycle) this.lifecycle?.dispose();
    this.hub.clear();
  }

  /** The web cannot open the system's settings for a site. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private pickType(): string {
    const Recorder = this.Recorder;
    if (Recorder === undefined) throw new Error('This browser cannot record sound');
    const type = TAKE_MIME_PREFERENCE.find((t) => {
      try {
        return Recorder.isTypeSupported(t);
      } catch {
        return false;
      }
    });
    if (type === undefined) throw new Error('This browser records in no container the service takes');
    return type;
  }

  private holdBySystem(): void {
    const r = this.recorder;
    if (r === undefined) return;
    if (r.state === 'recording') {
      try {
        r.pause();
      } catch {
        // An ended input stops the recorder by itself; what it gathered stays.
      }
    }
    this.hub.emit('paused');
  }

  private live(): boolean {
    const tracks = this.stream?.getAudioTracks() ?? [];
    return tracks.length > 0 && tracks.every((t) => t.readyState === 'live');
  }

  /** Ends the recording's bookkeeping and lets the input go, so the browser's recording sign goes off. */
  private reset(): void {
    if (this.recorder !== undefined) {
      this.recorder.ondataavailable = null;
      this.recorder.onerror = null;
    }
    this.recorder = undefined;
    this.chunks = [];
    this.path = undefined;
    this.mime = '';
    this.releaseStream();
  }

  private releaseStream(): void {
    for (const track of this.stream?.getTracks() ?? []) {
      track.onmute = null;
      track.onended = null;
      track.stop();
    }
    this.stream = undefined;
  }
}

function replaceExt(path: string, ext: string): string {
  const dot = path.lastIndexOf('.');
  const slash = path.lastIndexOf('/');
  return `${dot > slash ? path.slice(0, dot) : path}.${ext}`;
}
