import { createStore, del, get, keys, type UseStore } from 'idb-keyval';
import { linkProblem } from '../learn/create/link-checks.ts';
import { mediaType } from '../learn/create/source-checks.ts';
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
  /** Nothing tells where it came from (no referrer): it only fills the form, and the form says so. */
  readonly unchecked?: boolean;
}

/** Where the service worker keeps shared content (see share-target-sw.js): one entry per share, by its id. */
export const SHARE_INBOX_DB = 'kv-share-inbox';
export const SHARE_INBOX_STORE = 'entries';
export const SHARE_LAUNCH_KEY = 'kv-share';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const INBOX_PATH = /^share-inbox\/([0-9a-f-]{36})\/0$/;
/** Entries older than this were shared but never opened; they are removed when the next share is taken. */
export const STALE_SHARE_MS = 24 * 60 * 60 * 1000;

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

/** One share as the worker stored it: the share channel's payload and, for a file, its bytes. */
interface StoredShare {
  readonly payload?: unknown;
  readonly file?: Blob;
  readonly at?: number;
}

/** The worker's store of shared content. */
export interface ShareInbox {
  get(id: string): Promise<StoredShare | undefined>;
  del(id: string): Promise<void>;
  keys(): Promise<string[]>;
}

let defaultInbox: ShareInbox | null | undefined;

function inboxOf(): ShareInbox | undefined {
  if (defaultInbox === undefined) {
    if (typeof indexedDB === 'undefined') defaultInbox = null;
    else {
      const store: UseStore = createStore(SHARE_INBOX_DB, SHARE_INBOX_STORE);
      defaultInbox = {
        get: (id) => get<StoredShare>(id, store),
        del: (id) => del(id, store),
        keys: async () => (await keys(store)).filter((k): k is string => typeof k === 'string'),
      };
    }
  }
  return defaultInbox ?? undefined;
}

const pathOf = (id: string) => `share-inbox/${id}/0`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Removes shares that were kept but never opened. */
async function sweep(inbox: ShareInbox, now: number, except: string): Promise<void> {
  for (const id of await inbox.keys()) {
    if (id === except) continue;
    const entry = await inbox.get(id);
    if (entry === undefined || typeof entry.at !== 'number' || now - entry.at > STALE_SHARE_MS) await inbox.del(id);
  }
}

/**
 * Takes a shared entry the worker kept: the payload of the share channel, or
 * none. A text share is deleted at once; a file share keeps its bytes until
 * they are read or turn out unusable. A file can only be one the worker
 * stored under this same id.
 */
export async function takeWebShare(
  id: string,
  _origin: string,
  inbox: ShareInbox | undefined = inboxOf(),
  now: number = Date.now(),
): Promise<Record<string, unknown> | undefined> {
  if (inbox === undefined || !UUID.test(id)) return undefined;
  try {
    await sweep(inbox, now, id);
  } catch {
    // Left-overs wait for the next share.
  }
  const entry = await inbox.get(id);
  if (entry === undefined) return undefined;
  const payload = isRecord(entry) ? entry.payload : undefined;
  const ownFile = isRecord(payload) && payload.path === pathOf(id) && entry.file instanceof Blob;
  if (!ownFile) await inbox.del(id);
  if (!isRecord(payload)) return { error: 'unreadable' };
  if (Object.hasOwn(payload, 'path') && !ownFile) return { error: 'unreadable' };
  return payload;
}

function idOfPath(path: string): string | undefined {
  return INBOX_PATH.exec(path)?.[1];
}

/** The bytes of a shared file the worker kept, or none when it is gone. */
export async function readSharedFile(
  path: string,
  _origin: string,
  inbox: ShareInbox | undefined = inboxOf(),
): Promise<Uint8Array | undefined> {
  const id = idOfPath(path);
  if (id === undefined || inbox === undefined) return undefined;
  const file = (await inbox.get(id))?.file;
  return file instanceof Blob ? new Uint8Array(await file.arrayBuffer()) : undefined;
}

export async function deleteSharedFile(
  path: string,
  _origin: string,
  inbox: ShareInbox | undefined = inboxOf(),
): Promise<void> {
  const id = idOfPath(path);
  if (id === undefined || inbox === undefined) return;
  try {
    await inbox.del(id);
  } catch {
    // Nothing more can be done now; the next share sweeps it.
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
  storage: ShareInbox | undefined = inboxOf(),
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
  const share = await parsePayload(payload, files);
  const unchecked =
    typeof payload === 'object' && payload !== null && Object.hasOwn(payload, 'unchecked')
      ? (payload as { unchecked: unknown }).unchecked === true
      : false;
  return share === undefined || share.problem !== undefined || !unchecked ? share : { ...share, unchecked: true };
}

async function parsePayload(payload: unknown, files: SharedFileAccess): Promise<IncomingShare | undefined> {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const p = payload as Record<string, unknown>;
  const text = (key: string) => (Object.hasOwn(p, key) && typeof p[key] === 'string' ? (p[key] as string) : undefined);
  const error = text('error');
  if (error !== undefined) return { problem: error === 'too_large' ? 'tooLarge' : 'unreadable' };
  const path = text('path');
  if (path !== undefined && path !== '') {
    const sharedType = (text('type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    let name = plainName(text('name') ?? '');
    let ext = extensionOf(name);
    const plainText = ext === 'txt' || (sharedType === 'text/plain' && ext === '');
    if (!plainText && ext !== 'srt' && ext !== 'vtt' && mediaType(name) === undefined) {
      const mapped = MEDIA_EXTENSIONS[sharedType];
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
    return { source: 'file', file: { name, bytes, type: mediaType(name) ?? 'application/octet-stream' } };
  }
  const shared = text('text')?.trim();
  if (shared === undefined || shared === '') return undefined;
  // A link inside a share message is taken out later, by the link form.
  return { text: shared, source: linkProblem(shared) === 'ok' ? 'link' : 'text' };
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
