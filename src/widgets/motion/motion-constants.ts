/** Timings, distances and curves of the kit's motion, in milliseconds and CSS pixels. */
export const MOTION = Object.freeze({
  /** Durations at or below this survive a request for reduced motion. */
  keptWhenReducedMs: 100,
  riseMs: 240,
  riseStaggerMs: 40,
  /** From this index on an item appears at once. */
  riseMaxIndex: 8,
  riseOffset: 14,
  activeFadeMs: 200,
  /** Where the active fade's controller starts when a tab becomes active. */
  activeFadeFrom: 0.2,
  activeFadeOffset: 8,
  shimmerMs: 1400,
  countUpMs: 300,
  sizeMotionMs: 200,
  pressMs: 100,
  pressScale: 0.98,
  /** 1 − (1 − t)³ as a cubic Bézier. */
  easeOutCubic: 'cubic-bezier(0.33, 1, 0.68, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
});

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}
