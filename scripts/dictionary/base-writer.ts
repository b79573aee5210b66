import { gzipSync } from 'node:zlib';
import { detailPartition, indexPartition } from '../../src/learn/dictionary/base-partitions.ts';
import { sha256Hex } from '../../src/learn/dictionary/hashing.ts';
import type { SqliteDatabase, SqliteEngine, SqlValue } from '../../src/platform/sqlite-engine.ts';

/** One match row of the base: a headword (form 0) or an inflected or variant form. */
export interface MatchInput {
  term: string;
  form: number;
  word: string;
  rank: number;
}

export interface EntryInput {
  id: string;
  body: Record<string, unknown>;
  matches: MatchInput[];
}

export interface BuiltFile {
  name: string;
  sqlite: Uint8Array;
  gz: Uint8Array;
  digest: string;
}

/** Measured on the 21,000-entry base: 512-byte pages install in 18.9 MB against 28 MB at 4,096, for 1 % more on the wire. */
const PAGE_SIZE = 512;

/** Same input, same bytes: no timestamps in the gzip header, tables filled in one order, then vacuumed. */
export function gzip(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(gzipSync(bytes, { level: 9 }));
}

async function database(
  engine: SqliteEngine,
  schema: readonly string[],
  fill: (db: SqliteDatabase) => void,
): Promise<Uint8Array> {
  const db = await engine.open();
  try {
    db.run(`PRAGMA page_size=${PAGE_SIZE}`);
    for (const statement of schema) db.run(statement);
    db.run('BEGIN');
    fill(db);
    db.run('COMMIT');
    db.run('VACUUM');
    return db.export();
  } finally {
    db.close();
  }
}

function insertAll(db: SqliteDatabase, sql: string, rows: readonly (readonly SqlValue[])[]): void {
  for (const row of rows) db.run(sql, row);
}

function built(name: string, sqlite: Uint8Array): BuiltFile {
  return { name, sqlite, gz: gzip(sqlite), digest: sha256Hex(sqlite) };
}

const MATCHES =
  'CREATE TABLE matches(term TEXT NOT NULL, form INTEGER NOT NULL, word TEXT NOT NULL, rank INTEGER NOT NULL, id TEXT NOT NULL, PRIMARY KEY(term,form,id)) WITHOUT ROWID';
/** Headwords in rank order: a short prefix finds its most used headwords without sorting thousands of rows. */
const MATCHES_BY_RANK = 'CREATE INDEX matches_rank ON matches(form,rank,term,id)';
const ENTRIES = 'CREATE TABLE entries(id TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL) WITHOUT ROWID';
const ALIASES = 'CREATE TABLE aliases(legacy TEXT PRIMARY KEY NOT NULL, id TEXT NOT NULL) WITHOUT ROWID';

function sortedMatches(entries: readonly EntryInput[]): [string, number, string, number, string][] {
  const rows: [string, number, string, number, string][] = [];
  for (const e of entries) for (const m of e.matches) rows.push([m.term, m.form, m.word, m.rank, e.id]);
  const key = (r: (typeof rows)[number]) => `${r[0]}\u0000${r[1]}\u0000${r[4]}`;
  rows.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  // One row per (term, form, id).
  return rows.filter((r, i) => i === 0 || key(rows[i - 1] as typeof r) !== key(r));
}

/** The partitions of the asset form: 64 index partitions by term, 1,024 detail partitions by id digest. */
export async function buildPartitions(
  engine: SqliteEngine,
  entries: readonly EntryInput[],
  aliases: ReadonlyMap<string, string>,
): Promise<BuiltFile[]> {
  const index = new Map<string, ReturnType<typeof sortedMatches>>();
  for (const row of sortedMatches(entries)) {
    const name = indexPartition(row[0]);
    const list = index.get(name) ?? [];
    list.push(row);
    index.set(name, list);
  }
  const details = new Map<string, { entries: [string, string][]; aliases: [string, string][] }>();
  const detail = (name: string) => {
    let d = details.get(name);
    if (d === undefined) {
      d = { entries: [], aliases: [] };
      details.set(name, d);
    }
    return d;
  };
  for (const e of [...entries].sort((a, b) => (a.id < b.id ? -1 : 1))) {
    detail(detailPartition(e.id)).entries.push([e.id, JSON.stringify(e.body)]);
  }
  for (const [legacy, id] of [...aliases].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
    detail(detailPartition(legacy)).aliases.push([legacy, id]);
  }
  const out: BuiltFile[] = [];
  for (const name of [...index.keys()].sort()) {
    const rows = index.get(name) ?? [];
    const sqlite = await database(engine, [MATCHES, MATCHES_BY_RANK], (db) =>
      insertAll(db, 'INSERT INTO matches(term,form,word,rank,id) VALUES(?,?,?,?,?)', rows),
    );
    out.push(built(name, sqlite));
  }
  for (const name of [...details.keys()].sort()) {
    const d = details.get(name) ?? { entries: [], aliases: [] };
    const sqlite = await database(engine, [ENTRIES, ALIASES], (db) => {
      insertAll(db, 'INSERT INTO entries(id,body) VALUES(?,?)', d.entries);
      insertAll(db, 'INSERT INTO aliases(legacy,id) VALUES(?,?)', d.aliases);
    });
    out.push(built(name, sqlite));
  }
  return out;
}

/** A pack of the asset form: the gzip files of several partitions, one after another. */
export interface BuiltPack {
  name: string;
  bytes: Uint8Array;
}

/** Where each partition stands in the packs: the pack's number in the list, the offset and the length of its bytes. */
export type PackPlaces = Record<string, [pack: number, offset: number, length: number]>;

/**
 * Packs the partitions, in name order, into about `count` packs of similar
 * size: a browser fetches and keeps a few dozen files where a thousand cost
 * its page's thread a few milliseconds each. Each partition's gzip file stays
 * whole inside its pack, so a look-up reads it back by offset and length.
 * A pack is named by its content, so a new release never meets an old copy.
 */
export function packPartitions(parts: readonly BuiltFile[], count: number): { packs: BuiltPack[]; at: PackPlaces } {
  const sorted = [...parts].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const total = sorted.reduce((n, p) => n + p.gz.byteLength, 0);
  const target = Math.ceil(total / Math.max(1, count));
  const groups: BuiltFile[][] = [];
  let size = 0;
  for (const part of sorted) {
    const last = groups.at(-1);
    if (last === undefined || (size + part.gz.byteLength > target && last.length > 0 && groups.length < count)) {
      groups.push([part]);
      size = part.gz.byteLength;
    } else {
      last.push(part);
      size += part.gz.byteLength;
    }
  }
  const at: PackPlaces = {};
  const packs = groups.map((group, n) => {
    const bytes = new Uint8Array(group.reduce((k, p) => k + p.gz.byteLength, 0));
    let offset = 0;
    for (const part of group) {
      bytes.set(part.gz, offset);
      at[part.name] = [n, offset, part.gz.byteLength];
      offset += part.gz.byteLength;
    }
    const name = `pack-${String(n).padStart(2, '0')}-${sha256Hex(bytes).slice(0, 16)}.bin`;
    return { name, bytes };
  });
  return { packs, at };
}

export function metadataRows(base: string, kind: string, locale: string, count: number): [string, string][] {
  return [
    ['base', base],
    ['count', String(count)],
    ['kind', kind],
    ['locale', locale],
    ['schema', '1'],
  ];
}

const METADATA = 'CREATE TABLE metadata(key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID';

/** The single file of an English release: matches, entries with their legacy ids, redirects and metadata. */
export async function buildUpdateFile(
  engine: SqliteEngine,
  base: string,
  entries: readonly EntryInput[],
  legacy: ReadonlyMap<string, string>,
  redirects: ReadonlyMap<string, string>,
): Promise<Uint8Array> {
  const legacyOf = new Map([...legacy].map(([old, id]) => [id, old]));
  return database(
    engine,
    [
      MATCHES,
      'CREATE TABLE entries(id TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL, legacy TEXT) WITHOUT ROWID',
      'CREATE INDEX entries_legacy ON entries(legacy)',
      'CREATE TABLE redirects(id TEXT PRIMARY KEY NOT NULL, target TEXT NOT NULL) WITHOUT ROWID',
      METADATA,
    ],
    (db) => {
      insertAll(db, 'INSERT INTO matches(term,form,word,rank,id) VALUES(?,?,?,?,?)', sortedMatches(entries));
      for (const e of [...entries].sort((a, b) => (a.id < b.id ? -1 : 1))) {
        db.run('INSERT INTO entries(id,body,legacy) VALUES(?,?,?)', [
          e.id,
          JSON.stringify(e.body),
          legacyOf.get(e.id) ?? null,
        ]);
      }
      insertAll(db, 'INSERT INTO redirects(id,target) VALUES(?,?)', [...redirects].sort());
      insertAll(db, 'INSERT INTO metadata(key,value) VALUES(?,?)', metadataRows(base, 'base', 'en', entries.length));
    },
  );
}

export type PackTable =
  | { kind: 'meanings'; rows: [senseId: string, englishHash: string, text: string][] }
  | { kind: 'examples'; rows: [id: string, senseId: string, englishHash: string, text: string][] }
  | { kind: 'example-translations'; rows: [id: string, englishHash: string, text: string][] };

/** A locale pack's SQLite file with its metadata. */
export async function buildPackFile(
  engine: SqliteEngine,
  base: string,
  locale: string,
  table: PackTable,
): Promise<Uint8Array> {
  const schema: Record<PackTable['kind'], string> = {
    meanings:
      'CREATE TABLE meanings(sense_id TEXT PRIMARY KEY NOT NULL, english_hash TEXT NOT NULL, text TEXT NOT NULL) WITHOUT ROWID',
    examples:
      'CREATE TABLE examples(id TEXT PRIMARY KEY NOT NULL, sense_id TEXT NOT NULL, english_hash TEXT NOT NULL, text TEXT NOT NULL) WITHOUT ROWID',
    'example-translations':
      'CREATE TABLE translations(id TEXT NOT NULL, english_hash TEXT NOT NULL, text TEXT NOT NULL, PRIMARY KEY(id,english_hash)) WITHOUT ROWID',
  };
  const extra = table.kind === 'examples' ? ['CREATE INDEX examples_sense ON examples(sense_id,id)'] : [];
  return database(engine, [schema[table.kind], ...extra, METADATA], (db) => {
    if (table.kind === 'meanings') insertAll(db, 'INSERT INTO meanings VALUES(?,?,?)', table.rows);
    if (table.kind === 'examples') insertAll(db, 'INSERT INTO examples VALUES(?,?,?,?)', table.rows);
    if (table.kind === 'example-translations') insertAll(db, 'INSERT INTO translations VALUES(?,?,?)', table.rows);
    insertAll(
      db,
      'INSERT INTO metadata(key,value) VALUES(?,?)',
      metadataRows(base, table.kind, locale, table.rows.length),
    );
  });
}

/** The manifest object of one pack file. */
export function packJson(kind: string, locale: string, base: string, sqlite: Uint8Array, count: number) {
  const gz = gzip(sqlite);
  const sqliteSha256 = sha256Hex(sqlite);
  return {
    gz,
    json: {
      schema: 1,
      kind,
      locale,
      base,
      file: `${kind}-${locale}-${sqliteSha256.slice(0, 20)}.sqlite.gz`,
      sha256: sha256Hex(gz),
      sqliteSha256,
      bytes: gz.byteLength,
      installedBytes: sqlite.byteLength,
      count,
    },
  };
}
