import type { Session } from '../session/session.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import type { Outbox } from './outbox.ts';

/**
 * Whether learning can reach the service, and the reconnect the offline bar
 * offers.
 *
 * Stand-in until the real connection monitor lands: it mirrors the session's
 * network flag and reconnects by re-checking the session and flushing the
 * outbox.
 */
export class LearningConnection extends ChangeNotifier {
  readonly session: Session;
  readonly outbox: Outbox;
  private _offline: boolean;
  private _reconnecting: Promise<void> | undefined;

  private readonly _onSession = () => {
    if (this._offline === this.session.networkUnavailable) return;
    this._offline = this.session.networkUnavailable;
    this.notifyListeners();
  };

  constructor(session: Session, outbox: Outbox) {
    super();
    this.session = session;
    this.outbox = outbox;
    this._offline = session.networkUnavailable;
    session.addListener(this._onSession);
  }

  /** True while the session reports the network unavailable. */
  get offline(): boolean {
    return this._offline;
  }

  /** The running reconnect, or undefined. */
  get reconnecting(): Promise<void> | undefined {
    return this._reconnecting;
  }

  /** One reconnect at a time; a second call joins the first. */
  reconnect(): Promise<void> {
    if (this._reconnecting !== undefined) return this._reconnecting;
    const run = this.session
      .recheck()
      .then(() => this.outbox.flush())
      .finally(() => {
        this._reconnecting = undefined;
        this.notifyListeners();
      });
    this._reconnecting = run;
    this.notifyListeners();
    return run;
  }

  override dispose(): void {
    this.session.removeListener(this._onSession);
    super.dispose();
  }
}
