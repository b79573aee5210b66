/*
 * Checks the English wording of a turn's question, of an unknown preset and of the notice that
 * answers have run out. The table gives turnQuestion two sorts of turn: those holding the ask they
 * were made with, and those rebuilt with a null ask, where the label comes from the stored
 * description or else from the question text.
 */
import { describe, expect, it } from 'vitest';
import { ConversationMessageAsk } from '../../api/models/conversations.ts';
import { WireDateTime } from '../../api/wire/index.ts';
import { S } from '../../i18n/strings.ts';
import { actionAsk, presetAsk, textAsk } from '../../learn/coach/coach-asks.ts';
import { CoachTurn } from '../../learn/coach/coach-turn.ts';
import { coachRestNotice, presetLabel, turnQuestion } from './coach-labels.ts';

const s = S.of('en');

/**
 * Leaves the ask null so that turnQuestion must go by `asked`, parsed here from its wire form:
 * 'keep_phrases' ends up as the label of keepPhrases.
 */
function rebuilt(question: string, asked: unknown): CoachTurn {
  const turn = new CoachTurn(null, question);
  turn.asked = asked === null ? null : ConversationMessageAsk.fromJson(asked);
  return turn;
}

describe('coach labels', () => {
  it.each([
    ['a preset ask', new CoachTurn(presetAsk('learnFirst'), 'x'), 'Which phrases should I learn first?'],
    ['a word ask', new CoachTurn(actionAsk('askWord', { word: 'grasp' }), 'x'), 'What does “grasp” mean here?'],
    ['a word ask without its word', new CoachTurn(actionAsk('askWord'), 'x'), 'What does “” mean here?'],
    ['an own-sentence action', new CoachTurn(actionAsk('ownSentence'), 'x'), 'Let me try a sentence'],
    ['a typed question', new CoachTurn(textAsk('Why?'), 'Why?'), 'Why?'],
    [
      'a rebuilt preset',
      rebuilt('stored', { kind: 'preset', preset: 'keep_phrases' }),
      'Which phrases are worth keeping?',
    ],
    ['a rebuilt action', rebuilt('stored', { kind: 'action', action: 'another_example' }), 'Another example'],
    [
      'a rebuilt preset this version does not know',
      rebuilt('stored text', { kind: 'preset', preset: 'poem' }),
      'stored text',
    ],
    ['a rebuilt typed question', rebuilt('typed', null), 'typed'],
  ])('%s', (_name, turn, expected) => {
    expect(turnQuestion(s, turn)).toBe(expected);
  });

  it('labels an unknown preset with nothing, and tells when answers come back', () => {
    expect(presetLabel(s, '$unknown')).toBe('');
    expect(coachRestNotice(s, null)).toBe('The coach needs a rest. Try again later.');
    const at = WireDateTime.parse('2026-12-28T06:30:00Z');
    // The expected time goes through the same weekdayTime, so neither its format nor a time zone
    // is fixed here. If parse gave no time, the notice would be the other text and the comparison
    // would fail.
    expect(coachRestNotice(s, at)).toBe(
      `No coach answers left today. They return at ${s.weekdayTime(at?.epochMs ?? 0)}.`,
    );
  });
});
