/*
 * Pins the numbers behind a toast's stay, its close button and its place in the window. Placement
 * takes two steps: measureObstacles turns obstacle readings into insets beyond what the keyboard
 * or system bar takes, and toastPlacement adds those back with the margins. Both steps must get
 * the same window metrics, or the bottom edge comes out wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  measureObstacles,
  NO_EDGES,
  type ObstacleReading,
  type ToastWindowMetrics,
  toastDurationMs,
  toastHasCloseButton,
  toastPlacement,
} from './toast-rules.ts';

describe('toast timing and close button', () => {
  // Both limits are inclusive: 80 characters are still short, and a label of 14 still leaves the
  // close button. An action sets 6000 ms whatever the text's length.
  it.each([
    ['a'.repeat(80), undefined, 3500, true],
    ['a'.repeat(81), undefined, 5000, true],
    ['Saved', 'Undo', 6000, true],
    ['Saved', 'a'.repeat(14), 6000, true],
    ['Saved', 'a'.repeat(15), 6000, false],
  ])('%s with action %s stays %i ms, close button %s', (text, action, ms, close) => {
    expect(toastDurationMs({ text, action })).toBe(ms);
    expect(toastHasCloseButton({ text, action })).toBe(close);
  });
});

const phone: ToastWindowMetrics = {
  width: 390,
  height: 844,
  padding: { left: 0, right: 0, bottom: 34 },
  keyboard: 0,
  bottomInset: 34,
};
/**
 * A full-width bar that is not a side panel, so only its top matters: it reaches 844 - top up from
 * the window's bottom.
 */
const bar = (top: number, bottom = 844): ObstacleReading => ({
  side: false,
  clearance: null,
  box: { left: 0, top, right: 390, bottom },
});

describe('toast placement', () => {
  it('stands 12 above the system inset, the keyboard, or a bar whose top is higher', () => {
    const place = (m: ToastWindowMetrics, o: ObstacleReading[]) => toastPlacement(m, measureObstacles(m, o)).bottom;
    expect(place(phone, [])).toBe(34 + 12);
    const keyboard = { ...phone, keyboard: 300 };
    expect(place(keyboard, [])).toBe(312);
    // A bar below the keyboard's top does not lift it further; one above it does.
    expect(place(keyboard, [bar(600)])).toBe(312);
    // The bar reaches 364, which is 64 over the keyboard's 300; placement adds 300 + 64 + 12 =
    // 376.
    expect(place(keyboard, [bar(480)])).toBe(844 - 480 + 12);
    expect(place(phone, [bar(760)])).toBe(84 + 12);
  });

  it('ignores empty and off-window boxes, and takes fixed clearances over the safe area', () => {
    const m = measureObstacles(phone, [
      { side: false, clearance: null, box: null },
      bar(900, 960),
      { side: false, clearance: null, box: { left: 0, top: 700, right: 0, bottom: 800 } },
      { side: false, clearance: { left: 0, right: 0, bottom: 76 }, box: null },
    ]);
    // Only the fixed clearance counts. It stands on the safe area, 34 + 76 = 110, and the 34
    // already taken by the inset comes off again.
    expect(m).toEqual({ left: 0, right: 0, bottom: 76 });
  });

  it('narrows the toast from the side its side panel stands on', () => {
    const wide: ToastWindowMetrics = {
      ...phone,
      width: 1200,
      height: 800,
      padding: { left: 0, right: 0, bottom: 0 },
      bottomInset: 0,
    };
    const right = measureObstacles(wide, [
      { side: true, clearance: null, box: { left: 840, top: 0, right: 1200, bottom: 800 } },
    ]);
    const left = measureObstacles(wide, [
      { side: true, clearance: null, box: { left: 0, top: 0, right: 264, bottom: 800 } },
    ]);
    // The box's centre picks the side: 1020 lies right of the middle at 600, so the panel takes
    // 1200 - 840 = 360 from the right.
    expect(right).toEqual({ left: 0, right: 360, bottom: 0 });
    expect(left).toEqual({ left: 264, right: 0, bottom: 0 });
    const p = toastPlacement(wide, right);
    // The 840 left over centres the toast with 180 on either side.
    expect(1200 - p.left - p.right).toBe(480);
  });

  it('keeps 16 from the sides on a narrow window and at most 480 centred on a wide one', () => {
    // Centring would give (400 - 480) / 2 = -40, so the minimum margin of 16 wins.
    expect(toastPlacement({ ...phone, width: 400 }, NO_EDGES)).toMatchObject({ left: 16, right: 16 });
    const wide = toastPlacement({ ...phone, width: 1200, padding: { left: 44, right: 44, bottom: 0 } }, NO_EDGES);
    expect(wide.left).toBe(44 + (1200 - 88 - 480) / 2);
    expect(1200 - wide.left - wide.right).toBe(480);
  });
});
