/*
 * Checks the layout rules of the sign-in screen as plain functions, without rendering anything.
 * Each case lays a few changed window facts over one upright phone, so a row names just what
 * differs from that baseline, and the answer is compared whole.
 */
import { describe, expect, it } from 'vitest';
import {
  type ButtonPlacement,
  columnsPlan,
  mainButtonPlacement,
  oneColumn,
  privacyAddress,
  type WindowFacts,
  wideEntryCard,
} from './auth-layout.ts';

/**
 * With every flag off and 390 below both the 600 and the 760 limits, this baseline gives one
 * scrolling list and an inline button.
 */
const phone: WindowFacts = {
  width: 390,
  height: 844,
  sidebar: false,
  duoInner: false,
  sideDuoBar: false,
  nativeControls: false,
  keyboardUp: false,
  keyboardShort: false,
  keyboardVeryShort: false,
};
/**
 * The flags nest: 'veryShort' sets all three, 'short' the first two and 'up' the first alone.
 */
const keyboard = (height: 'up' | 'short' | 'veryShort') => ({
  keyboardUp: true,
  keyboardShort: height !== 'up',
  keyboardVeryShort: height === 'veryShort',
});
const landscape = { width: 800, height: 390 };

describe('the main button', () => {
  // The boolean says whether the form has a counted field. The two 'phone, keyboard short' rows
  // differ in it alone: with a field the button follows it, without one it falls through to the
  // bar.
  const cases: [string, Partial<WindowFacts>, boolean, ButtonPlacement][] = [
    ['keyboard down', {}, true, 'inline'],
    ['phone, keyboard up with room above', keyboard('up'), true, 'bottomBar'],
    ['phone, keyboard short', keyboard('short'), true, 'afterField'],
    ['phone, keyboard short, no field counts', keyboard('short'), false, 'bottomBar'],
    ['landscape, keyboard very short', { ...landscape, ...keyboard('veryShort') }, true, 'side'],
    [
      'narrow landscape, keyboard very short',
      { width: 560, height: 320, ...keyboard('veryShort') },
      true,
      'afterField',
    ],
    ['sidebar, keyboard up with room', { sidebar: true, width: 1000, height: 800, ...keyboard('up') }, true, 'inline'],
    ['sidebar, keyboard short', { sidebar: true, width: 1000, height: 800, ...keyboard('short') }, true, 'afterField'],
    ['inner native bar, keyboard up', { duoInner: true, ...keyboard('up') }, true, 'duoUnder'],
    [
      'inner native bar, keyboard very short',
      { duoInner: true, ...landscape, ...keyboard('veryShort') },
      true,
      'duoUnder',
    ],
  ];
  it.each(cases)('%s', (_name, facts, counted, placement) => {
    expect(mainButtonPlacement({ ...phone, ...facts }, counted)).toBe(placement);
  });
});

describe('the frame', () => {
  it('lays a landscape phone out in two columns, and only the form while the keyboard is up', () => {
    const wide = { ...phone, ...landscape };
    expect(columnsPlan(wide, true)).toEqual({ list: false, firstColumn: true, formAfterBreak: true });
    // The break still applies here, so the items before it are in neither column while the
    // keyboard is up.
    expect(columnsPlan({ ...wide, ...keyboard('up') }, true)).toEqual({
      list: false,
      firstColumn: false,
      formAfterBreak: true,
    });
    expect(oneColumn(wide)).toBe(false);
    expect(columnsPlan(phone, true).list).toBe(true);
    expect(oneColumn(phone)).toBe(true);
    // 700 wide is landscape but not two-column: one column of every item.
    expect(columnsPlan({ ...phone, width: 700, height: 390 }, true)).toEqual({
      list: false,
      firstColumn: false,
      formAfterBreak: false,
    });
  });

  // The card loses 48 first: 1000 leaves 952, enough for 680, while 700 leaves 652 and fails. The
  // middle row fails on height, as 1000 is not below 900.
  it.each([
    [1000, 800, true],
    [1000, 1000, false],
    [700, 800, false],
  ])('the entry card at %i×%i is wide: %s', (width, height, wide) => {
    expect(wideEntryCard(width, height)).toBe(wide);
  });

  it('addresses the privacy page in the UI language', () => {
    expect(privacyAddress('kestrova.app', 'en')).toBe('https://kestrova.app/privacy/');
    expect(privacyAddress('kestrova.app', 'pt-br')).toBe('https://kestrova.app/pt-br/privacy/');
  });
});
