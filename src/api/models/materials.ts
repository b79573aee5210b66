import {
  bool,
  dateTime,
  int,
  list,
  map,
  nullable,
  optional,
  pagedList,
  type RecordOf,
  record,
  required,
  str,
} from '../wire/index.ts';
import { LessonClip } from './collections.ts';
import {
  CefrLevel,
  MaterialKind,
  MaterialSource,
  MaterialStatus,
  MaterialVisibility,
  SubmissionStatus,
} from './material-enums.ts';
import { MaterialPractice } from './practice.ts';
import { HarderWords } from './saved.ts';

export const MaterialCard = record('MaterialCard', {
  authorName: optional(str),
  buildPct: optional(int),
  buildStage: optional(str),
  cover: optional(str),
  coverLine: optional(str),
  hasAudio: required(bool),
  id: required(str),
  kind: required(MaterialKind),
  language: required(str),
  level: nullable(CefrLevel),
  minutes: required(int),
  picked: required(bool),
  sentenceCount: required(int),
  shared: optional(bool),
  slug: optional(str),
  source: required(MaterialSource),
  status: required(MaterialStatus),
  submissionStatus: optional(SubmissionStatus),
  summary: required(str),
  summaryTranslations: optional(map(str)),
  title: required(str),
  titleTranslations: optional(map(str)),
  topic: nullable(str),
  updatedAt: required(dateTime),
  visibility: required(MaterialVisibility),
  words: required(int),
});
export type MaterialCard = RecordOf<typeof MaterialCard.fields>;

export const MaterialCardList = pagedList('MaterialCardList', MaterialCard);
export type MaterialCardList = RecordOf<typeof MaterialCardList.fields>;

export const MaterialDifficulty = record('MaterialDifficulty', {
  atLevelPercent: required(int),
  harderWords: required(list(HarderWords)),
  shortText: required(bool),
  totalWords: required(int),
  vocabularyFor95: required(int),
  wordsPerMinute: nullable(int),
});
export type MaterialDifficulty = RecordOf<typeof MaterialDifficulty.fields>;

// Built on the card's own table, so that every study material's JSON also reads as a card.
export const StudyMaterial = record('StudyMaterial', {
  ...MaterialCard.fields,
  clientRef: optional(str),
  clips: required(list(LessonClip)),
  createdAt: required(dateTime),
  difficulty: optional(MaterialDifficulty),
  indexed: optional(bool),
  lastSeq: nullable(int),
  practice: nullable(MaterialPractice),
});
export type StudyMaterial = RecordOf<typeof StudyMaterial.fields>;

/** The card of a downloaded lesson, taken through JSON so that it is a card and nothing more. */
export function materialCardOf(material: StudyMaterial): MaterialCard {
  return MaterialCard.fromJson(StudyMaterial.toJson(material));
}

export const MaterialCoverage = record('MaterialCoverage', {
  coveragePercent: nullable(int),
  materialId: required(str),
  newWordList: optional(list(str)),
  newWords: nullable(int),
});
export type MaterialCoverage = RecordOf<typeof MaterialCoverage.fields>;

export const MaterialCoverageList = pagedList('MaterialCoverageList', MaterialCoverage);
export type MaterialCoverageList = RecordOf<typeof MaterialCoverageList.fields>;
