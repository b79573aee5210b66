/*
 * Checks how the shell's chrome is worked out from plain inputs: which navigation shows, how much
 * room toasts and the bubble keep, where the content starts, and when a scroll hides the pill. The
 * chromeModel cases pass a window size through a real AdaptiveLayout, so they also depend on its
 * breakpoints. The geometry cases skip that class and vary one hand-written input instead. Nothing
 * is shared or changed between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AdaptiveLayout } from '../../layout/adaptive-layout.ts';
import { ZERO_INSETS } from '../../platform/window-metrics.ts';
import { type ChromeInput, chromeModel, scrollAwayOf, shellGeometry } from './chrome-model.ts';

/**
 * Copies just the fields chromeModel reads. With padMasterWidth null, split depends on the window
 * class alone, being true for 'wide'.
 */
function layoutOf(width: number, height: number) {
  const l = new AdaptiveLayout({ size: { width, height }, viewPadding: ZERO_INSETS });
  return {
    windowClass: l.windowClass,
    hasSidebar: l.hasSidebar,
    hasSidebarLinks: l.hasSidebarLinks,
    floatingNavigation: l.floatingNavigation,
    nativeBars: l.nativeBars,
    padMasterWidth: null,
  };
}

/**
 * The defaults describe a shell at rest on a tab's first page, with no keyboard and no mini
 * player. The change is spread last, so a case names only what differs.
 */
function input(width: number, height: number, change: Partial<ChromeInput> = {}): ChromeInput {
  return {
    layout: layoutOf(width, height),
    rtl: false,
    keyboardInset: 0,
    bottomInset: 0,
    pillHidden: false,
    depth: 0,
    detailOpen: false,
    mini: false,
    miniBubbleClearance: 0,
    shellIsCurrent: true,
    ...change,
  };
}

describe('chrome model', () => {
  it.each([
    ['a phone', 390, 844, { showPill: true, sidePill: false, pillSpace: 76, showSidebar: false, sidebarWidth: 0 }],
    ['a short window', 844, 390, { showPill: true, sidePill: true, pillSpace: 0, showSidebar: false }],
    ['a tablet', 800, 1200, { showPill: false, showSidebar: true, sidebarWidth: 72 }],
    ['a desktop', 1440, 900, { showPill: false, showSidebar: true, sidebarWidth: 264, split: true }],
  ])('on %s picks the navigation', (_name, w, h, expected) => {
    expect(chromeModel(input(w, h))).toMatchObject(expected);
  });

  // The last two columns are showPill and showAdd. The keyboard takes away the pill but not Add,
  // because showAdd looks only at pillHidden, depth and detailOpen. With neither pill nor bubble
  // the bottom clearance falls to 0.
  it.each([
    ['the keyboard is open', { keyboardInset: 300 }, false, true],
    ['a page hides the navigation', { pillHidden: true }, false, false],
    ['the tab is deeper than its first page', { depth: 1 }, false, false],
    ['a detail page is open', { detailOpen: true }, false, false],
  ])('hides the pill when %s', (_name, change, showPill, showAdd) => {
    const m = chromeModel(input(390, 844, change));
    expect(m.showPill).toBe(showPill);
    expect(m.showAdd).toBe(showAdd);
    expect(m.toastClearance.bottom).toBe(0);
  });

  it('keeps the bubble above the pill and toasts above the bubble', () => {
    const m = chromeModel(input(390, 844, { mini: true, bottomInset: 20 }));
    // 20 bottom inset + 76 pill space + 32 gap = 128, which beats the other candidate, 0 + 12.
    expect(m.bubbleBottom).toBe(128);
    // The clearance is counted from above the bottom inset: 128 + 56 bubble height - 20 = 164,
    // more than the 76 + 8 = 84 the pill alone asks for.
    expect(m.toastClearance.bottom).toBe(164);
    // A bottom bar higher than the pill lifts the bubble above it instead.
    expect(chromeModel(input(390, 844, { mini: true, bottomInset: 20, miniBubbleClearance: 200 })).bubbleBottom).toBe(
      212,
    );
    expect(chromeModel(input(390, 844, { mini: true, keyboardInset: 300 })).showBubble).toBe(false);
  });

  it('clears the side rail of a short window and the sidebar on its own side', () => {
    // The rail stands beside the content, so it costs 92 at the right and nothing at the bottom.
    expect(chromeModel(input(844, 390)).toastClearance).toEqual({ left: 0, right: 92, bottom: 0 });
    expect(chromeModel(input(1440, 900)).toastClearance).toEqual({ left: 264, right: 0, bottom: 0 });
    expect(chromeModel(input(1440, 900, { rtl: true })).toastClearance).toEqual({ left: 0, right: 264, bottom: 0 });
    // A page that hides the navigation hides the sidebar too.
    expect(chromeModel(input(1440, 900, { pillHidden: true })).sidebarWidth).toBe(0);
  });

  // A layout with native bars would also follow shellIsCurrent; these two sizes differ by the
  // sidebar.
  it('counts as on top without a sidebar, else only while the shell is the current route', () => {
    expect(chromeModel(input(390, 844, { shellIsCurrent: false })).onTop).toBe(true);
    expect(chromeModel(input(1440, 900, { shellIsCurrent: false })).onTop).toBe(false);
  });
});

describe('shell geometry', () => {
  // The side paddings differ (10 and 20) so that a mix-up of left and right changes the results.
  const base = {
    windowClass: 'wide' as const,
    hasSidebar: true,
    hasSidebarLinks: true,
    nativeBars: false,
    systemColumn: 0,
    viewPadding: { left: 10, right: 20 },
    metricsRight: 20,
    windowWidth: 1440,
    verticalFold: undefined,
    sidebarGiven: true,
    sidePill: false,
    rtl: false,
  };

  it('puts the sidebar at the start side and the content after it', () => {
    // 10 padding + 264 sidebar = 274 on the left; right to left, the same 264 joins the right
    // side, 20 + 264 = 284.
    expect(shellGeometry(base)).toMatchObject({ leftInset: 10, rightInset: 20, contentLeft: 274, contentRight: 20 });
    expect(shellGeometry({ ...base, rtl: true })).toMatchObject({ contentLeft: 10, contentRight: 284 });
    expect(shellGeometry({ ...base, sidebarGiven: false })).toMatchObject({ contentLeft: 10, sideWidth: 0 });
  });

  it('keeps 92 free beyond the right inset for the side rail of a short window', () => {
    const g = shellGeometry({
      ...base,
      windowClass: 'compactShort',
      hasSidebar: false,
      hasSidebarLinks: false,
      sidebarGiven: false,
      sidePill: true,
      metricsRight: 30,
    });
    // The right inset comes from metricsRight, 30 + 92 = 122, and not from the view padding of 20.
    // Without a sidebar or native bars the left padding is dropped as well.
    expect(g).toMatchObject({ leftInset: 0, rightInset: 122, contentLeft: 0, contentRight: 122 });
  });

  it('measures a vertical fold from the content start edge', () => {
    const fold = { left: 700, top: 0, right: 720, bottom: 900 };
    // Left to right the offset is 700 - 274 = 426. Right to left it runs from the other edge: 1440
    // - 284 - 720 = 436.
    expect(shellGeometry({ ...base, verticalFold: fold }).hinge).toEqual({ offset: 426, width: 20 });
    expect(shellGeometry({ ...base, verticalFold: fold, rtl: true }).hinge).toEqual({ offset: 436, width: 20 });
  });
});

describe('scroll-away of the pill', () => {
  // A step of exactly 2 either way is still ignored. A downward step hides the pill only past
  // offset 24, while an upward one brings it back at any offset, even 300.
  it.each([
    [3, 30, true],
    [3, 20, false],
    [2, 30, undefined],
    [-2, 30, undefined],
    [-5, 300, false],
  ])('a drag by %d at offset %d gives %s', (delta, offset, expected) => {
    expect(scrollAwayOf(delta, offset)).toBe(expected);
  });
});
