/**
 * Paired start-up benchmark: the built app against a blank React app of the
 * same versions (bench/start-up-blank/), alternating in the same run, at
 * 390×844 with the CPU slowed 4×, cold (a fresh context per run, no service
 * worker), on the loopback link and on Chrome's "Fast 3G" profile. Both are
 * served by the same server (`npm start`'s), so compression and cache
 * headers are the same for both.
 *
 * Figures: first contentful paint, the root view's first frame, the first
 * tab tap handled, and what loads before the first frame: JavaScript files
 * and their gzip size, and all requests. The tap is the one of a learner who
 * taps the tab the moment it is drawn: sent through the browser's input
 * (CDP) at the tab's centre as soon as the first frame is marked, so it
 * waits only for what the page itself runs, not for a test driver's checks
 * that the tab is ready. Handled is when the tab's body is marked selected;
 * "input to handled" starts at the tap's pointerdown in the page. The
 * longest task is the longest the browser reports (its long-task entries,
 * over 50 ms) from the first frame to 4 s after it: what the page does
 * meanwhile (the rest of Today, the hidden tabs, the screens fetched when
 * idle) and the benchmark's own page scripts, which both apps run alike.
 *
 * KV_SIGNED=1: the app's runs are the seeded learner's, signed in before and
 * back with their Today kept on the device (as today-signed-in-paired.ts):
 * each run's fresh context signs in and opens Today once unthrottled, then
 * the measured page starts; the blank app's runs stay cold. KV_TAP=0 leaves
 * the tap out (Today stays in view; the tap's figures are then blank). KV_READ=1 (with KV_SIGNED=1): their kept
 * Today removed, so its cards wait for the reads sent ahead and the restore.
 *
 *   npm run build && npx tsx bench/start-up-paired.ts [runs]
 *   KV_NETS=loopback KV_DIST=/tmp/other-dist npx tsx bench/start-up-paired.ts 7
 *   KV_SIGNED=1 KV_NETS=loopback npx tsx bench/start-up-paired.ts 7
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium } from '@playwright/test';
import { startFakeServer } from '../fake-service/serve.ts';
import { findChromium } from '../scripts/find-chromium.ts';
import { blankDist } from './blank-app.ts';
import { visitTodayOnce } from './browser-page.ts';
import { freePort } from './free-port.ts';

const runs = Number(process.argv[2] ?? 9);
// KV_DIST points at another build (a copy made before a change, say).
const appDist = process.env.KV_DIST ?? join(import.meta.dirname, '..', 'dist');
const signed = process.env.KV_SIGNED === '1';
const unkept = process.env.KV_READ === '1';
const tapped = process.env.KV_TAP !== '0';
const LEARNER = 'learner@kestrova.test';

const median = (xs: number[]) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

/** How long after the first frame the long tasks are looked at. */
const SETTLE_MS = 4000;

interface Run {
  fcp: number;
  firstFrame: number;
  tap: number;
  inputToHandled: number;
  longestTask: number;
  /** Long tasks in the same span, and their time over 50 ms summed (the time a tap may wait on them). */
  longTasks: number;
  blocking: number;
  scripts: string[];
  requests: number;
}

/** Chrome DevTools' "Fast 3G": 1.6 Mbit/s down, 750 kbit/s up, 562.5 ms round trip (with its 0.9 and 3.75 factors). */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

async function once(context: BrowserContext, url: string, slowNet: boolean): Promise<Run> {
  let drawn!: (at: { x: number; y: number }) => void;
  const firstFrame = new Promise<{ x: number; y: number }>((resolve) => {
    drawn = resolve;
  });
  await context.exposeBinding('kvDrawn', (_source, at: { x: number; y: number }) => drawn(at));
  await context.addInitScript(() => {
    localStorage.setItem('kv.prefs.kv-intro-seen', 'true');
    const w = window as {
      kvTapHandled?: number;
      kvTapDown?: number;
      kvDrawn?: (at: object) => void;
      kvLongTasks?: PerformanceEntry[];
    };
    w.kvLongTasks = [];
    new PerformanceObserver((list) => {
      w.kvLongTasks?.push(...list.getEntries());
    }).observe({ type: 'longtask', buffered: true });
    addEventListener(
      'pointerdown',
      () => {
        w.kvTapDown ??= performance.now();
      },
      true,
    );
    new PerformanceObserver((list) => {
      if (list.getEntriesByName('kv-first-frame').length === 0) return;
      const tab = document.querySelector('[data-key="tab-1"]')?.getBoundingClientRect();
      if (tab !== undefined) w.kvDrawn?.({ x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 });
    }).observe({ type: 'mark', buffered: true });
    new MutationObserver(() => {
      if (w.kvTapHandled === undefined && document.querySelector('[data-key="tab-body-1"][data-selected]') !== null) {
        w.kvTapHandled = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-selected'] });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (slowNet) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  }
  await page.goto(url, { waitUntil: 'commit' });
  const at = await firstFrame;
  if (tapped) {
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
    }
    await page.waitForFunction(() => (window as { kvTapHandled?: number }).kvTapHandled !== undefined, null, {
      timeout: 60_000,
    });
  }
  await page.waitForFunction(() => performance.getEntriesByName('kv-first-frame').length > 0, null, {
    timeout: 60_000,
  });
  await page.waitForFunction(
    (settle) => performance.now() > (performance.getEntriesByName('kv-first-frame')[0]?.startTime ?? 0) + settle,
    SETTLE_MS,
    { timeout: 60_000, polling: 250 },
  );
  return page.evaluate((settle) => {
    const mark = performance.getEntriesByName('kv-first-frame')[0] as PerformanceEntry;
    const longTasks = ((window as { kvLongTasks?: PerformanceEntry[] }).kvLongTasks ?? []).filter(
      (e) => e.startTime >= mark.startTime && e.startTime < mark.startTime + settle,
    );
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.startTime < mark.startTime,
    );
    const w = window as { kvTapHandled?: number; kvTapDown?: number };
    return {
      fcp: fcp?.startTime ?? Number.NaN,
      firstFrame: mark.startTime,
      tap: w.kvTapHandled ?? Number.NaN,
      inputToHandled: (w.kvTapHandled ?? Number.NaN) - (w.kvTapDown ?? Number.NaN),
      longestTask: Math.max(0, ...longTasks.map((e) => e.duration)),
      longTasks: longTasks.length,
      blocking: longTasks.reduce((sum, e) => sum + e.duration - 50, 0),
      scripts: before.filter((e) => new URL(e.name).pathname.endsWith('.js')).map((e) => new URL(e.name).pathname),
      // The page itself is one request too.
      requests: before.length + 1,
    };
  }, SETTLE_MS);
}

function gzipOf(dist: string, paths: readonly string[]): number {
  return paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p)), { level: 9 }).length, 0);
}

const executablePath = findChromium();
if (executablePath === undefined) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
const blank = await blankDist();
const appPort = await freePort();
const blankPort = await freePort();
const appServer = startFakeServer({ port: appPort, staticRoot: appDist }).server;
const blankServer = startFakeServer({ port: blankPort, staticRoot: blank }).server;
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const kinds = [
  { name: 'app', url: `http://127.0.0.1:${appPort}/`, dist: appDist },
  { name: 'blank', url: `http://127.0.0.1:${blankPort}/`, dist: blank },
] as const;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
try {
  if (signed) {
    await fetch(`http://127.0.0.1:${appPort}/__fake/today/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: LEARNER, preset: 'regular' }),
    });
  }
  console.log(
    `runs: ${runs} each, alternating; 390×844, CPU 4× slower, cold, no service worker${signed ? '; the app signed in, its Today kept' : ''}${tapped ? '' : '; no tap'}`,
  );
  // KV_NETS=loopback leaves out the Fast 3G half.
  for (const slowNet of process.env.KV_NETS === 'loopback' ? [false] : [false, true]) {
    const results: Record<string, Run[]> = { app: [], blank: [] };
    for (let i = 0; i < runs; i++) {
      for (const kind of i % 2 === 0 ? kinds : [...kinds].reverse()) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
        try {
          if (signed && kind.name === 'app')
            await visitTodayOnce(context, kind.url.replace(/\/$/, ''), LEARNER, !unkept);
          results[kind.name]?.push(await once(context, kind.url, slowNet));
        } finally {
          await context.close();
        }
      }
    }
    console.log(`\n${slowNet ? 'Fast 3G' : 'loopback'}: median (paired difference app − blank)`);
    const app = results.app ?? [];
    const bl = results.blank ?? [];
    for (const [label, key] of [
      ['first contentful paint', 'fcp'],
      ['first frame', 'firstFrame'],
      ['first tab tap handled', 'tap'],
      ['  its input to handled', 'inputToHandled'],
      [`longest task in the ${SETTLE_MS / 1000} s after the first frame`, 'longestTask'],
      ['  tasks over 50 ms in them (count)', 'longTasks'],
      ['  their time over 50 ms, summed', 'blocking'],
    ] as const) {
      const diff = median(app.map((r, i) => r[key] - (bl[i]?.[key] ?? Number.NaN)));
      const a = median(app.map((r) => r[key]));
      const b = median(bl.map((r) => r[key]));
      console.log(
        `  ${label}: app ${a.toFixed(0)} ms (${range(app.map((r) => r[key]))}), blank ${b.toFixed(0)} ms (${range(bl.map((r) => r[key]))}) (+${diff.toFixed(0)} ms${b > 0 ? `, ×${(a / b).toFixed(2)}` : ''})`,
      );
    }
    // A median of 0 only says that fewer than half the runs had a task over 50 ms: the runs themselves say how many.
    const longest = app.map((r) => r.longestTask.toFixed(0)).join(', ');
    console.log(`  the app's longest task after the first frame, run by run (0: none over 50 ms): ${longest}`);
    for (const kind of kinds) {
      const list = results[kind.name] ?? [];
      const scripts = [...new Set(list.flatMap((r) => r.scripts))].sort();
      console.log(
        `  ${kind.name}: ${scripts.length} JavaScript files before the first frame, ${kb(gzipOf(kind.dist, scripts))} gzip; ${median(list.map((r) => r.requests))} requests`,
      );
      // Which files, when more than the entry came before the first frame in some run.
      if (scripts.length > 1) {
        for (const script of scripts) console.log(`    ${script} ${kb(gzipOf(kind.dist, [script]))}`);
      }
    }
  }
} finally {
  await browser.close();
  appServer.close();
  blankServer.close();
}
