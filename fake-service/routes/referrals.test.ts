/*
 * Checks the invite code's single rename, the paged friends list, the monthly tally and appeals,
 * all against an in-process fake. Every test signs in as the seeded learner through `setup`,
 * arranges friends, faults or decisions with `control`, and then uses `send` as a client would.
 * Much of it turns on the Idempotency-Key: the same key must bring back the first answer, and a
 * new key must meet the state the first request left behind.
 */
import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';

function setup() {
  const { fake, fetch } = startInProcessFake();
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
  // Extra headers are spread last, so a test can add an Idempotency-Key or replace a default. The
  // reply is read as text first because parsing an empty body as JSON would throw; an empty one
  // becomes `{}`.
  const send = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(path, {
      method,
      headers: { Authorization: `Bearer ${accessToken}`, 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    return { status: res.status, body: (text === '' ? {} : JSON.parse(text)) as Json };
  };
  // Control calls carry no token, so the learner is named by email in the body instead.
  const control = (path: string, body: unknown) =>
    fetch(`/__fake/invites${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: SEED_LEARNER.email, ...(body as Json) }),
    });
  return { send, control };
}

describe('the fake’s renaming of an invite code', () => {
  // Each name trips one rule: 2 characters is under the minimum of 4, 17 is over the maximum of
  // 16, the underscore is not allowed, and 1 and 0 are ambiguous. `maya-7k` is well formed but
  // matches a fixed code once it is put in upper case.
  it.each([
    ['ab', 'too_short'],
    ['A'.repeat(17), 'too_long'],
    ['MY_CODE', 'unsupported'],
    ['MAYA10', 'ambiguous'],
    ['maya-7k', 'duplicate'],
  ])('refuses %s with the field code %s', async (name, field) => {
    const { send } = setup();
    // The code has to exist first, since renaming without one answers 404 before the name is
    // looked at.
    await send('POST', '/v1/invites/code');
    const refused = await send('POST', '/v1/invites/code/rename', { name }, { 'Idempotency-Key': `k-${name}` });
    expect([refused.status, (refused.body.fields as Json[])[0]?.code]).toEqual([422, field]);
  });

  it('renames once; a retry under the same key replays the rename, another key meets 409', async () => {
    const { send } = setup();
    await send('POST', '/v1/invites/code');
    // The spaces and mixed case are deliberate: the name is trimmed and put in upper case before
    // it is stored.
    const first = await send('POST', '/v1/invites/code/rename', { name: ' Tea-Time ' }, { 'Idempotency-Key': 'k1' });
    expect([first.status, first.body.code, first.body.renamesLeft]).toEqual([200, 'TEA-TIME', 0]);
    // The kept reply is looked up before the remaining renames are checked, so this retry gets the
    // first body and not a 409.
    const again = await send('POST', '/v1/invites/code/rename', { name: ' Tea-Time ' }, { 'Idempotency-Key': 'k1' });
    expect(again.body).toEqual(first.body);
    const other = await send('POST', '/v1/invites/code/rename', { name: 'OTHER' }, { 'Idempotency-Key': 'k2' });
    expect([other.status, other.body.code]).toEqual([409, 'code_already_renamed']);
    expect(((await send('GET', '/v1/invites/code')).body.code as Json).code).toBe('TEA-TIME');
  });

  it('keeps the old code working after a rename', async () => {
    const { send } = setup();
    const made = await send('POST', '/v1/invites/code');
    // Read before the rename, because afterwards the learner's code is the new one.
    const old = String(made.body.code);
    await send('POST', '/v1/invites/code/rename', { name: 'TEATIME' }, { 'Idempotency-Key': 'k1' });
    expect((await send('GET', `/v1/invites/codes/${old}`)).body.state).toBe('own');
    expect((await send('GET', '/v1/invites/codes/TEATIME')).body.state).toBe('own');
  });

  it('breaks off the reply of a rename it made when asked to', async () => {
    const { send, control } = setup();
    await send('POST', '/v1/invites/code');
    // One rename will be carried out and then have its reply broken off, as when a connection
    // fails after the server has done the work.
    await control('/faults', { dropRename: 1 });
    await expect(
      send('POST', '/v1/invites/code/rename', { name: 'TEATIME' }, { 'Idempotency-Key': 'k1' }),
    ).rejects.toThrow();
    // Reading the code back proves that the rename stood although the caller saw an error.
    expect(((await send('GET', '/v1/invites/code')).body.code as Json).code).toBe('TEATIME');
  });
});

describe('the fake’s friends, tally and appeals', () => {
  it('pages friends by the limit and counts the month’s counted friends', async () => {
    const { send, control } = setup();
    await control('/friends', {
      count: 45,
      items: [
        { status: 'counted', activatedMonth: '2026-03' },
        { status: 'counted', activatedMonth: '2026-02' },
      ],
    });
    const pages: number[] = [];
    let cursor: string | null = null;
    do {
      // Cursors are offsets here: 45 friends at 20 a page start at 0, 20 and 40, and the last page
      // holds 5 with a null cursor.
      const page = await send('GET', `/v1/referrals/friends?limit=20${cursor === null ? '' : `&cursor=${cursor}`}`);
      pages.push((page.body.items as Json[]).length);
      cursor = page.body.nextCursor as string | null;
    } while (cursor !== null);
    expect(pages).toEqual([20, 20, 5]);
    // Two friends were set as counted, but only one in March, so the tally is 1.
    expect((await send('GET', '/v1/referrals/tally?monthKey=2026-03')).body).toEqual({
      counted: 1,
      monthKey: '2026-03',
    });
  });

  it('takes one appeal about a friend who did not count; a retry replays it and another is refused', async () => {
    const { send, control } = setup();
    await control('/friends', { items: [{ status: 'not_counted', category: 'same_device' }, { status: 'waiting' }] });
    expect((await send('GET', '/v1/appeals/fr-1')).body).toMatchObject({ appealable: true, state: null });
    const made = await send('POST', '/v1/appeals', { friendRef: 'fr-1' }, { 'Idempotency-Key': 'a1' });
    expect([made.status, made.body.state]).toEqual([201, 'sent']);
    expect((await send('POST', '/v1/appeals', { friendRef: 'fr-1' }, { 'Idempotency-Key': 'a1' })).body).toEqual(
      made.body,
    );
    // A new key has no kept reply, so the request reaches the friend's record and finds the appeal
    // already there.
    const twice = await send('POST', '/v1/appeals', { friendRef: 'fr-1' }, { 'Idempotency-Key': 'a2' });
    expect([twice.status, twice.body.code]).toEqual([409, 'appeal_exists']);
    const waiting = await send('POST', '/v1/appeals', { friendRef: 'fr-2' }, { 'Idempotency-Key': 'a3' });
    expect([waiting.status, waiting.body.code]).toEqual([422, 'not_appealable']);
    // A decision does not reopen the matter: the friend stays unappealable because the appeal
    // still has a state, now `declined`.
    await control('/appeals/decide', { friendRef: 'fr-1', state: 'declined', text: 'We checked twice.' });
    expect((await send('GET', '/v1/appeals/fr-1')).body).toMatchObject({
      appealable: false,
      state: 'declined',
      reply: { text: 'We checked twice.' },
    });
  });
});
