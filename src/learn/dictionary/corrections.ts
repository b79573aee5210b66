/*
 * Keeps service entries in one SQLite table, keyed by id and locale, that lives in memory and is
 * saved as a whole file. Opening loads that file or creates it, and the read methods then answer
 * from the copy in memory without touching the disk. A store loads the file again, replaces the
 * connection, compares revisions and saves the result, so it has to run inside the cross-tab lock.
 * Two of the reads return raw rows, which become checked values through
 * DictionaryRevision.fromRow.
 */
import { DictionaryEntry } from '../../api/models/dictionary.ts';
import { WireDateTime } from '../../api/wire/index.ts';
import type { FileStore } from '../../platform/file-store.ts';
import type { SqliteDatabase, SqliteEngine, SqlRow } from '../../platform/sqlite-engine.ts';
import { DictionaryFormatError, normKey } from './formats.ts';

export const CORRECTIONS_FILE = 'corrections.sqlite';

/**
 * A withdrawal has null in both word_key and body. The key over id and locale lets a newer
 * revision replace the older row in place.
 */
const CREATE_DETAILS =
  'CREATE TABLE details(id TEXT NOT NULL, locale TEXT NOT NULL, revision INTEGER NOT NULL, updated_at TEXT NOT NULL, etag TEXT NOT NULL, word_key TEXT, body TEXT, PRIMARY KEY(id,locale))';
const CREATE_WORD_INDEX = 'CREATE INDEX details_word ON details(locale,word_key)';

/** One row of the detail cache: a service entry, or its withdrawal when `entry` is null. */
export class DictionaryRevision {
  constructor(
    readonly id: string,
    readonly locale: string,
    readonly etag: string,
    readonly revision: number,
    readonly updatedAt: Date,
    readonly entry: DictionaryEntry | null,
  ) {
    // The freeze is shallow: it stops fields from being reassigned, but the Date in updatedAt can
    // still be changed through its setters.
    Object.freeze(this);
  }

  static fromRow(row: SqlRow): DictionaryRevision {
    const { id, locale, revision, updated_at: updatedAt, etag, body } = row;
    // A missing body column fails here too, because undefined is neither null nor a string; a
    // query that feeds this method must select body.
    if (
      typeof id !== 'string' ||
      typeof locale !== 'string' ||
      typeof revision !== 'number' ||
      !Number.isSafeInteger(revision) ||
      typeof updatedAt !== 'string' ||
      typeof etag !== 'string' ||
      (body !== null && typeof body !== 'string')
    ) {
      throw new DictionaryFormatError('Invalid cached dictionary entry');
    }
    const when = WireDateTime.parse(updatedAt);
    if (when === undefined) throw new DictionaryFormatError('Invalid cached dictionary entry');
    let entry: DictionaryEntry | null = null;
    if (body !== null) {
      try {
        // A syntax error and a rejected model both end as the same DictionaryFormatError, so
        // callers have one kind of failure to handle for a bad row.
        entry = DictionaryEntry.fromJson(JSON.parse(body));
      } catch {
        throw new DictionaryFormatError('Invalid cached dictionary entry');
      }
    }
    return new DictionaryRevision(id, locale, etag, revision, new Date(when.epochMs), entry);
  }
}

const SELECT = 'SELECT id,locale,revision,updated_at,etag,body FROM details';

/**
 * The read-write cache of service entries. The engine keeps the database in
 * memory; every change is written back whole (".next", then moved over the
 * file) inside the caller's cross-tab lock, after re-reading the file so a
 * change made by another tab is never overwritten.
 */
export class CorrectionsDatabase {
  private constructor(
    private db: SqliteDatabase,
    private readonly files: FileStore,
    private readonly engine: SqliteEngine,
    private readonly path: string,
  ) {}

  /** Opens the cache; only its creation writes, inside `exclusive`, so reading never waits for another tab. */
  static async open(
    files: FileStore,
    engine: SqliteEngine,
    path: string,
    exclusive: <T>(task: () => Promise<T>) => Promise<T>,
  ): Promise<CorrectionsDatabase> {
    // This check runs outside the lock, so another tab may create the file before the lock is
    // granted; load therefore looks again before it creates anything.
    const db =
      (await files.stat(path))?.kind === 'file'
        ? await engine.open(await files.readFile(path))
        : await exclusive(() => CorrectionsDatabase.load(files, engine, path));
    return new CorrectionsDatabase(db, files, engine, path);
  }

  private static async load(files: FileStore, engine: SqliteEngine, path: string): Promise<SqliteDatabase> {
    const exists = (await files.stat(path))?.kind === 'file';
    const db = await engine.open(exists ? await files.readFile(path) : undefined);
    // The empty schema is saved at once, so the next open finds a file and needs no lock.
    if (!exists) {
      db.run(CREATE_DETAILS);
      db.run(CREATE_WORD_INDEX);
      db.run('PRAGMA user_version=1');
      await CorrectionsDatabase.save(files, path, db);
    }
    return db;
  }

  private static async save(files: FileStore, path: string, db: SqliteDatabase): Promise<void> {
    // Writing beside the file first means a failed write leaves the last complete database under
    // its own name.
    await files.writeFile(`${path}.next`, db.export());
    await files.rename(`${path}.next`, path);
  }

  byWordKey(locale: string, wordKey: string, limit: number): SqlRow[] {
    // The key must have been through normKey, as the stored one was. Withdrawn rows are not found
    // here, since a null word_key equals no bound value.
    return this.db.all(`${SELECT} WHERE locale=? AND word_key=? LIMIT ?`, [locale, wordKey, limit]);
  }

  byIds(locale: string, ids: readonly string[]): SqlRow[] {
    // Withdrawn rows do come back, with a null body, so a caller can tell a withdrawal from an id
    // that was never cached. Rows come in no promised order.
    return this.db.all(`${SELECT} WHERE locale=? AND id IN (${ids.map(() => '?').join(',')})`, [locale, ...ids]);
  }

  cachedAt(id: string, locale: string, floor: number): DictionaryRevision | null {
    // The floor is inclusive: with floor 8 a stored revision 8 is returned and a 7 gives null.
    const row = this.db.all(`${SELECT} WHERE id=? AND locale=? AND revision>=?`, [id, locale, floor])[0];
    return row === undefined ? null : DictionaryRevision.fromRow(row);
  }

  /** Keeps the higher revision; the answer is what the cache holds afterwards. Run inside the cross-tab lock. */
  async storeRevision(revision: DictionaryRevision): Promise<DictionaryRevision> {
    // The new copy is loaded before the old connection closes, so a failed read leaves this object
    // with a database that still answers.
    const fresh = await CorrectionsDatabase.load(this.files, this.engine, this.path);
    this.db.close();
    this.db = fresh;
    const db = this.db;
    db.run('BEGIN');
    try {
      const row = db.all(`${SELECT} WHERE id=? AND locale=?`, [revision.id, revision.locale])[0];
      // An equal revision also keeps the stored row. With 5 stored and 4 offered, the transaction
      // ends unchanged, no file is written and the answer is revision 5.
      if (row !== undefined && typeof row.revision === 'number' && row.revision >= revision.revision) {
        db.run('COMMIT');
        return DictionaryRevision.fromRow(row);
      }
      // A withdrawal is stored as a row rather than deleted, so its revision number still turns
      // away an older entry that arrives later.
      const entry = revision.entry;
      db.run('INSERT OR REPLACE INTO details(id,locale,revision,etag,updated_at,word_key,body) VALUES(?,?,?,?,?,?,?)', [
        revision.id,
        revision.locale,
        revision.revision,
        revision.etag,
        revision.updatedAt.toISOString(),
        entry === null ? null : normKey(entry.word),
        entry === null ? null : JSON.stringify(DictionaryEntry.toJson(entry)),
      ]);
      db.run('COMMIT');
    } catch (error) {
      db.run('ROLLBACK');
      throw error;
    }
    await CorrectionsDatabase.save(this.files, this.path, db);
    return revision;
  }

  close(): void {
    this.db.close();
  }
}
