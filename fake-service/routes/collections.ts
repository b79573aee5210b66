/*
 * Serves a learner's collections of materials from the fake's store. Handlers resolve the caller
 * first and, where the path names a collection, look it up among the caller's own; helpers return
 * either a value or a ready error response, which the handler passes straight on. Changes to an
 * existing collection go through touch, which raises the version behind ETag and If-Match. An
 * item's position isn't stored: it is the item's index in the array when the reply is made.
 */
import { Hono } from 'hono';
import { authenticate } from '../areas/session.ts';
import { type FakeContext, type Json, jsonBody } from '../http.ts';
import { findLesson } from '../lessons/library.ts';
import { type FakeEnv, refusal } from '../service.ts';
import type { FakeStore } from '../store.ts';
import { areaState } from '../store.ts';

/**
 * The items route adds a material at most once per collection, and reordering counts on that
 * because it looks items up by materialId. Times are kept in milliseconds and turned into ISO text
 * only in replies.
 */
interface Item {
  readonly materialId: string;
  readonly addedAt: number;
}

/**
 * The order of the items array is the learner's order. Code that changes the title, description or
 * items has to call touch afterwards, or clients holding the old tag would still pass the If-Match
 * check.
 */
export interface FakeCollection {
  readonly id: string;
  readonly ownerId: string;
  title: string;
  description: string;
  version: number;
  readonly createdAt: number;
  updatedAt: number;
  items: Item[];
}

interface CollectionsArea {
  /** In creation order; lists show the newest first. */
  readonly byId: Map<string, FakeCollection>;
  /** Owner and idempotency key → the collection that request made. */
  readonly requests: Map<string, string>;
  /**
   * Only ever rises, so the id of a deleted collection isn't given out again.
   */
  seq: number;
}

export const collectionsArea = areaState<CollectionsArea>('collections', () => ({
  byId: new Map(),
  requests: new Map(),
  seq: 0,
}));

const TITLE_MAX = 80;
const DESCRIPTION_MAX = 2000;

const iso = (ms: number) => new Date(ms).toISOString();

export function collectionJson(col: FakeCollection): Json {
  return {
    createdAt: iso(col.createdAt),
    description: col.description,
    id: col.id,
    itemCount: col.items.length,
    title: col.title,
    updatedAt: iso(col.updatedAt),
    version: col.version,
  };
}

function itemJson(col: FakeCollection, item: Item, position: number): Json {
  return { addedAt: iso(item.addedAt), collectionId: col.id, materialId: item.materialId, position };
}

/**
 * The quotes belong to the tag: version 3 is sent as "3" with its quotes, and If-Match has to
 * bring them back.
 */
const tagOf = (col: FakeCollection) => `"${col.version}"`;

function versioned(c: FakeContext, col: FakeCollection): Response {
  return c.json(collectionJson(col), 200, { ETag: tagOf(col) });
}

function invalid(c: FakeContext, field: string, code = 'invalid'): Response {
  return c.json(refusal('validation_failed', { fields: [{ field, code }] }), 422);
}

/**
 * Marks a change. updatedAt moves forward by at least one millisecond even if the clock stands
 * still: from 1000 with now at 1000 it becomes 1001, and with now at 5000 it becomes 5000.
 */
export function touch(c: FakeContext, col: FakeCollection): void {
  col.version += 1;
  col.updatedAt = Math.max(c.get('fake').now(), col.updatedAt + 1);
}

/** A page of `all` from the request's cursor ("c" and an offset) and limit. */
function paged<T>(
  c: FakeContext,
  all: readonly T[],
  fallback: number,
): { items: T[]; nextCursor: string | null } | Response {
  const rawLimit = c.req.query('limit');
  // An empty limit counts as absent. Text such as "abc" becomes NaN and "2.5" isn't whole, so both
  // are refused along with anything outside 1 to 100.
  const limit = rawLimit === undefined || rawLimit === '' ? fallback : Number(rawLimit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) return invalid(c, 'limit');
  const cursor = c.req.query('cursor');
  // "c50" starts at offset 50; a malformed cursor turns into NaN and is refused below instead of
  // quietly restarting at the first page.
  const from = cursor === undefined || cursor === '' ? 0 : Number(/^c(\d{1,7})$/.exec(cursor)?.[1] ?? Number.NaN);
  if (!Number.isInteger(from)) return invalid(c, 'cursor');
  // With 120 entries and a limit of 50 the cursors run c50, c100, null. An offset past the end
  // gives an empty page and null.
  const end = from + limit;
  return { items: all.slice(from, end), nextCursor: end < all.length ? `c${end}` : null };
}

type Owned = { ownerId: string } | { response: Response };

async function owner(c: FakeContext): Promise<Owned> {
  const who = await authenticate(c);
  return 'response' in who ? who : { ownerId: who.account.id };
}

/** The caller's collection of the path; another account's reads as missing, so ids reveal nothing. */
function ownCollection(c: FakeContext, ownerId: string): FakeCollection | Response {
  // Made ids start with "col-", so the empty fallback matches no collection and ends as a 404.
  const col = collectionsArea(c.get('fake').store).byId.get(c.req.param('collectionId') ?? '');
  if (col === undefined || col.ownerId !== ownerId) return c.json(refusal('not_found'), 404);
  return col;
}

function ownedList(store: FakeStore, ownerId: string): FakeCollection[] {
  // Filtering yields a new array, so reversing it leaves the stored creation order alone.
  return [...collectionsArea(store).byId.values()].filter((col) => col.ownerId === ownerId).reverse();
}

/** Makes a collection for an account, as a creation would; for routes and for tests that need many. */
export function addCollection(
  store: FakeStore,
  ownerId: string,
  fields: { title: string; description?: string; materialIds?: readonly string[]; now: number },
): FakeCollection {
  // Nothing is checked here: the title's length and the existence of the materials are up to the
  // caller, as is the time, which stamps the collection and its first items alike.
  const area = collectionsArea(store);
  area.seq += 1;
  const col: FakeCollection = {
    id: `col-${area.seq}`,
    ownerId,
    title: fields.title,
    description: fields.description ?? '',
    version: 1,
    createdAt: fields.now,
    updatedAt: fields.now,
    items: (fields.materialIds ?? []).map((materialId) => ({ materialId, addedAt: fields.now })),
  };
  area.byId.set(col.id, col);
  return col;
}

/**
 * Returns undefined when the write may go ahead. A missing header is 428 and a differing tag 409.
 * A weak prefix is dropped first, so W/"3" matches version 3.
 */
function ifMatchFails(c: FakeContext, col: FakeCollection): Response | undefined {
  const sent = c.req.header('if-match');
  if (sent === undefined) return c.json(refusal('precondition_required'), 428);
  const strong = sent.startsWith('W/') ? sent.slice(2) : sent;
  return strong === tagOf(col) ? undefined : c.json(refusal('version_conflict'), 409);
}

/**
 * The learner's collections: lists, idempotent creation, reads and writes
 * with version tags ("If-Match" refused with 409 when stale), items and
 * their order, and the collections that hold one material. Mounted ahead
 * of the canned lesson replies.
 */
export function collectionsRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.get('/collections', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const page = paged(c, ownedList(c.get('fake').store, who.ownerId), 100);
    if (page instanceof Response) return page;
    return c.json({ items: page.items.map(collectionJson), nextCursor: page.nextCursor });
  });

  r.post('/collections', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const fake = c.get('fake');
    const area = collectionsArea(fake.store);
    const key = c.req.header('idempotency-key');
    // Keys are kept per owner. The body isn't compared, so a repeated key returns the collection
    // it made, in its present state and with its present tag. If that collection has been deleted,
    // the request goes on to make a new one and the key then points to that.
    const made = key === undefined ? undefined : area.requests.get(`${who.ownerId}\n${key}`);
    const replay = made === undefined ? undefined : area.byId.get(made);
    if (replay !== undefined) return versioned(c, replay);
    const body = await jsonBody(c);
    // The title is trimmed before it is measured and stored, so one made only of spaces counts as
    // missing.
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (title === '') return invalid(c, 'title', 'required');
    if (title.length > TITLE_MAX) return invalid(c, 'title', 'too_long');
    const materialId = body.materialId;
    if (materialId !== undefined) {
      // The lesson is looked up for this learner, and one that isn't found is a 422 on the field
      // rather than a 404.
      if (typeof materialId !== 'string' || findLesson(fake.store, materialId, who.ownerId) === undefined) {
        return invalid(c, 'materialId', 'not_found');
      }
    }
    const col = addCollection(fake.store, who.ownerId, {
      title,
      ...(typeof materialId === 'string' ? { materialIds: [materialId] } : {}),
      now: fake.now(),
    });
    // Recorded only after creation, so a request refused for its title or material can be
    // corrected and sent again under the same key.
    if (key !== undefined) area.requests.set(`${who.ownerId}\n${key}`, col.id);
    return versioned(c, col);
  });

  r.get('/collections/:collectionId', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const col = ownCollection(c, who.ownerId);
    return col instanceof Response ? col : versioned(c, col);
  });

  r.patch('/collections/:collectionId', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const col = ownCollection(c, who.ownerId);
    if (col instanceof Response) return col;
    // The tag is checked before the body is read, so a stale write gets 409 even if its fields are
    // invalid too.
    const stale = ifMatchFails(c, col);
    if (stale !== undefined) return stale;
    const body = await jsonBody(c);
    // An edit has to carry both title and description. All checks come before the first
    // assignment, so a refused edit leaves the collection and its version unchanged. Here the
    // title is measured and stored as sent, surrounding spaces included.
    if (typeof body.title !== 'string' || body.title.trim() === '') return invalid(c, 'title', 'required');
    if (body.title.length > TITLE_MAX) return invalid(c, 'title', 'too_long');
    if (typeof body.description !== 'string') return invalid(c, 'description', 'required');
    if (body.description.length > DESCRIPTION_MAX) return invalid(c, 'description', 'too_long');
    col.title = body.title;
    col.description = body.description;
    touch(c, col);
    return versioned(c, col);
  });

  r.delete('/collections/:collectionId', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const col = ownCollection(c, who.ownerId);
    if (col instanceof Response) return col;
    collectionsArea(c.get('fake').store).byId.delete(col.id);
    return c.body(null, 204);
  });

  r.get('/collections/:collectionId/items', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const col = ownCollection(c, who.ownerId);
    if (col instanceof Response) return col;
    // Positions are set on the whole list before it is cut, so with the default limit the second
    // page starts at position 50, not 0.
    const page = paged(
      c,
      col.items.map((item, i) => itemJson(col, item, i)),
      50,
    );
    if (page instanceof Response) return page;
    return c.json(page);
  });

  r.post('/collections/:collectionId/items', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const col = ownCollection(c, who.ownerId);
    if (col instanceof Response) return col;
    const body = await jsonBody(c);
    const materialId = body.materialId;
    if (typeof materialId !== 'string' || findLesson(c.get('fake').store, materialId, who.ownerId) === undefined) {
      return invalid(c, 'materialId', 'not_found');
    }
    // Adding a material that is already there returns the existing entry with its old position and
    // time, and the version doesn't move.
    const at = col.items.findIndex((i) => i.materialId === materialId);
    if (at >= 0) return c.json(itemJson(col, col.items[at] as Item, at));
    const item = { materialId, addedAt: c.get('fake').now() };
    col.items.push(item);
    touch(c, col);
    return c.json(itemJson(col, item, col.items.length - 1));
  });

  r.delete('/collections/:collectionId/items/:materialId', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const col = ownCollection(c, who.ownerId);
    if (col instanceof Response) return col;
    const materialId = c.req.param('materialId');
    const before = col.items.length;
    col.items = col.items.filter((i) => i.materialId !== materialId);
    // Removing a material that isn't there still gives 204 but keeps the version, so tags held by
    // clients stay valid.
    if (col.items.length !== before) touch(c, col);
    return c.body(null, 204);
  });

  r.put('/collections/:collectionId/order', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const col = ownCollection(c, who.ownerId);
    if (col instanceof Response) return col;
    const stale = ifMatchFails(c, col);
    if (stale !== undefined) return stale;
    const ids = (await jsonBody(c)).materialIds;
    const current = new Map(col.items.map((i) => [i.materialId, i]));
    // The list has to be a reordering of exactly the current items. For a, b, c the checks refuse
    // [a, b] by length, [a, a, b] as a duplicate and [a, b, x] as unknown, so an item can't be
    // lost or added this way.
    if (
      !Array.isArray(ids) ||
      ids.length !== current.size ||
      new Set(ids).size !== ids.length ||
      !ids.every((id) => typeof id === 'string' && current.has(id))
    ) {
      return invalid(c, 'materialIds', 'not_the_items');
    }
    // The existing item objects are put in the new order, so each keeps its addedAt.
    col.items = ids.map((id) => current.get(id as string) as Item);
    touch(c, col);
    return versioned(c, col);
  });

  r.get('/collection-items', async (c) => {
    const who = await owner(c);
    if ('response' in who) return who.response;
    const materialId = c.req.query('materialId');
    if (materialId === undefined || materialId === '') return invalid(c, 'materialId', 'required');
    // Gives at most one entry per collection, with the newest collection first and the position
    // counted within that collection. The material isn't looked up, so an unknown one gives an
    // empty page, not an error.
    const holding = ownedList(c.get('fake').store, who.ownerId).flatMap((col) => {
      const at = col.items.findIndex((i) => i.materialId === materialId);
      return at < 0 ? [] : [itemJson(col, col.items[at] as Item, at)];
    });
    const page = paged(c, holding, 100);
    if (page instanceof Response) return page;
    return c.json(page);
  });

  return r;
}
