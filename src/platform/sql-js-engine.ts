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

interface SqlJsConfig {
  /** Instantiates the module with sql.js's imports and hands the instance back; sql.js then fetches nothing. */
  instantiateWasm?: (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) => object;
}

type InitSqlJs = (config?: SqlJsConfig) => Promise<SqlJsStatic>;

/**
 * The module file, fetched and compiled here rather than by sql.js: sql.js
 * turns a file out of reach into an error thrown where no caller can catch
 * it, and keeps its failed start for good. A file that can't be had, or is
 * not a module (a page in its place), fails as a failed fetch does, so
 * callers read it as out of reach.
 */
async function compiled(url: string, fetchWasm: (url: string) => Promise<Response>): Promise<WebAssembly.Module> {
  try {
    const response = await fetchWasm(url);
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return await WebAssembly.compile(await response.arrayBuffer());
  } catch (error) {
    throw new TypeError(`The SQLite engine at ${url} is out of reach`, { cause: error });
  }
}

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

function started(init: InitSqlJs, module: WebAssembly.Module): Promise<SqlJsStatic> {
  return new Promise((resolve, reject) => {
    init({
      instantiateWasm: (imports, receive) => {
        WebAssembly.instantiate(module, imports).then(receive, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

/**
 * sql.js, compiled once per engine. In the browser `wasmUrl` names the
 * module file among the app's own assets (the page's policy lets WebAssembly
 * compile but never fetches code from elsewhere); Node finds it beside the
 * package when no address is given.
 */
export class SqlJsEngine implements SqliteEngine {
  private module: Promise<SqlJsStatic> | undefined;

  constructor(
    private readonly wasmUrl?: string,
    private readonly fetchWasm: (url: string) => Promise<Response> = (url) =>
      fetch(url, { credentials: 'same-origin' }),
  ) {}

  private load(): Promise<SqlJsStatic> {
    if (this.module === undefined) {
      const url = this.wasmUrl;
      const init = initSqlJs as unknown as InitSqlJs;
      // sql.js starts once per realm: it is asked only with a module in hand, so that start cannot fail.
      const loading =
        url === undefined ? init() : compiled(url, this.fetchWasm).then((module) => started(init, module));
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
