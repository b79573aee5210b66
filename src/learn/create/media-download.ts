import type { SocialStream } from '../../api/models/sources.ts';
import { type FileStore, joinPath, readChunks, TEMP_DIR } from '../../platform/file-store.ts';
import type { Timers } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import type { MediaReply, MediaTransport } from './media-transport.ts';
import { publicUri } from './public-address.ts';

/** 100 MiB, compared with the size hint, the announced length and the bytes received. */
export const MAX_MEDIA_BYTES = 104_857_600;
export const CONNECT_TIMEOUT_MS = 20_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
export const DOWNLOAD_DEADLINE_MS = 300_000;
/** The first request and up to three redirects. */
export const MAX_MEDIA_REQUESTS = 4;
export const MEDIA_DIR_PREFIX = 'kestrova-media-';
export const MEDIA_FILE = 'media';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** The only headers of the service's recommendation that reach the media host. */
const PASSED_HEADERS = new Set(['accept', 'accept-language', 'referer', 'user-agent', 'origin']);
export const ACCEPTED_MEDIA_TYPES: ReadonlySet<string> = new Set([
  'audio/mpeg',
  'audio/mp4',
  'audio/wav',
  'audio/webm',
  'video/mp4',
  'video/webm',
  'video/quicktime',
]);

export type DownloadFailureCode = 'import_too_large' | 'import_link_download_failed' | 'cancelled';

/** The one error a media download raises. */
export class DownloadFailure extends Error {
  override readonly name = 'DownloadFailure';
  constructor(readonly code: DownloadFailureCode) {
    super(code);
  }
}

/** A downloaded media file in its own temporary folder, until `cleanup`. */
export interface DownloadedMedia {
  readonly contentLength: number;
  readonly mime: string;
  /** The file's path in the store. */
  readonly path: string;
  openRead(): AsyncIterable<Uint8Array>;
  /** The file as a blob, for an upload. */
  blob(): Promise<Blob>;
  /** Removes the folder with the file; safe when it is already gone. */
  cleanup(): Promise<void>;
}

export type MediaStream = Pick<SocialStream, 'url' | 'headers' | 'mime' | 'sizeHint'>;

export interface MediaDownloadOptions {
  transport: MediaTransport;
  store: FileStore;
  timers: Timers;
  /** The caller's cancel handle. */
  cancel?: AbortSignal | undefined;
  /** A percentage from 0 to 100, or undefined while no size is known. */
  onProgress?: ((percent: number | undefined) => void) | undefined;
  /**
   * Exact origins accepted beside public hosts. Only the loopback check page
   * sets it; the creation steps never do.
   */
  extraOrigins?: readonly string[] | undefined;
}

const fail = (code: DownloadFailureCode = 'import_link_download_failed') => new DownloadFailure(code);

/**
 * Downloads one resolved media stream into a new temporary file. Every
 * request target is judged before it is sent, redirects are followed by
 * hand, and size, time and media type are limited. Fails with
 * `DownloadFailure` only.
 */
export async function downloadSocialStream(
  stream: MediaStream,
  options: MediaDownloadOptions,
): Promise<DownloadedMedia> {
  if (stream.sizeHint != null && stream.sizeHint > MAX_MEDIA_BYTES) throw fail('import_too_large');
  const { cancel, timers } = options;
  const client = new AbortController();
  const close = () => client.abort(new DOMException('closed', 'AbortError'));
  cancel?.addEventListener('abort', close);
  if (cancel?.aborted) close();
  const deadline = timers.setTimeout(close, DOWNLOAD_DEADLINE_MS);
  const guard = new Guard(client.signal, timers, close);
  try {
    const reply = await requestChain(stream, options, guard);
    const length = contentLength(reply.header('content-length'));
    if (reply.status !== 200) throw fail();
    if (length !== undefined && length > MAX_MEDIA_BYTES) throw fail('import_too_large');
    const mime = mediaTypeOf(reply.header('content-type'), stream.mime);
    if (!ACCEPTED_MEDIA_TYPES.has(mime)) throw fail();
    const body = guardedBody(reply, {
      guard,
      cancel,
      onProgress: options.onProgress,
      length,
      progressSize: length ?? stream.sizeHint ?? undefined,
      encoded: reply.header('content-encoding') !== null,
    });
    return await saveDownload(body, mime, options.store);
  } catch (error) {
    if (error instanceof DownloadFailure) throw error;
    throw fail(cancel?.aborted ? 'cancelled' : 'import_link_download_failed');
  } finally {
    timers.clearTimeout(deadline);
    cancel?.removeEventListener('abort', close);
    close();
  }
}

async function requestChain(stream: MediaStream, options: MediaDownloadOptions, guard: Guard): Promise<MediaReply> {
  let url = parseUrl(stream.url);
  let headers = passedHeaders(stream.headers);
  const allowed = (u: URL) => publicUri(u) || (options.extraOrigins?.includes(u.origin) ?? false);
  for (let sent = 0; sent < MAX_MEDIA_REQUESTS; sent++) {
    if (url === undefined || !allowed(url)) throw fail();
    const reply = await guard.within(
      options.transport({ url: url.href, headers, signal: guard.signal }),
      CONNECT_TIMEOUT_MS,
    );
    if (!reply.hiddenRedirect && !REDIRECTS.has(reply.status)) return reply;
    release(reply);
    // A browser keeps an opaque redirect's target to itself, so it cannot be judged and is not followed.
    if (reply.hiddenRedirect) throw fail();
    const location = reply.header('location');
    // Several values arrive joined by ", ", which no valid link contains.
    if (location === null || location.trim() === '' || location.includes(', ')) throw fail();
    const next = parseUrl(location, url);
    // Recommended headers belong to the host they were meant for.
    if (next !== undefined && next.origin !== url.origin) headers = {};
    url = next;
  }
  throw fail();
}

interface BodyGuards {
  guard: Guard;
  cancel: AbortSignal | undefined;
  onProgress: ((percent: number | undefined) => void) | undefined;
  length: number | undefined;
  progressSize: number | undefined;
  encoded: boolean;
}

/** The response body, checked chunk by chunk as it is read; it stops at the first chunk past a limit. */
async function* guardedBody(reply: MediaReply, g: BodyGuards): AsyncGenerator<Uint8Array> {
  const reader = reply.body?.getReader();
  let total = 0;
  try {
    while (reader !== undefined) {
      const { done, value } = await g.guard.within(reader.read(), RECEIVE_TIMEOUT_MS);
      if (done) break;
      total += value.length;
      if (total > MAX_MEDIA_BYTES) throw fail('import_too_large');
      if (g.cancel?.aborted) throw fail('cancelled');
      const size = g.progressSize;
      g.onProgress?.(
        size !== undefined && size > 0 ? Math.min(99, Math.max(0, Math.floor((total * 100) / size))) : undefined,
      );
      yield value;
    }
    if (total === 0) throw fail();
    // A decoded body is longer than the compressed length the reply announced.
    if (g.length !== undefined && !g.encoded && total !== g.length) throw fail();
    g.onProgress?.(100);
  } finally {
    reader?.cancel().catch(() => {});
  }
}

/** Writes a stream of chunks to a new temporary folder's "media" file; the folder is removed on failure. */
export async function saveDownload(
  body: AsyncIterable<Uint8Array>,
  mime: string,
  store: FileStore,
): Promise<DownloadedMedia> {
  const dir = joinPath(TEMP_DIR, `${MEDIA_DIR_PREFIX}${uuidV4()}`);
  const path = `${dir}/${MEDIA_FILE}`;
  try {
    await store.createDirectory(dir);
    const writer = await store.openWriter(path);
    try {
      for await (const chunk of body) await writer.write(chunk);
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => {});
      throw error;
    }
    const contentLength = await store.size(path);
    return {
      contentLength,
      mime,
      path,
      openRead: () => readChunks(store, path),
      blob: () => store.readBlob(path),
      cleanup: () => store.delete(dir),
    };
  } catch (error) {
    await store.delete(dir).catch(() => {});
    throw error;
  }
}

/** Time limits and the forced close, raced against every wait of a download. */
class Guard {
  constructor(
    readonly signal: AbortSignal,
    private readonly timers: Timers,
    private readonly close: () => void,
  ) {}

  within<T>(work: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const closed = () => reject(this.signal.reason);
      if (this.signal.aborted) {
        work.catch(() => {});
        closed();
        return;
      }
      const timer = this.timers.setTimeout(() => {
        this.close();
        reject(new DOMException('timed out', 'TimeoutError'));
      }, ms);
      this.signal.addEventListener('abort', closed, { once: true });
      const settle = () => {
        this.timers.clearTimeout(timer);
        this.signal.removeEventListener('abort', closed);
      };
      work.then(
        (value) => {
          settle();
          resolve(value);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    });
  }
}

function release(reply: MediaReply): void {
  reply.body?.cancel().catch(() => {});
}

function parseUrl(text: string, base?: URL): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

function passedHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (PASSED_HEADERS.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}

function contentLength(value: string | null): number | undefined {
  const text = value?.trim();
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

function mediaTypeOf(contentType: string | null, fallback: string): string {
  const own = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return own === '' || own === 'application/octet-stream' ? fallback.trim().toLowerCase() : own;
}
