import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import type { Draft, DraftVersion, Work, WritingFeedbackResult } from '../../api/models/drafts.ts';
import type { MaterialPractice, WriteSpec } from '../../api/models/practice.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import { S } from '../../i18n/strings.ts';
import { FeedbackTooShort, MIN_FEEDBACK_WORDS, wordCount } from '../../learn/feedback/writing-feedback.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { EditorText } from './write-editor.ts';
import { acceptFix, insertPhrase } from './write-text.ts';

export type WriteDraftStatus = 'notStarted' | 'saving' | 'saved' | 'failed' | 'conflict';
export type WriteConflictChoice = 'mine' | 'theirs' | 'both';

/** What the tab reads and calls of the draft session; the session of the learn layer answers it. */
export interface WriteDraft extends Listenable {
  readonly text: string;
  readonly status: WriteDraftStatus;
  readonly queued: boolean;
  readonly problem: ApiProblem | undefined;
  readonly conflict: { readonly text: string } | undefined;
  readonly draft: Draft | undefined;
  readonly idle: Promise<void>;
  open(): Promise<void>;
  edit(text: string): void;
  flush(): void;
  flushAndWait(): Promise<void>;
  retry(): Promise<void>;
  refresh(): Promise<boolean>;
  resolve(choice: WriteConflictChoice): Promise<void>;
  versions(): Promise<readonly DraftVersion[]>;
  saveVersion(): Promise<void>;
  rewrite(text: string, note: string): Promise<void>;
  restore(version: DraftVersion): Promise<void>;
  requestFeedback(): Promise<WritingFeedbackResult>;
  dispose(): void;
}

/** The app's life cycle as far as the tab follows it. */
export interface WriteLifecycle extends Listenable {
  readonly state: 'resumed' | 'hidden' | 'paused';
}

/** What the write tab needs of the lesson and the app. */
/** The open lesson as the tab reads it; it notifies when the lesson changes. */
export interface WriteLesson extends Listenable {
  readonly material: { readonly practice?: MaterialPractice | null | undefined } | undefined;
  readonly sentences: readonly Sentence[] | undefined;
}

export interface WriteHost {
  readonly preview: boolean;
  readonly lesson: WriteLesson;
  readonly timers: Timers;
  epoch(): number;
  accountId(): string | undefined;
  /** Asks whether the learner's text may go to the AI. */
  allowAi(): Promise<boolean>;
  ensureAccount(): Promise<unknown>;
  /** Refreshes the account after a return to the foreground; false when the session no longer fits. */
  refreshForeground(): Promise<boolean>;
  saveWriting(draftId: string, idempotencyKey: string, title: string | undefined): Promise<Work>;
  practiceDone(): void;
  toast(text: string, options?: { error?: boolean }): void;
  problemText(problem: ApiProblem): string;
}

/** Typing must pause this long before an open version compares itself with the text again. */
export const QUIET_MS = 300;

export type FeedbackState = 'idle' | 'loading' | 'done' | 'error' | 'self';

/** The version notes the tab writes; English sources, translated where a list shows them. */
export const NOTE_WRITE_AGAIN = 'Before writing again';
export const NOTE_USE_REVISED = 'Before using the suggested version';

/**
 * The write tab's state: the editor over the learner's draft, the feedback
 * of the AI and the draft's versions. Typing moves only `textVersion`, so
 * what shows the whole tab re-renders on `stateVersion` alone and a
 * keystroke in a long draft redraws the status line and nothing else.
 */
export class WriteTabController extends ChangeNotifier {
  readonly host: WriteHost;
  readonly draft: WriteDraft;
  readonly ta: EditorText;
  feedback: FeedbackState = 'idle';
  tooShort = false;
  showModel = false;
  busy = false;
  result: WritingFeedbackResult | undefined;
  problem: ApiProblem | undefined;
  accepted: ReadonlySet<string> = new Set();
  saved: Work | undefined;
  keeping = false;
  showVersions = false;
  versions: readonly DraftVersion[] | undefined;
  openVersion: number | undefined;
  mounted = true;
  /** Moves with every change the tab shows, except the text itself. */
  stateVersion = 0;
  /** Moves with every change of the editor's text. */
  textVersion = 0;
  /**
   * The editor's text as it stood when typing last paused: what costs a
   * comparison of whole texts follows this one, never a keystroke.
   */
  quietText: string;
  quietVersion = 0;
  private quietTimer: TimerHandle | undefined;
  /** The "Save to My work" key of the shown feedback, kept until a save succeeds. */
  private keepKey: string | undefined;
  private seen: unknown[] = [];
  private lifecycle: WriteLifecycle | undefined;
  private lastLife: WriteLifecycle['state'] | undefined;
  private readonly disposers: (() => void)[] = [];
  private readonly onDraftChange = () => this._onDraft();
  private readonly onLife = () => this._onLife();

  constructor(host: WriteHost, draft: WriteDraft, lifecycle?: WriteLifecycle) {
    super();
    this.host = host;
    this.draft = draft;
    this.ta = new EditorText(draft.text);
    this.quietText = draft.text;
    this.seen = this.snapshot();
    draft.addListener(this.onDraftChange);
    void draft.open().catch(() => undefined);
    if (lifecycle !== undefined) {
      this.lifecycle = lifecycle;
      this.lastLife = lifecycle.state;
      lifecycle.addListener(this.onLife);
    }
  }

  /** The lesson's writing task; none when it has none. */
  get task(): WriteSpec | undefined {
    return this.host.lesson.material?.practice?.write ?? undefined;
  }

  get lesson(): WriteLesson {
    return this.host.lesson;
  }

  get text(): string {
    return this.ta.value;
  }

  get words(): number {
    return wordCount(this.ta.value);
  }

  get hasConflict(): boolean {
    return this.draft.conflict !== undefined;
  }

  private snapshot(): unknown[] {
    const d = this.draft;
    return [d.status, d.queued, d.problem, d.conflict, d.draft];
  }

  private changed(): void {
    if (!this.mounted) return;
    this.stateVersion++;
    this.notifyListeners();
  }

  private resetFeedback(): void {
    this.feedback = 'idle';
    this.tooShort = false;
    this.result = undefined;
    this.problem = undefined;
    this.saved = undefined;
    this.accepted = new Set();
    this.keepKey = undefined;
  }

  /** The session changed: text it took from elsewhere replaces the editor's and the feedback goes. */
  private _onDraft(): void {
    if (!this.mounted) return;
    const next = this.snapshot();
    let moved = next.some((v, i) => !Object.is(v, this.seen[i]));
    this.seen = next;
    if (this.draft.text !== this.ta.value) {
      this.ta.set(this.draft.text);
      this.resetFeedback();
      this.textVersion++;
      this.settle(0);
      moved = true;
    }
    if (moved) this.changed();
  }

  /** Takes the editor's text as the quiet one once typing paused (at once for 0). */
  private settle(ms: number): void {
    const timers = this.host.timers;
    timers.clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
    const take = () => {
      this.quietTimer = undefined;
      if (!this.mounted || this.quietText === this.ta.value) return;
      this.quietText = this.ta.value;
      this.quietVersion++;
      this.notifyListeners();
    };
    if (ms === 0) take();
    else this.quietTimer = timers.setTimeout(take, ms);
  }

  /** The editor's change handler. */
  typed(text: string): void {
    if (!this.mounted) return;
    this.draft.edit(text);
    this.textVersion++;
    this.settle(QUIET_MS);
    if (this.tooShort || this.feedback === 'done' || this.feedback === 'self') {
      this.tooShort = false;
      this.feedback = 'idle';
      this.changed();
    } else this.notifyListeners();
  }

  /** Puts a phrase at the caret, or over the selection. */
  insert(phrase: string): void {
    if (this.busy || !this.mounted) return;
    const [start, end] = this.ta.selection;
    const next = insertPhrase(this.ta.value, start, end, phrase);
    this.ta.set(next.text, next.caret);
    this.typed(next.text);
  }

  toggleModel(): void {
    this.showModel = !this.showModel;
    this.changed();
  }

  showModelText(): void {
    this.showModel = true;
    this.changed();
  }

  /** "Check myself", offered in a preview where the AI is off. */
  checkMyself(): void {
    this.feedback = 'self';
    this.changed();
  }

  resolve(choice: WriteConflictChoice): void {
    // A failed choice leaves the notice for another try; the session shows a newer copy after a 409.
    void this.draft.resolve(choice).catch(() => undefined);
  }

  retrySave(): void {
    void this.draft.retry().catch(() => undefined);
  }

  // Feedback.

  private markTooShort(text: string): void {
    if (!this.mounted) return;
    this.feedback = 'idle';
    if (this.ta.value === text) this.tooShort = true;
    this.changed();
  }

  async getFeedback(): Promise<void> {
    if (this.host.preview) {
      this.host.toast(previewAiText());
      return;
    }
    const text = this.ta.value;
    if (wordCount(text) < MIN_FEEDBACK_WORDS) {
      this.markTooShort(text);
      return;
    }
    const granted = await this.host.allowAi();
    if (!granted || !this.mounted || this.ta.value !== text || this.feedback === 'loading') return;
    this.feedback = 'loading';
    this.tooShort = false;
    this.problem = undefined;
    this.changed();
    try {
      await this.host.ensureAccount();
      const result = await this.draft.requestFeedback();
      if (!this.mounted) return;
      this.host.practiceDone();
      this.result = result;
      this.accepted = new Set();
      this.saved = undefined;
      this.keepKey = undefined;
      this.feedback = 'done';
      this.changed();
      if (this.showVersions) void this.loadVersions();
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof StaleAccount) {
        // Nothing is said of it, but the button must not keep spinning for an answer that never lands.
        this.feedback = 'idle';
        return this.changed();
      }
      if (e instanceof FeedbackTooShort) return this.markTooShort(text);
      const problem = ApiProblem.from(e);
      if (problem.fields.includes('too_short')) return this.markTooShort(text);
      if (problem.status === 409) {
        this.feedback = 'idle';
      } else {
        this.problem = problem;
        this.feedback = 'error';
      }
      this.changed();
    }
  }

  /** Replaces the first occurrence of the fix's old text; the card stays with the fix marked done. */
  accept(before: string, after: string): void {
    if (this.busy || !this.mounted) return;
    const text = this.ta.value;
    if (!text.includes(before)) return;
    const next = acceptFix(text, before, after);
    this.ta.set(next);
    this.draft.edit(next);
    this.textVersion++;
    this.settle(QUIET_MS);
    this.accepted = new Set([...this.accepted, before]);
    this.changed();
  }

  async adoptRevised(revised: string): Promise<void> {
    if (this.busy || this.hasConflict) return;
    const epoch = this.host.epoch();
    const account = this.host.accountId();
    const same = () => this.mounted && this.host.epoch() === epoch && this.host.accountId() === account;
    this.busy = true;
    this.changed();
    try {
      await this.draft.rewrite(revised, NOTE_USE_REVISED);
      if (same()) {
        this.result = undefined;
        this.accepted = new Set();
        this.feedback = 'idle';
        this.host.toast(draftReplacedText());
      }
    } catch (e) {
      if (!(e instanceof StaleAccount) && same())
        this.host.toast(this.host.problemText(ApiProblem.from(e)), { error: true });
    } finally {
      if (same()) {
        this.busy = false;
        this.changed();
      }
    }
  }

  writeAgain(): Promise<void> {
    return this.act(async () => {
      await this.draft.rewrite(this.task?.starter ?? '', NOTE_WRITE_AGAIN);
      if (this.mounted) {
        this.feedback = 'idle';
        this.changed();
      }
    });
  }

  /** "Save to My work": one key per shown feedback until a save succeeds, so a lost reply makes no second work. */
  async keep(): Promise<void> {
    if (this.host.preview || this.keeping) return;
    this.keeping = true;
    this.changed();
    try {
      await this.draft.flushAndWait();
      const draft = this.draft.draft;
      if (draft === undefined || !this.mounted) return;
      this.keepKey ??= uuidV4();
      const work = await this.host.saveWriting(draft.id, this.keepKey, this.task?.prompt);
      if (!this.mounted) return;
      this.keepKey = undefined;
      this.host.practiceDone();
      this.saved = work;
      this.host.toast(savedToWorkText());
    } catch (e) {
      if (!(e instanceof StaleAccount) && this.mounted) {
        this.host.toast(this.host.problemText(ApiProblem.from(e)), { error: true });
      }
    } finally {
      if (this.mounted) {
        this.keeping = false;
        this.changed();
      }
    }
  }

  saveVersion(): Promise<void> {
    return this.act(() => this.draft.saveVersion(), versionSavedText());
  }

  /** Runs a draft step and reports how it went; a `StaleAccount` ends it quietly. */
  async act(step: () => Promise<void>, done?: string): Promise<void> {
    try {
      await step();
      if (done !== undefined && this.mounted) this.host.toast(done);
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (this.mounted) this.host.toast(this.host.problemText(ApiProblem.from(e)), { error: true });
    }
  }

  // Versions.

  toggleVersions(): void {
    this.showVersions = !this.showVersions;
    this.changed();
    if (this.showVersions) void this.loadVersions();
  }

  async loadVersions(): Promise<void> {
    try {
      const list = await this.draft.versions();
      if (!this.mounted) return;
      this.versions = list;
      this.changed();
    } catch (e) {
      if (e instanceof StaleAccount || !this.mounted) return;
      this.host.toast(this.host.problemText(ApiProblem.from(e)), { error: true });
    }
  }

  toggleVersion(n: number): void {
    this.openVersion = this.openVersion === n ? undefined : n;
    this.changed();
  }

  restore(version: DraftVersion): Promise<void> {
    return this.act(async () => {
      await this.draft.restore(version);
      const list = await this.draft.versions();
      if (!this.mounted) return;
      this.versions = list;
      this.openVersion = undefined;
      this.changed();
    }, restoredText());
  }

  // Life cycle.

  private _onLife(): void {
    const life = this.lifecycle;
    if (life === undefined || !this.mounted) return;
    const was = this.lastLife;
    const now = life.state;
    this.lastLife = now;
    if (now === was) return;
    if (now !== 'resumed') this.draft.flush();
    else void this.resume();
  }

  /** Back in the foreground: the draft is read again when nothing of it is pending. */
  async resume(): Promise<void> {
    if (this.host.preview) return;
    const epoch = this.host.epoch();
    const account = this.host.accountId();
    const same = () => this.mounted && this.host.epoch() === epoch && this.host.accountId() === account;
    try {
      const fits = await this.host.refreshForeground();
      if (!fits || !same()) return;
      const replaced = await this.draft.refresh();
      if (replaced && this.mounted && this.showVersions) void this.loadVersions();
    } catch (e) {
      if (e instanceof StaleAccount || !same()) return;
      this.host.toast(this.host.problemText(ApiProblem.from(e)), { error: true });
    }
  }

  /** Runs once the tab is disposed: what was made for it alone goes with it. */
  addDisposer(fn: () => void): void {
    this.disposers.push(fn);
  }

  /** The tab goes: a waiting save starts now, and the session is let go once it is idle. */
  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.lifecycle?.removeListener(this.onLife);
    this.host.timers.clearTimeout(this.quietTimer);
    const draft = this.draft;
    draft.removeListener(this.onDraftChange);
    draft.flush();
    const letGo = () => draft.dispose();
    draft.idle.then(letGo, letGo);
    this.ta.attach(null);
    for (const fn of this.disposers) fn();
    super.dispose();
  }
}

const previewAiText = () => S.t('Leave preview for AI suggestions. Preview doesn’t save your work.');
const draftReplacedText = () => S.t('Draft replaced. Old text kept as a version.');
const savedToWorkText = () => S.t('Saved to My work');
const versionSavedText = () => S.t('Version saved');
const restoredText = () => S.t('Older version restored. The replaced text is kept too.');
