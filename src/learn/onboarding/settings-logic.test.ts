/*
 * Checks how stored goals, levels and quiz answers turn into what the settings show, by calling
 * pure functions with literal inputs. Quiz cases play a whole list of answers through
 * `judgeAnswer` and look the score up in `levelBands`. The last case carries a band on to its
 * level and sample index.
 */
import { describe, expect, it } from 'vitest';
import {
  bandLevel,
  GOAL_CHOICES,
  judgeAnswer,
  levelBands,
  levelSummary,
  sampleOf,
  shownGoal,
} from './settings-logic.ts';

const [minutes, days, cards] = GOAL_CHOICES as [
  (typeof GOAL_CHOICES)[0],
  (typeof GOAL_CHOICES)[0],
  (typeof GOAL_CHOICES)[0],
];

describe('goals as shown', () => {
  it.each([
    [minutes, 12, 10],
    [minutes, 13, 15],
    [minutes, 30, 20],
    [minutes, 0, 5],
    [cards, 15, 10],
    [cards, 16, 20],
    [cards, 7, 5],
    [cards, 8, 10],
    [days, 0, 1],
    [days, 9, 7],
    [minutes, undefined, 10],
    [days, undefined, 3],
    [cards, undefined, 10],
  ] as const)('%#: %s stored %s shows %s', (choice, stored, shown) => {
    // Minutes 12 lies 2 from 10 and 3 from 15, so 10 shows. Cards 15 lies 5 from both 10 and 20:
    // the options ascend and only a strictly closer one replaces the best, so 10 stays.
    expect(shownGoal(choice, stored)).toBe(shown);
  });
});

describe('the level and interests line', () => {
  it('turns a level range into an en dash and puts the topics after it', () => {
    expect(levelSummary('A2-B1', ['Meetings', 'Emails'])).toBe('A2\u2013B1 \u00b7 Meetings \u00b7 Emails');
    expect(levelSummary('', ['Career'])).toBe('Career');
    expect(levelSummary('', [])).toBe('');
  });
});

describe('the level quiz', () => {
  // Asks each question at the index the last step named. Answers 0, 1, 0 pass the first two and
  // fail at index 2, so the score is 2 and the band B1; a list that ends before a score yields
  // undefined.
  const run = (answers: number[]) => {
    let index = 0;
    for (const a of answers) {
      const step = judgeAnswer(index, a);
      if ('score' in step) return levelBands[step.score];
      index = step.next;
    }
    return undefined;
  };
  it.each([
    [[1], 'A2'],
    [[0, 0], 'A2\u2013B1'],
    [[0, 1, 0], 'B1'],
    [[0, 1, 2], 'B1\u2013B2'],
  ])('answers %j suggest %s', (answers, band) => {
    expect(run(answers)).toBe(band);
  });
  it('a suggested band sets its lower level and that sample', () => {
    expect(bandLevel('B1\u2013B2')).toBe('B1');
    expect(bandLevel('A2')).toBe('A2');
    expect(sampleOf(bandLevel('B1\u2013B2'))).toBe(1);
    expect(sampleOf('C1')).toBeUndefined();
  });
});
