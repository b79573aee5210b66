import {
  dateTime,
  enumeration,
  int,
  list,
  type MemberOf,
  map,
  nullable,
  optional,
  pagedList,
  type RecordOf,
  record,
  required,
  str,
} from '../wire/index.ts';
import { BuildSource } from './builds.ts';
import { CefrLevel, MaterialSource, MaterialStatus, MaterialVisibility } from './material-enums.ts';
import { ReadQuestion } from './practice.ts';

/** A facet is finished when it is `ready` or `skipped`; `$unknown` counts as not finished. */
export const FacetStatus = enumeration('FacetStatus', {
  pending: 'pending',
  running: 'running',
  ready: 'ready',
  failed: 'failed',
  skipped: 'skipped',
});
export type FacetStatus = MemberOf<typeof FacetStatus>;

export const MaterialContentWriteStatus = enumeration('MaterialContentWriteStatus', { draft: 'draft', ready: 'ready' });
export type MaterialContentWriteStatus = MemberOf<typeof MaterialContentWriteStatus>;

/** `start` and `end` count UTF-16 code units of the sentence text (see `wordTimingSpan`). */
export const AudioWordTiming = record('AudioWordTiming', {
  end: required(int),
  endMs: required(int),
  start: required(int),
  startMs: required(int),
});
export type AudioWordTiming = RecordOf<typeof AudioWordTiming.fields>;

export const SentenceAudio = record('SentenceAudio', {
  durationMs: required(int),
  url: required(str),
  wordTimings: optional(list(AudioWordTiming)),
});
export type SentenceAudio = RecordOf<typeof SentenceAudio.fields>;

/** `start` and `end` count Unicode code points of the sentence text, unlike word timings (see `phraseSpan`). */
export const Phrase = record('Phrase', {
  context: optional(str),
  end: required(int),
  example: optional(str),
  example2: optional(str),
  id: required(str),
  ipa: optional(str),
  label: optional(str),
  meaning: optional(str),
  mistake: optional(str),
  pos: optional(str),
  simpler: optional(str),
  start: required(int),
  text: required(str),
  use: optional(str),
});
export type Phrase = RecordOf<typeof Phrase.fields>;

export const FacetState = record('FacetState', {
  rev: required(int),
  status: required(FacetStatus),
});
export type FacetState = RecordOf<typeof FacetState.fields>;

export const Sentence = record('Sentence', {
  audio: nullable(SentenceAudio),
  facets: required(map(FacetState)),
  id: required(str),
  index: required(int),
  notes: optional(map(str)),
  phrases: required(list(Phrase)),
  plainEnglish: optional(str),
  text: required(str),
  translations: required(map(str)),
});
export type Sentence = RecordOf<typeof Sentence.fields>;

export const SentenceList = pagedList('SentenceList', Sentence, {
  lastSeq: nullable(int),
});
export type SentenceList = RecordOf<typeof SentenceList.fields>;

export const MaterialOrigin = record('MaterialOrigin', {
  fileName: nullable(str),
  type: required(BuildSource),
  url: nullable(str),
});
export type MaterialOrigin = RecordOf<typeof MaterialOrigin.fields>;

export const ContentSentence = record('ContentSentence', {
  id: required(str),
  index: required(int),
  text: required(str),
});
export type ContentSentence = RecordOf<typeof ContentSentence.fields>;

export const ContentPhrase = record('ContentPhrase', {
  id: required(str),
  meaning: required(str),
  sentence: nullable(int),
  text: required(str),
});
export type ContentPhrase = RecordOf<typeof ContentPhrase.fields>;

/** Its version tag, when the reply has no "etag", is `version` between double quotes. */
export const MaterialContent = record('MaterialContent', {
  blankSentences: required(int),
  id: required(str),
  language: required(str),
  level: nullable(CefrLevel),
  origin: required(MaterialOrigin),
  pendingFacets: required(int),
  phrases: required(list(ContentPhrase)),
  readQuestions: required(list(ReadQuestion)),
  sentences: required(list(ContentSentence)),
  source: required(MaterialSource),
  speakPrompt: required(str),
  status: required(MaterialStatus),
  summary: required(str),
  title: required(str),
  updatedAt: required(dateTime),
  version: required(int),
  visibility: required(MaterialVisibility),
  words: required(int),
  writeHint: required(str),
  writePrompt: required(str),
});
export type MaterialContent = RecordOf<typeof MaterialContent.fields>;

export const ContentSentenceWrite = record('ContentSentenceWrite', {
  text: required(str),
});
export type ContentSentenceWrite = RecordOf<typeof ContentSentenceWrite.fields>;

export const ContentPhraseWrite = record('ContentPhraseWrite', {
  // Left out for a phrase the learner added.
  id: optional(str),
  meaning: required(str),
  sentence: optional(int),
  text: required(str),
});
export type ContentPhraseWrite = RecordOf<typeof ContentPhraseWrite.fields>;

export const MaterialContentWrite = record('MaterialContentWrite', {
  level: nullable(CefrLevel),
  phrases: required(list(ContentPhraseWrite)),
  readQuestions: required(list(ReadQuestion)),
  sentences: required(list(ContentSentenceWrite)),
  speakPrompt: required(str),
  status: required(MaterialContentWriteStatus),
  summary: required(str),
  title: required(str),
  writeHint: required(str),
  writePrompt: required(str),
});
export type MaterialContentWrite = RecordOf<typeof MaterialContentWrite.fields>;

/** A range of a sentence's text in UTF-16 code units, start inclusive, end exclusive: what `String#slice` takes. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

/** The range a word timing marks, or undefined when it marks no word. Its offsets are UTF-16 already. */
export function wordTimingSpan(text: string, timing: AudioWordTiming): TextSpan | undefined {
  const { start, end } = timing;
  if (start < 0 || start >= end || end > text.length) return undefined;
  return { start, end };
}

/**
 * Where a phrase stands in its sentence, converted from code points to UTF-16
 * units, or undefined when its offsets do not hold its own text (negative,
 * empty, past the end, or covering other words).
 */
export function phraseSpan(text: string, phrase: Phrase): TextSpan | undefined {
  if (phrase.start < 0 || phrase.start >= phrase.end) return undefined;
  let start = -1;
  let points = 0;
  let unit = 0;
  while (unit < text.length) {
    if (points === phrase.start) start = unit;
    if (points === phrase.end) break;
    const code = text.codePointAt(unit) as number;
    unit += code > 0xffff ? 2 : 1;
    points++;
  }
  if (points < phrase.end || start < 0) return undefined;
  if (text.slice(start, unit).trim().toLowerCase() !== phrase.text.trim().toLowerCase()) return undefined;
  return { start, end: unit };
}
