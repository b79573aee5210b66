/*
 * Checks the store of answers and the choice of words to ask about, both without a lesson screen.
 * The store gets its scope from a function the test supplies, so changing a variable is enough to
 * move it.
 */
import { describe, expect, it } from 'vitest';
import { Sentence } from '../../../api/models/sentences.ts';
import { KEPT_ANSWERS, WordAnswers, wordsAround } from './word-answers.ts';

function sentence(index: number, text: string): Sentence {
  return Sentence.fromJson({ audio: null, facets: {}, id: `s${index}`, index, phrases: [], text, translations: {} });
}

describe('the answers kept for words before they are tapped', () => {
  it('holds an answer for one word, occurrence and sentence, and drops them all when the scope moves', () => {
    let scope = 'zh|1|a';
    const memo = new WordAnswers(() => scope);
    memo.put(memo.scopeOf(), 'We run, and they run.', 'run', 3, []);
    expect(memo.get('We run, and they run.', 'run', 3)).toEqual([]);
    // The second "run" starts at character 17, so it has a key of its own though word and sentence
    // are the same.
    expect(memo.get('We run, and they run.', 'run', 17)).toBeUndefined();
    expect(memo.get('They run.', 'run', 3)).toBeUndefined();
    const asked = memo.scopeOf();
    scope = 'en|1|a';
    // This read notices the new scope and empties the store before looking.
    expect(memo.get('We run, and they run.', 'run', 3)).toBeUndefined();
    // An answer asked before the change comes back after it: it is not kept.
    memo.put(asked, 'We run.', 'run', 3, []);
    expect(memo.size).toBe(0);
  });

  it('keeps the newest answers up to its bound', () => {
    const memo = new WordAnswers(() => 's');
    // The loop runs one past the bound, so exactly one answer, the first put in, has to go.
    for (let i = 0; i <= KEPT_ANSWERS; i++) memo.put('s', `Line ${i}.`, 'Line', 0, []);
    expect(memo.size).toBe(KEPT_ANSWERS);
    expect(memo.has('Line 0.', 'Line', 0)).toBe(false);
    expect(memo.has(`Line ${KEPT_ANSWERS}.`, 'Line', 0)).toBe(true);
  });

  it('looks at the tappable words of the sentences shown first, then those either side, inside the lesson', () => {
    const sentences = ['Zero one.', 'First line.', 'Second line here.', 'Third.', 'Go to it.'].map((t, i) =>
      sentence(i, t),
    );
    // Row 1 comes first, then 2 and 0 at distance one, then 3 at distance two; -1 falls outside
    // the lesson and is skipped.
    const words = wordsAround(sentences, [1], 2).map((w) => `${w.word}@${w.offset}`);
    // Words shorter than three letters are not tappable ("Go", "to", "it").
    expect(words).toEqual(['First@0', 'line@6', 'Second@0', 'line@7', 'here@12', 'Zero@0', 'one@5', 'Third@0']);
  });
});
