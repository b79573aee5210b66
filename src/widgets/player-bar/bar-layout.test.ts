/*
 * Pins the numbers behind the player bar with plain inputs and no rendering: control sizes by
 * width, time texts, the speed cycle, and the split of the strip into one segment per sentence.
 * Segment weights come from durations, and both the hit test and the drawn boxes work from such
 * weights. Many cases sit right at a threshold, so a changed comparison shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  barSizes,
  elapsedMs,
  fmtDur,
  fmtTime,
  indexAt,
  nextSpeed,
  segmentBoxes,
  segmentWeights,
  showsStatusRow,
} from './bar-layout.ts';

describe('bar sizes', () => {
  it.each([
    ['narrow 330: compact', 330, false, { compact: true, play: 52, side: 44, speed: 48, gap: 2, mode: 108 }],
    ['narrow 340: regular', 340, false, { compact: false, play: 56, side: 48, speed: 56, gap: 4, mode: 108 }],
    ['narrow 250: mode area at its compact floor', 250, false, { compact: true, mode: 72 }],
    ['wide 479: compact', 479, true, { compact: true, play: 52, mode: 76 }],
    ['wide 480: regular', 480, true, { compact: false, play: 56, mode: 92 }],
  ])('%s', (_name, width, wide, expected) => {
    // Only the listed fields are compared, which lets some cases name just the sizes they are
    // about.
    expect(barSizes(width, wide)).toMatchObject(expected);
  });

  // The mode area gives way as the bar narrows: 400 leaves the full 108, 300 leaves 100, and 260
  // is already at the floor of 72.
  it.each([
    [300, 100],
    [260, 72],
    [400, 108],
  ])('a narrow bar %i wide leaves the mode area %i', (width, mode) => {
    expect(barSizes(width, false).mode).toBe(mode);
  });

  // The height limit of 500 is inclusive and applies to narrow bars; the wide bar shows the row at
  // each of these heights.
  it.each([
    [480, false],
    [499, false],
    [500, true],
  ])('a narrow bar in a window %i high shows the status row: %s', (height, shown) => {
    expect(showsStatusRow(false, height)).toBe(shown);
    expect(showsStatusRow(true, height)).toBe(true);
  });
});

describe('time texts', () => {
  it.each([
    [7, '0:07'],
    [750, '12:30'],
    [67.4, '1:07'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('fmtTime(%s) = %s', (s, text) => expect(fmtTime(s)).toBe(text));

  // Rounding has to come before the split into minutes: 59.5 becomes 60 and then 1:00, where
  // rounding the seconds last would give 0:60.
  it('fmtDur rounds first', () => {
    expect(fmtDur(130.6)).toBe('2:11');
    expect(fmtDur(59.5)).toBe('1:00');
  });

  // With the cursor at 2, 1000 + 2000 are behind it, and 400 is added only if the engine's current
  // sentence is also 2. A cursor past the end, such as 9, sums all the durations.
  it('elapsed counts the sentences before the cursor and the position only when the engine plays the cursor', () => {
    expect(elapsedMs([1000, 2000, 3000], 2, { current: 2, positionMs: 400 })).toBe(3400);
    expect(elapsedMs([1000, 2000, 3000], 2, { current: 1, positionMs: 400 })).toBe(3000);
    expect(elapsedMs([1000, 2000], 9, { current: null, positionMs: 0 })).toBe(3000);
  });
});

// The cycle wraps from 1.25 to 0.75, and 1.5, which no step leads to, also lands on 0.75.
describe('speed cycle', () => {
  it.each([
    [0.75, 1],
    [1, 1.25],
    [1.25, 0.75],
    [1.5, 0.75],
  ])('%s → %s', (from, to) => expect(nextSpeed(from)).toBe(to));
});

describe('segments', () => {
  // Equal weights of 100 stand in as soon as one length is unknown or the counts differ. Otherwise
  // a weight is the duration divided by ten, held between 1 and 100,000: 5 ms gives 1, and
  // 2,000,000 ms gives 100,000.
  it.each([
    ['no durations', [], 3, [100, 100, 100]],
    ['one 0 ms among known lengths', [4000, 0, 2000], 3, [100, 100, 100]],
    ['a count other than the durations', [4000, 2000], 3, [100, 100, 100]],
    ['known lengths in tenths, clamped', [4000, 16_000, 5, 2_000_000], 4, [400, 1600, 1, 100_000]],
  ])('%s', (_name, durations, count, weights) => {
    expect(segmentWeights(durations, count)).toEqual(weights);
  });

  it('4,000 and 16,000 ms: the first takes a fifth; 30 % of the width is sentence index 1', () => {
    const w = segmentWeights([4000, 16_000], 2);
    expect(indexAt(0.19, w)).toBe(0);
    // The weights are 400 and 1600, so the boundary is 400 / 2000 = 0.2, and the boundary itself
    // belongs to the second segment.
    expect(indexAt(0.2, w)).toBe(1);
    expect(indexAt(0.3, w)).toBe(1);
    expect(indexAt(1, w)).toBe(1);
    expect(indexAt(-2, w)).toBe(0);
  });
});

describe('segment boxes', () => {
  // Each segment has a margin of 1.5 on both sides. In a strip of 106, two segments lose 6 and
  // share 100 as 25 and 75, so the second starts at 1.5 + 25 + 3 = 29.5. Three segments in 12
  // would need 9, more than half, so the margins go.
  it.each([
    [
      'weights share what the margins leave',
      [100, 300],
      106,
      [
        { x: 1.5, width: 25 },
        { x: 29.5, width: 75 },
      ],
    ],
    [
      'full margins would take more than half the strip: the segments stand edge to edge',
      [100, 100, 100],
      12,
      [
        { x: 0, width: 4 },
        { x: 4, width: 4 },
        { x: 8, width: 4 },
      ],
    ],
    [
      'margins of exactly half the strip are kept',
      [100, 100],
      12,
      [
        { x: 1.5, width: 3 },
        { x: 7.5, width: 3 },
      ],
    ],
    ['an unmeasured strip', [100], 0, [{ x: 1.5, width: 0 }]],
  ])('%s', (_name, weights, width, boxes) => {
    expect(segmentBoxes(weights, width)).toEqual(boxes);
  });

  // Margins would need 1800 of 300, so they are dropped and each segment is 0.5 wide.
  it('a 600-sentence lesson on a phone fills its strip with segments instead of margins', () => {
    const boxes = segmentBoxes(Array(600).fill(100), 300);
    expect(boxes.every((b) => b.width > 0)).toBe(true);
    const last = boxes.at(-1) as { x: number; width: number };
    expect(last.x + last.width).toBe(300);
  });

  it("the last segment ends its margin before the strip's end", () => {
    const boxes = segmentBoxes([401, 733, 97], 358);
    const last = boxes.at(-1) as { x: number; width: number };
    expect(last.x + last.width).toBeLessThanOrEqual(358 - 1.5);
    // The shortfall may be less than 3/64, a 64th for each of the three segments.
    expect(last.x + last.width).toBeGreaterThan(358 - 1.5 - 3 / 64);
  });
});
