/**
 * The lesson screen of the built app in Chromium at 390×844 with the CPU
 * slowed 4×, opened from the Library as a learner would: the first paint of
 * the transcript of a 600-sentence catalogue lesson (which shows its first 20
 * and pages the rest) and of a 400-sentence own one (read whole first),
 * and the cost of one cursor change (the player's "next"): the time to the
 * next frame and how many rows changed. Builds the app into a folder of its
 * own and serves it from the fake.
 *
 *   npx tsx bench/lesson-app-chromium.ts [runs]
 *
 * BENCH_PROFILE=1 also lists the busiest functions of the cursor changes,
 * BENCH_TRACE=1 the time the renderer's main thread spent per kind of work
 * (script, style, layout, paint) over them, BENCH_FLING_TRACE=1 the same over
 * the fling, each with the longest tasks and what ran in them (and
 * BENCH_FLING_PROFILE=1 its busiest functions),
 * BENCH_STILL=1 asks for reduced motion, and BENCH_HIDE=<selector> hides
 * elements before the cursor moves, to tell what a change costs;
 * BENCH_CSS=<rules> adds a style sheet before the cursor moves, and
 * BENCH_SHOT=<file.png> keeps a picture of the page after them, and
 * BENCH_ONLY=catalogue or BENCH_ONLY=own measures one of the two lessons;
 * BENCH_TOUR=1 measures with the lesson tour's bubble up (the learner counts
 * as new to the tour).
 *
 * After the cursor changes, the transcript is flung from the top with quick
 * wheel swipes (about 3000 px in 1 s): frames per second and the worst
 * frame, from the page's animation frames while it moves. BENCH_APP=<folder> builds the app
 * from another copy of the source (an older commit unpacked there, with a
 * node_modules link), for before-and-after runs side by side.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { openAppBench } from './browser-page.ts';

const runs = Number(process.argv[2] ?? 3);
const COUNT = 600;
/** The fake makes own lessons of at most 400 sentences. */
const OWN_COUNT = 400;
const LEARNER = 'learner@kestrova.test';
const MOVES = 15;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

const app = await openAppBench({
  ...(process.env.BENCH_APP ? { root: process.env.BENCH_APP } : {}),
  // Readable function names in the profile.
  ...(process.env.BENCH_PROFILE ? { minify: false } : {}),
  args: ['--autoplay-policy=no-user-gesture-required'],
});
const { origin, post } = app;

/** Opens the lesson's page from the Library and measures from "Start listening" to the transcript's first frame. */
async function openAndPaint(page: Page, id: string, own: boolean): Promise<{ paint: number; rows: number }> {
  await page.goto(`${origin}/`);
  await page.getByTestId('shell').waitFor();
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  if (own) {
    await library.getByTestId(`mine-${id}`).click();
  } else {
    await library.getByTestId('seg-foryou').click();
    const { title } = (await (await fetch(`${origin}/v1/materials/${id}`)).json()) as { title: string };
    await library.getByTestId('library-search').fill(title);
    await library.getByTestId(`plaza-${id}`).click();
  }
  const start = page.getByTestId('detail-open-lesson').last();
  await start.waitFor();
  await page.evaluate(() => {
    const w = window as { paintAt?: Promise<number> };
    w.paintAt = new Promise<number>((resolve) => {
      const look = () => {
        if (document.querySelector('[data-key="row-0"]') !== null) {
          requestAnimationFrame(() => resolve(performance.now()));
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  });
  const clicked = await start.evaluate((el) => {
    const at = performance.now();
    (el.querySelector('button') ?? (el as HTMLElement)).click();
    return at;
  });
  const painted = await page.evaluate(() => (window as { paintAt?: Promise<number> }).paintAt as Promise<number>);
  const rows = await page.locator('[data-key="lesson-screen"] [data-key^="row-"]').count();
  return { paint: painted - clicked, rows };
}

/** Moves the cursor by one sentence, MOVES times: time to the next frame, to one with nothing changed, and rows changed; medians. */
async function cursorChanges(page: Page, count: number): Promise<{ frame: number; rows: number; idle: number }> {
  await page
    .locator(`[data-key="lesson-screen"] [data-key="row-${count - 1}"]`)
    .waitFor({ state: 'attached', timeout: 60_000 });
  return page.evaluate(async (moves) => {
    const screen = document.querySelector('[data-key="lesson-screen"]') as HTMLElement;
    const next = screen.querySelector('[data-key="player-next"]') as HTMLElement;
    const frames: number[] = [];
    const touched: number[] = [];
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const idle: number[] = [];
    for (let i = 0; i < moves; i++) {
      await frame();
      // The same wait with nothing changed: what a frame costs here anyway.
      const still = performance.now();
      await frame();
      idle.push(performance.now() - still);
      const rows = new Set<Node>();
      const note = (list: MutationRecord[]) => {
        for (const m of list) {
          const row = (m.target instanceof Element ? m.target : m.target.parentElement)?.closest('[data-key^="row-"]');
          if (row != null) rows.add(row);
        }
      };
      const seen = new MutationObserver(note);
      const transcript = screen.querySelector('[data-key="transcript"]') as HTMLElement;
      seen.observe(transcript, { subtree: true, attributes: true, childList: true, characterData: true });
      const t0 = performance.now();
      next.click();
      await frame();
      frames.push(performance.now() - t0);
      note(seen.takeRecords());
      seen.disconnect();
      touched.push(rows.size);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
    return { frame: median(frames), rows: median(touched), idle: median(idle) };
  }, MOVES);
}

/** Frames of the main thread while a touch fling scrolls the transcript. */
async function fling(
  page: Page,
  cdp: CDPSession,
): Promise<{ fps: number; worst: number; long: number; moved: number }> {
  const scroller = page.locator('[data-key="lesson-screen"] [data-key="lesson-scroll"]');
  const box = await scroller.boundingBox();
  if (box === null) throw new Error('no transcript scroller');
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
    const w = window as { flingFrames?: number[]; flingOn?: boolean };
    w.flingFrames = [];
    w.flingOn = true;
    const tick = (now: number) => {
      w.flingFrames?.push(now);
      if (w.flingOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const from = await scroller.evaluate((el) => el.scrollTop);
  // Six quick swipes of 500 px at 3000 px/s, one after the other.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -500,
    speed: 3000,
    gestureSourceType: 'mouse',
    repeatCount: 6,
    repeatDelayMs: 0,
  });
  const { frames, to } = await scroller.evaluate((el) => {
    const w = window as { flingFrames?: number[]; flingOn?: boolean };
    w.flingOn = false;
    return { frames: w.flingFrames ?? [], to: el.scrollTop };
  });
  const gaps = frames.slice(1).map((t, k) => t - (frames[k] as number));
  const span = (frames.at(-1) ?? 0) - (frames[0] ?? 0);
  return {
    fps: span > 0 ? (gaps.length * 1000) / span : 0,
    worst: Math.max(0, ...gaps),
    long: gaps.filter((g) => g > 1000 / 60 + 4).length,
    moved: to - from,
  };
}

interface Profile {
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
function reportTrace(events: TraceEvent[], per: number): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (main === undefined) return;
  const sum = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== main.pid || e.tid !== main.tid || e.dur === undefined) continue;
    sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur / 1000);
  }
  for (const [k, ms] of [...sum].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`${(ms / per).toFixed(1)} ms per ${per === 1 ? 'fling' : 'move'}  ${k}`);
  }
  // The longest tasks, with the work inside them that took more than 2 ms.
  const mine = events.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined);
  const long = mine.filter((e) => e.name === 'RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  for (const t of long.slice(0, 5)) {
    const inside = mine.filter(
      (e) => e !== t && (e.ts ?? 0) >= (t.ts ?? 0) && (e.ts ?? 0) + (e.dur ?? 0) <= (t.ts ?? 0) + (t.dur ?? 0),
    );
    const parts = inside.filter((e) => (e.dur ?? 0) > 2000).map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
    console.log(`  task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${parts.join(', ')}`);
  }
}

async function traced<T>(cdp: CDPSession, run: () => Promise<T>, per = MOVES): Promise<T> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (m) => events.push(...(m.value as unknown as TraceEvent[])));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8.execute'],
    },
  });
  const out = await run();
  await cdp.send('Tracing.end');
  await done;
  reportTrace(events, per);
  return out;
}

/** The functions that took the most samples, by their own time and with what they called. */
function report(profile: Profile): void {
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
}

async function measure(browser: Browser, id: string, own: boolean, count: number) {
  const paints: number[] = [];
  const counts: number[] = [];
  const frames: number[] = [];
  const changed: number[] = [];
  const idles: number[] = [];
  const flings: { fps: number; worst: number; long: number; moved: number }[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      ...(process.env.BENCH_STILL ? { reducedMotion: 'reduce' as const } : {}),
      // The added style sheet is inline, which the app's policy refuses.
      ...(process.env.BENCH_CSS ? { bypassCSP: true } : {}),
    });
    await context.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
    // The functions handed to the page are compiled with their names kept, through this helper.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await app.signIn(page, LEARNER);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const { paint, rows } = await openAndPaint(page, id, own);
    if (process.env.BENCH_TOUR) await page.locator('[data-key="tour-bubble"]').waitFor({ timeout: 20_000 });
    paints.push(paint);
    counts.push(rows);
    if (process.env.BENCH_PROFILE || process.env.BENCH_TRACE) {
      await page
        .locator(`[data-key="lesson-screen"] [data-key="row-${count - 1}"]`)
        .waitFor({ state: 'attached', timeout: 60_000 });
    }
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const hide = process.env.BENCH_HIDE;
    if (hide) {
      await page.evaluate((sel) => {
        for (const el of document.querySelectorAll<HTMLElement>(sel)) el.style.display = 'none';
      }, hide);
    }
    const css = process.env.BENCH_CSS;
    if (css) await page.addStyleTag({ content: css });
    const moved = process.env.BENCH_TRACE
      ? await traced(cdp, () => cursorChanges(page, count))
      : await cursorChanges(page, count);
    if (process.env.BENCH_PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      report(profile);
    }
    const shot = process.env.BENCH_SHOT;
    if (shot && i === 0) await page.screenshot({ path: own ? shot.replace(/\.png$/, '-own.png') : shot });
    frames.push(moved.frame);
    changed.push(moved.rows);
    idles.push(moved.idle);
    // The cursor changes left a scroll to the current row going; the fling starts once it has settled.
    await page.waitForTimeout(500);
    if (process.env.BENCH_FLING_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    flings.push(process.env.BENCH_FLING_TRACE ? await traced(cdp, () => fling(page, cdp), 1) : await fling(page, cdp));
    if (process.env.BENCH_FLING_PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      report(profile);
    }
    await context.close();
  }
  return {
    paint: median(paints),
    rows: median(counts),
    frame: median(frames),
    changed: median(changed),
    idle: median(idles),
    fps: median(flings.map((f) => f.fps)),
    worst: median(flings.map((f) => f.worst)),
    long: median(flings.map((f) => f.long)),
    moved: median(flings.map((f) => f.moved)),
    each: frames.map((f) => f.toFixed(1)).join(' '),
  };
}

const browser = app.browser;
try {
  await post('/__fake/speech', { mode: 'tone', toneMs: 300 });
  await post('/__fake/build-speed', { eventMs: 0 });
  await post('/__fake/stretch', { materialId: 'm2', sentences: COUNT });
  if (process.env.BENCH_TOUR) {
    await post('/__fake/tours/facts', { email: LEARNER, facts: { 'activity.lessonsFinished': 0, 'saved.due': 0 } });
  }
  const signer = await browser.newPage();
  await app.signIn(signer, LEARNER);
  await signer.close();
  const text = Array.from({ length: OWN_COUNT }, (_, i) => `Line ${i + 1} of the long walk home is here.`).join(' ');
  const made = (await (await post('/__fake/lesson-faults/own-build', { email: LEARNER, text })).json()) as {
    materialId: string;
  };
  // The build is quick at this pace; a little time lets every facet of every sentence be sent.
  await new Promise((r) => setTimeout(r, 3000));
  for (const [label, id, own, count] of [
    [`catalogue lesson of ${COUNT}, 20 first and pages of 100`, 'm2', false, COUNT],
    [`own lesson of ${OWN_COUNT}, read whole`, made.materialId, true, OWN_COUNT],
  ] as const) {
    if (process.env.BENCH_ONLY && process.env.BENCH_ONLY !== (own ? 'own' : 'catalogue')) continue;
    const r = await measure(browser, id, own, count);
    console.log(
      `${label}: first transcript paint ${r.paint.toFixed(0)} ms (${r.rows} rows); ` +
        `one cursor change: next frame ${r.frame.toFixed(1)} ms [${r.each}] (${r.idle.toFixed(1)} ms unchanged), ` +
        `rows changed ${r.changed}; ` +
        `fling: ${r.fps.toFixed(0)} frames/s, worst frame ${r.worst.toFixed(0)} ms, ${r.long} long frames, ` +
        `${r.moved.toFixed(0)} px (medians of ${runs})`,
    );
  }
} finally {
  await app.close();
}
