/*
 * Pins `wordCount` to fixed examples, then to a trim and split on `\s`, whose set of characters
 * its hand-written test must match.
 */
import { describe, expect, it } from 'vitest';
import { wordCount } from './writing-feedback.ts';

describe('wordCount', () => {
  it.each([
    ['', 0],
    [' \n\t ', 0],
    ['a  b\nc', 3],
    ['  one two three four  ', 4],
    ['no\u00a0break\u2003em space', 4],
    ['line\u2028sep\ufeffbom', 3],
  ])('%j counts %i', (text, count) => {
    expect(wordCount(text)).toBe(count);
  });
});

describe('wordCount against a split on white space', () => {
  it('agrees on every white-space character the platform knows', () => {
    const spaces = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).filter((ch) => /\s/u.test(ch));
    for (const space of spaces) {
      const text = `${space}one${space}${space}two three${space}`;
      // The character code sits on both sides so that a mismatch names the white-space character
      // that caused it.
      expect([space.charCodeAt(0), wordCount(text)]).toEqual([space.charCodeAt(0), text.trim().split(/\s+/u).length]);
    }
  });
});
