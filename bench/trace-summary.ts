/**
 * Reads a Chromium trace (the JSON `browser.startTracing` gives) and sums,
 * on the page's main thread, the time of the work that makes frames:
 * script, style, layout, paint and hit tests, and the longest task.
 */
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
}

export interface TraceTotals {
  /** Milliseconds by kind of work, summed over the traced span. */
  script: number;
  style: number;
  layout: number;
  paint: number;
  hitTest: number;
  gc: number;
  /** The longest top-level task on the main thread. */
  longestTask: number;
  /** Milliseconds the main thread was busy at all: its top-level tasks summed, whatever ran in them. */
  busy: number;
  /** Top-level tasks longer than 16 ms. */
  tasksOver16: number;
  /** Layouts (each `Layout` event) in the span. */
  layouts: number;
  span: number;
}

const KINDS: Readonly<
  Record<string, keyof Omit<TraceTotals, 'longestTask' | 'busy' | 'tasksOver16' | 'layouts' | 'span'>>
> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  HitTest: 'hitTest',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
};

// BENCH_INVALIDATIONS=1 also records what made the page style, lay out and paint again (which element, and why),
// at a cost in frames of its own: for finding the cause of work, not for timing it.
const INVALIDATIONS =
  process.env.BENCH_INVALIDATIONS === '1' ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : [];

/** Only the tasks and the timeline's outermost events: little enough that tracing many small tasks costs them little. */
export const TASK_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

export const TRACE_CATEGORIES = [
  ...INVALIDATIONS,
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
];

/** Traces `run` on `page` and sums what the page's main thread did meanwhile; `keep` names a file for the raw trace. */
export async function traced(
  browser: Browser,
  page: Page,
  run: () => Promise<void>,
  keep?: string,
  categories: readonly string[] = TRACE_CATEGORIES,
): Promise<TraceTotals> {
  await browser.startTracing(page, { categories: [...categories] });
  await run();
  const buffer = await browser.stopTracing();
  if (keep !== undefined) writeFileSync(keep, buffer);
  return summarise(JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] });
}

export function summarise(trace: { traceEvents: TraceEvent[] }): TraceTotals {
  const events = trace.traceEvents;
  // The renderer's main thread: the one named CrRendererMain that ran the most.
  const named = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let main: { pid: number; tid: number } | undefined;
  let most = -1;
  for (const t of named) {
    const busy = events
      .filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && e.name === 'RunTask')
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (busy > most) {
      most = busy;
      main = t;
    }
  }
  const totals: TraceTotals = {
    script: 0,
    style: 0,
    layout: 0,
    paint: 0,
    hitTest: 0,
    gc: 0,
    longestTask: 0,
    busy: 0,
    tasksOver16: 0,
    layouts: 0,
    span: 0,
  };
  if (main === undefined) return totals;
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  // Nested events of one kind count once: only the outermost of each kind is summed.
  const open: Record<string, number> = {};
  mine.sort((a, b) => a.ts - b.ts);
  let first = Number.POSITIVE_INFINITY;
  let last = 0;
  let taskEnd = 0;
  for (const e of mine) {
    const dur = (e.dur ?? 0) / 1000;
    first = Math.min(first, e.ts);
    last = Math.max(last, e.ts + (e.dur ?? 0));
    if (e.name === 'RunTask') {
      totals.longestTask = Math.max(totals.longestTask, dur);
      if (dur > 16) totals.tasksOver16++;
      if (e.ts >= taskEnd) {
        totals.busy += dur;
        taskEnd = e.ts + (e.dur ?? 0);
      }
      continue;
    }
    if (e.name === 'Layout') totals.layouts++;
    const kind = KINDS[e.name];
    if (kind === undefined) continue;
    if ((open[kind] ?? 0) > e.ts) continue;
    open[kind] = e.ts + (e.dur ?? 0);
    totals[kind] += dur;
  }
  totals.span = Number.isFinite(first) ? (last - first) / 1000 : 0;
  return totals;
}

export function totalsLine(t: TraceTotals): string {
  const f = (n: number) => n.toFixed(0);
  return (
    `script ${f(t.script)} ms, style ${f(t.style)} ms, layout ${f(t.layout)} ms (${t.layouts}×), ` +
    `paint ${f(t.paint)} ms, hit tests ${f(t.hitTest)} ms, GC ${f(t.gc)} ms; longest task ${t.longestTask.toFixed(1)} ms, ` +
    `${t.tasksOver16} over 16 ms`
  );
}

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
/** Prints the 25 functions of a CPU profile that took the most time themselves. */
export function printProfile(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): void {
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
