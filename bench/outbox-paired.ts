/**
 * The outbox's main-thread cost for 1,000 puts, one after another, and for
 * their flush against the in-process fake, beside the floor: one
 * JSON.stringify of the 1,000-intent queue. Stored through WebPrefs over an
 * in-memory Web Storage, so every write pays what it pays in the browser.
 *
 *   npx tsx bench/outbox-paired.ts
 */
import { ActivityEvent } from '../src/api/models/progress.ts';
import { OutboxIntent } from '../src/learn/outbox/intent.ts';
import { Outbox } from '../src/learn/outbox/outbox.ts';
import { type KeyValueStorage, WebPrefs } from '../src/platform/prefs.ts';
import { uuidV4 } from '../src/shared/ids.ts';
import { signedInSession } from '../src/test/signed-in-session.ts';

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

const signed = await signedInSession();
const key = signed.session.me?.id ?? '';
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

for (let round = 0; round < 2; round++) {
  const prefs = await WebPrefs.open(new MapStorage());
  const outbox = new Outbox(prefs, signed.session);
  const intents = Array.from({ length: 1000 }, (_, n) => intent(n));
  const t0 = performance.now();
  for (const i of intents) await outbox.put(key, i);
  const t1 = performance.now();
  const queue = outbox._peek(key).map((i) => i.toJson());
  const t2 = performance.now();
  JSON.stringify(queue);
  const t3 = performance.now();
  await outbox.flush();
  const t4 = performance.now();
  if (outbox.pendingFor(key).length > 0) throw new Error('not everything was sent');
  outbox.dispose();
  signed.fake.control.log.length = 0;
  console.log(
    `round ${round + 1}: 1,000 puts ${(t1 - t0).toFixed(0)} ms, their flush ${(t4 - t3).toFixed(0)} ms; ` +
      `floor: one JSON.stringify of the ${queue.length}-intent queue ${(t3 - t2).toFixed(2)} ms`,
  );
}
