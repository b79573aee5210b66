/*
 * Runs a session against the in-process fake service and checks that a 401 for an expired access
 * token, arriving once newer tokens are in place, is replayed with them and starts no further
 * refresh. One test holds back half the refusals of a large burst; the other swaps the tokens by
 * hand while a request is under way. Both restore first, then expire the token and reset the fake,
 * so its log holds just the requests under test.
 */
import { describe, expect, it } from 'vitest';
import { expireAccessToken, issueTokens, SEED_LEARNER } from '../../fake-service/areas/session.ts';
import { startInProcessFake } from '../../fake-service/in-process.ts';
import { ApiConfig } from '../api/config.ts';
import type { FetchLike } from '../api/http-client.ts';
import { Session } from './session.ts';
import { MemorySecureStore, PlatformTokenStore, storedTokens, TOKEN_KEYS } from './token-store.ts';

/**
 * A timer rather than a resolved promise: a loop of microtasks would keep the refresh it waits for
 * from running.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

/**
 * One burst: 100 reads on an expired access token, where the refusals of
 * the odd ones reach the app only after the refresh has put new tokens in
 * place.
 */
async function burst(): Promise<{ failed: number; refreshes: number }> {
  const { fake, fetch } = startInProcessFake();
  const tokens = issueTokens(fake.store, SEED_LEARNER.id);
  const secure = new MemorySecureStore();
  secure.values.set(TOKEN_KEYS.access, tokens.accessToken);
  secure.values.set(TOKEN_KEYS.refresh, tokens.refreshToken);
  // Declared ahead of the fetch wrapper, which reads it, because the session itself is built with
  // that wrapper.
  let session: Session | undefined;
  const late: FetchLike = async (input, init) => {
    const reply = await fetch(input, init);
    const url = new URL(input instanceof Request ? input.url : String(input));
    // A request without "n", such as the refresh, gives Number(null), which is 0, and so is never
    // held back.
    const n = Number(url.searchParams.get('n'));
    if (reply.status === 401 && n % 2 === 1) {
      // Request 7 waits here while request 8 gets its 401 at once and sets off the refresh that
      // ends the wait. Holding back the even ones too would leave nothing to change the token.
      while (session?.accessToken === tokens.accessToken) await tick();
    }
    return reply;
  };
  session = new Session(new ApiConfig('http://fake.local'), new PlatformTokenStore(secure), { fetch: late });
  await session.restore();
  expireAccessToken(fake.store, tokens.accessToken);
  fake.control.reset();
  const s = session;
  // allSettled lets the whole burst finish, so failures are counted instead of the first one
  // ending the run.
  const results = await Promise.allSettled(
    Array.from({ length: 100 }, (_, n) => s.http.send({ path: '/v1/me', query: [['n', String(n)]] })),
  );
  return {
    failed: results.filter((r) => r.status === 'rejected').length,
    refreshes: fake.control.log.filter((r) => r.path === '/v1/auth/refresh').length,
  };
}

describe('late refusals of an expired token', () => {
  it('cause one refresh and every request succeeds, burst after burst', async () => {
    const outcomes: { failed: number; refreshes: number }[] = [];
    for (let round = 0; round < 50; round++) outcomes.push(await burst());
    expect(outcomes).toEqual(Array(50).fill({ failed: 0, refreshes: 1 }));
    // Fifty bursts of a hundred requests take seconds on a busy machine.
  }, 30_000);

  it('replays a late refusal with the current token and sends no refresh for it', async () => {
    const { fake, fetch } = startInProcessFake();
    const first = issueTokens(fake.store, SEED_LEARNER.id);
    const next = issueTokens(fake.store, SEED_LEARNER.id);
    const secure = new MemorySecureStore();
    const store = new PlatformTokenStore(secure);
    await store.write(storedTokens(first.accessToken, first.refreshToken));
    const session = new Session(new ApiConfig('http://fake.local'), store, { fetch });
    await session.restore();
    expireAccessToken(fake.store, first.accessToken);
    fake.control.reset();
    // The request goes out with the first token; the session moves on before the refusal arrives.
    const pending = session.http.send({ path: '/v1/me' });
    // No await stands between sending and this swap, so the refusal cannot have come in yet.
    session.accessToken = next.accessToken;
    session.refreshToken = next.refreshToken;
    await pending;
    // The full log is compared: a refresh would show up as a third entry.
    expect(fake.control.log.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/v1/me', `Bearer ${first.accessToken}`],
      ['/v1/me', `Bearer ${next.accessToken}`],
    ]);
  });
});
