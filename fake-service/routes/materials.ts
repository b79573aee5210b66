/*
 * Serves lesson material over HTTP: lists, single lessons, their sentences and audio, build
 * requests, a build's event stream and recommendations. Most handlers first settle who is asking,
 * then look up a lesson that caller may see, then shape the JSON, and a helper that cannot go on
 * hands back a ready Response which the handler must return at once. Catalogue lessons pass
 * through a stretch step before they are listed or read, so a lesson keeps one length across those
 * routes. A build is created by the POST, set going after its answer is composed, and followed
 * through the event stream, which replays recorded events before it listens for new ones. State
 * lives in the store of the request's `fake`, apart from the shared speech cache.
 */
import { Hono, type Next } from 'hono';
import { voiceOnlyMaterials } from '../areas/clips.ts';
import { queuedConnections } from '../areas/events.ts';
import { blankRecord, recordOf } from '../areas/learner-record.ts';
import { scanState } from '../areas/scan.ts';
import { authenticate } from '../areas/session.ts';
import { sharesArea } from '../areas/shares.ts';
import { levelsOf, reachOf, recommendedCards, starterFirst, tasteOf } from '../areas/starter.ts';
import { type FakeContext, isJson, type Json } from '../http.ts';
import { audioReply } from '../lessons/audio-reply.ts';
import { catalogueBySlug, catalogueLesson } from '../lessons/catalogue.ts';
import { communityLessons } from '../lessons/community.ts';
import {
  buildJobJson,
  cardJson,
  catalogueLessons,
  catalogueSentenceJson,
  checkTicket,
  communityAsLesson,
  createBuild,
  deleteOwn,
  fakeCoverage,
  findLesson,
  isFinal,
  type Lesson,
  lessonsArea,
  lessonTag,
  materialJson,
  materialSourceOf,
  OWNER_NONE,
  ownMaterial,
  ownMaterials,
  ownSentenceJson,
  resumeBuild,
  type SentenceContext,
  sentenceText,
  warmSpeech,
} from '../lessons/library.ts';
import type { BuildRequest, BuildSourceName, OwnMaterial } from '../lessons/live-build.ts';
import { speechCache } from '../lessons/speech.ts';
import { type FakeEnv, refusal } from '../service.ts';
import { areaState, type FakeStore } from '../store.ts';

/**
 * Either an owner id or a finished refusal. Handlers test `'response' in who` and return that
 * response before they touch `ownerId`.
 */
type Who = { ownerId: string } | { response: Response };

/** The caller: an account when a token comes, else nobody in particular; a token that fails is refused. */
async function caller(c: FakeContext): Promise<Who> {
  if (c.req.header('authorization') === undefined) return { ownerId: OWNER_NONE };
  const who = await authenticate(c);
  return 'response' in who ? who : { ownerId: who.account.id };
}

/**
 * Answers 422 naming a single field. Parameters are checked one after another, so a request with
 * several bad values hears about the first one.
 */
export function invalid(c: FakeContext, field: string, code = 'invalid'): Response {
  return c.json(refusal('validation_failed', { fields: [{ field, code }] }), 422);
}

function notFound(c: FakeContext): Response {
  return c.json(refusal('not_found'), 404);
}

/** A lesson the caller may not see: a private one asked for without a token is refused as unsigned, else not found. */
function hidden(c: FakeContext, id: string, ownerId: string): Response {
  // A signed-in caller asking for another learner's material falls through to the same 404 as an
  // unknown id, so the answer does not tell them that it exists.
  if (ownerId === OWNER_NONE && ownMaterial(c.get('fake').store, id) !== undefined) {
    return c.json(refusal('unauthenticated'), 401);
  }
  return notFound(c);
}

function originOf(c: FakeContext): string {
  return new URL(c.req.url).origin;
}

/** A whole-number query value within bounds, its default when absent, or undefined when malformed. */
function intQuery(c: FakeContext, key: string, fallback: number, min: number, max: number): number | undefined {
  // Out-of-range numbers are clamped, not refused: with bounds 1 to 100, `0` gives 1 and `500`
  // gives 100, while `1.5` or `abc` gives undefined, which callers turn into a 422. Callers must
  // compare with undefined, because 0 can be a valid result.
  const raw = c.req.query(key);
  if (raw === undefined || raw === '') return fallback;
  if (!/^-?\d{1,9}$/.test(raw)) return undefined;
  return Math.max(min, Math.min(max, Number(raw)));
}

/**
 * Both limits are inclusive: 9 sentences are short, 10 to 12 medium, and 13 or more long.
 */
function lengthBandOf(sentences: number): 'short' | 'medium' | 'long' {
  if (sentences <= 9) return 'short';
  return sentences <= 12 ? 'medium' : 'long';
}

/** Catalogue lessons stretched to more sentences (their own repeated), set by POST /__fake/stretch. */
export const stretchArea = areaState<{ counts: Map<string, number> }>('lesson-stretch', () => ({ counts: new Map() }));

/** A catalogue lesson as long as a stretch asks, its sentences repeated in order. */
function stretched(store: FakeStore, lesson: Lesson): Lesson {
  if (lesson.kind !== 'catalog') return lesson;
  const count = stretchArea(store).counts.get(lesson.lesson.id);
  const own = lesson.lesson.sentences;
  // An empty lesson is returned as it is, since `i % 0` is NaN and would fill the list with
  // undefined.
  if (count === undefined || own.length === 0) return lesson;
  // With 2 sentences and a count of 5 the indexes run 0, 1, 0, 1, 0, and a word count of 20
  // becomes 50. A count below the lesson's own length shortens it instead. The result is a new
  // object, so the catalogue entry keeps its own sentences.
  const sentences = Array.from({ length: count }, (_, i) => own[i % own.length] as string);
  const ratio = count / own.length;
  return { ...lesson, lesson: { ...lesson.lesson, sentences, words: Math.round(lesson.lesson.words * ratio) } };
}

/**
 * Finds a lesson by id for the caller and applies the stretch, so that the single-lesson and
 * sentence routes agree with the list. Undefined means that the caller gets the `hidden` answer.
 */
function lessonFor(c: FakeContext, id: string, ownerId: string): Lesson | undefined {
  const store = c.get('fake').store;
  const lesson = findLesson(store, id, ownerId);
  return lesson === undefined ? undefined : stretched(store, lesson);
}

/**
 * The lessons a list may show the caller, before filters: own lessons newest
 * first, then other learners' submitted lessons (less the authors the caller
 * blocked), then the catalogue.
 */
function listable(c: FakeContext, ownerId: string, kind: string | undefined): Lesson[] {
  const own: Lesson[] = ownMaterials(c.get('fake').store, ownerId)
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((material) => ({ kind: 'own', material }));
  const store = c.get('fake').store;
  // A caller who has blocked nobody may have no entry here; the optional call below then yields
  // undefined and every community lesson stays.
  const blocked = sharesArea(store).blocks.get(ownerId);
  const community: Lesson[] = communityLessons(store)
    .filter((l) => !blocked?.has(l.authorId))
    .map(communityAsLesson);
  // Stretching comes before the cards are made, so the list is filtered and sorted on the
  // stretched lesson.
  const catalogued = catalogueLessons().map((lesson): Lesson => stretched(store, { kind: 'catalog', lesson }));
  const library = [...community, ...catalogued];
  if (kind === 'own') return own;
  if (kind === 'library') return library;
  return [...own, ...library];
}

/**
 * Builds one page in a fixed order: check the parameters, make cards, pick by ids, filter, sort,
 * then cut. The cut must stay last, because the cursor is a position in the finished list.
 */
function listMaterials(c: FakeContext, ownerId: string): Response {
  // An empty value such as `topic=` counts as absent, so it does not filter everything out.
  const q = (key: string) => {
    const v = c.req.query(key);
    return v === undefined || v === '' ? undefined : v;
  };
  const idsText = q('ids');
  const limit = intQuery(c, 'limit', 20, 1, idsText === undefined ? 100 : 50);
  if (limit === undefined) return invalid(c, 'limit');
  const cursor = q('cursor');
  // A cursor is the letter c and an offset: `c40` starts at the item with index 40. It is only
  // meaningful when the client repeats the same filters and sort, since nothing else is stored in
  // it.
  const offset = cursor === undefined ? 0 : /^c(\d{1,6})$/.exec(cursor)?.[1];
  if (offset === undefined) return invalid(c, 'cursor');
  const kind = q('kind');
  if (kind !== undefined && kind !== 'own' && kind !== 'library') return invalid(c, 'kind');

  const silent = voiceOnlyMaterials(c.get('fake').store);
  let items = listable(c, ownerId, kind).map((lesson) => {
    const card = cardJson(lesson);
    return { lesson, card: silent.has(String(card.id)) ? { ...card, hasAudio: false } : card };
  });
  if (idsText !== undefined) {
    // Items come back in the order the ids were asked for, without repeats: `b,a,b` gives b, then
    // a. Ids outside the caller's listable lessons are dropped silently, and the filters below
    // still apply to the rest.
    const byId = new Map(items.map((i) => [i.card.id as string, i]));
    items = [...new Set(idsText.split(','))].flatMap((id) => byId.get(id) ?? []);
  }
  const topic = q('topic');
  const level = q('level');
  const band = q('lengthBand');
  const status = q('status');
  const text = q('q')?.toLowerCase();
  // Has three results: undefined when absent, so no filter applies; true for exactly `true`; and
  // false for any other value, so `picked=1` selects cards that are not picked.
  const flag = (key: string) => (q(key) === undefined ? undefined : q(key) === 'true');
  const hasAudio = flag('hasAudio');
  const picked = flag('picked');
  items = items.filter(({ card }) => {
    if (topic !== undefined && card.topic !== topic) return false;
    if (level !== undefined && !levelsOf(level).includes(card.level as string)) return false;
    if (band !== undefined && lengthBandOf(card.sentenceCount as number) !== band) return false;
    if (status !== undefined && card.status !== status) return false;
    if (hasAudio !== undefined && card.hasAudio !== hasAudio) return false;
    if (picked !== undefined && card.picked !== picked) return false;
    if (text !== undefined) {
      const haystack = `${card.title} ${card.summary} ${card.topic ?? ''}`.toLowerCase();
      if (!haystack.includes(text)) return false;
    }
    return true;
  });
  const sort = q('sort');
  // An unknown sort value is not refused. It leaves the listing order as it is, and because `sort`
  // is then set it also turns off the starter ordering below.
  if (sort === 'newest') items.sort((a, b) => String(b.card.updatedAt).localeCompare(String(a.card.updatedAt)));
  else if (sort === 'shortest') items.sort((a, b) => (a.card.words as number) - (b.card.words as number));
  else if (sort === 'title') items.sort((a, b) => String(a.card.title).localeCompare(String(b.card.title), 'en'));

  // Starter ordering applies to plain browsing of the library or of picked lessons. An explicit
  // sort, a list of ids or a text search keeps its own order.
  if (sort === undefined && idsText === undefined && text === undefined && (kind === 'library' || picked === true)) {
    // The library's first lesson is the one a new learner is offered first.
    const taste = tasteOf(c.get('fake').store, ownerId === OWNER_NONE ? undefined : ownerId, level);
    items = starterFirst(items, (i) => i.card, taste);
  }
  const from = Number(offset);
  const page = items.slice(from, from + limit).map((i) => i.card);
  // With 45 items and a limit of 20, the cursors given are `c20`, `c40` and then null. An offset
  // past the end gives an empty page and null.
  const next = from + limit < items.length ? `c${from + limit}` : null;
  return c.json({ items: page, nextCursor: next });
}

/**
 * Accepts a language of two or three letters with up to two subtags, such as `en`, `pt-BR` or
 * `zh-Hant-TW`. It checks the shape, not whether the language exists.
 */
const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,2}$/;

function listSentences(c: FakeContext, lesson: Lesson): Response {
  const limit = intQuery(c, 'limit', 500, 1, 1000);
  if (limit === undefined) return invalid(c, 'limit');
  // A cursor, when present, replaces this start, yet `fromIndex` is checked either way, so a
  // malformed one is refused even beside a good cursor.
  let from = intQuery(c, 'fromIndex', 0, 0, 1_000_000);
  if (from === undefined) return invalid(c, 'fromIndex');
  const cursor = c.req.query('cursor');
  if (cursor !== undefined && cursor !== '') {
    const at = /^n(\d{1,6})$/.exec(cursor)?.[1];
    if (at === undefined) return invalid(c, 'cursor');
    from = Number(at);
  }
  const toText = c.req.query('toIndex');
  // Absent and malformed must stay apart: absent means up to the end of the lesson, while
  // malformed also yields undefined here and is caught by the next check, which looks at the raw
  // text again.
  const to = toText === undefined || toText === '' ? undefined : intQuery(c, 'toIndex', 0, 0, 1_000_000);
  if (toText !== undefined && toText !== '' && to === undefined) return invalid(c, 'toIndex');
  const lang = c.req.query('lang');
  if (lang !== undefined && lang !== '' && !LANGUAGE_TAG.test(lang)) return invalid(c, 'lang');

  const fake = c.get('fake');
  const settings = lessonsArea(fake.store).settings;
  const ctx: SentenceContext = {
    origin: originOf(c),
    now: fake.now(),
    settings,
    ...(lang === undefined || lang === '' ? {} : { lang }),
  };
  const count = lesson.kind === 'catalog' ? lesson.lesson.sentences.length : lesson.material.sentences.length;
  // `toIndex` is inclusive. With 30 sentences, `from` 10, `to` 24 and a limit of 10, `last` is 19,
  // `end` is 24 and the cursor is `n20`; the next page stops at 24 with no cursor. A start past
  // the end, or a lesson with no sentences, makes the loop run zero times and gives null.
  const last = Math.min(count - 1, to ?? count - 1, from + limit - 1);
  const indexes: number[] = [];
  for (let i = from; i <= last; i++) indexes.push(i);
  const end = Math.min(count - 1, to ?? count - 1);
  const nextCursor = last < end ? `n${last + 1}` : null;
  if (lesson.kind === 'catalog') {
    const texts = indexes.map((i) => lesson.lesson.sentences[i] as string);
    // The learner is about to listen: synthesis starts now, so the first audio request waits less.
    const silent = voiceOnlyMaterials(fake.store).has(lesson.lesson.id);
    // At most 24 texts of a page are warmed, though a page may hold up to 1000 sentences. A
    // voice-only lesson is skipped, as its sentences go out with `audio: null`.
    if (!silent) warmSpeech(settings, texts.slice(0, 24));
    return c.json({
      items: indexes.map((i) => {
        const sentence = catalogueSentenceJson(ctx, lesson.lesson, i);
        return silent ? { ...sentence, audio: null } : sentence;
      }),
      nextCursor,
      lastSeq: null,
    });
  }
  const m = lesson.material;
  const items = indexes.map((i) => m.sentences[i]).flatMap((s) => (s === undefined ? [] : [s]));
  warmSpeech(
    settings,
    items.filter((s) => s.hasAudio).map((s) => s.text),
  );
  // `lastSeq` is the number of events recorded so far. It can serve as the stream's `after` value
  // as long as the events' `seq` numbers run from 1 without gaps. Catalogue and
  // community-free-of-events cases aside, catalogue lessons answer null above.
  return c.json({ items: items.map((s) => ownSentenceJson(ctx, m, s)), nextCursor, lastSeq: m.events.length });
}

/**
 * Twelve digits at most keep the value well inside the range where a Number holds whole numbers
 * exactly.
 */
const DECIMAL = /^[0-9]{1,12}$/;

function eventText(event: Json): string {
  // One server-sent event. The `id` line is what a browser's EventSource sends back as
  // Last-Event-ID when it reconnects, and the blank line ends the event. JSON.stringify escapes
  // line breaks inside strings, so the data stays on one line.
  return `id: ${String(event.seq)}\ndata: ${JSON.stringify(event)}\n\n`;
}

/** The live stream of a build: what was sent after the resume point, then each event as it is made, until the end. */
function liveEvents(material: OwnMaterial, after: number): Response {
  const encoder = new TextEncoder();
  // Does nothing until `start` has registered a timer and a listener that need undoing.
  let stop = () => {};
  const stream = new ReadableStream<Uint8Array>({
    start(ctl) {
      // Both conditions are needed: a final event with steps still in the plan leaves the stream
      // open. The empty object stands in when no event has been made yet.
      const finished = () => material.plan.length === 0 && isFinal(material.events.at(-1) ?? {});
      // Replay and registration happen in the same synchronous `start`, so no event can be made
      // between them and be lost. Putting an await in between would break that.
      for (const event of material.events)
        if ((event.seq as number) > after) ctl.enqueue(encoder.encode(eventText(event)));
      if (finished()) {
        ctl.close();
        return;
      }
      // A line starting with a colon is a comment that event-stream clients ignore; it keeps a
      // quiet connection from looking idle. Where timers have `unref`, it stops this one from
      // keeping the process alive.
      const keepAlive = setInterval(() => ctl.enqueue(encoder.encode(': keep-alive\n\n')), 15_000);
      keepAlive.unref?.();
      // Undefined signals the end without a further event. `finished` reads the material, not the
      // event passed in, so the event must already be recorded and the plan shortened when
      // listeners are called. `stop` runs before `close` because a later keep-alive would throw on
      // a closed stream.
      const listener = (event: Json | undefined) => {
        if (event !== undefined) ctl.enqueue(encoder.encode(eventText(event)));
        if (event === undefined || finished()) {
          stop();
          ctl.close();
        }
      };
      material.listeners.add(listener);
      stop = () => {
        clearInterval(keepAlive);
        material.listeners.delete(listener);
      };
    },
    // Runs when the client goes away; without it the timer and the listener would outlive the
    // connection.
    cancel() {
      stop();
    },
  });
  return new Response(stream, {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
  });
}

const SOURCES: readonly BuildSourceName[] = ['text', 'share', 'subtitle', 'link', 'file', 'topic'];
/**
 * Compared with `text.length`, so it counts UTF-16 units of the untrimmed text, not bytes.
 */
const MAX_TEXT = 200_000;

/** The build a request body asks for, or the refusal it gets. */
function readBuildRequest(c: FakeContext, body: Json): BuildRequest | Response {
  const source = body.source;
  if (typeof source !== 'string' || !SOURCES.includes(source as BuildSourceName)) return invalid(c, 'source');
  // A value of the wrong type counts as absent: a numeric `title` is ignored, while a numeric
  // `text` is refused as `required`.
  const str = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
  const title = str('title');
  if (title !== undefined && title.length > 200) return invalid(c, 'title', 'too_long');
  const clientRef = str('clientRef') ?? null;
  const base = { source: source as BuildSourceName, clientRef, ...(title === undefined ? {} : { title }) };
  switch (source) {
    case 'text':
    case 'share':
    case 'subtitle': {
      const text = str('text');
      if (text === undefined || text.trim() === '') return invalid(c, 'text', 'required');
      if (text.length > MAX_TEXT) return invalid(c, 'text', 'too_long');
      const fileName = str('fileName');
      if (source === 'subtitle' && (fileName === undefined || fileName === ''))
        return invalid(c, 'fileName', 'required');
      return { ...base, text, ...(fileName === undefined ? {} : { fileName }) };
    }
    case 'link': {
      // `new URL` throws on malformed input, which is caught and treated like a missing link.
      // Schemes other than http and https are refused, and the build receives the normalised
      // `href`, not the text as typed.
      const url = str('url');
      let parsed: URL | undefined;
      try {
        parsed = url === undefined ? undefined : new URL(url);
      } catch {
        parsed = undefined;
      }
      if (parsed === undefined || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:'))
        return invalid(c, 'url');
      return { ...base, url: parsed.href };
    }
    case 'file': {
      const uploadId = str('uploadId');
      if (uploadId === undefined || uploadId === '') return invalid(c, 'uploadId', 'required');
      // An attribution that is not a JSON object is left out without a refusal.
      return { ...base, uploadId, ...(isJson(body.attribution) ? { attribution: body.attribution } : {}) };
    }
    // Only `topic` reaches this branch today, because `SOURCES` was checked above. A name added to
    // `SOURCES` needs its own case, or it would be read as a topic.
    default: {
      const topic = str('topic');
      if (topic === undefined || topic.trim() === '') return invalid(c, 'topic', 'required');
      return { ...base, topic };
    }
  }
}

/** The answer to a build request, from the material's first state. */
function buildAnswer(m: OwnMaterial): Json {
  // The progress fields are fixed after the spread, so a repeated request gets the queued, empty
  // state even when the build has moved on. The client then catches up by reading events from 0.
  return {
    build: { ...buildJobJson(m), lastSeq: 0, status: 'queued', stage: 'queued' },
    clientRef: m.clientRef,
    lastSeq: 0,
    level: null,
    materialId: m.id,
    sample: false,
    sentences: [],
    source: materialSourceOf(m),
    status: 'accepted',
    title: m.title,
    words: m.words,
  };
}

async function postBuild(c: FakeContext): Promise<Response> {
  // Every build belongs to an account: the service refuses one without a valid token.
  const account = await authenticate(c);
  if ('response' in account) return account.response;
  const who = { ownerId: account.account.id };
  const body: unknown = await c.req.json().catch(() => undefined);
  if (!isJson(body)) return c.json(refusal('validation_failed'), 422);
  const fake = c.get('fake');
  const area = lessonsArea(fake.store);
  const key = c.req.header('idempotency-key');
  // The key is scoped to the account, so two learners may use the same one. A match is answered
  // before the new body is validated. If the remembered id no longer finds a material, the request
  // goes on and builds afresh.
  const known = key === undefined ? undefined : area.requests.get(`${who.ownerId}\n${key}`);
  const replay = known === undefined ? undefined : ownMaterial(fake.store, known);
  if (replay !== undefined) return c.json(buildAnswer(replay), 201);
  const request = readBuildRequest(c, body);
  if (request instanceof Response) return request;
  const material = createBuild(fake.store, request, { ownerId: who.ownerId, origin: originOf(c), now: fake.now() });
  // A build planned to fail keeps the sentences it would have sent for its retry.
  if (![...material.plan, ...(material.afterFailure ?? [])].some((e) => e.type === 'sentence.add')) {
    deleteOwn(fake.store, material);
    return invalid(c, 'text', 'no_sentences');
  }
  // Stored only after the checks have passed, so a refused request does not use up its key and can
  // be corrected and sent again.
  if (key !== undefined) area.requests.set(`${who.ownerId}\n${key}`, material.id);
  // Composed before the build is set going, so the answer describes the material ahead of any
  // progress.
  const answer = buildAnswer(material);
  resumeBuild(fake.store, material, () => fake.now());
  return c.json(answer, 201);
}

/** The text of a sentence that exists only in a stretched catalogue lesson. */
function stretchedText(store: FakeStore, materialId: string, sentenceId: string): string | undefined {
  const count = stretchArea(store).counts.get(materialId);
  const lesson = catalogueLesson(materialId);
  // Sentence numbers in ids start at 1. For a lesson of 8 sentences stretched to 20, an id ending
  // in `-s12` gives index 11, and 11 % 8 = 3 picks the fourth sentence; `-s21` lies past the count
  // and gives undefined.
  const at = /^(.+)-s([1-9]\d*)$/.exec(sentenceId);
  if (count === undefined || lesson === undefined || at?.[1] !== materialId) return undefined;
  const index = Number(at[2]) - 1;
  return index < count ? lesson.sentences[index % lesson.sentences.length] : undefined;
}

async function serveAudio(c: FakeContext): Promise<Response> {
  const fake = c.get('fake');
  const materialId = c.req.param('materialId') as string;
  const file = /^(.+)\.wav$/.exec(c.req.param('file') as string);
  if (file === null) return notFound(c);
  const sentenceId = file[1] as string;
  // The ticket in the query, not an account token, admits the request. It is checked before the
  // text is looked up, and an expired one has its own code, so a client can tell it needs a new
  // URL.
  const verdict = checkTicket(materialId, sentenceId, c.req.query('expires'), c.req.query('ticket'), fake.now());
  if (verdict === 'expired') return c.json(refusal('url_expired'), 403);
  if (verdict === 'invalid') return c.json(refusal('forbidden'), 403);
  // The ordinary lookup comes first; the stretched one covers ids beyond the lesson's own
  // sentences.
  const text = sentenceText(fake.store, materialId, sentenceId) ?? stretchedText(fake.store, materialId, sentenceId);
  if (text === undefined) return notFound(c);
  const audio = await speechCache.audio(text, lessonsArea(fake.store).settings.speech);
  return audioReply(audio.bytes, audio.etag, {
    method: c.req.method,
    range: c.req.header('range'),
    ifRange: c.req.header('if-range'),
    ifNoneMatch: c.req.header('if-none-match'),
  });
}

/**
 * Lessons as the service makes them: the seeded catalogue and the caller's
 * own builds, their sentences and signed audio, build requests and the live
 * event stream of a build. Mounted ahead of the event scripts and the
 * canned lesson replies, and steps aside for what it does not own.
 */
export function materialsRoutes(): Hono<FakeEnv> {
  // Hono tries handlers in the order they are registered, so the order below matters, and `next()`
  // passes a request on to whatever is mounted later.
  const r = new Hono<FakeEnv>();

  r.get('/materials', async (c) => {
    const who = await caller(c);
    if ('response' in who) return who.response;
    // The learner's own list belongs to an account.
    const own = c.req.query('kind') === 'own' || c.req.query('scope') === 'own';
    if (who.ownerId === OWNER_NONE && own) return c.json(refusal('unauthenticated'), 401);
    return listMaterials(c, who.ownerId);
  });
  // The slug path comes first so that "by-slug" is never taken for an id.
  r.get('/materials/by-slug/:slug', (c) => {
    const slug = c.req.param('slug');
    if (scanState(c.get('fake').store).goneSlugs.has(slug)) return c.json(refusal('gone'), 410);
    const lesson = catalogueBySlug(slug);
    return lesson === undefined ? notFound(c) : c.json(materialJson({ kind: 'catalog', lesson }));
  });
  r.get('/materials/:materialId', async (c) => {
    const who = await caller(c);
    if ('response' in who) return who.response;
    const lesson = lessonFor(c, c.req.param('materialId'), who.ownerId);
    if (lesson === undefined) return hidden(c, c.req.param('materialId'), who.ownerId);
    // The sentence count goes inside the closing quote, turning a tag like `"abc"` into
    // `"abc-12"`. Without it, a client holding the tag could get a 304 after a stretch changed the
    // lesson's length.
    const tag =
      lesson.kind === 'catalog'
        ? lessonTag(lesson).replace(/"$/, `-${lesson.lesson.sentences.length}"`)
        : lessonTag(lesson);
    if (c.req.header('if-none-match') === tag) return c.body(null, 304, { ETag: tag });
    const json = materialJson(lesson);
    const silent = voiceOnlyMaterials(c.get('fake').store).has(String(json.id));
    return c.json(silent ? { ...json, hasAudio: false } : json, 200, { ETag: tag });
  });
  r.delete('/materials/:materialId', async (c, next: Next) => {
    const who = await caller(c);
    if ('response' in who) return who.response;
    const store = c.get('fake').store;
    const id = c.req.param('materialId');
    const lesson = findLesson(store, id, who.ownerId);
    // Someone else's own material is answered here with 401 or 404. Anything else that is not the
    // caller's own lesson, a catalogue lesson included, is passed on.
    if (lesson === undefined && ownMaterial(store, id) !== undefined) return hidden(c, id, who.ownerId);
    if (lesson?.kind !== 'own') return next();
    deleteOwn(store, lesson.material);
    return c.body(null, 204);
  });
  r.get('/materials/:materialId/sentences', async (c) => {
    const who = await caller(c);
    if ('response' in who) return who.response;
    const lesson = lessonFor(c, c.req.param('materialId'), who.ownerId);
    return lesson === undefined ? hidden(c, c.req.param('materialId'), who.ownerId) : listSentences(c, lesson);
  });
  r.get('/materials/:materialId/events', async (c, next: Next) => {
    const store = c.get('fake').store;
    const material = ownMaterial(store, c.req.param('materialId'));
    // Scripted connections and feeds of other materials belong to the event scripts.
    if (material === undefined || queuedConnections(store, new URL(c.req.url).pathname) > 0) return next();
    // A build streams only to its owner's token.
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    if (material.ownerId !== who.account.id) return notFound(c);
    // The query wins over the header, even when it is empty: `after=` replays from the start
    // whatever Last-Event-ID says.
    const text = c.req.query('after') ?? c.req.header('last-event-id') ?? '';
    if (text !== '' && !DECIMAL.test(text)) return invalid(c, 'after');
    return liveEvents(material, text === '' ? 0 : Number(text));
  });
  r.get('/recommendations', async (c) => {
    // Every learner's recommendations follow the starter rule, from their own taste and progress.
    const store = c.get('fake').store;
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const limit = intQuery(c, 'limit', 20, 1, 100);
    if (limit === undefined) return invalid(c, 'limit');
    const accountId = who.account.id;
    // With a blank record there is no progress map, so `reachOf` receives undefined for each card.
    const progress = blankRecord(store, accountId) ? undefined : recordOf(store, accountId).progress;
    const cards = recommendedCards(
      listable(c, accountId, 'library').map((lesson) => cardJson(lesson)),
      tasteOf(store, accountId),
      (id) => reachOf(progress?.get(id)),
    );
    // Ranks start at 1 and follow the order of the recommended cards. The list is cut at the limit
    // without a cursor, so a client wanting more must raise the limit, up to 100.
    const items = cards.slice(0, limit).map(({ card, reason }, i) => ({
      coveragePercent: fakeCoverage(String(card.id)),
      materialId: card.id,
      newWords: 3,
      rank: i + 1,
      reason,
      topic: card.topic ?? null,
    }));
    return c.json({ items, nextCursor: null, state: 'ready' });
  });
  r.on(['GET', 'HEAD'], '/audio/:materialId/:file', serveAudio);
  r.post('/material-builds', postBuild);
  return r;
}
