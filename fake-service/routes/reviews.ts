import { Hono } from 'hono';
import { addDays, dateIn, note, recordOf, reviewedToday, statsOf, zoneOf } from '../areas/learner-record.ts';
import { itemsOf } from '../areas/saved.ts';
import { authenticate } from '../areas/session.ts';
import { type FakeContext, isJson, type Json, jsonBody, textOr } from '../http.ts';
import { catalogueLesson } from '../lessons/catalogue.ts';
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
 * summary and the saved list agree; a learner without saved items has
 * nothing due. POST /__fake/reviews-due seeds due cards for the seeded
 * learner. Grades go into the learner's record, whose days and streak the
 * replies carry. A grade for a card this area never made is applied to a
 * card made on the spot, so the outbox can be exercised with any id.
 */

const DAY_MS = 86_400_000;
const INTERVAL_DAYS: Readonly<Record<string, number>> = { again: 1, hard: 2, good: 3, easy: 7 };

interface Learner {
  /** Card id → the card as the service holds it (removed ones are marked `removed`). */
  cards: Map<string, Json & { removed?: boolean }>;
  /** clientEventId → the result first given for it. */
  receipts: Map<string, Json>;
  accountId: string;
}

interface ReviewsArea {
  learners: Map<string, Learner>;
}

export const area = areaState<ReviewsArea>('reviews', () => ({ learners: new Map() }));

export function learnerOf(store: FakeStore, accountId: string): Learner {
  const all = area(store).learners;
  let learner = all.get(accountId);
  if (learner === undefined) {
    learner = { cards: itemsOf(store, accountId), receipts: new Map(), accountId };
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

async function reviewer(c: FakeContext): Promise<{ learner: Learner } | { response: Response }> {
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

const HISTORY_LESSON = 'm66';

/**
 * The seeded learner's cards from the start, from a lesson it finished: four
 * due now (a phrase, a sentence, a word last graded "easy", a new word) and
 * one that comes due in two days. Their ids begin like the control's, so
 * POST /__fake/reviews-due replaces them.
 */
export function seedHistoryCards(now: number): Json[] {
  const lesson = catalogueLesson(HISTORY_LESSON);
  const sentences = lesson?.sentences ?? [];
  const title = lesson?.title ?? '';
  const from = (sentence: number) => ({
    context: sentences[sentence] ?? null,
    source: { materialId: HISTORY_LESSON, sentence, titleSnapshot: title },
  });
  return [
    card('review-h-phrase', now, {
      ...from(0),
      kind: 'phrase',
      text: 'walk around',
      meaning: 'go round something on foot',
      reviews: 1,
      dueAt: iso(now - 3 * 3_600_000),
    }),
    card('review-h-sentence', now, {
      ...from(2),
      kind: 'sentence',
      text: sentences[2] ?? 'A boat takes visitors there twice a day.',
      reviews: 2,
      intervalDays: 3,
      lastGrade: 'good',
      lastReviewAt: iso(now - 3 * DAY_MS),
      dueAt: iso(now - 2 * 3_600_000),
    }),
    card('review-h-word', now, {
      ...from(3),
      text: 'keeper',
      meaning: 'a person who looks after a place',
      reviews: 3,
      intervalDays: 7,
      lastGrade: 'easy',
      lastReviewAt: iso(now - 8 * DAY_MS),
      dueAt: iso(now - 3_600_000),
    }),
    card('review-h-new', now, { ...from(1), text: 'lighthouse', dueAt: iso(now - 60_000) }),
    card('review-h-ahead', now, {
      ...from(4),
      text: 'museum',
      reviews: 2,
      intervalDays: 3,
      lastGrade: 'good',
      lastReviewAt: iso(now - DAY_MS),
      dueAt: iso(now + 2 * DAY_MS),
    }),
  ];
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
function grade(store: FakeStore, learner: Learner, item: unknown, now: number): Json {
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
    note(store, learner.accountId, { at: gradedAt, deed: 'review' });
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
    const w = await reviewer(c);
    if ('response' in w) return w.response;
    const now = c.get('fake').now();
    const due = live(w.learner)
      .filter((i) => dueMs(i) <= now)
      .sort(byDue);
    return paged(c, due, 100);
  });

  r.get('/reviews/ahead', async (c) => {
    const w = await reviewer(c);
    if ('response' in w) return w.response;
    const now = c.get('fake').now();
    const ahead = live(w.learner)
      .filter((i) => dueMs(i) > now)
      .sort(byDue);
    return paged(c, ahead, 50);
  });

  r.post('/reviews', async (c) => {
    const w = await reviewer(c);
    if ('response' in w) return w.response;
    const items = (await jsonBody(c)).items;
    const now = c.get('fake').now();
    const store = c.get('fake').store;
    const results = (Array.isArray(items) ? items : []).map((i) => grade(store, w.learner, i, now));
    const dueCount = live(w.learner).filter((i) => dueMs(i) <= now).length;
    const { streakDays } = statsOf(store, w.learner.accountId, now);
    return c.json({ dueCount, results, streakDays });
  });

  r.get('/reviews/receipts/:clientEventId', async (c) => {
    const w = await reviewer(c);
    if ('response' in w) return w.response;
    const receipt = w.learner.receipts.get(c.req.param('clientEventId'));
    return receipt === undefined ? c.json(refusal('not_found'), 404) : c.json(receipt);
  });

  r.get('/reviews/summary', async (c) => {
    const w = await reviewer(c);
    if ('response' in w) return w.response;
    const { store, now } = { store: c.get('fake').store, now: c.get('fake').now() };
    return c.json(summaryOf(store, w.learner, now));
  });

  return r;
}

/**
 * The review summary from the learner's cards: what is due now by state,
 * what comes due later today, tomorrow and on each of the next seven days
 * (days in the learner's zone), and whether the learner graded today.
 */
export function summaryOf(store: FakeStore, learner: Learner, now: number): Json {
  const record = recordOf(store, learner.accountId);
  const tz = zoneOf(record);
  const cards = live(learner);
  const today = dateIn(now, tz);
  const due = cards.filter((i) => dueMs(i) <= now);
  const later = cards.filter((i) => dueMs(i) > now).sort(byDue);
  const dueOn = (date: string) => later.filter((i) => dateIn(dueMs(i), tz) === date).length;
  const forecast: Json[] = [];
  for (let d = 1; d <= 7; d++) {
    const date = addDays(today, d);
    const count = dueOn(date);
    if (count > 0) forecast.push({ count, day: `${date}T00:00:00Z` });
  }
  return {
    asOf: iso(now),
    dueCount: due.length,
    dueFamiliar: due.filter((i) => state(i) === 'familiar').length,
    dueLaterToday: dueOn(today),
    dueNew: due.filter((i) => state(i) === 'new').length,
    dueReviewing: due.filter((i) => state(i) === 'reviewing').length,
    dueTomorrow: dueOn(addDays(today, 1)),
    forecast,
    nextDueAt: later[0] === undefined ? null : later[0].dueAt,
    reviewedToday: reviewedToday(store, learner.accountId, now),
    total: cards.length,
  };
}
