import { Hono } from 'hono';
import {
  activityHappening,
  DAY_MS,
  type LearnerRecord,
  learningDays,
  recordOf,
  statsOf,
  weekMaterials,
} from '../areas/learner-record.ts';
import { authenticate } from '../areas/session.ts';
import { type FakeContext, isJson, type Json, jsonBody, nowText, textOr } from '../http.ts';
import { othersMaterial } from '../lessons/library.ts';
import { type FakeEnv, refusal } from '../service.ts';

/*
 * The learning writes that the app's outbox sends: listening reports,
 * positions, completions and activity events, with the state they change
 * kept per account so a repeated event is answered "duplicate" (grades
 * have an area of their own). Faults per
 * route (a dropped connection, 401, 408, 422, 429 with or without a
 * retry-after time, 5xx) are scripted through POST /__fake/next like every
 * other route; the request log shows what was sent, headers included.
 *
 * A write naming another account in "X-Kestrova-Expected-User" than the one
 * its token belongs to is refused with 409 "account_changed". A lesson's
 * progress reads back what these writes made of it, and the learner's
 * figures (stats, learning days, the week's lessons) are answered here from
 * the learner's record.
 */

type Learner = LearnerRecord;

/**
 * The signed-in learner the write is for, or the refusal to answer with.
 */
async function writer(
  c: FakeContext,
): Promise<{ learner: Learner; accountId: string } | { response: Response | undefined }> {
  const who = await authenticate(c);
  if ('response' in who) return who;
  const expected = c.req.header('x-kestrova-expected-user');
  if (expected !== undefined && expected !== who.account.id) {
    return { response: c.json(refusal('account_changed'), 409) };
  }
  // Another learner's lesson answers as one that does not exist.
  const materialId = (c.req.param() as Record<string, string | undefined>).materialId;
  if (materialId !== undefined && othersMaterial(c.get('fake').store, materialId, who.account.id)) {
    return { response: c.json(refusal('not_found'), 404) };
  }
  return { learner: recordOf(c.get('fake').store, who.account.id), accountId: who.account.id };
}

function progressOf(c: FakeContext, learner: Learner, materialId: string): Json {
  return (
    learner.progress.get(materialId) ?? {
      access: 'own',
      completedAt: null,
      furthestHeard: 0,
      lastSurface: 'app',
      materialId,
      positionMs: 0,
      requestedSentence: 0,
      sentence: 0,
      skills: { listen: false, read: false, speak: false, type: false, write: false },
      started: false,
      tab: 'listen',
      updatedAt: nowText(c),
    }
  );
}

function stats(c: FakeContext, accountId: string, detail?: string): Json {
  return statsOf(c.get('fake').store, accountId, c.get('fake').now(), detail);
}

const DATE = /^\d{4}-\d\d-\d\d$/;
const MAX_DAYS = 366;

export function learningWritesRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  const update = (c: FakeContext, learner: Learner, materialId: string, change: Json): Json => {
    const before = progressOf(c, learner, materialId);
    const next: Json = { ...before, ...change, started: true, updatedAt: nowText(c) };
    learner.progress.set(materialId, next);
    // A lesson finished is a finish in the learner's day; finishing it again after starting over is another.
    if (before.completedAt == null && next.completedAt != null) {
      learner.log.push({ at: c.get('fake').now(), deed: 'finish', materialId });
    }
    return next;
  };

  r.post('/materials/:materialId/listening-sessions', async (c) => {
    const w = await writer(c);
    if ('response' in w) return w.response;
    const body = await jsonBody(c);
    const materialId = c.req.param('materialId');
    // The furthest sentence heard only grows; a report that reached the end completes the lesson.
    const before = progressOf(c, w.learner, materialId);
    const indexes = (Array.isArray(body.stats) ? body.stats : []).flatMap((s) =>
      isJson(s) && typeof s.index === 'number' && typeof s.heard === 'number' && s.heard > 0 ? [s.index] : [],
    );
    const change: Json = { furthestHeard: Math.max(Number(before.furthestHeard) || 0, ...indexes) };
    if (body.reachedEnd === true && before.completedAt === null) change.completedAt = nowText(c);
    w.learner.log.push({ at: c.get('fake').now(), deed: 'listen', materialId });
    const p = update(c, w.learner, materialId, change);
    return c.json({
      counted: true,
      createdAt: nowText(c),
      id: `ls-${++w.learner.serial}`,
      materialId,
      progress: p,
      seq: typeof body.seq === 'number' ? body.seq : 0,
      sessionId: textOr(body.sessionId, 'session'),
    });
  });

  r.get('/materials/:materialId/progress', async (c) => {
    const w = await writer(c);
    if ('response' in w) return w.response;
    return c.json(progressOf(c, w.learner, c.req.param('materialId')));
  });

  r.put('/materials/:materialId/progress', async (c) => {
    const w = await writer(c);
    if ('response' in w) return w.response;
    const body = await jsonBody(c);
    const sentence = typeof body.sentence === 'number' ? body.sentence : 0;
    const change: Json = { sentence, requestedSentence: sentence };
    // Starting over opens a completed lesson again.
    if (body.startOver === true) change.completedAt = null;
    return c.json(update(c, w.learner, c.req.param('materialId'), change));
  });

  r.put('/materials/:materialId/completion', async (c) => {
    const w = await writer(c);
    if ('response' in w) return w.response;
    return c.json(update(c, w.learner, c.req.param('materialId'), { completedAt: nowText(c) }));
  });

  r.delete('/materials/:materialId/completion', async (c) => {
    const w = await writer(c);
    if ('response' in w) return w.response;
    return c.json(update(c, w.learner, c.req.param('materialId'), { completedAt: null }));
  });

  r.post('/activity', async (c) => {
    const w = await writer(c);
    if ('response' in w) return w.response;
    const events = (await jsonBody(c)).events;
    const results = (Array.isArray(events) ? events : []).map((e) => {
      const clientEventId = textOr(isJson(e) ? e.clientEventId : undefined, '');
      const seen = w.learner.activity.has(clientEventId);
      w.learner.activity.add(clientEventId);
      if (!seen && isJson(e)) {
        const materialId = typeof e.materialId === 'string' ? e.materialId : undefined;
        const happening = activityHappening(textOr(e.type, ''), c.get('fake').now(), materialId);
        if (happening !== undefined) w.learner.log.push(happening);
      }
      return { clientEventId, outcome: seen ? 'duplicate' : 'recorded' };
    });
    return c.json({ results, stats: stats(c, w.accountId) });
  });

  // Every figure of the learner, worked out from the record.
  r.get('/me/stats', async (c) => {
    const w = await writer(c);
    if ('response' in w) return w.response;
    return c.json(stats(c, w.accountId, c.req.query('detail')));
  });

  // Learning days: one entry per calendar day from `from` to `to`, both included, in the learner's zone.
  r.get('/me/stats/days', async (c) => {
    const w = await writer(c);
    if ('response' in w) return w.response;
    const from = c.req.query('from') ?? '';
    const to = c.req.query('to') ?? '';
    const span = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS;
    if (!DATE.test(from) || !DATE.test(to) || !(span >= 0) || span > MAX_DAYS) {
      return c.json(refusal('validation_failed'), 422);
    }
    return c.json({ items: learningDays(c.get('fake').store, w.accountId, from, to), nextCursor: null });
  });

  r.get('/me/stats/week-materials', async (c) => {
    const w = await writer(c);
    if ('response' in w) return w.response;
    const fake = c.get('fake');
    return c.json({
      items: weekMaterials(fake.store, w.accountId, fake.now()),
      nextCursor: null,
      asOf: new Date(fake.now()).toISOString(),
    });
  });

  r.get('/progress', async (c) => {
    const w = await writer(c);
    if ('response' in w) return w.response;
    const status = c.req.query('status');
    const ids = c.req.query('materialIds');
    const wanted = ids === undefined ? undefined : new Set(ids.split(',').filter((id) => id !== ''));
    const limit = Math.max(1, Math.min(100, Number.parseInt(c.req.query('limit') ?? '20', 10) || 20));
    const items = [...w.learner.progress.values()].sort(byRecency).filter((p) => {
      if (wanted !== undefined && !wanted.has(String(p.materialId))) return false;
      if (status === 'completed') return p.completedAt !== null;
      if (status === 'open') return p.completedAt === null;
      return true;
    });
    return c.json({ items: items.slice(0, limit), nextCursor: null });
  });

  return r;
}

/** The lesson touched last comes first. */
function byRecency(a: Json, b: Json): number {
  return Date.parse(textOr(b.updatedAt, '')) - Date.parse(textOr(a.updatedAt, ''));
}
