/*
 * Checks the password rule, the password change and the linking of Google through their models,
 * without rendering a page. Each model test builds a session fixture backed by the fake service,
 * fills the model through its setters, and calls `submit` or `link`. It then compares the model's
 * message and flags, and often the requests the fake service logged or the data it stored. The
 * helpers count how often callbacks run, so a test can also show that a step was never reached.
 */
import { describe, expect, it } from 'vitest';
import { deletionArea, FAKE_PASSWORD } from '../../../fake-service/areas/deletion.ts';
import { issueProviderProof, providerArea } from '../../../fake-service/areas/provider.ts';
import { createAccount, SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { type ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import { ReauthRequest, SocialSignInRequest } from '../../api/models/auth.ts';
import { linkGoogle } from '../../auth/provider-session.ts';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { LinkGoogleModel } from './link-google-model.ts';
import { PasswordChangeModel, passwordRuleHolds } from './password-change-model.ts';

/**
 * Builds the message from status and code, so expectations read like "401 password_incorrect" and
 * do not depend on the wording users see.
 */
const text = (p: ApiProblem) => `${p.status} ${p.code}`;

// The lower bound counts code points and the upper bound counts UTF-8 bytes. 'あ' takes three
// bytes, so 24 of them make 72 and pass, while 25 make 75 and fail. An emoji is one code point but
// two UTF-16 units: five have a `length` of 10 and are still too short. The string with "ab"
// reaches six only because its four spaces count.
describe('the password rule', () => {
  it.each([
    ['5 letters', 'abcde', false],
    ['6 letters', 'abcdef', true],
    ['72 ASCII letters', 'a'.repeat(72), true],
    ['73 ASCII letters', 'a'.repeat(73), false],
    ['24 three-byte characters (72 bytes)', 'あ'.repeat(24), true],
    ['25 three-byte characters (75 bytes)', 'あ'.repeat(25), false],
    ['6 emoji (6 code points, 24 bytes)', '😀'.repeat(6), true],
    ['5 emoji (10 UTF-16 units)', '😀'.repeat(5), false],
    ['spaces count, nothing is trimmed', '  ab  ', true],
  ])('%s: %s', (_name, password, holds) => {
    expect(passwordRuleHolds(password)).toBe(holds);
  });
});

/**
 * Builds a new fixture on each call and signs it in as the account the tests know as
 * `SEED_LEARNER`.
 */
async function signedIn(): Promise<SessionFixture> {
  const f = sessionFixture();
  await f.confirmed();
  return f;
}

/**
 * Without `proof` the provider step answers undefined, which is how a cancelled provider looks to
 * the model. `done` is counted, not just flagged, so a second call would show as 2.
 */
function passwordModel(f: SessionFixture, proof?: () => Promise<ReauthRequest | undefined>) {
  const seen = { done: 0, proofs: 0 };
  const model = new PasswordChangeModel({
    session: f.session,
    proofOf: () => {
      seen.proofs += 1;
      // The fallback applies only when no `proof` was given. A given one returns a promise, so its
      // rejection reaches the model unchanged.
      return proof?.() ?? Promise.resolve(undefined);
    },
    problemText: text,
    done: () => {
      seen.done += 1;
    },
  });
  return { model, seen };
}

/**
 * The password requests that reached the fake service. An empty list shows that the model stopped
 * before sending one.
 */
const changes = (f: SessionFixture) => f.fake.control.log.filter((e) => e.path === '/v1/me/password');

describe('the password change', () => {
  it('sets the new password as typed with the current one as proof, and takes the new tokens', async () => {
    const f = await signedIn();
    // Read before `submit`, because the session's token is replaced by the change and could not be
    // compared afterwards.
    const before = f.session.accessToken;
    const { model, seen } = passwordModel(f);
    model.setNew(' river-stones ');
    model.setCurrent(FAKE_PASSWORD);
    await model.submit();
    expect([seen.done, model.message, model.busy]).toEqual([1, '', false]);
    // The spaces around the new password must arrive in the request and in the store; trimming
    // anywhere on the way would fail here.
    expect(changes(f)[0]?.body).toEqual({
      newPassword: ' river-stones ',
      proof: { password: FAKE_PASSWORD, surface: 'app' },
    });
    expect(f.session.accessToken).not.toBe(before);
    expect(deletionArea(f.fake.store).passwords.get(SEED_LEARNER.id)).toBe(' river-stones ');
  });

  // The marks are compared as an array, so in the "both" case their order counts too: the new
  // password's field comes before the current one's.
  it.each([
    ['a new password that breaks the rule', 'short', FAKE_PASSWORD, ['new-password']],
    ['no current password and no provider', 'river-stones', '', ['current-password']],
    ['both', 'short', '', ['new-password', 'current-password']],
  ])('refuses %s locally, marking the fields meant', async (_name, next, current, marked) => {
    const f = await signedIn();
    const { model, seen } = passwordModel(f);
    model.setNew(next);
    model.setCurrent(current);
    await model.submit();
    expect([model.message, [...model.marked], seen.done, changes(f)]).toEqual([
      'Check the highlighted fields.',
      marked,
      0,
      [],
    ]);
  });

  it('shows the service’s refusal of a wrong current password at that field and keeps what was typed', async () => {
    const f = await signedIn();
    const { model } = passwordModel(f);
    model.setNew('river-stones');
    model.setCurrent('not-it');
    await model.submit();
    // Both inputs keep their text after the refusal, unlike the linking model below, which clears
    // its password.
    expect([model.message, [...model.marked], model.currentPassword, model.newPassword]).toEqual([
      '401 password_incorrect',
      ['current-password'],
      'not-it',
      'river-stones',
    ]);
  });

  it('confirms with a provider without the current password, and a cancelled provider ends quietly', async () => {
    const f = await signedIn();
    const cancelled = passwordModel(f);
    cancelled.model.setNew('river-stones');
    // No current password is set, so the provider alone has to supply the proof. It is asked once,
    // answers undefined, and no request follows.
    await cancelled.model.submit('google');
    expect([cancelled.seen.proofs, cancelled.model.message, changes(f)]).toEqual([1, '', []]);

    // The same session with a provider that does answer. The token names the signed-in learner,
    // and the change goes through.
    const proved = passwordModel(f, () =>
      Promise.resolve(
        ReauthRequest.create({ surface: 'app', provider: 'google', idToken: `provider:${SEED_LEARNER.id}` }),
      ),
    );
    proved.model.setNew('river-stones');
    await proved.model.submit('google');
    expect(proved.seen.done).toBe(1);
  });

  it('does nothing for a guest', async () => {
    const f = sessionFixture();
    // Restoring and ensuring an account without `confirmed` leaves the session with a guest. Both
    // fields are filled below with text that the local checks accept, so an empty field cannot be
    // why nothing is sent.
    await f.session.restore();
    await f.session.ensureAccount('en');
    const { model, seen } = passwordModel(f);
    model.setNew('river-stones');
    model.setCurrent('x');
    await model.submit();
    expect([model.message, model.busy, seen.done, changes(f)]).toEqual(['', false, 0, []]);
  });

  it('shows nothing when the account changed meanwhile', async () => {
    const f = await signedIn();
    // The provider step rejects as it would after a switch of account. The message must stay
    // empty, yet `busy` has to return to false.
    const { model, seen } = passwordModel(f, () => Promise.reject(STALE_ACCOUNT));
    model.setNew('river-stones');
    await model.submit('apple');
    expect([model.message, model.busy, seen.done]).toEqual(['', false, 0]);
  });
});

/**
 * Replaces only the choice at Google; the linking itself runs through the real `linkGoogle` on the
 * fixture's session.
 */
function linkModel(f: SessionFixture, grant: () => Promise<SocialSignInRequest | undefined>) {
  let asked = 0;
  const model = new LinkGoogleModel({
    session: f.session,
    authorizeGoogle: () => {
      asked += 1;
      return grant();
    },
    linkGoogle: (g) => linkGoogle(f.session, g),
    problemText: text,
  });
  // `asked` is handed out as a function, because a plain number would be copied here while it is
  // still 0.
  return { model, asked: () => asked };
}

/**
 * The token is issued from the same fixture's store that later has to recognise it, so a grant
 * belongs to one fixture.
 */
const googleGrant = (f: SessionFixture, email: string) =>
  SocialSignInRequest.create({
    provider: 'google',
    surface: 'app',
    existingAccount: false,
    linkAccount: false,
    idToken: issueProviderProof(f.fake.store, { kind: 'idToken', email, name: '' }),
    nonce: 'n',
  });

describe('linking Google', () => {
  it('goes straight to Google with an empty password and links the address to the account', async () => {
    const f = await signedIn();
    const { model } = linkModel(f, () => Promise.resolve(googleGrant(f, 'mira.olsen@gmail.test')));
    await model.link();
    expect([model.linked, model.message]).toEqual([true, '']);
    // An empty password skips the re-authentication request altogether.
    expect(f.fake.control.log.some((e) => e.path === '/v1/me/reauth')).toBe(false);
    expect(providerArea(f.fake.store).links.get('mira.olsen@gmail.test')).toBe(SEED_LEARNER.id);
  });

  it('shows a wrong password’s refusal, clears the input and never asks Google', async () => {
    const f = await signedIn();
    const { model, asked } = linkModel(f, () => Promise.resolve(googleGrant(f, 'mira.olsen@gmail.test')));
    model.setPassword('not-it');
    await model.link();
    // The zero shows the order of steps: the password is checked first, and its refusal ends the
    // attempt before Google is asked.
    expect([model.linked, model.message, model.password, asked()]).toEqual([false, '401 password_incorrect', '', 0]);
  });

  it('shows the service’s refusal of an address another account owns and stays unlinked', async () => {
    const f = await signedIn();
    const other = createAccount(f.fake.store, { email: 'other@kestrova.test', name: 'O', now: Date.now() });
    // Gives the address to another account beforehand. The password used below is right, so the
    // 409 comes from the linking step and not from re-authentication.
    providerArea(f.fake.store).links.set('taken@gmail.test', other.id);
    const { model } = linkModel(f, () => Promise.resolve(googleGrant(f, 'taken@gmail.test')));
    model.setPassword(FAKE_PASSWORD);
    await model.link();
    expect([model.linked, model.message, model.password]).toEqual([false, '409 existing_provider_account', '']);
  });

  it('ends quietly when the learner cancels the Google choice', async () => {
    const f = await signedIn();
    const { model } = linkModel(f, () => Promise.resolve(undefined));
    await model.link();
    expect([model.linked, model.message, model.busy]).toEqual([false, '', false]);
  });
});
