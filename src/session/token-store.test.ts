/*
 * Checks how the token pair, the offline marker and the guest entry are written, read and cleared,
 * first over a memory store that records its operations, then over encrypted IndexedDB. The
 * recording store shows the order of steps and can fail a chosen one, which reveals the state an
 * interrupted write leaves. The write chain is tested for running its actions one after another.
 * The encrypted tests look past the store into the raw database and pause Web Crypto midway to
 * prove that a pair is read and written whole. The first import supplies the IndexedDB globals
 * these tests need outside a browser.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import {
  EncryptedWebStore,
  MemorySecureStore,
  PlatformTokenStore,
  storedTokens,
  TOKEN_KEYS,
  WriteChain,
} from './token-store.ts';

/**
 * Operation, key and, for a write, the value.
 */
type Op = ['read' | 'write' | 'delete', string, string?];

/** Records every operation; fails the ones `failOn` picks. */
class RecordingStore extends MemorySecureStore {
  readonly ops: Op[] = [];
  failOn: ((op: Op) => boolean) | undefined;

  /**
   * Records before it may throw, so a failed operation still appears in ops. It also runs ahead of
   * the super call, so a failed write or delete changes nothing.
   */
  private note(op: Op): void {
    this.ops.push(op);
    if (this.failOn?.(op)) throw new Error('store failed');
  }
  override async read(key: string) {
    this.note(['read', key]);
    return super.read(key);
  }
  override async write(key: string, value: string) {
    this.note(['write', key, value]);
    return super.write(key, value);
  }
  override async delete(key: string) {
    this.note(['delete', key]);
    return super.delete(key);
  }
}

const { access: A, refresh: R, offlineDenied: D, guest: G } = TOKEN_KEYS;

function setup() {
  const store = new RecordingStore();
  return { store, tokens: new PlatformTokenStore(store) };
}

// The order decides what an interrupted write leaves. A denied pair gets its marker before its
// tokens, and an allowed pair loses the marker after them, so stopping halfway never leaves a
// denied pair stored without its marker.
describe('PlatformTokenStore writes and clears in a fixed order', () => {
  it.each([
    [
      'denied, with refresh: marker first',
      storedTokens('acc', 'ref', true),
      [
        ['write', D, '1'],
        ['write', A, 'acc'],
        ['write', R, 'ref'],
      ],
    ],
    [
      'allowed, without refresh: marker removed last',
      storedTokens('acc'),
      [
        ['write', A, 'acc'],
        ['delete', R],
        ['delete', D],
      ],
    ],
  ])('%s', async (_name, value, ops) => {
    const { store, tokens } = setup();
    await tokens.write(value);
    expect(store.ops).toEqual(ops);
  });

  it('clear removes access, refresh, guest and marker, in that order', async () => {
    const { store, tokens } = setup();
    await tokens.write(storedTokens('acc', 'ref', true));
    await tokens.writeGuest('guest-acc');
    // Forgets the operations of the setup, so that the deletes of clear are all that is compared.
    store.ops.length = 0;
    await tokens.clear();
    expect(store.ops).toEqual([
      ['delete', A],
      ['delete', R],
      ['delete', G],
      ['delete', D],
    ]);
    expect(store.values.size).toBe(0);
  });

  it('a failing step stops the write and leaves what was written; the next write replaces it', async () => {
    const { store, tokens } = setup();
    await tokens.write(storedTokens('old', 'old-ref'));
    // Picks the access token's write alone. The denied write has stored its marker by then and
    // stops before the refresh token, which leaves the old pair with the marker '1'.
    store.failOn = (op) => op[0] === 'write' && op[1] === A;
    await expect(tokens.write(storedTokens('new', 'new-ref', true))).rejects.toThrow('store failed');
    expect(Object.fromEntries(store.values)).toEqual({ [A]: 'old', [R]: 'old-ref', [D]: '1' });
    store.failOn = undefined;
    // No refresh token and no denial mean both of those keys are deleted, so nothing of the failed
    // attempt survives.
    await tokens.write(storedTokens('new', undefined, false));
    expect(Object.fromEntries(store.values)).toEqual({ [A]: 'new' });
  });

  it('keeps the guest marker on its own key', async () => {
    const { store, tokens } = setup();
    await tokens.writeGuest('g');
    expect(await tokens.readGuest()).toBe('g');
    await tokens.clearGuest();
    expect(await tokens.readGuest()).toBeUndefined();
    expect(store.ops.map(([op, key]) => `${op} ${key}`)).toEqual([
      `write ${G}`,
      `read ${G}`,
      `delete ${G}`,
      `read ${G}`,
    ]);
  });
});

describe('PlatformTokenStore reads', () => {
  // An empty access token counts as nothing stored, whereas the marker counts even when its value
  // is empty.
  it.each([
    ['nothing stored', {}, undefined],
    ['an empty access token, even with a refresh token', { [A]: '', [R]: 'ref' }, undefined],
    ['access only', { [A]: 'acc' }, { accessToken: 'acc', offlineDenied: false }],
    [
      'the marker counts by presence',
      { [A]: 'acc', [R]: 'ref', [D]: '' },
      { accessToken: 'acc', refreshToken: 'ref', offlineDenied: true },
    ],
  ])('%s', async (_name, values, expected) => {
    const { store, tokens } = setup();
    // Filled directly, without going through write, so ops holds reads alone.
    for (const [k, v] of Object.entries(values)) store.values.set(k, v);
    expect(await tokens.read()).toEqual(expected);
    // Without an access token the read stops after its first key.
    if (expected === undefined) expect(store.ops).toEqual([['read', A]]);
  });

  it('reads refresh token and marker concurrently', async () => {
    const started: string[] = [];
    const release: (() => void)[] = [];
    const slow = new MemorySecureStore();
    slow.values.set(A, 'acc');
    // Spreading copies an instance's own fields but not the methods on its prototype, so all three
    // operations are given explicitly.
    const tokens = new PlatformTokenStore({
      ...slow,
      read: (key) => {
        started.push(key);
        if (key === A) return slow.read(key);
        // These reads hang until the test releases them, so neither can finish before the other
        // starts.
        return new Promise((resolve) => release.push(() => resolve(undefined)));
      },
      write: (k, v) => slow.write(k, v),
      delete: (k) => slow.delete(k),
    });
    const pending = tokens.read();
    // A timer turn lets the pending promise callbacks run, enough for the read to get past the
    // access token.
    await new Promise((r) => setTimeout(r, 0));
    // The access token is read first and alone. If the other two were read in sequence, the marker
    // would be absent here, since the refresh token's read is still hanging.
    expect(started).toEqual([A, R, D]);
    for (const r of release) r();
    expect(await pending).toEqual({ accessToken: 'acc', offlineDenied: false });
  });

  it('passes a failing read on', async () => {
    const { store, tokens } = setup();
    store.values.set(A, 'acc');
    // A marker that cannot be read must fail the whole read; a pair returned without it would pass
    // for one that is allowed offline.
    store.failOn = (op) => op[1] === D;
    await expect(tokens.read()).rejects.toThrow('store failed');
  });
});

describe('WriteChain', () => {
  it('runs links in call order; a failed link fails only its caller', async () => {
    const chain = new WriteChain();
    const { store, tokens } = setup();
    // Fails by value, so just the first of the three queued actions is hit.
    store.failOn = (op) => op[0] === 'write' && op[2] === 'first';
    const first = chain.run(() => tokens.write(storedTokens('first')));
    const second = chain.run(() => tokens.write(storedTokens('second')));
    const third = chain.run(() => tokens.clear());
    const outcomes = await Promise.allSettled([first, second, third]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // The first write fails at its first step and leaves one entry. The second adds its write and
    // two deletes, then clear adds four deletes, with no mixing between them. The filter drops the
    // missing value of a delete.
    expect(store.ops.map(([op, key, value]) => [op, key, value].filter(Boolean).join(' '))).toEqual([
      `write ${A} first`,
      `write ${A} second`,
      `delete ${R}`,
      `delete ${D}`,
      `delete ${A}`,
      `delete ${R}`,
      `delete ${G}`,
      `delete ${D}`,
    ]);
  });

  it('starts an action at once when idle and forgets the tail once it completes', async () => {
    const chain = new WriteChain();
    let ran = false;
    const link = chain.run(async () => {
      ran = true;
      return 7;
    });
    // Checked before any await: an idle chain calls the action synchronously.
    expect(ran).toBe(true);
    expect(chain.tail).toBe(link);
    expect(await link).toBe(7);
    // Gives the chain one more microtask to drop its tail after the link has settled.
    await Promise.resolve();
    expect(chain.tail).toBeUndefined();
  });

  it('keeps the latest link as the tail, which a reader can wait on, failures included', async () => {
    const chain = new WriteChain();
    let order = '';
    const a = chain.run(async () => {
      order += 'a';
    });
    // This action throws synchronously instead of returning a rejected promise; the chain has to
    // turn that into a rejection of the link.
    const b = chain.run(() => {
      order += 'b';
      throw new Error('b failed');
    });
    expect(chain.tail).toBe(b);
    await a;
    // The end of an earlier link must not clear the tail, which by now belongs to a later one.
    // Otherwise a reader would stop waiting too soon.
    expect(chain.tail).toBe(b);
    await expect(chain.tail).rejects.toThrow('b failed');
    // Queued after a failed link, and still runs: a failure does not block the chain.
    const c = chain.run(async () => {
      order += 'c';
    });
    await c;
    expect(order).toBe('abc');
  });
});

describe('EncryptedWebStore', () => {
  let n = 0;
  // A new database name per call keeps keys and values of one test out of the next. raw opens the
  // same database directly, so a test can see or change what is really stored.
  const fresh = () => {
    const dbName = `secure-test-${++n}`;
    return { dbName, raw: createStore(dbName, 'values') };
  };

  it('keeps ciphertext only, and reads back in a new instance over the same database', async () => {
    const { dbName, raw } = fresh();
    const tokens = PlatformTokenStore.web({ dbName });
    await tokens.write(storedTokens('access-token-text', 'refresh-token-text', true));
    // Read around the token store, so this is the stored record itself and not the decrypted text.
    const sealed = (await get(A, raw)) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data);
    expect(bytes.length).toBeGreaterThan(16);
    expect(new TextDecoder().decode(bytes)).not.toContain('access-token-text');
    // The key lies beside the values as a CryptoKey. Being non-extractable, it can be used by a
    // later instance, but its bytes cannot be exported. The usages are sorted so their order does
    // not matter.
    const key = (await get('$key', raw)) as CryptoKey;
    expect([key.extractable, key.algorithm.name, key.usages.sort()]).toEqual([
      false,
      'AES-GCM',
      ['decrypt', 'encrypt'],
    ]);

    // A new instance holds no key in memory, so a successful read shows that it picked up the
    // stored one.
    const again = PlatformTokenStore.web({ dbName });
    expect(await again.read()).toEqual({
      accessToken: 'access-token-text',
      refreshToken: 'refresh-token-text',
      offlineDenied: true,
    });
  });

  it('fails the read of a value that does not open, and keeps it', async () => {
    const { dbName, raw } = fresh();
    const store = new EncryptedWebStore({ dbName });
    await store.write(A, 'acc');
    await store.write(R, 'ref');
    // A value moved under another key does not open there.
    await set(A, await get(R, raw), raw);
    await expect(store.read(A)).rejects.toThrow();
    // Something that is not an encrypted record gets an error of its own. The failed read must
    // leave it in place, as the last check shows.
    await set(R, 'plain text', raw);
    await expect(store.read(R)).rejects.toThrow(/not readable/);
    expect(await get(R, raw)).toBe('plain text');
  });

  it('uses one key when two instances race to make it', async () => {
    const { dbName, raw } = fresh();
    const first = new EncryptedWebStore({ dbName });
    const second = new EncryptedWebStore({ dbName });
    // The database is empty, so both instances need a key at the same time. If each kept its own,
    // a third instance could open at most one of the two values.
    await Promise.all([first.write('a', 'one'), second.write('b', 'two')]);
    const third = new EncryptedWebStore({ dbName });
    expect([await third.read('a'), await third.read('b')]).toEqual(['one', 'two']);
    expect(await get('$key', raw)).toBeDefined();
    await third.delete('a');
    expect(await third.read('a')).toBeUndefined();
  });
});

describe('a pair another writer stores at the same moment', () => {
  let n = 0;

  /** Web Crypto whose `op` waits, from its `from`-th call on, until the test lets it go. */
  function paused(op: 'encrypt' | 'decrypt', from: number) {
    const real = globalThis.crypto.subtle;
    let calls = 0;
    let reached!: () => void;
    let go!: () => void;
    // arrived tells the test that the chosen call has been reached; gate then holds that call
    // until go is called.
    const arrived = new Promise<void>((r) => {
      reached = r;
    });
    const gate = new Promise<void>((r) => {
      go = r;
    });
    const wrap =
      (name: 'encrypt' | 'decrypt') =>
      async (...args: Parameters<SubtleCrypto['encrypt']>): Promise<ArrayBuffer> => {
        // Counts just the calls of the chosen operation, and holds the one whose number equals
        // from. With 'encrypt' and 2, the first value is encrypted, the second waits, and later
        // calls pass straight through.
        if (name === op && ++calls === from) {
          reached();
          await gate;
        }
        return real[name](...args);
      };
    // generateKey is bound because Web Crypto methods reject a foreign this; the wrapped two are
    // called on the real object.
    const subtle = {
      encrypt: wrap('encrypt'),
      decrypt: wrap('decrypt'),
      generateKey: real.generateKey.bind(real),
    } as unknown as SubtleCrypto;
    return { subtle, arrived, go };
  }

  it.each([
    ['a read that a write lands in the middle of', 'decrypt', 1],
    ['a write that a read lands in the middle of', 'encrypt', 2],
  ] as const)('%s sees one whole pair, never half of each', async (_name, op, from) => {
    const dbName = `pair-test-${++n}`;
    // Stores the first pair, and with it the key, through unpaused crypto, so the counting starts
    // with the operation under test.
    await PlatformTokenStore.web({ dbName }).write(storedTokens('access-1', 'refresh-1'));
    const slow = paused(op, from);
    const paused_ = PlatformTokenStore.web({ dbName, subtle: slow.subtle });
    const other = PlatformTokenStore.web({ dbName });
    if (op === 'decrypt') {
      // The read is held at its first decryption while the other store replaces both values.
      // Getting the old pair back shows that both encrypted values had been fetched before
      // decrypting began.
      const reading = paused_.read();
      await slow.arrived;
      await other.write(storedTokens('access-2', 'refresh-2'));
      slow.go();
      expect(await reading).toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1', offlineDenied: false });
    } else {
      // The write is held with one value still to encrypt. The other store must see the old pair,
      // so nothing may be stored until all values are ready.
      const writing = paused_.write(storedTokens('access-2', 'refresh-2'));
      await slow.arrived;
      expect(await other.read()).toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1', offlineDenied: false });
      slow.go();
      await writing;
      expect(await other.read()).toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2', offlineDenied: false });
    }
  });

  it('clears every entry at once', async () => {
    const dbName = `pair-test-${++n}`;
    const tokens = PlatformTokenStore.web({ dbName });
    await tokens.write(storedTokens('access-1', 'refresh-1', true));
    await tokens.writeGuest('guest-1');
    await tokens.clear();
    expect(await tokens.read()).toBeUndefined();
    expect(await tokens.readGuest()).toBeUndefined();
    // A read without an access token gives undefined whatever else is stored, so a leftover marker
    // would not show there. It is looked up in the database directly.
    expect(await get(D, createStore(dbName, 'values'))).toBeUndefined();
  });
});
