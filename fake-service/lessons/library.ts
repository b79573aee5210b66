import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { setFeedEvents } from '../areas/events.ts';
import { tasteOf } from '../areas/starter.ts';
import { areaState, type FakeStore } from '../store.ts';
import { type CatalogueLesson, catalogue, catalogueLesson } from './catalogue.ts';
import { communityLesson } from './community.ts';
import { catalogueClips, catalogueDifficulty } from './detail-extras.ts';
import {
  applyEvent,
  type BuildFaults,
  type BuildRequest,
  type BuildSentence,
  buildPercent,
  FACETS,
  type FacetProgress,
  isFinal,
  newOwnMaterial,
  type OwnMaterial,
  planBuild,
} from './live-build.ts';
import { keyPhrases, notesOf, plainEnglish, translationsOf } from './maker.ts';
import { practiceOf } from './practice-content.ts';
import { defaultSpeech, type SpeechSettings, speechCache } from './speech.ts';

type Json = Record<string, unknown>;

export interface LessonSettings {
  speech: SpeechSettings;
  /** Time between two events of a build; 0 sends a whole build at once. */
  eventMs: number;
  /** Builds send nothing by themselves; the step control moves them. */
  paused: boolean;
  /** How long a signed audio address stays good. */
  urlTtlSec: number;
  /** What builds made from now on run into. */
  faults: BuildFaults;
}

interface LessonsArea {
  readonly own: Map<string, OwnMaterial>;
  /** The material a build request made, by owner and idempotency key. */
  readonly requests: Map<string, string>;
  counter: number;
  readonly settings: LessonSettings;
}

export function defaultSettings(): LessonSettings {
  const underTest = Boolean(process.env.VITEST);
  return { speech: defaultSpeech(), eventMs: underTest ? 0 : 100, paused: false, urlTtlSec: 3600, faults: {} };
}

export const lessonsArea = areaState<LessonsArea>('lessons', () => ({
  own: new Map(),
  requests: new Map(),
  counter: 0,
  settings: defaultSettings(),
}));

// Audio addresses are signed with a key made at start-up: they only ever need to outlive one run of the fake.
const AUDIO_KEY = randomBytes(32);

function ticketOf(materialId: string, sentenceId: string, expires: number): string {
  return createHmac('sha256', AUDIO_KEY).update(`${materialId}\n${sentenceId}\n${expires}`).digest('base64url');
}

/** The signed address of a sentence's audio, good for the configured time from `now`. */
export function audioUrl(origin: string, materialId: string, sentenceId: string, now: number, ttlSec: number): string {
  const expires = Math.floor(now / 1000) + ttlSec;
  const path = `/v1/audio/${encodeURIComponent(materialId)}/${encodeURIComponent(sentenceId)}.wav`;
  return `${origin}${path}?expires=${expires}&ticket=${ticketOf(materialId, sentenceId, expires)}`;
}

/** Whether a signed address is good now: its ticket must be ours and its time not past. */
export function checkTicket(
  materialId: string,
  sentenceId: string,
  expires: string | undefined,
  ticket: string | undefined,
  now: number,
): 'ok' | 'expired' | 'invalid' {
  if (expires === undefined || ticket === undefined || !/^\d{1,12}$/.test(expires)) return 'invalid';
  const expected = Buffer.from(ticketOf(materialId, sentenceId, Number(expires)));
  const given = Buffer.from(ticket);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  return Number(expires) * 1000 <= now ? 'expired' : 'ok';
}

export const OWNER_NONE = 'anonymous';

/** Who wrote a lesson of the public library that another learner submitted. */
export interface LessonAuthor {
  readonly id: string;
  readonly name: string;
}

/**
 * A lesson as the routes see it: from the catalogue (with its author when a
 * learner submitted it to the public library), or one of the caller's own.
 */
export type Lesson =
  { kind: 'catalog'; lesson: CatalogueLesson; author?: LessonAuthor } | { kind: 'own'; material: OwnMaterial };

export function findLesson(store: FakeStore, id: string, ownerId: string): Lesson | undefined {
  const lesson = catalogueLesson(id);
  if (lesson !== undefined) return { kind: 'catalog', lesson };
  const community = communityLesson(store, id);
  if (community !== undefined) return communityAsLesson(community);
  const material = lessonsArea(store).own.get(id);
  // Own lessons are the owner's alone; a caller without a token sees only the catalogue.
  if (material === undefined || ownerId === OWNER_NONE || material.ownerId !== ownerId) return undefined;
  return { kind: 'own', material };
}

export function communityAsLesson(c: {
  readonly lesson: CatalogueLesson;
  readonly authorId: string;
  readonly authorName: string;
}): Lesson {
  return { kind: 'catalog', lesson: c.lesson, author: { id: c.authorId, name: c.authorName } };
}

/** A lesson found by id only, for the audio addresses, which carry their own proof. */
export function sentenceText(store: FakeStore, materialId: string, sentenceId: string): string | undefined {
  const lesson = catalogueLesson(materialId) ?? communityLesson(store, materialId)?.lesson;
  if (lesson !== undefined) {
    const index = catalogueSentenceIndex(lesson, sentenceId);
    return index === undefined ? undefined : lesson.sentences[index];
  }
  const material = lessonsArea(store).own.get(materialId);
  const sentence = material?.sentences.find((s) => s.id === sentenceId);
  return sentence?.hasAudio ? sentence.text : undefined;
}

function catalogueSentenceIndex(lesson: CatalogueLesson, sentenceId: string): number | undefined {
  const match = /^(.+)-s([1-9]\d*)$/.exec(sentenceId);
  if (match === null || match[1] !== lesson.id) return undefined;
  const index = Number(match[2]) - 1;
  return index < lesson.sentences.length ? index : undefined;
}

/** A stable known-word share per material, spread over every band of the coverage tag. */
export function fakeCoverage(materialId: string): number {
  let h = 0;
  for (const ch of materialId) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return 84 + (h % 17);
}

export function ownMaterials(store: FakeStore, ownerId: string): OwnMaterial[] {
  return [...lessonsArea(store).own.values()].filter((m) => m.ownerId === ownerId);
}

export function catalogueLessons(): readonly CatalogueLesson[] {
  return catalogue();
}

const iso = (ms: number) => new Date(ms).toISOString();

function minutesFor(words: number): number {
  return Math.max(1, Math.round(words / 110));
}

/** The card of a lesson, as "MaterialCard" reads it. */
export function cardJson(lesson: Lesson): Json {
  if (lesson.kind === 'catalog') {
    const l = lesson.lesson;
    const author = lesson.author;
    return {
      ...(author === undefined ? {} : { authorName: author.name }),
      hasAudio: true,
      id: l.id,
      kind: author === undefined ? 'catalog' : 'submission',
      language: 'en',
      level: l.level,
      minutes: minutesFor(l.words),
      picked: l.picked,
      sentenceCount: l.sentences.length,
      slug: l.slug,
      source: author === undefined ? 'catalog' : 'text',
      status: 'published',
      summary: l.summary,
      title: l.title,
      topic: l.topic,
      updatedAt: l.updatedAt,
      visibility: 'public',
      words: l.words,
    };
  }
  const m = lesson.material;
  const building = m.status === 'accepted' || m.status === 'streaming';
  return {
    ...(building ? { buildPct: buildPercent(m), buildStage: m.job.stage } : {}),
    hasAudio: true,
    id: m.id,
    kind: 'own',
    language: 'en',
    level: m.level,
    minutes: minutesFor(m.words),
    picked: false,
    sentenceCount: m.sentences.length,
    source: materialSourceOf(m),
    status: m.status,
    summary: m.sentences[0]?.text ?? '',
    title: m.title,
    topic: null,
    updatedAt: iso(m.updatedAt),
    visibility: 'private',
    words: m.words,
  };
}

export function materialSourceOf(m: OwnMaterial): string {
  return m.source === 'share' ? 'text' : m.source;
}

/** The whole lesson, as "StudyMaterial" reads it. */
export function materialJson(lesson: Lesson): Json {
  const card = cardJson(lesson);
  if (lesson.kind === 'catalog') {
    return {
      ...card,
      clips: catalogueClips(lesson.lesson),
      createdAt: lesson.lesson.createdAt,
      difficulty: catalogueDifficulty(lesson.lesson),
      lastSeq: null,
      practice: practiceOf(lesson.lesson.sentences),
    };
  }
  const m = lesson.material;
  return {
    ...card,
    ...(m.clientRef === null ? {} : { clientRef: m.clientRef }),
    clips: [],
    createdAt: iso(m.createdAt),
    lastSeq: m.events.length,
    practice: m.status === 'ready' ? practiceOf(m.sentences.map((x) => x.text)) : null,
  };
}

/** The version tag of a lesson: it changes whenever the lesson does. */
export function lessonTag(lesson: Lesson): string {
  return lesson.kind === 'catalog'
    ? `"c-${lesson.lesson.id}-1"`
    : `"o-${lesson.material.id}-${lesson.material.events.length}"`;
}

export interface SentenceContext {
  readonly origin: string;
  readonly now: number;
  readonly settings: LessonSettings;
  /** One notes language, or every one when none is asked for. */
  readonly lang?: string;
}

const READY: FacetProgress = { rev: 1, status: 'ready' };

function audioJson(ctx: SentenceContext, materialId: string, sentenceId: string, text: string): Json {
  const expected = speechCache.expected(text, ctx.settings.speech);
  return {
    durationMs: expected.durationMs,
    url: audioUrl(ctx.origin, materialId, sentenceId, ctx.now, ctx.settings.urlTtlSec),
    wordTimings: expected.timings.map((t) => ({ end: t.end, endMs: t.endMs, start: t.start, startMs: t.startMs })),
  };
}

export function catalogueSentenceJson(ctx: SentenceContext, lesson: CatalogueLesson, index: number): Json {
  const text = lesson.sentences[index] as string;
  const id = `${lesson.id}-s${index + 1}`;
  return {
    audio: audioJson(ctx, lesson.id, id, text),
    facets: Object.fromEntries(FACETS.map((f) => [f, READY])),
    id,
    index,
    notes: notesOf(text),
    phrases: keyPhrases(text, id),
    plainEnglish: plainEnglish(text),
    text,
    translations: translationsOf(text, ctx.lang),
  };
}

export function ownSentenceJson(ctx: SentenceContext, material: OwnMaterial, sentence: BuildSentence): Json {
  const ready = (facet: 'zh' | 'phrases' | 'notes') => sentence.facets[facet].status === 'ready';
  return {
    audio: sentence.hasAudio ? audioJson(ctx, material.id, sentence.id, sentence.text) : null,
    facets: { ...sentence.facets },
    id: sentence.id,
    index: sentence.index,
    ...(ready('notes') ? { notes: notesOf(sentence.text), plainEnglish: plainEnglish(sentence.text) } : {}),
    phrases: ready('phrases') ? keyPhrases(sentence.text, sentence.id) : [],
    text: sentence.text,
    translations: ready('zh') ? translationsOf(sentence.text, ctx.lang) : {},
  };
}

/** Starts the synthesis of sentences the learner is about to hear, without waiting for it. */
export function warmSpeech(settings: LessonSettings, texts: readonly string[]): void {
  if (settings.speech.mode !== 'speech') return;
  for (const text of texts) speechCache.audio(text, settings.speech).catch(() => {});
}

// Builds

/**
 * Makes a build's material with every event planned and none sent; the
 * caller answers from this first state, then starts it with `resumeBuild`.
 */
export function createBuild(
  store: FakeStore,
  request: BuildRequest,
  fields: { ownerId: string; origin: string; now: number },
): OwnMaterial {
  const area = lessonsArea(store);
  area.counter += 1;
  const id = `own-${area.counter}`;
  const { material, sentences, info } = newOwnMaterial(
    { id, ownerId: fields.ownerId, origin: fields.origin, now: fields.now },
    request,
  );
  // The lesson's coverage is the owner's, at the level they told the service.
  const level = tasteOf(store, fields.ownerId).level;
  material.plan.push(...planBuild(material, sentences, info, area.settings.faults, level));
  area.own.set(id, material);
  return material;
}

function sendNext(store: FakeStore, material: OwnMaterial, now: number): Json | undefined {
  const next = material.plan.shift();
  if (next === undefined) return undefined;
  const event: Json = { seq: material.events.length + 1, materialId: material.id, ...next };
  if (event.type === 'audio.ready') {
    const sentence = material.sentences.find((s) => s.id === event.sentenceId);
    if (sentence !== undefined) {
      const settings = lessonsArea(store).settings;
      Object.assign(
        event,
        audioJson({ origin: material.origin, now, settings }, material.id, sentence.id, sentence.text),
      );
    }
  }
  applyEvent(material, event, now);
  material.events.push(event);
  // The feed's stored list mirrors the build, so scripted connections replay real events.
  setFeedEvents(store, `/v1/materials/${material.id}/events`, material.events);
  for (const listener of [...material.listeners]) listener(event);
  return event;
}

/** Sends up to `count` events of a build at once; gives how many went. */
export function sendEvents(store: FakeStore, material: OwnMaterial, count: number, now: number): number {
  let sent = 0;
  while (sent < count && sendNext(store, material, now) !== undefined) sent++;
  return sent;
}

function schedule(store: FakeStore, material: OwnMaterial, now: () => number): void {
  clearTimeout(material.timer);
  material.timer = undefined;
  const { eventMs, paused } = lessonsArea(store).settings;
  if (paused || material.plan.length === 0) return;
  if (eventMs <= 0) {
    sendEvents(store, material, material.plan.length, now());
    return;
  }
  material.timer = setTimeout(() => {
    sendNext(store, material, now());
    schedule(store, material, now);
  }, eventMs);
  // A build in progress never keeps the process alive.
  material.timer.unref?.();
}

/** Applies a new pace to every build of the store that still has events to send. */
export function applyPace(store: FakeStore, now: () => number): void {
  for (const material of lessonsArea(store).own.values()) schedule(store, material, now);
}

/** Sends a build's events at the configured pace: when it starts, and after facets were queued again. */
export function resumeBuild(store: FakeStore, material: OwnMaterial, now: () => number): void {
  schedule(store, material, now);
}

export function deleteOwn(store: FakeStore, material: OwnMaterial): void {
  clearTimeout(material.timer);
  material.plan.length = 0;
  lessonsArea(store).own.delete(material.id);
  for (const listener of [...material.listeners]) listener(undefined);
}

/** The build job of an own material, as "BuildJob" reads it. */
export function buildJobJson(material: OwnMaterial): Json {
  const job = material.job;
  return {
    attempts: job.attempts,
    error: job.error,
    lastSeq: material.events.length,
    materialId: material.id,
    notify: job.notify,
    retryable: job.retryable,
    source: material.source,
    sourceComplete: job.sourceComplete,
    ...(job.sourceInfo === undefined ? {} : { sourceInfo: job.sourceInfo }),
    ...(job.sourceProgress === undefined ? {} : { sourceProgress: job.sourceProgress }),
    stage: job.stage,
    status: job.status,
    updatedAt: iso(material.updatedAt),
  };
}

/** Own materials of every owner, by id: for the build routes of other areas. */
export function ownMaterial(store: FakeStore, id: string): OwnMaterial | undefined {
  return lessonsArea(store).own.get(id);
}

/** A learner's own material that `accountId` does not own; the service answers for it as for one that does not exist. */
export function othersMaterial(store: FakeStore, id: string, accountId: string): boolean {
  const material = lessonsArea(store).own.get(id);
  return material !== undefined && material.ownerId !== accountId;
}

export { isFinal };
