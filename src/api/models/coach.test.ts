/*
 * Pins the JSON of coach questions, answers, votes and deletions. Questions are tested in the
 * writing direction, with one case proving that reading them fails, while answers are read and
 * written back. The vote cases show that sending and reading use different sets of members.
 */
import { describe, expect, it } from 'vitest';
import { parseWireJson, WireReadError } from '../wire/index.ts';
import {
  AskCoachRequest,
  actionAsk,
  CoachAnswer,
  CoachAsk,
  CoachDeleted,
  CoachFeedbackWrite,
  CoachVote,
  presetAsk,
  textAsk,
} from './coach.ts';

describe('CoachAsk bodies', () => {
  // The last row passes a plain object instead of a factory's result, showing that the union picks
  // the variant from `kind` alone.
  it.each([
    ['a text question', textAsk('Why "were"?'), { kind: 'text', purpose: 'question', text: 'Why "were"?' }],
    [
      'a sentence of the learner',
      textAsk('I goed home.', { ownSentence: true }),
      { kind: 'text', purpose: 'own_sentence', text: 'I goed home.' },
    ],
    ['a preset', presetAsk('sayNaturally'), { kind: 'preset', preset: 'say_naturally' }],
    ['an action without a word', actionAsk('anotherExample'), { action: 'another_example', kind: 'action' }],
    [
      'an action about a word',
      actionAsk('askWord', { word: 'ferry' }),
      { action: 'ask_word', kind: 'action', word: 'ferry' },
    ],
    ['an untagged value', { kind: 'preset', preset: 'learnFirst' } as const, { kind: 'preset', preset: 'learn_first' }],
  ])('%s is written as exactly its own keys', (_, ask: CoachAsk, written) => {
    // `toEqual` rejects extra keys, so a key leaking in from another variant would fail here. It
    // does ignore keys set to undefined.
    expect(CoachAsk.toJson(ask)).toEqual(written);
  });
});

describe('AskCoachRequest', () => {
  it('nests the ask; a help question has no materialId and no answerLanguage when none is given', () => {
    const body = AskCoachRequest.toJson(
      AskCoachRequest.create({ agent: 'help', ask: textAsk('How do I reset?'), noMemory: true, scope: 'help' }),
    );
    expect(body).toEqual({
      agent: 'help',
      ask: { kind: 'text', purpose: 'question', text: 'How do I reset?' },
      noMemory: true,
      scope: 'help',
    });
  });

  it('a lesson question carries its lesson and language', () => {
    const body = AskCoachRequest.toJson(
      AskCoachRequest.create({
        agent: 'coach',
        answerLanguage: 'ja',
        ask: presetAsk('explainGrammar'),
        materialId: 'm1',
        noMemory: false,
        scope: 's:3',
      }),
    );
    expect(body).toMatchObject({ materialId: 'm1', answerLanguage: 'ja', ask: { preset: 'explain_grammar' } });
  });

  it('is never read back', () => {
    // Returns the caught error so that both its class and its path can be checked. If nothing is
    // thrown, `e` is undefined and the class check fails, so the test can't pass by accident.
    const e = (() => {
      try {
        AskCoachRequest.fromJson({ agent: 'coach', ask: { kind: 'text' }, noMemory: false, scope: 'all' });
      } catch (err) {
        return err;
      }
    })();
    expect(e).toBeInstanceOf(WireReadError);
    // The nested codec throws without saying where it sits; the path still names the record and
    // the field.
    expect((e as WireReadError).path).toBe('AskCoachRequest.ask');
  });
});

describe('CoachAnswer', () => {
  // Leaves out the three nullable keys on purpose, so the tests can watch them return as null.
  const answer = {
    conversationId: 'c1',
    lastSeq: 7,
    origin: 'ai',
    questionSeq: 1,
    retryable: false,
    status: 'streaming',
    text: 'Because…',
  };

  it('writes absent assistantSeq, error and memoryNote back as null', () => {
    const a = CoachAnswer.fromJson(answer);
    expect(CoachAnswer.toJson(a)).toEqual({ ...answer, assistantSeq: null, error: null, memoryNote: null });
  });

  it('reads an unknown status as $unknown and a nested memory note', () => {
    const note = {
      createdAt: '2024-05-01T08:00:00.000Z',
      id: 'n1',
      kind: 'habit',
      source: 'coach',
      text: 'Studies at night',
      updatedAt: '2024-05-01T08:00:00.000Z',
    };
    const a = CoachAnswer.fromJson({ ...answer, status: 'moderated', assistantSeq: 2, memoryNote: note });
    expect(a.status).toBe('$unknown');
    expect(a.memoryNote?.kind).toBe('habit');
    // Both timestamps have to come back with the same text, milliseconds included.
    expect(CoachAnswer.toJson(a).memoryNote).toEqual(note);
  });
});

describe('ratings and deletion', () => {
  it.each([
    ['up', 'up'],
    ['down', 'down'],
    ['none', '$unknown'],
  ])('CoachVote reads %s as %s', (text, member) => {
    // The second column is the member name: `none` has no member in `CoachVote`, so it falls to
    // `$unknown`.
    expect(CoachVote.fromJson(text)).toBe(member);
  });

  it('a vote of none is sent as "none"', () => {
    // The write side has its own enumeration in which `none` is a real member.
    expect(CoachFeedbackWrite.toJson({ vote: 'none' })).toEqual({ vote: 'none' });
  });

  it.each(['3.0', '3.9'])('CoachDeleted reads deleted %s as 3', (n) => {
    // The number is spliced into JSON text because a JavaScript literal `3.0` would already be 3
    // before parsing. The 3.9 case shows that the fraction is cut off, not rounded to 4.
    expect(CoachDeleted.fromJson(parseWireJson(`{"deleted":${n}}`)).deleted).toBe(3);
  });
});
