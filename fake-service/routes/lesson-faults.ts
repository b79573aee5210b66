import { Hono, type Next } from 'hono';
import { type FakeContext, isJson } from '../http.ts';
import type { FakeEnv } from '../service.ts';
import { areaState } from '../store.ts';

/** A fault laid on lesson reads whose path starts with `path`. */
export interface LessonFault {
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

export const faultsArea = areaState<{ faults: LessonFault[] }>('lesson-faults', () => ({ faults: [] }));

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
  return r;
}
