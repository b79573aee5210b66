/*
 * Defines what is sent to the coach and what comes back: a question, its answer, the notes an
 * answer may carry, and ratings. A question is built by one of three helpers, joined with the
 * others in the `CoachAsk` union under `kind`, and nested in `AskCoachRequest` through a small
 * write-only adapter. Answers travel the other way and can be read, with `MemoryNote` nested
 * inside them, which is why the notes have to be initialised first.
 */
import {
  bool,
  dateTime,
  enumeration,
  int,
  type MemberOf,
  nullable,
  optional,
  type RecordOf,
  record,
  required,
  str,
  union,
  variant,
  WireReadError,
  type WireType,
  withDefault,
} from '../wire/index.ts';

// Memory notes (defined first: answers nest them)

export const MemoryNoteKind = enumeration('MemoryNoteKind', { habit: 'habit', preference: 'preference', goal: 'goal' });
export type MemoryNoteKind = MemberOf<typeof MemoryNoteKind>;

export const MemoryNoteSource = enumeration('MemoryNoteSource', { coach: 'coach', you: 'you' });
export type MemoryNoteSource = MemberOf<typeof MemoryNoteSource>;

export const MemoryNote = record('MemoryNote', {
  createdAt: required(dateTime),
  id: required(str),
  kind: required(MemoryNoteKind),
  source: required(MemoryNoteSource),
  text: required(str),
  updatedAt: required(dateTime),
});
export type MemoryNote = RecordOf<typeof MemoryNote.fields>;

// The question

export const AskCoachRequestAgent = enumeration('AskCoachRequestAgent', { coach: 'coach', help: 'help' });
export type AskCoachRequestAgent = MemberOf<typeof AskCoachRequestAgent>;

/**
 * Tells a question about the language from a sentence the learner wrote, since both are sent as
 * the same text variant.
 */
export const AskCoachTextPurpose = enumeration('AskCoachTextPurpose', {
  question: 'question',
  ownSentence: 'own_sentence',
});
export type AskCoachTextPurpose = MemberOf<typeof AskCoachTextPurpose>;

export const CoachPreset = enumeration('CoachPreset', {
  explainGrammar: 'explain_grammar',
  sayNaturally: 'say_naturally',
  keepPhrases: 'keep_phrases',
  aboutText: 'about_text',
  learnFirst: 'learn_first',
});
export type CoachPreset = MemberOf<typeof CoachPreset>;

/**
 * `ownSentence` also exists as a text purpose with the same wire text. Here it goes under
 * `action`, there under `purpose`, so the two are not interchangeable.
 */
export const CoachAction = enumeration('CoachAction', {
  simpler: 'simpler',
  anotherExample: 'another_example',
  ownSentence: 'own_sentence',
  askWord: 'ask_word',
});
export type CoachAction = MemberOf<typeof CoachAction>;

export const AskCoachTextKind = enumeration('AskCoachTextKind', { text: 'text' });
export type AskCoachTextKind = MemberOf<typeof AskCoachTextKind>;

export const AskCoachPresetKind = enumeration('AskCoachPresetKind', { preset: 'preset' });
export type AskCoachPresetKind = MemberOf<typeof AskCoachPresetKind>;

export const AskCoachActionKind = enumeration('AskCoachActionKind', { action: 'action' });
export type AskCoachActionKind = MemberOf<typeof AskCoachActionKind>;

/**
 * `purpose` is required and has no default at this level; the default of `question` is applied by
 * `textAsk`.
 */
export const CoachAskAskCoachText = variant('CoachAskAskCoachText', 'kind', {
  kind: withDefault(AskCoachTextKind, 'text'),
  purpose: required(AskCoachTextPurpose),
  text: required(str),
});
export type CoachAskAskCoachText = RecordOf<typeof CoachAskAskCoachText.fields>;

export const CoachAskAskCoachPreset = variant('CoachAskAskCoachPreset', 'kind', {
  kind: withDefault(AskCoachPresetKind, 'preset'),
  preset: required(CoachPreset),
});
export type CoachAskAskCoachPreset = RecordOf<typeof CoachAskAskCoachPreset.fields>;

/**
 * `word` is optional for every action, so the type accepts `askWord` without one.
 */
export const CoachAskAskCoachAction = variant('CoachAskAskCoachAction', 'kind', {
  action: required(CoachAction),
  kind: withDefault(AskCoachActionKind, 'action'),
  word: optional(str),
});
export type CoachAskAskCoachAction = RecordOf<typeof CoachAskAskCoachAction.fields>;

/**
 * Picks the variant by `kind`, so a plain object such as `{ kind: 'preset', preset: 'learnFirst'
 * }` is written just like one made by a helper.
 */
export const CoachAsk = union('CoachAsk', 'kind', [
  CoachAskAskCoachText,
  CoachAskAskCoachPreset,
  CoachAskAskCoachAction,
]);
export type CoachAsk = CoachAskAskCoachText | CoachAskAskCoachPreset | CoachAskAskCoachAction;

export function textAsk(text: string, { ownSentence = false }: { ownSentence?: boolean } = {}): CoachAskAskCoachText {
  // Turns the flag into a member name, which the codec later turns into wire text: `textAsk('I
  // goed home.', { ownSentence: true })` is sent with `own_sentence`. Without options the purpose
  // is `question`.
  return CoachAskAskCoachText.create({ purpose: ownSentence ? 'ownSentence' : 'question', text });
}

export function presetAsk(preset: CoachPreset): CoachAskAskCoachPreset {
  return CoachAskAskCoachPreset.create({ preset });
}

export function actionAsk(action: CoachAction, { word }: { word?: string | undefined } = {}): CoachAskAskCoachAction {
  // `word` is undefined when not given, and the optional field then leaves the key out of the JSON
  // instead of writing null.
  return CoachAskAskCoachAction.create({ action, word });
}

/** Lets the union nest under `ask`; questions are only ever sent, so there is nothing to read. */
const nestedCoachAsk: WireType<CoachAsk> = {
  label: 'CoachAsk',
  // Throws without looking at the input, so reading a request fails even when its `ask` is well
  // formed. The request record can therefore be used only for writing.
  read() {
    throw new WireReadError('CoachAsk is only written');
  },
  write: (value) => CoachAsk.write(value),
};

/**
 * `materialId` is optional because a help question may have no lesson. `noMemory` is required, so
 * each caller has to decide it explicitly.
 */
export const AskCoachRequest = record('AskCoachRequest', {
  agent: required(AskCoachRequestAgent),
  answerLanguage: optional(str),
  ask: required(nestedCoachAsk),
  materialId: optional(str),
  noMemory: required(bool),
  scope: required(str),
});
export type AskCoachRequest = RecordOf<typeof AskCoachRequest.fields>;

// The answer

export const AnswerStatus = enumeration('AnswerStatus', {
  pending: 'pending',
  streaming: 'streaming',
  done: 'done',
  stopped: 'stopped',
  failed: 'failed',
});
export type AnswerStatus = MemberOf<typeof AnswerStatus>;

export const AnswerOrigin = enumeration('AnswerOrigin', { ai: 'ai', prepared: 'prepared', fixed: 'fixed' });
export type AnswerOrigin = MemberOf<typeof AnswerOrigin>;

/**
 * Missing `assistantSeq`, `error` and `memoryNote` read as null and are written as null, so a
 * round trip may add keys the input lacked. `text` is required in every status, including
 * `pending`.
 */
export const CoachAnswer = record('CoachAnswer', {
  assistantSeq: nullable(int),
  conversationId: required(str),
  error: nullable(str),
  lastSeq: required(int),
  memoryNote: nullable(MemoryNote),
  origin: required(AnswerOrigin),
  questionSeq: required(int),
  retryable: required(bool),
  status: required(AnswerStatus),
  text: required(str),
});
export type CoachAnswer = RecordOf<typeof CoachAnswer.fields>;

// Ratings and deletion

export const CoachFeedbackWriteVote = enumeration('CoachFeedbackWriteVote', { up: 'up', down: 'down', none: 'none' });
export type CoachFeedbackWriteVote = MemberOf<typeof CoachFeedbackWriteVote>;

export const CoachFeedbackWrite = record('CoachFeedbackWrite', { vote: required(CoachFeedbackWriteVote) });
export type CoachFeedbackWrite = RecordOf<typeof CoachFeedbackWrite.fields>;

/** As read back: "none" is not a rating, so it has no member and reads as `$unknown`. */
export const CoachVote = enumeration('CoachVote', { up: 'up', down: 'down' });
export type CoachVote = MemberOf<typeof CoachVote>;

/**
 * `deleted` is a number, not a flag; a fractional 3.9 reads as 3.
 */
export const CoachDeleted = record('CoachDeleted', { deleted: required(int) });
export type CoachDeleted = RecordOf<typeof CoachDeleted.fields>;
