/*
 * Drives the fake's QR sign-in routes in process, from making a request through approval, expiry
 * and use, and checks a catalogue slug before and after it is withdrawn. Each test builds its own
 * fake through `setUp`, so requests, scripted faults and the clock are not shared between tests.
 * Control calls under `/__fake` prepare a situation, and the `/v1` calls then show what a client
 * would see.
 */
import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import { startInProcessFake } from '../in-process.ts';

function setUp() {
  // The fake reads this variable through the closure, so `tick` moves its time at once and no test
  // has to wait.
  let now = Date.parse('2026-12-01T10:00:00Z');
  const { fake, fetch } = startInProcessFake({ now: () => now });
  const token = issueTokens(fake.store, SEED_LEARNER.id).accessToken;
  const post = (path: string, body: unknown = {}) =>
    fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const approve = (code: string) =>
    fetch(`/v1/qr-logins/${code}/approval`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  const state = async (code: string) =>
    ((await (await fetch(`/v1/qr-logins/${code}`)).json()) as { state: string }).state;
  const make = async (body: unknown = {}) =>
    ((await (await post('/__fake/qr-logins', body)).json()) as { code: string }).code;
  return { fetch, post, approve, state, make, tick: (ms: number) => (now += ms) };
}

describe('the fake’s computer sign-in requests', () => {
  it('are approved by the signed-in account once, after the scripted faults', async () => {
    const { fetch, post, approve, state, make } = setUp();
    const code = await make({ requester: { browser: 'Safari', os: 'macOS', region: 'Lisbon' } });
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when read off a screen.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    const read = (await (await fetch(`/v1/qr-logins/${code}`)).json()) as Record<string, unknown>;
    expect(read).toMatchObject({
      state: 'waiting',
      expiresAt: '2026-12-01T10:02:00.000Z',
      requester: { browser: 'Safari', os: 'macOS', region: 'Lisbon', requestedAt: '2026-12-01T10:00:00.000Z' },
    });

    // Faults queue up and each approval takes one from the front, so the first call meets 401 and
    // the second 500. Both return before the record changes, which is why the state stays
    // `waiting`.
    await post(`/__fake/qr-logins/${code}/fault`, { approval: 'token_expired' });
    await post(`/__fake/qr-logins/${code}/fault`, { approval: 'fail' });
    expect([(await approve(code)).status, await state(code)]).toEqual([401, 'waiting']);
    expect([(await approve(code)).status, await state(code)]).toEqual([500, 'waiting']);
    await post(`/__fake/qr-logins/${code}/fault`, { approval: 'drop' });
    await expect(approve(code)).rejects.toThrow();
    // The lost reply still approved it.
    const shown = (await (await fetch(`/__fake/qr-logins/${code}`)).json()) as Record<string, unknown>;
    expect(shown).toMatchObject({ state: 'approved', approvedBy: SEED_LEARNER.id });
    // The queue is empty now and the record is no longer waiting, so a repeat simply answers the
    // approved state.
    expect(((await (await approve(code)).json()) as { state: string }).state).toBe('approved');
  });

  it('expire by the fake’s clock, can be marked used, and stand for a fresh request otherwise', async () => {
    const { fetch, post, approve, state, make, tick } = setUp();
    const code = await make({ expiresInSec: 30 });
    const used = await make({ requester: null, expiresAt: null });
    // Expiry includes the exact moment: 30 seconds after creation `expiresAt` equals the clock,
    // and that already counts as expired.
    tick(30_000);
    expect(await state(code)).toBe('expired');
    expect(((await (await approve(code)).json()) as { state: string }).state).toBe('expired');
    // With `expiresAt` null the clock never expires this request, so it is still waiting when the
    // control marks it used.
    await post(`/__fake/qr-logins/${used}/used`);
    expect(await (await fetch(`/v1/qr-logins/${used}`)).json()).toEqual({
      state: 'used',
      expiresAt: null,
      requester: null,
    });
    // A code the test did not make is a fresh request.
    expect(await state('ABCDEFGH23')).toBe('waiting');
  });

  it('leave catalogue slugs readable until one is gone', async () => {
    const { fetch, post } = setUp();
    const found = (await (await fetch('/v1/materials/by-slug/my-breakfast')).json()) as { id: string };
    expect(found.id).toMatch(/^m\d+$/);
    // An unknown slug gives 404, while one that was withdrawn gives 410, so a client can tell the
    // two apart.
    expect((await fetch('/v1/materials/by-slug/no-such-lesson')).status).toBe(404);
    await post('/__fake/slugs/gone', { slug: 'my-breakfast' });
    expect((await fetch('/v1/materials/by-slug/my-breakfast')).status).toBe(410);
  });
});
