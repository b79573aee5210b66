import { Hono, type Next } from 'hono';
import { itemsOf } from '../areas/saved.ts';
import { authenticate } from '../areas/session.ts';
import { bearer, type FakeContext, isJson, type Json, jsonBody, textOr } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';
import { areaState, type FakeStore } from '../store.ts';

/*
 * Reviews: the cards due now and those ahead of their schedule, paged by
 * cursor; grades (POST /v1/reviews) answered per event "applied",
 * "duplicate", "stale" or "gone", kept by clientEventId so a grade sent
 * again is answered from its receipt and never applied twice; the receipts;
 * the summary; and the reviews of each day in the learning days.
 *
 * The schedule is the fake's own and simple: "again" brings a card back
 * tomorrow, "hard" in two days, "good" in three, "easy" in a week.
 *
 * The cards are the learner's saved items (the saved area), so the
 * summary and the saved list agree. POST /__fake/reviews-due seeds due
 * cards for the seeded learner; while a learner has no saved items the
 * summary reports the count that control set. A grade for a card this area
 * never made is applied to a card made on the spot, so the outbox can be
 * exercised with any id.
 */

const DAY_MS = 86_400_000;
const INTERVAL_DAYS: Readonly<Record<string, number>> = { again: 1, hard: 2, good: 3, easy: 7 };

interface Learner {
  /** Card id → the card as the service holds it (removed ones are marked `removed`). */
  cards: Map<string, Json & { removed?: boolean }>;
  /** clientEventId → the result first given for it. */
  receipts: Map<string, Json>;
  /** UTC day ("yyyy-MM-dd") → grades applied that day. */
  days: Map<string, number>;
}

interface ReviewsArea {
  learners: Map<string, Learner>;
  /** What the summary reports as due for a learner without cards. */
  dueCount: number;
}

export const area = areaState<ReviewsArea>('reviews', () => ({ learners: new Map(), dueCount: 4 }));

export function learnerOf(store: FakeStore, accountId: string): Learner {
  const all = area(store).learners;
  let learner = all.get(accountId);
  if (learner === undefined) {
    learner = { cards: itemsOf(store, accountId), receipts: new Map(), days: new Map() };
    all.set(accountId, learner);
  }
  // The saved area may have been reset under this area.
  learner.cards = itemsOf(store, accountId);
  return learner;
}

/** The cards still saved. */
export function live(learner: Learner): Json[] {
  return [...learner.cards.values()].filter((i) => i.removed !== true);
}

async function reviewer(
  c: FakeContext,
  next: Next,
): Promise<{ learner: Learner } | { response: Response | undefined }> {
  // Without a token the canned replies of the lessons area answer, as they refuse.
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
  return { learner: learnerOf(c.get('fake').store, who.account.id) };
}

const iso = (ms: number) => new Date(ms).toISOString();

function card(id: string, now: number, fields: Json): Json {
  const kind = textOr(fields.kind, 'word');
  const text = textOr(fields.text, 'word');
  const context = typeof fields.context === 'string' ? fields.context : null;
  const source = isJson(fields.source) ? fields.source : null;
  const origin = textOr(fields.origin, 'lesson');
  return {
    context,
    contexts: [{ context, origin, savedAt: iso(now - 10 * DAY_MS), source }],
    createdAt: iso(now - 10 * DAY_MS),
    dueAt: iso(now - 3_600_000),
    id,
    intervalDays: 1,
    itemKey: `${kind}:${text.toLowerCase()}`,
    kind,
    lastGrade: null,
    lastReviewAt: null,
    meaning: null,
    note: '',
    origin,
    reviews: 0,
    source,
    text,
    version: 1,
    ...fields,
  };
}

const LESSON = 'm1';
const LESSON_TITLE = 'Old town';
const MORE_WORDS = ['station', 'narrow', 'square', 'tower', 'bread', 'stone', 'street', 'minute', 'morning', 'smell'];

/** The seeded learner's due cards: a phrase met in a sentence, a sentence, a word last graded "easy", then words. */
export function seedCards(now: number, count: number): Json[] {
  const source = (sentence: number) => ({ materialId: LESSON, sentence, titleSnapshot: LESSON_TITLE });
  const firstThree: Json[] = [
    card('review-phrase', now, {
      kind: 'phrase',
      text: 'on foot',
      context: 'The old town is only ten minutes from the station on foot.',
      meaning: 'walking, not by car or bus',
      source: source(0),
      reviews: 1,
      dueAt: iso(now - 3 * 3_600_000),
    }),
    card('review-sentence', now, {
      kind: 'sentence',
      text: 'Its streets are narrow, and most of them are still paved with stone.',
      context: 'Its streets are narrow, and most of them are still paved with stone.',
      source: source(1),
      reviews: 2,
      intervalDays: 3,
      lastGrade: 'good',
      dueAt: iso(now - 2 * 3_600_000),
    }),
    card('review-word', now, {
      kind: 'word',
      text: 'bakeries',
      context: 'In the morning the bakeries open first, and the whole square smells of fresh bread.',
      meaning: 'shops that make and sell bread',
      source: source(2),
      reviews: 3,
      intervalDays: 7,
      lastGrade: 'easy',
      lastReviewAt: iso(now - 8 * DAY_MS),
      dueAt: iso(now - 3_600_000),
    }),
  ];
  const out = firstThree.slice(0, count);
  for (let n = 3; n < count; n++) {
    const text = MORE_WORDS[n % MORE_WORDS.length] as string;
    out.push(card(`review-${n + 1}`, now, { text, dueAt: iso(now - 60_000 * (n + 1)) }));
  }
  return out;
}

function dueMs(cardJson: Json): number {
  return Date.parse(textOr(cardJson.dueAt, ''));
}

export function byDue(a: Json, b: Json): number {
  return dueMs(a) - dueMs(b) || String(a.id).localeCompare(String(b.id));
}

/** One page of `list` from the request's cursor ("r" and an offset; a cursor not made here starts over). */
function paged(c: FakeContext, list: Json[], maxLimit: number): Response {
  const limit = Math.max(1, Math.min(Number.parseInt(c.req.query('limit') ?? '20', 10) || 20, maxLimit));
  const cursor = /^r(\d+)$/.exec(c.req.query('cursor') ?? '');
  const start = cursor === null ? 0 : Number(cursor[1]);
  const end = Math.min(list.length, start + limit);
  return c.json({
    items: list.slice(start, end),
    nextCursor: end < list.length ? `r${end}` : null,
    asOf: iso(c.get('fake').now()),
  });
}

function state(cardJson: Json): 'new' | 'reviewing' | 'familiar' {
  if (cardJson.reviews === 0) return 'new';
  return Number(cardJson.intervalDays) >= 21 ? 'familiar' : 'reviewing';
}

/** Applies one grade to `learner`; the result the service answers for it. */
function grade(learner: Learner, item: unknown, now: number): Json {
  const clientEventId = textOr(isJson(item) ? item.clientEventId : undefined, '');
  const savedItemId = textOr(isJson(item) ? item.savedItemId : undefined, '');
  const earlier = learner.receipts.get(clientEventId);
  if (earlier !== undefined) return { ...earlier, outcome: 'duplicate' };
  const given = textOr(isJson(item) ? item.grade : undefined, '');
  const days = INTERVAL_DAYS[given];
  if (savedItemId === '' || days === undefined || clientEventId === '') {
    return { clientEventId, item: null, outcome: 'gone', savedItemId };
  }
  let current = learner.cards.get(savedItemId);
  if (current?.removed === true) return { clientEventId, item: null, outcome: 'gone', savedItemId };
  if (current === undefined) {
    current = card(savedItemId, now, {});
    learner.cards.set(savedItemId, current);
  }
  const queuedFor = isJson(item) && typeof item.queuedForMs === 'number' ? Math.max(item.queuedForMs, 0) : 0;
  const gradedAt = now - queuedFor;
  const last = Date.parse(textOr(current.lastReviewAt, ''));
  let result: Json;
  if (!Number.isNaN(last) && last > gradedAt) {
    // A newer review reached the card first: this one is too old to change it.
    result = { clientEventId, item: current, outcome: 'stale', savedItemId };
  } else {
    const updated: Json = {
      ...current,
      dueAt: iso(now + days * DAY_MS),
      intervalDays: days,
      lastGrade: given,
      lastReviewAt: iso(gradedAt),
      reviews: Number(current.reviews) + 1,
      version: Number(current.version) + 1,
    };
    learner.cards.set(savedItemId, updated);
    const day = iso(now).slice(0, 10);
    learner.days.set(day, (learner.days.get(day) ?? 0) + 1);
    result = { clientEventId, item: updated, outcome: 'applied', savedItemId };
  }
  learner.receipts.set(clientEventId, result);
  return result;
}

export function reviewsRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  // The due list is the saved list asked with dueOnly; every other saved read passes on.
  r.get('/saved', async (c, next) => {
    if (c.req.query('dueOnly') !== 'true') return next();
    const w = await reviewer(c, next);
    if ('response' in w) return w.response;
    const now = c.get('fake').now();
    const due = live(w.learner)
      .filter((i) => dueMs(i) <= now)
      .sort(byDue);
    return paged(c, due, 100);
  });

  r.get('/reviews/ahead', async (c, next) => {
    const w = await reviewer(c, next);
    if ('response' in w) return w.response;
    const now = c.get('fake').now();
    const ahead = live(w.learner)
      .filter((i) => dueMs(i) > now)
      .sort(byDue);
    return paged(c, ahead, 50);
  });

  r.post('/reviews', async (c, next) => {
    const w = await reviewer(c, next);
    if ('response' in w) return w.response;
    const items = (await jsonBody(c)).items;
    const now = c.get('fake').now();
    const results = (Array.isArray(items) ? items : []).map((i) => grade(w.learner, i, now));
    const dueCount = live(w.learner).filter((i) => dueMs(i) <= now).length;
    return c.json({ dueCount, results, streakDays: 3 });
  });

  r.get('/reviews/receipts/:clientEventId', async (c, next) => {
    const w = await reviewer(c, next);
    if ('response' in w) return w.response;
    const receipt = w.learner.receipts.get(c.req.param('clientEventId'));
    return receipt === undefined ? c.json(refusal('not_found'), 404) : c.json(receipt);
  });

  r.get('/reviews/summary', async (c, next) => {
    const w = await reviewer(c, next);
    if ('response' in w) return w.response;
    const now = c.get('fake').now();
    const cards = live(w.learner);
    const today = iso(now).slice(0, 10);
    const reviewedToday = (w.learner.days.get(today) ?? 0) > 0;
    if (cards.length === 0) {
      const count = area(c.get('fake').store).dueCount;
      return c.json({
        asOf: iso(now),
        dueCount: count,
        dueFamiliar: 0,
        dueNew: count,
        dueReviewing: 0,
        dueTomorrow: 0,
        forecast: [],
        nextDueAt: null,
        reviewedToday,
        total: count,
      });
    }
    const due = cards.filter((i) => dueMs(i) <= now);
    const later = cards.filter((i) => dueMs(i) > now).sort(byDue);
    const forecast: Json[] = [];
    for (let d = 1; d <= 7; d++) {
      const start = Date.parse(`${today}T00:00:00Z`) + d * DAY_MS;
      const count = later.filter((i) => dueMs(i) >= start && dueMs(i) < start + DAY_MS).length;
      if (count > 0) forecast.push({ count, day: iso(start) });
    }
    return c.json({
      asOf: iso(now),
      dueCount: due.length,
      dueFamiliar: due.filter((i) => state(i) === 'familiar').length,
      dueNew: due.filter((i) => state(i) === 'new').length,
      dueReviewing: due.filter((i) => state(i) === 'reviewing').length,
      dueTomorrow: later.filter((i) => dueMs(i) <= now + DAY_MS).length,
      forecast,
      nextDueAt: later[0] === undefined ? null : later[0].dueAt,
      reviewedToday,
      total: cards.length,
    });
  });

  // The learning days carry the grades applied on them.
  r.get('/me/stats/days', async (c, next) => {
    await next();
    if (c.res.status !== 200 || bearer(c) === undefined) return;
    const who = await authenticate(c);
    if ('response' in who) return;
    const days = learnerOf(c.get('fake').store, who.account.id).days;
    if (days.size === 0) return;
    const body = (await c.res.clone().json()) as Json;
    const items = Array.isArray(body.items) ? body.items.filter(isJson) : [];
    for (const item of items) {
      const applied = days.get(textOr(item.day, '').slice(0, 10)) ?? 0;
      if (applied > 0) item.reviews = Number(item.reviews) + applied;
    }
    const headers = new Headers(c.res.headers);
    headers.delete('content-length');
    c.res = new Response(JSON.stringify({ ...body, items }), { status: 200, headers });
  });

  return r;
}
