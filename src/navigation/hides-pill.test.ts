/*
 * Checks how `PillHold` moves the shared count `pillHidden`: a hold adds one only while its page
 * is both wanted and shown, and gives that one back when either ends or on dispose.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PillHold } from './hides-pill.ts';
import { pillHidden } from './shell-values.ts';

beforeEach(() => {
  pillHidden.value = 0;
});

describe('a pill hold of a page that stays mounted out of sight', () => {
  it('hides the navigation only while its page wants it and is shown', () => {
    const hold = new PillHold(true);
    const other = new PillHold(true);
    other.wanted = true;
    // The steps build on each other: `other` already counts 1, so the first step gives 2, and
    // `other` going last gives 0.
    const steps: [string, () => void, number][] = [
      ['wanted while shown', () => (hold.wanted = true), 2],
      ['its tab is left', () => (hold.shown = false), 1],
      ['wanted again out of sight', () => (hold.wanted = true), 1],
      ['its tab is back', () => (hold.shown = true), 2],
      ['no longer wanted', () => (hold.wanted = false), 1],
      ['the other page goes', () => other.dispose(), 0],
    ];
    for (const [name, step, hidden] of steps) {
      step();
      expect(pillHidden.value, name).toBe(hidden);
    }
  });

  it('gives its share back when the page goes, and only once', () => {
    const hold = new PillHold(false);
    hold.wanted = true;
    expect(pillHidden.value).toBe(0);
    hold.shown = true;
    expect(hold.holding).toBe(true);
    hold.dispose();
    hold.dispose();
    expect(pillHidden.value).toBe(0);
    // Dispose also cleared the wish, so being shown again takes no new share.
    hold.shown = true;
    expect(pillHidden.value).toBe(0);
  });
});
