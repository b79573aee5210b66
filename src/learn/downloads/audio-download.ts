import { NETWORK_PROBLEM, STALE_ACCOUNT } from '../../api/api-problem.ts';
import { type FetchLike, HttpClient, HttpFailure, type HttpReply } from '../../api/http-client.ts';
import { type FileStore, readChunks } from '../../platform/file-store.ts';
import { concatBytes } from '../../shared/bytes.ts';
import type { Timers } from '../../shared/clock.ts';
import { AUDIO_UNAVAILABLE, audioExtension } from './download-paths.ts';

export const AUDIO_CONNECT_TIMEOUT_MS = 15_000;
export const AUDIO_RECEIVE_TIMEOUT_MS = 30_000;
/** A ".part" file is committed to disk at least this often, so a crash loses little. */
export const PART_COMMIT_BYTES = 256 * 1024;

/**
 * The client that fetches sentence audio: no base URL, no interceptors and
 * so no bearer token or app headers. Audio may live on a storage host that
 * must never see the learner's session.
 */
export function createAudioClient(options: { fetch?: FetchLike | undefined; timers?: Timers | undefined } = {}) {
  return new HttpClient({
    connectTimeoutMs: AUDIO_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: AUDIO_RECEIVE_TIMEOUT_MS,
    responseType: 'stream',
    ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
    ...(options.timers === undefined ? {} : { timers: options.timers }),
  });
}

/** What is known of one audio file being downloaded. */
interface AudioMeta {
  readonly suffix: string;
  readonly total: number;
  readonly etag: string | null;
}

function parseMeta(bytes: Uint8Array): AudioMeta | undefined {
  try {
    const json = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    if (typeof json !== 'object' || json === null) return undefined;
    const { suffix, total, etag } = json as Record<string, unknown>;
    if (typeof suffix !== 'string' || !/^[a-z0-9]+$/.test(suffix)) return undefined;
    if (typeof total !== 'number' || !Number.isInteger(total)) return undefined;
    if (etag !== null && typeof etag !== 'string') return undefined;
    return { suffix, total, etag };
  } catch {
    return undefined;
  }
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

function totalOf(reply: HttpReply, offset: number, meta: AudioMeta | undefined): number | undefined {
  if (reply.status === 200) {
    const length = reply.headers.get('content-length');
    if (length === null || !/^\d+$/.test(length.trim())) return undefined;
    return Number(length.trim());
  }
  if (reply.status !== 206 || offset <= 0) return undefined;
  const match = CONTENT_RANGE.exec(reply.headers.get('content-range') ?? '');
  if (match === null) return undefined;
  const [first, last, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (first !== offset || last + 1 !== total) return undefined;
  if (meta !== undefined && total !== meta.total) return undefined;
  if (meta?.etag != null && reply.headers.get('etag') !== meta.etag) return undefined;
  return total;
}

export interface AudioJob {
  readonly files: FileStore;
  readonly http: HttpClient;
  /** The directory the audio goes to (a staging or fresh refresh directory). */
  readonly dir: string;
  /** The sentence's position in the lesson. */
  readonly position: number;
  readonly url: URL;
  readonly current: () => boolean;
  readonly checkNetwork: () => Promise<void>;
  /** The directory was made for this attempt: nothing of an earlier one is in it, so there is nothing to look up. */
  readonly fresh?: boolean;
}

/**
 * Fetches one audio file into `dir`, resuming from its ".part" with a byte
 * range when a meta file says what the part belongs to. Returns the local
 * name (position and extension). The bytes received stay on every failure
 * except a reply that does not fit, which discards the part and its meta.
 */
export async function downloadAudio(job: AudioJob): Promise<string> {
  const { files, dir, position: n } = job;
  const metaPath = `${dir}/${n}.meta.json`;
  const partPath = `${dir}/${n}.part`;
  const metaStat = job.fresh ? undefined : await files.stat(metaPath);
  const meta = metaStat?.kind === 'file' ? parseMeta(await files.readFile(metaPath)) : undefined;
  const partStat = job.fresh ? undefined : await files.stat(partPath);
  const partSize = partStat?.kind === 'file' ? partStat.size : 0;
  let offset = 0;
  if (meta !== undefined) {
    const name = `${n}.${meta.suffix}`;
    const done = await files.stat(`${dir}/${name}`);
    if (done?.kind === 'file' && done.size === meta.total) return name;
    offset = partSize;
    if (offset > 0 && offset === meta.total) {
      await files.rename(partPath, `${dir}/${name}`);
      return name;
    }
  }
  if (!job.current()) throw STALE_ACCOUNT;

  const headers: Record<string, string> = {};
  if (offset > 0) {
    headers.Range = `bytes=${offset}-`;
    if (meta?.etag != null) headers['If-Range'] = meta.etag;
  }
  let reply: HttpReply;
  try {
    reply = await job.http.send({ method: 'GET', path: job.url.href, headers, responseType: 'stream' });
  } catch (error) {
    // A part longer than the file as it is now can never be resumed: without this every later attempt
    // would ask for the same range and be refused again.
    if (offset > 0 && error instanceof HttpFailure && error.reply?.status === 416) {
      await files.delete(partPath);
      await files.delete(metaPath);
      throw AUDIO_UNAVAILABLE;
    }
    throw error;
  }
  const body = reply.data as ReadableStream<Uint8Array> | null;
  const suffix = audioExtension(reply.headers.get('content-type'));
  if (reply.status === 200) offset = 0;
  const total = totalOf(reply, offset, meta);
  if (suffix === undefined || total === undefined || total < 1) {
    await body?.cancel().catch(() => {});
    await files.delete(partPath);
    await files.delete(metaPath);
    throw AUDIO_UNAVAILABLE;
  }
  try {
    // Old bytes must be gone before a meta that describes another file names them. Without a part the
    // first commit creates it.
    if (offset === 0 && partStat !== undefined) await files.writeFile(partPath, new Uint8Array(0));
    const next: AudioMeta = { suffix, total, etag: reply.headers.get('etag') };
    // The store replaces a file in one step, so the meta is never seen half-written.
    await files.writeFile(metaPath, JSON.stringify(next));
  } catch (error) {
    await body?.cancel().catch(() => {});
    throw error;
  }
  const received =
    body === null ? 0 : await streamInto(files, partPath, body, job, offset === 0 && partStat === undefined);
  if (offset + received !== total) {
    if (received === 0 && offset === 0 && partStat === undefined) await files.writeFile(partPath, new Uint8Array(0));
    throw NETWORK_PROBLEM;
  }
  const name = `${n}.${suffix}`;
  await files.rename(partPath, `${dir}/${name}`);
  return name;
}

async function streamInto(
  files: FileStore,
  partPath: string,
  body: ReadableStream<Uint8Array>,
  job: Pick<AudioJob, 'current' | 'checkNetwork'>,
  create: boolean,
): Promise<number> {
  const reader = body.getReader();
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  let written = 0;
  let first = create;
  const commit = async () => {
    if (heldBytes === 0) return;
    const chunk = concatBytes(held, heldBytes);
    held = [];
    heldBytes = 0;
    if (first) await files.writeFile(partPath, chunk);
    else await files.appendFile(partPath, chunk);
    first = false;
    written += chunk.length;
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await job.checkNetwork();
      if (!job.current()) throw STALE_ACCOUNT;
      held.push(value);
      heldBytes += value.length;
      if (heldBytes >= PART_COMMIT_BYTES) await commit();
    }
    await commit();
    return written;
  } catch (error) {
    await reader.cancel().catch(() => {});
    // What arrived before the failure is kept for the next attempt's range.
    await commit().catch(() => {});
    throw error;
  } finally {
    reader.releaseLock();
  }
}

const STRONG_DIGEST_ETAG = /^"([0-9a-fA-F]{32}|[0-9a-fA-F]{64})"$/;

/**
 * Whether a local file equals the remote one, for lessons stored before the
 * audio sources were kept: the service's ETag is the MD5 or SHA-256 of the
 * file, and a HEAD tells it without fetching the audio.
 */
export async function matchesLegacyAudio(files: FileStore, http: HttpClient, path: string, url: URL): Promise<boolean> {
  let reply: HttpReply;
  try {
    reply = await http.send({ method: 'HEAD', path: url.href, responseType: 'text' });
  } catch (error) {
    if (error instanceof HttpFailure) return false;
    throw error;
  }
  const match = STRONG_DIGEST_ETAG.exec(reply.headers.get('etag') ?? '');
  if (match === null) return false;
  const digits = (match[1] as string).toLowerCase();
  // The hashes are fetched on first need: only copies stored before the audio sources were kept use them.
  const [{ md5 }, { sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/legacy.js'),
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ]);
  const hash = digits.length === 32 ? md5.create() : sha256.create();
  for await (const chunk of readChunks(files, path)) hash.update(chunk);
  return bytesToHex(hash.digest()) === digits;
}
