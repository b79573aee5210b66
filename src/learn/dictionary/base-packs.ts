import { ASSET_BASE_DIR, type DictionaryAssets } from './base-partitions.ts';

/** Where a partition's gzip file stands: the pack's path among the assets, its offset and its length there. */
export interface PackPlace {
  pack: string;
  offset: number;
  length: number;
}

export const PARTS_PATH = `${ASSET_BASE_DIR}/parts.json`;

const PARTITION_PATH = /^assets\/dictionary\/base\/([a-z0-9]+)\.gz$/;

/** The partition a path of the asset form names ("assets/dictionary/base/d0a7.gz" → "d0a7"), or undefined. */
export function partitionOfPath(path: string): string | undefined {
  return PARTITION_PATH.exec(path)?.[1];
}

/** The packs the partition index lists, as asset paths, in its order. */
export function packPaths(parts: unknown): string[] {
  const packs = (parts as { packs?: unknown } | null)?.packs;
  if (!Array.isArray(packs)) return [];
  return packs
    .filter((p): p is string => typeof p === 'string' && /^[\w.-]+$/.test(p))
    .map((p) => `${ASSET_BASE_DIR}/${p}`);
}

/** Where the partition index puts `name`, or undefined when it names no such place. */
export function packPlace(parts: unknown, name: string): PackPlace | undefined {
  const at = (parts as { at?: unknown } | null)?.at;
  if (typeof at !== 'object' || at === null) return undefined;
  const place = (at as Record<string, unknown>)[name];
  if (!Array.isArray(place) || place.length !== 3 || !place.every((n) => Number.isSafeInteger(n) && n >= 0)) {
    return undefined;
  }
  const [n, offset, length] = place as [number, number, number];
  const pack = packPaths(parts)[n];
  return pack === undefined || length === 0 ? undefined : { pack, offset, length };
}

/**
 * A partition's bytes out of a reply for its pack: a 206 of its range as it
 * stands, or a whole pack (a host that ignores ranges), cut to its place.
 * Anything else, or a reply of another length, is no answer.
 */
export async function partitionOfReply(response: Response, place: PackPlace): Promise<Response | undefined> {
  if (response.status === 206) {
    const blob = await response.blob();
    return blob.size === place.length ? new Response(blob) : undefined;
  }
  if (!response.ok) return undefined;
  return partitionOfPack(await response.blob(), place);
}

/** A partition's bytes out of its pack, as kept. */
export function partitionOfPack(pack: Blob, place: PackPlace): Response | undefined {
  if (pack.size < place.offset + place.length) return undefined;
  return new Response(pack.slice(place.offset, place.offset + place.length));
}

/** The request headers that ask for a partition's bytes only. */
export function rangeOf(place: PackPlace): Record<string, string> {
  return { range: `bytes=${place.offset}-${place.offset + place.length - 1}` };
}

/**
 * Assets whose partitions come out of their packs: a partition's path
 * ("…/d0a7.gz") reads its place in the packs from the partition index and
 * then those bytes of its pack. Other paths pass through.
 */
export function packedAssets(raw: DictionaryAssets & { range?(path: string, place: PackPlace): Promise<Uint8Array> }) {
  let parts: Promise<unknown> | undefined;
  const index = () => {
    if (parts !== undefined) return parts;
    const reading = raw.text(PARTS_PATH).then((text) => JSON.parse(text) as unknown);
    parts = reading;
    reading.catch(() => {
      if (parts === reading) parts = undefined;
    });
    return reading;
  };
  const assets: DictionaryAssets = {
    text: (path) => raw.text(path),
    async bytes(path) {
      const name = partitionOfPath(path);
      if (name === undefined) return raw.bytes(path);
      const place = packPlace(await index(), name);
      if (place === undefined) throw new Error(`No partition ${name} in the packs`);
      if (raw.range !== undefined) return raw.range(place.pack, place);
      return (await raw.bytes(place.pack)).slice(place.offset, place.offset + place.length);
    },
  };
  return assets;
}
