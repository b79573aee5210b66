import type { Session } from '../../session/session.ts';
import type { LocalDictionaryStore } from './local-dictionary-store.ts';

export { LocalDictionaryStore } from './local-dictionary-store.ts';

/**
 * The dictionary service for a session, a translation language (undefined
 * for English only) and a local store; cheap to create.
 *
 * Stand-in until the service lands: it keeps what it was made with and
 * answers on-device searches.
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
