import { foldRegions, type Rect, rect, sameRect } from './window-shape.ts';

interface SegmentRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface SegmentWindow {
  readonly viewport?: { readonly segments?: readonly SegmentRect[] | null };
  readonly innerWidth: number;
  readonly innerHeight: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/**
 * The folds between the display segments of a foldable or dual screen: the
 * gap between two neighbouring segments (of zero width on a seamless fold).
 */
export function foldsBetweenSegments(segments: readonly SegmentRect[] | null | undefined): Rect[] {
  if (segments == null || segments.length < 2) return [];
  const folds: Rect[] = [];
  for (let i = 1; i < segments.length; i++) {
    const a = segments[i - 1] as SegmentRect;
    const b = segments[i] as SegmentRect;
    if (b.left >= a.right) folds.push(rect(a.right, Math.min(a.top, b.top), b.left, Math.max(a.bottom, b.bottom)));
    else if (b.top >= a.bottom) folds.push(rect(Math.min(a.left, b.left), a.bottom, Math.max(a.right, b.right), b.top));
  }
  return folds;
}

function sameRegions(a: readonly Rect[], b: readonly Rect[]): boolean {
  return a.length === b.length && a.every((r, i) => sameRect(r, b[i]));
}

/**
 * Keeps `foldRegions` filled from the Viewport Segments API where the
 * browser has it; elsewhere it does nothing. Returns the stop function.
 */
export function startSegmentFolds(win: SegmentWindow = globalThis as unknown as SegmentWindow): () => void {
  if (win.viewport === undefined || !('segments' in win.viewport)) return () => {};
  const update = () => {
    const next = foldsBetweenSegments(win.viewport?.segments);
    if (!sameRegions(next, foldRegions.value)) foldRegions.value = Object.freeze(next);
  };
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
