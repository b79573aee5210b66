/**
 * Where the start-up's time goes: one cold start of the built app at
 * 390×844 with the CPU slowed 4×, the tab tapped the moment it is drawn (as
 * in start-up-paired.ts), traced and profiled until 3 s after the tap.
 * Prints the main thread's tasks before the first frame and every task
 * over 50 ms after it, and the source files (through the build's source
 * maps) whose code took the most time before the first frame and after it.
 *
 *   npm run build && npx tsx bench/start-up-trace.ts [keep-trace.json]
 *   KV_DIST=/tmp/other-dist KV_INTRO=1 npx tsx bench/start-up-trace.ts   (KV_INTRO: the first run's intro)
 *   KV_SIGNED=1: the seeded learner signed in, who comes back with their Today kept on the device
 *   KV_READ=1 (with KV_SIGNED=1): their kept Today removed, so its cards wait for the session and Today's reads
 *   KV_PROFILE=0 (no sampling profiler), KV_TAP=0 (no tap: Today stays in view), KV_WINDOW=a,b and KV_TREE=a,b (functions by self and inclusive time in a span;
 *   a and b in ms, or the names of two performance marks the build sets)
 *   KV_CATS=blink,fonts: more trace categories, for a kept trace to be read in DevTools
 *   KV_TASKS=a,b: every task over 1 ms in a span (as KV_WINDOW), with what it ran and its source files
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { startFakeServer } from '../fake-service/serve.ts';
import { findChromium } from '../scripts/find-chromium.ts';
import { visitTodayOnce } from './browser-page.ts';
import { freePort } from './free-port.ts';
import { TRACE_CATEGORIES } from './trace-summary.ts';

const dist = process.env.KV_DIST ?? join(import.meta.dirname, '..', 'dist');
const keep = process.argv[2];
const intro = process.env.KV_INTRO === '1';
// KV_TAP=0: no tap, Today stays in view.
const tapped = process.env.KV_TAP !== '0';
// KV_TOUCH=1: a phone's page (overlay scroll bars) tapped by touch, not a desktop's clicked by a mouse.
const touch = process.env.KV_TOUCH === '1';
// KV_PROFILE=0 leaves the sampling profiler out, whose own cost skews the tasks' lengths.
const profiled = process.env.KV_PROFILE !== '0';
// KV_SIGNED=1: the seeded learner signed in before, their Today kept (as today-signed-in-paired.ts).
const signed = process.env.KV_SIGNED === '1';
const unkept = process.env.KV_READ === '1';
const LEARNER = 'learner@kestrova.test';

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string } };
}
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

const executablePath = findChromium();
if (executablePath === undefined) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
const port = await freePort();
const { server } = startFakeServer({ port, staticRoot: dist });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
let trace: { traceEvents: TraceEvent[] };
let profile: Profile;
let marks: { firstFrame: number; tap: number; timeOrigin: number; dom: [number, string][] };
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    // A phone: overlay scroll bars (a desktop's take width from the page when it grows taller than the window,
    // which resizes every observed box) and touch input.
    ...(touch ? { isMobile: true, hasTouch: true } : {}),
  });
  let drawn!: (at: { x: number; y: number }) => void;
  const firstFrame = new Promise<{ x: number; y: number }>((resolve) => {
    drawn = resolve;
  });
  await context.exposeBinding('kvDrawn', (_source, at: { x: number; y: number }) => drawn(at));
  let handled!: () => void;
  const tapHandled = new Promise<void>((resolve) => {
    handled = resolve;
  });
  // A binding rather than a polled check: the driver's first evaluation compiles its own script on the page's
  // main thread, a task of ~45 ms at 4× that would count as the app's.
  await context.exposeBinding('kvHandled', () => handled());
  if (signed) {
    const base = `http://127.0.0.1:${port}`;
    await fetch(`${base}/__fake/today/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: LEARNER, preset: 'regular' }),
    });
    await visitTodayOnce(context, base, LEARNER, !unkept);
  }
  await context.addInitScript(
    ([seen, domLog]: [boolean, boolean]) => {
      if (seen) localStorage.setItem('kv.prefs.kv-intro-seen', 'true');
      const w = window as { kvTapHandled?: number; kvDrawn?: (at: object) => void; kvHandled?: () => void };
      new PerformanceObserver((list) => {
        if (list.getEntriesByName('kv-first-frame').length === 0) return;
        const tab = document.querySelector('[data-key="tab-1"]')?.getBoundingClientRect();
        w.kvDrawn?.(tab === undefined ? { x: -1, y: -1 } : { x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 });
      }).observe({ type: 'mark', buffered: true });
      new MutationObserver(() => {
        if (w.kvTapHandled === undefined && document.querySelector('[data-key="tab-body-1"][data-selected]') !== null) {
          w.kvTapHandled = performance.now();
          w.kvHandled?.();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-selected'] });
      if (domLog) {
        const log: [number, string][] = [];
        (window as { kvDom?: typeof log }).kvDom = log;
        new MutationObserver((records) => {
          const keys = new Map<string, number>();
          let nodes = 0;
          for (const r of records)
            for (const n of r.addedNodes) {
              if (!(n instanceof Element)) continue;
              const all = [n, ...n.querySelectorAll('*')];
              nodes += all.length;
              const key = n.closest('[data-key]')?.getAttribute('data-key') ?? n.tagName.toLowerCase();
              keys.set(key, (keys.get(key) ?? 0) + all.length);
            }
          if (nodes >= 10) log.push([performance.now(), [...keys].map(([k, v]) => `${k}×${v}`).join(' ')]);
        }).observe(document, { subtree: true, childList: true });
      }
    },
    [!intro, process.env.KV_DOM === '1'] as [boolean, boolean],
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.KV_SAMPLE ?? 200) });
  // KV_CATS adds trace categories ("blink,fonts", say) to look inside a task.
  const extra = process.env.KV_CATS?.split(',') ?? [];
  await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, 'blink.user_timing', 'toplevel', ...extra] });
  if (profiled) await cdp.send('Profiler.start');
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
  const at = await firstFrame;
  if (at.x >= 0 && tapped) {
    if (touch) {
      // No pointer rests over the page before or after a tap, so no hover hit test follows its changes.
      for (const type of ['touchStart', 'touchEnd'] as const) {
        await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });
      }
    } else {
      for (const type of ['mousePressed', 'mouseReleased'] as const) {
        await cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
      }
    }
    await tapHandled;
  }
  await new Promise((resolve) => setTimeout(resolve, 3000));
  // The trace stops first: stopping the profiler is a long task of the page's own.
  const buffer = await browser.stopTracing();
  profile = profiled
    ? ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile
    : { nodes: [], startTime: 0, samples: [], timeDeltas: [] };
  if (keep !== undefined) writeFileSync(keep, buffer);
  trace = JSON.parse(buffer.toString('utf8'));
  marks = await page.evaluate(() => ({
    firstFrame: performance.getEntriesByName('kv-first-frame')[0]?.startTime ?? Number.NaN,
    tap: (window as { kvTapHandled?: number }).kvTapHandled ?? Number.NaN,
    timeOrigin: performance.timeOrigin,
    dom: (window as { kvDom?: [number, string][] }).kvDom ?? [],
  }));
  await context.close();
} finally {
  await browser.close();
  server.close();
}

// The renderer's main thread: the CrRendererMain that ran the most.
const events = trace.traceEvents;
let main: { pid: number; tid: number } | undefined;
let most = -1;
for (const t of events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')) {
  const busy = events
    .filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask')
    .reduce((s, e) => s + (e.dur ?? 0), 0);
  if (busy > most) {
    most = busy;
    main = t;
  }
}
if (main === undefined) throw new Error('no renderer main thread in the trace');
const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts);
const markEvent = events.find((e) => e.name === 'kv-first-frame');
const nav = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid);
const origin = nav?.ts ?? mine[0]?.ts ?? 0;
const frameTs = markEvent?.ts ?? origin + marks.firstFrame * 1000;
const ms = (us: number) => (us / 1000).toFixed(1);
console.log(
  `first frame ${marks.firstFrame.toFixed(0)} ms, tab tap handled ${marks.tap.toFixed(0)} ms (page clock); 4× CPU`,
);

/** The top-level events inside a task, longest first, named. */
function inside(task: TraceEvent): string {
  const end = task.ts + (task.dur ?? 0);
  const kids = mine.filter(
    (e) =>
      e.ph === 'X' &&
      e !== task &&
      e.ts >= task.ts &&
      e.ts < end &&
      e.name !== 'RunTask' &&
      e.name !== 'ThreadControllerImpl::RunTask' &&
      (e.dur ?? 0) > 2000,
  );
  const top: TraceEvent[] = [];
  for (const k of kids) if (!top.some((t) => k.ts >= t.ts && k.ts < t.ts + (t.dur ?? 0))) top.push(k);
  return top
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 4)
    .map((e) => {
      const d = e.args?.data;
      const what = d?.url ? ` ${d.url.split('/').pop()}` : d?.functionName ? ` ${d.functionName}` : '';
      return `${e.name}${what} ${ms(e.dur ?? 0)}`;
    })
    .join(', ');
}
const tasks = mine.filter((e) => e.name === 'RunTask' && e.ph === 'X');
console.log('\ntasks over 5 ms before the first frame:');
for (const t of tasks.filter((t) => t.ts < frameTs && (t.dur ?? 0) > 5000)) {
  console.log(`  at ${ms(t.ts - origin)} ms: ${ms(t.dur ?? 0)} ms — ${inside(t)}`);
}
const after = tasks.filter((t) => t.ts >= frameTs && (t.dur ?? 0) > 50_000);
console.log(`\ntasks over 50 ms after the first frame: ${after.length}`);
for (const t of after) console.log(`  at ${ms(t.ts - origin)} ms: ${ms(t.dur ?? 0)} ms — ${inside(t)}`);
const longest = Math.max(0, ...tasks.filter((t) => t.ts >= frameTs).map((t) => t.dur ?? 0));
if (marks.dom.length > 0) {
  // The page's clock and the trace's differ by a constant, read off the first frame's mark.
  const shift = (frameTs - origin) / 1000 - marks.firstFrame;
  const rows: [number, string][] = [
    ...marks.dom.map(([at, what]) => [at + shift, `  dom +${what}`] as [number, string]),
    ...tasks
      .filter((x) => x.ts >= frameTs && (x.dur ?? 0) > 16_000)
      .map((x) => [(x.ts - origin) / 1000, `task ${ms(x.dur ?? 0)} ms — ${inside(x)}`] as [number, string]),
  ];
  console.log("\nthe DOM's growth and the tasks over 16 ms after the first frame:");
  for (const [at, what] of rows.sort((a, b) => a[0] - b[0])) console.log(`  at ${at.toFixed(1)} ms: ${what}`);
}
console.log(`longest task after the first frame: ${ms(longest)} ms`);

// Self time by source file, through the source maps, split at the first frame.
const consumers = new Map<string, SourceMapConsumer | null>();
function consumer(url: string): SourceMapConsumer | null {
  if (!consumers.has(url)) {
    const path = join(dist, new URL(url).pathname);
    const map = `${path}.map`;
    consumers.set(url, existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null);
  }
  return consumers.get(url) ?? null;
}
const where = new Map<number, string>();
for (const n of profile.nodes) {
  const f = n.callFrame;
  let name = f.url === '' ? `(${f.functionName || 'native'})` : (f.url.split('/').pop() ?? f.url);
  if (f.url.startsWith('http')) {
    const c = consumer(f.url);
    const pos = c?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    if (pos?.source) name = pos.source.replace(/^(\.\.\/)+/, '').replace(/^node_modules\//, '');
  }
  where.set(n.id, name);
}
// The profile's clock is the trace's (monotonic, microseconds).
const before = new Map<string, number>();
const later = new Map<string, number>();
let t = profile.startTime;
(profile.samples ?? []).forEach((id, k) => {
  t += profile.timeDeltas?.[k] ?? 0;
  const name = where.get(id) ?? '?';
  if (name === '(idle)' || name === '(program)') return;
  const bucket = t < frameTs ? before : later;
  bucket.set(name, (bucket.get(name) ?? 0) + (profile.timeDeltas?.[k + 1] ?? 0) / 1000);
});
for (const [label, bucket] of [
  ['before the first frame', before],
  ['after it', later],
] as const) {
  const total = [...bucket.values()].reduce((a, b) => a + b, 0);
  console.log(`\nscript self time ${label}: ${total.toFixed(0)} ms; by source file:`);
  for (const [name, v] of [...bucket.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${v.toFixed(1).padStart(7)} ms  ${name}`);
  }
}

/** The source files whose code ran the most within [from, to) (trace microseconds). */
function filesIn(from: number, to: number): string {
  const byFile = new Map<string, number>();
  let at = profile.startTime;
  (profile.samples ?? []).forEach((id, k) => {
    at += profile.timeDeltas?.[k] ?? 0;
    if (at < from || at >= to) return;
    const name = where.get(id) ?? '?';
    if (name === '(idle)') return;
    byFile.set(name, (byFile.get(name) ?? 0) + (profile.timeDeltas?.[k + 1] ?? 0) / 1000);
  });
  return [...byFile.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([n, v]) => `${n} ${v.toFixed(1)}`)
    .join(', ');
}
console.log('\nthe long tasks by source file:');
for (const task of [...tasks.filter((x) => x.ts < frameTs && (x.dur ?? 0) > 20_000), ...after]) {
  console.log(
    `  at ${ms(task.ts - origin)} ms (${ms(task.dur ?? 0)} ms): ${filesIn(task.ts, task.ts + (task.dur ?? 0))}`,
  );
}
/** The spans (ms from the start) an option names: "long" for every task over 50 ms after the first frame, or "a,b". */
function spansOf(option: string | undefined): [number, number][] {
  if (option === 'long') {
    // KV_LONG_MS lowers the bar, to look at the tasks that come near it.
    const bar = Number(process.env.KV_LONG_MS ?? 50) * 1000;
    return tasks
      .filter((x) => x.ts >= frameTs && (x.dur ?? 0) > bar)
      .map((x) => [(x.ts - origin) / 1000, (x.ts + (x.dur ?? 0) - origin) / 1000]);
  }
  if (option === undefined) return [];
  // Two performance marks' names ("kv:a,kv:b"): the span between their first entries in the trace.
  const [a, b] = option.split(',');
  const pid = main?.pid;
  const markAt = (name: string | undefined) => {
    const at = events.find((e) => e.name === name && e.pid === pid)?.ts;
    return at === undefined ? Number(name) : (at - origin) / 1000;
  };
  return [[markAt(a), markAt(b)]];
}
// KV_WINDOW: self time by function in each span.
for (const [a, b] of spansOf(process.env.KV_WINDOW)) {
  const fn = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  let at = profile.startTime;
  (profile.samples ?? []).forEach((id, k) => {
    at += profile.timeDeltas?.[k] ?? 0;
    if (at < origin + a * 1000 || at >= origin + b * 1000) return;
    const n = byId.get(id);
    const f = n?.callFrame;
    const pos = f?.url.startsWith('http')
      ? consumer(f.url)?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber })
      : undefined;
    const key = `${pos?.name || f?.functionName || '(anon)'} ${where.get(id)}${pos?.line ? `:${pos.line}` : ''}`;
    fn.set(key, (fn.get(key) ?? 0) + (profile.timeDeltas?.[k + 1] ?? 0) / 1000);
  });
  console.log(`\nself time by function in ${a}–${b} ms:`);
  for (const [n, v] of [...fn].sort((x, y) => y[1] - x[1]).slice(0, Number(process.env.KV_TREE_ROWS ?? 40)))
    console.log(`  ${v.toFixed(1).padStart(6)} ${n}`);
}
// KV_TREE: the tree of calls in each span.
for (const [a, b] of spansOf(process.env.KV_TREE)) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n as ProfileNode & { children?: number[] }]));
  const parent = new Map<number, number>();
  for (const n of byId.values()) for (const c of n.children ?? []) parent.set(c, n.id);
  const named = (id: number) => {
    const n = byId.get(id);
    const f = n?.callFrame;
    if (f === undefined) return '?';
    let fname = f.functionName;
    if (f.url.startsWith('http')) {
      const pos = consumer(f.url)?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
      if (pos?.name) fname = pos.name;
      if (pos?.source)
        return `${fname || '(anon)'} ${pos.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, '')}:${pos.line}`;
    }
    return `${fname || '(anon)'} ${where.get(id)}`;
  };
  const incl = new Map<string, number>();
  let at = profile.startTime;
  (profile.samples ?? []).forEach((id, k) => {
    at += profile.timeDeltas?.[k] ?? 0;
    if (at < origin + a * 1000 || at >= origin + b * 1000) return;
    const dt = (profile.timeDeltas?.[k + 1] ?? 0) / 1000;
    const seen = new Set<string>();
    for (let x: number | undefined = id; x !== undefined; x = parent.get(x)) {
      const key = named(x);
      if (seen.has(key)) continue;
      seen.add(key);
      incl.set(key, (incl.get(key) ?? 0) + dt);
    }
  });
  console.log(`\ninclusive time of app functions in ${a}–${b} ms:`);
  for (const [n, v] of [...incl]
    .filter(([n]) => process.env.KV_TREE_ALL === '1' || / src\//.test(n))
    .sort((x, y) => y[1] - x[1])
    .slice(0, Number(process.env.KV_TREE_ROWS ?? 60)))
    console.log(`  ${v.toFixed(1).padStart(6)} ${n}`);
}
// KV_TASKS: every task over 1 ms in each span, with what it ran.
for (const [a, b] of spansOf(process.env.KV_TASKS)) {
  console.log(`\ntasks in ${a.toFixed(1)}–${b.toFixed(1)} ms:`);
  for (const x of tasks.filter((x) => x.ts >= origin + a * 1000 && x.ts < origin + b * 1000 && (x.dur ?? 0) > 1000))
    console.log(
      `  at ${ms(x.ts - origin)} ms: ${ms(x.dur ?? 0)} ms — ${inside(x)} | ${filesIn(x.ts, x.ts + (x.dur ?? 0))}`,
    );
}
