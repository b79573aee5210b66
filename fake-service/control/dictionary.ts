/*
 * Writes dictionary entries straight into the area's `entries` map, keyed by entry id. Posting a
 * known id replaces the whole record, so `withdrawn` must be sent again each time to stay true.
 */
import { Hono } from 'hono';
import { type Json, jsonBody, nowText } from '../http.ts';
import { area } from '../routes/dictionary.ts';
import { type FakeEnv, refusal } from '../service.ts';

/** The control endpoints of this area, under "/__fake/". */
export function dictionaryControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/__fake/dictionary/entries', async (c) => {
    const body = await jsonBody(c);
    const entry = body.entry as Json | undefined;
    if (entry === undefined || typeof entry.id !== 'string') return c.json(refusal('validation_failed'), 422);
    const a = area(c);
    const old = a.entries.get(entry.id);
    a.entries.set(entry.id, {
      entry,
      revision: typeof body.revision === 'number' ? body.revision : (old?.revision ?? 0) + 1,
      updatedAt: nowText(c),
      withdrawn: body.withdrawn === true,
    });
    return c.json({ ok: true });
  });
  return r;
}
