import type { NetworkEvents } from '../platform/network-events.ts';
import type { TimerHandle, Timers } from '../shared/clock.ts';

/** The first wait, doubled after each try that leaves the app offline, up to the longest. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_LONGEST_MS = 60_000;

/** What the retry reads of the connection monitor. */
export interface RetriedConnection {
  readonly offline: boolean;
  readonly reconnecting: Promise<unknown> | undefined;
  reconnect(): Promise<unknown>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Keeps true: while the app is offline and the browser reports a connection
 * (the service is down, or a captive portal answers for it), the reconnect
 * runs by itself, 5 s after the last try ended and twice as long after each
 * try that leaves the app offline, up to a minute; it is the same reconnect
 * the bar's button runs, without its toast. Nothing is tried while the
 * browser reports no connection: its `online` event reconnects then.
 */
export class ReconnectRetry {
  private _wait = RETRY_FIRST_MS;
  private _timer: TimerHandle | undefined;
  private readonly _unlisten: () => void;

  constructor(
    private readonly _connection: RetriedConnection,
    private readonly _network: NetworkEvents,
    private readonly _timers: Timers,
  ) {
    _connection.addListener(this._update);
    this._unlisten = _network.listen(() => {
      // A change of the browser's connection starts the waits afresh.
      this._cancel();
      this._wait = RETRY_FIRST_MS;
      this._update();
    });
    this._update();
  }

  private readonly _update = (): void => {
    const c = this._connection;
    if (!c.offline) {
      this._cancel();
      this._wait = RETRY_FIRST_MS;
      return;
    }
    if (c.reconnecting !== undefined || this._timer !== undefined || !this._network.online()) return;
    const wait = this._wait;
    this._wait = Math.min(wait * 2, RETRY_LONGEST_MS);
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      if (!this._network.online()) return;
      void c.reconnect().catch(() => undefined);
    }, wait);
  };

  private _cancel(): void {
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  dispose(): void {
    this._cancel();
    this._unlisten();
    this._connection.removeListener(this._update);
  }
}
