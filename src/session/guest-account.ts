import {
  ApiProblem,
  call,
  callFull,
  NETWORK_PROBLEM,
  STALE_ACCOUNT,
  VALIDATION_FAILED_PROBLEM,
} from '../api/api-problem.ts';
import type { AuthSession, LearnerAccount, MergeChoice, MergeResult } from '../api/models/auth.ts';
import type { SessionCore } from './session-core.ts';
import { ACCOUNT_DELETING, AUTH_UNAVAILABLE, CONFLICT } from './session-problems.ts';
import { checkedTimeZone } from './time-zone.ts';
import { storedTokens } from './token-store.ts';

export { checkedTimeZone } from './time-zone.ts';

/** Languages the service can address a guest in; others are left to its default. */
const GUEST_LANGUAGES: ReadonlySet<string> = new Set(['en', 'zh-hans']);

/** The current account, or a new guest account when a feature needs one and there is none. */
export async function ensureAccount(s: SessionCore, uiLanguage: string): Promise<LearnerAccount> {
  if (s.deleting) throw ACCOUNT_DELETING;
  const existing = s.identity.account;
  if (existing !== undefined) return existing;
  if (s.status === 'unknown' || s._unconfirmed) {
    await s.restore();
    if (s.deleting) throw ACCOUNT_DELETING;
    const restored = s.identity.account;
    if (restored !== undefined) return restored;
    if (s.status === 'unknown') throw s.refusal ?? NETWORK_PROBLEM;
  }
  return s._guestFlight.run(() => createGuest(s, uiLanguage));
}

async function createGuest(s: SessionCore, uiLanguage: string): Promise<LearnerAccount> {
  let tz: string | undefined;
  try {
    tz = checkedTimeZone(s._deviceTimeZone());
  } catch {
    tz = undefined;
  }
  const guard = s.guard(() => s.identity.account === undefined && !s.deleting);
  guard.check();
  const { data } = await callFull(
    s.rest.account.createGuestSession({
      body: {
        surface: 'app',
        ...(tz === undefined ? {} : { tz }),
        ...(GUEST_LANGUAGES.has(uiLanguage) ? { uiLanguage } : {}),
      },
    }),
  );
  guard.check();
  s.createdGuestId = data.account.id;
  await acceptSession(s, data);
  return data.account;
}

/** Takes an `AuthSession` as the current session, switching accounts safely. */
export async function acceptSession(s: SessionCore, auth: AuthSession): Promise<void> {
  const restoring = s.restoring;
  if (s.status === 'unknown' && restoring !== undefined) await restoring;
  const guard = s.guard();
  const newId = auth.account.id;
  const namespace = s.downloadNamespace;
  if (
    s.identity.account === undefined &&
    namespace !== undefined &&
    namespace !== newId &&
    s.unregisterDevice !== undefined
  ) {
    // The device may still be registered for the offline learner: settle who that is first.
    await s.restore();
    if (guard.moved || s.deleting || s.deleted) throw STALE_ACCOUNT;
    if (s._identity.account === undefined && s.downloadNamespace !== undefined) throw NETWORK_PROBLEM;
  }
  const subject = s.identity.subject;
  const isSwitch = subject !== undefined && subject !== newId;
  if (isSwitch) {
    if (s.switching) throw CONFLICT;
    s.switching = true;
  }
  try {
    if (isSwitch && s.unregisterDevice !== undefined) {
      await s.unregisterDevice();
      guard.check();
    }
    const access = auth.accessToken;
    if (access === undefined || access === '') throw AUTH_UNAVAILABLE;
    const refresh = auth.refreshToken === '' ? undefined : auth.refreshToken;
    await s._store(() => s.tokenStore.write(storedTokens(access, refresh, false)));
    guard.check();
    s.accessToken = access;
    s.refreshToken = refresh;
    s._unconfirmed = false;
    s.deleting = false;
    s.deleted = false;
    s.deletedSubject = undefined;
    s._become(auth.account);
    s.tabs.announce({ kind: 'tokens' });
  } finally {
    if (isSwitch) {
      s.switching = false;
      s._notify();
    }
  }
}

/**
 * Adds the earlier guest's learning to the signed-in account, or discards
 * it. The marker is dropped once the service has answered for good; a
 * failure that may pass (no reply, 429, 5xx, a changed session) keeps it for
 * another try.
 */
export async function mergeGuest(s: SessionCore, choice: MergeChoice): Promise<MergeResult> {
  const guestAccessToken = s.guestSubject;
  if (guestAccessToken === undefined) throw VALIDATION_FAILED_PROBLEM;
  let result: MergeResult;
  try {
    result = await call(s.rest.account.mergeGuestIntoMe({ body: { choice, guestAccessToken } }));
  } catch (e) {
    if (e instanceof ApiProblem && e.status !== 0 && e.status < 500 && e.status !== 429) await s.dropGuest();
    throw e;
  }
  try {
    await s.dropGuest();
  } finally {
    // The account's learning changed on the service, whether or not the marker could be cleared.
    s.epoch += 1;
    s._notify();
  }
  return result;
}
