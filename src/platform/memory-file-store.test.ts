/*
 * Runs the in-memory store through its public calls and pins the results and error codes that
 * callers can rely on. Each store case builds its own store and works from the outside, reading
 * back after a write, a refused write, a close, an abort or a move. Two further cases feed plain
 * values to the shared helpers that order moves and translate browser errors, with no store
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { FileStoreError, mapFileError, moveOrder, readChunks } from './file-store.ts';
import { MemoryFileStore } from './memory-file-store.ts';

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('MemoryFileStore', () => {
  it('writes, appends, reads ranges and lists', async () => {
    const store = new MemoryFileStore();
    await store.writeFile('support/a/b.txt', 'hello');
    await store.appendFile('support/a/b.txt', ' world');
    expect(text(await store.readFile('support/a/b.txt'))).toBe('hello world');
    expect(text(await store.readFile('support/a/b.txt', { start: 6 }))).toBe('world');
    // An end past the 11 bytes is cut to the length instead of failing.
    expect(text(await store.readFile('support/a/b.txt', { start: 0, end: 99 }))).toBe('hello world');
    await store.createDirectory('support/a/c');
    expect(await store.list('support/a')).toEqual([
      { name: 'b.txt', kind: 'file' },
      { name: 'c', kind: 'directory' },
    ]);
    expect(await store.stat('support/a/b.txt')).toEqual({ kind: 'file', size: 11 });
    expect(await store.stat('support/none')).toBeUndefined();
    // A directory's size is the sum of the files at any depth below it; the empty directory adds
    // nothing.
    expect(await store.size('support')).toBe(11);
    const chunks = [];
    // Eleven bytes in steps of 4 give 4, 4 and 3, so the last chunk is short.
    for await (const c of readChunks(store, 'support/a/b.txt', 4)) chunks.push(text(c));
    expect(chunks).toEqual(['hell', 'o wo', 'rld']);
  });

  it('commits a writer only on close and drops it on abort', async () => {
    const store = new MemoryFileStore();
    await store.writeFile('t/f', 'old');
    const w = await store.openWriter('t/f', { append: true });
    await w.write('+1');
    expect(text(await store.readFile('t/f'))).toBe('old');
    await w.close();
    expect(text(await store.readFile('t/f'))).toBe('old+1');
    // Without append the writer starts empty, so closing it would have replaced the content; the
    // abort leaves it alone.
    const w2 = await store.openWriter('t/f');
    await w2.write('new');
    await w2.abort();
    expect(text(await store.readFile('t/f'))).toBe('old+1');
  });

  it.each([
    ['', 'invalid'],
    ['a//b', 'invalid'],
    ['a/../b', 'invalid'],
    ['./a', 'invalid'],
    ['a\\b', 'invalid'],
  ])('refuses the path %j', async (path, kind) => {
    const store = new MemoryFileStore();
    await expect(store.writeFile(path, 'x')).rejects.toMatchObject({ kind, osCode: 22 });
  });

  it('reports missing files as code 2 and a full store as code 28', async () => {
    const store = new MemoryFileStore({ quotaBytes: 10 });
    await expect(store.readFile('nope')).rejects.toMatchObject({ kind: 'notFound', osCode: 2 });
    await store.writeFile('a', '12345678');
    // The 8 stored bytes and 3 more make 11, over the quota of 10.
    await expect(store.appendFile('a', '123')).rejects.toMatchObject({ kind: 'noSpace', osCode: 28 });
    const w = await store.openWriter('b');
    // The writer counts what other files hold, so it refuses at the write instead of waiting for
    // the close.
    await expect(w.write('123')).rejects.toBeInstanceOf(FileStoreError);
    expect(text(await store.readFile('a'))).toBe('12345678');
    // Deleting what is not there resolves quietly; a rejection here would fail the test.
    await store.delete('nope/at/all');
  });

  it('moves a directory file by file with lesson.json last, replacing what the target holds', async () => {
    const store = new MemoryFileStore();
    await store.writeFile('s/tmp/lesson.json', '{}');
    await store.writeFile('s/tmp/audio/1.mp3', 'a');
    await store.writeFile('s/tmp/words.json', 'w');
    await store.writeFile('s/final/words.json', 'stale');
    await store.rename('s/tmp', 's/final');
    // The list is sorted, so it shows what is left and not the order of the moves; nothing of
    // "s/tmp" remains.
    expect(store.paths()).toEqual([
      's',
      's/final',
      's/final/audio',
      's/final/audio/1.mp3',
      's/final/lesson.json',
      's/final/words.json',
    ]);
    expect(text(await store.readFile('s/final/words.json'))).toBe('w');
    await expect(store.rename('s/gone', 's/x')).rejects.toMatchObject({ osCode: 2 });
  });

  it('orders moves with every lesson.json after the other files, the top one last', () => {
    expect(moveOrder(['lesson.json', 'a/lesson.json', 'b.mp3', 'a/x'])).toEqual([
      'b.mp3',
      'a/x',
      'a/lesson.json',
      'lesson.json',
    ]);
  });

  // The first two inputs are plain objects, so the name alone picks the kind; an unknown error
  // gets no code.
  it.each([
    [{ name: 'QuotaExceededError' }, 'noSpace', 28],
    [{ name: 'NotFoundError' }, 'notFound', 2],
    [new Error('x'), 'other', undefined],
  ])('maps the browser error %o', (error, kind, osCode) => {
    expect(mapFileError(error, 'p')).toMatchObject({ kind, osCode });
  });
});
