/**
 * A coach answer streamed into the coach panel's answer text in Chromium at
 * 1024×768, in the side panel beside a 600-sentence transcript: 3,000 code points in 300 deltas 20 ms apart, traced, at 1× and
 * at 4× CPU; paired in each run with its floor, the same deltas on the same
 * timers with nothing drawn. The page (transcript and panel) is drawn before
 * the trace starts. Builds bench/coach-stream-browser/.
 *
 *   npx tsx bench/coach-stream-chromium.ts [runs]
 */
import { openBenchPage } from './browser-page.ts';
import { type TraceTotals, totalsLine, traced } from './trace-summary.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
function printProfile(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): void {
  const self = new Map<number, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, k) => {
    self.set(id, (self.get(id) ?? 0) + (deltas[k] ?? 0) / 1000);
  });
  const byName = new Map<string, number>();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(n.id) ?? 0));
  }
  for (const [name, ms] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
  }
}

const runs = Number(process.argv[2] ?? 3);
// BENCH_PROFILE=1 builds unminified and prints where the drawn answer's script time went at 1×.
const profiling = process.env.BENCH_PROFILE === '1';
const bench = await openBenchPage('coach-stream-browser', { minify: !profiling });
const { browser, origin } = bench;
const work = (t: TraceTotals) => t.script + t.style + t.layout + t.paint;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
try {
  for (const rate of [1, 4]) {
    const found: Record<string, TraceTotals[]> = {};
    for (let i = 0; i < runs; i++) {
      for (const kind of ['floor', 'paragraphs', 'one-paragraph']) {
        const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(`${origin}/`);
        await page.waitForFunction(() => (window as { coachReady?: boolean }).coachReady === true);
        await page.evaluate(
          (k) => (window as unknown as { coachMount: (k: string) => Promise<void> }).coachMount(k),
          kind,
        );
        const profile = profiling && rate === 1 && kind === 'paragraphs';
        if (profile) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        }
        const totals = await traced(browser, page, () =>
          page.evaluate(() => (window as unknown as { coachRun: () => Promise<void> }).coachRun()),
        );
        if (profile) printProfile((await cdp.send('Profiler.stop')).profile);
        found[kind] = [...(found[kind] ?? []), totals];
        await page.close();
      }
    }
    console.log(`coach answer, 3,000 code points in 300 deltas, ${rate}× CPU, median of ${runs}:`);
    for (const [kind, list] of Object.entries(found)) {
      const mid = [...list].sort((a, b) => work(a) - work(b))[Math.floor(list.length / 2)] as TraceTotals;
      console.log(
        `  ${kind}: render work ${median(list.map(work)).toFixed(0)} ms, longest task ${median(list.map((t) => t.longestTask)).toFixed(1)} ms`,
      );
      console.log(`    ${totalsLine(mid)}`);
    }
  }
} finally {
  await bench.close();
}
