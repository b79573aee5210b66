/*
 * Lets a caller seed, bump and delete collections directly in the fake's store. Seeding finds the
 * account through the session area, while bump and delete work on the collections area's `byId`
 * map and take no account, so they need only an id that seeding returned. A lookup that fails
 * answers 404 before anything is changed.
 */
import { Hono } from 'hono';
import { sessionArea } from '../areas/session.ts';
import { jsonBody } from '../http.ts';
import { addCollection, collectionJson, collectionsArea, touch } from '../routes/collections.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * Controls: POST /__fake/collections/seed {email, count, materialIds?} makes
 * `count` collections for that account (each holding the given materials);
 * POST /__fake/collections/{id}/bump {title?, description?} moves a
 * collection to a new version as another device would; POST
 * /__fake/collections/{id}/delete deletes it behind the app's back.
 */
export function collectionsControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/seed', async (c) => {
    const body = await jsonBody(c);
    const fake = c.get('fake');
    const email = typeof body.email === 'string' ? body.email.toLowerCase() : '';
    const account = [...sessionArea(fake.store).accounts.values()].find((a) => a.email?.toLowerCase() === email);
    if (account === undefined) return c.json(refusal('not_found'), 404);
    // A missing or fractional count falls back to 1, but 0 or a negative integer is kept, so the
    // loop doesn't run and `ids` comes back empty.
    const count = typeof body.count === 'number' && Number.isInteger(body.count) ? body.count : 1;
    const materialIds = Array.isArray(body.materialIds)
      ? body.materialIds.filter((id): id is string => typeof id === 'string')
      : [];
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // A given title is used for a single collection only: with count 3 it is ignored and the
      // titles are "Collection 1" to "Collection 3".
      const title = typeof body.title === 'string' && count === 1 ? body.title : `Collection ${i + 1}`;
      ids.push(addCollection(fake.store, account.id, { title, materialIds, now: fake.now() }).id);
    }
    return c.json({ ids });
  });
  r.post('/:collectionId/bump', async (c) => {
    const col = collectionsArea(c.get('fake').store).byId.get(c.req.param('collectionId'));
    if (col === undefined) return c.json(refusal('not_found'), 404);
    const body = await jsonBody(c);
    if (typeof body.title === 'string') col.title = body.title;
    if (typeof body.description === 'string') col.description = body.description;
    // Runs even when neither field was sent, so an empty body still counts as a change.
    touch(c, col);
    return c.json(collectionJson(col));
  });
  r.post('/:collectionId/delete', (c) => {
    const deleted = collectionsArea(c.get('fake').store).byId.delete(c.req.param('collectionId'));
    return deleted ? c.json({ ok: true }) : c.json(refusal('not_found'), 404);
  });
  return r;
}
