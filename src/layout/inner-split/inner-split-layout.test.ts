/*
 * Checks the split's arithmetic as a table: each row overrides a few fields of one base input and
 * gives the whole plan expected from it.
 */
import { describe, expect, it } from 'vitest';
import { rect } from '../../platform/window-shape.ts';
import { type InnerSplitInput, innerSplitLayout } from './inner-split-layout.ts';

const base: InnerSplitInput = {
  width: 1000,
  windowWidth: 1000,
  startPadding: 0,
  rtl: false,
  leadingFraction: 0.5,
  showLeading: true,
  showTrailing: true,
};

describe('innerSplitLayout', () => {
  // Without a fold the 1 px divider comes off first, so half of 999 is 499.5. In right-to-left
  // text the leading width is 1000 − 420 = 580. Start padding shifts the fold into the split's own
  // coordinates: 500 − 24 = 476, which leaves 976 − 476 − 20 = 480. In the last row 900 is cut to
  // 600 − 20 = 580, so nothing is left for the trailing pane.
  it.each([
    ['both panes without a fold', {}, { leading: 499.5, gap: 1, divider: true, trailing: 499.5 }],
    ['only the leading pane', { showTrailing: false }, { leading: 1000, gap: 0, divider: false, trailing: 0 }],
    ['only the trailing pane', { showLeading: false }, { leading: 0, gap: 0, divider: false, trailing: 1000 }],
    [
      'a fraction of 0.43',
      { leadingFraction: 0.43 },
      { leading: 999 * 0.43, gap: 1, divider: true, trailing: 999 * 0.57 },
    ],
    [
      'a fold from 500 to 520, whatever the fraction',
      { fold: rect(500, 0, 520, 800), leadingFraction: 0.3 },
      { leading: 500, gap: 20, divider: false, trailing: 480 },
    ],
    [
      'a fold with the leading pane hidden keeps its side free',
      { fold: rect(500, 0, 520, 800), showLeading: false },
      { leading: 500, gap: 20, divider: false, trailing: 480 },
    ],
    [
      'a fold in right-to-left text counts from the right',
      { fold: rect(400, 0, 420, 800), rtl: true },
      { leading: 580, gap: 20, divider: false, trailing: 400 },
    ],
    [
      'a fold less the start padding',
      { fold: rect(500, 0, 520, 800), startPadding: 24, width: 976 },
      { leading: 476, gap: 20, divider: false, trailing: 480 },
    ],
    [
      'a fold beyond the width is clamped to W − gap',
      { fold: rect(900, 0, 920, 800), width: 600 },
      { leading: 580, gap: 20, divider: false, trailing: 0 },
    ],
  ] as const)('%s', (_name, change, expected) => {
    const plan = innerSplitLayout({ ...base, ...change });
    expect(plan.gap).toBe(expected.gap);
    expect(plan.divider).toBe(expected.divider);
    // The panes are compared loosely because 999 × 0.57 and 999 less 999 × 0.43 may differ in
    // their last bits.
    expect(plan.leading).toBeCloseTo(expected.leading, 6);
    expect(plan.trailing).toBeCloseTo(expected.trailing, 6);
  });
});
