/*
 * Checks the card's width, height bound and corner, and the margins kept from the overlay's edges,
 * as plain arithmetic on rectangles without rendering. The placement cases go through `place`,
 * which supplies 8 px margins, left-to-right text and a row equal to the anchor, so a case names
 * just what it varies. The margin cases use real adaptive layouts, because the sidebar widths and
 * the fold rule come from there.
 */
import { describe, expect, it } from 'vitest';
import { AdaptiveLayout } from '../../layout/adaptive-layout.ts';
import { insets, ZERO_INSETS } from '../../platform/window-metrics.ts';
import { rect } from '../../platform/window-shape.ts';
import { MenuPlacement, type MenuPlacementInput, modalMargins } from './menu-placement.ts';

const overlay = { width: 1000, height: 800 };
const margins = insets(8, 8, 8, 8);
/**
 * The input is spread last, so a case's own `row`, `insets` or `direction` replaces the default.
 */
const place = (input: Partial<MenuPlacementInput> & Pick<MenuPlacementInput, 'anchor'>) =>
  new MenuPlacement({ row: input.anchor, insets: margins, direction: 'ltr', ...input });

describe('MenuPlacement width', () => {
  // An anchor's width is held between 232 and 320, then cut to the overlay less both margins: 200
  // − 16 = 184 in the last case, even though that is under the minimum.
  it.each([
    ['a 44-wide menu button opens a 232-wide menu', rect(600, 100, 644, 144), 1000, 232],
    ['a 400-wide select field opens a 320-wide menu', rect(100, 100, 500, 148), 1000, 320],
    ['a 280-wide field keeps its own width', rect(100, 100, 380, 148), 1000, 280],
    ['a window narrower than the menu and its margins gives the space between them', rect(10, 100, 54, 144), 200, 184],
  ])('%s', (_name, anchor, width, expected) => {
    expect(place({ anchor }).constraints({ width, height: 800 }).width).toBe(expected);
  });

  it('a fixed width (popover) wins over the anchor, within the margins', () => {
    expect(place({ anchor: rect(0, 0, 44, 44), width: 420 }).constraints(overlay).width).toBe(420);
    // 390 − 8 − 8 = 374 is all the room there is, so the fixed 420 gives way.
    expect(place({ anchor: rect(0, 0, 44, 44), width: 420 }).constraints({ width: 390, height: 844 }).width).toBe(374);
  });
});

describe('MenuPlacement position', () => {
  const anchor = rect(600, 300, 644, 344);

  it('opens 8 below the row when it fits there, its right edge on the anchor’s right edge', () => {
    const p = place({ anchor });
    // x is 644 − 232 = 412 and y is 344 + 8 = 352; the 200 high card fits in the 440 below.
    expect(p.position(overlay, { width: 232, height: 200 })).toEqual({ x: 412, y: 352 });
  });

  it('opens with its bottom 8 above the row when it is taller than the space below', () => {
    // Below: 792 − 352 = 440; above: 292 − 8 = 284.
    const p = place({ anchor: rect(600, 500, 644, 544) });
    // For this anchor the space above is 492 − 8 = 484 and the space below is 792 − 552 = 240; the
    // larger one is the bound.
    expect(p.constraints(overlay).maxHeight).toBe(484);
    // 300 does not fit in 240, so the card ends at 492 and starts at 492 − 300 = 192.
    expect(p.position(overlay, { width: 232, height: 300 })).toEqual({ x: 412, y: 192 });
    // Below wins a tie: exactly as high as the space below.
    expect(p.position(overlay, { width: 232, height: 240 }).y).toBe(552);
  });

  it('is bounded by the larger space, so a taller menu scrolls', () => {
    const p = place({ anchor: rect(600, 380, 644, 424), maxHeight: 640 });
    // Above 364, below 360.
    expect(p.constraints(overlay).maxHeight).toBe(364);
    // The caller's own bound wins when it is smaller than both spaces, here 284 above and 440
    // below.
    expect(place({ anchor, maxHeight: 200 }).constraints(overlay).maxHeight).toBe(200);
  });

  it('opens below or above the whole anchor row, not the button', () => {
    const p = place({ anchor, row: rect(0, 280, 1000, 360) });
    // The row sets y, 360 + 8 = 368, while x still comes from the button, 644 − 232 = 412.
    expect(p.position(overlay, { width: 232, height: 100 })).toEqual({ x: 412, y: 368 });
  });

  it('inside a sheet never starts above the header’s bottom + 8', () => {
    const p = place({ anchor: rect(600, 250, 644, 294), headerBottom: 200 });
    // Above the row there are only 242 − 208 = 34; below 792 − 302 = 490.
    expect(p.constraints(overlay).maxHeight).toBe(490);
    const q = place({ anchor: rect(600, 700, 644, 744), headerBottom: 200 });
    // At its full height of 692 − 208 = 484 the card starts exactly at the header's limit.
    expect(q.position(overlay, { width: 232, height: q.constraints(overlay).maxHeight })).toEqual({ x: 412, y: 208 });
  });

  it('lines up its left edge with the anchor’s in right-to-left text; both stay within the margins', () => {
    const rtl = place({ anchor, direction: 'rtl' });
    expect(rtl.position(overlay, { width: 232, height: 100 }).x).toBe(600);
    // Starting at 900 the card would end at 1132, so x is pulled back to 1000 − 8 − 232 = 760.
    expect(
      place({ anchor: rect(900, 300, 990, 344), direction: 'rtl' }).position(overlay, { width: 232, height: 100 }).x,
    ).toBe(760);
    // 48 − 232 = −184 lies off the left edge, so the left margin of 8 takes over.
    expect(place({ anchor: rect(4, 300, 48, 344) }).position(overlay, { width: 232, height: 100 }).x).toBe(8);
  });
});

describe('modalMargins', () => {
  const wideLinks = new AdaptiveLayout({ size: { width: 1440, height: 900 }, viewPadding: ZERO_INSETS });
  const rail = new AdaptiveLayout({ size: { width: 800, height: 1000 }, viewPadding: ZERO_INSETS });

  it('adds the sidebar’s width to the start side: 264 with links, 72 for the rail, on the right in RTL', () => {
    expect(wideLinks.sidebarWidth).toBe(264);
    expect(rail.sidebarWidth).toBe(72);
    const m = (layout: AdaptiveLayout, startOffset: number, direction: 'ltr' | 'rtl') =>
      modalMargins({ safe: ZERO_INSETS, margin: 8, startOffset, direction, layout });
    expect(m(wideLinks, wideLinks.sidebarWidth, 'ltr')).toEqual(insets(272, 8, 8, 8));
    expect(m(rail, rail.sidebarWidth, 'ltr')).toEqual(insets(80, 8, 8, 8));
    expect(m(rail, rail.sidebarWidth, 'rtl')).toEqual(insets(8, 8, 80, 8));
    expect(m(rail, 0, 'ltr')).toEqual(insets(8, 8, 8, 8));
  });

  it('counts the keyboard as an inset and keeps to the anchor’s side of a hinge', () => {
    const safe = insets(0, 24, 0, 300);
    const folded = new AdaptiveLayout({
      size: { width: 800, height: 1200 },
      viewPadding: ZERO_INSETS,
      foldRegions: [rect(0, 590, 800, 610)],
    });
    const upper = modalMargins({
      safe,
      margin: 8,
      startOffset: 0,
      direction: 'ltr',
      layout: folded,
      anchorPoint: { x: 400, y: 300 },
    });
    // The bottom margin comes to 618, which puts the lower limit at 1200 − 618 = 582, 8 above the
    // fold's upper edge at 590.
    expect(upper).toEqual(insets(8, 32, 8, 308 + (1200 - 300 - 590)));
  });
});
