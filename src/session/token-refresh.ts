import { ApiProblem, STALE_ACCOUNT, StaleAccount } from '../api/api-problem.ts';
import { HttpFailure } from '../api/http-client.ts';
import type { EpochGuard } from '../shared/epoch-guard.ts';
import { withLock } from '../shared/web-lock.ts';
import { localSubject } from './identity.ts';
import type { SessionCore } from './session-core.ts';
import { AUTH_UNAVAILABLE, SESSION_REVOKED } from './session-problems.ts';
import { storedTokens } from './token-store.ts';

/** Every tab of the app refreshes the one stored pair under this lock. */
export const REFRESH_LOCK = 'kestrova.session.refresh';

/**
 * One refresh of the token pair. Tabs share the stored pair and the service
 * spends a refresh token on first use, so the refresh runs under a lock
 * across tabs and first re-reads the store: a pair that another tab has
 * rotated meanwhile is taken instead of refreshing again. A refresh that
 * reached no service fails with the raw transport failure; a refusal ends
 * the session it was for.
 */
export async function refreshPair(s: SessionCore): Promise<void> {
  const used = s.refreshToken;
  if (used === undefined || used === '') {
    await s._expire();
    throw SESSION_REVOKED;
  }
  const guard = s.guard();
  const subject = s._identity.subject ?? localSubject(s.accessToken);
  await withLock(REFRESH_LOCK, () => refreshHeld(s, used, subject, guard));
}

async function refreshHeld(
  s: SessionCore,
  used: string,
  subject: string | undefined,
  guard: EpochGuard,
): Promise<void> {
  guard.check();
  if (await adoptRotated(s, used, subject, guard)) return;
  try {
    const reply = (await s.rest.account.refreshSession({ body: { refreshToken: used } })).data;
    guard.check();
    // A deletion that became pending meanwhile keeps the rotated tokens for the same account:
    // the old refresh token is spent, and dropping the new one would sign the learner out.
    if (s.deleting && (subject === undefined || reply.account.id !== subject)) throw STALE_ACCOUNT;
    const access = reply.accessToken;
    if (access === undefined || access === '') throw AUTH_UNAVAILABLE;
    const refresh = reply.refreshToken === undefined || reply.refreshToken === '' ? s.refreshToken : reply.refreshToken;
    const denied = s.identity.kind === 'refused';
    await s._store(() => s.tokenStore.write(storedTokens(access, refresh, denied)));
    guard.check();
    s.accessToken = access;
    s.refreshToken = refresh;
    s.tabs.announce({ kind: 'tokens' });
    const mine = s.identity.account;
    if (mine !== undefined && reply.account.id !== mine.id) s._become(reply.account);
  } catch (e) {
    if (e instanceof StaleAccount) throw e;
    // No reply reached the service: the interceptor reports it as its own transport failure.
    if (e instanceof HttpFailure && e.reply === undefined) throw e;
    const problem = ApiProblem.from(e);
    if (problem.status === 401 && guard.current) {
      // A tab without the lock (an older build) may have rotated the pair after all.
      if (await adoptRotated(s, used, subject, guard)) return;
      if (problem.code === 'account_deleted') await s.completeDeletion(guard.epoch);
      else await s._expire();
    }
    throw problem;
  }
}

/**
 * Takes the stored pair when another tab has rotated it for the same
 * learner since this tab read it; true when it did.
 */
async function adoptRotated(
  s: SessionCore,
  used: string,
  subject: string | undefined,
  guard: EpochGuard,
): Promise<boolean> {
  if (subject === undefined) return false;
  const tail = s.storeChain;
  if (tail !== undefined) await tail.catch(() => {});
  let stored: Awaited<ReturnType<typeof s.tokenStore.read>>;
  try {
    stored = await s.tokenStore.read();
  } catch {
    return false;
  }
  guard.check();
  if (stored === undefined || stored.refreshToken === undefined || stored.refreshToken === used) return false;
  if (localSubject(stored.accessToken) !== subject) return false;
  s.accessToken = stored.accessToken;
  s.refreshToken = stored.refreshToken;
  return true;
}
