/*
 * Supplies an in-memory draft session, lesson and host for testing the write tab. Record builders
 * pass fixed JSON through the models' own `fromJson`, so tests work with parsed models. The
 * session changes only when a call or `set` changes it: nothing is saved in the background, and a
 * test moves the status on itself. Where a step can fail, the call is recorded first and the
 * scripted fault thrown before any state changes, so a failed call still shows up in the records
 * while the draft stays as it was.
 */
import { ApiProblem } from '../api/api-problem.ts';
import { Draft, DraftVersion, type Work, WritingFeedbackResult } from '../api/models/drafts.ts';
import type { MaterialPractice, WritingFeedback } from '../api/models/practice.ts';
import type { Sentence } from '../api/models/sentences.ts';
import type {
  WriteConflictChoice,
  WriteDraft,
  WriteDraftStatus,
  WriteHost,
  WriteLesson,
} from '../screens/practice/write-tab-controller.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import { systemTimers, type Timers } from '../shared/clock.ts';

/** A server draft record for the fakes; `text` and `version` as given. */
export function draftRecord(text: string, version = 1, versionCount = 0): Draft {
  // Ids and times are constant, so two records differ only in the text and the two numbers passed
  // in.
  return Draft.fromJson({
    copyOfDraftId: null,
    createdAt: '2026-01-01T10:00:00Z',
    id: 'd1',
    kind: 'write',
    materialId: 'm1',
    materialTitleSnapshot: 'A lesson',
    text,
    updatedAt: '2026-01-01T10:00:00Z',
    version,
    versionCount,
  });
}

export function versionRecord(n: number, text: string, note = ''): DraftVersion {
  return DraftVersion.fromJson({
    createdAt: '2026-01-01T10:00:00Z',
    feedback: null,
    n,
    note,
    surface: 'web',
    text,
  });
}

export function feedbackResult(feedback: Partial<WritingFeedback> = {}): WritingFeedbackResult {
  // Starts from empty lists, so a test names only the parts of the feedback it cares about.
  return WritingFeedbackResult.fromJson({
    feedback: { fixes: [], nextSteps: [], strengths: [], ...feedback },
    version: null,
  });
}

type Step = 'open' | 'flushAndWait' | 'retry' | 'refresh' | 'resolve' | 'versions' | 'saveVersion' | 'rewrite';

/**
 * A draft session that keeps everything in memory and records what the tab
 * asked of it. Its answers are scripted: `feedbackReplies` and `faults`
 * (per step, taken in order) say how the next calls end.
 */
export class FakeWriteDraft extends ChangeNotifier implements WriteDraft {
  text: string;
  status: WriteDraftStatus = 'notStarted';
  queued = false;
  problem: ApiProblem | undefined;
  conflict: { text: string } | undefined;
  draft: Draft | undefined;
  list: DraftVersion[] = [];
  readonly edits: string[] = [];
  readonly calls: string[] = [];
  readonly resolved: WriteConflictChoice[] = [];
  readonly rewrites: { text: string; note: string }[] = [];
  /**
   * One queue per step; a step without a queue does not fail.
   */
  readonly faults: Partial<Record<Step | 'feedback', unknown[]>> = {};
  /** Each feedback request waits for the next of these, else answers `feedbackReply`. */
  feedbackReply: WritingFeedbackResult = feedbackResult();
  flushes = 0;
  disposedNow = false;

  constructor(text = '') {
    super();
    this.text = text;
  }

  private fault(step: Step | 'feedback'): void {
    // Uses up one entry per call: with `open` set to a list holding one error, the first `open`
    // throws and the second succeeds.
    const next = this.faults[step]?.shift();
    if (next !== undefined) throw next;
  }

  /** Changes what the session holds, as a read or a choice would, and notifies. */
  set(change: Partial<Pick<FakeWriteDraft, 'text' | 'status' | 'queued' | 'problem' | 'conflict' | 'draft'>>): void {
    // Keys given as undefined are copied too, which is how a conflict or problem is cleared.
    // Listeners are told once, after all the fields have changed.
    Object.assign(this, change);
    this.notifyListeners();
  }

  get idle(): Promise<void> {
    return Promise.resolve();
  }

  async open(): Promise<void> {
    this.calls.push('open');
    // Opening leaves `status` and `draft` untouched; a test supplies them with `set`.
    this.fault('open');
  }

  edit(text: string): void {
    this.edits.push(text);
    this.text = text;
    // A conflict outlasts typing. Otherwise the status stays 'saving' until `set`, `resolve` or
    // `rewrite` moves it on.
    if (this.status !== 'conflict') this.status = 'saving';
    this.notifyListeners();
  }

  flush(): void {
    // Counted here and not listed in `calls`, unlike `flushAndWait`.
    this.flushes++;
  }

  async flushAndWait(): Promise<void> {
    this.calls.push('flushAndWait');
    this.fault('flushAndWait');
  }

  async retry(): Promise<void> {
    this.calls.push('retry');
  }

  async refresh(): Promise<boolean> {
    this.calls.push('refresh');
    this.fault('refresh');
    return false;
  }

  async resolve(choice: WriteConflictChoice): Promise<void> {
    this.resolved.push(choice);
    this.fault('resolve');
    // Read before `set` clears the conflict; with no conflict it falls back to the current text.
    const theirs = this.conflict?.text ?? this.text;
    // With text 'A' against a conflict holding 'B', 'mine' keeps 'A' and any other choice takes
    // 'B'; both end as 'saved'.
    this.set({ conflict: undefined, status: 'saved', ...(choice === 'mine' ? {} : { text: theirs }) });
  }

  async versions(): Promise<readonly DraftVersion[]> {
    this.calls.push('versions');
    this.fault('versions');
    // A copy, so later changes to `list` do not alter an answer already given.
    return [...this.list];
  }

  async saveVersion(): Promise<void> {
    this.calls.push('saveVersion');
    this.fault('saveVersion');
  }

  async rewrite(text: string, note: string): Promise<void> {
    this.rewrites.push({ text, note });
    // On failure the attempt stays in `rewrites`, but text and status are unchanged.
    this.fault('rewrite');
    this.set({ text, status: 'saved' });
  }

  restore(version: DraftVersion): Promise<void> {
    // Goes through `rewrite`, so a restore appears in `rewrites` with this note and meets the
    // faults queued for that step.
    return this.rewrite(version.text, 'Before restoring an older version');
  }

  async requestFeedback(): Promise<WritingFeedbackResult> {
    this.calls.push('feedback');
    this.fault('feedback');
    // The same reply answers each request until a test replaces it.
    return this.feedbackReply;
  }

  override dispose(): void {
    this.disposedNow = true;
    super.dispose();
  }
}

/** A lesson for the write tab: its writing task, phrases by sentence and speaking frames. */
export class FakeWriteLesson extends ChangeNotifier implements WriteLesson {
  material: { practice: MaterialPractice } | undefined;
  sentences: Sentence[] | undefined;

  constructor(practice: Partial<MaterialPractice> = {}, phrases: readonly (readonly string[])[] = []) {
    super();
    // By default the lesson has no tasks or questions; `practice` overrides single parts.
    this.material = {
      practice: { listenGaps: [], readQuestions: [], speak: null, write: null, ...practice } as MaterialPractice,
    };
    // The outer position is the sentence index: [['a', 'b'], ['c']] gives sentence 0 two phrases
    // and sentence 1 one. Only the index, text and phrases are filled in, hence the cast.
    this.sentences = phrases.map(
      (list, index) =>
        ({ index, text: `Sentence ${index}.`, phrases: list.map((text) => ({ text })) }) as unknown as Sentence,
    );
  }
}

/** The app around the write tab: consent, account, works and toasts, all recorded. */
export class FakeWriteHost implements WriteHost {
  preview = false;
  readonly lesson: FakeWriteLesson;
  timers: Timers = systemTimers;
  epochValue = 1;
  account: string | undefined = 'acc-1';
  allow = true;
  /** Holds the consent answer until `grant` runs, when set. */
  holdConsent = false;
  private granted: (() => void)[] = [];
  fits = true;
  readonly toasts: { text: string; error: boolean }[] = [];
  readonly keeps: { draftId: string; key: string; title: string | undefined }[] = [];
  readonly keepFaults: unknown[] = [];
  done = 0;
  refreshes = 0;

  constructor(lesson: FakeWriteLesson = new FakeWriteLesson()) {
    this.lesson = lesson;
  }

  epoch(): number {
    return this.epochValue;
  }
  accountId(): string | undefined {
    return this.account;
  }
  allowAi(): Promise<boolean> {
    if (!this.holdConsent) return Promise.resolve(this.allow);
    // `allow` is read when `grant` runs, not when consent is asked for, so a test can change the
    // answer while the request is waiting.
    return new Promise((resolve) => this.granted.push(() => resolve(this.allow)));
  }
  grant(): void {
    const held = this.granted;
    // Emptied so that each held request is answered once. `holdConsent` stays as it was, so later
    // requests wait for another `grant`.
    this.granted = [];
    for (const g of held) g();
  }
  async ensureAccount(): Promise<unknown> {
    return { id: this.account ?? 'guest' };
  }
  async refreshForeground(): Promise<boolean> {
    this.refreshes++;
    return this.fits;
  }
  async saveWriting(draftId: string, key: string, title: string | undefined): Promise<Work> {
    // Recorded before the fault is thrown, so failed attempts count towards the id: one failure
    // followed by a success returns 'w2'.
    this.keeps.push({ draftId, key, title });
    const fault = this.keepFaults.shift();
    if (fault !== undefined) throw fault;
    return { id: `w${this.keeps.length}` } as Work;
  }
  practiceDone(): void {
    this.done++;
  }
  toast(text: string, options?: { error?: boolean }): void {
    this.toasts.push({ text, error: options?.error ?? false });
  }
  problemText(problem: ApiProblem): string {
    return `problem ${problem.status} ${problem.code}`;
  }
}

/**
 * One shared instance for the fault queues, here or in a draft's `faults`.
 */
export const NETWORK = new ApiProblem(0, 'network');
