import { STALE_ACCOUNT } from '../../api/api-problem.ts';
import { SavedItem } from '../../api/models/saved.ts';
import { WireReadError } from '../../api/wire/index.ts';
import { type FileStore, FileStoreError } from '../../platform/file-store.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { accountDir, PACKS_ROOT } from './download-paths.ts';

/** The word packs a learner can keep on the device: their saved items and two starter phrase packs. */
export type WordPack = 'daily' | 'saved' | 'work';

export const WORD_PACKS: readonly WordPack[] = Object.freeze(['daily', 'saved', 'work']);

/** The pack's text form, as in logs and keys. */
export function wordPackText(pack: WordPack): string {
  return `WordPack.${pack}`;
}

/** One phrase of a starter pack: the English front and the back in English or Simplified Chinese. */
export interface StarterPhrase {
  readonly text: string;
  readonly en: string;
  readonly zhHans: string;
}

/** A word pack as read from disk. */
export interface LocalWordPack {
  /** The size of the pack file. */
  readonly bytes: number;
  readonly saved: readonly SavedItem[];
  readonly phrases: readonly StarterPhrase[];
  /** Saved items plus phrases. */
  readonly length: number;
}

function localPack(bytes: number, saved: readonly SavedItem[], phrases: readonly StarterPhrase[]): LocalWordPack {
  return Object.freeze({ bytes, saved, phrases, length: saved.length + phrases.length });
}

/** The pack's file: the saved pack lives in its owner's account directory, the others are shared. */
export function packPath(pack: WordPack, owner: string | undefined): string {
  if (pack === 'saved') {
    if (owner === undefined) throw new FileStoreError('invalid', 22, 'The saved pack has no owner');
    return `${accountDir(owner)}/saved.json`;
  }
  return `${PACKS_ROOT}/${pack}.json`;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

class WrongShape extends Error {}

function phraseOf(value: unknown): StarterPhrase {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new WrongShape();
  const o = value as Record<string, unknown>;
  const text = Object.hasOwn(o, 'text') ? o.text : undefined;
  const en = Object.hasOwn(o, 'en') ? o.en : undefined;
  const zhHans = Object.hasOwn(o, 'zh-hans') ? o['zh-hans'] : undefined;
  if (typeof text !== 'string' || typeof en !== 'string' || typeof zhHans !== 'string') throw new WrongShape();
  return Object.freeze({ text, en, zhHans });
}

/** A pack file's content read as the pack it is; throws on damage. */
export function parsePack(pack: WordPack, bytes: Uint8Array): LocalWordPack {
  const json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  if (pack === 'saved') {
    if (!Array.isArray(json)) throw new WrongShape();
    return localPack(bytes.length, Object.freeze(json.map((item) => SavedItem.fromJson(item))), []);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new WrongShape();
  const phrases = Object.hasOwn(json, 'phrases') ? (json as Record<string, unknown>).phrases : undefined;
  if (!Array.isArray(phrases)) throw new WrongShape();
  return localPack(bytes.length, [], Object.freeze(phrases.map(phraseOf)));
}

/** The saved pack's text: the items as the service listed them. */
export function savedPackText(items: readonly SavedItem[]): string {
  return JSON.stringify(items.map((item) => SavedItem.toJson(item)));
}

function isDamage(error: unknown): boolean {
  return (
    error instanceof SyntaxError ||
    error instanceof TypeError ||
    error instanceof WireReadError ||
    error instanceof WrongShape
  );
}

/** The pack on the device, or undefined when it is missing or damaged. */
export async function readPackFile(
  files: FileStore,
  pack: WordPack,
  owner: string | undefined,
): Promise<LocalWordPack | undefined> {
  const path = packPath(pack, owner);
  const stat = await files.stat(path);
  if (stat?.kind !== 'file') return undefined;
  try {
    return parsePack(pack, await files.readFile(path));
  } catch (error) {
    if (isDamage(error)) return undefined;
    if (error instanceof FileStoreError && (await files.stat(path)) === undefined) return undefined;
    throw error;
  }
}

/**
 * Writes the pack beside its file in a fresh hidden directory and renames it
 * over the old one, so the pack appears whole or not at all.
 */
export async function writePackFile(
  files: FileStore,
  pack: WordPack,
  owner: string | undefined,
  text: string,
  current: () => boolean,
): Promise<void> {
  const path = packPath(pack, owner);
  const parent = parentOf(path);
  await files.createDirectory(parent);
  const temp = `${parent}/.pack-${uuidV4().replaceAll('-', '')}`;
  try {
    await files.createDirectory(temp);
    await files.writeFile(`${temp}/pack.json`, text);
    if (!current()) throw STALE_ACCOUNT;
    await files.rename(`${temp}/pack.json`, path);
    if (!current()) {
      await files.delete(path);
      throw STALE_ACCOUNT;
    }
  } finally {
    await files.delete(temp).catch(() => {});
  }
}

export async function removePackFile(files: FileStore, pack: WordPack, owner: string | undefined): Promise<void> {
  await files.delete(packPath(pack, owner));
}
