import { Hono } from 'hono';
import type { FakeEnv } from '../app.ts';

/** Event streams: lesson builds and streamed coach answers. */
export function eventsRoutes(): Hono<FakeEnv> {
  return new Hono<FakeEnv>();
}
