/** The nine UI languages, in the order of every language list. */
export const LANG_CODES = ['en', 'zh-hans', 'zh-hant', 'ja', 'ko', 'es', 'pt-br', 'ru', 'ar'] as const;
export type LangCode = (typeof LANG_CODES)[number];

export interface PlatformLocale {
  readonly language: string;
  readonly script?: string;
  readonly country?: string;
}

export interface Lang {
  readonly code: LangCode;
  readonly englishName: string;
  readonly nativeName: string;
  /** BCP-47 tag, also what `Intl` formatters get. */
  readonly tag: string;
  /** ICU locale name, the key of per-locale formatter caches. */
  readonly icuLocale: string;
  readonly locale: PlatformLocale;
  readonly rtl: boolean;
}

function row(
  code: LangCode,
  englishName: string,
  nativeName: string,
  tag: string,
  icuLocale: string,
  locale: PlatformLocale,
  rtl = false,
): Lang {
  return Object.freeze({ code, englishName, nativeName, tag, icuLocale, locale: Object.freeze(locale), rtl });
}

export const LANGS: readonly Lang[] = Object.freeze([
  row('en', 'English', 'English', 'en', 'en', { language: 'en' }),
  row('zh-hans', 'Chinese (Simplified)', '简体中文', 'zh-Hans', 'zh_Hans', { language: 'zh', script: 'Hans' }),
  row('zh-hant', 'Chinese (Traditional)', '繁體中文', 'zh-Hant', 'zh_Hant', { language: 'zh', script: 'Hant' }),
  row('ja', 'Japanese', '日本語', 'ja', 'ja', { language: 'ja' }),
  row('ko', 'Korean', '한국어', 'ko', 'ko', { language: 'ko' }),
  row('es', 'Spanish', 'Español', 'es', 'es', { language: 'es' }),
  row('pt-br', 'Portuguese (Brazil)', 'Português (Brasil)', 'pt-BR', 'pt_BR', { language: 'pt', country: 'BR' }),
  row('ru', 'Russian', 'Русский', 'ru', 'ru', { language: 'ru' }),
  row('ar', 'Arabic', 'العربية', 'ar', 'ar', { language: 'ar' }, true),
]);

const byCode = new Map<string, Lang>(LANGS.map((l) => [l.code, l]));

export function isLangCode(code: unknown): code is LangCode {
  return typeof code === 'string' && byCode.has(code);
}

/** The row of a code; English for anything else. */
export function langOf(code: string | null | undefined): Lang {
  return (code != null ? byCode.get(code) : undefined) ?? (LANGS[0] as Lang);
}

const SELF = new Set(['en', 'ja', 'ko', 'es', 'ru', 'ar']);

/** Maps any language tag ("zh_Hant_HK", "EN-us", "pt-PT") to a UI language code, or undefined. */
export function normalizeLocale(tag: string | null | undefined): LangCode | undefined {
  if (tag == null) return undefined;
  const trimmed = tag.trim();
  if (trimmed === '') return undefined;
  const parts = trimmed.toLowerCase().replaceAll('_', '-').split('-');
  const language = parts[0] ?? '';
  if (SELF.has(language)) return language as LangCode;
  if (language === 'pt') return 'pt-br';
  if (language === 'zh') {
    const rest = parts.slice(1);
    if (rest.includes('hant')) return 'zh-hant';
    if (!rest.includes('hans') && rest.some((p) => p === 'tw' || p === 'hk' || p === 'mo')) return 'zh-hant';
    return 'zh-hans';
  }
  return undefined;
}

export function localeTag(locale: PlatformLocale): string {
  return [locale.language, locale.script, locale.country].filter((p) => p != null && p !== '').join('-');
}

export function localeCodeOf(locale: PlatformLocale): LangCode | undefined {
  return normalizeLocale(localeTag(locale));
}

/** The first preferred tag that is a UI language; "en" when none is. */
export function detectTags(tags: readonly string[]): LangCode {
  for (const tag of tags) {
    const code = normalizeLocale(tag);
    if (code !== undefined) return code;
  }
  return 'en';
}

export function detectLocale(locales: readonly PlatformLocale[]): LangCode {
  return detectTags(locales.map(localeTag));
}

let current: LangCode = 'en';

/**
 * The current UI language, for code that has no render context (text styles,
 * font fallbacks, display text). Start-up and the root view set it.
 */
export function uiLang(): LangCode {
  return current;
}

export function setUiLang(code: string): void {
  current = langOf(code).code;
}
