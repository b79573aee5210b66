/*
 * Checks the dictionary data the app ships, not a made-up sample. Most tests look words up through
 * `exact`, which searches a real dictionary built once, when the module loads, over the committed
 * files. The pack test instead reads the index, the directory and the packs directly, and compares
 * them with each other. The Chinese tests open each locale's meanings as a SQLite database and
 * join them to the English entries by sense id, so both sets of data must number senses alike.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { DictionaryEntry } from '../../api/models/dictionary.ts';
import { SqlJsEngine } from '../../platform/sql-js-engine.ts';
import { makeDictionary } from '../../test/dictionary-fixture.ts';
import { packedAssets, packPaths, packPlace } from './base-packs.ts';
import { DictionaryManifest } from './formats.ts';
import { sha256Hex } from './hashing.ts';

/** The English base the app ships, read from the committed assets. */
const PUBLIC = join(import.meta.dirname, '../../../public');
const assets = packedAssets({
  text: async (path: string) => readFile(join(PUBLIC, path), 'utf8'),
  // Node returns a Buffer; the copy hands on a plain Uint8Array, as the browser's asset reader
  // does.
  bytes: async (path: string) => new Uint8Array(await readFile(join(PUBLIC, path))),
});
const { db } = makeDictionary(assets, { apiBase: '' });

/**
 * The columns are the word looked up, the headword it must lead to and the part of speech that
 * headword must open with. Headwords have to be in lower case, because they are compared with a
 * lower-cased entry word.
 */
const TABLE = readFileSync(join(import.meta.dirname, 'fixtures/learner-words.tsv'), 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map((line) => line.split('\t') as [string, string, string]);

/**
 * Looks for the headword or one of its forms as a whole word, ignoring case and the style of
 * apostrophe. A letter or apostrophe before the word rules a match out, but an apostrophe after it
 * does not: "dog" is found in "the dog's bed" but not in "hotdog", and in "two dogs" only if
 * "dogs" is among the forms.
 */
function mentions(text: string, entry: DictionaryEntry): boolean {
  const lower = text.toLowerCase().replaceAll('’', "'");
  return [entry.word, ...entry.forms].some((w) =>
    new RegExp(`(^|[^a-z'])${w.toLowerCase().replaceAll('’', "'")}($|[^a-z])`).test(lower),
  );
}

/**
 * One spelling can bring several exact hits, such as the verb and the adjective "close", or a
 * headword spelled otherwise, so callers still pick by `word`. The order of the search is kept.
 */
async function exact(word: string): Promise<DictionaryEntry[]> {
  return (await db.search(word, 10, null)).filter((h) => h.match === 'exact').map((h) => h.entry);
}

describe('the shipped English base', () => {
  it('resolves the learner word list to the right headword, part of speech first and fitting examples', async () => {
    // Problems are gathered and compared once at the end, so a single run lists every bad row
    // instead of stopping at the first.
    const failures: string[] = [];
    for (const [word, headword, pos] of TABLE) {
      const entries = await exact(word);
      // Where several entries share the headword, the first one returned is judged, so the order
      // of the results counts too.
      const entry = entries.find((e) => e.word.toLowerCase() === headword);
      if (entry === undefined) {
        failures.push(`${word}: no entry ${headword} (found ${entries.map((e) => e.id).join(', ') || 'nothing'})`);
        continue;
      }
      if (entry.senses[0]?.pos !== pos) failures.push(`${word}: ${entry.id} opens with ${entry.senses[0]?.pos}`);
      for (const sense of entry.senses) {
        // A sense without an example passes; only an example that is there has to contain the
        // word.
        if (sense.example !== '' && !mentions(sense.example, entry)) {
          failures.push(`${word}: ${entry.id} example lacks the word: ${sense.example}`);
        }
      }
    }
    expect(failures).toEqual([]);
    // Without this, an empty or cut-off table would leave little or nothing to check and the test
    // would still pass.
    expect(TABLE.length).toBeGreaterThan(280);
  });

  it('offers only English forms, and no rare field first for common words', async () => {
    const forms = new Map<string, readonly string[]>();
    for (const word of ['go', 'be', 'mean', 'hit', 'begin', 'do', 'live', 'run', 'stop', 'visit']) {
      forms.set(word, (await exact(word)).find((e) => e.word === word)?.forms ?? []);
    }
    const all = [...forms.values()].flat();
    // Mostly what a blind spelling rule would produce, such as "hitted" for "hit". "liver" is a
    // real word but no form of "live". Each is checked against the forms of all ten words
    // together.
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
    // The whole string is compared, slashes included, so a changed vowel symbol fails here as well
    // as a misplaced stress mark.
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
    // An entry is represented by the part of speech of its first sense. The check below accepts
    // further entries and any order, so "close" may also have a noun entry.
    const pairs = entries.map((e) => [e.senses[0]?.pos, e.ipa]);
    for (const pair of expected) expect(pairs).toContainEqual(pair);
  });

  it('ships a few dozen packs that hold every partition of the index, each where the index says, and nothing else', async () => {
    const parts = JSON.parse(await assets.text('assets/dictionary/base/parts.json')) as {
      files: Record<string, string>;
    };
    const packs = packPaths(parts);
    expect(packs.length).toBeGreaterThanOrEqual(12);
    expect(packs.length).toBeLessThanOrEqual(48);
    // Both lists are sorted because the order of a directory listing is not part of the check. A
    // leftover pack fails it just as a missing one does.
    const shipped = readdirSync(join(PUBLIC, 'assets/dictionary/base')).sort();
    expect(shipped).toEqual(
      [...packs.map((p) => p.slice('assets/dictionary/base/'.length)), 'manifest.json', 'parts.json'].sort(),
    );
    // Bytes accounted for in each pack, added up from the lengths the index gives.
    const covered = new Map<string, number>();
    for (const [name, digest] of Object.entries(parts.files)) {
      const place = packPlace(parts, name);
      expect(place, name).toBeDefined();
      // Only narrows the type: the expectation above has already thrown for a missing place.
      if (place === undefined) continue;
      // The digest is that of the unpacked partition, while `place.length` counts its bytes as
      // they lie in the pack. Two partitions of 100 and 200 bytes therefore need a pack of exactly
      // 300.
      expect(sha256Hex(gunzipSync(await assets.bytes(`assets/dictionary/base/${name}.gz`))), name).toBe(digest);
      covered.set(place.pack, (covered.get(place.pack) ?? 0) + place.length);
    }
    // The partitions fill their packs: no byte of a pack lies outside one.
    for (const pack of packs) expect(covered.get(pack), pack).toBe(statSync(join(PUBLIC, pack)).size);
  });

  it('holds at least 20,000 headwords', async () => {
    const manifest = DictionaryManifest.parse(JSON.parse(await assets.text('assets/dictionary/base/manifest.json')));
    // A manifest without this pack yields undefined, which fails the comparison rather than
    // passing it.
    expect(manifest.pack('base/en')?.count).toBeGreaterThanOrEqual(20_000);
  });
});

describe('the shipped Chinese meanings', () => {
  const manifest = DictionaryManifest.parse(
    JSON.parse(readFileSync(join(PUBLIC, 'assets/dictionary/base/manifest.json'), 'utf8')),
  );
  // Opens a fresh database on each call and returns its rows as a map from sense id to text. The
  // map is filled before `finally` closes the database, so callers can go on using it.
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
    // A pattern that first matches the third sense, at index 2, gives an id ending in ".3". If no
    // sense matches, findIndex returns -1 and the id ends in ".0", a number no sense has, so the
    // look-up finds nothing and this line fails.
    expect(rows.get(senseId(/financial institution/))).toContain(money);
    expect(rows.get(senseId(/sloping land/)) ?? '').not.toContain(money);
  });

  it('uses no character foreign to Simplified Chinese', async () => {
    // Joining the texts cannot create a false match, since each character searched for stands
    // alone.
    const text = [...(await packRows('zh-hans')).values()].join('');
    for (const japaneseOnly of ['払', '込', '働', '畑', '峠']) expect(text).not.toContain(japaneseOnly);
  });
});
