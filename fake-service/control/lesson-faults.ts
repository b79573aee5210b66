/*
 * Queues faults for lesson requests, and starts a lesson build owned by a chosen account. A fault
 * is put together field by field and pushed only once its status has passed, so the list in the
 * faults area never gets one with a bad status from here. DELETE drops all queued faults but
 * doesn't touch builds already started.
 */
import { Hono } from 'hono';
import { sessionArea } from '../areas/session.ts';
import { type Json, jsonBody } from '../http.ts';
import { createBuild, resumeBuild } from '../lessons/library.ts';
import { faultsArea, type LessonFault } from '../routes/lesson-faults.ts';
import type { FakeEnv } from '../service.ts';

/** The control endpoints of this area, under "/__fake/". */
export function lessonFaultControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/__fake/lesson-faults', async (c) => {
    const body = await jsonBody(c);
    const fault: LessonFault = {
      path: typeof body.path === 'string' ? body.path : '/v1/materials/',
      paged: body.paged === true,
    };
    if (body.status !== undefined) {
      // Only error statuses from 400 to 599 are taken; 200 is refused with 422 and nothing is
      // queued.
      if (typeof body.status !== 'number' || body.status < 400 || body.status > 599) {
        return c.json({ code: 'validation_failed', fields: ['status'] }, 422);
      }
      fault.status = body.status;
    }
    if (body.drop === true) fault.drop = true;
    if (body.gap === true) fault.gap = true;
    // Unlike a bad status, a delay outside 0 to 60000 is dropped silently: 61000 still queues the
    // fault, without a delay.
    if (typeof body.delayMs === 'number' && body.delayMs >= 0 && body.delayMs <= 60_000) fault.delayMs = body.delayMs;
    // A `times` of 0 or less is ignored, which leaves `left` unset.
    if (typeof body.times === 'number' && body.times > 0) fault.left = body.times;
    faultsArea(c.get('fake').store).faults.push(fault);
    return c.json({ ok: true });
  });
  r.delete('/__fake/lesson-faults', (c) => {
    faultsArea(c.get('fake').store).faults = [];
    return c.json({ ok: true });
  });
  r.post('/__fake/lesson-faults/own-build', async (c) => {
    const body: Json = await jsonBody(c);
    const fake = c.get('fake');
    const email = typeof body.email === 'string' ? body.email.toLowerCase() : '';
    const account = [...sessionArea(fake.store).accounts.values()].find((a) => a.email?.toLowerCase() === email);
    if (account === undefined || typeof body.text !== 'string') return c.json({ code: 'not_found' }, 404);
    const material = createBuild(
      fake.store,
      {
        source: 'text',
        clientRef: null,
        text: body.text,
        ...(typeof body.title === 'string' ? { title: body.title } : {}),
      },
      { ownerId: account.id, origin: new URL(c.req.url).origin, now: fake.now() },
    );
    // The build needs the material made above. It gets a function instead of a fixed time, so it
    // can read the fake's clock whenever it needs to.
    resumeBuild(fake.store, material, () => fake.now());
    return c.json({ materialId: material.id });
  });
  return r;
}
