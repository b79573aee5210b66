import { type KeyValueStorage, WebPrefs } from '../platform/prefs.ts';
import { inProcessLocks, type LockManagerLike } from '../shared/web-lock.ts';

/** One origin's localStorage, which the tabs of a test share. */
export class SharedStorage implements KeyValueStorage {
  private readonly map = new Map<string, string>();
  /** While true every write throws, as a full store does. */
  full = false;

  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }

  /** The preference store of one more tab over this storage. */
  tab(): Promise<WebPrefs> {
    return WebPrefs.open(this);
  }
}

/**
 * One storage seen by tabs that hear of each other's writes late, as Web
 * Storage tells other tabs of a write some time after it: each tab reads its
 * own copy, which takes in the others' writes on `deliver`.
 */
export class LaggingStorage {
  private readonly shared = new Map<string, string>();

  /** The storage as one more tab sees it. */
  tab(): KeyValueStorage & { deliver(): void } {
    const own = new Map(this.shared);
    const shared = this.shared;
    return {
      get length() {
        return own.size;
      },
      key: (index) => [...own.keys()][index] ?? null,
      getItem: (key) => own.get(key) ?? null,
      setItem: (key, value) => {
        own.set(key, value);
        shared.set(key, value);
      },
      removeItem: (key) => {
        own.delete(key);
        shared.delete(key);
      },
      deliver: () => {
        own.clear();
        for (const [k, v] of shared) own.set(k, v);
      },
    };
  }
}

/** Locks over this process's chains that also answer which are held, and hold shared ones, as the platform's do. */
export function queryableLocks(): LockManagerLike {
  const exclusive = inProcessLocks();
  const held = new Set<string>();
  return {
    request(name, options, callback) {
      if (options.mode !== 'shared') return exclusive.request(name, options, callback);
      held.add(name);
      return callback(name).finally(() => held.delete(name));
    },
    query: async () => ({ held: [...held].map((name) => ({ name })) }),
  };
}
