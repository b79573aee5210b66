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
 * Then the lesson plays for a few seconds from its current sentence, after
 * an idle window as long (what a frame costs with nothing going on): the tap
 * on play from its click to the end of the frame showing it, then the worst
 * frame of the idle window and of the playing from the frame after the tap,
 * how many sentences it went through and how many rows each sentence change
 * touched (BENCH_TOUCH=1 taps the way to the lesson and play as on a touch
 * screen, so no mouse hovers over the page). Then the transcript is flung from the top
 * with quick wheel swipes (about 3000 px in 1 s): frames per second and the
 * worst frame, from the page's animation frames while it moves.
 *
 * BENCH_PROFILE=1 also lists the busiest functions of the cursor changes,
 * BENCH_TRACE=1 the time the renderer's main thread spent per kind of work
 * (script, style, layout, paint) over them, BENCH_PLAY_TRACE=1 and
 * BENCH_FLING_TRACE=1 the same over the playing and the fling, each with the
 * longest tasks and what ran in them (BENCH_FORCED=1 adds each forced layout
 * and what asked for it), BENCH_PLAY_PROFILE=1 and BENCH_FLING_PROFILE=1
 * their busiest functions and longest stretches of script, and
 * BENCH_FLING_FRAMES=1 every long frame of the idle window, the playing and
 * the fling with the scroll position at it, the browser's account of each
 * long animation frame, and the groups of rows it starts and stops
 * rendering. BENCH_STILL=1 asks for reduced motion, and BENCH_HIDE=<selector>
 * hides elements before the cursor moves, to tell what a change costs;
 * BENCH_CSS=<rules> adds a style sheet before the cursor moves, and
 * BENCH_SHOT=<file.png> keeps a picture of the page after them, and
 * BENCH_ONLY=catalogue or BENCH_ONLY=own measures one of the two lessons;
 * BENCH_TOUR=1 measures with the lesson tour's bubble up (the learner counts
 * as new to the tour). BENCH_APP=<folder> builds the app from another copy
 * of the source (an older commit unpacked there, with a node_modules link),
 * for before-and-after runs side by side.
 */
import type { Browser, CDPSession, ElementHandle, Locator, Page } from '@playwright/test';
import { openAppBench } from './browser-page.ts';
import { type Profile, report, traced } from './lesson-trace.ts';

const runs = Number(process.argv[2] ?? 3);
const COUNT = 600;
/** The fake makes own lessons of at most 400 sentences. */
const OWN_COUNT = 400;
const LEARNER = 'learner@kestrova.test';
const MOVES = 15;
/** BENCH_TOUCH=1: the page has a touch screen and play is tapped, as on a phone: no mouse hovers over the page. */
const TOUCH = process.env.BENCH_TOUCH !== undefined;
/** How long the lesson plays, and the idle window before it. */
const PLAY_MS = 4000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

const app = await openAppBench({
  ...(process.env.BENCH_APP ? { root: process.env.BENCH_APP } : {}),
  // Readable function names in the profile.
  ...(process.env.BENCH_PROFILE ||
  process.env.BENCH_FLING_PROFILE ||
  process.env.BENCH_PLAY_PROFILE ||
  process.env.BENCH_READABLE
    ? { minify: false }
    : {}),
  args: ['--autoplay-policy=no-user-gesture-required'],
});
const { origin, post } = app;

/** Opens the lesson's page from the Library and measures from "Start listening" to the transcript's first frame. */
async function openAndPaint(page: Page, id: string, own: boolean): Promise<{ paint: number; rows: number }> {
  await page.goto(`${origin}/`);
  await page.getByTestId('shell').waitFor();
  // On a touch screen the way to the lesson is tapped too: a mouse clicked on the Library's card would stay
  // over the transcript, and hover it row after row as the playing lesson scrolls under it.
  const press = (target: Locator) => (TOUCH ? target.tap() : target.click());
  await press(page.getByTestId('tab-1'));
  const library = page.getByTestId('tab-body-1');
  if (own) {
    await press(library.getByTestId(`mine-${id}`));
  } else {
    await press(library.getByTestId('seg-foryou'));
    const { title } = (await (await fetch(`${origin}/v1/materials/${id}`)).json()) as { title: string };
    await library.getByTestId('library-search').fill(title);
    await press(library.getByTestId(`plaza-${id}`));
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

/**
 * Watches the page's frames from now on: the time of each animation frame,
 * the transcript's scroll position at it and, for BENCH_FLING_FRAMES, the
 * long animation frames and the groups of rows the browser starts or stops
 * rendering. `stop()` ends the watch and hands back what it saw.
 */
async function watchFrames(scroller: ElementHandle<HTMLElement>): Promise<void> {
  await scroller.evaluate((el) => {
    type Loaf = PerformanceEntry & {
      renderStart: number;
      styleAndLayoutStart: number;
      scripts: {
        invoker: string;
        duration: number;
        sourceFunctionName: string;
        sourceURL: string;
        sourceCharPosition: number;
      }[];
    };
    const w = window as unknown as { frameWatch?: FrameWatch };
    const times: number[] = [];
    const tops: number[] = [];
    const notes: string[] = [];
    let on = true;
    const tick = (now: number) => {
      times.push(now);
      tops.push(Math.round(el.scrollTop));
      if (on) requestAnimationFrame(tick);
    };
    const seen = (entries: PerformanceEntryList) => {
      for (const e of entries as Loaf[]) {
        const scripts = e.scripts
          .filter((x) => x.duration > 2)
          .map(
            (x) =>
              `${x.invoker} ${x.sourceFunctionName} ${x.sourceURL.split('/').at(-1)}@${x.sourceCharPosition} ${x.duration.toFixed(0)}`,
          )
          .join('; ');
        const end = e.startTime + e.duration;
        notes.push(
          `long frame ${e.duration.toFixed(0)} ms at ${Math.round(el.scrollTop)} px: ` +
            `before rendering ${(e.renderStart - e.startTime).toFixed(0)}, frame callbacks ` +
            `${(e.styleAndLayoutStart - e.renderStart).toFixed(0)}, style to paint ${(end - e.styleAndLayoutStart).toFixed(0)}` +
            (scripts === '' ? '' : ` [${scripts}]`),
        );
      }
    };
    const loaf = new PerformanceObserver((list) => seen(list.getEntries()));
    loaf.observe({ type: 'long-animation-frame' });
    const onGroup = (e: Event) => {
      const g = e.target as HTMLElement;
      const at = Array.prototype.indexOf.call(g.parentElement?.children ?? [], g);
      notes.push(
        `group ${at} ${(e as Event & { skipped: boolean }).skipped ? 'skipped' : 'shown'} at ${el.scrollTop} px`,
      );
    };
    el.addEventListener('contentvisibilityautostatechange', onGroup, { capture: true });
    requestAnimationFrame(tick);
    w.frameWatch = {
      stop: () => {
        on = false;
        seen(loaf.takeRecords());
        loaf.disconnect();
        el.removeEventListener('contentvisibilityautostatechange', onGroup, { capture: true });
        return { times, tops, notes, top: el.scrollTop };
      },
    };
  });
}

interface FrameWatch {
  stop(): { times: number[]; tops: number[]; notes: string[]; top: number };
}

interface Frames {
  /** Frames per second. */
  readonly fps: number;
  /** The longest gap between two frames, ms. */
  readonly worst: number;
  /** Frames that took more than a 60 Hz frame and a little. */
  readonly long: number;
}

/** Ends the watch begun by watchFrames and sums up its frames; BENCH_FLING_FRAMES lists the long ones. */
async function framesSeen(scroller: ElementHandle<HTMLElement>, label: string): Promise<Frames & { top: number }> {
  const { times, tops, notes, top } = await scroller.evaluate(() =>
    (window as unknown as { frameWatch: FrameWatch }).frameWatch.stop(),
  );
  const gaps = times.slice(1).map((t, k) => t - (times[k] as number));
  const span = (times.at(-1) ?? 0) - (times[0] ?? 0);
  const slow = (g: number) => g > 1000 / 60 + 4;
  if (process.env.BENCH_FLING_FRAMES) {
    const list = gaps.flatMap((g, k) => (slow(g) ? [`#${k + 1} ${g.toFixed(0)} ms at ${tops[k]} px`] : []));
    console.log(`  ${label}: ${gaps.length} frames; long: ${list.join(', ')}`);
    for (const n of notes) console.log(`    ${n}`);
  }
  return {
    fps: span > 0 ? (gaps.length * 1000) / span : 0,
    worst: Math.max(0, ...gaps),
    long: gaps.filter(slow).length,
    top,
  };
}

const frame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/** Frames of the main thread while the transcript is flung with quick wheel swipes from its top. */
async function fling(
  page: Page,
  cdp: CDPSession,
  scroller: ElementHandle<HTMLElement>,
): Promise<Frames & { moved: number }> {
  const box = await scroller.boundingBox();
  if (box === null) throw new Error('no transcript scroller');
  // The jump back to the top is no part of the fling: it settles first.
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  await frame(page);
  await page.waitForTimeout(300);
  await watchFrames(scroller);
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
  const seen = await framesSeen(scroller, 'fling');
  return { ...seen, moved: seen.top };
}

/**
 * Frames while the lesson plays from its current sentence for PLAY_MS, after
 * a window as long with nothing going on (what a frame costs here anyway);
 * and how many rows each sentence change touched.
 */
async function playing(
  page: Page,
  scroller: ElementHandle<HTMLElement>,
): Promise<{ play: Frames; idle: Frames; tap: number; sentences: number; rowsPerChange: number }> {
  await watchFrames(scroller);
  await page.waitForTimeout(PLAY_MS);
  const idle = await framesSeen(scroller, 'idle window');
  await scroller.evaluate((el) => {
    const list = el.querySelector('[data-key="transcript"]') as HTMLElement;
    const w = window as unknown as { rowWatch?: { stop(): { changes: number; rows: number } } };
    let changes = 0;
    let rows = 0;
    let current = list.querySelector('[data-current="true"]');
    const touched = new Set<Node>();
    const seen = new MutationObserver((records) => {
      for (const m of records) {
        const row = (m.target instanceof Element ? m.target : m.target.parentElement)?.closest('[data-key^="row-"]');
        if (row != null) touched.add(row);
      }
      const now = list.querySelector('[data-current="true"]');
      if (now !== current) {
        current = now;
        changes++;
      }
    });
    seen.observe(list, { subtree: true, attributes: true, childList: true, characterData: true });
    w.rowWatch = {
      stop: () => {
        seen.disconnect();
        rows = touched.size;
        return { changes, rows };
      },
    };
  });
  // The tap on play is an input of its own: from its click to the end of the frame that shows it, apart
  // from the frames while the lesson plays, which are watched from the next one.
  await page.evaluate(() => {
    const w = window as unknown as { tapFrame?: Promise<number> };
    w.tapFrame = new Promise((resolve) => {
      const seen = (e: Event) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - e.timeStamp), 0));
      addEventListener('click', seen, { capture: true, once: true });
    });
  });
  const play = page.locator('[data-key="lesson-screen"] [data-key="player-play"]');
  await (TOUCH ? play.tap() : play.click());
  const tap = await page.evaluate(() => (window as unknown as { tapFrame: Promise<number> }).tapFrame);
  await watchFrames(scroller);
  await page.waitForTimeout(PLAY_MS);
  const frames = await framesSeen(scroller, 'playing');
  const { changes, rows } = await scroller.evaluate(() =>
    (window as unknown as { rowWatch: { stop(): { changes: number; rows: number } } }).rowWatch.stop(),
  );
  await (TOUCH ? play.tap() : play.click());
  return { play: frames, idle, tap, sentences: changes, rowsPerChange: changes > 0 ? rows / changes : 0 };
}

async function measure(browser: Browser, id: string, own: boolean, count: number) {
  const paints: number[] = [];
  const counts: number[] = [];
  const frames: number[] = [];
  const changed: number[] = [];
  const idles: number[] = [];
  const flings: (Frames & { moved: number })[] = [];
  const plays: Awaited<ReturnType<typeof playing>>[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      ...(TOUCH ? { hasTouch: true } : {}),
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
      ? await traced(cdp, () => cursorChanges(page, count), MOVES)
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
    const scroller = (await page
      .locator('[data-key="lesson-screen"] [data-key="lesson-scroll"]')
      .elementHandle()) as ElementHandle<HTMLElement>;
    if (process.env.BENCH_PLAY_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    plays.push(
      process.env.BENCH_PLAY_TRACE
        ? await traced(cdp, () => playing(page, scroller), 'idle window and playing')
        : await playing(page, scroller),
    );
    if (process.env.BENCH_PLAY_PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      report(profile);
    }
    await page.waitForTimeout(500);
    if (process.env.BENCH_FLING_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    flings.push(
      process.env.BENCH_FLING_TRACE
        ? await traced(cdp, () => fling(page, cdp, scroller), 'in the fling')
        : await fling(page, cdp, scroller),
    );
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
    tap: median(plays.map((p) => p.tap)),
    playWorst: median(plays.map((p) => p.play.worst)),
    playEach: plays.map((p) => `${p.play.worst.toFixed(0)}/${p.play.long}`).join(' '),
    playLong: median(plays.map((p) => p.play.long)),
    idleWorst: median(plays.map((p) => p.idle.worst)),
    idleLong: median(plays.map((p) => p.idle.long)),
    sentences: median(plays.map((p) => p.sentences)),
    rowsPerChange: median(plays.map((p) => p.rowsPerChange)),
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
        `tap on play: next frame ${r.tap.toFixed(0)} ms; ` +
        `playing ${PLAY_MS / 1000} s: worst frame ${r.playWorst.toFixed(0)} ms [${r.playEach}], ${r.playLong} long frames ` +
        `(idle window: ${r.idleWorst.toFixed(0)} ms, ${r.idleLong}), ${r.sentences} sentence changes, ` +
        `${r.rowsPerChange.toFixed(1)} rows touched each; ` +
        `fling: ${r.fps.toFixed(0)} frames/s, worst frame ${r.worst.toFixed(0)} ms, ${r.long} long frames, ` +
        `${r.moved.toFixed(0)} px (medians of ${runs})`,
    );
  }
} finally {
  await app.close();
}
