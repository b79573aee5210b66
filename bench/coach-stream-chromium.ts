/**
 * A coach answer streamed into the coach panel's answer text in Chromium at
 * 1024×768, in the side panel beside a 600-sentence transcript: 3,000 code points in 300 deltas 20 ms apart, traced, at 1× and
 * at 4× CPU; paired in each run with its floor, the same deltas on the same
 * timers with nothing drawn, and with `frames`, the same paced frames that
 * each write only a count in the answer's place (what the browser's frames
 * of this page cost whatever the answer draws). Each answer's work is also
 * given over the floor of its own round. The page (transcript and panel) is
 * drawn before the trace starts. Builds bench/coach-stream-browser/.
 *
 *   npx tsx bench/coach-stream-chromium.ts [runs]
 *
 * BENCH_RATES (say "1") and BENCH_KINDS (say "floor,one-paragraph"; the floor first) narrow a
 * run to some CPU rates and answers; BENCH_TRACE=dir keeps each raw trace.
 */
import { openBenchPage } from './browser-page.ts';
import { printProfile, type TraceTotals, totalsLine, traced } from './trace-summary.ts';

const runs = Number(process.argv[2] ?? 7);
// BENCH_PROFILE=1 builds unminified and prints where the drawn answer's script time went, for the answer
// BENCH_PROFILE_KIND (paragraphs) at the rate BENCH_PROFILE_RATE (1).
const profiling = process.env.BENCH_PROFILE === '1';
const keep = process.env.BENCH_TRACE;
const bench = await openBenchPage('coach-stream-browser', { minify: !profiling });
const { browser, origin } = bench;
const work = (t: TraceTotals) => t.script + t.style + t.layout + t.paint;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const spread = (xs: number[]) =>
  `${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
try {
  for (const rate of (process.env.BENCH_RATES ?? '1,4').split(',').map(Number)) {
    const found: Record<string, TraceTotals[]> = {};
    for (let i = 0; i < runs; i++) {
      for (const kind of (process.env.BENCH_KINDS ?? 'floor,frames,paragraphs,one-paragraph').split(',')) {
        const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(`${origin}/`);
        await page.waitForFunction(() => (window as { coachReady?: boolean }).coachReady === true);
        await page.evaluate(
          (k) => (window as unknown as { coachMount: (k: string) => Promise<void> }).coachMount(k),
          kind,
        );
        const profile =
          profiling &&
          rate === Number(process.env.BENCH_PROFILE_RATE ?? 1) &&
          kind === (process.env.BENCH_PROFILE_KIND ?? 'paragraphs');
        if (profile) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        }
        const totals = await traced(
          browser,
          page,
          () => page.evaluate(() => (window as unknown as { coachRun: () => Promise<void> }).coachRun()),
          keep === undefined ? undefined : `${keep}/coach-${kind}-${rate}x-${i}.json`,
        );
        if (profile) printProfile((await cdp.send('Profiler.stop')).profile);
        found[kind] = [...(found[kind] ?? []), totals];
        await page.close();
      }
    }
    console.log(`coach answer, 3,000 code points in 300 deltas, ${rate}× CPU, median (range) of ${runs}:`);
    const floor = found.floor;
    for (const [kind, list] of Object.entries(found)) {
      const mid = [...list].sort((a, b) => work(a) - work(b))[Math.floor(list.length / 2)] as TraceTotals;
      const over =
        floor === undefined || kind === 'floor'
          ? ''
          : `, over its round's floor ${spread(list.map((t, k) => work(t) - work(floor[k] as TraceTotals)))}`;
      console.log(
        `  ${kind}: render work ${spread(list.map(work))}${over}, longest task ${median(list.map((t) => t.longestTask)).toFixed(1)} ms`,
      );
      console.log(`    ${totalsLine(mid)}`);
    }
  }
} finally {
  await bench.close();
}
