import { Hono, type Next } from 'hono';
import { coachArea, coachCaller, type FakeAnswer, madeCount, ownedConversation } from '../areas/coach.ts';
import { queuedConnections } from '../areas/events.ts';
import { type FakeContext, isJson, type Json, nowText } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

const DECIMAL = /^[0-9]+$/;

/** The resume point: the query's `after`, else "Last-Event-ID", else 0; none when it is not a number. */
function resumePoint(c: FakeContext): number | undefined {
  const text = c.req.query('after') ?? c.req.header('last-event-id');
  if (text === undefined || text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : undefined;
}

const utf8 = new TextEncoder();

function eventBytes(events: readonly Json[]): Uint8Array {
  return utf8.encode(events.map((e) => `id: ${String(e.seq)}\ndata: ${JSON.stringify(e)}\n\n`).join(''));
}

function isTerminal(e: Json | undefined): boolean {
  return e !== undefined && (e.type === 'answer.done' || e.type === 'answer.stopped' || e.type === 'answer.error');
}

/**
 * One connection of an answer's events: each event goes out once the service
 * has made it, from `after` on, and the stream closes after the last. The
 * answer's scenario may break the first connection halfway or swap
 * neighbouring events on the wire.
 */
function answerStream(c: FakeContext, answer: FakeAnswer, after: number, first: boolean): ReadableStream<Uint8Array> {
  const fake = c.get('fake');
  let next = after + 1;
  let cancelled = false;
  const dropAt = Math.ceil(answer.events.length / 2);
  const until = async (seq: number) => {
    for (;;) {
      if (cancelled) return;
      if (madeCount(answer, fake.now()) >= seq) return;
      const due = answer.startedAt + seq * answer.eventMs - fake.now();
      await new Promise((r) => setTimeout(r, Math.max(5, Math.min(due, 250))));
    }
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(ctl) {
        const events = answer.events;
        if (next > events.length) {
          ctl.close();
          return;
        }
        if (first && answer.scenario === 'drop' && next > dropAt) {
          ctl.error(new TypeError('connection reset'));
          return;
        }
        const one = events[next - 1] as Json;
        const two = events[next];
        if (answer.scenario === 'out-of-order' && two !== undefined && !isTerminal(one) && next % 2 === 1) {
          await until(next + 1);
          if (cancelled) return;
          ctl.enqueue(eventBytes([two, one]));
          next += 2;
          return;
        }
        await until(next);
        if (cancelled) return;
        // A stop may have replaced the events while this one waited.
        const now = answer.events[next - 1];
        if (now === undefined) {
          ctl.close();
          return;
        }
        ctl.enqueue(eventBytes([now]));
        next += 1;
      },
      cancel() {
        cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
}

async function serveAnswer(c: FakeContext, next: Next): Promise<Response | undefined> {
  const fake = c.get('fake');
  const path = new URL(c.req.url).pathname;
  // Connections scripted through "/__fake/events" are served there.
  if (queuedConnections(fake.store, path) > 0) {
    await next();
    return undefined;
  }
  const who = await coachCaller(c);
  if ('response' in who) return who.response;
  const conv = ownedConversation(fake.store, who.ownerId, c.req.param('conversationId') as string);
  if (conv === undefined) {
    await next();
    return undefined;
  }
  const answer = conv.answers.get(Number(c.req.param('questionSeq')));
  if (answer === undefined) return c.json(refusal('not_found'), 404);
  const after = resumePoint(c);
  if (after === undefined) {
    return c.json(refusal('validation_failed', { fields: [{ field: 'after', code: 'invalid' }] }), 422);
  }
  answer.opens += 1;
  if (answer.scenario === 'not-found' && answer.opens === 1) return c.json(refusal('not_found'), 404);
  return new Response(answerStream(c, answer, after, answer.opens === 1), {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
  });
}

export const DEFAULT_STATUS: Record<string, number> = { rate_limited: 429, coach_daily_limit: 429 };

function savedWordJson(c: FakeContext, word: Json, i: number): Json {
  const at = nowText(c);
  const text = String(word.text ?? word.word ?? 'word');
  return {
    context: null,
    contexts: [],
    createdAt: at,
    dueAt: at,
    id: `hint-saved-${i + 1}`,
    intervalDays: typeof word.intervalDays === 'number' ? word.intervalDays : 1,
    itemKey: `word:${text.toLowerCase()}`,
    kind: 'word',
    lastGrade: null,
    lastReviewAt: null,
    meaning: null,
    note: '',
    origin: 'lesson',
    reviews: 0,
    source: null,
    text,
    version: 1,
  };
}

function lookupJson(c: FakeContext, lookup: Json, i: number): Json {
  const from = isJson(lookup.from) ? lookup.from : null;
  return { entryId: null, from, id: `hint-lookup-${i + 1}`, lookedUpAt: nowText(c), word: String(lookup.word ?? '') };
}

/**
 * The coach's answer events, with the fake's controls for them, and the
 * look-ups and saved words the coach hints read once a test has set them.
 * Mounted before the other event routes: answers of conversations the fake
 * never made, and connections scripted under "/__fake/events", pass on.
 */
export function coachEventsRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();
  app.get('/v1/coach/conversations/:conversationId/answers/:questionSeq/events', serveAnswer);

  app.get('/v1/dictionary/lookups', async (c, next) => {
    const list = coachArea(c.get('fake').store).lookups;
    if (list === undefined) return next();
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    return c.json({ items: list.map((l, i) => lookupJson(c, l, i)), nextCursor: null });
  });
  app.get('/v1/saved', async (c, next) => {
    const list = coachArea(c.get('fake').store).savedWords;
    if (list === undefined || c.req.query('kind') !== 'word') return next();
    const who = await coachCaller(c);
    if ('response' in who) return who.response;
    return c.json({ items: list.map((w, i) => savedWordJson(c, w, i)), nextCursor: null });
  });

  // Controls

  return app;
}
