/*
 * Covers the rules behind the language sheets: which notes language a setting gives, how the
 * picker searches and suggests, and how names are shortened. The picker folds both the query and
 * the names, and an empty folded query switches it from search to suggestions.
 */
import { describe, expect, it } from 'vitest';
import type { Lang } from './lang.ts';
import { compactName, foldForSearch, notesLanguage, pickerEntries } from './language-logic.ts';

describe('notesLanguage', () => {
  // An unknown code such as "de" follows the UI language as "auto" does, but an explicit "en" or
  // "none" does not. English as the result means no notes, hence undefined.
  it.each([
    ['auto', 'ja', 'ja'],
    ['auto', 'en', undefined],
    ['', 'ko', 'ko'],
    [' none ', 'ja', undefined],
    ['EN', 'ja', undefined],
    ['en', 'ja', undefined],
    ['zh_TW', 'en', 'zh-hant'],
    ['pt-PT', 'ja', 'pt-br'],
    ['de', 'ko', 'ko'],
    ['de', 'en', undefined],
    [null, 'ar', 'ar'],
  ])('(%j, %j) gives %j', (setting, ui, code) => {
    expect(notesLanguage(setting, ui)).toBe(code);
  });
});

describe('pickerEntries', () => {
  const englishName = (lang: Lang) => lang.englishName;
  const codes = (list: readonly Lang[]) => list.map((l) => l.code);

  it('finds languages by folded native name, English name, code, tag or local name', () => {
    expect(codes(pickerEntries([], englishName, 'Espanol').others)).toEqual(['es']);
    expect(codes(pickerEntries([], englishName, 'zh').others)).toEqual(['zh-hans', 'zh-hant']);
    // Both sides fold ガ to カ, so either spelling finds the other. All nine rows match because they
    // share one local name here.
    expect(codes(pickerEntries([], () => 'ガイコクゴ', 'カイ').others)).toHaveLength(9);
    expect(codes(pickerEntries([], () => 'カイコクゴ', 'ガイ').others)).toHaveLength(9);
    expect(codes(pickerEntries([], englishName, 'РУССК').others)).toEqual(['ru']);
    expect(pickerEntries([], englishName, 'zh').suggested).toEqual([]);
  });

  it('without a query suggests the preferred languages once each, in their order', () => {
    // ja-JP and ja both map to ja, which keeps its first position.
    const entries = pickerEntries(['ja-JP', 'en-US', 'ja'], englishName, '');
    expect(codes(entries.suggested)).toEqual(['ja', 'en']);
    expect(codes(entries.others)).toEqual(['zh-hans', 'zh-hant', 'ko', 'es', 'pt-br', 'ru', 'ar']);
    const none = pickerEntries(['de-DE'], englishName, '');
    expect(none.suggested).toEqual([]);
    expect(none.others).toHaveLength(9);
  });

  it('treats a query of blanks or combining marks as empty', () => {
    expect(foldForSearch('  \u0301\u0308 ')).toBe('');
    expect(codes(pickerEntries(['ko'], englishName, ' \u0301 ').suggested)).toEqual(['ko']);
  });

  it('compactName drops a bracketed suffix', () => {
    expect(compactName({ nativeName: 'Português (Brasil)' } as Lang)).toBe('Português');
    expect(compactName({ nativeName: '日本語' } as Lang)).toBe('日本語');
  });
});
