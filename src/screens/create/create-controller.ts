/*
 * Holds the state of the create form and runs its asynchronous work, from text counts and the
 * coverage preview to the start that turns the input into a build. Views read the fields and
 * getters and redraw when `changed()` raises `revision`. Each asynchronous job takes a snapshot of
 * the owner, the serial or the intent before it waits and compares it afterwards, so a late answer
 * cannot write into a form that has moved on. `attach()` has to run before work can finish, and
 * `detach()` stops it. A change of owner empties the form, except when a visitor becomes the guest
 * account that the session itself created.
 */
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import type { MaterialBuild } from '../../api/models/builds.ts';
import type { TextCoveragePreview } from '../../api/models/sources.ts';
import type { S } from '../../i18n/index.ts';
import { BuildIntent, type PickedFile, subtitleText } from '../../learn/create/build-intent.ts';
import type { CreateStage, OnStage } from '../../learn/create/creation-service.ts';
import { type CreateSource, MIN_TEXT_CODE_POINTS, sourceError } from '../../learn/create/source-checks.ts';
import { splitTextStart } from '../../learn/create/split-text-start.ts';
import { TextStats } from '../../learn/create/text-stats.ts';
import { type OwnerPair, sameOwner } from '../../learn/create/upload-steps.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';

/**
 * Counted from `askCoverage()`, not from the last key: typed text first waits the 150 ms settle
 * time, so its request goes out about 850 ms after the last key.
 */
export const COVERAGE_WAIT_MS = 700;
/** How long typing pauses before the rest of the form catches up with the text field. */
export const TYPING_SETTLE_MS = 150;

/** What the controller needs of the session. */
export interface CreateSessionView {
  readonly epoch: number;
  readonly switching: boolean;
  readonly deleting: boolean;
  readonly identity: { readonly account: { readonly id: string; readonly isGuest: boolean } | undefined };
  /**
   * The guest the session made by itself. `accountChanged()` compares it with the new account to
   * decide whether the form survives, so it must be set before listeners are told.
   */
  readonly createdGuestId: string | undefined;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the controller needs of the creation facade. */
export interface CreateFacade {
  /**
   * `cancel` ends the run early and `onStage` reports progress while the promise is pending. A
   * failure that should appear in the form has to be an ApiProblem; other errors, except
   * StaleAccount, are thrown on by `start()`.
   */
  submit(intent: BuildIntent, cancel: AbortSignal, onStage: OnStage, strings: S): Promise<MaterialBuild>;
  coverage(text: string): Promise<TextCoveragePreview>;
}

/** The guided tour as the create screen drives it: the "add" tour runs while the text source shows. */
export interface CreateTour {
  begin(tour: string): unknown;
  emit(event: string, tour: string): unknown;
  leave(tour: string): unknown;
  /**
   * Asked before each submit event and leave, so a visit the tour no longer counts as this
   * screen's is left alone.
   */
  ownsVisit(visit: { readonly epoch: number; readonly accountId: string | null } | undefined): boolean;
}

export interface CreateControllerDeps {
  session: CreateSessionView;
  tour?: CreateTour | undefined;
  api: CreateFacade;
  timers: Timers;
  /**
   * A function, so each use takes the strings of that moment instead of those from construction.
   */
  strings: () => S;
  /**
   * May change the session's account while `start()` waits for it, which runs `accountChanged()`
   * in the middle of the start.
   */
  ensureAccount: () => Promise<unknown>;
  allowAi: () => Promise<boolean>;
  /** Called with the new build once it exists: open its lesson (or, for text, let the view turn into it). */
  started: (build: MaterialBuild, titled: boolean, textStart: boolean) => void;
  /**
   * A rejection, undefined and blank text are handled alike: a toast, and the form's text stays.
   */
  readClipboard: () => Promise<string | undefined>;
  pick: (source: CreateSource) => Promise<PickedFile | undefined>;
  toast: (text: string) => void;
}

/**
 * `text` fills the link field for the link source and the text field for the others. `file` goes
 * to the subtitle slot for the subtitle source and to the media slot otherwise.
 */
export interface CreateInit {
  source: CreateSource;
  text?: string | undefined;
  file?: PickedFile | undefined;
  fromAnotherApp?: boolean | undefined;
}

/** The form's state and its guarded work: coverage, paste, file pick, source switch and start. */
export class CreateController extends ChangeNotifier {
  src: CreateSource;
  text = '';
  title = '';
  link = '';
  topic = '';
  mediaFile: PickedFile | undefined;
  subtitleFile: PickedFile | undefined;
  tried = false;
  busy = false;
  problem: ApiProblem | undefined;
  coverage: TextCoveragePreview | undefined;
  stage: CreateStage | '' = '';
  stagePercent: number | undefined;
  textParts: string[] | undefined;
  materialId: string | undefined;
  intent: BuildIntent | undefined;
  /** The content was shared in from another app, unchecked: the form says so. */
  readonly fromAnotherApp: boolean;
  private readonly stats = new TextStats();
  /**
   * Grows with each coverage ask, source switch and reset. An answer that carries an older number
   * is dropped.
   */
  private serial = 0;
  private coverageTimer: TimerHandle | undefined;
  private typingTimer: TimerHandle | undefined;
  private cancel: AbortController | undefined;
  /**
   * The epoch and account the present contents belong to, which `accountChanged()` compares with
   * the session.
   */
  private owner: OwnerPair;
  private mounted = false;
  private readonly deps: CreateControllerDeps;
  /**
   * Kept as one function object, because `removeListener` in `detach()` needs the same reference
   * that `attach()` added.
   */
  private readonly onSession = () => this.accountChanged();
  private tourVisit: { readonly epoch: number; readonly accountId: string | null } | undefined;

  constructor(deps: CreateControllerDeps, init: CreateInit) {
    super();
    this.deps = deps;
    this.src = init.source;
    this.fromAnotherApp = init.fromAnotherApp === true;
    this.owner = this.identity;
    if (init.text !== undefined) {
      if (init.source === 'link') this.link = init.text;
      else this.text = init.text;
    }
    if (init.file !== undefined) {
      if (init.source === 'subtitle') this.subtitleFile = init.file;
      else this.mediaFile = init.file;
    }
  }

  /**
   * Builds a new pair on each read, so a caller can keep it as a snapshot across an await. An
   * account being deleted reads as no account, so no coverage is asked for it.
   */
  get identity(): OwnerPair {
    const s = this.deps.session;
    return { epoch: s.epoch, accountId: s.deleting ? undefined : s.identity.account?.id };
  }

  private current(pair: OwnerPair): boolean {
    return this.mounted && sameOwner(pair, this.identity);
  }

  /** The form's error, translated; undefined when it may start. */
  error(): string | undefined {
    const size = (f: PickedFile | undefined) => (f === undefined ? undefined : { name: f.name, size: f.bytes.length });
    return sourceError(this.deps.strings(), {
      source: this.src,
      text: this.text,
      words: this.counted().words,
      link: this.link,
      topic: this.topic,
      subtitle: size(this.subtitleFile),
      file: size(this.mediaFile),
    });
  }

  /** The counts of the text as it is now; an edit recounts only what it changed. */
  private counted(): TextStats {
    // The comparison makes this cheap to call from several getters in one render, and every reader
    // of the counts must go through here to avoid stale numbers.
    if (this.stats.text !== this.text) this.stats.update(this.text);
    return this.stats;
  }

  /** The stretch of the text the last change wrote, in whole words (what the field must find faces for). */
  get lastEdit(): string {
    this.counted();
    return this.stats.changed;
  }

  get short(): boolean {
    return (this.src === 'text' || this.src === 'share') && this.counted().trimmedCodePoints < MIN_TEXT_CODE_POINTS;
  }

  get hasInput(): boolean {
    switch (this.src) {
      case 'text':
      case 'share':
        return this.text.trim() !== '';
      case 'link':
        return this.link.trim() !== '';
      case 'topic':
        return this.topic.trim() !== '';
      case 'file':
        return this.mediaFile !== undefined;
      case 'subtitle':
        return this.subtitleFile !== undefined;
    }
    // Reached only if `src` holds a value outside the cases above.
    return false;
  }

  /** The error line's text, when it shows. */
  get errorLine(): string | undefined {
    // A short text shows no error line even after a start was tried, because `missing` covers it.
    // Other input shows its error once something is entered or a start was tried.
    if (this.short || !(this.tried || this.hasInput)) return undefined;
    return this.error();
  }

  /** Characters still missing; undefined when the add-more line does not show. */
  get missing(): number | undefined {
    // An untouched field shows no add-more line. With 19 code points after trimming the result is
    // 20 - 19 = 1; text of spaces alone gives 20.
    if (!this.short || this.text === '') return undefined;
    return MIN_TEXT_CODE_POINTS - this.counted().trimmedCodePoints;
  }

  get textCount(): number {
    return this.counted().trimmedCodePoints;
  }

  /** Raised on every change, for views that rebuild as a whole. */
  revision = 0;

  private changed(): void {
    // Raised even while unmounted, so a view that compares revisions later still sees that
    // something changed.
    this.revision++;
    if (this.mounted) this.notifyListeners();
  }

  setText(text: string): void {
    // Drops a pending typing timer, which would otherwise fire a second change and restart the
    // coverage wait.
    this.stopTyping();
    this.text = text;
    this.changed();
    this.askCoverage();
  }

  /**
   * A change typed into the text field, which shows it already. The text is
   * taken at once (a start sends what the field holds); the rest of the form
   * (its counts, error and add-more lines, the preview, the coverage ask)
   * catches up once typing pauses, so that a key costs no more than the
   * field's own work, however long the text.
   */
  typed(text: string): void {
    this.text = text;
    this.deps.timers.clearTimeout(this.typingTimer);
    this.typingTimer = this.deps.timers.setTimeout(() => {
      this.typingTimer = undefined;
      this.changed();
      this.askCoverage();
    }, TYPING_SETTLE_MS);
  }

  private stopTyping(): void {
    this.deps.timers.clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
  }

  setTitle(title: string): void {
    // The title is a single line: a run of line breaks becomes one space, so "a\r\nb" turns into
    // "a b".
    this.title = title.replace(/[\r\n]+/g, ' ');
    this.changed();
  }

  setTopic(topic: string): void {
    this.topic = topic;
    this.changed();
  }

  setLink(link: string): void {
    this.link = link;
    // The intent may hold a download made for the old link, so it is released here instead of at
    // the next start. A running start recognises itself by its intent, so the link must not be
    // edited during a run; the link field is disabled while `busy`.
    this.forgetIntent();
    this.problem = undefined;
    this.changed();
  }

  private forgetIntent(): void {
    const intent = this.intent;
    this.intent = undefined;
    void intent?.releaseDownload();
  }

  askCoverage(): void {
    this.deps.timers.clearTimeout(this.coverageTimer);
    this.coverageTimer = undefined;
    const text = this.text.trim();
    const pair = this.identity;
    const serial = ++this.serial;
    // An old preview no longer fits the text and goes at once, before the new wait begins. The
    // guard avoids an extra redraw when there was none.
    if (this.coverage !== undefined) {
      this.coverage = undefined;
      this.changed();
    }
    if (this.src !== 'text' || pair.accountId === undefined) return;
    if (this.counted().trimmedCodePoints < MIN_TEXT_CODE_POINTS) return;
    // Checked when the timer fires and again when the answer arrives, since the owner, the text or
    // the source can change during either wait.
    const current = () =>
      this.current(pair) && !this.deps.session.switching && serial === this.serial && this.text.trim() === text;
    this.coverageTimer = this.deps.timers.setTimeout(() => {
      this.coverageTimer = undefined;
      if (!current()) return;
      this.deps.api.coverage(text).then(
        (preview) => {
          if (!current()) return;
          this.coverage = preview;
          this.changed();
        },
        () => {},
      );
    }, COVERAGE_WAIT_MS);
  }

  async pasteFromClipboard(): Promise<void> {
    // Taken before the wait: text read for one account must not land in the form of the next, nor
    // in a detached one.
    const pair = this.identity;
    let text: string | undefined;
    try {
      text = await this.deps.readClipboard();
    } catch {
      text = undefined;
    }
    if (!this.current(pair)) return;
    const trimmed = (text ?? '').trim();
    if (trimmed === '') {
      this.deps.toast(this.deps.strings().t('Couldn’t read the clipboard. Paste into the box instead.'));
      return;
    }
    this.text = trimmed;
    this.changed();
    this.askCoverage();
  }

  async pick(): Promise<void> {
    const pair = this.identity;
    // Remembered so that the file goes to the slot of the source that asked for it, even if the
    // form shows another one by then.
    const source = this.src;
    let file: PickedFile | undefined;
    try {
      file = await this.deps.pick(source);
    } catch {
      return;
    }
    // A picker closed without a choice keeps the earlier file and the present problem.
    if (file === undefined || !this.current(pair)) return;
    this.problem = undefined;
    if (source === 'file') this.mediaFile = file;
    else this.subtitleFile = file;
    this.changed();
  }

  selectSource(source: CreateSource): void {
    // Not during a run, because the intent was built from the present source. The fields of the
    // source being left are kept for a return.
    if (source === this.src || this.busy) return;
    this.deps.timers.clearTimeout(this.coverageTimer);
    this.coverageTimer = undefined;
    // Makes a coverage request already on its way stale; clearing the timer stops only one not yet
    // sent.
    this.serial++;
    this.src = source;
    this.tried = false;
    this.problem = undefined;
    this.coverage = undefined;
    this.changed();
    if (source === 'text') {
      this.askCoverage();
      this.beginTour();
    } else this.leaveTour();
  }

  /** The share panel's "Paste text": the text stays. */
  toText(): void {
    this.src = 'text';
    this.tried = false;
    this.problem = undefined;
    this.changed();
    this.beginTour();
  }

  private beginTour(): void {
    const tour = this.deps.tour;
    if (tour === undefined || !this.mounted || this.src !== 'text') return;
    const s = this.deps.session;
    // Remembers for whom the tour was begun, so that `leaveTour()` and `start()` can ask whether
    // that visit still holds.
    this.tourVisit = { epoch: s.epoch, accountId: s.identity.account?.id ?? null };
    tour.begin('add');
  }

  private leaveTour(): void {
    const visit = this.tourVisit;
    // Cleared first, so a second leave, such as a detach after a switch to another source, does
    // nothing.
    this.tourVisit = undefined;
    if (visit !== undefined && this.deps.tour?.ownsVisit(visit) === true) this.deps.tour.leave('add');
  }

  /**
   * Returns from the split text to the form. The intent stays, so starting again with unchanged
   * fields sends the same one.
   */
  editText(): void {
    this.textParts = undefined;
    this.problem = undefined;
    this.changed();
  }

  cancelRun(): void {
    // Does nothing before the submit, when no abort controller exists yet. The run itself ends
    // through the rejected submit.
    this.cancel?.abort();
  }

  intentNow(): BuildIntent {
    const made = new BuildIntent({
      source: this.src,
      text: this.src === 'subtitle' ? subtitleText(this.subtitleFile) : this.text,
      title: this.title,
      link: this.link,
      topic: this.topic,
      subtitleName: this.subtitleFile?.name,
      file: this.src === 'file' ? this.mediaFile : undefined,
    });
    // A match returns the earlier object, so a retry keeps its idempotency key; a changed title,
    // for example, gives a new intent with new keys.
    const kept = this.intent;
    return kept?.sameAs(made) ? kept : made;
  }

  async start(): Promise<void> {
    this.tried = true;
    this.problem = undefined;
    this.changed();
    // Checked after `tried` is set, so a blocked tap still brings out the error line. A finished
    // text start has a `materialId` and cannot be sent again.
    if (this.busy || this.materialId !== undefined) return;
    // Split text on show has passed this check already, so a retry goes straight on.
    if (this.textParts === undefined && this.error() !== undefined) return;
    const visit = this.tourVisit;
    if (visit !== undefined && this.deps.tour?.ownsVisit(visit) === true) this.deps.tour.emit('create.submit', 'add');
    const intent = this.intentNow();
    if (intent !== this.intent) this.forgetIntent();
    this.intent = intent;
    // Set before the first await, which is what makes a second quick tap return above.
    this.busy = true;
    this.stopTyping();
    if (this.src === 'text' && this.textParts === undefined) {
      // Shows the text in parts before any request is made. The waiting coverage ask is dropped,
      // since the form it belongs to is gone from view.
      this.textParts = splitTextStart(intent.text);
      this.deps.timers.clearTimeout(this.coverageTimer);
      this.coverageTimer = undefined;
    }
    this.changed();
    // The intent's identity marks the run: a reset or a newer intent replaces it, and after each
    // await the old run then stops without touching the state.
    const mine = () => this.mounted && this.intent === intent;
    try {
      const allowed = await this.deps.allowAi();
      if (!mine()) return;
      // The form can be edited while the consent question is open. If it was, or consent is
      // refused, nothing is sent and the form comes back.
      if (!allowed || !intent.sameAs(this.intentNow())) {
        this.textParts = undefined;
        return;
      }
      await this.deps.ensureAccount();
      if (!mine()) return;
      const cancel = new AbortController();
      this.cancel = cancel;
      const onStage: OnStage = (stage, percent) => {
        if (!mine() || cancel.signal.aborted) return;
        // Progress can repeat the same whole value many times; equal reports cause no redraw.
        if (stage === this.stage && percent === this.stagePercent) return;
        this.stage = stage;
        this.stagePercent = percent;
        this.changed();
      };
      const build = await this.deps.api.submit(intent, cancel.signal, onStage, this.deps.strings());
      if (!mine()) return;
      const titled = intent._title !== undefined || intent.resolvedTitle !== undefined;
      const textStart = this.textParts !== undefined;
      // Set before `started` is called, so the view that turns into the lesson can read the id at
      // once.
      if (textStart) this.materialId = build.materialId;
      this.deps.started(build, titled, textStart);
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (!mine()) return;
      this.busy = false;
      // Decides whether a repeat could help. 422 is final and brings the form back; 0, 429 and 503
      // are not, so the split text stays for "Try again".
      const final = e.status !== 0 && e.status !== 429 && e.status < 500;
      if (final) this.textParts = undefined;
      if (e.code !== 'cancelled') this.problem = e;
    } finally {
      // A run that is no longer current must not clear the busy state or the abort controller of
      // the run that followed it.
      if (mine()) {
        this.busy = false;
        this.stage = '';
        this.stagePercent = undefined;
        this.cancel = undefined;
        this.changed();
      }
    }
  }

  private accountChanged(): void {
    const now = this.identity;
    const old = this.owner;
    if (sameOwner(now, old)) return;
    const s = this.deps.session;
    // All five conditions are needed: no account before, the same epoch, a guest now, a known id,
    // and the id the session created. Visitor to g1 with `createdGuestId` g1 keeps the form; g1 to
    // another account does not.
    const survives =
      old.accountId === undefined &&
      now.epoch === old.epoch &&
      s.identity.account?.isGuest === true &&
      now.accountId !== undefined &&
      now.accountId === s.createdGuestId;
    // Updated even when the form survives, so the next change is measured against the new guest.
    this.owner = now;
    if (survives) return;
    this.cancel?.abort();
    this.cancel = undefined;
    this.forgetIntent();
    this.stage = '';
    this.deps.timers.clearTimeout(this.coverageTimer);
    this.coverageTimer = undefined;
    this.stopTyping();
    // Together with the dropped intent and the abort, this makes the waiting work of the old owner
    // stale before the fields are emptied.
    this.serial++;
    this.text = '';
    this.title = '';
    this.link = '';
    this.topic = '';
    this.mediaFile = undefined;
    this.subtitleFile = undefined;
    this.coverage = undefined;
    this.problem = undefined;
    this.tried = false;
    this.busy = false;
    this.textParts = undefined;
    this.materialId = undefined;
    this.changed();
  }

  /** The screen is in the view: follow the session, and catch up with a change made while away. */
  attach(): void {
    if (this.mounted) return;
    // Comes before the two calls below: a reset notifies listeners only while mounted, and the
    // tour begins only then.
    this.mounted = true;
    this.deps.session.addListener(this.onSession);
    this.accountChanged();
    this.beginTour();
  }

  /** The screen left the view: its running work stops and a downloaded file is deleted. */
  detach(): void {
    if (!this.mounted) return;
    this.leaveTour();
    this.mounted = false;
    this.cancel?.abort();
    // The intent itself stays in the field along with the inputs, so coming back finds the form as
    // it was left.
    void this.intent?.releaseDownload();
    this.deps.session.removeListener(this.onSession);
    this.deps.timers.clearTimeout(this.coverageTimer);
    this.coverageTimer = undefined;
    this.stopTyping();
  }
}
