/*
 * Holds the incremental counts against a full recount of the same text, first for chosen edits and
 * then for a long run of generated ones. Both sides are reduced to objects of the same shape, so
 * one comparison covers words, code points and trimmed length.
 */
import { describe, expect, it } from 'vitest';
import { wordCount } from '../feedback/writing-feedback.ts';
import { TextStats } from './text-stats.ts';

const full = (text: string) => ({
  words: wordCount(text),
  codePoints: Array.from(text).length,
  trimmed: Array.from(text.trim()).length,
});
const kept = (s: TextStats) => ({ words: s.words, codePoints: s.codePoints, trimmed: s.trimmedCodePoints });

describe('the create field’s counts kept across edits', () => {
  // The emoji row swaps only the second half of a surrogate pair, so the common prefix ends inside
  // the pair and the recount must widen to take in the whole of it.
  it.each<[string, string, string]>([
    ['a letter typed inside a word', 'The bus leaves.', 'The buus leaves.'],
    ['a space that splits a word', 'The bus leaves.', 'The b us leaves.'],
    ['a space removed, joining two words', 'The bus leaves.', 'Thebus leaves.'],
    ['a word typed at the end', 'The bus', 'The bus leaves'],
    ['the first character deleted', 'The bus', 'he bus'],
    ['everything cleared', 'The bus', ''],
    ['a paste into nothing', '', '  Many\nlines\n\nof text  '],
    ['white space added at either end', 'bus', ' \u00a0bus\u3000\n'],
    ['an emoji typed between words', 'a b', 'a 😀 b'],
    ['half of an emoji pair replaced', 'a 😀 b', 'a \ud83d\ude01 b'],
    ['a selection replaced by a paste', 'one two three four', 'one 2 3 2 four'],
    ['only white space left', 'bus', '   '],
  ])('%s', (_name, before, after) => {
    const s = new TextStats();
    s.update(before);
    expect(kept(s)).toEqual(full(before));
    s.update(after);
    expect(kept(s)).toEqual(full(after));
  });

  it('matches a full count after every one of many random edits of a long text, and reports what the edit wrote', () => {
    let seed = 7;
    const rand = (n: number) => {
      // A fixed seed makes the edits the same on each run, so a failure can be repeated. Seed 7
      // gives 1282168116 first.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const pieces = ['word', ' ', '\n', 'é', '😀', '\u00a0', 'x', '  ', 'long-word'];
    const s = new TextStats();
    let text = Array.from({ length: 2000 }, () => pieces[rand(pieces.length)]).join('');
    s.update(text);
    for (let i = 0; i < 300; i++) {
      const at = rand(text.length + 1);
      // Removes 0 to 3 UTF-16 units, so a cut may leave half of an emoji behind.
      const cut = rand(4);
      const put = rand(3) === 0 ? '' : (pieces[rand(pieces.length)] as string);
      text = text.slice(0, at) + put + text.slice(at + cut);
      s.update(text);
      expect(kept(s)).toEqual(full(text));
      // Containment, not equality: the reported stretch is widened to whole words, so one typed
      // letter comes back with its word around it.
      if (put.trim() !== '') expect(s.changed).toContain(put);
    }
  });
});
