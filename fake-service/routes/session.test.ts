/*
 * Checks the account read, token refresh and guest creation through an in-process fake. Tokens
 * come from the control path or from a guest sign-up and are then used as bearer tokens on /v1/me,
 * whose status shows whether they still work. Other control calls expire a token, queue scripted
 * replies or leave tokens out of a refresh, and the order of requests decides which reply meets
 * which script.
 */
import { describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../areas/session.ts';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';

/**
 * Each test gets its own fake, so scripts queued in one don't reach another.
 */
function setup() {
  const { fake, fetch } = startInProcessFake();
  // Expects JSON in every reply, so it suits only paths that answer with a body.
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(path, { method: 'POST', body: JSON.stringify(body), headers });
    return { status: res.status, body: (await res.json()) as Json };
  };
  // Called without a token it sends no Authorization header at all, which is the signed-out case.
  const me = async (token?: string) => {
    const res = await fetch('/v1/me', token === undefined ? {} : { headers: { Authorization: `Bearer ${token}` } });
    return { status: res.status, body: (await res.json()) as Json };
  };
  return { fake, fetch, post, me };
}

/**
 * Reads the middle part of the token, the payload, without checking the signature.
 */
function claims(token: string): Json {
  return JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString('utf8')) as Json;
}

describe('fake session routes', () => {
  it('issues tokens shaped like JWTs and answers the account read by bearer token only', async () => {
    const { post, me } = setup();
    const issued = await post('/__fake/session/issue', {});
    const access = issued.body.accessToken as string;
    expect(access.split('.')).toHaveLength(3);
    expect(claims(access)).toMatchObject({ sub: SEED_LEARNER.id, email: SEED_LEARNER.email });
    expect(await me(access)).toEqual({ status: 200, body: expect.objectContaining({ id: SEED_LEARNER.id }) });
    expect(await me()).toEqual({ status: 401, body: { code: 'unauthenticated' } });
    // A token the fake did not issue reads as signed out, while an issued one that was expired
    // gets its own code below.
    expect(await me('h.e30.nope')).toEqual({ status: 401, body: { code: 'unauthenticated' } });
    expect((await post('/__fake/session/expire', { accessToken: access })).status).toBe(200);
    expect(await me(access)).toEqual({ status: 401, body: { code: 'token_expired' } });
  });

  it('plays per-token scripts: refusals, then the normal answer', async () => {
    const { post, me, fetch } = setup();
    const { accessToken } = (await post('/__fake/session/issue', {})).body as { accessToken: string };
    // Entries for one token are used up one per request in the order given. The entry for the
    // other token must not touch these calls.
    await post('/__fake/session/script', [
      { token: accessToken, status: 423, code: 'account_deleting' },
      { token: accessToken, status: 429, body: { code: 'rate_limited', retryAfter: 3 } },
      { token: accessToken, drop: true },
      { token: 'someone-else', status: 500 },
    ]);
    expect(await me(accessToken)).toEqual({ status: 423, body: { code: 'account_deleting' } });
    expect(await me(accessToken)).toEqual({ status: 429, body: { code: 'rate_limited', retryAfter: 3 } });
    // A dropped reply has no status: fetch itself rejects, as it does on a network failure.
    await expect(fetch('/v1/me', { headers: { Authorization: `Bearer ${accessToken}` } })).rejects.toThrow(TypeError);
    // The three scripts are spent, so the fourth request gets the normal answer.
    expect((await me(accessToken)).status).toBe(200);
  });

  it('rotates tokens on refresh, spends the old refresh token, and can leave either token out', async () => {
    const { post, me } = setup();
    const first = (await post('/__fake/session/issue', {})).body as { accessToken: string; refreshToken: string };
    const second = await post('/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(second.status).toBe(200);
    expect(second.body).toMatchObject({ created: false, upgraded: false, account: { id: SEED_LEARNER.id } });
    // Refreshing also ends the access token issued beside the spent refresh token, though nobody
    // expired it by hand.
    expect(await me(first.accessToken)).toEqual({ status: 401, body: { code: 'token_expired' } });
    expect((await me(second.body.accessToken as string)).status).toBe(200);
    expect(await post('/v1/auth/refresh', { refreshToken: first.refreshToken })).toEqual({
      status: 401,
      body: { code: 'session_revoked' },
    });

    // The omission covers one refresh: the third reply lacks the refresh token and the fourth has
    // it again.
    await post('/__fake/session/refresh-omit', { omit: ['refreshToken'] });
    const third = await post('/v1/auth/refresh', { refreshToken: second.body.refreshToken });
    expect(['accessToken' in third.body, 'refreshToken' in third.body]).toEqual([true, false]);
    await post('/__fake/session/refresh-omit', { omit: ['accessToken'] });
    // Sends the second reply's refresh token once more. That works only because the third reply
    // carried no replacement, so the old one stayed in use.
    const fourth = await post('/v1/auth/refresh', { refreshToken: second.body.refreshToken });
    expect(['accessToken' in fourth.body, 'refreshToken' in fourth.body]).toEqual([false, true]);
  });

  it('creates guest accounts', async () => {
    const { post, me } = setup();
    const guest = await post('/v1/guest', { surface: 'app', tz: 'Europe/Lisbon' });
    expect(guest.body).toMatchObject({ created: true, account: { isGuest: true, email: null } });
    const token = guest.body.accessToken as string;
    expect(claims(token).sub).toBe((guest.body.account as Json).id);
    expect((await me(token)).status).toBe(200);
    // Without a surface the guest is refused, so no account is made.
    expect((await post('/v1/guest', {})).status).toBe(422);
  });
});
