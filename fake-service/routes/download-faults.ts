import { Hono, type Next } from 'hono';
import type { FakeContext, Json } from '../http.ts';
import type { FakeEnv } from '../service.ts';
import { areaState } from '../store.ts';

/** A fault laid on the replies of paths that start with `path`. */
export interface DownloadFault {
  path: string;
  /** Answer with this status and a refusal body instead of the file. */
  status?: number;
  /** Send this many bytes of the body, then break the connection. */
  dropAfterBytes?: number;
  /** Deliver the body no faster than this. */
  bytesPerSecond?: number;
  /** Replies left; unlimited when absent. */
  left?: number;
}

interface FaultsArea {
  faults: DownloadFault[];
  /** The learner's saved items as `GET /v1/saved` pages them; absent leaves that route to the canned reply. */
  saved: Json[] | undefined;
  savedPageSize: number;
}

export const faultsArea = areaState<FaultsArea>('download-faults', () => ({
  faults: [],
  saved: undefined,
  savedPageSize: 100,
}));

const STATUS_CODES: Readonly<Record<number, string>> = {
  401: 'unauthenticated',
  403: 'forbidden',
  404: 'not_found',
  410: 'gone',
};

function takeFault(area: FaultsArea, path: string): DownloadFault | undefined {
  const i = area.faults.findIndex((f) => path.startsWith(f.path));
  if (i < 0) return undefined;
  const fault = area.faults[i] as DownloadFault;
  if (fault.left !== undefined) {
    fault.left -= 1;
    if (fault.left <= 0) area.faults.splice(i, 1);
  }
  return fault;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The body passed on in small pieces at the fault's pace, broken after the
 * fault's byte count. Bytes before the break always reach the client first,
 * as a server that loses its connection mid-file would send them.
 */
function faultyBody(body: ReadableStream<Uint8Array>, fault: DownloadFault): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  const rate = fault.bytesPerSecond;
  const piece = rate === undefined ? Number.POSITIVE_INFINITY : Math.max(1, Math.floor(rate / 20));
  let sent = 0;
  let pending: Uint8Array | undefined;
  return new ReadableStream<Uint8Array>({
    async pull(ctl) {
      if (fault.dropAfterBytes !== undefined && sent >= fault.dropAfterBytes) {
        // A reset discards what the client has not read yet: give it the bytes sent so far first.
        await sleep(200);
        await reader.cancel().catch(() => {});
        ctl.error(new TypeError('connection reset'));
        return;
      }
      if (pending === undefined || pending.length === 0) {
        const { done, value } = await reader.read();
        if (done) {
          ctl.close();
          return;
        }
        pending = value;
      }
      let size = Math.min(pending.length, piece);
      if (fault.dropAfterBytes !== undefined) size = Math.min(size, fault.dropAfterBytes - sent);
      const out = pending.slice(0, size);
      pending = pending.slice(size);
      sent += size;
      if (rate !== undefined) await sleep((size / rate) * 1000);
      ctl.enqueue(out);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

async function applyFaults(c: FakeContext, next: Next): Promise<Response | undefined> {
  const area = faultsArea(c.get('fake').store);
  const path = new URL(c.req.url).pathname;
  const fault = area.faults.length === 0 ? undefined : takeFault(area, path);
  if (fault?.status !== undefined) {
    return c.json({ code: STATUS_CODES[fault.status] ?? `http_${fault.status}` }, fault.status as 401);
  }
  await next();
  if (fault === undefined || c.res.body === null) return undefined;
  const res = c.res;
  const headers = new Headers(res.headers);
  c.res = new Response(faultyBody(res.body as ReadableStream<Uint8Array>, fault), {
    status: res.status,
    statusText: res.statusText,
    headers,
  });
  return undefined;
}

function pagedSaved(c: FakeContext, all: Json[], pageSize: number): Response {
  // The search and the kind narrow the set items as the service's own list does.
  const q = (c.req.query('q') ?? '').trim().toLowerCase();
  const kind = c.req.query('kind');
  const items = all.filter(
    (i) => (kind === undefined || i.kind === kind) && (q === '' || String(i.text).toLowerCase().includes(q)),
  );
  const limit = Math.max(1, Math.min(Number(c.req.query('limit') ?? pageSize) || pageSize, pageSize));
  const cursor = c.req.query('cursor');
  const start = cursor === undefined ? 0 : Number(cursor.replace(/^c/, ''));
  if (!Number.isInteger(start) || start < 0) return c.json({ code: 'validation_failed' }, 422);
  const end = Math.min(items.length, start + limit);
  return c.json({ items: items.slice(start, end), nextCursor: end < items.length ? `c${end}` : null });
}

/**
 * Faults for downloads, mounted ahead of the audio and lesson routes:
 * refused, slow and broken audio replies, and the learner's saved items in
 * pages. Controls:
 * POST /__fake/download-faults {path?, status?, dropAfterBytes?, bytesPerSecond?, times?} adds a fault
 * (path is a prefix, "/v1/audio/" by default); DELETE /__fake/download-faults removes them all;
 * POST /__fake/saved-items {items, pageSize?} sets what GET /v1/saved pages through.
 */
export function downloadFaultRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.use('/v1/audio/*', applyFaults);
  r.get('/v1/saved', async (c, next: Next) => {
    const area = faultsArea(c.get('fake').store);
    if (area.saved === undefined) return next();
    return pagedSaved(c, area.saved, area.savedPageSize);
  });
  return r;
}
