/**
 * Today for a signed-in learner who comes back: the time from navigation to
 * Today's first card painted, at 390×844 with the CPU slowed 4×, paired in
 * the same run with the blank React app's first contentful paint
 * (bench/start-up-blank/). Each round signs the seeded learner in a fresh
 * context (no service worker, as start-up-paired.ts), opens Today once
 * unthrottled (so the device keeps its page, as after any earlier visit),
 * then measures a new page: once with that page kept ("kept") and once with
 * it removed ("read"), where the cards wait for the session and Today's reads.
 * The first round also prints when each request to the service was sent and answered.
 *
 *   npm run build && npx tsx bench/today-signed-in-paired.ts [rounds]
 *   KV_DIST=/tmp/before KV_DIST_B=/tmp/after npx tsx bench/today-signed-in-paired.ts 9
 *
 * KV_DIST_B: a second build measured in the same rounds, each of its pages right after the first build's, so the
 * two share the machine's load of the moment (a copy made before a change against one after it, say).
 */
import { join } from 'node:path';
import { type Browser, chromium, selectors } from '@playwright/test';
import { startFakeServer } from '../fake-service/serve.ts';
import { findChromium } from '../scripts/find-chromium.ts';
import { blankDist } from './blank-app.ts';
import { visitTodayOnce } from './browser-page.ts';
import { freePort } from './free-port.ts';

const rounds = Number(process.argv[2] ?? 7);
const appDist = process.env.KV_DIST ?? join(import.meta.dirname, '..', 'dist');
const otherDist = process.env.KV_DIST_B;
const LEARNER = 'learner@kestrova.test';
const CARDS = '[data-key="today-piece"], [data-key="today-hero"], [data-key="today-line"]';

const median = (xs: number[]) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

async function blankPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      null,
      { timeout: 60_000, polling: 20 },
    );
    return (await paint.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function today(browser: Browser, base: string, keep: boolean, show: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    await visitTodayOnce(context, base, LEARNER, keep);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript((cards) => {
      const w = window as { kvCard?: number };
      new MutationObserver(() => {
        if (w.kvCard !== undefined || document.querySelector(cards) === null) return;
        w.kvCard = -1;
        // Painted: the frame that draws it.
        requestAnimationFrame(() => setTimeout(() => (w.kvCard = performance.now()), 0));
      }).observe(document, { subtree: true, childList: true });
    }, CARDS);
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => ((window as { kvCard?: number }).kvCard ?? -1) > 0, null, { timeout: 60_000 });
    const card = await page.evaluate(() => (window as { kvCard?: number }).kvCard as number);
    if (show) {
      await page.waitForTimeout(2_000);
      const sent = await page.evaluate(
        (all) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => all || new URL(e.name).pathname.startsWith('/v1/'))
            .map((e) => `${e.startTime.toFixed(0)}–${e.responseEnd.toFixed(0)} ${new URL(e.name).pathname}`)
            .concat(
              performance
                .getEntriesByType('mark')
                .concat(performance.getEntriesByType('paint'))
                .map((m) => `${m.startTime.toFixed(0)} ${m.name}`),
            ),
        process.env.KV_ALL === '1',
      );
      console.log(`  requests to the service (${keep ? 'kept' : 'read'}), sent–answered in ms after navigation:`);
      for (const line of sent) console.log(`    ${line}`);
      console.log(`    first card painted at ${card.toFixed(0)}`);
    }
    return card;
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (executablePath === undefined) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
const blank = await blankDist();
const appPort = await freePort();
const blankPort = await freePort();
const appServer = startFakeServer({ port: appPort, staticRoot: appDist }).server;
const blankServer = startFakeServer({ port: blankPort, staticRoot: blank }).server;
const otherPort = otherDist === undefined ? undefined : await freePort();
const otherServer =
  otherDist === undefined || otherPort === undefined
    ? undefined
    : startFakeServer({ port: otherPort, staticRoot: otherDist }).server;
selectors.setTestIdAttribute('data-key');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const bases = [`http://127.0.0.1:${appPort}`, ...(otherPort === undefined ? [] : [`http://127.0.0.1:${otherPort}`])];
try {
  for (const base of bases) {
    await fetch(`${base}/__fake/today/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: LEARNER, preset: 'regular' }),
    });
  }
  console.log(`rounds: ${rounds}; 390×844, CPU 4× slower, no service worker; blank app's first paint in each round`);
  const kept = bases.map((): number[] => []);
  const read = bases.map((): number[] => []);
  const floor: number[] = [];
  for (let i = 0; i < rounds; i++) {
    floor.push(await blankPaint(browser, `http://127.0.0.1:${blankPort}/`));
    for (const [b, base] of bases.entries()) {
      kept[b]?.push(await today(browser, base, true, i === 0));
      read[b]?.push(await today(browser, base, false, i === 0));
    }
  }
  const f = median(floor);
  for (const [b, dist] of [appDist, ...(otherDist === undefined ? [] : [otherDist])].entries()) {
    if (bases.length > 1) console.log(`  ${dist}:`);
    for (const [label, xs] of [
      ['first card, page kept on the device', kept[b] ?? []],
      ['first card, page read from the service', read[b] ?? []],
    ] as const) {
      const m = median(xs);
      console.log(
        `  ${label}: ${m.toFixed(0)} ms (range ${range(xs)}), ×${(m / f).toFixed(2)} the blank app's first paint`,
      );
    }
  }
  if (bases.length > 1) {
    // Each round's two pages ran back to back, under the same load: their differences are steadier than medians.
    for (const [label, xs] of [
      ['kept', kept],
      ['read', read],
    ] as const) {
      const d = (xs[1] ?? []).map((x, i) => x - (xs[0]?.[i] ?? Number.NaN));
      console.log(`  second build − first, round by round (${label}): ${median(d).toFixed(0)} ms (range ${range(d)})`);
    }
  }
  console.log(`  blank app first paint: ${f.toFixed(0)} ms (range ${range(floor)})`);
} finally {
  await browser.close();
  appServer.close();
  blankServer.close();
  otherServer?.close();
}
