/*
 * Checks the arithmetic of centring a row and the choice of which rows get measured. Both work on
 * plain numbers and stub elements, so no real layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { centredTop, measureRows } from './lesson-scroll.ts';

describe('the scroll to a sentence', () => {
  const scroller = { top: 56, height: 600 };
  // Columns are label, current scroll, row box, furthest scroll and expected result. The first
  // case gives 0 + (856 - 56) - (600 - 100) / 2 = 550. The last has a negative furthest scroll,
  // which counts as 0 rather than pulling the result to -40.
  it.each([
    ['a row below the middle comes up to it', 0, { top: 856, height: 100 }, 5000, 550],
    ['a row above the middle goes down to it, from further down', 2000, { top: 106, height: 100 }, 5000, 1800],
    ['the first row stays at the top', 0, { top: 60, height: 100 }, 5000, 0],
    ['the last row stops at the end', 4800, { top: 700, height: 100 }, 5000, 5000],
    ['a list shorter than its scroller does not move', 0, { top: 300, height: 100 }, -40, 0],
  ])('%s', (_label, from, row, max, to) => {
    expect(centredTop(from, scroller, row, max)).toBe(to);
  });

  it('measures only the rows of groups in the window: a row of a far group would make the browser lay out its group', () => {
    const box = (top: number, height: number) => ({ top, bottom: top + height }) as DOMRect;
    const group = (top: number) => ({ getBoundingClientRect: () => box(top, 3000) }) as HTMLElement;
    // Spans -2500 to 500 and so overlaps the window of 844, whereas the next group starts at 3200,
    // below it.
    const near = group(-2500);
    const far = group(3200);
    const asked: number[] = [];
    const rows = new Map<number, HTMLElement>();
    for (const [i, parent] of [
      [30, near],
      [31, near],
      [32, far],
    ] as const) {
      const row = {
        parentElement: parent,
        getBoundingClientRect: () => {
          asked.push(i);
          return box((i - 30) * 100, 100);
        },
      } as unknown as HTMLElement;
      rows.set(i, row);
    }
    expect(measureRows(rows, 844)?.rows).toEqual([
      [30, 0, 100],
      [31, 100, 200],
    ]);
    // Row 32 was never asked for its box, which leaving it out of the result alone would not
    // prove.
    expect(asked).toEqual([30, 31]);
    expect(measureRows(new Map(), 844)).toBeNull();
  });
});
