/*
 * Runs provider sign-in and Google linking against a fake service, checking both the result and
 * what is left in the session. A test issues a proof into the fake's store, wraps that token in a
 * request and passes it to the function under test, so the service can look up what the token
 * stands for. The session must first be restored or given a confirmed account, as the outcome
 * depends on who holds it at that moment. Each test builds its own fixture, so accounts, logs and
 * tokens do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { issueProviderProof } from '../../fake-service/areas/provider.ts';
import { accountJson, createAccount, issueTokens, sessionArea } from '../../fake-service/areas/session.ts';
import { ApiProblem, StaleAccount } from '../api/api-problem.ts';
import { SocialSignInRequest } from '../api/models/auth.ts';
import { TOKEN_KEYS } from '../session/token-store.ts';
import { SEED_LEARNER, sessionFixture } from '../test/session-fixture.ts';
import { sha256Hex } from './oauth-random.ts';
import { linkGoogle, signInWithProvider } from './provider-session.ts';

/**
 * Both flags stay false here even in tests that want an existing account; that choice is made by
 * the last argument of `signInWithProvider`.
 */
function brokerRequest(token: string): SocialSignInRequest {
  return SocialSignInRequest.create({
    provider: 'google',
    surface: 'app',
    existingAccount: false,
    linkAccount: false,
    brokerAccessToken: token,
  });
}

/**
 * Turns a run into a short string such as "409 existing_provider_account", so success and refusal
 * compare alike. `StaleAccount` is tested before `ApiProblem` so that it is reported by name.
 */
async function outcome(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return 'ok';
  } catch (e) {
    if (e instanceof StaleAccount) return 'StaleAccount';
    if (e instanceof ApiProblem) return `${e.status} ${e.code}`;
    // Anything else is rethrown, so an unexpected error fails the test with its own stack.
    throw e;
  }
}

describe('signInWithProvider', () => {
  it('signs a visitor up with a new account, sends the proof and clears the ended-session flag', async () => {
    const f = sessionFixture();
    await f.session.restore();
    // Set by hand so that the false expected below can only come from the sign-in.
    f.session.expired = true;
    const token = issueProviderProof(f.fake.store, { kind: 'broker', email: 'new@kestrova.test', name: 'New' });
    const auth = await signInWithProvider(f.session, brokerRequest(token), false);
    expect([auth.created, f.session.signedIn, f.session.me?.email, f.session.expired]).toEqual([
      true,
      true,
      'new@kestrova.test',
      false,
    ]);
    expect(f.fake.control.log.find((e) => e.path === '/v1/auth/social')?.body).toEqual({
      brokerAccessToken: token,
      existingAccount: false,
      linkAccount: false,
      provider: 'google',
      surface: 'app',
    });
  });

  it('keeps the guest’s token as the marker when a guest lands in another, existing account', async () => {
    const f = sessionFixture();
    await f.session.restore();
    const guest = await f.session.ensureAccount('en');
    // Read before the sign-in, which moves the session to another account; afterwards this value
    // could not be taken from `accessToken`.
    const guestToken = f.session.accessToken;
    const token = issueProviderProof(f.fake.store, { kind: 'broker', email: SEED_LEARNER.email, name: '' });
    const auth = await signInWithProvider(f.session, brokerRequest(token), true);
    expect(auth.account.id).toBe(SEED_LEARNER.id);
    expect(auth.account.id).not.toBe(guest.id);
    // The marker has to match in memory and in the stored keys.
    expect([f.session.guestSubject, f.keys()[TOKEN_KEYS.guest]]).toEqual([guestToken, guestToken]);
  });

  it('keeps no marker when the guest’s own account is upgraded', async () => {
    const f = sessionFixture();
    await f.session.restore();
    const guest = await f.session.ensureAccount('en');
    const token = issueProviderProof(f.fake.store, { kind: 'broker', email: 'upgrade@kestrova.test', name: 'U' });
    // No account holds this address yet, so the guest's account takes it and keeps its id instead
    // of a second one being created.
    const auth = await signInWithProvider(f.session, brokerRequest(token), false);
    expect([auth.account.id, auth.upgraded, f.session.signedIn]).toEqual([guest.id, true, true]);
    expect([f.session.guestSubject, f.keys()[TOKEN_KEYS.guest]]).toEqual([undefined, undefined]);
  });

  it('checks a native ID token against the hash of the raw nonce, and passes the service’s refusals on', async () => {
    const f = sessionFixture();
    await f.session.restore();
    // The proof carries the hash and the request the raw value, the same split
    // `authorizeNativeGoogle` makes.
    const nonce = 'raw-nonce';
    const idToken = issueProviderProof(f.fake.store, {
      kind: 'idToken',
      email: 'native@kestrova.test',
      name: 'N',
      nonce: await sha256Hex(nonce),
    });
    // The undefined broker token must follow the spread to override the one `brokerRequest` set.
    const request = (n: string) =>
      SocialSignInRequest.create({ ...brokerRequest(''), brokerAccessToken: undefined, idToken, nonce: n });
    // The hash of "another" differs from the one in the proof. The same ID token succeeds below
    // with the right nonce, so this refusal does not use it up.
    expect(await outcome(signInWithProvider(f.session, request('another'), false))).toBe('401 oauth_token_invalid');
    const unknown = issueProviderProof(f.fake.store, { kind: 'broker', email: 'nobody@kestrova.test', name: '' });
    expect(await outcome(signInWithProvider(f.session, brokerRequest(unknown), true))).toBe('404 account_not_found');
    expect(f.session.signedIn).toBe(false);
    expect(await outcome(signInWithProvider(f.session, request(nonce), false))).toBe('ok');
    expect(f.session.me?.email).toBe('native@kestrova.test');
  });
});

describe('linkGoogle', () => {
  // `extra` is spread last, so a test can replace the provider or add a broker token.
  const idRequest = (idToken: string, extra: Partial<SocialSignInRequest> = {}) =>
    SocialSignInRequest.create({
      provider: 'google',
      surface: 'app',
      existingAccount: false,
      linkAccount: false,
      idToken,
      nonce: 'n',
      ...extra,
    });

  it('links a Google account to the signed-in account and takes the fresh session', async () => {
    const f = sessionFixture();
    const old = await f.confirmed();
    const idToken = issueProviderProof(f.fake.store, { kind: 'idToken', email: 'mira@gmail.test', name: 'Mira' });
    // The epoch must survive linking although the access token is replaced, since the account
    // stays the same.
    const epoch = f.session.epoch;
    await linkGoogle(f.session, idRequest(idToken));
    expect([f.session.me?.id, f.session.epoch]).toEqual([SEED_LEARNER.id, epoch]);
    expect(f.session.accessToken).not.toBe(old.accessToken);
    // The request was built with `linkAccount` false, so `linkGoogle` itself sets it.
    expect(f.fake.control.log.at(-1)?.body).toMatchObject({ linkAccount: true, idToken, nonce: 'n' });
    // The linked address now signs in to the same account.
    const again = issueProviderProof(f.fake.store, { kind: 'broker', email: 'mira@gmail.test', name: '' });
    expect((await signInWithProvider(f.session, brokerRequest(again), true)).account.id).toBe(SEED_LEARNER.id);
  });

  it('fails when the answer names another account, and leaves the session as it was', async () => {
    const f = sessionFixture();
    const old = await f.confirmed();
    const other = createAccount(f.fake.store, { email: 'other@kestrova.test', name: 'O', now: Date.now() });
    // The scripted answer is well formed but carries another account's tokens, which must not
    // reach the session.
    f.fake.control.script({
      method: 'POST',
      path: '/v1/auth/social',
      body: {
        ...issueTokens(f.fake.store, other.id),
        account: accountJson(other),
        created: false,
        upgraded: false,
      },
    });
    expect(await outcome(linkGoogle(f.session, idRequest('any')))).toBe('401 oauth_token_invalid');
    expect([f.session.me?.id, f.session.accessToken]).toEqual([SEED_LEARNER.id, old.accessToken]);
  });

  it('refuses without a signed-in account or with a broker token, before sending anything', async () => {
    const f = sessionFixture();
    await f.session.restore();
    expect(await outcome(linkGoogle(f.session, idRequest('i')))).toBe('403 forbidden');
    await f.session.ensureAccount('en');
    // `ensureAccount` gives the session a guest, and a guest is refused just like no account.
    expect(await outcome(linkGoogle(f.session, idRequest('i')))).toBe('403 forbidden');
    const g = sessionFixture();
    await g.confirmed();
    expect(await outcome(linkGoogle(g.session, idRequest('i', { brokerAccessToken: 'b' })))).toBe('403 forbidden');
    expect(await outcome(linkGoogle(g.session, idRequest('i', { provider: 'apple' })))).toBe('403 forbidden');
    expect(g.sent()).toEqual([]);
  });

  it('passes the service’s refusal of an address that belongs to another account', async () => {
    const f = sessionFixture();
    await f.confirmed();
    createAccount(f.fake.store, { email: 'taken@kestrova.test', name: 'T', now: Date.now() });
    const idToken = issueProviderProof(f.fake.store, { kind: 'idToken', email: 'taken@kestrova.test', name: '' });
    expect(await outcome(linkGoogle(f.session, idRequest(idToken)))).toBe('409 existing_provider_account');
    // The seeded learner and the taken address make two, so the refusal created no account.
    expect(sessionArea(f.fake.store).accounts.size).toBe(2);
  });

  it('is stale when the account changed while the link ran', async () => {
    const f = sessionFixture();
    await f.confirmed();
    const idToken = issueProviderProof(f.fake.store, { kind: 'idToken', email: 'late@kestrova.test', name: '' });
    // Left unawaited so that `_forget` runs while the link is still in progress.
    const run = linkGoogle(f.session, idRequest(idToken));
    await f.session._forget();
    expect(await outcome(run)).toBe('StaleAccount');
  });
});
