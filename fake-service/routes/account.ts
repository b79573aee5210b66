import { Hono } from 'hono';
import type { FakeEnv } from '../app.ts';

/** Account area: sign-in, the learner's account, preferences. Routes arrive with the session work. */
export function accountRoutes(): Hono<FakeEnv> {
  return new Hono<FakeEnv>();
}
