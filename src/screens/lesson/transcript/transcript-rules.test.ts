/*
 * Runs the translation slot rule and the shimmer window rule through tables of cases. Both are
 * plain functions of their arguments, so nothing is rendered: the slot cases pass a hand-made
 * build run, the shimmer cases a predicate over row numbers.
 */
import { describe, expect, it } from 'vitest';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import { shimmerSet, translationSlot } from './transcript-rules.ts';

/** A run whose sentence 0 has the given translation status. */
function runWith(zh: string, fields: Partial<Record<'wantZh' | 'jobStatus' | 'error', unknown>> = {}): BuildRun {
  // status ignores its arguments, so zh is the answer for whichever sentence is asked. fields is
  // spread last and so overrides the defaults.
  return { wantZh: true, jobStatus: 'running', error: null, status: () => zh, ...fields } as unknown as BuildRun;
}

describe('translationSlot', () => {
  // Columns: name, run, show, building, expected slot. With building false only a failed sentence
  // gets past the early return, so a finished build gives 'retry' for failed but 'text' for
  // pending.
  it.each<[string, BuildRun | undefined, boolean, boolean, string]>([
    ['no build', undefined, true, false, 'text'],
    ['translations switched off while building', runWith('pending'), false, true, 'text'],
    ['a build without translations', runWith('pending', { wantZh: false }), true, true, 'text'],
    ['pending while building', runWith('pending'), true, true, 'shimmer'],
    ['running while building', runWith('running'), true, true, 'shimmer'],
    ['ready while building', runWith('ready'), true, true, 'text'],
    ['one failed in a running build', runWith('failed'), true, true, 'retry'],
    ['failed in a finished build', runWith('failed', { jobStatus: 'succeeded' }), true, false, 'retry'],
    ['pending in a finished build', runWith('pending', { jobStatus: 'succeeded' }), true, false, 'text'],
    [
      'failed in a build that failed upstream',
      runWith('failed', { jobStatus: 'failed', error: 'upstream_failed' }),
      true,
      true,
      'none',
    ],
    [
      'failed in a build that failed otherwise',
      runWith('failed', { jobStatus: 'failed', error: 'x' }),
      true,
      true,
      'retry',
    ],
    ['pending in a build that stopped', runWith('pending', { jobStatus: 'canceled' }), true, true, 'text'],
  ])('%s → %s', (_name, run, show, building, slot) => {
    expect(translationSlot(run, 0, show, building)).toBe(slot);
  });
});

describe('shimmerSet', () => {
  const all = () => true;
  // The numbers are from, to and count. For 37, 39, 40 the walk starts at 36 and is cut by the row
  // count before it reaches 40.
  it.each<[string, (i: number) => boolean, number, number, number, boolean, number[]]>([
    ['off', all, 0, 5, 40, false, []],
    ['the rows in view and one on each side, six at most', all, 10, 20, 40, true, [9, 10, 11, 12, 13, 14]],
    ['from the top: no row before the first', all, 0, 3, 40, true, [0, 1, 2, 3, 4]],
    ['never past the last row', all, 37, 39, 40, true, [36, 37, 38, 39]],
    ['only rows still waiting', (i) => i % 2 === 0, 4, 8, 40, true, [4, 6, 8]],
  ])('%s', (_name, waiting, from, to, count, on, expected) => {
    expect([...shimmerSet(waiting, from, to, count, on)]).toEqual(expected);
  });
});
