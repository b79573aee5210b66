/*
 * Queues faults for downloads and sets the list of saved items, both held in one shared faults
 * area of the store. Posted faults add up in order until a DELETE empties the list, which leaves
 * the saved items alone.
 */
import { Hono } from 'hono';
import { isJson, jsonBody } from '../http.ts';
import { type DownloadFault, faultsArea } from '../routes/download-faults.ts';
import type { FakeEnv } from '../service.ts';

/** The control endpoints of this area, under "/__fake/". */
export function downloadFaultControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/__fake/download-faults', async (c) => {
    const body = await jsonBody(c);
    const fault: DownloadFault = { path: typeof body.path === 'string' ? body.path : '/v1/audio/' };
    for (const key of ['status', 'dropAfterBytes', 'bytesPerSecond'] as const) {
      const value = body[key];
      if (value === undefined) continue;
      // Zero is allowed. A bad value returns before the push below, so no half-filled fault is
      // queued.
      if (typeof value !== 'number' || !(value >= 0)) return c.json({ code: 'validation_failed', fields: [key] }, 422);
      fault[key] = value;
    }
    // Without `times`, `left` stays unset rather than 0.
    if (typeof body.times === 'number') fault.left = body.times;
    faultsArea(c.get('fake').store).faults.push(fault);
    return c.json({ ok: true });
  });
  r.delete('/__fake/download-faults', (c) => {
    faultsArea(c.get('fake').store).faults = [];
    return c.json({ ok: true });
  });
  r.post('/__fake/saved-items', async (c) => {
    const body = await jsonBody(c);
    const area = faultsArea(c.get('fake').store);
    // The list is replaced, not extended; a body without an `items` array empties it.
    area.saved = Array.isArray(body.items) ? body.items.filter(isJson) : [];
    area.savedPageSize = typeof body.pageSize === 'number' && body.pageSize > 0 ? body.pageSize : 100;
    return c.json({ ok: true });
  });
  return r;
}
