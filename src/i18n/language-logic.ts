import { LANGS, type Lang, type LangCode, normalizeLocale } from './lang.ts';
import { tr } from './strings.ts';

/** Which choice a language sheet edits. */
export type LangTarget = 'ui' | 'notes';

/** Sheet titles per target, as catalogue keys. */
export const LANG_TARGET_TITLES: Readonly<Record<LangTarget, string>> = {
  ui: tr('App language'),
  notes: tr('Explanation language'),
};

/** Each language's English name, the catalogue key of its name in the UI language. */
export const kLangNameKeys: Readonly<Record<LangCode, string>> = {
  en: tr('English'),
  'zh-hans': tr('Chinese (Simplified)'),
  'zh-hant': tr('Chinese (Traditional)'),
  ja: tr('Japanese'),
  ko: tr('Korean'),
  es: tr('Spanish'),
  'pt-br': tr('Portuguese (Brazil)'),
  ru: tr('Russian'),
  ar: tr('Arabic'),
};

/**
 * The effective notes language for a setting ("auto", "none" or a code) and
 * the UI language; undefined when there is none. English needs no notes.
 */
export function notesLanguage(setting: string | null | undefined, uiLanguage: string): LangCode | undefined {
  const s = (setting ?? '').trim();
  if (s === 'none' || s === 'en') return undefined;
  if (s !== 'auto' && s !== '') {
    const code = normalizeLocale(s);
    if (code !== undefined) return code === 'en' ? undefined : code;
  }
  const ui = normalizeLocale(uiLanguage) ?? 'en';
  return ui === 'en' ? undefined : ui;
}

const FOLD: Readonly<Record<string, string>> = (() => {
  const table: Record<string, string> = {};
  const add = (chars: string, to: string) => {
    for (const c of chars) table[c] = to;
  };
  add('àáâãäå', 'a');
  add('ç', 'c');
  add('èéêë', 'e');
  add('ìíîï', 'i');
  add('ñ', 'n');
  add('òóôõö', 'o');
  add('ùúûü', 'u');
  add('ýÿ', 'y');
  add('й', 'и');
  add('ё', 'е');
  add('إ', 'ا');
  add('ガ', 'カ');
  add('ジ', 'シ');
  add('ビ', 'ヒ');
  add('ブ', 'フ');
  add('ペ', 'ヘ');
  add('ポ', 'ホ');
  return table;
})();

/** Combining marks that folding drops, as inclusive code point ranges. */
const COMBINING: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06dc],
  [0x06df, 0x06e4],
  [0x06e7, 0x06e8],
  [0x06ea, 0x06ed],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0x3099, 0x309a],
  [0xfe20, 0xfe2f],
];

function isCombining(c: string): boolean {
  const cp = c.codePointAt(0) ?? 0;
  return COMBINING.some(([lo, hi]) => cp >= lo && cp <= hi);
}

/** Lower-cased, accents and marks dropped, a few look-alike letters merged, for the picker's search. */
export function foldForSearch(text: string): string {
  let out = '';
  for (const c of text.toLowerCase()) {
    const folded = FOLD[c] ?? c;
    if (!isCombining(folded)) out += folded;
  }
  return out.trim();
}

export interface PickerEntries {
  readonly suggested: readonly Lang[];
  readonly others: readonly Lang[];
}

/**
 * The language picker's entries. With a query: every language whose native or
 * English name, code, tag or local name contains it. Without one: the
 * preferred locales' languages first, then the rest in table order.
 * `languages` is the table to pick from (the nine UI languages).
 */
export function pickerEntries(
  preferredLocales: readonly string[],
  localName: (lang: Lang) => string,
  query: string,
  languages: readonly Lang[] = LANGS,
): PickerEntries {
  const q = foldForSearch(query);
  if (q !== '') {
    const others = languages.filter((lang) =>
      [lang.nativeName, lang.englishName, lang.code, lang.tag, localName(lang)].some((t) =>
        foldForSearch(t).includes(q),
      ),
    );
    return { suggested: [], others };
  }
  const seen = new Set<LangCode>();
  for (const tag of preferredLocales) {
    const code = normalizeLocale(tag);
    if (code !== undefined) seen.add(code);
  }
  const suggested = [...seen].flatMap((code) => languages.filter((lang) => lang.code === code));
  return { suggested, others: languages.filter((lang) => !seen.has(lang.code)) };
}

/** The native name without a bracketed suffix: "Português (Brasil)" → "Português". */
export function compactName(lang: Lang): string {
  return lang.nativeName.replace(/\s*\(.*\)$/, '');
}
