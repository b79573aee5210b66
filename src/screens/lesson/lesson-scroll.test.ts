/*
 * Checks the arithmetic of a scroll to a sentence, its target position and its easing, on plain
 * numbers without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { centredTop, easeOutCubic } from './lesson-scroll.ts';

describe('the scroll to a sentence', () => {
  const scroller = { top: 56, height: 600 };
  // First case: 0 + (856 − 56) − (600 − 100) / 2 = 550. The last gives −6, and its negative
  // maximum counts as 0.
  it.each([
    ['a row below the middle comes up to it', 0, { top: 856, height: 100 }, 5000, 550],
    ['a row above the middle goes down to it, from further down', 2000, { top: 106, height: 100 }, 5000, 1800],
    ['the first row stays at the top', 0, { top: 60, height: 100 }, 5000, 0],
    ['the last row stops at the end', 4800, { top: 700, height: 100 }, 5000, 5000],
    ['a list shorter than its scroller does not move', 0, { top: 300, height: 100 }, -40, 0],
  ])('%s', (_label, from, row, max, to) => {
    expect(centredTop(from, scroller, row, max)).toBe(to);
  });

  it('eases out: quick at first, settling at the end', () => {
    expect([easeOutCubic(0), easeOutCubic(0.5), easeOutCubic(1)]).toEqual([0, 0.875, 1]);
  });
});
