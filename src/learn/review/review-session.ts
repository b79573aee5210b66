import { ApiProblem, call, STALE_ACCOUNT, StaleAccount } from '../../api/api-problem.ts';
import type { ReviewGrade, SavedItem } from '../../api/models/saved.ts';
import type { S } from '../../i18n/strings.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { Clock } from '../../shared/clock.ts';
import { type Outbox, OutboxIntent } from '../outbox.ts';
import { REVIEW_SYNC_UNCONFIRMED, ReviewRun } from './review-run.ts';

/** Whom a run belongs to: the account (or offline subject) and the session epoch. */
/** The shell's Words tab, where reviews run. */
const REVIEW_TAB = 2;

export interface ReviewOwner {
  readonly subject: string;
  readonly epoch: number;
}

export function sameOwner(a: ReviewOwner | undefined, b: ReviewOwner | undefined): boolean {
  return a !== undefined && b !== undefined && a.subject === b.subject && a.epoch === b.epoch;
}

/** What the run logic needs of the screen that shows it. */
export interface ReviewSessionHost {
  readonly session: Session;
  readonly outbox: Outbox;
  readonly clock: Clock;
  /** The UI strings of the moment. */
  strings(): S;
  /** "tab" in the review tab; "pack" when pushed over the saved word pack (ending closes the page). */
  readonly mode: 'tab' | 'pack';
  /** The screen is still shown. */
  shown(): boolean;
  toast(text: string, options?: { error?: boolean }): void;
  /** Reads the tab again; `foreground` keeps what shows and only toasts a problem. */
  reload(options?: { foreground?: boolean }): void;
  refreshDue(): void;
  hidePill(hide: boolean): void;
  /** The guided tour: begin, report an event to, and leave the tour of a screen. */
  readonly tour: {
    begin(tour: string, facts: Readonly<Record<string, unknown>>): void;
    emit(event: string, tour: string): void;
    leave(screen: string): void;
  };
  /** The saved items the tab loaded last, for a run built without the service. */
  keptItems(): readonly SavedItem[] | undefined;
  /** The saved word pack's items on this device, for the same. */
  packItems(): Promise<readonly SavedItem[] | undefined>;
  /** Pack mode: closes the pushed page. */
  close(): void;
  /** The review tab is the shell's current tab and this screen's route the current route. */
  inFront(): boolean;
}

const DUE_PAGE_LIMIT = 100;
const AHEAD_PAGE_LIMIT = 50;

/** What a card shows before and after its answer; reset whenever the run moves to another card. */
export interface CardState {
  readonly revealed: boolean;
  readonly hintShown: boolean;
  /** The typed answer's check; undefined until checked. */
  readonly typedRight: boolean | undefined;
  readonly answer: string;
}

const FRESH_CARD: CardState = { revealed: false, hintShown: false, typedRight: undefined, answer: '' };

/**
 * The run logic of the review screen: building a run from the service or
 * from what the device keeps, beginning it, storing its grades in the
 * outbox and following how they settle, and ending it.
 */
export class ReviewSessionLogic extends ChangeNotifier {
  private readonly _host: ReviewSessionHost;
  run: ReviewRun | undefined;
  runOwner: ReviewOwner | undefined;
  tourOwner: ReviewOwner | undefined;
  starting = false;
  card: CardState = FRESH_CARD;
  private _cardIndex = 0;
  private _pillHidden = false;
  private _gradeOwner: ReviewOwner | undefined;
  private _waitingGrades = new Set<string>();
  private readonly _onOutbox = () => this.onOutbox();
  private readonly _onRun = () => this._runChanged();

  constructor(host: ReviewSessionHost) {
    super();
    this._host = host;
    host.outbox.addListener(this._onOutbox);
  }

  /** The screen's identity: the effective subject and the session epoch; undefined without a subject. */
  identity(): ReviewOwner | undefined {
    const s = this._host.session;
    const subject = s.identity.subject;
    return subject === undefined ? undefined : { subject, epoch: s.epoch };
  }

  private _accountId(): string | undefined {
    return this._host.session.me?.id;
  }

  get pillHidden(): boolean {
    return this._pillHidden;
  }

  /** The ids of saved items whose grade in the outbox is still waiting or unconfirmed. */
  blockedGrades(accountId: string): Set<string> {
    const out = new Set<string>();
    for (const i of this._host.outbox.eventsFor(accountId, 'grade')) {
      const id = i.body.savedItemId;
      if ((i.state === 'waiting' || i.state === 'unconfirmed') && typeof id === 'string') out.add(id);
    }
    return out;
  }

  /** Builds a run of `count` due cards (or cards ahead of their schedule) and begins it. */
  async start(due: boolean, count: number): Promise<void> {
    const host = this._host;
    const accountId = this._accountId();
    if (this.starting || accountId === undefined) return;
    const owner: ReviewOwner = { subject: accountId, epoch: host.session.epoch };
    if (host.session.networkUnavailable) {
      await this._startOffline(due, count, accountId, owner);
      return;
    }
    this.starting = true;
    this._changed();
    const outbox = host.outbox;
    try {
      let blocked = this.blockedGrades(accountId);
      const collected = new Map<string, SavedItem>();
      const seen = new Set<string>();
      let cursor: string | undefined;
      for (;;) {
        const wanted = count - collected.size;
        const lessons = host.session.rest.lessons;
        const page = due
          ? await call(
              lessons.listSavedItems({
                limit: clamp(wanted, 1, DUE_PAGE_LIMIT),
                ...(cursor === undefined ? {} : { cursor }),
                dueOnly: true,
                sort: 'due',
              }),
            )
          : await call(
              lessons.listReviewAhead({
                limit: clamp(wanted, 1, AHEAD_PAGE_LIMIT),
                ...(cursor === undefined ? {} : { cursor }),
              }),
            );
        if (!host.shown() || !sameOwner(this.identity(), owner)) return;
        blocked = this.blockedGrades(accountId);
        for (const id of blocked) collected.delete(id);
        for (const item of page.items) {
          if (collected.size >= count) break;
          if (blocked.has(item.id) || !outbox.canGrade(accountId, item)) continue;
          if (!collected.has(item.id)) collected.set(item.id, item);
        }
        const next = page.nextCursor ?? undefined;
        if (collected.size >= count || next === undefined || seen.has(next)) break;
        seen.add(next);
        cursor = next;
      }
      if (collected.size === 0) {
        if (blocked.size === 0 && !outbox.hasReviewOverflow(accountId)) {
          const s = host.strings();
          host.toast(s.t('All done. The next card is back {when}.', { when: s.t('tomorrow') }));
        }
        host.reload();
        return;
      }
      this.hidePill(true);
      this.begin([...collected.values()], owner);
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      const s = host.strings();
      host.toast(e.status === 0 ? s.t('Not available offline') : e.message(s), { error: true });
    } finally {
      if (host.shown()) {
        this.starting = false;
        this._changed();
      }
    }
  }

  private async _startOffline(due: boolean, count: number, accountId: string, owner: ReviewOwner): Promise<void> {
    const host = this._host;
    const now = host.clock.now();
    const blocked = this.blockedGrades(accountId);
    const source = host.keptItems() ?? (await host.packItems().catch(() => undefined)) ?? [];
    if (!host.shown() || !sameOwner(this.identity(), owner)) return;
    const fitting = source
      .filter((i) => (due ? i.dueAt.epochMs <= now : i.dueAt.epochMs > now))
      .filter((i) => !blocked.has(i.id) && host.outbox.canGrade(accountId, i))
      .sort((a, b) => a.dueAt.epochMs - b.dueAt.epochMs);
    if (fitting.length === 0) {
      host.toast(host.strings().t('Not available offline'), { error: true });
      return;
    }
    this.hidePill(true);
    this.begin(fitting.slice(0, Math.max(count, 0)), owner, { offlinePack: true });
  }

  /** Begins a run over `items` for `owner`, dropping the cards that may not be graded now. */
  begin(items: readonly SavedItem[], owner: ReviewOwner, options: { offlinePack?: boolean } = {}): void {
    const host = this._host;
    const outbox = host.outbox;
    this._dropRun();
    this.runOwner = owner;
    const key = owner.subject;
    let cards = items;
    if (options.offlinePack === true) {
      const blocked = this.blockedGrades(key);
      cards = cards.filter((i) => !blocked.has(i.id));
    }
    cards = cards.filter((i) => outbox.canGrade(key, i));
    const canGrade = (card: SavedItem) => sameOwner(this.identity(), owner) && outbox.canGrade(key, card);
    const run = new ReviewRun(cards, canGrade, async (grade) => {
      if (!sameOwner(this.identity(), owner)) throw STALE_ACCOUNT;
      const card = cards.find((c) => c.id === grade.savedItemId);
      if (card === undefined || !outbox.canGrade(key, card)) throw REVIEW_SYNC_UNCONFIRMED;
      const intent = OutboxIntent.grade(host.clock.now(), card, grade.clientEventId, grade.grade, grade.savedItemId);
      const stored = await outbox.put(key, intent);
      if (!sameOwner(this.identity(), owner)) throw STALE_ACCOUNT;
      // The outbox sends grades a few seconds later, so a quick run of grades goes in one batch.
      if (stored) outbox.scheduleEvents();
      return stored;
    });
    run.addListener(this._onRun);
    this.run = run;
    this._cardIndex = 0;
    this.card = FRESH_CARD;
    if (options.offlinePack !== true && cards.length > 0) {
      this.tourOwner = owner;
      host.tour.begin('review', { 'saved.due': cards.length });
    }
    // The outbox may have settled this run's cards' earlier looks already.
    this._lookAtOutbox(false);
    this._changed();
  }

  /** Grades the current card. */
  rate(grade: ReviewGrade): Promise<void> {
    return this.run?.rate(grade) ?? Promise.resolve();
  }

  /** End, and the summary's Done. Refused while a grade is being stored. */
  end(): void {
    const host = this._host;
    if (this.run?.saving === true) return;
    void host.outbox.flush().catch(() => undefined);
    if (host.mode === 'pack') {
      host.close();
      return;
    }
    this.stop();
    host.reload();
    host.refreshDue();
  }

  /** Drops the current run. */
  stop(): void {
    this.leaveTour();
    if (this.run === undefined) return;
    this._dropRun();
    this.hidePill(false);
    if (this._host.shown()) this._changed();
  }

  private _dropRun(): void {
    const run = this.run;
    if (run === undefined) return;
    run.removeListener(this._onRun);
    run.dispose();
    this.run = undefined;
    this.runOwner = undefined;
    this._cardIndex = 0;
  }

  /** Reports a run event to the "review" tour, when this screen began it for the current learner. */
  tourEvent(name: string): void {
    if (sameOwner(this.tourOwner, this.identity())) this._host.tour.emit(name, 'review');
  }

  leaveTour(): void {
    if (sameOwner(this.tourOwner, this.identity())) this._host.tour.leave('review');
    this.tourOwner = undefined;
  }

  /**
   * Follows the shell's selected tab: leaving the Words tab leaves the
   * review tour, and coming back to it during a run begins the tour again
   * with the run's cards, as the run hides the pill and the sidebar itself.
   */
  tabChanged(tab: number): void {
    if (tab !== REVIEW_TAB) {
      this.leaveTour();
      return;
    }
    const run = this.run;
    const accountId = this._accountId();
    if (run === undefined || accountId === undefined) return;
    this.tourOwner = { subject: accountId, epoch: this._host.session.epoch };
    this._host.tour.begin('review', { 'saved.due': run.items.length });
  }

  hidePill(hide: boolean): void {
    if (this._pillHidden === hide) return;
    this._pillHidden = hide;
    this._host.hidePill(hide);
  }

  // ---------------------------------------------------------------------------
  // The card

  reveal(): void {
    this.card = { ...this.card, revealed: true };
    this._changed();
    this.tourEvent('review.reveal');
  }

  showHint(): void {
    this.card = { ...this.card, hintShown: true };
    this._changed();
  }

  setAnswer(text: string): void {
    if (this.card.answer === text) return;
    this.card = { ...this.card, answer: text };
    this._changed();
  }

  /** Checks the typed answer against `expected` and reveals; nothing while the field is blank. */
  check(expected: string, same: (a: string, b: string) => boolean): void {
    if (this.card.answer.trim() === '') return;
    this.card = { ...this.card, typedRight: same(this.card.answer, expected), revealed: true };
    this._changed();
    this.tourEvent('review.reveal');
  }

  /** After a reconnect that reached the service: the tab in front reads again, unless a run is on. */
  afterReconnect(): void {
    const host = this._host;
    if (!host.shown() || host.mode !== 'tab' || this.run !== undefined || this.starting || !host.inFront()) return;
    host.reload({ foreground: true });
  }

  // ---------------------------------------------------------------------------
  // Following the outbox

  /** On every change of the outbox. */
  onOutbox(): void {
    this._lookAtOutbox(true);
  }

  private _lookAtOutbox(reloadOnSettle: boolean): void {
    const host = this._host;
    if (this.disposed || !host.shown()) return;
    const me = this.identity();
    if (me === undefined) return;
    const grades = host.outbox.eventsFor(me.subject, 'grade');
    const settled =
      sameOwner(this._gradeOwner, me) &&
      grades.some((i) => this._waitingGrades.has(i.id) && (i.state === 'recorded' || i.receipt?.reason === 'gone'));
    this._gradeOwner = me;
    this._waitingGrades = new Set(grades.filter((i) => i.state === 'waiting').map((i) => i.id));
    const run = this.run;
    if (run !== undefined && sameOwner(this.runOwner, me)) {
      const before = run.recordedCount;
      run.reconcile(grades);
      if (run.recordedCount > before) this.tourEvent('review.rate');
    } else if (reloadOnSettle && settled && host.mode === 'tab') {
      host.reload({ foreground: true });
      host.refreshDue();
    }
    this._changed();
  }

  private _runChanged(): void {
    if (!this._host.shown()) return;
    const run = this.run;
    if (run !== undefined && run.index !== this._cardIndex) {
      this._cardIndex = run.index;
      this.card = FRESH_CARD;
    }
    this._changed();
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this._host.outbox.removeListener(this._onOutbox);
    this.leaveTour();
    this._dropRun();
    super.dispose();
  }
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(Math.max(n, lo), hi);
}
