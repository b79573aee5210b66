/*
 * Checks the sentence cutter through its one exported function, so a row's result shows paragraph
 * joining, cutting and merging working together. A table takes the edge cases one by one, and a
 * long generated text then checks the same path at scale. A cut shows in the result only where the
 * pieces have three or more words, because shorter ones are joined to a neighbour.
 */
import { describe, expect, it } from 'vitest';
import { splitTextStart } from './split-text-start.ts';

describe('splitTextStart', () => {
  // A row holds its title, the pasted text and the exact sentences expected. "U.S. Army" stays
  // whole because "army" is not among the words that may open a sentence after a dotted
  // abbreviation, while "U.S. The" is cut because "the" is. In "Hi. Bye." both pieces are too
  // short, so they are held and come out as one.
  it.each<[string, string, string[]]>([
    ['empty text', '', []],
    ['blank lines only', '  \n\r\n \t \n', []],
    ['a short piece held for the next sentence', 'It rained. We stayed home.', ['It rained. We stayed home.']],
    ['a.m. ends a sentence', 'We met at 9 a.m. The room was full.', ['We met at 9 a.m.', 'The room was full.']],
    [
      'a dotted abbreviation before a lower-case word',
      'She moved to the U.S. last year. It was hard to leave.',
      ['She moved to the U.S. last year.', 'It was hard to leave.'],
    ],
    [
      'a dotted abbreviation before a capital that opens no sentence',
      'He served in the U.S. Army for ten years.',
      ['He served in the U.S. Army for ten years.'],
    ],
    [
      'a dotted abbreviation before a starter',
      'They flew back to the U.S. The trip was long.',
      ['They flew back to the U.S.', 'The trip was long.'],
    ],
    [
      'a point inside a number',
      'It costs 3.50 dollars in total. That is cheap enough.',
      ['It costs 3.50 dollars in total.', 'That is cheap enough.'],
    ],
    ['an ellipsis', 'Wait… Then it all went wrong today.', ['Wait… Then it all went wrong today.']],
    ['two points', 'So it goes.. Then we all went home.', ['So it goes.. Then we all went home.']],
    [
      'a closing quote stays with its sentence',
      'She said "we are late." Then we ran to the bus.',
      ['She said "we are late."', 'Then we ran to the bus.'],
    ],
    [
      'an opening quote before the next word',
      'I asked him twice. "Where are you going now?" he said.',
      ['I asked him twice.', '"Where are you going now?" he said.'],
    ],
    ['titles and initials', 'Mr. Smith met J. Brown at noon today.', ['Mr. Smith met J. Brown at noon today.']],
    [
      'a point at the end after a no-end word',
      'I bought apples, pears, etc. and so on, approx.',
      ['I bought apples, pears, etc. and so on, approx.'],
    ],
    [
      'a lower-case word after a point',
      'We left at 5 p.m. and drove home quickly.',
      ['We left at 5 p.m. and drove home quickly.'],
    ],
    [
      'a digit opens a sentence',
      'The meeting ended late. 12 people stayed behind after it.',
      ['The meeting ended late.', '12 people stayed behind after it.'],
    ],
    [
      'lines joined without a blank line',
      'This line was cut\nin the middle of a sentence',
      ['This line was cut in the middle of a sentence'],
    ],
    [
      'lines parted by a blank line',
      'First paragraph has words\n\nSecond paragraph has words',
      ['First paragraph has words', 'Second paragraph has words'],
    ],
    [
      'a colon ends a line, not inside one',
      'Here is the list: eggs and milk\nBring them home soon please',
      ['Here is the list: eggs and milk Bring them home soon please'],
    ],
    [
      'a colon at the end of a line',
      'You will need these things:\nA pen and some paper today',
      ['You will need these things:', 'A pen and some paper today'],
    ],
    [
      'a short paragraph joins the previous sentence',
      'This is the first sentence here.\n\nThank you',
      ['This is the first sentence here. Thank you'],
    ],
    ['white space runs collapse', '  Too    many\tspaces   in   here.  ', ['Too many spaces in here.']],
    ['only short pieces', 'Hi. Bye.', ['Hi. Bye.']],
  ])('%s', (_name, text, sentences) => {
    // The whole array is compared, so a missing cut, an extra cut or a changed order fails the
    // row.
    expect(splitTextStart(text)).toEqual(sentences);
  });

  it('cuts a 5,000-word paste without losing a word', () => {
    // Nine words, well over the two-word limit for merging, so the output should have one entry
    // for each repetition.
    const sentence = 'The quick brown fox jumps over the lazy dog.';
    // A blank line follows every twentieth sentence, at i = 19, 39 and so on to 539: 27 breaks,
    // hence 28 paragraphs. Both kinds of cut, inside a paragraph and between two, are therefore
    // used.
    const text = Array.from({ length: 556 }, (_, i) => (i % 20 === 19 ? `${sentence}\n\n` : `${sentence} `)).join('');
    const out = splitTextStart(text);
    expect(out).toHaveLength(556);
    // 556 × 9 is 5,004 words. A stray double space would also fail here, since splitting on a
    // single space would yield an empty extra entry.
    expect(out.join(' ').split(' ')).toHaveLength(556 * 9);
  });
});
