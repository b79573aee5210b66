/**
 * The English base's offline copy in the built app, in Chromium at 390×844
 * with the CPU slowed 4×, as a newcomer meets it: the app opened (the intro
 * counted as seen) and left at rest on Today, then, in a fresh browser, a
 * pasted text played as a lesson while the base's files come at a phone's
 * pace (BENCH_PACE_MS, 100 ms a file). For each: how many of the base's files
 * are on the device after 12 s and when the copy is whole (or how far it
 * got), counted by the browser; and the share of the page's main thread that
 * is busy (the renderer's task time over the wall time, from
 * a trace's tasks), at rest from the first file kept to the last,
 * while playing over the lesson's first 30 s, beside the same span of a run
 * whose base files are refused (so no copy runs): the difference is the
 * copy's share.
 *
 *   npx tsx bench/base-copy-chromium.ts [runs]
 *
 * BENCH_APP=<folder> builds the app from another copy of the source (an
 * older commit unpacked there, with a node_modules link), for before-and-after
 * runs side by side; BENCH_REST_S sets how long the page is watched at rest
 * (90 s by default).
 */
import type { BrowserContext, Page } from '@playwright/test';
import { openAppBench } from './browser-page.ts';
import { TASK_CATEGORIES } from './trace-summary.ts';

const runs = Number(process.argv[2] ?? 1);
const REST_S = Number(process.env.BENCH_REST_S ?? 90);
const PLAY_S = 30;
/** While the lesson plays, each file of the base comes this long after it is asked for, as over a phone's network. */
const PACE_MS = Number(process.env.BENCH_PACE_MS ?? 100);
const TEXT =
  'Our garden fox comes back every evening. It waits by the old gate until the lights go out. ' +
  'Then it crosses the lawn, looks at the kitchen window and disappears under the fence.';

const app = await openAppBench({ ...(process.env.BENCH_APP ? { root: process.env.BENCH_APP } : {}) });
const { origin, browser } = app;
/** The base's files as this build ships them: its index, its manifest and its partitions or packs. */
const BASE_FILES = await (async () => {
  const parts = (await (await fetch(`${origin}/assets/dictionary/base/parts.json`)).json()) as {
    files: object;
    packs?: unknown[];
  };
  return 2 + (parts.packs?.length ?? Object.keys(parts.files).length);
})();
/** The base's files that carry its data (not the index or the manifest). */
const DATA_FILES = /\/assets\/dictionary\/base\/(?!parts\.json|manifest\.json)[^/]+$/;

/**
 * The base's files the context has fetched so far (each is kept the moment it
 * arrives). Counted from the browser's own reports: asking the page, or the
 * cache storage through the devtools, would spend the thread this measures.
 */
function fetchedFiles(context: BrowserContext): () => number {
  const seen = new Set<string>();
  context.on('requestfinished', (request) => {
    const url = request.url();
    if (/\/assets\/dictionary\/base\/[^/]+$/.test(url)) seen.add(url);
  });
  return () => seen.size;
}

/** One sample a second from the page's opening: seconds since, files kept. */
type Sample = { at: number; kept: number };

async function sampled(page: Page, kept: () => number, opened: number, until: () => number): Promise<Sample[]> {
  const out: Sample[] = [];
  while (Date.now() < until()) {
    out.push({ at: (Date.now() - opened) / 1000, kept: kept() });
    await page.waitForTimeout(1000);
  }
  return out;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts?: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The tasks of a thread, as [start, end] in seconds since the trace began. */
type Tasks = [number, number][];

/** The top-level tasks of the page's main thread (the busiest renderer's) and of the copy's worker thread. */
function threadTasks(events: readonly TraceEvent[]): { main: Tasks; worker: Tasks } {
  let begun = Number.POSITIVE_INFINITY;
  for (const e of events) if (e.ts !== undefined && e.ts > 0 && e.ts < begun) begun = e.ts;
  const named = (name: string) =>
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name?.startsWith(name) === true)
      .map((e) => `${e.pid}:${e.tid}`);
  const tasksOf = (threads: readonly string[]) => {
    const by = new Map<string, Tasks>();
    for (const e of [...events].sort((x, y) => (x.ts ?? 0) - (y.ts ?? 0))) {
      const key = `${e.pid}:${e.tid}`;
      if (e.ph !== 'X' || e.name !== 'RunTask' || e.ts === undefined || e.dur === undefined || !threads.includes(key)) {
        continue;
      }
      const list = by.get(key) ?? [];
      const start = (e.ts - begun) / 1e6;
      const end = (e.ts + e.dur - begun) / 1e6;
      // A task run inside another (a nested loop) is counted in its parent.
      if (start >= (list.at(-1)?.[1] ?? Number.NEGATIVE_INFINITY)) list.push([start, end]);
      by.set(key, list);
    }
    const total = (t: Tasks) => t.reduce((n, [a, b]) => n + b - a, 0);
    return [...by.values()].sort((a, b) => total(b) - total(a));
  };
  return {
    main: tasksOf(named('CrRendererMain'))[0] ?? [],
    // Every dedicated worker of the page: the copy's, and the dictionary's own when a look-up installs a partition.
    worker: tasksOf(named('DedicatedWorker')).flat(),
  };
}

/** The share of `from`–`to` (seconds since the trace began) that `tasks` were running. */
function busy(tasks: Tasks, from: number, to: number): number {
  let n = 0;
  for (const [a, b] of tasks) n += Math.max(0, Math.min(b, to) - Math.max(a, from));
  return to > from ? n / (to - from) : Number.NaN;
}

interface Run {
  samples: Sample[];
  main: Tasks;
  worker: Tasks;
  /** Seconds from the page's opening to the first tap on play. */
  shown: number;
}

/** Traces `run`, which starts the page and samples it; times in the result count from the trace's start. */
async function tracedRun(
  page: Page,
  run: (opened: number) => Promise<{ samples: Sample[]; shown: number }>,
): Promise<Run> {
  await browser.startTracing(page, { categories: [...TASK_CATEGORIES] });
  const out = await run(Date.now());
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return { ...out, ...threadTasks(trace.traceEvents) };
}

async function fresh(block: boolean, paceMs = 0): Promise<{ context: BrowserContext; page: Page; kept: () => number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  // The run beside, without the copy: the base's files are refused, so the copy stops at its first.
  if (block) await context.route(DATA_FILES, (route) => route.abort('failed'));
  else if (paceMs > 0) {
    await context.route(DATA_FILES, async (route) => {
      await new Promise((r) => setTimeout(r, paceMs));
      await route.continue();
    });
  }
  const page = await context.newPage();
  const kept = fetchedFiles(context);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, kept };
}

async function atRest(block: boolean): Promise<Run> {
  await app.post('/__fake/reset', {});
  const { context, page, kept } = await fresh(block);
  const run = await tracedRun(page, async (opened) => {
    const sampling = sampled(page, kept, opened, () => opened + REST_S * 1000);
    await page.goto(`${origin}/`);
    return { samples: await sampling, shown: 0 };
  });
  await context.close();
  return run;
}

async function playing(block: boolean): Promise<Run> {
  await app.post('/__fake/reset', {});
  const { context, page, kept } = await fresh(block, PACE_MS);
  const run = await tracedRun(page, (opened) => playFrom(page, kept, opened));
  await context.close();
  return run;
}

async function playFrom(page: Page, kept: () => number, opened: number): Promise<{ samples: Sample[]; shown: number }> {
  let until = opened + 600_000;
  const watching = sampled(page, kept, opened, () => until);
  await page.goto(`${origin}/`);
  await page.getByTestId('shell').waitFor();
  await page.getByTestId('tab-add').first().click();
  await page.getByTestId('add-text').click();
  await page.getByTestId('create-text').fill(TEXT);
  await page.getByTestId('create-submit').click();
  const play = page.getByTestId('player-play');
  await play.waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => !(document.querySelector('[data-key="player-play"]') as HTMLButtonElement | null)?.disabled,
    undefined,
    { timeout: 60_000 },
  );
  await play.click();
  const shown = (Date.now() - opened) / 1000;
  until = Date.now() + PLAY_S * 1000;
  return { samples: await watching, shown };
}

const pct = (x: number) => `${Math.round(x * 100)} %`;

/** Files after 12 s, when whole, and the busy shares over the copy beside the run without it. */
function line(name: string, copy: Run, without: Run, span?: [number, number]): string {
  const samples = copy.samples;
  const at12 = samples.find((s) => s.at >= 12)?.kept ?? samples.at(-1)?.kept ?? 0;
  const last = samples.at(-1) ?? { at: 0, kept: 0 };
  const whole = samples.find((s) => s.kept >= BASE_FILES)?.at;
  const firstFile = samples.find((s) => s.kept > 0)?.at;
  const [from, to] = span ?? [firstFile ?? 0, whole ?? last.at];
  const main = busy(copy.main, from, to);
  const alone = busy(without.main, from, to);
  return (
    `${name}: ${at12} files after 12 s, ${whole === undefined ? `${last.kept} of ${BASE_FILES} after ${Math.round(last.at)} s` : `whole at ${whole.toFixed(0)} s`}; ` +
    `from ${from.toFixed(0)} s to ${to.toFixed(0)} s the page's main thread is busy ${pct(main)}, ${pct(alone)} without the copy ` +
    `(the copy's share ${pct(main - alone)}, ${((main - alone) * (to - from)).toFixed(1)} s of the thread); ` +
    `its workers ${pct(busy(copy.worker, from, to))}`
  );
}

try {
  for (let i = 0; i < runs; i++) {
    console.log(line('at rest on Today', await atRest(false), await atRest(true)));
    const lesson = await playing(false);
    console.log(
      line(`a pasted lesson playing (${PLAY_S} s, a file per ${PACE_MS} ms)`, lesson, await playing(true), [
        lesson.shown,
        lesson.shown + PLAY_S,
      ]),
    );
  }
} finally {
  await app.close();
}
