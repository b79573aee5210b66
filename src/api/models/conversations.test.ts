/*
 * Pins how the conversation and coach memory models read and write JSON, mostly by reading a small
 * body and writing it back. The fixtures hold little more than the required keys, and each test
 * spreads them and adds, replaces or removes what it is about. Together the cases fix the
 * difference between a key written as null, a key left out and a key whose absence fails the read.
 * Failing reads go through readFailure, which hands back the error so that its path can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { WireReadError } from '../wire/index.ts';
import {
  CoachAsked,
  ConversationMessage,
  ConversationSummary,
  MemoryLevel,
  MemoryLevelConfidence,
  MemoryProfile,
  MemorySettingsPatch,
} from './conversations.ts';

/**
 * Returns the error instead of a yes or no so that a test can check which key failed. Any other
 * exception is thrown on, so a plain TypeError can't pass for a read failure.
 */
function readFailure(read: () => unknown): WireReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof WireReadError) return e;
    throw e;
  }
  // Reached only when read returned normally, so a body that wrongly reads fails the test.
  throw new Error('expected a read failure');
}

const at = '2024-05-01T08:00:00.000Z';
const message = { createdAt: at, origin: 'typed', role: 'user', seq: 1, status: 'done', text: 'Why?' };
const summary = {
  agent: 'coach',
  createdAt: at,
  id: 'c1',
  kind: 'coach',
  lastMessageAt: at,
  messageCount: 2,
  preview: 'Why?',
  scope: 'all',
  status: 'done',
  title: 'Why?',
};

describe('ConversationMessage', () => {
  // The patch is spread last, so both rows differ from the fixture in ask alone, and both must end
  // in the same output.
  it.each([
    ['absent', {}],
    ['null', { ask: null }],
  ])('a typed question with ask %s is written back with ask null and no source', (_, patch) => {
    expect(ConversationMessage.toJson(ConversationMessage.fromJson({ ...message, ...patch }))).toEqual({
      ...message,
      ask: null,
      feedback: null,
      questionSeq: null,
    });
  });

  it('reads an asked action back, and a rating of "none" as $unknown', () => {
    const m = ConversationMessage.fromJson({
      ...message,
      origin: 'action',
      ask: { kind: 'action', action: 'ask_word', word: 'ferry' },
      feedback: 'none',
      source: 'BBC',
    });
    // The wire text ask_word becomes the member askWord; the word itself passes through untouched.
    expect(m.ask).toEqual({ kind: 'action', action: 'askWord', word: 'ferry' });
    // "none" is a text the enumeration doesn't hold, so it must not be mistaken for the null of a
    // message without a rating.
    expect(m.feedback).toBe('$unknown');
    expect(ConversationMessage.toJson(m).source).toBe('BBC');
  });
});

describe('ConversationSummary and CoachAsked', () => {
  it('a summary without materialId or sentence reads; one without title fails', () => {
    const s = ConversationSummary.fromJson(summary);
    expect([s.materialId, s.sentence, s.activeQuestionSeq]).toEqual([null, null, null]);
    const { title: _, ...noTitle } = summary;
    expect(readFailure(() => ConversationSummary.fromJson(noTitle)).path).toBe('ConversationSummary.title');
  });

  it('a reply whose question lacks seq fails as a whole', () => {
    const { seq: _, ...noSeq } = message;
    const answer = {
      conversationId: 'c1',
      lastSeq: 0,
      origin: 'ai',
      questionSeq: 1,
      retryable: false,
      status: 'pending',
      text: '',
    };
    // The path starts at the outermost record and walks inward, so it names the nested key and not
    // just the question.
    expect(readFailure(() => CoachAsked.fromJson({ answer, conversation: summary, question: noSeq })).path).toBe(
      'CoachAsked.question.seq',
    );
    // The same body with seq present reads, which shows that the missing key was the sole cause
    // above.
    expect(CoachAsked.fromJson({ answer, conversation: summary, question: message }).question.seq).toBe(1);
  });
});

describe('MemoryLevelConfidence', () => {
  const level = { days: 3, lessons: 2, value: 'B1' };

  // The columns are the value sent, the member read and the value written back. An unlisted text
  // such as "certain" is not kept: it goes out as $unknown. The text "null" is such a text too,
  // and not JSON null.
  it.each([
    ['absent', undefined, null, null],
    ['null', null, null, null],
    ['"high"', 'high', 'high', 'high'],
    ['"certain"', 'certain', '$unknown', '$unknown'],
    ['"null"', 'null', '$unknown', '$unknown'],
  ])('a confidence that is %s reads as %s and is written back as %j', (_, confidence, member, written) => {
    const l = MemoryLevel.fromJson({ ...level, confidence });
    expect(l.confidence).toBe(member);
    expect(MemoryLevel.toJson(l)).toHaveProperty('confidence', written);
  });

  it('writes valueNull as JSON null and never reads it', () => {
    // Goes through JSON.stringify to see the body as sent: a null stays as a key, where undefined
    // would vanish.
    const body = JSON.stringify(MemoryLevel.toJson(MemoryLevel.create({ ...level, confidence: 'valueNull' })));
    expect(body).toContain('"confidence":null');
    expect(MemoryLevelConfidence.wire('valueNull')).toBeNull();
  });
});

describe('MemoryProfile', () => {
  const profile = {
    asOf: at,
    empty: false,
    lookupsPerSentence: 1.25,
    mistakes: [{ after: 'went', before: 'goed', count: 2.6, id: 'k1', lastSeenAt: at }],
    vocabulary: { known: 120, learning: 30, lookedUp: 45, saving: 12 },
  };

  it('keeps the fraction of lookupsPerSentence and truncates the integers', () => {
    const p = MemoryProfile.fromJson(profile);
    expect(p.lookupsPerSentence).toBe(1.25);
    // 2.6 must become 2; rounding would give 3.
    expect(p.mistakes[0]?.count).toBe(2);
    expect(MemoryProfile.toJson(p).lookupsPerSentence).toBe(1.25);
  });

  it('writes an absent countedSessions not at all and an absent studyHour or level as null', () => {
    const out = MemoryProfile.toJson(MemoryProfile.fromJson(profile));
    // Checks for the key itself, because toEqual treats a key holding undefined like a missing
    // one.
    expect(out).not.toHaveProperty('countedSessions');
    expect(out).toMatchObject({ studyHour: null, level: null });
  });
});

describe('MemorySettingsPatch', () => {
  it('turning remindTime off is exactly one key, false', () => {
    // Compares the whole text, so a stray null for keepNotes or personalize would fail, as would a
    // false dropped as if it were no value.
    expect(JSON.stringify(MemorySettingsPatch.toJson(MemorySettingsPatch.create({ remindTime: false })))).toBe(
      '{"remindTime":false}',
    );
  });
});
