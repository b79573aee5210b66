/*
 * Follows a text from the source to the translations: calls are scanned for keys, each catalogue
 * is checked for its shape, placeholders and plural categories, and stale or new keys are written
 * back. The early suites call the functions directly on strings; those that need files build a
 * small tree of source and catalogues in a temporary folder and remove it afterwards. The last
 * suite runs the same check on the project's real source and catalogues, so it fails when a text
 * and its translations drift apart.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  catalogueProblems,
  checkCatalogues,
  extractKeys,
  LANGUAGE_CODES,
  placeholdersOf,
  pluralProblems,
  writeCatalogues,
} from './extract-strings.ts';

const root = resolve(import.meta.dirname, '..');

describe('extractKeys', () => {
  it('finds the texts passed to S, an accessor s, S.of(…) and tr(), and nothing else', () => {
    const source = `
      import { S, tr } from '../i18n/strings.ts';
      // S.t('not in a comment')
      const label = "S.t('not in a string')";
      const TABS = [tr('Today'), tr(\`Library\`)];
      export function View({ s, n, done }: Props) {
        other.t('not an accessor');
        return (
          <p title={S.t('Close')}>
            {s.tn(n, '{count} day', '{count} days', { extra: 1 })}
            {S.of('ja').t(done ? 'Done' : 'Not yet')}
            {s.t(label)}
          </p>
        );
      }`;
    const { uses, dynamic } = extractKeys(source, 'src/view.tsx');
    // Keys come in source order. A tn call gives two, its singular and its plural, and a ternary
    // between two literals gives both branches, since either may be shown. The comment, the quoted
    // text and other.t add nothing.
    expect(uses.map((u) => u.key)).toEqual([
      'Today',
      'Library',
      'Close',
      '{count} day',
      '{count} days',
      'Done',
      'Not yet',
    ]);
    expect(uses.find((u) => u.key === 'Close')?.line).toBe(9);
    // s.t(label) passes a variable, so no key can be read from the call; it is reported by its
    // place instead of being dropped silently.
    expect(dynamic).toEqual([{ file: 'src/view.tsx', line: 12 }]);
  });

  it('reads escapes as the text they stand for', () => {
    // Each doubled backslash is a single one in the scanned source, so the extractor itself meets
    // the escapes and must turn them into an apostrophe and a no-break space.
    const { uses } = extractKeys("S.t('Don\\'t stop\\u00a0now'); S.t(\"It’s\")", 'a.ts');
    expect(uses.map((u) => u.key)).toEqual(["Don't stop\u00a0now", 'It’s']);
  });
});

describe('catalogueProblems', () => {
  it('accepts a flat map of strings whose placeholders match the English', () => {
    const text = JSON.stringify({
      '{count} days': '{count, plural, one {# день} few {# дня} many {# дней} other {# дня}}',
      'Hello {name}': 'Привет, {name}',
      Empty: '',
    });
    // An empty value passes, and the argument of a plural counts as a placeholder: {count, plural,
    // …} matches the {count} of its key.
    expect(catalogueProblems('ru', text, 'ru').problems).toEqual([]);
  });

  it.each([
    ['not JSON', '{', /not JSON/],
    ['not an object', '[]', /not a JSON object/],
    ['a nested map', JSON.stringify({ a: { b: 'c' } }), /is not a string/],
    ['a number', JSON.stringify({ a: 1 }), /is not a string/],
    ['a lost placeholder', JSON.stringify({ 'Hi {name}': 'Привет' }), /placeholders \[\], the English \[name\]/],
    ['a renamed placeholder', JSON.stringify({ 'Hi {name}': 'Привет {nom}' }), /\[nom\]/],
    [
      'an ICU message that does not parse',
      JSON.stringify({ '{n} x': '{n, plural, one {#} other {#}' }),
      /does not parse/,
    ],
  ])('reports %s', (_, text, problem) => {
    // Problems are joined into one text, so a row passes when its message is among them, whatever
    // else is reported.
    expect(catalogueProblems('ru', text, 'ru').problems.join('\n')).toMatch(problem);
  });

  // The categories are those of each language's own plural rules. Spanish has "many" for numbers
  // such as 1,000,000, which is easily forgotten, while Japanese has only "other", so an extra
  // "one" is a problem too. The nested row shows that a plural inside a select option is checked
  // as well.
  it.each([
    ['ru', 'ru', '{count, plural, one {# день} many {# дней} other {# дня}}', /lacks few/],
    ['ar', 'ar', '{count, plural, one {يوم} few {# أيام} many {# يومًا} other {# يوم}}', /lacks two, zero/],
    ['ja', 'ja', '{count, plural, one {# 日} other {# 日}}', /has one, which ja never picks/],
    ['es', 'es', '{count, plural, one {# día} other {# días}}', /lacks many/],
    ['nested', 'ru', '{g, select, a {{count, plural, one {#} other {#}}} other {}}', /\{count\} lacks few, many/],
  ])('reports a %s plural without the categories of its language', (_, locale, value, problem) => {
    const text = JSON.stringify({ '{count} days': value });
    expect(catalogueProblems(locale, text, locale).problems.join('\n')).toMatch(problem);
  });

  it('accepts exact-count options beside the categories, and ordinals by their own rules', () => {
    // =0 matches an exact number and is no category, so Japanese may have it although it may not
    // have "one".
    expect(pluralProblems('{count, plural, =0 {なし} other {# 日}}', 'ja')).toEqual([]);
    // English ordinals need four forms (1st, 2nd, 3rd, 4th) where its cardinals need two, so
    // selectordinal must not be judged by the cardinal rules.
    expect(pluralProblems('{n, selectordinal, one {#st} two {#nd} few {#rd} other {#th}}', 'en')).toEqual([]);
    expect(pluralProblems('{n, selectordinal, one {#st} other {#th}}', 'en')).toEqual([
      'the plural of {n} lacks few, two',
    ]);
  });

  it('names the arguments of plain and ICU placeholders', () => {
    // b and c stand inside the options of n, so options are searched too. The names come back in
    // alphabetical order, not that of the message, where n comes before b.
    expect(placeholdersOf('{a} {n, plural, one {{b}} other {# {c}}} {g, select, x {} other {}}')).toEqual([
      'a',
      'b',
      'c',
      'g',
      'n',
    ]);
  });
});

describe('checkCatalogues', () => {
  it('asks for a plural of {count} in the form tn shows for many, only where counts need several forms', () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogues-'));
    try {
      mkdirSync(join(dir, 'src'));
      mkdirSync(join(dir, 'locales'));
      writeFileSync(join(dir, 'src/a.ts'), "S.tn(n, '{count} word', '{count} words');");
      const values: Record<string, string> = {
        ru: '{count} слов',
        ar: '{count, plural, zero {لا كلمات} one {كلمة} two {كلمتان} few {# كلمات} many {# كلمة} other {# كلمة}}',
        ja: '{count} 語',
        'pt-br': '{count} palavras',
      };
      for (const code of ['en', 'zh-hans', 'zh-hant', 'ja', 'ko', 'es', 'pt-br', 'ru', 'ar']) {
        const value = values[code] ?? '{count} words';
        writeFileSync(
          join(dir, `locales/${code}.json`),
          JSON.stringify({ '{count} word': value, '{count} words': value }),
        );
      }
      const { problems } = checkCatalogues(join(dir, 'src'), join(dir, 'locales'), dir);
      // The Russian "{count} word" has the same plain value but is not reported, since tn shows it
      // for 1 alone. Arabic passes with its full plural, and Japanese and Portuguese pass with
      // plain text because one form serves the counts that remain.
      expect(problems).toEqual(['ru: "{count} words" is shown for any count but 1, so it needs a plural of {count}']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('count forms', () => {
  it('asks each language for the forms its plural rules tell apart among the counts a text shows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogues-'));
    try {
      mkdirSync(join(dir, 'src'));
      mkdirSync(join(dir, 'locales'));
      // The source pairs a singular with a plural in four ways: neighbours in an array, constants
      // handed to tn, a ternary inside one t call, and a ternary between two t calls. The streak
      // alone has no partner.
      writeFileSync(
        join(dir, 'src/a.ts'),
        `const AGO = [tr('{count} hour ago'), tr('{count} hours ago')];
        const ONE = tr('{count} phrase kept');
        const MANY = tr('{count} phrases kept');
        s.tn(n, ONE, MANY);
        s.t('{count}-day streak', { count: n });
        s.t(n === 1 ? 'Try again in {seconds} second.' : 'Try again in {seconds} seconds.', { seconds: n });
        const label = n === 1 ? s.t('{done} of {goal} day', { done, goal: n }) : s.t('{done} of {goal} days', { done, goal: n });`,
      );
      const keys = [
        '{count} hour ago',
        '{count} hours ago',
        '{count} phrase kept',
        '{count} phrases kept',
        '{count}-day streak',
        'Try again in {seconds} second.',
        'Try again in {seconds} seconds.',
        '{done} of {goal} day',
        '{done} of {goal} days',
      ];
      // Russian and Arabic choose every one of them by a plural; the others keep the English words.
      const plural = (key: string, categories: string) => {
        const name = key.includes('{seconds}') ? 'seconds' : key.includes('{goal}') ? 'goal' : 'count';
        // Every option repeats {done}, so the value keeps both placeholders of its key: "{done} of
        // {goal} day" becomes {goal, plural, one {{done} #} few {{done} #} …}.
        const rest = key.includes('{done}') ? '{done} ' : '';
        return `{${name}, plural, ${categories
          .split(' ')
          .map((c) => `${c} {${rest}#}`)
          .join(' ')}}`;
      };
      for (const code of ['en', 'zh-hans', 'zh-hant', 'ja', 'ko', 'es', 'pt-br', 'ru', 'ar']) {
        const value = (key: string) =>
          code === 'ru'
            ? plural(key, 'one few many other')
            : code === 'ar'
              ? plural(key, 'zero one two few many other')
              : key;
        writeFileSync(
          join(dir, `locales/${code}.json`),
          JSON.stringify(Object.fromEntries(keys.map((k) => [k, value(k)]))),
        );
      }
      const { problems } = checkCatalogues(join(dir, 'src'), join(dir, 'locales'), dir);
      // Only the streak is shown for 1 as well as for more, where Spanish and Portuguese tell "1 día" from "2 días".
      expect(problems).toEqual([
        'es: "{count}-day streak" is shown for any count, so it needs a plural of {count}',
        'pt-br: "{count}-day streak" is shown for any count, so it needs a plural of {count}',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('writeCatalogues', () => {
  it('adds new keys to en.json and drops the keys the source no longer uses from every catalogue, keeping order', () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogues-'));
    try {
      const read = (code: string) => readFileSync(join(dir, `${code}.json`), 'utf8');
      for (const code of LANGUAGE_CODES) {
        // The keys are deliberately out of alphabetical order, so that keeping the order can be
        // told from sorting.
        const catalogue: Record<string, string> = {
          Zebra: `${code} zebra`,
          Gone: `${code} gone`,
          Apple: `${code} apple`,
        };
        // A key left only in a translation is as stale as one left in every catalogue.
        if (code === 'ko') catalogue['Only here'] = '여기만';
        writeFileSync(join(dir, `${code}.json`), `${JSON.stringify(catalogue, null, 2)}\n`);
      }
      const result = writeCatalogues(
        dir,
        new Map([
          ['Zebra', []],
          ['Apple', []],
          ['New', []],
        ]),
      );
      // Removed counts distinct keys, not deletions: Gone leaves every catalogue but counts once,
      // and the key found only in Korean makes two.
      expect(result).toEqual({ added: 1, removed: 2 });
      // Comparing the raw text also fixes the two-space indent, the final line break, and the
      // place of a new key: last, with its own text as value.
      expect(read('en')).toBe(`${JSON.stringify({ Zebra: 'en zebra', Apple: 'en apple', New: 'New' }, null, 2)}\n`);
      // New is not added to the translations; only en.json receives it.
      for (const code of LANGUAGE_CODES.filter((c) => c !== 'en'))
        expect(JSON.parse(read(code)), code).toEqual({ Zebra: `${code} zebra`, Apple: `${code} apple` });
      // toEqual ignores the order of an object's keys, so the order needs a check of its own.
      expect(Object.keys(JSON.parse(read('ko')))).toEqual(['Zebra', 'Apple']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the shipped catalogues', () => {
  it('hold every key of the source in all nine languages, in good form', () => {
    const result = checkCatalogues(join(root, 'src'), join(root, 'public/assets/locales'), root);
    expect(result.problems).toEqual([]);
    expect(Object.fromEntries(result.missing)).toEqual({});
    // If the scan found no keys at all, nothing could be missing, and the check above would pass
    // without proving anything.
    expect(result.keys.size).toBeGreaterThan(0);
    // Keys the source dropped: `npm run extract-strings -- --write` takes them out.
    const en = JSON.parse(readFileSync(join(root, 'public/assets/locales/en.json'), 'utf8')) as Record<string, string>;
    // The opposite direction of the missing check: here an entry of en.json without a use in the
    // source fails.
    expect(Object.keys(en).filter((key) => !result.keys.has(key))).toEqual([]);
  });
});
