import { Hono } from 'hono';
import type { FakeEnv } from '../app.ts';

/** Lessons area: materials, sentences, progress, topics. */
export function lessonsRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.get('/topics', (c) => {
    const { topics } = c.get('fake').store;
    return c.json({ items: topics, nextCursor: null, asOf: new Date(c.get('fake').now()).toISOString() });
  });
  return r;
}
