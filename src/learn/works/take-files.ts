import { type FileStore, TEMP_DIR } from '../../platform/file-store.ts';
import { openWebFileStore } from '../../platform/opfs-file-store.ts';

/** Every take file's name starts with this, so the start-up sweep finds them and nothing else. */
export const TAKE_PREFIX = 'take-';

/** What a take file holds: the content type sent with its upload and the extension of its name. */
export interface TakeType {
  readonly mime: string;
  readonly ext: string;
}

export const MP4_TAKE: TakeType = { mime: 'audio/mp4', ext: 'm4a' };
export const WEBM_TAKE: TakeType = { mime: 'audio/webm', ext: 'webm' };

const TAKE_TYPES: readonly TakeType[] = [MP4_TAKE, WEBM_TAKE];

/** The type of a take file by its name's extension; an unknown one counts as MP4, the type takes were first kept in. */
export function takeTypeOf(path: string): TakeType {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return TAKE_TYPES.find((t) => t.ext === ext) ?? MP4_TAKE;
}

/** The type a recorder's content type is kept as, or none for a container the service does not take. */
export function takeTypeForMime(mime: string): TakeType | undefined {
  const base = (mime.split(';')[0] ?? '').trim().toLowerCase();
  return TAKE_TYPES.find((t) => t.mime === base);
}

/** A fresh take's path in the temporary folder: "temp/take-<id>.<ext>". */
export function newTakePath(id: string, ext: string = MP4_TAKE.ext): string {
  return `${TEMP_DIR}/${TAKE_PREFIX}${id}.${ext}`;
}

/** The same take with another extension, for a recorder that ended up with another container. */
export function withTakeExt(path: string, ext: string): string {
  const dot = path.lastIndexOf('.');
  const slash = path.lastIndexOf('/');
  return `${dot > slash ? path.slice(0, dot) : path}.${ext}`;
}

let shared: Promise<FileStore> | undefined;

/** The app's file store, opened once for every recorder. */
export function takeFiles(): Promise<FileStore> {
  shared ??= openWebFileStore();
  return shared;
}

/** The file's bytes, or empty bytes when nothing is at the path; other read errors reach the caller. */
export async function readTake(files: FileStore, path: string): Promise<Uint8Array> {
  const stat = await files.stat(path);
  if (stat?.kind !== 'file') return new Uint8Array(0);
  return files.readFile(path);
}

/** Deletes the file; a missing file and every failure are ignored. */
export async function deleteTake(files: FileStore, path: string): Promise<void> {
  try {
    await files.delete(path);
  } catch {
    // A take that cannot be deleted now goes at the next start-up sweep.
  }
}

/** A playable address of a take: an object URL over the stored file, valid until `release`. */
export interface TakeUrl {
  readonly url: string;
  release(): void;
}

/** Opens a take file for playing; the caller releases the address when the take is played or gone. */
export async function takeUrl(files: FileStore, path: string): Promise<TakeUrl> {
  const blob = await files.readBlob(path);
  const type = takeTypeOf(path).mime;
  const typed = blob.type === type ? blob : blob.slice(0, blob.size, type);
  const url = URL.createObjectURL(typed);
  let released = false;
  return {
    url,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}

/**
 * Removes the take files a closed tab or a crash left in the temporary
 * folder. Run once at start-up, before any recorder exists; `keep` names
 * files that must stay all the same. Returns how many it removed.
 */
export async function sweepTakes(files: FileStore, keep: ReadonlySet<string> = new Set()): Promise<number> {
  if ((await files.stat(TEMP_DIR))?.kind !== 'directory') return 0;
  let removed = 0;
  for (const entry of await files.list(TEMP_DIR)) {
    const path = `${TEMP_DIR}/${entry.name}`;
    if (entry.kind !== 'file' || !entry.name.startsWith(TAKE_PREFIX) || keep.has(path)) continue;
    await deleteTake(files, path);
    removed++;
  }
  return removed;
}

/** The parts of the Web Locks API the sweep uses. */
interface SweepLocks {
  request(
    name: string,
    options: { mode: 'exclusive' | 'shared'; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

const TAKES_LOCK = 'kv-takes';

/**
 * The start-up sweep, safe with several tabs open: each tab holds a shared
 * lock for its life, and the sweep runs only when no other tab holds one,
 * so a take another tab still offers is never deleted under it. Without Web
 * Locks the tab is taken to be alone.
 */
export async function sweepLeftOverTakes(
  files: () => Promise<FileStore> = takeFiles,
  locks: SweepLocks | undefined = (globalThis.navigator as { locks?: SweepLocks } | undefined)?.locks,
): Promise<number> {
  if (locks === undefined) return sweepTakes(await files());
  let removed = 0;
  await locks.request(TAKES_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
    if (lock !== null) removed = await sweepTakes(await files());
  });
  // Held until the tab closes: the other tabs' sweeps then leave this tab's takes alone.
  void locks.request(TAKES_LOCK, { mode: 'shared' }, () => new Promise<never>(() => undefined));
  return removed;
}
