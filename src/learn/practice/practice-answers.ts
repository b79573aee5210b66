import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { PracticePatch, type PracticeState } from '../../api/models/practice.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { TimerHandle } from '../../shared/clock.ts';
import type { PracticeAnswersHost } from './practice-host.ts';

/** Quiet time after the last change before the answers go out. */
export const ANSWERS_DEBOUNCE_MS = 600;

type Group = 'listenAnswers' | 'listenChecked' | 'readAnswers' | 'speakChecks';
const GROUPS: readonly Group[] = ['listenAnswers', 'listenChecked', 'readAnswers', 'speakChecks'];

export interface AnswersChange {
  readonly listenAnswers?: Readonly<Record<string, string>>;
  readonly listenChecked?: boolean;
  readonly readAnswers?: Readonly<Record<string, number>>;
  readonly speakChecks?: Readonly<Record<string, boolean>>;
  /** Send at once instead of after the quiet time. */
  readonly now?: boolean;
}

type GroupValue = Readonly<Record<string, unknown>> | boolean;

function copyGroup<T extends GroupValue>(value: T): T {
  return (typeof value === 'boolean' ? value : Object.freeze({ ...(value as object) })) as T;
}

const isConflict = (p: ApiProblem) =>
  p.status === 409 && (p.code === 'version_conflict' || p.code === 'practice_answers_conflict');

/**
 * The learner's answers of one lesson's practice, kept on the service. Changes
 * are merged per group and sent as one write after a quiet time, one write
 * at a time; a version conflict takes the service's answers. Nothing is kept
 * on the device: what could not be sent waits in memory for the next send.
 */
export class PracticeAnswers extends ChangeNotifier {
  readonly host: PracticeAnswersHost;
  readonly epoch: number;
  listenAnswers: Readonly<Record<string, string>> = Object.freeze({});
  listenChecked = false;
  readAnswers: Readonly<Record<string, number>> = Object.freeze({});
  speakChecks: Readonly<Record<string, boolean>> = Object.freeze({});
  failure: ApiProblem | undefined;
  readonly pending = new Map<Group, GroupValue>();
  /** The answers' version last taken from the service (the notifier's own `version` counts notifications). */
  stateVersion = 0;
  requests = 0;
  sending = false;
  sendAgain = false;
  contentRevision: number | undefined;
  private _debounce: TimerHandle | undefined;
  private _disposedHere = false;

  constructor(host: PracticeAnswersHost) {
    super();
    this.host = host;
    this.epoch = host.epoch();
  }

  private get _epochMoved(): boolean {
    return this.host.epoch() !== this.epoch;
  }

  change(change: AnswersChange): void {
    if (this._epochMoved || this._disposedHere) return;
    for (const group of GROUPS) {
      const value = change[group];
      if (value === undefined) continue;
      const local = copyGroup(value);
      (this as Record<Group, GroupValue>)[group] = local;
      this.pending.set(group, copyGroup(local));
    }
    this.notifyListeners();
    if (this.host.preview) {
      this.pending.clear();
      return;
    }
    this._cancelTimer();
    if (change.now === true) void this._send();
    else
      this._debounce = this.host.timers.setTimeout(() => {
        this._debounce = undefined;
        void this._send();
      }, ANSWERS_DEBOUNCE_MS);
  }

  /** The page's "Try again": sends what waits, or reads the service's answers when nothing does. */
  retry(): Promise<void> {
    return this.pending.size === 0 ? this.load() : this._send();
  }

  dismissFailure(): void {
    this.failure = undefined;
    if (!this._disposedHere) this.notifyListeners();
  }

  /** Sends at once what waits on the quiet time; the page calls it as it closes. */
  flush(): void {
    if (this._debounce === undefined) return;
    this._cancelTimer();
    void this._send();
  }

  private _cancelTimer(): void {
    if (this._debounce === undefined) return;
    this.host.timers.clearTimeout(this._debounce);
    this._debounce = undefined;
  }

  async load(): Promise<void> {
    const id = this.host.materialId;
    if (this._disposedHere || this.host.preview || this._epochMoved || this.host.accountId() === undefined) return;
    if (id === undefined) return;
    const request = ++this.requests;
    let state: PracticeState;
    try {
      state = await this.host.readPractice(id);
    } catch (e) {
      if (e instanceof ApiProblem || e instanceof StaleAccount) return;
      throw e;
    }
    if (this._disposedHere || this._epochMoved || this.requests !== request || this.sending) return;
    this._show(state, { adoptVersion: this.pending.size === 0 });
    if (this.failure?.code === 'practice_answers_conflict') this.failure = undefined;
    this.notifyListeners();
  }

  async _send(): Promise<void> {
    const id = this.host.materialId;
    if (this.pending.size === 0 || this._epochMoved || id === undefined) return;
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    this.sending = true;
    this.requests++;
    const batch = new Map(this.pending);
    this.pending.clear();
    try {
      const account = await this.host.ensureAccount();
      if (this._epochMoved) throw StaleAccount.instance;
      if (this.contentRevision === undefined) {
        const read = await this.host.readPractice(id);
        if (this._epochMoved) throw StaleAccount.instance;
        this.contentRevision ??= read.contentRevision;
      }
      const patch = PracticePatch.create({
        contentRevision: this.contentRevision,
        expectedVersion: this.stateVersion,
        ...Object.fromEntries(batch),
      } as Parameters<typeof PracticePatch.create>[0]);
      const reply = await this.host.writePractice(id, patch, account.id);
      if (!this._epochMoved) {
        this._show(reply);
        this.failure = undefined;
      }
    } catch (e) {
      if (e instanceof ApiProblem) await this._failed(e, batch, id);
      else if (!(e instanceof StaleAccount)) {
        this._endSend();
        throw e;
      }
    }
    this._endSend();
  }

  private async _failed(problem: ApiProblem, batch: Map<Group, GroupValue>, id: string): Promise<void> {
    if (this._epochMoved) return;
    this.failure = problem;
    if (!isConflict(problem)) {
      for (const [group, value] of batch) if (!this.pending.has(group)) this.pending.set(group, value);
      return;
    }
    try {
      const state = await this.host.readPractice(id);
      if (this._epochMoved) return;
      // What was typed while the write was out is dropped too: the service's answers win.
      this.pending.clear();
      this._show(state);
    } catch (e) {
      if (e instanceof ApiProblem) this.pending.clear();
      else if (!(e instanceof StaleAccount)) throw e;
    }
  }

  private _endSend(): void {
    if (!this.sending) return;
    this.sending = false;
    if (this.sendAgain) {
      this.sendAgain = false;
      void this._send();
    }
    if (!this._disposedHere) this.notifyListeners();
  }

  _show(state: PracticeState, options: { adoptVersion?: boolean } = {}): void {
    this.contentRevision ??= state.contentRevision;
    if (options.adoptVersion ?? true) this.stateVersion = state.version;
    if (!this.pending.has('listenAnswers')) this.listenAnswers = copyGroup(state.listenAnswers);
    if (!this.pending.has('listenChecked')) this.listenChecked = state.listenChecked;
    if (!this.pending.has('readAnswers')) this.readAnswers = copyGroup(state.readAnswers);
    if (!this.pending.has('speakChecks')) this.speakChecks = copyGroup(state.speakChecks);
  }

  override dispose(): void {
    if (this._disposedHere) return;
    this._disposedHere = true; // before super: a send still running must not notify
    this._cancelTimer();
    super.dispose();
  }
}
