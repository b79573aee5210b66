/*
 * Drives the guard with a small notifier whose epoch the tests move by hand. The first case polls
 * through `current`, `moved` and `check`; the second passes the source as notifier too, so a
 * change reaches the guard's own listener and aborts the signal.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change-notifier.ts';
import { EpochGuard } from './epoch-guard.ts';

class Source extends ChangeNotifier {
  epoch = 0;
  move(): void {
    // The epoch rises before the ping, since the guard's listener compares epochs while it is
    // being notified and would otherwise still find the old number.
    this.epoch += 1;
    this.ping();
  }
  ping(): void {
    this.notifyListeners();
  }
}

const STALE = Symbol('stale');

describe('EpochGuard', () => {
  it('holds until the epoch moves or its extra condition fails, then check throws the stale value', () => {
    const source = new Source();
    let flag = true;
    const guard = new EpochGuard(source, STALE);
    const both = guard.and(() => flag);
    expect([guard.current, both.current, both.epoch]).toEqual([true, true, 0]);
    // Only `both` carries this condition: `and` built a new guard, so the first one stays current.
    flag = false;
    expect([guard.current, both.moved]).toEqual([true, true]);
    expect(() => both.check()).toThrow();
    source.move();
    expect(guard.moved).toBe(true);
    try {
      guard.check();
    } catch (e) {
      expect(e).toBe(STALE);
    }
  });

  it('gives a signal that aborts with the stale value when the epoch moves, and stops listening on release', () => {
    const source = new Source();
    const first = new EpochGuard(source, STALE).signal(source);
    // A notification without an epoch change runs the listener, which finds the work current and
    // stays subscribed.
    source.ping();
    expect(first.signal.aborted).toBe(false);
    source.move();
    expect([first.signal.aborted, first.signal.reason]).toEqual([true, STALE]);

    const second = new EpochGuard(source, STALE).signal(source);
    second.release();
    source.move();
    expect(second.signal.aborted).toBe(false);

    // The source has moved twice by now, so a noted epoch of 0 is already stale against 2 and the
    // signal comes back aborted, with no listener added.
    const late = new EpochGuard(source, STALE, undefined, 0).signal(source);
    expect(late.signal.aborted).toBe(true);
  });
});
