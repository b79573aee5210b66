import { Catalog } from './catalog.ts';
import { formatMessage, type MessageArgs } from './format.ts';
import { type Lang, type LangCode, langOf, uiLang } from './lang.ts';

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

  // Static forms for the current UI language.
  static get lang(): Lang {
    return S.of().lang;
  }
  static get isSource(): boolean {
    return S.of().isSource;
  }
  static get rtl(): boolean {
    return S.of().rtl;
  }
  static get direction(): 'rtl' | 'ltr' {
    return S.of().direction;
  }
  static t(text: string, args?: MessageArgs): string {
    return S.of().t(text, args);
  }
  static tn(count: number, one: string, other: string, args?: MessageArgs): string {
    return S.of().tn(count, one, other, args);
  }
  static tc(text: string): string {
    return S.of().tc(text);
  }
  static titleSub(map: LangTextMap | null | undefined): string {
    return S.of().titleSub(map);
  }
  static summaryIn(map: LangTextMap | null | undefined, fallback: string): string {
    return S.of().summaryIn(map, fallback);
  }
  static inlineLtr(text: string): string {
    return S.of().inlineLtr(text);
  }
}
