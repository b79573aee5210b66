/*
 * Declares the JSON shapes for reading a learner's place in a material, reporting listening and
 * other activity, and showing learning statistics. Each codec has a type of the same name derived
 * from its members or `fields`, so changing the codec changes the type with it. Requests carry a
 * queue time and, for progress and listening, optional device fields. Replies bring back
 * `Progress`, one result per reported event, or `LearningStats`. Because records nest, a required
 * field missing deep inside makes the whole reply fail to read.
 */
import {
  bool,
  dateTime,
  enumeration,
  int,
  json,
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
import { SurfaceName } from './material-enums.ts';
import { SkillMarks } from './saved.ts';

export const ProgressAccess = enumeration('ProgressAccess', { own: 'own', public: 'public', shared: 'shared' });
export type ProgressAccess = MemberOf<typeof ProgressAccess>;

/**
 * This set and `LastCountedActivityType` overlap but neither contains the other: `understand`,
 * `blind` and `selfRating` occur only here, while `write`, `review`, `complete` and `coach` occur
 * only there. A value of one can't simply be passed on as the other. `selfRating` is also the one
 * member whose wire text differs from its name.
 */
export const ClientActivityType = enumeration('ClientActivityType', {
  listen: 'listen',
  read: 'read',
  speak: 'speak',
  type: 'type',
  dictation: 'dictation',
  understand: 'understand',
  blind: 'blind',
  selfRating: 'self_rating',
});
export type ClientActivityType = MemberOf<typeof ClientActivityType>;

/** Only `recorded` and `duplicate` settle an event; anything else, `$unknown` included, refuses the receipt. */
export const ActivityOutcome = enumeration('ActivityOutcome', { recorded: 'recorded', duplicate: 'duplicate' });
export type ActivityOutcome = MemberOf<typeof ActivityOutcome>;

export const LastCountedActivityType = enumeration('LastCountedActivityType', {
  listen: 'listen',
  read: 'read',
  speak: 'speak',
  write: 'write',
  type: 'type',
  dictation: 'dictation',
  review: 'review',
  complete: 'complete',
  coach: 'coach',
});
export type LastCountedActivityType = MemberOf<typeof LastCountedActivityType>;

/**
 * Built with `queryEnum`, as a value for a request's query; no record in this module has a field
 * of this type or of `Detail`.
 */
export const ProgressStatus = queryEnum('ProgressStatus', { open: 'open', completed: 'completed' });
export type ProgressStatus = MemberOf<typeof ProgressStatus>;

export const Detail = queryEnum('Detail', { completion: 'completion', growth: 'growth' });
export type Detail = MemberOf<typeof Detail>;

/**
 * A nullable field reads as null when its key is missing and is written as null. `asOf` is
 * optional instead, so when absent it is left out of the JSON. `skills` is a required nested
 * record, so a reply without it can't be read.
 */
export const Progress = record('Progress', {
  access: required(ProgressAccess),
  asOf: optional(dateTime),
  completedAt: nullable(dateTime),
  furthestHeard: required(int),
  lastSurface: nullable(SurfaceName),
  materialId: required(str),
  positionMs: required(int),
  requestedSentence: required(int),
  sentence: required(int),
  skills: required(SkillMarks),
  started: required(bool),
  tab: required(str),
  updatedAt: nullable(dateTime),
});
export type Progress = RecordOf<typeof Progress.fields>;

export const ProgressList = pagedList('ProgressList', Progress);
export type ProgressList = RecordOf<typeof ProgressList.fields>;

// The write records below are stored by the outbox as their JSON and read back before sending,
// so their defaults must survive the round trip: the request always carries `queuedForMs`.

export const ProgressWrite = record('ProgressWrite', {
  deviceId: optional(str),
  deviceSeq: optional(int),
  positionMs: optional(int),
  queuedForMs: withDefault(int, 0),
  sentence: required(int),
  startOver: withDefault(bool, false),
  tab: optional(str),
});
/**
 * Only `sentence` has to be given. A stored body without `queuedForMs` or `startOver` reads as 0
 * and false, and a fractional queue time such as 1200.9 becomes 1200. Absent optional fields stay
 * out of the JSON rather than becoming null.
 */
export type ProgressWrite = RecordOf<typeof ProgressWrite.fields>;

/**
 * Holds just the device and queue fields that `ProgressWrite` also has. With nothing given it is
 * still written as an object with `queuedForMs` 0, not as an empty one.
 */
export const ProgressCommand = record('ProgressCommand', {
  deviceId: optional(str),
  deviceSeq: optional(int),
  queuedForMs: withDefault(int, 0),
});
export type ProgressCommand = RecordOf<typeof ProgressCommand.fields>;

/**
 * An entry with only `heard` 2 and `index` 0 is valid: `blind`, `replays` and `reveals` are then
 * filled in and written as 0.
 */
export const SentenceListening = record('SentenceListening', {
  blind: withDefault(int, 0),
  heard: required(int),
  index: required(int),
  replays: withDefault(int, 0),
  reveals: withDefault(int, 0),
});
export type SentenceListening = RecordOf<typeof SentenceListening.fields>;

/**
 * `seq` is required and separate from the optional `deviceSeq`; the two must not be swapped. One
 * malformed entry in `stats` makes the whole stored body unreadable.
 */
export const ListeningSessionWrite = record('ListeningSessionWrite', {
  deviceId: optional(str),
  deviceSeq: optional(int),
  queuedForMs: withDefault(int, 0),
  reachedEnd: withDefault(bool, false),
  seq: required(int),
  sessionId: required(str),
  stats: required(list(SentenceListening)),
});
export type ListeningSessionWrite = RecordOf<typeof ListeningSessionWrite.fields>;

/**
 * Repeats the `seq` and `sessionId` of the write beside its own `id`, and embeds a full
 * `Progress`, so the caller gets the current place without another read.
 */
export const ListeningSession = record('ListeningSession', {
  counted: required(bool),
  createdAt: required(dateTime),
  id: required(str),
  materialId: required(str),
  progress: required(Progress),
  seq: required(int),
  sessionId: required(str),
});
export type ListeningSession = RecordOf<typeof ListeningSession.fields>;

/**
 * `detail` is free JSON, so its shape is not checked here. `clientEventId` comes back in
 * `Results`, so it must be unique within a batch for a receipt to be matched to its event.
 */
export const ActivityEvent = record('ActivityEvent', {
  clientEventId: required(str),
  detail: optional(json),
  materialId: optional(str),
  queuedForMs: withDefault(int, 0),
  type: required(ClientActivityType),
});
export type ActivityEvent = RecordOf<typeof ActivityEvent.fields>;

export const ActivityBatch = record('ActivityBatch', {
  events: required(list(ActivityEvent)),
});
export type ActivityBatch = RecordOf<typeof ActivityBatch.fields>;

/**
 * An outcome new to the app does not fail the read: it becomes `$unknown`, which leaves the event
 * unsettled.
 */
export const Results = record('Results', {
  clientEventId: required(str),
  outcome: required(ActivityOutcome),
});
export type Results = RecordOf<typeof Results.fields>;

export const LearningToday = record('LearningToday', {
  counted: required(bool),
  day: required(dateTime),
  pieces: required(int),
  saved: optional(int),
  wordsLookedUp: optional(int),
});
export type LearningToday = RecordOf<typeof LearningToday.fields>;

export const LastCountedActivity = record('LastCountedActivity', {
  at: required(dateTime),
  type: required(LastCountedActivityType),
});
export type LastCountedActivity = RecordOf<typeof LastCountedActivity.fields>;

/**
 * `blindListensThisWeek`, `hasBlindListened` and `lastCounted` may be absent, which is not the
 * same as 0, false or null; callers have to handle undefined.
 */
export const LearningStats = record('LearningStats', {
  asOf: required(dateTime),
  blindListensThisWeek: optional(int),
  hasBlindListened: optional(bool),
  lastCounted: optional(LastCountedActivity),
  lessonsFinished: required(int),
  ownMaterials: required(int),
  recordingsKept: required(int),
  reviewsDone: required(int),
  savedCount: required(int),
  streakDays: required(int),
  studyDays: required(int),
  today: required(LearningToday),
  tz: required(str),
});
export type LearningStats = RecordOf<typeof LearningStats.fields>;

/**
 * Receipts and statistics are read together, so a required field missing from `stats` also loses
 * the receipts in `results`.
 */
export const ActivityResult = record('ActivityResult', {
  results: required(list(Results)),
  stats: required(LearningStats),
});
export type ActivityResult = RecordOf<typeof ActivityResult.fields>;

/**
 * Unlike `LearningToday`, this has no optional counts: a day that lacks even one makes its whole
 * `LearningDayList` page fail.
 */
export const LearningDay = record('LearningDay', {
  counted: required(bool),
  day: required(dateTime),
  kept: required(int),
  lessonsFinished: required(int),
  listen: required(int),
  pieces: required(int),
  practice: required(int),
  read: required(int),
  replaysDone: required(int),
  reviews: required(int),
  revisions: required(int),
  shadowRounds: required(int),
  speak: required(int),
  write: required(int),
});
export type LearningDay = RecordOf<typeof LearningDay.fields>;

export const LearningDayList = pagedList('LearningDayList', LearningDay);
export type LearningDayList = RecordOf<typeof LearningDayList.fields>;
