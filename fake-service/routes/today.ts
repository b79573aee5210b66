import { Hono, type Next } from 'hono';
import type { DaySeed } from '../areas/learner-record.ts';
import { withChecklistHidden } from '../areas/onboarding.ts';
import { authenticate } from '../areas/session.ts';
import { bearer, type FakeContext, isJson, type Json, jsonBody, nowText } from '../http.ts';
import { cardJson, findLesson } from '../lessons/library.ts';
import type { FakeEnv } from '../service.ts';
import { areaState } from '../store.ts';

/*
 * What Today reads beside the learner's figures, for the learners a test
 * seeds with POST /__fake/today/seed: picked lessons, recommendations,
 * look-ups paged by cursor, own materials' cards in any status, the starter
 * checklist and the current campaign. The seed's figures (days, streak,
 * lessons finished, progress) go into the learner's record, from which the
 * stats routes answer. A learner nobody seeded passes on to the other areas
 * unchanged. Marks that hide Today's coach line ("coach_line_off:…") are
 * kept here for every learner, with the time the fake wrote them.
 */

const COACH_LINE_MARK = 'coach_line_off:';

interface SeededDay {
  picked: string[] | undefined;
  recommendations: Json | undefined;
  lookups: Json[] | undefined;
  pageSize: number;
  onboarding: Json | undefined;
  campaign: Json | null | undefined;
  /** The learner's standing in the campaign; none when they have none. */
  standing: Json | undefined;
  /** Own materials as the learner's own list shows them; none leaves the list to the other areas. */
  own: Json[] | undefined;
}

interface TodayArea {
  /** Seeds by account id. */
  seeds: Map<string, SeededDay>;
  /** Coach-line marks per account id: key → time written. */
  marks: Map<string, Map<string, string>>;
}

export const area = areaState<TodayArea>('today', () => ({ seeds: new Map(), marks: new Map() }));

/** The figures of the four kinds of learner a journey shows; a seed's own keys win. */
const PRESETS: Record<string, Json> = {
  new: { studyDays: 0, streakDays: 0, lessonsFinished: 0, counted: false },
  regular: { studyDays: 12, streakDays: 4, lessonsFinished: 9, counted: false },
  break: { studyDays: 12, streakDays: 0, lessonsFinished: 9, counted: false },
  finished: { studyDays: 13, streakDays: 5, lessonsFinished: 10, counted: true, finishedToday: 1 },
};

function listOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJson) : [];
}

const numberOr = (v: unknown) => (typeof v === 'number' ? v : undefined);

/** What a seed writes into the learner's record: its history, from which the figures follow. */
export function daySeedOf(body: Json): DaySeed {
  const preset = typeof body.preset === 'string' ? (PRESETS[body.preset] ?? {}) : {};
  const all: Json = { ...preset, ...body };
  return {
    tz: typeof all.tz === 'string' ? all.tz : 'Europe/Berlin',
    asOf: typeof all.asOf === 'string' ? all.asOf : undefined,
    day: typeof all.day === 'string' ? all.day : undefined,
    counted: typeof all.counted === 'boolean' ? all.counted : undefined,
    studyDays: numberOr(all.studyDays),
    streakDays: numberOr(all.streakDays),
    lessonsFinished: numberOr(all.lessonsFinished),
    finishedToday: numberOr(all.finishedToday),
    reviewsDone: numberOr(all.reviewsDone),
    days: listOf(all.days),
    open: listOf(all.open),
    completed: listOf(all.completed),
    ownCount: Array.isArray(all.own) ? listOf(all.own).length : 0,
    lookups: Array.isArray(all.lookups) ? all.lookups.length : 0,
    week: Array.isArray(all.week) ? listOf(all.week) : undefined,
    blindListensThisWeek: numberOr(all.blindListensThisWeek),
    hasBlindListened: typeof all.hasBlindListened === 'boolean' ? all.hasBlindListened : undefined,
  };
}

export function seedOf(body: Json, now: number): SeededDay {
  return {
    picked: Array.isArray(body.picked) ? body.picked.filter((id): id is string => typeof id === 'string') : undefined,
    recommendations: isJson(body.recommendations) ? body.recommendations : undefined,
    lookups: Array.isArray(body.lookups) ? listOf(body.lookups) : undefined,
    pageSize: typeof body.pageSize === 'number' && body.pageSize > 0 ? body.pageSize : 100,
    onboarding: isJson(body.onboarding) ? body.onboarding : undefined,
    campaign: body.campaign === null ? null : isJson(body.campaign) ? body.campaign : undefined,
    standing: isJson(body.standing) ? body.standing : undefined,
    own: Array.isArray(body.own) ? listOf(body.own).map((m, i) => ownCardJson(m, i, now)) : undefined,
  };
}

/**
 * An own material's card in any status: "accepted" or "streaming" carry the
 * build's stage and, when given, its percent; "failed", "draft" and "ready"
 * none. Seeds give at least a status; the rest has defaults.
 */
function ownCardJson(fields: Json, index: number, now: number): Json {
  const status = typeof fields.status === 'string' ? fields.status : 'ready';
  const building = status === 'accepted' || status === 'streaming';
  return {
    hasAudio: status !== 'draft',
    id: `own-seed-${index + 1}`,
    kind: 'own',
    language: 'en',
    level: 'B1',
    minutes: 3,
    picked: false,
    sentenceCount: 12,
    source: 'text',
    status,
    summary: '',
    title: `My text ${index + 1}`,
    topic: null,
    updatedAt: new Date(now - index * 60_000).toISOString(),
    visibility: 'private',
    words: 180,
    ...(building ? { buildStage: 'generating_audio' } : {}),
    ...fields,
  };
}

/** The seeded learner of the request, or none (the request passes on). */
async function seeded(
  c: FakeContext,
): Promise<{ day: SeededDay; accountId: string } | { response: Response } | undefined> {
  if (bearer(c) === undefined) return undefined;
  const seeds = area(c.get('fake').store).seeds;
  if (seeds.size === 0) return undefined;
  const who = await authenticate(c);
  if ('response' in who) return who;
  const day = seeds.get(who.account.id);
  return day === undefined ? undefined : { day, accountId: who.account.id };
}

type Handler = (c: FakeContext, day: SeededDay, accountId: string) => Response | undefined;

function forSeeded(handler: Handler) {
  return async (c: FakeContext, next: Next) => {
    const found = await seeded(c);
    if (found === undefined) return next();
    if ('response' in found) return found.response;
    const answer = handler(c, found.day, found.accountId);
    return answer ?? next();
  };
}

function page(items: unknown[], nextCursor: string | null = null): Json {
  return { items, nextCursor };
}

function limitOf(c: FakeContext, fallback: number): number {
  const n = Number.parseInt(c.req.query('limit') ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function todayRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.get(
    '/materials',
    forSeeded((c, d, accountId) => {
      if (c.req.query('kind') === 'own' && d.own !== undefined) {
        return c.json(page(d.own.slice(0, limitOf(c, 20))));
      }
      const ids = (c.req.query('ids') ?? '').split(',').filter((id) => id !== '');
      if (ids.length > 0 && d.own !== undefined && ids.some((id) => id.startsWith('own-seed-'))) {
        const store = c.get('fake').store;
        const cards = ids.flatMap((id) => {
          const seededOwn = d.own?.find((m) => m.id === id);
          if (seededOwn !== undefined) return [seededOwn];
          const lesson = findLesson(store, id, accountId);
          return lesson === undefined ? [] : [cardJson(lesson)];
        });
        return c.json(page(cards));
      }
      if (c.req.query('picked') !== 'true' || d.picked === undefined) return undefined;
      const store = c.get('fake').store;
      const cards = d.picked.flatMap((id) => {
        const lesson = findLesson(store, id, accountId);
        return lesson === undefined ? [] : [cardJson(lesson)];
      });
      return c.json(page(cards.slice(0, limitOf(c, 20))));
    }),
  );
  r.get(
    '/recommendations',
    forSeeded((c, d) =>
      d.recommendations === undefined
        ? undefined
        : c.json({ items: [], state: 'ready', nextCursor: null, ...d.recommendations }),
    ),
  );
  r.get(
    '/dictionary/lookups',
    forSeeded((c, d) => {
      if (d.lookups === undefined) return undefined;
      const size = Math.min(limitOf(c, d.pageSize), d.pageSize);
      const from = Number.parseInt(c.req.query('cursor') ?? '0', 10) || 0;
      const items = d.lookups.slice(from, from + size).map((l, i) => ({
        entryId: null,
        from: typeof l.materialId === 'string' ? { materialId: l.materialId, sentence: l.sentence ?? 0 } : null,
        id: `lookup-${from + i}`,
        lookedUpAt: nowText(c),
        word: typeof l.word === 'string' ? l.word : 'word',
      }));
      const next = from + size < d.lookups.length ? String(from + size) : null;
      return c.json(page(items, next));
    }),
  );
  r.get(
    '/me/onboarding',
    forSeeded((c, d) => (d.onboarding === undefined ? undefined : c.json(d.onboarding))),
  );
  r.patch('/me/onboarding', async (c, next) => {
    const found = await seeded(c);
    if (found === undefined || ('day' in found && found.day.onboarding === undefined)) return next();
    if ('response' in found) return found.response;
    const body = await jsonBody(c);
    let onboarding = found.day.onboarding as Json;
    if (typeof body.checklistHidden === 'boolean') {
      onboarding = withChecklistHidden(onboarding, body.checklistHidden);
    }
    if (typeof body.graduatedShownSession === 'string' && onboarding.state === 'graduated') {
      onboarding = { ...onboarding, state: 'off', reason: 'seen' };
    }
    found.day.onboarding = onboarding;
    return c.json(onboarding);
  });
  r.get(
    '/campaigns/current',
    forSeeded((c, d) =>
      d.campaign === undefined
        ? undefined
        : c.json({ campaign: d.campaign, ...(d.standing === undefined ? {} : { standing: d.standing }) }),
    ),
  );
  r.get(
    '/campaigns/:campaignId/me',
    // A seeded learner without a standing has none, rather than the general fake's.
    forSeeded((c, d) =>
      d.campaign == null
        ? undefined
        : d.standing === undefined
          ? c.json({ code: 'not_found', message: 'No standing' }, 404)
          : c.json(d.standing),
    ),
  );

  // Coach-line marks, for every learner: the service sets their time.
  const coachMarks = async (c: FakeContext) => {
    const who = await authenticate(c);
    if ('response' in who) return who;
    const all = area(c.get('fake').store).marks;
    let mine = all.get(who.account.id);
    if (mine === undefined) {
      mine = new Map();
      all.set(who.account.id, mine);
    }
    return { marks: mine };
  };
  r.get('/me/marks', async (c, next) => {
    const keys = (c.req.query('keys') ?? '').split(',').filter((k) => k !== '');
    if (keys.length === 0 || !keys.every((k) => k.startsWith(COACH_LINE_MARK)) || bearer(c) === undefined) {
      return next();
    }
    const found = await coachMarks(c);
    if ('response' in found) return found.response;
    const items = keys.flatMap((key) => {
      const at = found.marks.get(key);
      return at === undefined ? [] : [{ at, key, value: {} }];
    });
    return c.json(page(items));
  });
  r.put('/me/marks/:markKey', async (c, next) => {
    const key = c.req.param('markKey');
    if (!key.startsWith(COACH_LINE_MARK) || bearer(c) === undefined) return next();
    const found = await coachMarks(c);
    if ('response' in found) return found.response;
    const value = (await jsonBody(c)).value ?? {};
    const at = nowText(c);
    found.marks.set(key, at);
    return c.json({ at, key, value });
  });
  return r;
}
