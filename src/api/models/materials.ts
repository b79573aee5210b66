/*
 * Defines the lesson card, its paged list, the full study material, and the difficulty and
 * coverage figures as field tables, each giving a codec and a static type. The card table is the
 * centre: `readCard` is its hand-written reader, and the full material spreads the same fields and
 * adds its own. `materialCardOf` goes the other way, writing a full material to JSON and reading
 * that JSON back as a card. A change to a card key therefore touches all three.
 */
import {
  bool,
  dateTime,
  type FieldsByKey,
  int,
  type KeyReaders,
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

/**
 * `readCard` names each of these keys itself, so a key added here needs its own step there, in the
 * same position. `StudyMaterial` picks up the change through its spread.
 */
const cardFields = {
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
} as const;

/**
 * Lists of lessons bring cards by the thousand, so the card has a reader of
 * its own: key by key in the table's order, each absent optional key left
 * out, strings, booleans and integers checked here and anything else handed
 * to `r`, which reads and fails as the table's own reader does.
 */
function readCard(
  s: Readonly<Record<string, unknown>>,
  f: FieldsByKey<keyof typeof cardFields>,
  r: KeyReaders,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  let v: unknown = s.authorName;
  // The loose `!= null` covers both a missing key and an explicit null, so an optional key sent as
  // null is left out of `out` and not stored as null.
  if (v != null) out.authorName = typeof v === 'string' ? v : r.value(v, f.authorName, s);
  v = s.buildPct;
  // `(v | 0) === v` holds only for whole numbers in the signed 32-bit range. 45 passes; 45.5 turns
  // into 45 and differs; 3000000000 wraps to -1294967296 and differs, so both of those go to
  // `r.value`. The second `v | 0` also turns -0 into 0.
  if (v != null) out.buildPct = typeof v === 'number' && (v | 0) === v ? v | 0 : r.value(v, f.buildPct, s);
  v = s.buildStage;
  if (v != null) out.buildStage = typeof v === 'string' ? v : r.value(v, f.buildStage, s);
  v = s.cover;
  if (v != null) out.cover = typeof v === 'string' ? v : r.value(v, f.cover, s);
  v = s.coverLine;
  if (v != null) out.coverLine = typeof v === 'string' ? v : r.value(v, f.coverLine, s);
  v = s.hasAudio;
  // A required key has no null test. When it is missing, `v` is undefined, fails the type check
  // and reaches `r.value`, where the field entry settles the outcome.
  out.hasAudio = typeof v === 'boolean' ? v : r.value(v, f.hasAudio, s);
  v = s.id;
  out.id = typeof v === 'string' ? v : r.value(v, f.id, s);
  out.kind = r.member(s.kind, f.kind, s);
  v = s.language;
  out.language = typeof v === 'string' ? v : r.value(v, f.language, s);
  // Nullable, not optional: the call is unguarded, so `out` gets a `level` key even when the
  // source has null or nothing there.
  out.level = r.member(s.level, f.level, s);
  v = s.minutes;
  out.minutes = typeof v === 'number' && (v | 0) === v ? v | 0 : r.value(v, f.minutes, s);
  v = s.picked;
  out.picked = typeof v === 'boolean' ? v : r.value(v, f.picked, s);
  v = s.sentenceCount;
  out.sentenceCount = typeof v === 'number' && (v | 0) === v ? v | 0 : r.value(v, f.sentenceCount, s);
  v = s.shared;
  if (v != null) out.shared = typeof v === 'boolean' ? v : r.value(v, f.shared, s);
  v = s.slug;
  if (v != null) out.slug = typeof v === 'string' ? v : r.value(v, f.slug, s);
  out.source = r.member(s.source, f.source, s);
  out.status = r.member(s.status, f.status, s);
  v = s.submissionStatus;
  if (v != null) out.submissionStatus = r.member(v, f.submissionStatus, s);
  v = s.summary;
  out.summary = typeof v === 'string' ? v : r.value(v, f.summary, s);
  v = s.summaryTranslations;
  if (v != null) out.summaryTranslations = r.strMap(v, f.summaryTranslations, s);
  v = s.title;
  out.title = typeof v === 'string' ? v : r.value(v, f.title, s);
  v = s.titleTranslations;
  if (v != null) out.titleTranslations = r.strMap(v, f.titleTranslations, s);
  v = s.topic;
  // A null topic is not a string and so goes through `r.value`; the key is set either way, unlike
  // the optional `slug`, which may be left out.
  out.topic = typeof v === 'string' ? v : r.value(v, f.topic, s);
  out.updatedAt = r.dateTime(s.updatedAt, f.updatedAt, s);
  out.visibility = r.member(s.visibility, f.visibility, s);
  v = s.words;
  out.words = typeof v === 'number' && (v | 0) === v ? v | 0 : r.value(v, f.words, s);
  return out;
}

export const MaterialCard = record('MaterialCard', cardFields, readCard);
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
  // Writing the material yields extra keys such as `clips` and `practice`. The card reader copies
  // only the keys it names, so they do not reach the new object; a type assertion alone would have
  // left them there at run time.
  return MaterialCard.fromJson(StudyMaterial.toJson(material));
}

/**
 * The two nullable figures stay present as null when there is no value, while `newWordList`
 * disappears when absent.
 */
export const MaterialCoverage = record('MaterialCoverage', {
  coveragePercent: nullable(int),
  materialId: required(str),
  newWordList: optional(list(str)),
  newWords: nullable(int),
});
export type MaterialCoverage = RecordOf<typeof MaterialCoverage.fields>;

export const MaterialCoverageList = pagedList('MaterialCoverageList', MaterialCoverage);
export type MaterialCoverageList = RecordOf<typeof MaterialCoverageList.fields>;
