/*
 * Turns one snapshot of the window (its size, view padding, fold regions, bar mode and pad
 * columns) into the answers that layout code asks for. The constructor works out the folds once
 * and freezes the instance. The getters derive the rest on every read and build on one another:
 * the window class decides the sidebar, which decides its links and its width. Since nothing is
 * cached, two layouts can be compared by their inputs alone, and modalInsets uses the same stored
 * folds to move a modal clear of them.
 */
import { type EdgeInsets, type Size, sameInsets } from '../platform/window-metrics.ts';
import {
  type DuoBarMode,
  horizontalFold,
  type PadColumns,
  type Rect,
  samePadColumns,
  sameRect,
  verticalFold,
} from '../platform/window-shape.ts';

export type { DuoBarMode, PadColumns, Rect } from '../platform/window-shape.ts';

/** compact: phone width; compactShort: wide enough but short; regular: tablet-like; wide: large or split by a fold. */
export type LayoutClass = 'compact' | 'compactShort' | 'regular' | 'wide';

/** Window-class thresholds and sidebar widths, in CSS pixels. */
export const LAYOUT = Object.freeze({
  compactBelowWidth: 600,
  foldWideFromWidth: 860,
  shortBelowHeight: 560,
  wideFromWidth: 1000,
  barWideFromUsableWidth: 860,
  linksFromUsableWidth: 1000,
  linksPortraitFromUsableWidth: 1100,
  sidebarWithLinks: 264,
  sidebarRail: 72,
});

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface AdaptiveLayoutInput {
  readonly size: Size;
  readonly viewPadding: EdgeInsets;
  readonly foldRegions?: readonly Rect[];
  readonly duoBarMode?: DuoBarMode;
  readonly padColumns?: PadColumns | undefined;
}

/**
 * The one description of the window that layout decisions come from. A
 * value: a new one is built for every change of the window or of the
 * window-shape values.
 */
export class AdaptiveLayout {
  readonly size: Size;
  readonly viewPadding: EdgeInsets;
  readonly verticalFold: Rect | undefined;
  readonly horizontalFold: Rect | undefined;
  readonly hasFold: boolean;
  readonly duoBarMode: DuoBarMode;
  readonly padColumns: PadColumns | undefined;

  constructor(input: AdaptiveLayoutInput) {
    const regions = input.foldRegions ?? [];
    const { width, height } = input.size;
    this.size = input.size;
    this.viewPadding = input.viewPadding;
    this.verticalFold = verticalFold(regions, width);
    this.horizontalFold = horizontalFold(regions, input.size);
    // A region counts when its centre lies in the window, with the right and bottom edges
    // excluded. A region from 715 to 725 in a 1440 × 900 window has its centre at x = 720 and
    // counts; one centred exactly at x = 1440 does not.
    this.hasFold = regions.some((r) => {
      const x = (r.left + r.right) / 2;
      const y = (r.top + r.bottom) / 2;
      return x >= 0 && x < width && y >= 0 && y < height;
    });
    this.duoBarMode = input.duoBarMode ?? 'none';
    this.padColumns = input.padColumns;
    // The freeze is shallow: size and viewPadding are the caller's own objects and must not be
    // changed afterwards.
    Object.freeze(this);
  }

  /**
   * The order of the checks matters. Pad columns decide alone, and a width below 600 is compact
   * even with a fold. The fold check comes before the height check, so 900 × 500 is wide with a
   * vertical fold and compactShort without one. At 900 × 700 with no fold, a bar and 30 of side
   * padding leave 870 usable, which is wide; with no bar it is regular.
   */
  get windowClass(): LayoutClass {
    if (this.padColumns !== undefined) return this.padColumns.regular ? 'regular' : 'compact';
    const { width, height } = this.size;
    if (width < LAYOUT.compactBelowWidth) return 'compact';
    if (width >= LAYOUT.foldWideFromWidth && this.verticalFold !== undefined) return 'wide';
    if (height < LAYOUT.shortBelowHeight) return 'compactShort';
    if (width >= LAYOUT.wideFromWidth) return 'wide';
    if (this.duoBarMode !== 'none' && this.usableWidth >= LAYOUT.barWideFromUsableWidth) return 'wide';
    return 'regular';
  }

  get usableWidth(): number {
    return this.size.width - this.viewPadding.left - this.viewPadding.right;
  }

  get nativeBars(): boolean {
    return this.duoBarMode !== 'none' || this.padColumns !== undefined;
  }

  /**
   * A native bar or pad columns take the sidebar's place, so with either of them this is false in
   * every window class.
   */
  get hasSidebar(): boolean {
    const c = this.windowClass;
    return !this.nativeBars && (c === 'regular' || c === 'wide');
  }

  /**
   * Portrait windows need more room than landscape ones. With no padding, 1050 × 800 gets the
   * links and a width of 264, while 1050 × 1200 falls short of 1100 and keeps the 72 rail.
   */
  get hasSidebarLinks(): boolean {
    const usable = this.usableWidth;
    return (
      this.hasSidebar &&
      this.windowClass === 'wide' &&
      !this.hasFold &&
      usable >= LAYOUT.linksFromUsableWidth &&
      (usable >= LAYOUT.linksPortraitFromUsableWidth || this.size.width >= this.size.height)
    );
  }

  get sidebarWidth(): number {
    return this.hasSidebarLinks ? LAYOUT.sidebarWithLinks : LAYOUT.sidebarRail;
  }

  get floatingNavigation(): boolean {
    return this.duoBarMode === 'none' && this.padColumns === undefined && !this.hasSidebar;
  }

  get outerControls(): boolean {
    return this.duoBarMode !== 'none' && this.windowClass !== 'wide';
  }

  get formSheets(): boolean {
    return this.padColumns !== undefined || this.hasSidebar || (this.duoBarMode !== 'none' && !this.outerControls);
  }

  /**
   * An explicit false from the pad columns stands; the window class is asked only when they give
   * no value.
   */
  get readingPair(): boolean {
    return this.padColumns?.readingPair ?? this.windowClass === 'wide';
  }

  get systemColumn(): number {
    if (this.duoBarMode === 'left') return this.viewPadding.left;
    if (this.duoBarMode === 'right') return this.viewPadding.right;
    return 0;
  }

  /**
   * The padding that keeps a modal on one side of a fold. `base` is the
   * modal's own padding, `safe` per side the larger of the view padding and
   * the view insets, `anchor` the centre of what opened it.
   */
  modalInsets(base: EdgeInsets, safe: EdgeInsets, options: { anchor?: Point } = {}): EdgeInsets {
    const { anchor } = options;
    const { width: w, height: h } = this.size;
    const H = this.horizontalFold;
    // A horizontal fold is handled first and in every bar mode. The anchor picks its side only if
    // that side has room; otherwise the roomier side wins, and a tie goes to the upper one. With
    // height 800, safe insets of 40 above and 20 below and a fold from 390 to 410, the rooms are
    // 350 and 370, so the modal goes below and its top padding grows by 410 − 40 = 370.
    if (H !== undefined) {
      const roomAbove = H.top - safe.top;
      const roomBelow = h - safe.bottom - H.bottom;
      const anchoredAbove = anchor !== undefined && H.top >= anchor.y && roomAbove > 0;
      const anchoredBelow = anchor !== undefined && H.bottom <= anchor.y && roomBelow > 0;
      const upper = anchoredAbove || (!anchoredBelow && roomAbove >= roomBelow);
      return upper
        ? { ...base, bottom: base.bottom + Math.max(0, h - safe.bottom - H.top) }
        : { ...base, top: base.top + Math.max(0, H.bottom - safe.top) };
    }
    const V = this.verticalFold;
    if (V !== undefined && this.duoBarMode !== 'none') {
      // Without an anchor the modal goes to the bar's side. At width 1440 with no padding and a
      // fold from 715 to 725, a left bar adds 1440 − 715 = 725 on the right.
      const left = anchor !== undefined ? anchor.x < (V.left + V.right) / 2 : this.duoBarMode === 'left';
      return left
        ? { ...base, right: base.right + (w - this.viewPadding.right - V.left) }
        : { ...base, left: base.left + (V.right - this.viewPadding.left) };
    }
    return base;
  }

  /** Whether anything that layout dependants read differs. */
  sameAs(other: AdaptiveLayout): boolean {
    // hasFold is compared separately because it comes from the raw regions, which are not kept.
    return (
      this.size.width === other.size.width &&
      this.size.height === other.size.height &&
      sameInsets(this.viewPadding, other.viewPadding) &&
      sameRect(this.verticalFold, other.verticalFold) &&
      sameRect(this.horizontalFold, other.horizontalFold) &&
      this.duoBarMode === other.duoBarMode &&
      samePadColumns(this.padColumns, other.padColumns) &&
      this.hasFold === other.hasFold
    );
  }
}
