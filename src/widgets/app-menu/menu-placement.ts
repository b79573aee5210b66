import type { TextDirection } from '../../i18n/display-render.ts';
import type { EdgeInsets, Size } from '../../platform/window-metrics.ts';
import type { Rect } from '../../platform/window-shape.ts';

/** Widths and gaps of the menu card, in CSS pixels. */
export const MENU = Object.freeze({
  minWidth: 232,
  maxWidth: 320,
  /** Space between the card and the row it opens against, and below a sheet's header. */
  gap: 8,
});

export interface MenuPlacementInput {
  /** The control, in the overlay's coordinates: the horizontal reference and the default width. */
  readonly anchor: Rect;
  /** What the card must not cover: the anchor row's bounds, else the anchor itself. */
  readonly row: Rect;
  /** A fixed width (popover sheets); absent for menus. */
  readonly width?: number | undefined;
  /** An upper bound of the height; unbounded for menus. */
  readonly maxHeight?: number | undefined;
  /** Margins from the overlay's edges. */
  readonly insets: EdgeInsets;
  /** A y below which the card must start (a sheet's header). */
  readonly headerBottom?: number | undefined;
  readonly direction: TextDirection;
}

export interface MenuConstraints {
  /** The card is exactly this wide. */
  readonly width: number;
  /** The card is at most this high. */
  readonly maxHeight: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Where a menu card (or a popover sheet) goes: below the row it opens
 * against when it fits there, else above it; its end edge lined up with the
 * anchor's end edge; always within the margins.
 */
export class MenuPlacement {
  readonly anchor: Rect;
  readonly row: Rect;
  readonly width: number | undefined;
  readonly maxHeight: number;
  readonly insets: EdgeInsets;
  readonly headerBottom: number | undefined;
  readonly direction: TextDirection;

  constructor(input: MenuPlacementInput) {
    this.anchor = input.anchor;
    this.row = input.row;
    this.width = input.width;
    this.maxHeight = input.maxHeight ?? Number.POSITIVE_INFINITY;
    this.insets = input.insets;
    this.headerBottom = input.headerBottom;
    this.direction = input.direction;
  }

  private _spaces(overlay: Size) {
    const { height: H } = overlay;
    const { top: T, bottom: B } = this.insets;
    const top = Math.min(H, Math.max(0, Math.max(T, (this.headerBottom ?? 0) + MENU.gap)));
    const bottom = Math.max(0, H - B);
    const belowStart = Math.max(top, this.row.bottom + MENU.gap);
    const below = Math.max(0, bottom - belowStart);
    const aboveEnd = Math.min(this.row.top - MENU.gap, bottom);
    const above = Math.max(0, aboveEnd - top);
    return { top, bottom, belowStart, below, aboveEnd, above };
  }

  /** The card's width and height bound in an overlay of `overlay`'s size. */
  constraints(overlay: Size): MenuConstraints {
    const { left: L, right: R } = this.insets;
    const natural =
      this.width ?? Math.min(MENU.maxWidth, Math.max(MENU.minWidth, this.anchor.right - this.anchor.left));
    const width = Math.min(natural, Math.max(0, overlay.width - (L + R)));
    const s = this._spaces(overlay);
    return { width, maxHeight: Math.min(this.maxHeight, Math.max(s.above, s.below)) };
  }

  /** The card's top-left corner once it is laid out at `card`'s size. */
  position(overlay: Size, card: Size): Point {
    const { left: L, right: R } = this.insets;
    const ltr = this.direction !== 'rtl';
    const start = ltr ? this.anchor.right - card.width : this.anchor.left;
    const x = Math.min(Math.max(start, L), Math.max(L, overlay.width - R - card.width));
    const s = this._spaces(overlay);
    const y = card.height <= s.below ? Math.min(s.belowStart, s.bottom) : s.aboveEnd - card.height;
    return { x, y };
  }

  /** Whether a new layout is needed against `other`. */
  differs(other: MenuPlacement): boolean {
    const r = (a: Rect, b: Rect) =>
      a.left !== b.left || a.top !== b.top || a.right !== b.right || a.bottom !== b.bottom;
    const i = this.insets;
    const j = other.insets;
    return (
      r(this.anchor, other.anchor) ||
      r(this.row, other.row) ||
      this.width !== other.width ||
      this.maxHeight !== other.maxHeight ||
      i.left !== j.left ||
      i.top !== j.top ||
      i.right !== j.right ||
      i.bottom !== j.bottom ||
      this.headerBottom !== other.headerBottom ||
      this.direction !== other.direction
    );
  }
}

/** Per side, the larger of the view padding and the view insets: the keyboard counts as an inset. */
export function safeInsets(viewPadding: EdgeInsets, viewInsets: EdgeInsets): EdgeInsets {
  return {
    left: Math.max(viewPadding.left, viewInsets.left),
    top: Math.max(viewPadding.top, viewInsets.top),
    right: Math.max(viewPadding.right, viewInsets.right),
    bottom: Math.max(viewPadding.bottom, viewInsets.bottom),
  };
}

/** What keeps a modal on one side of a fold or beside a native bar (the adaptive layout's rule). */
export interface ModalInsetsRule {
  modalInsets(base: EdgeInsets, safe: EdgeInsets, options?: { anchor?: Point }): EdgeInsets;
}

/**
 * The margins a menu or popover keeps from the overlay's edges: the safe
 * insets plus `margin` on every side, plus `startOffset` (a sidebar's width)
 * on the start side, then kept on the anchor's side of a fold.
 */
export function modalMargins(p: {
  safe: EdgeInsets;
  margin: number;
  startOffset: number;
  direction: TextDirection;
  layout: ModalInsetsRule;
  anchorPoint?: Point | undefined;
}): EdgeInsets {
  const { safe, margin, startOffset } = p;
  const rtl = p.direction === 'rtl';
  const base: EdgeInsets = {
    left: safe.left + margin + (rtl ? 0 : startOffset),
    top: safe.top + margin,
    right: safe.right + margin + (rtl ? startOffset : 0),
    bottom: safe.bottom + margin,
  };
  return p.layout.modalInsets(base, safe, p.anchorPoint === undefined ? {} : { anchor: p.anchorPoint });
}

/** The centre of a rectangle. */
export function centreOf(r: Rect): Point {
  return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
}
