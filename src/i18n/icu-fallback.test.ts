/*
 * Compares the small ICU reader with intl-messageformat, first over the shipped catalogues and
 * then over hand-written messages, so that a text does not change when the full formatter takes
 * over. Messages outside the subset must give undefined, not partial text. The last test needs the
 * formatter behind format.ts to be still unloaded, so no earlier test may load it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';
import { formatMessage, loadMessageFormat, messageFormatLoaded } from './format.ts';
import { formatIcuSubset } from './icu-fallback.ts';
import { langOf } from './lang.ts';

const LOCALES = join(import.meta.dirname, '../../public/assets/locales');
/**
 * Needs the keyword between two commas, so texts with only plain {name} arguments are left out.
 */
const ICU = /,\s*(plural|select|selectordinal)\s*,/;

/** Every ICU text of every catalogue, with its language. */
function catalogueIcuTexts(): [string, string][] {
  const out: [string, string][] = [];
  for (const file of readdirSync(LOCALES)) {
    if (!file.endsWith('.json')) continue;
    const code = file.slice(0, -'.json'.length);
    const entries = JSON.parse(readFileSync(join(LOCALES, file), 'utf8')) as Record<string, string>;
    for (const text of Object.values(entries)) if (ICU.test(text)) out.push([code, text]);
  }
  return out;
}

/**
 * Calls the package directly, not loadMessageFormat, because the last test expects
 * messageFormatLoaded() to be still false.
 */
function full(text: string, code: string, values: Record<string, string | number>): string {
  return String(new IntlMessageFormat(text, langOf(code).tag, undefined, { ignoreTag: true }).format(values));
}

describe('the ICU subset read before the full formatter loads', () => {
  it('formats every ICU text of the catalogues as the full formatter does', () => {
    const texts = catalogueIcuTexts();
    // Without this, a wrong folder or pattern would leave the loop empty and the test passing.
    expect(texts.length).toBeGreaterThan(0);
    for (const [code, text] of texts) {
      // May also pick up the first word of a branch body; such extra values are harmless.
      const names = [...new Set(Array.from(text.matchAll(/\{\s*(\w+)/g), (m) => m[1] as string))];
      // In Russian 1 and 21 are one, 2 and 22 few, 5, 11 and 25 many, 1.5 other; 1000 tests digit
      // grouping.
      for (const n of [0, 1, 2, 3, 5, 11, 21, 22, 25, 101, 1.5, 1000]) {
        const values = Object.fromEntries(names.map((name) => [name, n]));
        expect(formatIcuSubset(text, langOf(code).tag, values), `${code}: ${text} (${n})`).toBe(
          full(text, code, values),
        );
      }
    }
  });

  // With offset:1, n = 3 selects and prints 2. A plain {n} is not grouped, so 1000 stays "1000".
  it.each([
    ['{n, plural, =0 {none} one {# item} other {# items}}', { n: 0 }, 'none'],
    ['{n, plural, offset:1 one {you and # other} other {you and # others}}', { n: 3 }, 'you and 2 others'],
    ['{n, selectordinal, one {#st} two {#nd} few {#rd} other {#th}}', { n: 22 }, '22nd'],
    ['{g, select, a {A {n, plural, one {# x} other {# xs}}} other {O}}', { g: 'a', n: 2 }, 'A 2 xs'],
    ["It''s '{n}' {n, plural, other {'#' is #}}", { n: 4 }, "It's {n} # is 4"],
    ['{n} of {total}', { n: 1000, total: 'all' }, '1000 of all'],
  ])('reads %s', (text, values, expected) => {
    expect(formatIcuSubset(text, 'en', values)).toBe(expected);
    expect(full(text, 'en', values)).toBe(expected);
  });

  // In order: an unsupported kind, a missing final brace, a branch without its opening brace.
  it.each(['{n, number}', '{n, plural, one {x}', '{n, plural, one x}'])('gives up on %s', (text) => {
    expect(formatIcuSubset(text, 'en', { n: 1 })).toBeUndefined();
  });

  it('gives the same texts once the full formatter has loaded', async () => {
    const before = formatMessage('{count, plural, one {# день} few {# дня} many {# дней} other {# дня}}', 'ru', {
      count: 22,
    });
    expect(messageFormatLoaded()).toBe(false);
    await loadMessageFormat();
    expect(messageFormatLoaded()).toBe(true);
    expect(
      formatMessage('{count, plural, one {# день} few {# дня} many {# дней} other {# дня}}', 'ru', { count: 22 }),
    ).toBe(before);
    expect(before).toBe('22\u00a0дня');
  });
});
