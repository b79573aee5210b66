import { ApiProblem, call, STALE_ACCOUNT } from '../api/api-problem.ts';
import { HttpFailure } from '../api/http-client.ts';
import { AuthSession, type EmailLoginCredential, LearnerAccount } from '../api/models/auth.ts';
import { AccountDeletion } from '../api/models/devices.ts';
import type { EpochGuard } from '../shared/epoch-guard.ts';
import { acceptSession } from './guest-account.ts';
import { localSubject, SessionIdentity } from './identity.ts';
import type { SessionCore } from './session-core.ts';
import { Extra } from './session-interceptor.ts';
import { AUTH_UNAVAILABLE } from './session-problems.ts';
import { storedTokens } from './token-store.ts';

/**
 * Signs in with an e-mailed code or a password. The new account is read
 * under its own token before the session takes it; an account whose
 * deletion is pending is taken over as such and the sign-in fails with that
 * 423, so the caller can offer to cancel the deletion.
 */
export async function emailLogin(
  s: SessionCore,
  credential: EmailLoginCredential,
): Promise<{ account: LearnerAccount; created: boolean }> {
  const guard = s.guard();
  const previous = s.identity.account;
  const guestToken = previous?.isGuest === true && s.accessToken !== '' ? s.accessToken : undefined;
  const grant = await call(s.rest.account.emailCodeLogin({ body: credential }));
  guard.check();
  const access = grant.accessToken;
  const refresh = grant.refreshToken;
  if (access === undefined || access === '' || refresh === undefined || refresh === '') throw AUTH_UNAVAILABLE;

  let account: LearnerAccount;
  try {
    account = LearnerAccount.fromJson(await readWithToken(s, '/v1/me', access));
  } catch (e) {
    guard.check();
    const problem = e instanceof HttpFailure ? ApiProblem.from(e) : undefined;
    if (problem?.status === 423 && problem.code === 'account_deleting') {
      return takeOverDeletion(s, { credential, access, refresh, guard, previous, guestToken, problem });
    }
    throw e;
  }
  guard.check();
  const email = account.email;
  if (
    account.isGuest ||
    !account.emailVerified ||
    email === null ||
    email.toLowerCase() !== credential.email.toLowerCase()
  ) {
    throw AUTH_UNAVAILABLE;
  }

  if (guestToken !== undefined && account.id !== previous?.id) {
    await s.tokenStore.writeGuest(guestToken);
    guard.check();
    s.guestSubject = guestToken;
  }
  await acceptSession(
    s,
    AuthSession.create({
      accessToken: access,
      refreshToken: refresh,
      account,
      created: grant.created,
      upgraded: false,
      ...(grant.expiresIn === undefined ? {} : { expiresIn: grant.expiresIn }),
    }),
  );
  if (s.expired) {
    s.expired = false;
    s._notify();
  }
  return { account, created: grant.created };
}

/** Reads with a token the session has not taken yet; the interceptor leaves the session alone on its failure. */
async function readWithToken(s: SessionCore, path: string, accessToken: string): Promise<unknown> {
  const reply = await s.http.send({
    path,
    headers: { Authorization: `Bearer ${accessToken}` },
    extra: [[Extra.emailLoginRead, true]],
  });
  return reply.data;
}

/**
 * The e-mail sign-in reached an account whose deletion is pending: when the
 * deletion is the token's own and can still be cancelled, the session takes
 * the tokens in the deletion state, then fails with the 423.
 */
async function takeOverDeletion(
  s: SessionCore,
  p: {
    credential: EmailLoginCredential;
    access: string;
    refresh: string;
    guard: EpochGuard;
    previous: LearnerAccount | undefined;
    guestToken: string | undefined;
    problem: ApiProblem;
  },
): Promise<never> {
  const { access, refresh, guard, previous } = p;
  let deletion: AccountDeletion;
  try {
    deletion = AccountDeletion.fromJson(await readWithToken(s, '/v1/me/deletion', access));
  } catch (e) {
    guard.check();
    throw e;
  }
  const subject = localSubject(access, { expectedEmail: p.credential.email });
  if (
    subject === undefined ||
    subject === '' ||
    deletion.accountId !== subject ||
    deletion.status !== 'scheduled' ||
    !deletion.canCancel
  ) {
    guard.check();
    throw AUTH_UNAVAILABLE;
  }
  if (guard.moved || s.switching) throw STALE_ACCOUNT;
  s.switching = true;
  try {
    if (previous !== undefined && previous.id !== subject && s.unregisterDevice !== undefined) {
      await s.unregisterDevice();
      guard.check();
    }
    const marker = previous?.id !== subject ? p.guestToken : undefined;
    await s._store(async () => {
      if (marker !== undefined) await s.tokenStore.writeGuest(marker);
      await s.tokenStore.write(storedTokens(access, refresh, true));
    });
    guard.check();
    if (marker !== undefined) s.guestSubject = marker;
    s.accessToken = access;
    s.refreshToken = refresh;
    s._unconfirmed = false;
    s._identity = SessionIdentity.refused(p.problem);
    s.deleting = true;
    s.deleted = false;
    s.deletedSubject = undefined;
    s.expired = false;
    s.epoch += 1;
  } finally {
    s.switching = false;
    s._notify();
  }
  throw p.problem;
}
