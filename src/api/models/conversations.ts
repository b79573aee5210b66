/*
 * Declares the JSON shapes for conversations and their messages, and for what the coach remembers:
 * levels, vocabulary, mistakes, settings and notes. Small enumerations and records come first and
 * are nested in larger ones, so the order of declarations matters at load time. CoachAsked joins
 * an answer, its conversation and the question, and MemoryProfile gathers the memory records.
 * Answer status, actions, presets, votes and notes come from the coach models and are reused here,
 * so a change there alters these shapes too.
 */
import {
  bool,
  dateTime,
  enumeration,
  int,
  list,
  type MemberOf,
  nullable,
  num,
  optional,
  pagedList,
  type RecordOf,
  record,
  required,
  str,
} from '../wire/index.ts';
import { AnswerStatus, CoachAction, CoachAnswer, CoachPreset, CoachVote, MemoryNote } from './coach.ts';

// Conversations

export const CoachAgent = enumeration('CoachAgent', {
  coach: 'coach',
  speaking: 'speaking',
  writing: 'writing',
  help: 'help',
});
export type CoachAgent = MemberOf<typeof CoachAgent>;

export const ConversationKind = enumeration('ConversationKind', { coach: 'coach', ai: 'ai' });
export type ConversationKind = MemberOf<typeof ConversationKind>;

/**
 * Absent and null both read as null for activeQuestionSeq, materialId and sentence, while any
 * other missing key fails the summary. Compare the two numbers with null, since 0 is a value of
 * its own.
 */
export const ConversationSummary = record('ConversationSummary', {
  activeQuestionSeq: nullable(int),
  agent: required(CoachAgent),
  createdAt: required(dateTime),
  id: required(str),
  kind: required(ConversationKind),
  lastMessageAt: required(dateTime),
  materialId: nullable(str),
  messageCount: required(int),
  preview: required(str),
  scope: required(str),
  sentence: nullable(int),
  status: required(AnswerStatus),
  title: required(str),
});
export type ConversationSummary = RecordOf<typeof ConversationSummary.fields>;

export const ConversationList = pagedList('ConversationList', ConversationSummary);
export type ConversationList = RecordOf<typeof ConversationList.fields>;

export const ConversationMessageAskKind = enumeration('ConversationMessageAskKind', {
  preset: 'preset',
  action: 'action',
});
export type ConversationMessageAskKind = MemberOf<typeof ConversationMessageAskKind>;

/**
 * The record doesn't tie kind to the other keys: action, preset and word are each optional
 * whatever kind says, so code must check the one it needs. For example,
 * {"kind":"action","action":"ask_word","word":"ferry"} reads with action askWord and no preset.
 */
export const ConversationMessageAsk = record('ConversationMessageAsk', {
  action: optional(CoachAction),
  kind: required(ConversationMessageAskKind),
  preset: optional(CoachPreset),
  word: optional(str),
});
export type ConversationMessageAsk = RecordOf<typeof ConversationMessageAsk.fields>;

export const MessageOrigin = enumeration('MessageOrigin', {
  typed: 'typed',
  preset: 'preset',
  action: 'action',
  ai: 'ai',
  prepared: 'prepared',
  fixed: 'fixed',
});
export type MessageOrigin = MemberOf<typeof MessageOrigin>;

export const MessageRole = enumeration('MessageRole', { user: 'user', assistant: 'assistant' });
export type MessageRole = MemberOf<typeof MessageRole>;

/**
 * The keys that may be missing are written in two ways. A typed question without any of them goes
 * out with ask, feedback and questionSeq as null, but with no source key at all.
 */
export const ConversationMessage = record('ConversationMessage', {
  ask: nullable(ConversationMessageAsk),
  createdAt: required(dateTime),
  feedback: nullable(CoachVote),
  origin: required(MessageOrigin),
  questionSeq: nullable(int),
  role: required(MessageRole),
  seq: required(int),
  source: optional(str),
  status: required(AnswerStatus),
  text: required(str),
});
export type ConversationMessage = RecordOf<typeof ConversationMessage.fields>;

export const ConversationMessageList = pagedList('ConversationMessageList', ConversationMessage);
export type ConversationMessageList = RecordOf<typeof ConversationMessageList.fields>;

/**
 * The three parts stand or fall together: a question without seq fails the whole reply, with the
 * path CoachAsked.question.seq, so the answer can't be used on its own.
 */
export const CoachAsked = record('CoachAsked', {
  answer: required(CoachAnswer),
  conversation: required(ConversationSummary),
  question: required(ConversationMessage),
});
export type CoachAsked = RecordOf<typeof CoachAsked.fields>;

// The coach's memory

/** `valueNull` writes `confidence` as JSON null; reading never gives it (null reads as no value). */
export const MemoryLevelConfidence = enumeration('MemoryLevelConfidence', {
  low: 'low',
  medium: 'medium',
  high: 'high',
  valueNull: null,
});
export type MemoryLevelConfidence = MemberOf<typeof MemoryLevelConfidence>;

/**
 * Only confidence is held to a list; value is a free text, so "B1" passes through without a check
 * against known levels. An absent confidence or words reads as null and is written back as null.
 */
export const MemoryLevel = record('MemoryLevel', {
  confidence: nullable(MemoryLevelConfidence),
  days: required(int),
  lessons: required(int),
  value: required(str),
  words: nullable(int),
});
export type MemoryLevel = RecordOf<typeof MemoryLevel.fields>;

export const MemoryVocabulary = record('MemoryVocabulary', {
  known: required(int),
  learning: required(int),
  lookedUp: required(int),
  saving: required(int),
});
export type MemoryVocabulary = RecordOf<typeof MemoryVocabulary.fields>;

/**
 * The count is an integer key, so a fraction is cut off on reading: 2.6 becomes 2.
 */
export const MemoryMistake = record('MemoryMistake', {
  after: required(str),
  before: required(str),
  count: required(int),
  id: required(str),
  lastSeenAt: required(dateTime),
});
export type MemoryMistake = RecordOf<typeof MemoryMistake.fields>;

/**
 * With no mistakes the list must still be there as [], because a required key can't be left out.
 * An absent countedSessions stays out when written, whereas an absent level or studyHour goes out
 * as null.
 */
export const MemoryProfile = record('MemoryProfile', {
  asOf: required(dateTime),
  countedSessions: optional(int),
  empty: required(bool),
  level: nullable(MemoryLevel),
  // An average: keeps its fraction, unlike every integer key.
  lookupsPerSentence: required(num),
  mistakes: required(list(MemoryMistake)),
  studyHour: nullable(int),
  vocabulary: required(MemoryVocabulary),
});
export type MemoryProfile = RecordOf<typeof MemoryProfile.fields>;

export const MemorySettings = record('MemorySettings', {
  clearedAt: nullable(dateTime),
  dismissed: required(list(str)),
  keepNotes: required(bool),
  levelKeptAt: nullable(dateTime),
  personalize: required(bool),
  remindTime: required(bool),
  version: required(int),
});
export type MemorySettings = RecordOf<typeof MemorySettings.fields>;

/**
 * Every key is optional so that a patch names just what changes: create({ remindTime: false }) is
 * sent as {"remindTime":false}. Here false is a value and undefined means not mentioned, so making
 * a key required or nullable would put it into every patch.
 */
export const MemorySettingsPatch = record('MemorySettingsPatch', {
  keepNotes: optional(bool),
  personalize: optional(bool),
  remindTime: optional(bool),
});
export type MemorySettingsPatch = RecordOf<typeof MemorySettingsPatch.fields>;

export const MemoryNoteList = pagedList('MemoryNoteList', MemoryNote);
export type MemoryNoteList = RecordOf<typeof MemoryNoteList.fields>;

export const MemoryNoteWrite = record('MemoryNoteWrite', { text: required(str) });
export type MemoryNoteWrite = RecordOf<typeof MemoryNoteWrite.fields>;
