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
