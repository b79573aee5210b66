import type { Json } from '../http.ts';
import { ownMaterials } from '../lessons/library.ts';
import { areaState, type FakeStore } from '../store.ts';
import { itemsOf } from './saved.ts';
import { type FakeAccount, SEED_LEARNER, sessionArea } from './session.ts';
import { shelfOf } from './works.ts';
import { addDays, dateIn, dayText, iso, localTime, mondayOf } from './zone-calendar.ts';

export { addDays, DAY_MS, dateIn, localTime } from './zone-calendar.ts';

/*
 * A learner's record: what the account did (listening, lessons finished,
 * practice, grades), its lesson progress and its zone, kept per account.
 * Every figure the service answers (the stats, the learning days, the
 * week's lessons, the review summary's day, Today's and Me's counts) is
 * worked out here from the record and from what the account keeps in the
 * other areas (saved items and their cards, works, own materials), in the
 * learner's zone and from the fake's clock. Nothing here stores a figure.
 */

const FALLBACK_ZONE = 'UTC';

/** One thing a learner did, as it adds to a learning day. */
export type Deed = 'finish' | 'listen' | 'practice' | 'review' | 'shadow' | 'revision' | 'replay';

export interface Happening {
  at: number;
  deed: Deed;
  materialId?: string | undefined;
  /** The activity type the app reported ("listen", "read", "speak", "type", "blind", …). */
  type?: string | undefined;
}

export interface LearnerRecord {
  /** The zone the learner's days are counted in; none falls back to UTC. */
  tz: string | undefined;
  /** How far this learner's clock stands from the fake's: a seeded day at another time. */
  shiftMs: number;
  /** Material id → the lesson's progress as the service answers it. */
  progress: Map<string, Json>;
  /** Activity events already recorded, by clientEventId. */
  activity: Set<string>;
  serial: number;
  log: Happening[];
  /** Own materials a seed shows beside the ones the account built. */
  seededOwn: number;
  /** Words looked up in the dictionary, at the learner's time. */
  lookups: Lookup[];
}

export interface Lookup {
  at: number;
  /** The word as looked up, in lower case: the same word twice is one word looked up. */
  word: string;
}

interface RecordArea {
  records: Map<string, LearnerRecord>;
  /** The seeded learner's history is written on the first request, from the fake's clock then. */
  seeded: boolean;
}

const area = areaState<RecordArea>('learner-record', () => ({ records: new Map(), seeded: false }));

export function emptyRecord(): LearnerRecord {
  return {
    tz: undefined,
    shiftMs: 0,
    progress: new Map(),
    activity: new Set(),
    serial: 0,
    log: [],
    seededOwn: 0,
    lookups: [],
  };
}

/** The account has done nothing yet: no lesson touched, nothing learnt. */
export function blankRecord(store: FakeStore, accountId: string): boolean {
  const record = area(store).records.get(accountId);
  return record === undefined || (record.progress.size === 0 && record.log.length === 0);
}

/** The account's record, made empty on first use: a new account starts at zero. */
export function recordOf(store: FakeStore, accountId: string): LearnerRecord {
  const all = area(store).records;
  let record = all.get(accountId);
  if (record === undefined) {
    record = emptyRecord();
    all.set(accountId, record);
  }
  return record;
}

/** Whether a text names a zone the time-zone database knows. */
export function knownZone(tz: unknown): tz is string {
  if (typeof tz !== 'string' || tz === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

export function zoneOf(record: LearnerRecord): string {
  return knownZone(record.tz) ? record.tz : FALLBACK_ZONE;
}

/** The learner's clock: the fake's, moved by a seeded day. */
export function learnerNow(record: LearnerRecord, now: number): number {
  return now + record.shiftMs;
}

// Learning days

interface Tally {
  lessonsFinished: number;
  listen: number;
  practice: number;
  read: number;
  speak: number;
  write: number;
  reviews: number;
  kept: number;
  replaysDone: number;
  revisions: number;
  shadowRounds: number;
}

const emptyTally = (): Tally => ({
  lessonsFinished: 0,
  listen: 0,
  practice: 0,
  read: 0,
  speak: 0,
  write: 0,
  reviews: 0,
  kept: 0,
  replaysDone: 0,
  revisions: 0,
  shadowRounds: 0,
});

/** The practice types that count as reading, speaking and writing. */
const READ = new Set(['read']);
const SPEAK = new Set(['speak']);
const WRITE = new Set(['type', 'dictation', 'write']);

function add(t: Tally, h: Happening): void {
  switch (h.deed) {
    case 'finish':
      t.lessonsFinished += 1;
      break;
    case 'listen':
      t.listen += 1;
      break;
    case 'practice':
      t.practice += 1;
      if (h.type === 'listen') t.listen += 1;
      if (READ.has(h.type ?? '')) t.read += 1;
      if (SPEAK.has(h.type ?? '')) t.speak += 1;
      if (WRITE.has(h.type ?? '')) t.write += 1;
      break;
    case 'review':
      t.reviews += 1;
      break;
    case 'shadow':
      t.shadowRounds += 1;
      t.speak += 1;
      break;
    case 'revision':
      t.revisions += 1;
      t.write += 1;
      break;
    case 'replay':
      t.replaysDone += 1;
      break;
  }
}

/** Pieces are the unit of the daily goal: lessons finished and practice done. */
const piecesOf = (t: Tally) => t.lessonsFinished + t.practice;

/**
 * A day counts when the learner finished a lesson, practised, graded a review,
 * shadowed or revised a text that day; listening alone, saving and keeping a
 * recording do not.
 */
const countedOf = (t: Tally) => piecesOf(t) + t.reviews + t.shadowRounds + t.revisions > 0;

function recordingsOf(store: FakeStore, accountId: string): { createdAt: string }[] {
  return shelfOf(store, accountId)
    .works.filter((w) => w.json.kind === 'recording')
    .map((w) => w.json);
}

/** Every day the account did something on, by its date in the learner's zone. */
function tallies(store: FakeStore, accountId: string, record: LearnerRecord): Map<string, Tally> {
  const tz = zoneOf(record);
  const days = new Map<string, Tally>();
  const on = (ms: number) => {
    const date = dateIn(ms, tz);
    let t = days.get(date);
    if (t === undefined) {
      t = emptyTally();
      days.set(date, t);
    }
    return t;
  };
  for (const h of record.log) add(on(h.at), h);
  for (const w of recordingsOf(store, accountId)) {
    const at = Date.parse(w.createdAt);
    if (!Number.isNaN(at)) on(at).kept += 1;
  }
  return days;
}

function dayJson(date: string, t: Tally): Json {
  return { ...t, counted: countedOf(t), day: dayText(date), pieces: piecesOf(t) };
}

/** The learning days from `from` to `to` ("YYYY-MM-DD", both included), one entry each. */
export function learningDays(store: FakeStore, accountId: string, from: string, to: string): Json[] {
  const record = recordOf(store, accountId);
  const days = tallies(store, accountId, record);
  const items: Json[] = [];
  for (let date = from; date <= to; date = addDays(date, 1)) items.push(dayJson(date, days.get(date) ?? emptyTally()));
  return items;
}

/** The current run of counted days: it ends today, or yesterday while today does not count yet. */
export function streakOf(counted: (date: string) => boolean, today: string): number {
  let date = counted(today) ? today : addDays(today, -1);
  let streak = 0;
  while (counted(date)) {
    streak += 1;
    date = addDays(date, -1);
  }
  return streak;
}

function liveSaved(store: FakeStore, accountId: string): Json[] {
  return [...itemsOf(store, accountId).values()].filter((i) => i.removed !== true);
}

/** The learner's stats (`LearningStats`) at the fake's time `now`, with the extras a detail asks for. */
export function statsOf(store: FakeStore, accountId: string, now: number, detail?: string): Json {
  const record = recordOf(store, accountId);
  const tz = zoneOf(record);
  const at = learnerNow(record, now);
  const today = dateIn(at, tz);
  const days = tallies(store, accountId, record);
  const counted = (date: string) => {
    const t = days.get(date);
    return t !== undefined && countedOf(t);
  };
  const todayTally = days.get(today) ?? emptyTally();
  const todayJson: Json = { counted: counted(today), day: dayText(today), pieces: piecesOf(todayTally) };
  if (detail === 'completion') {
    todayJson.saved = liveSaved(store, accountId).filter(
      (i) => typeof i.createdAt === 'string' && dateIn(Date.parse(i.createdAt), tz) === today,
    ).length;
    todayJson.wordsLookedUp = new Set(record.lookups.filter((l) => dateIn(l.at, tz) === today).map((l) => l.word)).size;
  }
  const last = record.log
    .filter((h) => h.deed !== 'listen' && h.deed !== 'replay')
    .reduce<Happening | undefined>((best, h) => (best === undefined || h.at > best.at ? h : best), undefined);
  const stats: Json = {
    asOf: iso(at),
    lessonsFinished: record.log.filter((h) => h.deed === 'finish').length,
    ownMaterials: ownMaterials(store, accountId).length + record.seededOwn,
    recordingsKept: recordingsOf(store, accountId).length,
    reviewsDone: record.log.filter((h) => h.deed === 'review').length,
    savedCount: liveSaved(store, accountId).length,
    streakDays: streakOf(counted, today),
    studyDays: [...days.keys()].filter(counted).length,
    today: todayJson,
    tz,
  };
  if (last !== undefined) stats.lastCounted = { at: iso(last.at), type: lastType(last) };
  if (detail === 'growth') {
    const monday = mondayOf(today);
    const blind = record.log.filter((h) => h.type === 'blind');
    stats.blindListensThisWeek = blind.filter((h) => dateIn(h.at, tz) >= monday).length;
    stats.hasBlindListened = blind.length > 0;
  }
  return stats;
}

function lastType(h: Happening): string {
  if (h.deed === 'finish') return 'complete';
  if (h.deed === 'review') return 'review';
  if (h.deed === 'shadow') return 'speak';
  if (h.deed === 'revision') return 'write';
  return h.type === 'dictation' || h.type === 'type' || h.type === 'read' || h.type === 'speak' ? h.type : 'listen';
}

/** This week's lessons (Monday to Sunday in the learner's zone): each with whether it was finished and how it was practised. */
export function weekMaterials(store: FakeStore, accountId: string, now: number): Json[] {
  const record = recordOf(store, accountId);
  const tz = zoneOf(record);
  const monday = mondayOf(dateIn(learnerNow(record, now), tz));
  const byMaterial = new Map<string, { finished: boolean; types: Set<string>; last: number }>();
  for (const h of record.log) {
    if (h.materialId === undefined || dateIn(h.at, tz) < monday) continue;
    const entry = byMaterial.get(h.materialId) ?? { finished: false, types: new Set<string>(), last: 0 };
    if (h.deed === 'finish') entry.finished = true;
    // Listening to the lesson, finishing it or listening blind are listening; practice names its own type.
    const named = h.deed === 'shadow' ? 'speak' : h.deed === 'revision' ? 'write' : h.type;
    const type = named === undefined || named === 'blind' ? 'listen' : named;
    if (h.deed !== 'replay' && h.deed !== 'review' && type !== 'self_rating') entry.types.add(type);
    entry.last = Math.max(entry.last, h.at);
    byMaterial.set(h.materialId, entry);
  }
  return [...byMaterial.entries()]
    .sort((a, b) => b[1].last - a[1].last)
    .map(([materialId, e]) => ({ finished: e.finished, materialId, types: [...e.types] }));
}

/** Whether the learner graded a review today, in the learner's zone. */
export function reviewedToday(store: FakeStore, accountId: string, now: number): boolean {
  const record = recordOf(store, accountId);
  const tz = zoneOf(record);
  const today = dateIn(learnerNow(record, now), tz);
  return record.log.some((h) => h.deed === 'review' && dateIn(h.at, tz) === today);
}

// Writing the record

/** Notes one thing the learner did. */
export function note(store: FakeStore, accountId: string, happening: Happening): void {
  recordOf(store, accountId).log.push(happening);
}

/** What an activity event the app reports adds to the learner's day. */
export function activityHappening(type: string, at: number, materialId?: string): Happening | undefined {
  // Opening a word of a heard lesson and rating one's own listening are notes, not practice.
  if (type === 'understand' || type === 'self_rating' || type === '') return undefined;
  if (type === 'blind') return { at, deed: 'listen', type, materialId };
  return { at, deed: 'practice', type, materialId };
}

/** Notes a word the learner looked up in the dictionary. */
export function noteLookup(store: FakeStore, accountId: string, now: number, word: string): void {
  const record = recordOf(store, accountId);
  record.lookups.push({ at: learnerNow(record, now), word: word.trim().toLowerCase() });
}

/** Takes the zone an account was made with, when the database knows it. */
export function setZone(store: FakeStore, accountId: string, tz: unknown): void {
  if (knownZone(tz)) recordOf(store, accountId).tz = tz;
}

/**
 * Moves a guest's record into an account's: its progress (the account's own
 * row of a lesson wins when both have one) and what it did; the guest keeps
 * nothing.
 */
export function moveRecord(store: FakeStore, fromId: string, toId: string): number {
  const from = recordOf(store, fromId);
  const to = recordOf(store, toId);
  let moved = 0;
  for (const [materialId, row] of from.progress) {
    if (to.progress.has(materialId)) continue;
    to.progress.set(materialId, row);
    moved += 1;
  }
  to.log.push(...from.log);
  for (const id of from.activity) to.activity.add(id);
  to.lookups.push(...from.lookups);
  area(store).records.set(fromId, emptyRecord());
  return moved;
}

export function dropRecord(store: FakeStore, accountId: string): void {
  area(store).records.set(accountId, emptyRecord());
}

// The seeded learner's history

/**
 * The seeded learner's history, dated back from the fake's clock at its first
 * request: three days in a row up to yesterday and three earlier ones, four
 * lessons finished, one under way, reviews graded, saved items with cards.
 */
export function writeSeedHistory(store: FakeStore, now: number, cards: (now: number) => Json[]): void {
  const a = area(store);
  if (a.seeded) return;
  a.seeded = true;
  const account: FakeAccount | undefined = sessionArea(store).accounts.get(SEED_LEARNER.id);
  if (account === undefined) return;
  const record = recordOf(store, SEED_LEARNER.id);
  record.tz = 'Europe/Berlin';
  const tz = zoneOf(record);
  const today = dateIn(now, tz);
  const at = (daysAgo: number, hour: number) => localTime(addDays(today, -daysAgo), tz, hour);
  // Three days in a row up to yesterday, three earlier ones: a streak still open today.
  const finished: [string, number][] = [
    ['m66', 9],
    ['m63', 6],
    ['m62', 2],
    ['m64', 1],
  ];
  for (const [materialId, daysAgo] of finished) {
    record.log.push({ at: at(daysAgo, 18) - 600_000, deed: 'listen', materialId });
    record.log.push({ at: at(daysAgo, 18), deed: 'finish', materialId });
    record.progress.set(materialId, progressRow(materialId, at(daysAgo, 18), { completedAt: iso(at(daysAgo, 18)) }));
  }
  record.log.push({ at: at(3, 19), deed: 'practice', type: 'listen', materialId: 'm62' });
  for (const daysAgo of [8, 3, 1, 1, 1, 1, 1, 1]) record.log.push({ at: at(daysAgo, 20), deed: 'review' });
  record.log.push({ at: at(1, 9), deed: 'listen', materialId: 'm65' });
  record.progress.set('m65', progressRow('m65', at(1, 9), { sentence: 3, furthestHeard: 3, requestedSentence: 3 }));
  const saved = itemsOf(store, SEED_LEARNER.id);
  for (const card of cards(now)) saved.set(String(card.id), card);
}

/** A progress row as the service answers it. */
export function progressRow(materialId: string, updatedAt: number, fields: Json = {}): Json {
  return {
    access: 'public',
    completedAt: null,
    furthestHeard: 0,
    lastSurface: 'app',
    materialId,
    positionMs: 0,
    requestedSentence: 0,
    sentence: 0,
    skills: { listen: true, read: false, speak: false, type: false, write: false },
    started: true,
    tab: 'listen',
    updatedAt: iso(updatedAt),
    ...fields,
  };
}

// A day a test seeds

/** What a seeded day writes into a learner's record; the figures follow from it. */
export interface DaySeed {
  tz: string;
  /** The learner's time of the seeded day; none keeps the fake's clock. */
  asOf?: string | undefined;
  day?: string | undefined;
  counted?: boolean | undefined;
  studyDays?: number | undefined;
  streakDays?: number | undefined;
  lessonsFinished?: number | undefined;
  finishedToday?: number | undefined;
  reviewsDone?: number | undefined;
  /** Learning days on given dates: {day, lessonsFinished?, reviews?, shadowRounds?, replaysDone?, revisions?, practice?, listen?}. */
  days: Json[];
  open: Json[];
  completed: Json[];
  ownCount: number;
  lookups: number;
  week?: Json[] | undefined;
  blindListensThisWeek?: number | undefined;
  hasBlindListened?: boolean | undefined;
}

const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);

/**
 * Replaces a learner's record with the history a seeded day stands for: the
 * given learning days, then as many earlier days, lessons finished and
 * reviews as the seed's totals ask for, a streak that ends today (or
 * yesterday while today does not count yet) with a missed day before it, and
 * the seed's progress rows.
 */
export function writeSeededDay(store: FakeStore, accountId: string, s: DaySeed, now: number): void {
  const record = emptyRecord();
  area(store).records.set(accountId, record);
  record.tz = knownZone(s.tz) ? s.tz : FALLBACK_ZONE;
  const tz = zoneOf(record);
  const asOf =
    s.asOf !== undefined && !Number.isNaN(Date.parse(s.asOf))
      ? Date.parse(s.asOf)
      : s.day !== undefined && /^\d{4}-\d\d-\d\d$/.test(s.day)
        ? localTime(s.day, tz, 12)
        : now;
  record.shiftMs = asOf - now;
  const today = dateIn(asOf, tz);
  const noon = (date: string) => Math.min(localTime(date, tz, 12), date === today ? asOf - 60_000 : Infinity);
  const push = (n: number, h: Happening) => {
    for (let i = 0; i < n; i++) record.log.push({ ...h });
  };
  const countedDates = () => {
    const days = tallies(store, accountId, record);
    return new Set([...days.entries()].filter(([, t]) => countedOf(t)).map(([d]) => d));
  };

  for (const d of s.days) {
    const date = String(d.day ?? '').slice(0, 10);
    if (!/^\d{4}-\d\d-\d\d$/.test(date)) continue;
    const at = noon(date);
    push(count(d.lessonsFinished), { at, deed: 'finish' });
    push(count(d.practice), { at, deed: 'practice' });
    push(count(d.reviews), { at, deed: 'review' });
    push(count(d.shadowRounds), { at, deed: 'shadow' });
    push(count(d.replaysDone), { at, deed: 'replay' });
    push(count(d.revisions), { at, deed: 'revision' });
    push(count(d.listen), { at, deed: 'listen' });
    if (d.counted === true && !countedDates().has(date)) push(1, { at, deed: 'practice' });
  }

  s.completed.forEach((p, i) => {
    const materialId = textOf(p.materialId, 'm3');
    const completedAt = textOf(p.completedAt, iso(asOf - 60_000 * (i + 1)));
    const updatedAt = Date.parse(textOf(p.updatedAt, completedAt));
    record.progress.set(materialId, progressRow(materialId, updatedAt, { ...p, completedAt, materialId }));
  });
  s.open.forEach((p, i) => {
    const materialId = textOf(p.materialId, `m${i + 2}`);
    // The first lesson of the list was the last one touched.
    const updatedAt = Date.parse(textOf(p.updatedAt, iso(asOf - i * 60_000)));
    record.progress.set(materialId, progressRow(materialId, updatedAt, { ...p, materialId }));
  });

  // Lessons finished today: the seed's completions of today first.
  const finishedToday = count(s.finishedToday);
  const finishesOn = (date: string) =>
    record.log.filter((h) => h.deed === 'finish' && dateIn(h.at, tz) === date).length;
  const completedToday = [...record.progress.values()].filter(
    (p) => typeof p.completedAt === 'string' && dateIn(Date.parse(p.completedAt), tz) === today,
  );
  if (finishedToday > 0 && completedToday.length === 0) {
    const at = asOf - 60_000;
    record.progress.set('m3', progressRow('m3', at, { completedAt: iso(at), materialId: 'm3' }));
    completedToday.push(record.progress.get('m3') as Json);
  }
  for (let k = finishesOn(today); k < finishedToday; k++) {
    const row = completedToday[k];
    const at = row === undefined ? asOf - 60_000 : Date.parse(String(row.completedAt));
    record.log.push({ at, deed: 'finish', materialId: row === undefined ? undefined : String(row.materialId) });
  }
  if (s.counted === true && !countedDates().has(today)) push(1, { at: asOf - 120_000, deed: 'practice' });

  // The streak, and the missed day before it.
  const counted = countedDates();
  const start = counted.has(today) ? today : addDays(today, -1);
  const streak = s.streakDays === undefined ? streakOf((d) => counted.has(d), today) : count(s.streakDays);
  for (let k = 0; k < streak; k++) {
    const date = addDays(start, -k);
    if (!counted.has(date)) push(1, { at: noon(date), deed: 'practice' });
  }
  const missed = addDays(start, -streak);
  let have = countedDates().size;
  for (let date = addDays(missed, -1); have < count(s.studyDays); date = addDays(date, -1)) {
    if (countedDates().has(date)) continue;
    push(1, { at: noon(date), deed: 'practice' });
    have += 1;
  }

  // Earlier lessons finished and reviews graded fall on the earliest days studied.
  const earlier = [...countedDates()].filter((d) => d !== today).sort();
  const spread = (total: number, deed: Deed) => {
    const missing = total - record.log.filter((h) => h.deed === deed).length;
    for (let k = 0; k < missing; k++) {
      const date = earlier[k % Math.max(earlier.length, 1)] ?? addDays(missed, -1);
      record.log.push({ at: noon(date), deed });
    }
  };
  if (s.lessonsFinished !== undefined) spread(count(s.lessonsFinished), 'finish');
  if (s.reviewsDone !== undefined) spread(count(s.reviewsDone), 'review');

  // This week's lessons: a finish of this week names its lesson, the ways it was practised are listening on it.
  const monday = mondayOf(today);
  for (const w of s.week ?? []) {
    const materialId = textOf(w.materialId, '');
    if (materialId === '') continue;
    const at = asOf - 30 * 60_000;
    if (w.finished === true) {
      const free = record.log.find(
        (h) => h.deed === 'finish' && h.materialId === undefined && dateIn(h.at, tz) >= monday,
      );
      if (free === undefined) record.log.push({ at, deed: 'finish', materialId });
      else free.materialId = materialId;
    }
    for (const type of Array.isArray(w.types) ? w.types : []) {
      if (typeof type === 'string') record.log.push({ at, deed: 'listen', materialId, type });
    }
  }
  push(count(s.blindListensThisWeek), { at: asOf - 40 * 60_000, deed: 'listen', type: 'blind' });
  if (s.hasBlindListened === true && count(s.blindListensThisWeek) === 0) {
    push(1, { at: localTime(addDays(monday, -7), tz, 12), deed: 'listen', type: 'blind' });
  }

  record.seededOwn = s.ownCount;
  record.lookups = Array.from({ length: s.lookups }, (_, i) => ({ at: asOf - 5 * 60_000, word: `seeded ${i}` }));
}

function textOf(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}
