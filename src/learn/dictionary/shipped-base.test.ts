import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { DictionaryEntry } from '../../api/models/dictionary.ts';
import { SqlJsEngine } from '../../platform/sql-js-engine.ts';
import { makeDictionary } from '../../test/dictionary-fixture.ts';
import { DictionaryManifest } from './formats.ts';

/** The English base the app ships, read from the committed assets. */
const PUBLIC = join(import.meta.dirname, '../../../public');
const assets = {
  text: async (path: string) => readFile(join(PUBLIC, path), 'utf8'),
  bytes: async (path: string) => new Uint8Array(await readFile(join(PUBLIC, path))),
};
const { db } = makeDictionary(assets, { apiBase: '' });

const TABLE = readFileSync(join(import.meta.dirname, 'fixtures/learner-words.tsv'), 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map((line) => line.split('\t') as [string, string, string]);

function mentions(text: string, entry: DictionaryEntry): boolean {
  const lower = text.toLowerCase().replaceAll('’', "'");
  return [entry.word, ...entry.forms].some((w) =>
    new RegExp(`(^|[^a-z'])${w.toLowerCase().replaceAll('’', "'")}($|[^a-z])`).test(lower),
  );
}

async function exact(word: string): Promise<DictionaryEntry[]> {
  return (await db.search(word, 10, null)).filter((h) => h.match === 'exact').map((h) => h.entry);
}

describe('the shipped English base', () => {
  it('resolves the learner word list to the right headword, part of speech first and fitting examples', async () => {
    const failures: string[] = [];
    for (const [word, headword, pos] of TABLE) {
      const entries = await exact(word);
      const entry = entries.find((e) => e.word.toLowerCase() === headword);
      if (entry === undefined) {
        failures.push(`${word}: no entry ${headword} (found ${entries.map((e) => e.id).join(', ') || 'nothing'})`);
        continue;
      }
      if (entry.senses[0]?.pos !== pos) failures.push(`${word}: ${entry.id} opens with ${entry.senses[0]?.pos}`);
      for (const sense of entry.senses) {
        if (sense.example !== '' && !mentions(sense.example, entry)) {
          failures.push(`${word}: ${entry.id} example lacks the word: ${sense.example}`);
        }
      }
    }
    expect(failures).toEqual([]);
    expect(TABLE.length).toBeGreaterThan(280);
  });

  it('offers only English forms, and no rare field first for common words', async () => {
    const forms = new Map<string, readonly string[]>();
    for (const word of ['go', 'be', 'mean', 'hit', 'begin', 'do', 'live', 'run', 'stop', 'visit']) {
      forms.set(word, (await exact(word)).find((e) => e.word === word)?.forms ?? []);
    }
    const all = [...forms.values()].flat();
    for (const wrong of ['gos', 'bes', 'meaned', 'hitted', 'begining', 'doed', 'liver', 'runed', 'visitted']) {
      expect(all).not.toContain(wrong);
    }
    expect(forms.get('run')).toEqual(expect.arrayContaining(['runs', 'ran', 'running']));
    expect(forms.get('stop')).toEqual(expect.arrayContaining(['stops', 'stopped', 'stopping']));
    const run = (await exact('run')).find((e) => e.word === 'run');
    expect(run?.senses[0]?.meaning).toMatch(/move fast/);
  });

  it.each([
    ['about', '/əˈbaʊt/'],
    ['book', '/bʊk/'],
    ['teacher', '/ˈtitʃɚ/'],
    ['begin', '/bɪˈɡɪn/'],
    ['important', '/ˌɪmˈpɔrtənt/'],
    ['understand', '/ˌʌndɚˈstænd/'],
    ['extra', '/ˈɛkstrə/'],
  ])('writes the stress of %s at the start of its syllable, none on one syllable', async (word, ipa) => {
    expect((await exact(word)).find((e) => e.word === word)?.ipa).toBe(ipa);
  });

  it.each([
    [
      'close',
      [
        ['verb', '/kloʊz/'],
        ['adjective', '/kloʊs/'],
      ],
    ],
    [
      'live',
      [
        ['verb', '/lɪv/'],
        ['adjective', '/laɪv/'],
      ],
    ],
    [
      'use',
      [
        ['noun', '/jus/'],
        ['verb', '/juz/'],
      ],
    ],
    [
      'wind',
      [
        ['noun', '/wɪnd/'],
        ['verb', '/waɪnd/'],
      ],
    ],
  ])('gives %s a pronunciation for each part of speech', async (word, expected) => {
    const entries = (await exact(word)).filter((e) => e.word === word);
    const pairs = entries.map((e) => [e.senses[0]?.pos, e.ipa]);
    for (const pair of expected) expect(pairs).toContainEqual(pair);
  });

  it('holds at least 20,000 headwords', async () => {
    const manifest = DictionaryManifest.parse(JSON.parse(await assets.text('assets/dictionary/base/manifest.json')));
    expect(manifest.pack('base/en')?.count).toBeGreaterThanOrEqual(20_000);
  });
});

describe('the shipped Chinese meanings', () => {
  const manifest = DictionaryManifest.parse(
    JSON.parse(readFileSync(join(PUBLIC, 'assets/dictionary/base/manifest.json'), 'utf8')),
  );
  const packRows = async (locale: string) => {
    const pack = manifest.pack(`meanings/${locale}`);
    const file = join(
      import.meta.dirname,
      '../../../fake-service/static/dictionary/v1',
      manifest.base,
      pack?.file ?? '',
    );
    const sqlite = await new SqlJsEngine().open(gunzipSync(readFileSync(file)));
    try {
      return new Map(sqlite.all('SELECT sense_id,text FROM meanings').map((r) => [String(r.sense_id), String(r.text)]));
    } finally {
      sqlite.close();
    }
  };

  it.each([
    ['zh-hans', '银行'],
    ['zh-hant', '銀行'],
  ])('in %s gives the financial bank its own word and the river bank another', async (locale, money) => {
    const rows = await packRows(locale);
    const bank = (await exact('bank')).find((e) => e.word === 'bank');
    // The base numbers an entry's senses from 1 in their order.
    const senseId = (pattern: RegExp) =>
      `${bank?.id}.${(bank?.senses.findIndex((s) => pattern.test(s.meaning)) ?? -9) + 1}`;
    expect(rows.get(senseId(/financial institution/))).toContain(money);
    expect(rows.get(senseId(/sloping land/)) ?? '').not.toContain(money);
  });

  it('uses no character foreign to Simplified Chinese', async () => {
    const text = [...(await packRows('zh-hans')).values()].join('');
    for (const japaneseOnly of ['払', '込', '働', '畑', '峠']) expect(text).not.toContain(japaneseOnly);
  });
});
