import { Hono } from 'hono';
import { lessonsArea } from '../lessons/library.ts';
import { editedOf, problem } from '../routes/material-content.ts';
import type { FakeEnv } from '../service.ts';

/** A change made elsewhere: the content moves to a new version, as another device would. */
export function materialContentControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/materials/:materialId/content/bump', (c) => {
    const store = c.get('fake').store;
    const m = lessonsArea(store).own.get(c.req.param('materialId'));
    if (m === undefined) return problem(c, 404, 'not_found');
    editedOf(store, m).version += 1;
    return c.json({ ok: true });
  });
  return r;
}
