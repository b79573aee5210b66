/*
 * Checks the placement arithmetic with plain boxes and no DOM: side choice, clamping to the
 * margins, obstacles and the strip fallback.
 */
import { describe, expect, it } from 'vitest';
import { closingStrip, placeBubble, preferSide } from './tour-place.ts';

const box = (left: number, top: number, width: number, height: number) => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});
const VIEW = { width: 390, height: 844 };
const BUBBLE = { width: 300, height: 100 };

describe('preferSide', () => {
  // The last two rows sit on the threshold: a bottom edge at 704 leaves exactly 140 of 844 and
  // still fits below, while 705 leaves 139.
  it.each([
    [false, 'below', box(10, 100, 50, 20), 'top'],
    [true, 'notes', box(10, 100, 50, 20), 'top'],
    [false, 'notes', box(10, 100, 50, 20), 'bottom'],
    [false, 'none', box(10, 700, 50, 4), 'bottom'],
    [false, 'none', box(10, 700, 50, 5), 'top'],
  ] as const)('compact %s, reveals %s → %s', (compact, reveals, target, side) => {
    expect(preferSide(compact, reveals, target, VIEW)).toBe(side);
  });
});

describe('placeBubble', () => {
  it('stands below a target with room, centred on it', () => {
    // The target's centre is 195, so left is 195 - 150 = 45, and top is 140 + 12 = 152.
    expect(placeBubble([], BUBBLE, 'bottom', box(145, 100, 100, 40), VIEW)).toEqual({
      side: 'bottom',
      left: 45,
      top: 152,
      arrowX: 150,
    });
  });

  it('goes above the whole avoided bar that holds the target, not just above the control', () => {
    // The button's centre lies in the bar, so the anchor is 744, not 770.
    const bar = box(0, 744, 390, 100);
    const play = box(170, 770, 50, 50);
    expect(placeBubble([bar], BUBBLE, 'top', play, VIEW)).toMatchObject({ side: 'top', top: 744 - 12 - 100 });
  });

  it('keeps the bubble inside the margin at the left edge and moves the arrow, never closer than 20', () => {
    // Centre 5 would put the arrow at 5 - 16 = -11, hence the clamp to 20.
    const placed = placeBubble([], BUBBLE, 'bottom', box(0, 100, 10, 10), VIEW);
    expect(placed).toMatchObject({ left: 16, arrowX: 20 });
  });

  it('lets a bubble wider than the window run past the right margin', () => {
    // The right limit, 390 - 16 - 400, is negative, so the left margin wins. The arrow lands at
    // 325 - 16 = 309.
    const placed = placeBubble([], { width: 400, height: 100 }, 'bottom', box(300, 100, 50, 20), VIEW);
    expect(placed.left).toBe(16);
    expect(placed.arrowX).toBe(309);
  });

  it('accepts a bubble that touches an obstacle edge to edge', () => {
    const target = box(145, 100, 100, 40);
    // The bubble spans 152 to 252, exactly where the obstacle starts.
    const obstacle = box(0, 252, 390, 20);
    expect(placeBubble([obstacle], BUBBLE, 'bottom', target, VIEW).side).toBe('bottom');
  });

  it('falls back to a strip below the bars at the top when neither side fits', () => {
    const target = box(145, 760, 100, 40);
    // Above, 648 to 748 hits the box at 600; below, 812 + 100 leaves the window. Only bars
    // starting within 8 of the top push the strip down, so it sits at 80 + 8.
    const above = box(0, 600, 390, 100);
    const bars = [box(0, 0, 390, 56), box(0, 8, 100, 72), above];
    expect(placeBubble(bars, BUBBLE, 'top', target, VIEW)).toEqual({ side: 'strip', left: 45, top: 88, arrowX: null });
  });

  it('puts a closing card without an anchor 96 above the bottom, centred', () => {
    expect(closingStrip({ width: 300, height: 80 }, VIEW)).toEqual({
      side: 'strip',
      left: 45,
      top: 844 - 80 - 96,
      arrowX: null,
    });
  });
});
