/**
 * The outbox's own script for 1,000 puts, one after another, and for their
 * flush against the in-process fake, beside the floor: one JSON.stringify
 * of the 1,000-intent queue. Stored through WebPrefs over an in-memory Web
 * Storage, with the in-process stand-in for Web Locks.
 *
 * This counts only the app's own script. In a browser most of the main
 * thread's time for the same work goes elsewhere: each Web Lock taken, each
 * lock query and each storage write is a message to and from the browser,
 * with a task of its own on the page's main thread, and each request's reply
 * is handled there too. bench/outbox-chromium.ts counts all of that; its
 * figures are the ones the budgets are held to.
 *
 *   npx tsx bench/outbox-paired.ts
 *   PROFILE=flush npx tsx bench/outbox-paired.ts   # also writes the last round's flush (or puts) as a .cpuprofile
 */

import { writeFileSync } from 'node:fs';
import { Session as Inspector } from 'node:inspector/promises';

import { issueTokens, SEED_LEARNER } from '../fake-service/areas/session.ts';
import { startInProcessFake } from '../fake-service/in-process.ts';
import { preloadAreas } from '../src/api/clients/rest-client.ts';
import { ApiConfig } from '../src/api/config.ts';
import type { FetchLike } from '../src/api/http-client.ts';
import { ActivityEvent } from '../src/api/models/progress.ts';
import { OutboxIntent } from '../src/learn/outbox/intent.ts';
import { Outbox } from '../src/learn/outbox/outbox.ts';
import { type KeyValueStorage, WebPrefs } from '../src/platform/prefs.ts';
import { Session } from '../src/session/session.ts';
import { PlatformTokenStore, storedTokens } from '../src/session/token-store.ts';
import { uuidV4 } from '../src/shared/ids.ts';

class MapStorage implements KeyValueStorage {
  private readonly map = new Map<string, string>();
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
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

// In a browser the service answers from another machine over a fetch the browser runs: the time spent in the
// in-process fake and its stand-in for fetch is not the app's, so it is counted apart.
const { fake, fetch: inProcess } = startInProcessFake();
let serviceMs = 0;
let requests = 0;
const timed: FetchLike = async (input, init) => {
  const t = performance.now();
  try {
    return await inProcess(input, init);
  } finally {
    serviceMs += performance.now() - t;
    requests += 1;
  }
};
const tokens = PlatformTokenStore.memory();
const issued = issueTokens(fake.store, SEED_LEARNER.id);
await tokens.write(storedTokens(issued.accessToken, issued.refreshToken));
const session = new Session(new ApiConfig('http://fake.local'), tokens, { fetch: timed });
await session.restore();
// As the app's start-up does after the first frame: the operation tables are there before anything is sent.
await preloadAreas();
const key = session.me?.id ?? '';
const now = Date.now();

function intent(n: number): OutboxIntent {
  if (n % 5 < 2) {
    return OutboxIntent.activity(
      now,
      ActivityEvent.create({ clientEventId: uuidV4(), materialId: `m${n % 40}`, type: 'listen', queuedForMs: 0 }),
    );
  }
  return n % 5 === 2 ? OutboxIntent.completion(now, true, `m${n}`) : OutboxIntent.position(now, `m${n}`, 1, false);
}

const rounds = Number(process.env.ROUNDS ?? 2);
const profiled = process.env.PROFILE;
const inspector = profiled === undefined ? undefined : new Inspector();
async function profile<T>(part: string, last: boolean, run: () => Promise<T>): Promise<T> {
  if (inspector === undefined || part !== profiled || !last) return run();
  inspector.connect();
  await inspector.post('Profiler.setSamplingInterval', { interval: 100 });
  await inspector.post('Profiler.enable');
  await inspector.post('Profiler.start');
  try {
    return await run();
  } finally {
    const { profile: taken } = await inspector.post('Profiler.stop');
    const file = `outbox-${part}.cpuprofile`;
    writeFileSync(file, JSON.stringify(taken));
    console.log(`profile of the ${part} written to ${file}`);
  }
}
for (let round = 0; round < rounds; round++) {
  const prefs = await WebPrefs.open(new MapStorage());
  const outbox = new Outbox(prefs, session);
  const intents = Array.from({ length: 1000 }, (_, n) => intent(n));
  const t0 = performance.now();
  const last = round === rounds - 1;
  await profile('puts', last, async () => {
    for (const i of intents) await outbox.put(key, i);
  });
  const t1 = performance.now();
  const queue = outbox._peek(key).map((i) => i.toJson());
  const t2 = performance.now();
  JSON.stringify(queue);
  const t3 = performance.now();
  serviceMs = 0;
  requests = 0;
  await profile('flush', last, () => outbox.flush());
  const t4 = performance.now();
  if (outbox.pendingFor(key).length > 0) throw new Error('not everything was sent');
  outbox.dispose();
  fake.control.log.length = 0;
  console.log(
    `round ${round + 1}: 1,000 puts ${(t1 - t0).toFixed(0)} ms, their flush ${(t4 - t3).toFixed(0)} ms ` +
      `(${requests} requests: the app's own ${(t4 - t3 - serviceMs).toFixed(0)} ms, fetch and the fake ${serviceMs.toFixed(0)} ms); ` +
      `floor: one JSON.stringify of the ${queue.length}-intent queue ${(t3 - t2).toFixed(2)} ms`,
  );
}
