/*
 * Runs `ReconnectRetry` on a faked clock against a connection and a network that the tests steer
 * by hand. The connection's notifications arm or cancel the next wait, and the times noted in
 * `tries` show when each wait ended. Every test disposes its retry, which ends the waits and the
 * listening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import { systemTimers } from '../shared/clock.ts';
import { ManualNetworkEvents } from '../test/manual-network.ts';
import { ReconnectRetry } from './reconnect-retry.ts';

/** A connection that stays offline until told, and notes when each reconnect ran. */
class Connection extends ChangeNotifier {
  /**
   * Offline from the start, so the retry's constructor arms the first wait without any
   * notification.
   */
  offline = true;
  reconnecting: Promise<unknown> | undefined;
  readonly tries: number[] = [];
  /** What the next reconnect finds: the service answers (the app is back) or not. */
  answers = false;

  goOffline(): void {
    this.offline = true;
    this.notifyListeners();
  }

  reconnect(): Promise<unknown> {
    this.tries.push(Date.now());
    const run = new Promise<void>((resolve) => setTimeout(resolve, 1_000)).then(() => {
      // Cleared before the notification: the retry arms no wait while this is set, so the other
      // order would end the tries after one.
      this.reconnecting = undefined;
      if (this.answers) this.offline = false;
      this.notifyListeners();
    });
    // Set before notifying, since the retry has already dropped its fired timer and would
    // otherwise arm a second wait during this try.
    this.reconnecting = run;
    this.notifyListeners();
    return run;
  }
}

// Starting at 0 makes each noted time the milliseconds elapsed in the test.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

function start() {
  const connection = new Connection();
  const network = new ManualNetworkEvents();
  const retry = new ReconnectRetry(connection, network, systemTimers);
  return { connection, network, retry };
}

describe('the reconnect tried by itself while the browser reports a connection', () => {
  it('waits 5 s after each try, twice as long each time, up to a minute', async () => {
    const { connection, retry } = start();
    // Tries start at 5, 16, 37, 78, 139, 200 and 261 s, so seven fit. The async advance also runs
    // promise callbacks, where the next wait is armed.
    await vi.advanceTimersByTimeAsync(300_000);
    // Each try takes 1 s; the wait runs from its end.
    const waits = connection.tries.map((at, i) => at - (i === 0 ? 0 : (connection.tries[i - 1] ?? 0) + 1_000));
    expect(waits.slice(0, 7)).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
    retry.dispose();
  });

  it('stops once a reply clears the offline state, and starts from 5 s when it goes offline again', async () => {
    const { connection, retry } = start();
    await vi.advanceTimersByTimeAsync(16_000);
    expect(connection.tries).toEqual([5_000, 16_000]);
    // The second try, still running, reaches the service.
    connection.answers = true;
    await vi.advanceTimersByTimeAsync(200_000);
    expect(connection.offline).toBe(false);
    expect(connection.tries).toEqual([5_000, 16_000]);
    connection.answers = false;
    connection.goOffline();
    await vi.advanceTimersByTimeAsync(5_000);
    // Offline again at 216 s, plus 5 s. Had the wait not been reset, it would be 20 s by now.
    expect(connection.tries.at(-1)).toBe(221_000);
    retry.dispose();
  });

  it('tries nothing while the browser reports no connection, and starts from 5 s when it reports one', async () => {
    const { connection, network, retry } = start();
    await vi.advanceTimersByTimeAsync(16_000);
    // The second try is still running; its end at 17 s arms nothing because the browser reports no
    // connection.
    network.report(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(connection.tries).toHaveLength(2);
    network.report(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(connection.tries).toHaveLength(3);
    // Disposed while the third try runs: its closing notification no longer reaches the retry.
    retry.dispose();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(connection.tries).toHaveLength(3);
  });
});
