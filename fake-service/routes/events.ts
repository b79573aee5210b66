/*
 * Serves resumable server-sent event streams whose behaviour can be scripted one connection at a
 * time. A request is authenticated, its resume point is read, and the next queued connection is
 * taken from the feed for its path. That connection either becomes a plain refusal or is turned by
 * `plan` into a list of byte pieces and pauses with a way to end. `streamOf` then plays the list
 * as the reader asks for data. With nothing queued, the stored events after the resume point go
 * out in one piece and the stream closes.
 */
import { Hono } from 'hono';
import {
  type EventConnection,
  type EventScriptName,
  eventAt,
  type Feed,
  feedOf,
  takeConnection,
} from '../areas/events.ts';
import { authenticate } from '../areas/session.ts';
import type { FakeContext, Json } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

const utf8 = new TextEncoder();

/**
 * JSON.stringify escapes line breaks inside strings, so one data line always holds the whole
 * event; the empty line at the end completes it.
 */
function eventText(event: Json, lineEnd: string): string {
  return `id: ${String(event.seq)}${lineEnd}data: ${JSON.stringify(event)}${lineEnd}${lineEnd}`;
}

type Action = { bytes: Uint8Array } | { waitMs: number };

/**
 * Byte offsets where a piece boundary falls between a CR and its LF, or one
 * byte into a character of two or more bytes.
 */
function awkwardCuts(bytes: Uint8Array): number[] {
  const cuts: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    // For "é", bytes C3 A9, the cut falls after C3. Bytes from 0xC0 up start a multi-byte
    // character in UTF-8, while continuation bytes stay below that and add no cut.
    if (b === 13 && bytes[i + 1] === 10) cuts.push(i + 1);
    else if (b >= 0xc0) cuts.push(i + 1);
  }
  return cuts;
}

/**
 * Cuts must ascend. Five bytes with cuts [2] become bytes 0–1 and 2–4, with the pause between them
 * and none before the first.
 */
function splitAt(bytes: Uint8Array, cuts: number[], gapMs: number): Action[] {
  const out: Action[] = [];
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    // Skips cuts that would give an empty piece; empty input therefore yields no actions.
    if (cut <= from) continue;
    if (out.length > 0 && gapMs > 0) out.push({ waitMs: gapMs });
    out.push({ bytes: bytes.slice(from, cut) });
    from = cut;
  }
  return out;
}

/** The actions and the end of one connection, for a request resuming after `after`. */
function plan(feed: Feed, conn: EventConnection, after: number): { actions: Action[]; end: 'close' | 'hang' | 'drop' } {
  const lineEnd = conn.lineEnd ?? '\n';
  // All the seqs given go into one piece, so they reach the reader together.
  const events = (seqs: number[]): Action => ({
    bytes: utf8.encode(seqs.map((s) => eventText(eventAt(feed, s), lineEnd)).join('')),
  });
  // Offsets count from the resume point: after 6, [1, 3] sends seqs 7 and 9.
  const rel = (offsets: number[]) => events(offsets.map((k) => after + k));
  const end = conn.end ?? 'close';
  // A script that has a case here returns at once, so `steps` matter only for a connection without
  // one.
  switch (conn.script) {
    case 'normal-build': {
      const actions: Action[] = [];
      for (const e of feed.events) {
        if ((e.seq as number) <= after) continue;
        if (actions.length > 0 && (conn.gapMs ?? 0) > 0) actions.push({ waitMs: conn.gapMs as number });
        actions.push(events([e.seq as number]));
      }
      return { actions, end };
    }
    case 'drop-and-resume':
      // Always ends in an error, whatever `conn.end` says, so the client has to reconnect.
      return { actions: [rel([1, 2])], end: 'drop' };
    case 'in-order':
      return { actions: [rel([1, 2, 3])], end };
    case 'out-of-order':
      return { actions: [rel([1, 3, 2])], end };
    case 'duplicates':
      return { actions: [rel([1, 2]), rel([2, 1]), rel([3, 2])], end };
    case 'gap-then-close':
      return { actions: [rel([1, 3])], end: 'close' };
    case 'v2': {
      // Only the first event is marked version 2; the next one goes out as usual.
      const newer = { ...eventAt(feed, after + 1), v: 2 };
      return { actions: [{ bytes: utf8.encode(eventText(newer, lineEnd)) }, rel([2])], end };
    }
    case 'keep-alive': {
      const actions: Action[] = [];
      // By default five pauses of 10 seconds, so the first real event comes after about 50
      // seconds.
      for (let i = 0; i < (conn.count ?? 5); i++) {
        actions.push({ waitMs: conn.everyMs ?? 10_000 }, { bytes: utf8.encode(': keep-alive\n\n') });
      }
      actions.push(rel([1]));
      return { actions, end };
    }
    case 'silence':
      return { actions: [], end: 'hang' };
    case 'split': {
      // Uses CRLF whatever `conn.lineEnd` says, because the cuts between CR and LF need it.
      const text = [after + 1, after + 2].map((s) => eventText(eventAt(feed, s), '\r\n')).join('');
      const bytes = utf8.encode(text);
      return { actions: splitAt(bytes, awkwardCuts(bytes), conn.gapMs ?? 10), end };
    }
    case 'bom':
      return { actions: [{ bytes: new Uint8Array([0xef, 0xbb, 0xbf]) }, rel([1, 2])], end };
    case 'malformed': {
      // Leaves a JSON string open so that the next piece lands inside it: 0xC3 announces a
      // two-byte character, but 0x28 can't continue one, which makes the event invalid UTF-8.
      const bad = utf8.encode(`id: ${after + 2}\ndata: {"seq":${after + 2},"text":"caf`);
      return {
        actions: [rel([1]), { bytes: bad }, { bytes: new Uint8Array([0xc3, 0x28]) }, { bytes: utf8.encode('"}\n\n') }],
        end,
      };
    }
    default:
      break;
  }
  if (conn.steps === undefined) {
    // No steps: everything stored after `after`, as one backlog.
    const seqs = feed.events.map((e) => e.seq as number).filter((s) => s > after);
    // A client that already has the last event gets no bytes, only the chosen end.
    return { actions: seqs.length === 0 ? [] : [events(seqs)], end };
  }
  const actions: Action[] = [];
  for (const step of conn.steps) {
    // `send` is relative and `seqs` absolute: after 4, `send: [1]` gives event 5 but `seqs: [1]`
    // gives event 1.
    if ('send' in step) actions.push(rel(step.send));
    else if ('seqs' in step) actions.push(events(step.seqs));
    else if ('text' in step) actions.push({ bytes: utf8.encode(step.text) });
    else if ('bytes' in step) actions.push({ bytes: new Uint8Array(step.bytes) });
    else if ('comment' in step) actions.push({ bytes: utf8.encode(`:${step.comment}\n`) });
    else actions.push({ waitMs: step.waitMs });
  }
  return { actions, end };
}

const SCRIPT_REFUSALS: Partial<Record<EventScriptName, { status: number; body: Json }>> = {
  'token-expired': { status: 401, body: { code: 'token_expired' } },
  'not-found': { status: 404, body: { code: 'not_found' } },
  gone: { status: 410, body: { code: 'gone' } },
  'rate-limited': { status: 429, body: { code: 'rate_limited', retryAfter: 2 } },
  unavailable: { status: 503, body: { code: 'unavailable' } },
};

/**
 * The Response constructor throws when one of these statuses is given a body, so they are answered
 * with null.
 */
const NULL_BODY: ReadonlySet<number> = new Set([204, 205, 304]);

/**
 * Returns undefined when the connection should stream. A refusal script wins over `status`; then
 * `text` wins over `body`, and with neither the code defaults to, say, `http_500`.
 */
function refusalResponse(conn: EventConnection): Response | undefined {
  const scripted = conn.script === undefined ? undefined : SCRIPT_REFUSALS[conn.script];
  if (scripted !== undefined) return Response.json(scripted.body, { status: scripted.status });
  if (conn.status === undefined || conn.status === 200) return undefined;
  if (NULL_BODY.has(conn.status)) return new Response(null, { status: conn.status });
  if (conn.text !== undefined) return new Response(conn.text, { status: conn.status });
  const body =
    conn.body ??
    refusal(conn.code ?? `http_${conn.status}`, conn.retryAfter === undefined ? {} : { retryAfter: conn.retryAfter });
  return Response.json(body, { status: conn.status });
}

/**
 * Cancellation is checked only before the timer starts, so a cancel during the wait doesn't
 * shorten it; the caller must check again afterwards.
 */
function sleep(ms: number, cancelled: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (cancelled()) resolve();
    else setTimeout(resolve, ms);
  });
}

/**
 * One pull delivers at most one piece. The high-water mark of 0 keeps pulls from running ahead of
 * the reader, so pieces aren't merged or queued early.
 */
function streamOf(actions: Action[], end: 'close' | 'hang' | 'drop'): ReadableStream<Uint8Array> {
  let at = 0;
  let cancelled = false;
  return new ReadableStream<Uint8Array>(
    {
      async pull(ctl) {
        while (at < actions.length) {
          const action = actions[at++] as Action;
          if ('waitMs' in action) {
            await sleep(action.waitMs, () => cancelled);
            // Enqueuing on a cancelled stream would throw, so the pull stops here.
            if (cancelled) return;
            continue;
          }
          ctl.enqueue(action.bytes);
          return;
        }
        if (end === 'close') ctl.close();
        else if (end === 'drop') ctl.error(new TypeError('connection reset'));
        // "hang": the pull never settles, so the connection stays open without a byte until cancelled.
        else await new Promise<void>(() => {});
      },
      cancel() {
        cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * Digits only, so "-1", "1.5" and "1e3" are refused although Number would accept them.
 */
const DECIMAL = /^[0-9]+$/;

/** The resume point: the query's `after`, else "Last-Event-ID", else 0; none when either is not a number. */
function resumePoint(c: FakeContext): number | undefined {
  const query = c.req.query('after');
  const header = c.req.header('last-event-id');
  // An empty `?after=` still hides the header and means 0, since `??` passes over only a missing
  // value.
  const text = query ?? header;
  if (text === undefined || text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : undefined;
}

async function serveFeed(c: FakeContext): Promise<Response> {
  const who = await authenticate(c);
  if ('response' in who) return who.response;
  // Checked before a connection is taken, so a request refused with 422 uses up nothing from the
  // queue.
  const after = resumePoint(c);
  if (after === undefined)
    return c.json(refusal('validation_failed', { fields: [{ field: 'after', code: 'invalid' }] }), 422);
  const fake = c.get('fake');
  // The path without its query names the feed, so a resumed request with `?after=1` finds the same
  // feed and queue.
  const path = new URL(c.req.url).pathname;
  const feed = feedOf(fake.store, path);
  // Refusals are taken from the queue too, so the next request moves on to the next connection. An
  // empty object means the stored backlog and a normal close.
  const conn = takeConnection(feed) ?? {};
  const refused = refusalResponse(conn);
  if (refused !== undefined) return refused;
  const { actions, end } = plan(feed, conn, after);
  return new Response(streamOf(actions, end), {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
  });
}

/** Event streams: lesson builds and streamed coach answers. */
export function eventsRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();
  app.get('/materials/:materialId/events', serveFeed);
  app.get('/coach/conversations/:conversationId/answers/:questionSeq/events', serveFeed);
  return app;
}
