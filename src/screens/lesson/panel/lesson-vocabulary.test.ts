/*
 * Checks how lessonVocabulary merges repeats, with a lesson whose second sentence brings back both
 * phrases of the first in another form.
 */
import { describe, expect, it } from 'vitest';
import type { Sentence } from '../../../api/models/sentences.ts';
import { lessonVocabulary } from './lesson-vocabulary.ts';

/**
 * The cast lets the fixture carry only the fields the lists are built from.
 */
const sentence = (index: number, text: string, phrases: { id: string; text: string; label?: string }[]) =>
  ({ index, text, phrases }) as unknown as Sentence;

describe('lessonVocabulary', () => {
  const lesson = [
    sentence(0, 'My grandmother baked bread on Sundays.', [
      { id: 'p1', text: 'grandmother' },
      { id: 'p2', text: 'on Sundays' },
    ]),
    sentence(1, 'Grandmother kept the recipe on Sundays too.', [
      { id: 'p3', text: 'Grandmother.' },
      { id: 'p4', text: 'on  Sundays' },
    ]),
  ];

  it('lists each phrase once, however its case, spacing or end punctuation differ', () => {
    const { phrases } = lessonVocabulary(lesson, false);
    // "Grandmother." and "on  Sundays" reduce to the keys "grandmother" and "on sundays", which
    // sentence 0 already holds, so p3 and p4 are dropped.
    expect(phrases.map((p) => [p.sentence, p.phrase.id])).toEqual([
      [0, 'p1'],
      [0, 'p2'],
    ]);
  });

  it('leaves a one-word phrase out of the words beside it, but keeps it in the words-only list', () => {
    const words = (wordsOnly: boolean) => lessonVocabulary(lesson, wordsOnly).words.map((w) => w.word.toLowerCase());
    expect(words(false)).not.toContain('grandmother');
    expect(words(false)).toContain('bread');
    // With wordsOnly set no phrase is collected, so nothing is removed from the words.
    expect(words(true)).toContain('grandmother');
  });
});
