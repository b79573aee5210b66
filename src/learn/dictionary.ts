import type { Session } from '../session/session.ts';

/**
 * The one local dictionary store of the process.
 *
 * Stand-in until the real dictionary lands: it holds nothing.
 */
export class LocalDictionaryStore {
  static readonly shared = new LocalDictionaryStore();

  /** Number of stored entries. */
  get size(): number {
    return 0;
  }
}

/**
 * The dictionary service for a session, a translation language (undefined
 * for English only) and a local store; cheap to create.
 *
 * Stand-in until the real dictionary lands: it only keeps what it was made with.
 */
export class Dictionary {
  readonly session: Session;
  readonly lang: string | undefined;
  readonly store: LocalDictionaryStore;

  constructor(session: Session, lang: string | undefined, store: LocalDictionaryStore) {
    this.session = session;
    this.lang = lang;
    this.store = store;
  }
}
