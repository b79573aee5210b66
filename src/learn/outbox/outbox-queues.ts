// Every change of an account's stored queue runs on that key's chain, inside the lock every tab takes for the
// queue, over what is stored once the lock is held: two tabs never lose each other's writes, and a change
// whose write fails reports it rather than passing for done.
import type { Prefs } from '../../platform/prefs.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { type Clock, systemClock, systemTimers, type Timers } from '../../shared/clock.ts';
import { locksAcrossTabs } from '../../shared/web-lock.ts';
import { catchUp, markSeen } from './flush-locks.ts';
import type { OutboxIntent } from './intent.ts';
import { LockKeeper } from './kept-lock.ts';
import type { Notice } from './outbox-core.ts';
import { QueueStore } from './queue-store.ts';
import { gradesToFold, OUTBOX_PREFIX, receiptsToTrim, settledToDrop, trimReceipts } from './stored-queue.ts';

/** The lock that every tab takes to change one account's stored queue. */
export function queueLock(key: string): string {
  return OUTBOX_PREFIX + key;
}

/**
 * The outbox's stored queues, one per account key, with the chains and the
 * cross-tab locks that serialise their changes.
 */
export class OutboxQueues extends ChangeNotifier {
  readonly prefs: Prefs;
  readonly session: Session;
  readonly now: () => number;
  readonly timers: Timers;
  readonly _chains = new Map<string, Promise<unknown>>();
  protected readonly _clockSource: Clock;
  protected readonly _keepLocks: boolean;

  constructor(prefs: Prefs, session: Session, options: { clock?: Clock; timers?: Timers; keepLocks?: boolean }) {
    super();
    this.prefs = prefs;
    this.session = session;
    const clock = options.clock ?? systemClock;
    this.now = () => clock.now();
    this.timers = options.timers ?? systemTimers;
    this._clockSource = clock;
    this._keepLocks = options.keepLocks ?? locksAcrossTabs();
  }

  protected readonly _stores = new Map<string, QueueStore>();

  _store(key: string): QueueStore {
    let store = this._stores.get(key);
    if (store === undefined) {
      store = new QueueStore(this.prefs, key);
      this._stores.set(key, store);
    }
    return store;
  }

  /** The queue as stored, as objects of the caller's own. */
  _read(key: string): OutboxIntent[] {
    return this._store(key).copy();
  }

  /** The queue as it is stored now, shared between callers that only look. Never to be changed. */
  _peek(key: string): readonly OutboxIntent[] {
    return this._store(key).view();
  }

  _find(key: string, id: string): OutboxIntent | undefined {
    return this._store(key).find(id);
  }

  /** Reads the key's queue again from the storage all tabs share; for a holder of its lock. */
  reloadQueue(key: string): void {
    this._store(key).reload();
  }

  /** How many changes the key's stored queue has seen. */
  queueRev(key: string): number {
    return this._store(key).rev;
  }

  async _write(key: string, list: OutboxIntent[] | undefined): Promise<boolean> {
    try {
      if (list !== undefined) trimReceipts(list, this.now());
      return await this._store(key).replace(list);
    } catch {
      return false;
    }
  }

  /**
   * Changes the stored intents for which `pick` holds (`change` gets a copy
   * of each and says whether it changed it), then trims the receipts when
   * that is due. Only what changed is written. With `ids`, only intents of
   * those ids are looked at; `eventFields`: `change` touches nothing but an
   * event's attempt, state, settle time and receipt.
   */
  async _update(
    key: string,
    pick: (intent: OutboxIntent) => boolean,
    change: (copy: OutboxIntent) => boolean,
    ids?: ReadonlySet<string>,
    eventFields = false,
  ): Promise<boolean> {
    try {
      const store = this._store(key);
      if (!(await store.update(pick, change, ids, eventFields))) return false;
      const view = store.view();
      if (!receiptsToTrim(view, this.now())) return true;
      // Receipts settle a batch at a time; dropping the oldest takes out only those, not the whole queue rewritten.
      if (!gradesToFold(view) && !store.malformed) {
        return await store.removeIds(new Set([...settledToDrop(view, this.now())].map((i) => i.id)));
      }
    } catch {
      return false;
    }
    return this._write(key, this._read(key));
  }

  /** Account key → its queue's lock, kept between this tab's changes of a run. */
  protected readonly _locks = new Map<string, LockKeeper>();

  private _queueLock(key: string): LockKeeper {
    let lock = this._locks.get(key);
    if (lock === undefined) {
      // A change that runs after dispose takes the lock for itself alone: nothing would let a kept one go early.
      const keep = this._keepLocks && !this.disposed;
      lock = new LockKeeper(queueLock(key), {
        timers: this.timers,
        clock: this._clockSource,
        keep,
        beforeLetGo: async () => {
          // Writes appended under the numbers the head keeps are named in it before another tab may write.
          await this._stores
            .get(key)
            ?.settle()
            .catch(() => false);
          // Asked for before the lock goes, so whoever gets it next finds this tab's count of changes.
          markSeen(this, key);
        },
      });
      if (keep) this._locks.set(key, lock);
    }
    return lock;
  }

  _holdQueue(key: string): () => void {
    return this._queueLock(key).hold();
  }

  /** Lets go of the queue locks this tab keeps, but the current account's, or all of them. */
  protected _letGoLocks(all: boolean): void {
    const s = this.session;
    const current = all || s.switching || s.deleting || s.deleted ? undefined : (s.me?.id ?? s.downloadNamespace);
    for (const [key, lock] of this._locks) {
      if (key === current) continue;
      lock.close();
      this._locks.delete(key);
    }
  }

  /**
   * Runs `action` after the key's earlier mutations, holding the key's lock
   * shared by every tab, over the stored text as it is now. Where locks are
   * shared by tabs the lock is kept between the changes of a run (a thousand
   * writes queued offline) and lets go once idle, after a short while in all,
   * and when this outbox is disposed or the account changes. An action that
   * marks `notice.due` has listeners told once it is stored, before the
   * returned promise settles and before the key's next mutation runs; what a
   * listener of this tab does with the queue runs on the same chain, in the
   * lock this tab holds.
   */
  _mutate<T>(key: string, action: (notice: Notice) => Promise<T>): Promise<T> {
    const before = this._chains.get(key);
    const notice: Notice = { due: false };
    const locked = () => {
      const lock = this._queueLock(key);
      return lock.run(async (fresh) => {
        // Newly holding the lock, no write of this key is running anywhere: storage is the truth, once this tab
        // has heard of the last one. Through a kept lock, no other tab has written since this one last did.
        if (fresh) await catchUp(this, key);
        try {
          return await action(notice);
        } finally {
          // A kept lock tells its count when it goes.
          if (!lock.keeps) markSeen(this, key);
        }
      });
    };
    const run = (async () => {
      // Earlier changes of the key end first, whatever became of them (the tail never fails).
      await before;
      try {
        return await locked();
      } finally {
        // Told before the promise settles and before the key's next change runs.
        if (notice.due) this.notifyListeners();
      }
    })();
    const tail: Promise<unknown> = run.then(
      () => {
        if (this._chains.get(key) === tail) this._chains.delete(key);
      },
      () => {
        if (this._chains.get(key) === tail) this._chains.delete(key);
      },
    );
    this._chains.set(key, tail);
    return run;
  }
}
