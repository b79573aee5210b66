import { type FileStore, TEMP_DIR } from '../../platform/file-store.ts';
import { concatBytes } from '../../shared/bytes.ts';
import { systemTimers, type Timers } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { HttpStatusError } from './audio-backend.ts';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 20_000;
export const SENTENCE_DIR_PREFIX = 'kv-sentence-';
/** A sentence recording is written to its file in pieces of about this size. */
const WRITE_BATCH_BYTES = 256 * 1024;

const EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ['audio/wav', 'wav'],
  ['audio/x-wav', 'wav'],
  ['audio/wave', 'wav'],
  ['audio/mpeg', 'mp3'],
  ['audio/mp4', 'm4a'],
  ['audio/x-m4a', 'm4a'],
  ['audio/aac', 'aac'],
  ['audio/ogg', 'ogg'],
  ['audio/webm', 'webm'],
]);

/** The file extension of a recording's content type, or none for a type the cache does not keep. */
export function sentenceExtension(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  return EXTENSIONS.get((contentType.split(';')[0] ?? '').trim().toLowerCase());
}

/** A recording copied into the temporary folder: its "file:" address and the removal of its directory. */
export interface CachedMedia {
  readonly url: string;
  readonly path: string;
  release(): Promise<void>;
}

export interface LessonMediaDeps {
  files: FileStore;
  fetch?: typeof fetch;
  timers?: Timers;
}

/** The file store path behind a "file:" address the cache made, or none for any other address. */
export function cachedMediaPath(url: string): string | undefined {
  const match = /^file:\/\/\/(temp\/kv-sentence-[0-9a-f-]{36}\/sentence\.[a-z0-9]{2,4})$/.exec(url);
  return match?.[1];
}

/**
 * Downloads one sentence recording into a directory of its own in the
 * temporary folder. Gives none for an address that is not http(s) or a
 * content type outside the known audio types: the caller then plays the
 * address itself. A refused read rejects with its status.
 */
export async function cacheLessonMedia(
  url: string,
  signal: AbortSignal,
  deps: LessonMediaDeps,
): Promise<CachedMedia | null> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  const timers = deps.timers ?? systemTimers;
  const controller = new AbortController();
  const onAbort = () => controller.abort(signal.reason);
  if (signal.aborted) onAbort();
  signal.addEventListener('abort', onAbort, { once: true });
  let timer = timers.setTimeout(() => controller.abort(new Error('connect timeout')), CONNECT_TIMEOUT_MS);
  const rearm = () => {
    timers.clearTimeout(timer);
    timer = timers.setTimeout(() => controller.abort(new Error('receive timeout')), RECEIVE_TIMEOUT_MS);
  };
  try {
    // Sentence audio is public behind its signature: no session headers go with it.
    const response = await (deps.fetch ?? fetch)(parsed.href, { signal: controller.signal, credentials: 'omit' });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status);
    }
    const extension = sentenceExtension(response.headers.get('content-type'));
    if (extension === undefined || response.body === null) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    rearm();
    const dir = `${TEMP_DIR}/${SENTENCE_DIR_PREFIX}${uuidV4()}`;
    const path = `${dir}/sentence.${extension}`;
    await deps.files.createDirectory(dir);
    try {
      const writer = await deps.files.openWriter(path);
      try {
        if (isSmall(response)) {
          // A short recording is read in one go: one task instead of one per chunk, each of which could land in
          // the frame of a sentence change. The receive timeout then covers the whole body, which is small.
          const bytes = await untilAborted(response.arrayBuffer(), controller.signal);
          if (controller.signal.aborted) throw controller.signal.reason;
          await writer.write(new Uint8Array(bytes));
          await writer.close();
          return { url: `file:///${path}`, path, release: () => deps.files.delete(dir) };
        }
        const reader = response.body.getReader();
        const stopReading = () => reader.cancel(controller.signal.reason).catch(() => undefined);
        controller.signal.addEventListener('abort', stopReading, { once: true });
        // The body comes in many small chunks; the file takes them a batch at a time.
        let batch: Uint8Array[] = [];
        let batched = 0;
        const flush = async () => {
          if (batched === 0) return;
          const bytes = concatBytes(batch, batched);
          batch = [];
          batched = 0;
          await writer.write(bytes);
        };
        for (;;) {
          if (controller.signal.aborted) throw controller.signal.reason;
          const { done, value } = await reader.read();
          if (done) break;
          rearm();
          batch.push(value);
          batched += value.length;
          if (batched >= WRITE_BATCH_BYTES) await flush();
        }
        // A cancelled read ends like a finished one.
        if (controller.signal.aborted) throw controller.signal.reason;
        await flush();
        await writer.close();
      } catch (error) {
        await writer.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      await deps.files.delete(dir).catch(() => undefined);
      throw error;
    }
    return { url: `file:///${path}`, path, release: () => deps.files.delete(dir) };
  } finally {
    timers.clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
  }
}

/** A body that says it fits in one write. */
function isSmall(response: Response): boolean {
  const length = Number(response.headers.get('content-length') ?? Number.NaN);
  return Number.isInteger(length) && length >= 0 && length <= WRITE_BATCH_BYTES;
}

/** The read, or the abort's reason as soon as the signal fires. */
function untilAborted<T>(read: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    read.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
