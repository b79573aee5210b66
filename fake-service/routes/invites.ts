import { Hono } from 'hono';
import type { FakeEnv } from '../app.ts';

/** Invites area: invite codes, landing and join, referral friends, appeals and campaigns. */
export function invitesRoutes(): Hono<FakeEnv> {
  return new Hono<FakeEnv>();
}
