import { describe, expect, it } from 'vitest';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';
import { issueTokens, SEED_LEARNER } from './session.ts';

function setup() {
  const { fake, fetch } = startInProcessFake();
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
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
  it('answers a repeated activity event "duplicate" and keeps grade receipts to read back', async () => {
    const { send } = setup();
    const events = { events: [{ clientEventId: 'e1', type: 'listen' }] };
    expect((await send('POST', '/v1/activity', events)).body.results).toEqual([
      { clientEventId: 'e1', outcome: 'recorded' },
    ]);
    expect((await send('POST', '/v1/activity', events)).body.results).toEqual([
      { clientEventId: 'e1', outcome: 'duplicate' },
    ]);
    expect(await send('GET', '/v1/reviews/receipts/g1')).toMatchObject({ status: 404, body: { code: 'not_found' } });
    const graded = await send('POST', '/v1/reviews', {
      items: [{ clientEventId: 'g1', grade: 'good', savedItemId: 'si1' }],
    });
    expect(graded.body.results).toMatchObject([{ outcome: 'applied', savedItemId: 'si1', item: { reviews: 1 } }]);
    expect(await send('GET', '/v1/reviews/receipts/g1')).toMatchObject({ status: 200, body: { outcome: 'applied' } });
  });

  it('refuses a write meant for another account', async () => {
    const { send } = setup();
    expect(
      await send('PUT', '/v1/materials/m1/progress', { sentence: 2 }, { 'X-Kestrova-Expected-User': 'someone-else' }),
    ).toMatchObject({ status: 409, body: { code: 'account_changed' } });
    expect((await send('PUT', '/v1/materials/m1/completion', {})).body.completedAt).not.toBeNull();
  });
});
