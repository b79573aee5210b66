import type { IntlMessageFormat } from 'intl-messageformat';
import { formatIcuSubset } from './icu-fallback.ts';
import { langOf } from './lang.ts';

/** Placeholder name → value. */
export type MessageArgs = Readonly<Record<string, unknown>>;

const RANGE = /(\d+|\{\w+\})\u2013(\d+|\{\w+\})/g;
const ICU_MARKER = /,\s*(plural|select|selectordinal)\s*,/;
const ICU_PLURAL_VAR = /\{\s*(\w+)\s*,\s*plural\s*,/g;
const ICU_PLURAL_VAR_ONE = /\{\s*(\w+)\s*,\s*plural\s*,/;
const ICU_NAMES = /\{\s*(\w+)/g;
const PLACEHOLDER = /\{(\w+)\}/g;
const OTHER_BRANCH = /(?:^|[\s,])other\s*\{/;
const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Unit words that a number is glued to, per spacing language. */
const UNIT_WORDS: Readonly<Record<string, string>> = {
  en: '(?:(?:more|study|earlier) )?(?:days?|hours?|min(?:ute)?s?|sentences?|words?|cards?|phrases?|lessons?|pieces?)',
  es: 'días?|horas?|min(?:utos?)?|frases?|oraci(?:ón|ones)|palabras?|tarjetas?|expresi(?:ón|ones)|lecci(?:ón|ones)|textos?',
  'pt-br':
    'dias?|horas?|min(?:utos?)?|frases?|palavras?|cart(?:ão|ões)|express(?:ão|ões)|liç(?:ão|ões)|aulas?|trechos?',
  ru: 'день|дня|дней|час(?:а|ов)?|мин(?:ут(?:а|у|ы)?)?|предложени(?:е|я|й)|слов(?:о|а)?|карточ(?:ка|ку|ки|ек)|фраз(?:а|ы)?|(?:ранее пройденн(?:ый|ых|ого) )?урок(?:а|ов)?|часть|части|частей|материал(?:а|ов)?',
  ar: 'يوم(?:ًا)?|أيام|ساع(?:ة|ات)|دقيقة|دقائق|جمل(?:ة)?|كلم(?:ة|ات)|بطاق(?:ة|ات)|عبار(?:ة|ات)|مق(?:طع(?:ًا)?|اطع)|دروس|درس',
  ko: '일|시간|분|개|장|편|번|회',
  zh: '天|小时|小時|分钟|分鐘|句|个|個|张|張|次|节|節|堂|篇',
  ja: '日|時間|分|文|語|枚|件|回|本',
};

function quantityPattern(units: string, language: string): RegExp {
  const tight = language === 'zh' || language === 'ja';
  const separator = tight ? '[ \\u00a0\\u202f]+' : ' +';
  const guard = tight || language === 'ko' ? '' : '(?![\\p{L}\\p{M}])';
  return new RegExp(`(\\{(\\w+)\\}|#|[0-9])${separator}((?:${units})${guard}|[%％٪])`, 'gu');
}

const quantityPatterns = new Map<string, RegExp>();

function quantityPatternOf(spacing: string): RegExp | undefined {
  let pattern = quantityPatterns.get(spacing);
  if (pattern === undefined) {
    const units = UNIT_WORDS[spacing];
    if (units === undefined) return undefined;
    pattern = quantityPattern(units, spacing);
    quantityPatterns.set(spacing, pattern);
  }
  return pattern;
}

function argOf(args: MessageArgs | null | undefined, name: string): unknown {
  return args != null && Object.hasOwn(args, name) ? args[name] : undefined;
}

/** A number argument, or a text that reads as one; undefined otherwise. */
function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text !== '' && NUMERIC_TEXT.test(text)) return Number(text);
  }
  return undefined;
}

/** Fills every "{name}" whose argument is present and not null; others stay as written. */
export function interpolate(message: string, args?: MessageArgs | null): string {
  if (args == null) return message;
  return message.replace(PLACEHOLDER, (whole, name: string) => {
    const value = argOf(args, name);
    return value == null ? whole : String(value);
  });
}

/** Keeps "3–5" in reading order inside right-to-left text. */
function isolateRanges(message: string, args: MessageArgs | null | undefined): string {
  const numberSide = (side: string) => !side.startsWith('{') || typeof argOf(args, side.slice(1, -1)) === 'number';
  return message.replace(RANGE, (whole, a: string, b: string) =>
    numberSide(a) && numberSide(b) ? `\u2066${whole}\u2069` : whole,
  );
}

/** Glues a number to its unit word so that a line never breaks between them. */
export function joinQuantities(message: string, language: string, args?: MessageArgs | null): string {
  const spacing = language.startsWith('zh-') ? 'zh' : language;
  const pattern = quantityPatternOf(spacing);
  if (pattern === undefined) return message;
  const joiner = spacing === 'zh' || spacing === 'ja' ? '' : '\u00a0';
  let hasPlural: boolean | undefined;
  return message.replace(pattern, (whole, head: string, name: string | undefined, unit: string) => {
    let glue: boolean;
    if (name !== undefined) glue = numericValue(argOf(args, name)) !== undefined;
    else if (head === '#') glue = hasPlural ??= ICU_PLURAL_VAR_ONE.test(message);
    else glue = true;
    return glue ? head + joiner + unit.replaceAll(' ', joiner) : whole;
  });
}

/** Index of the "}" that closes the "{" at `open`, or -1. */
function closeOf(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x7b) depth++;
    else if (c === 0x7d) {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Replaces every plural block of `name` by its "other" branch, with "#" as `valueText`. */
export function pluralOther(message: string, name: string, valueText: string): string {
  const start = new RegExp(`\\{\\s*${escapeRegExp(name)}\\s*,\\s*plural\\s*,`, 'g');
  let out = message;
  let from = 0;
  for (;;) {
    start.lastIndex = from;
    const m = start.exec(out);
    if (m === null) return out;
    const open = m.index;
    const close = closeOf(out, open);
    if (close < 0) return out;
    const inner = out.slice(open + m[0].length, close);
    const branch = OTHER_BRANCH.exec(inner);
    if (branch === null) {
      from = close + 1;
      continue;
    }
    const bodyOpen = open + m[0].length + branch.index + branch[0].length - 1;
    const bodyClose = closeOf(out, bodyOpen);
    if (bodyClose < 0 || bodyClose > close) {
      from = close + 1;
      continue;
    }
    const body = out.slice(bodyOpen + 1, bodyClose).replaceAll('#', valueText);
    out = out.slice(0, open) + body + out.slice(close + 1);
    from = open + body.length;
  }
}

const pluralRules = new Map<string, Intl.PluralRules>();
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function cached<V>(cache: Map<string, V>, key: string, make: () => V): V {
  let value = cache.get(key);
  if (value === undefined) {
    value = make();
    cache.set(key, value);
  }
  return value;
}

const localeKey = (locales: unknown) => (Array.isArray(locales) ? locales.join(',') : String(locales));

/** Intl objects shared by every message of a locale, keyed without serialising arguments on each call. */
const intlFormatters = {
  getPluralRules: (locales?: string | string[], options?: Intl.PluralRulesOptions) =>
    cached(pluralRules, `${localeKey(locales)}|${options?.type ?? ''}`, () => new Intl.PluralRules(locales, options)),
  getNumberFormat: (locales?: string | string[], options?: Intl.NumberFormatOptions) =>
    cached(
      numberFormats,
      `${localeKey(locales)}|${options ? JSON.stringify(options) : ''}`,
      () => new Intl.NumberFormat(locales, options),
    ),
  getDateTimeFormat: (locales?: string | string[], options?: Intl.DateTimeFormatOptions) =>
    cached(
      dateFormats,
      `${localeKey(locales)}|${options ? JSON.stringify(options) : ''}`,
      () => new Intl.DateTimeFormat(locales, options),
    ),
};

type MessageFormatClass = typeof IntlMessageFormat;
let MessageFormat: MessageFormatClass | undefined;
let loadingFormatter: Promise<void> | undefined;

/**
 * Fetches the full message formatter, which stays out of the first frame's
 * script; until it is there, ICU texts are read by the small subset reader,
 * and one it cannot read shows its "other" forms. Never rejects (a failed
 * fetch is tried again on the next call).
 */
export function loadMessageFormat(): Promise<void> {
  loadingFormatter ??= import('intl-messageformat').then(
    (m) => {
      MessageFormat = m.IntlMessageFormat;
    },
    () => {
      loadingFormatter = undefined;
    },
  );
  return loadingFormatter;
}

/** Whether the full message formatter has loaded. */
export function messageFormatLoaded(): boolean {
  return MessageFormat !== undefined;
}

/** Parsed formatters by ICU locale and message; null for a message that does not parse. */
const formatters = new Map<string, IntlMessageFormat | null>();

/** Forgets parsed formatters (benchmarks measure the cold path with it). */
export function clearFormatterCache(): void {
  formatters.clear();
  shapes.clear();
  glueHeads.clear();
  glued.clear();
}

function formatterOf(message: string, language: string, Format: MessageFormatClass): IntlMessageFormat | null {
  const lang = langOf(language);
  const key = `${lang.icuLocale}|${message}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    try {
      // Tags stay text: messages and their arguments are never markup.
      formatter = new Format(message, lang.tag, undefined, { ignoreTag: true, formatters: intlFormatters });
    } catch {
      formatter = null;
    }
    formatters.set(key, formatter);
  }
  return formatter;
}

function icuValue(value: unknown): string | number {
  return typeof value === 'number' ? value : String(value);
}

/** What a message needs, worked out once per message. */
interface IcuShape {
  /** Variables of plural blocks, each once. */
  readonly pluralNames: readonly string[];
  /** Every name that follows a "{", each once. */
  readonly names: readonly string[];
}

const CACHE_LIMIT = 10_000;
const shapes = new Map<string, IcuShape>();

function remember<V>(cache: Map<string, V>, key: string, value: V): V {
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(key, value);
  return value;
}

function shapeOf(text: string): IcuShape {
  const known = shapes.get(text);
  if (known !== undefined) return known;
  const pluralNames = [...new Set(Array.from(text.matchAll(ICU_PLURAL_VAR), (m) => m[1] as string))];
  const names = [...new Set(Array.from(text.matchAll(ICU_NAMES), (m) => m[1] as string))];
  return remember(shapes, text, { pluralNames, names });
}

function formatIcu(message: string, language: string, args: MessageArgs | null | undefined): string {
  let text = message;
  const plurals = new Map<string, number>();
  for (const name of shapeOf(message).pluralNames) {
    const raw = argOf(args, name);
    const value = numericValue(raw);
    if (value !== undefined) plurals.set(name, value);
    else text = pluralOther(text, name, raw == null ? '' : String(raw));
  }
  if (text !== message && !ICU_MARKER.test(text)) return interpolate(text, args);
  const values: Record<string, string | number> = {};
  for (const name of shapeOf(text).names) {
    // A "__proto__" placeholder stays visible rather than touch the object's prototype.
    if (name === '__proto__') continue;
    const value = argOf(args, name);
    values[name] = value === undefined ? `{${name}}` : icuValue(value);
  }
  if (args != null) {
    for (const name of Object.keys(args)) {
      const value = args[name];
      if (value != null && name !== '__proto__') values[name] = icuValue(value);
    }
  }
  for (const [name, value] of plurals) values[name] = value;
  if (MessageFormat === undefined) {
    const subset = formatIcuSubset(text, langOf(language).tag, values);
    if (subset !== undefined) return subset;
    let other = text;
    for (const name of plurals.keys()) other = pluralOther(other, name, String(values[name]));
    return interpolate(other, args);
  }
  const formatter = formatterOf(text, language, MessageFormat);
  if (formatter === null) return interpolate(text, args);
  try {
    const out = formatter.format(values);
    return typeof out === 'string' ? out : (out as unknown[]).map(String).join('');
  } catch {
    return interpolate(text, args);
  }
}

/** Per language and message: the placeholder heads that gluing depends on, or null when nothing glues. */
const glueHeads = new Map<string, readonly string[] | null>();
/** Glued messages by language, message and which of those heads hold numbers. */
const glued = new Map<string, string>();

/** Where a quantity can start: a placeholder, a plural's "#" or a digit. */
const QUANTITY_HEAD = /[{#0-9]/;

function gluedMessage(message: string, language: string, args: MessageArgs | null | undefined): string {
  // Most texts hold no number at all; those never build the unit pattern, whose first use costs a compile.
  if (!QUANTITY_HEAD.test(message)) return message;
  const spacing = language.startsWith('zh-') ? 'zh' : language;
  const pattern = quantityPatternOf(spacing);
  if (pattern === undefined) return message;
  const key = `${spacing}|${message}`;
  let heads = glueHeads.get(key);
  if (heads === undefined) {
    pattern.lastIndex = 0;
    const found = Array.from(message.matchAll(pattern));
    heads = remember(
      glueHeads,
      key,
      found.length === 0 ? null : [...new Set(found.flatMap((m) => (m[2] === undefined ? [] : [m[2]])))],
    );
  }
  if (heads === null) return message;
  let signature = '';
  for (const head of heads) signature += numericValue(argOf(args, head)) === undefined ? '0' : '1';
  const cacheKey = `${signature}|${key}`;
  const known = glued.get(cacheKey);
  if (known !== undefined) return known;
  return remember(glued, cacheKey, joinQuantities(message, language, args));
}

/**
 * Fills a message for a UI language: numeric ranges isolated in Arabic,
 * numbers glued to their unit words, ICU plural/select/selectordinal with the
 * language's plural rules, then "{name}" interpolation. Never throws.
 */
export function formatMessage(message: string, language: string, args?: MessageArgs | null): string {
  let text = message;
  if (language === 'ar' && text.includes('\u2013')) text = isolateRanges(text, args);
  text = gluedMessage(text, language, args);
  if (text.includes(',') && ICU_MARKER.test(text)) return formatIcu(text, language, args);
  return interpolate(text, args);
}
