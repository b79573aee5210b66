/*
 * Checks how text styles resolve: sizes snapping to the scale, the font face and fallback order
 * per UI language, and what the ad-hoc and named styles hand to an element. The face tests pass
 * the language code in, while `sans` reads the current UI language, which is shared state between
 * tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUiLang } from '../../i18n/lang.ts';
import { faceOf, fontFamilyCss, kFallback, sans, snapFontSize, TEXT_STYLES } from './text-styles.ts';
import { tBtnLg, tBtnPrimary, tWord } from './veltro-text.ts';

// Without this reset, the language set by a letter-spacing case would carry over into whatever
// runs next.
afterEach(() => setUiLang('en'));

/**
 * The script order expected for en, es and zh-hans; languages that move their own script to the
 * front spell out the whole list.
 */
const SCRIPTS_DEFAULT = ['NotoSansSC', 'NotoSansTC', 'NotoSansJP', 'NotoSansKR', 'NotoSansArabic', 'NotoSansCyr'];

describe('snapFontSize', () => {
  // A tie goes to the smaller step because only a strictly nearer one replaces the best so far: 22
  // is 2 away from both 20 and 24 and stays at 20. Sizes above 32 skip the scale, so 33 is kept.
  it.each([
    [10, 11],
    [11, 11],
    [12.5, 12],
    [19, 18],
    [22, 20],
    [23, 24],
    [26, 24],
    [30, 28],
    [32, 32],
    [33, 33],
    [-4, 11],
  ])('%d → %d', (size, snapped) => {
    expect(snapFontSize(size)).toBe(snapped);
  });
});

describe('faces per UI language', () => {
  // In zh-hans Hanken drops to first fallback behind the punctuation face. In ar the main family
  // is filtered out of the fallbacks, so it isn't listed twice.
  it.each([
    ['en', 'Hanken', ['VeltroSymbols', ...SCRIPTS_DEFAULT, 'NotoIPA']],
    ['es', 'Hanken', ['VeltroSymbols', ...SCRIPTS_DEFAULT, 'NotoIPA']],
    [
      'ja',
      'Hanken',
      [
        'VeltroSymbols',
        'NotoSansJP',
        'NotoSansTC',
        'NotoSansSC',
        'NotoSansKR',
        'NotoSansArabic',
        'NotoSansCyr',
        'NotoIPA',
      ],
    ],
    ['zh-hans', 'VeltroPunctSC', ['Hanken', 'VeltroSymbols', ...SCRIPTS_DEFAULT, 'NotoIPA']],
    [
      'zh-hant',
      'Hanken',
      [
        'VeltroSymbols',
        'NotoSansTC',
        'NotoSansSC',
        'NotoSansJP',
        'NotoSansKR',
        'NotoSansArabic',
        'NotoSansCyr',
        'NotoIPA',
      ],
    ],
    [
      'ko',
      'Hanken',
      [
        'VeltroSymbols',
        'NotoSansKR',
        'NotoSansJP',
        'NotoSansSC',
        'NotoSansTC',
        'NotoSansArabic',
        'NotoSansCyr',
        'NotoIPA',
      ],
    ],
    [
      'ru',
      'Hanken',
      [
        'VeltroSymbols',
        'NotoSansCyr',
        'NotoSansSC',
        'NotoSansTC',
        'NotoSansJP',
        'NotoSansKR',
        'NotoSansArabic',
        'NotoIPA',
      ],
    ],
    [
      'ar',
      'NotoSansArabic',
      ['Hanken', 'VeltroSymbols', 'NotoSansCyr', 'NotoSansSC', 'NotoSansTC', 'NotoSansJP', 'NotoSansKR', 'NotoIPA'],
    ],
  ])('%s: callout in %s with its fallbacks', (code, family, fallbacks) => {
    expect(faceOf('callout', code)).toEqual({ family, fallbacks });
  });

  it('keeps the Latin face and Hanken first for English reading text and headwords', () => {
    for (const code of ['zh-hans', 'ar', 'ja']) {
      expect(faceOf('readEn', code)).toEqual({ family: 'Hanken', fallbacks: kFallback(code) });
      expect(faceOf('word', code).family).toBe('Hanken');
    }
    // Arabic stays among the fallbacks here, because the Latin face uses the list unfiltered.
    expect(fontFamilyCss(faceOf('word', 'ar'))).toMatch(
      /^"Hanken", "VeltroSymbols", "NotoSansArabic", .*"NotoIPA", sans-serif$/,
    );
  });
});

describe('sans', () => {
  it('draws 800 and 900 as 700 and snaps the size', () => {
    expect(sans('red', 15, { weight: 900 })).toMatchObject({ fontWeight: 700, fontSize: 15, lineHeight: 1.4 });
    // 21 is 1 away from 20 and 3 away from 24, so it snaps down.
    expect(sans('red', 21, { weight: 800 })).toMatchObject({ fontWeight: 700, fontSize: 20 });
  });

  it.each([
    ['ru', 0.2],
    ['es', 0.2],
    ['ko', 0],
    ['zh-hant', 0],
    ['ar', 0],
  ])('letter spacing in a %s interface is %d', (code, spacing) => {
    // `sans` takes no language code, so the language must be set before the call.
    setUiLang(code);
    expect(sans('red', 14, { spacing: 0.2 }).letterSpacing).toBe(spacing);
  });
});

describe('named styles', () => {
  it('keep the headword tracking and draw the large buttons in white', () => {
    expect(TEXT_STYLES.word).toMatchObject({ size: 32, lineHeight: 40, weight: 700, tracking: -0.3, latin: true });
    expect(tWord('#000').textStyle).toBe('word');
    expect(tBtnLg().style.color).toBe('var(--kv-on-fill)');
    expect(tBtnPrimary().style.color).toBe('var(--kv-on-fill)');
  });
});
