import type { DictionaryEntry, DictionaryHit } from '../../api/models/dictionary.ts';
import type { DictionarySqlite } from './database.ts';

let loading: Promise<DictionarySqlite> | undefined;

/** The storage and its SQLite engine load on the first look-up, not with the app's first frame. */
function database(): Promise<DictionarySqlite> {
  loading ??= Promise.all([import('./database.ts'), import('./web-dictionary.ts')]).then(
    ([{ DictionarySqlite }, { webDictionaryPorts }]) => {
      DictionarySqlite.configureDefault(() => webDictionaryPorts());
      return DictionarySqlite.instance;
    },
  );
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/**
 * The process's one way into the on-device dictionary; it holds nothing and
 * forwards to `DictionarySqlite.instance`.
 */
export class LocalDictionaryStore {
  private static _shared: LocalDictionaryStore | undefined;

  static get shared(): LocalDictionaryStore {
    LocalDictionaryStore._shared ??= new LocalDictionaryStore();
    return LocalDictionaryStore._shared;
  }

  /** `source` stands in for the process's database in tests. */
  constructor(private readonly source: () => Promise<DictionarySqlite> = database) {}

  /** The on-device database itself, for the detail cache, examples and packs. */
  database(): Promise<DictionarySqlite> {
    return this.source();
  }

  async search(text: string, language: string | null, options: { limit?: number } = {}): Promise<DictionaryHit[]> {
    return (await this.source()).search(text, options.limit ?? 10, language);
  }

  async entry(id: string, language: string | null): Promise<DictionaryEntry | null> {
    return (await this.source()).entry(id, language);
  }
}
