/**
 * What the lesson benchmark prints of a trace and of a CPU profile of the
 * renderer: time per kind of work, the longest tasks and what ran in them,
 * the busiest functions and the longest stretches of script.
 */
import type { CDPSession } from '@playwright/test';

export interface Profile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    hitCount?: number;
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts?: number;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; data?: { frame?: string } };
}

/** Milliseconds of the renderer's main thread per kind of work, nested work counted inside its parent too. */
function reportTrace(events: TraceEvent[], per: number | string): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (main === undefined) return;
  const sum = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== main.pid || e.tid !== main.tid || e.dur === undefined) continue;
    sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur / 1000);
  }
  for (const [k, ms] of [...sum].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(
      typeof per === 'string' ? `${ms.toFixed(1)} ms ${per}  ${k}` : `${(ms / per).toFixed(1)} ms per move  ${k}`,
    );
  }
  // The longest tasks, with the work inside them that took more than 2 ms.
  const mine = events.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined);
  const long = mine.filter((e) => e.name === 'RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  if (process.env.BENCH_FORCED) {
    const forced = mine.filter((e) => e.name === 'Blink.ForcedStyleAndLayout.UpdateTime' && (e.dur ?? 0) > 3000);
    for (const f of forced) {
      const around = mine
        .filter(
          (e) => e !== f && (e.ts ?? 0) <= (f.ts ?? 0) && (e.ts ?? 0) + (e.dur ?? 0) >= (f.ts ?? 0) + (f.dur ?? 0),
        )
        .map((e) => `${e.name}${e.args?.data ? ` ${JSON.stringify(e.args.data).slice(0, 120)}` : ''}`);
      console.log(`  forced ${((f.dur ?? 0) / 1000).toFixed(1)} ms in ${around.join(' > ')}`);
    }
  }
  // BENCH_TASKS=1: every task over 16 ms in the order they ran, with the work over 1 ms inside them.
  const listed = process.env.BENCH_TASKS
    ? long.filter((t) => (t.dur ?? 0) > 16_000).sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0))
    : long.slice(0, 8);
  const floor = process.env.BENCH_TASKS ? 1000 : 2000;
  const t0 = listed[0]?.ts ?? 0;
  for (const t of listed) {
    const inside = mine.filter(
      (e) => e !== t && (e.ts ?? 0) >= (t.ts ?? 0) && (e.ts ?? 0) + (e.dur ?? 0) <= (t.ts ?? 0) + (t.dur ?? 0),
    );
    const what = (e: TraceEvent) => {
      const d = e.args?.data as { functionName?: string; url?: string; lineNumber?: number; type?: string } | undefined;
      if (d === undefined) return '';
      if (d.functionName !== undefined)
        return `(${d.functionName || 'anon'} ${d.url?.split('/').at(-1) ?? ''}:${d.lineNumber ?? ''})`;
      return d.type === undefined ? '' : `(${d.type})`;
    };
    const parts = inside
      .filter(
        (e) => (e.dur ?? 0) > floor && !/^(v8\.callFunction|Blink\.|LocalFrameView::|Document::update)/.test(e.name),
      )
      .map((e) => `${e.name}${what(e)} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
    const at = process.env.BENCH_TASKS ? ` at ${(((t.ts ?? 0) - t0) / 1000).toFixed(0)}` : '';
    console.log(`  task ${((t.dur ?? 0) / 1000).toFixed(1)} ms${at}: ${parts.join(', ')}`);
  }
}

/** Runs `run` under a Chromium trace of `categories`, and hands back its result with the trace's events. */
export async function recordTrace<T>(
  cdp: CDPSession,
  categories: string[],
  run: () => Promise<T>,
): Promise<{ out: T; events: unknown[] }> {
  const events: unknown[] = [];
  const collect = (m: { value: unknown[] }) => events.push(...m.value);
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories } });
  const out = await run();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { out, events };
}

export async function traced<T>(cdp: CDPSession, run: () => Promise<T>, per: number | string): Promise<T> {
  const { out, events } = await recordTrace(
    cdp,
    [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink',
      'v8.execute',
      'v8',
      'disabled-by-default-v8.gc',
    ],
    run,
  );
  reportTrace(events as TraceEvent[], per);
  return out;
}

/** BENCH_ALL=1: the longest stretches name the main chunk's functions too (React's among them). */
const ALL_FUNCTIONS = process.env.BENCH_ALL !== undefined;

/** The functions that took the most samples, by their own time and with what they called. */
export function report(profile: Profile): void {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const keyOf = (id: number) => {
    const f = (byId.get(id) as Profile['nodes'][number]).callFrame;
    return `${f.functionName || '(anon)'} ${f.url.split('/').at(-1)}:${f.lineNumber}`;
  };
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    if (!byId.has(id)) return;
    const ms = (deltas[i] ?? 0) / 1000;
    const key = keyOf(id);
    self.set(key, (self.get(key) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(keyOf(at));
    for (const k of seen) total.set(k, (total.get(k) ?? 0) + ms);
  });
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(1)} ms  ${k}`);
  console.log('with what they called:');
  const skip = /^\((root|program|idle|garbage collector)\)/;
  const top = [...total].filter(([k]) => !skip.test(k)).sort((a, b) => b[1] - a[1]);
  for (const [k, ms] of top.slice(0, 30)) console.log(`${ms.toFixed(1)} ms  ${k}`);
  console.log('components:');
  for (const [k, ms] of top.filter(([k]) => /^[A-Z]/.test(k)).slice(0, 25)) console.log(`${ms.toFixed(1)} ms  ${k}`);
  // The longest stretches of script with nothing idle between, and the app's functions in them.
  const stretches: { ms: number; ids: number[]; deltas: number[] }[] = [];
  let run: { ms: number; ids: number[]; deltas: number[] } | undefined;
  (profile.samples ?? []).forEach((id, i) => {
    const ms = (deltas[i] ?? 0) / 1000;
    if (!byId.has(id) || /^\((idle|program)\)/.test(keyOf(id))) {
      if (run !== undefined) stretches.push(run);
      run = undefined;
      return;
    }
    run ??= { ms: 0, ids: [], deltas: [] };
    run.ms += ms;
    run.ids.push(id);
    run.deltas.push(ms);
  });
  if (run !== undefined) stretches.push(run);
  console.log('longest stretches of script:');
  for (const st of stretches.sort((a, b) => b.ms - a.ms).slice(0, 6)) {
    const inside = new Map<string, number>();
    st.ids.forEach((id, k) => {
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(keyOf(at));
      for (const key of seen) inside.set(key, (inside.get(key) ?? 0) + (st.deltas[k] ?? 0));
    });
    const mine = [...inside]
      .filter(
        ([k]) =>
          /^\(garbage/.test(k) ||
          (/\.js:/.test(k) && (/^[A-Z_]/.test(k) || !/ index-[^ ]*:\d+$/.test(k) || ALL_FUNCTIONS)),
      )
      .sort((a, b) => b[1] - a[1])
      .slice(0, ALL_FUNCTIONS ? 16 : 8);
    console.log(`  ${st.ms.toFixed(0)} ms: ${mine.map(([k, ms]) => `${k} ${ms.toFixed(0)}`).join(', ')}`);
  }
}
