import { Hono } from 'hono';
import type { FakeEnv } from '../app.ts';

/** Session area: the account read, token refresh, guest accounts and sign-in. */
export function sessionRoutes(): Hono<FakeEnv> {
  return new Hono<FakeEnv>();
}
