/**
 * SQLite as the app uses it: a database lives in memory, opened from a file's
 * bytes (or empty) and exported back to bytes when the caller wants to keep a
 * change. Statements always take their values as parameters.
 */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqliteDatabase {
  /** Runs one statement or a script without results. */
  run(sql: string, params?: readonly SqlValue[]): void;
  /** Every row of one query, as column name → value. */
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /** The database file as it stands now. */
  export(): Uint8Array;
  close(): void;
}

export interface SqliteEngine {
  /** A database over a copy of `bytes`, or a new empty one. */
  open(bytes?: Uint8Array): Promise<SqliteDatabase>;
}

/** Runs `action` on a database opened from `bytes` and always closes it. */
export async function withDatabase<T>(
  engine: SqliteEngine,
  bytes: Uint8Array,
  action: (db: SqliteDatabase) => T | Promise<T>,
): Promise<T> {
  const db = await engine.open(bytes);
  try {
    return await action(db);
  } finally {
    db.close();
  }
}
