/**
 * Start-up figures of the built app at 390×844 with the CPU slowed 4× (CDP):
 * the time to the first frame (the root view's "kv-first-frame" mark, and
 * the browser's first contentful paint) and the JavaScript loaded before it,
 * gzip-compressed. Cold starts only: each run has a fresh browser context.
 *
 *   npm run build && npx tsx bench/start-up.ts [runs]
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startFakeServer } from '../fake-service/serve.ts';
import { findChromium } from '../scripts/find-chromium.ts';
import { freePort } from './free-port.ts';

/**
 * With no argument seven rounds run. An argument that is not a number gives NaN, so the loop below
 * never starts and the medians print as NaN.
 */
const runs = Number(process.argv[2] ?? 7);
const dist = join(import.meta.dirname, '..', 'dist');

const median = (xs: number[]) => {
  // Sorts a copy, so the caller's array keeps its order. The index rounds down: 7 values give
  // s[3], the middle one, and 4 values give s[2], the upper of the two middle ones. An empty list
  // gives NaN.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

interface Run {
  firstFrame: number;
  fcp: number;
  scripts: string[];
}

const executablePath = findChromium();
if (executablePath === undefined) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
const port = await freePort();
const { server } = startFakeServer({ port, staticRoot: dist });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const results: Run[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    // Has to be registered before `goto`, since an init script runs ahead of the page's own
    // scripts.
    await context.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that loading and running the scripts is slowed too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => performance.getEntriesByName('kv-first-frame').length > 0);
    // The paint entry may come later than the mark. If none comes within 5 s the run still counts,
    // with NaN as its `fcp`.
    await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 5000 })
      .catch(() => undefined);
    results.push(
      await page.evaluate(() => {
        const mark = performance.getEntriesByName('kv-first-frame')[0] as PerformanceEntry;
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        // Judged by when the request began: with the mark at 400 ms, a script asked for at 390
        // counts even if it arrives at 450, and one asked for at 410 does not.
        const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime < mark.startTime && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname);
        return { firstFrame: mark.startTime, fcp: fcp?.startTime ?? Number.NaN, scripts };
      }),
    );
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}

/**
 * The union over the runs, so a script that several of them loaded is weighed once.
 */
const scripts = [...new Set(results.flatMap((r) => r.scripts))].sort();
let raw = 0;
let gzip = 0;
for (const path of scripts) {
  // Sizes come from the files in `dist`, each compressed on its own, not from what went over the
  // wire.
  const bytes = readFileSync(join(dist, path));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`runs: ${runs}, 390×844, CPU 4× slower, cold start, no service worker`);
console.log(`first frame (kv-first-frame), median: ${median(results.map((r) => r.firstFrame)).toFixed(0)} ms`);
console.log(`first contentful paint, median: ${median(results.map((r) => r.fcp)).toFixed(0)} ms`);
console.log(`JavaScript before the first frame: ${scripts.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip`);
for (const path of scripts) console.log(`  ${path}`);
