/*
 * Checks that a LockKeeper takes its lock once for a run of tasks, gives way to others in time,
 * and lets go when idle or closed. A fake-timer clock drives the keeper, while a counting wrapper
 * around in-process locks records each grant and reports who holds or waits. The keeper consults
 * that report when a hold reaches its longest time, so the wrapper must be installed before the
 * first task runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock, systemTimers } from '../../shared/clock.ts';
import { inProcessLocks, type LockManagerLike, setLockManager } from '../../shared/web-lock.ts';
import { LOCK_KEPT_MAX_MS, LOCK_KEPT_MS, LockKeeper } from './kept-lock.ts';

const NAME = 'kv-test-queue';

/** Locks that say who waits for them as the platform's do; `answers` says whether `pending` is told at all. */
function watchedLocks(answers = true) {
  const inner = inProcessLocks();
  const granted: string[] = [];
  let held = 0;
  let waiting = 0;
  const manager: LockManagerLike = {
    async request(name, options, callback) {
      // Counted before the inner request, so a caller queued behind the holder shows as pending
      // until its callback starts.
      waiting += 1;
      return inner.request(name, options, async (lock) => {
        waiting -= 1;
        held += 1;
        granted.push(name);
        try {
          // The await matters: without it the lock would count as free as soon as the callback
          // returned its promise.
          return await callback(lock);
        } finally {
          held -= 1;
        }
      });
    },
    query: async () => ({
      held: held > 0 ? [{ name: NAME }] : [],
      ...(answers ? { pending: waiting > 0 ? [{ name: NAME }] : [] } : {}),
    }),
  };
  setLockManager(manager);
  return { manager, granted, isHeld: () => held > 0 };
}

function keeper(): { lock: LockKeeper; letGo: string[] } {
  const letGo: string[] = [];
  const lock = new LockKeeper(NAME, {
    timers: systemTimers,
    clock: systemClock,
    keep: true,
    beforeLetGo: () => {
      letGo.push('let go');
    },
  });
  return { lock, letGo };
}

describe('a kept lock held through a run', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    setLockManager(undefined);
  });

  it('is taken once for tasks further apart than the idle wait, and goes once idle after the run', async () => {
    const locks = watchedLocks();
    const { lock, letGo } = keeper();
    const release = lock.hold();
    const fresh: boolean[] = [];
    for (let n = 0; n < 12; n++) {
      fresh.push(await lock.run(async (f) => f));
      // 60 ms apart against an idle wait of 20: without the hold, each task would take the lock
      // anew.
      await vi.advanceTimersByTimeAsync(LOCK_KEPT_MS * 3);
    }
    // Well past the longest a hold lasts: nobody waited, so it went on.
    expect(fresh).toEqual([true, ...Array(11).fill(false)]);
    expect(locks.granted).toEqual([NAME]);
    // The last task began 60 ms ago, so releasing closes the hold at once; the advance lets the
    // promises that free the lock settle.
    release();
    await vi.advanceTimersByTimeAsync(LOCK_KEPT_MS);
    expect(letGo).toEqual(['let go']);
    expect(locks.isHeld()).toBe(false);
  });

  it.each([
    ['another tab waits for it', true],
    ['the lock manager does not say who waits', false],
  ])('goes after the longest hold when %s, and is taken afresh for the next task', async (_, answers) => {
    const locks = watchedLocks(answers);
    const { lock, letGo } = keeper();
    const release = lock.hold();
    expect(await lock.run(async (f) => f)).toBe(true);
    let otherRan = false;
    const other = locks.manager.request(NAME, { mode: 'exclusive' }, async () => {
      otherRan = true;
    });
    // Stops at 180 ms, short of the 200 at which the keeper asks who waits; the next advance
    // reaches 220.
    await vi.advanceTimersByTimeAsync(LOCK_KEPT_MAX_MS - LOCK_KEPT_MS);
    expect(otherRan).toBe(false);
    await vi.advanceTimersByTimeAsync(LOCK_KEPT_MS * 2);
    await other;
    expect(otherRan).toBe(true);
    expect(letGo).toEqual(['let go']);
    expect(await lock.run(async (f) => f)).toBe(true);
    expect(locks.granted).toEqual([NAME, NAME, NAME]);
    release();
    lock.close();
  });

  it('goes at once when closed during the run, after the task under way', async () => {
    const locks = watchedLocks();
    const { lock, letGo } = keeper();
    lock.hold();
    let finish!: () => void;
    const task = lock.run(() => new Promise<void>((resolve) => (finish = resolve)));
    // Lets the lock be granted and the task start, which sets `finish`; closing earlier would find
    // no kept lock to close.
    await vi.advanceTimersByTimeAsync(0);
    lock.close();
    expect(letGo).toEqual([]);
    finish();
    await task;
    await vi.advanceTimersByTimeAsync(0);
    expect(letGo).toEqual(['let go']);
    expect(locks.isHeld()).toBe(false);
  });
});
