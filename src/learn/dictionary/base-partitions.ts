import type { FileStore } from '../../platform/file-store.ts';
import type { SqliteDatabase, SqliteEngine, SqlRow } from '../../platform/sqlite-engine.ts';
import type { BackgroundRunner } from './background.ts';
import { _digest, DictionaryFormatError, DictionaryManifest, decodeJson, partitionFileName } from './formats.ts';
import { sha256Hex } from './hashing.ts';

export const ASSET_BASE_DIR = 'assets/dictionary/base';
export const CHUNK = 200;

/** The app's own assets, as the page (or a test) reaches them. */
export interface DictionaryAssets {
  text(path: string): Promise<string>;
  bytes(path: string): Promise<Uint8Array>;
}

/** Reads the asset manifest afresh; callers hold on to the result. */
export function bundledManifest(assets: DictionaryAssets): Promise<DictionaryManifest> {
  return DictionaryManifest.bundled(assets);
}

/** The index partition of a look-up key: its first code point AND 0x3F. */
export function indexPartition(term: string): string {
  const cp = term.codePointAt(0) ?? 0;
  return `i${(cp & 0x3f).toString(16).padStart(2, '0')}`;
}

/** The detail partition of an entry id, from the first two bytes of its digest. */
export function detailPartition(id: string): string {
  const hex = sha256Hex(new TextEncoder().encode(id));
  const value = Number.parseInt(hex.slice(0, 4), 16) & 0x3ff;
  return `d${value.toString(16).padStart(3, '0')}`;
}

export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(',');
}

export function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export interface MatchRow {
  id: string;
  term: string;
}

/**
 * The rows of an index partition that a look-up of `term` reads: exact rows
 * (headwords before forms, then the written form as typed, then rank), then
 * headwords that begin with it, up to `limit` in all.
 */
export function matchRows(db: SqliteDatabase, term: string, word: string, limit: number): MatchRow[] {
  const out: MatchRow[] = [];
  const seen = new Set<string>();
  for (const row of db.all('SELECT id,term FROM matches WHERE term=? ORDER BY form,(word=?) DESC,rank,id LIMIT ?', [
    term,
    word,
    limit,
  ])) {
    out.push({ id: String(row.id), term: String(row.term) });
    seen.add(String(row.id));
  }
  if (out.length < limit) {
    for (const row of db.all(
      'SELECT id,term FROM matches WHERE term>? AND term<? AND form=0 ORDER BY rank,term,id LIMIT ?',
      [term, `${term}\u{10FFFF}`, limit],
    )) {
      if (out.length >= limit) break;
      const id = String(row.id);
      if (seen.has(id)) continue;
      seen.add(id);
      out.push({ id, term: String(row.term) });
    }
  }
  return out;
}

export interface BaseReaderPorts {
  files: FileStore;
  engine: SqliteEngine;
  assets: DictionaryAssets;
  runner: BackgroundRunner;
  /** Serialises writes into the dictionary folder across tabs. */
  exclusive: <T>(task: () => Promise<T>) => Promise<T>;
}

/**
 * Open read-only databases of content-addressed files, least recently used
 * last. A file never changes under its name, so a kept connection always
 * answers what a fresh one would; keeping them spares a copy into the engine
 * on every keystroke.
 */
class OpenFiles {
  private readonly map = new Map<string, Promise<SqliteDatabase>>();
  private readonly ready = new Map<string, SqliteDatabase>();
  constructor(private readonly limit: number) {}

  /** The open connection when it is ready, without a wait. */
  peek(path: string): SqliteDatabase | undefined {
    return this.ready.get(path);
  }

  get(path: string, open: () => Promise<SqliteDatabase>): Promise<SqliteDatabase> {
    const hit = this.map.get(path);
    if (hit !== undefined) {
      this.map.delete(path);
      this.map.set(path, hit);
      return hit;
    }
    const opening = open();
    this.map.set(path, opening);
    opening.then(
      (db) => {
        if (this.map.get(path) === opening) this.ready.set(path, db);
      },
      () => undefined,
    );
    opening.catch(() => {
      if (this.map.get(path) === opening) this.map.delete(path);
    });
    while (this.map.size > this.limit) {
      const [oldest, db] = this.map.entries().next().value as [string, Promise<SqliteDatabase>];
      this.map.delete(oldest);
      this.ready.delete(oldest);
      void db.then(
        (handle) => handle.close(),
        () => undefined,
      );
    }
    return opening;
  }
}

class RowCache {
  private readonly map = new Map<string, SqlRow>();
  constructor(private readonly limit: number) {}

  get(id: string): SqlRow | undefined {
    return this.map.get(id);
  }

  set(id: string, row: SqlRow): void {
    this.map.delete(id);
    this.map.set(id, row);
    if (this.map.size > this.limit) this.map.delete(this.map.keys().next().value as string);
  }
}

/**
 * The English base, either as the partitions that come with the app (each
 * installed into the dictionary folder the first time it is read) or as the
 * single file of an English update.
 */
export class BundledDictionaryBase {
  private _partitions: Promise<Map<string, string>> | undefined;
  private readonly installs = new Map<string, Promise<string>>();
  private readonly open = new OpenFiles(128);
  private readonly installedPaths = new Map<string, string>();
  /** Entry rows by id: the file behind a reader never changes, so a row read once stays true. */
  private readonly bodies = new RowCache(4096);

  constructor(
    private readonly ports: BaseReaderPorts,
    readonly file: string | undefined,
    readonly folder: () => Promise<string>,
  ) {}

  /**
   * The partition index, read once. A broken index stays broken for the
   * reader's life; one out of reach (offline before the app kept it) is read
   * again on the next look-up.
   */
  get partitions(): Promise<Map<string, string>> {
    if (this._partitions === undefined) {
      const reading = this._readIndex();
      this._partitions = reading;
      reading.catch((error: unknown) => {
        if (!(error instanceof DictionaryFormatError) && this._partitions === reading) this._partitions = undefined;
      });
    }
    return this._partitions;
  }

  async _readIndex(): Promise<Map<string, string>> {
    const text = await this.ports.assets.text(`${ASSET_BASE_DIR}/parts.json`);
    const json = decodeJson(text, 'Dictionary partition version mismatch') as Record<string, unknown> | null;
    const manifest = await bundledManifest(this.ports.assets);
    const files = json?.files;
    if (
      typeof json !== 'object' ||
      json === null ||
      json.schema !== 1 ||
      json.base !== manifest.base ||
      typeof files !== 'object' ||
      files === null ||
      Array.isArray(files)
    ) {
      throw new DictionaryFormatError('Dictionary partition version mismatch');
    }
    const map = new Map<string, string>();
    for (const [name, digest] of Object.entries(files as Record<string, unknown>)) {
      if (typeof digest === 'string') map.set(name, digest);
    }
    return map;
  }

  async _read<T>(name: string, action: (db: SqliteDatabase) => T): Promise<T | SqlRow[]> {
    // Warm path: an installed partition whose connection is open answers without a wait.
    const known = this.file ?? this.installedPaths.get(name);
    const ready = known === undefined ? undefined : this.open.peek(known);
    if (ready !== undefined) return action(ready);
    let path: string;
    if (this.file !== undefined) {
      path = this.file;
    } else {
      const digest = (await this.partitions).get(name);
      if (digest === undefined) return [];
      let install = this.installs.get(name);
      if (install === undefined) {
        install = this._install(name, digest);
        this.installs.set(name, install);
        const started = install;
        started.catch(() => {
          if (this.installs.get(name) === started) this.installs.delete(name);
        });
      }
      path = await install;
      this.installedPaths.set(name, path);
    }
    const db = await this.open.get(path, async () => this.ports.engine.open(await this.ports.files.readFile(path)));
    return action(db);
  }

  async _install(name: string, digest: string): Promise<string> {
    if (!_digest.test(digest)) throw new DictionaryFormatError('Invalid partition digest');
    const path = `${await this.folder()}/${partitionFileName(digest)}`;
    if ((await this.ports.files.stat(path))?.kind === 'file') return path;
    const gz = await this.ports.assets.bytes(`${ASSET_BASE_DIR}/${name}.gz`);
    await this.locked(async () => {
      // Another tab may have written it while this one waited.
      if ((await this.ports.files.stat(path))?.kind === 'file') return;
      await this.ports.runner.run('installPartition', { gz, digest, path });
    });
    return path;
  }

  private waiting: { run: () => Promise<void>; fail: (error: unknown) => void }[] | undefined;

  /**
   * Runs `task` inside the cross-tab lock. Installs that ask while the lock
   * is being acquired share one hold and run side by side: a first search
   * needs a dozen partitions at once.
   */
  private locked(task: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const job = { run: () => task().then(resolve, reject), fail: reject };
      if (this.waiting !== undefined) {
        this.waiting.push(job);
        return;
      }
      const batch = [job];
      this.waiting = batch;
      this.ports
        .exclusive(async () => {
          if (this.waiting === batch) this.waiting = undefined;
          await Promise.all(batch.map((j) => j.run()));
        })
        .catch((error: unknown) => {
          if (this.waiting === batch) this.waiting = undefined;
          for (const j of batch) j.fail(error);
        });
    });
  }

  _bucket(id: string): string {
    return this.file === undefined ? detailPartition(id) : 'full';
  }

  async matches(term: string, word: string, limit: number): Promise<MatchRow[]> {
    const rows = await this._read(indexPartition(term), (db) => matchRows(db, term, word, limit));
    return rows as MatchRow[];
  }

  async entries(ids: readonly string[]): Promise<SqlRow[]> {
    const groups = new Map<string, string[]>();
    // Rows already read keep their place in the group order.
    const known = new Map<string, SqlRow>();
    for (const id of ids) {
      const row = this.bodies.get(id);
      if (row !== undefined) known.set(id, row);
    }
    for (const id of ids) {
      const name = this._bucket(id);
      const group = groups.get(name);
      if (group === undefined) groups.set(name, [id]);
      else group.push(id);
    }
    const results = await Promise.all(
      [...groups].map(async ([name, group]) => {
        const missing = group.filter((id) => !known.has(id));
        if (missing.length === 0) return group.map((id) => known.get(id) as SqlRow);
        const read = (await this._read(name, (db) => {
          const rows: SqlRow[] = [];
          for (const chunk of chunks(missing)) {
            rows.push(...db.all(`SELECT id,body FROM entries WHERE id IN (${placeholders(chunk.length)})`, chunk));
          }
          return rows;
        })) as SqlRow[];
        for (const row of read) {
          const body = { body: row.body ?? null };
          this.bodies.set(String(row.id), body);
          known.set(String(row.id), body);
        }
        return group.filter((id) => known.has(id)).map((id) => known.get(id) as SqlRow);
      }),
    );
    return results.flat();
  }

  async entry(id: string): Promise<SqlRow[]> {
    const rows = (await this._read(this._bucket(id), (db) => {
      if (!id.startsWith('legacy-')) {
        const direct = db.all('SELECT body FROM entries WHERE id=?', [id]);
        if (direct.length > 0) return direct;
      }
      if (this.file === undefined) return db.all('SELECT id FROM aliases WHERE legacy=?', [id]);
      const legacy = db.all('SELECT body FROM entries WHERE legacy=?', [id]);
      if (legacy.length > 0) return legacy;
      return db.all('SELECT target AS id FROM redirects WHERE id=?', [id]);
    })) as SqlRow[];
    const first = rows[0];
    if (rows.length === 1 && first !== undefined && !('body' in first) && typeof first.id === 'string') {
      const current = first.id;
      return (await this._read(this._bucket(current), (db) =>
        db.all('SELECT body FROM entries WHERE id=?', [current]),
      )) as SqlRow[];
    }
    return rows;
  }
}
