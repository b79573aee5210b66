import { Hono } from 'hono';
import type { FakeEnv } from '../app.ts';

/** Create area: lesson builds, uploads, link resolving and coverage previews. */
export function createRoutes(): Hono<FakeEnv> {
  return new Hono<FakeEnv>();
}
