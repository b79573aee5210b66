/** What a toast asks for. `text` has been passed through `S` already. */
export interface ToastRequest {
  readonly text: string;
  readonly action?: string | undefined;
  readonly onAction?: (() => void) | undefined;
  readonly error?: boolean | undefined;
}

export const TOAST = {
  withActionMs: 6000,
  shortMs: 3500,
  longMs: 5000,
  /** Texts up to this many UTF-16 code units count as short. */
  shortChars: 80,
  /** Action labels up to this long leave room for the close button. */
  closeWithActionChars: 14,
  enterMs: 220,
  exitMs: 180,
  maxWidth: 480,
  minSideMargin: 16,
  gap: 12,
  actionColor: '#6FE0B6',
} as const;

export function toastDurationMs(request: ToastRequest): number {
  if (request.action !== undefined) return TOAST.withActionMs;
  return request.text.length <= TOAST.shortChars ? TOAST.shortMs : TOAST.longMs;
}

export function toastHasCloseButton(request: ToastRequest): boolean {
  return request.action === undefined || request.action.length <= TOAST.closeWithActionChars;
}

export interface Edges {
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}

export const NO_EDGES: Edges = { left: 0, right: 0, bottom: 0 };

export interface ToastWindowMetrics {
  readonly width: number;
  readonly height: number;
  /** The window's safe-area padding. */
  readonly padding: Edges;
  /** The keyboard's height, 0 while it is down. */
  readonly keyboard: number;
  /** The bottom system inset (the bottom view padding). */
  readonly bottomInset: number;
}

/** A visible obstacle as measured: its box in window coordinates, or a fixed clearance. */
export interface ObstacleReading {
  readonly side: boolean;
  readonly clearance: Edges | null;
  readonly box: { left: number; top: number; right: number; bottom: number } | null;
}

/** The insets that keep a toast clear of the visible obstacles, over what the keyboard and system bar already take. */
export function measureObstacles(m: ToastWindowMetrics, obstacles: readonly ObstacleReading[]): Edges {
  const { width: w, height: h, padding: p } = m;
  const base = Math.max(m.keyboard, m.bottomInset);
  let left = 0;
  let right = 0;
  let reach = base;
  for (const o of obstacles) {
    if (o.clearance !== null) {
      left = Math.max(left, o.clearance.left);
      right = Math.max(right, o.clearance.right);
      reach = Math.max(reach, p.bottom + o.clearance.bottom);
      continue;
    }
    const b = o.box;
    if (b === null || b.right - b.left <= 0 || b.bottom - b.top <= 0) continue;
    if (!(b.right > 0 && b.left < w && b.bottom > 0 && b.top < h)) continue;
    if (!o.side) reach = Math.max(reach, h - b.top);
    else if ((b.left + b.right) / 2 <= w / 2) left = Math.max(left, b.right - p.left);
    else right = Math.max(right, w - p.right - b.left);
  }
  return { left, right, bottom: reach - base };
}

/**
 * Where the toast stands: its left and right edges from the window's sides
 * and its bottom edge from the window's bottom. At most 480 wide, centred,
 * never closer than 16 to the sides, and 12 above the highest of the system
 * inset, the keyboard and the obstacles.
 */
export function toastPlacement(m: ToastWindowMetrics, insets: Edges): Edges {
  const p = m.padding;
  const side = Math.max(
    TOAST.minSideMargin,
    (m.width - p.left - p.right - insets.left - insets.right - TOAST.maxWidth) / 2,
  );
  return {
    left: p.left + insets.left + side,
    right: p.right + insets.right + side,
    bottom: m.bottomInset + Math.max(0, m.keyboard - m.bottomInset) + insets.bottom + TOAST.gap,
  };
}

export function sameEdges(a: Edges, b: Edges): boolean {
  return a.left === b.left && a.right === b.right && a.bottom === b.bottom;
}
