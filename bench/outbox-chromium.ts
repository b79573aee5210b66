/**
 * The outbox's main-thread work in Chromium at 390×844 with the CPU slowed
 * 4×, as the app runs it: over the page's localStorage, with the Web Locks
 * that serialise it across tabs and the lock names that tell other tabs how
 * far the queue has got, sending to the fake over HTTP. Every task of the
 * page's main thread is counted (storage, lock grants, fetch replies), not
 * only the outbox's own script:
 *
 * - 1,000 puts, one after another, into an empty queue (the writes are built
 *   before the count starts, as their writers build them before they put),
 *   counted until the page is idle again: a run of writes that never lets the
 *   thread go leaves the storage's answers to them queued behind it;
 * - their flush (600 sent one by one, 400 listening events in batches);
 * - the floors, in the same run: the same 1,000 intents' texts written to
 *   localStorage under a key each and removed again, nothing else; the same
 *   written only (the puts' own floor: each put is stored before it resolves; the bytes the puts store,
 *   each text made in the count from its intent, counted until idle as the puts are); the same
 *   texts handed one by one to a worker that stores each in IndexedDB before it answers (`kept`: the
 *   puts' floor if the queue were kept off the page, where the page pays only the hand-over); the same
 *   texts written one by one, each under a Web Lock of its own, as every
 *   write that tabs serialise pays; and as many bare requests as the flush
 *   sends (616), one after another, each reply let go of unread, once from
 *   the page and once from a worker (the flush sends from one: what those
 *   requests still cost the page's thread is its floor then); and those from a worker with the changes of
 *   localStorage the flush cannot do without (877: each progress write taken out, 200 settled events taken
 *   out again, the receipt of each batch written, a head per change; a batch's other events are marked in the
 *   head), made on the page as the worker's reports come in: a write's storage is answered in tasks of the
 *   page's own after the write, which a floor that stops counting when its writes return leaves out;
 * - after the flush, its own requests sent again exactly as it handed them to its sender, run by run, by the
 *   app's sending worker, the page doing nothing but hand on the next run (`sent`): what the app's requests
 *   cost the page's thread apart from its preparing and judging, against the bare requests' floor.
 *
 * Builds bench/outbox-browser/ and serves it from the fake.
 *
 *   npx tsx bench/outbox-chromium.ts [rounds]
 *
 * BENCH_PROFILE=puts (or flush) also prints the busiest functions of the
 * last round's puts (or flush), from an unminified build, and its sampled time split into script, storage
 * calls, native work and garbage collection: the `script` figures below leave out the promise jobs that run
 * after an event's own call, which is where most of the flush's own script runs.
 *
 * BENCH_KEEP_TRACE=file keeps the profiled part's raw trace there (with BENCH_PROFILE, not BENCH_TRACE=0);
 * BENCH_KEEP_PROFILE=file keeps its CPU profile there.
 *
 * BENCH_MEMORY=1 runs the outbox over storage in memory instead of localStorage: what its own script costs
 * without storage, to tell the two apart (not a figure of the app).
 *
 * BENCH_PARTS=floor,locked,puts measures only the parts named (the flush
 * needs the puts before it, and `sent` the flush).
 *
 * BENCH_COUNT=1 also prints how many localStorage writes and removals, lock requests and lock queries the
 * page made during the puts and during the flush, and the characters the writes stored, the queue's heads
 * apart (counting them costs the page a little).
 *
 * BENCH_BEFORE=folder also runs the page of the build before, from that folder under bench/ (a link to
 * another checkout's bench/outbox-browser, say), each round's parts for both builds in turn in the same
 * run, and prints both with each round's difference: steadier on a shared machine than two runs.
 *
 * BENCH_TRACE=0 counts the same main-thread tasks from the page's own
 * metrics (Performance.getMetrics) instead of a trace: a trace costs the
 * page something for each of its many small tasks, so its figures run
 * higher; the longest task is then not known.
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { openBenchPage } from './browser-page.ts';
import { printProfile, TASK_CATEGORIES, type TraceTotals, traced } from './trace-summary.ts';

const rounds = Number(process.argv[2] ?? 7);
/** BENCH_RATE=1 measures at full speed. */
const rate = Number(process.env.BENCH_RATE ?? 4);
const LEARNER = 'learner@kestrova.test';
const profiled = process.env.BENCH_PROFILE;
const beforeFolder = process.env.BENCH_BEFORE;
const bench = await openBenchPage('outbox-browser', { minify: profiled === undefined });
const before =
  beforeFolder === undefined ? undefined : await openBenchPage(beforeFolder, { minify: profiled === undefined });
/** The build measured now, in turn with the build before when there is one. */
let { browser, origin } = bench;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

async function post(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Signs the seed learner in by e-mail code, as the app would, for tokens the page's session starts from. */
async function signIn(): Promise<{ accessToken: string; refreshToken: string }> {
  await post('/v1/auth/email-login/discover', { email: LEARNER, sendCode: true, surface: 'app' });
  const mail = (await (await fetch(`${origin}/__fake/mail?to=${encodeURIComponent(LEARNER)}`)).json()) as {
    code: string;
  }[];
  const code = mail.at(-1)?.code ?? '';
  return (await post('/v1/auth/email-login', { email: LEARNER, surface: 'app', code })) as {
    accessToken: string;
    refreshToken: string;
  };
}

/** The order the parts run in: the flush needs the puts before it, and `sent` the flush. */
const MEASURED = ['floor', 'writes', 'kept', 'locked', 'fetches', 'away', 'stored', 'puts', 'flush', 'sent'] as const;
/** The order they are reported in: the app's own figures first. */
const REPORTED = ['puts', 'flush', 'floor', 'writes', 'kept', 'locked', 'fetches', 'away', 'stored', 'sent'] as const;
type Part = (typeof MEASURED)[number];
const calls: Record<Part, string> = {
  puts: 'outboxPuts',
  flush: 'outboxFlush',
  floor: 'outboxFloor',
  writes: 'outboxWritesFloor',
  kept: 'outboxKeptFloor',
  locked: 'outboxLockedFloor',
  fetches: 'outboxFetchFloor',
  away: 'outboxWorkerFetchFloor',
  stored: 'outboxStoredWorkerFloor',
  sent: 'outboxSentFloor',
};
/** As many requests as the flush of the 1,000 sends. */
const REQUESTS = 616;
const untraced = process.env.BENCH_TRACE === '0';
const counting = process.env.BENCH_COUNT === '1';
const parts = (process.env.BENCH_PARTS ?? 'floor,writes,kept,locked,fetches,away,puts,flush,sent').split(',') as Part[];

/** The page's main-thread task and script time while `run` runs, from its metrics. */
async function taskTimes(cdp: CDPSession, run: () => Promise<void>): Promise<TraceTotals> {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return { busy: value('TaskDuration'), script: value('ScriptDuration') };
  };
  const before = await read();
  await run();
  const after = await read();
  await cdp.send('Performance.disable');
  return {
    script: after.script - before.script,
    style: 0,
    layout: 0,
    paint: 0,
    hitTest: 0,
    gc: 0,
    longestTask: Number.NaN,
    busy: after.busy - before.busy,
    tasksOver16: 0,
    layouts: 0,
    span: 0,
  };
}

/**
 * The profiled part's sampled time by kind: the page's own script (promise jobs included), the storage calls
 * it makes, the thread's native work outside script (the browser's notes of requests, storage and lock
 * answers, message handling), and garbage collection. The metrics' and the trace's script figures count only
 * script run inside an event's or a timer's own call, not the promise jobs run after it: most of the flush's
 * judging and preparing runs so, after each report of its sender, and is left out of them.
 */
function printSplit(profile: {
  nodes: { id: number; callFrame: { functionName: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}): void {
  const names = new Map(profile.nodes.map((n) => [n.id, n.callFrame.functionName]));
  const split = { script: 0, storage: 0, native: 0, gc: 0 };
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, k) => {
    const name = names.get(id) ?? '';
    const ms = (deltas[k] ?? 0) / 1000;
    if (name === '(idle)' || name === '(root)') return;
    if (name === '(program)') split.native += ms;
    else if (name === '(garbage collector)') split.gc += ms;
    else if (['setItem', 'removeItem', 'getItem', 'key'].includes(name)) split.storage += ms;
    else split.script += ms;
  });
  console.log(
    `    sampled: script ${split.script.toFixed(0)} ms, its storage calls ${split.storage.toFixed(0)} ms, ` +
      `native work outside script ${split.native.toFixed(0)} ms, garbage collection ${split.gc.toFixed(0)} ms`,
  );
}

async function measure(page: Page, part: Part, profile: boolean): Promise<{ wall: number; totals: TraceTotals }> {
  const cdp = await page.context().newCDPSession(page);
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  let wall = 0;
  const run = async () => {
    wall = await page.evaluate(
      ([name, count]) =>
        (window as unknown as Record<string, (n: number) => Promise<number>>)[name]?.(count) ?? Number.NaN,
      [calls[part], REQUESTS] as const,
    );
  };
  const keep = profile ? process.env.BENCH_KEEP_TRACE : undefined;
  const totals = untraced ? await taskTimes(cdp, run) : await traced(browser, page, run, keep, TASK_CATEGORIES);
  if (profile) {
    const { profile: taken } = await cdp.send('Profiler.stop');
    if (process.env.BENCH_KEEP_PROFILE !== undefined)
      writeFileSync(process.env.BENCH_KEEP_PROFILE, JSON.stringify(taken));
    printProfile(taken);
    printSplit(taken);
  }
  await cdp.detach();
  return { wall, totals };
}

type Found = Record<Part, { wall: number; busy: number; script: number; longest: number }[]>;
const emptyFound = (): Found => ({
  puts: [],
  flush: [],
  floor: [],
  writes: [],
  kept: [],
  locked: [],
  fetches: [],
  away: [],
  stored: [],
  sent: [],
});
const builds: { name: string; page: typeof bench; found: Found }[] = [
  ...(before === undefined ? [] : [{ name: 'before', page: before, found: emptyFound() }]),
  { name: before === undefined ? 'this' : 'this build', page: bench, found: emptyFound() },
];
let found = (builds.at(-1) as (typeof builds)[number]).found;
try {
  for (let turn = 0; turn < rounds * builds.length; turn++) {
    const round = Math.floor(turn / builds.length);
    // Which build goes first alternates, so neither always meets the other's leftovers.
    const build = builds[(turn + (round % 2)) % builds.length] as (typeof builds)[number];
    ({ browser, origin } = build.page);
    found = build.found;
    await fetch(`${origin}/__fake/reset`, { method: 'POST' });
    const tokens = await signIn();
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => (window as { outboxReady?: boolean }).outboxReady === true);
    await page.evaluate(
      ([a, r]) => (window as unknown as { outboxSetup: (a: string, r: string) => Promise<void> }).outboxSetup(a, r),
      [tokens.accessToken, tokens.refreshToken] as const,
    );
    if (process.env.BENCH_MEMORY === '1')
      await page.evaluate(() => {
        (window as { outboxMemory?: boolean }).outboxMemory = true;
      });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const last = round === rounds - 1;
    for (const part of MEASURED) {
      if (!parts.includes(part)) continue;
      if (part === 'puts')
        await page.evaluate(() => (window as unknown as { outboxPrepare: () => Promise<void> }).outboxPrepare());
      if (part === 'kept')
        await page.evaluate(() =>
          (window as unknown as { outboxKeptPrepare: () => Promise<void> }).outboxKeptPrepare(),
        );
      if (part === 'stored')
        await page.evaluate(() =>
          (window as unknown as { outboxStoredPrepare: () => Promise<void> }).outboxStoredPrepare(),
        );
      const countOf = () =>
        page.evaluate(() => (window as unknown as { outboxCount: () => Record<string, number> }).outboxCount());
      const before = counting ? await countOf() : undefined;
      const { wall, totals } = await measure(page, part, last && profiled === part);
      if (before !== undefined) {
        const after = await countOf();
        console.log(
          `  ${part}: ${Object.keys(after)
            .map((k) => `${k} ${(after[k] ?? 0) - (before[k] ?? 0)}`)
            .join(', ')}`,
        );
      }
      found[part].push({ wall, busy: totals.busy, script: totals.script, longest: totals.longestTask });
    }
    await page.close();
    const r = (p: Part) => found[p].at(-1) ?? { wall: Number.NaN, busy: Number.NaN };
    console.log(
      `${builds.length > 1 ? `${build.name}, ` : ''}round ${round + 1}: 1,000 puts busy ${r('puts').busy.toFixed(0)} ms (wall ${r('puts').wall.toFixed(0)}), ` +
        `their flush busy ${r('flush').busy.toFixed(0)} ms (wall ${r('flush').wall.toFixed(0)}); ` +
        `floors: storage ${r('floor').busy.toFixed(0)} ms, writes ${r('writes').busy.toFixed(0)} ms, kept off the page ${r('kept').busy.toFixed(0)} ms, locked writes ${r('locked').busy.toFixed(0)} ms, ` +
        `${REQUESTS} bare requests ${r('fetches').busy.toFixed(0)} ms, from a worker ${r('away').busy.toFixed(0)} ms, ` +
        `with the flush's storage ${r('stored').busy.toFixed(0)} ms, ` +
        `the flush's own requests sent again ${r('sent').busy.toFixed(0)} ms`,
    );
  }
} finally {
  await bench.close();
  await before?.close();
}

console.log(
  `outbox in Chromium, 390×844, CPU ${rate}× slower, ${rounds} rounds: main-thread busy time (every task, ` +
    `${untraced ? "from the page's metrics" : 'from a trace'})`,
);
const names: Record<Part, string> = {
  puts: '1,000 puts',
  flush: 'their flush',
  floor: 'floor of the puts (1,000 localStorage writes and removals)',
  writes:
    'floor of the puts, writes only (1,000 localStorage writes, one after another, of the bytes the puts store, each text made from its intent in the count)',
  kept: 'floor of the puts kept off the page (the same texts, each made in the count, handed one after another to a worker that answers once it has stored it in IndexedDB)',
  locked: 'floor of the puts serialised across tabs (1,000 localStorage writes, each under a Web Lock)',
  fetches: `floor of the flush (${REQUESTS} bare requests, one after another)`,
  away: `floor of the flush sent away from the page (the same ${REQUESTS} requests, from a worker)`,
  sent: `the flush's own ${REQUESTS} requests, as it handed them to its sender, sent again by the app's sending worker run by run, the page only handing on the next run (what its requests cost the page without its preparing and judging)`,
  stored: `floor of the flush with its storage (the same ${REQUESTS} requests from a worker, and the 877 changes of localStorage that a queue of one key per write, its events marked in the head, cannot do without, made as the answers come in)`,
};
for (const { name, found } of builds) {
  if (builds.length > 1) console.log(` ${name}:`);
  for (const part of REPORTED) {
    const list = found[part];
    if (list.length === 0) continue;
    console.log(
      `  ${names[part]}: ` +
        `busy ${fmt(list.map((x) => x.busy))}, script ${fmt(list.map((x) => x.script))}, ` +
        `wall ${fmt(list.map((x) => x.wall))}` +
        (list.every((x) => Number.isNaN(x.longest)) ? '' : `, longest task ${fmt(list.map((x) => x.longest))}`),
    );
  }
}
if (builds.length > 1) {
  const [was, now] = builds as [(typeof builds)[number], (typeof builds)[number]];
  console.log(' this build less the build before, round by round (busy):');
  for (const part of REPORTED) {
    const diffs = now.found[part].map((x, n) => x.busy - (was.found[part][n]?.busy ?? Number.NaN));
    if (diffs.length > 0) console.log(`  ${names[part]}: ${fmt(diffs)}`);
  }
}
