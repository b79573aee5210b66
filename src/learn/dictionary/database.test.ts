/*
 * Runs the dictionary made by the fixture against small built assets and an inspectable file
 * store. The groups go from look-ups over the bundled partitions to cached service revisions, then
 * two dictionaries on one folder, then locale packs laid over the base. The assets are built anew
 * before each test, so a test may overwrite a partition or count reads without touching the next.
 * Where a test needs a second tab or a reopen, it makes another dictionary over the same files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildPartitions } from '../../../scripts/dictionary/base-writer.ts';
import type { DictionaryEntry } from '../../api/models/dictionary.ts';
import { inProcessLocks, setLockManager } from '../../shared/web-lock.ts';
import {
  API_BASE,
  type BuiltBase,
  buildAssets,
  engine,
  entry,
  FakeStaticHost,
  makeDictionary,
  pack,
  publish,
  ROOT,
} from '../../test/dictionary-fixture.ts';
import { ASSET_BASE_DIR } from './base-partitions.ts';
import { DictionaryRevision } from './corrections.ts';

let base: BuiltBase;

// The lock manager is shared module state, so it is reset both before and after a test; otherwise
// the in-process locks of the two-tab test would stay in place for later ones.
beforeEach(async () => {
  setLockManager(undefined);
  base = await buildAssets();
});

afterEach(() => setLockManager(undefined));

/**
 * Joins word and match kind, as in "apple:exact", so one comparison checks the words, their order
 * and why they matched.
 */
const words = (hits: { entry: DictionaryEntry; match: string }[]) => hits.map((h) => `${h.entry.word}:${h.match}`);

/**
 * The etag is built from the revision number, so revision 5 carries "e5" with its quotes; the
 * reopen test relies on that to recognise the row.
 */
function revision(id: string, rev: number, entryValue: DictionaryEntry | null, locale = 'en') {
  return new DictionaryRevision(id, locale, `"e${rev}"`, rev, new Date('2026-01-02T03:04:05Z'), entryValue);
}

/**
 * The single sense carries the caller's meaning, which is how the tests tell a service copy from
 * the base entry or from another tab's copy.
 */
function serviceEntry(id: string, word: string, meaning: string): DictionaryEntry {
  return {
    id,
    word,
    ipa: null,
    audio: null,
    forms: [],
    senses: [{ pos: 'noun', meaning, example: '', translations: {} }],
  };
}

describe('search and entries over the bundled partitions', () => {
  it('answers nothing for a blank text or a limit of 0 without reading anything', async () => {
    const { db, files } = makeDictionary(base.assets);
    expect(await db.search('   ', 10, null)).toEqual([]);
    expect(await db.search('apple', 0, null)).toEqual([]);
    // Empty results alone would not prove the early exit; the untouched assets and the empty
    // folder do.
    expect(base.assets.reads).toEqual([]);
    expect(await files.list('')).toEqual([]);
  });

  it('reads the base again once its assets are in reach, after a look-up that found them out of reach', async () => {
    let reachable = false;
    // A TypeError is what fetch rejects with when the network fails. It is not a
    // DictionaryFormatError, so the reader drops the failed index read instead of keeping it.
    const outOfReach = () => Promise.reject(new TypeError('Failed to fetch'));
    const { db } = makeDictionary({
      text: (path) => (reachable ? base.assets.text(path) : outOfReach()),
      bytes: (path) => (reachable ? base.assets.bytes(path) : outOfReach()),
    });
    await expect(db.search('apple', 10, null)).rejects.toThrow(TypeError);
    reachable = true;
    // The same dictionary is asked again, so this passes only if the earlier rejection was not
    // remembered.
    expect(words(await db.search('apple', 10, null))).toContain('apple:exact');
  });

  it('puts exact rows first, headwords before forms, and stops at the limit', async () => {
    const { db } = makeDictionary(base.assets);
    // Both entries share one normalised key, so the row whose written form equals the typed text
    // is put first; typing "may" turns the order round.
    expect(words(await db.search('May', 10, null))).toEqual(['May:exact', 'may:exact']);
    expect(words(await db.search('may', 10, null))).toEqual(['may:exact', 'May:exact']);
    expect(words(await db.search('app', 10, null))).toEqual(['apple:prefix', 'apply:prefix']);
    expect(words(await db.search('app', 1, null))).toEqual(['apple:prefix']);
    // A form matches exactly but never as a prefix.
    expect(words(await db.search('walked', 10, null))).toEqual(['walk:exact']);
    expect(words(await db.search('walke', 10, null))).toEqual([]);
  });

  it('fills up with prefix headwords only while exact rows leave room', async () => {
    const sets = ['a', 'b', 'c', 'd'].map((x) => entry(`en-set-${x}`, 'set', [{ pos: 'verb', meaning: x }]));
    // "en-set-a" is also a headword "setter": a prefix row of an id already returned.
    sets[0]?.matches.push({ term: 'setter', form: 0, word: 'setter', rank: 0 });
    const more = [
      entry('en-setup', 'setup', [{ pos: 'noun', meaning: 'x' }]),
      entry('en-sets', 'settle', [{ pos: 'verb', meaning: 'y' }]),
    ];
    const built = await buildAssets([...sets, ...more]);
    const { db } = makeDictionary(built.assets);
    const { reader } = await db._activeBase();
    // Four exact rows compete for three places: the first query's own limit cuts them to three,
    // and the prefix query is not run.
    expect((await reader.matches('set', 'set', 3)).map((r) => r.id)).toEqual(['en-set-a', 'en-set-b', 'en-set-c']);
    const one = await buildAssets([sets[0] as (typeof sets)[number], ...more]);
    const single = (await makeDictionary(one.assets).db._activeBase()).reader;
    // One exact row leaves two places. The prefix query still asks for three rows and gets
    // "setter", "settle" and "setup"; "setter" belongs to en-set-a, already returned, and is
    // skipped. Asking for just two could have left a place empty.
    expect(await single.matches('set', 'set', 3)).toEqual([
      { id: 'en-set-a', term: 'set' },
      { id: 'en-sets', term: 'settle' },
      { id: 'en-setup', term: 'setup' },
    ]);
  });

  it('follows a legacy alias to the current entry', async () => {
    const { db } = makeDictionary(base.assets);
    // An id that starts with "legacy-" skips the direct look-up. The alias row holds only the
    // current id, which leads to a second read, in the partition of en-book.
    expect((await db.entry('legacy-book', null))?.id).toBe('en-book');
    expect(await db.entry('legacy-none', null)).toBeNull();
  });

  it('installs each partition once, verified, under its digest', async () => {
    const { db, files } = makeDictionary(base.assets);
    await Promise.all([db.search('apple', 5, null), db.search('apply', 5, null)]);
    // Both words begin with "a", code point 0x61, and 0x61 AND 0x3F is 0x21, hence i21. The two
    // searches run together, so a single read shows that they shared one install.
    const gzReads = base.assets.reads.filter((r) => r.endsWith('i21.gz'));
    expect(gzReads).toHaveLength(1);
    const names = (await files.list(ROOT)).map((e) => e.name);
    expect(names).toContain(`part-${base.partitions.get('i21')}.sqlite`);
  });

  it('refuses an altered partition and writes nothing under its name', async () => {
    // The replacement is a well-formed partition under the right name with other content, so the
    // digest check is what has to refuse it.
    const other = await buildPartitions(
      engine,
      [entry('en-apple', 'apple', [{ pos: 'noun', meaning: 'x' }])],
      new Map(),
    );
    const i21 = other.find((p) => p.name === 'i21');
    base.assets.put(`${ASSET_BASE_DIR}/i21.gz`, i21?.gz ?? new Uint8Array());
    const { db, files } = makeDictionary(base.assets);
    await expect(db.search('apple', 5, null)).rejects.toThrow('Dictionary partition hash mismatch');
    expect((await files.list(ROOT)).filter((e) => e.name.startsWith('part-'))).toEqual([]);
    // The failed install is forgotten: the next read tries again.
    await expect(db.search('apple', 5, null)).rejects.toThrow('Dictionary partition hash mismatch');
  });

  it('fails every read when the partition index belongs to another release', async () => {
    // The schema number and the files object are acceptable, which leaves the base digest as the
    // one reason to refuse this index.
    base.assets.put(`${ASSET_BASE_DIR}/parts.json`, JSON.stringify({ schema: 1, base: 'f'.repeat(64), files: {} }));
    const { db } = makeDictionary(base.assets);
    await expect(db.search('apple', 5, null)).rejects.toThrow('Dictionary partition version mismatch');
  });
});

describe('the detail cache over the base', () => {
  // The floor for en-book is 8, so revision 7 loses to the bundled meaning and 8 replaces it. The
  // entry en-other names another service, and there even revision 1 is shown.
  it.each([
    ['below the floor of the app’s service', 'en-book', 7, API_BASE, 'a written work'],
    ['at the floor', 'en-book', 8, API_BASE, 'service copy'],
    ['of a base entry that names another service', 'en-other', 1, API_BASE, 'service copy'],
  ])('a cached revision %s', async (_, id, rev, apiBase, meaning) => {
    const { db } = makeDictionary(base.assets, { apiBase });
    const word = id === 'en-book' ? 'book' : 'other';
    await db.storeRevision(revision(id, rev, serviceEntry(id, word, 'service copy')));
    expect((await db.entry(id, null))?.senses[0]?.meaning).toBe(meaning);
    // Search is checked as well as the direct look-up, because both have to choose the same copy
    // of an entry.
    expect((await db.search(word, 5, null))[0]?.entry.senses[0]?.meaning).toBe(meaning);
  });

  it('hides a withdrawn entry and adds a cached entry the base lacks as an exact hit first', async () => {
    const { db } = makeDictionary(base.assets);
    // A null entry stands for a withdrawal and must hide the bundled apple from look-ups and from
    // search.
    await db.storeRevision(revision('en-apple', 1, null));
    await db.storeRevision(revision('svc-appl', 1, serviceEntry('svc-appl', 'Appl', 'new word')));
    expect(await db.entry('en-apple', null)).toBeNull();
    // The cached "Appl" is missing here because cached words are found by their whole key, not by
    // a prefix; typing "appl" in the next search finds it.
    expect(words(await db.search('app', 10, null))).toEqual(['apply:prefix']);
    expect(words(await db.search('appl', 10, null))).toEqual(['Appl:exact', 'apply:prefix']);
  });

  it('never lowers a stored revision and keeps it across a reopen', async () => {
    const { db, files } = makeDictionary(base.assets);
    const stored = await db.storeRevision(revision('en-walk', 5, serviceEntry('en-walk', 'walk', 'five')));
    // The older revision is not an error: the call answers with the row that stays. Checking the
    // meaning too shows that the whole row was kept, not just its number.
    const kept = await db.storeRevision(revision('en-walk', 4, serviceEntry('en-walk', 'walk', 'four')));
    expect(kept.revision).toBe(5);
    expect(kept.entry?.senses[0]?.meaning).toBe('five');
    expect(stored.revision).toBe(5);
    // A new dictionary over the same files has nothing in memory, so the etag must come from the
    // saved database.
    const again = makeDictionary(base.assets, { files }).db;
    expect((await again.cached('en-walk', 'en'))?.etag).toBe('"e5"');
  });
});

describe('two tabs on one folder', () => {
  it('keep each other’s cached entries when both write', async () => {
    // Both dictionaries run in this one process, so they need a lock manager that makes their
    // writes queue as those of two tabs would.
    setLockManager(inProcessLocks());
    const tabA = makeDictionary(base.assets);
    const tabB = makeDictionary(base.assets, { files: tabA.files });
    // Both dictionaries are in use before either stores, so neither starts with the other's row;
    // the second store must read the file again to keep the first.
    await Promise.all([tabA.db.entry('en-walk', null), tabB.db.entry('en-walk', null)]);
    await Promise.all([
      tabA.db.storeRevision(revision('en-walk', 3, serviceEntry('en-walk', 'walk', 'from A'))),
      tabB.db.storeRevision(revision('en-bake', 3, serviceEntry('en-bake', 'bake', 'from B'))),
    ]);
    // A third dictionary judges by the files alone. Had one write replaced the other, one of these
    // meanings would be the bundled text.
    const later = makeDictionary(base.assets, { files: tabA.files }).db;
    expect((await later.entry('en-walk', null))?.senses[0]?.meaning).toBe('from A');
    expect((await later.entry('en-bake', null))?.senses[0]?.meaning).toBe('from B');
  });
});

describe('locale packs laid over the base', () => {
  it('shows a matching translation, keeps the base where the English changed, and lists examples', async () => {
    const host = new FakeStaticHost();
    // The middle column ties a translation to the English it was made for. The text given for
    // en-walk.2 is not the bundled meaning, so that translation must not appear.
    const meanings = await pack(base.release, 'zh-hans', {
      kind: 'meanings',
      rows: [
        ['en-walk.1', 'h:move on foot', '走'],
        ['en-walk.2', 'h:an older text', '散步'],
      ],
    });
    // Both examples belong to the first sense; k1 and k2 are the keys a later translation has to
    // repeat to be accepted.
    const examples = await pack(base.release, 'en', {
      kind: 'examples',
      rows: [
        ['x1', 'en-walk.1', 'k1', 'We walk home.'],
        ['x2', 'en-walk.1', 'k2', 'They walked.'],
      ],
    });
    publish(host, meanings);
    publish(host, examples);
    const { db } = makeDictionary(base.assets, { host });
    const manifestPack = async (p: typeof meanings) => {
      const { DictionaryPack } = await import('./formats.ts');
      return DictionaryPack.parse(p.json, base.release);
    };
    // Without an examples pack the answer is an empty map, not a failure.
    expect(await db.examples('en-walk', 'zh-hans')).toEqual(new Map());
    await db.install(await manifestPack(meanings), new AbortController(), () => undefined);
    await db.install(await manifestPack(examples), new AbortController(), () => undefined);
    const walk = await db.entry('en-walk', 'zh-hans');
    // The second sense keeps its place with no translations, so a stale row costs only the
    // translation and not the sense.
    expect(walk?.senses.map((s) => s.translations)).toEqual([{ 'zh-hans': '走' }, {}]);
    // Examples are grouped under the English meaning of their sense, and their translations stay
    // null until a pack brings them.
    expect(await db.examples('en-walk', 'zh-hans')).toEqual(
      new Map([
        [
          'move on foot',
          [
            { english: 'We walk home.', translation: null },
            { english: 'They walked.', translation: null },
          ],
        ],
      ]),
    );
    expect(await db.examples('en-none', null)).toEqual(new Map());

    // The row for x1 repeats k1 and is accepted; the row for x2 says "changed" where the example
    // has k2, so its translation must be left out.
    const translations = await pack(base.release, 'zh-hans', {
      kind: 'example-translations',
      rows: [
        ['x1', 'k1', '我们走回家。'],
        ['x2', 'changed', '他们走了。'],
      ],
    });
    publish(host, translations);
    await db.install(await manifestPack(translations), new AbortController(), () => undefined);
    // The same dictionary shows the new pack without being reopened, and the example whose key
    // differs stays listed in English with a null translation.
    expect((await db.examples('en-walk', 'zh-hans')).get('move on foot')?.map((e) => e.translation)).toEqual([
      '我们走回家。',
      null,
    ]);
  });
});
