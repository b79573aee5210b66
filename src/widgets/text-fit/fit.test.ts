/*
 * Pins the fitting arithmetic of fit.ts and the percentage thresholds of coverage.ts with exact
 * expected values. The fitting cases share one FakeTextMeasurer and one style, so line counts
 * follow from character widths and can be worked out by hand. Most cases compare a returned string
 * or width directly, while one wraps the fake to record which layouts are requested. Changing the
 * fake's widths or the size in `st` shifts nearly every expected break.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../i18n/strings.ts';
import { FakeTextMeasurer, fakeStyle } from '../../test/fake-text-measurer.ts';
import { coveragePercentLabel, coverageText, fitBand } from './coverage.ts';
import {
  balancedWidth,
  balances,
  breakClauses,
  fitText,
  fixWidow,
  glueWidow,
  labelWordWidth,
  softEllipsis,
} from './fit.ts';

// In the fake at size 10, a Latin letter or space is 5 wide and a CJK character 10.
const m = new FakeTextMeasurer();
const st = fakeStyle(10);
const WJ = '\u2060';

describe('balancedWidth', () => {
  it('narrows an uneven two-line title to the narrowest width that keeps two lines', () => {
    // The search starts at 50, half of 100, which gives three lines. It then halves the range: 75
    // and 62.5 keep two lines, 56.25 does not, and it ends at about 60.16. The true limit is 60,
    // the width of 'cccc dddd ee', and the result may exceed it by up to 1.
    const text = 'aaaa bbbb cccc dddd ee'; // 95 + 10 at 100
    const w = balancedWidth(m, text, st, 100);
    expect(w).toBeGreaterThanOrEqual(60);
    expect(w).toBeLessThan(61);
    expect(m.lineCount(text, st, w)).toBe(2);
  });

  // These rows return without any bisection. The 20-letter words are 100 wide, which beats the
  // floor of 75 and still gives two lines. The forced break in the last row keeps two lines at any
  // width, so the floor of 50 decides.
  it.each([
    ['a one-line title keeps the full width', 'short title', 100, 100],
    ['the longest word decides when it keeps the line count', `${'a'.repeat(20)} ${'b'.repeat(20)}`, 150, 100],
    ['never below half the width', 'aaaa\nbbbb', 100, 50],
  ])('%s', (_, text, width, expected) => {
    expect(balancedWidth(m, text, st, width)).toBe(expected);
  });
});

describe('breakClauses and fitText', () => {
  const clauses = '今天我们学习新的单词，明天复习旧的内容'; // 19 wide characters: two lines at 150

  it('puts each clause of a wrapping heading on its own line when each fits', () => {
    expect(breakClauses(m, clauses, st, 150)).toBe('今天我们学习新的单词，\n明天复习旧的内容');
    // Once clauses are broken, fitText skips both narrowing and the widow fix, so the width stays
    // 150.
    expect(fitText(m, clauses, st, true, 150)).toEqual({
      text: '今天我们学习新的单词，\n明天复习旧的内容',
      width: 150,
    });
    // The first clause is 11 characters, 110 wide, so at 100 it would wrap and the heading is left
    // alone. At 400 the whole text takes one line and needs no break.
    expect(breakClauses(m, clauses, st, 100)).toBe(clauses);
    expect(breakClauses(m, clauses, st, 400)).toBe(clauses);
  });

  it('only narrows a text that phrase wrapping has glued', () => {
    // A word joiner makes fitText skip breakClauses and fixWidow, leaving balancedWidth as the
    // only step. Nineteen wide characters on two lines need at least ten on one of them, hence the
    // lower bound of 100.
    const glued = `今天${WJ}我们学习新的单词，明天复习旧的内容`;
    const fitted = fitText(m, glued, st, true, 150);
    expect(fitted.text).toBe(glued);
    expect(fitted.width).toBeLessThan(150);
    expect(fitted.width).toBeGreaterThanOrEqual(100);
  });

  it('lays a title out once per width it tries, and never to look for a widow in a Latin text', () => {
    const asked: string[] = [];
    const counting = {
      lineCount: (t: string, s: typeof st, w: number) => {
        // Only the width is recorded, which is enough to spot repeats because this title has no
        // clause punctuation and so is the only text measured.
        asked.push(`lines ${w}`);
        return m.lineCount(t, s, w);
      },
      lastLineStart: (t: string, s: typeof st, w: number) => {
        asked.push(`last ${w}`);
        return m.lastLineStart(t, s, w);
      },
      minIntrinsicWidth: (t: string, s: typeof st) => m.minIntrinsicWidth(t, s),
      maxIntrinsicWidth: (t: string, s: typeof st) => m.maxIntrinsicWidth(t, s),
    };
    const title = 'aaaa bbbb cccc dddd ee';
    expect(fitText(counting, title, st, true, 100)).toEqual(fitText(m, title, st, true, 100));
    // fitText, breakClauses and balancedWidth all ask for the count at 100. The cache inside
    // fitText must let only the first request reach the measurer.
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked.some((a) => a.startsWith('last'))).toBe(false);
    // Emptied in place because the recording functions hold on to this same array.
    asked.length = 0;
    expect(fixWidow(counting, 'a body text of several words that wraps', st, 60)).toBe(
      'a body text of several words that wraps',
    );
    // A text ending in a Latin letter has to return before its lines are counted, not merely come
    // back unchanged.
    expect(asked).toEqual([]);
  });

  it('leaves body text unbalanced', () => {
    const text = 'aaaa bbbb cccc dddd ee';
    expect(fitText(m, text, st, false, 100)).toEqual({ text, width: 100 });
  });

  // Both limits are inclusive: 18 qualifies at any weight, 16 needs at least 500, and below 16
  // even 700 is not enough.
  it.each([
    [16, 400, false],
    [16, 600, true],
    [16, 500, true],
    [18, 400, true],
    [15, 700, false],
  ])('a %d px title at weight %d is balanced: %s', (size, weight, expected) => {
    expect(balances(size, weight)).toBe(expected);
  });
});

describe('fixWidow', () => {
  // The break starts four characters from the end. In the first row that is index 8 of 12. In the
  // second, index 9 is a comma, which may not begin a line, so the break moves back to 8 and five
  // characters go down. In the third, the bracket is itself one of the last four, so index 9
  // stands.
  it.each([
    ['a two-character last line', '我们今天学习了很多新单词', 100, '我们今天学习了很\n多新单词'],
    ['past closing punctuation', '我们今天学习了很多，新单词', 110, '我们今天学习了很\n多，新单词'],
    ['past an opening bracket', '我们今天学习了很多「新单词', 110, '我们今天学习了很多\n「新单词'],
    ['a text ending in Latin letters', '我们今天学习了很多新abc', 100, '我们今天学习了很多新abc'],
    ['a 7-character text', '我们今天学习了', 50, '我们今天学习了'],
    ['a last line of four', '我们今天学习了很多新的单词', 90, '我们今天学习了很多新的单词'],
  ])('%s', (_, text, width, expected) => {
    expect(fixWidow(m, text, st, width)).toBe(expected);
  });

  it('glues the last four CJK characters of a long enough text', () => {
    // Nine characters pass the minimum of eight, and joiners go only between the last four, not
    // before them. The next text has seven characters, and the one after ends in Latin letters.
    expect(glueWidow('我们今天学习新单词')).toBe(`我们今天学${['习', '新', '单', '词'].join(WJ)}`);
    expect(glueWidow('今天学新单词了')).toBe('今天学新单词了');
    expect(glueWidow('今天学习新的words')).toBe('今天学习新的words');
  });
});

describe('softEllipsis', () => {
  // Each line holds 20 Latin letters. 'for busy people, with…' would take 22, so the cut falls
  // back to the space before 'with' and drops the comma. The title without spaces has no such
  // candidate, so bisection finds 39 characters, which with the ellipsis fill two lines exactly.
  it.each([
    ['fits', 'Short title', 'Short title'],
    [
      'cuts after the last word that fits, without a trailing comma',
      'Listening practice for busy people, with short daily lessons and reviews',
      'Listening practice for busy people…',
    ],
    [
      'cuts a title without spaces at the longest prefix that fits',
      'Supercalifragilisticexpialidocious-extraordinarily-long-words',
      'Supercalifragilisticexpialidocious-extr…',
    ],
    [
      'closes an isolate the cut left open',
      'Saved from \u2066a very long English headline that runs on and on\u2069',
      'Saved from \u2066a very long English…\u2069',
    ],
  ])('%s', (_, text, expected) => {
    const cut = softEllipsis(m, text, st, 100);
    expect(cut).toBe(expected);
    // The closing isolate is appended after the fit was checked, so the final string is measured
    // again here.
    expect(m.lineCount(cut, st, 100)).toBeLessThanOrEqual(2);
  });

  it('never ends inside a surrogate pair', () => {
    const cut = softEllipsis(m, '😀'.repeat(60), st, 100);
    expect(cut.endsWith('…')).toBe(true);
    // Each emoji is two code units and the ellipsis one, so an even remainder means no pair was
    // split.
    expect(cut.slice(0, -1).length % 2).toBe(0);
  });
});

describe('labelWordWidth', () => {
  // Without maxLines the longest word decides: four letters, 20. Two lines allow the same width,
  // but one line has to hold all nine characters, 45.
  it.each([
    [undefined, 20],
    [2, 20],
    [1, 45],
  ])('"Save word" with maxLines %s needs %d', (maxLines, expected) => {
    expect(labelWordWidth(m, 'Save word', st, maxLines === undefined ? {} : { maxLines })).toBe(expected);
  });
});

describe('coverage texts', () => {
  const s = S.of('en');
  // Each band is tested at its lowest percentage and at the one just below, so a limit moved by
  // one fails.
  it.each([
    [100, 'Easy'],
    [98, 'Easy'],
    [97, 'Just right'],
    [95, 'Just right'],
    [94, 'A stretch'],
    [90, 'A stretch'],
    [89, 'Hard for now'],
    [0, 'Hard for now'],
  ])('fitBand %d → %s', (pct, band) => {
    expect(fitBand(s, pct)).toBe(band);
  });

  it.each([
    [99, true, 'You know nearly every word'],
    [98, true, 'Words you know: about 98%'],
    [100, false, 'You know nearly every word in this lesson'],
    [72, false, 'You know about 72% of the words in this lesson'],
  ])('coverageText %d (compact %s)', (pct, compact, text) => {
    expect(coverageText(s, pct, { compact })).toBe(text);
  });

  // 100 gives the same label as 99, so the label never claims complete coverage. The isolate marks
  // are part of the returned string.
  it.each([
    [87, '\u206687%\u2069'],
    [98, '\u206698%\u2069'],
    [99, '\u206699%+\u2069'],
    [100, '\u206699%+\u2069'],
  ])('coveragePercentLabel %d', (pct, label) => {
    expect(coveragePercentLabel(pct)).toBe(label);
  });
});
