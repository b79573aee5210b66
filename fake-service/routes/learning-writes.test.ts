/*
 * Drives the fake's learning writes in process as the seeded learner, checking that a repeated
 * activity event is recognised and that a write naming another account is refused. Each test gets
 * its `send` helper from `setup`, which issues the learner's token and fills in the headers a
 * normal write carries.
 */
import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';

function setup() {
  const { fake, fetch } = startInProcessFake();
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
  // `headers` is spread last so that a test can replace a default, as the account test does with
  // the expected user. The reply is always parsed as JSON, so a route answering with an empty body
  // would make `send` throw.
  const send = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(path, {
      method,
      headers: {
        Authorization: `Bearer ${accessToken}`,
        'X-Kestrova-Expected-User': SEED_LEARNER.id,
        'content-type': 'application/json',
        ...headers,
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, etag: res.headers.get('etag'), body: (await res.json()) as Json };
  };
  return { fake, send };
}

describe('the fake learning writes', () => {
  it('answers a repeated activity event "duplicate"', async () => {
    const { send } = setup();
    const events = { events: [{ clientEventId: 'e1', type: 'listen' }] };
    expect((await send('POST', '/v1/activity', events)).body.results).toEqual([
      { clientEventId: 'e1', outcome: 'recorded' },
    ]);
    expect((await send('POST', '/v1/activity', events)).body.results).toEqual([
      { clientEventId: 'e1', outcome: 'duplicate' },
    ]);
  });

  it('refuses a write meant for another account', async () => {
    const { send } = setup();
    expect(
      await send('PUT', '/v1/materials/m1/progress', { sentence: 2 }, { 'X-Kestrova-Expected-User': 'someone-else' }),
    ).toMatchObject({ status: 409, body: { code: 'account_changed' } });
    expect((await send('PUT', '/v1/materials/m1/completion', {})).body.completedAt).not.toBeNull();
  });
});
