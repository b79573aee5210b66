import { vi } from 'vitest';
import { type Clock, systemTimers, type Timers } from '../shared/clock.ts';

export interface FakeTime {
  readonly clock: Clock;
  readonly timers: Timers;
  /** Moves time on, running due timers and the promise jobs they start. */
  advance(ms: number): Promise<void>;
  /** Runs every pending timer, including ones those timers schedule. */
  runAll(): Promise<void>;
  /** Lets pending promise jobs run without moving time. */
  flush(): Promise<void>;
  restore(): void;
}

/**
 * Installs Vitest's fake timers and hands out a clock and timers over them.
 * Call in beforeEach (or at the start of a test) and `restore()` afterwards.
 */
export function useFakeTime(startMs = Date.UTC(2026, 11, 21, 9, 0, 0)): FakeTime {
  vi.useFakeTimers({
    now: startMs,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
  const clock: Clock = { now: () => Date.now(), monotonic: () => performance.now() };
  return {
    clock,
    timers: systemTimers,
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    runAll: async () => {
      await vi.runAllTimersAsync();
    },
    flush: async () => {
      await vi.advanceTimersByTimeAsync(0);
    },
    restore: () => {
      vi.useRealTimers();
    },
  };
}

/**
 * Lets `pending` run to rest under `time` (retries, deadlines and scripted delays included) and gives its value,
 * or throws what it threw; without fake time it only waits.
 */
export async function settleUnder<T>(time: FakeTime | undefined, pending: Promise<T>): Promise<T> {
  const outcome = pending.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await time?.runAll();
  const done = await outcome;
  if ('error' in done) throw done.error;
  return done.value;
}
