import { ValueNotifier } from '../shared/change-notifier.ts';

/** A rectangle in CSS pixels, by its edges. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const rect = (left: number, top: number, right: number, bottom: number): Rect =>
  Object.freeze({ left, top, right, bottom });

export const rectWidth = (r: Rect) => r.right - r.left;
export const rectHeight = (r: Rect) => r.bottom - r.top;
export const sameRect = (a: Rect | undefined, b: Rect | undefined): boolean =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.left === b.left &&
    a.top === b.top &&
    a.right === b.right &&
    a.bottom === b.bottom);

/** Where a native navigation bar sits. */
export type DuoBarMode = 'none' | 'left' | 'right';

/** A column layout reported by the platform. */
export interface PadColumns {
  /** The columns' text direction; absent means the ambient one. */
  readonly rtl?: boolean;
  /** True gives the window class regular, false compact; search opens as a popover when true. */
  readonly regular: boolean;
  readonly detailOnly?: boolean;
  readonly readingPair?: boolean;
  /** Above 0: master and detail side by side. */
  readonly masterWidth: number;
  readonly dividerWidth: number;
}

export function samePadColumns(a: PadColumns | undefined, b: PadColumns | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return (
    a.rtl === b.rtl &&
    a.regular === b.regular &&
    a.detailOnly === b.detailOnly &&
    a.readingPair === b.readingPair &&
    a.masterWidth === b.masterWidth &&
    a.dividerWidth === b.dividerWidth
  );
}

/*
 * The window-shape values: where a platform reports a fold, the position of
 * a native navigation bar, a column layout of its own and a language chosen
 * at launch. Only the fold has a web source (the Viewport Segments API);
 * the others keep their defaults unless a native shell writes them.
 */
export const foldRegions = new ValueNotifier<readonly Rect[]>(Object.freeze([]));
export const duoBarMode = new ValueNotifier<DuoBarMode>('none');
export const padColumns = new ValueNotifier<PadColumns | undefined>(undefined);
export const padLaunchLanguage = new ValueNotifier<string | undefined>(undefined);

/** Distance a vertical fold keeps from each side of the window. */
const FOLD_SIDE_MARGIN = 200;

/** The first region that splits the window into a left and a right part. */
export function verticalFold(regions: readonly Rect[], width: number): Rect | undefined {
  return regions.find(
    (r) => rectHeight(r) > rectWidth(r) && r.left > FOLD_SIDE_MARGIN && r.right < width - FOLD_SIDE_MARGIN,
  );
}

/** The first region that splits the window into an upper and a lower part. */
export function horizontalFold(regions: readonly Rect[], size: { width: number; height: number }): Rect | undefined {
  return regions.find(
    (r) => rectWidth(r) > rectHeight(r) && r.top > 0 && r.bottom < size.height && r.left <= 0 && r.right >= size.width,
  );
}
