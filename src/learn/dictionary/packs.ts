/*
 * Installs, rolls back, removes and describes dictionary packs, and does the same download work
 * for updates of the English base. Payloads are stored under their digest, and a small JSON
 * pointer per pack names the active and the previous one, so changing release means rewriting the
 * pointer. Both install paths go through one download-and-verify routine and hand it a commit step
 * that publishes the result. `busy` refuses overlapping work on a key within one database, while
 * `_exclusive` guards the shared files across tabs. New payloads are in place before a pointer
 * names them, and old ones are deleted only after the pointer has moved on.
 */
import { withLock } from '../../shared/web-lock.ts';
import type { PackStore } from './dictionary-ports.ts';
import {
  _digest,
  BASE_KEY,
  DictionaryAddresses,
  DictionaryBaseUpdate,
  DictionaryFormatError,
  type DictionaryPack,
  DictionaryStateError,
  decodeJson,
  ENGLISH_UPDATE_FILE,
  payloadName,
} from './formats.ts';
import { downloadLock } from './root.ts';

/** The caller's cancel token: aborting it stops the download; its reason is what the caller receives. */
export type CancelToken = AbortController;
/**
 * `received` is the running total of compressed bytes and `total` the size the pack declares. A
 * chunk is reported before it is written to disk.
 */
export type DownloadProgress = (received: number, total: number) => void;

export interface Installation {
  /**
   * Disk use of the active payload plus the previous one, if that is still kept.
   */
  bytes: number;
  canRollback: boolean;
  /**
   * False when a pack is installed but its active release differs from the one asked about.
   */
  current: boolean;
}

function throwIfCancelled(cancel: CancelToken): void {
  if (cancel.signal.aborted) throw cancel.signal.reason;
}

/**
 * Refuses a second operation on the same key instead of queueing it. No await separates the check
 * from the add, so two callers cannot both pass, and `finally` frees the key after a failure too.
 */
async function busy<T>(db: PackStore, key: string, message: string, task: () => Promise<T>): Promise<T> {
  if (db._busy.has(key)) throw new DictionaryStateError(message);
  db._busy.add(key);
  try {
    return await task();
  } finally {
    db._busy.delete(key);
  }
}

/** Writes JSON beside the file and moves it over, so a reader sees the old content or the new, never a part. */
export async function _write(db: PackStore, file: string, json: unknown): Promise<void> {
  const { files } = await db._ports;
  await files.writeFile(`${file}.next`, JSON.stringify(json));
  await files.rename(`${file}.next`, file);
}

/**
 * Checks the digest before it becomes part of a path, since it comes from a pointer file. An open
 * database leaves the map first, so no later look-up is handed a closing handle, and is closed
 * before its file goes. One that failed to open needs no closing.
 */
export async function _removePayload(db: PackStore, folder: string, digest: string): Promise<void> {
  if (!_digest.test(digest)) throw new DictionaryFormatError('Invalid installed digest');
  const open = db._packDatabases.get(digest);
  if (open !== undefined) {
    db._packDatabases.delete(digest);
    await open.then(
      (handle) => handle.close(),
      () => undefined,
    );
  }
  const { files } = await db._ports;
  await files.delete(`${folder}/${payloadName(digest)}`);
}

async function download(
  db: PackStore,
  pack: DictionaryPack,
  cancel: CancelToken,
  onProgress: DownloadProgress,
  input: string,
): Promise<void> {
  const { files } = await db._ports;
  const http = await db._packHttp;
  let stream: ReadableStream<Uint8Array>;
  try {
    const reply = await http.send({
      path: DictionaryAddresses.pack(pack),
      responseType: 'stream',
      signal: cancel.signal,
      redirect: 'manual',
    });
    stream = reply.data as ReadableStream<Uint8Array>;
  } catch (error) {
    // An aborted request fails with the HTTP client's own error; this replaces it with the reason
    // the caller gave.
    throwIfCancelled(cancel);
    throw error;
  }
  const writer = await files.openWriter(input);
  const reader = stream.getReader();
  let received = 0;
  try {
    for (;;) {
      const step = await reader.read();
      if (step.done) break;
      received += step.value.byteLength;
      if (received > pack.bytes) {
        // Stops at the first chunk past the declared size, before it is reported or written: with
        // 100 bytes declared, chunks of 60 and 50 stop at 110. The error travels as the abort
        // reason and is thrown after the loop, which leaves the caller's token aborted.
        cancel.abort(new DictionaryFormatError('Invalid dictionary package size'));
        break;
      }
      onProgress(received, pack.bytes);
      await writer.write(step.value);
      throwIfCancelled(cancel);
    }
    throwIfCancelled(cancel);
    await writer.close();
  } catch (error) {
    // Failures while tearing down are swallowed so that they cannot hide the error that ended the
    // download.
    await reader.cancel().catch(() => undefined);
    await writer.abort().catch(() => undefined);
    throwIfCancelled(cancel);
    throw error;
  }
}

/**
 * Downloads, verifies and unpacks the pack into `target` unless a verified
 * payload is already there, then runs `commit`. Only the steps on shared
 * files (the check for a payload, its move into place and the commit) hold
 * the cross-tab lock, so a look-up in another tab never waits behind the
 * network. The download's own folder is held by its own lock meanwhile, so
 * another tab's clean-up at its start leaves it alone.
 */
async function _downloadVerified(
  db: PackStore,
  root: string,
  pack: DictionaryPack,
  cancel: CancelToken,
  onProgress: DownloadProgress,
  target: string,
  commit: () => Promise<void>,
): Promise<void> {
  const ports = await db._ports;
  const { files } = ports;
  // Existence is enough here, because a payload is moved to `target` only after `unpack` and
  // `inspect` have accepted it.
  const present = async () => (await files.stat(target))?.kind === 'file';
  // Check and commit share one hold of the lock, so another tab cannot remove the payload between
  // finding it and pointing to it.
  const committedAlready = await db._exclusive(async () => {
    if (!(await present())) return false;
    throwIfCancelled(cancel);
    await commit();
    return true;
  });
  if (committedAlready) return;
  const name = `download-${crypto.randomUUID()}`;
  const folder = `${root}/${name}`;
  // The lock is taken before the folder exists, so a clean-up in another tab never meets the
  // folder unlocked.
  await withLock(downloadLock(name), async () => {
    await files.createDirectory(folder);
    try {
      const input = `${folder}/input.gz`;
      await download(db, pack, cancel, onProgress, input);
      const payload = `${folder}/payload.sqlite`;
      await ports.runner.run('unpack', {
        input,
        output: payload,
        bytes: pack.bytes,
        sha256: pack.sha256,
        installedBytes: pack.installedBytes,
        sqliteSha256: pack.sqliteSha256,
      });
      // Metadata values are text, so the declared count is compared as a string: 2 must appear as
      // `'2'`.
      const { metadata, check } = await ports.runner.run('inspect', { path: payload });
      if (
        metadata.base !== pack.base ||
        metadata.schema !== '1' ||
        metadata.kind !== pack.kind ||
        metadata.locale !== pack.locale ||
        metadata.count !== String(pack.count) ||
        check !== 'ok'
      ) {
        throw new DictionaryFormatError('Dictionary database does not match manifest');
      }
      await db._exclusive(async () => {
        // Another tab may have put the same verified payload in place meanwhile.
        if (!(await present())) await files.rename(payload, target);
        // Cancelled late: the verified payload stays for the next install, the pointer does not change.
        throwIfCancelled(cancel);
        await commit();
      });
    } finally {
      await files.delete(folder);
    }
  });
}

export async function availableUpdate(db: PackStore): Promise<DictionaryBaseUpdate | null> {
  const asset = await db.assetManifest();
  const http = await db._packHttp;
  const reply = await http.send({
    path: DictionaryAddresses.update(asset.base),
    responseType: 'text',
    redirect: 'manual',
    // 404 is an expected answer meaning that no update is published; other statuses count as
    // failures.
    validateStatus: (status) => status === 200 || status === 404,
  });
  if (reply.status === 404) return null;
  const update = DictionaryBaseUpdate.parse(
    decodeJson(String(reply.data), 'Incompatible English dictionary update'),
    asset.base,
  );
  // The result is dropped; the call makes sure the folder is prepared before `_englishUpdate` is
  // read.
  await db._root();
  // Without an installed update the generation counts as 0, so generation 2 is offered once and,
  // when installed, no longer.
  return (db._englishUpdate?.generation ?? 0) >= update.generation ? null : update;
}

export async function install(
  db: PackStore,
  pack: DictionaryPack,
  cancel: CancelToken,
  onProgress: DownloadProgress,
): Promise<void> {
  const m = await db.currentManifest();
  if (pack.kind === 'base' || pack.base !== m.base) throw new DictionaryFormatError('Incompatible dictionary pack');
  await busy(db, pack.key, 'Dictionary package busy', async () => {
    const root = await db._root();
    const pointerPath = db._pointer(root, pack);
    const target = db._databaseFile(root, pack);
    await _downloadVerified(db, root, pack, cancel, onProgress, target, async () => {
      // Checked again because an English update runs under a different busy key and may have been
      // committed during the download.
      if ((await db.currentManifest()).base !== pack.base) {
        throw new DictionaryStateError('English base changed during download');
      }
      const old = await db._state(pointerPath);
      // Writing the pointer again here would make the active release its own predecessor and lose
      // the one to roll back to.
      if (old.active === pack.sqliteSha256) return;
      await _write(db, pointerPath, {
        active: pack.sqliteSha256,
        previous: typeof old.active === 'string' ? old.active : null,
      });
      // From active B, previous A, installing C deletes A. Installing A instead only swaps the
      // two, so its payload must stay.
      if (typeof old.previous === 'string' && old.previous !== old.active && old.previous !== pack.sqliteSha256) {
        await _removePayload(db, root, old.previous);
      }
    });
  });
}

export async function installBase(
  db: PackStore,
  update: DictionaryBaseUpdate,
  cancel: CancelToken,
  onProgress: DownloadProgress,
): Promise<void> {
  await busy(db, BASE_KEY, 'English update busy', async () => {
    const asset = await db.assetManifest();
    const parsed = DictionaryBaseUpdate.parse(update.json, asset.base);
    const pack = parsed.english;
    const root = await db._root();
    const target = db._databaseFile(root, pack);
    // Evaluated before the download to save the traffic and again at commit, since the installed
    // generation may have risen meanwhile.
    const stale = () => (db._englishUpdate?.generation ?? 0) >= parsed.generation;
    if (stale()) throw new DictionaryStateError('Stale English update');
    await _downloadVerified(db, root, pack, cancel, onProgress, target, async () => {
      if (stale()) throw new DictionaryStateError('Stale English update');
      await _write(db, `${root}/${ENGLISH_UPDATE_FILE}`, parsed.json);
      // The reader is opened before either field changes, and both are then set without an await
      // between them, so look-ups do not see a new reader with the old update.
      db._englishReader = await db._reader(target);
      db._englishUpdate = parsed;
    });
  });
}

export async function installation(db: PackStore, pack: DictionaryPack): Promise<Installation | null> {
  const root = await db._root();
  const { files } = await db._ports;
  const pointer = await db._state(db._pointer(root, pack));
  // Gives undefined for a missing or malformed digest and for a payload no longer on disk, so a
  // pointer alone does not count as an installation.
  const size = async (digest: unknown) => {
    if (typeof digest !== 'string' || !_digest.test(digest)) return undefined;
    const stat = await files.stat(`${root}/${payloadName(digest)}`);
    return stat?.kind === 'file' ? stat.size : undefined;
  };
  const active = await size(pointer.active);
  if (active === undefined) return null;
  const previous = pointer.previous !== pointer.active ? await size(pointer.previous) : undefined;
  return {
    bytes: active + (previous ?? 0),
    canRollback: previous !== undefined,
    current: pointer.active === pack.sqliteSha256,
  };
}

export async function rollback(db: PackStore, pack: DictionaryPack): Promise<boolean> {
  return busy(db, pack.key, 'Dictionary package busy', async () => {
    const root = await db._root();
    const { files } = await db._ports;
    const pointerPath = db._pointer(root, pack);
    return db._exclusive(async () => {
      const pointer = await db._state(pointerPath);
      const previous = pointer.previous;
      if (typeof previous !== 'string' || !_digest.test(previous)) return false;
      if ((await files.stat(`${root}/${payloadName(previous)}`))?.kind !== 'file') return false;
      // Swaps the two digests, so a second rollback undoes the first. The file check above keeps
      // the pointer from moving to a payload that is gone.
      await _write(db, pointerPath, { active: previous, previous: pointer.active ?? null });
      return true;
    });
  });
}

export async function remove(db: PackStore, pack: DictionaryPack): Promise<void> {
  await busy(db, pack.key, 'Dictionary package busy', async () => {
    const root = await db._root();
    const { files } = await db._ports;
    const pointerPath = db._pointer(root, pack);
    await db._exclusive(async () => {
      if ((await files.stat(pointerPath))?.kind !== 'file') return;
      const pointer = await db._state(pointerPath);
      // The pointer goes first: an interruption then leaves payloads that nothing names, not a
      // pointer to missing files. The set below avoids deleting one digest twice.
      await files.delete(pointerPath);
      const digests = new Set([pointer.active, pointer.previous].filter((d): d is string => typeof d === 'string'));
      for (const digest of digests) await _removePayload(db, root, digest);
    });
  });
}
