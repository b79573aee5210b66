/*
 * Checks how the app recovers when stored tokens can no longer be opened. PlatformTokenStore
 * writes the entries, the test spoils them through a second handle on the same IndexedDB database,
 * and a fresh store or Session then reads them back. The auto import supplies the IndexedDB
 * globals that idb-keyval needs outside a browser.
 */
import 'fake-indexeddb/auto';
import { createStore, del, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../../fake-service/areas/session.ts';
import { startInProcessFake } from '../../fake-service/in-process.ts';
import { ApiConfig } from '../api/config.ts';
import { Session } from './session.ts';
import { PlatformTokenStore, storedTokens, TOKEN_KEYS } from './token-store.ts';

type Sealed = { v: 1; iv: Uint8Array; data: ArrayBuffer };
type Raw = ReturnType<typeof createStore>;

/**
 * Numbers the databases damaged-1, damaged-2 and so on, so no test meets entries left by another.
 */
let n = 0;

/**
 * Rewrites one entry in place. The key must already have been written, or change would receive
 * undefined.
 */
async function damage(raw: Raw, key: string, change: (sealed: Sealed) => Sealed): Promise<void> {
  await set(key, change((await get(key, raw)) as Sealed), raw);
}

const flip = (s: Sealed): Sealed => {
  const bytes = new Uint8Array(s.data.slice(0));
  // XOR with 1 changes the byte whatever its value, 0x41 to 0x40 for example, while the length
  // stays the same. The slice above keeps the original buffer untouched.
  bytes[3] = (bytes[3] as number) ^ 0x01;
  return { ...s, data: bytes.buffer };
};

describe('a stored session that does not open', () => {
  it.each<[string, (raw: Raw) => Promise<void>]>([
    ['the key entry was deleted', (raw) => del('$key', raw)],
    ['one byte of the access token flipped', (raw) => damage(raw, TOKEN_KEYS.access, flip)],
    [
      'the access token cut short',
      (raw) => damage(raw, TOKEN_KEYS.access, (s) => ({ ...s, data: s.data.slice(0, 7) })),
    ],
    ['a nonce of the wrong length', (raw) => damage(raw, TOKEN_KEYS.access, (s) => ({ ...s, iv: s.iv.slice(0, 5) }))],
  ])('%s: the app starts as a visitor, and the next sign-in writes a session that opens', async (_, spoil) => {
    const dbName = `damaged-${++n}`;
    // Has to name the same database and object store as the token store, or the damage would miss
    // its entries.
    const raw = createStore(dbName, 'values');
    const { fake, fetch } = startInProcessFake();
    const tokens = issueTokens(fake.store, SEED_LEARNER.id);
    await PlatformTokenStore.web({ dbName }).write(storedTokens(tokens.accessToken, tokens.refreshToken));
    await spoil(raw);

    // A new token store instance, so the session depends on what the database holds and not on the
    // writer's memory.
    const session = new Session(new ApiConfig('http://fake.local'), PlatformTokenStore.web({ dbName }), { fetch });
    await session.restore();
    expect([session.status, session.identity.kind, session.accessToken]).toEqual(['none', 'visitor', undefined]);
    // The empty log shows that the visitor state was decided locally, without sending a damaged
    // token.
    expect(fake.control.log).toHaveLength(0);

    // Signs in on top of the same spoiled database; a third store must then open what was written.
    const guest = await session.ensureAccount('en');
    const next = new Session(new ApiConfig('http://fake.local'), PlatformTokenStore.web({ dbName }), { fetch });
    await next.restore();
    expect([next.status, next.me?.id]).toEqual(['ready', guest.id]);
  });

  it('reads a damaged refresh token as none and a damaged marker as set', async () => {
    const dbName = `damaged-${++n}`;
    const raw = createStore(dbName, 'values');
    const store = PlatformTokenStore.web({ dbName });
    await store.write(storedTokens('acc', 'ref', true));
    await damage(raw, TOKEN_KEYS.refresh, flip);
    await damage(raw, TOKEN_KEYS.offlineDenied, flip);
    await store.writeGuest('guest-token');
    await damage(raw, TOKEN_KEYS.guest, flip);
    const again = PlatformTokenStore.web({ dbName });
    // The untouched access token still reads, so one damaged entry does not spoil the others. The
    // damaged marker falls to the stricter side and counts as set.
    expect(await again.read()).toEqual({ accessToken: 'acc', offlineDenied: true });
    expect(await again.readGuest()).toBeUndefined();
  });
});
