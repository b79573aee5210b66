import initSqlJs from 'sql.js';
import type { SqliteDatabase, SqliteEngine, SqlRow, SqlValue } from './sqlite-engine.ts';

interface SqlJsStatement {
  bind(values: readonly SqlValue[]): boolean;
  step(): boolean;
  getAsObject(): SqlRow;
  free(): boolean;
}

interface SqlJsDatabase {
  run(sql: string, params?: readonly SqlValue[]): void;
  prepare(sql: string): SqlJsStatement;
  export(): Uint8Array;
  close(): void;
}

interface SqlJsStatic {
  Database: new (data?: Uint8Array) => SqlJsDatabase;
}

type InitSqlJs = (config?: { locateFile?: (file: string) => string }) => Promise<SqlJsStatic>;

class SqlJsDatabaseHandle implements SqliteDatabase {
  constructor(private readonly db: SqlJsDatabase) {}

  run(sql: string, params: readonly SqlValue[] = []): void {
    this.db.run(sql, params);
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }

  export(): Uint8Array {
    return this.db.export();
  }

  close(): void {
    this.db.close();
  }
}

/**
 * sql.js, compiled once per engine. In the browser `wasmUrl` names the
 * module file among the app's own assets (the page's policy lets WebAssembly
 * compile but never fetches code from elsewhere); Node finds it beside the
 * package when no address is given.
 */
export class SqlJsEngine implements SqliteEngine {
  private module: Promise<SqlJsStatic> | undefined;

  constructor(private readonly wasmUrl?: string) {}

  private load(): Promise<SqlJsStatic> {
    if (this.module === undefined) {
      const url = this.wasmUrl;
      const init = initSqlJs as unknown as InitSqlJs;
      const loading = init(url === undefined ? undefined : { locateFile: () => url });
      this.module = loading;
      loading.catch(() => {
        if (this.module === loading) this.module = undefined;
      });
    }
    return this.module;
  }

  async open(bytes?: Uint8Array): Promise<SqliteDatabase> {
    const SQL = await this.load();
    return new SqlJsDatabaseHandle(new SQL.Database(bytes));
  }
}
