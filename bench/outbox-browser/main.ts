// Runs in Chromium (bench/outbox-chromium.ts builds and opens it): the app's outbox over the page's own
// localStorage and Web Locks, sending to the fake over HTTP, as the app runs it; and its floors: the same
// 1,000 intents' texts written to localStorage one key each with nothing else done, the same written one by
// one each under a Web Lock taken for it (what any write serialised across tabs pays), and the flush's as
// many bare requests to the fake, from the page and from a worker.
import { preloadAreas } from '../../src/api/clients/rest-client.ts';
import { ApiConfig } from '../../src/api/config.ts';
import { ActivityEvent } from '../../src/api/models/progress.ts';
import { OutboxIntent } from '../../src/learn/outbox/intent.ts';
import { Outbox } from '../../src/learn/outbox/outbox.ts';
import type { FromSender, ToSender } from '../../src/learn/outbox/send-run.ts';
import { MemoryPrefs, WebPrefs } from '../../src/platform/prefs.ts';
import { Session } from '../../src/session/session.ts';
import { PlatformTokenStore, storedTokens } from '../../src/session/token-store.ts';
import { uuidV4 } from '../../src/shared/ids.ts';

const COUNT = 1000;
let session: Session | undefined;
let outbox: Outbox | undefined;
let key = '';

/** The probe's mix: two in five listening events, then completions and positions of many lessons. */
function intent(n: number, now: number): OutboxIntent {
  if (n % 5 < 2) {
    return OutboxIntent.activity(
      now,
      ActivityEvent.create({ clientEventId: uuidV4(), materialId: `m${n % 40}`, type: 'listen', queuedForMs: 0 }),
    );
  }
  return n % 5 === 2 ? OutboxIntent.completion(now, true, `m${n}`) : OutboxIntent.position(now, `m${n}`, 1, false);
}

async function setup(access: string, refresh: string): Promise<void> {
  localStorage.clear();
  const tokens = PlatformTokenStore.memory();
  await tokens.write(storedTokens(access, refresh));
  session = new Session(new ApiConfig(location.origin), tokens);
  await session.restore();
  await preloadAreas();
  key = session.me?.id ?? '';
  if (key === '') throw new Error('not signed in');
}

/** The writes to put, built by their writers before they call the outbox. */
let writes: OutboxIntent[] = [];

/** A fresh outbox over emptied storage, and the writes it is to take; both made before the count starts. */
async function prepare(): Promise<void> {
  outbox?.dispose();
  for (const name of Object.keys(localStorage)) {
    if (name.includes('kv-outbox') || name.includes('floor/')) localStorage.removeItem(name);
  }
  // The outbox's own script alone, over storage in memory (a look at what storage costs, not a figure).
  const memory = (window as { outboxMemory?: boolean }).outboxMemory === true;
  outbox = new Outbox(memory ? new MemoryPrefs() : await WebPrefs.open(), session as Session);
  const now = Date.now();
  writes = Array.from({ length: COUNT }, (_, n) => intent(n, now));
}

/**
 * Waits until the page's thread is idle: a write's storage is answered in a task of the page's own after it,
 * and a run of writes that never lets the thread go leaves those tasks queued behind it. They are the
 * writes' work too, so a count that stops when the writes return must wait for them; a short wait counts
 * them only when they happen to run early (when the run let the thread go half-way, say).
 */
async function idle(): Promise<void> {
  for (let quiet = 0; quiet < 2; ) {
    const t = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 20));
    quiet = performance.now() - t < 30 ? quiet + 1 : 0;
  }
}

async function puts(): Promise<number> {
  const o = outbox as Outbox;
  const t = performance.now();
  for (const i of writes) if (!(await o.put(key, i))) throw new Error('a put was refused');
  const took = performance.now() - t;
  await idle();
  return took;
}

/** The runs the last flush handed its sender, as it handed them: the requests of the `sent` floor. */
let handed: ToSender[] = [];

async function flush(): Promise<number> {
  const o = outbox as Outbox;
  handed = [];
  const post = Worker.prototype.postMessage;
  // Kept as the flush hands them over; only a push per run is added to its work.
  Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: unknown) {
    if ((message as ToSender | undefined)?.type === 'run') handed.push(message as ToSender);
    return post.call(this, message, options as StructuredSerializeOptions);
  };
  const t = performance.now();
  try {
    await o.flush();
  } finally {
    Worker.prototype.postMessage = post;
  }
  const took = performance.now() - t;
  if (o.pendingFor(key).length > 0) throw new Error('not everything was sent');
  // The storage's answers to the last changes, and the queue's lock let go once idle, come in tasks of
  // their own after the flush: they are its work too.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return took;
}

/** The floor: each intent's text stored under a key of its own, then all of them removed, and nothing else. */
async function floor(): Promise<number> {
  const now = Date.now();
  const texts = Array.from({ length: COUNT }, (_, n) => JSON.stringify(intent(n, now).toJson()));
  const t = performance.now();
  for (const [n, text] of texts.entries()) localStorage.setItem(`kv.prefs.floor/${n}`, text);
  for (const n of texts.keys()) localStorage.removeItem(`kv.prefs.floor/${n}`);
  return performance.now() - t;
}

/**
 * The intents as the puts store them: a progress write carries its device number (a device id as long as the
 * clock's, its number), as the puts give it before they store it.
 */
function storedLike(now: number): OutboxIntent[] {
  const device = uuidV4();
  return Array.from({ length: COUNT }, (_, n) => {
    const i = intent(n, now);
    if (i.kind !== 'activity') {
      i.body.deviceId = device;
      i.body.deviceSeq = n + 1;
    }
    return i;
  });
}

/** Where the floors store the puts' texts: names as long as the queue's entries, in a place of their own. */
const floorName = (n: number) => `kv.prefs.kv-outbox:${key}/floor/${n}`;

/**
 * The puts' own floor: each intent stored once under a key of its own, one after another, and nothing else:
 * a put is stored before it resolves, so 1,000 of them cost at least these writes. Fair to the puts: the same
 * bytes as they store (the preference store keeps the JSON of each entry's text, the device numbers in it),
 * under names as long as theirs, each text made in the count from its intent, as a put must make it.
 */
async function writesFloor(): Promise<number> {
  const intents = storedLike(Date.now());
  const t = performance.now();
  for (const [n, i] of intents.entries()) {
    localStorage.setItem(floorName(n), JSON.stringify(JSON.stringify(i.toJson())));
    await Promise.resolve();
  }
  const took = performance.now() - t;
  await idle();
  // Taken out again by the next part's preparing, outside its count.
  return took;
}

let keptWorker: Worker | undefined;

/** One text to the kept floor's worker, resolved with its answer. */
function keep(worker: Worker, message: { seq: number; text: string } | null): Promise<number> {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    worker.postMessage(message);
  });
}

/** The kept floor's store, emptied before its count. */
async function keptPrepare(): Promise<void> {
  keptWorker ??= new Worker(new URL('./kept-worker.ts', import.meta.url), { type: 'module' });
  await keep(keptWorker, null);
  await idle();
}

/**
 * The puts' floor if the queue were kept off the page: the same texts as the writes floor's, each made from its
 * intent in the count and handed to a worker that stores it in IndexedDB, one after another, each awaited
 * until stored. What the page's thread pays is the hand-over and the answer, not the storage.
 */
async function keptFloor(): Promise<number> {
  const worker = keptWorker as Worker;
  const intents = storedLike(Date.now());
  const t = performance.now();
  for (const [seq, i] of intents.entries()) {
    if ((await keep(worker, { seq, text: JSON.stringify(i.toJson()) })) !== seq) throw new Error('a text was not kept');
  }
  const took = performance.now() - t;
  await idle();
  return took;
}

/** Each intent's text stored under a key of its own, one by one, each while holding a Web Lock taken for it. */
async function lockedFloor(): Promise<number> {
  const now = Date.now();
  const texts = Array.from({ length: COUNT }, (_, n) => JSON.stringify(intent(n, now).toJson()));
  const t = performance.now();
  for (const [n, text] of texts.entries()) {
    await navigator.locks.request('kv-floor', async () => localStorage.setItem(`kv.prefs.locked-floor/${n}`, text));
  }
  return performance.now() - t;
}

/**
 * The flush's floor: as many bare requests as the flush sends, one after another, each answer let go of
 * unread as the outbox does with the replies it accepts (reading them costs the page more).
 */
async function fetchFloor(count: number): Promise<number> {
  const t = performance.now();
  const init = {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer floor' },
    body: JSON.stringify({ mode: 'tone', toneMs: 300 }),
  };
  for (let n = 0; n < count; n++) await (await fetch('/__fake/speech', init)).body?.cancel();
  return performance.now() - t;
}

let floorWorker: Worker | undefined;

/** The same requests sent from a worker, as the flush's are: what they still cost the page's thread. */
async function workerFetchFloor(count: number): Promise<number> {
  floorWorker ??= new Worker(new URL('./floor-worker.ts', import.meta.url), { type: 'module' });
  const worker = floorWorker;
  const t = performance.now();
  await new Promise((resolve) => {
    worker.onmessage = resolve;
    worker.postMessage(count);
  });
  return performance.now() - t;
}

let sender: Worker | undefined;

/**
 * The flush's own requests, exactly as it handed them to its sender (the same runs, each request's method,
 * address, headers and body), sent again by the app's sending worker one run after another, the page doing
 * nothing but hand on the next run once one is done: what the flush's requests cost the page's thread
 * without the page's preparing and judging. Sent again to the fake, which takes a progress write twice.
 */
async function sentFloor(): Promise<number> {
  sender ??= new Worker(new URL('../../src/learn/outbox/send-worker.ts', import.meta.url), { type: 'module' });
  const worker = sender;
  const runs = handed;
  if (runs.length === 0) throw new Error('no flush to send again');
  let answered = 0;
  const t = performance.now();
  for (const run of runs) {
    await new Promise<void>((resolve) => {
      worker.onmessage = (event: MessageEvent<FromSender>) => {
        answered += event.data.outcomes.length;
        if (event.data.done) resolve();
      };
      worker.postMessage(run);
    });
  }
  const took = performance.now() - t;
  const sent = runs.reduce((sum, run) => sum + (run.type === 'run' ? run.requests.length : 0), 0);
  if (answered !== sent) throw new Error(`${sent - answered} of the flush's requests were not answered again`);
  await new Promise((resolve) => setTimeout(resolve, 100));
  return took;
}

/**
 * What the flush's storage costs where each write of the queue has a key of its own and a batch's events are
 * marked in the head: every progress write the puts stored is taken out once it is sent, 200 settled events
 * are taken out again (only the newest 200 are kept), the one event of each batch whose receipt holds the
 * statistics is written again, and a head is written once per change. Done as the sender's reports come in
 * (one per 32 answers), the same requests sent from a worker meanwhile: the floor of a flush that meets those
 * rules.
 */
/** The changes of the stored floor, made ready (the intents stored) before its count starts. */
let storedOps: (() => void)[] = [];

async function storedPrepare(): Promise<void> {
  const now = Date.now();
  const texts = Array.from({ length: COUNT }, (_, n) => JSON.stringify(intent(n, now).toJson()));
  for (const [n, text] of texts.entries()) localStorage.setItem(`kv.prefs.stored-floor/${n}`, text);
  const name = (n: number) => `kv.prefs.stored-floor/${n}`;
  const events = texts.flatMap((text, n) => (n % 5 < 2 ? [[n, text] as const] : []));
  const ops: (() => void)[] = [];
  for (const [n, text] of events.filter((_, k) => k % STORED_BATCH === STORED_BATCH - 1)) {
    ops.push(() => localStorage.setItem(name(n), text));
  }
  for (const n of texts.keys()) if (n % 5 >= 2) ops.push(() => localStorage.removeItem(name(n)));
  for (const [n] of events.slice(0, events.length / 2)) ops.push(() => localStorage.removeItem(name(n)));
  for (let n = 0; n < STORED_HEADS; n++) ops.push(() => localStorage.setItem(name(-1), `${n}`));
  storedOps = ops;
  // The storage's answers to these writes come in tasks of their own: they are let in before the count.
  await new Promise((resolve) => setTimeout(resolve, 200));
}

/** Events of a batch in the flush: the 10 listening events of a lesson. */
const STORED_BATCH = 10;
/** Head writes of the flush, as counted there (BENCH_COUNT=1). */
const STORED_HEADS = 37;

async function storedWorkerFloor(count: number): Promise<number> {
  floorWorker ??= new Worker(new URL('./floor-worker.ts', import.meta.url), { type: 'module' });
  const worker = floorWorker;
  const ops = storedOps;
  let done = 0;
  const t = performance.now();
  await new Promise<void>((resolve) => {
    worker.onmessage = (event: MessageEvent<number>) => {
      const upTo = event.data < 0 ? ops.length : Math.floor((ops.length * event.data) / count);
      for (; done < upTo; done++) (ops[done] as () => void)();
      if (event.data < 0) resolve();
    };
    worker.postMessage({ count, every: 32 });
  });
  const took = performance.now() - t;
  // The answers to the last changes come in tasks of their own: counted too, as the flush's are.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return took;
}

/**
 * How many storage and lock calls the page has made, and the characters its writes stored (`heads`: those
 * of the queues' heads): counted only once `outboxCount` was called.
 */
const counts = { writes: 0, written: 0, heads: 0, removals: 0, lockRequests: 0, queries: 0 };

function count(): typeof counts {
  if (!(window as { outboxCounting?: boolean }).outboxCounting) {
    (window as { outboxCounting?: boolean }).outboxCounting = true;
    const storage = Storage.prototype;
    const setItem = storage.setItem;
    const removeItem = storage.removeItem;
    storage.setItem = function (this: Storage, name: string, value: string) {
      counts.writes += 1;
      counts.written += value.length;
      if (name.endsWith('/head')) counts.heads += value.length;
      setItem.call(this, name, value);
    };
    storage.removeItem = function (this: Storage, name: string) {
      counts.removals += 1;
      removeItem.call(this, name);
    };
    const locks = navigator.locks;
    const request = locks.request.bind(locks) as (...args: unknown[]) => Promise<unknown>;
    const query = locks.query.bind(locks);
    (locks as unknown as { request: unknown }).request = (...args: unknown[]) => {
      counts.lockRequests += 1;
      return request(...args);
    };
    locks.query = () => {
      counts.queries += 1;
      return query();
    };
  }
  return { ...counts };
}

Object.assign(window, {
  outboxCount: count,
  outboxWorkerFetchFloor: workerFetchFloor,
  outboxStoredWorkerFloor: storedWorkerFloor,
  outboxStoredPrepare: storedPrepare,
  outboxSentFloor: sentFloor,
  outboxSetup: setup,
  outboxPrepare: prepare,
  outboxPuts: puts,
  outboxFlush: flush,
  outboxFloor: floor,
  outboxWritesFloor: writesFloor,
  outboxKeptPrepare: keptPrepare,
  outboxKeptFloor: keptFloor,
  outboxLockedFloor: lockedFloor,
  outboxFetchFloor: fetchFloor,
  outboxReady: true,
});
