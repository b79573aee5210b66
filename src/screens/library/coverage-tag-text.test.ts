/*
 * Pins the wording and the limits of the coverage tag, and the order of the filter choices the
 * library offers. The first group runs difficultyOf and coverageTagParts on the same percentages,
 * so the band and the words shown for it cannot drift apart. The second group checks levelChips
 * and topicsOffered as pure functions of what has been seen and chosen.
 */
import { describe, expect, it } from 'vitest';
import { formatLevelCode } from '../../learn/create/card-view.ts';
import { coverageTagParts } from './coverage-tag-text.ts';
import { difficultyOf, levelChips, topicsOffered } from './library-lists.ts';

/**
 * Strips the Unicode direction isolates so expected texts can be typed plainly; the non-breaking
 * space before "min" stays and has to match.
 */
const plain = (parts: string[]) => parts.map((p) => p.replace(/[\u2066-\u2069]/g, ''));

describe('the coverage tag', () => {
  it.each([
    { coverage: 100, band: 'easy', parts: ['Easy', 'You know nearly every word'] },
    { coverage: 99, band: 'easy', parts: ['Easy', 'You know nearly every word'] },
    { coverage: 98, band: 'easy', parts: ['Easy', 'Words you know: about 98%'] },
    { coverage: 97, band: 'right', parts: ['Just right', 'Words you know: about 97%'] },
    { coverage: 95, band: 'right', parts: ['Just right', 'Words you know: about 95%'] },
    { coverage: 94, band: 'challenge', parts: ['A stretch', 'Words you know: about 94%'] },
    { coverage: 90, band: 'challenge', parts: ['A stretch', 'Words you know: about 90%'] },
    { coverage: 89, band: 'hard', parts: ['Hard for now', 'Words you know: about 89%'] },
    { coverage: 0, band: 'hard', parts: ['Hard for now', 'Words you know: about 0%'] },
  ])('$coverage% is $band', ({ coverage, band, parts }) => {
    expect(difficultyOf(coverage)).toBe(band);
    // An empty level adds no part, and the 6 minutes are dropped because coverage is known.
    // Coverage 0 counts as known too.
    expect(plain(coverageTagParts('', 6, coverage))).toEqual(parts);
  });

  it('shows the minutes of a text-only card until its coverage is known', () => {
    expect(plain(coverageTagParts('B1', 6, undefined))).toEqual(['Level B1', '6\u00a0min']);
    expect(plain(coverageTagParts('B1', 6, 96))).toEqual(['Level B1', 'Just right', 'Words you know: about 96%']);
    expect(coverageTagParts('', undefined, undefined)).toEqual([]);
    expect(coverageTagParts(formatLevelCode('A2-B1'), undefined, undefined)).toEqual(['Level A2\u2013B1']);
  });
});

describe('the filters offered', () => {
  it.each([
    { seen: [], level: '', out: 'A2 A2-B1 B1 B1-B2 B2' },
    { seen: ['C1'], level: '', out: 'A2 A2-B1 B1 B1-B2 B2 C1' },
    { seen: ['A1'], level: 'C2', out: 'A1 A2 A2-B1 B1 B1-B2 B2 C2' },
  ])('levels $seen with $level chosen', ({ seen, level, out }) => {
    // Joining makes the order part of the check: A1 goes in front, and a chosen C2 is offered
    // though no card had it.
    expect(levelChips(new Set(seen), level).join(' ')).toBe(out);
  });

  it('puts the fixed topics first in their order, then the others as they came', () => {
    // "travel" is in both lists but comes out once.
    expect(topicsOffered(['travel', 'emails'], ['meetings', 'science', 'travel'])).toEqual([
      'meetings',
      'emails',
      'travel',
      'science',
    ]);
  });
});
