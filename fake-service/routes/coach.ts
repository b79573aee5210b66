import { Hono } from 'hono';
import type { FakeEnv } from '../app.ts';

/** Coach area: questions, answers, conversations and the coach's memory. */
export function coachRoutes(): Hono<FakeEnv> {
  return new Hono<FakeEnv>();
}
