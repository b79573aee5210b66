import { ApiProblem, call, callFull, type ServiceResponse, STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { RestClient } from '../../api/clients/rest-client.ts';
import type { HttpClient } from '../../api/http-client.ts';
import {
  type Goals,
  type GoalsPatch,
  type OnboardingState,
  Preferences,
  PreferencesPatch,
} from '../../api/models/preferences.ts';
import { type LearningDay, LearningDayList, type LearningStats } from '../../api/models/progress.ts';
import { versionTag, ZERO_VERSION_TAG } from '../../api/version-tag.ts';
import type { WireDateTime } from '../../api/wire/index.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { EpochGuard } from '../../shared/epoch-guard.ts';
import { localDate } from './local-date.ts';

/**
 * What the cache needs of the session: the current account (none while a
 * deletion is pending), the epoch, the REST facade and the raw client.
 * `Session` has all of it.
 */
export interface AccountDataSession {
  readonly me: { readonly id: string } | undefined;
  readonly epoch: number;
  readonly rest: Pick<RestClient, 'account' | 'lessons'>;
  readonly http: Pick<HttpClient, 'send'>;
}

/** A statistics read that is running, and whom it is for. */
interface StatsRead {
  readonly epoch: number;
  readonly accountId: string;
  readonly result: Promise<LearningStats | undefined>;
}

/** An identifier of this run of the app: a random integer below 2^32 in base 36. */
function newVisitId(): string {
  const n = new Uint32Array(1);
  globalThis.crypto.getRandomValues(n);
  return (n[0] as number).toString(36);
}

/**
 * The learner's service-side settings and progress summary for one account
 * at a time: preferences and goals with their version tags, the last
 * statistics, and the starter checklist as this visit shows it.
 *
 * Every read notes the account, the epoch and the object it may replace
 * before it waits, and drops its answer when any of them moved: a slow reply
 * must never overwrite a newer value or land in another account's cache.
 * "None" is `undefined` throughout.
 */
export class AccountData extends ChangeNotifier {
  readonly session: AccountDataSession;

  private _preferences: Preferences | undefined;
  private _goals: Goals | undefined;
  private _stats: LearningStats | undefined;
  private _onboarding: OnboardingState | undefined;
  /** The last checklist read this visit that had graduated; kept on screen once the service calls it seen. */
  _graduated: OnboardingState | undefined;
  _graduationAcknowledged = false;
  readonly _visitId: string;
  _prefsTag: string | undefined;
  _goalsTag: string | undefined;
  _accountId: string | undefined;
  _statsInFlight: StatsRead | undefined;

  constructor(session: AccountDataSession) {
    super();
    this.session = session;
    this._visitId = newVisitId();
  }

  // ---------------------------------------------------------------------------
  // Views

  get preferences(): Preferences | undefined {
    return this._preferences;
  }

  get goals(): Goals | undefined {
    return this._goals;
  }

  get stats(): LearningStats | undefined {
    return this._stats;
  }

  /** The starter checklist to show during this visit. */
  get onboarding(): OnboardingState | undefined {
    return this._onboarding;
  }

  get prefsTag(): string | undefined {
    return this._prefsTag;
  }

  get goalsTag(): string | undefined {
    return this._goalsTag;
  }

  /** The account whose data the cache holds. */
  get accountId(): string | undefined {
    return this._accountId;
  }

  get graduatedThisVisit(): OnboardingState | undefined {
    return this._graduated;
  }

  get graduationAcknowledged(): boolean {
    return this._graduationAcknowledged;
  }

  get visitId(): string {
    return this._visitId;
  }

  /** Holds while the session speaks for `accountId` in the epoch noted now. */
  private _accountGuard(accountId: string | undefined): EpochGuard {
    return new EpochGuard(this.session, STALE_ACCOUNT, () => this._currentId === accountId);
  }

  private get _currentId(): string | undefined {
    return this.session.me?.id;
  }

  // ---------------------------------------------------------------------------
  // Account changes

  /** Drops another account's data without notifying; the visit id and a running statistics read stay. */
  _switchTo(accountId: string): void {
    if (accountId === this._accountId) return;
    this._dropData();
    this._accountId = accountId;
  }

  /** Drops everything and notifies. */
  clear(): void {
    this._dropData();
    this._accountId = undefined;
    this.notifyListeners();
  }

  private _dropData(): void {
    this._onboarding = undefined;
    this._stats = undefined;
    this._goals = undefined;
    this._preferences = undefined;
    this._graduated = undefined;
    this._graduationAcknowledged = false;
    this._prefsTag = undefined;
    this._goalsTag = undefined;
  }

  // ---------------------------------------------------------------------------
  // Preferences and goals

  /** Switches to the current account and reads its preferences and goals side by side. */
  async load(): Promise<void> {
    const id = this._currentId;
    if (id === undefined) {
      this.clear();
      return;
    }
    this._switchTo(id);
    let failed: { readonly error: unknown } | undefined;
    const settle = (read: Promise<void>) =>
      read.catch((error: unknown) => {
        failed ??= { error };
      });
    await Promise.all([settle(this._readPrefs()), settle(this._readGoals())]);
    if (failed !== undefined) throw failed.error;
  }

  /** A conditional read: undefined when the service says the kept copy is current (304). */
  async _cached<T>(request: Promise<ServiceResponse<T>>): Promise<ServiceResponse<T> | undefined> {
    try {
      return await callFull(request);
    } catch (e) {
      if (e instanceof ApiProblem && e.status === 304) return undefined;
      throw e;
    }
  }

  async _readPrefs(): Promise<void> {
    const accountId = this._accountId;
    const guard = new EpochGuard(this.session, STALE_ACCOUNT, () => this._accountId === accountId);
    const seen = this._preferences;
    const tag = this._prefsTag;
    const reply = await this._cached(
      this.session.rest.account.getPreferences(tag === undefined ? {} : { ifNoneMatch: tag }),
    );
    if (reply === undefined) return;
    if (guard.moved || this._preferences !== seen) return;
    this._keepPrefs(reply);
  }

  async _readGoals(): Promise<void> {
    const accountId = this._accountId;
    const guard = new EpochGuard(this.session, STALE_ACCOUNT, () => this._accountId === accountId);
    const seen = this._goals;
    const tag = this._goalsTag;
    const reply = await this._cached(this.session.rest.account.getGoals(tag === undefined ? {} : { ifNoneMatch: tag }));
    if (reply === undefined) return;
    if (guard.moved || this._goals !== seen) return;
    this._keepGoals(reply);
  }

  private _keepPrefs({ data, response }: ServiceResponse<Preferences>): Preferences {
    this._preferences = data;
    this._prefsTag = versionTag(response, data.version);
    this.notifyListeners();
    return data;
  }

  private _keepGoals({ data, response }: ServiceResponse<Goals>): Goals {
    this._goals = data;
    this._goalsTag = versionTag(response, data.version);
    this.notifyListeners();
    return data;
  }

  /**
   * Sends an update; when the service refuses it as stale (409), reads the
   * record again and sends it once more. A second refusal is the caller's.
   */
  async _withVersion<T>(
    update: () => Promise<ServiceResponse<T>>,
    reread: () => Promise<void>,
  ): Promise<ServiceResponse<T>> {
    try {
      return await callFull(update());
    } catch (e) {
      if (!(e instanceof ApiProblem) || e.status !== 409) throw e;
    }
    await reread();
    return callFull(update());
  }

  /**
   * A versioned update of the preferences. With `clearLevel` the body also
   * sets the level to null, which the patch writer cannot express.
   */
  async updatePreferences(patch: PreferencesPatch, options: { clearLevel?: boolean } = {}): Promise<Preferences> {
    const clearLevel = options.clearLevel ?? false;
    if (this._preferences === undefined) await this._readPrefs();
    const reply = await this._withVersion(
      () => {
        const tag = this._prefsTag ?? ZERO_VERSION_TAG;
        return clearLevel
          ? this._patchWithNullLevel(patch, tag)
          : this.session.rest.account.updatePreferences({ ifMatch: tag, body: patch });
      },
      async () => {
        // Without a tag the read cannot be answered with 304, so it brings the service's copy.
        this._prefsTag = undefined;
        await this._readPrefs();
      },
    );
    // A reply for an older epoch never gets here: the transport fails it as stale.
    return this._keepPrefs(reply);
  }

  /** The goals twin of `updatePreferences`. */
  async updateGoals(patch: GoalsPatch): Promise<Goals> {
    if (this._goals === undefined) await this._readGoals();
    const reply = await this._withVersion(
      () => this.session.rest.account.updateGoals({ ifMatch: this._goalsTag ?? ZERO_VERSION_TAG, body: patch }),
      async () => {
        this._goalsTag = undefined;
        await this._readGoals();
      },
    );
    return this._keepGoals(reply);
  }

  /** PATCH of the preferences with an explicit `"level": null` beside the patch's keys. */
  _patchWithNullLevel(
    patch: PreferencesPatch,
    tag: string = this._prefsTag ?? ZERO_VERSION_TAG,
  ): Promise<ServiceResponse<Preferences>> {
    return callFull(
      (async () => {
        const response = await this.session.http.send({
          method: 'PATCH',
          path: '/v1/me/preferences',
          headers: { 'If-Match': tag },
          body: { ...PreferencesPatch.toJson(patch), level: null },
        });
        return { data: Preferences.fromJson(response.data), response };
      })(),
    );
  }

  /** Tells the service the intro is done and keeps the preferences it returns. */
  async completeOnboarding(): Promise<Preferences> {
    return this._keepPrefs(await callFull(this.session.rest.account.completeOnboarding()));
  }

  // ---------------------------------------------------------------------------
  // Statistics and learning days

  /** Replaces the statistics, as a lesson sync's receipt carries them. */
  setStats(stats: LearningStats): void {
    this._stats = stats;
    this.notifyListeners();
  }

  /**
   * Reads the statistics of the current account. A call for the same account
   * and epoch as a running read joins it. Undefined without an account, or
   * when the answer belongs to an account or session that is gone.
   */
  refreshStats(): Promise<LearningStats | undefined> {
    const accountId = this._currentId;
    if (accountId === undefined) return Promise.resolve(undefined);
    const epoch = this.session.epoch;
    const running = this._statsInFlight;
    if (running !== undefined && running.accountId === accountId && running.epoch === epoch) return running.result;
    const result = this._readStats(accountId, epoch);
    this._statsInFlight = { epoch, accountId, result };
    const free = () => {
      if (this._statsInFlight?.result === result) this._statsInFlight = undefined;
    };
    result.then(free, free);
    return result;
  }

  async _readStats(accountId: string, epoch: number): Promise<LearningStats | undefined> {
    const guard = new EpochGuard(this.session, STALE_ACCOUNT, () => this._currentId === accountId, epoch);
    const seen = this._stats;
    const stats = await call(this.session.rest.lessons.getMyStats());
    if (guard.moved) return undefined;
    // A newer value (a sync receipt) arrived meanwhile: it wins.
    if (this._stats !== seen) return this._stats;
    this._stats = stats;
    this.notifyListeners();
    return stats;
  }

  /** The learner's days between the calendar dates of `from` and `to`, both included. */
  async learningDays(from: Date | WireDateTime, to: Date | WireDateTime): Promise<readonly LearningDay[]> {
    const list = await call(
      (async () => {
        const response = await this.session.http.send({
          method: 'GET',
          path: '/v1/me/stats/days',
          query: [
            ['from', localDate(from)],
            ['to', localDate(to)],
          ],
        });
        return { data: LearningDayList.fromJson(response.data), response };
      })(),
    );
    return list.items;
  }

  // ---------------------------------------------------------------------------
  // The starter checklist

  /** Reads the checklist of the current account; returns what this visit shows, or undefined. */
  async refreshOnboarding(): Promise<OnboardingState | undefined> {
    const accountId = this._currentId;
    const guard = this._accountGuard(accountId);
    if (accountId === undefined) return undefined;
    this._switchTo(accountId);
    const seen = this._onboarding;
    const state = await call(this.session.rest.account.getOnboarding());
    // The cache was switched to this account above; a clear() meanwhile unbinds it.
    if (guard.moved || this._accountId !== accountId) return undefined;
    if (this._onboarding !== seen) return this._onboarding;
    this._onboarding = this._checklistForVisit(state);
    this.notifyListeners();
    return this._onboarding;
  }

  /**
   * The checklist to show for a state the service reports: once the
   * graduated checklist was read in this visit, it stays on screen when the
   * service later calls it seen, unless the learner hid it.
   */
  _checklistForVisit(state: OnboardingState): OnboardingState {
    if (state.state === 'graduated') this._graduated = state;
    if (state.reason === 'seen' && this._graduated !== undefined && state.checklistHidden !== true) {
      return this._graduated;
    }
    return state;
  }

  /** Hides the checklist on the service, or shows it again. Nothing without an account. */
  async hideChecklist(hidden: boolean): Promise<void> {
    const accountId = this._currentId;
    if (accountId === undefined) return;
    const guard = this._accountGuard(accountId);
    const state = await call(this.session.rest.account.updateOnboarding({ body: { checklistHidden: hidden } }));
    if (guard.moved) return;
    this._onboarding = this._checklistForVisit(state);
    this.notifyListeners();
  }

  /** Tells the service, once per visit, that the graduated checklist was shown. */
  async acknowledgeGraduation(): Promise<void> {
    const accountId = this._currentId;
    if (this._graduationAcknowledged || this._onboarding?.state !== 'graduated' || accountId === undefined) return;
    const guard = this._accountGuard(accountId);
    const state = await call(
      this.session.rest.account.updateOnboarding({ body: { graduatedShownSession: this._visitId } }),
    );
    if (guard.moved) return;
    this._graduationAcknowledged = true;
    this._onboarding = this._checklistForVisit(state);
    this.notifyListeners();
  }
}
