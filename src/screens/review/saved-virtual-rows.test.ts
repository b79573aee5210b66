/*
 * Checks the functions that pick which rows of a virtual list are drawn and which slot shows them.
 * Row numbers are inclusive at both ends, and -1 for first and last means nothing is drawn yet.
 * The range tests compare the edges and length of the answer, so a row left out in between would
 * fail. The slot tests chain calls, since a layout is worked out from the one before it.
 */
import { describe, expect, it } from 'vitest';
import { drawnCovers, noSlots, placeSlots, type SlotLayout, steppedRange, stepToward } from './saved-virtual-rows.ts';

describe('the saved list draws rows in steps', () => {
  const range = (startIndex: number, endIndex: number, count = 1000, overscan = 3) => ({
    startIndex,
    endIndex,
    count,
    overscan,
  });
  // With step 4 and overscan 3, a view of 5 to 14 reaches from row 2 to row 17, and rounding out
  // to whole steps gives 0 to 19. The list's own ends cut this short, as the list of three rows
  // shows.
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

  // The minimum first moves the end on, then pulls the start back if the list ran out: 984 to 999
  // is 16 rows, so a minimum of 24 moves the start to 976.
  it.each([
    ['as many rows as drawn before, from the step', range(20, 29), 24, [16, 39]],
    ['at the end of the list, as many rows back from its end', range(990, 999), 24, [976, 999]],
    ['a list shorter than that: all of it', range(0, 4, 5), 24, [0, 4]],
    ['fewer rows than the view needs: the view', range(20, 29), 8, [16, 35]],
  ] as const)('at least a number of rows: %s', (_, r, least, [first, last]) => {
    const drawn = steppedRange(r, 4, least);
    expect([drawn[0], drawn.at(-1), drawn.length]).toEqual([first, last, last - first + 1]);
  });

  it.each([
    ['down the list: all but one row of the overscan below the view', range(20, 29), 'forward', [19, 34]],
    ['up the list: all but one above it', range(20, 29), 'backward', [15, 30]],
    ['at the top, down: nothing above to draw', range(0, 9), 'forward', [0, 14]],
    ['at the end, up: nothing below to draw', range(990, 999), 'backward', [985, 999]],
  ] as const)('the overscan leads the way the list moves: %s', (_, r, toward, [first, last]) => {
    const drawn = steppedRange(r, 1, 0, toward);
    expect([drawn[0], drawn.at(-1), drawn.length]).toEqual([first, last, last - first + 1]);
    // The count matches that of an even overscan only where the list cuts neither edge: 19 to 34
    // and 17 to 32 are both 16 rows, but at the top it is 15 against 13.
    if (first > 0 && last < 999) expect(drawn.length).toBe(steppedRange(r, 1).length);
  });

  it('draws nothing for an empty list', () => {
    expect(steppedRange(range(0, 0, 0))).toEqual([]);
  });
});

describe('rows drawn in an idle moment come one at a time', () => {
  const rows = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, k) => first + k);
  it.each([
    ['three rows owed further down: one of them', rows(13, 27), [10, 24], [11, 25]],
    ['three rows owed further up: one of them', rows(7, 21), [10, 24], [9, 23]],
    ['one row owed: that row', rows(11, 25), [10, 24], [11, 25]],
    ['none owed: the same rows', rows(10, 24), [10, 24], [10, 24]],
    ['nothing drawn yet: all of them', rows(0, 14), [-1, -1], [0, 14]],
    ['more rows than were drawn: all of them', rows(13, 30), [10, 24], [13, 30]],
  ] as const)('%s', (_, wanted, [first, last], [from, to]) => {
    // A single step needs rows already drawn and an unchanged count: 13 to 27 and 10 to 24 are
    // both 15 rows, so the answer starts at 11. Otherwise the wanted rows come back whole.
    expect(stepToward([...wanted], first, last)).toEqual(rows(from, to));
  });
});

describe('while the page moves, the rows the overscan asks for may wait until they are nearly in view', () => {
  it.each([
    ['drawn well past the view on both sides: they can wait', { startIndex: 10, endIndex: 18 }, [6, 22], true],
    ['only the row after the view is drawn: they can wait', { startIndex: 10, endIndex: 18 }, [9, 19], true],
    ['the row after the view is not drawn', { startIndex: 10, endIndex: 18 }, [6, 18], false],
    ['the row before the view is not drawn', { startIndex: 10, endIndex: 18 }, [10, 22], false],
    ['a row in view is not drawn', { startIndex: 10, endIndex: 18 }, [12, 30], false],
    ['the top of the list has no row before it', { startIndex: 0, endIndex: 8 }, [0, 9], true],
    ['the end of the list has no row after it', { startIndex: 991, endIndex: 999 }, [990, 999], true],
    ['nothing drawn yet', { startIndex: 0, endIndex: 8 }, [-1, -1], false],
    ['no view yet', null, [0, 9], false],
  ] as const)('%s', (_, seen, [first, last], covers) => {
    // A view of 10 to 18 needs rows 9 to 19 drawn. The neighbours are clamped to 0 and 999, so a
    // view at either end of the list can still be covered.
    expect(drawnCovers(seen, { first, last }, 1000)).toBe(covers);
  });
});

describe('the saved list shows rows in slots it keeps', () => {
  const step = (layout: SlotLayout<string>, drawn: string[], moving: boolean) => placeSlots(layout, drawn, moving);
  const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => `r${from + k}`);
  const shown = (layout: SlotLayout<string>) => Object.fromEntries(layout.slots);

  it('gives the rows that come the slots of the rows that went, in place while the page moves', () => {
    const rest = step(noSlots(), rows(0, 7), false);
    expect(rest.order).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // r0 to r3 have gone, so their slots 0 to 3 pass in ascending order to r8 to r11.
    const moved = step(rest, rows(4, 11), true);
    expect(shown(moved)).toEqual({ r4: 4, r5: 5, r6: 6, r7: 7, r8: 0, r9: 1, r10: 2, r11: 3 });
    // No slot moves in the page while it scrolls.
    expect(moved.order).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // At rest the page holds them in the rows' order again.
    expect(step(moved, rows(4, 11), false).order).toEqual([4, 5, 6, 7, 0, 1, 2, 3]);
  });

  it.each([
    ['more rows than slots: new slots at the end', rows(0, 3), rows(0, 5), true, [0, 1, 2, 3, 4, 5]],
    ['fewer rows: the spare slots go', rows(0, 5), rows(2, 4), true, [2, 3, 4]],
    ['a removed row: the others keep their slots', ['a', 'b', 'c'], ['a', 'c', 'd'], false, [0, 2, 1]],
    ['a jump: every slot shows another row', rows(0, 3), rows(500, 503), true, [0, 1, 2, 3]],
  ] as const)('%s', (_, before, after, moving, order) => {
    // The first layout is built at rest, so its slots count up from 0. With b removed, d takes
    // slot 1, and at rest the order follows a, c, d as 0, 2, 1.
    expect(step(step(noSlots(), [...before], false), [...after], moving).order).toEqual(order);
  });
});
