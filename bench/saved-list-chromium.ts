/**
 * The saved list of the built app in Chromium at 390×844 with the CPU
 * slowed 4×: 1,000 saved words and sentences (the fake's saved-items
 * control), the Words segment opened from tab 2, then flung from the top
 * with quick wheel swipes: frames per second, the worst frame, how many
 * frames missed 60 fps, and how many rows the page holds while it moves.
 * Then one keystroke in the search field at 1× and at 4×: the time to the
 * next frame and to the painted answer. Paired in each run with its floor,
 * a page of the same height with nothing in it flung the same way, and
 * traced: script, style, layout and paint on the main thread, and how many
 * rows mount per scroll event.
 *
 *   npx tsx bench/saved-list-chromium.ts [runs]
 *
 * BENCH_RATE=<n> slows the CPU n times instead (1: not at all), to tell the page's cost from the machine's.
 * BENCH_SPEED=<px/s> flings at that speed instead of 3,000 px/s (a hard fling), to see the list at an ordinary scroll.
 * BENCH_TRACE=<file> keeps each run's raw fling trace there (<file>.<run>), to open in the browser's performance panel.
 * BENCH_TRACE_FIRST=<file> also traces the first fling of each run, which the figures above come from.
 * BENCH_ROOT=<dir> builds the app from another checkout (an older commit unpacked there), to pair
 * figures before and after a change on the same machine at the same time.
 */
import type { Page } from '@playwright/test';
import { openAppBench } from './browser-page.ts';
import { printProfile, type TraceTotals, totalsLine, traced } from './trace-summary.ts';

const runs = Number(process.argv[2] ?? 3);
const LEARNER = 'learner@kestrova.test';
const COUNT = 1000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

// BENCH_PROFILE=1 builds unminified and prints the functions that took the most time during the fling.
const profiling = process.env.BENCH_PROFILE === '1';
const root = process.env.BENCH_ROOT;
const bench = await openAppBench({
  ...(profiling ? { minify: false } : {}),
  ...(root === undefined ? {} : { root }),
});
const { browser } = bench;

const day = 86_400_000;
const items = Array.from({ length: COUNT }, (_, n) => {
  const kind = n % 5 === 0 ? 'phrase' : 'word';
  const at = new Date(Date.now() - n * 60_000).toISOString();
  return {
    context: `A sentence with item ${n} in it, long enough to wrap on a phone.`,
    contexts: [],
    createdAt: at,
    dueAt: new Date(Date.now() + (n % 9) * day).toISOString(),
    id: `bench-${n}`,
    intervalDays: n % 30,
    itemKey: `${kind}:item ${n}`,
    kind,
    lastGrade: null,
    meaning: n % 3 === 0 ? null : `the meaning of item ${n}, which may run to two lines in the row`,
    note: n % 7 === 0 ? 'a note of mine' : '',
    origin: 'lesson',
    reviews: n % 4,
    source: { materialId: 'm1', sentence: n % 20, titleSnapshot: 'Old town' },
    text: `item ${n}`,
    version: 1,
  };
});

try {
  await bench.post('/__fake/saved-items', { items, pageSize: 100 });
  type Fling = { fps: number; worst: number; long: number; moved: number };
  const results: {
    floor: Fling;
    app: Fling;
    rows: number;
    mountsPerScroll: number;
    key1: number;
    key4: number;
    work1: number;
    work4: number;
    answer4: number;
    flingTrace: TraceTotals;
    keyTrace: TraceTotals;
  }[] = [];
  const rate = Number(process.env.BENCH_RATE ?? 4);
  /** Counts frames while `scroller` is flung from its top with quick wheel swipes. */
  const fling = async (page: Page, selector: string): Promise<Fling> => {
    const scroller = page.locator(selector);
    const box = await scroller.boundingBox();
    if (box === null) throw new Error('no page');
    await scroller.evaluate((el) => {
      const w = window as { kvFrames?: number[]; kvOn?: boolean; kvRows?: number };
      w.kvFrames = [];
      w.kvOn = true;
      w.kvRows = 0;
      const tick = (now: number) => {
        w.kvFrames?.push(now);
        // Counted every eighth frame, from the rows' card alone: the count is the bench's own work, not the page's.
        if ((w.kvFrames?.length ?? 0) % 8 === 0) {
          const rows = el.querySelector('[data-key="saved-rows"]')?.childElementCount ?? 0;
          w.kvRows = Math.max(w.kvRows ?? 0, rows);
        }
        if (w.kvOn) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.7),
      yDistance: -600,
      speed: Number(process.env.BENCH_SPEED ?? 3000),
      gestureSourceType: 'mouse',
      repeatCount: 8,
      repeatDelayMs: 0,
    });
    const frames = await page.evaluate(() => {
      const w = window as { kvFrames?: number[]; kvOn?: boolean };
      w.kvOn = false;
      return w.kvFrames ?? [];
    });
    const moved = await scroller.evaluate((el) => el.scrollTop);
    const gaps = frames.slice(1).map((t, k) => t - (frames[k] as number));
    const span = (frames.at(-1) ?? 0) - (frames[0] ?? 0);
    return {
      fps: span > 0 ? (gaps.length * 1000) / span : 0,
      worst: Math.max(0, ...gaps),
      long: gaps.filter((g) => g > 1000 / 60 + 4).length,
      moved,
    };
  };
  /** One keystroke: the time to the next frame, and to the frame that shows the list's answer (a count other than `before`). */
  const keystroke = (page: Page, text: string, before: string) =>
    page
      .getByTestId('tab-body-2')
      .getByTestId('saved-search')
      .evaluate(
        async (input: HTMLInputElement, [typed, count]) => {
          input.focus();
          const at = performance.now();
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
          setter?.call(input, typed);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          // The keystroke's own work: its handler and the render it asks for, which React runs before the task ends.
          await Promise.resolve();
          const work = performance.now() - at;
          await new Promise((r) => requestAnimationFrame(() => r(null)));
          const frame = performance.now() - at;
          const shown = () => document.querySelector('[data-key="tab-body-2"] [data-key="saved-count"]')?.textContent;
          const until = performance.now() + 10_000;
          while (shown() === count && performance.now() < until) await new Promise((r) => setTimeout(r, 1));
          await new Promise((r) => requestAnimationFrame(() => r(null)));
          return { work, frame, answer: performance.now() - at };
        },
        [text, before] as const,
      );
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
    await context.addInitScript('globalThis.__name = (f) => f;');
    // The floor: a page as tall as the list, with nothing drawn in it.
    const blank = await context.newPage();
    await blank.setContent('<div id="s" style="height:844px;overflow-y:auto"><div style="height:80000px"></div></div>');
    const blankCdp = await context.newCDPSession(blank);
    await blankCdp.send('Emulation.setCPUThrottlingRate', { rate });
    const floor = await fling(blank, '#s');
    await blank.close();
    const page = await context.newPage();
    await bench.signIn(page, LEARNER);
    await page.goto(`${bench.origin}/`);
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-2').click();
    const tab = page.getByTestId('tab-body-2');
    await tab.getByRole('tab', { name: 'Words', exact: true }).click();
    await tab
      .getByTestId('saved-count')
      .filter({ hasText: `${COUNT} items` })
      .waitFor({ timeout: 60_000 });
    // The app fetches its other screens and the dictionary's base after the first frame: let that end before measuring.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let quiet = 0;
          const look = (deadline: IdleDeadline) => {
            quiet = deadline.timeRemaining() > 40 ? quiet + 1 : 0;
            if (quiet >= 10) resolve();
            else requestIdleCallback(look, { timeout: 1000 });
          };
          requestIdleCallback(look, { timeout: 1000 });
        }),
    );
    const cdp = await context.newCDPSession(page);
    // Rows mounted per scroll event, counted while it moves.
    await page.evaluate(() => {
      const w = window as { kvScrolls?: number; kvMounts?: number };
      w.kvScrolls = 0;
      w.kvMounts = 0;
      const el = document.querySelector('[data-key="tab-body-2"] [data-key="review-screen"]');
      el?.addEventListener('scroll', () => (w.kvScrolls = (w.kvScrolls ?? 0) + 1), { passive: true });
      const rows = document.querySelector('[data-key="tab-body-2"] [data-key="saved-rows"]');
      if (rows !== null) {
        new MutationObserver((records) => {
          for (const r of records) w.kvMounts = (w.kvMounts ?? 0) + r.addedNodes.length;
        }).observe(rows, { childList: true });
      }
    });
    const first = await keystroke(page, '1', `${COUNT} items`);
    const key1 = first.frame;
    const work1 = first.work;
    const filtered = (await tab.getByTestId('saved-count').textContent()) ?? '';
    await keystroke(page, '', filtered);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    let app: Fling = { fps: 0, worst: 0, long: 0, moved: 0 };
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const pageSelector = '[data-key="tab-body-2"] [data-key="review-screen"]';
    // BENCH_TRACE_FIRST=<file> traces the first fling as well (<file>.<run>): the one a learner meets, with the code
    // it runs still cold, at a cost in frames of the trace's own.
    const traceFirst = process.env.BENCH_TRACE_FIRST;
    if (traceFirst === undefined) app = await fling(page, pageSelector);
    else
      await traced(
        browser,
        page,
        async () => {
          app = await fling(page, pageSelector);
        },
        `${traceFirst}.${i + 1}`,
      );
    // Traced a second time from the top: the trace costs frames of its own, so the figures above come untraced.
    // The jump back draws the top rows again: that settles before the trace starts, as it had before the first fling.
    await page.locator(pageSelector).evaluate(async (el) => {
      el.scrollTo(0, 0);
      await new Promise((r) => setTimeout(r, 1000));
    });
    let tracedFling: Fling = { fps: 0, worst: 0, long: 0, moved: 0 };
    const flingTrace = await traced(
      browser,
      page,
      async () => {
        tracedFling = await fling(page, pageSelector);
      },
      process.env.BENCH_TRACE === undefined ? undefined : `${process.env.BENCH_TRACE}.${i + 1}`,
    );
    if (profiling) {
      const p = (await cdp.send('Profiler.stop')).profile;
      if (process.env.KEEP_PROFILE)
        (await import('node:fs')).writeFileSync(process.env.KEEP_PROFILE, JSON.stringify(p));
      printProfile(p);
    }
    const { rows, mountsPerScroll } = await page.evaluate(() => {
      const w = window as { kvRows?: number; kvScrolls?: number; kvMounts?: number };
      return { rows: w.kvRows ?? 0, mountsPerScroll: (w.kvMounts ?? 0) / Math.max(1, w.kvScrolls ?? 0) };
    });
    await page
      .getByTestId('tab-body-2')
      .getByTestId('review-screen')
      .evaluate((el) => el.scrollTo(0, 0));
    let key = { work: 0, frame: 0, answer: 0 };
    const keyTrace = await traced(browser, page, async () => {
      key = await keystroke(page, '1', `${COUNT} items`);
    });
    results.push({
      floor,
      app,
      rows,
      mountsPerScroll,
      key1,
      key4: key.frame,
      work1,
      work4: key.work,
      answer4: key.answer,
      flingTrace,
      keyTrace,
    });
    await context.close();
    console.log(
      `  run ${i + 1}: ${app.fps.toFixed(1)} fps, worst frame ${app.worst.toFixed(1)} ms, ${app.long} frames over 20 ms, ${app.moved.toFixed(0)} px down (floor ${floor.fps.toFixed(1)} fps); ` +
        `traced: ${tracedFling.fps.toFixed(1)} fps, ${tracedFling.long} frames over 20 ms`,
    );
  }
  const pick = (f: (r: (typeof results)[number]) => number) => median(results.map(f)).toFixed(1);
  const mid = results[Math.floor(results.length / 2)];
  console.log(
    `saved list, ${COUNT} items, 390×844, ${rate}× CPU, flung at ${process.env.BENCH_SPEED ?? 3000} px/s, median of ${runs}:`,
  );
  console.log(
    `  floor (an empty page flung the same way): ${pick((r) => r.floor.fps)} fps, worst frame ${pick((r) => r.floor.worst)} ms`,
  );
  console.log(
    `  fling: ${pick((r) => r.app.fps)} fps, worst frame ${pick((r) => r.app.worst)} ms, ${pick((r) => r.app.long)} frames over 20 ms`,
  );
  console.log(
    `  rows in the page while it moves: at most ${pick((r) => r.rows)}; rows mounted per scroll event ${pick((r) => r.mountsPerScroll)}`,
  );
  if (mid !== undefined) console.log(`  fling trace: ${totalsLine(mid.flingTrace)}`);
  console.log(
    `  one search keystroke's own work (handler and render): ${pick((r) => r.work1)} ms at 1×, ${pick((r) => r.work4)} ms at ${rate}×`,
  );
  console.log(
    `  one search keystroke to the next frame: ${pick((r) => r.key1)} ms at 1×, ${pick((r) => r.key4)} ms at ${rate}×; ` +
      `to the painted answer at ${rate}×: ${pick((r) => r.answer4)} ms`,
  );
  if (mid !== undefined) console.log(`  keystroke trace: ${totalsLine(mid.keyTrace)}`);
} finally {
  await bench.close();
}
