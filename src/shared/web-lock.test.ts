/*
 * Runs `withLock` and `withLockIfFree` against real promises and short timers, with no manager set
 * through `setLockManager`. The tests give their tasks distinct lock names, so one test's chain
 * cannot delay another's, and two of them keep a lock held through a promise they resolve by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLockManager, withLock, withLockIfFree } from './web-lock.ts';

afterEach(() => setLockManager(undefined));

describe('withLock without the platform lock manager', () => {
  it('runs holders of one name one after another, and other names beside them', async () => {
    const order: string[] = [];
    const hold = (name: string, tag: string, ms: number) =>
      withLock(name, async () => {
        order.push(`${tag}+`);
        await new Promise((r) => setTimeout(r, ms));
        order.push(`${tag}-`);
      });
    await Promise.all([hold('a', 'a1', 20), hold('a', 'a2', 1), hold('b', 'b1', 5)]);
    // With overlapping holders `a2` would start at once, long before `a1` ends at about 20 ms.
    expect(order.indexOf('a2+')).toBeGreaterThan(order.indexOf('a1-'));
    expect(order.indexOf('b1+')).toBeLessThan(order.indexOf('a1-'));
  });

  it('passes a failure to its caller and still lets the next holder in', async () => {
    const failed = withLock('x', async () => {
      throw new Error('boom');
    });
    // Queued before the first task has failed, so it depends on a failed turn still passing the
    // lock on.
    const next = withLock('x', async () => 7);
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe(7);
  });

  it('gives up a wait whose signal aborted', async () => {
    let release!: () => void;
    const first = withLock('y', () => new Promise<void>((r) => (release = r)));
    const ctl = new AbortController();
    const waiting = withLock('y', async () => 'ran', ctl.signal);
    ctl.abort(new Error('gone'));
    await expect(waiting).rejects.toThrow('gone');
    await Promise.resolve();
    release();
    await first;
  });

  it('runs a task only when no one holds or waits for the lock, without waiting', async () => {
    let release!: () => void;
    const held = withLock('z', () => new Promise<void>((r) => (release = r)));
    let ran = false;
    await expect(
      withLockIfFree('z', async () => {
        ran = true;
      }),
    ).resolves.toBeUndefined();
    expect(ran).toBe(false);
    release();
    await held;
    // The chain entry goes a few microtasks after `held` settles; the timer lets them run, or the
    // name could still count as taken.
    await new Promise((r) => setTimeout(r, 0));
    await expect(withLockIfFree('z', async () => 'ran')).resolves.toBe('ran');
  });
});
