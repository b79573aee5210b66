/*
 * Checks through HTTP-style calls to an in-process fake what a learner meets early on: the own
 * list without a token, the starter checklist, joining by invite code, and limits on code names
 * and share passwords. Each test calls `setup` for itself and then works through its requests in
 * order, since later expectations rest on what earlier calls changed.
 */
import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';

/**
 * The returned `fetch` sends no token, while `send` signs in as the seeded learner. Extra headers
 * are spread last, so a test can add to or replace the defaults.
 */
function setup() {
  const { fake, fetch } = startInProcessFake();
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
  const send = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(path, {
      method,
      headers: { Authorization: `Bearer ${accessToken}`, 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // JSON.parse throws on an empty string, so a reply without a body is read as an empty object.
    const text = await res.text();
    return { status: res.status, body: (text === '' ? {} : JSON.parse(text)) as Json };
  };
  return { fetch, send };
}

describe('what the fake answers a newcomer', () => {
  it('refuses the own list without a token, whichever key asks for it', async () => {
    const { fetch } = setup();
    for (const query of ['kind=own', 'scope=own']) {
      // The query is passed as the message, so a failure names the key that was let through.
      expect((await fetch(`/v1/materials?${query}`)).status, query).toBe(401);
    }
  });

  it('turns a hidden starter checklist off, and back to open when shown again', async () => {
    const { send } = setup();
    const hidden = await send('PATCH', '/v1/me/onboarding', { checklistHidden: true });
    expect(hidden.body).toMatchObject({ checklistHidden: true, state: 'off', reason: 'hidden' });
    // Reading the state again shows that the change was kept, not merely echoed by the PATCH.
    expect((await send('GET', '/v1/me/onboarding')).body).toMatchObject({ state: 'off' });
    const shown = await send('PATCH', '/v1/me/onboarding', { checklistHidden: false });
    expect(shown.body).toMatchObject({ checklistHidden: false, state: 'open', reason: 'none' });
  });

  it('offers no code to add once the account joined through MAYA-7K', async () => {
    const { send } = setup();
    // These two reads must come before the join, because they set the starting point that the
    // later reads are compared with.
    expect((await send('GET', '/v1/invites/codes/MAYA-7K')).body.viewer).toMatchObject({ canJoin: true });
    expect((await send('GET', '/v1/invites/code')).body).toMatchObject({ canEnterCode: true });
    expect((await send('POST', '/v1/referrals/join', { code: 'MAYA-7K', sourceType: 'code' })).status).toBe(200);
    expect((await send('GET', '/v1/invites/codes/MAYA-7K')).body.viewer).toMatchObject({
      alreadyJoined: true,
      canJoin: false,
      cannotJoinReason: 'already_invited',
      signedIn: true,
    });
    expect((await send('GET', '/v1/invites/code')).body).toMatchObject({ canEnterCode: false });
    // The second join differs in `sourceType` and is still a conflict: what counts is that the
    // account has already joined.
    expect((await send('POST', '/v1/referrals/join', { code: 'MAYA-7K', sourceType: 'link' })).status).toBe(409);
  });

  it('gives invite codes the address the app opens, and keeps the service’s limits on names and passwords', async () => {
    const { send } = setup();
    const made = await send('POST', '/v1/invites/code');
    expect(String(made.body.url)).toMatch(/\/r\/[A-Z0-9]+$/);
    // Each rename carries a different key, so none can be taken for a repeat of an earlier one.
    const rename = (name: string, key: string) =>
      send('POST', '/v1/invites/code/rename', { name }, { 'Idempotency-Key': key });
    // This name has 17 characters and the next has 3; the accepted one further down has 10.
    expect((await rename('ABCDEFGHJKLMNPQRS', 'k1')).body).toMatchObject({
      fields: [{ field: 'name', code: 'too_long' }],
    });
    expect((await rename('ABC', 'k2')).body).toMatchObject({ fields: [{ field: 'name', code: 'too_short' }] });
    const renamed = await rename('MIRA-READS', 'k3');
    expect(renamed.body).toMatchObject({ code: 'MIRA-READS', url: expect.stringMatching(/\/r\/MIRA-READS$/) });

    const share = await send(
      'POST',
      '/v1/shares',
      { kind: 'material', mode: 'password', refId: 'm1', expiresIn: '7d' },
      { 'Idempotency-Key': 's1' },
    );
    // Every patch names the version it expects, in quotes as an entity tag. The second call
    // therefore uses the version returned by the first, not the one from creation.
    const patch = (password: string, tag: string) =>
      send('PATCH', `/v1/shares/${share.body.id}`, { password }, { 'If-Match': tag });
    // 72 bytes of UTF-8 are kept; one more byte is refused.
    const kept = await patch('é'.repeat(36), `"${share.body.version}"`);
    expect(kept.status).toBe(200);
    const refused = await patch(`${'é'.repeat(36)}a`, `"${kept.body.version}"`);
    expect(refused).toMatchObject({ status: 422, body: { fields: [{ field: 'password', code: 'too_long' }] } });
  });
});
