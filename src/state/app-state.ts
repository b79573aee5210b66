import { ApiProblem, call, NETWORK_PROBLEM, STALE_ACCOUNT, StaleAccount } from '../api/api-problem.ts';
import type { LearnerAccount } from '../api/models/auth.ts';
import type { PlatformName } from '../api/models/devices.ts';
import type { Mark } from '../api/models/marks.ts';
import { CefrLevel } from '../api/models/material-enums.ts';
import type { StudyMaterial } from '../api/models/materials.ts';
import type { GoalsPatch, PreferencesPatch } from '../api/models/preferences.ts';
import type { JsonObject } from '../api/wire/index.ts';
import { ensureLanguage as loadLanguage } from '../i18n/index.ts';
import { detectTags, type LangCode, langOf, normalizeLocale } from '../i18n/lang.ts';
import { notesLanguage } from '../i18n/language-logic.ts';
import { LearningConnection } from '../learn/connection-monitor.ts';
import { Dictionary, LocalDictionaryStore } from '../learn/dictionary.ts';
import { LessonDownloads, type LocalLesson } from '../learn/downloads.ts';
import { Outbox } from '../learn/outbox.ts';
import type { AppLifecycle } from '../platform/lifecycle.ts';
import { asyncStrings, type Prefs } from '../platform/prefs.ts';
import type { Session } from '../session/session.ts';
import { ChangeNotifier, type Listenable, ValueNotifier } from '../shared/change-notifier.ts';
import { TourController } from '../tour/tour-controller.ts';
import { addTopicNames, topicNames } from '../widgets/theme/topic-colors.ts';
import type { AccountWrite } from '../widgets/toasts/save-to-account.ts';
import { AccountData } from './account/account-data.ts';
import { AccountDeletionFlow, type AccountDeletionOptions } from './account/account-deletion.ts';
import { DeviceRegistration, type RegistrationGateway } from './account/device-registration.ts';
import { CampaignEntry } from './campaign-entry.ts';

// ---------------------------------------------------------------------------
// Preference keys and marks

export const PREF_LOCALE = 'veltro-locale';
export const PREF_HELP_LANGUAGE = 'kestrova-help-language';
export const PREF_THEME = 'kv-theme';
export const PREF_INTRO_SEEN = 'kv-intro-seen';
export const PREF_DICTIONARY_LANGUAGE = 'kestrova-dictionary-language';

export const MARK_COACH_INTRO_SEEN = 'coach_intro_seen';
export const MARK_PLAY_SPEED = 'play_speed';
const READ_MARKS = [MARK_COACH_INTRO_SEEN, MARK_PLAY_SPEED] as const;
const MARK_LIMIT = 50;

/** A topic load reads at most this many pages of 100. */
export const TOPIC_PAGES = 10;

export type ThemeMode = 'light' | 'dark' | 'system';

/** "light" and "dark" are themselves; anything else, stored or sent by the service, follows the system. */
export function themeModeOf(value: string | null | undefined): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

// ---------------------------------------------------------------------------
// Records

/** What the root view rebuilds on. */
export interface Presentation {
  readonly deleting: boolean;
  readonly locale: LangCode;
  readonly reduceMotion: boolean;
  readonly theme: ThemeMode;
}

export function samePresentation(a: Presentation, b: Presentation): boolean {
  return a.deleting === b.deleting && a.locale === b.locale && a.reduceMotion === b.reduceMotion && a.theme === b.theme;
}

/** The intro's choices, kept here until an account exists to take them. */
export interface IntroDraft {
  help: string;
  interests: string[];
  level: string;
  minutes: number;
  remind: boolean;
  time: string;
}

export function defaultIntroDraft(): IntroDraft {
  return { help: 'auto', interests: [], level: '', minutes: 10, remind: false, time: '19:00' };
}

/** Whose set-up must be reviewed: bound to one epoch of one account. */
interface SetupReview {
  readonly epoch: number;
  readonly accountId: string;
}

interface VisitKey {
  readonly epoch: number;
  readonly accountId: string | undefined;
  readonly signedIn: boolean;
}

export interface AppStateOptions {
  /** The platform's preferred locales as language tags, in the user's order. */
  readonly locales: readonly string[];
  /** The notification gateway; undefined where the platform has none, and then no device registration exists. */
  readonly gateway: RegistrationGateway | undefined;
  readonly prefs: Prefs;
  readonly session: Session;
  /** What the account deletion flow needs beyond the session: the provider sign-in for re-authentication. */
  readonly deletion?: AccountDeletionOptions;
  /** Loads a language's catalogue and script fonts; never rejects. The i18n loader by default. */
  readonly ensureLanguage?: (code: string) => Promise<void>;
  /** The installed app's version text, for the device registration. */
  readonly appVersion?: () => Promise<string>;
  readonly platform?: PlatformName;
  /** Returns to the foreground refresh the device registration. */
  readonly lifecycle?: Pick<AppLifecycle, 'state' | 'addListener' | 'removeListener'>;
}

const EMPTY_MARKS: ReadonlyMap<string, Mark> = new Map();
const GONE_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 410]);
/** Languages the service addresses a new guest in already, so the set-up need not send them. */
const GUEST_LANGUAGES: ReadonlySet<string> = new Set(['en', 'zh-hans']);

function ignore(): void {}

/** Runs every operation to its end and then fails with the first failure, if any. */
async function allThen(runs: readonly Promise<unknown>[]): Promise<void> {
  let failed: { readonly error: unknown } | undefined;
  await Promise.all(
    runs.map((run) =>
      run.catch((error: unknown) => {
        failed ??= { error };
      }),
    ),
  );
  if (failed !== undefined) throw failed.error;
}

/**
 * The one application state of the app: the account-level services, the
 * learner's display choices, the intro flags, the due count, the marks and
 * the topic list.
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
  introDraft: IntroDraft = defaultIntroDraft();
  private _dueCount = 0;
  private _marks: ReadonlyMap<string, Mark> = EMPTY_MARKS;
  readonly session: Session;
  readonly prefs: Prefs;

  // Step 2.
  readonly accountData: AccountData;
  readonly campaignEntry: CampaignEntry;
  readonly downloads: LessonDownloads;
  readonly outbox: Outbox;
  readonly tour: TourController;

  // Steps 3 and 4.
  private _locale: LangCode;
  private _helpLanguage: string;
  private _themeMode: ThemeMode;
  private _introSeen: boolean;

  // Steps 5 to 9.
  readonly connection: LearningConnection;
  readonly deletion: AccountDeletionFlow;
  private readonly _presentation: ValueNotifier<Presentation>;
  readonly deviceRegistration: DeviceRegistration | undefined;

  _introSent = false;
  _setupReview: SetupReview | undefined;
  _setupReviewed = false;
  _accountId: string | undefined;
  _visitKey: VisitKey | undefined;
  accountLoading: Promise<void> | undefined;
  _marksRevision = 0;
  _topicsLoading: Promise<void> | undefined;
  _topicsComplete = false;
  private _topicSlugs: readonly string[] = Object.freeze([]);
  _foreground: Promise<void> | undefined;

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

    this.accountData = new AccountData(session);
    this.campaignEntry = new CampaignEntry(session);
    this.downloads = new LessonDownloads(session, prefs);
    this.outbox = new Outbox(prefs, session);
    this.tour = new TourController(session);

    this._locale = normalizeLocale(prefs.getString(PREF_LOCALE)) ?? detectTags(options.locales);
    this._helpLanguage = prefs.getString(PREF_HELP_LANGUAGE) ?? 'auto';
    this._themeMode = themeModeOf(prefs.getString(PREF_THEME));
    this._introSeen = prefs.getBool(PREF_INTRO_SEEN) === true;

    this.connection = new LearningConnection(session, this.outbox);
    this.deletion = new AccountDeletionFlow(
      session,
      (accountId) => this.outbox.forget(accountId),
      () => this._locale,
      options.deletion,
    );
    this._presentation = new ValueNotifier(this._presentationNow());

    this.deletion.addListener(this._forward);
    session.addListener(this._onSession);
    this.accountData.addListener(this._forward);

    const gateway = options.gateway;
    if (gateway === undefined) {
      this.deviceRegistration = undefined;
    } else {
      this.deviceRegistration = new DeviceRegistration({
        gateway,
        localeOf: () => this._locale,
        prefs: asyncStrings(prefs),
        remindersOn: () => this.accountData.goals?.reminder.enabled,
        session,
        appVersion: options.appVersion ?? (() => Promise.resolve('0.0.0')),
        ...(options.platform === undefined ? {} : { platform: options.platform }),
        ...(options.lifecycle === undefined ? {} : { lifecycle: options.lifecycle }),
      });
      this.deviceRegistration.addListener(this._forward);
    }
  }

  // ---------------------------------------------------------------------------
  // Views

  /** Number of review items due now; 0 without an account. */
  get dueCount(): number {
    return this._dueCount;
  }

  /** The per-account marks the app reads; a new map after every change. */
  get marks(): ReadonlyMap<string, Mark> {
    return this._marks;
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
    return this._topicSlugs;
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
    return new Dictionary(this.session, this.dictionaryLang, LocalDictionaryStore.shared);
  }

  get coachIntroSeen(): boolean {
    return this._marks.has(MARK_COACH_INTRO_SEEN);
  }

  /** The learner's playback speed, or undefined when the mark is absent or not an object with a number "speed". */
  get savedSpeed(): number | undefined {
    const value = this._marks.get(MARK_PLAY_SPEED)?.value;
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

  private _unchanged(accountId: string | undefined, epoch: number): boolean {
    return this._currentId === accountId && this.session.epoch === epoch;
  }

  private _presentationNow(): Presentation {
    return {
      deleting: this.deletion.active,
      locale: this._locale,
      reduceMotion: this.accountData.preferences?.reduceMotion ?? false,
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
  async setLocale(code: string, options: { sync?: boolean } = {}): Promise<void> {
    const next = normalizeLocale(code);
    if (next === undefined) throw new RangeError(`not a UI language: ${code}`);
    await this._changeDisplay(options.sync ?? true, {
      load: async () => {
        await this.ensureLanguage(next);
        await this.ensureLanguage(notesLanguage(this._helpLanguage, next));
      },
      store: async () => {
        this._locale = next;
        await this.prefs.setString(PREF_LOCALE, next);
      },
      patch: { uiLanguage: next },
    });
    this.deviceRegistration?.refresh().catch(ignore);
  }

  /** The notes-language twin of `setLocale`; the preference is written before the value changes in memory. */
  async setNotesLanguage(value: string, options: { sync?: boolean } = {}): Promise<void> {
    await this._changeDisplay(options.sync ?? true, {
      load: () => this.ensureLanguage(notesLanguage(value, this._locale)),
      store: async () => {
        await this.prefs.setString(PREF_HELP_LANGUAGE, value);
        this._helpLanguage = value;
      },
      patch: { helpLanguage: value },
    });
  }

  /** The theme twin of `setLocale`. */
  async setTheme(mode: ThemeMode, options: { sync?: boolean } = {}): Promise<void> {
    await this._changeDisplay(options.sync ?? true, {
      load: () => Promise.resolve(),
      store: async () => {
        this._themeMode = mode;
        await this.prefs.setString(PREF_THEME, mode);
      },
      patch: { appearance: mode },
    });
  }

  private async _changeDisplay(
    sync: boolean,
    step: { load: () => Promise<void>; store: () => Promise<void>; patch: PreferencesPatch },
  ): Promise<void> {
    const epoch = this.session.epoch;
    if (sync && this.session.me !== undefined) await this.ensureAccount();
    await step.load();
    if (this.session.epoch !== epoch) throw STALE_ACCOUNT;
    await step.store();
    // The value is already in memory and stored: listeners hear of it even when the epoch moved during the write.
    this.notifyListeners();
    if (this.session.epoch !== epoch) throw STALE_ACCOUNT;
    if (sync && this.session.me !== undefined) await this.accountData.updatePreferences(step.patch);
  }

  /** Stores or removes the dictionary language override; fails when the preference store refuses. */
  async setDictionaryLanguage(code: string | undefined): Promise<void> {
    const stored =
      code === undefined
        ? await this.prefs.remove(PREF_DICTIONARY_LANGUAGE)
        : await this.prefs.setString(PREF_DICTIONARY_LANGUAGE, code);
    if (!stored) throw new Error('Could not save dictionary language');
    this.notifyListeners();
  }

  /**
   * A setting write for `saveToAccount`: the account is made sure of first
   * (a guest is created when there is none), then `save` runs.
   */
  accountWrite(save: () => Promise<unknown>): AccountWrite {
    return { ensureAccount: () => this.ensureAccount(), save };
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
  async loadMarks(): Promise<void> {
    const accountId = this._currentId;
    if (accountId === undefined) return;
    const epoch = this.session.epoch;
    const revision = this._marksRevision;
    try {
      const list = await call(this.session.rest.account.listMarks({ keys: READ_MARKS.join(','), limit: MARK_LIMIT }));
      if (!this._unchanged(accountId, epoch) || this._marksRevision !== revision) return;
      const next = new Map(this._marks);
      for (const key of READ_MARKS) next.delete(key);
      for (const mark of list.items) next.set(mark.key, mark);
      this._marks = next;
      this.notifyListeners();
    } catch {
      // The marks stay as they were.
    }
  }

  /** Writes a mark; a failure reaches the caller. */
  async setMark(key: string, value: JsonObject): Promise<void> {
    const accountId = this._currentId;
    if (accountId === undefined) return;
    const epoch = this.session.epoch;
    this._marksRevision++;
    const mark = await call(this.session.rest.account.putMark({ markKey: key, body: { value } }));
    if (!this._unchanged(accountId, epoch)) return;
    this._marksRevision++;
    this._marks = new Map(this._marks).set(mark.key, mark);
    this.notifyListeners();
  }

  /** After a coach question was accepted: the service may have set the coach's introduction as seen. */
  noteCoachAsked(): void {
    if (!this.coachIntroSeen) void this.loadMarks();
  }

  // ---------------------------------------------------------------------------
  // Topics

  /** Loads the topic names; a call while a load runs joins it. */
  loadTopics(): Promise<void> {
    if (this._topicsLoading !== undefined) return this._topicsLoading;
    const run = this._loadTopics();
    this._topicsLoading = run;
    const free = () => {
      if (this._topicsLoading === run) this._topicsLoading = undefined;
    };
    run.then(free, free);
    return run;
  }

  private async _loadTopics(): Promise<void> {
    const table: [string, Readonly<Record<string, string>>][] = [];
    const slugs: string[] = [];
    let cursor: string | undefined;
    let complete = false;
    try {
      for (let page = 0; page < TOPIC_PAGES; page++) {
        const list = await call(this.session.rest.lessons.listTopics(cursor === undefined ? {} : { cursor }));
        for (const topic of list.items) {
          table.push([topic.slug, topic.names]);
          if (topic.count > 0) slugs.push(topic.slug);
        }
        const next = list.nextCursor;
        if (next === null || next === undefined || next === '') {
          complete = true;
          break;
        }
        cursor = next;
      }
    } catch {
      // A load that failed on any page changes nothing.
      return;
    }
    addTopicNames(table);
    this._topicSlugs = Object.freeze(slugs);
    this._topicsComplete = complete;
    this.notifyListeners();
  }

  /** A topic's name in the UI language, else in English, else the slug itself. */
  topicName(slug: string): string {
    if (slug === '') return '';
    const names = topicNames.get(slug);
    if (names === undefined) return slug;
    const named = (code: string) => {
      const name = Object.hasOwn(names, code) ? names[code] : undefined;
      return name === undefined || name === '' ? undefined : name;
    };
    return named(this._locale) ?? named(langOf(this._locale).tag) ?? named('en') ?? slug;
  }

  // ---------------------------------------------------------------------------
  // Downloaded lessons

  /**
   * The downloaded copy of a lesson, or undefined. Only a copy that still
   * belongs to the same offline namespace and epoch, and that the learner
   * may see (an own ready lesson of the current subject, or a public
   * published one), is handed out.
   */
  async readDownloadedLesson(
    materialId: string,
    options: { refresh?: boolean; serverMaterial?: StudyMaterial } = {},
  ): Promise<LocalLesson | undefined> {
    const namespace = this.session.downloadNamespace;
    const epoch = this.session.epoch;
    if (namespace === undefined) return undefined;
    try {
      let lesson: LocalLesson | undefined;
      if (options.refresh === true) {
        try {
          lesson = await this.downloads.refresh(materialId, this.notesLang, options.serverMaterial);
        } catch (e) {
          if (!(e instanceof ApiProblem)) throw e;
          if (GONE_STATUSES.has(e.status)) return undefined;
          lesson = await this.downloads.read(materialId);
        }
      } else {
        lesson = await this.downloads.read(materialId);
      }
      if (lesson === undefined) return undefined;
      if (this.session.downloadNamespace !== namespace || this.session.epoch !== epoch) return undefined;
      const material = lesson.material;
      if (material.id !== materialId) return undefined;
      const own = material.kind === 'own' && material.status === 'ready' && this.session.identity.subject === namespace;
      const published = material.visibility === 'public' && material.status === 'published';
      return own || published ? lesson : undefined;
    } catch {
      return undefined;
    }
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
        this._marks = EMPTY_MARKS;
        this._marksRevision++;
      } finally {
        this._holdNotifications = false;
      }
      if (accountId !== undefined) {
        void this.refreshDue();
        void this.loadMarks();
        const load =
          session.createdGuestId === accountId && !this._introSent
            ? this._sendIntro(accountId)
            : this._loadAccount(accountId, false);
        const tracked: Promise<void> = load.finally(() => {
          if (this.accountLoading === tracked) this.accountLoading = undefined;
        });
        // Waiters see a failure; nobody waiting is no fault.
        tracked.catch(ignore);
        this.accountLoading = tracked;
        this.outbox.flush().catch(ignore);
      }
    }
    this.notifyListeners();
  };

  /**
   * Reads the account's preferences and copies its UI language, theme and
   * notes language to this device. A strict load passes `ApiProblem` and
   * `StaleAccount` to its caller; a background one ends quietly on them.
   */
  async _loadAccount(accountId: string, strict: boolean): Promise<void> {
    try {
      const epoch = this.session.epoch;
      await this.accountData.load();
      if (this.session.epoch !== epoch) throw STALE_ACCOUNT;
      const prefs = this.accountData.preferences;
      if (prefs === undefined || this._currentId !== accountId) throw STALE_ACCOUNT;

      const ui = normalizeLocale(prefs.uiLanguage);
      if (ui !== undefined && ui !== this._locale) {
        await this.setLocale(ui, { sync: false });
        if (this.session.epoch !== epoch) throw STALE_ACCOUNT;
      }
      const theme = themeModeOf(prefs.appearance);
      if (theme !== this._themeMode) {
        await this.setTheme(theme, { sync: false });
        if (this.session.epoch !== epoch) throw STALE_ACCOUNT;
      }
      if (prefs.helpLanguage !== this._helpLanguage) {
        await this.setNotesLanguage(prefs.helpLanguage, { sync: false });
        if (this.session.epoch !== epoch) throw STALE_ACCOUNT;
      }

      const me = this.session.me;
      if (me === undefined || me.id !== accountId) throw STALE_ACCOUNT;
      if (me.isGuest && !prefs.onboarded) {
        // The intro's choices have not reached this account yet.
        this._setupReview = { epoch, accountId };
        this.notifyListeners();
      }
      this.deviceRegistration?.refresh().catch(ignore);
    } catch (e) {
      if (!strict && (e instanceof ApiProblem || e instanceof StaleAccount)) return;
      throw e;
    }
  }

  /**
   * The current account, creating a guest account when there is none. Every
   * screen that writes to the account calls it first.
   */
  async ensureAccount(): Promise<LearnerAccount> {
    const session = this.session;
    await session.settle();
    if (session.me === undefined && session.status === 'unknown' && !session.deleting) {
      throw session.refusal ?? NETWORK_PROBLEM;
    }
    const epoch = session.epoch;
    const account = await session.ensureAccount(this._locale);
    const loading = this.accountLoading;
    // The writer should see the account's settings applied; a load that failed does not keep it from writing.
    if (loading !== undefined) await loading.catch(ignore);
    if (!this._unchanged(account.id, epoch)) throw STALE_ACCOUNT;
    return account;
  }

  /** Re-reads the number of due reviews; never fails, and a failure leaves the count as it was. */
  async refreshDue(): Promise<void> {
    const accountId = this._currentId;
    if (accountId === undefined) {
      this._setDue(0);
      return;
    }
    const epoch = this.session.epoch;
    try {
      const summary = await call(this.session.rest.lessons.getReviewSummary());
      if (this._unchanged(accountId, epoch)) this._setDue(summary.dueCount);
    } catch {
      // The count stays as it was.
    }
  }

  private _setDue(count: number): void {
    if (count === this._dueCount) return;
    this._dueCount = count;
    this.notifyListeners();
  }

  /** The refresh on a return to the foreground; a call while one runs joins it. */
  refreshForeground(): Promise<void> {
    if (this._foreground !== undefined) return this._foreground;
    if (!this._topicsComplete) void this.loadTopics();
    const run = this._refreshForeground();
    this._foreground = run;
    const free = () => {
      if (this._foreground === run) this._foreground = undefined;
    };
    run.then(free, free);
    return run;
  }

  private async _refreshForeground(): Promise<void> {
    const session = this.session;
    const accountId = this._currentId;
    const epoch = session.epoch;
    await session.recheck();
    const still = () =>
      accountId !== undefined && this._unchanged(accountId, epoch) && !session.deleting && !session.deleted;
    if (accountId === undefined || !still()) return;
    const loading = this.accountLoading;
    if (loading !== undefined) {
      await loading.catch(ignore);
      if (!still()) return;
    }
    if (this.tour.loaded) this.tour.load().catch(ignore);
    await allThen([this._loadAccount(accountId, true), this.refreshDue(), this.loadMarks()]);
  }

  /** Restores the session when its state is not known yet, then flushes every group of the outbox. */
  async flushOutbox(): Promise<void> {
    if (this.session.status === 'unknown') await this.session.restore();
    await this.outbox.flush();
  }

  // ---------------------------------------------------------------------------
  // Intro set-up

  /** Sends the intro's choices, once per run, to the guest account created in this run. */
  private _sendIntro(accountId: string): Promise<void> {
    this._introSent = true;
    const draft = this.introDraft;
    const level = draft.level === '' ? undefined : CefrLevel.parse(draft.level);
    const preferences: PreferencesPatch = {
      helpLanguage: draft.help,
      ...(draft.interests.length > 0 ? { interests: [...draft.interests] } : {}),
      ...(level === undefined || level === '$unknown' ? {} : { level }),
      ...(GUEST_LANGUAGES.has(this._locale) ? {} : { uiLanguage: this._locale }),
      ...(this._themeMode === 'system' ? {} : { appearance: this._themeMode }),
    };
    const goals: GoalsPatch = {
      dailyMinutes: draft.minutes,
      ...(draft.remind ? { reminder: { enabled: true, time: draft.time } } : {}),
    };
    return this.saveInitialSetup(accountId, goals, preferences);
  }

  /**
   * Saves the intro's choices into an account. When a step fails with
   * `ApiProblem` while the account and epoch still hold, the set-up is
   * marked for review instead of being retried.
   */
  async saveInitialSetup(accountId: string, goals: GoalsPatch, preferences: PreferencesPatch): Promise<void> {
    if (this._currentId !== accountId) return;
    const epoch = this.session.epoch;
    const still = () => this._unchanged(accountId, epoch);
    try {
      await this.accountData.load();
      if (!still()) return;
      const clearLevel = preferences.level === undefined && (this.accountData.preferences?.level ?? null) !== null;
      await this.accountData.updatePreferences(preferences, { clearLevel });
      if (!still()) return;
      await this.accountData.updateGoals(goals);
      if (!still()) return;
      await this.accountData.completeOnboarding();
      if (!still()) return;
      await this._loadAccount(accountId, true);
      this._setupReview = undefined;
      this._setupReviewed = false;
      this.notifyListeners();
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (still()) {
        this._setupReview = { epoch, accountId };
        this.notifyListeners();
      }
    }
  }

  /** The learner re-reads the account's saved settings during a review. */
  async readSetupSettings(): Promise<void> {
    const accountId = this._currentId;
    if (!this.setupReviewRequired || accountId === undefined) throw STALE_ACCOUNT;
    this._setupReviewed = false;
    await this._loadAccount(accountId, true);
    this._setupReviewed = true;
    this.notifyListeners();
  }

  /** The learner keeps the settings as they are now: the onboarding is completed and the review ends. */
  async acceptSetupSettings(): Promise<void> {
    if (!this.setupReviewRequired) throw STALE_ACCOUNT;
    const account = await this.ensureAccount();
    await this.accountData.completeOnboarding();
    await this._loadAccount(account.id, true);
    this._setupReview = undefined;
    this.notifyListeners();
  }
}
