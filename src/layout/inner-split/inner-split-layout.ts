import type { Rect } from '../../platform/window-shape.ts';

export interface InnerSplitInput {
  /** The width the split is given. */
  readonly width: number;
  readonly windowWidth: number;
  /** The layout's vertical fold, if any. */
  readonly fold?: Rect | undefined;
  /** The view padding on the start side (the left in left-to-right text). */
  readonly startPadding: number;
  readonly rtl: boolean;
  readonly leadingFraction: number;
  readonly showLeading: boolean;
  readonly showTrailing: boolean;
}

export interface InnerSplitPlan {
  /** The leading box's width (kept empty when the leading pane is hidden at a fold). */
  readonly leading: number;
  /** Between the panes: the fold's width, or the 1 px divider. */
  readonly gap: number;
  readonly divider: boolean;
  readonly trailing: number;
}

/**
 * The widths of a two-pane split: at a fold the leading pane ends where the
 * fold starts, whatever the fraction; without one it takes its fraction of
 * the width less the divider.
 */
export function innerSplitLayout(p: InnerSplitInput): InnerSplitPlan {
  const { width: W, fold } = p;
  const gap = fold !== undefined ? fold.right - fold.left : p.showTrailing ? 1 : 0;
  const toFold = fold === undefined ? 0 : (p.rtl ? p.windowWidth - fold.right : fold.left) - p.startPadding;
  const raw = fold !== undefined ? toFold : p.showTrailing ? (W - gap) * p.leadingFraction : W;
  const leadingWidth = Math.min(Math.max(0, raw), Math.max(0, W - gap));
  const leading = !p.showLeading && fold === undefined ? 0 : leadingWidth;
  const divider = fold === undefined && p.showLeading && p.showTrailing;
  const between = fold !== undefined ? gap : divider ? 1 : 0;
  const trailing = p.showTrailing ? Math.max(0, W - leading - between) : 0;
  return { leading, gap: between, divider, trailing };
}
