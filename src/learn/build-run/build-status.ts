/*
 * Answers questions about a build from a read-only set of facts: which sentences can play, which
 * facets lag or failed, which key the status line shows and how far the build has come. The
 * functions keep no state; where time matters, the caller passes the clock in as `now`. Facet
 * states are looked up by sentence id, and a sentence without an entry counts as unfinished.
 * `stripFacets` and `statusFacets` choose which facets matter, the counting helpers work over that
 * choice, and `statusKey` and `progressValue` combine the results.
 */
import type { ApiProblem } from '../../api/api-problem.ts';
import type { BuildJobStatus } from '../../api/models/builds.ts';
import type { CefrLevel } from '../../api/models/material-enums.ts';
import type { FacetStatus, Sentence } from '../../api/models/sentences.ts';
import type { FeedState } from '../../api/sse/index.ts';
import { FACET_NAMES, type FacetName, type FacetStates, isResolved } from './facets.ts';

/** Past this long without news (or without a first playable sentence) a build reads as slow. */
export const SLOW_AFTER_MS = 15_000;

/** What the questions about a build read of its run. */
export interface BuildFacts {
  readonly sentences: readonly Sentence[];
  readonly facets: ReadonlyMap<string, FacetStates>;
  /**
   * Ids of sentences read by the device voice; these count as playable without a recording.
   */
  readonly deviceVoiceIds: ReadonlySet<string>;
  readonly notesLanguage: string | null;
  readonly jobStatus: BuildJobStatus;
  readonly level: CefrLevel | null;
  readonly titleFixed: boolean;
  /**
   * While false, more sentences may still arrive, so a fully resolved list does not yet mean the
   * sentences are done.
   */
  readonly sourceComplete: boolean;
  readonly sourceInfo: Readonly<Record<string, unknown>> | null;
  readonly startedAt: number | null;
  /**
   * In milliseconds on the same clock as the `now` passed to `statusKey`, which subtracts one from
   * the other.
   */
  readonly lastEventAt: number;
  readonly feedState: FeedState | null;
  readonly feedProblem: ApiProblem | undefined;
}

/** The facet that lags most, where its first unfinished sentence stands (1-based) and of how many. */
export interface Slowest {
  readonly facet: FacetName;
  readonly position: number;
  readonly total: number;
}

function finished(status: BuildJobStatus): boolean {
  return status === 'succeeded' || status === 'failed' || status === 'canceled';
}

function canPlaySentence(f: BuildFacts, s: Sentence): boolean {
  if (f.deviceVoiceIds.has(s.id)) return true;
  // The recording and its facet state are held apart, so both must agree: a kept recording whose
  // facet is pending again does not play.
  return s.audio !== null && f.facets.get(s.id)?.audio.status === 'ready';
}

export function facetStatus(f: BuildFacts, index: number, facet: FacetName): FacetStatus {
  const s = f.sentences[index];
  if (s === undefined) return 'pending';
  return f.facets.get(s.id)?.[facet].status ?? 'pending';
}

export function audioPlayable(f: BuildFacts, index: number): boolean {
  const s = f.sentences[index];
  return s !== undefined && canPlaySentence(f, s);
}

/**
 * Stops at the first gap: with sentences 0, 1 and 3 playable the result is 2.
 */
export function playablePrefix(f: BuildFacts): number {
  let n = 0;
  while (n < f.sentences.length && canPlaySentence(f, f.sentences[n] as Sentence)) n++;
  return n;
}

/**
 * Once the job has succeeded, a missing recording for the first sentence no longer blocks playing;
 * an empty build still does.
 */
export function canPlay(f: BuildFacts): boolean {
  return audioPlayable(f, 0) || (f.jobStatus === 'succeeded' && f.sentences.length > 0);
}

export function deviceVoice(f: BuildFacts, index: number): boolean {
  const s = f.sentences[index];
  return s !== undefined && f.deviceVoiceIds.has(s.id);
}

function translationOf(f: BuildFacts, s: Sentence): string {
  const lang = f.notesLanguage;
  // The own-key check keeps a language code such as "constructor" from reading an inherited
  // member. A missing translation and an empty one both give ''.
  if (lang === null || !Object.hasOwn(s.translations, lang)) return '';
  return s.translations[lang] ?? '';
}

/** Translations are expected, unless every sentence had its translation skipped and none arrived. */
export function wantZh(f: BuildFacts): boolean {
  if (f.notesLanguage === null) return false;
  // With no sentences there is nothing to show that translations were skipped, so they stay
  // expected.
  if (f.sentences.length === 0) return true;
  return f.sentences.some((s) => {
    const states = f.facets.get(s.id);
    return states === undefined || states.zh.status !== 'skipped' || translationOf(f, s) !== '';
  });
}

export function stripFacets(f: BuildFacts): FacetName[] {
  return wantZh(f) ? [...FACET_NAMES] : FACET_NAMES.filter((n) => n !== 'zh');
}

/**
 * Notes are left out of failures and of the lagging facet, but still count in `sentencesDone` and
 * `progressValue` through `stripFacets`.
 */
export function statusFacets(f: BuildFacts): FacetName[] {
  return stripFacets(f).filter((n) => n !== 'notes');
}

/**
 * Failed and skipped count as well as ready, so a facet that will not come does not hold the count
 * back.
 */
function resolvedCount(f: BuildFacts, facet: FacetName): number {
  let n = 0;
  for (const s of f.sentences) {
    const state = f.facets.get(s.id)?.[facet];
    if (state !== undefined && isResolved(state.status)) n++;
  }
  return n;
}

export function failedCount(f: BuildFacts, facet: FacetName): number {
  let n = 0;
  for (const s of f.sentences) {
    if (f.facets.get(s.id)?.[facet].status !== 'failed') continue;
    // A sentence read by the device voice has its sound, whatever its recording did.
    if (facet === 'audio' && f.deviceVoiceIds.has(s.id)) continue;
    n++;
  }
  return n;
}

export function hasFailures(f: BuildFacts): boolean {
  return statusFacets(f).some((facet) => failedCount(f, facet) > 0);
}

export function hasTranslations(f: BuildFacts): boolean {
  return wantZh(f) && f.sentences.some((s) => translationOf(f, s) !== '');
}

export function hasPhrases(f: BuildFacts): boolean {
  return f.sentences.some((s) => s.phrases.length > 0);
}

export function sentencesDone(f: BuildFacts): boolean {
  // `every` is true for an empty list, so the length is checked first.
  if (f.sentences.length === 0 || !f.sourceComplete) return false;
  const facets = stripFacets(f);
  return f.sentences.every((s) => {
    const states = f.facets.get(s.id);
    return states !== undefined && facets.every((n) => isResolved(states[n].status));
  });
}

export function firstAudioSlow(f: BuildFacts, now: number): boolean {
  if (finished(f.jobStatus) || audioPlayable(f, 0) || f.startedAt === null) return false;
  return now - f.startedAt > SLOW_AFTER_MS;
}

export function slowest(f: BuildFacts): Slowest | undefined {
  const total = f.sentences.length;
  if (total === 0) return undefined;
  let best: { facet: FacetName; count: number } | undefined;
  let anyResolved = false;
  for (const facet of statusFacets(f)) {
    const count = resolvedCount(f, facet);
    if (count > 0) anyResolved = true;
    // The strict comparison keeps the earlier facet on a tie: of 4 sentences with audio 3, zh 1
    // and phrases 1 resolved, zh is chosen.
    if (count < total && (best === undefined || count < best.count)) best = { facet, count };
  }
  if (best === undefined || !anyResolved) return undefined;
  const facet = best.facet;
  // Uses the same test as `resolvedCount`, and the chosen count is below the total, so a match
  // exists and the position is at least 1.
  const first = f.sentences.findIndex((s) => {
    const state = f.facets.get(s.id)?.[facet];
    return state === undefined || !isResolved(state.status);
  });
  return { facet, position: first + 1, total };
}

/** The key of the build status line; the first rule that holds wins. */
export function statusKey(f: BuildFacts, now: number): string {
  const job = f.jobStatus;
  if (job === 'failed' || job === 'canceled') return 'failed';
  if (job === 'succeeded') {
    if (hasFailures(f)) return 'partial';
    const zh = hasTranslations(f);
    const ph = hasPhrases(f);
    if (zh && ph) return 'ready';
    return `ready:${zh ? 'zh' : ph ? 'ph' : 'text'}`;
  }
  // A feed that failed with any other problem status falls through to the rules below.
  if (f.feedState === 'failed' && (f.feedProblem === undefined || f.feedProblem.status === 0)) return 'offline';
  if (firstAudioSlow(f, now)) return 'slow';
  // Stands before the silence rule, so a build whose sentences are done reads as finishing however
  // long the job takes to end.
  if (sentencesDone(f)) return 'finishing';
  if (now - f.lastEventAt > SLOW_AFTER_MS && f.sentences.length > 0) return 'slow';
  if (!f.sourceComplete) {
    const info = f.sourceInfo;
    // Only an own `captions` of exactly false counts; a missing key or null does not.
    if (info !== null && Object.hasOwn(info, 'captions') && info.captions === false) return 'dictate';
    if (f.sentences.length === 0) return 'start';
  }
  const lag = slowest(f);
  if (lag === undefined) return 'start';
  return `${lag.facet}:${lag.position}:${lag.total}`;
}

/**
 * How far the build has come, before the never-decreasing mark: a point to
 * start, one per finished facet of every sentence, one for the level and one
 * for the final title; below 1 until the job succeeds.
 */
export function progressValue(f: BuildFacts): number {
  if (f.jobStatus === 'succeeded') return 1;
  const facets = stripFacets(f);
  let points = 1;
  for (const facet of facets) points += resolvedCount(f, facet);
  if (f.level !== null) points += 1;
  if (f.titleFixed) points += 1;
  // With 4 sentences and 4 facets the divisor is 19: 8 resolved facets and a known level give
  // 10/19, about 0.53. New sentences raise the divisor, so the value can fall: a known level gives
  // 2/3 with no sentences, but 2/7 once one arrives.
  const value = Math.min(1, Math.max(0, points / (f.sentences.length * facets.length + 3)));
  // Before any sentence, a level and a final title already make 3/3, so the cap is needed to keep
  // 1 for success.
  return value >= 1 ? 0.99 : value;
}
