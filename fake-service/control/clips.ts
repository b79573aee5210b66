/*
 * Sets and clears the clip list and cursor behaviour in the clips area's per-store state; a POST
 * field of the wrong type is skipped without an error, so a partial body changes just what it
 * names.
 */
import { Hono } from 'hono';
import { setVoiceOnlyMaterials } from '../areas/clips.ts';
import { isJson, jsonBody } from '../http.ts';
import { area } from '../routes/clips.ts';
import type { FakeEnv } from '../service.ts';

export function clipsControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/clips', async (c) => {
    const body = await jsonBody(c);
    const state = area(c.get('fake').store);
    if (Array.isArray(body.items)) state.items = body.items.filter(isJson);
    if (typeof body.repeatCursor === 'boolean') state.repeatCursor = body.repeatCursor;
    if (Array.isArray(body.voiceOnly)) {
      setVoiceOnlyMaterials(
        c.get('fake').store,
        body.voiceOnly.filter((id): id is string => typeof id === 'string'),
      );
    }
    return c.json({ ok: true });
  });
  r.delete('/clips', (c) => {
    const state = area(c.get('fake').store);
    // Undefined rather than an empty list: a POST with no entries in `items` stores an empty list,
    // which is a different state from having none set.
    state.items = undefined;
    state.repeatCursor = false;
    return c.json({ ok: true });
  });
  return r;
}
