import { Hono } from 'hono';
import type { FakeEnv } from '../app.ts';

/** Sharing area: shares, share links, shared materials and collections, reports and blocked authors. */
export function sharingRoutes(): Hono<FakeEnv> {
  return new Hono<FakeEnv>();
}
