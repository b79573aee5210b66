/*
 * Runs the service worker's refresh script in a separate VM context against a fake token service
 * and a fake IndexedDB. A page's request enters through the script's fetch handler, goes on to the
 * fake service, and the resulting token pair is read back through the app's own
 * PlatformTokenStore. The script and the store therefore have to agree on the database and on the
 * stored format. Tests wait on the promises given to waitUntil before they look at the store.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { clear, createStore } from 'idb-keyval';
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformTokenStore, storedTokens } from '../session/token-store.ts';

const ORIGIN = 'https://app.kestrova.test';
/**
 * The path is relative to the working directory, so the tests have to start from the folder that
 * holds public.
 */
const SOURCE = readFileSync('public/session-refresh-sw.js', 'utf8');
const DB = 'kestrova-secure';

// The fake database lives as long as this test file, so tokens left by one test would otherwise
// reach the next.
beforeEach(() => clear(createStore(DB, 'values')));

/** The service as the worker reaches it: a refresh reply per call, held until `release` when asked to. */
function service() {
  const calls: string[] = [];
  let serial = 0;
  let gate: Promise<void> | undefined;
  let open: () => void = () => undefined;
  const answer: { status: number; omitRefresh?: boolean; broken?: boolean; offline?: boolean } = { status: 200 };
  const fetch = async (request: Request): Promise<Response> => {
    const { refreshToken } = (await request.json()) as { refreshToken: string };
    // Recorded before any failure or wait, so calls counts attempts, including those that end
    // offline.
    calls.push(refreshToken);
    if (answer.offline) throw new TypeError('Failed to fetch');
    if (gate !== undefined) await gate;
    if (answer.status !== 200) {
      return new Response(JSON.stringify({ code: 'session_revoked' }), { status: answer.status });
    }
    // Only a 200 reply advances the number, so the first success carries access-1 and refresh-1.
    serial += 1;
    const body = {
      accessToken: `access-${serial}`,
      ...(answer.omitRefresh ? {} : { refreshToken: `refresh-${serial}` }),
      account: { id: 'a1' },
    };
    // The status arrives as 200 and the failure shows only when the body is read, unlike offline,
    // where the fetch itself rejects.
    if (answer.broken) {
      const stream = new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"accessToken":'));
          c.error(new TypeError('network error'));
        },
      });
      return new Response(stream, { status: 200 });
    }
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  return {
    fetch,
    calls,
    answer,
    hold() {
      gate = new Promise((resolve) => {
        open = resolve;
      });
    },
    release() {
      // The gate is removed first so later calls pass straight through; open then lets go those
      // already waiting.
      gate = undefined;
      open();
    },
  };
}

/** The worker's script in a scope of its own; `refresh` is a page's POST, `alive` what the worker still waits on. */
function worker(net: ReturnType<typeof service>) {
  const handlers: ((event: unknown) => void)[] = [];
  const announced: unknown[] = [];
  const alive: Promise<unknown>[] = [];
  class Channel {
    postMessage(message: unknown) {
      announced.push(message);
    }
    close() {}
  }
  // A new context has the language's built-ins but no web APIs, so any further API the script uses
  // must be listed here. Uint8Array and ArrayBuffer are handed over so that the script and the
  // host's crypto and encoders share the same classes. The script registers its handlers during
  // this call, before refresh can be used.
  runInNewContext(SOURCE, {
    self: {
      location: new URL(ORIGIN),
      // Handlers for other events, such as install or activate, are dropped and never run here.
      addEventListener: (type: string, handler: (event: unknown) => void) => {
        if (type === 'fetch') handlers.push(handler);
      },
    },
    indexedDB,
    crypto,
    fetch: net.fetch,
    Request,
    Response,
    BroadcastChannel: Channel,
    TextEncoder,
    TextDecoder,
    Uint8Array,
    ArrayBuffer,
    URL,
    setTimeout,
  });
  return {
    announced,
    alive,
    refresh(refreshToken: string): Promise<Response> | undefined {
      // A request body can be read only once, so each call builds its own request.
      const request = new Request(`${ORIGIN}/v1/auth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-kv-client': 'app' },
        body: JSON.stringify({ refreshToken }),
      });
      let answer: Promise<Response> | undefined;
      for (const handler of handlers) {
        handler({
          request,
          respondWith: (r: Promise<Response>) => {
            answer = r;
          },
          waitUntil: (p: Promise<unknown>) => alive.push(p),
        });
      }
      // Stays undefined when no handler calls respondWith during the event itself.
      return answer;
    },
  };
}

async function signedIn(): Promise<PlatformTokenStore> {
  const store = PlatformTokenStore.web();
  await store.write(storedTokens('access-0', 'refresh-0'));
  return store;
}

describe('the worker’s token refresh', () => {
  it('keeps the rotated pair when the page that asked never reads the reply', async () => {
    const store = await signedIn();
    const net = service();
    const w = worker(net);
    void w.refresh('refresh-0');
    // The reply is ignored on purpose: waiting on waitUntil alone shows that saving the pair does
    // not depend on a page reading it. Promise.all takes the list as it stands now, so the handler
    // must have registered its work synchronously.
    await Promise.all(w.alive);
    expect(await PlatformTokenStore.web().read()).toEqual(storedTokens('access-1', 'refresh-1'));
    expect(w.announced).toEqual([{ kind: 'tokens' }]);
    expect(await store.read()).toEqual(storedTokens('access-1', 'refresh-1'));
  });

  it('answers every copy of one refresh with its one reply: tabs at once, and a page after its reload', async () => {
    await signedIn();
    const net = service();
    const w = worker(net);
    net.hold();
    const first = w.refresh('refresh-0');
    const second = w.refresh('refresh-0');
    net.release();
    const bodies = await Promise.all([first, second].map(async (r) => ((await r)?.json() as Promise<unknown>) ?? {}));
    expect(bodies[0]).toEqual(bodies[1]);
    // Asked after the first two have finished, with the old token a reloaded page may still hold.
    // The single entry in calls shows that the service was not asked again.
    const late = await (await w.refresh('refresh-0'))?.json();
    expect(late).toEqual(bodies[0]);
    expect(net.calls).toEqual(['refresh-0']);
  });

  type Answer = { status?: number; omitRefresh?: boolean; broken?: boolean; offline?: boolean };
  // Each row gives the fault set on the service and the pair that must be stored afterwards. In
  // the first row the new access-1 is joined with the old refresh-0.
  it.each<[string, Answer, ReturnType<typeof storedTokens>]>([
    [
      'a reply without a refresh token keeps the one in use',
      { omitRefresh: true },
      storedTokens('access-1', 'refresh-0'),
    ],
    ['a refusal changes nothing', { status: 401 }, storedTokens('access-0', 'refresh-0')],
    ['a broken reply changes nothing', { broken: true }, storedTokens('access-0', 'refresh-0')],
    ['no connection changes nothing', { offline: true }, storedTokens('access-0', 'refresh-0')],
  ])('%s', async (_name, answer, expected) => {
    await signedIn();
    const net = service();
    Object.assign(net.answer, answer);
    const w = worker(net);
    const reply = w.refresh('refresh-0');
    // This also requires the waitUntil promises to resolve when the refresh fails, since one
    // rejection would fail the test here.
    await Promise.all(w.alive);
    expect(await PlatformTokenStore.web().read()).toEqual(expected);
    if (answer.offline || answer.broken) {
      await expect(reply).rejects.toThrow();
      // A refresh that failed is not remembered: the next one asks the service again.
      net.answer.offline = false;
      net.answer.broken = false;
      await w.refresh('refresh-0');
      expect(net.calls).toEqual(['refresh-0', 'refresh-0']);
    } else {
      // A refusal is an answer, not an error: the page receives the 401 itself.
      expect((await reply)?.status).toBe(answer.status ?? 200);
    }
  });

  it.each([
    ['signed out meanwhile', (s: PlatformTokenStore) => s.clear(), undefined],
    [
      'another learner signed in meanwhile',
      (s: PlatformTokenStore) => s.write(storedTokens('other-access', 'other-refresh')),
      storedTokens('other-access', 'other-refresh'),
    ],
  ])('writes nothing over a store %s', async (_name, change, expected) => {
    const store = await signedIn();
    const net = service();
    const w = worker(net);
    net.hold();
    const reply = w.refresh('refresh-0');
    // Gives the worker time to send refresh-0 and stop at the gate, so the store changes between
    // the request and its reply.
    await new Promise((r) => setTimeout(r, 20));
    await change(store);
    net.release();
    await reply;
    await Promise.all(w.alive);
    // The late reply belongs to refresh-0, which the store no longer holds, so access-1 must not
    // appear: a cleared store stays empty and the other learner's pair stays whole.
    expect(await PlatformTokenStore.web().read()).toEqual(expected);
    expect(w.announced).toEqual([]);
  });
});
