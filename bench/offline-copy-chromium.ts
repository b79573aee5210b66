/**
 * A first online visit at 4× CPU, with the service worker and without it:
 * the first paint (which the worker must not delay, as it registers after
 * the first frame), the time until the whole build is kept for offline
 * starts, and how many of the build's files the worker then holds.
 *
 *   npx tsx bench/offline-copy-chromium.ts [rounds]      (KV_DIST=<a build>, else it builds one)
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { startFakeServer } from '../fake-service/serve.ts';
import { findChromium } from '../scripts/find-chromium.ts';

const rounds = Number(process.argv[2] ?? 5);
let dist = process.env.KV_DIST;
// A build given in KV_DIST must contain build-files.json, which is read next. Otherwise the build
// goes to a new temporary directory, leaving the project's own output alone.
if (dist === undefined) {
  dist = mkdtempSync(join(tmpdir(), 'kv-offline-copy-'));
  await build({ root: join(import.meta.dirname, '..'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
}
const listed = (JSON.parse(readFileSync(join(dist, 'build-files.json'), 'utf8')) as { files: string[] }).files;
const scripts = listed.filter((f) => f.endsWith('.js')).length;

/**
 * Sorts a copy. Five values give index 2, the middle one; four also give index 2, the larger of
 * the middle two. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function visit(browser: Browser, origin: string, worker: boolean) {
  // A new context starts with empty caches and no registered worker, so each call is a first
  // visit.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before navigating, so loading and running the scripts is slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(origin, { waitUntil: 'commit' });
    // Yields undefined, and so keeps polling, until the paint entry exists. The figure is the
    // entry's own start time, so the 20 ms polling does not round it.
    const paint = (await (
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, {
        timeout: 60_000,
        polling: 20,
      })
    ).jsonValue()) as number;
    if (!worker) return { paint, ready: Number.NaN, kept: 0 };
    await page.locator('html[data-offline-ready]').waitFor({ state: 'attached', timeout: 120_000 });
    // The page's clock starts at navigation, as the paint's does, so the two figures can be
    // compared.
    const ready = await page.evaluate(() => performance.now());
    const kept = await page.evaluate(async () => {
      // Opening a cache name that does not exist creates an empty cache, so a name that differs
      // from the worker's would report 0 here, not an error.
      const keys = await (await caches.open('kestrova-files-v1')).keys();
      return keys.filter((r) => new URL(r.url).pathname.endsWith('.js')).length;
    });
    return { paint, ready, kept };
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (executablePath === undefined) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
const { server } = startFakeServer({ port: 0, staticRoot: dist }) as { server: Server };
// Port 0 lets the system choose a free port, which `address()` can only tell once the server is
// listening.
await new Promise<void>((resolve) => server.once('listening', () => resolve()));
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const withWorker: { paint: number; ready: number; kept: number }[] = [];
const without: number[] = [];
try {
  // The two kinds of visit alternate, so a machine that slows down during the run affects both
  // medians alike.
  for (let i = 0; i < rounds; i++) {
    without.push((await visit(browser, origin, false)).paint);
    withWorker.push(await visit(browser, origin, true));
  }
} finally {
  await browser.close();
  server.close();
}
console.log(`first paint without the worker: median ${median(without).toFixed(0)} ms`);
console.log(`first paint with the worker:    median ${median(withWorker.map((r) => r.paint)).toFixed(0)} ms`);
console.log(`whole build kept after:         median ${median(withWorker.map((r) => r.ready)).toFixed(0)} ms`);
// Printed per round, not as a median, so a single round that kept fewer scripts shows. Both counts
// take only `.js` files.
console.log(`scripts kept: ${withWorker.map((r) => r.kept).join(', ')} of the build's ${scripts}`);
