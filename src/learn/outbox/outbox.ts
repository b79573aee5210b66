// The app's one queue of learning writes that must survive a lost connection or a closed app: a write is
// stored before its put resolves, leaves the queue only once the service has it or has refused it for good,
// and every write given up is counted in `dropped`.
import { type ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { LearnerAccount } from '../../api/models/auth.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import type { Prefs } from '../../platform/prefs.ts';
import type { Session } from '../../session/session.ts';
import type { Clock, TimerHandle, Timers } from '../../shared/clock.ts';
import { withLock } from '../../shared/web-lock.ts';
import { ProgressDeviceClock } from './device-clock.ts';
import { flushOutbox, onSessionChange, pauseQueue, rejectProgress, retryOffline, scheduleEventFlush } from './flush.ts';
import { claimLock } from './flush-locks.ts';
import { type DeviceOrder, isProgress, type OutboxIntent, type OutboxKind } from './intent.ts';
import type { OutboxCore } from './outbox-core.ts';
import { OutboxQueues } from './outbox-queues.ts';
import type { QueueStore } from './queue-store.ts';
import { isAccountChanged, OUTBOX_STORAGE, retryableProgress } from './sending.ts';
import { canGradeIn, OUTBOX_PREFIX, receiptsToTrim } from './stored-queue.ts';

export { queueLock } from './outbox-queues.ts';
export { OUTBOX_STORAGE } from './sending.ts';

const ENTRY_KEY = /\/\d+$/;

const BACKOFF_SECONDS = [5, 15, 60, 300] as const;

/** The wait before the next try after `attempt` failing passes in a row. */
export function backoffDelay(attempt: number): number {
  const n = Math.min(Math.max(Math.trunc(attempt), 0), 3);
  return (BACKOFF_SECONDS[n] as number) * 1000;
}

export interface OutboxOptions {
  clock?: Clock;
  timers?: Timers;
  backoff?: (attempt: number) => number;
  /** Keeps the queue's and the clock's locks between the changes of a run; by default where tabs share them. */
  keepLocks?: boolean;
}

export interface PutOptions {
  held?: boolean;
  heldBy?: object;
}

/**
 * The app's one queue of learning writes that must survive a lost connection
 * or a closed app, one stored list per account key. Every change of a list
 * runs on that key's chain inside a lock that all tabs share, and reads the
 * stored text again once it holds the lock, so two tabs never lose each
 * other's writes.
 */
export class Outbox extends OutboxQueues implements OutboxCore {
  readonly backoff: (attempt: number) => number;
  readonly _clock: ProgressDeviceClock;

  problem: ApiProblem | undefined;
  dropped = 0;
  readonly _holds = new Map<string, object>();
  /** Group → how many open holders claim it; the group is held until the last one releases it. */
  readonly _claims = new Map<string, number>();
  /** Group → what lets go of the cross-tab lock that marks the group held in this tab. */
  readonly _claimLocks = new Map<string, () => Promise<void>>();
  readonly _paused = new Map<string, LearnerAccount | undefined>();
  readonly _removingDrafts = new Set<string>();
  readonly _sendingPositions = new Set<string>();
  readonly _supersededPositions = new Set<string>();
  /** Account key → intent id → the order reserved for a stored progress write that has none. */
  readonly _legacyOrders = new Map<string, Map<string, DeviceOrder>>();
  _running: { key: string; done: Promise<void> } | undefined;
  _retryTimer: TimerHandle | undefined;
  _eventTimer: TimerHandle | undefined;
  _attempt = 0;

  private readonly _onSession = () => {
    // A lock kept for another account's queue goes at once: nothing of this tab writes there now.
    this._letGoLocks(false);
    onSessionChange(this);
  };
  private readonly _stopExternal: () => void;

  constructor(prefs: Prefs, session: Session, options: OutboxOptions = {}) {
    super(prefs, session, options);
    this.backoff = options.backoff ?? backoffDelay;
    this._clock = new ProgressDeviceClock(prefs, {
      timers: this.timers,
      clock: this._clockSource,
      keepLock: this._keepLocks,
    });
    session.addListener(this._onSession);
    // Another tab changed a queue: whoever shows it reads it again.
    this._stopExternal =
      prefs.onExternalChange?.((key) => {
        if (!key.startsWith(OUTBOX_PREFIX)) return;
        // Entries arrive one by one, each of them possibly before the head that counts it.
        for (const store of this._stores.values()) store.invalidate();
        // One notice per change of a queue (its head, or an earlier version's list), not one per entry.
        if (!ENTRY_KEY.test(key)) this.notifyListeners();
      }) ?? (() => {});
  }

  override dispose(): void {
    for (const unlock of this._claimLocks.values()) void unlock();
    this._claimLocks.clear();
    this._letGoLocks(true);
    this._clock.dispose();
    this.session.removeListener(this._onSession);
    this._stopExternal();
    this.timers.clearTimeout(this._retryTimer);
    this.timers.clearTimeout(this._eventTimer);
    super.dispose();
  }

  /** Tells listeners; for the sending steps beside this class. */
  _notify(): void {
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // Queries

  pendingFor(
    key: string,
    filter: { group?: string; kind?: OutboxKind; ids?: ReadonlySet<string> } = {},
  ): OutboxIntent[] {
    return this._store(key).copyWhere(
      (i) =>
        i.state === 'waiting' &&
        (filter.ids === undefined || filter.ids.has(i.id)) &&
        !this._removingDrafts.has(i.id) &&
        (filter.group === undefined || i.group === filter.group) &&
        (filter.kind === undefined || i.kind === filter.kind),
      filter.ids,
    );
  }

  /** The waiting intents as `_peek` shares them, for the sending steps to look at; never to be changed. */
  _pending(key: string, group?: string): OutboxIntent[] {
    const out: OutboxIntent[] = [];
    for (const i of this._peek(key)) {
      if (i.state === 'waiting' && !this._removingDrafts.has(i.id) && (group === undefined || i.group === group)) {
        out.push(i);
      }
    }
    return out;
  }

  eventsFor(key: string, kind: 'grade' | 'activity', filter: { group?: string } = {}): OutboxIntent[] {
    return this._store(key).copyWhere(
      (i) => i.kind === kind && (filter.group === undefined || i.group === filter.group),
    );
  }

  rejectedProgressFor(key: string, group?: string): OutboxIntent[] {
    return this._store(key).copyWhere(
      (i) => isProgress(i.kind) && i.state === 'rejected' && (group === undefined || i.group === group),
    );
  }

  canGrade(key: string, item: SavedItem): boolean {
    return canGradeIn(this._peek(key), item.id, { reviews: item.reviews, dueAt: item.dueAt.epochMs });
  }

  hasReviewOverflow(key: string): boolean {
    return this._peek(key).some((i) => i.kind === 'reviewGuard');
  }

  isHeld(id: string): boolean {
    return this._holds.has(id);
  }

  isPaused(accountId: string): boolean {
    return this._paused.has(accountId);
  }

  // ---------------------------------------------------------------------------
  // Removal and housekeeping

  async remove(key: string, id: string): Promise<boolean> {
    const draft = this._find(key, id)?.kind === 'draft';
    if (draft) this._removingDrafts.add(id);
    let result = false;
    try {
      result = await this._mutate(key, async (notice) => {
        const store = this._store(key);
        const changed = store.find(id) !== undefined;
        if (changed && !(await store.removeIds(new Set([id])))) return false;
        this._holds.delete(id);
        this._sendingPositions.delete(id);
        notice.due = changed;
        return true;
      });
    } finally {
      if (draft) this._removingDrafts.delete(id);
    }
    if (draft && !result) this.notifyListeners();
    return result;
  }

  /**
   * Takes out writes the service has, in one change of the stored queue, and
   * tells nobody: the flush says it for a run of sent writes. Undefined when
   * none of them was stored any more.
   */
  async _removeSent(key: string, ids: readonly string[]): Promise<boolean | undefined> {
    const drafts = ids.filter((id) => this._find(key, id)?.kind === 'draft');
    for (const id of drafts) this._removingDrafts.add(id);
    let result: boolean | undefined = false;
    try {
      result = await this._mutate(key, async () => {
        const store = this._store(key);
        const stored = new Set<string>();
        for (const id of ids) if (store.find(id) !== undefined) stored.add(id);
        if (stored.size > 0 && !(await store.removeIds(stored))) return false;
        for (const id of ids) {
          this._holds.delete(id);
          this._sendingPositions.delete(id);
        }
        return stored.size === 0 ? undefined : true;
      });
    } finally {
      for (const id of drafts) this._removingDrafts.delete(id);
    }
    if (drafts.length > 0 && result === false) this.notifyListeners();
    return result;
  }

  async forget(key: string): Promise<void> {
    const ok = await this._mutate(key, async () => {
      const ids = this._read(key).map((i) => i.id);
      const forgotten = await this._store(key)
        .forget()
        .catch(() => false);
      if (!forgotten) return false;
      this._paused.delete(key);
      this._legacyOrders.delete(key);
      for (const id of ids) {
        this._holds.delete(id);
        this._sendingPositions.delete(id);
      }
      return true;
    });
    if (!ok) throw OUTBOX_STORAGE;
    this.notifyListeners();
  }

  discardRejectedProgress(key: string, ids: readonly string[]): Promise<boolean> {
    const epoch = this.session.epoch;
    const chosen = new Set(ids);
    return this._mutate(key, async (notice) => {
      const s = this.session;
      if (s.me?.id !== key || s.epoch !== epoch || s.switching || s.deleting || s.deleted) throw STALE_ACCOUNT;
      const list = this._read(key).filter((i) => !(isProgress(i.kind) && i.state === 'rejected' && chosen.has(i.id)));
      if (!(await this._write(key, list))) return false;
      notice.due = true;
      return true;
    });
  }

  unhold(id: string): void {
    this._holds.delete(id);
  }

  unholdAll(holder: object): boolean {
    let any = false;
    for (const [id, h] of this._holds) {
      if (h === holder) {
        this._holds.delete(id);
        any = true;
      }
    }
    return any;
  }

  /**
   * Keeps the group's intents from being sent, here and (by a Web Lock) by
   * the other tabs' outboxes, until every claim of it is released. Counted,
   * so a holder that closes late never releases a newer holder's claim.
   */
  claim(group: string): void {
    const held = this._claims.get(group) ?? 0;
    this._claims.set(group, held + 1);
    if (held > 0) return;
    let letGo!: () => void;
    const holding = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    const lock = withLock(claimLock(group), () => holding).catch(() => undefined);
    this._claimLocks.set(group, () => {
      letGo();
      return lock;
    });
  }

  release(group: string): void {
    const held = this._claims.get(group) ?? 0;
    if (held === 0) return;
    if (held > 1) {
      this._claims.set(group, held - 1);
      return;
    }
    this._claims.delete(group);
    const unlock = this._claimLocks.get(group);
    this._claimLocks.delete(group);
    // The flush starts once the lock is gone, so it does not find its own tab's hold.
    void (unlock?.() ?? Promise.resolve()).then(() => this.flush()).catch(() => undefined);
  }

  /** Rewrites the stored list when it holds malformed entries or something to trim. */
  async _clean(key: string): Promise<void> {
    const store = this._store(key);
    if (!store.malformed && !receiptsToTrim(store.view(), this.now())) return;
    await this._mutate(key, () => this._write(key, this._read(key)));
  }

  // ---------------------------------------------------------------------------
  // Queuing

  /** Gives a progress write its device order at once, so numbers follow the order of the calls. */
  assignDeviceOrder(intent: OutboxIntent, key?: string): void {
    if (!isProgress(intent.kind) || intent.deviceOrder !== undefined || intent.hasDeviceOrder) return;
    // Older stored progress writes of the queue get lower numbers than the new one.
    const queue = key ?? this.session.me?.id ?? this.session.downloadNamespace;
    if (queue !== undefined) this._reserveLegacyOrders(queue);
    const order = this._clock.reserve();
    intent.deviceOrder = order;
    intent.body.deviceId = order.id;
    intent.body.deviceSeq = order.seq;
  }

  _reserveLegacyOrders(key: string): void {
    if (this._store(key).everyProgressOrdered()) return;
    for (const i of this._peek(key)) {
      if (!isProgress(i.kind) || i.hasDeviceOrder) continue;
      let orders = this._legacyOrders.get(key);
      if (orders === undefined) {
        orders = new Map();
        this._legacyOrders.set(key, orders);
      }
      if (!orders.has(i.id)) orders.set(i.id, this._clock.reserve());
    }
  }

  /** Inside the key's chain: stamps stored progress writes that have no device order yet. */
  async _migrateLegacy(key: string): Promise<boolean> {
    this._reserveLegacyOrders(key);
    const recorded = this._legacyOrders.get(key);
    // Nothing reserved means nothing to stamp: the queue is not read a second time for each write.
    if (recorded === undefined) return true;
    const list = this._read(key);
    const stamped = list.filter((i) => isProgress(i.kind) && !i.hasDeviceOrder && recorded.has(i.id));
    if (stamped.length === 0) return true;
    const orders = stamped.map((i) => recorded.get(i.id) as DeviceOrder);
    if (!(await this._clock.persist(orders))) return false;
    stamped.forEach((i, n) => {
      const order = orders[n] as DeviceOrder;
      i.body.deviceId = order.id;
      i.body.deviceSeq = order.seq;
    });
    if (!(await this._write(key, list))) return false;
    this._legacyOrders.delete(key);
    return true;
  }

  /** Stores a write; true when it was stored. Does not start a flush. */
  put(key: string, intent: OutboxIntent, options: PutOptions = {}): Promise<boolean> {
    this.assignDeviceOrder(intent, key);
    const holder = options.heldBy ?? (options.held === true ? intent : undefined);
    const now = this._putNow(key, intent, holder);
    if (now !== undefined) return now;
    return this._mutate(key, async (notice) => {
      if (intent.kind === 'grade' && intent.state === 'waiting') {
        if (!canGradeIn(this._peek(key), intent.body.savedItemId, intent.reviewSchedule)) return false;
      }
      if (!(await this._migrateLegacy(key))) return false;
      const order = intent.deviceOrder;
      if (order !== undefined) {
        // Mostly covered by the claim ahead of a kept run: then nothing is waited for.
        if (!this._clock.covered(order) && !(await this._clock.persist(order))) return false;
        intent.body.deviceId = order.id;
        intent.body.deviceSeq = order.seq;
      }
      if (holder !== undefined) this._holds.set(intent.id, holder);
      const store = this._store(key);
      const superseded = intent.kind === 'position' ? this._supersede(store, intent) : [];
      const drop = new Set(superseded);
      if (intent.kind === 'draft') {
        for (const i of store.view()) if (i.kind === 'draft' && i.group === intent.group) drop.add(i.id);
      }
      for (const id of superseded) this._supersededPositions.add(id);
      let ok: boolean;
      try {
        // Through a kept lock the head is settled as the lock goes, not written for each write of the run.
        ok = await this._store(key).append(intent, drop, this._locks.has(key));
      } catch {
        ok = false;
      }
      for (const id of superseded) this._supersededPositions.delete(id);
      if (ok) for (const id of superseded) this._holds.delete(id);
      else this._holds.delete(intent.id);
      notice.due = true;
      return ok;
    });
  }

  /**
   * A put that can be stored at once: no change of the key is running or
   * waiting, this tab keeps the queue's lock from the change before (so no
   * other tab has written since, and there is nothing to catch up with), the
   * write replaces nothing, its device number is covered by the clock's
   * claim ahead, no older progress write waits for its number, and the store
   * can append it without a wait. It makes the one write `put` would make
   * there, and tells listeners before the promise it returns settles, as
   * `put` does; undefined when the put must go through the key's chain.
   */
  private _putNow(key: string, intent: OutboxIntent, holder: object | undefined): Promise<boolean> | undefined {
    if (this._chains.has(key) || intent.kind === 'grade' || intent.kind === 'draft') return undefined;
    const lock = this._locks.get(key);
    if (lock === undefined) return undefined;
    const store = this._store(key);
    this._reserveLegacyOrders(key);
    if (this._legacyOrders.has(key)) return undefined;
    if (intent.kind === 'position' && this._supersede(store, intent).length > 0) return undefined;
    const order = intent.deviceOrder;
    // One reading of the clock for both locks' looks: a run of a thousand puts makes a thousand.
    const now = this._clockSource.monotonic();
    if (order !== undefined && !this._clock.covered(order, now)) return undefined;
    if (!lock.heldNow(now)) return undefined;
    if (order !== undefined) {
      intent.body.deviceId = order.id;
      intent.body.deviceSeq = order.seq;
    }
    if (holder !== undefined) this._holds.set(intent.id, holder);
    let ok: boolean | undefined;
    try {
      ok = store.appendKeptNow(intent);
    } catch {
      ok = false;
    }
    if (ok === undefined) {
      // Nothing written: the chain does it all, the hold again included.
      if (holder !== undefined) this._holds.delete(intent.id);
      return undefined;
    }
    if (!ok) this._holds.delete(intent.id);
    try {
      this.notifyListeners();
    } catch (e) {
      return Promise.reject(e);
    }
    return Promise.resolve(ok);
  }

  /** The waiting ordinary positions of the lesson after its last barrier, which the new one replaces. */
  private _supersede(store: QueueStore, intent: OutboxIntent): string[] {
    const startOver = intent.body.startOver === true;
    const out: string[] = [];
    store.walkBack((i) => {
      if (i.group !== intent.group) return true;
      if (i.kind === 'completion') return false;
      if (i.kind !== 'position') return true;
      const over = i.body.startOver === true;
      if (over && !startOver) return false;
      if (i.state === 'waiting' && !over && !this._sendingPositions.has(i.id)) out.push(i.id);
      return true;
    }, intent.group);
    return out;
  }

  // ---------------------------------------------------------------------------
  // Sending (the pass lives in flush.ts)

  flush(options: { group?: string } = {}): Promise<void> {
    return flushOutbox(this, options.group);
  }

  scheduleEvents(): void {
    scheduleEventFlush(this);
  }

  pauseForAccountChange(accountId: string): void {
    pauseQueue(this, accountId);
  }

  retryOfflineSession(): void {
    retryOffline(this);
  }

  rejectProgress(key: string, id: string, problem: ApiProblem): Promise<boolean> {
    return rejectProgress(this, key, id, problem);
  }

  static isAccountChanged(problem: ApiProblem): boolean {
    return isAccountChanged(problem);
  }

  static retryableProgress(problem: ApiProblem): boolean {
    return retryableProgress(problem);
  }
}
