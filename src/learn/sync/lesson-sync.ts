import { ApiProblem, call, STALE_ACCOUNT, StaleAccount } from '../../api/api-problem.ts';
import type { LearnerAccount } from '../../api/models/auth.ts';
import {
  ActivityEvent,
  type ClientActivityType as ActivityType,
  ClientActivityType,
  LearningStats,
  type Progress,
} from '../../api/models/progress.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { isProgress, lessonGroup, OutboxIntent } from '../outbox/intent.ts';
import type { Outbox } from '../outbox/outbox.ts';
import { isAccountChanged, retryableProgress } from '../outbox/sending.ts';
import type { ListenReport } from '../player/lesson-player.ts';
import { drain } from './sending-run.ts';
import {
  ACCOUNT_CHANGED,
  type CompleteOp,
  completeOp,
  isFinal,
  isProgressWaiting,
  isStorage,
  listenOp,
  type Op,
  positionOp,
  SYNC_STORAGE,
} from './sync-ops.ts';

const RETRY_DELAYS_MS = [1000, 3000] as const;

/** The wait before retry `index` (0 or 1) of a listening or position write. */
export function lessonRetryDelay(index: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(index, 0), 1)] as number;
}

export interface LessonSyncOptions {
  readonly session: Session;
  readonly outbox: Outbox;
  readonly materialId: string;
  /** The current account, a guest created when there is none. */
  readonly ensureAccount: () => Promise<LearnerAccount>;
  /** A preview of the lesson: nothing is written. */
  readonly preview?: boolean;
  /** Device time in milliseconds since the epoch; the outbox's clock unless given. */
  readonly clock?: () => number;
  readonly timers?: Timers;
  readonly retryDelay?: (index: number) => number;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const ignore = () => undefined;

/**
 * Carries one lesson's progress from the device to the service. Every write
 * is staged in memory, stored in the account's outbox held by this sync (so
 * the outbox's own flush leaves it alone), then sent by the sync itself, one
 * at a time in staging order. What cannot be sent stays stored on the
 * device; `dispose` hands the held writes back to the outbox, which sends
 * them with its own back-off. Activity events go to the outbox unheld, and
 * their receipts come back through `onStats` and `onActivity`.
 */
export class LessonSync extends ChangeNotifier {
  readonly materialId: string;
  readonly group: string;
  readonly session: Session;
  readonly outbox: Outbox;
  readonly ensureAccount: () => Promise<LearnerAccount>;
  readonly preview: boolean;
  readonly epoch: number;
  account: string | undefined;
  sessionId: string;
  staged: Op[] = [];
  readonly holder: object = Object.freeze({ lessonSync: true });
  stagedPosition: number | undefined;
  progress: Progress | undefined;
  problem: ApiProblem | undefined;
  finishing: Promise<void> | undefined;
  unfinishing = false;
  draining: Promise<void> | undefined;
  persisting: Promise<boolean> | undefined;
  activityChain: Promise<unknown> = Promise.resolve();
  readonly seenWaiting = new Set<string>();
  readonly reported = new Set<string>();
  storingActivities = 0;
  onCompleted: (() => void) | null = null;
  onStats: ((stats: LearningStats) => void) | null = null;
  onActivity: ((type: ActivityType) => void) | null = null;
  readonly retryDelay: (index: number) => number;
  readonly clock: () => number;
  readonly timers: Timers;
  /** Aborts a retry wait when the sync is disposed. */
  readonly _stop = new AbortController();
  /** The outbox told of a change that this sync has not looked at yet. */
  _outboxTimer: TimerHandle | undefined;
  // The outbox tells of a change while it still holds its queue's lock, several times per sentence as a lesson
  // plays: the sync looks once, in a task of its own, at what all of them left.
  private readonly _onOutbox = () => {
    if (this._outboxTimer !== undefined || this.disposed) return;
    this._outboxTimer = this.timers.setTimeout(() => {
      this._outboxTimer = undefined;
      this._outboxChanged();
    }, 0);
  };

  constructor(options: LessonSyncOptions) {
    super();
    this.session = options.session;
    this.outbox = options.outbox;
    this.materialId = options.materialId;
    this.group = lessonGroup(options.materialId);
    this.ensureAccount = options.ensureAccount;
    this.preview = options.preview ?? false;
    this.clock = options.clock ?? this.outbox.now;
    this.timers = options.timers ?? this.outbox.timers;
    this.retryDelay = options.retryDelay ?? lessonRetryDelay;
    this.epoch = this.session.epoch;
    this.account = this._currentKey();
    this.sessionId = uuidV4();
    this.outbox.addListener(this._onOutbox);
  }

  // ---------------------------------------------------------------------------
  // Identity

  /** The current account, or without one the download namespace. */
  _currentKey(): string | undefined {
    return this.session.me?.id ?? this.session.downloadNamespace;
  }

  /** Still writing for the epoch and account it was made for. */
  get current(): boolean {
    const s = this.session;
    if (s.epoch !== this.epoch || s.switching || s.deleting || s.deleted) return false;
    return this.account === undefined || this._currentKey() === this.account;
  }

  /** Notifies unless disposed. */
  _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // Staging

  /** Stages a reading position, a listening report, or both (the position first), and starts sending. */
  step(args: { listen?: ListenReport | null; position?: number | null } = {}): void {
    this._stageStep(args.listen ?? undefined, args.position ?? undefined);
  }

  _stageStep(listen: ListenReport | undefined, position: number | undefined): void {
    if (this.preview || this.disposed || !this.current) return;
    const sentence = position ?? this.stagedPosition;
    this.stagedPosition = undefined;
    const at = this.clock();
    let any = false;
    if (sentence !== undefined) {
      this._dropUnsentPositions();
      this._stage(positionOp(at, this.materialId, sentence, false));
      any = true;
    }
    if (listen !== undefined) {
      this._stage(listenOp(at, this.materialId, this.sessionId, listen));
      any = true;
    }
    if (any) this._startDrain();
  }

  /** Remembers the latest position, sent with the next step. */
  stagePosition(sentence: number): void {
    if (this.preview || this.disposed || !this.current) return;
    this.account ??= this.session.me?.id;
    this.stagedPosition = sentence;
    if (this.problem !== undefined) this._notify();
  }

  startOver(): void {
    if (this.preview || this.disposed || !this.current) return;
    this.stagedPosition = undefined;
    this._dropUnsentPositions();
    this._stage(positionOp(this.clock(), this.materialId, 0, true));
    this._startDrain();
  }

  /** Positions after the last completion that no request carried yet give way to a newer one. */
  _dropUnsentPositions(): void {
    for (let n = this.staged.length - 1; n >= 0; n--) {
      const op = this.staged[n] as Op;
      if (op.kind === 'complete') break;
      if (op.kind === 'position' && !op.startOver && !op.tried) this.staged.splice(n, 1);
    }
  }

  _stage(op: Op): void {
    // The device order follows the staging order.
    this.outbox.assignDeviceOrder(op.intent, this.account ?? this.session.me?.id);
    this.staged.push(op);
    this.account ??= this.session.me?.id;
    op.account = this.account;
    if (op.account !== undefined) void this._persist();
  }

  /** Stores staged operations in the outbox, held by this sync; single flight. */
  _persist(): Promise<boolean> {
    if (this.persisting !== undefined) return this.persisting;
    const run = (async () => {
      while (this.current) {
        const op = this.staged.find(
          (o) => o.account !== undefined && o.storedId === undefined && !o.sent && o.intent !== undefined,
        );
        if (op === undefined) return true;
        let ok = false;
        try {
          ok = await this.outbox.put(op.account as string, op.intent, { heldBy: this.holder });
        } catch {
          ok = false;
        }
        if (ok) op.storedId = op.intent.id;
        else if (this.staged.includes(op)) return false;
      }
      return false;
    })();
    const tracked = run.finally(() => {
      if (this.persisting === tracked) this.persisting = undefined;
    });
    this.persisting = tracked;
    return tracked;
  }

  _startDrain(): void {
    if (this.draining !== undefined || this.staged.length === 0 || this.disposed) return;
    const run = drain(this).finally(() => {
      if (this.draining === run) this.draining = undefined;
    });
    this.draining = run;
    void run.catch(ignore);
  }

  // ---------------------------------------------------------------------------
  // Completion

  /** Marks the lesson completed; single flight. */
  finish(): Promise<void> {
    if (this.finishing !== undefined) return this.finishing;
    const run = this._complete(true).finally(() => {
      if (this.finishing === run) this.finishing = undefined;
    });
    this.finishing = run;
    return run;
  }

  async markNotFinished(): Promise<void> {
    if (this.preview || this.unfinishing) return;
    this.unfinishing = true;
    try {
      await this._complete(false);
    } finally {
      this.unfinishing = false;
    }
  }

  async _complete(completed: boolean): Promise<void> {
    if (this.preview) return;
    if (this.disposed || !this.current) throw STALE_ACCOUNT;
    if (this.account !== undefined && this.outbox.isPaused(this.account)) throw ACCOUNT_CHANGED;
    // A staged position goes first.
    this._stageStep(undefined, undefined);
    const op = completeOp(this.clock(), this.materialId, completed);
    this._stage(op);
    this._startDrain();
    await op.done.promise;
  }

  // ---------------------------------------------------------------------------
  // Activities

  /** Stores one activity event of this lesson; true once it is stored. */
  activity(type: ActivityType, options: { detail?: unknown } = {}): Promise<boolean> {
    if (this.preview) return Promise.resolve(true);
    if (this.disposed || !this.current) return Promise.resolve(false);
    const event = ActivityEvent.create({
      clientEventId: uuidV4(),
      type,
      materialId: this.materialId,
      queuedForMs: 0,
      ...(options.detail === undefined ? {} : { detail: options.detail }),
    } as Parameters<typeof ActivityEvent.create>[0]);
    const intent = OutboxIntent.activity(this.clock(), event);
    this.storingActivities++;
    this._notify();
    const run = this.activityChain.then(() => this._storeActivity(intent));
    this.activityChain = run.catch(ignore);
    return run.finally(() => {
      this.storingActivities--;
      this._notify();
    });
  }

  async _storeActivity(intent: OutboxIntent): Promise<boolean> {
    try {
      if (this.disposed || !this.current) return false;
      const id = this.account ?? this.session.me?.id ?? (await this.ensureAccount()).id;
      if (!this.current || this.session.me?.id !== id) return false;
      this.account ??= id;
      // Staged progress is stored before the event, so the outbox keeps their order.
      if (!(await this._persist())) throw SYNC_STORAGE;
      if (!this.current) return false;
      this.seenWaiting.add(intent.id);
      if (!(await this.outbox.put(id, intent))) throw SYNC_STORAGE;
      this.outbox.scheduleEvents();
      if (!this.current) return false;
      // A problem of staged progress writes stays: it tells that they wait, and lets them resume by themselves.
      if (this.staged.length === 0) this.problem = undefined;
      return true;
    } catch (e) {
      if (e instanceof StaleAccount) return false;
      if (this.current) this.problem = ApiProblem.from(e);
      return false;
    }
  }

  /** This lesson's activity intents in the outbox, in any state. */
  get activities(): OutboxIntent[] {
    if (!this.current || this.account === undefined) return [];
    return this.outbox.eventsFor(this.account, 'activity', { group: this.group });
  }

  // ---------------------------------------------------------------------------
  // Reacting to the outbox

  _waitingProgress(key: string): OutboxIntent[] {
    return this.outbox.pendingFor(key, { group: this.group }).filter((i) => isProgress(i.kind));
  }

  _outboxChanged(): void {
    if (this.disposed || !this.current) return;
    const list = this.activities;
    const present = new Set(list.map((i) => i.id));
    for (const id of this.seenWaiting) if (!present.has(id)) this.seenWaiting.delete(id);
    for (const id of this.reported) if (!present.has(id)) this.reported.delete(id);
    for (const intent of list) {
      if (intent.state === 'waiting') this.seenWaiting.add(intent.id);
      else if (intent.state === 'recorded' && this.seenWaiting.has(intent.id) && !this.reported.has(intent.id)) {
        this.reported.add(intent.id);
        this._report(intent);
      }
    }
    this._notify();
    if (!this._canResume()) return;
    const resume = () => {
      if (this.disposed || !this.current || !this._canResume()) return;
      this.problem = undefined;
      this._startDrain();
    };
    if (this.draining !== undefined) void this.draining.then(resume, resume);
    else resume();
  }

  _report(intent: OutboxIntent): void {
    const stats = intent.receipt?.stats;
    if (isMap(stats) && this.onStats !== null) {
      let read: LearningStats | undefined;
      try {
        read = LearningStats.fromJson(stats);
      } catch {
        read = undefined;
      }
      if (read !== undefined) this.onStats(read);
    }
    const type = intent.body.type;
    this.onActivity?.(ClientActivityType.fromJson(typeof type === 'string' ? type : '') as ActivityType);
  }

  /** Whether a run stopped by the account change or an earlier write can go on now. */
  _canResume(): boolean {
    const key = this.account;
    const p = this.problem;
    if (key === undefined || this.outbox.isPaused(key) || p === undefined) return false;
    if (isAccountChanged(p)) return true;
    if (!isProgressWaiting(p) || this.staged.length === 0) return false;
    const first = (this.staged[0] as Op).storedId;
    const waiting = this._waitingProgress(key);
    return waiting[0]?.id === first || !waiting.some((i) => i.id === first);
  }

  // ---------------------------------------------------------------------------
  // Confirmed progress

  seed(progress: Progress): void {
    if (this.session.epoch !== this.epoch) return;
    this.progress = progress;
    this._notify();
  }

  /** Reads the lesson's progress, taken only when nothing of this lesson is on its way meanwhile. */
  async refresh(): Promise<void> {
    const key = this.session.me?.id;
    if (this.preview || key === undefined || !this.current) return;
    const clean = () =>
      !this.disposed &&
      this.session.epoch === this.epoch &&
      this.session.me?.id === key &&
      !this.pending &&
      this.finishing === undefined &&
      !this.unfinishing &&
      this._waitingProgress(key).length === 0;
    if (!clean()) return;
    const before = this.progress;
    const answer = await call(this.session.rest.lessons.getMaterialProgress({ materialId: this.materialId }));
    if (clean() && this.progress === before) this.seed(answer);
  }

  /** The sentence of the newest position of this lesson not yet sent, for resuming there. */
  pendingResumePosition(startOverOnly: boolean): number | null {
    const key = this._currentKey();
    if (this.preview || this.disposed || !this.current || key === undefined) return null;
    const positions = this.outbox.pendingFor(key, { group: this.group, kind: 'position' });
    if (positions.length === 0) return null;
    if ((startOverOnly || this.progress !== undefined) && !positions.some((i) => i.body.startOver === true)) {
      return null;
    }
    const sentence = positions.at(-1)?.body.sentence;
    return Number.isInteger(sentence) ? (sentence as number) : null;
  }

  get pending(): boolean {
    return this.stagedPosition !== undefined || this.staged.length > 0;
  }

  /** Everything staged is stored on the device, waiting for a passing problem to clear. */
  get storedOnDevice(): boolean {
    const p = this.problem;
    if (p === undefined) return false;
    const waits = (!isStorage(p) && retryableProgress(p)) || isAccountChanged(p) || isProgressWaiting(p);
    return (
      waits &&
      this.stagedPosition === undefined &&
      this.staged.length > 0 &&
      this.staged.every((o) => o.storedId !== undefined)
    );
  }

  get rejectedProgress(): OutboxIntent[] {
    if (!this.current || this.account === undefined) return [];
    return this.outbox.rejectedProgressFor(this.account, this.group);
  }

  async discardRejectedProgress(ids: ReadonlySet<string>): Promise<void> {
    const key = this.account;
    if (!this.current || key === undefined) throw STALE_ACCOUNT;
    let ok: boolean;
    try {
      ok = await this.outbox.discardRejectedProgress(key, [...ids]);
    } catch (e) {
      if (e instanceof StaleAccount) throw e;
      ok = false;
    }
    if (!ok) this.problem = SYNC_STORAGE;
    else if (this.current && this.problem !== undefined && isFinal(this.problem)) this.problem = undefined;
    this._notify();
  }

  /** Sends again what is staged; after an account change, only once the session confirms the account. */
  async retry(): Promise<void> {
    const key = this.account;
    if (key !== undefined && this.outbox.isPaused(key)) {
      try {
        await this.session.recheck();
      } catch (e) {
        if (e instanceof ApiProblem) return;
        throw e;
      }
      if (this.outbox.isPaused(key)) return;
    }
    if (this.disposed) return;
    this.problem = undefined;
    this._notify();
    this._startDrain();
    return this.idle;
  }

  /** Settles once stored activities and the running sending run are done. */
  get idle(): Promise<void> {
    return this.activityChain.then(() => this.draining?.catch(ignore));
  }

  newSession(): string {
    this.sessionId = uuidV4();
    return this.sessionId;
  }

  /** Stops writing; held writes go back to the outbox, which sends them later. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.outbox.removeListener(this._onOutbox);
    this.timers.clearTimeout(this._outboxTimer);
    this._outboxTimer = undefined;
    this._stop.abort();
    for (const op of this.staged) if (op.kind === 'complete') (op as CompleteOp).done.reject(STALE_ACCOUNT);
    const persisting = this.persisting;
    const draining = this.draining;
    void (async () => {
      await persisting?.catch(ignore);
      await draining?.catch(ignore);
      if (this.outbox.unholdAll(this.holder)) await this.outbox.flush().catch(ignore);
    })();
  }
}
