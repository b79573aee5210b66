/*
 * Measures replaying a long build's events into a run, and reading values from a finished one. The
 * event list is made once and shared, so generating it is not timed. The apply benchmark
 * constructs a new run per iteration, while the two reading benchmarks share one run that has
 * already taken every event.
 */
import { bench, describe } from 'vitest';
import { BuildRun, type BuildRunSession } from '../src/learn/build-run/build-run.ts';

// The service's limit: a build of 400 sentences, every facet patched once.
const SENTENCES = 400;
/**
 * Placeholders behind casts: code that came to use the HTTP client or the create call during a
 * replay would find undefined.
 */
const session = { http: undefined as never, refreshTokens: async () => {}, rest: { create: undefined as never } };

function events(): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [
    { type: 'material.accepted', title: 'Long read', level: 'B1', sentences: [] },
  ];
  for (let i = 0; i < SENTENCES; i++) {
    const id = `s${i}`;
    out.push({ type: 'sentence.add', sentences: [{ id, index: i, text: `Sentence number ${i} is here 😀.` }] });
    out.push({ type: 'audio.ready', sentenceId: id, url: `https://cdn.test/${id}.mp3`, durationMs: 1800 });
    out.push({
      type: 'sentence.patch',
      sentenceId: id,
      facet: 'zh',
      status: 'ready',
      rev: 1,
      value: { translations: { ja: '文です。' } },
    });
    const phrase = { id: `p${i}`, start: 0, end: 8, text: 'Sentence', meaning: 'a line' };
    out.push({
      type: 'sentence.patch',
      sentenceId: id,
      facet: 'phrases',
      status: 'ready',
      rev: 1,
      value: { phrases: [phrase] },
    });
    out.push({
      type: 'sentence.patch',
      sentenceId: id,
      facet: 'notes',
      status: 'ready',
      rev: 1,
      value: { notes: { grammar: 'Present.' } },
    });
  }
  // Numbers events from 1 in list order: one acceptance plus five per sentence gives 1 + 400 × 5 =
  // 2001. The spread comes last, so an event carrying its own seq would keep it.
  return out.map((e, i) => ({ seq: i + 1, ...e }));
}

const all = events();

function built(): BuildRun {
  const run = new BuildRun(session as BuildRunSession, 'm1', 'ja', 'text');
  for (const e of all) run.apply(e);
  return run;
}

const full = built();

describe('build run of 400 sentences', () => {
  bench(`apply ${all.length} events`, () => {
    built();
  });
  // What the status line and strip read on every notification.
  bench('statusKey and progress', () => {
    void full.statusKey;
    void full.progress;
  });
  bench('playablePrefix and wantZh', () => {
    void full.playablePrefix;
    void full.wantZh;
  });
});
