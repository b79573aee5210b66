/*
 * Checks pullOffset on each side of its bends: 188 px gives 64 + (94 - 64) / 3 = 74.
 */
import { describe, expect, it } from 'vitest';
import { PULL_TRIGGER, pullOffset } from './pull-to-refresh.tsx';

describe('pullOffset', () => {
  it.each([
    [-40, 0],
    [0, 0],
    [60, 30],
    [PULL_TRIGGER * 2, PULL_TRIGGER],
    [PULL_TRIGGER * 2 + 60, PULL_TRIGGER + 10],
    [10_000, PULL_TRIGGER * 2],
  ])('a finger %i px down puts the indicator %i px down', (dy, offset) => {
    expect(pullOffset(dy)).toBeCloseTo(offset);
  });
});
