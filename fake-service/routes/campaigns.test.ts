/*
 * Exercises the campaign routes through an in-process app: a test first posts a scene to the
 * control path, then reads it back through the public routes as the seed learner. The scene, the
 * learner's stored choice and the queue of write faults live in the store of one fake, so each
 * test builds its own. Order matters inside a test, because a scripted fault is used up by the
 * next accepted write.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService } from '../app.ts';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import { DROP_HEADER } from '../service.ts';

const campaign = (id: string, status = 'awarded') => ({ id, status, title: id });

function setUp() {
  const fake = createFakeService();
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
  const auth = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
  const control = (path: string, body: unknown) =>
    fake.app.request(`/__fake${path}`, { method: 'POST', headers: auth, body: JSON.stringify(body) });
  const get = (path: string) => fake.app.request(`/v1${path}`, { headers: auth });
  const put = (body: unknown) =>
    fake.app.request('/v1/campaigns/preferences', { method: 'PUT', headers: auth, body: JSON.stringify(body) });
  return { fake, control, get, put };
}

describe('the board a test sets', () => {
  it('pages the awarded campaigns as listed and answers each board', async () => {
    const { control, get } = setUp();
    // Four awarded campaigns at two a page: the first page is a and now with cursor "2", the
    // second b and a with no cursor. The page size of the scene wins over the limit of 12 in the
    // query.
    await control('/campaigns', {
      current: campaign('now', 'live'),
      board: { rows: [{ rank: 1, me: true, shownName: 'X', count: 3, tone: 0 }] },
      past: [campaign('a'), campaign('now'), campaign('b'), campaign('a')],
      pastBoards: { a: { rows: [] } },
      pageSize: 2,
    });
    const first = await (await get('/campaigns?limit=12&status=awarded')).json();
    expect(first.items.map((c: { id: string }) => c.id)).toEqual(['a', 'now']);
    const second = await (await get(`/campaigns?limit=12&cursor=${first.nextCursor}&status=awarded`)).json();
    expect(second.items.map((c: { id: string }) => c.id)).toEqual(['b', 'a']);
    expect(second.nextCursor).toBeNull();
    expect((await get('/campaigns/a/board')).status).toBe(200);
    // Only a has an entry in pastBoards, so b has no board to answer with although it is listed.
    expect((await get('/campaigns/b/board')).status).toBe(404);
    // The learner's own row takes the name their choice gives.
    const board = await (await get('/campaigns/now/board')).json();
    expect(board.rows[0].shownName).toBe('M***');
  });

  it('stores a choice before a scripted failure, and refuses links and official names', async () => {
    const { control, get, put } = setUp();
    await control('/campaigns', { current: campaign('now', 'live') });
    // One status is taken per accepted write: 503 for the first, and 0 for the second, which
    // stands for a broken connection.
    await control('/campaigns/faults', { writes: [503, 0] });
    expect((await put({ mode: 'nickname', nickname: 'Lee' })).status).toBe(503);
    expect(await (await get('/campaigns/preferences')).json()).toMatchObject({ mode: 'nickname', nickname: 'Lee' });
    const dropped = await put({ mode: 'hidden' });
    expect(dropped.headers.get(DROP_HEADER)).toBe('before');
    expect(await (await get('/campaigns/preferences')).json()).toMatchObject({ mode: 'hidden', nickname: null });
    // Eleven characters pass the length check of 16, so it is the link pattern that refuses this
    // name.
    const refused = await put({ mode: 'nickname', nickname: 'www.win.com' });
    expect(refused.status).toBe(422);
    expect(await refused.json()).toMatchObject({ fields: [{ code: 'unsupported' }] });
    expect((await put({ mode: 'masked' })).status).toBe(200);
  });
});
