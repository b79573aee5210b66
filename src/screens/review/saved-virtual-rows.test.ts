import { describe, expect, it } from 'vitest';
import { steppedRange } from './saved-virtual-rows.ts';

describe('the saved list draws rows in steps', () => {
  const range = (startIndex: number, endIndex: number, count = 1000, overscan = 3) => ({
    startIndex,
    endIndex,
    count,
    overscan,
  });
  it.each([
    ['the top of the list', range(0, 9), [0, 15]],
    ['a scroll inside a step draws the same rows', range(1, 10), [0, 15]],
    ['the next step', range(5, 14), [0, 19]],
    ['further down, both edges on whole steps', range(20, 29), [16, 35]],
    ['the end of the list', range(990, 999), [984, 999]],
    ['a list shorter than a step', range(0, 2, 3), [0, 2]],
  ] as const)('%s', (_, r, [first, last]) => {
    const drawn = steppedRange(r, 4);
    expect([drawn[0], drawn.at(-1), drawn.length]).toEqual([first, last, last - first + 1]);
  });

  it('draws nothing for an empty list', () => {
    expect(steppedRange(range(0, 0, 0))).toEqual([]);
  });
});
