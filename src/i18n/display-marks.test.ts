import { describe, expect, it } from 'vitest';
import { closeTruncatedIsolates, isolateEnglishRuns, stripBreakMarkers, stripWrapMarkers } from './display-marks.ts';

const L = '\u2066';
const P = '\u2069';

describe('isolateEnglishRuns', () => {
  it.each([
    ['three words with their spaces in one isolate', 'اقرأ big red apple الآن', `اقرأ ${L}big red apple${P} الآن`],
    ['an already isolated run', `اقرأ ${L}big apple${P} الآن`, `اقرأ ${L}big apple${P} الآن`],
    ['only digits', 'لديك 12 درسًا و3 كلمات', 'لديك 12 درسًا و3 كلمات'],
    ['a quoted label and a colon split the run', 'قال “Hello”: world هنا', `قال ${L}“Hello”:${P} ${L}world${P} هنا`],
    ['words joined by a dash separator', 'هذا Part one – intro فقط', `هذا ${L}Part one – intro${P} فقط`],
    ['punctuation and numbers inside a run', 'المستوى A2, B1. تم', `المستوى ${L}A2, B1.${P} تم`],
    ['a text without Latin letters', 'مرحبا بك', 'مرحبا بك'],
  ])('%s', (_, text, expected) => {
    expect(isolateEnglishRuns(text)).toBe(expected);
  });
});

describe('marks', () => {
  it('closeTruncatedIsolates closes what a cut left open', () => {
    expect(closeTruncatedIsolates(`نص ${L}some words`)).toBe(`نص ${L}some words${P}`);
    expect(closeTruncatedIsolates(`${L}a${P} ${L}b${P}`)).toBe(`${L}a${P} ${L}b${P}`);
    expect(closeTruncatedIsolates(`${P}${L}\u2067x`)).toBe(`${P}${L}\u2067x${P}${P}`);
  });

  it('strips all marks, or only the break marks', () => {
    const marked = `今日\u2060は\u200b${L}A${P}`;
    expect(stripWrapMarkers(marked)).toBe('今日はA');
    expect(stripBreakMarkers(marked)).toBe(`今日は${L}A${P}`);
  });
});
