// The app's one state ties the account-level services to the session: every piece of per-account state is
// cleared in the notification that tells of the account's change, and work started for one account never
// lands in another's.
import type { LearnerAccount } from '../api/models/auth.ts';
import type { Mark } from '../api/models/marks.ts';
import type { StudyMaterial } from '../api/models/materials.ts';
import type { GoalsPatch, PreferencesPatch } from '../api/models/preferences.ts';
import type { JsonObject } from '../api/wire/index.ts';
import { ensureLanguage as loadLanguage } from '../i18n/index.ts';
import { detectTags, type LangCode, normalizeLocale } from '../i18n/lang.ts';
import { notesLanguage } from '../i18n/language-logic.ts';
import type { LearningConnection } from '../learn/connection-monitor.ts';
import type { Dictionary } from '../learn/dictionary/dictionary.ts';
import type { LessonDownloads, LocalLesson } from '../learn/downloads.ts';
import type { Outbox } from '../learn/outbox.ts';
import type { Prefs } from '../platform/prefs.ts';
import type { Session } from '../session/session.ts';
import { ChangeNotifier, type Listenable, ValueNotifier } from '../shared/change-notifier.ts';
import { SingleFlight } from '../shared/single-flight.ts';
import type { TourController } from '../tour/tour-controller.ts';
import type { AccountWrite } from '../widgets/toasts/save-to-account.ts';
import type { AccountData } from './account/account-data.ts';
import type { AccountDeletionFlow } from './account/account-deletion.ts';
import type { DeviceRegistration } from './account/device-registration.ts';
import { AppMarks, MARK_COACH_INTRO_SEEN, MARK_PLAY_SPEED } from './app-marks.ts';
import {
  type IntroDraft,
  keptIntroDraft,
  PREF_DICTIONARY_LANGUAGE,
  PREF_HELP_LANGUAGE,
  PREF_INTRO_SEEN,
  PREF_LOCALE,
  PREF_THEME,
  type Presentation,
  type SetupReview,
  samePresentation,
  type ThemeMode,
  themeModeOf,
} from './app-preferences.ts';
import type { AppServices } from './app-services.ts';
import type { AppStateOptions } from './app-state-options.ts';
import { CampaignEntry } from './campaign-entry.ts';
import { setDictionaryLanguage, setLocale, setNotesLanguage, setTheme } from './display-choices.ts';
import { readDownloadedLesson } from './downloaded-lesson.ts';
import { nextTask } from './next-task.ts';
import { adoptServices } from './services-slot.ts';
import { TopicList } from './topic-list.ts';
import type { TopicNames } from './topic-names.ts';

export { MARK_COACH_INTRO_SEEN, MARK_PLAY_SPEED } from './app-marks.ts';
export {
  defaultIntroDraft,
  type IntroDraft,
  PREF_DICTIONARY_LANGUAGE,
  PREF_HELP_LANGUAGE,
  PREF_INTRO_SEEN,
  PREF_LOCALE,
  PREF_THEME,
  type Presentation,
  samePresentation,
  type ThemeMode,
  themeModeOf,
} from './app-preferences.ts';
export type { AppStateOptions } from './app-state-options.ts';
export { loadAppServices } from './services-slot.ts';
export { TOPIC_PAGES } from './topic-list.ts';

/** For background work whose failure shows elsewhere. */
const ignore = (): void => {};

interface VisitKey {
  readonly epoch: number;
  readonly accountId: string | undefined;
  readonly signedIn: boolean;
}

/**
 * The one application state of the app: the account-level services, the
 * learner's display choices, the intro flags, the due count, the marks and
 * the topic list. The marks, the topics and the account's life (loads,
 * refreshes, the intro set-up) live beside it; this class ties them to the
 * session and keeps the public face.
 *
 * Every piece of per-account state belongs to `_accountId`. It is cleared in
 * the same notification that tells listeners the account changed, before any
 * reload starts, and every asynchronous step notes the account and the
 * session epoch before it waits and gives up when either moved: work started
 * for one account never lands in another's state.
 */
export class AppState extends ChangeNotifier {
  // Step 1.
  readonly authorBlocks = new ValueNotifier<number>(0);
  /** Raised whenever the learner creates, edits or deletes a material: the lists of their own read again. */
  readonly ownMaterialChanges = new ValueNotifier<number>(0);
  introDraft: IntroDraft;
  private _dueCount = 0;
  readonly session: Session;
  readonly prefs: Prefs;
  private readonly _marks: AppMarks;
  private readonly _topics: TopicList;

  // Step 2.
  readonly campaignEntry: CampaignEntry;
  private _services: AppServices | undefined;
  /** Settles once the account-level services are there. */
  readonly servicesReady: Promise<void>;

  // Steps 3 and 4.
  _locale: LangCode;
  _helpLanguage: string;
  _themeMode: ThemeMode;
  private _introSeen: boolean;

  // Steps 5 to 9.
  private readonly _presentation: ValueNotifier<Presentation>;

  _introSent = false;
  _setupReview: SetupReview | undefined;
  _setupReviewed = false;
  _accountId: string | undefined;
  _visitKey: VisitKey | undefined;
  accountLoading: Promise<void> | undefined;
  /** Moves on every account change, so account work waiting for its task knows when it is no longer wanted. */
  private _accountTurn = 0;
  /** What the next account's reads wait for before they start (`holdAccountReads`). */
  private _accountHold: Promise<unknown> | undefined;
  private readonly _foregroundFlight = new SingleFlight<void>();

  private readonly _ensureLanguage: (code: string) => Promise<void>;
  /** While set, notifications of the owned services wait for the one the account change sends. */
  private _holdNotifications = false;
  private readonly _forward = () => {
    if (!this._holdNotifications) this.notifyListeners();
  };

  constructor(options: AppStateOptions) {
    super();
    const { session, prefs } = options;
    this._ensureLanguage = options.ensureLanguage ?? loadLanguage;
    this.session = session;
    this.prefs = prefs;
    this.introDraft = keptIntroDraft(prefs);
    this._marks = new AppMarks(session, () => this.notifyListeners());
    this._topics = new TopicList(session, () => this.notifyListeners());

    this.campaignEntry = new CampaignEntry(session);

    this._locale = normalizeLocale(prefs.getString(PREF_LOCALE)) ?? detectTags(options.locales);
    this._helpLanguage = prefs.getString(PREF_HELP_LANGUAGE) ?? 'auto';
    this._themeMode = themeModeOf(prefs.getString(PREF_THEME));
    this._introSeen = prefs.getBool(PREF_INTRO_SEEN) === true;
    this._presentation = new ValueNotifier(this._presentationNow());

    this.servicesReady = adoptServices(session, this._forward, (module, late) => {
      const services = module.createAppServices(this, options);
      this._services = services;
      services.deletion.addListener(this._forward);
      session.addListener(this._onSession);
      services.accountData.addListener(this._forward);
      services.deviceRegistration?.addListener(this._forward);
      // Services that arrive after the first frame catch up on the session.
      if (late) this._onSession();
    });
  }

  // ---------------------------------------------------------------------------
  // Services

  /** The account-level services, or undefined in the moment before they arrive after the first frame. */
  get services(): AppServices | undefined {
    return this._services;
  }

  private _need(): AppServices {
    const services = this._services;
    if (services === undefined) throw new Error('The account services are not loaded yet');
    return services;
  }

  get accountData(): AccountData {
    return this._need().accountData;
  }
  get downloads(): LessonDownloads {
    return this._need().downloads;
  }
  get outbox(): Outbox {
    return this._need().outbox;
  }
  /** The guided tour, created with the account services after the outbox. */
  get tour(): TourController {
    return this._need().tour;
  }
  get connection(): LearningConnection {
    return this._need().connection;
  }
  get deletion(): AccountDeletionFlow {
    return this._need().deletion;
  }

  get deviceRegistration(): DeviceRegistration | undefined {
    return this._services?.deviceRegistration;
  }

  /** Runs `run` now when the services are there, else once they arrive. */
  private _withServices<T>(run: () => Promise<T>): Promise<T> {
    return this._services !== undefined ? run() : this.servicesReady.then(run);
  }

  async _later(): Promise<AppServices> {
    await this.servicesReady;
    return this._need();
  }

  // ---------------------------------------------------------------------------
  // Views

  /** Number of review items due now; 0 without an account. */
  get dueCount(): number {
    return this._dueCount;
  }

  /** The per-account marks the app reads; a new map after every change. */
  get marks(): ReadonlyMap<string, Mark> {
    return this._marks.marks;
  }

  /** Code of the UI language. */
  get locale(): LangCode {
    return this._locale;
  }

  /** The notes-language setting: "auto", "none" or a language code. */
  get helpLanguage(): string {
    return this._helpLanguage;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** The intro was finished on this device. */
  get introSeen(): boolean {
    return this._introSeen;
  }

  /** Slugs of the topics that have materials, in the service's order. */
  get topicSlugs(): readonly string[] {
    return this._topics.slugs;
  }

  /** The loaded topic names; the root view hands them to the widgets. */
  get topicNames(): TopicNames {
    return this._topics.names;
  }

  /** The last topic load read every page. */
  get _topicsComplete(): boolean {
    return this._topics.complete;
  }

  /** The running refresh on a return to the foreground, if any. */
  get _foreground(): Promise<void> | undefined {
    return this._foregroundFlight.running;
  }

  /** What the root view rebuilds on; it notifies only when one of its four fields changed. */
  get presentation(): Listenable & { readonly value: Presentation } {
    return this._presentation;
  }

  /** The effective notes language; undefined means none. */
  get notesLang(): LangCode | undefined {
    return notesLanguage(this._helpLanguage, this._locale);
  }

  get dictionaryLanguageOverride(): string | undefined {
    return this.prefs.getString(PREF_DICTIONARY_LANGUAGE);
  }

  /** The override when set ("en" meaning none), else the notes language. */
  get dictionaryLang(): string | undefined {
    const override = this.dictionaryLanguageOverride;
    if (override !== undefined) return override === 'en' ? undefined : override;
    return this.notesLang;
  }

  /** A new dictionary for the session and the dictionary language on every read. */
  get dictionary(): Dictionary {
    return this._need().dictionary(this.dictionaryLang);
  }

  get coachIntroSeen(): boolean {
    return this._marks.marks.has(MARK_COACH_INTRO_SEEN);
  }

  /** The learner's playback speed, or undefined when the mark is absent or not an object with a number "speed". */
  get savedSpeed(): number | undefined {
    const value = this._marks.marks.get(MARK_PLAY_SPEED)?.value;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const speed = Object.hasOwn(value, 'speed') ? (value as JsonObject).speed : undefined;
    return typeof speed === 'number' ? speed : undefined;
  }

  /** The intro is due: not finished on this device, and the session has nobody (a visitor, or a session the service ended). */
  get showIntro(): boolean {
    return !this._introSeen && this.session.status === 'none';
  }

  get setupReviewRequired(): boolean {
    const review = this._setupReview;
    return review !== undefined && review.epoch === this.session.epoch && review.accountId === this._currentId;
  }

  get setupReviewed(): boolean {
    return this.setupReviewRequired && this._setupReviewed;
  }

  private get _currentId(): string | undefined {
    return this.session.me?.id;
  }

  /** Tells listeners of a change the account's life made. */
  _notify(): void {
    this.notifyListeners();
  }

  private _presentationNow(): Presentation {
    return {
      deleting: this._services?.deletion.active ?? false,
      locale: this._locale,
      reduceMotion: this._services?.accountData.preferences?.reduceMotion ?? false,
      theme: this._themeMode,
    };
  }

  /** Every notification first publishes the presentation record, which tells its own listeners only when it changed. */
  protected override notifyListeners(): void {
    const next = this._presentationNow();
    if (!samePresentation(next, this._presentation.value)) this._presentation.value = next;
    super.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // Display choices

  /** Loads a language's catalogue and fonts; nothing for none. */
  async ensureLanguage(code: string | undefined): Promise<void> {
    if (code === undefined || code === '') return;
    await this._ensureLanguage(code);
  }

  /**
   * Changes the UI language on this device and, when the learner made the
   * change (`sync`) and there is an account, in its preferences. Fails with
   * `StaleAccount` when the session epoch moved meanwhile, and with the
   * account write's `ApiProblem`.
   */
  setLocale(code: string, options: { sync?: boolean } = {}): Promise<void> {
    return setLocale(this, code, options);
  }

  /** The notes-language twin of `setLocale`; the preference is written before the value changes in memory. */
  setNotesLanguage(value: string, options: { sync?: boolean } = {}): Promise<void> {
    return setNotesLanguage(this, value, options);
  }

  /** The theme twin of `setLocale`. */
  setTheme(mode: ThemeMode, options: { sync?: boolean } = {}): Promise<void> {
    return setTheme(this, mode, options);
  }

  /** Stores or removes the dictionary language override; fails when the preference store refuses. */
  setDictionaryLanguage(code: string | undefined): Promise<void> {
    return setDictionaryLanguage(this, code);
  }

  /**
   * A write for `saveToAccount` of a setting with a device copy: the account
   * is made sure of first (a guest is created when there is none), then
   * `save` runs.
   */
  accountWrite(save: () => Promise<unknown>): AccountWrite {
    return { ensureAccount: () => this.ensureAccount(), save, onDevice: true };
  }

  // ---------------------------------------------------------------------------
  // Intro

  /** Marks the intro as finished: the state changes at once, the preference follows. */
  async finishIntro(): Promise<void> {
    this._introSeen = true;
    this.notifyListeners();
    await this.prefs.setBool(PREF_INTRO_SEEN, true);
  }

  // ---------------------------------------------------------------------------
  // Marks

  /** Reads the marks the app uses. Failures, and answers for another account, epoch or mark revision, are dropped. */
  loadMarks(): Promise<void> {
    return this._marks.load();
  }

  /** Writes a mark; a failure reaches the caller. */
  setMark(key: string, value: JsonObject): Promise<void> {
    return this._marks.set(key, value);
  }

  /** After a coach question was accepted: the service may have set the coach's introduction as seen. */
  noteCoachAsked(): void {
    if (!this.coachIntroSeen) void this.loadMarks();
  }

  // ---------------------------------------------------------------------------
  // Topics

  /** Loads the topic names; a call while a load runs joins it. */
  loadTopics(): Promise<void> {
    return this._topics.load();
  }

  /** A topic's name in the UI language, else in English, else the slug itself. */
  topicName(slug: string): string {
    return this._topics.nameOf(slug, this._locale);
  }

  // ---------------------------------------------------------------------------
  // Downloaded lessons

  /**
   * The downloaded copy of a lesson, or undefined. Only a copy that still
   * belongs to the same offline namespace and epoch, and that the learner
   * may see (an own ready lesson of the current subject, or a public
   * published one), is handed out.
   */
  readDownloadedLesson(
    materialId: string,
    options: { refresh?: boolean; serverMaterial?: StudyMaterial } = {},
  ): Promise<LocalLesson | undefined> {
    return this._withServices(() => readDownloadedLesson(this, materialId, options));
  }

  // ---------------------------------------------------------------------------
  // Account changes

  private readonly _onSession = (): void => {
    const session = this.session;
    const accountId = this._currentId;
    if (accountId === undefined) this.outbox.retryOfflineSession();

    const visit: VisitKey = { epoch: session.epoch, accountId, signedIn: session.signedIn };
    const seen = this._visitKey;
    if (
      seen === undefined ||
      seen.epoch !== visit.epoch ||
      seen.accountId !== visit.accountId ||
      seen.signedIn !== visit.signedIn
    ) {
      this._visitKey = visit;
      this.campaignEntry.clear();
    }

    if (accountId !== this._accountId) {
      this._holdNotifications = true;
      try {
        this._setupReview = undefined;
        this._setupReviewed = false;
        this._accountId = accountId;
        this._dueCount = 0;
        this.accountData.clear();
        this._marks.clear();
      } finally {
        this._holdNotifications = false;
      }
      const turn = ++this._accountTurn;
      const hold = this._accountHold;
      this._accountHold = undefined;
      if (accountId !== undefined) {
        const life = this._need().life;
        const intro = life.introDue(this, accountId);
        if (intro) this._introSent = true;
        // The account's reads and the outbox's flush each start in a task of their own after the one that learnt
        // of the account (and started Today's first load), so none of them lengthens another's; an account that
        // changed meanwhile starts its own instead.
        const load = (async () => {
          const current = async () => {
            await nextTask();
            return turn === this._accountTurn;
          };
          if (hold !== undefined) await hold.catch(ignore);
          if (!(await current())) return;
          void this.refreshDue();
          if (!(await current())) return;
          void this.loadMarks();
          if (!(await current())) return;
          const loading = intro ? life.sendIntro(this, accountId) : life.loadAccount(this, accountId, false);
          if (await current()) this.outbox.flush().catch(ignore);
          await loading;
        })();
        const tracked: Promise<void> = load.finally(() => {
          if (this.accountLoading === tracked) this.accountLoading = undefined;
        });
        // Waiters see a failure; nobody waiting is no fault.
        tracked.catch(ignore);
        this.accountLoading = tracked;
      }
    }
    this.notifyListeners();
  };

  /**
   * The start-up's: the reads of the account the session settles on next (its due count, marks and settings,
   * and the outbox's flush) wait until `until` settles, so they do not share the main thread with the page that
   * is drawn first. Only that one account: whoever comes after, or no account at all, drops the hold.
   */
  holdAccountReads(until: Promise<unknown>): void {
    this._accountHold = until;
  }

  /**
   * Reads the account's preferences and copies its settings to this device;
   * a strict load passes `ApiProblem` and `StaleAccount` on.
   */
  _loadAccount(accountId: string, strict: boolean): Promise<void> {
    return this._withServices(() => this._need().life.loadAccount(this, accountId, strict));
  }

  /**
   * The current account, creating a guest account when there is none. Every
   * screen that writes to the account calls it first.
   */
  ensureAccount(): Promise<LearnerAccount> {
    return this._withServices(() => this._need().life.ensureAccount(this));
  }

  /** Re-reads the number of due reviews; never fails, and a failure leaves the count as it was. */
  refreshDue(): Promise<void> {
    return this._withServices(() => this._need().life.refreshDue(this));
  }

  _setDue(count: number): void {
    if (count === this._dueCount) return;
    this._dueCount = count;
    this.notifyListeners();
  }

  /** The refresh on a return to the foreground; a call while one runs joins it. */
  refreshForeground(): Promise<void> {
    const running = this._foregroundFlight.running;
    if (running !== undefined) return running;
    if (!this._topics.complete) void this.loadTopics();
    return this._foregroundFlight.run(() => this._withServices(() => this._need().life.refreshForeground(this)));
  }

  /** Restores the session when its state is not known yet, then flushes every group of the outbox. */
  async flushOutbox(): Promise<void> {
    if (this.session.status === 'unknown') await this.session.restore();
    await this._withServices(() => this.outbox.flush());
  }

  // ---------------------------------------------------------------------------
  // Intro set-up

  /** Saves the intro's choices into an account; a failed step marks the set-up for review. */
  saveInitialSetup(accountId: string, goals: GoalsPatch, preferences: PreferencesPatch): Promise<void> {
    return this._withServices(() => this._need().life.saveInitialSetup(this, accountId, goals, preferences));
  }

  /** The learner re-reads the account's saved settings during a review. */
  readSetupSettings(): Promise<void> {
    return this._withServices(() => this._need().life.readSetupSettings(this));
  }

  /** The learner keeps the settings as they are now: the onboarding is completed and the review ends. */
  acceptSetupSettings(): Promise<void> {
    return this._withServices(() => this._need().life.acceptSetupSettings(this));
  }
}
