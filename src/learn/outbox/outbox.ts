import { type ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { LearnerAccount } from '../../api/models/auth.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import type { Prefs } from '../../platform/prefs.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from '../../shared/clock.ts';
import { withLock } from '../../shared/web-lock.ts';
import { ProgressDeviceClock } from './device-clock.ts';
import {
  claimLock,
  flushOutbox,
  onSessionChange,
  pauseQueue,
  rejectProgress,
  retryOffline,
  scheduleEventFlush,
} from './flush.ts';
import { type DeviceOrder, isProgress, OutboxIntent, type OutboxKind } from './intent.ts';
import type { OutboxCore } from './outbox-core.ts';
import { isAccountChanged, OUTBOX_STORAGE, retryableProgress } from './sending.ts';
import { canGradeIn, OUTBOX_PREFIX, queueText, readQueue, trimReceipts } from './stored-queue.ts';

export { OUTBOX_STORAGE } from './sending.ts';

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
}

export interface PutOptions {
  held?: boolean;
  heldBy?: object;
}

/** The lock that every tab takes to change one account's stored queue. */
export function queueLock(key: string): string {
  return OUTBOX_PREFIX + key;
}

/**
 * The app's one queue of learning writes that must survive a lost connection
 * or a closed app, one stored list per account key. Every change of a list
 * runs on that key's chain inside a lock that all tabs share, and reads the
 * stored text again once it holds the lock, so two tabs never lose each
 * other's writes.
 */
export class Outbox extends ChangeNotifier implements OutboxCore {
  readonly prefs: Prefs;
  readonly session: Session;
  readonly now: () => number;
  readonly timers: Timers;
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
  readonly _pinned = new Map<string, string | undefined>();
  readonly _chains = new Map<string, Promise<unknown>>();
  readonly _removingDrafts = new Set<string>();
  readonly _sendingPositions = new Set<string>();
  readonly _supersededPositions = new Set<string>();
  /** Account key → intent id → the order reserved for a stored progress write that has none. */
  readonly _legacyOrders = new Map<string, Map<string, DeviceOrder>>();
  _running: { key: string; done: Promise<void> } | undefined;
  _retryTimer: TimerHandle | undefined;
  _eventTimer: TimerHandle | undefined;
  _attempt = 0;

  private readonly _onSession = () => onSessionChange(this);
  private readonly _stopExternal: () => void;

  constructor(prefs: Prefs, session: Session, options: OutboxOptions = {}) {
    super();
    this.prefs = prefs;
    this.session = session;
    const clock = options.clock ?? systemClock;
    this.now = () => clock.now();
    this.timers = options.timers ?? systemTimers;
    this.backoff = options.backoff ?? backoffDelay;
    this._clock = new ProgressDeviceClock(prefs);
    session.addListener(this._onSession);
    // Another tab changed a queue: whoever shows it reads it again.
    this._stopExternal =
      prefs.onExternalChange?.((key) => {
        if (key.startsWith(OUTBOX_PREFIX)) this.notifyListeners();
      }) ?? (() => {});
  }

  override dispose(): void {
    for (const unlock of this._claimLocks.values()) void unlock();
    this._claimLocks.clear();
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
  // Storage

  _read(key: string): OutboxIntent[] {
    const name = OUTBOX_PREFIX + key;
    return readQueue(this._pinned.has(key) ? this._pinned.get(key) : this.prefs.getString(name));
  }

  private _view: { key: string; text: string | undefined; list: readonly OutboxIntent[] } | undefined;

  /**
   * The queue as it is stored now, shared between callers that only look:
   * read again only when the stored text changed. Never to be changed.
   */
  _peek(key: string): readonly OutboxIntent[] {
    const text = this._text(key);
    const view = this._view;
    if (view !== undefined && view.key === key && view.text === text) return view.list;
    const list = readQueue(text);
    this._view = { key, text, list };
    return list;
  }

  /** The stored text as reads see it. */
  _text(key: string): string | undefined {
    return this._pinned.has(key) ? this._pinned.get(key) : this.prefs.getString(OUTBOX_PREFIX + key);
  }

  async _write(key: string, list: OutboxIntent[] | undefined): Promise<boolean> {
    this._pinned.set(key, this._text(key));
    try {
      let ok: boolean;
      let text: string | undefined;
      if (list === undefined) ok = await this.prefs.remove(OUTBOX_PREFIX + key);
      else {
        trimReceipts(list, this.now());
        text = queueText(list);
        ok = await this.prefs.setString(OUTBOX_PREFIX + key, text);
      }
      if (ok) {
        this._pinned.delete(key);
        // What was just stored is what the next look would read back.
        this._view = { key, text, list: list ?? [] };
      }
      return ok;
    } catch {
      return false;
    }
  }

  /**
   * Runs `action` after the key's earlier mutations, holding the key's lock
   * shared by every tab, over the stored text as it is now.
   */
  _mutate<T>(key: string, action: () => Promise<T>): Promise<T> {
    const before = this._chains.get(key) ?? Promise.resolve();
    const locked = () =>
      withLock(queueLock(key), () => {
        // Holding the lock, no write of this key is running anywhere: storage is the truth.
        this._pinned.delete(key);
        this.prefs.reload?.(OUTBOX_PREFIX + key);
        return action();
      });
    const run = before.then(locked, locked);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this._chains.set(key, tail);
    void tail.then(() => {
      if (this._chains.get(key) === tail) this._chains.delete(key);
    });
    return run;
  }

  // ---------------------------------------------------------------------------
  // Queries

  pendingFor(key: string, filter: { group?: string; kind?: OutboxKind } = {}): OutboxIntent[] {
    return this._read(key).filter(
      (i) =>
        i.state === 'waiting' &&
        !this._removingDrafts.has(i.id) &&
        (filter.group === undefined || i.group === filter.group) &&
        (filter.kind === undefined || i.kind === filter.kind),
    );
  }

  eventsFor(key: string, kind: 'grade' | 'activity', filter: { group?: string } = {}): OutboxIntent[] {
    return this._read(key).filter((i) => i.kind === kind && (filter.group === undefined || i.group === filter.group));
  }

  rejectedProgressFor(key: string, group?: string): OutboxIntent[] {
    return this._read(key).filter(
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
    const draft = this._peek(key).some((i) => i.kind === 'draft' && i.id === id);
    if (draft) this._removingDrafts.add(id);
    let result = false;
    try {
      result = await this._mutate(key, async () => {
        const list = this._read(key);
        const kept = list.filter((i) => i.id !== id);
        const changed = kept.length !== list.length;
        if (changed && !(await this._write(key, kept))) return false;
        this._holds.delete(id);
        this._sendingPositions.delete(id);
        if (changed) this.notifyListeners();
        return true;
      });
    } finally {
      if (draft) this._removingDrafts.delete(id);
    }
    if (draft && !result) this.notifyListeners();
    return result;
  }

  async forget(key: string): Promise<void> {
    const ok = await this._mutate(key, async () => {
      const ids = this._read(key).map((i) => i.id);
      if (!(await this._write(key, undefined))) return false;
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
    return this._mutate(key, async () => {
      const s = this.session;
      if (s.me?.id !== key || s.epoch !== epoch || s.switching || s.deleting || s.deleted) throw STALE_ACCOUNT;
      const list = this._read(key).filter((i) => !(isProgress(i.kind) && i.state === 'rejected' && chosen.has(i.id)));
      if (!(await this._write(key, list))) return false;
      this.notifyListeners();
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
    const text = this._text(key);
    if (text === undefined) return;
    const count = (() => {
      try {
        const json: unknown = JSON.parse(text);
        return Array.isArray(json) ? json.length : -1;
      } catch {
        return -1;
      }
    })();
    const list = this._read(key);
    if (count === list.length && !trimReceipts([...list], this.now())) return;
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
    return this._mutate(key, async () => {
      if (intent.kind === 'grade' && intent.state === 'waiting') {
        if (!canGradeIn(this._peek(key), intent.body.savedItemId, intent.reviewSchedule)) return false;
      }
      if (!(await this._migrateLegacy(key))) return false;
      const order = intent.deviceOrder;
      if (order !== undefined) {
        if (!(await this._clock.persist(order))) return false;
        intent.body.deviceId = order.id;
        intent.body.deviceSeq = order.seq;
      }
      if (holder !== undefined) this._holds.set(intent.id, holder);
      const list = this._read(key);
      const superseded = intent.kind === 'position' ? this._supersede(list, intent) : [];
      let kept = list;
      if (superseded.length > 0) kept = list.filter((i) => !superseded.includes(i.id));
      if (intent.kind === 'draft') kept = kept.filter((i) => !(i.kind === 'draft' && i.group === intent.group));
      // A copy: the writer keeps its object, the queue (and its shared view) its own.
      kept.push(OutboxIntent.fromJson(intent.toJson()) ?? intent);
      for (const id of superseded) this._supersededPositions.add(id);
      const ok = await this._write(key, kept);
      for (const id of superseded) this._supersededPositions.delete(id);
      if (ok) for (const id of superseded) this._holds.delete(id);
      else this._holds.delete(intent.id);
      this.notifyListeners();
      return ok;
    });
  }

  /** The waiting ordinary positions of the lesson after its last barrier, which the new one replaces. */
  private _supersede(list: readonly OutboxIntent[], intent: OutboxIntent): string[] {
    const startOver = intent.body.startOver === true;
    const out: string[] = [];
    for (let n = list.length - 1; n >= 0; n--) {
      const i = list[n] as OutboxIntent;
      if (i.group !== intent.group) continue;
      if (i.kind === 'completion') break;
      if (i.kind !== 'position') continue;
      const over = i.body.startOver === true;
      if (over && !startOver) break;
      if (i.state === 'waiting' && !over && !this._sendingPositions.has(i.id)) out.push(i.id);
    }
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
