import { stripBreakMarkers, stripWrapMarkers } from './display-marks.ts';
import { uiLang } from './lang.ts';
import { displayWords } from './phrase-wrap.ts';

export type TextDirection = 'ltr' | 'rtl';

export interface RenderOptions {
  /** BCP-47 tag of the content when it is not in the UI language. */
  readonly locale?: string | undefined;
  /** A UI language code that overrides the one derived from `locale`. */
  readonly contentLanguage?: string | undefined;
  readonly direction?: TextDirection | undefined;
  /** The UI language (default: the current one). */
  readonly ui?: string | undefined;
}

/** The language whose marks a text gets: the UI language without a locale, else the locale's. */
export function languageOfLocale(locale: string | undefined, ui: string = uiLang()): string {
  if (locale === undefined || locale === '') return ui;
  const parts = locale.replaceAll('_', '-').split('-');
  const language = (parts[0] ?? '').toLowerCase();
  if (language !== 'zh') return language;
  const rest = parts.slice(1);
  const hant = rest.some((p) => p.toLowerCase() === 'hant' || ['TW', 'HK', 'MO'].includes(p.toUpperCase()));
  return hant ? 'zh-hant' : 'zh-hans';
}

/** The text as it is drawn: with the marks of its language, recomputed from the plain text. */
export function renderForDisplay(text: string, options: RenderOptions = {}): string {
  const { locale, contentLanguage, direction, ui = uiLang() } = options;
  if (locale !== undefined && languageOfLocale(locale, ui) === 'en' && direction !== 'rtl')
    return stripWrapMarkers(text);
  const rtl = direction === undefined ? ui === 'ar' : direction === 'rtl';
  return displayWords(stripBreakMarkers(text), contentLanguage ?? languageOfLocale(locale, ui), { rtl });
}
