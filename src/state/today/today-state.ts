import { ApiProblem, NETWORK_PROBLEM, StaleAccount } from '../../api/api-problem.ts';
import type { Recommendation } from '../../api/models/collections.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { LearningStats, Progress } from '../../api/models/progress.ts';
import { S } from '../../i18n/strings.ts';
import { deniesContent } from '../../learn/lesson-view/index.ts';
import type { Listenable } from '../../shared/change-notifier.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { TimerHandle } from '../../shared/clock.ts';
import { TodayBuildFollow } from './today-build-follow.ts';
import { keepToday, keptPageFor, keptToday } from './today-cache.ts';
import { coachLineText, findCoachLine, putCoachLineMark } from './today-coach-line.ts';
import { ABANDONED, readToday, refreshChecklist, shownOf, type TodayResult } from './today-load.ts';
import { isBackAfterBreak, isNewLearner, nextPiece, type PoolPair, todayPiece, todayPool } from './today-pool.ts';
import type { CoachLine, LoadOptions, TodayApp, TodayHost, TodaySession } from './today-ports.ts';
import { noteTodayShown, todayAheadFor } from './today-shown.ts';

export { COACH_LINE_ASK, COACH_LINE_HIDE_MS, coachLineMarkKey } from './today-coach-line.ts';
export type { CoachLine, LoadOptions, ToastRequest, TodayApp, TodayHost, TodaySession } from './today-ports.ts';

const ignore = (): void => {};

/**
 * The Today tab's state: the learner's stats and today's figures, the
 * lessons in progress, the suggestions, the own materials, today's piece
 * and the choices the learner made on the tab. Every result applies only
 * while the tab is mounted, its request counter is unchanged and the
 * session still speaks for the account and epoch the request started with.
 */
export class TodayState extends ChangeNotifier {
  readonly host: TodayHost;

  suggestions: readonly MaterialCard[] | undefined;
  error: ApiProblem | undefined;
  stats: LearningStats | undefined;
  finishedToday = 0;
  lookedUpToday: number | undefined;
  savedToday: number | undefined;
  midnightTimer: TimerHandle | undefined;
  inProgress: readonly Progress[] = [];
  latestCompletion: Progress | undefined;
  cards: ReadonlyMap<string, MaterialCard> = new Map();
  progress: ReadonlyMap<string, Progress> = new Map();
  completedIds: ReadonlySet<string> = new Set();
  setAside: ReadonlySet<string> = new Set();
  /** The learner day (zone, date) whose summary card the learner closed; the layout sets it. */
  summaryClosedFor: { readonly tz: string; readonly day: string } | undefined;
  shorterOffered = false;
  coachLine: CoachLine | undefined;
  coachLineFor: string | undefined;
  coachRequest = 0;
  pickedId: string | undefined;
  shorterId: string | undefined;
  loadRequest = 0;
  showsPicked = false;
  reasons: ReadonlyMap<string, Recommendation> = new Map();
  ownMaterials: readonly MaterialCard[] = [];
  /** "mine" or "foryou" once the learner picked a library-strip segment; the layout sets it. */
  stripSegment: string | undefined;
  loadedAccount: string | undefined;
  loadedEpoch = -1;
  loadedSignedIn = false;

  mounted = false;
  /** The stats the running midnight timer was computed from. */
  private _midnightStats: LearningStats | undefined;
  private _lifeState: string | undefined;
  private _reconnectsOf: Listenable | undefined;
  /** The learner the last load showed from the tokens kept on the device, before the service confirmed them. */
  private _loadedHeld: string | undefined;
  /** Own materials shown while they are built are read again; when one ends, the whole tab, with the page kept. */
  private readonly _builds = new TodayBuildFollow(this, (end) =>
    end ? void this.load({ foreground: true }) : this._update(),
  );

  constructor(host: TodayHost) {
    super();
    this.host = host;
  }

  private get _app(): TodayApp {
    return this.host.app;
  }

  private get _session(): TodaySession {
    return this.host.app.session;
  }

  // ---------------------------------------------------------------------------
  // Life

  /**
   * Before the set-up: the page kept on the device for the learner the session
   * already knows (confirmed, or from the tokens kept here), or with none kept
   * the page the start-up read ahead for the learner of the stored token, so
   * the tab's first frame is that page rather than its loading face. The first
   * load shows the same page and replaces it with what it reads.
   */
  showKept(): void {
    const store = this._app.prefs;
    const session = this._session;
    if (store === undefined || this.suggestions !== undefined) return;
    const kept = keptPageFor(store, session);
    if (kept === undefined) return;
    this._apply(kept.page);
    // The first load finds this page shown for the same learner: it keeps it, rather than emptying the tab and
    // building the same page again (a second whole render, just after the first).
    this.loadedAccount = session.me?.id;
    this._loadedHeld = session.me === undefined ? kept.learner : undefined;
    this.loadedEpoch = session.epoch;
    this.loadedSignedIn = session.signedIn;
    this._keptUnread = true;
  }

  /** The page shown is the one kept on the device, and no load has run since. */
  private _keptUnread = false;

  /** Set-up: listeners, then the first load. */
  start(): void {
    this.mounted = true;
    const app = this._app;
    this._session.addListener(this._onSession);
    app.authorBlocks.addListener(this._onAuthorBlock);
    app.ownMaterialChanges?.addListener(this._onOwnChange);
    if (app.services !== undefined) this._listenReconnects();
    else void app.servicesReady.then(() => this._listenReconnects());
    this.host.tabReselect.addListener(this._toTop);
    this.host.shellTab.addListener(this._onTab);
    this._lifeState = this.host.lifecycle?.state;
    this.host.lifecycle?.addListener(this._onLifecycle);
    void this.load();
  }

  private _listenReconnects(): void {
    if (!this.mounted || this._reconnectsOf !== undefined) return;
    this._reconnectsOf = this._app.connection.reconnects;
    this._reconnectsOf.addListener(this._afterReconnect);
  }

  override dispose(): void {
    this.mounted = false;
    this._afterDrawn = undefined;
    this._cancelMidnight();
    this._builds.stop();
    this.host.lifecycle?.removeListener(this._onLifecycle);
    this._session.removeListener(this._onSession);
    this._app.authorBlocks.removeListener(this._onAuthorBlock);
    this._app.ownMaterialChanges?.removeListener(this._onOwnChange);
    this._reconnectsOf?.removeListener(this._afterReconnect);
    this._reconnectsOf = undefined;
    this.host.tabReselect.removeListener(this._toTop);
    this.host.shellTab.removeListener(this._onTab);
    super.dispose();
  }

  private _update(): void {
    if (this.disposed) return;
    // A page drawn in transitions tells once it has drawn it.
    if (this.view !== 'loading' && this.host.drawsInTransitions !== true) noteTodayShown();
    this.notifyListeners();
    this._builds.schedule();
  }

  // ---------------------------------------------------------------------------
  // Views

  /** A new learner: the tab greets them instead of showing progress. */
  get newLearner(): boolean {
    return isNewLearner(this.stats, this.inProgress, this.ownMaterials);
  }

  get backAfterBreak(): boolean {
    return isBackAfterBreak(this.stats);
  }

  /** What the tab shows: loading, the problem, or the content. */
  get view(): 'loading' | 'problem' | 'content' {
    if (this.error !== undefined) return 'problem';
    return this.suggestions === undefined ? 'loading' : 'content';
  }

  pool(): PoolPair[] {
    return todayPool({
      stats: this.stats,
      inProgress: this.inProgress,
      cards: this.cards,
      completedIds: this.completedIds,
      suggestions: this.suggestions,
      progress: this.progress,
    });
  }

  piece(): PoolPair | undefined {
    return todayPiece(this.pool(), this.setAside, this.pickedId);
  }

  /** The layout closed the summary card of a learner day, or picked a library-strip segment. */
  setLayoutChoice(change: { summaryClosedFor?: { tz: string; day: string }; stripSegment?: string }): void {
    if (change.summaryClosedFor !== undefined) this.summaryClosedFor = change.summaryClosedFor;
    if (change.stripSegment !== undefined) this.stripSegment = change.stripSegment;
    this._update();
  }

  // ---------------------------------------------------------------------------
  // Loading

  private _cancelMidnight(): void {
    this.host.timers.clearTimeout(this.midnightTimer);
    this.midnightTimer = undefined;
    this._midnightStats = undefined;
  }

  private _resetContent(): void {
    this.coachLine = undefined;
    this.suggestions = undefined;
    this.ownMaterials = [];
    this.stats = undefined;
    this.finishedToday = 0;
    this.savedToday = undefined;
    this.lookedUpToday = undefined;
    this.inProgress = [];
    this.latestCompletion = undefined;
    this.cards = new Map();
    this.progress = new Map();
    this.completedIds = new Set();
    this.reasons = new Map();
  }

  private _resetChoices(): void {
    this.summaryClosedFor = undefined;
    this.setAside = new Set();
    this.stripSegment = undefined;
    this.pickedId = undefined;
    this.shorterId = undefined;
    this.shorterOffered = false;
  }

  /**
   * Reads everything the tab shows. A clearing load (first, another account
   * or epoch, a blocked author, nothing shown) empties the tab first; a
   * keeping load leaves the content until its result replaces it.
   */
  async load(options: LoadOptions = {}): Promise<void> {
    const foreground = options.foreground ?? false;
    const retry = options.retry ?? false;
    const visibilityChanged = options.visibilityChanged ?? false;
    const app = this._app;
    const session = this._session;
    const held =
      session.me === undefined && session.status === 'unknown'
        ? (session.downloadNamespace ?? session.storedSubjectHint)
        : undefined;
    if (held === undefined) {
      void app.campaignEntry.refresh().catch(ignore);
      void refreshChecklist(app);
    }

    const lessons = session.rest.lessons;
    const accountId = session.me?.id;
    const epoch = session.epoch;
    const request = ++this.loadRequest;
    const valid = () =>
      this.mounted && this.loadRequest === request && session.me?.id === accountId && session.epoch === epoch;

    // The learner shown from the tokens kept here, now confirmed by the service: the same learner, not a new one.
    const confirmedHeld =
      this.loadedAccount === undefined && this._loadedHeld === accountId && epoch === this.loadedEpoch;
    const accountChanged = !confirmedHeld && (accountId !== this.loadedAccount || epoch !== this.loadedEpoch);
    const keepShown = !visibilityChanged && this.suggestions !== undefined && !accountChanged;
    if (!keepShown) this._cancelMidnight();
    this.coachRequest += 1;
    this.coachLineFor = undefined;
    this.loadedAccount = accountId;
    this.loadedEpoch = epoch;
    this.loadedSignedIn = session.signedIn;
    if (!retry || accountChanged) this.error = undefined;
    if (!keepShown) {
      this._resetContent();
      if (accountChanged) this._resetChoices();
    }
    // The kept page shown before the first load stays as it was: nothing to draw again.
    const unchanged = keepShown && this._keptUnread;
    this._keptUnread = false;
    if (!unchanged) this._update();

    const store = app.prefs;
    this._loadedHeld = held;
    if (held !== undefined) {
      // A learner known only from the tokens kept on the device (offline, or not confirmed yet): their page as
      // last read, never a visitor's, and nothing is asked of the service until it confirms them.
      const kept = store === undefined || keepShown ? undefined : keptToday(store, held);
      if (kept !== undefined) this._apply(kept);
      if (keepShown || kept !== undefined) return;
      // With nothing kept, the reads the start-up sent ahead with the stored token may show first, once the service
      // has said the token is this learner's: the same page the load after the restore reads, which keeps it.
      void todayAheadFor(held, epoch).then((page) => {
        if (page === undefined || !valid() || this.suggestions !== undefined || session.status !== 'unknown') return;
        this._apply(page);
      });
      if (!session.networkUnavailable && session.settle !== undefined) {
        // The service is being asked who this is: the page waits for its answer, whose change loads the tab. The
        // restore comes after the account services, which must see every change of the session.
        if (app.services === undefined) await app.servicesReady;
        if (!valid()) return;
        await session.settle().catch(ignore);
        if (!valid() || session.me !== undefined) return;
      }
      this.error = NETWORK_PROBLEM;
      this._update();
      return;
    }
    let showsKept = false;
    if (accountId !== undefined && store !== undefined && request === 1 && !keepShown) {
      // On opening, the last good page shows at once; the reads below replace it.
      const kept = keptToday(store, accountId);
      if (kept !== undefined) this._apply(kept);
      showsKept = kept !== undefined;
    }

    let result: TodayResult;
    try {
      if (app.services === undefined) {
        await app.servicesReady;
        if (!valid()) return;
      }
      result = await readToday({
        accountId,
        lessons,
        accountData: () => app.accountData,
        clock: this.host.clock,
        valid,
        visitorLevel: app.introDraft?.level,
      });
    } catch (e) {
      if (e === ABANDONED || e instanceof StaleAccount || !valid()) return;
      const problem = ApiProblem.from(e);
      if ((keepShown || showsKept) && problem.status === 0) return;
      if (keepShown && foreground && !deniesContent(problem)) {
        this.host.toast(problem.message(S.of()), { error: true });
        return;
      }
      this.error = problem;
      if (deniesContent(problem)) this.suggestions = undefined;
      this._update();
      return;
    }
    this._apply(result);
    // A guest's page is not kept: a guest account is handed over or dropped, and leaves nothing behind.
    if (accountId !== undefined && store !== undefined && session.signedIn) keepToday(store, accountId, result);

    const followUp = () => {
      if (!valid()) return;
      const piece = this.piece();
      if (piece !== undefined && !this.newLearner) void this.loadCoachLine(piece.card);
      if (!foreground) void app.refreshDue().catch(ignore);
    };
    // The coach line's and the due count's answers would land while the page is first built from its loading
    // face, and start that build over: they wait until it is drawn.
    if (!keepShown && !showsKept && this.host.drawsInTransitions === true) this._afterDrawn = followUp;
    else if (this.host.drawsInTransitions === true) {
      // On the page, the task that brought the answer already applies it and keeps it on the device: sending
      // their requests too would make it a long one on a slow phone.
      this.host.timers.setTimeout(followUp, 0);
    } else followUp();
  }

  /** What waits for the page to draw the content a load has just shown. */
  private _afterDrawn: (() => void) | undefined;

  /** The page has drawn content. */
  noteDrawn(): void {
    if (this.view === 'loading') return;
    noteTodayShown();
    if (this.view !== 'content') return;
    const run = this._afterDrawn;
    this._afterDrawn = undefined;
    if (run === undefined) return;
    // The commit's effects run before its frame is painted: the reads (and their requests' cost) come after it.
    if (this.host.afterPaint !== undefined) this.host.afterPaint(run);
    else run();
  }

  private _apply(r: TodayResult): void {
    this.coachLine = undefined;
    const shown: Pick<TodayState, keyof ReturnType<typeof shownOf>> = shownOf(r);
    Object.assign(this, shown);
    this.error = undefined;

    this._cancelMidnight();
    if (r.midnightDelay !== undefined) {
      const stats = r.stats;
      this._midnightStats = stats;
      this.midnightTimer = this.host.timers.setTimeout(() => this._atMidnight(stats), Math.max(0, r.midnightDelay));
    }
    this._update();
  }

  /** The learner's day ended: today's figures go, and the tab reads the new day. */
  private _atMidnight(stats: LearningStats | undefined): void {
    this.midnightTimer = undefined;
    if (!this.mounted || this.host.shellTab.value !== 0 || this.stats !== stats || this._midnightStats !== stats)
      return;
    this._midnightStats = undefined;
    this.finishedToday = 0;
    this.latestCompletion = undefined;
    this._update();
    void this.load({ foreground: true });
  }

  // ---------------------------------------------------------------------------
  // Today's piece

  /** Passes over `current`: the next piece (the shortest shorter one when asked) becomes today's. */
  another(current: MaterialCard, shorter: boolean): void {
    const { next, shorter: shorterPiece } = nextPiece(this.pool(), this.setAside, current, shorter);
    this.coachRequest += 1;
    this.coachLineFor = undefined;
    this.coachLine = undefined;
    this.setAside = new Set([...this.setAside, current.id]);
    this.pickedId = next?.card.id;
    this.shorterId = shorterPiece?.card.id;
    if (shorterPiece !== undefined) this.shorterOffered = true;
    this._update();
    if (next !== undefined) void this.loadCoachLine(next.card);
  }

  /**
   * Opens a lesson and reads the tab again once it is closed. Without a
   * connection only a downloaded copy opens; else the learner is told.
   */
  async open(materialId: string, options: { autoplay?: boolean; sentence?: number } = {}): Promise<void> {
    const session = this._session;
    if (session.networkUnavailable) {
      const epoch = session.epoch;
      const copy = await this._app.readDownloadedLesson(materialId);
      if (this.disposed || session.epoch !== epoch) return;
      if (copy === undefined && session.networkUnavailable) {
        this.host.toast(S.t('Not available offline'));
        return;
      }
    }
    await this.host.openLesson(materialId, { autoplay: options.autoplay ?? false, sentence: options.sentence });
    if (this.mounted) await this.load();
  }

  /** Search: over Today where forms open as sheets (from the summary, with the list back at its top), else a page. */
  async openSearch(options: { fromSummary?: boolean } = {}): Promise<void> {
    if (!this.host.formSheets()) {
      await this.host.pushSearch();
      return;
    }
    if (options.fromSummary === true) await this.host.jumpToTop();
    // The capsule answers from the first frame, before the tab's first load has started.
    if (!this.disposed) await this.host.showTodaySearch();
  }

  // ---------------------------------------------------------------------------
  // The coach line

  /**
   * Looks for the sentence of `card` where the learner looked up the most
   * words (at least 3), unless the learner hid the line for that lesson in
   * the last 7 days. Every failure leaves the line as it is.
   */
  async loadCoachLine(card: MaterialCard): Promise<void> {
    const session = this._session;
    const accountId = session.me?.id;
    const epoch = session.epoch;
    const request = ++this.coachRequest;
    this.coachLineFor = card.id;
    const holds = () =>
      this.mounted &&
      this.coachRequest === request &&
      this.coachLineFor === card.id &&
      session.me?.id === accountId &&
      session.epoch === epoch;
    if (accountId === undefined || this.stats === undefined || this.backAfterBreakForLine) return;
    try {
      const found = await findCoachLine(session, card, holds);
      if (found === undefined || !holds()) return;
      this.coachLine = found.line;
      this._update();
    } catch {
      // No line; nothing to tell.
    }
  }

  /** The line is looked for only while the learner has no study day or a running streak. */
  private get backAfterBreakForLine(): boolean {
    const stats = this.stats;
    return stats !== undefined && stats.studyDays >= 1 && stats.streakDays === 0;
  }

  /** Hides the coach line of a lesson for 7 days. */
  async hideCoachLine(materialId: string): Promise<void> {
    const session = this._session;
    const accountId = session.me?.id;
    const epoch = session.epoch;
    if (accountId === undefined) return;
    const request = ++this.coachRequest;
    const holds = () =>
      this.mounted &&
      this.coachRequest === request &&
      this.coachLineFor === materialId &&
      session.me?.id === accountId &&
      session.epoch === epoch;
    try {
      await putCoachLineMark(session, materialId);
    } catch (e) {
      if (e instanceof StaleAccount || !holds()) return;
      this.host.toast(ApiProblem.from(e).message(S.of()), {
        error: true,
        action: S.t('Try again'),
        onAction: () => {
          if (holds()) void this.hideCoachLine(materialId);
        },
      });
      return;
    }
    if (!holds()) return;
    this.coachLine = undefined;
    this._update();
    this.host.toast(S.t('Hidden for 7 days'));
  }

  /** The coach line's text: the look-up count and the sentence's number from 1. */
  static coachLineText(line: CoachLine, strings: Pick<S, 'tn'> = S.of()): string {
    return coachLineText(line, strings);
  }

  // ---------------------------------------------------------------------------
  // Listeners

  private readonly _onTab = (): void => {
    if (this.host.shellTab.value === 0 && this.mounted) void this.load();
  };

  private readonly _toTop = (): void => {
    if (this.host.shellTab.value === 0) this.host.toTop?.();
  };

  private readonly _afterReconnect = (): void => {
    if (this.mounted && this.host.shellTab.value === 0 && (this.host.isCurrentRoute?.() ?? true)) void this.load();
  };

  private readonly _onAuthorBlock = (): void => {
    void this.load({ visibilityChanged: true });
  };

  /** A text added, or its build ended: the tab shows it, with the page kept meanwhile. */
  private readonly _onOwnChange = (): void => {
    if (this.mounted) void this.load({ foreground: true });
  };

  private readonly _onSession = (): void => {
    const s = this._session;
    if (s.me?.id === this.loadedAccount && s.epoch === this.loadedEpoch && s.signedIn === this.loadedSignedIn) return;
    if (this._sessionLoadQueued) return;
    this._sessionLoadQueued = true;
    // Once every listener of this change has run: the app's own, which clears the account's state (its campaign
    // and its data), may come after this one, and would drop what the load starts reading. In a task of its own,
    // so the one that brought the change (the restore's answer, say) ends before the load sends its reads; the
    // load reads the session as it is then.
    this.host.timers.setTimeout(() => {
      this._sessionLoadQueued = false;
      if (this.mounted) void this.load();
    }, 0);
  };

  /** A load for a change of the session waits for its task. */
  private _sessionLoadQueued = false;

  private readonly _onLifecycle = (): void => {
    const state = this.host.lifecycle?.state;
    const was = this._lifeState;
    this._lifeState = state;
    if (state === 'resumed' && was !== 'resumed' && this.host.shellTab.value === 0) void this.resume();
  };

  /** Back in the foreground: the app's own refresh, then the tab, for the same account only. */
  async resume(): Promise<void> {
    const session = this._session;
    const accountId = session.me?.id;
    const epoch = session.epoch;
    try {
      await this._app.refreshForeground();
    } catch {
      return;
    }
    if (!this.mounted || this.host.shellTab.value !== 0) return;
    if (session.me?.id !== accountId || session.epoch !== epoch || session.deleting || session.deleted) return;
    await this.load({ foreground: true });
  }
}
