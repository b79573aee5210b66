/*
 * Takes problem reports and lists a learner's own, newest first, from the store's reports area. A
 * new report goes into the account's list and its id is filed under the account and
 * Idempotency-Key, which is how a repeated request finds the first report and makes no second one.
 */
import { Hono } from 'hono';
import { referenceOf, reportsArea, reportsOf } from '../areas/reports.ts';
import { authenticate } from '../areas/session.ts';
import { type Json, jsonBody, nowText } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

const KINDS = new Set(['app', 'meaning', 'idea', 'subtitle', 'translation', 'playback', 'other', 'coach']);
const MAX_MESSAGE = 2000;

/**
 * Empty text and values of other types both become null, so the record has one way to say "none".
 */
const optionalText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Problem reports: a report is made once per Idempotency-Key, and the learner pages through their own. */
export function reportsRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.post('/reports', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const key = c.req.header('idempotency-key') ?? '';
    if (key === '') return c.json(refusal('validation_failed', { fields: ['Idempotency-Key'] }), 400);
    const store = c.get('fake').store;
    const area = reportsArea(store);
    const list = reportsOf(store, who.account.id);
    // The NUL character marks where the account id ends, so different pairs of id and key do not
    // run together into one stamp.
    const stamp = `${who.account.id}\u0000${key}`;
    const known = area.keys.get(stamp);
    // The key alone is not enough: if its report is no longer in the list, the request goes on to
    // make a new one.
    const earlier = known === undefined ? undefined : list.find((x) => x.id === known);
    if (earlier !== undefined) return c.json(earlier, 200);
    const b = await jsonBody(c);
    const kind = typeof b.kind === 'string' ? b.kind : '';
    const message = typeof b.message === 'string' ? b.message : '';
    if (!KINDS.has(kind) || message.length > MAX_MESSAGE || typeof b.includeAccountEmail !== 'boolean') {
      return c.json(refusal('validation_failed', { fields: ['kind'] }), 422);
    }
    // Raised only after validation, so a refused request uses up no number. The id and the
    // reference both come from this serial.
    area.serial += 1;
    const report: Json = {
      createdAt: nowText(c),
      id: `report-${area.serial}`,
      kind,
      materialId: optionalText(b.materialId),
      message,
      reference: referenceOf(area.serial),
      resolution: null,
      resolvedAt: null,
      status: 'open',
      targetText: optionalText(b.targetText),
    };
    if (typeof b.conversationId === 'string') report.conversationId = b.conversationId;
    if (typeof b.messageSeq === 'number') report.messageSeq = b.messageSeq;
    // What the service keeps of the request beyond the record, for the teams (and tests) to read.
    report._sent = b;
    list.push(report);
    area.keys.set(stamp, report.id as string);
    return c.json(visible(report), 201);
  });

  r.get('/reports', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    // Zero or unreadable text falls back to 20, then the value is held within 1 to 100: `500`
    // gives 100 and `-5` gives 1.
    const limit = Math.min(Math.max(Number(c.req.query('limit') ?? 20) || 20, 1), 100);
    const from = Math.max(Number(c.req.query('cursor') ?? 0) || 0, 0);
    // Copied first because `reverse` works in place and would turn the stored list round.
    const newest = [...reportsOf(c.get('fake').store, who.account.id)].reverse();
    const items = newest.slice(from, from + limit).map(visible);
    const next = from + limit < newest.length ? String(from + limit) : null;
    return c.json({ items, nextCursor: next, asOf: nowText(c) });
  });

  return r;
}

function visible(report: Json): Json {
  const { _sent, ...rest } = report;
  return rest;
}
