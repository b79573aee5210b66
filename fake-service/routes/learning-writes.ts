import { Hono, type Next } from 'hono';
import { savedCountOf } from '../areas/saved.ts';
import { authenticate } from '../areas/session.ts';
import { bearer, type FakeContext, isJson, type Json, jsonBody, nowText, textOr } from '../http.ts';
import { othersMaterial } from '../lessons/library.ts';
import { type FakeEnv, refusal } from '../service.ts';
import { areaState } from '../store.ts';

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
 * progress reads back what these writes made of it.
 */

const UPDATED = '2026-12-01T10:00:00Z';

interface Learner {
  progress: Map<string, Json>;
  activity: Set<string>;
  serial: number;
}

const state = areaState<Map<string, Learner>>('learning-writes', () => new Map());

function learnerOf(c: FakeContext, accountId: string): Learner {
  const all = state(c.get('fake').store);
  let learner = all.get(accountId);
  if (learner === undefined) {
    learner = {
      progress: new Map(),
      activity: new Set(),
      serial: 0,
    };
    all.set(accountId, learner);
  }
  return learner;
}

/**
 * The signed-in learner the write is for, or the refusal to answer with.
 * A request without a token passes on to the lessons area, which refuses
 * it as the service does.
 */
async function writer(
  c: FakeContext,
  next: Next,
): Promise<{ learner: Learner; accountId: string } | { response: Response | undefined }> {
  if (bearer(c) === undefined) {
    await next();
    return { response: undefined };
  }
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
  return { learner: learnerOf(c, who.account.id), accountId: who.account.id };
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

function stats(c: FakeContext, accountId: string, learner: Learner): Json {
  return {
    asOf: UPDATED,
    lessonsFinished: [...learner.progress.values()].filter((p) => p.completedAt !== null).length,
    ownMaterials: 1,
    recordingsKept: 0,
    reviewsDone: 0,
    savedCount: savedCountOf(c.get('fake').store, accountId),
    streakDays: 3,
    studyDays: 4,
    // The learner's day as the service counts it: the fake clock's UTC date.
    today: { counted: true, day: `${nowText(c).slice(0, 10)}T00:00:00Z`, pieces: learner.activity.size },
    tz: 'Europe/Berlin',
  };
}

export function learningWritesRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  const update = (c: FakeContext, learner: Learner, materialId: string, change: Json): Json => {
    const next = { ...progressOf(c, learner, materialId), ...change, started: true, updatedAt: nowText(c) };
    learner.progress.set(materialId, next);
    return next;
  };

  r.post('/materials/:materialId/listening-sessions', async (c, next) => {
    const w = await writer(c, next);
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

  r.get('/materials/:materialId/progress', async (c, next) => {
    const w = await writer(c, next);
    if ('response' in w) return w.response;
    return c.json(progressOf(c, w.learner, c.req.param('materialId')));
  });

  r.put('/materials/:materialId/progress', async (c, next) => {
    const w = await writer(c, next);
    if ('response' in w) return w.response;
    const body = await jsonBody(c);
    const sentence = typeof body.sentence === 'number' ? body.sentence : 0;
    const change: Json = { sentence, requestedSentence: sentence };
    // Starting over opens a completed lesson again.
    if (body.startOver === true) change.completedAt = null;
    return c.json(update(c, w.learner, c.req.param('materialId'), change));
  });

  r.put('/materials/:materialId/completion', async (c, next) => {
    const w = await writer(c, next);
    if ('response' in w) return w.response;
    return c.json(update(c, w.learner, c.req.param('materialId'), { completedAt: nowText(c) }));
  });

  r.delete('/materials/:materialId/completion', async (c, next) => {
    const w = await writer(c, next);
    if ('response' in w) return w.response;
    return c.json(update(c, w.learner, c.req.param('materialId'), { completedAt: null }));
  });

  r.post('/activity', async (c, next) => {
    const w = await writer(c, next);
    if ('response' in w) return w.response;
    const events = (await jsonBody(c)).events;
    const results = (Array.isArray(events) ? events : []).map((e) => {
      const clientEventId = textOr(isJson(e) ? e.clientEventId : undefined, '');
      const seen = w.learner.activity.has(clientEventId);
      w.learner.activity.add(clientEventId);
      return { clientEventId, outcome: seen ? 'duplicate' : 'recorded' };
    });
    return c.json({ results, stats: stats(c, w.accountId, w.learner) });
  });

  // A learner's own figures: lessons finished, the progress of finished lessons, the due reviews.
  r.get('/me/stats', async (c, next) => {
    if (c.req.query('detail') !== undefined) return next();
    const w = await writer(c, next);
    if ('response' in w) return w.response;
    return c.json(stats(c, w.accountId, w.learner));
  });

  r.get('/progress', async (c, next) => {
    const w = await writer(c, next);
    if ('response' in w) return w.response;
    const status = c.req.query('status');
    const ids = c.req.query('materialIds');
    const wanted = ids === undefined ? undefined : new Set(ids.split(',').filter((id) => id !== ''));
    const limit = Math.max(1, Math.min(100, Number.parseInt(c.req.query('limit') ?? '20', 10) || 20));
    const items = [...w.learner.progress.values()].filter((p) => {
      if (wanted !== undefined && !wanted.has(String(p.materialId))) return false;
      if (status === 'completed') return p.completedAt !== null;
      if (status === 'open') return p.completedAt === null;
      return true;
    });
    return c.json({ items: items.slice(0, limit), nextCursor: null });
  });

  return r;
}
