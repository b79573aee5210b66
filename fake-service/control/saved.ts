import { Hono } from 'hono';
import { area, visible } from '../areas/saved.ts';
import { jsonBody, textOr } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

/** Controls under /__fake. */
export function savedControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  /** Forgets items for good, so a restore answers 404: {"ids": [...]} or every removed one. */
  r.post('/saved/purge', async (c) => {
    const body = await jsonBody(c);
    const ids = Array.isArray(body.ids) ? new Set(body.ids.map(String)) : undefined;
    for (const items of area(c.get('fake').store).byAccount.values()) {
      for (const [id, item] of items) {
        if (ids === undefined ? item.removed !== true : !ids.has(id)) continue;
        items.delete(id);
        area(c.get('fake').store).purged.add(id);
      }
    }
    return c.json({ ok: true });
  });
  /** Edits a note as another device would, moving the item's version: {"id", "note"}. */
  r.post('/saved/note', async (c) => {
    const body = await jsonBody(c);
    const id = textOr(body.id, '');
    for (const items of area(c.get('fake').store).byAccount.values()) {
      const item = items.get(id);
      if (item === undefined) continue;
      item.note = textOr(body.note, '');
      item.version = Number(item.version) + 1;
      return c.json(visible(item));
    }
    return c.json(refusal('not_found'), 404);
  });
  /** Every account's kept items (removed ones left out), for journeys that check what a save stored. */
  r.get('/saved/items', (c) => {
    const items = [...area(c.get('fake').store).byAccount.values()].flatMap((byId) =>
      [...byId.values()].filter((i) => i.removed !== true).map(visible),
    );
    return c.json({ items });
  });
  return r;
}
