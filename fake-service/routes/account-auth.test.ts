/*
 * Checks which account routes of the in-process fake demand a bearer token and how they refuse a
 * bad one. Each guarded route goes through one sequence of calls on one fake: no token, an unknown
 * token, a fresh token, then the same token after it has been expired. The token is issued and
 * expired directly in the store of the fake that answers the requests, so no login call is needed.
 * A second, shorter table covers routes that must answer without a token.
 */
import { describe, expect, it } from 'vitest';
import { expireAccessToken, issueTokens, SEED_LEARNER } from '../areas/session.ts';
import { startInProcessFake } from '../in-process.ts';

/**
 * Method and path pairs that must be refused without a valid token; a new guarded route gets the
 * full sequence by being added here. The ids in the paths, such as QR-7 and ex1, are not set up by
 * the test, because the call with a good token only has to avoid a 401. The explicit tuple type
 * keeps each row at exactly two strings.
 */
const GUARDED: [string, string][] = [
  ['GET', '/v1/me/preferences'],
  ['PATCH', '/v1/me/goals'],
  ['GET', '/v1/me/devices'],
  ['DELETE', '/v1/me/session'],
  ['PUT', '/v1/me/marks/play_speed'],
  ['GET', '/v1/guest/work'],
  ['POST', '/v1/me/merge'],
  ['POST', '/v1/qr-logins/QR-7/approval'],
  ['GET', '/v1/me/exports/ex1'],
];

describe('the account routes of the fake', () => {
  // The two %s take the method and path of the row, so a failure names the route. The calls below
  // share one token and depend on their order.
  it.each(GUARDED)('%s %s checks the bearer token', async (method, path) => {
    // Started inside the case, so the store that gets the token belongs to the same fake that
    // fetch talks to.
    const { fake, fetch } = startInProcessFake();
    const tokens = issueTokens(fake.store, SEED_LEARNER.id);
    // With no argument the authorization header is left out altogether, rather than sent as
    // "Bearer undefined", so a missing token and an unknown one stay separate cases. GET and
    // DELETE go without a body, and fetch requests do not allow one on GET; the other methods send
    // an empty JSON object, so there is JSON to parse should a route read it.
    const send = (token?: string) =>
      fetch(path, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        ...(method === 'GET' || method === 'DELETE' ? {} : { body: '{}' }),
      });
    // Reduces a refusal to its status and error code, for example [401, 'token_expired'], so one
    // comparison covers both. It reads the body as JSON, which is why the call with a good token
    // below looks at the status alone: that answer need not be JSON or carry a code.
    const refused = async (res: Response) => [res.status, ((await res.json()) as { code: string }).code];
    // An absent token and an unknown one must give the same code; only a token that was once
    // issued gets the separate expiry code.
    expect(await refused(await send())).toEqual([401, 'unauthenticated']);
    expect(await refused(await send('not-a-token'))).toEqual([401, 'unauthenticated']);
    // Any status but 401 passes, so a 404 for an unknown id or a 400 for the empty body still
    // counts as getting past the token check. This has to run before the token is expired. The
    // call is a real one: for DELETE /v1/me/session it reaches the sign-out route, and the last
    // check still expects the fake to recognise the token afterwards.
    expect((await send(tokens.accessToken)).status).not.toBe(401);
    // Expires the token in the store, so the test needs no waiting and no fake clock.
    expireAccessToken(fake.store, tokens.accessToken);
    // The very token that was let through above is now refused with a code of its own, which lets
    // a client tell an expired token from one that was never valid.
    expect(await refused(await send(tokens.accessToken))).toEqual([401, 'token_expired']);
  });

  // Routes that must stay open to callers who hold no token yet. Reading a QR login is open, while
  // approving the same one, /v1/qr-logins/QR-7/approval, is in the guarded table, so a guard
  // placed on the whole /v1/qr-logins prefix would fail here.
  it.each([
    ['POST', '/v1/auth/email-login/discover'],
    ['GET', '/v1/qr-logins/QR-7'],
  ])('%s %s answers without a token', async (method, path) => {
    // Only fetch is taken, since no token is issued and the store is not touched.
    const { fetch } = startInProcessFake();
    // No authorization header is set at all. The POST row sends an empty JSON object and the GET
    // row sends no body.
    const res = await fetch(path, { method, ...(method === 'POST' ? { body: '{}' } : {}) });
    // Proves only that no token is demanded. Another error, such as a 404 because no QR-7 was
    // created here or a 400 for the empty object, also passes.
    expect(res.status).not.toBe(401);
  });
});
