/*
 * Checks that work given to afterFirstFrame stays back until noteFirstFrame is called, then goes
 * out as one timer task per callback, in the order given. The fake timers only collect tasks, and
 * the test runs them by hand to look at the state between two of them.
 */
import { describe, expect, it } from 'vitest';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import { afterFirstFrame, noteFirstFrame } from './start-up.ts';

/** Timers whose callbacks run only when the test runs them, one task at a time. */
function queuedTimers(): Timers & { tasks: (() => void)[] } {
  const tasks: (() => void)[] = [];
  // A dummy is enough, because clearing a timer does nothing here.
  const handle = 0 as unknown as TimerHandle;
  return {
    tasks,
    setTimeout: (run) => {
      tasks.push(run);
      return handle;
    },
    clearTimeout: () => {},
    setInterval: () => handle,
    clearInterval: () => {},
    delay: () => Promise.resolve(),
  };
}

/**
 * Uses the real setTimeout, so pending promise callbacks finish before the queue is inspected.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('afterFirstFrame', () => {
  it('waits for the first frame, then runs what was deferred one task each, in order', async () => {
    const timers = queuedTimers();
    const ran: string[] = [];
    afterFirstFrame(() => ran.push('services'), timers);
    afterFirstFrame(() => ran.push('fonts'), timers);
    await settle();
    expect(timers.tasks).toHaveLength(0);

    noteFirstFrame();
    await settle();
    expect(ran).toEqual([]);
    expect(timers.tasks).toHaveLength(2);
    timers.tasks.shift()?.();
    expect(ran).toEqual(['services']);
    timers.tasks.shift()?.();
    expect(ran).toEqual(['services', 'fonts']);
  });
});
