/*
 * Drives the submission routes through the fake app as one signed-in seed learner who owns one
 * finished material. Each test calls setUp for its own service, token and material, so idempotency
 * keys and submissions do not carry over between tests. The cases cover key replay, the limit of
 * one live submission per material, field errors and the community rules.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '../app.ts';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import { createBuild } from '../lessons/library.ts';

function setUp() {
  const fake = createFakeService();
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
  const material = createBuild(
    fake.store,
    { source: 'text', clientRef: null, title: 'At the stop', text: 'We wait at the stop.' },
    { ownerId: SEED_LEARNER.id, origin: 'http://fake.local', now: 0 },
  );
  // Set by hand, since a submission for a material in any other status is refused with 422.
  material.status = 'ready';
  const body = {
    attribution: 'name',
    confirmations: { noPersonalDetails: true, noPrivateData: true, rights: true },
    materialId: material.id,
    source: 'own',
  };
  const send = (key: string, b: unknown = body) =>
    fake.app.request('/v1/submissions', {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'idempotency-key': key, 'content-type': 'application/json' },
      body: JSON.stringify(b),
    });
  const get = (query = '') =>
    fake.app.request(`/v1/submissions${query}`, { headers: { authorization: `Bearer ${accessToken}` } });
  return { fake, material, body, send, get, accessToken };
}

describe('submissions', () => {
  it('replays a key, refuses a second live one, lists by material and withdraws', async () => {
    const { send, get, material, accessToken, fake } = setUp();
    const first = await (await send('k1')).json();
    expect(first).toMatchObject({
      status: 'review',
      materialId: material.id,
      title: 'At the stop',
      authorName: 'Mira Olsen',
    });
    // The same key returns the stored submission, so the id and time match too; a new key for the
    // same material meets the live one and gets 409.
    expect(await (await send('k1')).json()).toEqual(first);
    expect((await send('k2')).status).toBe(409);
    expect((await (await get(`?materialId=${material.id}`)).json()).items).toHaveLength(1);
    expect((await (await get('?materialId=other')).json()).items).toHaveLength(0);
    const withdrawn = await fake.app.request(`/v1/submissions/${first.id}/withdrawal`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect((await withdrawn.json()).status).toBe('withdrawn');
    // A withdrawn submission no longer counts as live, so the material can be sent again.
    expect((await send('k3')).status).toBe(201);
  });

  // Each change replaces a whole top-level key, which is why confirmations is given in full.
  it.each([
    ['source', { source: 'copied' }],
    ['confirmations.rights', { confirmations: { noPersonalDetails: true, noPrivateData: true, rights: false } }],
    ['materialId', { materialId: 'm12' }],
  ])('refuses a body with a bad %s as 422 naming the field', async (field, change) => {
    const { send, body } = setUp();
    const res = await send('k', { ...body, ...change });
    expect(res.status).toBe(422);
    expect((await res.json()).fields[0].field).toBe(field);
  });

  it('asks for the community rules until they are accepted, and refuses without a bearer token', async () => {
    const { send, fake, accessToken } = setUp();
    await fake.app.request('/__fake/submissions/rules', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: SEED_LEARNER.email }),
    });
    // A refused send does not use up its key, so the same "k" can create the submission once the
    // rules are accepted.
    const refused = await send('k');
    expect([refused.status, (await refused.json()).code]).toEqual([403, 'community_rules_required']);
    await fake.app.request('/v1/me/community-rules/2026-12', {
      method: 'PUT',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect((await send('k')).status).toBe(201);
    expect((await fake.app.request('/v1/submissions')).status).toBe(401);
  });
});
