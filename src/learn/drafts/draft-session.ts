import { ApiProblem, callFull, type ServiceResponse, STALE_ACCOUNT, StaleAccount } from '../../api/api-problem.ts';
import type { LearnerAccount } from '../../api/models/auth.ts';
import type { Draft, DraftVersion, WritingFeedbackResult } from '../../api/models/drafts.ts';
import { versionTag } from '../../api/version-tag.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';
import { systemTimers, type TimerHandle, type Timers } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { OutboxIntent } from '../outbox/intent.ts';
import type { Outbox } from '../outbox/outbox.ts';
import { backoffDelay } from '../outbox/outbox.ts';
import { DRAFT_LIST_LIMIT, ownDraft, quoted, readConflict, settleConflict } from './draft-conflicts.ts';
import { listVersions, requestFeedback, rewriteDraft, saveVersion } from './draft-history.ts';
import {
  type ConflictChoice,
  DRAFT_DEBOUNCE_MS,
  type DraftConflict,
  type DraftSessionOptions,
  type DraftStatus,
} from './draft-types.ts';

const VERSION_CONFLICT = new ApiProblem(409, 'version_conflict');

/** A retryable refusal: no reply, too many requests, or the service's own failure. */
export function retryableSave(problem: ApiProblem): boolean {
  return problem.status === 0 || problem.status === 429 || problem.status >= 500;
}

/**
 * The learner's writing draft of one material while the write tab is open.
 * Every edit is saved 600 ms after the last one, and its text is put in the
 * outbox as each save starts, so a text the service has not taken survives
 * going offline, leaving the page or a restart. While the session lives it
 * holds the outbox group of its draft, so it is the only sender of that text;
 * on `dispose` the outbox takes over.
 */
export class DraftSession extends ChangeNotifier {
  readonly materialId: string;
  readonly session: Session;
  readonly ensureAccount: () => Promise<LearnerAccount>;
  readonly starter: string;
  readonly debounce: number;
  readonly outbox: Outbox;
  readonly preview: boolean;
  readonly epoch: number;
  queued = false;
  intentId: string | undefined;
  text: string;
  status: DraftStatus = 'notStarted';
  draft: Draft | undefined;
  conflict: DraftConflict | undefined;
  problem: ApiProblem | undefined;
  ifMatch: string | undefined;
  accountId: string | undefined;
  timer: TimerHandle | undefined;
  saving: Promise<void> | undefined;
  dirty = false;
  asking = false;
  feedbackKey: string | undefined;
  feedbackTag: string | undefined;

  readonly timers: Timers;
  private _ended = false;
  private _resolving: Promise<void> | undefined;
  private _retryTimer: TimerHandle | undefined;
  private _retries = 0;
  private _wasOffline: boolean;
  private readonly _lifecycle: AppLifecycle | undefined;
  private readonly _reconnects: Listenable | undefined;

  constructor(options: DraftSessionOptions) {
    super();
    this.ensureAccount = options.ensureAccount;
    this.materialId = options.materialId;
    this.outbox = options.outbox;
    this.preview = options.preview;
    this.session = options.session;
    this.starter = options.starter;
    this.debounce = options.debounce ?? DRAFT_DEBOUNCE_MS;
    this.timers = options.timers ?? systemTimers;
    this.text = options.starter;
    this.epoch = options.session.epoch;
    this.accountId = options.session.me?.id;
    this._wasOffline = options.session.networkUnavailable;
    this._lifecycle = options.lifecycle;
    this._reconnects = options.reconnects;
    if (!this.preview) {
      this.outbox.claim(this.group);
      this.session.addListener(this._onSession);
      this._lifecycle?.addListener(this._onLifecycle);
      this._reconnects?.addListener(this._onReconnect);
    }
  }

  /** The outbox group of this material's draft. */
  get group(): string {
    return `draft:${this.materialId}`;
  }

  /** `dispose` ran; the notifier itself is disposed last. */
  override get disposed(): boolean {
    return this._ended || super.disposed;
  }

  /** The tag the next versioned write sends: the one last received, else the known draft's version. */
  get tag(): string | undefined {
    return this.ifMatch ?? (this.draft === undefined ? undefined : quoted(this.draft));
  }

  /** Every change of state: apply, then tell the listeners unless disposed. */
  _set(change: () => void): void {
    change();
    if (!this.disposed) this.notifyListeners();
  }

  /** The session moved on to another epoch: nothing of this one may be applied. */
  _epochMoved(): boolean {
    return this.session.epoch !== this.epoch;
  }

  _gone(): boolean {
    return this.disposed || this._epochMoved();
  }

  // ---------------------------------------------------------------------------
  // Reading

  async open(): Promise<void> {
    if (this.preview || this.disposed) return;
    const account = this.session.me;
    if (this._epochMoved() || account === undefined) return;
    try {
      const list = await callFull(
        this.session.rest.lessons.listDrafts({ limit: DRAFT_LIST_LIMIT, materialId: this.materialId }),
      );
      if (this._gone() || this.dirty || this.session.me?.id !== account.id) return;
      const found = ownDraft(list.data.items);
      this.accountId = account.id;
      const waiting = this.outbox.pendingFor(account.id, { group: this.group, kind: 'draft' }).at(-1);
      if (waiting !== undefined) {
        const body = waiting.body;
        const tag = typeof body.ifMatch === 'string' ? body.ifMatch : undefined;
        this._set(() => {
          this.intentId = waiting.id;
          this.draft = found;
          // A text queued before any draft was known meets a draft made meanwhile as a conflict, never over it.
          this.ifMatch = tag ?? (found === undefined ? undefined : '"0"');
          this.text = typeof body.text === 'string' ? body.text : '';
          this.dirty = true;
          this.status = 'saving';
        });
        this._kick();
      } else if (found !== undefined) {
        this._set(() => {
          this.draft = found;
          this.ifMatch = quoted(found);
          this.text = found.text;
          this.status = 'saved';
        });
      }
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (this._gone()) return;
      this._set(() => {
        this.problem = ApiProblem.from(e);
      });
    }
  }

  // ---------------------------------------------------------------------------
  // Editing and saving

  edit(newText: string): void {
    if (this.disposed || this._epochMoved()) return;
    if (this.preview) {
      this._set(() => {
        this.text = newText;
      });
      return;
    }
    const conflicted = this.status === 'conflict';
    this._set(() => {
      this.text = newText;
      this.dirty = true;
      if (!conflicted) this.status = 'saving';
    });
    if (conflicted) return;
    this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this._kick();
    }, this.debounce);
  }

  flush(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this._kick();
  }

  /** Completes when no save waits and none runs. */
  get idle(): Promise<void> {
    return this._idle();
  }

  private async _idle(): Promise<void> {
    for (;;) {
      if (this.disposed) return;
      const running = this.saving;
      if (this.timer === undefined && running === undefined) return;
      if (running !== undefined) await running;
      else await this.timers.delay(this.debounce);
    }
  }

  async flushAndWait(): Promise<void> {
    if (this._gone()) throw STALE_ACCOUNT;
    this.flush();
    await this.idle;
    if (this._gone()) throw STALE_ACCOUNT;
    if (this.status === 'conflict' || this.status === 'failed') throw this.problem ?? VERSION_CONFLICT;
  }

  retry(): Promise<void> {
    this._set(() => {
      this.problem = undefined;
    });
    this.dirty = true;
    this._kick();
    return this.idle;
  }

  /** Starts a save when one may run now. */
  _kick(): void {
    if (this.preview || this.disposed || this._epochMoved()) return;
    if (this.saving !== undefined || this.asking || !this.dirty || this.status === 'conflict') return;
    this.timers.clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    const run = (async () => {
      try {
        await this._save();
      } finally {
        this.saving = undefined;
      }
      if (this.dirty && this.status === 'saving') this._kick();
    })();
    this.saving = run;
  }

  private async _save(): Promise<void> {
    const text = this.text;
    this.dirty = false;
    let account: LearnerAccount | undefined;
    try {
      account = await this.ensureAccount();
      if (this._gone()) throw STALE_ACCOUNT;
      this.accountId ??= account.id;
      // The draft belongs to the account it was started under.
      if (this.accountId !== account.id) return;
      await this._store(text);
      if (this._epochMoved() || this.session.me?.id !== account.id) throw STALE_ACCOUNT;
      if (this.disposed) return;
      const lessons = this.session.rest.lessons;
      const known = this.draft;
      let reply: ServiceResponse<Draft>;
      if (known === undefined) {
        reply = await callFull(lessons.createDraft({ body: { kind: 'write', materialId: this.materialId, text } }));
        if (this._epochMoved()) throw STALE_ACCOUNT;
        if (reply.response.status === 200 && reply.data.text !== text) {
          if (this.disposed) return;
          const found = reply.data;
          this._set(() => {
            this.draft = found;
            this.conflict = {
              text: found.text,
              tag: versionTag(reply.response, found.version) ?? quoted(found),
              copyKey: uuidV4(),
            };
            this.status = 'conflict';
          });
          return;
        }
      } else {
        reply = await callFull(
          lessons.putDraft({
            draftId: known.id,
            ifMatch: this.ifMatch ?? quoted(known),
            body: { queuedForMs: 0, text },
          }),
        );
        if (this._epochMoved()) throw STALE_ACCOUNT;
      }
      this._accepted(reply);
    } catch (e) {
      if (e instanceof StaleAccount) {
        this.dirty = true;
        void this._store(this.text);
        return;
      }
      const problem = ApiProblem.from(e);
      if (this.disposed) return;
      if (problem.status === 409) await this._conflicted(problem);
      else this._failed(problem);
    }
  }

  /** The service took a text; after `dispose` only the outbox entry is settled. */
  private _accepted(reply: ServiceResponse<Draft>): void {
    if (!this.dirty) this._unstore();
    if (this.disposed) return;
    this._retries = 0;
    this._set(() => {
      this.draft = reply.data;
      this.ifMatch = versionTag(reply.response, reply.data.version);
      this.problem = undefined;
      this.status = this.dirty ? 'saving' : 'saved';
    });
  }

  _failed(problem: ApiProblem): void {
    const retryable = retryableSave(problem);
    this._set(() => {
      this.dirty = true;
      this.problem = problem;
      this.queued = this.intentId !== undefined && retryable;
      this.status = 'failed';
    });
    if (this.queued) this._scheduleRetry();
  }

  /** Puts the text in the account's outbox; the entry's id is kept only when it was stored. */
  async _store(text: string): Promise<void> {
    const accountId = this.accountId;
    if (accountId === undefined) return;
    const known = this.draft;
    const intent = OutboxIntent.draft(
      this.outbox.now(),
      known?.id,
      known === undefined ? undefined : this.tag,
      this.materialId,
      text,
    );
    const stored = await this.outbox.put(accountId, intent).catch(() => false);
    this.intentId = stored ? intent.id : undefined;
  }

  _unstore(): void {
    this.queued = false;
    const { accountId, intentId } = this;
    if (accountId !== undefined && intentId !== undefined)
      void this.outbox.remove(accountId, intentId).catch(() => false);
    this.intentId = undefined;
  }

  /** A 409: the service holds another copy, read again and shown. */
  _conflicted(problem: ApiProblem): Promise<void> {
    return readConflict(this, problem);
  }

  /** A text waiting in the outbox after a retryable failure is tried again after a growing wait. */
  private _scheduleRetry(): void {
    this.timers.clearTimeout(this._retryTimer);
    const delay = backoffDelay(this._retries);
    this._retries += 1;
    this._retryTimer = this.timers.setTimeout(() => {
      this._retryTimer = undefined;
      this._retryQueued();
    }, delay);
  }

  private _retryQueued(): void {
    if (this._gone() || this.status !== 'failed' || !this.queued) return;
    void this.retry();
  }

  private readonly _onSession = () => {
    const offline = this.session.networkUnavailable;
    const back = this._wasOffline && !offline;
    this._wasOffline = offline;
    if (back) this._retryQueued();
  };

  private readonly _onReconnect = () => this._retryQueued();

  private readonly _onLifecycle = () => {
    const state = this._lifecycle?.state;
    if (state === 'hidden' || state === 'paused') this.flush();
    else if (state === 'resumed') void this.refresh().catch(() => false);
  };

  // ---------------------------------------------------------------------------
  // Return to the page

  private _mayRefresh(): boolean {
    return (
      !this.disposed &&
      !this._epochMoved() &&
      !this.dirty &&
      this.saving === undefined &&
      !this.asking &&
      this.timer === undefined &&
      !this.queued &&
      (this.status === 'notStarted' || this.status === 'saved')
    );
  }

  async refresh(): Promise<boolean> {
    const account = this.session.me;
    if (this.preview || account === undefined || !this._mayRefresh()) return false;
    const before = { draft: this.draft, text: this.text };
    const list = await callFull(
      this.session.rest.lessons.listDrafts({ limit: DRAFT_LIST_LIMIT, materialId: this.materialId }),
    );
    if (!this._mayRefresh() || this.session.me?.id !== account.id) return false;
    if (this.draft !== before.draft || this.text !== before.text) return false;
    const found = ownDraft(list.data.items);
    if (found === undefined && before.draft === undefined) return false;
    if (found !== undefined && before.draft !== undefined) {
      if (found.id === before.draft.id && found.version === before.draft.version) return false;
    }
    this._set(() => {
      this.accountId = account.id;
      this.draft = found;
      this.ifMatch = found === undefined ? undefined : quoted(found);
      this.text = found?.text ?? this.starter;
      this.status = found === undefined ? 'notStarted' : 'saved';
      this.problem = undefined;
    });
    return true;
  }

  // ---------------------------------------------------------------------------
  // Conflicts

  /** Settles the conflict shown; a second call while one runs joins it. */
  resolve(choice: ConflictChoice): Promise<void> {
    if (this._resolving !== undefined) return this._resolving;
    const run = settleConflict(this, choice).finally(() => {
      this._resolving = undefined;
    });
    this._resolving = run;
    return run;
  }

  /**
   * The service holds the text the learner chose. `typed` says the learner
   * changed the text while the request ran: that text still has to be saved.
   */
  _resolved(draft: Draft, tag: string | undefined, typed = false): void {
    this.dirty = typed;
    if (!typed) this._unstore();
    this._set(() => {
      this.draft = draft;
      this.ifMatch = tag ?? quoted(draft);
      this.conflict = undefined;
      this.problem = undefined;
      this.status = typed ? 'saving' : 'saved';
    });
    if (typed && this.timer === undefined) this._kick();
  }

  // ---------------------------------------------------------------------------
  // Versions and feedback

  /** The draft's versions in the service's order, at most 400. */
  versions(): Promise<DraftVersion[]> {
    return listVersions(this);
  }

  /** Keeps the saved text as a version. */
  saveVersion(): Promise<void> {
    return saveVersion(this);
  }

  /** Takes a new text, keeping the one it replaces as a version with this note. */
  rewrite(newText: string, note: string): Promise<void> {
    return rewriteDraft(this, newText, note);
  }

  restore(version: DraftVersion): Promise<void> {
    return rewriteDraft(this, version.text, 'Before restoring an older version');
  }

  /** Asks for feedback on the saved text; fails with `FeedbackTooShort` below four words. */
  requestFeedback(): Promise<WritingFeedbackResult> {
    return requestFeedback(this);
  }

  // ---------------------------------------------------------------------------
  // End

  override dispose(): void {
    if (this.disposed) return;
    // Also text typed within the save delay: an owner that leaves without flushing must not lose it.
    if (this.dirty && this.accountId !== undefined && !this.preview) void this._store(this.text);
    this._ended = true;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.timers.clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    if (!this.preview) {
      this.session.removeListener(this._onSession);
      this._lifecycle?.removeListener(this._onLifecycle);
      this._reconnects?.removeListener(this._onReconnect);
      this.outbox.release(this.group);
    }
    super.dispose();
  }
}
