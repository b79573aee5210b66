/*
 * Runs two sessions as tabs of one browser and checks that they stay in step through the shared
 * token store and the channel between them. One tab refreshes, signs out or signs in; the other
 * receives a note, re-reads the store and follows. Tests wait for the second tab's idle promise
 * before looking at it, and the request log shows that following costs no call of its own. The
 * last cases feed the note parser values it must drop.
 */
import { describe, expect, it } from 'vitest';
import { expireAccessToken, issueTokens, SEED_LEARNER } from '../../fake-service/areas/session.ts';
import { startInProcessFake } from '../../fake-service/in-process.ts';
import { ApiConfig } from '../api/config.ts';
import { MemoryTabChannels } from '../platform/tab-channel.ts';
import { Session } from './session.ts';
import { sessionNoteOf } from './tab-sync.ts';
import { MemorySecureStore, PlatformTokenStore, storedTokens } from './token-store.ts';

/** Two tabs of one browser: one fake, one storage, one channel between them. */
async function twoTabs() {
  const { fake, fetch } = startInProcessFake();
  const secure = new MemorySecureStore();
  const channels = new MemoryTabChannels();
  const tokens = issueTokens(fake.store, SEED_LEARNER.id);
  // The pair is stored before either tab exists, so both restore the same learner from it.
  await new PlatformTokenStore(secure).write(storedTokens(tokens.accessToken, tokens.refreshToken));
  const tab = () =>
    new Session(new ApiConfig('http://fake.local'), new PlatformTokenStore(secure), { fetch, tabs: channels.tab() });
  const a = tab();
  const b = tab();
  await Promise.all([a.restore(), b.restore()]);
  // Drops the requests of the two restores, so that sent() starts empty in each test.
  fake.control.reset();
  const sent = () => fake.control.log.map((r) => `${r.method} ${r.path}`);
  return { fake, secure, channels, tokens, a, b, sent };
}

describe('sessions across tabs', () => {
  it('refreshes once when two tabs meet the expired token together, and both stay signed in', async () => {
    const t = await twoTabs();
    expireAccessToken(t.fake.store, t.tokens.accessToken);
    // Both requests meet the expired token. Whichever tab gets the lock second re-reads the store,
    // finds a refresh token other than the one it used, and adopts that pair instead of spending
    // the old one.
    const [ra, rb] = await Promise.all([t.a.http.send({ path: '/v1/me' }), t.b.http.send({ path: '/v1/me' })]);
    expect([ra.status, rb.status]).toEqual([200, 200]);
    expect(t.sent().filter((r) => r === 'POST /v1/auth/refresh')).toHaveLength(1);
    const stored = await new PlatformTokenStore(t.secure).read();
    expect([t.a.signedIn, t.b.signedIn, t.a.expired, t.b.expired]).toEqual([true, true, false, false]);
    expect([t.a.accessToken, t.b.accessToken]).toEqual([stored?.accessToken, stored?.accessToken]);
    expect(stored?.accessToken).not.toBe(t.tokens.accessToken);
  });

  it('takes the new tokens another tab announces, without a request', async () => {
    const t = await twoTabs();
    await t.a.refreshTokens();
    // idle covers the notes received so far, so it is read after the other tab's call has settled.
    await t.b.tabs.idle;
    expect([t.b.accessToken, t.b.refreshToken]).toEqual([t.a.accessToken, t.a.refreshToken]);
    expect(t.sent()).toEqual(['POST /v1/auth/refresh']);
  });

  it('signs every tab out when one signs out, and the others send nothing for it', async () => {
    const t = await twoTabs();
    const epoch = t.b.epoch;
    await t.a.signOut();
    await t.b.tabs.idle;
    // The store is empty when the note is followed, so this tab forgets its session and moves on
    // one epoch. expired stays false because the note says 'signedOut', not 'expired'.
    expect([t.b.status, t.b.accessToken, t.b.expired, t.b.epoch]).toEqual(['none', undefined, false, epoch + 1]);
    expect(t.sent()).toEqual(['DELETE /v1/me/session']);
  });

  it('follows a sign-in made in another tab', async () => {
    const t = await twoTabs();
    await t.a.signOut();
    await t.b.tabs.idle;
    const guest = await t.a.ensureAccount('en');
    // This tab has no subject by now, so the stored guest pair leads it into a restore.
    await t.b.tabs.idle;
    await t.b.restoring;
    expect(t.b.me?.id).toBe(guest.id);
  });

  it('keeps the store when a tab that lost the race forgets its session', async () => {
    const t = await twoTabs();
    // Replaces the stored pair without a note, so tab b still holds the old one. Forgetting must
    // not delete a pair that is no longer its own.
    const rotated = issueTokens(t.fake.store, SEED_LEARNER.id);
    await new PlatformTokenStore(t.secure).write(storedTokens(rotated.accessToken, rotated.refreshToken));
    await t.b._forget();
    expect((await new PlatformTokenStore(t.secure).read())?.accessToken).toBe(rotated.accessToken);
  });

  // The cases cover separate checks in the parser: null and lists also have typeof 'object', and
  // an inherited kind is dropped because the property must be the object's own.
  it.each([
    ['null', null],
    ['a string', 'tokens'],
    ['a list', ['tokens']],
    ['an unknown kind', { kind: 'wipe' }],
    ['a kind that is not a string', { kind: 1 }],
    ['an inherited kind', Object.create({ kind: 'signedOut' })],
  ])('ignores %s on the channel', (_, data) => {
    expect(sessionNoteOf(data)).toBeUndefined();
  });
});
