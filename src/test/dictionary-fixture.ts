/*
 * Builds small dictionary bases and packs with the real writer, and opens a dictionary over them
 * without disk or network. Entries go through `buildAssets` into in-memory assets, which
 * `makeDictionary` takes as its bundled base. Downloads take a second path: `pack` builds a file
 * for a release, `publish` puts it on the fake host, and the dictionary gets it through the host's
 * `fetch`. One SQL engine is shared by the builders and the dictionaries opened here.
 */
import {
  buildPackFile,
  buildPartitions,
  buildUpdateFile,
  type EntryInput,
  type PackTable,
  packJson,
} from '../../scripts/dictionary/base-writer.ts';
import { InlineRunner } from '../learn/dictionary/background.ts';
import { ASSET_BASE_DIR, type DictionaryAssets } from '../learn/dictionary/base-partitions.ts';
import { type DictionaryPorts, DictionarySqlite } from '../learn/dictionary/database.ts';
import { normKey } from '../learn/dictionary/formats.ts';
import { sha256Hex } from '../learn/dictionary/hashing.ts';
import { MemoryFileStore } from '../platform/memory-file-store.ts';
import { SqlJsEngine } from '../platform/sql-js-engine.ts';

/**
 * Entry bodies and `makeDictionary` both default to this address, so they agree unless a test
 * overrides one side.
 */
export const API_BASE = 'https://api.test';
export const engine = new SqlJsEngine();

export interface SenseSpec {
  pos: string;
  meaning: string;
}

/** A base entry with its headword and forms as match rows. */
export function entry(
  id: string,
  word: string,
  senses: SenseSpec[],
  extra: { forms?: string[]; rank?: number; body?: Record<string, unknown> } = {},
): EntryInput {
  const forms = extra.forms ?? [];
  const rank = extra.rank ?? 0;
  // The headword becomes a match row with `form` 0 and each other form one with `form` 1, all
  // sharing the rank: `walk` with `walked` gives two rows. Sense ids count from 1, as in
  // `en-walk.2`. `extra.body` is spread last, so it can replace any body field.
  return {
    id,
    body: {
      id,
      word,
      ipa: null,
      audio: null,
      forms,
      senses: senses.map((s, i) => ({
        pos: s.pos,
        meaning: s.meaning,
        example: '',
        translations: {},
        senseId: `${id}.${i + 1}`,
        sourceHash: `h:${s.meaning}`,
      })),
      apiBaseUrl: API_BASE,
      ...extra.body,
    },
    matches: [
      { term: normKey(word), form: 0, word, rank },
      ...forms.map((f) => ({ term: normKey(f), form: 1, word: f, rank })),
    ],
  };
}

/**
 * The set holds deliberate near-collisions: `may` and `May` differ only in case and carry ranks 2
 * and 1, while `apple` and `apply` share four letters. `en-other` names a different API base from
 * the rest.
 */
export const STANDARD_ENTRIES: EntryInput[] = [
  entry(
    'en-walk',
    'walk',
    [
      { pos: 'verb', meaning: 'move on foot' },
      { pos: 'noun', meaning: 'a stroll' },
    ],
    { forms: ['walked'] },
  ),
  entry('en-book', 'book', [{ pos: 'noun', meaning: 'a written work' }], { body: { minEnglishRevision: 8 } }),
  entry('en-bake', 'bake', [{ pos: 'verb', meaning: 'cook in an oven' }], { forms: ['baked'] }),
  entry('en-may', 'may', [{ pos: 'noun', meaning: 'hawthorn' }], { rank: 2 }),
  entry('en-May', 'May', [{ pos: 'noun', meaning: 'the fifth month' }], { rank: 1 }),
  entry('en-apple', 'apple', [{ pos: 'noun', meaning: 'a fruit' }]),
  entry('en-apply', 'apply', [{ pos: 'verb', meaning: 'put to use' }], { rank: 1 }),
  entry('en-other', 'other', [{ pos: 'adj', meaning: 'different' }], {
    body: { apiBaseUrl: 'https://elsewhere.test' },
  }),
];

export class MemoryAssets implements DictionaryAssets {
  readonly files = new Map<string, Uint8Array>();
  reads: string[] = [];

  async text(path: string): Promise<string> {
    return new TextDecoder().decode(await this.bytes(path));
  }

  async bytes(path: string): Promise<Uint8Array> {
    // Logged before the lookup, so a read of a missing asset shows up too. `text` comes through
    // here and is logged once.
    this.reads.push(path);
    const data = this.files.get(path);
    if (data === undefined) throw new Error(`No asset ${path}`);
    return data;
  }

  put(path: string, data: Uint8Array | string): void {
    this.files.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data);
  }
}

export interface BuiltBase {
  assets: MemoryAssets;
  release: string;
  partitions: Map<string, string>;
}

/** The asset form of a base, with its manifest listing the release's own base pack. */
export async function buildAssets(
  entries: readonly EntryInput[] = STANDARD_ENTRIES,
  aliases: ReadonlyMap<string, string> = new Map([['legacy-book', 'en-book']]),
): Promise<BuiltBase> {
  const assets = new MemoryAssets();
  const parts = await buildPartitions(engine, entries, aliases);
  const files = Object.fromEntries(parts.map((p) => [p.name, p.digest]));
  // The release id is a hash over the partition names and digests, so a change to any partition's
  // digest gives a new release. The same id goes into `parts.json`, the base pack and the
  // manifest, which must agree.
  const release = sha256Hex(new TextEncoder().encode(JSON.stringify(files)));
  for (const p of parts) assets.put(`${ASSET_BASE_DIR}/${p.name}.gz`, p.gz);
  assets.put(`${ASSET_BASE_DIR}/parts.json`, JSON.stringify({ schema: 1, base: release, files }));
  const basePack = packJson(
    'base',
    'en',
    release,
    await buildUpdateFile(engine, release, entries, aliases, new Map()),
    entries.length,
  );
  assets.put(`${ASSET_BASE_DIR}/manifest.json`, JSON.stringify({ schema: 1, base: release, files: [basePack.json] }));
  return { assets, release, partitions: new Map(Object.entries(files)) };
}

/** A static host in memory: path → bytes, with a log of what was asked. */
export class FakeStaticHost {
  readonly files = new Map<string, Uint8Array>();
  readonly requests: string[] = [];
  /** Extra bytes appended to every answer, to stand for a host that sends more than declared. */
  pad = 0;

  /**
   * An arrow property keeps `this` when the function is handed over on its own, as
   * `makeDictionary` does.
   */
  readonly fetch = async (input: RequestInfo | URL): Promise<Response> => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    // The log keeps the query, but the lookup below uses the path alone, so a file answers
    // whatever its query.
    this.requests.push(url.pathname + url.search);
    const data = this.files.get(url.pathname);
    if (data === undefined) return new Response('missing', { status: 404 });
    // The padding is zero bytes after the data: 10 bytes with `pad` 3 answer as 13.
    const body = this.pad > 0 ? new Uint8Array([...data, ...new Uint8Array(this.pad)]) : data;
    return new Response(body.slice(), { status: 200 });
  };
}

export async function pack(base: string, locale: string, table: PackTable) {
  return packJson(table.kind, locale, base, await buildPackFile(engine, base, locale, table), table.rows.length);
}

/**
 * A pack is reachable only after this call; until then the host answers 404 for its path.
 */
export function publish(host: FakeStaticHost, built: Awaited<ReturnType<typeof pack>>): void {
  host.files.set(`/dictionary/v1/${built.json.base}/${built.json.file}`, built.gz);
}

export function makeDictionary(
  assets: DictionaryAssets,
  options: { files?: MemoryFileStore; host?: Pick<FakeStaticHost, 'fetch'>; apiBase?: string } = {},
): { db: DictionarySqlite; files: MemoryFileStore; ports: DictionaryPorts } {
  // The dictionary and its runner must share one store. Pass the `files` of an earlier dictionary
  // to open another over what it left there.
  const files = options.files ?? new MemoryFileStore();
  const ports: DictionaryPorts = {
    files,
    engine,
    assets,
    runner: new InlineRunner({ files, engine }),
    fetch: (options.host ?? new FakeStaticHost()).fetch as typeof fetch,
    staticBase: 'https://static.test',
    apiBase: options.apiBase ?? API_BASE,
  };
  return { db: new DictionarySqlite(ports), files, ports };
}

export const ROOT = 'support/dictionary-v1';
