import { Hono, type Next } from 'hono';
import { sessionArea } from '../areas/session.ts';
import { type FakeContext, isJson, type Json, jsonBody } from '../http.ts';
import { createBuild, resumeBuild } from '../lessons/library.ts';
import type { FakeEnv } from '../service.ts';
import { areaState } from '../store.ts';

/** A fault laid on lesson reads whose path starts with `path`. */
interface LessonFault {
  path: string;
  /** Only requests that carry a cursor (the further sentence pages). */
  paged: boolean;
  /** Answer with this status and a refusal instead. */
  status?: number;
  /** Break the connection before any reply. */
  drop?: boolean;
  /** Shift the page's sentence indices by one, leaving a gap. */
  gap?: boolean;
  /** Hold the reply this long first. */
  delayMs?: number;
  /** Replies left; unlimited when absent. */
  left?: number;
}

const faultsArea = areaState<{ faults: LessonFault[] }>('lesson-faults', () => ({ faults: [] }));

const CODES: Readonly<Record<number, string>> = {
  401: 'unauthenticated',
  403: 'forbidden',
  404: 'not_found',
  410: 'gone',
  429: 'rate_limited',
  503: 'unavailable',
};

function take(c: FakeContext): LessonFault | undefined {
  const area = faultsArea(c.get('fake').store);
  const url = new URL(c.req.url);
  const paged = url.searchParams.has('cursor');
  const i = area.faults.findIndex((f) => url.pathname.startsWith(f.path) && (!f.paged || paged));
  if (i < 0) return undefined;
  const fault = area.faults[i] as LessonFault;
  if (fault.left !== undefined) {
    fault.left -= 1;
    if (fault.left <= 0) area.faults.splice(i, 1);
  }
  return fault;
}

async function applyFaults(c: FakeContext, next: Next): Promise<Response | undefined> {
  const fault = take(c);
  if (fault === undefined) {
    await next();
    return undefined;
  }
  if (fault.delayMs !== undefined) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.drop === true) {
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.error(new Error('connection dropped'));
      },
    });
    return new Response(broken, { status: 200, headers: { 'content-type': 'application/json' } });
  }
  if (fault.status !== undefined) {
    return c.json({ code: CODES[fault.status] ?? `http_${fault.status}` }, fault.status as 401);
  }
  await next();
  if (fault.gap === true && c.res.ok) {
    const body: unknown = await c.res.json();
    if (isJson(body) && Array.isArray(body.items)) {
      body.items = body.items.map((s) => (isJson(s) && typeof s.index === 'number' ? { ...s, index: s.index + 1 } : s));
    }
    c.res = new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  }
  return undefined;
}

/**
 * Faults of lesson reads, mounted ahead of the material routes, and a build
 * made for a named account. Controls:
 * POST /__fake/lesson-faults {path?, paged?, status?, drop?, gap?, delayMs?, times?} adds a fault
 * (path is a prefix, "/v1/materials/" by default; paged limits it to further sentence pages);
 * DELETE /__fake/lesson-faults removes them all;
 * POST /__fake/lesson-faults/own-build {email, text, title?} starts a text build owned by that account.
 */
export function lessonFaultRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.use('/v1/materials/*', applyFaults);
  r.post('/__fake/lesson-faults', async (c) => {
    const body = await jsonBody(c);
    const fault: LessonFault = {
      path: typeof body.path === 'string' ? body.path : '/v1/materials/',
      paged: body.paged === true,
    };
    if (body.status !== undefined) {
      if (typeof body.status !== 'number' || body.status < 400 || body.status > 599) {
        return c.json({ code: 'validation_failed', fields: ['status'] }, 422);
      }
      fault.status = body.status;
    }
    if (body.drop === true) fault.drop = true;
    if (body.gap === true) fault.gap = true;
    if (typeof body.delayMs === 'number' && body.delayMs >= 0 && body.delayMs <= 60_000) fault.delayMs = body.delayMs;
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
    resumeBuild(fake.store, material, () => fake.now());
    return c.json({ materialId: material.id });
  });
  return r;
}
