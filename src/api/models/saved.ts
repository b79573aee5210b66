/*
 * Declares the JSON shapes for saved words, phrases and sentences and for grading them in reviews.
 * `SavedItemCreate` and `SavedItemPatch` go out, and `SavedItem` comes back, alone or in pages. A
 * grade starts in `newReviewGradeItem`, travels inside a `ReviewBatch` and is answered by a
 * `ReviewItemResult` with the same `clientEventId`. `SkillMarks` is also used by the progress
 * records, so changing it affects those replies too.
 */
import { uuidV4 } from '../../shared/ids.ts';
import {
  bool,
  dateTime,
  enumeration,
  int,
  list,
  type MemberOf,
  nullable,
  optional,
  pagedList,
  queryEnum,
  type RecordOf,
  record,
  required,
  str,
  withDefault,
} from '../wire/index.ts';
import { CefrLevel } from './material-enums.ts';

export const SavedKind = enumeration('SavedKind', { phrase: 'phrase', word: 'word', sentence: 'sentence' });
export type SavedKind = MemberOf<typeof SavedKind>;

export const SavedOrigin = enumeration('SavedOrigin', {
  lesson: 'lesson',
  dictionary: 'dictionary',
  clip: 'clip',
  typing: 'typing',
  dictation: 'dictation',
  gap: 'gap',
  check: 'check',
  listen: 'listen',
});
export type SavedOrigin = MemberOf<typeof SavedOrigin>;

export const SavedSort = queryEnum('SavedSort', { created: 'created', due: 'due', alpha: 'alpha' });
export type SavedSort = MemberOf<typeof SavedSort>;

export const ReviewGrade = enumeration('ReviewGrade', { again: 'again', hard: 'hard', good: 'good', easy: 'easy' });
export type ReviewGrade = MemberOf<typeof ReviewGrade>;

/**
 * In `ReviewItemResult` this decides how to take the receipt: `gone` and `duplicate` may both come
 * without an item, so a null item alone doesn't say what happened.
 */
export const ReviewOutcome = enumeration('ReviewOutcome', {
  applied: 'applied',
  duplicate: 'duplicate',
  stale: 'stale',
  gone: 'gone',
});
export type ReviewOutcome = MemberOf<typeof ReviewOutcome>;

/**
 * The fuller form that is read back. Requests use `Source`, which has only four of these fields;
 * the id of the sentence, the title and the version details are not sent.
 */
export const SavedSource = record('SavedSource', {
  clipId: optional(str),
  materialId: required(str),
  sentence: required(int),
  sentenceId: optional(str),
  sourceUpdated: optional(bool),
  sourceVersion: optional(int),
  titleSnapshot: optional(str),
  toSentence: optional(int),
});
export type SavedSource = RecordOf<typeof SavedSource.fields>;

export const SavedContext = record('SavedContext', {
  context: nullable(str),
  origin: required(SavedOrigin),
  savedAt: required(dateTime),
  source: nullable(SavedSource),
});
export type SavedContext = RecordOf<typeof SavedContext.fields>;

/**
 * `note` is required but may be empty, so "no note" is an empty text, whereas a missing `meaning`
 * is null. `dictionaryEntryId` is the only optional field and disappears from the JSON when
 * absent.
 */
export const SavedItem = record('SavedItem', {
  context: nullable(str),
  contexts: required(list(SavedContext)),
  createdAt: required(dateTime),
  dictionaryEntryId: optional(str),
  dueAt: required(dateTime),
  id: required(str),
  intervalDays: required(int),
  itemKey: required(str),
  kind: required(SavedKind),
  lastGrade: nullable(ReviewGrade),
  lastReviewAt: nullable(dateTime),
  meaning: nullable(str),
  note: required(str),
  origin: required(SavedOrigin),
  reviews: required(int),
  source: nullable(SavedSource),
  text: required(str),
  version: required(int),
});
export type SavedItem = RecordOf<typeof SavedItem.fields>;

export const SavedItemList = pagedList('SavedItemList', SavedItem);
export type SavedItemList = RecordOf<typeof SavedItemList.fields>;

/**
 * `sentence` is required once a source is given: a body whose source has just `materialId` fails
 * at `SavedItemCreate.source.sentence`.
 */
export const Source = record('Source', {
  clipId: optional(str),
  materialId: required(str),
  sentence: required(int),
  toSentence: optional(int),
});
export type Source = RecordOf<typeof Source.fields>;

/** Also the outbox's stored save intent, read back before it is sent. */
export const SavedItemCreate = record('SavedItemCreate', {
  context: optional(str),
  dictionaryEntryId: optional(str),
  kind: required(SavedKind),
  meaning: optional(str),
  note: optional(str),
  origin: withDefault(SavedOrigin, 'lesson'),
  queuedForMs: withDefault(int, 0),
  source: optional(Source),
  text: required(str),
});
/**
 * A bare save needs only `kind` and `text`; it is written with `origin` as `lesson` and
 * `queuedForMs` as 0. The default covers a missing or null origin, not an unknown one.
 */
export type SavedItemCreate = RecordOf<typeof SavedItemCreate.fields>;

/**
 * `note` can't be left out or null, so clearing it means sending an empty text.
 */
export const SavedItemPatch = record('SavedItemPatch', { note: required(str) });
export type SavedItemPatch = RecordOf<typeof SavedItemPatch.fields>;

/** Also the outbox's stored grade intent, read back before the batch is sent. */
export const ReviewGradeItem = record('ReviewGradeItem', {
  clientEventId: required(str),
  grade: required(ReviewGrade),
  queuedForMs: withDefault(int, 0),
  savedItemId: required(str),
});
/**
 * `savedItemId` says which item was graded and `clientEventId` which grading it was, so two grades
 * of one item differ only in the latter.
 */
export type ReviewGradeItem = RecordOf<typeof ReviewGradeItem.fields>;

/** A fresh grade: its own event id, so its receipt can be found, and not yet queued. */
export function newReviewGradeItem(savedItemId: string, grade: ReviewGrade): ReviewGradeItem {
  // Each call makes a new id. To send the same grade again, reuse the stored record; calling this
  // once more would create a second event.
  return ReviewGradeItem.create({ clientEventId: uuidV4(), grade, queuedForMs: 0, savedItemId });
}

export const ReviewBatch = record('ReviewBatch', { items: required(list(ReviewGradeItem)) });
export type ReviewBatch = RecordOf<typeof ReviewBatch.fields>;

/**
 * `item` is null when the reply has none, so check it before replacing a local copy.
 */
export const ReviewItemResult = record('ReviewItemResult', {
  clientEventId: required(str),
  item: nullable(SavedItem),
  outcome: required(ReviewOutcome),
  savedItemId: required(str),
});
export type ReviewItemResult = RecordOf<typeof ReviewItemResult.fields>;

/**
 * One unreadable item in `results` fails the whole reply, and with it the receipts of the other
 * grades.
 */
export const ReviewBatchResult = record('ReviewBatchResult', {
  dueCount: required(int),
  results: required(list(ReviewItemResult)),
  streakDays: required(int),
});
export type ReviewBatchResult = RecordOf<typeof ReviewBatchResult.fields>;

export const ReviewForecastDay = record('ReviewForecastDay', {
  count: required(int),
  day: required(dateTime),
});
export type ReviewForecastDay = RecordOf<typeof ReviewForecastDay.fields>;

/**
 * Each count is read on its own; nothing here checks that the new, reviewing and familiar counts
 * add up to `dueCount`. `dueLaterToday` may be undefined, while a missing `nextDueAt` becomes
 * null.
 */
export const ReviewSummary = record('ReviewSummary', {
  asOf: required(dateTime),
  dueCount: required(int),
  dueFamiliar: required(int),
  dueLaterToday: optional(int),
  dueNew: required(int),
  dueReviewing: required(int),
  dueTomorrow: required(int),
  forecast: required(list(ReviewForecastDay)),
  nextDueAt: nullable(dateTime),
  reviewedToday: required(bool),
  total: required(int),
});
export type ReviewSummary = RecordOf<typeof ReviewSummary.fields>;

export const HarderWords = record('HarderWords', {
  lemma: required(str),
  level: required(CefrLevel),
});
export type HarderWords = RecordOf<typeof HarderWords.fields>;

/**
 * `listenPractice` may be undefined, which differs from false; the other marks must be present or
 * the read fails.
 */
export const SkillMarks = record('SkillMarks', {
  listen: required(bool),
  listenPractice: optional(bool),
  read: required(bool),
  speak: required(bool),
  type: required(bool),
  write: required(bool),
});
export type SkillMarks = RecordOf<typeof SkillMarks.fields>;
