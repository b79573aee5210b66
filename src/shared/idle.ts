import { systemTimers, type Timers } from './clock.ts';

type IdleGlobal = {
  requestIdleCallback?: (
    callback: (deadline: { timeRemaining(): number }) => void,
    options?: { timeout: number },
  ) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `task` once the page has an idle moment, and after `timeoutMs` at the
 * latest. Where the browser has no idle callbacks, a timer of `fallbackMs`
 * stands in. Returns a function that cancels the task if it has not run.
 */
export function whenIdle(
  task: () => void,
  options: { timeoutMs: number; fallbackMs?: number },
  timers: Timers = systemTimers,
): () => void {
  const g = globalThis as IdleGlobal;
  const request = g.requestIdleCallback;
  const cancel = g.cancelIdleCallback;
  if (request === undefined || cancel === undefined) {
    const handle = timers.setTimeout(task, options.fallbackMs ?? 50);
    return () => timers.clearTimeout(handle);
  }
  const id = request.call(globalThis, task, { timeout: options.timeoutMs });
  return () => cancel.call(globalThis, id);
}

/** Whether the browser tells idle moments apart from busy ones. */
export function hasIdleCallbacks(): boolean {
  return (globalThis as IdleGlobal).requestIdleCallback !== undefined;
}

/**
 * Runs `run` at the first idle moment with at least `room()` milliseconds
 * before the page's next frame, however long that takes; shorter idle
 * moments are passed by. Where the browser has no idle callbacks, a timer of
 * `fallbackMs` stands in. Returns a function that cancels it if it has not run.
 */
export function whenRoom(
  run: () => void,
  room: () => number,
  fallbackMs: number,
  timers: Timers = systemTimers,
): () => void {
  const g = globalThis as IdleGlobal;
  const request = g.requestIdleCallback;
  if (request === undefined) {
    const handle = timers.setTimeout(run, fallbackMs);
    return () => timers.clearTimeout(handle);
  }
  let id = 0;
  const ask = () => {
    id = request.call(globalThis, (deadline) => (deadline.timeRemaining() >= room() ? run() : ask()));
  };
  ask();
  return () => g.cancelIdleCallback?.call(globalThis, id);
}

/** Resolves at the page's next idle moment (after `timeoutMs` at the latest). */
export function idleMoment(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    whenIdle(resolve, { timeoutMs });
  });
}

/**
 * Resolves at an idle moment once the page has stopped scrolling: work that
 * cannot be split (a module to run, its styles to apply) waits out a fling
 * instead of landing between two of its frames.
 */
export async function restingMoment(
  scrollRestIn: () => number,
  timeoutMs = 2000,
  timers: Timers = systemTimers,
): Promise<void> {
  for (;;) {
    const wait = scrollRestIn();
    if (wait > 0) await new Promise<void>((resolve) => timers.setTimeout(resolve, wait));
    await idleMoment(timeoutMs);
    if (scrollRestIn() === 0) return;
  }
}

/**
 * Runs `run` in the animation frame `count` frames from now, for a change
 * that can wait a frame or two instead of joining work already due in the
 * next one. Where the browser has no animation frames it runs at once.
 * Returns a function that cancels it if it has not run.
 */
export function inFrames(count: number, run: () => void): () => void {
  const g = globalThis as {
    requestAnimationFrame?: (callback: () => void) => number;
    cancelAnimationFrame?: (id: number) => void;
  };
  const request = g.requestAnimationFrame;
  if (request === undefined || count <= 0) {
    run();
    return () => {};
  }
  let id = 0;
  let left = count;
  const tick = () => {
    left--;
    if (left <= 0) run();
    else id = request.call(globalThis, tick);
  };
  id = request.call(globalThis, tick);
  return () => g.cancelAnimationFrame?.call(globalThis, id);
}
