/*
 * Checks that coach answers lose their markers, get a reading direction and are cut into lines,
 * and that the AI check says yes to every use. The tests pass literal text and compare exact
 * results, sharing no state.
 */
import { describe, expect, it } from 'vitest';
import { allowAi } from './allow-ai.ts';
import { answerDirection, answerDisplay, answerLines, isolateLtrLines, plainAnswer } from './answer-text.ts';

describe('plainAnswer', () => {
  // An italic marker must not touch a word character on its outer side, nor a space on its inner
  // side; the product and `wo*rd*` rows hold these two limits.
  it.each([
    ['bold and italic words lose their asterisks', 'Say **grasp** and *hold*.', 'Say grasp and hold.'],
    ['spaced asterisks of a product stay', '2 * 3 * 4 = 24', '2 * 3 * 4 = 24'],
    ['two asterisks between letters without a closing pair stay', 'a**b', 'a**b'],
    ['a bold run never crosses a line break', '**one\ntwo**', '**one\ntwo**'],
    ['an asterisk inside a word is not italic', 'wo*rd* and *x*y', 'wo*rd* and *x*y'],
    ['a quote marker with one space is removed', '> I’d like a tea.\n  >  Two spaces', 'I’d like a tea.\n Two spaces'],
    ['a greater-than sign inside a line stays', 'five > four', 'five > four'],
    ['bold inside a quote', '> **Yes**, please', 'Yes, please'],
  ])('%s', (_name, text, expected) => {
    expect(plainAnswer(text)).toBe(expected);
  });
});

describe('answerDirection', () => {
  // One right-to-left letter decides wherever it stands, so late Arabic outweighs the English
  // before it.
  it.each([
    ['Arabic anywhere, after English', 'I’d like — أريد', 'rtl'],
    ['Hebrew presentation form', 'abc \uFB1D', 'rtl'],
    ['English', 'Hello', 'ltr'],
    ['Cyrillic after digits', '42 привет', 'ltr'],
    ['kana', '。ありがとう', 'ltr'],
    ['Hangul', '안녕', 'ltr'],
    ['digits and punctuation only', '12:30 — 45%', null],
    ['an emoji does not decide', '😀 1 2', null],
    ['an emoji before a word', '😀 ok', 'ltr'],
  ] as const)('%s', (_name, text, expected) => {
    expect(answerDirection(text)).toBe(expected);
  });
});

describe('isolateLtrLines and the display form', () => {
  it('isolates English-only lines of an Arabic answer and leaves mixed and blank lines', () => {
    const text = 'I’d like a coffee.\nهذا أكثر تهذيبًا.\nقل “please” دائمًا\n\n12 3';
    // Only the first line is wrapped: the third mixes both scripts, and "12 3" has no letters to
    // isolate.
    expect(isolateLtrLines(text)).toBe('\u2066I’d like a coffee.\u2069\nهذا أكثر تهذيبًا.\nقل “please” دائمًا\n\n12 3');
  });

  it('reads an Arabic answer that begins with an English example right to left, markers gone', () => {
    // Markers must go before isolation: an isolate character placed ahead of `>` would stop the
    // quote pattern from matching at the line start.
    expect(answerDisplay('> **I’d like** a tea\nهذا مهذب')).toEqual({
      text: '\u2066I’d like a tea\u2069\nهذا مهذب',
      direction: 'rtl',
    });
    expect(answerDisplay('Say *please*.')).toEqual({ text: 'Say please.', direction: 'ltr' });
  });

  it('allows every AI use at once', async () => {
    for (const use of ['coach', 'feedback', 'lesson', 'recording', 'review'] as const) {
      expect(await allowAi(undefined, use)).toBe(true);
    }
  });
});

describe('answerLines', () => {
  it.each([
    ['', ['']],
    ['one line', ['one line']],
    ['a\nb', ['a\n', 'b']],
    ['a\n\nb', ['a\n', '\n', 'b']],
    ['ends\n', ['ends\n']],
  ])('cuts %j after each break, every piece kept', (text, lines) => {
    expect(answerLines(text)).toEqual(lines);
    // Breaks stay at the end of their piece, so joining restores the input; 'ends\n' adds no empty
    // last piece, while '' still gives one.
    expect(answerLines(text).join('')).toBe(text);
  });
});
