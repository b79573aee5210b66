import { ApiProblem, call, STALE_ACCOUNT, StaleAccount } from '../api/api-problem.ts';
import type { ReauthRequest } from '../api/models/auth.ts';
import { acceptSession } from './guest-account.ts';
import { localSubject } from './identity.ts';
import type { SessionCore } from './session-core.ts';
import { CONFLICT, SESSION_REVOKED } from './session-problems.ts';

/**
 * Ends a signed-in learner's session on this device and on the service. A
 * guest has nothing to sign out of. A 401 means the service has ended the
 * session already; any other failure leaves the learner signed in.
 */
export async function signOut(s: SessionCore): Promise<void> {
  const me = s.identity.account;
  if (me === undefined || me.isGuest) return;
  if (s.switching) throw CONFLICT;
  s.switching = true;
  s._notify();
  try {
    const unregister = s.unregisterDevice;
    if (unregister !== undefined) await unlessSessionGone(unregister());
    await unlessSessionGone(call(s.rest.account.endSession({ scope: 'valueThis' })));
    // A deletion that completed meanwhile has forgotten the session its own way.
    if (!s.deleted) {
      await s._forget();
      s.tabs.announce({ kind: 'signedOut' });
    }
  } finally {
    s.switching = false;
    s._notify();
  }
}

/**
 * Proves the signed-in learner's identity again (or changes the password
 * with that proof) and takes the fresh tokens the service hands back.
 */
export async function reauthenticate(s: SessionCore, request: ReauthRequest, newPassword?: string): Promise<void> {
  const account = s.identity.account;
  const guard = s.guard(() => s.identity.account?.id === account?.id && !s.deleting);
  if (account === undefined || s.deleting) throw SESSION_REVOKED;
  const auth =
    newPassword === undefined
      ? await call(s.rest.account.reauthSession({ body: request }))
      : await call(s.rest.account.changeLearnerPassword({ body: { newPassword, proof: request } }));
  guard.check();
  if (auth.account.id !== account.id) throw new ApiProblem(401, 'oauth_token_invalid');
  await acceptSession(s, auth);
}

/**
 * Proves the identity of the account whose deletion is pending, which the
 * effective identity no longer shows, so that its cancel can go through.
 */
export async function reauthenticateForCancel(
  s: SessionCore,
  request: ReauthRequest,
  accountId?: string,
): Promise<void> {
  const guard = s.guard();
  const subject = accountId ?? s._identity.subject ?? localSubject(s.accessToken);
  const auth = await call(s.rest.account.reauthSession({ body: request }));
  if (guard.moved || subject === undefined || auth.account.id !== subject) throw STALE_ACCOUNT;
  await acceptSession(s, auth);
}

/** Waits for a step of a sign-out; a 401 means the session is already gone on the service. */
async function unlessSessionGone(step: Promise<unknown>): Promise<void> {
  try {
    await step;
  } catch (e) {
    if (e instanceof StaleAccount) throw e;
    const problem = ApiProblem.from(e);
    if (problem.status !== 401) throw problem;
  }
}
