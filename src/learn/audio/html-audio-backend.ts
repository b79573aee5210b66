import type { FileStore } from '../../platform/file-store.ts';
import { systemTimers, type TimerHandle, type Timers } from '../../shared/clock.ts';
import type { AudioBackendFactory, BackendState, PreloadingAudioBackend, Unsubscribe } from './audio-backend.ts';
import { type CachedMedia, cachedMediaPath, cacheLessonMedia } from './lesson-media.ts';

/** The longest a preload waits for the page to be idle. */
const IDLE_WAIT_MS = 300;

/** A playable address for a downloaded lesson's "file:" audio, revoked by `release`. */
export type LocalAudioOpener = (url: string) => Promise<{ readonly url: string; release(): void } | undefined>;

export interface HtmlAudioDeps {
  /**
   * The store whose temporary folder preloads are cached in, or the way to
   * open it on first need; without it a preload only primes the element.
   */
  files?: FileStore | (() => Promise<FileStore>);
  /** Resolves "file:" addresses of downloaded lessons; any other "file:" address is refused. */
  openLocal?: LocalAudioOpener;
  /** How often the position is reported while sound plays. */
  positionEveryMs?: number;
  createElement?: () => HTMLAudioElement;
  timers?: Timers;
}

/**
 * A backend over one `HTMLAudioElement`. A "file:" address plays only when it
 * names a copy in the file store (this backend's own preload, or a
 * downloaded lesson through `openLocal`), through an object URL revoked when
 * the source changes or the backend goes.
 */
export class HtmlAudioBackend implements PreloadingAudioBackend {
  private readonly _audio: HTMLAudioElement;
  private readonly _deps: HtmlAudioDeps;
  private readonly _abort = new AbortController();
  private _download: Promise<CachedMedia | null> | null = null;
  private _objectRelease: (() => void) | null = null;
  private readonly _position = new Set<(ms: number) => void>();
  private readonly _state = new Set<(state: BackendState) => void>();
  private _ticker: TimerHandle | null = null;

  constructor(deps: HtmlAudioDeps = {}) {
    this._deps = deps;
    this._audio = deps.createElement?.() ?? new Audio();
    this._audio.preload = 'auto';
    const a = this._audio;
    a.addEventListener('playing', () => {
      this._emit({ playing: true, completed: false });
      this._tick(true);
    });
    a.addEventListener('pause', () => {
      this._tick(false);
      if (!a.ended) this._emit({ playing: false, completed: false });
    });
    a.addEventListener('ended', () => {
      this._tick(false);
      this._reportPosition();
      this._emit({ playing: false, completed: true });
    });
    // While sound plays the ticker reports the position; the element's own, less frequent reports would only
    // send the same position again and draw everything that follows it once more.
    a.addEventListener('timeupdate', () => {
      if (this._ticker === null) this._reportPosition();
    });
  }

  /** The element, for pages that show it. */
  get element(): HTMLAudioElement {
    return this._audio;
  }

  async setUrl(url: string): Promise<void> {
    const source = await this._resolve(url);
    await this._loadSource(source);
  }

  private async _files(): Promise<FileStore | undefined> {
    const files = this._deps.files;
    return typeof files === 'function' ? files() : files;
  }

  async preloadUrl(url: string, options: { now?: boolean } = {}): Promise<void> {
    // Nothing plays yet and the learner waits for this one: the element streams it at once, without first
    // copying the whole recording into the temporary folder and reading it back.
    if (options.now === true) {
      await this.setUrl(url);
      return;
    }
    // A preload starts as a sentence starts playing; its fetch, copy and element set-up wait
    // for the frame that start draws to be done.
    await this._idle();
    if (this._abort.signal.aborted) return;
    const files = await this._files();
    if (this._abort.signal.aborted) return;
    if (files !== undefined) {
      this._download = cacheLessonMedia(url, this._abort.signal, { files });
      const cached = await this._download;
      if (this._abort.signal.aborted) return;
      await this.setUrl(cached?.url ?? url);
      return;
    }
    await this.setUrl(url);
  }

  async play(): Promise<void> {
    await this._audio.play();
  }

  async pause(): Promise<void> {
    this._audio.pause();
  }

  async stop(): Promise<void> {
    this._audio.pause();
    this._audio.currentTime = 0;
  }

  async setSpeed(speed: number): Promise<void> {
    this._audio.playbackRate = speed;
    this._audio.defaultPlaybackRate = speed;
  }

  onPosition(listener: (ms: number) => void): Unsubscribe {
    this._position.add(listener);
    return () => this._position.delete(listener);
  }

  onState(listener: (state: BackendState) => void): Unsubscribe {
    this._state.add(listener);
    return () => this._state.delete(listener);
  }

  async dispose(): Promise<void> {
    this._abort.abort();
    this._tick(false);
    this._position.clear();
    this._state.clear();
    let failure: unknown = null;
    try {
      this._audio.pause();
    } catch (error) {
      failure = error;
    }
    // Silent now; unloading the element tears down its media pipeline, which costs a frame at the
    // moment one sentence hands over to the next, so it waits for an idle moment.
    await this._idle();
    try {
      this._audio.removeAttribute('src');
      this._audio.load();
    } catch (error) {
      failure ??= error;
    }
    this._objectRelease?.();
    this._objectRelease = null;
    if (this._download !== null) {
      const cached = await this._download.catch(() => null);
      await cached?.release().catch(() => undefined);
    }
    if (failure !== null) throw failure;
  }

  private async _resolve(url: string): Promise<string> {
    if (!url.toLowerCase().startsWith('file:')) return url;
    const path = cachedMediaPath(url);
    let opened: { url: string; release(): void } | undefined;
    const files = path === undefined ? undefined : await this._files();
    if (path !== undefined && files !== undefined) {
      const blob = await files.readBlob(path);
      const objectUrl = URL.createObjectURL(blob);
      opened = { url: objectUrl, release: () => URL.revokeObjectURL(objectUrl) };
    } else {
      opened = await this._deps.openLocal?.(url);
    }
    if (opened === undefined) throw new Error('A local recording outside the app’s files cannot be played');
    this._objectRelease?.();
    this._objectRelease = () => opened.release();
    return opened.url;
  }

  private _loadSource(src: string): Promise<void> {
    const a = this._audio;
    return new Promise<void>((resolve, reject) => {
      const done = (error: Error | null) => {
        a.removeEventListener('canplay', onReady);
        a.removeEventListener('error', onError);
        if (error === null) resolve();
        else reject(error);
      };
      const onReady = () => done(null);
      const onError = () => done(new Error(`The recording did not load (${a.error?.code ?? 'unknown'})`));
      a.addEventListener('canplay', onReady);
      a.addEventListener('error', onError);
      a.src = src;
      a.load();
    });
  }

  private _idle(): Promise<void> {
    const idle = globalThis.requestIdleCallback;
    // The page's own timers still wait for an idle moment; a test's run on their clock.
    const timers = this._deps.timers;
    if ((timers !== undefined && timers !== systemTimers) || typeof idle !== 'function') {
      return (this._deps.timers ?? systemTimers).delay(0);
    }
    return new Promise((resolve) => idle(() => resolve(), { timeout: IDLE_WAIT_MS }));
  }

  private _tick(on: boolean): void {
    const timers = this._deps.timers ?? systemTimers;
    timers.clearInterval(this._ticker);
    this._ticker = on ? timers.setInterval(() => this._reportPosition(), this._deps.positionEveryMs ?? 50) : null;
  }

  private _reportPosition(): void {
    const ms = this._audio.currentTime * 1000;
    // A set visits a listener removed on the way no more and one added on the way once: no copy is needed.
    for (const listener of this._position) listener(ms);
  }

  private _emit(state: BackendState): void {
    for (const listener of [...this._state]) listener(state);
  }
}

export function htmlAudioBackendFactory(deps: HtmlAudioDeps = {}): AudioBackendFactory {
  return () => new HtmlAudioBackend(deps);
}
