import { standInFor } from './catalogue.ts';
import { textCoverage } from './create-answers.ts';
import {
  countWords,
  estimateLevel,
  keyPhrases,
  notesOf,
  plainEnglish,
  splitSentences,
  subtitleText,
  titleFrom,
  translationsOf,
} from './maker.ts';

type Json = Record<string, unknown>;

export const FACETS = ['audio', 'zh', 'phrases', 'notes'] as const;
export type Facet = (typeof FACETS)[number];
export type FacetStatusName = 'pending' | 'running' | 'ready' | 'failed' | 'skipped';

export interface FacetProgress {
  rev: number;
  status: FacetStatusName;
}

export interface BuildSentence {
  readonly id: string;
  readonly index: number;
  readonly text: string;
  readonly facets: Record<Facet, FacetProgress>;
  hasAudio: boolean;
  deviceVoice: boolean;
}

export type BuildSourceName = 'text' | 'share' | 'subtitle' | 'link' | 'file' | 'topic';

export interface BuildJobState {
  status: 'queued' | 'running' | 'failed' | 'succeeded' | 'canceled';
  stage: string;
  attempts: number;
  error: string | null;
  retryable: boolean;
  notify: boolean;
  sourceComplete: boolean;
  sourceInfo?: Json;
  sourceProgress?: { sourceSec: number; transcribedSec: number };
  focus?: Json;
}

/** A lesson the learner asked for, built event by event. */
export interface OwnMaterial {
  readonly id: string;
  /** The owner; a merge hands a guest's materials to the account it signed in to. */
  ownerId: string;
  readonly clientRef: string | null;
  readonly source: BuildSourceName;
  /** The origin the build was asked from, for the audio addresses its events carry. */
  readonly origin: string;
  readonly createdAt: number;
  updatedAt: number;
  title: string;
  level: string | null;
  coverage: number | null;
  status: 'accepted' | 'streaming' | 'ready' | 'failed';
  readonly sentences: BuildSentence[];
  readonly job: BuildJobState;
  /** Events still to come, in order. */
  readonly plan: Json[];
  /** Events sent so far; an event's seq is its place here plus one. */
  readonly events: Json[];
  /** Open streams of the build; each hears every event as it is sent, and undefined once the material is gone. */
  readonly listeners: Set<(event: Json | undefined) => void>;
  timer?: ReturnType<typeof setTimeout> | undefined;
  words: number;
  /** What a failed build would have sent had it not failed; trying the build again sends it. */
  afterFailure?: Json[] | undefined;
}

export interface BuildRequest {
  readonly source: BuildSourceName;
  readonly clientRef: string | null;
  readonly title?: string;
  readonly text?: string;
  readonly fileName?: string;
  readonly url?: string;
  readonly uploadId?: string;
  readonly topic?: string;
  readonly attribution?: Json;
}

/** Faults that builds made from now on run into, so that failure states can be tried. */
export interface BuildFaults {
  /** Facets that fail, by sentence index from 0. */
  readonly failFacets?: Partial<Record<Facet, readonly number[]>>;
  /** The build fails as a whole once this many sentences were added. */
  readonly error?: { readonly code: string; readonly retryable?: boolean; readonly afterSentences?: number };
}

/** Sentences that fit in one "sentence.add". */
const ADD_BATCH = 4;
export const MAX_SENTENCES = 400;

/** What a build reads from its source: the sentences, and a title when the source has one. */
export function readSource(request: BuildRequest): { sentences: string[]; title?: string; info?: Json } {
  switch (request.source) {
    case 'text':
    case 'share':
      return { sentences: splitSentences(request.text ?? '') };
    case 'subtitle':
      return { sentences: splitSentences(subtitleText(request.text ?? '')) };
    case 'link': {
      const lesson = standInFor(request.url ?? '');
      const captions = !/audio|podcast/i.test(request.url ?? '');
      return {
        sentences: [...lesson.sentences],
        title: lesson.title,
        info: {
          captions,
          channel: 'Kestrova samples',
          durationSec: lesson.sentences.length * 4,
          kind: 'video',
          title: lesson.title,
        },
      };
    }
    case 'file': {
      const lesson = standInFor(request.uploadId ?? '');
      return {
        sentences: [...lesson.sentences],
        title: lesson.title,
        info: {
          captions: false,
          channel: null,
          durationSec: lesson.sentences.length * 4,
          kind: 'audio',
          title: lesson.title,
          ...(request.attribution === undefined ? {} : { attribution: request.attribution }),
        },
      };
    }
    case 'topic': {
      const lesson = standInFor(request.topic ?? '', request.topic);
      return { sentences: [...lesson.sentences], title: lesson.title };
    }
  }
}

function facetPatch(sentenceId: string, facet: Facet, rev: number, status: FacetStatusName, value?: Json): Json {
  return { type: 'sentence.patch', sentenceId, facet, status, rev, ...(value === undefined ? {} : { value }) };
}

/** The content a finished facet carries in its patch. */
export function facetValue(facet: Exclude<Facet, 'audio'>, sentenceId: string, text: string): Json {
  if (facet === 'zh') return { translations: translationsOf(text) };
  if (facet === 'phrases') return { phrases: keyPhrases(text, sentenceId) };
  return { notes: notesOf(text), plainEnglish: plainEnglish(text) };
}

/**
 * The events of a whole build, in the order the service sends them: the
 * acceptance, the source's progress for media, the sentences in small
 * batches, the title and level, then each sentence's facets in reading
 * order (so the first sentences become playable first), and the end.
 * "audio.ready" carries no address yet: it is signed when it is sent.
 */
export function planBuild(
  material: OwnMaterial,
  sentences: readonly string[],
  info?: Json,
  faults: BuildFaults = {},
  learnerLevel?: string,
): Json[] {
  const media = material.source === 'link' || material.source === 'file';
  const events: Json[] = [{ type: 'material.accepted', title: material.title, level: null, sentences: [] }];
  if (info !== undefined) events.push({ type: 'source.info', ...info });
  const ids = sentences.map((_, i) => `${material.id}-s${i + 1}`);
  const durationSec = sentences.length * 4;
  const failure = faults.error;
  const fail = () => {
    // The build stops where the service gave up: what was added stays, nothing more comes until it is tried again.
    const whole = planBuild(
      material,
      sentences,
      info,
      { ...(faults.failFacets ? { failFacets: faults.failFacets } : {}) },
      learnerLevel,
    );
    material.afterFailure = whole.slice(events.length);
    events.push({ type: 'material.error', error: failure?.code, retryable: failure?.retryable ?? false });
    return events;
  };
  for (let from = 0; from < sentences.length; from += ADD_BATCH) {
    if (failure !== undefined && from >= (failure.afterSentences ?? 0)) return fail();
    if (media) {
      const transcribedSec = Math.min(durationSec, (from + ADD_BATCH) * 4);
      events.push({ type: 'source.progress', transcribedSec, sourceSec: durationSec });
    }
    const batch = sentences
      .slice(from, from + ADD_BATCH)
      .map((text, k) => ({ id: ids[from + k], index: from + k, text }));
    events.push({ type: 'sentence.add', sentences: batch });
  }
  if (failure !== undefined) return fail();
  if (material.source !== 'text' && material.source !== 'share' && material.source !== 'subtitle') {
    events.push({ type: 'source.complete' });
  }
  events.push({
    type: 'material.meta',
    rev: 1,
    title: material.title,
    level: estimateLevel(sentences),
    // The create form estimated this from the same text: the lesson keeps that one figure.
    coverage: textCoverage(sentences.join(' '), learnerLevel).coveragePercent ?? 98,
  });
  const fails = (facet: Facet, i: number) => faults.failFacets?.[facet]?.includes(i) === true;
  sentences.forEach((text, i) => {
    const id = ids[i] as string;
    events.push(facetPatch(id, 'audio', 1, 'running'));
    events.push(fails('audio', i) ? facetPatch(id, 'audio', 2, 'failed') : { type: 'audio.ready', sentenceId: id });
    for (const facet of ['zh', 'phrases', 'notes'] as const) {
      events.push(
        fails(facet, i)
          ? facetPatch(id, facet, 1, 'failed')
          : facetPatch(id, facet, 1, 'ready', facetValue(facet, id, text)),
      );
    }
  });
  events.push({ type: 'material.ready' });
  return events;
}

/** A new build's material, before any event has been sent. */
export function newOwnMaterial(
  fields: { id: string; ownerId: string; origin: string; now: number },
  request: BuildRequest,
): { material: OwnMaterial; sentences: string[]; info?: Json } {
  const read = readSource(request);
  const sentences = read.sentences.slice(0, MAX_SENTENCES);
  const given = request.title?.trim();
  const fromFile = request.source === 'subtitle' ? (request.fileName ?? '').replace(/\.[^.]+$/, '') : '';
  const title = given !== undefined && given !== '' ? given : (read.title ?? fromFile);
  const material: OwnMaterial = {
    id: fields.id,
    ownerId: fields.ownerId,
    clientRef: request.clientRef,
    source: request.source,
    origin: fields.origin,
    createdAt: fields.now,
    updatedAt: fields.now,
    title: title !== '' ? title : titleFrom(sentences, 'My lesson'),
    level: null,
    coverage: null,
    status: 'accepted',
    sentences: [],
    job: {
      status: 'queued',
      stage: 'queued',
      attempts: 1,
      error: null,
      retryable: false,
      notify: false,
      sourceComplete: !(request.source === 'link' || request.source === 'file' || request.source === 'topic'),
    },
    plan: [],
    events: [],
    listeners: new Set(),
    words: countWords(sentences),
  };
  return { material, sentences, ...(read.info === undefined ? {} : { info: read.info }) };
}

function sentenceOf(material: OwnMaterial, id: unknown): BuildSentence | undefined {
  return material.sentences.find((s) => s.id === id);
}

// The service names the stage of each facet's work; the app turns these names into the card's label.
const STAGE_BY_FACET: Record<Facet, string> = {
  audio: 'generating_audio',
  zh: 'translating',
  phrases: 'choosing_phrases',
  notes: 'writing_prompts',
};

/** Moves the material's state by one event, as a reader of the stream would see it. */
export function applyEvent(material: OwnMaterial, event: Json, now: number): void {
  material.updatedAt = now;
  const job = material.job;
  switch (event.type) {
    case 'material.accepted':
      job.stage = material.source === 'subtitle' ? 'reading_subtitles' : 'reading';
      if (job.status === 'queued') job.status = 'running';
      break;
    case 'source.info':
      job.sourceInfo = Object.fromEntries(
        Object.entries(event).filter(([k]) => k !== 'type' && k !== 'seq' && k !== 'materialId'),
      );
      job.stage = 'transcribing';
      break;
    case 'source.progress':
      job.sourceProgress = { sourceSec: event.sourceSec as number, transcribedSec: event.transcribedSec as number };
      break;
    case 'source.complete':
      job.sourceComplete = true;
      break;
    case 'sentence.add':
      for (const ref of event.sentences as { id: string; index: number; text: string }[]) {
        if (sentenceOf(material, ref.id) !== undefined) continue;
        material.sentences.push({
          id: ref.id,
          index: material.sentences.length,
          text: ref.text,
          facets: {
            audio: { rev: 0, status: 'pending' },
            zh: { rev: 0, status: 'pending' },
            phrases: { rev: 0, status: 'pending' },
            notes: { rev: 0, status: 'pending' },
          },
          hasAudio: false,
          deviceVoice: false,
        });
      }
      material.status = 'streaming';
      job.status = 'running';
      job.stage = 'splitting';
      break;
    case 'material.meta':
      if (typeof event.title === 'string') material.title = event.title;
      if (typeof event.level === 'string') material.level = event.level;
      if (typeof event.coverage === 'number') material.coverage = event.coverage;
      job.stage = 'estimating_level';
      break;
    case 'sentence.patch': {
      const sentence = sentenceOf(material, event.sentenceId);
      const facet = event.facet as Facet;
      if (sentence === undefined || !FACETS.includes(facet)) break;
      sentence.facets[facet] = { rev: event.rev as number, status: event.status as FacetStatusName };
      job.stage = STAGE_BY_FACET[facet];
      break;
    }
    case 'audio.ready': {
      const sentence = sentenceOf(material, event.sentenceId);
      if (sentence === undefined) break;
      sentence.hasAudio = true;
      sentence.facets.audio = { rev: sentence.facets.audio.rev, status: 'ready' };
      job.stage = 'generating_audio';
      break;
    }
    case 'material.ready':
      material.status = 'ready';
      job.status = 'succeeded';
      job.stage = 'done';
      job.error = null;
      job.sourceComplete = true;
      break;
    case 'material.error':
      material.status = 'failed';
      job.status = 'failed';
      job.error = typeof event.error === 'string' ? event.error : 'build_failed';
      job.retryable = event.retryable === true;
      break;
    default:
      break;
  }
}

/** Whether an event ends the stream of its build. */
export function isFinal(event: Json): boolean {
  return event.type === 'material.ready' || event.type === 'material.error';
}

/** Share of the planned events already sent, as the card's build percentage. */
export function buildPercent(material: OwnMaterial): number {
  const total = material.events.length + material.plan.length;
  return total === 0 ? 100 : Math.floor((material.events.length * 100) / total);
}

/**
 * Queues facets to be made again: each goes back to pending with a higher
 * rev, then ready, and the build ends with another "material.ready". Gives
 * how many facets were queued.
 */
export function queueFacets(material: OwnMaterial, wanted: readonly { sentenceId: string; facet: Facet }[]): number {
  const events: Json[] = [];
  for (const { sentenceId, facet } of wanted) {
    const sentence = sentenceOf(material, sentenceId);
    if (sentence === undefined) continue;
    const rev = sentence.facets[facet].rev + 1;
    events.push(facetPatch(sentenceId, facet, rev, 'running'));
    if (facet === 'audio') events.push({ type: 'audio.ready', sentenceId });
    else events.push(facetPatch(sentenceId, facet, rev + 1, 'ready', facetValue(facet, sentenceId, sentence.text)));
  }
  if (events.length === 0) return 0;
  // A build still running ends once, after everything queued.
  const end = material.plan.findIndex(isFinal);
  if (end >= 0) material.plan.splice(end, 0, ...events);
  else material.plan.push(...events, { type: 'material.ready' });
  material.job.status = 'running';
  if (material.status === 'failed' || material.status === 'ready') material.status = 'streaming';
  return wanted.length;
}
