import { LAYOUT, type LayoutClass } from '../../layout/adaptive-layout.ts';
import type { Hinge } from '../../layout/master-detail.ts';
import type { Rect } from '../../platform/window-shape.ts';

/** Sizes of the chrome, in CSS pixels. */
export const CHROME = Object.freeze({
  /** Height the floating pill takes at the bottom of a phone window. */
  pillSpace: 76,
  /** Room the side rail of a short window keeps free at the physical right. */
  railSpace: 92,
  pillGap: 8,
  pillSideInset: 12,
  bubbleAbovePill: 32,
  bubbleAboveBar: 12,
  bubbleHeight: 56,
  bubbleMs: 200,
  /** Scroll updates this small are ignored. */
  scrollSlop: 2,
  /** Scrolling down past this offset sends the pill away. */
  scrollAwayOffset: 24,
  pillMs: 200,
  pillReducedMs: 100,
  pillSlide: 0.4,
  fadeExtra: 24,
});

/** What the chrome reads of the window's adaptive layout. */
export interface ChromeLayout {
  readonly windowClass: LayoutClass;
  readonly hasSidebar: boolean;
  readonly hasSidebarLinks: boolean;
  readonly floatingNavigation: boolean;
  /** A native bar or pad columns. */
  readonly nativeBars: boolean;
  /** The pad columns' master width, or null without pad columns. */
  readonly padMasterWidth: number | null;
}

export interface ChromeInput {
  readonly layout: ChromeLayout;
  readonly rtl: boolean;
  /** The keyboard's height; 0 while it is down. */
  readonly keyboardInset: number;
  /** The window metrics' bottom inset. */
  readonly bottomInset: number;
  /** `pillHidden` is at least 1. */
  readonly pillHidden: boolean;
  /** The selected tab's depth in `tabDepth`. */
  readonly depth: number;
  /** The selected tab's detail pane has an open detail route. */
  readonly detailOpen: boolean;
  /** A mini-player session exists. */
  readonly mini: boolean;
  readonly miniBubbleClearance: number;
  /** The shell's route is the current route of the root navigator. */
  readonly shellIsCurrent: boolean;
}

export interface ClearanceEdges {
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the chrome shows and where, derived afresh on every rebuild. */
export interface ChromeModel {
  readonly keyboardOpen: boolean;
  readonly shortWindow: boolean;
  readonly split: boolean;
  readonly onTop: boolean;
  readonly showSidebar: boolean;
  readonly sidebarWidth: number;
  readonly showPill: boolean;
  /** The pill is a vertical rail at the right edge of a short window. */
  readonly sidePill: boolean;
  readonly showAdd: boolean;
  readonly showBubble: boolean;
  readonly pillSpace: number;
  /** Where the bubble's bottom edge goes. */
  readonly bubbleBottom: number;
  readonly toastClearance: ClearanceEdges;
}

export function chromeModel(input: ChromeInput): ChromeModel {
  const { layout } = input;
  const keyboardOpen = input.keyboardInset > 0;
  const shortWindow = layout.windowClass === 'compactShort';
  const split = layout.padMasterWidth !== null ? layout.padMasterWidth > 0 : layout.windowClass === 'wide';
  const onTop = !layout.hasSidebar && !layout.nativeBars ? true : input.shellIsCurrent;
  const showSidebar = layout.hasSidebar && !input.pillHidden;
  const sidebarWidth = showSidebar ? (layout.hasSidebarLinks ? LAYOUT.sidebarWithLinks : LAYOUT.sidebarRail) : 0;
  const atEntry = !input.pillHidden && input.depth === 0 && !input.detailOpen;
  const showPill = layout.floatingNavigation && !keyboardOpen && atEntry;
  const showBubble = input.mini && layout.floatingNavigation && !keyboardOpen;
  const sidePill = showPill && shortWindow;
  const pillSpace = showPill && !shortWindow ? CHROME.pillSpace : 0;
  const bubbleBottom = Math.max(
    input.bottomInset + pillSpace + CHROME.bubbleAbovePill,
    input.miniBubbleClearance + CHROME.bubbleAboveBar,
  );
  const bottom = Math.max(
    pillSpace > 0 ? pillSpace + CHROME.pillGap : 0,
    showBubble ? bubbleBottom + CHROME.bubbleHeight - input.bottomInset : 0,
  );
  return {
    keyboardOpen,
    shortWindow,
    split,
    onTop,
    showSidebar,
    sidebarWidth,
    showPill,
    sidePill,
    showAdd: atEntry,
    showBubble,
    pillSpace,
    bubbleBottom,
    toastClearance: {
      left: input.rtl ? 0 : sidebarWidth,
      // The side rail stands at the physical right whatever the text direction.
      right: (input.rtl ? sidebarWidth : 0) + (sidePill ? CHROME.railSpace : 0),
      bottom,
    },
  };
}

/** What `AdaptiveShell` reads to place the content, the sidebar and the overlays. */
export interface ShellLayoutInput {
  readonly windowClass: LayoutClass;
  readonly hasSidebar: boolean;
  readonly hasSidebarLinks: boolean;
  readonly nativeBars: boolean;
  readonly systemColumn: number;
  /** The layout's view padding at the sides. */
  readonly viewPadding: { readonly left: number; readonly right: number };
  /** The window metrics' right inset. */
  readonly metricsRight: number;
  readonly windowWidth: number;
  readonly verticalFold: Rect | undefined;
  readonly sidebarGiven: boolean;
  readonly sidePill: boolean;
  readonly rtl: boolean;
}

export interface ShellGeometry {
  readonly leftInset: number;
  readonly rightInset: number;
  readonly sideWidth: number;
  readonly contentLeft: number;
  readonly contentRight: number;
  readonly hinge: Hinge | null;
}

export function shellGeometry(input: ShellLayoutInput): ShellGeometry {
  const leftInset = input.hasSidebar || input.nativeBars ? input.viewPadding.left : 0;
  const regularOrWide = input.windowClass === 'regular' || input.windowClass === 'wide';
  const rightInset =
    regularOrWide || input.systemColumn > 0
      ? input.viewPadding.right
      : input.sidePill
        ? input.metricsRight + CHROME.railSpace
        : 0;
  const sideWidth = input.sidebarGiven ? (input.hasSidebarLinks ? LAYOUT.sidebarWithLinks : LAYOUT.sidebarRail) : 0;
  const contentLeft = leftInset + (input.rtl ? 0 : sideWidth);
  const contentRight = rightInset + (input.rtl ? sideWidth : 0);
  const fold = input.verticalFold;
  const hinge =
    fold === undefined
      ? null
      : {
          offset: input.rtl ? input.windowWidth - contentRight - fold.right : fold.left - contentLeft,
          width: fold.right - fold.left,
        };
  return { leftInset, rightInset, sideWidth, contentLeft, contentRight, hinge };
}

/**
 * Whether one scroll update sends the pill away: only updates of more than
 * 2 count, and only a move towards the end past an offset of 24 hides it.
 * Undefined: the update changes nothing.
 */
export function scrollAwayOf(delta: number, offset: number): boolean | undefined {
  if (Math.abs(delta) <= CHROME.scrollSlop) return undefined;
  return delta > 0 && offset > CHROME.scrollAwayOffset;
}
