import { call } from '../api/api-problem.ts';
import type { AuthSession, SocialSignInRequest } from '../api/models/auth.ts';
import type { Session } from '../session/session.ts';
import { FORBIDDEN, OAUTH_TOKEN_INVALID } from './gateway-common.ts';

/**
 * Signs in (or up) with a provider's grant. A guest who lands in another
 * account keeps the guest's token as the marker of learning that can still
 * be merged.
 */
export async function signInWithProvider(
  session: Session,
  request: SocialSignInRequest,
  existingAccount: boolean,
): Promise<AuthSession> {
  const guard = session.guard();
  const guest = session.identity.account;
  const guestToken =
    guest?.isGuest === true && session.accessToken !== undefined && session.accessToken !== ''
      ? session.accessToken
      : undefined;
  const auth = await call(
    session.rest.account.signInWithProvider({
      body: {
        provider: request.provider,
        surface: 'app',
        existingAccount,
        linkAccount: false,
        ...(request.appleAndroidTicket === undefined ? {} : { appleAndroidTicket: request.appleAndroidTicket }),
        ...(request.brokerAccessToken === undefined ? {} : { brokerAccessToken: request.brokerAccessToken }),
        ...(request.idToken === undefined ? {} : { idToken: request.idToken }),
        ...(request.nonce === undefined ? {} : { nonce: request.nonce }),
      },
    }),
  );
  if (guest?.isGuest === true && guestToken !== undefined && auth.account.id !== guest.id) {
    // The marker belongs to the learner who started here; a switch meanwhile makes it someone else's.
    guard.check();
    await session.tokenStore.writeGuest(guestToken);
    guard.check();
    session.guestSubject = guestToken;
  }
  await acceptClearingExpired(session, auth);
  return auth;
}

/** Links a Google account to the signed-in account; the service must answer for that same account. */
export async function linkGoogle(session: Session, request: SocialSignInRequest): Promise<void> {
  const me = session.identity.account;
  if (
    me === undefined ||
    me.isGuest ||
    request.provider !== 'google' ||
    request.idToken === undefined ||
    request.brokerAccessToken !== undefined
  ) {
    throw FORBIDDEN;
  }
  const guard = session.guard(() => session.identity.account?.id === me.id);
  const auth = await call(
    session.rest.account.signInWithProvider({
      body: {
        provider: 'google',
        surface: 'app',
        existingAccount: false,
        linkAccount: true,
        idToken: request.idToken,
        ...(request.nonce === undefined ? {} : { nonce: request.nonce }),
      },
    }),
  );
  guard.check();
  if (auth.account.id !== me.id) throw OAUTH_TOKEN_INVALID;
  await session._accept(auth);
}

/**
 * Accepts the session and clears the flag that the service had ended the
 * previous one. The accept step notifies once it has taken the account, so
 * the flag is cleared just before it and put back when it fails.
 */
async function acceptClearingExpired(session: Session, auth: AuthSession): Promise<void> {
  const expired = session.expired;
  session.expired = false;
  try {
    await session._accept(auth);
  } catch (e) {
    session.expired = expired;
    throw e;
  }
}
