/*
 * Checks the short texts on lesson cards against the real locale files, so a missing or changed
 * translation fails here as well as a fault in the formatting. Catalogues are installed into the
 * shared `Catalog`, and a test that expects translated text has to load its language first. Topic
 * names given by the service are passed in as a lookup function.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseCatalogue } from '../../i18n/catalog.ts';
import { Catalog, S } from '../../i18n/index.ts';
import { CardView, formatLevelCode, metaLine, topicLabel } from './card-view.ts';

const LANGS = ['en', 'es', 'pt-br', 'ru', 'ar', 'ko', 'zh-hans', 'zh-hant', 'ja'];

function load(code: string): void {
  // The path is relative, so the tests have to be started from the project root.
  const catalogue = parseCatalogue(readFileSync(`public/assets/locales/${code}.json`, 'utf8'));
  if (catalogue) Catalog.install(code, catalogue);
}

describe('topicLabel', () => {
  it('reads the service table by UI language, then English, then the key', () => {
    const table = new Map([
      ['travel', { en: 'Travel', ja: '旅行' }],
      ['bare', {}],
      ['meetings', { ja: '打ち合わせ' }],
    ]);
    const namesOf = (slug: string) => table.get(slug);
    load('ja');
    expect(topicLabel(S.of('ja'), 'travel', namesOf)).toBe('旅行');
    expect(topicLabel(S.of('ko'), 'travel', namesOf)).toBe('Travel');
    // A listed topic without any names falls back to its key; the built-in topics are not tried
    // once the table has a row.
    expect(topicLabel(S.of('ja'), 'bare', namesOf)).toBe('bare');
    expect(topicLabel(S.of('ja'), 'meetings', namesOf)).toBe('打ち合わせ');
    expect(topicLabel(S.of('ja'), '', namesOf)).toBe('');
    expect(topicLabel(S.of('ja'), undefined, namesOf)).toBe('');
  });

  it('translates a known topic through the catalogue and keeps an unknown key', () => {
    load('ja');
    const ja = topicLabel(S.of('ja'), 'meetings');
    // Guards against a catalogue that merely repeats the English text, which the next check alone
    // would accept.
    expect(ja).not.toBe('Meetings');
    expect(ja).toBe(Catalog.get('ja')?.get('Meetings'));
    expect(topicLabel(S.of('en'), 'meetings')).toBe('Meetings');
    expect(topicLabel(S.of('ja'), 'Gardening tips')).toBe('Gardening tips');
  });
});

describe('metaLine and level codes', () => {
  // An empty lead or topic leaves no stray separator, while zero minutes are still shown.
  it.each([
    ['', 0, undefined, '0\u00a0min'],
    ['B1–B2', 6, 'daily-life', 'B1–B2 · 6\u00a0min · Daily life'],
    ['A1', 3, '', 'A1 · 3\u00a0min'],
  ])('%j, %i, %j', (lead, minutes, topic, line) => {
    expect(metaLine(S.of('en'), lead, minutes, { topic })).toBe(line);
  });

  it('keys the minutes by the text with a no-break space in every catalogue, never breaking the number from its unit', () => {
    for (const code of LANGS) {
      const catalogue = JSON.parse(readFileSync(`public/assets/locales/${code}.json`, 'utf8')) as Record<
        string,
        string
      >;
      // The lookup key is the exact text, so a plain space in a catalogue's key would leave the
      // translation unfound. The second argument names the language when a check fails.
      expect(Object.hasOwn(catalogue, '{count}\u00a0min'), code).toBe(true);
      expect(Object.hasOwn(catalogue, '{count} min'), code).toBe(false);
      expect(catalogue['{count}\u00a0min'], code).not.toMatch(/\} /);
    }
  });

  it.each([
    ['A2-B1', 'A2–B1'],
    ['B1', 'B1'],
    [undefined, ''],
  ])('formatLevelCode(%j) → %j', (code, shown) => {
    expect(formatLevelCode(code)).toBe(shown);
  });

  it('derives cover topic and level from a card', () => {
    expect(CardView.coverTopic({ kind: 'own', topic: 'meetings' })).toBe('own');
    expect(CardView.coverTopic({ kind: 'catalog', topic: null })).toBe('');
    expect(CardView.coverTopic({ kind: 'catalog', topic: 'career' })).toBe('career');
    // The enum value is first turned into its wire code, and the hyphen in that becomes an en
    // dash.
    expect(CardView.levelCode({ level: 'b1B2' })).toBe('B1–B2');
    expect(CardView.levelCode({ level: null })).toBe('');
  });
});
