/*
 * Serves the clips list and the likes and cuts of each account from one area of the fake's store.
 * The list is built from the catalogue on each request unless a set list stands in for it, then
 * filtered, sliced and given a cursor. The account routes first resolve the caller, then work on
 * that account's own map, whose insertion order is the order of the pages. Two cursor forms are in
 * use: the list writes k20, the account lists a bare 20.
 */
import { Hono, type Next } from 'hono';
import { voiceOnlyMaterials } from '../areas/clips.ts';
import { authenticate } from '../areas/session.ts';
import { bearer, type FakeContext, type Json, jsonBody } from '../http.ts';
import { catalogueClips } from '../lessons/detail-extras.ts';
import { catalogueLessons } from '../lessons/library.ts';
import { type FakeEnv, refusal } from '../service.ts';
import { areaState, type FakeStore } from '../store.ts';

/*
 * The clips feed's list: every clip of the catalogue's lessons, paged by
 * the caller's limit (at most 100). `POST /__fake/clips` replaces the list
 * (`{"items": [...]}`) or makes every page answer with the cursor it was
 * sent (`{"repeatCursor": true}`); `DELETE /__fake/clips` goes back to the
 * catalogue's clips.
 *
 * Each account keeps its likes and cuts, keyed by the clip's key; requests
 * without a token pass on to the canned replies of the lessons area.
 */

interface ClipsArea {
  /**
   * While undefined the catalogue answers; an empty array is a set list too and gives an empty
   * page.
   */
  items: Json[] | undefined;
  repeatCursor: boolean;
  /** Account id → clip key → the like. */
  likes: Map<string, Map<string, Json>>;
  /** Account id → clip key → the cut. */
  cuts: Map<string, Map<string, Json>>;
}

export const area = areaState<ClipsArea>('clips', () => ({
  items: undefined,
  repeatCursor: false,
  likes: new Map(),
  cuts: new Map(),
}));

/**
 * Flattens the lessons into one list of clips. Clip ids can repeat between lessons, so the key
 * joins both ids, as in m1:clip-1.
 */
function catalogueClipRefs(store: FakeStore): Json[] {
  const silent = voiceOnlyMaterials(store);
  return catalogueLessons().flatMap((lesson) =>
    catalogueClips(lesson).map((clip) => ({
      clipId: clip.id,
      from: clip.from,
      hasAudio: !silent.has(lesson.id),
      key: `${lesson.id}:${String(clip.id)}`,
      level: lesson.level,
      materialId: lesson.id,
      title: clip.title,
      to: clip.to,
      topic: lesson.topic,
    })),
  );
}

/**
 * Limit and cursor are checked strictly: a limit that is not one to four digits, or a cursor not
 * of the form k and up to six digits, answers 422. A valid limit is then clamped, so 0 becomes 1
 * and 250 becomes 100.
 */
function listClips(c: FakeContext): Response {
  const state = area(c.get('fake').store);
  const limitText = c.req.query('limit') ?? '20';
  if (!/^\d{1,4}$/.test(limitText)) return c.json({ code: 'validation_failed', fields: [{ code: 'limit' }] }, 422);
  const limit = Math.max(1, Math.min(100, Number(limitText)));
  const cursor = c.req.query('cursor');
  const at = cursor === undefined || cursor === '' ? '0' : /^k(\d{1,6})$/.exec(cursor)?.[1];
  if (at === undefined) return c.json({ code: 'validation_failed', fields: [{ code: 'cursor' }] }, 422);
  const all = state.items ?? catalogueClipRefs(c.get('fake').store);
  const materialId = c.req.query('materialId');
  // Filtering comes before slicing, so the cursor counts positions in the filtered list and must
  // be sent again with the same materialId.
  const items = materialId === undefined ? all : all.filter((i) => i.materialId === materialId);
  const from = Number(at);
  const page = items.slice(from, from + limit);
  // With 25 items and a limit of 10, k10 leads to k20, and k20 to null because 30 is past the end.
  // When repeating, the sent cursor is returned even past the end; a first request without one
  // still gets k10.
  const next = state.repeatCursor
    ? (cursor ?? `k${from + limit}`)
    : from + limit < items.length
      ? `k${from + limit}`
      : null;
  return c.json({ items: page, nextCursor: next });
}

/**
 * A new map is put into the outer one at once, so what a caller adds to the returned map is kept
 * for later requests.
 */
function byAccount(all: Map<string, Map<string, Json>>, accountId: string): Map<string, Json> {
  let mine = all.get(accountId);
  if (mine === undefined) {
    mine = new Map();
    all.set(accountId, mine);
  }
  return mine;
}

/** The caller's account, or the reply that ends the request (none: the canned replies answer). */
async function caller(c: FakeContext, next: Next): Promise<{ accountId: string } | { response: Response | undefined }> {
  if (bearer(c) === undefined) {
    // The later handler's reply is left in the context. The route then returns undefined, which
    // lets that reply stand.
    await next();
    return { response: undefined };
  }
  const who = await authenticate(c);
  if ('response' in who) return who;
  // A client may name the account it believes it is signed in as; a mismatch answers 409 before
  // any like or cut is read or changed.
  const expected = c.req.header('x-kestrova-expected-user');
  if (expected !== undefined && expected !== who.account.id)
    return { response: c.json(refusal('account_changed'), 409) };
  return { accountId: who.account.id };
}

/** One page of a keyed list, in the order the items were first stored. */
function listPage(c: FakeContext, items: readonly Json[]): Response {
  // Lenient where the clips list is strict: text that is no number, or 0, falls back to 20, and -5
  // is raised to 1.
  const limit = Math.max(1, Math.min(100, Number.parseInt(c.req.query('limit') ?? '20', 10) || 20));
  const from = Math.max(0, Number.parseInt(c.req.query('cursor') ?? '0', 10) || 0);
  const page = items.slice(from, from + limit);
  return c.json({
    items: page,
    nextCursor: from + limit < items.length ? String(from + limit) : null,
    asOf: new Date(c.get('fake').now()).toISOString(),
  });
}

/** "m1:clip-2" → "m1"; the material a clip key belongs to. */
function materialOfKey(key: string): string {
  // The last colon splits the key, so a material id may itself contain colons. A key with no
  // colon, or with its only one in front, is returned whole.
  const at = key.lastIndexOf(':');
  return at <= 0 ? key : key.slice(0, at);
}

export function clipsRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.get('/clips', listClips);

  r.get('/clips/likes', async (c, next) => {
    const o = await caller(c, next);
    // Tests for the property and not its value, since a request that was passed on carries a
    // response of undefined.
    if ('response' in o) return o.response;
    return listPage(c, [...byAccount(area(c.get('fake').store).likes, o.accountId).values()]);
  });
  r.put('/clips/likes/:clipKey', async (c, next) => {
    const o = await caller(c, next);
    if ('response' in o) return o.response;
    const key = c.req.param('clipKey');
    const likes = byAccount(area(c.get('fake').store).likes, o.accountId);
    // A repeated like reuses the stored one, so its createdAt and its place in the list stay as
    // they were.
    const like = likes.get(key) ?? {
      clipKey: key,
      createdAt: new Date(c.get('fake').now()).toISOString(),
      materialId: materialOfKey(key),
    };
    likes.set(key, like);
    return c.json(like);
  });
  r.delete('/clips/likes/:clipKey', async (c, next) => {
    const o = await caller(c, next);
    if ('response' in o) return o.response;
    byAccount(area(c.get('fake').store).likes, o.accountId).delete(c.req.param('clipKey'));
    return c.body(null, 204);
  });

  r.get('/clips/cuts', async (c, next) => {
    const o = await caller(c, next);
    if ('response' in o) return o.response;
    const materialId = c.req.query('materialId');
    const cuts = [...byAccount(area(c.get('fake').store).cuts, o.accountId).values()];
    return listPage(c, materialId === undefined ? cuts : cuts.filter((cut) => cut.materialId === materialId));
  });
  r.put('/clips/cuts/:clipKey', async (c, next) => {
    const o = await caller(c, next);
    if ('response' in o) return o.response;
    const body = await jsonBody(c);
    const from = body.from;
    const to = body.to;
    // Both ends must be whole numbers with 0 <= from <= to; a cut from 2 to 2 is accepted, one
    // from 3 to 2 is not.
    if (!Number.isInteger(from) || !Number.isInteger(to) || (from as number) < 0 || (to as number) < (from as number)) {
      return c.json(refusal('validation_failed', { fields: ['from'] }), 422);
    }
    const key = c.req.param('clipKey');
    const cut = {
      clipKey: key,
      from,
      materialId: materialOfKey(key),
      to,
      updatedAt: new Date(c.get('fake').now()).toISOString(),
    };
    byAccount(area(c.get('fake').store).cuts, o.accountId).set(key, cut);
    return c.json(cut);
  });
  r.delete('/clips/cuts/:clipKey', async (c, next) => {
    const o = await caller(c, next);
    if ('response' in o) return o.response;
    // Removing a cut that is not there changes nothing and still answers 204.
    byAccount(area(c.get('fake').store).cuts, o.accountId).delete(c.req.param('clipKey'));
    return c.body(null, 204);
  });
  return r;
}
