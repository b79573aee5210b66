/*
 * Checks where the invisible direction marks go in mixed Arabic and Latin text, and how they are
 * closed or stripped again. Hand-written sentences fix the exact boundaries of a run; sentences
 * from the real Arabic catalogue then go through formatMessage and isolateEnglishRuns in that
 * order. Typed text gets its own isolate before it is filled in, and the later pass must leave
 * that isolate as it is.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  closeTruncatedIsolates,
  isolateEnglishRuns,
  isolateTyped,
  stripBreakMarkers,
  stripWrapMarkers,
} from './display-marks.ts';
import { formatMessage } from './format.ts';

/**
 * Named so that the otherwise invisible start and end of an isolate can be read in the expected
 * strings.
 */
const L = '\u2066';
const P = '\u2069';

describe('isolateEnglishRuns', () => {
  it.each([
    ['three words with their spaces in one isolate', 'اقرأ big red apple الآن', `اقرأ ${L}big red apple${P} الآن`],
    ['an already isolated run', `اقرأ ${L}big apple${P} الآن`, `اقرأ ${L}big apple${P} الآن`],
    ['only digits', 'لديك 12 درسًا و3 كلمات', 'لديك 12 درسًا و3 كلمات'],
    ['a quoted label and a colon split the run', 'قال “Hello”: world هنا', `قال ${L}“Hello”${P}: ${L}world${P} هنا`],
    ['words joined by a dash separator', 'هذا Part one – intro فقط', `هذا ${L}Part one – intro${P} فقط`],
    ['inner punctuation stays, the final stop leaves', 'المستوى A2, B1. تم', `المستوى ${L}A2, B1${P}. تم`],
    ['a text without Latin letters', 'مرحبا بك', 'مرحبا بك'],
    ['a file name keeps its dots', 'الملف report.pdf جاهز', `الملف ${L}report.pdf${P} جاهز`],
  ])('%s', (_, text, expected) => {
    // An opening mark already in the text raises the depth to 1, so the words after it come back
    // unchanged. Numbers match as runs too, but without a Latin letter they are left alone. In
    // “Hello”: world the gap after the quote and colon cannot join the words, which gives two
    // isolates.
    expect(isolateEnglishRuns(text)).toBe(expected);
  });

  // Punctuation and quotes that belong to the Arabic sentence stay outside the
  // isolate, so they take the sentence's direction and sit at its end.
  it.each([
    ['a sentence ending in a word and a stop', 'افتح Kestrova.', `افتح ${L}Kestrova${P}.`],
    ['a key name', 'اضغط Enter.', `اضغط ${L}Enter${P}.`],
    ['Arabic quotes ” … “ around a word', 'لا توجد لغة تطابق ”Klingon“.', `لا توجد لغة تطابق ”${L}Klingon${P}“.`],
    ['English quotes pair inside the run', 'قال “Hello.” الآن', `قال ${L}“Hello.”${P} الآن`],
    ['straight quotes pair inside the run', 'ابحث عن "C++"؟', `ابحث عن ${L}"C++"${P}؟`],
    ['an ellipsis and a question mark', 'هل تقصد Kestrova…? نعم', `هل تقصد ${L}Kestrova${P}…? نعم`],
    [
      'brackets opened and closed by the sentence',
      'الخدمات (Apple وGoogle).',
      `الخدمات (${L}Apple${P} و${L}Google${P}).`,
    ],
    ['a bracket closed inside the run', 'المستوى (A2) فقط', `المستوى ${L}(A2)${P} فقط`],
    ['file extensions keep their dots', 'اختر ملف .srt أو .vtt.', `اختر ملف ${L}.srt${P} أو ${L}.vtt${P}.`],
    ['an apostrophe at the end of a word stays', 'كتب students’ هنا', `كتب ${L}students’${P} هنا`],
  ])('%s', (_, text, expected) => {
    // Marks are trimmed from the end one at a time: Klingon“. gives up the stop, then the “ that
    // has no partner in the run. In “Hello.” the last mark is paired, so trimming ends there and
    // the inner stop stays.
    expect(isolateEnglishRuns(text)).toBe(expected);
  });
});

describe('Arabic catalogue sentences around filled placeholders', () => {
  const ar = JSON.parse(
    readFileSync(join(import.meta.dirname, '../../public/assets/locales/ar.json'), 'utf8'),
  ) as Record<string, string>;
  it.each([
    ['No language matches “{query}”.', { query: 'Klingon' }, 'Klingon'],
    ['Couldn’t sign in with {provider}.', { provider: 'Google' }, 'Google'],
    ['Sign-in with {provider} was canceled.', { provider: 'Apple' }, 'Apple'],
    ['Kestrova {version} is available.', { version: '2.4.1' }, 'Kestrova 2.4.1'],
    ['Open this share link in the latest app or on the Kestrova website.', {}, 'Kestrova'],
  ])('%s isolates only the Latin words and ends in Arabic punctuation', (key, args, word) => {
    // The English text is the key, so a reworded source text fails at the next line instead of
    // passing unchecked.
    const message = ar[key];
    expect(message).toBeDefined();
    // Filling comes first because the value must be in place when runs are sought: Kestrova
    // {version} becomes the single run Kestrova 2.4.1.
    const shown = isolateEnglishRuns(formatMessage(message as string, 'ar', args));
    expect(shown).toContain(`${L}${word}${P}`);
    // Nothing after the last isolate but the sentence's own marks and words.
    expect(shown.slice(shown.lastIndexOf(P) + 1)).not.toMatch(/\p{Script=Latin}/u);
    expect(shown).toMatch(/[.؟!“»]$|\p{Script=Arabic}$/u);
  });
});

describe('isolateTyped', () => {
  it('sets typed text apart only in right-to-left text, and the sentence keeps its quotes and stop', () => {
    expect(isolateTyped('Klingon', false)).toBe('Klingon');
    expect(isolateTyped('', true)).toBe('');
    // The pasted mark is dropped before the text is wrapped, so it cannot open a second isolate
    // inside the first.
    expect(isolateTyped(`Kl${L}ingon`, true)).toBe('\u2068Klingon\u2069');
    const shown = isolateEnglishRuns(
      formatMessage('لا توجد لغة تطابق ”{query}“.', 'ar', { query: isolateTyped('Klingon', true) }),
    );
    // U+2068 counts as an open isolate, so Klingon is not wrapped a second time.
    expect(shown).toBe('لا توجد لغة تطابق ”\u2068Klingon\u2069“.');
  });
});

describe('marks', () => {
  it('closeTruncatedIsolates closes what a cut left open', () => {
    expect(closeTruncatedIsolates(`نص ${L}some words`)).toBe(`نص ${L}some words${P}`);
    expect(closeTruncatedIsolates(`${L}a${P} ${L}b${P}`)).toBe(`${L}a${P} ${L}b${P}`);
    // The leading closing mark has nothing to close and does not lower the depth below zero. The
    // two opening marks then make it 2, so two closing marks are added.
    expect(closeTruncatedIsolates(`${P}${L}\u2067x`)).toBe(`${P}${L}\u2067x${P}${P}`);
  });

  it('strips all marks, or only the break marks', () => {
    // Holds a glue mark, a break mark and an isolate, so the two functions must give different
    // results.
    const marked = `今日\u2060は\u200b${L}A${P}`;
    expect(stripWrapMarkers(marked)).toBe('今日はA');
    expect(stripBreakMarkers(marked)).toBe(`今日は${L}A${P}`);
  });
});
