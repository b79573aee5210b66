/*
 * Runs the saved-item routes against an in-process fake and checks one flow per test: saving,
 * removing and restoring; refused writes; then lists, review counts and versioned notes. Steps
 * inside a test build on the state left by earlier ones, so their order matters. Paths under /v1
 * are the routes being checked, while paths under /__fake put the store into a state such as
 * purged, due for review or edited elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';

/**
 * Each call starts its own fake and signs in the seed learner, so a test starts without what
 * another saved.
 */
function setup() {
  const { fake, fetch } = startInProcessFake();
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
  // The extra headers are spread last, so a test can add one or replace the defaults. Without a
  // body argument no body is sent at all.
  const send = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(path, {
      method,
      headers: { Authorization: `Bearer ${accessToken}`, 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // A 204 reply has no text, and JSON.parse would throw on it, so an empty reply is read as an
    // empty object.
    const text = await res.text();
    return { status: res.status, body: (text === '' ? {} : JSON.parse(text)) as Json };
  };
  return { send };
}

const SENTENCE = { kind: 'sentence', text: 'The bus leaves at nine.', source: { materialId: 'm9', sentence: 0 } };

describe('the fake saved items', () => {
  it('saves once per key, lists by lesson, removes, restores once and forgets for good', async () => {
    const { send } = setup();
    const made = await send('POST', '/v1/saved', SENTENCE);
    expect(made).toMatchObject({
      status: 200,
      body: { kind: 'sentence', itemKey: 'sentence:the bus leaves at nine.' },
    });
    // Letter case and extra spaces don't make a new item: both texts give the key "sentence:the
    // bus leaves at nine.".
    const again = await send('POST', '/v1/saved', { ...SENTENCE, text: ' the  BUS leaves at nine. ' });
    expect(again.body.id).toBe(made.body.id);
    await send('POST', '/v1/saved', { kind: 'word', text: 'ferry', source: { materialId: 'm2', sentence: 1 } });

    const listed = await send('GET', '/v1/saved?limit=100&materialId=m9');
    expect((listed.body.items as Json[]).map((i) => i.id)).toEqual([made.body.id]);

    const id = String(made.body.id);
    // An item that is not removed has nothing to restore, which is a conflict and not a missing
    // item.
    expect((await send('POST', `/v1/saved/${id}/restore`)).status).toBe(409);
    expect((await send('DELETE', `/v1/saved/${id}`)).status).toBe(204);
    expect((await send('DELETE', `/v1/saved/${id}`)).status).toBe(404);
    expect((await send('GET', '/v1/saved?materialId=m9')).body.items).toEqual([]);
    // The repeated save from the same place and the removal both left the version at 1; the
    // restore makes it 2.
    expect(await send('POST', `/v1/saved/${id}/restore`)).toMatchObject({ status: 200, body: { id, version: 2 } });

    await send('DELETE', `/v1/saved/${id}`);
    await send('POST', '/__fake/saved/purge', {});
    expect((await send('POST', `/v1/saved/${id}/restore`)).status).toBe(404);
  });

  it('refuses a write for another account and an empty text', async () => {
    const { send } = setup();
    const other = await send('POST', '/v1/saved', SENTENCE, { 'X-Kestrova-Expected-User': 'someone-else' });
    expect(other).toMatchObject({ status: 409, body: { code: 'account_changed' } });
    expect((await send('POST', '/v1/saved', { kind: 'word', text: ' ' })).status).toBe(422);
  });

  it('searches, sorts and filters by kind, lists the due cards, and edits notes over version tags', async () => {
    const { send } = setup();
    await send('POST', '/__fake/reviews-due', { count: 3 });
    await send('POST', '/v1/saved', { kind: 'word', text: 'Ferry' });
    // Reduces a list reply to its texts, so the expectations below read as plain orders.
    const ids = async (query: string) =>
      ((await send('GET', `/v1/saved?limit=100&${query}`)).body.items as Json[]).map((i) => i.text);
    expect(await ids('sort=alpha')).toEqual([
      'bakeries',
      'Ferry',
      'Its streets are narrow, and most of them are still paved with stone.',
      'on foot',
    ]);
    expect((await ids('sort=created'))[0]).toBe('Ferry');
    expect((await ids('sort=due'))[0]).toBe('on foot');
    expect(await ids('kind=word&sort=alpha')).toEqual(['bakeries', 'Ferry']);
    expect(await ids('q=FER')).toEqual(['Ferry']);
    const summary = await send('GET', '/v1/reviews/summary');
    // Three seeded reviews and the new word make 4 items. The word is first due a day after
    // saving, so only 3 count as due.
    expect(summary.body).toMatchObject({ dueCount: 3, total: 4 });

    const stale = await send('PATCH', '/v1/saved/review-word', { note: 'mine' }, { 'If-Match': '"0"' });
    expect(stale.status).toBe(409);
    const saved = await send('PATCH', '/v1/saved/review-word', { note: 'mine' }, { 'If-Match': '"1"' });
    expect(saved.body).toMatchObject({ note: 'mine', version: 2 });
    await send('POST', '/__fake/saved/note', { id: 'review-word', note: 'theirs' });
    // The edit through the control path moved version 2 to 3, so the tag this client still holds
    // is stale and its note is not written.
    expect((await send('PATCH', '/v1/saved/review-word', { note: 'x' }, { 'If-Match': '"2"' })).status).toBe(409);
    expect((await send('GET', '/v1/saved/review-word')).body).toMatchObject({ note: 'theirs', version: 3 });
    expect((await send('DELETE', '/v1/saved/review-word')).status).toBe(204);
    expect((await send('GET', '/v1/reviews/summary')).body).toMatchObject({ dueCount: 2, total: 3 });
  });
});
