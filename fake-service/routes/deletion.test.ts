/*
 * Exercises account deletion, re-authentication and the ending of sessions through the in-process
 * service. Where a test needs special server behaviour it first calls setUpDeletion, which sets a
 * starting status, scripted replies or a demand for re-authentication, and then sends requests and
 * compares the answers. Scripted steps are used up one per request, so the order of calls within a
 * test matters. Idempotency keys are chosen by hand: repeating one can bring back a stored reply,
 * while a new one is judged afresh.
 */
import { describe, expect, it } from 'vitest';
import { deletionArea, FAKE_PASSWORD, setUpDeletion } from '../areas/deletion.ts';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';

/**
 * Signs the seed learner in and returns helpers that send that learner's token. The raw fetch is
 * returned too, for calls that need another token or none.
 */
function setup() {
  const { fake, fetch } = startInProcessFake();
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
  const send = async (method: string, path: string, options: { body?: unknown; headers?: Json } = {}) => {
    const res = await fetch(path, {
      method,
      headers: { Authorization: `Bearer ${accessToken}`, ...(options.headers as Record<string, string>) },
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    });
    const text = await res.text();
    // A 204 reply has no body, and JSON.parse would throw on the empty text.
    return { status: res.status, body: (text === '' ? null : JSON.parse(text)) as Json | null };
  };
  const request = (key: string) =>
    send('POST', '/v1/me/deletion', { body: { confirmation: 'DELETE' }, headers: { 'Idempotency-Key': key } });
  const cancel = (key: string) => send('POST', '/v1/me/deletion/cancel', { headers: { 'Idempotency-Key': key } });
  const check = () => send('GET', '/v1/me/deletion');
  return { fake, fetch, accessToken, send, request, cancel, check };
}

describe('fake deletion routes', () => {
  it('keeps one deletion per account, replays by key and cancels only a scheduled one', async () => {
    const { fake, request, cancel, check } = setup();
    expect(await check()).toEqual({ status: 404, body: { code: 'not_found' } });
    const first = await request('k1');
    expect(first).toMatchObject({ status: 200, body: { status: 'scheduled', canCancel: true } });
    expect(await request('k1')).toEqual(first);
    expect(await check()).toEqual(first);

    expect(await cancel('c1')).toMatchObject({ status: 200, body: { status: 'canceled', canCancel: false } });
    // The deletion is already canceled, so this 200 can only be the stored reply to c1; the new
    // key c2 below reaches the real check and gets 409.
    expect(await cancel('c1')).toMatchObject({ status: 200, body: { status: 'canceled' } });
    expect(await cancel('c2')).toEqual({ status: 409, body: { code: 'deletion_not_cancelable' } });

    setUpDeletion(fake.store, { start: 'queued' });
    // A canceled deletion is no longer active, so this request builds a new record, which starts
    // as queued.
    expect(await request('k2')).toMatchObject({ status: 200, body: { status: 'queued', canCancel: false } });
    expect(await cancel('c3')).toEqual({ status: 409, body: { code: 'deletion_not_cancelable' } });
  });

  it('locks a pending account to the deletion paths with 423 "account_deleting" until it is cancelled', async () => {
    const { request, cancel, send } = setup();
    await request('k1');
    // Condenses each path's answer into one line. Promise.all keeps the order of the list, so the
    // slice below picks the first three, the ones that were locked.
    const answers = async () =>
      Promise.all(
        [
          ['GET', '/v1/me'],
          ['GET', '/v1/saved'],
          ['GET', '/v1/me/stats'],
          ['GET', '/v1/me/deletion'],
          ['GET', '/v1/me/exports'],
        ].map(async ([method, path]) => {
          const { status, body } = await send(method as string, path as string);
          return `${path} ${status}${status === 423 ? ` ${body?.code}` : ''}`;
        }),
      );
    expect(await answers()).toEqual([
      '/v1/me 423 account_deleting',
      '/v1/saved 423 account_deleting',
      '/v1/me/stats 423 account_deleting',
      '/v1/me/deletion 200',
      '/v1/me/exports 200',
    ]);
    await cancel('c1');
    expect((await answers()).slice(0, 3)).toEqual(['/v1/me 200', '/v1/saved 200', '/v1/me/stats 200']);
  });

  it('plays scripted status reads, then answers the stored deletion; done removes the account', async () => {
    const { fake, request, check, fetch } = setup();
    // Each status read takes the next entry: a string moves the stored deletion to that status,
    // while an object is answered as a refusal and leaves the record alone. The 503 entry names no
    // code, and its reply is expected to carry http_503.
    setUpDeletion(fake.store, {
      start: 'queued',
      checks: ['running', { status: 423, code: 'account_deleting' }, { status: 503 }, 'mystery', 'running', 'done'],
    });
    await request('k1');
    const seen: unknown[] = [];
    for (let i = 0; i < 6; i++) {
      const { status, body } = await check();
      seen.push(status === 200 ? body?.status : `${status} ${body?.code}`);
    }
    expect(seen).toEqual(['running', '423 account_deleting', '503 http_503', 'mystery', 'running', 'done']);
    // Reaching done removed the account, so its token no longer gets through and the final state
    // has to be read from the fake's own route.
    expect(await check()).toEqual({ status: 401, body: { code: 'account_deleted' } });
    const stored = await fetch('/__fake/deletion/state');
    expect(await stored.json()).toMatchObject({ status: 'done', completedAt: expect.any(String) });
  });

  it('loses a reply with or without carrying the request out', async () => {
    const { fake, request, check } = setup();
    // The first request is lost before anything is stored, the second after the deletion is
    // recorded, which is why the status reads below give 404 and then 200.
    setUpDeletion(fake.store, { requests: [{ drop: true }, { drop: true, applied: true }] });
    await expect(request('k1')).rejects.toThrow(TypeError);
    expect((await check()).status).toBe(404);
    await expect(request('k1')).rejects.toThrow(TypeError);
    expect(await check()).toMatchObject({ status: 200, body: { status: 'scheduled' } });
    // The reply lost a moment ago was stored under k1, so this retry receives it.
    expect(await request('k1')).toMatchObject({ status: 200, body: { status: 'scheduled' } });
  });

  it('asks for a re-authentication until a password or a mailed code proves the account', async () => {
    const { fake, send, request, fetch } = setup();
    setUpDeletion(fake.store, { reauth: true });
    expect(await request('k1')).toEqual({ status: 401, body: { code: 'reauth_required' } });
    expect(await send('POST', '/v1/me/reauth', { body: { surface: 'app', password: 'nope' } })).toEqual({
      status: 401,
      body: { code: 'password_incorrect' },
    });
    const mailed = await fetch('/v1/me/reauth/email-code', {
      method: 'POST',
      headers: { 'X-Kestrova-Expected-User': SEED_LEARNER.id },
    });
    expect(mailed.status).toBe(204);
    // The code is read from the store because the reply that mailed it is an empty 204.
    const code = deletionArea(fake.store).codes.get(SEED_LEARNER.id) as string;
    expect(await send('POST', '/v1/me/reauth', { body: { surface: 'app', emailCode: `${code}9` } })).toMatchObject({
      status: 401,
    });
    // The wrong attempt above did not use the code up, so it still works here.
    const proved = await send('POST', '/v1/me/reauth', { body: { surface: 'app', emailCode: code } });
    expect(proved).toMatchObject({ status: 200, body: { account: { id: SEED_LEARNER.id } } });
    // k1 can be used again because the earlier reauth_required answer was not stored for replay.
    expect(await request('k1')).toMatchObject({ status: 200 });

    setUpDeletion(fake.store, { reauth: true });
    const again = await send('POST', '/v1/me/reauth', { body: { surface: 'app', password: FAKE_PASSWORD } });
    expect(again.status).toBe(200);
  });

  it('ends only this session, or every session of the account', async () => {
    const { fake, send, fetch, accessToken } = setup();
    const other = issueTokens(fake.store, SEED_LEARNER.id);
    const me = async (token: string) =>
      (await fetch('/v1/me', { headers: { Authorization: `Bearer ${token}` } })).status;
    expect((await send('DELETE', '/v1/me/session')).status).toBe(422);
    expect((await send('DELETE', '/v1/me/session?scope=this')).status).toBe(204);
    expect([await me(accessToken), await me(other.accessToken)]).toEqual([401, 200]);
    // The surviving session is renewed, and its new access token then ends the account's sessions,
    // itself included.
    const refreshed = await fetch('/v1/auth/refresh', {
      method: 'POST',
      body: JSON.stringify({ refreshToken: other.refreshToken }),
    });
    const fresh = ((await refreshed.json()) as { accessToken: string }).accessToken;
    const ended = await fetch('/v1/me/session?scope=all', {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${fresh}` },
    });
    expect(ended.status).toBe(204);
    expect(await me(fresh)).toBe(401);
  });
});
