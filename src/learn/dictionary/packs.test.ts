/*
 * Runs dictionary databases against an in-memory file store and a fake static host, and checks
 * what ends up on disk as well as what look-ups answer. Fresh assets and a fresh host precede each
 * test; packs and updates are built in the test, published on the host and then installed through
 * the database's own methods. Tests that need a later run or a second tab build another database
 * over the same file store. Request counts on the host show whether an install used the network,
 * and file names show which payloads, pointers and download folders survived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildUpdateFile, packJson } from '../../../scripts/dictionary/base-writer.ts';
import { MemoryFileStore } from '../../platform/memory-file-store.ts';
import { inProcessLocks, setLockManager } from '../../shared/web-lock.ts';
import {
  type BuiltBase,
  buildAssets,
  engine,
  entry,
  FakeStaticHost,
  makeDictionary,
  pack,
  publish,
  ROOT,
  STANDARD_ENTRIES,
} from '../../test/dictionary-fixture.ts';
import { DictionaryBaseUpdate, DictionaryPack } from './formats.ts';

let base: BuiltBase;
let host: FakeStaticHost;

beforeEach(async () => {
  // The lock manager is state shared by the whole module, so it is cleared before and after each
  // test; otherwise the in-process locks set by the two-tab tests would carry over into the
  // others.
  setLockManager(undefined);
  base = await buildAssets();
  host = new FakeStaticHost();
});

afterEach(() => setLockManager(undefined));

/**
 * Builds and publishes a one-row pack for the same word and locale, so calls differ only in the
 * gloss and act as successive releases of one pack. `built` is returned beside the parsed pack
 * because the failure cases alter the raw JSON before parsing it again.
 */
async function meaningsRelease(text: string) {
  const built = await pack(base.release, 'zh-hans', {
    kind: 'meanings',
    rows: [['en-walk.1', 'h:move on foot', text]],
  });
  publish(host, built);
  return { built, pack: DictionaryPack.parse(built.json, base.release) };
}

const noProgress = () => undefined;
const names = async (files: MemoryFileStore) => (await files.list(ROOT)).map((e) => e.name);
/**
 * Reads the gloss through an ordinary look-up, so it shows which payload answers queries and not
 * merely what the pointer file says. It gives undefined when no pack supplies a translation.
 */
const gloss = async (db: ReturnType<typeof makeDictionary>['db']) =>
  (await db.entry('en-walk', 'zh-hans'))?.senses[0]?.translations['zh-hans'];

describe('locale pack life cycle', () => {
  it('installs, updates, drops the oldest on a third release, rolls back and removes', async () => {
    const { db, files } = makeDictionary(base.assets, { host });
    // All three releases are on the host from the start; the order of the `install` calls alone
    // decides which one is active.
    const one = await meaningsRelease('一');
    const two = await meaningsRelease('二');
    const three = await meaningsRelease('三');
    const payload = (p: { pack: DictionaryPack }) => `${p.pack.sqliteSha256}.sqlite`;

    expect(await db.installation(one.pack)).toBeNull();
    const progress: [number, number][] = [];
    await db.install(one.pack, new AbortController(), (r, t) => progress.push([r, t]));
    // Only the last report is checked, since the number of chunks is not part of the contract: the
    // received count must end exactly at the declared size.
    expect(progress.at(-1)).toEqual([one.pack.bytes, one.pack.bytes]);
    expect(await gloss(db)).toBe('一');
    expect(await db.installation(one.pack)).toEqual({
      bytes: one.pack.installedBytes,
      canRollback: false,
      current: true,
    });

    // Installing the active release again finds its payload on disk and returns from the commit
    // without writing, so the host must see no further request.
    const requests = host.requests.length;
    await db.install(one.pack, new AbortController(), noProgress);
    expect(host.requests.length).toBe(requests);

    await db.install(two.pack, new AbortController(), noProgress);
    expect(await gloss(db)).toBe('二');
    // The size covers both payloads kept on disk, because the first release stays as the one to
    // roll back to.
    expect(await db.installation(two.pack)).toEqual({
      bytes: one.pack.installedBytes + two.pack.installedBytes,
      canRollback: true,
      current: true,
    });
    // The manifest offers a newer release than the one installed.
    expect((await db.installation(three.pack))?.current).toBe(false);

    // The pointer goes from active two, previous one to active three, previous two. Release one is
    // then named by nothing, and its payload is deleted.
    await db.install(three.pack, new AbortController(), noProgress);
    expect(await names(files)).not.toContain(payload(one));
    expect(await names(files)).toContain(payload(two));

    // A rollback swaps active and previous instead of discarding one, so the first call brings
    // back two and the second returns to three.
    expect(await db.rollback(three.pack)).toBe(true);
    expect(await gloss(db)).toBe('二');
    expect(await db.rollback(three.pack)).toBe(true);
    expect(await gloss(db)).toBe('三');

    await db.remove(three.pack);
    expect(await db.installation(three.pack)).toBeNull();
    expect(await gloss(db)).toBeUndefined();
    // Removal drops the active and the previous payload together. Files starting with `part-` are
    // filtered out because they belong to the shipped base and not to the pack.
    expect((await names(files)).filter((n) => n.endsWith('.sqlite') && !n.startsWith('part-'))).toEqual([
      'corrections.sqlite',
    ]);
    // With the pointer gone there is no previous digest to return to, so the answer is false and
    // not an error.
    expect(await db.rollback(three.pack)).toBe(false);
  });

  it('answers false to a restore whose previous file is gone, and keeps the current release', async () => {
    const { db, files } = makeDictionary(base.assets, { host });
    const one = await meaningsRelease('一');
    const two = await meaningsRelease('二');
    await db.install(one.pack, new AbortController(), noProgress);
    await db.install(two.pack, new AbortController(), noProgress);
    // Deletes the older payload behind the database's back, while the pointer still names it as
    // previous.
    await files.delete(`${ROOT}/${one.pack.sqliteSha256}.sqlite`);
    expect(await db.rollback(two.pack)).toBe(false);
    expect(await gloss(db)).toBe('二');
    expect((await db.installation(two.pack))?.current).toBe(true);
  });

  it('refuses a base pack, a pack of another release and a second run on one key', async () => {
    const { db } = makeDictionary(base.assets, { host });
    // This pack is well formed for its own release, `c` repeated 64 times, so parsing succeeds and
    // the refusal comes from comparing its base with the current manifest.
    const other = await pack('c'.repeat(64), 'zh-hans', { kind: 'meanings', rows: [['s', 'h', 't']] });
    await expect(
      db.install(DictionaryPack.parse(other.json, 'c'.repeat(64)), new AbortController(), noProgress),
    ).rejects.toThrow('Incompatible dictionary pack');
    // The English base has its own install path, so `install` must turn it away even though its
    // release matches.
    const baseOnly = (await db.currentManifest()).english;
    await expect(db.install(baseOnly, new AbortController(), noProgress)).rejects.toThrow(
      'Incompatible dictionary pack',
    );
    const one = await meaningsRelease('一');
    // The removal starts from inside the progress callback, when the install certainly still holds
    // the key. `??=` starts it on the first report only, and both outcomes become strings so that
    // the expected rejection is handled at once.
    let second: Promise<string> | undefined;
    await db.install(one.pack, new AbortController(), () => {
      second ??= db.remove(one.pack).then(
        () => 'removed',
        (error: Error) => error.message,
      );
    });
    expect(await second).toBe('Dictionary package busy');
  });

  it.each([
    ['a host that sends more than declared', 'pad', 'Invalid dictionary package size'],
    ['a download with another digest', 'digest', 'Invalid dictionary archive'],
    ['a payload with the wrong metadata', 'metadata', 'Dictionary database does not match manifest'],
    ['a payload larger than declared', 'installed', 'Dictionary exceeds declared size'],
  ])('fails cleanly on %s', async (_, fault, message) => {
    const { db, files } = makeDictionary(base.assets, { host });
    const one = await meaningsRelease('一');
    let json = one.built.json as Record<string, unknown>;
    // Each fault is caught at a different stage: padding while the bytes stream in, the digest and
    // the installed size during `unpack`, and the metadata after `inspect`. The count of 2 is
    // wrong because the payload was built from a single row.
    if (fault === 'pad') host.pad = 5;
    if (fault === 'digest') json = { ...json, sha256: 'e'.repeat(64) };
    if (fault === 'installed') json = { ...json, installedBytes: one.pack.installedBytes - 1 };
    if (fault === 'metadata') json = { ...json, count: 2 };
    const bad = DictionaryPack.parse(json, base.release);
    await expect(db.install(bad, new AbortController(), noProgress)).rejects.toThrow(message);
    // A failed install must leave neither its download folder nor a pointer file behind.
    expect((await names(files)).filter((n) => n.startsWith('download-') || n.endsWith('.json'))).toEqual([]);
    expect(await db.installation(bad)).toBeNull();
  });

  it('keeps a payload finished before a late cancel, without changing the pointer', async () => {
    const { db, files, ports } = makeDictionary(base.assets, { host });
    const one = await meaningsRelease('一');
    const cancel = new AbortController();
    const inline = ports.runner;
    // Aborts just as unpacking starts and then lets the real task finish. The download has already
    // passed its cancel checks by then, so the next check comes after the payload has moved into
    // place.
    ports.runner = {
      run: (task, input) => {
        if (task === 'unpack') cancel.abort(new Error('stopped'));
        return inline.run(task, input);
      },
    };
    await expect(db.install(one.pack, cancel, noProgress)).rejects.toThrow('stopped');
    ports.runner = inline;
    expect(await names(files)).toContain(`${one.pack.sqliteSha256}.sqlite`);
    expect(await db.installation(one.pack)).toBeNull();
    // The second install finds the finished payload and only has to write the pointer, so the
    // request count stays the same while the gloss appears.
    const requests = host.requests.length;
    await db.install(one.pack, new AbortController(), noProgress);
    expect(host.requests.length).toBe(requests);
    expect(await gloss(db)).toBe('一');
  });
});

describe('English updates', () => {
  // Publishes an English update in which `en-apple2` replaces `en-apple`, along with the JSON that
  // announces it for the shipped release.
  async function publishUpdate(generation: number) {
    const next = STANDARD_ENTRIES.filter((e) => e.id !== 'en-apple').concat(
      entry('en-apple2', 'apple', [{ pos: 'noun', meaning: 'the newer apple' }]),
    );
    // Pads the generation to 64 characters to get a distinct digest-shaped release name:
    // generation 2 gives 63 times `d` followed by `2`.
    const release = `${generation}`.padStart(64, 'd');
    const file = await buildUpdateFile(
      engine,
      release,
      next,
      new Map([['legacy-walk', 'en-walk']]),
      new Map([['en-apple', 'en-apple2']]),
    );
    const basePack = packJson('base', 'en', release, file, next.length);
    host.files.set(`/dictionary/v1/${release}/${basePack.json.file}`, basePack.gz);
    const json = {
      schema: 1,
      compatibleWith: base.release,
      generation,
      manifest: { schema: 1, base: release, files: [basePack.json] },
    };
    host.files.set(`/dictionary/v1/updates/${base.release}.json`, new TextEncoder().encode(JSON.stringify(json)));
    return DictionaryBaseUpdate.parse(json, base.release);
  }

  it('answers null without an update, installs one, follows its redirects and refuses a stale one', async () => {
    const { db, files } = makeDictionary(base.assets, { host });
    // Nothing has been published yet, so the host has no update file, and that must read as no
    // update instead of a failure.
    expect(await db.availableUpdate()).toBeNull();
    const update = await publishUpdate(2);
    expect((await db.availableUpdate())?.generation).toBe(2);
    await db.installBase(update, new AbortController(), noProgress);
    expect((await db.currentManifest()).base).toBe(update.manifest.base);
    // The old id still resolves after the entry was replaced, because the update file carries a
    // redirect from `en-apple` to `en-apple2`; `legacy-walk` reaches `en-walk` the same way.
    expect((await db.entry('en-apple', null))?.senses[0]?.meaning).toBe('the newer apple');
    expect((await db.entry('legacy-walk', null))?.id).toBe('en-walk');
    // The installed generation is now 2, and an offer must be strictly higher. The same update is
    // therefore neither offered again nor accepted by `installBase`.
    expect(await db.availableUpdate()).toBeNull();
    await expect(db.installBase(update, new AbortController(), noProgress)).rejects.toThrow('Stale English update');

    // A later run picks the update up from its file.
    const later = makeDictionary(base.assets, { files, host }).db;
    expect((await later.search('apple', 5, null))[0]?.entry.id).toBe('en-apple2');
    // An update whose payload has the wrong length is not used.
    await files.writeFile(`${ROOT}/${update.english.sqliteSha256}.sqlite`, new Uint8Array(3));
    // The update's own file still names this payload, now three bytes long, so the new database
    // falls back to the shipped base, where the word has its old id.
    const broken = makeDictionary(base.assets, { files, host }).db;
    expect((await broken.search('apple', 5, null))[0]?.entry.id).toBe('en-apple');
  });
});

describe('clean-up at first use', () => {
  it('removes leftovers, partitions no longer shipped, foreign pointers and unnamed payloads', async () => {
    const files = new MemoryFileStore();
    // Names a partition that the shipped assets do contain, so this file must survive while the
    // `part-` file with an unknown digest goes.
    const keep = `part-${base.partitions.get('i21')}.sqlite`;
    const foreign = 'f'.repeat(64);
    const named = '1'.repeat(64);
    const orphan = '2'.repeat(64);
    // This payload is named only by a pointer of another release. It has to go together with that
    // pointer, whereas `orphan` is named by no pointer at all.
    const onlyForeign = '3'.repeat(64);
    await files.writeFile(`${ROOT}/download-x/input.gz`, 'x');
    await files.writeFile(`${ROOT}/${base.release}-meanings-zh-hans.json.next`, '{}');
    await files.writeFile(`${ROOT}/${keep}`, 'x');
    await files.writeFile(`${ROOT}/${keep}.next`, 'x');
    await files.writeFile(`${ROOT}/part-${'9'.repeat(64)}.sqlite`, 'x');
    await files.writeFile(
      `${ROOT}/${base.release}-meanings-zh-hans.json`,
      JSON.stringify({ active: named, previous: null }),
    );
    await files.writeFile(`${ROOT}/${foreign}-meanings-zh-hans.json`, JSON.stringify({ active: onlyForeign }));
    for (const d of [named, orphan, onlyForeign]) await files.writeFile(`${ROOT}/${d}.sqlite`, 'x');
    await files.writeFile(`${ROOT}/notes.txt`, 'x');
    const { db } = makeDictionary(base.assets, { files, host });
    // The id need not exist: any first look-up prepares the folder, and that is what triggers the
    // clean-up.
    await db.entry('en-none', null);
    // The pointer of this release, the payload it names and the shipped partition stay, and so
    // does `notes.txt`, which matches none of the dictionary's file patterns. `corrections.sqlite`
    // was not seeded above; it appears during first use.
    expect((await names(files)).sort()).toEqual(
      [`${base.release}-meanings-zh-hans.json`, `${named}.sqlite`, 'corrections.sqlite', keep, 'notes.txt'].sort(),
    );
  });

  it('lets a second tab start while the first one downloads, without deleting its download', async () => {
    // Both databases must contend for the same locks, as two tabs would, so one in-process manager
    // serves them along with one file store.
    setLockManager(inProcessLocks());
    const files = new MemoryFileStore();
    const tabA = makeDictionary(base.assets, { files, host }).db;
    const one = await meaningsRelease('一');
    await tabA.entry('en-walk', null);
    const tabB = makeDictionary(base.assets, { files, host }).db;
    let tabBStarted: Promise<unknown> | undefined;
    // Tab B prepares its folder (and clears "download-" folders) while tab A is mid-download.
    await tabA.install(one.pack, new AbortController(), () => {
      tabBStarted ??= tabB.entry('en-walk', null);
    });
    expect(((await tabBStarted) as { id: string } | null)?.id).toBe('en-walk');
    // Tab B installed nothing itself; it sees the new gloss through the pointer and payload in the
    // shared store.
    expect(await gloss(tabB)).toBe('一');
    expect(await gloss(tabA)).toBe('一');
  });

  it('lets a look-up in another tab answer while a download is still on its way', async () => {
    setLockManager(inProcessLocks());
    const files = new MemoryFileStore();
    const one = await meaningsRelease('一');
    // Starts as a no-op so the variable is definitely assigned; the promise constructor runs its
    // callback at once and puts the real resolver here.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // The pack's bytes arrive only once the test lets them.
    const slow = {
      fetch: async (input: RequestInfo | URL) => {
        asked++;
        await held;
        return host.fetch(input);
      },
    };
    const tabA = makeDictionary(base.assets, { files, host: slow }).db;
    await tabA.entry('en-walk', null);
    const installing = tabA.install(one.pack, new AbortController(), noProgress);
    // One request asked means tab A has finished its check for an existing payload and is now
    // waiting on the network, which is the moment under test.
    await vi.waitFor(() => expect(asked).toBe(1));
    // A tab opened now prepares its folder and looks up while the download waits.
    const tabB = makeDictionary(base.assets, { files, host }).db;
    expect((await tabB.entry('en-walk', null))?.id).toBe('en-walk');
    // The folder is still there after tab B's clean-up, so the lock tab A holds on it was
    // respected.
    expect((await names(files)).some((n) => n.startsWith('download-'))).toBe(true);
    release();
    await installing;
    expect(await gloss(tabB)).toBe('一');
    expect((await names(files)).some((n) => n.startsWith('download-'))).toBe(false);
  });
});
