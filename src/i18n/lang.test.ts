/*
 * Pins how platform locale tags and objects map to UI language codes, and what happens when none
 * fits: normalizeLocale gives undefined, while detection and langOf give English.
 */
import { describe, expect, it } from 'vitest';
import { detectLocale, detectTags, LANGS, langOf, localeCodeOf, normalizeLocale } from './lang.ts';

describe('normalizeLocale', () => {
  // An explicit script beats the region: zh-Hans-HK stays simplified although HK alone means
  // traditional. Bare zh is simplified.
  it.each([
    ['zh-TW', 'zh-hant'],
    ['zh_Hant_HK', 'zh-hant'],
    ['zh-Hans-HK', 'zh-hans'],
    ['zh-HK', 'zh-hant'],
    ['zh-MO', 'zh-hant'],
    ['zh', 'zh-hans'],
    ['zh-CN', 'zh-hans'],
    ['pt-PT', 'pt-br'],
    ['pt', 'pt-br'],
    ['EN-us', 'en'],
    [' ja-JP ', 'ja'],
    ['ko_KR', 'ko'],
    ['es-419', 'es'],
    ['ru', 'ru'],
    ['ar-EG', 'ar'],
    ['de-DE', undefined],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (tag, code) => {
    expect(normalizeLocale(tag)).toBe(code);
  });
});

describe('language detection', () => {
  it('takes the first preferred locale that is a UI language', () => {
    expect(detectTags(['de-DE', 'pt-BR', 'en-US'])).toBe('pt-br');
    expect(detectTags(['de-DE'])).toBe('en');
    expect(detectLocale([{ language: 'de' }, { language: 'zh', script: 'Hant' }])).toBe('zh-hant');
    // The parts are joined to "zh-TW" first, so objects follow the same rules as tags.
    expect(localeCodeOf({ language: 'zh', country: 'TW' })).toBe('zh-hant');
    expect(localeCodeOf({ language: 'fr' })).toBeUndefined();
  });

  it('falls back to the English row for an unknown code, and only Arabic is right to left', () => {
    expect(langOf('xx').code).toBe('en');
    expect(langOf(undefined).code).toBe('en');
    // English must stay first, because langOf falls back to LANGS[0].
    expect(LANGS.map((l) => l.code)).toEqual(['en', 'zh-hans', 'zh-hant', 'ja', 'ko', 'es', 'pt-br', 'ru', 'ar']);
    expect(LANGS.filter((l) => l.rtl).map((l) => l.code)).toEqual(['ar']);
  });
});
