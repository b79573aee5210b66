import { withLockIfFree } from '../../shared/web-lock.ts';
import type { PackStore } from './dictionary-ports.ts';
import {
  _partition,
  _payload,
  _slot,
  DictionaryBaseUpdate,
  DictionaryFormatError,
  decodeJson,
  ENGLISH_UPDATE_FILE,
} from './formats.ts';

/**
 * The cross-tab lock a pack download holds over its own "download-" folder
 * while it fetches and unpacks outside the dictionary's lock; the folder is
 * left over from an earlier run only when no tab holds it.
 */
export function downloadLock(folder: string): string {
  return `kv-dictionary-download:${folder}`;
}

/**
 * Makes the dictionary folder and clears what an earlier run left half done:
 * download folders, unfinished writes, partitions the app no longer ships,
 * pointers of releases no longer in use and payloads no pointer names. Runs
 * once per run, inside the cross-tab lock, before any look-up.
 */
export async function prepareRoot(db: PackStore): Promise<string> {
  const { files } = await db._ports;
  const root = db._rootPath();
  await files.createDirectory(root);
  const asset = await db.assetManifest();
  const referenced = new Set<string>();
  const payloads: string[] = [];
  const knownBases = new Set([asset.base]);

  const updatePath = `${root}/${ENGLISH_UPDATE_FILE}`;
  if ((await files.stat(updatePath))?.kind === 'file') {
    try {
      const text = new TextDecoder().decode(await files.readFile(updatePath));
      const update = DictionaryBaseUpdate.parse(decodeJson(text, 'Incompatible English dictionary update'), asset.base);
      const pack = update.english;
      const payload = `${root}/${pack.sqliteSha256}.sqlite`;
      const stat = await files.stat(payload);
      if (stat?.kind === 'file' && stat.size === pack.installedBytes) {
        referenced.add(pack.sqliteSha256);
        knownBases.add(update.manifest.base);
        db._englishUpdate = update;
        db._englishReader = await db._reader(payload);
      }
    } catch (error) {
      if (!(error instanceof DictionaryFormatError)) throw error;
    }
  }

  let partitionDigests: Set<string> | undefined;
  const shipped = async () => {
    partitionDigests ??= new Set((await (await db._bundledReader).partitions).values());
    return partitionDigests;
  };
  for (const entry of await files.list(root)) {
    const name = entry.name;
    const path = `${root}/${name}`;
    if (entry.kind === 'directory') {
      if (name.startsWith('download-')) await withLockIfFree(downloadLock(name), () => files.delete(path));
      else if (name.startsWith('base-')) await files.delete(path);
      continue;
    }
    if (name.endsWith('.json.next')) {
      await files.delete(path);
    } else if (_partition.test(name)) {
      if (name.endsWith('.next') || !(await shipped()).has(name.slice(5, 69))) await files.delete(path);
    } else if (_payload.test(name)) {
      payloads.push(name);
    } else if (_slot.test(name)) {
      if (!knownBases.has(name.slice(0, 64))) {
        await files.delete(path);
      } else {
        const pointer = await db._state(path);
        for (const digest of [pointer.active, pointer.previous]) if (typeof digest === 'string') referenced.add(digest);
      }
    }
  }
  for (const name of payloads) {
    if (!referenced.has(name.slice(0, 64))) await files.delete(`${root}/${name}`);
  }
  return root;
}
