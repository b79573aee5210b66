import type { MethodCall, PlatformChannel } from '../platform/platform-channel.ts';
import type { WebShareInbox } from '../platform/web-channels.ts';
import { parseQuery, splitUri } from '../shared/uri-parts.ts';

export type SharedProblem = 'unsupported' | 'unreadable' | 'tooLarge';
export type SharedSource = 'text' | 'link' | 'file' | 'subtitle';

export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly type: string;
}

/** Content shared into the app: a source with its text or file, or a problem. */
export interface IncomingShare {
  readonly text?: string;
  readonly file?: SharedFile;
  readonly source?: SharedSource;
  readonly problem?: SharedProblem;
}

/** The cache the service worker keeps shared content in (see share-target-sw.js). */
export const SHARE_INBOX_CACHE = 'kv-share-inbox';
export const SHARE_LAUNCH_KEY = 'kv-share';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const INBOX_PATH = /^share-inbox\/[0-9a-f-]{36}\/[0-9]+$/;

const MEDIA_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/m4a': 'm4a',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/vnd.wave': 'wav',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'application/x-subrip': 'srt',
  'application/srt': 'srt',
  'text/srt': 'srt',
  'text/vtt': 'vtt',
});
const EXTENSION_TYPES: Readonly<Record<string, string>> = Object.freeze({
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
});

/** The id of shared content the launch address names: exactly "/?kv-share=" and the id the worker gave. */
export function shareIdOfLaunch(href: string, origin: string): string | undefined {
  if (!href.startsWith(`${origin}/`)) return undefined;
  const parts = splitUri(href);
  if (parts === undefined || parts.path !== '/' || parts.query === undefined || parts.fragment !== undefined) {
    return undefined;
  }
  const pairs = parseQuery(parts.query);
  if (pairs?.length !== 1) return undefined;
  const [key, id] = pairs[0] as [string, string];
  return key === SHARE_LAUNCH_KEY && UUID.test(id) ? id : undefined;
}

export interface CacheStorageLike {
  open(name: string): Promise<{
    match(key: string): Promise<Response | undefined>;
    delete(key: string): Promise<boolean>;
  }>;
}

function cachesOf(): CacheStorageLike | undefined {
  return typeof caches === 'undefined' ? undefined : (caches as unknown as CacheStorageLike);
}

/** Reads and deletes a shared entry the worker kept: the payload of the share channel, or none. */
export async function takeWebShare(
  id: string,
  origin: string,
  storage: CacheStorageLike | undefined = cachesOf(),
): Promise<Record<string, unknown> | undefined> {
  if (storage === undefined) return undefined;
  const cache = await storage.open(SHARE_INBOX_CACHE);
  const key = `${origin}/share-inbox/${id}`;
  const entry = await cache.match(key);
  if (entry === undefined) return undefined;
  await cache.delete(key);
  try {
    const value: unknown = await entry.json();
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return { error: 'unreadable' };
  }
}

/** The bytes of a shared file the worker kept, or none when it is gone. */
export async function readSharedFile(
  path: string,
  origin: string,
  storage: CacheStorageLike | undefined = cachesOf(),
): Promise<Uint8Array | undefined> {
  if (!INBOX_PATH.test(path) || storage === undefined) return undefined;
  const found = await (await storage.open(SHARE_INBOX_CACHE)).match(`${origin}/${path}`);
  return found === undefined ? undefined : new Uint8Array(await found.arrayBuffer());
}

export async function deleteSharedFile(
  path: string,
  origin: string,
  storage: CacheStorageLike | undefined = cachesOf(),
): Promise<void> {
  if (!INBOX_PATH.test(path) || storage === undefined) return;
  try {
    await (await storage.open(SHARE_INBOX_CACHE)).delete(`${origin}/${path}`);
  } catch {
    // Nothing more can be done; the worker's cache is cleared with the site's data.
  }
}

/**
 * Feeds the launch's shared content to the share channel: the worker's
 * entry becomes the channel's "initial" answer. True when the launch address
 * named shared content (whether or not it was still there).
 */
export async function feedLaunchShare(
  href: string,
  origin: string,
  inbox: Pick<WebShareInbox, 'setInitial'>,
  storage: CacheStorageLike | undefined = cachesOf(),
): Promise<boolean> {
  const id = shareIdOfLaunch(href, origin);
  if (id === undefined) return false;
  try {
    const payload = await takeWebShare(id, origin, storage);
    if (payload !== undefined) inbox.setInitial(payload);
  } catch {
    inbox.setInitial({ error: 'unreadable' });
  }
  return true;
}

function plainName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  let out = '';
  for (const ch of last) {
    const c = ch.charCodeAt(0);
    if (c > 0x1f && c !== 0x7f) out += ch;
  }
  out = out.trim();
  return out.length > 120 ? out.slice(out.length - 120) : out;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function looksLikeLink(text: string): boolean {
  return /^https?:\/\/\S+$/i.test(text) || /\bhttps?:\/\/\S+/i.test(text);
}

export interface SharedFileAccess {
  readonly readFile: (path: string) => Promise<Uint8Array | undefined>;
  readonly deleteFile: (path: string) => Promise<void>;
}

/**
 * Turns a share channel payload ({error} | {path, type, name} | {text}) into
 * what the create screen opens with, or none. Never fails; a shared file is
 * deleted once it was read or turned out unusable.
 */
export async function parseSharedPayload(
  payload: unknown,
  files: SharedFileAccess,
): Promise<IncomingShare | undefined> {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const p = payload as Record<string, unknown>;
  const text = (key: string) => (Object.hasOwn(p, key) && typeof p[key] === 'string' ? (p[key] as string) : undefined);
  const error = text('error');
  if (error !== undefined) return { problem: error === 'too_large' ? 'tooLarge' : 'unreadable' };
  const path = text('path');
  if (path !== undefined && path !== '') {
    const mediaType = (text('type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    let name = plainName(text('name') ?? '');
    let ext = extensionOf(name);
    const plainText = ext === 'txt' || (mediaType === 'text/plain' && ext === '');
    if (!plainText && ext !== 'srt' && ext !== 'vtt' && EXTENSION_TYPES[ext] === undefined) {
      const mapped = MEDIA_EXTENSIONS[mediaType];
      if (mapped === undefined) {
        await files.deleteFile(path);
        return { problem: 'unsupported' };
      }
      ext = mapped;
      name = name === '' ? `shared.${ext}` : `${name}.${ext}`;
    }
    let bytes: Uint8Array | undefined;
    try {
      bytes = await files.readFile(path);
    } catch {
      await files.deleteFile(path);
      return { problem: 'unreadable' };
    }
    await files.deleteFile(path);
    if (bytes === undefined || bytes.length === 0) return { problem: 'unreadable' };
    if (plainText) {
      const decoded = new TextDecoder('utf-8', { fatal: false }).decode(bytes).trim();
      return decoded === '' ? undefined : { text: decoded, source: 'text' };
    }
    if (ext === 'srt' || ext === 'vtt') return { source: 'subtitle', file: { name, bytes, type: 'text/plain' } };
    return { source: 'file', file: { name, bytes, type: EXTENSION_TYPES[ext] ?? 'application/octet-stream' } };
  }
  const shared = text('text')?.trim();
  if (shared === undefined || shared === '') return undefined;
  return { text: shared, source: looksLikeLink(shared) ? 'link' : 'text' };
}

/**
 * Receives content shared into the app on the share channel: the content
 * that launched the app, asked for once, and each later "share" call.
 */
export class SharedContentRouter {
  private _disposed = false;

  constructor(
    private readonly onShare: (share: IncomingShare) => void,
    private readonly files: SharedFileAccess,
    private readonly channel: PlatformChannel,
  ) {}

  async start(): Promise<void> {
    this.channel.setMethodCallHandler((call: MethodCall) => {
      if (call.method === 'share') void this._deliver(call.args);
      return undefined;
    });
    try {
      await this._deliver(await this.channel.invokeMethod('initial'));
    } catch {
      // No launching share to follow.
    }
  }

  dispose(): void {
    this._disposed = true;
    this.channel.setMethodCallHandler(null);
  }

  private async _deliver(payload: unknown): Promise<void> {
    const share = await parseSharedPayload(payload, this.files);
    if (share !== undefined && !this._disposed) this.onShare(share);
  }
}
