import { S, tr } from '../../i18n/strings.ts';

const NATIVE: Readonly<Record<string, string>> = Object.freeze({
  en: 'English',
  'zh-hans': '简体中文',
  'zh-hant': '繁體中文',
  ja: '日本語',
  ko: '한국어',
  es: 'Español',
  'pt-br': 'Português (Brasil)',
  ru: 'Русский',
  ar: 'العربية',
  cs: 'Čeština',
  da: 'Dansk',
  de: 'Deutsch',
  el: 'Ελληνικά',
  fa: 'فارسی',
  fi: 'Suomi',
  fil: 'Filipino',
  fr: 'Français',
  he: 'עברית',
  hi: 'हिन्दी',
  hu: 'Magyar',
  id: 'Bahasa Indonesia',
  it: 'Italiano',
  ms: 'Bahasa Melayu',
  nl: 'Nederlands',
  no: 'Norsk',
  pl: 'Polski',
  pt: 'Português',
  ro: 'Română',
  sv: 'Svenska',
  sw: 'Kiswahili',
  th: 'ไทย',
  tr: 'Türkçe',
  uk: 'Українська',
  vi: 'Tiếng Việt',
});

/** The name a dictionary language is shown under on these pages; the code itself when unknown. */
export function dictionaryLanguageName(code: string): string {
  return Object.hasOwn(NATIVE, code) ? (NATIVE[code] ?? code) : code;
}

/** A pack's download size: megabytes with one decimal above 999,999 bytes, else kilobytes. */
export function packSizeText(bytes: number): string {
  if (bytes > 999_999) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${(bytes / 1000).toFixed(1)} KB`;
}

/** Installed bytes in megabytes with two decimals. */
export function installedMb(bytes: number): string {
  return (bytes / 1_000_000).toFixed(2);
}

const KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  meanings: tr('Definitions'),
  examples: tr('English examples'),
});

export function packKindLabel(kind: string): string {
  return S.t(Object.hasOwn(KIND_LABELS, kind) ? (KIND_LABELS[kind] ?? kind) : tr('Example translations'));
}
