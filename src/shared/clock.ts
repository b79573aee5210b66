/** Wall-clock time, injected so that logic never reads Date.now() itself. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** A monotonic reading in milliseconds, for durations. */
  monotonic(): number;
}

export type TimerHandle = { readonly id: unknown };

/** Timers, injected so tests drive them with fake time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
  /** Resolves after `ms`, or rejects with the signal's reason when it aborts first. */
  delay(ms: number, signal?: AbortSignal): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => globalThis.performance?.now() ?? Date.now(),
};

/**
 * Timers over the global functions, looked up at call time so that Vitest's
 * fake timers (installed after this module loads) take effect.
 */
export const systemTimers: Timers = {
  setTimeout: (cb, ms) => ({ id: globalThis.setTimeout(cb, ms) }),
  clearTimeout: (h) => {
    if (h) globalThis.clearTimeout(h.id as ReturnType<typeof setTimeout>);
  },
  setInterval: (cb, ms) => ({ id: globalThis.setInterval(cb, ms) }),
  clearInterval: (h) => {
    if (h) globalThis.clearInterval(h.id as ReturnType<typeof setInterval>);
  },
  delay(ms, signal) {
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const id = globalThis.setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        globalThis.clearTimeout(id);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  },
};

/** A stopwatch over a clock's monotonic reading. */
export class Stopwatch {
  private _start: number;
  constructor(private readonly clock: Clock = systemClock) {
    this._start = clock.monotonic();
  }
  get elapsedMs(): number {
    return this.clock.monotonic() - this._start;
  }
  reset(): void {
    this._start = this.clock.monotonic();
  }
}
