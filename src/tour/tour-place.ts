import type { TourBox, TourSize } from './tour-registry.ts';

export type TourSide = 'top' | 'bottom';

export interface Placed {
  readonly side: TourSide | 'strip';
  readonly left: number;
  readonly top: number;
  /** The arrow's centre from the bubble's left edge; none for a strip. */
  readonly arrowX: number | null;
}

const MARGIN = 16;
const GAP = 12;
const ARROW_END = 20;
const STRIP_BELOW = 8;
const ROOM_BELOW = 140;

export const samePlace = (a: Placed | null, b: Placed | null): boolean =>
  a !== null && b !== null && a.side === b.side && a.left === b.left && a.top === b.top && a.arrowX === b.arrowX;

/** Which side the bubble would rather stand on: never over what the step brings up below the target. */
export function preferSide(compact: boolean, reveals: string, target: TourBox, view: TourSize): TourSide {
  if (reveals === 'below') return 'top';
  if (reveals === 'notes' && compact) return 'top';
  return view.height - target.bottom >= ROOM_BELOW ? 'bottom' : 'top';
}

const contains = (r: TourBox, x: number, y: number) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
const overlaps = (a: TourBox, b: TourBox) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Where the bubble stands beside the target: the preferred side, else the
 * other, inside the margins and clear of the obstacles; when neither fits,
 * a strip near the top. A target inside an avoided area (a control in the
 * player bar) is anchored to the whole area.
 */
export function placeBubble(
  avoid: readonly TourBox[],
  size: TourSize,
  preferred: TourSide,
  target: TourBox,
  view: TourSize,
): Placed {
  const cx = (target.left + target.right) / 2;
  const cy = (target.top + target.bottom) / 2;
  let aTop = target.top;
  let aBottom = target.bottom;
  const obstacles: TourBox[] = [];
  for (const r of avoid) {
    if (contains(r, cx, cy)) {
      aTop = Math.min(aTop, r.top);
      aBottom = Math.max(aBottom, r.bottom);
    } else obstacles.push(r);
  }
  const { width: w, height: h } = size;
  const W = view.width;
  const H = view.height;
  const maxLeft = Math.max(MARGIN, W - MARGIN - w);
  const left = Math.min(Math.max(cx - w / 2, MARGIN), maxLeft);
  const arrowX = Math.min(Math.max(cx - left, ARROW_END), Math.max(ARROW_END, w - ARROW_END));
  for (const side of preferred === 'top' ? (['top', 'bottom'] as const) : (['bottom', 'top'] as const)) {
    const top = side === 'top' ? aTop - GAP - h : aBottom + GAP;
    if (top < MARGIN || top + h > H - MARGIN) continue;
    const box = { left, top, right: left + w, bottom: top + h };
    if (obstacles.some((o) => overlaps(box, o))) continue;
    return { side, left, top, arrowX };
  }
  let below = 0;
  for (const o of obstacles) if (o.top <= STRIP_BELOW) below = Math.max(below, o.bottom);
  return {
    side: 'strip',
    left: Math.min(Math.max((W - w) / 2, MARGIN), Math.max(MARGIN, W - MARGIN - w)),
    top: STRIP_BELOW + below,
    arrowX: null,
  };
}

/** The closing card before any target anchored it: centred, 96 above the bottom edge. */
export function closingStrip(size: TourSize, view: TourSize): Placed {
  return { side: 'strip', left: (view.width - size.width) / 2, top: view.height - size.height - 96, arrowX: null };
}
