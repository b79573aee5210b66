/*
 * Pins the wording and timing rules behind the build status line with tables of inputs and
 * expected results. The functions are called directly, without rendering; only StatusDwell keeps
 * state between calls, so its rows are sequences of steps on one instance with the time passed in.
 * The remaining tables cover the choice of key, the clock format, the estimate of text lines and
 * the activity chip.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChipIntent,
  chipState,
  clock,
  lineKey,
  StatusDwell,
  type StatusFacts,
  slotLines,
  statusFor,
} from './build-status-text.ts';

/**
 * Builds the few facts that statusFor reads, so a row names just what matters to it.
 */
function facts(over: Partial<StatusFacts> & { failed?: Partial<Record<string, number>> } = {}): StatusFacts {
  const failed = over.failed ?? {};
  return {
    wantZh: over.wantZh ?? false,
    transcribedSec: over.transcribedSec ?? null,
    sourceSec: over.sourceSec ?? null,
    // A facet that a row leaves out has no failures.
    failedCount: (facet) => failed[facet] ?? 0,
  };
}

// In a partial build, failed translations are named before missing sound and are the only case
// here that offers a retry: with 2 translations and 3 sounds failed, the line speaks of the 2. For
// sentence-by-sentence steps the spoken text leaves out the counter, so it stays the same while
// the sentence number moves.
describe('statusFor', () => {
  it.each([
    ['audio:3:12', facts(), 'dot', 'Preparing audio · sentence 3 of 12', 'Preparing audio', false],
    ['zh:1:4', facts(), 'dot', 'Preparing translations · sentence 1 of 4', 'Preparing translations', false],
    ['phrases:2:5', facts(), 'dot', 'Finding key phrases · sentence 2 of 5', 'Finding key phrases', false],
    ['wait:4', facts(), 'dot', 'Waiting for the audio of sentence 4', 'Waiting for the audio of sentence 4', false],
    [
      'slow',
      facts(),
      'info',
      'Still working, a little slower than usual',
      'Still working, a little slower than usual',
      false,
    ],
    [
      'offline',
      facts(),
      'info',
      'Offline · Your text is saved and will finish when you’re back online',
      'Offline · Your text is saved and will finish when you’re back online',
      false,
    ],
    ['dictate', facts(), 'dot', 'Transcribing the speech · 0:00 of 0:00', 'Transcribing the speech', false],
    [
      'dictate',
      facts({ transcribedSec: 75, sourceSec: 3725 }),
      'dot',
      'Transcribing the speech · 1:15 of 62:05',
      'Transcribing the speech',
      false,
    ],
    ['ready', facts(), 'check', 'Your lesson is ready', 'Your lesson is ready', false],
    ['ready:zh', facts(), 'check', 'Your lesson is ready · text, sound and translations', undefined, false],
    ['ready:ph', facts(), 'check', 'Your lesson is ready · text, sound and phrases', undefined, false],
    ['ready:text', facts(), 'check', 'Your lesson is ready · English text and sound only', undefined, false],
    [
      'partial',
      facts({ failed: { zh: 2, audio: 3 } }),
      'info',
      'Almost there · 2 translations didn’t load',
      undefined,
      true,
    ],
    ['partial', facts({ failed: { zh: 1 } }), 'info', 'Almost there · 1 translation didn’t load', undefined, true],
    [
      'partial',
      facts({ failed: { audio: 1 } }),
      'info',
      'Almost there · 1\u00a0sentence has no sound',
      undefined,
      false,
    ],
    [
      'partial',
      facts({ failed: { audio: 3 } }),
      'info',
      'Almost there · 3\u00a0sentences have no sound',
      undefined,
      false,
    ],
    // Only key phrases failed: the lesson reads as ready rather than "0 sentences have no sound".
    ['partial', facts({ failed: { phrases: 2 } }), 'check', 'Your lesson is ready', undefined, false],
    ['start', facts({ wantZh: true }), 'dot', 'Getting the audio and translations ready', undefined, false],
    ['finishing', facts(), 'dot', 'Getting the audio ready', undefined, false],
    // The formatter binds a count to the word it counts with a no-break space where it does so.
  ] as const)('%s %#', (key, run, icon, text, spoken, retry) => {
    const status = statusFor(run, key);
    // An undefined spoken column stands for "the same as the text", which keeps the long sentences
    // from being written twice.
    expect(status).toEqual({ icon, text, spoken: spoken ?? text, retry });
  });
});

describe('the status dwell', () => {
  // Each step: [ms since start, wanted key, force] → [shown key, timer delay or null].
  it.each([
    [
      'the first key shows at once and stays 1,200 ms; the latest waiting key then replaces it',
      [
        [0, 'start', false, 'start', null],
        [300, 'audio:1:5', false, 'start', 900],
        [600, 'audio:2:5', false, 'start', 600],
        [1200, 'audio:2:5', false, 'audio:2:5', null],
      ],
    ],
    [
      'a forced key replaces the shown one at once',
      [
        [0, 'start', false, 'start', null],
        [100, 'wait:4', true, 'wait:4', null],
      ],
    ],
    [
      'coming back to the shown key drops the waiting one',
      [
        [0, 'start', false, 'start', null],
        [200, 'slow', false, 'start', 1000],
        [400, 'start', false, 'start', null],
      ],
    ],
    [
      'the timer never fires sooner than 10 ms',
      [
        [0, 'start', false, 'start', null],
        [1195, 'slow', false, 'start', 10],
      ],
    ],
  ] as const)('%s', (_label, steps) => {
    // One instance serves the whole row, so the order of the steps matters.
    const dwell = new StatusDwell();
    for (const [at, key, force, shown, delay] of steps) {
      // The offset gives the dwell a start time other than zero; only differences count. A key
      // first shown at 0 and challenged at 300 has 900 ms left.
      expect(dwell.show(key, 10_000 + at, force)).toBe(shown);
      // Asked after show with the same time, as the status line does. At 1,195 ms only 5 ms
      // remain, which is raised to 10.
      expect(dwell.timerDelay(10_000 + at)).toBe(delay);
    }
  });

  it.each([
    ['audio:1:5', 4, false, 'wait:4'],
    ['audio:1:5', 4, true, 'audio:1:5'],
    ['slow', 4, true, 'slow'],
    ['audio:1:5', null, false, 'audio:1:5'],
  ] as const)(
    'the line asks for %s with waiting sentence %s (slow first audio %s) as %s',
    (key, waiting, slow, out) => {
      // A waiting sentence takes the line over only while the first audio isn't slow; with slow
      // audio the run's own key stays.
      expect(lineKey(key, waiting, slow)).toBe(out);
    },
  );
});

describe('clock', () => {
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [59, '0:59'],
    [60, '1:00'],
    [750, '12:30'],
    [3725, '62:05'],
    [59.9, '0:59'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s → %s', (seconds, text) => {
    // Minutes run past 59 instead of turning into hours: 3,725 s is 62 × 60 + 5, so 62:05.
    // Fractions are cut, not rounded, and negative or NaN input reads as 0:00.
    expect(clock(seconds)).toBe(text);
  });
});

describe('slotLines', () => {
  it.each([
    ['', 'es', 1],
    ['x'.repeat(34), 'es', 1],
    ['x'.repeat(35), 'es', 2],
    ['x'.repeat(70), null, 3],
    ['x'.repeat(400), 'ru', 3],
    ['x'.repeat(45), 'zh-hans', 1],
    ['x'.repeat(46), 'ja', 2],
    ['x'.repeat(91), 'ko', 3],
    ['x'.repeat(46), 'zh-Hant', 2],
  ] as const)('%#: length %s in %s → %s lines', (text, lang, lines) => {
    // The rows imply 34 characters a line, or 45 for Chinese, Japanese and Korean, rounded up and
    // held between 1 and 3. So 35 characters in Spanish take 2 lines, 46 in Japanese take 2, and
    // 400 in Russian stop at 3. A null language counts as 34 a line, and script suffixes such as
    // "zh-Hant" still count as Chinese.
    expect(slotLines(text, lang)).toBe(lines);
  });
});

describe('the activity chip', () => {
  // Position in the list stands for age, the newest last: a recorded listen after a refused one
  // clears the refusal, while the reverse order shows it.
  const i = (type: string, state: ChipIntent['state']): ChipIntent => ({ type, state });
  it.each([
    ['no intents, no storage failure', [], null, false, null],
    ['everything recorded', [i('listen', 'recorded')], null, false, null],
    ['a waiting intent', [i('listen', 'waiting')], null, false, ['Saved here. Uploads later.', 'slate']],
    [
      'a refused listen replaced by a newer recorded one, while another waits',
      [i('listen', 'rejected'), i('listen', 'recorded'), i('read', 'waiting')],
      null,
      false,
      ['Saved here. Uploads later.', 'slate'],
    ],
    [
      'the newest of a type refused',
      [i('listen', 'recorded'), i('listen', 'rejected')],
      null,
      false,
      ['Not recorded', 'amber'],
    ],
    [
      'refused and unconfirmed together',
      [i('listen', 'rejected'), i('read', 'unconfirmed')],
      null,
      false,
      ['Sync not confirmed', 'amber'],
    ],
    ['a storage failure wins', [i('read', 'unconfirmed')], null, true, ['Not saved yet', 'amber']],
    ['only the types asked for', [i('listen', 'rejected')], ['type', 'dictation'], false, null],
    ['an empty set counts nothing but a storage failure', [i('listen', 'waiting')], [], false, null],
    ['an empty set and a storage failure', [i('listen', 'waiting')], [], true, ['Not saved yet', 'amber']],
  ] as const)('%s', (_label, intents, types, storage, expected) => {
    // Null counts intents of every type, an empty set counts none. A storage failure is
    // independent of the types and outranks an unconfirmed intent, which in turn outranks a
    // refused one.
    const chip = chipState(intents, types === null ? null : new Set(types), storage);
    // Compares only the text and tone, and keeps null apart because it means that no chip is
    // shown.
    expect(chip === null ? null : [chip.text, chip.tone]).toEqual(expected);
  });
});
