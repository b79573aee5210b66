/*
 * Runs the file store by itself in a real browser page, against the real origin private file
 * system. The store is bundled once in memory, loaded into a page for each test, and used in one
 * long script whose results come back as a plain object for a single comparison. The steps in a
 * script depend on the files left by earlier ones, so moving a step changes the expected values.
 * The tests work below temp, which is cleared when the page opens.
 */
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { expect, type Page, test } from './fixtures.ts';

type StoreModule = typeof import('../src/platform/opfs-file-store.ts');

let bundle = '';

// The store is bundled on its own and run in a page of the app's origin, so these checks reach the
// origin private file system without going through any screen.
test.beforeAll(async () => {
  // Nothing is written to disk, and the project's own build settings are not loaded. One entry in
  // one format gives one result with one chunk, whose code is taken below.
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      lib: {
        entry: join(import.meta.dirname, '../src/platform/opfs-file-store.ts'),
        formats: ['iife'],
        name: 'kvStore',
      },
    },
  })) as Rollup.RollupOutput[];
  bundle = output[0]?.output[0]?.code ?? '';
});

/**
 * Loads the store into a page and removes what an earlier run left. A missing temp directory makes
 * removeEntry reject, which is ignored because the outcome is the one wanted.
 */
async function openPage(page: Page) {
  await page.goto('/v1/topics');
  // The bundle declares a variable named kvStore. Putting it on globalThis lets the later evaluate
  // calls, each a script of its own, reach the store.
  await page.evaluate(`${bundle}; globalThis.kvStore = kvStore;`);
  await page.evaluate(() =>
    navigator.storage.getDirectory().then((root) => root.removeEntry('temp', { recursive: true }).catch(() => {})),
  );
}

test('directories the store has walked are forgotten when deleted or moved away', async ({ page }) => {
  await openPage(page);
  const result = await page.evaluate(async () => {
    const { OpfsFileStore } = (globalThis as unknown as { kvStore: StoreModule }).kvStore;
    const store = await OpfsFileStore.open();
    if (store === undefined) throw new Error('no origin private file system');
    // Joins the names with commas in the order the store lists them. The expected values rely on
    // that order being by name: w.bin is written after x.bin but stands before it.
    const names = async (path: string) => (await store.list(path)).map((e) => e.name).join();
    // Turns a rejection into its code, so an expected failure becomes a value and the script goes
    // on to the next step.
    const code = (work: Promise<unknown>) =>
      work.then(
        () => 'ok',
        (e: { osCode?: number }) => e.osCode,
      );
    const out: Record<string, unknown> = {};

    // Delete, then recreate under the same names.
    await store.writeFile('temp/d/sub/x.bin', 'x');
    // This look makes the store walk the directories once more before they are deleted. A
    // remembered directory that outlived the delete would spoil the steps that follow.
    await store.stat('temp/d/sub/x.bin');
    await store.delete('temp/d');
    out.deletedStat = await store.stat('temp/d/sub/x.bin');
    out.deletedList = await code(store.list('temp/d/sub'));
    await store.writeFile('temp/d/sub/y.bin', 'y');
    out.recreated = await names('temp/d/sub');
    await store.delete('temp/d/sub/y.bin');
    out.emptied = await names('temp/d/sub');

    // Move a directory, then write under its old and its new name.
    await store.writeFile('temp/r/old/sub/x.bin', 'x');
    await store.writeFile('temp/r/old/lesson.json', '{}');
    // Walks the old directory before the move, so there is something to forget. After the rename,
    // the old name must lead to a newly made directory and the new name to the moved one. Mixing
    // them up would put z.bin beside x.bin.
    await store.list('temp/r/old/sub');
    await store.rename('temp/r/old', 'temp/r/new');
    out.oldGone = await store.stat('temp/r/old');
    await store.writeFile('temp/r/old/sub/z.bin', 'z');
    await store.appendFile('temp/r/new/sub/x.bin', 'y');
    await store.writeFile('temp/r/new/sub/w.bin', 'w');
    out.oldTree = await names('temp/r/old/sub');
    out.newTree = await names('temp/r/new/sub');
    out.newRoot = await names('temp/r/new');
    out.moved = new TextDecoder().decode(await store.readFile('temp/r/new/sub/x.bin'));
    // Adds up the files of both trees: z.bin has 1 byte, x.bin 2 after the append, w.bin 1 and
    // lesson.json 2, which makes 6.
    out.size = await store.size('temp/r');

    // A file where a directory was.
    await store.delete('temp/k');
    await store.writeFile('temp/k/a.bin', 'a');
    await store.delete('temp/k');
    await store.writeFile('temp/k', 'file now');
    out.fileNow = await store.stat('temp/k');
    // The parent is now a file, so the write must fail with 20. A directory remembered from before
    // would hide that.
    out.underFile = await code(store.writeFile('temp/k/a.bin', 'a'));
    return out;
  });
  expect(result).toEqual({
    deletedStat: undefined,
    deletedList: 2,
    recreated: 'y.bin',
    emptied: '',
    oldGone: undefined,
    oldTree: 'z.bin',
    newTree: 'w.bin,x.bin',
    newRoot: 'lesson.json,sub',
    moved: 'xy',
    size: 6,
    fileNow: { kind: 'file', size: 8 },
    underFile: 20,
  });
});

test('a directory another tab deleted and made again is found again, and one it deleted is made again', async ({
  page,
}) => {
  await openPage(page);
  const result = await page.evaluate(async () => {
    const { OpfsFileStore } = (globalThis as unknown as { kvStore: StoreModule }).kvStore;
    // Two stores keep their directories apart, as two tabs do.
    const [mine, other] = await Promise.all([OpfsFileStore.open(), OpfsFileStore.open()]);
    if (mine === undefined || other === undefined) throw new Error('no origin private file system');
    const names = async (path: string) => (await mine.list(path)).map((e) => e.name).join();
    const out: Record<string, unknown> = {};

    // This write makes the first store walk temp/t/a. The second store then replaces the directory
    // behind its back, so the first must notice that what it remembers is gone and look the path
    // up again.
    await mine.writeFile('temp/t/a/old.bin', 'old');
    await other.delete('temp/t/a');
    await other.writeFile('temp/t/a/theirs.bin', 'theirs');
    out.seen = await mine.stat('temp/t/a/theirs.bin');
    out.gone = await mine.stat('temp/t/a/old.bin');
    out.listed = await names('temp/t/a');
    await mine.writeFile('temp/t/a/mine.bin', 'mine');
    out.theySee = (await other.list('temp/t/a')).map((e) => e.name).join();

    // The whole branch is removed this time, not only its last directory. The write has to make
    // both t and a again, and the append right after it has to find the file just written.
    await other.delete('temp/t');
    await mine.writeFile('temp/t/a/again.bin', 'again');
    await mine.appendFile('temp/t/a/again.bin', '!');
    out.again = new TextDecoder().decode(await other.readFile('temp/t/a/again.bin'));
    await other.delete('temp/t');
    await mine.createDirectory('temp/t/a');
    out.made = await other.stat('temp/t/a');
    await other.delete('temp/t');
    // The file and its parent directories are already gone, yet delete resolves: removing
    // something absent counts as done.
    out.deleteMissing = await mine.delete('temp/t/a/again.bin').then(() => 'ok');
    await mine.writeFile('temp/t/a/x.bin', 'x');
    await other.delete('temp/t/a');
    // A file takes the place of a directory the first store has used. Its next write must report
    // that a file is in the way, not make the directory again.
    await other.writeFile('temp/t/a', 'a file now');
    out.underFile = await mine.writeFile('temp/t/a/x.bin', 'x').then(
      () => 'ok',
      (e: { osCode?: number }) => e.osCode,
    );
    return out;
  });
  expect(result).toEqual({
    seen: { kind: 'file', size: 6 },
    gone: undefined,
    listed: 'theirs.bin',
    theySee: 'mine.bin,theirs.bin',
    again: 'again!',
    made: { kind: 'directory', size: 0 },
    deleteMissing: 'ok',
    underFile: 20,
  });
});

test('failures keep their kinds, and writers commit on close only', async ({ page }) => {
  await openPage(page);
  const result = await page.evaluate(async () => {
    const { OpfsFileStore } = (globalThis as unknown as { kvStore: StoreModule }).kvStore;
    const store = await OpfsFileStore.open();
    if (store === undefined) throw new Error('no origin private file system');
    const text = async (path: string) => new TextDecoder().decode(await store.readFile(path));
    const code = (work: Promise<unknown>) =>
      work.then(
        () => 'ok',
        (e: { kind?: string; osCode?: number }) => `${e.kind} ${e.osCode}`,
      );
    // Everything below starts from this one file. The failing calls must leave it as it is, since
    // the writer checks further down still expect “hello”. A directory used as a file gives 21,
    // while a path that goes on below a file gives 20, though both have the kind wrongKind.
    await store.writeFile('temp/e/dir/f.bin', 'hello');
    const out: Record<string, unknown> = {
      readDir: await code(store.readFile('temp/e/dir')),
      writeDir: await code(store.writeFile('temp/e/dir', 'x')),
      readMissing: await code(store.readFile('temp/e/none')),
      listMissing: await code(store.list('temp/e/none')),
      underFile: await code(store.readFile('temp/e/dir/f.bin/x')),
      intoItself: await code(store.rename('temp/e/dir', 'temp/e/dir/inner')),
      fileOntoDir: await code(store.rename('temp/e/dir/f.bin', 'temp/e')),
      renameMissing: await code(store.rename('temp/e/none', 'temp/e/other')),
    };

    // Append mode keeps “hello” and adds to it, but readers see the old text until close. Both
    // writes then appear together as “hello big world”.
    const writer = await store.openWriter('temp/e/dir/f.bin', { append: true });
    await writer.write(' big');
    out.beforeClose = await text('temp/e/dir/f.bin');
    await writer.write(' world');
    await writer.close();
    out.afterClose = await text('temp/e/dir/f.bin');
    // Abort drops what was written since the writer was opened, so the exclamation marks must not
    // appear in the file.
    const dropped = await store.openWriter('temp/e/dir/f.bin', { append: true });
    await dropped.write('!!!');
    await dropped.abort();
    out.afterAbort = await text('temp/e/dir/f.bin');
    // The end is exclusive: positions 6, 7 and 8 of “hello big world” are “big”.
    out.range = new TextDecoder().decode(await store.readFile('temp/e/dir/f.bin', { start: 6, end: 9 }));

    // A move that stopped part-way runs again over what it left at the target.
    await store.writeFile('temp/e/to/f.bin', 'stale');
    // The target directory already exists here, and that is no error. Its stale file is replaced
    // by the one being moved, so repeating a move completes it.
    await store.rename('temp/e/dir', 'temp/e/to');
    out.rerun = await text('temp/e/to/f.bin');
    return out;
  });
  expect(result).toEqual({
    readDir: 'wrongKind 21',
    writeDir: 'wrongKind 21',
    readMissing: 'notFound 2',
    listMissing: 'notFound 2',
    underFile: 'wrongKind 20',
    intoItself: 'invalid 22',
    fileOntoDir: 'wrongKind 21',
    renameMissing: 'notFound 2',
    beforeClose: 'hello',
    afterClose: 'hello big world',
    afterAbort: 'hello big world',
    range: 'big',
    rerun: 'hello big world',
  });
});
