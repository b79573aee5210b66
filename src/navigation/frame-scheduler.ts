import { systemTimers, type Timers } from '../shared/clock.ts';

/** Asks for `callback` to run once the frame now being built has been committed. */
export type RequestFrame = (callback: () => void) => void;

/**
 * The "after this frame" scheduler. Writes to app-wide navigation values that
 * arise while React renders (or while a navigator sets up its first routes)
 * would update other components mid-render; they are queued here and run
 * once the frame is done. Outside a frame, `runOrDefer` runs at once.
 */
export class FrameScheduler {
  private _depth = 0;
  private _queue: (() => void)[] = [];
  private _requested = false;
  private readonly _request: RequestFrame;

  constructor(request?: RequestFrame, timers: Timers = systemTimers) {
    this._request = request ?? ((cb) => void timers.setTimeout(cb, 0));
  }

  /** True while a frame is being built. */
  get building(): boolean {
    return this._depth > 0;
  }

  /** True while callbacks wait for the end of the frame. */
  get pending(): boolean {
    return this._queue.length > 0;
  }

  /** Runs `fn` as part of a frame: writes that check `building` defer until after it. */
  build<T>(fn: () => T): T {
    this._depth++;
    try {
      return fn();
    } finally {
      this._depth--;
      if (this._depth === 0 && this._queue.length > 0) this._ensureRequested();
    }
  }

  /** Queues `callback` for the end of the current (or next) frame. */
  afterFrame(callback: () => void): void {
    this._queue.push(callback);
    this._ensureRequested();
  }

  /** Runs `callback` now when no frame is being built, else after the frame. */
  runOrDefer(callback: () => void): void {
    if (this.building) this.afterFrame(callback);
    else callback();
  }

  /**
   * Runs every queued callback. Callbacks queued while this runs wait for the
   * next frame, so a callback that re-registers itself does not spin.
   */
  flush(): void {
    this._requested = false;
    const queue = this._queue;
    this._queue = [];
    let firstError: unknown;
    let failed = false;
    for (const cb of queue) {
      try {
        cb();
      } catch (e) {
        if (!failed) firstError = e;
        failed = true;
      }
    }
    if (this._queue.length > 0) this._ensureRequested();
    if (failed) throw firstError;
  }

  private _ensureRequested(): void {
    if (this._requested || this.building) return;
    this._requested = true;
    this._request(() => {
      if (this._requested) this.flush();
    });
  }
}

function browserRequestFrame(): RequestFrame | undefined {
  // One animation frame and then a task: the callbacks run after the frame has been painted,
  // and still run (through the timer alone) in a hidden tab where animation frames stop.
  if (typeof globalThis.requestAnimationFrame !== 'function') return undefined;
  return (cb) => {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      cb();
    };
    globalThis.requestAnimationFrame(() => globalThis.setTimeout(run, 0));
    globalThis.setTimeout(run, 100);
  };
}

/** The app's one scheduler. Tests that need control make their own and pass it in. */
export const frames = new FrameScheduler(browserRequestFrame());
