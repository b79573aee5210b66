import { systemClock } from '../shared/clock.ts';
import { Catalog } from './catalog.ts';
import { formatMessage, type MessageArgs } from './format.ts';
import { type Lang, type LangCode, langOf, uiLang } from './lang.ts';
import { displayWords } from './phrase-wrap.ts';

export type { MessageArgs } from './format.ts';

/** A per-language text map as the service sends it (language code → text). */
export type LangTextMap = Readonly<Record<string, string | null | undefined>>;

/**
 * Marks an English source text for the catalogue without translating it, for
 * texts that are kept in tables and passed through `S.t` later.
 */
export function tr<T extends string>(text: T): T {
  return text;
}

const instances = new Map<LangCode, S>();

export interface DateOptions {
  /** Adds the full weekday name. */
  weekday?: boolean;
  year?: boolean;
}

const AGO = {
  inMinute: [tr('in {count} minute'), tr('in {count} minutes')],
  inDay: [tr('in {count} day'), tr('in {count} days')],
  inHour: [tr('in {count} hour'), tr('in {count} hours')],
  justNow: tr('just now'),
  minutes: [tr('{count} minute ago'), tr('{count} minutes ago')],
  hours: [tr('{count} hour ago'), tr('{count} hours ago')],
  yesterday: tr('yesterday'),
  days: [tr('{count} day ago'), tr('{count} days ago')],
} as const;

const MINUTE = 60_000;
const DAY = 86_400_000;

const dateFormats = new Map<string, Intl.DateTimeFormat>();
const numberFormats = new Map<string, Intl.NumberFormat>();

function dateFormat(tag: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${tag}|${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(tag, options);
    dateFormats.set(key, format);
  }
  return format;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function entryOf(map: LangTextMap | null | undefined, code: string): string | undefined {
  if (map == null || !Object.hasOwn(map, code)) return undefined;
  const value = map[code];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The string accessor of one UI language. Every user text is an English
 * source string; `t` looks it up in the language's catalogue, falls back to
 * English, and formats it. The static members act for the current `uiLang`.
 */
export class S {
  readonly code: LangCode;

  private constructor(code: LangCode) {
    this.code = code;
  }

  /** The accessor of `code` (default: the current UI language); English for an unknown code. */
  static of(code?: string | null): S {
    const c = code == null ? uiLang() : langOf(code).code;
    let s = instances.get(c);
    if (s === undefined) {
      s = new S(c);
      instances.set(c, s);
    }
    return s;
  }

  get lang(): Lang {
    return langOf(this.code);
  }

  /** The texts are written in this language. */
  get isSource(): boolean {
    return this.code === 'en';
  }

  get rtl(): boolean {
    return this.lang.rtl;
  }

  get direction(): 'rtl' | 'ltr' {
    return this.rtl ? 'rtl' : 'ltr';
  }

  /** The translation of the English source `text`, formatted with `args`. */
  t(text: string, args?: MessageArgs): string {
    const own = Catalog.get(this.code)?.get(text);
    if (own !== undefined && own !== '') return formatMessage(own, this.code, args);
    const english = Catalog.get('en')?.get(text);
    return formatMessage(english !== undefined && english !== '' ? english : text, 'en', args);
  }

  /** `t` of `one` when `count` is 1, else of `other`; "count" is set to `count` unless `args` sets it. */
  tn(count: number, one: string, other: string, args?: MessageArgs): string {
    return this.t(count === 1 ? one : other, { count, ...args });
  }

  /** A content text from the service, looked up as it is: no formatting, no English fallback. */
  tc(text: string): string {
    if (text === '' || this.code === 'en') return text;
    const own = Catalog.get(this.code)?.get(text);
    return own === undefined || own === '' ? text : own;
  }

  /** The UI language's entry of a per-language title map; "" in English or without an entry. */
  titleSub(map: LangTextMap | null | undefined): string {
    if (this.code === 'en') return '';
    return entryOf(map, this.code) ?? '';
  }

  /** The UI language's non-empty entry of a per-language text map, else `fallback`. */
  summaryIn(map: LangTextMap | null | undefined, fallback: string): string {
    if (this.code === 'en') return fallback;
    const entry = entryOf(map, this.code);
    return entry === undefined || entry === '' ? fallback : entry;
  }

  /** In a right-to-left UI, `text` inside a left-to-right isolate. */
  inlineLtr(text: string): string {
    return this.rtl && text !== '' ? `\u2066${text}\u2069` : text;
  }

  /** `text` with the phrase-break, glue and isolation marks of this language. */
  forDisplay(text: string): string {
    return displayWords(text, this.code);
  }

  /** A number with this language's grouping and decimal signs. */
  number(value: number): string {
    let format = numberFormats.get(this.code);
    if (format === undefined) {
      format = new Intl.NumberFormat(this.lang.tag);
      numberFormats.set(this.code, format);
    }
    return format.format(value);
  }

  joinList(items: readonly string[]): string {
    const c = this.code;
    return items.join(c === 'zh-hans' || c === 'zh-hant' || c === 'ja' ? '、' : c === 'ar' ? '، ' : ', ');
  }

  /** A calendar date "yyyy-MM-dd" as month and day, with the year and/or full weekday when asked. */
  date(day: string, options?: DateOptions): string {
    // Noon UTC keeps the calendar day in every time zone.
    const time = Date.parse(`${day}T12:00:00Z`);
    const fields: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', timeZone: 'UTC' };
    if (options?.year) fields.year = 'numeric';
    if (options?.weekday) fields.weekday = 'long';
    if (Number.isNaN(time)) return day;
    return dateFormat(this.lang.tag, fields).format(time);
  }

  /** `date` of the local calendar day of a time in milliseconds. */
  dateMs(time: number, options?: DateOptions): string {
    const d = new Date(time);
    return this.date(`${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`, options);
  }

  /** The name of a month 1..12. */
  monthName(month: number): string {
    if (this.code.startsWith('zh')) return `${month}月`;
    const m = Math.min(12, Math.max(1, Math.trunc(month)));
    return dateFormat(this.lang.tag, { month: 'long', timeZone: 'UTC' }).format(Date.UTC(2026, m - 1, 1));
  }

  /** A relative time ("3 days ago", "in 2 hours"); a month or more back, the date with its year. */
  ago(time: number, now: number = Math.floor(systemClock.now())): string {
    const difference = now - time;
    const minutes = Math.round(Math.abs(difference) / MINUTE);
    const pick = (count: number, [one, other]: readonly [string, string]) => this.tn(count, one, other);
    if (difference < 0) {
      if (minutes < 60) return pick(minutes, AGO.inMinute);
      const days = Math.round(Math.abs(difference) / DAY);
      if (days >= 1) return pick(days, AGO.inDay);
      return pick(Math.round(minutes / 60), AGO.inHour);
    }
    if (minutes < 1) return this.t(AGO.justNow);
    if (minutes < 60) return pick(minutes, AGO.minutes);
    const hours = Math.round(minutes / 60);
    if (hours < 24) return pick(hours, AGO.hours);
    const days = Math.round(hours / 24);
    if (days === 1) return this.t(AGO.yesterday);
    if (days >= 30) return this.dateMs(time, { year: true });
    return pick(days, AGO.days);
  }

  /** Month and day of a time, read in UTC. */
  dayLabel(time: number): string {
    return dateFormat(this.lang.tag, { month: 'short', day: 'numeric', timeZone: 'UTC' }).format(time);
  }

  /** Month name and year of a time, read in UTC. */
  monthYear(time: number): string {
    return dateFormat(this.lang.tag, { year: 'numeric', month: 'long', timeZone: 'UTC' }).format(time);
  }

  /** Abbreviated weekday and local time of day. */
  weekdayTime(time: number): string {
    const weekday = dateFormat(this.lang.tag, { weekday: 'short' }).format(time);
    const clock = dateFormat(this.lang.tag, { hour: 'numeric', minute: '2-digit' }).format(time);
    return `${weekday} ${clock}`;
  }

  // Static forms for the current UI language.
  static get lang(): Lang {
    return current().lang;
  }
  static get isSource(): boolean {
    return current().isSource;
  }
  static get rtl(): boolean {
    return current().rtl;
  }
  static get direction(): 'rtl' | 'ltr' {
    return current().direction;
  }
  static t(text: string, args?: MessageArgs): string {
    return current().t(text, args);
  }
  static tn(count: number, one: string, other: string, args?: MessageArgs): string {
    return current().tn(count, one, other, args);
  }
  static tc(text: string): string {
    return current().tc(text);
  }
  static titleSub(map: LangTextMap | null | undefined): string {
    return current().titleSub(map);
  }
  static summaryIn(map: LangTextMap | null | undefined, fallback: string): string {
    return current().summaryIn(map, fallback);
  }
  static inlineLtr(text: string): string {
    return current().inlineLtr(text);
  }
  static forDisplay(text: string): string {
    return current().forDisplay(text);
  }
  static number(value: number): string {
    return current().number(value);
  }
  static joinList(items: readonly string[]): string {
    return current().joinList(items);
  }
  static date(day: string, options?: DateOptions): string {
    return current().date(day, options);
  }
  static dateMs(time: number, options?: DateOptions): string {
    return current().dateMs(time, options);
  }
  static monthName(month: number): string {
    return current().monthName(month);
  }
  static ago(time: number, now?: number): string {
    return current().ago(time, now);
  }
  static dayLabel(time: number): string {
    return current().dayLabel(time);
  }
  static monthYear(time: number): string {
    return current().monthYear(time);
  }
  static weekdayTime(time: number): string {
    return current().weekdayTime(time);
  }
}

function current(): S {
  return S.of();
}
