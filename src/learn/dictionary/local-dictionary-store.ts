import type { DictionaryEntry, DictionaryHit } from '../../api/models/dictionary.ts';
import { DictionarySqlite } from './database.ts';
import { webDictionaryPorts } from './web-dictionary.ts';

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

  private get db(): DictionarySqlite {
    DictionarySqlite.configureDefault(() => webDictionaryPorts());
    return DictionarySqlite.instance;
  }

  search(text: string, language: string | null, options: { limit?: number } = {}): Promise<DictionaryHit[]> {
    return this.db.search(text, options.limit ?? 10, language);
  }

  entry(id: string, language: string | null): Promise<DictionaryEntry | null> {
    return this.db.entry(id, language);
  }
}
