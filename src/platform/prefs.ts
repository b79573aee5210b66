/**
 * The app's key-value preference store. It is opened once at start-up, after
 * which reads come from memory and never wait; writes go to the platform's
 * storage and report whether it kept them. A refused write leaves the value
 * in memory unchanged, so what the app reads is always what was stored.
 */
export interface Prefs {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<boolean>;
  /**
   * Stores at once, where the platform's storage answers at once: true when
   * stored, false when refused, undefined when it can only tell by a wait
   * (then nothing was written; use `setString`).
   */
  setStringNow?(key: string, value: string): boolean | undefined;
  /** `remove`, done at once where the storage answers at once, as `setStringNow` is. */
  removeNow?(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** True when the key is gone afterwards (also when it was never there). */
  remove(key: string): Promise<boolean>;
  /**
   * Reads one key again from storage that other tabs share, so a holder of
   * that key's lock sees their last write. Stores of one tab have none.
   */
  reload?(key: string): void;
  /** Calls `listener` with each key another tab changed; returns the unsubscribe. */
  onExternalChange?(listener: (key: string) => void): () => void;
  /**
   * Moves on whenever a value reads differently from before (a write, a removal, a re-read that found
   * another value): a reader that saw one revision knows nothing changed while it stays.
   */
  readonly revision?: number;
}

type Stored = string | boolean;

/** Reads values kept in a map; writes go through `persist`, which may refuse. */
abstract class PrefsBase implements Prefs {
  protected readonly values = new Map<string, Stored>();
  private _revision = 0;

  get revision(): number {
    return this._revision;
  }

  /** Every change of `values` goes through here or `forgetValue`, so `revision` moves with it. */
  protected keepValue(key: string, value: Stored): void {
    if (this.values.get(key) === value) return;
    this.values.set(key, value);
    this._revision++;
  }

  protected forgetValue(key: string): void {
    if (this.values.delete(key)) this._revision++;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setStringNow(key: string, value: string): boolean | undefined {
    const ok = this.persistNow(key, value);
    if (ok === true) this.keepValue(key, value);
    return ok;
  }

  removeNow(key: string): boolean | undefined {
    const ok = this.persistNow(key, undefined);
    if (ok === true) this.forgetValue(key);
    return ok;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.put(key, undefined);
  }

  private async put(key: string, value: Stored | undefined): Promise<boolean> {
    if (!(await this.persist(key, value))) return false;
    if (value === undefined) this.forgetValue(key);
    else this.keepValue(key, value);
    return true;
  }

  protected persist(key: string, value: Stored | undefined): Promise<boolean> {
    return Promise.resolve(this.persistNow(key, value) === true);
  }

  /** Stores without a wait; undefined where the storage cannot answer at once. */
  protected abstract persistNow(key: string, value: Stored | undefined): boolean | undefined;
}

/** The part of the Web Storage API the store uses. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Every key this store writes starts with this, so other users of the origin's storage are left alone. */
export const WEB_PREFS_PREFIX = 'kv.prefs.';

/**
 * Preferences in `localStorage`, one entry per key holding its JSON value.
 * Storage that throws (quota, private browsing) refuses the write.
 */
export class WebPrefs extends PrefsBase {
  /**
   * Each key's stored text as this tab last read or wrote it. A re-read that
   * finds the same text keeps the value it has; a queue re-read under its
   * lock before every write then costs a comparison, not a parse.
   */
  private readonly raw = new Map<string, string>();

  private constructor(private readonly storage: KeyValueStorage | undefined) {
    super();
  }

  static open(storage: KeyValueStorage | undefined = webStorage()): Promise<WebPrefs> {
    const prefs = new WebPrefs(storage);
    prefs.load();
    return Promise.resolve(prefs);
  }

  reload(key: string): void {
    const storage = this.storage;
    if (storage === undefined) return;
    try {
      const text = storage.getItem(WEB_PREFS_PREFIX + key);
      if (text !== null && text === this.raw.get(key) && this.values.has(key)) return;
      const value = parseStored(text);
      if (value === undefined) {
        this.forgetValue(key);
        this.raw.delete(key);
      } else {
        this.keepValue(key, value);
        this.raw.set(key, text as string);
      }
    } catch {
      // Unreadable storage keeps what this tab last saw.
    }
  }

  /** Other tabs' writes arrive as `storage` events on this window; each key is re-read before the listener runs. */
  onExternalChange(listener: (key: string) => void): () => void {
    const target = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };
    if (typeof target.addEventListener !== 'function' || typeof target.removeEventListener !== 'function') {
      return () => {};
    }
    const onStorage = (event: Event) => {
      const name = (event as StorageEvent).key;
      if (typeof name !== 'string' || !name.startsWith(WEB_PREFS_PREFIX)) return;
      const key = name.slice(WEB_PREFS_PREFIX.length);
      this.reload(key);
      listener(key);
    };
    globalThis.addEventListener('storage', onStorage);
    return () => globalThis.removeEventListener('storage', onStorage);
  }

  private load(): void {
    const storage = this.storage;
    if (storage === undefined) return;
    try {
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(WEB_PREFS_PREFIX)) continue;
        const text = storage.getItem(name);
        const value = parseStored(text);
        if (value === undefined) continue;
        const key = name.slice(WEB_PREFS_PREFIX.length);
        this.keepValue(key, value);
        this.raw.set(key, text as string);
      }
    } catch {
      // Unreadable storage starts empty, as on a first run.
    }
  }

  protected persistNow(key: string, value: Stored | undefined): boolean {
    const storage = this.storage;
    if (storage === undefined) return false;
    try {
      if (value === undefined) {
        storage.removeItem(WEB_PREFS_PREFIX + key);
        this.raw.delete(key);
      } else {
        const text = JSON.stringify(value);
        storage.setItem(WEB_PREFS_PREFIX + key, text);
        this.raw.set(key, text);
      }
      return true;
    } catch {
      // A write the storage refused leaves no text that claims the old value: a re-read reads it afresh.
      this.raw.delete(key);
      return false;
    }
  }
}

function webStorage(): KeyValueStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function parseStored(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Preferences in memory, for tests and for a start whose storage could not be opened. */
export class MemoryPrefs extends PrefsBase {
  /** While true every write is refused, as a full or broken store would. */
  refuseWrites = false;
  /** Writes in order, as [key, value or undefined for a removal]. */
  readonly writes: [string, Stored | undefined][] = [];

  constructor(initial: Readonly<Record<string, Stored>> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.keepValue(k, v);
  }

  protected persistNow(key: string, value: Stored | undefined): boolean {
    if (this.refuseWrites) return false;
    this.writes.push([key, value]);
    return true;
  }

  /** What is stored now, by key. */
  snapshot(): Record<string, Stored> {
    return Object.fromEntries(this.values);
  }
}

/** The async string view that the device registration reads its installation id through. */
export function asyncStrings(prefs: Prefs): {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<boolean>;
} {
  return {
    getString: (key) => Promise.resolve(prefs.getString(key)),
    setString: (key, value) => prefs.setString(key, value),
  };
}
