import { Hono } from 'hono';
import { isJson } from '../http.ts';
import { standIn, state } from '../routes/builds.ts';
import { type FakeEnv, refusal } from '../service.ts';

/** The control endpoints of this area, under "/__fake/". */
export function buildsControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/__fake/builds/job', async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    if (!isJson(body) || typeof body.materialId !== 'string') return c.json(refusal('validation_failed'), 422);
    const s = standIn(c, body.materialId);
    // Merged over the old job, so fields the body leaves out keep their values.
    if (isJson(body.job)) s.job = { ...s.job, ...body.job };
    // Floored, then held at zero or above: 2.7 becomes 2, -1 becomes 0.
    if (typeof body.queued === 'number') s.queued = Math.max(0, Math.floor(body.queued));
    return c.json(s.job);
  });
  r.get('/__fake/builds/updates', (c) => c.json(state(c.get('fake').store).updates));
  return r;
}
