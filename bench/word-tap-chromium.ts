/**
 * A word tapped in a lesson of the built app in Chromium at 390×844 with the
 * CPU slowed 4×, signed in as the seed learner: from the tap (the pointer's
 * press, as the page's own event stamps it) to the first frame after the
 * word sheet shows the word's headword, and after it shows its dictionary
 * row ("Dictionary meanings", or the note that the dictionary has no entry).
 * The first tap of the visit and later taps (the sheet closed in between)
 * are counted apart. Paired in the same run with the floor: a tap on the
 * lesson's title, which changes nothing, to the frame after it.
 *
 *   npx tsx bench/word-tap-chromium.ts [runs]
 *
 * Each run opens lesson m1 from the Library afresh and taps TAPS words of
 * its first sentences. BENCH_TRACE=1 prints, for the last run, where the
 * main thread spent the first tap and the later ones (the longest tasks and
 * what ran in them); BENCH_PROFILE=1 builds unminified and prints the busiest
 * functions of the last run's last tap; BENCH_NET=1 prints each tap's look-up
 * as the page timed it (asked, sent, first byte, end). BENCH_HOLD=<ms> holds
 * each press that long before the release, as a finger does, and also counts
 * from the release (the click, where the sheet opens). BENCH_BEFORE=<folder>
 * also builds the app from another copy of the source (the build before) and
 * takes its rounds in turn with this one's in the same run.
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { type AppBench, openAppBench } from './browser-page.ts';
import { recordTrace, traced } from './lesson-trace.ts';
import { printProfile } from './trace-summary.ts';

const runs = Number(process.argv[2] ?? 7);
const TAPS = 4;
const LEARNER = 'learner@kestrova.test';
const LESSON = 'm1';
const tracing = process.env.BENCH_TRACE === '1';
const profiling = process.env.BENCH_PROFILE === '1';
// BENCH_PROFILE_TAP=<n>: which tap of the last run the profile covers (the last by default; 0 is the first).
const PROFILED_TAP = Number(process.env.BENCH_PROFILE_TAP ?? TAPS - 1);
const HOLD_MS = Number(process.env.BENCH_HOLD ?? 0);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const fmt = (xs: number[]) =>
  xs.length === 0
    ? 'n/a'
    : `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, n ${xs.length})`;

const openApp = (root: string | undefined) =>
  openAppBench({
    ...(root ? { root } : {}),
    args: ['--autoplay-policy=no-user-gesture-required'],
    ...(profiling ? { minify: false } : {}),
  });
// BENCH_APP=<folder> builds the app from another copy of the source, for before-and-after runs.
const app = await openApp(process.env.BENCH_APP);
const before = process.env.BENCH_BEFORE ? await openApp(process.env.BENCH_BEFORE) : undefined;

/** Notes the stamp of every press, and the first frame after each watched selector shows up. */
const WATCH = `(() => {
  window.__presses = [];
  window.__releases = [];
  window.__lookUps = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/v1/dictionary/entries?')) window.__lookUps.push(e);
  }).observe({ type: 'resource' });
  addEventListener('pointerdown', (e) => window.__presses.push(e.timeStamp), { capture: true });
  addEventListener('pointerup', (e) => window.__releases.push(e.timeStamp), { capture: true });
  // The watch looks only when the page changes, so that no frame is asked for while the tap's work is under way:
  // a frame every vsync would put work of its own, and the frames themselves, in front of the look-up's answer.
  window.__watch = (selectors) => {
    const seen = {};
    return new Promise((resolve) => {
      const done = () => {
        if (!selectors.every((s) => typeof seen[s] === 'number')) return;
        observer.disconnect();
        resolve(seen);
      };
      const look = () => {
        for (const s of selectors) {
          if (seen[s] !== undefined) continue;
          // Drawn means there and visible: a sheet still clear (opacity 0) or hidden shows nothing yet.
          const el = document.querySelector(s);
          if (el === null || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          // There now, before the next frame: that frame draws it, and the one after it is the first that shows it.
          seen[s] = 'next';
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              seen[s] = performance.now();
              done();
            }),
          );
        }
      };
      const observer = new MutationObserver(look);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
      look();
    });
  };
  window.__nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))));
})();`;

const HEAD = '[data-key="explain-sheet"] [data-key="explain-headword"]';
const ROW = '[data-key="explain-sheet"] :is([data-key="explain-dict"], [data-key="explain-no-entry"])';

async function openLesson(page: Page, origin: string): Promise<void> {
  const title = ((await (await fetch(`${origin}/v1/materials/${LESSON}`)).json()) as { title: string }).title;
  await page.goto(`${origin}/`);
  await page.getByTestId('shell').waitFor();
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-foryou').click();
  await library.getByTestId('library-search').fill(title);
  await library.getByTestId(`plaza-${LESSON}`).click();
  await page.getByTestId('detail-open-lesson').last().click();
  await page.getByTestId('lesson-screen').getByTestId('row-0').waitFor();
  // The screen's late modules and the dictionary's start-up are given time, as a learner reading the first line would.
  await page.waitForTimeout(2000);
}

/**
 * Taps at the middle of `selector` and waits for `watched`; milliseconds from the press to each, then (with
 * BENCH_HOLD) from the release to each.
 */
async function tap(page: Page, selector: string, watched: string[]): Promise<number[]> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`nothing to tap at ${selector}`);
  const seen = page.evaluate(
    (s) => (window as unknown as { __watch: (s: string[]) => Promise<Record<string, number>> }).__watch(s),
    watched,
  );
  if (HOLD_MS > 0) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(HOLD_MS);
    await page.mouse.up();
  } else await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const at = await seen;
  const [pressed, released] = await page.evaluate(() => {
    const w = window as unknown as { __presses: number[]; __releases: number[] };
    return [w.__presses.at(-1) ?? 0, w.__releases.at(-1) ?? 0];
  });
  if (process.env.BENCH_NET === '1') await printLookUp(page, pressed);
  return [...watched.map((s) => (at[s] as number) - pressed), ...watched.map((s) => (at[s] as number) - released)];
}

/** BENCH_NET=1: when the tap's look-up left, when the service's answer began and ended, from the press. */
async function printLookUp(page: Page, pressed: number): Promise<void> {
  // The observer hears of the answer once it is in: a moment after the row is drawn.
  await page.waitForTimeout(100);
  const times = await page.evaluate((after) => {
    const e = (window as unknown as { __lookUps: PerformanceResourceTiming[] }).__lookUps.filter(
      (x) => x.startTime >= after - 1,
    )[0];
    return e === undefined ? null : [e.startTime, e.requestStart, e.responseStart, e.responseEnd].map((t) => t - after);
  }, pressed);
  const shown = times === null ? 'none' : times.map((t) => t.toFixed(0)).join(' / ');
  console.log(`  look-up (asked / sent / first byte / end, ms from the press): ${shown}`);
}

/** BENCH_TRACE_FILE=<path>: the last run's taps traced whole, each to <path>.<n>.json, for reading apart. */
async function rawTrace<T>(cdp: CDPSession, run: () => Promise<T>, file: string): Promise<T> {
  const { out, events } = await recordTrace(
    cdp,
    [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      // BENCH_INVALIDATIONS=1: what made the page style and lay out again, at a cost in time of its own.
      ...(process.env.BENCH_INVALIDATIONS === '1'
        ? ['disabled-by-default-devtools.timeline.invalidationTracking']
        : []),
    ],
    run,
  );
  writeFileSync(file, JSON.stringify(events));
  return out;
}

async function floorTap(page: Page): Promise<number> {
  const box = await page.getByTestId('lesson-screen').getByTestId('lesson-title').first().boundingBox();
  if (box === null) throw new Error('no title to tap');
  const next = page.evaluate(() => (window as unknown as { __nextFrame: () => Promise<number> }).__nextFrame());
  await page.mouse.click(box.x + 4, box.y + box.height / 2);
  const at = await next;
  const pressed = await page.evaluate(() => (window as unknown as { __presses: number[] }).__presses.at(-1) ?? 0);
  return at - pressed;
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('[data-key="explain-sheet"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
}

interface Figures {
  firstHead: number[];
  firstRow: number[];
  laterHead: number[];
  laterRow: number[];
  floor: number[];
  firstHeadUp: number[];
  firstRowUp: number[];
  laterHeadUp: number[];
  laterRowUp: number[];
}

const figures = (): Figures => ({
  firstHead: [],
  firstRow: [],
  laterHead: [],
  laterRow: [],
  floor: [],
  firstHeadUp: [],
  firstRowUp: [],
  laterHeadUp: [],
  laterRowUp: [],
});

/** One round: a fresh visit to the lesson, TAPS words tapped in it, each beside a tap on the title. */
async function round(bench: AppBench, f: Figures, last: boolean): Promise<void> {
  await bench.post('/__fake/reset', {});
  await bench.post('/__fake/speech', { mode: 'tone', toneMs: 300 });
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  await bench.signIn(page, LEARNER);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openLesson(page, bench.origin);
  const traceIt = last && tracing;
  for (let n = 0; n < TAPS; n++) {
    f.floor.push(await floorTap(page));
    await page.waitForTimeout(300);
    const word = `[data-key="lesson-screen"] [data-key="sentence-text-${n}"] [data-key="w:${n}:1"]`;
    const taken = () => tap(page, word, [HEAD, ROW]);
    if (traceIt) console.log(`${n === 0 ? 'first' : 'later'} tap:`);
    const profile = last && profiling && n === PROFILED_TAP;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const keep = last && process.env.BENCH_TRACE_FILE ? `${process.env.BENCH_TRACE_FILE}.${n}.json` : '';
    const [head, row, headUp, rowUp] = (await (traceIt
      ? traced(cdp, taken, 'in the tap')
      : keep !== ''
        ? rawTrace(cdp, taken, keep)
        : taken())) as [number, number, number, number];
    if (profile) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      printProfile(taken);
      // BENCH_PROFILE_FILE=<path> keeps the whole profile, for a look at it in the browser's tools.
      if (process.env.BENCH_PROFILE_FILE) writeFileSync(process.env.BENCH_PROFILE_FILE, JSON.stringify(taken));
    }
    (n === 0 ? f.firstHead : f.laterHead).push(head);
    (n === 0 ? f.firstRow : f.laterRow).push(row);
    (n === 0 ? f.firstHeadUp : f.laterHeadUp).push(headUp);
    (n === 0 ? f.firstRowUp : f.laterRowUp).push(rowUp);
    await closeSheet(page);
  }
  await context.close();
}

function report(title: string, f: Figures): void {
  console.log(title);
  console.log(`  first tap → headword shown:        ${fmt(f.firstHead)}`);
  console.log(`  first tap → dictionary row shown:  ${fmt(f.firstRow)}`);
  console.log(`  later taps → headword shown:       ${fmt(f.laterHead)}`);
  console.log(`  later taps → dictionary row shown: ${fmt(f.laterRow)}`);
  console.log(`  floor, a tap on the title → the frame after it: ${fmt(f.floor)}`);
  if (HOLD_MS > 0) {
    console.log(`  each press held ${HOLD_MS} ms; from the release:`);
    console.log(`  first release → headword shown:        ${fmt(f.firstHeadUp)}`);
    console.log(`  first release → dictionary row shown:  ${fmt(f.firstRowUp)}`);
    console.log(`  later releases → headword shown:       ${fmt(f.laterHeadUp)}`);
    console.log(`  later releases → dictionary row shown: ${fmt(f.laterRowUp)}`);
  }
}

const mine = figures();
const theirs = figures();
try {
  for (let run = 0; run < runs; run++) {
    // The two builds take their rounds in turn, so the machine's load falls on both alike.
    if (before !== undefined) await round(before, theirs, false);
    await round(app, mine, run === runs - 1);
  }
} finally {
  await app.close();
  await before?.close();
}

const what = `word tapped in a lesson, 390×844, CPU 4× slower, ${runs} runs of ${TAPS} taps`;
if (before !== undefined) report(`${what}, the build before (${process.env.BENCH_BEFORE}):`, theirs);
report(before === undefined ? what : `${what}, this build:`, mine);
