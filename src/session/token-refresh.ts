import { ApiProblem, STALE_ACCOUNT, StaleAccount } from '../api/api-problem.ts';
import { HttpFailure } from '../api/http-client.ts';
import { localSubject } from './identity.ts';
import type { Session } from './session.ts';
import { AUTH_UNAVAILABLE, SESSION_REVOKED } from './session-problems.ts';
import { storedTokens } from './token-store.ts';

/**
 * One refresh of the token pair. A refresh that reached no service fails
 * with the raw transport failure; a refusal ends the session it was for.
 */
export async function refreshPair(s: Session): Promise<void> {
  const used = s.refreshToken;
  if (used === undefined || used === '') {
    await s._expire();
    throw SESSION_REVOKED;
  }
  const guard = s.guard();
  const subject = s._identity.subject ?? localSubject(s.accessToken);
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
    const mine = s.identity.account;
    if (mine !== undefined && reply.account.id !== mine.id) s._become(reply.account);
  } catch (e) {
    if (e instanceof StaleAccount) throw e;
    // No reply reached the service: the interceptor reports it as its own transport failure.
    if (e instanceof HttpFailure && e.reply === undefined) throw e;
    const problem = ApiProblem.from(e);
    if (problem.status === 401 && guard.current) {
      if (problem.code === 'account_deleted') await s.completeDeletion(guard.epoch);
      else await s._expire();
    }
    throw problem;
  }
}
