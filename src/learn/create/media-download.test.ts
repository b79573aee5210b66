/*
 * Runs the downloader against an in-process media host, an in-memory file store and, where limits
 * in seconds matter, a fake clock. Most cases call setup, start a download by path and then
 * inspect the result or error code, the requests the host logged and the paths left in the store.
 * Query parameters in the path tell the host how to answer. Cases the host does not cover supply a
 * handwritten transport with its own body stream.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createMediaHost, type MediaHost, mediaBytes } from '../../../fake-service/media-host.ts';
import { MemoryFileStore } from '../../platform/memory-file-store.ts';
import { concatBytes } from '../../shared/bytes.ts';
import { systemTimers } from '../../shared/clock.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { DownloadFailure, downloadSocialStream, type MediaStream } from './media-download.ts';
import { fetchMediaTransport, type MediaTransport } from './media-transport.ts';

/**
 * Two origins, so that a redirect can stay on the first host or leave it.
 */
const ORIGIN = 'https://media.example.com';
const CDN = 'https://cdn.example.net';

/** A fetch over the in-process media host that decodes gzip as a real one does. */
function hostTransport(host: MediaHost): MediaTransport {
  return fetchMediaTransport(async (input, init) => {
    // The request goes straight to the host's handler, so no network is involved.
    const response = await host.app.fetch(new Request(input, init));
    // The handler returns the packed bytes as they are, whereas a real fetch hands over a decoded
    // body.
    if (response.headers.get('content-encoding') !== 'gzip' || response.body === null) return response;
    const body = response.body.pipeThrough(
      new DecompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>,
    );
    // The headers are passed on unchanged, so the announced length still describes the packed
    // bytes while the body is already unpacked.
    return new Response(body, { status: response.status, headers: response.headers });
  });
}

/**
 * Every call builds its own host, store, progress list and controller, so tests can count requests
 * and paths from zero.
 */
function setup(options: { transport?: MediaTransport; time?: FakeTime } = {}) {
  const host = createMediaHost();
  const store = new MemoryFileStore();
  const progress: (number | undefined)[] = [];
  const controller = new AbortController();
  // A path is put on the main origin unless it is a full https link. The patch is spread last and
  // so overrides the default type or adds a size hint.
  const download = (path: string, patch: Partial<MediaStream> = {}) =>
    downloadSocialStream(
      {
        url: path.startsWith('https:') ? path : `${ORIGIN}${path}`,
        headers: {
          'User-Agent': 'Recommended/1.0',
          Referer: 'https://www.example.com/',
          Accept: '*/*',
          Authorization: 'Bearer service-secret',
          Cookie: 'sid=1',
          'X-Client-Version': '9',
        },
        mime: 'video/mp4',
        ...patch,
      },
      {
        transport: options.transport ?? hostTransport(host),
        store,
        timers: options.time?.timers ?? systemTimers,
        cancel: controller.signal,
        onProgress: (p) => progress.push(p),
      },
    );
  // Turns the rejection into a value. A download that succeeds yields undefined and fails the
  // instance check, so success cannot pass for a failure.
  const failure = async (path: string, patch: Partial<MediaStream> = {}) => {
    const error = await download(path, patch).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DownloadFailure);
    // Checked here so that every test using this helper also proves that no temporary media folder
    // is left behind.
    expect(store.paths().filter((p) => p.includes('kestrova-media-'))).toEqual([]);
    return (error as DownloadFailure).code;
  };
  return { host, store, progress, controller, download, failure };
}

async function readAll(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const c of chunks) parts.push(c);
  return concatBytes(parts);
}

// Deep equality of megabytes is slow in the matcher; the bytes are compared directly.
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

let time: FakeTime | undefined;
// Puts real time back after a test that installed the fake clock, even when that test failed;
// otherwise later tests would run on frozen time.
afterEach(() => {
  time?.restore();
  time = undefined;
});

describe('downloadSocialStream', () => {
  it('stores the media in its own temporary folder with rising progress, and cleans it up', async () => {
    const { download, progress, store, host } = setup();
    const media = await download('/media/clip?size=3145728');
    expect(media).toMatchObject({ contentLength: 3_145_728, mime: 'video/mp4' });
    expect(media.path).toMatch(/^temp\/kestrova-media-[0-9a-f-]{36}\/media$/);
    expect(sameBytes(await readAll(media.openRead()), mediaBytes(3_145_728))).toBe(true);
    expect(progress.at(-1)).toBe(100);
    // The closing 100 is cut off so that the rest can show that progress stays at 99 or below
    // until the end. The cast holds because the size is known here.
    const before = progress.slice(0, -1) as number[];
    expect(before[0]).toBe(2);
    expect(Math.max(...before)).toBe(99);
    // Equal to its own sorted copy means it never falls; repeated values are allowed.
    expect(before).toEqual([...before].sort((a, b) => a - b));
    // Six headers were supplied and three arrive: the authorization, cookie and client version are
    // held back.
    expect(Object.keys(host.log[0]?.headers ?? {}).sort()).toEqual(['accept', 'referer', 'user-agent']);
    await media.cleanup();
    // The second call checks that cleaning up twice does no harm.
    await media.cleanup();
    expect(store.paths()).toEqual(['temp']);
  });

  // The limit is inclusive: 100 × 1024 × 1024 = 104,857,600 passes and one byte more fails. The
  // accepted hint is not compared with the body, which has 1024 bytes.
  it.each([
    [104_857_600, undefined],
    [104_857_601, 'import_too_large'],
  ])('judges a size hint of %i before any request', async (sizeHint, code) => {
    const { download, failure, host } = setup();
    if (code === undefined) expect((await download('/media/a', { sizeHint })).contentLength).toBe(1024);
    else {
      expect(await failure('/media/a', { sizeHint })).toBe(code);
      expect(host.log).toEqual([]);
    }
  });

  it('follows three redirects and fails on a fourth', async () => {
    const { download, failure, host } = setup();
    const media = await download('/redirect/3?size=10');
    expect(media.contentLength).toBe(10);
    await media.cleanup();
    // Three redirects plus the final answer make four requests.
    expect(host.log).toHaveLength(4);
    // Empties the host's log so that the next count starts at zero.
    host.log.length = 0;
    expect(await failure('/redirect/4?size=10')).toBe('import_link_download_failed');
    // Again four requests: the fourth redirect is received, but its target is not asked for.
    expect(host.log).toHaveLength(4);
  });

  it('drops the recommended headers once a redirect leaves the origin', async () => {
    const { download, host } = setup();
    await download(`/redirect/2?size=10&to=${CDN}`);
    // The first redirect stays on the origin and keeps the headers; the second leads to the other
    // host, where both are gone.
    expect(host.log.map((r) => [r.host, r.headers['user-agent'], r.headers.referer])).toEqual([
      ['media.example.com', 'Recommended/1.0', 'https://www.example.com/'],
      ['media.example.com', 'Recommended/1.0', 'https://www.example.com/'],
      ['cdn.example.net', undefined, undefined],
    ]);
  });

  // The number is how many requests reach the host. Zero means the link was refused up front; one
  // means the answer was refused, and a bad redirect target was not contacted.
  it.each([
    ['a redirect to a private address', '/redirect/1?to=https://10.0.0.1', 1],
    ['a redirect to plain http', '/redirect/1?to=http://cdn.example.net', 1],
    ['two location values', '/two-locations', 1],
    ['a link to a local host', 'https://media.local/media/a', 0],
    ['another status', '/media/a?status=404', 1],
    ['an empty body', '/media/a?size=0', 1],
    ['an unaccepted type', '/media/a?type=text/html', 1],
    ['a length that differs from the body', '/media/a?length=wrong', 1],
  ])('fails on %s', async (_name, path, requests) => {
    const { failure, host } = setup();
    expect(await failure(path)).toBe('import_link_download_failed');
    expect(host.log).toHaveLength(requests);
  });

  // The stream's own type stands in for a missing or generic one. A specific type from the
  // response wins, lowercased and without its parameters.
  it.each([
    ['application/octet-stream', 'video/webm', 'video/webm'],
    ['none', 'audio/mpeg', 'audio/mpeg'],
    ['Audio/MP4; codecs=mp4a', 'video/mp4', 'audio/mp4'],
  ])('takes the type %s with the stream type %s as %s', async (type, mime, taken) => {
    const { download } = setup();
    // The type is encoded because "/", ";", "=" and spaces would not survive reliably in a query.
    expect((await download(`/media/a?type=${encodeURIComponent(type)}`, { mime })).mime).toBe(taken);
  });

  it('accepts a gzip body whose decoded length differs from the announced one, and limits the decoded total', async () => {
    const { download } = setup();
    const media = await download('/media/a?size=200000&gzip=1');
    expect(media.contentLength).toBe(200_000);
    expect(sameBytes(await readAll(media.openRead()), mediaBytes(200_000))).toBe(true);
    // One byte over the limit once decoded, but the zeros pack into a small fraction of that. The
    // announced length therefore looks harmless, and only counting decoded bytes can stop it.
    const packed = gzipSync(new Uint8Array(104_857_601));
    const bomb: MediaTransport = fetchMediaTransport(async () => {
      const body = new Blob([new Uint8Array(packed)])
        .stream()
        .pipeThrough(new DecompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>);
      return new Response(body, {
        headers: { 'content-type': 'video/mp4', 'content-encoding': 'gzip', 'content-length': String(packed.length) },
      });
    });
    expect(await setup({ transport: bomb }).failure('/media/a')).toBe('import_too_large');
  });

  it('reports no progress while no size is known, then 100', async () => {
    const { download, progress } = setup();
    await download('/media/a?size=200000&length=none');
    // Undefined stands for progress without a known total; the final 100 is still reported on
    // completion.
    expect(progress).toEqual([undefined, undefined, undefined, undefined, 100]);
  });

  it('fails as too large on an announced length or a running total over 100 MiB', async () => {
    const big = new Uint8Array(16 * 1024 * 1024);
    let sent = 0;
    const endless: MediaTransport = async () => ({
      status: 200,
      hiddenRedirect: false,
      // No length is announced, which leaves the running total as the one thing that can end this
      // stream.
      header: (name) => (name === 'content-type' ? 'video/mp4' : null),
      body: new ReadableStream({
        pull(ctl) {
          sent++;
          ctl.enqueue(big);
        },
      }),
    });
    expect(await setup().failure('/media/a?length=huge')).toBe('import_too_large');
    expect(await setup({ transport: endless }).failure('/media/a')).toBe('import_too_large');
    // The seventh chunk crosses the limit; reading stops there.
    expect(sent).toBeLessThanOrEqual(8);
  });

  it('fails when the store runs out of space and removes the partial file', async () => {
    const host = createMediaHost();
    // Half of the 200,000-byte body fits, so the write fails partway and a partial file has to be
    // removed.
    const store = new MemoryFileStore({ quotaBytes: 100_000 });
    const error = await downloadSocialStream(
      { url: `${ORIGIN}/media/a?size=200000`, headers: {}, mime: 'video/mp4' },
      { transport: hostTransport(host), store, timers: systemTimers },
    ).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'import_link_download_failed' });
    expect(store.paths()).toEqual(['temp']);
  });

  it('fails a redirect whose target the browser hides', async () => {
    // Imitates a browser's opaque redirect, which shows status 0 and no headers, so there is no
    // target to follow.
    const hidden: MediaTransport = async () => ({ status: 0, hiddenRedirect: true, header: () => null, body: null });
    expect(await setup({ transport: hidden }).failure('/media/a')).toBe('import_link_download_failed');
  });

  it('fails a stalled body after the receive limit and removes the folder', async () => {
    time = useFakeTime();
    const { download, store } = setup({ time });
    // The handler is attached before time moves, because a rejection during the advance would
    // otherwise count as unhandled.
    const result = download('/media/a?size=200000&stall=1').catch((e: unknown) => e);
    await time.advance(29_000);
    // At 29 s the folder still exists, so the download is waiting; by 31 s it must have failed.
    // Together they bracket the receive limit.
    expect(store.paths().some((p) => p.includes('kestrova-media-'))).toBe(true);
    await time.advance(2_000);
    expect(await result).toMatchObject({ code: 'import_link_download_failed' });
    expect(store.paths()).toEqual(['temp']);
  });

  it('ends a download that keeps trickling at the 300 s deadline', async () => {
    time = useFakeTime();
    // A constant keeps the narrowed type inside the callback below, which the reassignable
    // variable would lose.
    const clock = time;
    const trickle: MediaTransport = async () => ({
      status: 200,
      hiddenRedirect: false,
      header: (name) => (name === 'content-type' ? 'video/mp4' : null),
      body: new ReadableStream({
        // A chunk every 20 s arrives within the receive limit tested above, so it is the overall
        // deadline that has to end this download.
        pull: (ctl) => clock.timers.delay(20_000).then(() => ctl.enqueue(new Uint8Array(10))),
      }),
    });
    const result = setup({ transport: trickle, time })
      .download('/media/a')
      .catch((e: unknown) => e);
    await time.advance(299_000);
    await time.advance(2_000);
    expect(await result).toMatchObject({ code: 'import_link_download_failed' });
  });

  it('ends as cancelled when the caller cancels during the body', async () => {
    time = useFakeTime();
    const { download, controller, store } = setup({ time });
    const result = download('/media/a?size=200000&stall=1').catch((e: unknown) => e);
    // Lets the download get into the stalled body before the abort. The clock does not move
    // afterwards, so the cancellation itself must settle the result, not the receive limit.
    await time.advance(1_000);
    controller.abort();
    expect(await result).toMatchObject({ code: 'cancelled' });
    expect(store.paths()).toEqual(['temp']);
  });
});
