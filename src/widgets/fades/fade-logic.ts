/** Lengths of the fades, in CSS pixels. */
export const FADE = Object.freeze({
  /** Each edge of tab rows and segmented controls. */
  tabExtent: 28,
  /** The longest share of the width one edge fade may take. */
  maxShare: 0.4,
  /** Scrolled to within this of an end counts as at that end. */
  edgeEpsilon: 0.01,
  /** Content within this of the end counts as none below. */
  belowEpsilon: 1,
  band: 12,
  /** The bottom fade is opaque from this far below its top. */
  bottomSolidFrom: 24,
  pillHeight: 76,
  pillMargin: 8,
});

export interface HorizontalMetrics {
  /** Distance scrolled from the start (its absolute value in right-to-left content). */
  readonly position: number;
  readonly maxScroll: number;
}

export interface EdgeFlags {
  readonly fadeStart: boolean;
  readonly fadeEnd: boolean;
}

export function edgeFadeFlags(m: HorizontalMetrics): EdgeFlags {
  return {
    fadeStart: Math.max(0, m.position) > FADE.edgeEpsilon,
    fadeEnd: Math.max(0, m.maxScroll - m.position) > FADE.edgeEpsilon,
  };
}

/** Each edge's share of the width: `extent` / width, clamped to 0 … 0.4. */
export function edgeFadeShare(extent: number, width: number): number {
  if (!(width > 0)) return FADE.maxShare;
  return Math.min(FADE.maxShare, Math.max(0, extent / width));
}

/** The alpha mask of a horizontal row, start to end; none while neither edge fades. */
export function edgeFadeMask(flags: EdgeFlags, extent: number, width: number, rtl: boolean): string | undefined {
  if (!flags.fadeStart && !flags.fadeEnd) return undefined;
  const f = edgeFadeShare(extent, width);
  const pct = (v: number) => `${Math.round(v * 10000) / 100}%`;
  const start = flags.fadeStart ? 'transparent' : '#000';
  const end = flags.fadeEnd ? 'transparent' : '#000';
  return `linear-gradient(to ${rtl ? 'left' : 'right'}, ${start} 0%, #000 ${pct(f)}, #000 ${pct(1 - f)}, ${end} 100%)`;
}

export function moreBelow(m: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  return Math.max(0, m.scrollHeight - m.clientHeight - m.scrollTop) > FADE.belowEpsilon;
}

/** The height the shell gives the fade behind the floating pill. */
export function bottomFadeHeight(safeBottom: number): number {
  return safeBottom + FADE.pillHeight + FADE.pillMargin + FADE.bottomSolidFrom;
}

/** Transparent at the top, the colour from 24 px down. */
export function bottomFadeGradient(color: string): string {
  return `linear-gradient(to bottom, transparent 0px, ${color} ${FADE.bottomSolidFrom}px, ${color} 100%)`;
}
