import { ApiProblem, call, NETWORK_PROBLEM, STALE_ACCOUNT, StaleAccount } from '../api/api-problem.ts';
import type { LearnerAccount } from '../api/models/auth.ts';
import { CefrLevel } from '../api/models/material-enums.ts';
import type { GoalsPatch, PreferencesPatch } from '../api/models/preferences.ts';
import type { LangCode } from '../i18n/lang.ts';
import { normalizeLocale } from '../i18n/lang.ts';
import type { Prefs } from '../platform/prefs.ts';
import type { Session } from '../session/session.ts';
import type { TourController } from '../tour/tour-controller.ts';
import type { AccountData } from './account/account-data.ts';
import type { DeviceRegistration } from './account/device-registration.ts';
import type { IntroDraft, SetupReview, ThemeMode } from './app-preferences.ts';
import { PREF_INTRO_DRAFT, themeModeOf } from './app-preferences.ts';

/** What the account's life reads and changes of the application state. */
export interface AccountLifeApp {
  readonly session: Session;
  readonly prefs: Prefs;
  readonly tour: TourController;
  readonly accountData: AccountData;
  readonly deviceRegistration: DeviceRegistration | undefined;
  readonly helpLanguage: string;
  readonly locale: LangCode;
  readonly themeMode: ThemeMode;
  readonly setupReviewRequired: boolean;
  accountLoading: Promise<void> | undefined;
  introDraft: IntroDraft;
  _introSent: boolean;
  _setupReview: SetupReview | undefined;
  _setupReviewed: boolean;
  _notify(): void;
  _setDue(count: number): void;
  ensureAccount(): Promise<LearnerAccount>;
  loadMarks(): Promise<void>;
  refreshDue(): Promise<void>;
  setLocale(code: string, options?: { sync?: boolean }): Promise<void>;
  setNotesLanguage(value: string, options?: { sync?: boolean }): Promise<void>;
  setTheme(mode: ThemeMode, options?: { sync?: boolean }): Promise<void>;
}

/** Languages the service addresses a new guest in already, so the set-up need not send them. */
const GUEST_LANGUAGES: ReadonlySet<string> = new Set(['en', 'zh-hans']);

export function ignore(): void {}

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

/** Holds while the session still speaks for `accountId` in the epoch noted now. */
function accountGuard(app: AccountLifeApp, accountId: string | undefined) {
  const session = app.session;
  return session.guard(() => session.me?.id === accountId);
}

/**
 * Reads the account's preferences and copies its UI language, theme and
 * notes language to this device. A strict load passes `ApiProblem` and
 * `StaleAccount` to its caller; a background one ends quietly on them.
 */
export async function loadAccount(app: AccountLifeApp, accountId: string, strict: boolean): Promise<void> {
  const session = app.session;
  try {
    const guard = session.guard();
    await app.accountData.load();
    guard.check();
    const prefs = app.accountData.preferences;
    if (prefs === undefined || session.me?.id !== accountId) throw STALE_ACCOUNT;

    const ui = normalizeLocale(prefs.uiLanguage);
    if (ui !== undefined && ui !== app.locale) {
      await app.setLocale(ui, { sync: false });
      guard.check();
    }
    const theme = themeModeOf(prefs.appearance);
    if (theme !== app.themeMode) {
      await app.setTheme(theme, { sync: false });
      guard.check();
    }
    if (prefs.helpLanguage !== app.helpLanguage) {
      await app.setNotesLanguage(prefs.helpLanguage, { sync: false });
      guard.check();
    }

    const me = session.me;
    if (me === undefined || me.id !== accountId) throw STALE_ACCOUNT;
    if (me.isGuest && !prefs.onboarded) {
      // The intro's choices have not reached this account yet.
      app._setupReview = { epoch: guard.epoch, accountId };
      app._notify();
    }
    app.deviceRegistration?.refresh().catch(ignore);
  } catch (e) {
    if (!strict && (e instanceof ApiProblem || e instanceof StaleAccount)) return;
    throw e;
  }
}

/**
 * One display choice: loaded, stored on the device, told to listeners, then
 * (when the learner made it and there is an account) written to the account.
 * Fails with `StaleAccount` when the epoch moved meanwhile.
 */
export async function changeDisplay(
  app: AccountLifeApp,
  sync: boolean,
  step: { load: () => Promise<void>; store: () => Promise<void>; patch: PreferencesPatch },
): Promise<void> {
  const guard = app.session.guard();
  if (sync && app.session.me !== undefined) await ensureAccount(app);
  await step.load();
  guard.check();
  await step.store();
  // The value is already in memory and stored: listeners hear of it even when the epoch moved during the write.
  app._notify();
  guard.check();
  if (sync && app.session.me !== undefined) await app.accountData.updatePreferences(step.patch);
}

/** The current account, creating a guest account when there is none. */
export async function ensureAccount(app: AccountLifeApp): Promise<LearnerAccount> {
  const session = app.session;
  await session.settle();
  if (session.me === undefined && session.status === 'unknown' && !session.deleting) {
    throw session.refusal ?? NETWORK_PROBLEM;
  }
  const guard = session.guard();
  const account = await session.ensureAccount(app.locale);
  const loading = app.accountLoading;
  // The writer should see the account's settings applied; a load that failed does not keep it from writing.
  if (loading !== undefined) await loading.catch(ignore);
  if (guard.moved || session.me?.id !== account.id) throw STALE_ACCOUNT;
  return account;
}

/** Re-reads the number of due reviews; never fails, and a failure leaves the count as it was. */
export async function refreshDue(app: AccountLifeApp): Promise<void> {
  const session = app.session;
  const accountId = session.me?.id;
  if (accountId === undefined) {
    app._setDue(0);
    return;
  }
  const guard = accountGuard(app, accountId);
  try {
    const summary = await call(session.rest.lessons.getReviewSummary());
    if (guard.current) app._setDue(summary.dueCount);
  } catch {
    // The count stays as it was.
  }
}

/** The refresh on a return to the foreground: the session first, then the account's settings, due count and marks. */
export async function refreshForeground(app: AccountLifeApp): Promise<void> {
  const session = app.session;
  const accountId = session.me?.id;
  const guard = accountGuard(app, accountId).and(() => !session.deleting && !session.deleted);
  await session.recheck();
  if (accountId === undefined || guard.moved) return;
  const loading = app.accountLoading;
  if (loading !== undefined) {
    await loading.catch(ignore);
    if (guard.moved) return;
  }
  if (app.tour.loaded) app.tour.load().catch(ignore);
  await allThen([loadAccount(app, accountId, true), app.refreshDue(), app.loadMarks()]);
}

/**
 * The intro's choices go to the account the session now has: the guest
 * created in this run, or a guest that a run before made and lost before its
 * choices reached it (they are still kept on the device). Once per run.
 */
export function introDue(app: AccountLifeApp, accountId: string): boolean {
  if (app._introSent) return false;
  const session = app.session;
  if (session.createdGuestId === accountId) return true;
  return session.me?.id === accountId && session.me.isGuest && app.prefs.getString(PREF_INTRO_DRAFT) !== undefined;
}

/** Sends the intro's choices, once per run, to the guest account `introDue` names. */
export function sendIntro(app: AccountLifeApp, accountId: string): Promise<void> {
  app._introSent = true;
  const draft = app.introDraft;
  const level = draft.level === '' ? undefined : CefrLevel.parse(draft.level);
  const preferences: PreferencesPatch = {
    helpLanguage: draft.help,
    ...(draft.interests.length > 0 ? { interests: [...draft.interests] } : {}),
    ...(level === undefined || level === '$unknown' ? {} : { level }),
    ...(GUEST_LANGUAGES.has(app.locale) ? {} : { uiLanguage: app.locale }),
    ...(app.themeMode === 'system' ? {} : { appearance: app.themeMode }),
  };
  const goals: GoalsPatch = {
    dailyMinutes: draft.minutes,
    ...(draft.remind ? { reminder: { enabled: true, time: draft.time } } : {}),
  };
  return saveInitialSetup(app, accountId, goals, preferences);
}

/**
 * Saves the intro's choices into an account. When a step fails with
 * `ApiProblem` while the account and epoch still hold, the set-up is
 * marked for review instead of being retried.
 */
export async function saveInitialSetup(
  app: AccountLifeApp,
  accountId: string,
  goals: GoalsPatch,
  preferences: PreferencesPatch,
): Promise<void> {
  if (app.session.me?.id !== accountId) return;
  const guard = accountGuard(app, accountId);
  const data = app.accountData;
  try {
    await data.load();
    if (guard.moved) return;
    const clearLevel = preferences.level === undefined && (data.preferences?.level ?? null) !== null;
    await data.updatePreferences(preferences, { clearLevel });
    if (guard.moved) return;
    await data.updateGoals(goals);
    if (guard.moved) return;
    await data.completeOnboarding();
    if (guard.moved) return;
    await loadAccount(app, accountId, true);
    app._setupReview = undefined;
    app._setupReviewed = false;
    // The account holds the choices now: the device's copy of the intro's draft has done its work.
    await app.prefs.remove(PREF_INTRO_DRAFT);
    app._notify();
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (!(e instanceof ApiProblem)) throw e;
    if (guard.current) {
      app._setupReview = { epoch: guard.epoch, accountId };
      app._notify();
    }
  }
}

/** The learner re-reads the account's saved settings during a review. */
export async function readSetupSettings(app: AccountLifeApp): Promise<void> {
  const accountId = app.session.me?.id;
  if (!app.setupReviewRequired || accountId === undefined) throw STALE_ACCOUNT;
  app._setupReviewed = false;
  await loadAccount(app, accountId, true);
  app._setupReviewed = true;
  app._notify();
}

/** The learner keeps the settings as they are now: the onboarding is completed and the review ends. */
export async function acceptSetupSettings(app: AccountLifeApp): Promise<void> {
  if (!app.setupReviewRequired) throw STALE_ACCOUNT;
  const account = await app.ensureAccount();
  await app.accountData.completeOnboarding();
  await loadAccount(app, account.id, true);
  app._setupReview = undefined;
  app._notify();
}
