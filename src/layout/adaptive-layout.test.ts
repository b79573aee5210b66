/*
 * Pins down what an `AdaptiveLayout` derives from window size, view padding, folds, bar mode and
 * pad columns. The first table maps whole windows to their class and the choices that follow from
 * it, and the tests after it cover the system column, fold detection and equality. The last table
 * follows `modalInsets` as it moves a modal to one side of a fold. Layouts come from one helper
 * that supplies zero view padding unless a case overrides it.
 */
import { describe, expect, it } from 'vitest';
import { type EdgeInsets, insets, ZERO_INSETS } from '../platform/window-metrics.ts';
import { type PadColumns, rect } from '../platform/window-shape.ts';
import { AdaptiveLayout, type AdaptiveLayoutInput } from './adaptive-layout.ts';

const layout = (width: number, height: number, extra: Partial<AdaptiveLayoutInput> = {}) =>
  new AdaptiveLayout({ size: { width, height }, viewPadding: ZERO_INSETS, ...extra });

/**
 * Cases that need regular columns or reading pairs spread this and override those fields.
 */
const PAD: PadColumns = { regular: false, masterWidth: 0, dividerWidth: 0 };

describe('window classes and the choices derived from them', () => {
  // Neighbouring rows change little, to show what tips the result. 599 against 600 wide goes from
  // compact to regular, a fold turns 1200 × 500 from compactShort to wide, and 1050 wide has
  // sidebar links in landscape but not in portrait. The sidebar is 264 wide with links and 72
  // without. Pad columns outrank the size: 1400 × 1000 becomes compact and 500 × 400 regular.
  it.each<[string, AdaptiveLayout, Record<string, unknown>]>([
    ['599 × 900', layout(599, 900), { windowClass: 'compact', floatingNavigation: true, hasSidebar: false }],
    [
      '600 × 900',
      layout(600, 900),
      { windowClass: 'regular', hasSidebar: true, sidebarWidth: 72, hasSidebarLinks: false, floatingNavigation: false },
    ],
    [
      '1200 × 500',
      layout(1200, 500),
      { windowClass: 'compactShort', floatingNavigation: true, hasSidebar: false, formSheets: false },
    ],
    [
      '900 × 700 with a vertical fold at 445–455',
      layout(900, 700, { foldRegions: [rect(445, 0, 455, 700)] }),
      {
        windowClass: 'wide',
        hasSidebar: true,
        hasFold: true,
        hasSidebarLinks: false,
        sidebarWidth: 72,
        readingPair: true,
      },
    ],
    [
      '1200 × 500 with a vertical fold',
      layout(1200, 500, { foldRegions: [rect(595, 0, 605, 500)] }),
      { windowClass: 'wide' },
    ],
    [
      '1050 × 1200 portrait',
      layout(1050, 1200),
      { windowClass: 'wide', usableWidth: 1050, hasSidebarLinks: false, sidebarWidth: 72 },
    ],
    ['1150 × 1200 portrait', layout(1150, 1200), { windowClass: 'wide', hasSidebarLinks: true, sidebarWidth: 264 }],
    ['1050 × 800 landscape', layout(1050, 800), { hasSidebarLinks: true, sidebarWidth: 264 }],
    [
      '1100 × 800 with 60 of view padding on the left',
      layout(1100, 800, { viewPadding: insets(60, 0, 0, 0) }),
      { usableWidth: 1040, hasSidebarLinks: true },
    ],
    [
      'bar left on 900 × 700',
      layout(900, 700, { duoBarMode: 'left' }),
      { windowClass: 'wide', outerControls: false, formSheets: true, nativeBars: true, hasSidebar: false },
    ],
    [
      'bar left on 800 × 700',
      layout(800, 700, { duoBarMode: 'left' }),
      { windowClass: 'regular', outerControls: true, formSheets: false, floatingNavigation: false },
    ],
    [
      'compact pad columns on 1400 × 1000',
      layout(1400, 1000, { padColumns: PAD }),
      { windowClass: 'compact', hasSidebar: false, floatingNavigation: false, formSheets: true, readingPair: false },
    ],
    [
      'regular pad columns asking for reading pairs on 500 × 400',
      layout(500, 400, { padColumns: { ...PAD, regular: true, readingPair: true } }),
      { windowClass: 'regular', readingPair: true },
    ],
  ])('%s', (_, l, expected) => {
    // Reads just the properties a row names, so a row can state part of the result and leave the
    // rest open.
    const got = Object.fromEntries(Object.keys(expected).map((k) => [k, l[k as keyof AdaptiveLayout]]));
    expect(got).toEqual(expected);
  });

  it('takes the system column from the side the bar sits on', () => {
    // Insets run left, top, right, bottom. Unequal left and right values reveal which side was
    // read.
    const vp = insets(24, 0, 40, 0);
    expect(layout(900, 700, { viewPadding: vp, duoBarMode: 'left' }).systemColumn).toBe(24);
    expect(layout(900, 700, { viewPadding: vp, duoBarMode: 'right' }).systemColumn).toBe(40);
    // Without a side bar the column is 0, even though the padding is there.
    expect(layout(900, 700, { viewPadding: vp }).systemColumn).toBe(0);
  });

  it('counts a fold whose centre lies in the window even when it qualifies as neither kind', () => {
    // The centre is at x = 105, inside the window, so the fold counts although it is neither a
    // vertical nor a horizontal fold for the layout.
    const l = layout(1000, 800, { foldRegions: [rect(100, 0, 110, 800)] });
    expect([l.hasFold, l.verticalFold, l.horizontalFold]).toEqual([true, undefined, undefined]);
    // Here the centre is at 1005, past the right edge at 1000.
    expect(layout(1000, 800, { foldRegions: [rect(1000, 0, 1010, 800)] }).hasFold).toBe(false);
  });

  it('compares every input that dependants read', () => {
    const a = layout(900, 700);
    expect(a.sameAs(layout(900, 700))).toBe(true);
    expect(a.sameAs(layout(900, 701))).toBe(false);
    expect(a.sameAs(layout(900, 700, { viewPadding: insets(0, 1, 0, 0) }))).toBe(false);
    expect(a.sameAs(layout(900, 700, { duoBarMode: 'right' }))).toBe(false);
    expect(a.sameAs(layout(900, 700, { padColumns: PAD }))).toBe(false);
    // The spread makes a new object with equal fields, so pad columns have to be compared by value
    // and not by identity.
    expect(layout(900, 700, { padColumns: PAD }).sameAs(layout(900, 700, { padColumns: { ...PAD } }))).toBe(true);
  });
});

// The result is `base` with one side enlarged to keep the modal off the fold and the part beyond
// it. The growth is counted from the safe edge, so the safe inset is subtracted: for the lower
// part of `hFold` the top becomes 16 + 420 − 24 = 412, and for the upper part the bottom becomes
// 16 + 1000 − 20 − 400 = 596.
describe('modalInsets', () => {
  const base: EdgeInsets = insets(16, 16, 16, 16);
  // Left and right are zero, so the vertical fold cases subtract nothing: 16 + 505 and 16 + 1000 −
  // 495 both give 521.
  const safe: EdgeInsets = insets(0, 24, 0, 20);
  // Upper part 24…400 (376 of room), lower part 420…980 (560 of room) in a 800 × 1000 window.
  const hFold = layout(800, 1000, { foldRegions: [rect(0, 400, 800, 420)] });

  // An anchor decides first. With the fold at 700–720 there is 676 of room above and 260 below,
  // yet an anchor at y = 850 keeps the lower part; without one the roomier upper part wins. At a
  // vertical fold the bar's side decides when there is no anchor, and with neither bar nor anchor
  // `base` comes back unchanged.
  it.each<[string, AdaptiveLayout, { x: number; y: number } | undefined, EdgeInsets]>([
    ['no anchor, more room below: lower part', hFold, undefined, insets(16, 16 + 420 - 24, 16, 16)],
    ['anchor above the fold: upper part', hFold, { x: 100, y: 300 }, insets(16, 16, 16, 16 + 1000 - 20 - 400)],
    ['anchor below the fold: lower part', hFold, { x: 100, y: 700 }, insets(16, 16 + 396, 16, 16)],
    [
      'anchor below the fold with more room above: still lower part',
      layout(800, 1000, { foldRegions: [rect(0, 700, 800, 720)] }),
      { x: 100, y: 850 },
      insets(16, 16 + 720 - 24, 16, 16),
    ],
    [
      'no anchor, more room above: upper part',
      layout(800, 1000, { foldRegions: [rect(0, 700, 800, 720)] }),
      undefined,
      insets(16, 16, 16, 16 + 1000 - 20 - 700),
    ],
    [
      'vertical fold, bar right, no anchor: right part',
      layout(1000, 800, { foldRegions: [rect(495, 0, 505, 800)], duoBarMode: 'right' }),
      undefined,
      insets(16 + 505, 16, 16, 16),
    ],
    [
      'vertical fold, bar left, no anchor: left part',
      layout(1000, 800, { foldRegions: [rect(495, 0, 505, 800)], duoBarMode: 'left' }),
      undefined,
      insets(16, 16, 16 + 1000 - 495, 16),
    ],
    [
      'vertical fold, bar left, anchor right of it: right part',
      layout(1000, 800, { foldRegions: [rect(495, 0, 505, 800)], duoBarMode: 'left' }),
      { x: 700, y: 100 },
      insets(16 + 505, 16, 16, 16),
    ],
    [
      'vertical fold without a side bar: unchanged',
      layout(1000, 800, { foldRegions: [rect(495, 0, 505, 800)] }),
      undefined,
      base,
    ],
    ['no fold: unchanged', layout(1000, 800), { x: 1, y: 1 }, base],
  ])('%s', (_, l, anchor, expected) => {
    // Rows without an anchor pass options with no `anchor` key at all, not one set to undefined.
    expect(l.modalInsets(base, safe, anchor ? { anchor } : {})).toEqual(expected);
  });
});
