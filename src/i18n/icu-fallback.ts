/**
 * The ICU message subset the catalogues use (plain arguments, plural,
 * selectordinal and select, "#", apostrophe quoting), read with the
 * platform's plural rules. It formats the few texts that show before the
 * full message formatter has loaded; it gives up (undefined) on anything
 * beyond that subset.
 */

type Values = Readonly<Record<string, string | number>>;

class Unsupported extends Error {}

const pluralRules = new Map<string, Intl.PluralRules>();
const numberFormats = new Map<string, Intl.NumberFormat>();

function rulesOf(tag: string, type: Intl.PluralRuleType): Intl.PluralRules {
  const key = `${tag}|${type}`;
  let rules = pluralRules.get(key);
  if (rules === undefined) {
    rules = new Intl.PluralRules(tag, { type });
    pluralRules.set(key, rules);
  }
  return rules;
}

function numberOf(tag: string, value: number): string {
  let format = numberFormats.get(tag);
  if (format === undefined) {
    format = new Intl.NumberFormat(tag);
    numberFormats.set(tag, format);
  }
  return format.format(value);
}

class Reader {
  i = 0;
  constructor(
    readonly text: string,
    readonly tag: string,
    readonly values: Values,
  ) {}

  /** Text up to the "}" that closes the current block (or the end), with `hash` standing for "#". */
  message(hash: string | undefined): string {
    let out = '';
    const t = this.text;
    while (this.i < t.length) {
      const c = t[this.i] as string;
      if (c === '}') return out;
      if (c === '{') {
        out += this.argument();
        continue;
      }
      if (c === '#' && hash !== undefined) {
        out += hash;
        this.i++;
        continue;
      }
      if (c === "'") {
        out += this.quoted(hash !== undefined);
        continue;
      }
      out += c;
      this.i++;
    }
    return out;
  }

  /** "''" is one apostrophe; an apostrophe before a syntax character quotes up to the next lone one. */
  private quoted(inPlural: boolean): string {
    const t = this.text;
    const next = t[this.i + 1];
    if (next === "'") {
      this.i += 2;
      return "'";
    }
    if (next === '{' || next === '}' || (inPlural && next === '#')) {
      let out = '';
      this.i++;
      while (this.i < t.length) {
        const c = t[this.i] as string;
        if (c === "'") {
          if (t[this.i + 1] === "'") {
            out += "'";
            this.i += 2;
            continue;
          }
          this.i++;
          return out;
        }
        out += c;
        this.i++;
      }
      return out;
    }
    this.i++;
    return "'";
  }

  private skipSpace(): void {
    while (this.i < this.text.length && /\s/.test(this.text[this.i] as string)) this.i++;
  }

  private word(): string {
    this.skipSpace();
    const m = /^[^\s{},]+/.exec(this.text.slice(this.i));
    if (m === null) throw new Unsupported();
    this.i += m[0].length;
    return m[0];
  }

  private expect(c: string): void {
    this.skipSpace();
    if (this.text[this.i] !== c) throw new Unsupported();
    this.i++;
  }

  private argument(): string {
    this.i++;
    const name = this.word();
    this.skipSpace();
    if (this.text[this.i] === '}') {
      this.i++;
      return Object.hasOwn(this.values, name) ? String(this.values[name]) : `{${name}}`;
    }
    this.expect(',');
    const kind = this.word();
    if (kind !== 'plural' && kind !== 'selectordinal' && kind !== 'select') throw new Unsupported();
    this.expect(',');
    const value = Object.hasOwn(this.values, name) ? this.values[name] : undefined;
    const branches = new Map<string, number>();
    let offset = 0;
    for (;;) {
      this.skipSpace();
      if (this.text[this.i] === '}') {
        this.i++;
        break;
      }
      const key = this.word();
      if (key.startsWith('offset:')) {
        offset = Number(key.slice('offset:'.length));
        if (!Number.isFinite(offset)) throw new Unsupported();
        continue;
      }
      this.expect('{');
      branches.set(key, this.i);
      this.skipBlock();
    }
    const end = this.i;
    let pick: string;
    let hash: string | undefined;
    if (kind === 'select') {
      pick = typeof value !== 'undefined' && branches.has(String(value)) ? String(value) : 'other';
    } else {
      if (typeof value !== 'number') throw new Unsupported();
      const exact = `=${value}`;
      const shifted = value - offset;
      pick = branches.has(exact)
        ? exact
        : rulesOf(this.tag, kind === 'plural' ? 'cardinal' : 'ordinal').select(shifted);
      if (!branches.has(pick)) pick = 'other';
      hash = numberOf(this.tag, shifted);
    }
    const start = branches.get(pick);
    if (start === undefined) throw new Unsupported();
    this.i = start;
    const out = this.message(hash);
    this.i = end;
    return out;
  }

  /** Moves past a branch body whose "{" was just read, up to and past its "}". */
  private skipBlock(): void {
    let depth = 1;
    const t = this.text;
    while (this.i < t.length) {
      const c = t[this.i] as string;
      this.i++;
      if (c === "'" && (t[this.i] === '{' || t[this.i] === '}')) {
        const close = t.indexOf("'", this.i);
        if (close >= 0) this.i = close + 1;
      } else if (c === '{') depth++;
      else if (c === '}' && --depth === 0) return;
    }
    throw new Unsupported();
  }
}

/** The formatted message, or undefined when it is not in the subset or does not parse. */
export function formatIcuSubset(message: string, tag: string, values: Values): string | undefined {
  try {
    const reader = new Reader(message, tag, values);
    const out = reader.message(undefined);
    return reader.i === message.length ? out : undefined;
  } catch (error) {
    if (error instanceof Unsupported || error instanceof RangeError) return undefined;
    throw error;
  }
}
