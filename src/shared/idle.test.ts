/*
 * Tests the idle and frame helpers with time under the tests' control. `restingMoment` runs on
 * fake timers, while `whenRoom` and `inFrames` meet fake browser callbacks that collect in an
 * array until a test fires the newest one. Those globals are set before each test and put back
 * after it, because the helpers look them up at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inFrames, restingMoment, whenRoom } from './idle.ts';

describe('a resting moment', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits out the scrolling, and scrolling that starts again while it waits', async () => {
    // The page counts as scrolling until 300 ms; at its idle moment it has scrolled again, until 800 ms.
    let restAt = 300;
    // Reads `restAt` afresh on each call, so a test can prolong the scrolling while the helper is
    // already waiting.
    const restIn = () => Math.max(0, restAt - Date.now());
    const start = Date.now();
    restAt += start;
    let done = false;
    void restingMoment(restIn).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(290);
    expect(done).toBe(false);
    restAt = start + 800;
    await vi.advanceTimersByTimeAsync(400);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
  });

  it('comes at the next idle moment when the page is still', async () => {
    let done = false;
    void restingMoment(() => 0).then(() => {
      done = true;
    });
    // Just past the 50 ms that `whenIdle` uses when there are no idle callbacks.
    await vi.advanceTimersByTimeAsync(60);
    expect(done).toBe(true);
  });
});

describe('an idle moment with room', () => {
  const g = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  let queued: ((deadline: { timeRemaining(): number }) => void)[] = [];
  beforeEach(() => {
    queued = [];
    // `push` returns the new length, which serves as a 1-based id. Cancelling id n blanks slot n -
    // 1 instead of removing it, so the ids of the others still fit.
    g.requestIdleCallback = (cb: (deadline: { timeRemaining(): number }) => void) => queued.push(cb);
    g.cancelIdleCallback = (id: number) => {
      queued[id - 1] = () => {};
    };
  });
  afterEach(() => {
    delete g.requestIdleCallback;
    delete g.cancelIdleCallback;
  });
  // Fires only the newest request; a callback that passes a moment by queues its successor at the
  // end.
  const idleFor = (ms: number) => queued.at(-1)?.({ timeRemaining: () => ms });

  it('passes by the idle moments too short for the work and runs in the first long enough', () => {
    let runs = 0;
    whenRoom(
      () => runs++,
      () => 8,
      50,
    );
    idleFor(3);
    idleFor(7.9);
    expect(runs).toBe(0);
    // Exactly the room asked for is enough, as the comparison is `>=`.
    idleFor(8);
    expect(runs).toBe(1);
    // The first request plus one after each of the two short moments; the run itself asks for no
    // more.
    expect(queued).toHaveLength(3);
  });

  it('runs nothing once cancelled, even after moments it passed by', () => {
    let runs = 0;
    const cancel = whenRoom(
      () => runs++,
      () => 8,
      50,
    );
    idleFor(2);
    // After one short moment the pending request has id 2, so cancelling must use the latest id
    // and not the first.
    cancel();
    idleFor(20);
    expect(runs).toBe(0);
  });
});

describe('a change some frames on', () => {
  const g = globalThis as { requestAnimationFrame?: unknown; cancelAnimationFrame?: unknown };
  let queued: (() => void)[] = [];
  const saved = { request: g.requestAnimationFrame, cancel: g.cancelAnimationFrame };
  beforeEach(() => {
    queued = [];
    g.requestAnimationFrame = (cb: () => void) => queued.push(cb);
    g.cancelAnimationFrame = (id: number) => {
      queued[id - 1] = () => {};
    };
  });
  afterEach(() => {
    g.requestAnimationFrame = saved.request;
    g.cancelAnimationFrame = saved.cancel;
  });
  const frame = () => queued.at(-1)?.();

  it('runs in the frame it was asked for, and not at all once cancelled on the way', () => {
    let runs = 0;
    inFrames(2, () => runs++);
    // Brings the count from 2 to 1 and asks for another frame; the next one reaches 0 and runs the
    // change.
    frame();
    expect(runs).toBe(0);
    frame();
    expect(runs).toBe(1);
    const cancel = inFrames(2, () => runs++);
    frame();
    // The first frame has already requested a second, and it is that newer request that must be
    // blanked.
    cancel();
    frame();
    expect(runs).toBe(1);
  });
});
