/*
 * Checks which of the fake's routes ask for a bearer token and how they refuse a missing, unknown,
 * expired or foreign one. Tables of method and path drive most tests, and sender turns each row
 * into a function that takes only a token and a body. Each case starts its own fake, so expiring a
 * token or deleting an item in one case cannot reach another. Within a case, the token is expired
 * last, because the requests before it need it valid.
 */
import { describe, expect, it } from 'vitest';
import { issueProviderProof } from './areas/provider.ts';
import { expireAccessToken, issueTokens, SEED_LEARNER } from './areas/session.ts';
import { startInProcessFake } from './in-process.ts';

type Route = [method: string, path: string];

/** Routes that belong to an account, one or more per area. */
const GUARDED: Route[] = [
  ['GET', '/v1/invites/code'],
  ['POST', '/v1/referrals/join'],
  ['PUT', '/v1/campaigns/preferences'],
  ['GET', '/v1/campaigns/cp1/me'],
  ['POST', '/v1/shares'],
  ['GET', '/v1/share-links'],
  ['PUT', '/v1/share-links/tok1/author-block'],
  ['DELETE', '/v1/me/blocked-authors/a1'],
  ['POST', '/v1/reports'],
  ['GET', '/v1/coach/conversations'],
  ['GET', '/v1/coach/memory/settings'],
  ['DELETE', '/v1/coach/memory/dismissals/mk1'],
  ['POST', '/v1/material-builds'],
  ['GET', '/v1/material-builds/m-any'],
  ['POST', '/v1/materials/m-any/regenerations'],
  ['GET', '/v1/me/stats'],
  ['GET', '/v1/saved'],
  ['PUT', '/v1/materials/m1/progress'],
  ['DELETE', '/v1/materials/m1'],
  ['GET', '/v1/recommendations'],
];

/** Routes the service answers for a visitor. */
const OPEN: Route[] = [
  ['GET', '/v1/invites/rules'],
  ['GET', '/v1/invites/codes/FRIEND1'],
  ['POST', '/v1/invites/codes/FRIEND1/visits'],
  ['GET', '/v1/campaigns/current'],
  ['GET', '/v1/campaigns/cp1/board'],
  ['GET', '/v1/share-links/tok1'],
  ['POST', '/v1/share-links/tok1/unlock'],
  ['GET', '/v1/share-links/tok1/collection/materials/m1'],
  ['GET', '/v1/topics'],
  ['GET', '/v1/materials'],
];

/**
 * Fixes the route once, so a test can repeat the same request and change only the token.
 */
function sender(fetch: (path: string, init?: RequestInit) => Promise<Response>, method: string, path: string) {
  // Without a token the header is left out rather than sent empty. GET and DELETE carry no body,
  // and the other methods send {} unless told otherwise.
  return (token?: string, body: unknown = {}) =>
    fetch(path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      ...(method === 'GET' || method === 'DELETE' ? {} : { body: JSON.stringify(body) }),
    });
}

/**
 * Pairs the status with the code, since a missing and an expired token both give 401 and only the
 * code tells them apart.
 */
const refused = async (res: Response) => [res.status, ((await res.json()) as { code: string }).code];

describe('bearer-token checks of the fake', () => {
  it.each(GUARDED)('%s %s checks the bearer token', async (method, path) => {
    const { fake, fetch } = startInProcessFake();
    const tokens = issueTokens(fake.store, SEED_LEARNER.id);
    const send = sender(fetch, method, path);
    expect(await refused(await send())).toEqual([401, 'unauthenticated']);
    expect(await refused(await send('not-a-token'))).toEqual([401, 'unauthenticated']);
    // Many of these paths name items that do not exist, and the body is only {}. A 404 or a 400 is
    // therefore fine here, as either shows that the token was accepted.
    expect((await send(tokens.accessToken)).status).not.toBe(401);
    // The same token that has just passed is expired, so the change in the reply can only come
    // from its age.
    expireAccessToken(fake.store, tokens.accessToken);
    expect(await refused(await send(tokens.accessToken))).toEqual([401, 'token_expired']);
  });

  it.each(OPEN)('%s %s answers a visitor', async (method, path) => {
    const { fetch } = startInProcessFake();
    // A link the fake never made is refused for what it is, never for want of a token.
    const status = (await sender(fetch, method, path)()).status;
    // Compares words instead of numbers, so that a failure reads as a token check. Any status
    // other than 401 counts as answered, a 404 included.
    expect(status === 401 ? 'token check' : 'answered').toBe('answered');
  });
});

describe('provider sign-in of the fake', () => {
  it('links a provider only with the account’s valid token, while signing in needs none', async () => {
    const { fake, fetch } = startInProcessFake();
    const tokens = issueTokens(fake.store, SEED_LEARNER.id);
    const social = (linkAccount: boolean, token?: string) => {
      // A new proof is issued for each call, so no call depends on one that was used before.
      const idToken = issueProviderProof(fake.store, { kind: 'idToken', email: SEED_LEARNER.email, name: '' });
      return sender(
        fetch,
        'POST',
        '/v1/auth/social',
      )(token, {
        provider: 'google',
        surface: 'app',
        existingAccount: false,
        linkAccount,
        idToken,
      });
    };
    // The provider proof is valid here. Linking is refused only because no bearer token says which
    // account to link to.
    expect(await refused(await social(true))).toEqual([401, 'unauthenticated']);
    expect((await social(true, tokens.accessToken)).status).toBe(200);
    // The same request without linking is a plain sign-in, which has to work before the learner
    // has any token.
    expect((await social(false)).status).toBe(200);
    expireAccessToken(fake.store, tokens.accessToken);
    // An expired token is refused when linking, not treated as if none had been sent.
    expect(await refused(await social(true, tokens.accessToken))).toEqual([401, 'token_expired']);
  });
});

describe('build event streams of the fake', () => {
  it('stream an account’s build only with that account’s token', async () => {
    const { fake, fetch } = startInProcessFake();
    const tokens = issueTokens(fake.store, SEED_LEARNER.id);
    const built = await sender(
      fetch,
      'POST',
      '/v1/material-builds',
    )(tokens.accessToken, {
      source: 'text',
      clientRef: 'c1',
      text: 'I make coffee. It is hot.',
    });
    // The events path needs the id of a real build, so the lesson is created first and its id is
    // read from the reply.
    const { materialId } = (await built.json()) as { materialId: string };
    const events = sender(fetch, 'GET', `/v1/materials/${materialId}/events`);
    expect(await refused(await events())).toEqual([401, 'unauthenticated']);
    const open = await events(tokens.accessToken);
    expect(open.status).toBe(200);
    // Only the status matters here, so the stream is cancelled rather than read to its end.
    await open.body?.cancel();
  });
});

/** Routes on one learner's own items: `{m}` is an own lesson, `{s}` a saved item. */
const ITEM_ROUTES: Route[] = [
  ['GET', '/v1/materials/{m}'],
  ['GET', '/v1/materials/{m}/sentences'],
  ['DELETE', '/v1/materials/{m}'],
  ['GET', '/v1/materials/{m}/progress'],
  ['PUT', '/v1/materials/{m}/progress'],
  ['PUT', '/v1/materials/{m}/completion'],
  ['DELETE', '/v1/materials/{m}/completion'],
  ['POST', '/v1/materials/{m}/listening-sessions'],
  ['GET', '/v1/materials/{m}/practice'],
  ['GET', '/v1/materials/{m}/content'],
  ['GET', '/v1/material-builds/{m}'],
  ['DELETE', '/v1/saved/{s}'],
  ['POST', '/v1/saved/{s}/restore'],
];

describe('account checks of the fake on a learner’s own items', () => {
  // Gives one learner a lesson and a saved word, and signs in a second account that owns neither.
  // The ids are known only after creation, which is why the route table uses placeholders.
  async function owned() {
    const { fake, fetch } = startInProcessFake();
    const mine = issueTokens(fake.store, SEED_LEARNER.id);
    // The second session comes from the fake's own control route, which issues a token for an
    // email without a sign-in.
    const other = (await (
      await fetch('/__fake/session/issue', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'other@kestrova.test' }),
      })
    ).json()) as { accessToken: string };
    const built = await sender(
      fetch,
      'POST',
      '/v1/material-builds',
    )(mine.accessToken, {
      source: 'text',
      clientRef: 'c1',
      text: 'I make coffee. It is hot.',
    });
    const { materialId } = (await built.json()) as { materialId: string };
    const saved = await sender(fetch, 'POST', '/v1/saved')(mine.accessToken, { kind: 'word', text: 'coffee' });
    const { id: savedId } = (await saved.json()) as { id: string };
    return { fake, fetch, mine, other, materialId, savedId };
  }

  it.each(ITEM_ROUTES)('%s %s refuses no token, an expired one and another account’s', async (method, template) => {
    const { fake, fetch, mine, other, materialId, savedId } = await owned();
    // Each template holds one placeholder, so one of the two replacements finds nothing and leaves
    // the path unchanged.
    const send = sender(fetch, method, template.replace('{m}', materialId).replace('{s}', savedId));
    expect(await refused(await send())).toEqual([401, 'unauthenticated']);
    // The other account goes before the owner. Several rows are DELETE routes, and once the owner
    // had removed the item, a 404 for the stranger would prove nothing.
    expect([403, 404]).toContain((await send(other.accessToken)).status);
    // Only the access refusals are ruled out. A route may still reject the {} body for its
    // content, which shows that the owner got past the account check.
    expect([401, 403, 404]).not.toContain((await send(mine.accessToken)).status);
    expireAccessToken(fake.store, mine.accessToken);
    // After a DELETE row the item may be gone already, yet the answer must still be token_expired.
    // The token is therefore checked before the item is looked up.
    expect(await refused(await send(mine.accessToken))).toEqual([401, 'token_expired']);
  });

  it('keeps a learner’s own list to a signed request', async () => {
    const { fake, fetch, mine } = await owned();
    // The same path without kind=own is among the open routes above, so here it is the query that
    // makes the list private.
    const send = sender(fetch, 'GET', '/v1/materials?kind=own');
    // A visitor is refused outright and does not get an empty list, which a client could mistake
    // for having no lessons.
    expect(await refused(await send())).toEqual([401, 'unauthenticated']);
    expect((await send(mine.accessToken)).status).toBe(200);
    expireAccessToken(fake.store, mine.accessToken);
    expect(await refused(await send(mine.accessToken))).toEqual([401, 'token_expired']);
  });
});
