import type { Prefs } from '../platform/prefs.ts';
import type { Session } from '../session/session.ts';

/**
 * The per-account queue of learning writes that must survive being offline.
 *
 * Stand-in until the real outbox lands: it keeps no queue, so a flush has
 * nothing to send and an offline session has nothing to retry for. Its
 * surface is the one the application state and the account services use.
 */
export class Outbox {
  readonly prefs: Prefs;
  readonly session: Session;
  private readonly _flushes = new Map<string, Promise<void>>();

  constructor(prefs: Prefs, session: Session) {
    this.prefs = prefs;
    this.session = session;
  }

  /**
   * Flushes the current account's queue (every group when none is given). A
   * call for the same epoch, account and group joins the running flush.
   */
  flush(group?: string): Promise<void> {
    const key = `${this.session.epoch}|${this.session.me?.id ?? ''}|${group ?? ''}`;
    const running = this._flushes.get(key);
    if (running !== undefined) return running;
    const run = Promise.resolve();
    this._flushes.set(key, run);
    const free = () => {
      if (this._flushes.get(key) === run) this._flushes.delete(key);
    };
    run.then(free, free);
    return run;
  }

  /** Deletes one account's stored queue; fails with `ApiProblem` 500 "outbox_storage" when the store refuses. */
  forget(_accountId: string): Promise<void> {
    return Promise.resolve();
  }

  /**
   * When the session has no account but a download namespace whose queue
   * holds entries, arms one back-off timer that restores the session.
   */
  retryOfflineSession(): void {}
}
