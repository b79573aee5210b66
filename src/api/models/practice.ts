/*
 * Describes a lesson's practice tasks, a learner's saved answers to them, and the requests and
 * replies for speaking and writing feedback. The tasks are nested in `MaterialPractice`, which the
 * saved state may carry along with the answers. Changes go out as a patch holding the revision and
 * version with just the answers that changed. Speaking requests are meant to be built by the
 * helper function, which applies a rule the table cannot express.
 */
import {
  bool,
  dateTime,
  enumeration,
  exactIntMap,
  type InitOf,
  int,
  list,
  type MemberOf,
  map,
  nullable,
  optional,
  type RecordOf,
  record,
  required,
  str,
} from '../wire/index.ts';

export const ListenGap = record('ListenGap', {
  after: required(str),
  answer: required(str),
  before: required(str),
  sentence: required(int),
});
export type ListenGap = RecordOf<typeof ListenGap.fields>;

/**
 * `answer` is an index into `options` counted from zero: with "By bus", "By car" and "On foot", an
 * answer of 2 means "On foot".
 */
export const ReadQuestion = record('ReadQuestion', {
  answer: required(int),
  options: required(list(str)),
  question: required(str),
  sentence: required(int),
  why: required(str),
});
export type ReadQuestion = RecordOf<typeof ReadQuestion.fields>;

export const SpeakSpec = record('SpeakSpec', {
  checklist: required(list(str)),
  frames: required(list(str)),
  model: required(str),
  prompt: required(str),
  shadow: required(list(int)),
});
export type SpeakSpec = RecordOf<typeof SpeakSpec.fields>;

export const WriteSpec = record('WriteSpec', {
  hint: required(str),
  model: required(str),
  prompt: required(str),
  starter: required(str),
});
export type WriteSpec = RecordOf<typeof WriteSpec.fields>;

/**
 * A missing `speak` or `write` reads as null and is written as null, so callers test for null and
 * not for a missing key.
 */
export const MaterialPractice = record('MaterialPractice', {
  listenGaps: required(list(ListenGap)),
  readQuestions: required(list(ReadQuestion)),
  speak: nullable(SpeakSpec),
  write: nullable(WriteSpec),
});
export type MaterialPractice = RecordOf<typeof MaterialPractice.fields>;

/** Answer maps are keyed by the gap, question or checklist position as decimal text. */
export const PracticeState = record('PracticeState', {
  contentRevision: required(int),
  listenAnswers: required(map(str)),
  listenChecked: required(bool),
  practice: optional(MaterialPractice),
  // An option index that arrives as 1.0 means the service sent something we did not expect; rounding would hide it.
  readAnswers: required(exactIntMap),
  speakChecks: required(map(bool)),
  speakingFeedbackCount: optional(int),
  updatedAt: nullable(dateTime),
  version: required(int),
});
export type PracticeState = RecordOf<typeof PracticeState.fields>;

/**
 * Both numbers are required, so even the smallest patch carries them. With only `speakChecks` set,
 * the body has three keys, and the absent maps are left out rather than sent empty.
 */
export const PracticePatch = record('PracticePatch', {
  contentRevision: required(int),
  expectedVersion: required(int),
  listenAnswers: optional(map(str)),
  listenChecked: optional(bool),
  readAnswers: optional(exactIntMap),
  speakChecks: optional(map(bool)),
});
export type PracticePatch = RecordOf<typeof PracticePatch.fields>;

export const SpeakingPart = enumeration('SpeakingPart', { shadow: 'shadow', retell: 'retell' });
export type SpeakingPart = MemberOf<typeof SpeakingPart>;

/**
 * This table accepts a `sentence` beside either part; the rule that a retell has none is kept by
 * `speakingFeedbackRequest`, so a body made with `create` directly skips it.
 */
export const SpeakingFeedbackRequest = record('SpeakingFeedbackRequest', {
  part: required(SpeakingPart),
  sentence: optional(int),
  transcript: required(str),
  workId: optional(str),
});
export type SpeakingFeedbackRequest = RecordOf<typeof SpeakingFeedbackRequest.fields>;

/** The service reads `sentence` only for shadowing; a retell never carries one, whatever the caller had at hand. */
export function speakingFeedbackRequest(init: InitOf<typeof SpeakingFeedbackRequest.fields>): SpeakingFeedbackRequest {
  const { sentence, ...rest } = init;
  // The choice rests on `part` and not on the value of `sentence`, so shadowing sentence 0 keeps
  // its 0, while a retell given 4 is built from `rest` and drops it.
  return SpeakingFeedbackRequest.create(init.part === 'shadow' ? { ...rest, sentence } : rest);
}

export const SpeakingFeedback = record('SpeakingFeedback', {
  conversationId: optional(str),
  extraWords: required(list(str)),
  missingWords: required(list(str)),
  startersUsed: required(list(str)),
  suggestions: required(list(str)),
});
export type SpeakingFeedback = RecordOf<typeof SpeakingFeedback.fields>;

export const WritingFix = record('WritingFix', {
  after: required(str),
  before: required(str),
  why: required(str),
});
export type WritingFix = RecordOf<typeof WritingFix.fields>;

/**
 * The lists are required and must be present even when empty; only `revised` may be missing, and
 * it then stays out of the written form.
 */
export const WritingFeedback = record('WritingFeedback', {
  fixes: required(list(WritingFix)),
  nextSteps: required(list(str)),
  revised: optional(str),
  strengths: required(list(str)),
});
export type WritingFeedback = RecordOf<typeof WritingFeedback.fields>;
