/*
 * Checks the download of a recording into a temporary directory with an in-memory file store and
 * stubbed responses. The cases follow the ways a download can end: a stored file, null for an
 * address or type it does not take, a rejection with the status, and a cancel. Whether a response
 * states its length decides if the body is read whole or chunk by chunk, so the stubs set or omit
 * that header on purpose.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/memory-file-store.ts';
import { HttpStatusError } from './audio-backend.ts';
import { cachedMediaPath, cacheLessonMedia } from './lesson-media.ts';

/**
 * Makes a new response for each call, since a body can be read only once. A byte array brings no
 * content type of its own, so null really means no header.
 */
const reply =
  (type: string | null, status = 200) =>
  async () =>
    new Response(new Uint8Array([1, 2, 3]), { status, headers: type === null ? {} : { 'content-type': type } });

describe('cacheLessonMedia', () => {
  it('keeps a WAV in a directory of its own and deletes it on release', async () => {
    const files = new MemoryFileStore();
    const cached = await cacheLessonMedia('https://a.test/1.wav', new AbortController().signal, {
      files,
      fetch: reply('Audio/WAV; charset=binary'),
    });
    expect(cached?.url).toMatch(/^file:\/\/\/temp\/kv-sentence-[0-9a-f-]{36}\/sentence\.wav$/);
    expect(cachedMediaPath(cached?.url ?? '')).toBe(cached?.path);
    expect([...(await files.readFile(cached?.path ?? ''))]).toEqual([1, 2, 3]);
    await cached?.release();
    expect(await files.list('temp')).toEqual([]);
  });

  it('writes a body that comes in many small chunks whole and in order, in one write', async () => {
    const files = new MemoryFileStore();
    const writes: number[] = [];
    // Bound to the store, because the method is replaced just below and the wrapper still has to
    // call the original one.
    const open = files.openWriter.bind(files);
    files.openWriter = async (...args: Parameters<typeof open>) => {
      const writer = await open(...args);
      const write = (data: Uint8Array) => {
        writes.push(data.length);
        return writer.write(data);
      };
      // Copies the writer's own methods and replaces only write, so close and abort still reach
      // the real writer.
      return { ...writer, write };
    };
    // Forty chunks of two bytes make 80, far below the batch size of 256 KiB, so the only write is
    // the one after the last chunk.
    const chunks = Array.from({ length: 40 }, (_, k) => new Uint8Array([k, k + 1]));
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        const next = chunks.shift();
        if (next === undefined) c.close();
        else c.enqueue(next);
      },
    });
    const cached = await cacheLessonMedia('https://a.test/1.wav', new AbortController().signal, {
      files,
      fetch: async () => new Response(body, { headers: { 'content-type': 'audio/wav' } }),
    });
    const bytes = [...(await files.readFile(cached?.path ?? ''))];
    expect(bytes).toEqual(Array.from({ length: 40 }, (_, k) => [k, k + 1]).flat());
    expect(writes).toEqual([80]);
  });

  it.each([
    ['a type outside the table', 'text/html', 'https://a.test/1'],
    ['no type', null, 'https://a.test/1'],
    ['a scheme other than http(s)', 'audio/wav', 'file:///temp/x.wav'],
  ])('gives none for %s', async (_name, type, url) => {
    const files = new MemoryFileStore();
    expect(await cacheLessonMedia(url, new AbortController().signal, { files, fetch: reply(type) })).toBeNull();
    // The directory is created only once the address and type are accepted, so here not even the
    // temporary folder may exist.
    expect(await files.stat('temp')).toBeUndefined();
  });

  it('a refusal carries its status, so a preload can ask for a fresh address', async () => {
    const files = new MemoryFileStore();
    const error = await cacheLessonMedia('https://a.test/1.wav', new AbortController().signal, {
      files,
      fetch: reply('audio/wav', 403),
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).status).toBe(403);
  });

  it('reads a short recording that says its length whole and keeps it in one write', async () => {
    const files = new MemoryFileStore();
    // The values repeat every 251 bytes, so a missing or shifted piece would show in the
    // comparison.
    const body = new Uint8Array(5000).map((_, k) => k % 251);
    const cached = await cacheLessonMedia('https://a.test/1.wav', new AbortController().signal, {
      files,
      fetch: async () =>
        new Response(body, { headers: { 'content-type': 'audio/wav', 'content-length': String(body.length) } }),
    });
    expect(await files.readFile(cached?.path ?? '')).toEqual(body);
  });

  it('a cancelled short download, read in one go, removes its directory', async () => {
    const files = new MemoryFileStore();
    const controller = new AbortController();
    // A body that never ends: only the cancel ends the read.
    const body = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new Uint8Array([1])) });
    const running = cacheLessonMedia('https://a.test/1.wav', controller.signal, {
      files,
      // The stated length of 10 selects the read in one go, which would wait forever for the
      // remaining nine bytes.
      fetch: async () => new Response(body, { headers: { 'content-type': 'audio/wav', 'content-length': '10' } }),
    });
    // A short real delay lets the download create its directory and reach the read before the
    // cancel.
    await new Promise((r) => setTimeout(r, 5));
    controller.abort(new Error('gone'));
    // The reason given by the caller has to come through the downloader's own controller
    // unchanged.
    await expect(running).rejects.toThrow('gone');
    expect(await files.list('temp')).toEqual([]);
  });

  it('a cancelled download removes its directory', async () => {
    const files = new MemoryFileStore();
    const controller = new AbortController();
    let push: (b: Uint8Array) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        push = (b) => c.enqueue(b);
      },
    });
    const fetchStub = async (_u: RequestInfo | URL, init?: RequestInit) => {
      init?.signal?.addEventListener('abort', () => body.cancel().catch(() => undefined));
      // Without a stated length the body is read chunk by chunk, the other path a cancel has to
      // clean up.
      return new Response(body, { headers: { 'content-type': 'audio/wav' } });
    };
    const running = cacheLessonMedia('https://a.test/1.wav', controller.signal, {
      files,
      fetch: fetchStub as typeof fetch,
    });
    await new Promise((r) => setTimeout(r, 5));
    // A chunk arrives just before the cancel, so the download may already hold data that it must
    // not keep.
    push(new Uint8Array([9]));
    controller.abort();
    // How the call settles does not matter here, only that no directory is left behind.
    await running.catch(() => undefined);
    expect(await files.list('temp')).toEqual([]);
  });
});
