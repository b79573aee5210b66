/*
 * Checks the pure cutting and measuring functions without rendering, in characters and in UTF-8
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { fitToLimit, measure } from './field-limit.tsx';

describe('a field’s limit', () => {
  // Columns are name, before, after, limit, kept text and refused count. In the middle paste,
  // `ab|` and `yz` take 5 of 7, so `12` fits and 3 are refused.
  it.each([
    ['typed within the limit', 'abc', 'abcd', 5, 'abcd', 0],
    ['a paste at the end cut to fit', 'abc', 'abcdefgh', 5, 'abcde', 3],
    ['a paste in the middle keeps what stood after it', 'ab|yz', 'ab|12345yz', 7, 'ab|12yz', 3],
    ['a key past the limit is refused', 'abcde', 'abcdef', 5, 'abcde', 1],
    ['a replaced selection', 'hello world', 'hello there, my friend', 14, 'hello there, d', 8],
    ['an emoji counts once and is never split', 'ab', 'ab😀😀😀', 4, 'ab😀😀', 1],
    ['deleting from a text over the limit stays allowed', 'abcdefg', 'abcdef', 5, 'abcdef', 0],
  ])('%s', (_, before, after, limit, text, refused) => {
    const fitted = fitToLimit(before, after, limit);
    expect(fitted).toEqual({ text, refused });
  });

  it('measures bytes when told, keeping whole characters', () => {
    expect(measure('é😀')).toBe(2);
    expect(measure('é😀', 'bytes')).toBe(6);
    // `a` and the first `é` use 3 bytes; the second would make 5.
    expect(fitToLimit('', 'aéé', 4, 'bytes')).toEqual({ text: 'aé', refused: 1 });
  });
});
