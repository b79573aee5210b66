/*
 * Checks the create screen's layout rules as pure functions, without rendering anything. Sample
 * windows derived from one phone go through the arrangement table, and the form sheet's rail,
 * compact switch and size are tested with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import type { CreateSource } from '../../learn/create/source-checks.ts';
import { type CreateWindow, compactSheet, createArrangement, railWidth, sheetSize } from './create-arrangement.ts';

/**
 * The base for the other windows: upright, keyboard down, every option off, so each variant spells
 * out only what differs.
 */
const PHONE: CreateWindow = {
  width: 390,
  height: 844,
  windowClass: 'compact',
  keyboardInset: 0,
  duoInner: false,
  formSheets: false,
  duoControls: false,
  padColumns: false,
};
/**
 * Both the width above the height and the class are needed to count as short landscape.
 */
const LANDSCAPE: CreateWindow = { ...PHONE, width: 844, height: 390, windowClass: 'compactShort' };
const TABLET: CreateWindow = { ...PHONE, width: 1024, height: 768, windowClass: 'regular', formSheets: true };
const PAD: CreateWindow = { ...TABLET, height: 868, padColumns: true };
const DUO: CreateWindow = {
  ...PHONE,
  width: 1200,
  height: 800,
  windowClass: 'regular',
  duoInner: true,
  duoControls: true,
};

describe('createArrangement', () => {
  it.each<[string, CreateWindow, CreateSource, string, boolean, Partial<Record<string, boolean>>]>([
    ['a tall phone, text', PHONE, 'text', 'page', true, {}],
    ['a tall phone, link', PHONE, 'link', 'page', false, {}],
    ['a phone under 700 px, text', { ...PHONE, height: 640 }, 'text', 'page', true, { shortWindow: true }],
    ['a phone under 700 px, link', { ...PHONE, height: 640 }, 'link', 'page', true, { shortWindow: true }],
    ['typing text, keyboard up', { ...PHONE, keyboardInset: 300 }, 'text', 'page', false, { typingText: true }],
    ['typing a link, keyboard up', { ...PHONE, keyboardInset: 300 }, 'link', 'page', true, {}],
    [
      'a short landscape phone typing text',
      { ...LANDSCAPE, keyboardInset: 200 },
      'text',
      'page',
      false,
      { sideActions: true, fillText: true, keyboardShort: true },
    ],
    ['a short landscape phone, keyboard down, text', LANDSCAPE, 'text', 'page', false, { landscapeText: true }],
    ['a tablet sheet', TABLET, 'text', 'sheet', false, { asSheet: true }],
    [
      'a tablet sheet with the keyboard leaving under 420 px',
      { ...TABLET, keyboardInset: 400 },
      'text',
      'sheet',
      true,
      { squeezedSheet: true, keyboardShort: true, fillText: true },
    ],
    ['a sheet beside native bar controls stays a page', { ...TABLET, duoControls: true }, 'link', 'page', false, {}],
    ['the inner pane of a native bar', DUO, 'text', 'duo', false, {}],
    ['a pad sheet 868 px tall', PAD, 'link', 'sheet', false, { padSheet: true, shortWindow: true }],
  ])('%s', (_, w, source, kind, inline, flags) => {
    const a = createArrangement(w, source);
    expect(a.kind).toBe(kind);
    expect(a.inlineActions).toBe(inline);
    // Only the flags a row lists are compared; the others may have any value. The flag's name
    // labels a failure.
    for (const [flag, value] of Object.entries(flags)) expect(a[flag as keyof typeof a], flag).toBe(value);
  });

  // A pad sheet takes 0.8 of the height, and 0.8 × 868 = 694.4 falls under 700. The plain tablet
  // is judged by the full 868.
  it('counts 868 px as short only in a pad sheet', () => {
    expect(createArrangement({ ...TABLET, height: 868 }, 'text').shortWindow).toBe(false);
    expect(createArrangement(PAD, 'text').shortWindow).toBe(true);
  });
});

describe('the form sheet', () => {
  // The first row: 60 + 90 = 150 loses to the floor, 0.32 × 720 = 230.4 held to 220. In the
  // second, 150 + 90 = 240 wins. At 400 wide, 128 is raised to 166; at 600 the floor is 192
  // unclamped.
  it.each<[number, number, number]>([
    [60, 720, 220],
    [150, 720, 240],
    [40, 400, 166],
    [40, 600, 192],
  ])('a widest label of %i in a sheet %i wide gives a rail of %i', (label, sheet, rail) => {
    expect(railWidth(label, sheet)).toBeCloseTo(rail);
  });

  it('turns compact when asked, or when the rail passes 46 % of the sheet', () => {
    expect(compactSheet(false, 220, 720)).toBe(false);
    // 0.46 × 470 = 216.2, just under the rail's 220; at 720 the limit is 331.2.
    expect(compactSheet(false, 220, 470)).toBe(true);
    expect(compactSheet(true, 100, 720)).toBe(true);
    // Width stops at the 720 maximum, height at 0.8 × 1000 although 900 is available.
    expect(sheetSize({ width: 1000, height: 900 }, 1000)).toEqual({ width: 720, height: 800 });
  });
});
