import { ApiProblem, call, StaleAccount } from '../api/api-problem.ts';
import type { NetworkEvents } from '../platform/network-events.ts';
import type { Session } from '../session/session.ts';
import { ChangeNotifier, ValueNotifier } from '../shared/change-notifier.ts';
import { systemTimers, type Timers } from '../shared/clock.ts';
import { SingleFlight } from '../shared/single-flight.ts';
import type { Outbox } from './outbox/outbox.ts';
import { ReconnectRetry } from './reconnect-retry.ts';

/** How a reconnect that reached the service ended for the learner's writes. */
export type ReconnectResult = 'saved' | 'draftConflict';

/**
 * Whether learning can reach the service, mirrored from the session, and the
 * one action the offline bar offers: check the session again, make sure the
 * service answers, send what the outbox holds and say whether all is saved.
 */
export class LearningConnection extends ChangeNotifier {
  readonly session: Session;
  readonly outbox: Outbox;
  private _offline: boolean;
  private readonly _reconnect = new SingleFlight<ReconnectResult | undefined>();
  /** Raised after each reconnect that reached the service; screens reload on it. */
  readonly reconnects = new ValueNotifier(0);

  private readonly _onSession = () => {
    const s = this.session;
    if (this._offline === s.networkUnavailable) return;
    this._offline = s.networkUnavailable;
    this.notifyListeners();
    // A reply reached the service while the learner was kept from stored tokens only: the session restores them
    // now, so nothing goes on being sent without the learner's token.
    if (!this._offline && this._reconnect.running === undefined && s.me === undefined && s.unconfirmed) {
      this._catchUp();
    }
  };

  private readonly _unlisten: (() => void) | undefined;
  private readonly _retry: ReconnectRetry | undefined;

  /**
   * `network` reports the platform's connection changes: a lost connection
   * marks the session offline at once, and a connection that returns
   * reconnects without the learner pressing anything; while it reports a
   * connection that the service does not answer, the reconnect is tried
   * again by itself at growing intervals.
   */
  constructor(session: Session, outbox: Outbox, network?: NetworkEvents, timers: Timers = systemTimers) {
    super();
    this.session = session;
    this.outbox = outbox;
    this._offline = session.networkUnavailable;
    session.addListener(this._onSession);
    this._unlisten = network?.listen((online) => this._onNetwork(online));
    this._retry = network === undefined ? undefined : new ReconnectRetry(this, network, timers);
  }

  private _onNetwork(online: boolean): void {
    if (!online) {
      this.session._setNetworkUnavailable(true);
      return;
    }
    if (this._offline) {
      void this.reconnect().catch(() => undefined);
      return;
    }
    this._catchUp();
  }

  /**
   * Writes kept while the app had not noticed the connection was gone go now; after an offline
   * start the account is read first, so that what waits under its namespace can go.
   */
  private _catchUp(): void {
    const s = this.session;
    const ready = s.me !== undefined ? Promise.resolve() : s.recheck().catch(() => undefined);
    void ready.then(() => (s.me === undefined ? undefined : this.outbox.flush())).catch(() => undefined);
  }

  get offline(): boolean {
    return this._offline;
  }

  /** The running reconnect, or undefined. */
  get reconnecting(): Promise<ReconnectResult | undefined> | undefined {
    return this._reconnect.running;
  }

  /** One reconnect at a time; a second call joins the first. Online, nothing to do. */
  reconnect(): Promise<ReconnectResult | undefined> {
    const running = this._reconnect.running;
    if (running !== undefined) return running;
    if (!this._offline) return Promise.resolve(undefined);
    const run = this._reconnect.run(() => this._run());
    // After the slot has freed itself, so listeners read `reconnecting` as over.
    const notify = () => this.notifyListeners();
    run.then(notify, notify);
    this.notifyListeners();
    return run;
  }

  private async _run(): Promise<ReconnectResult | undefined> {
    const s = this.session;
    const epoch = s.epoch;
    const key = s.me?.id ?? s.downloadNamespace;
    const dropped = this.outbox.dropped;
    const current = () => s.epoch === epoch && !s.switching && !s.deleting && !s.deleted && s.me?.id === key;
    try {
      await s.recheck();
      if (!current()) return undefined;
      if (s.status === 'none' && s.networkUnavailable) {
        // Any reply of the service, even a refusal, shows it can be reached.
        await call(s.rest.lessons.listMaterials({ limit: 1 })).catch((e: unknown) => {
          if (e instanceof ApiProblem && e.status !== 0) s._setNetworkUnavailable(false);
          throw e;
        });
      }
    } catch (e) {
      if (e instanceof ApiProblem || e instanceof StaleAccount) return undefined;
      throw e;
    }
    if (!current() || s.networkUnavailable || s.status === 'unknown') return undefined;
    if (key !== undefined) await this.outbox.flush().catch(() => undefined);
    if (!current() || s.networkUnavailable) return undefined;
    this.reconnects.value += 1;
    if (key === undefined) return 'saved';
    const pending = this.outbox.pendingFor(key);
    if (pending.some((i) => i.kind === 'draft' && i.conflict)) return 'draftConflict';
    const clear =
      pending.length === 0 &&
      this.outbox.rejectedProgressFor(key).length === 0 &&
      this.outbox.problem === undefined &&
      !this.outbox.isPaused(key) &&
      this.outbox.dropped === dropped;
    return clear ? 'saved' : undefined;
  }

  override dispose(): void {
    this._retry?.dispose();
    this._unlisten?.();
    this.session.removeListener(this._onSession);
    this.reconnects.dispose();
    super.dispose();
  }
}
