/**
 * The clips feed of the built app in Chromium at 390×844 with the CPU slowed
 * 4×, opened from Library → Clips as a learner would:
 *
 * - open-to-sound: from the tap on "Swipe through clips" to the first clip's
 *   first recording playing;
 * - swipe-to-sound: from a wheel swipe to the next clip's first recording
 *   playing (and from the pager coming to rest, `scrollend`, to it);
 * - loop-boundary silence: from the end of a clip's last line to its first
 *   line playing again, beside the silence between two lines inside the clip;
 * - the worst frame from that swipe until the next clip has played a second.
 *
 * - its floor, bare-page tap-to-sound: in a page of nothing but a button, at
 *   the same size and rate, from a tap to the same recording playing in a new
 *   audio element; measured in every run beside the feed's open-to-sound, and
 *   the open given over it: the browser's own media start-up.
 *
 * Sound is read from the audio elements' "playing" and "ended" events. The
 * fake speaks in tones of a fixed length (`/__fake/speech`), so the figures
 * are the app's and the network's, not the synthesizer's.
 *
 *   npx tsx bench/clips-sound-chromium.ts [runs]
 *
 * BENCH_REQUESTS=1 lists, for the first run, every request from the tap to
 * the first sound, with when it started and ended after the tap.
 */
import type { Browser, Page } from '@playwright/test';
import { type AppBench, openAppBench } from './browser-page.ts';

const runs = Number(process.argv[2] ?? 3);
const LEARNER = 'learner@kestrova.test';
const TONE_MS = 700;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const fmt = (xs: number[]) =>
  xs.length === 0
    ? 'n/a'
    : `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, n ${xs.length})`;

const NAMES = [
  'openToSound',
  'openToDrawn',
  'bareToSound',
  'openOverBare',
  'swipeToSound',
  'restToSound',
  'boundary',
  'inside',
  'firstInside',
  'worstFrame',
  'worstPlaying',
  'longFrames',
] as const;
type Figures = Record<(typeof NAMES)[number], number[]>;
interface Build {
  readonly name: string;
  readonly bench: AppBench;
  readonly figures: Figures;
}

// BENCH_APP=<folder> builds the app from another copy of the source, for before-and-after runs; BENCH_APP_B=<folder>
// (and BENCH_APP_C) build more, and each run then measures every build, one after the other, so all see the same machine.
const roots = [
  process.env.BENCH_APP,
  ...[process.env.BENCH_APP_B, process.env.BENCH_APP_C].filter((r) => r !== undefined && r !== ''),
];
const builds: Build[] = [];
for (const [k, root] of roots.entries()) {
  const bench = await openAppBench({
    ...(root ? { root } : {}),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const figures = Object.fromEntries(NAMES.map((n) => [n, [] as number[]])) as Figures;
  builds.push({
    name: roots.length === 1 ? '' : ` (${root ?? 'this checkout'}, ${'ABC'[k]})`,
    bench,
    figures,
  });
}

interface SoundEvent {
  readonly kind: 'playing' | 'ended';
  /** The feed's current page and line when the event came. */
  readonly page: number;
  readonly line: number;
  readonly at: number;
}

/**
 * Notes every audio element's "playing" and "ended" with the feed's current
 * page and line (the feed shows a line before it asks for its sound). The
 * engine's elements stay out of the document and play blob addresses, so
 * they are watched from their first play().
 */
const LISTEN_FOR_SOUND = `(() => {
  const events = [];
  window.__sound = events;
  const now = () => performance.timeOrigin + performance.now();
  const where = () => {
    const surface = document.querySelector('[data-current="true"] [data-key="clip-surface"]');
    const slot = surface === null ? null : surface.closest('[data-key^="clip-page-"]');
    return {
      page: slot === null ? -1 : Number(slot.getAttribute('data-key').slice('clip-page-'.length)),
      line: surface === null ? -1 : Number(surface.getAttribute('data-line')),
    };
  };
  const watched = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!watched.has(this)) {
      watched.add(this);
      for (const kind of ['playing', 'ended']) {
        this.addEventListener(kind, () => events.push({ kind, ...where(), at: now() }));
      }
    }
    return play.call(this);
  };
})();`;

// Strings, so the bundler's helpers never reach the page.
const FRAMES_START = `(() => {
  window.__frames = [];
  window.__framing = true;
  let last = performance.now();
  const step = (t) => {
    window.__frames.push(t - last);
    last = t;
    if (window.__framing) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;
const FRAMES_STOP = `(() => {
  window.__framing = false;
  return window.__frames.slice(1);
})()`;

const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sound: SoundEvent[] }).__sound);
const pageNow = (page: Page) => page.evaluate(() => performance.timeOrigin + performance.now());

async function firstPlayingAfter(page: Page, at: number, position: number): Promise<number> {
  for (let waited = 0; waited < 30_000; waited += 20) {
    const hit = (await sounds(page)).find(
      (e) => e.kind === 'playing' && e.at >= at && e.page === position && e.line === 0,
    );
    if (hit !== undefined) return hit.at;
    await page.waitForTimeout(20);
  }
  const seen = (await sounds(page)).map((e) => `${e.kind} ${e.page}/${e.line} ${e.at.toFixed(0)}`);
  throw new Error(`no sound of page ${position} after ${at.toFixed(0)}: ${seen.slice(-8).join(', ')}`);
}

/** A page of one button that plays `src` in a new audio element when tapped, served at the fake's origin. */
const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><body>
<button id="tap" style="width:200px;height:80px">Play</button>
<script>
  document.getElementById('tap').addEventListener('click', () => {
    const a = new Audio(window.__src);
    a.addEventListener('playing', () => { window.__playingAt = performance.timeOrigin + performance.now(); });
    void a.play();
  });
</script>`;

/** Tap to sound in the bare page for the recording at `src`. */
async function bareTapToSound(browser: Browser, origin: string, src: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.route(`${origin}/__bench/bare`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: BARE_PAGE }),
    );
    const page = await context.newPage();
    await page.goto(`${origin}/__bench/bare`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate((u) => {
      (window as unknown as { __src: string }).__src = u;
    }, src);
    await page.waitForTimeout(300);
    const tapAt = await page.locator('#tap').evaluate((el) => {
      const at = performance.timeOrigin + performance.now();
      (el as HTMLElement).click();
      return at;
    });
    const heard = await page.waitForFunction(() => (window as unknown as { __playingAt?: number }).__playingAt, null, {
      timeout: 30_000,
    });
    return ((await heard.jsonValue()) as number) - tapAt;
  } finally {
    await context.close();
  }
}

/** One round of the feed in `b`: open, loops, frames and a swipe, then the bare page's floor. */
async function oneRun(b: Build): Promise<void> {
  const { browser, origin, post } = b.bench;
  const bench = b.bench;
  const {
    openToSound,
    openToDrawn,
    bareToSound,
    openOverBare,
    swipeToSound,
    restToSound,
    boundary,
    inside,
    firstInside,
    worstFrame,
    worstPlaying,
    longFrames,
  } = b.figures;
  const run = openToSound.length;
  await post('/__fake/reset', {});
  await post('/__fake/speech', { mode: 'tone', toneMs: TONE_MS });
  // Clips of three lines, from lessons with recordings.
  const clip = (materialId: string) => ({
    clipId: 'clip-1',
    from: 0,
    hasAudio: true,
    key: `${materialId}:clip-1`,
    level: 'B1',
    materialId,
    title: 'The start',
    to: 2,
    topic: 'travel',
  });
  await post('/__fake/clips', { items: ['m1', 'm2', 'm3', 'm4', 'm5'].map(clip) });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await context.addInitScript({ content: LISTEN_FOR_SOUND });
  const page = await context.newPage();
  await bench.signIn(page, LEARNER);
  await page.goto(`${origin}/`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-clips').click();
  const swipe = library.getByTestId('clips-swipe');
  await swipe.waitFor();
  // The Clips segment fetches the feed's code in an idle moment, before the tap.
  await page.waitForTimeout(1500);

  const listed: { url: string; start: number; end?: number }[] = [];
  const requestsListed = process.env.BENCH_REQUESTS === '1' && run === 0;
  if (requestsListed) {
    const byRequest = new Map<unknown, { url: string; start: number; end?: number }>();
    page.on('request', (r) => {
      const entry = { url: `${r.method()} ${r.url().replace(origin, '')}`, start: Date.now() };
      byRequest.set(r, entry);
      listed.push(entry);
    });
    page.on('requestfinished', (r) => {
      const entry = byRequest.get(r);
      if (entry !== undefined) entry.end = Date.now();
    });
  }
  const tapWall = Date.now();
  const tapAt = await swipe.evaluate((el) => {
    // The first frame that shows the feed's screen, for what its opening costs the eye.
    new MutationObserver((_, watcher) => {
      if (document.querySelector('[data-key="clips-screen"]') === null) return;
      watcher.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          (window as unknown as { __feedDrawnAt?: number }).__feedDrawnAt = performance.timeOrigin + performance.now();
        }, 0),
      );
    }).observe(document.body, { childList: true, subtree: true });
    const at = performance.timeOrigin + performance.now();
    (el as HTMLElement).click();
    return at;
  });
  openToSound.push((await firstPlayingAfter(page, tapAt, 0)) - tapAt);
  const drawnAt = await page.evaluate(() => (window as unknown as { __feedDrawnAt?: number }).__feedDrawnAt);
  if (drawnAt !== undefined) openToDrawn.push(drawnAt - tapAt);
  if (requestsListed) {
    console.log(`open to sound ${openToSound.at(-1)?.toFixed(0)} ms; requests after the tap (ms after it):`);
    for (const r of listed) {
      const end = r.end === undefined ? '…' : (r.end - tapWall).toFixed(0);
      console.log(`  ${(r.start - tapWall).toFixed(0).padStart(5)} → ${end.padStart(5)}  ${r.url.slice(0, 120)}`);
    }
  }

  // Two loops of the first clip, then the silences between its lines.
  await page.waitForTimeout(TONE_MS * 3 * 2 + 1500);
  const events = (await sounds(page)).filter((e) => e.page === 0);
  for (let i = 0; i + 1 < events.length; i++) {
    const a = events[i] as SoundEvent;
    const b = events.slice(i + 1).find((e) => e.kind === 'playing');
    if (a.kind !== 'ended' || b === undefined) continue;
    const gap = b.at - a.at;
    // The feed has moved on by the time an element says "ended": the line that starts tells the boundary.
    if (b.line === 0) boundary.push(gap);
    else inside.push(gap);
    // The first silence the learner hears after opening, while the feed may still be drawing.
    if (b.line === 1 && !events.slice(0, i).some((e) => e.kind === 'ended')) firstInside.push(gap);
  }

  // Frames while the first clip plays, nothing else going on.
  await page.evaluate(FRAMES_START);
  await page.waitForTimeout(1500);
  const playingFrames = (await page.evaluate(FRAMES_STOP)) as number[];
  worstPlaying.push(Math.max(...playingFrames));

  // A wheel swipe to the second clip.
  await page.getByTestId('clips-pager').hover();
  await page.getByTestId('clips-pager').evaluate((el) => {
    const w = window as unknown as { __restAt: number | undefined };
    w.__restAt = undefined;
    el.addEventListener('scrollend', () => {
      w.__restAt = performance.timeOrigin + performance.now();
    });
  });
  await page.evaluate(FRAMES_START);
  const wheelAt = await pageNow(page);
  await page.mouse.wheel(0, 844);
  const heard = await firstPlayingAfter(page, wheelAt, 1);
  // Frames from the swipe until the next clip has played a second.
  await page.waitForTimeout(1000);
  const frames = (await page.evaluate(FRAMES_STOP)) as number[];
  worstFrame.push(Math.max(...frames));
  longFrames.push(frames.filter((f) => f > 33).length);
  swipeToSound.push(heard - wheelAt);
  const restAt = await page.evaluate(() => (window as unknown as { __restAt?: number }).__restAt);
  if (restAt !== undefined) restToSound.push(heard - restAt);
  // The floor plays the first clip's first recording, at an address of its own the service signs now.
  const firstUrl = await page.evaluate(async () => {
    const r = await fetch('/v1/materials/m1/sentences?limit=1&fromIndex=0&toIndex=0', {
      headers: { accept: 'application/json' },
    });
    const body = (await r.json()) as { items?: { audio?: { url?: string } }[] };
    return body.items?.[0]?.audio?.url;
  });
  await context.close();
  if (firstUrl !== undefined) {
    const bare = await bareTapToSound(browser, origin, firstUrl);
    bareToSound.push(bare);
    openOverBare.push((openToSound.at(-1) as number) - bare);
  }
}

try {
  for (let run = 0; run < runs; run++) {
    for (const b of run % 2 === 0 ? builds : [...builds].reverse()) await oneRun(b);
  }
} finally {
  for (const b of builds) await b.bench.close();
}

for (const b of builds) {
  const f = b.figures;
  console.log(`clips feed, 390×844, CPU 4× slower, tones of ${TONE_MS} ms, ${runs} runs${b.name}`);
  console.log(`  open-to-sound:        ${fmt(f.openToSound)}`);
  console.log(`  bare-page tap-to-sound (floor): ${fmt(f.bareToSound)}`);
  console.log(`  open to the first frame of the feed's screen: ${fmt(f.openToDrawn)}`);
  console.log(`  open-to-sound over its run's floor: ${fmt(f.openOverBare)}`);
  console.log(`  swipe-to-sound:       ${fmt(f.swipeToSound)}`);
  console.log(`  rest-to-sound:        ${fmt(f.restToSound)}`);
  console.log(`  loop-boundary silence: ${fmt(f.boundary)}`);
  console.log(`  silence between lines: ${fmt(f.inside)}`);
  console.log(`  the first of them, after the opening line: ${fmt(f.firstInside)}`);
  console.log(`  worst frame while a clip plays:  ${fmt(f.worstPlaying)}`);
  console.log(`  worst frame from a swipe to a second of the next clip: ${fmt(f.worstFrame)}`);
  console.log(`  frames over 33 ms in that time, per run: ${f.longFrames.join(', ')}`);
}
