/**
 * The saved list of the built app in Chromium at 390×844 with the CPU
 * slowed 4×: 1,000 saved words and sentences (the fake's saved-items
 * control), the Words segment opened from tab 2, then flung from the top
 * with quick wheel swipes: frames per second, the worst frame, how many
 * frames missed 60 fps, and how many rows the page holds while it moves.
 * Then one keystroke in the search field: the time to the next frame.
 *
 *   npx tsx bench/saved-list-chromium.ts [runs]
 *
 * BENCH_RATE=<n> slows the CPU n times instead (1: not at all), to tell the page's cost from the machine's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, selectors } from '@playwright/test';
import { build } from 'vite';
import { startFakeServer } from '../fake-service/serve.ts';
import { findChromium } from '../scripts/find-chromium.ts';

const runs = Number(process.argv[2] ?? 3);
selectors.setTestIdAttribute('data-key');
const LEARNER = 'learner@kestrova.test';
const COUNT = 1000;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

const executablePath = findChromium();
if (executablePath === undefined) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
const outDir = mkdtempSync(join(tmpdir(), 'kv-saved-bench-'));
await build({ root: join(import.meta.dirname, '..'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const { server } = startFakeServer({ port: 0, staticRoot: outDir }) as { server: Server };
await new Promise<void>((resolve) => server.once('listening', () => resolve()));
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;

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

async function signIn(page: Page): Promise<void> {
  await page.goto(`${origin}/__dev/session`);
  await page
    .getByTestId('identity')
    .filter({ hasText: /^(none|ready)/ })
    .waitFor();
  await page.getByTestId('email').fill(LEARNER);
  await page.getByTestId('sign-in').click();
  await page
    .getByTestId('outcome')
    .filter({ hasText: `signed in as ${LEARNER}` })
    .waitFor();
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  await fetch(`${origin}/__fake/saved-items`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ items, pageSize: 100 }),
  });
  const results: { fps: number; worst: number; long: number; rows: number; key: number }[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await signIn(page);
    await page.goto(`${origin}/`);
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_RATE ?? 4) });
    const scroller = tab.getByTestId('review-screen');
    const box = await scroller.boundingBox();
    if (box === null) throw new Error('no page');
    await scroller.evaluate((el) => {
      const w = window as { kvFrames?: number[]; kvOn?: boolean; kvRows?: number };
      w.kvFrames = [];
      w.kvOn = true;
      w.kvRows = 0;
      const tick = (now: number) => {
        w.kvFrames?.push(now);
        w.kvRows = Math.max(w.kvRows ?? 0, el.querySelectorAll('[data-key^="swipe-"]').length);
        if (w.kvOn) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.7),
      yDistance: -600,
      speed: 3000,
      gestureSourceType: 'mouse',
      repeatCount: 8,
      repeatDelayMs: 0,
    });
    const { frames, rows } = await page.evaluate(() => {
      const w = window as { kvFrames?: number[]; kvOn?: boolean; kvRows?: number };
      w.kvOn = false;
      return { frames: w.kvFrames ?? [], rows: w.kvRows ?? 0 };
    });
    const gaps = frames.slice(1).map((t, k) => t - (frames[k] as number));
    const span = (frames.at(-1) ?? 0) - (frames[0] ?? 0);
    // One keystroke: the list reads again at once; the time to the frame that shows the typed letter.
    const key = await tab.getByTestId('saved-search').evaluate(async (input: HTMLInputElement) => {
      input.focus();
      const at = performance.now();
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setter?.call(input, '1');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      return performance.now() - at;
    });
    results.push({
      fps: span > 0 ? (gaps.length * 1000) / span : 0,
      worst: Math.max(0, ...gaps),
      long: gaps.filter((g) => g > 1000 / 60 + 4).length,
      rows,
      key,
    });
    await context.close();
  }
  const pick = (f: (r: (typeof results)[number]) => number) => median(results.map(f)).toFixed(1);
  console.log(`saved list, ${COUNT} items, 390×844, 4× CPU, median of ${runs}:`);
  console.log(
    `  fling: ${pick((r) => r.fps)} fps, worst frame ${pick((r) => r.worst)} ms, ${pick((r) => r.long)} frames over 20 ms`,
  );
  console.log(`  rows in the page while it moves: at most ${pick((r) => r.rows)}`);
  console.log(`  one search keystroke to the next frame: ${pick((r) => r.key)} ms`);
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
