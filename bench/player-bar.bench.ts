// @vitest-environment happy-dom
import { act, createElement, Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, bench, describe } from 'vitest';
import { spokenWord } from '../src/learn/highlight/spoken-word.ts';
import { LessonPlayer, type PlayerSync } from '../src/learn/player/lesson-player.ts';
import type { SentenceEngine } from '../src/learn/player/sentence-engine.ts';
import { useListenable } from '../src/shared/use-listenable.ts';
import { FakeSentenceEngine } from '../src/test/fake-sentence-engine.ts';
import { LessonPlayerBar } from '../src/widgets/player-bar/player-bar.tsx';

// A 200-row lesson page: the transcript's rows and the bar, each under a profiler that counts its commits.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
/**
 * Both the lesson length given to the player and the mount count taken off again in afterAll, so
 * the figures stay right when it changes.
 */
const ROWS = 200;
const WORD_MS = 200;

/**
 * Lets the benchmark notify listeners by hand once it has set the engine's fields, so that a tick
 * can be driven without a real clock.
 */
class TickEngine extends FakeSentenceEngine {
  tick(): void {
    this.notifyListeners();
  }
}

const sentences = Array.from({ length: ROWS }, (_, i) => {
  const words = [`Sentence`, `number`, `${i}`, 'is', 'here.'];
  let at = 0;
  // Offsets are characters in the joined text, and the extra 1 is the space: "Sentence" covers 0
  // to 8 and "number" 9 to 15. Five words of 200 ms fill the 1000 ms duration.
  const wordTimings = words.map((w, k) => {
    const start = at;
    at += w.length + 1;
    return { start, end: start + w.length, startMs: k * WORD_MS, endMs: (k + 1) * WORD_MS };
  });
  return { text: words.join(' '), audio: { url: `https://a.test/${i}.wav`, durationMs: 1000, wordTimings } };
});

const quietSync: PlayerSync = {
  step: () => undefined,
  stagePosition: () => undefined,
  newSession: () => 's',
  pendingResumePosition: () => null,
};

/**
 * Commits by profiler id. The first commit of an id is its mount, which the totals at the end take
 * off.
 */
const commits = new Map<string, number>();
const onRender: ProfilerOnRenderCallback = (id) => commits.set(id, (commits.get(id) ?? 0) + 1);

function Row({ engine, i }: { engine: SentenceEngine; i: number }): ReactNode {
  const sentence = sentences[i] as (typeof sentences)[number];
  // The word range becomes a string such as "9:15", so ticks that fall within one word give equal
  // values, whatever objects spokenWord returns.
  const key = useListenable(engine, (e) => {
    const r = spokenWord(e, i, sentence);
    return r === null ? null : `${r.start}:${r.end}`;
  });
  return createElement('p', { 'data-word': key ?? '' }, sentence.text);
}

const engine = new TickEngine();
const player = new LessonPlayer(engine, ROWS, ROWS, 'recording', quietSync);
player.open('peek');
const host = document.createElement('div');
document.body.append(host);
const root = createRoot(host);
// Mounting inside act flushes renders and effects, so the rows and the bar are in place before
// play starts.
act(() =>
  root.render(
    createElement(
      'div',
      null,
      ...sentences.map((_, i) =>
        createElement(Profiler, { key: i, id: `row-${i}`, onRender }, createElement(Row, { engine, i })),
      ),
      createElement(
        Profiler,
        { id: 'bar', onRender },
        createElement(LessonPlayerBar, { player, durations: sentences.map(() => 1000), windowHeight: 800 }),
      ),
    ),
  ),
);
// The url is the one in sentences[0].audio. Bar commits made here are counted as warm-up, not as
// ticks.
act(() => {
  player.dispatch({ t: 'play' }, { user: true });
  engine.recordingUrl = 'https://a.test/0.wav';
});

// Commits of the bar when play started, before the ticks.
const warmUp = (commits.get('bar') ?? 1) - 1;
let position = 0;
let ticks = 0;
let changedSentence = 0;
/**
 * One call is 50 ms of play: 19 calls move through a sentence at 50 to 950, and the 20th reaches
 * 1000 and changes the sentence.
 */
function tick(): void {
  position += 50;
  if (position >= 1000) {
    // The next sentence starts: its row takes the highlight, the last one drops it.
    position = 0;
    act(() => {
      const ended = engine.current ?? 0;
      // The player starts the next sentence from the end of this one, as in continuous play.
      engine.end(ended);
      // The remainder wraps the lesson, so row 199 is followed by row 0 and the benchmark can run
      // for any number of ticks.
      engine.recordingUrl = `https://a.test/${(ended + 1) % ROWS}.wav`;
      engine.tick();
    });
    changedSentence++;
  } else {
    act(() => {
      engine.positionMs = position;
      engine.tick();
    });
  }
  ticks++;
}

describe('player bar on a 200-row page', () => {
  bench('one engine tick (50 ms of play)', () => {
    tick();
  });
});

afterAll(() => {
  // Takes off 200 row mounts, the bar's mount and its warm-up, which leaves the sum of the two
  // figures below.
  const total = [...commits.values()].reduce((a, b) => a + b, 0) - ROWS - 1 - warmUp;
  const rows = [...commits].filter(([id]) => id !== 'bar').reduce((a, [, n]) => a + n - 1, 0);
  const bar = (commits.get('bar') ?? 1) - 1 - warmUp;
  console.log(
    `player-bar bench: ${ticks} ticks (${changedSentence} sentence changes): ${(total / ticks).toFixed(2)} profiler commits per tick — bar ${(bar / ticks).toFixed(2)}, rows ${(rows / ticks).toFixed(2)}`,
  );
  act(() => root.unmount());
});
