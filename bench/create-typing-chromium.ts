/**
 * Typing in the create screen's text field of the built app in Chromium
 * with the CPU slowed 4×, with a 10,000-line paste in it (about 850,000
 * characters, far over the word limit), with a text at the form's limit of
 * 5,000 words (277 lines) and, as their floor, with one line:
 * letters typed one at a time in the middle of the text, each measured from
 * the key's event to the end of the frame that shows it (its handler, the
 * render, style, layout and paint); then the app's own part of a key (its
 * handlers and render), apart from the browser's own editing of the field.
 * Phone (390×844) and wide (1440×900, where the preview beside the form
 * shows the text too). Once typing pauses, what the screen shows has caught
 * up (the character count).
 *
 *   npx tsx bench/create-typing-chromium.ts [rounds]
 *
 * BENCH_RATE=<n> slows the CPU n times instead (1: not at all).
 * BENCH_ROOT=<dir> builds the app from another checkout, to pair figures before and after a change.
 * BENCH_TRACE=1 prints a trace summary of one round's typing (script, style, layout, paint).
 * BENCH_PROFILE=1 builds unminified and prints the functions that took the most time in one round's long typing.
 */
import type { Page } from '@playwright/test';
import { openAppBench } from './browser-page.ts';
import { printProfile, totalsLine, traced } from './trace-summary.ts';

const rounds = Number(process.argv[2] ?? 7);
const rate = Number(process.env.BENCH_RATE ?? 4);
const KEYS = 12;
const LINE = 'The team met at 9 a.m. to plan the week, and nobody expected the results so soon.';
const lines = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}. ${LINE}`).join('\n');

const root = process.env.BENCH_ROOT;
const profiling = process.env.BENCH_PROFILE === '1';
const bench = await openAppBench({
  ...(profiling ? { minify: false } : {}),
  ...(root === undefined ? {} : { root }),
});
const { browser } = bench;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? Number.NaN;

/** Opens the text form and fills it with `text` as a paste does, the caret in the middle. */
async function openWith(page: Page, text: string): Promise<void> {
  await page.goto(`${bench.origin}/`);
  await page.getByTestId('shell').waitFor();
  await page.getByTestId('tab-add').first().click();
  const direct = page.getByTestId('create-text');
  if (!(await direct.isVisible())) await page.getByTestId('add-text').click();
  const field = page.getByTestId('create-text');
  await field.waitFor();
  await field.evaluate((area: HTMLTextAreaElement, value) => {
    area.focus();
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(area, value);
    area.dispatchEvent(new Event('input', { bubbles: true }));
    const mid = Math.floor(value.length / 2);
    area.setSelectionRange(mid, mid);
  }, text);
  await page.waitForTimeout(1_000);
  // Every key from its event to the end of the frame that shows it.
  await page.evaluate(() => {
    const w = window as unknown as { kvKeys: number[] };
    w.kvKeys = [];
    const after = new MessageChannel();
    let pending: number[] = [];
    after.port1.onmessage = () => {
      const now = performance.now();
      for (const at of pending) w.kvKeys.push(now - at);
      pending = [];
    };
    document.addEventListener(
      'keydown',
      (e) => {
        pending.push(e.timeStamp);
        requestAnimationFrame(() => after.port2.postMessage(null));
      },
      true,
    );
  });
}

/** Types `KEYS` letters a little apart, as a learner does; the cost of each, in ms. */
async function typeKeys(page: Page): Promise<number[]> {
  for (let k = 0; k < KEYS; k++) {
    await page.keyboard.press(k % 2 === 0 ? 'x' : 'y');
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(500);
  return page.evaluate(() => (window as unknown as { kvKeys: number[] }).kvKeys.splice(0));
}

/**
 * The app's own part of a key: an edit written into the field as the browser
 * would (outside the timing), then its input event, from dispatch to the end
 * of the handlers and the render they ask for, which React runs before the
 * task ends. What stays is the browser's own editing, layout and paint.
 */
async function ownWork(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (let k = 0; k < KEYS; k++) {
    out.push(
      await page.getByTestId('create-text').evaluate(async (area: HTMLTextAreaElement) => {
        const at = Math.floor(area.value.length / 2);
        const next = `${area.value.slice(0, at)}z${area.value.slice(at)}`;
        Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(area, next);
        const start = performance.now();
        area.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'z' }));
        await Promise.resolve();
        return performance.now() - start;
      }),
    );
    await page.waitForTimeout(150);
  }
  return out;
}

/** The character count the form shows, once typing has paused, against the field's own text. */
async function shownCount(page: Page): Promise<{ shown: string; actual: number }> {
  await page.waitForTimeout(800);
  return page.evaluate(() => {
    const area = document.querySelector('[data-key="create-text"]') as HTMLTextAreaElement;
    const tag = area.closest('[data-key="create-screen"]')?.textContent ?? '';
    const shown = /([\d,.\u00a0\u202f ]+) characters?/.exec(tag)?.[1]?.replace(/[^\d]/g, '') ?? '';
    return { shown, actual: [...area.value.trim()].length };
  });
}

interface Round {
  floor: number[];
  limit: number[];
  long: number[];
  /** The app's own work per key, by text. */
  own: Record<'floor' | 'limit' | 'long', number[]>;
  caughtUp: boolean;
}

async function round(viewport: { width: number; height: number }, trace: boolean): Promise<Round> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  await context.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  try {
    const out: Partial<Round> = { own: { floor: [], limit: [], long: [] } };
    for (const [name, text] of [
      ['floor', lines(1)],
      ['limit', lines(277)],
      ['long', lines(10_000)],
    ] as const) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await openWith(page, text);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      if (trace && !profiling && name === 'long') {
        let keys: number[] = [];
        const totals = await traced(browser, page, async () => {
          keys = await typeKeys(page);
        });
        console.log(
          `  trace of ${KEYS} keys, ${viewport.width}×${viewport.height}, 10,000 lines: ${totalsLine(totals)}`,
        );
        out.long = keys;
      } else if (trace && profiling && name === 'long') {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        out.long = await typeKeys(page);
        printProfile((await cdp.send('Profiler.stop')).profile);
      } else {
        out[name] = await typeKeys(page);
      }
      (out.own as Round['own'])[name] = await ownWork(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (name === 'long') {
        const { shown, actual } = await shownCount(page);
        out.caughtUp = shown === String(actual);
        if (!out.caughtUp) console.log(`  the count shows ${shown}, the field holds ${actual}`);
      }
      await page.close();
    }
    return out as Round;
  } finally {
    await context.close();
  }
}

try {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    const results: Round[] = [];
    for (let r = 0; r < rounds; r++)
      results.push(await round(viewport, (process.env.BENCH_TRACE === '1' || profiling) && r === 0));
    const all = (f: (r: Round) => number[]) => results.flatMap(f);
    const line = (f: (r: Round) => number[]) => {
      const medians = results.map((r) => median(f(r)));
      const keys = sorted(all(f));
      return (
        `median ${median(keys).toFixed(1)} ms (round medians ${Math.min(...medians).toFixed(1)}–${Math.max(...medians).toFixed(1)}), ` +
        `worst ${(keys.at(-1) ?? Number.NaN).toFixed(1)} ms, ${keys.filter((k) => k > 1000 / 60).length} of ${keys.length} over a frame`
      );
    };
    console.log(`create field, ${viewport.width}×${viewport.height}, ${rate}× CPU, ${rounds} rounds of ${KEYS} keys:`);
    console.log(`  floor (one line):      ${line((r) => r.floor)}`);
    console.log(`  5,000 words (limit):   ${line((r) => r.limit)}`);
    console.log(`  10,000-line paste:     ${line((r) => r.long)}`);
    console.log('  the app’s own work per key (its handlers and render, without the browser’s editing):');
    console.log(`    floor (one line):    ${line((r) => r.own.floor)}`);
    console.log(`    5,000 words (limit): ${line((r) => r.own.limit)}`);
    console.log(`    10,000-line paste:   ${line((r) => r.own.long)}`);
    console.log(
      `  count caught up once typing paused: ${results.filter((r) => r.caughtUp).length} of ${rounds} rounds`,
    );
  }
} finally {
  await bench.close();
}
