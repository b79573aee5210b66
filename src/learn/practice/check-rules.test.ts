/*
 * Checks the pure functions behind the check tab with fixed inputs and no set-up. Sentence indices
 * count from 0 in the questions, while the shown texts and the review list count from 1.
 */
import { describe, expect, it } from 'vitest';
import type { ReadQuestion } from '../../api/models/practice.ts';
import { answeredCount, questionsPart, readExplanation, reviewList, rightCount } from './check-rules.ts';

const q = (sentence: number, answer: number) =>
  ({ question: '?', options: ['a', 'b', 'c'], answer, sentence, why: '' }) as ReadQuestion;

describe('the check tab rules', () => {
  // With sentence 2, the prefix "Sentence 3:" is dropped in any letter case, but "Sentence 4:"
  // names another sentence and stays.
  it.each([
    ['Sentence 3: “The bus leaves.”', 2, '“The bus leaves.”'],
    ['sentence 3 :  it is cold', 2, 'it is cold'],
    ['SENTENCE  3:', 2, ''],
    ['Sentence 4: the fourth', 2, 'Sentence 4: the fourth'],
    ['He said “ nine o’clock ” twice', 0, 'He said “nine o’clock” twice'],
    ['  "  quoted " and \' single \'  ', 0, '"quoted" and \'single\''],
  ])('shows %j (about sentence %i) as %j', (why, sentence, shown) => {
    expect(readExplanation(why, sentence)).toBe(shown);
  });

  it('counts right and answered questions and lists wrong ones by sentence, repeats kept, unsure left out', () => {
    const questions = [q(4, 0), q(1, 1), q(4, 2), q(2, 0)];
    // The keys are question positions. Question 3 holds -1, "not sure", which counts as answered
    // but is not listed for review.
    const answers = { '0': 1, '1': 1, '2': 0, '3': -1 };
    expect(rightCount(questions, answers)).toBe(1);
    expect(answeredCount(questions, answers)).toBe(4);
    expect(answeredCount(questions, { '9': 1 })).toBe(0);
    expect(reviewList(questions, answers)).toEqual([5, 5]);
    expect(questionsPart(questions)).toEqual([1, 4]);
    expect(questionsPart([])).toBeUndefined();
  });
});
