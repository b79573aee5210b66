import { seedTopics } from './seed.ts';

/** Everything the fake remembers between requests; rebuilt from the seed on reset. */
export interface FakeStore {
  topics: Record<string, unknown>[];
  /** Free slots for areas added later, keyed by area name. */
  areas: Map<string, unknown>;
}

export function createStore(): FakeStore {
  return {
    topics: seedTopics(),
    areas: new Map(),
  };
}

/**
 * State of one area of the fake, made on first use and dropped on reset.
 * Each route module declares its own, so areas never edit a shared type.
 */
export function areaState<T>(name: string, init: () => T): (store: FakeStore) => T {
  return (store) => {
    if (!store.areas.has(name)) store.areas.set(name, init());
    return store.areas.get(name) as T;
  };
}
