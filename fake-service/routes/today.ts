import { Hono, type Next } from 'hono';
import { authenticate } from '../areas/session.ts';
import { bearer, type FakeContext, isJson, type Json, jsonBody, nowText } from '../http.ts';
import { cardJson, findLesson } from '../lessons/library.ts';
import { type FakeEnv, refusal } from '../service.ts';
import { areaState } from '../store.ts';

/*
 * A learner's day as Today reads it, for the learners a test seeds with
 * POST /__fake/today/seed: the stats in the learner's zone, the learning
 * days, open and completed progress, picked lessons, recommendations,
 * look-ups paged by cursor, the starter checklist and the current campaign.
 * A learner nobody seeded passes on to the other areas unchanged. Marks
 * that hide Today's coach line ("coach_line_off:…") are kept here for every
 * learner, with the time the fake wrote them.
 */

const DAY_MS = 86_400_000;
const COACH_LINE_MARK = 'coach_line_off:';

interface SeededDay {
  tz: string;
  /** The stats' service time; none follows the fake's clock. */
  asOf: string | undefined;
  day: string | undefined;
  counted: boolean;
  stats: Json;
  completion: { saved?: number; wordsLookedUp?: number };
  days: Json[];
  open: Json[];
  completed: Json[];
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
  /** This week's lessons as the growth page lists them; none leaves the list to the other areas. */
  week: Json[] | undefined;
  /** What the stats add with detail "growth". */
  growth: Json;
}

interface TodayArea {
  /** Seeds by lower-cased e-mail. */
  seeds: Map<string, SeededDay>;
  /** Coach-line marks per account id: key → time written. */
  marks: Map<string, Map<string, string>>;
}

export const area = areaState<TodayArea>('today', () => ({ seeds: new Map(), marks: new Map() }));

/** The calendar date of an instant in a zone, "YYYY-MM-DD". */
function dateIn(ms: number, tz: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date(ms))
    .filter((p) => p.type !== 'literal')
    .map((p) => p.value);
  return parts.join('-');
}

/**
 * A seeded progress row. Its time is given, not read per row, so the order of the
 * seeded list is the order of recency however long the reply takes to build.
 */
function progressJson(updatedAt: string, fields: Json): Json {
  return {
    access: 'public',
    completedAt: null,
    furthestHeard: 0,
    lastSurface: 'app',
    positionMs: 0,
    requestedSentence: 0,
    sentence: typeof fields.sentence === 'number' ? fields.sentence : 0,
    skills: { listen: true, read: false, speak: false, type: false, write: false },
    started: true,
    tab: 'listen',
    updatedAt,
    ...fields,
  };
}

function dayJson(fields: Json): Json {
  const finished = typeof fields.lessonsFinished === 'number' ? fields.lessonsFinished : 0;
  return {
    counted: finished > 0,
    kept: 0,
    lessonsFinished: finished,
    listen: finished,
    pieces: finished,
    practice: 0,
    read: 0,
    replaysDone: 0,
    reviews: 0,
    revisions: 0,
    shadowRounds: 0,
    speak: 0,
    write: 0,
    ...fields,
  };
}

/** The figures of the four kinds of learner a journey shows; a seed's own keys win. */
const PRESETS: Record<string, Json> = {
  new: { studyDays: 0, streakDays: 0, lessonsFinished: 0, counted: false },
  regular: { studyDays: 12, streakDays: 4, lessonsFinished: 9, counted: false },
  break: { studyDays: 12, streakDays: 0, lessonsFinished: 9, counted: false },
  finished: { studyDays: 13, streakDays: 5, lessonsFinished: 10, counted: true, finishedToday: 1 },
};

const STAT_KEYS = [
  'studyDays',
  'streakDays',
  'lessonsFinished',
  'savedCount',
  'reviewsDone',
  'recordingsKept',
  'ownMaterials',
];

function listOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJson) : [];
}

export function seedOf(body: Json, now: number): SeededDay {
  const preset = typeof body.preset === 'string' ? (PRESETS[body.preset] ?? {}) : {};
  const all: Json = { ...preset, ...body };
  const tz = typeof all.tz === 'string' ? all.tz : 'Europe/Berlin';
  const asOf = typeof all.asOf === 'string' ? all.asOf : undefined;
  const stats: Json = {};
  for (const key of STAT_KEYS) stats[key] = typeof all[key] === 'number' ? all[key] : 0;
  const day = typeof all.day === 'string' ? all.day : undefined;
  const finishedToday = typeof all.finishedToday === 'number' ? all.finishedToday : 0;
  const days = listOf(all.days);
  const completed = listOf(all.completed);
  if (finishedToday > 0 && days.length === 0) {
    // The learner finished lessons today: the learning day and the completions say so.
    const today = day ?? dateIn(asOf === undefined ? now : Date.parse(asOf), tz);
    days.push({ day: today, lessonsFinished: finishedToday });
    if (completed.length === 0) {
      const at = new Date((asOf === undefined ? now : Date.parse(asOf)) - 60_000).toISOString();
      completed.push({ materialId: 'm3', completedAt: at, updatedAt: at });
    }
  }
  const completion = isJson(all.completion) ? all.completion : {};
  return {
    tz,
    asOf,
    day,
    counted: typeof all.counted === 'boolean' ? all.counted : finishedToday > 0,
    stats,
    completion: {
      saved: typeof completion.saved === 'number' ? completion.saved : 2,
      wordsLookedUp: typeof completion.wordsLookedUp === 'number' ? completion.wordsLookedUp : 5,
    },
    days,
    open: listOf(all.open),
    completed,
    picked: Array.isArray(all.picked) ? all.picked.filter((id): id is string => typeof id === 'string') : undefined,
    recommendations: isJson(all.recommendations) ? all.recommendations : undefined,
    lookups: Array.isArray(all.lookups) ? listOf(all.lookups) : undefined,
    pageSize: typeof all.pageSize === 'number' && all.pageSize > 0 ? all.pageSize : 100,
    onboarding: isJson(all.onboarding) ? all.onboarding : undefined,
    campaign: all.campaign === null ? null : isJson(all.campaign) ? all.campaign : undefined,
    standing: isJson(all.standing) ? all.standing : undefined,
    own: Array.isArray(all.own) ? listOf(all.own).map((m, i) => ownCardJson(m, i, now)) : undefined,
    week: Array.isArray(all.week) ? listOf(all.week) : undefined,
    growth: Object.fromEntries(
      ['blindListensThisWeek', 'hasBlindListened'].filter((k) => all[k] !== undefined).map((k) => [k, all[k]]),
    ) as Json,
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
  const day = seeds.get((who.account.email ?? '').toLowerCase()) ?? seeds.get(who.account.id);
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

function statsJson(c: FakeContext, d: SeededDay, detail: string | undefined): Json {
  const asOfMs = d.asOf === undefined ? c.get('fake').now() : Date.parse(d.asOf);
  const day = d.day ?? dateIn(asOfMs, d.tz);
  const finished = d.days.find((x) => x.day === day);
  const today: Json = {
    counted: d.counted,
    day,
    pieces: typeof finished?.lessonsFinished === 'number' ? finished.lessonsFinished : 0,
  };
  if (detail === 'completion') Object.assign(today, d.completion);
  const growth = detail === 'growth' ? d.growth : {};
  return { ...d.stats, ...growth, asOf: new Date(asOfMs).toISOString(), today, tz: d.tz };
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
    '/me/stats',
    forSeeded((c, d) => c.json(statsJson(c, d, c.req.query('detail')))),
  );
  r.get(
    '/me/stats/week-materials',
    forSeeded((c, d) =>
      d.week === undefined ? undefined : c.json({ ...page(d.week), asOf: new Date(c.get('fake').now()).toISOString() }),
    ),
  );
  r.get(
    '/me/stats/days',
    forSeeded((c, d) => {
      const from = c.req.query('from') ?? '';
      const to = c.req.query('to') ?? '';
      if (!/^\d{4}-\d\d-\d\d$/.test(from) || !/^\d{4}-\d\d-\d\d$/.test(to) || to < from) {
        return c.json(refusal('validation_failed'), 422);
      }
      const items: Json[] = [];
      for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += DAY_MS) {
        const day = new Date(t).toISOString().slice(0, 10);
        items.push(dayJson({ ...(d.days.find((x) => x.day === day) ?? {}), day }));
      }
      return c.json(page(items));
    }),
  );
  r.get(
    '/progress',
    forSeeded((c, d) => {
      const status = c.req.query('status');
      const ids = (c.req.query('materialIds') ?? '').split(',').filter((id) => id !== '');
      const now = c.get('fake').now();
      // The first lesson of the seeded list was the last one touched.
      const open = d.open.map((p, i) => progressJson(new Date(now - i * 60_000).toISOString(), p));
      const completed = d.completed.map((p) => progressJson(new Date(now).toISOString(), p));
      let items = status === 'open' ? open : status === 'completed' ? completed : [...open, ...completed];
      if (ids.length > 0) items = items.filter((p) => ids.includes(String(p.materialId)));
      return c.json(page(items.slice(0, limitOf(c, 20))));
    }),
  );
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
      onboarding = {
        ...onboarding,
        checklistHidden: body.checklistHidden,
        reason: body.checklistHidden ? 'hidden' : 'none',
      };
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
