/*
 * Checks the dictionary host against the asset files under public, from two sides. The first test
 * fetches raw URLs and looks at status, headers and digest; the second hands the same in-process
 * fetch to a dictionary database and runs searches, pack installs and a base update through it.
 * Both read the bundled manifest, so the release id and pack names come from the assets instead of
 * being written here.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { packedAssets } from '../../src/learn/dictionary/base-packs.ts';
import { DictionaryManifest } from '../../src/learn/dictionary/formats.ts';
import { sha256Hex } from '../../src/learn/dictionary/hashing.ts';
import { makeDictionary } from '../../src/test/dictionary-fixture.ts';
import { startInProcessFake } from '../in-process.ts';

const PUBLIC = join(import.meta.dirname, '../../public');
const diskAssets = packedAssets({
  text: async (path: string) => readFile(join(PUBLIC, path), 'utf8'),
  bytes: async (path: string) => new Uint8Array(await readFile(join(PUBLIC, path))),
});

async function bundled() {
  return DictionaryManifest.parse(JSON.parse(await diskAssets.text('assets/dictionary/base/manifest.json')));
}

describe('the static host of dictionary packs', () => {
  it('sends packs as stored bytes with no content encoding, and refuses other paths', async () => {
    const { fetch } = startInProcessFake();
    const manifest = await bundled();
    const pack = manifest.pack('meanings/zh-hans');
    // A missing pack would put "undefined" in the path and fail the status check. The query plays
    // no part in the route's match, which looks at the pathname alone.
    const res = await fetch(`/dictionary/v1/${manifest.base}/${pack?.file}?sha256=${pack?.sha256}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(sha256Hex(new Uint8Array(await res.arrayBuffer()))).toBe(pack?.sha256);
    // The slash stays encoded, because a plain "../" would be resolved away by URL parsing before
    // the route saw it.
    expect((await fetch(`/dictionary/v1/${manifest.base}/..%2Fmanifest.json`)).status).toBe(404);
    expect((await fetch(`/dictionary/v1/updates/${manifest.base}.json`)).status).toBe(200);
  });

  it('serves the shipped base and packs so the starter and edge words resolve', async () => {
    const { fetch } = startInProcessFake();
    const { db } = makeDictionary(diskAssets, { host: { fetch: (input) => fetch(input) }, apiBase: '' });
    for (const word of ['book', 'learn', 'useful', 'together']) {
      expect((await db.search(word, 5, null))[0]?.entry.word).toBe(word);
    }
    expect((await db.search('walked', 5, null))[0]?.entry.word).toBe('walk');
    expect((await db.search('baked', 5, null))[0]?.entry.word).toBe('bake');
    expect((await db.search('May', 5, null)).map((h) => h.entry.word).slice(0, 2)).toEqual(['May', 'may']);
    expect((await db.entry('legacy-book-n', null))?.id).toBe('en-book');

    const manifest = await db.currentManifest();
    const zh = manifest.pack('meanings/zh-hans');
    // Fails with a clear message and narrows the type for install.
    if (zh === undefined) throw new Error('no zh-hans pack');
    await db.install(zh, new AbortController(), () => undefined);
    const book = await db.entry('en-book', 'zh-hans');
    expect(Object.keys(book?.senses[0]?.translations ?? {})).toEqual(['zh-hans']);
    const examples = manifest.pack('examples/en');
    if (examples === undefined) throw new Error('no examples pack');
    await db.install(examples, new AbortController(), () => undefined);
    expect((await db.examples('en-learn', null)).size).toBeGreaterThan(0);

    const update = await db.availableUpdate();
    expect(update?.generation).toBe(1);
    // Only narrows the type: a null update has already failed the generation check above.
    if (update === null) return;
    await db.installBase(update, new AbortController(), () => undefined);
    // The old id must still resolve once the new base is in place, here to an entry with a
    // different id.
    expect((await db.entry('en-useful', null))?.id).toBe('en-useful-adj');
  });
});
