import { describe, expect, it } from 'vitest';
import { wordCount } from './writing-feedback.ts';

describe('wordCount', () => {
  it.each([
    ['', 0],
    [' \n\t ', 0],
    ['a  b\nc', 3],
    ['  one two three four  ', 4],
    ['no\u00a0break\u2003em space', 4],
  ])('%j counts %i', (text, count) => {
    expect(wordCount(text)).toBe(count);
  });
});
