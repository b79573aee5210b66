/*
 * Queues scripted connections and stored events for event feeds, each addressed by request path.
 * Both POST routes check the whole body before they touch the store, so a refused request leaves
 * the feed as it was. The GET route reads the same feed back, which lets a caller see how many
 * queued connections are left.
 */
import { Hono } from 'hono';
import {
  EVENT_SCRIPTS,
  type EventConnection,
  type EventScriptName,
  feedOf,
  scriptEvents,
  setFeedEvents,
} from '../areas/events.ts';
import { isJson, type Json } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * Control of the event feeds, mounted under "/__fake/events":
 * POST /script {path, connections} queues connections for the next requests
 * to the path; POST /feed {path, events} replaces its stored events;
 * GET /feed?path= shows them with the connections still queued.
 */
export function eventsControlRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  app.post('/script', async (c) => {
    // Unparsable JSON becomes null here, so it meets the checks below instead of throwing.
    const body: unknown = await c.req.json().catch(() => null);
    if (!isJson(body) || typeof body.path !== 'string' || !Array.isArray(body.connections)) {
      return c.json(refusal('validation_failed'), 422);
    }
    const connections = body.connections as unknown[];
    // Must come before the search below, which reads `script` from each element.
    if (!connections.every(isJson)) return c.json(refusal('validation_failed'), 422);
    // A connection may leave `script` out; one that names a script must use a name in
    // `EVENT_SCRIPTS`. A single unknown name refuses the whole list, and the answer's reason
    // carries that name.
    const unknown = connections.find(
      (x) => x.script !== undefined && !EVENT_SCRIPTS.includes(x.script as EventScriptName),
    );
    if (unknown !== undefined) return c.json(refusal('validation_failed', { reason: String(unknown.script) }), 422);
    scriptEvents(c.get('fake').store, body.path, connections as EventConnection[]);
    return c.json({ ok: true });
  });

  app.post('/feed', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    // An empty `events` array passes, since `every` holds for no elements, so a feed can be
    // emptied this way.
    if (!isJson(body) || typeof body.path !== 'string' || !Array.isArray(body.events) || !body.events.every(isJson)) {
      return c.json(refusal('validation_failed'), 422);
    }
    setFeedEvents(c.get('fake').store, body.path, body.events as Json[]);
    return c.json({ ok: true });
  });

  app.get('/feed', (c) => {
    const path = c.req.query('path');
    if (path === undefined) return c.json(refusal('validation_failed'), 422);
    const feed = feedOf(c.get('fake').store, path);
    // Connections are reported only as a number, not with their content.
    return c.json({ events: feed.events, queued: feed.connections.length });
  });

  return app;
}
