/*
 * Serves a learner's saved items over the fake's in-memory store: save, list, read, edit the note,
 * remove and restore. Every handler first settles the account through owner and stops if that
 * gives a response. Removal only sets a flag, so lists and reads skip flagged items while restore
 * can bring them back. An item's version goes up when a new place joins it, its note is written or
 * it is restored, and the ETag carries that number for the next If-Match.
 */
import { Hono } from 'hono';
import { area, DAY_MS, itemKeyOf, itemsOf, othersItem, owner, visible } from '../areas/saved.ts';
import { isJson, type Json, jsonBody, textOr } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * A missing or unreadable date counts as 0, because NaN from Date.parse would make the sort order
 * undefined.
 */
const time = (i: Json) => Date.parse(String(i.createdAt ?? '')) || 0;
const due = (i: Json) => Date.parse(String(i.dueAt ?? '')) || 0;
/**
 * Breaks ties in every order, so equal dates or texts keep one fixed sequence and offset pages
 * don't shift between requests.
 */
const byId = (a: Json, b: Json) => String(a.id).localeCompare(String(b.id));

/** The list's orders by their "sort" value: newest first, due soonest, A to Z. */
const ORDERS: Record<string, (a: Json, b: Json) => number> = {
  created: (a, b) => time(b) - time(a) || byId(a, b),
  due: (a, b) => due(a) - due(b) || byId(a, b),
  alpha: (a, b) => String(a.text).toLowerCase().localeCompare(String(b.text).toLowerCase()) || byId(a, b),
};

export function savedRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.post('/saved', async (c, next) => {
    // The result is either a ready response to send back or the account whose items are used.
    const o = await owner(c, next);
    if ('response' in o) return o.response;
    const body = await jsonBody(c);
    const kind = textOr(body.kind, '');
    const text = textOr(body.text, '').trim();
    if (!['word', 'phrase', 'sentence'].includes(kind) || text === '') {
      return c.json(refusal('validation_failed', { fields: text === '' ? ['text'] : ['kind'] }), 422);
    }
    const items = itemsOf(c.get('fake').store, o.accountId);
    const key = itemKeyOf(kind, text);
    // Removed items don't count as known, so saving the same text after a removal makes a new item
    // with a new id.
    const known = [...items.values()].find((i) => i.itemKey === key && i.removed !== true);
    const now = c.get('fake').now();
    const source = isJson(body.source) ? body.source : null;
    const origin = textOr(body.origin, 'lesson');
    const context = typeof body.context === 'string' ? body.context : null;
    if (known !== undefined) {
      // Met again in another place: the place joins the item's contexts.
      const contexts = Array.isArray(known.contexts) ? known.contexts.filter(isJson) : [];
      // Two places are the same when context and source match; origin and time are left out. Since
      // this compares JSON text, the key order inside source matters.
      const place = (x: Json) => JSON.stringify([x.context ?? null, x.source ?? null]);
      const here = { context, origin, savedAt: new Date(now).toISOString(), source };
      // A save without a source adds no place, and a repeated place changes nothing, so the
      // version moves only when contexts grow.
      if (source !== null && !contexts.some((x) => place(x) === place(here))) {
        known.contexts = [...contexts, here];
        known.version = Number(known.version) + 1;
      }
      return c.json(visible(known), 200, { ETag: `"${String(known.version)}"` });
    }
    // The first place is stored both on the item and as the first entry of contexts, so later
    // saves can be compared with it.
    const item: Json = {
      context,
      contexts: [{ context, origin, savedAt: new Date(now).toISOString(), source }],
      createdAt: new Date(now).toISOString(),
      dueAt: new Date(now + DAY_MS).toISOString(),
      id: `saved-${++area(c.get('fake').store).serial}`,
      intervalDays: 1,
      itemKey: key,
      kind,
      lastGrade: null,
      lastReviewAt: null,
      meaning: typeof body.meaning === 'string' ? body.meaning : null,
      note: '',
      origin,
      reviews: 0,
      source,
      text,
      version: 1,
    };
    items.set(item.id as string, item);
    return c.json(item, 200, { ETag: '"1"' });
  });

  r.get('/saved', async (c, next) => {
    const o = await owner(c, next);
    if ('response' in o) return o.response;
    const q = (k: string) => c.req.query(k);
    const materialId = q('materialId');
    const kind = q('kind');
    const text = q('text');
    const search = (q('q') ?? '').trim().toLowerCase();
    const sort = q('sort') ?? 'created';
    // Keeps the limit between 1 and 200: "500" gives 200 and "-5" gives 1, while "0" or "abc"
    // falls back to 50.
    const limit = Math.min(Math.max(Number(q('limit') ?? 50) || 50, 1), 200);
    // The cursor is a plain offset into the sorted matches; an unreadable or negative one starts
    // again at 0.
    const from = Math.max(Number(q('cursor') ?? 0) || 0, 0);
    // The text filter builds the key with each item's own kind, so one text can match a word and a
    // phrase alike. An unknown sort value falls back to newest first.
    const matching = [...itemsOf(c.get('fake').store, o.accountId).values()]
      .filter(
        (i) =>
          i.removed !== true &&
          (materialId === undefined || (isJson(i.source) && i.source.materialId === materialId)) &&
          (kind === undefined || i.kind === kind) &&
          (text === undefined || i.itemKey === itemKeyOf(String(i.kind), text)) &&
          (search === '' || String(i.text).toLowerCase().includes(search)),
      )
      .sort(ORDERS[sort] ?? ORDERS.created);
    const items = matching.slice(from, from + limit).map(visible);
    // With 120 matches and a limit of 50 the cursors are "50", then "100", then null, as 150 is
    // past the end.
    const more = from + limit < matching.length;
    return c.json({
      items,
      nextCursor: more ? String(from + limit) : null,
      asOf: new Date(c.get('fake').now()).toISOString(),
    });
  });

  r.get('/saved/:savedItemId', async (c, next) => {
    const o = await owner(c, next);
    if ('response' in o) return o.response;
    const id = c.req.param('savedItemId');
    const store = c.get('fake').store;
    const item = itemsOf(store, o.accountId).get(id);
    // An id this area has never known goes on to the next handler. A purged id or another
    // account's item is answered here with the same 404, which doesn't tell them apart.
    if (item === undefined && !area(store).purged.has(id) && !othersItem(store, o.accountId, id)) return next();
    if (item === undefined || item.removed === true) return c.json(refusal('not_found'), 404);
    return c.json(visible(item), 200, { ETag: `"${String(item.version)}"` });
  });

  // A note is changed only over the version the learner saw: a stale If-Match answers 409.
  r.patch('/saved/:savedItemId', async (c, next) => {
    const o = await owner(c, next);
    if ('response' in o) return o.response;
    const id = c.req.param('savedItemId');
    const store = c.get('fake').store;
    const item = itemsOf(store, o.accountId).get(id);
    if (item === undefined && !area(store).purged.has(id) && !othersItem(store, o.accountId, id)) return next();
    if (item === undefined || item.removed === true) return c.json(refusal('not_found'), 404);
    const tag = c.req.header('if-match');
    if (tag === undefined) return c.json(refusal('precondition_required'), 428);
    // The tag is checked before the body is read, so a stale tag answers 409 even when the note is
    // invalid too.
    if (tag !== `"${String(item.version)}"`) return c.json(refusal('version_conflict'), 409);
    const note = (await jsonBody(c)).note;
    // Spreading counts code points, so an emoji of one code point counts as 1 where length would
    // say 2. Exactly 500 is accepted.
    if (typeof note !== 'string' || [...note].length > 500) {
      return c.json(refusal('validation_failed', { fields: ['note'] }), 422);
    }
    item.note = note;
    item.version = Number(item.version) + 1;
    return c.json(visible(item), 200, { ETag: `"${String(item.version)}"` });
  });

  r.delete('/saved/:savedItemId', async (c, next) => {
    const o = await owner(c, next);
    if ('response' in o) return o.response;
    const id = c.req.param('savedItemId');
    const store = c.get('fake').store;
    const item = itemsOf(store, o.accountId).get(id);
    if (item === undefined && !area(store).purged.has(id) && !othersItem(store, o.accountId, id)) return next();
    if (item === undefined || item.removed === true) return c.json(refusal('not_found'), 404);
    // The version stays as it is; the item remains in the map because restore needs it.
    item.removed = true;
    return c.body(null, 204);
  });

  r.post('/saved/:savedItemId/restore', async (c, next) => {
    const o = await owner(c, next);
    if ('response' in o) return o.response;
    const items = itemsOf(c.get('fake').store, o.accountId);
    const id = c.req.param('savedItemId');
    const item = items.get(id);
    const store = c.get('fake').store;
    if (item === undefined && !area(store).purged.has(id) && !othersItem(store, o.accountId, id)) return next();
    if (item === undefined) return c.json(refusal('not_found'), 404);
    // If the same text was saved again after the removal, restoring would leave two live items
    // with one key, so it is refused.
    const clash = [...items.values()].some((i) => i.itemKey === item.itemKey && i.removed !== true);
    if (item.removed !== true || clash) return c.json(refusal('conflict'), 409);
    item.removed = false;
    item.version = Number(item.version) + 1;
    return c.json(visible(item), 200, { ETag: `"${String(item.version)}"` });
  });

  return r;
}
