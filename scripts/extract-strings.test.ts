import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogueProblems, checkCatalogues, extractKeys, placeholdersOf } from './extract-strings.ts';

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
    expect(dynamic).toEqual([{ file: 'src/view.tsx', line: 12 }]);
  });

  it('reads escapes as the text they stand for', () => {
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
    expect(catalogueProblems('ru', text, 'ru').problems.join('\n')).toMatch(problem);
  });

  it('names the arguments of plain and ICU placeholders', () => {
    expect(placeholdersOf('{a} {n, plural, one {{b}} other {# {c}}} {g, select, x {} other {}}')).toEqual([
      'a',
      'b',
      'c',
      'g',
      'n',
    ]);
  });
});

describe('the shipped catalogues', () => {
  it('hold every key of the source in all nine languages, in good form', () => {
    const result = checkCatalogues(join(root, 'src'), join(root, 'public/assets/locales'), root);
    expect(result.problems).toEqual([]);
    expect(Object.fromEntries(result.missing)).toEqual({});
    expect(result.keys.size).toBeGreaterThan(0);
  });
});
