import { createStore, del, get, getMany, promisifyRequest, set, type UseStore, update } from 'idb-keyval';

/** The secure-store keys of the session; values are strings. */
export const TOKEN_KEYS = Object.freeze({
  access: 'kv.session.access',
  refresh: 'kv.session.refresh',
  offlineDenied: 'kv.session.offline-denied',
  guest: 'kv.session.guest',
});

/** What moves between the store and the session. */
export interface StoredTokens {
  /** Never empty in a value read from the store. */
  readonly accessToken: string;
  readonly refreshToken?: string | undefined;
  /** The service refused these tokens, or the account is pending deletion: no offline work with them. */
  readonly offlineDenied: boolean;
}

export function storedTokens(accessToken: string, refreshToken?: string, offlineDenied = false): StoredTokens {
  return Object.freeze(
    refreshToken === undefined ? { accessToken, offlineDenied } : { accessToken, refreshToken, offlineDenied },
  );
}

/** A stored value that is there but does not open: its key is lost, or the value is damaged. */
export class UnreadableSecret extends Error {
  constructor(key: string) {
    super(`secure value ${key} is not readable`);
    this.name = 'UnreadableSecret';
  }
}

/** The value, or `fallback` when it is there but does not open; other failures pass on. */
async function readable<T>(read: Promise<string | undefined>, fallback: T): Promise<string | undefined | T> {
  try {
    return await read;
  } catch (e) {
    if (e instanceof UnreadableSecret) return fallback;
    throw e;
  }
}

/** A string store whose values are kept secret at rest. Failures reject; nothing here catches them. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * The values of `keys` as they were at one moment (a value that does not
   * open is its `UnreadableSecret`), where the store can read them together.
   */
  readTogether?(keys: readonly string[]): Promise<(string | undefined | UnreadableSecret)[]>;
  /** Writes (a string) and deletes (undefined) that other readers see all at once or not at all. */
  writeTogether?(changes: readonly (readonly [string, string | undefined])[]): Promise<void>;
}

/** Keeps values in memory only: tests, and platforms without storage. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** An encrypted value as it lies in IndexedDB. */
interface SealedValue {
  readonly v: 1;
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const KEY_ENTRY = '$key';

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SealedValue>;
  return v.v === 1 && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

function isSecretKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret';
}

export interface EncryptedWebStoreOptions {
  dbName?: string;
  storeName?: string;
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

/**
 * Values in IndexedDB, each sealed with AES-GCM under one non-extractable key
 * that lives in the same database: script can use the key but never read it
 * out, and the stored values are ciphertext. The key name is bound in as
 * associated data, so a value moved to another key does not open. A value
 * that does not open fails its read with `UnreadableSecret`; nothing is wiped.
 */
export class EncryptedWebStore implements SecureStore {
  private readonly store: UseStore;
  private readonly subtle: SubtleCrypto;
  private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private _key: Promise<CryptoKey> | undefined;

  constructor(options: EncryptedWebStoreOptions = {}) {
    this.store = createStore(options.dbName ?? 'kestrova-secure', options.storeName ?? 'values');
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.random = options.random ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));
  }

  async read(key: string): Promise<string | undefined> {
    return this.open(key, await get(key, this.store));
  }

  /** One transaction reads every value before any is opened, so a write elsewhere lands before or after all. */
  async readTogether(keys: readonly string[]): Promise<(string | undefined | UnreadableSecret)[]> {
    // The first time, the store's key comes in the same transaction rather than in a round of its own after it.
    const withKey = this._key === undefined;
    const sealed: unknown[] = await getMany(withKey ? [...keys, KEY_ENTRY] : [...keys], this.store);
    const key = sealed[keys.length];
    if (withKey && this._key === undefined && isSecretKey(key)) this._key = Promise.resolve(key);
    return Promise.all(
      keys.map((key, n) =>
        this.open(key, sealed[n]).catch((e: unknown) => {
          if (e instanceof UnreadableSecret) return e;
          throw e;
        }),
      ),
    );
  }

  async write(key: string, value: string): Promise<void> {
    await set(key, await this.seal(key, value), this.store);
  }

  /** Seals every value first, then writes and deletes in one transaction. */
  async writeTogether(changes: readonly (readonly [string, string | undefined])[]): Promise<void> {
    const sealed = await Promise.all(
      changes.map(([key, value]) => (value === undefined ? undefined : this.seal(key, value))),
    );
    await this.store('readwrite', (store) => {
      changes.forEach(([key], n) => {
        const value = sealed[n];
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      });
      return promisifyRequest(store.transaction);
    });
  }

  private async open(key: string, sealed: unknown): Promise<string | undefined> {
    if (sealed === undefined) return undefined;
    if (!isSealed(sealed)) throw new UnreadableSecret(key);
    const secret = await this.key();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
        secret,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // A lost key, a damaged value or one moved from another key: the database itself answered.
      throw new UnreadableSecret(key);
    }
  }

  private async seal(key: string, value: string): Promise<SealedValue> {
    const iv = this.random(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    return { v: 1, iv, data };
  }

  async delete(key: string): Promise<void> {
    await del(key, this.store);
  }

  /**
   * The store's key, made on first use. Two tabs may race to make it; the
   * first one written wins inside one transaction and both then use it.
   */
  private key(): Promise<CryptoKey> {
    if (this._key === undefined) {
      const pending = (async () => {
        const existing: unknown = await get(KEY_ENTRY, this.store);
        if (isSecretKey(existing)) return existing;
        const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        let kept: CryptoKey = fresh;
        await update<unknown>(
          KEY_ENTRY,
          (old) => {
            kept = isSecretKey(old) ? old : fresh;
            return kept;
          },
          this.store,
        );
        return kept;
      })();
      this._key = pending;
      // A failed attempt is not remembered, so a later call tries again.
      pending.catch(() => {
        if (this._key === pending) this._key = undefined;
      });
    }
    return this._key;
  }
}

/**
 * The session's tokens in the secure store. Another tab or the service
 * worker may write a new pair at any moment, so where the store can, a pair
 * is read and written in one transaction: half of an old pair beside half of
 * a new one would send a spent token and sign the learner out. Where it
 * cannot, the order of writes is chosen so that a write stopped half-way
 * never leaves tokens that need the offline-denied marker without it, and
 * never drops the marker before the new tokens are stored.
 */
export class PlatformTokenStore {
  readonly store: SecureStore;

  constructor(store: SecureStore) {
    this.store = store;
  }

  /** The store of the browser build. */
  static web(options?: EncryptedWebStoreOptions): PlatformTokenStore {
    return new PlatformTokenStore(new EncryptedWebStore(options));
  }

  static memory(): PlatformTokenStore {
    return new PlatformTokenStore(new MemorySecureStore());
  }

  /**
   * The stored session, or none. A session that does not open reads as none,
   * so the app starts as a visitor and the next sign-in overwrites it; a
   * marker that does not open counts as set, so refused tokens never work
   * offline by accident.
   */
  async read(): Promise<StoredTokens | undefined> {
    const store = this.store;
    if (store.readTogether !== undefined) {
      const [access, refresh, denied] = await store.readTogether([
        TOKEN_KEYS.access,
        TOKEN_KEYS.refresh,
        TOKEN_KEYS.offlineDenied,
      ]);
      const opened = (value: string | undefined | UnreadableSecret, fallback: string | undefined) =>
        value instanceof UnreadableSecret ? fallback : value;
      const accessToken = opened(access, undefined);
      if (accessToken === undefined || accessToken === '') return undefined;
      return storedTokens(accessToken, opened(refresh, undefined), opened(denied, '1') !== undefined);
    }
    const access = await readable(this.store.read(TOKEN_KEYS.access), undefined);
    if (access === undefined || access === '') return undefined;
    const [refresh, denied] = await Promise.all([
      readable(this.store.read(TOKEN_KEYS.refresh), undefined),
      readable(this.store.read(TOKEN_KEYS.offlineDenied), '1'),
    ]);
    return storedTokens(access, refresh, denied !== undefined);
  }

  async write(tokens: StoredTokens): Promise<void> {
    if (this.store.writeTogether !== undefined) {
      await this.store.writeTogether([
        [TOKEN_KEYS.offlineDenied, tokens.offlineDenied ? '1' : undefined],
        [TOKEN_KEYS.access, tokens.accessToken],
        [TOKEN_KEYS.refresh, tokens.refreshToken],
      ]);
      return;
    }
    if (tokens.offlineDenied) await this.store.write(TOKEN_KEYS.offlineDenied, '1');
    await this.store.write(TOKEN_KEYS.access, tokens.accessToken);
    if (tokens.refreshToken === undefined) await this.store.delete(TOKEN_KEYS.refresh);
    else await this.store.write(TOKEN_KEYS.refresh, tokens.refreshToken);
    if (!tokens.offlineDenied) await this.store.delete(TOKEN_KEYS.offlineDenied);
  }

  async clear(): Promise<void> {
    if (this.store.writeTogether !== undefined) {
      const keys = [TOKEN_KEYS.access, TOKEN_KEYS.refresh, TOKEN_KEYS.guest, TOKEN_KEYS.offlineDenied];
      await this.store.writeTogether(keys.map((key) => [key, undefined] as const));
      return;
    }
    await this.store.delete(TOKEN_KEYS.access);
    await this.store.delete(TOKEN_KEYS.refresh);
    await this.store.delete(TOKEN_KEYS.guest);
    await this.store.delete(TOKEN_KEYS.offlineDenied);
  }

  /** The earlier guest's marker; one that does not open reads as none. */
  readGuest(): Promise<string | undefined> {
    return readable(this.store.read(TOKEN_KEYS.guest), undefined);
  }

  writeGuest(token: string): Promise<void> {
    return this.store.write(TOKEN_KEYS.guest, token);
  }

  clearGuest(): Promise<void> {
    return this.store.delete(TOKEN_KEYS.guest);
  }
}

/**
 * Runs store operations one after the other in call order. A failed link
 * fails only its own caller; the next link still runs. `tail` is the last
 * link while one is pending, so a reader can wait for every queued write.
 */
export class WriteChain {
  private _tail: Promise<unknown> | undefined;
  private _runs = 0;

  get tail(): Promise<unknown> | undefined {
    return this._tail;
  }

  /** How many operations were ever queued: a reader can tell whether one came since it looked. */
  get runs(): number {
    return this._runs;
  }

  run<T>(action: () => Promise<T>): Promise<T> {
    this._runs += 1;
    const previous = this._tail;
    const start = () => action();
    // With nothing queued the action starts at once (the executor runs synchronously).
    const link: Promise<T> =
      previous === undefined ? new Promise<T>((resolve) => resolve(start())) : previous.then(start, start);
    this._tail = link;
    const settle = () => {
      if (this._tail === link) this._tail = undefined;
    };
    link.then(settle, settle);
    return link;
  }
}
