/*
 * Compares typed text with a sentence, mostly in tables whose rows hold the inputs first and the
 * expected results after them. `checkTyping` has to align words in order and report what is left
 * over on either side, while `typingHint` picks its word by count alone. The gap compare follows
 * separate rules, so a result in one table says nothing about another.
 */
import { describe, expect, it } from 'vitest';
import { gapRight, normGap } from './gap-compare.ts';
import { checkTyping, MAX_ALIGNED_WORDS, typingHint } from './typing-check.ts';

const marks = (expected: string, typed: string) =>
  checkTyping(expected, typed)
    .words.map((w) => `${w.text} ${w.matched ? '✓' : '✗'}`)
    .join(' ');

describe('checkTyping', () => {
  // Columns after the inputs: marks, missed, extra, exact. For "two one" against "one two" both
  // skips score 1, and a tie skips the sentence word, so "two" is the match. "42" and "—" stay
  // unmatched yet leave `missed` empty, because the review form keeps no digits or dashes; `exact`
  // is still false.
  it.each([
    ['Hello, world!', 'hello world', 'Hello, ✓ world! ✓', [], [], true],
    ['I don’t know.', "I don't know", 'I ✓ don’t ✓ know. ✓', [], [], true],
    ['I don’t know.', 'i dont know', 'I ✓ don’t ✗ know. ✓', ['don’t'], ['dont'], false],
    ['The cat sat on the mat.', 'the cat sat on mat', 'The ✓ cat ✓ sat ✓ on ✓ the ✗ mat. ✓', ['the'], [], false],
    ['She reads books', 'she read books', 'She ✓ reads ✗ books ✓', ['reads'], ['read'], false],
    ['one two', 'two one', 'one ✗ two ✓', ['one'], ['one'], false],
    ['a a', 'a', 'a ✓ a ✗', ['a'], [], false],
    ['well-known facts', 'well known facts', 'well-known ✗ facts ✓', ['well-known'], ['well', 'known'], false],
    ['Nice café', 'nice cafe', 'Nice ✓ café ✗', ['caf'], ['cafe'], false],
    ['It costs 42 dollars', 'it costs dollars', 'It ✓ costs ✓ 42 ✗ dollars ✓', [], [], false],
    ['We met — finally', 'we met finally', 'We ✓ met ✓ — ✗ finally ✓', [], [], false],
    ['', '', '', [], [], true],
    ['Go now', '  \t ', 'Go ✗ now ✗', ['Go', 'now'], [], false],
    ['Go\u00a0now', 'go\u2003now', 'Go ✓ now ✓', [], [], true],
  ])('%j typed as %j', (expected, typed, words, missed, extra, exact) => {
    const check = checkTyping(expected, typed);
    expect(marks(expected, typed)).toBe(words);
    expect(check.missed).toEqual(missed);
    expect(check.extra).toEqual(extra);
    expect(check.exact).toBe(exact);
  });

  it('aligns only the first words of a huge paste and counts the rest as extra', () => {
    // 100,003 words, of which 200 are aligned: 3 match, and the 197 others plus the 99,803 past
    // the limit make 100,000 extra.
    const pasted = `the cat sat ${'word '.repeat(100_000)}`;
    const check = checkTyping('The cat sat', pasted);
    expect(check.words.every((w) => w.matched)).toBe(true);
    expect(check.extra.length).toBe(100_000);
    expect(check.exact).toBe(false);
    // A sentence word that only appears past the aligned part stays unmatched.
    const late = checkTyping('zebra', `${'x '.repeat(MAX_ALIGNED_WORDS)}zebra`);
    expect(late.words[0]?.matched).toBe(false);
  });
});

describe('typingHint', () => {
  // What was typed is counted, not compared: "learning eng" is two words, so the hint moves on to
  // "takes" and shows ceil(5 / 3) = 2 letters. Six typed words are held to the last index, 3.
  it.each([
    ['Learning English takes time', '', 'Lea…'],
    ['Learning English takes time', '   ', 'Lea…'],
    ['Learning English takes time', 'learning', 'Eng…'],
    ['Learning English takes time', 'learning eng', 'ta…'],
    ['Learning English takes time', 'a b c d e f', 'ti…'],
    ['It is', '', 'I…'],
    ['I am', 'i', 'a…'],
    ['on the mat.', 'on the', 'ma…'],
    // Space runs at the ends give empty pieces: the hint points at the nearest word and never fails.
    [' Leading space', '', 'Lea…'],
    ['Trailing space ', 'trailing space', 'sp…'],
    ['', 'anything', '…'],
  ])('%j after %j gives %j', (expected, typed, hint) => {
    expect(typingHint(expected, typed)).toBe(hint);
  });
});

describe('the listening gaps compare', () => {
  // Unlike `checkTyping`, a curly apostrophe does not equal a straight one here, and digits count
  // for nothing, so an empty gap is right for "42".
  it.each([
    ['The Bus.', 'the bus', true],
    ['  the   bus ', 'the bus', true],
    ['don’t', "don't", false],
    ["don't", "don't", true],
    ['cafe', 'café', false],
    ['nine 9', 'nine', true],
    ['', '', true],
    ['', '42', true],
    ['', 'bus', false],
    ['the\tbus', 'the bus', false],
  ])('%j against %j', (typed, answer, right) => {
    expect(gapRight(typed, answer)).toBe(right);
  });

  it('drops what it does not keep instead of replacing it', () => {
    expect(normGap('Well-known, 42 times!')).toBe('wellknown times');
  });
});
