import { PLAYER_SPEEDS } from '../../learn/player/player-state.ts';

/** The narrow bar shows its status row only in windows at least this high. */
export const STATUS_ROW_MIN_WINDOW_HEIGHT = 500;

export interface BarSizes {
  readonly compact: boolean;
  readonly play: number;
  readonly side: number;
  readonly speed: number;
  readonly gap: number;
  readonly mode: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The controls' sizes for the available width: compact below 480 (wide form) or 340 (narrow form). */
export function barSizes(width: number, wide: boolean): BarSizes {
  const compact = width < (wide ? 480 : 340);
  const play = compact ? 52 : 56;
  const side = compact ? 44 : 48;
  const speed = compact ? 48 : 56;
  const gap = compact ? 2 : 4;
  const mode = wide
    ? compact
      ? 76
      : 92
    : clamp(width - speed - (2 * side + play + 2 * gap) - 8, compact ? 72 : 80, 108);
  return { compact, play, side, speed, gap, mode };
}

export function showsStatusRow(wide: boolean, windowHeight: number): boolean {
  return wide || windowHeight >= STATUS_ROW_MIN_WINDOW_HEIGHT;
}

/** Whole minutes and two-digit seconds; anything not a non-negative number counts as 0. */
export function fmtTime(seconds: number): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** As `fmtTime`, rounded to whole seconds first. */
export function fmtDur(seconds: number): string {
  return fmtTime(typeof seconds === 'number' && Number.isFinite(seconds) ? Math.round(seconds) : 0);
}

/** The next speed of the cycle 0.75 → 1 → 1.25 → 0.75; any other speed moves to 0.75. */
export function nextSpeed(speed: number): number {
  const i = (PLAYER_SPEEDS as readonly number[]).indexOf(speed);
  return i < 0 ? PLAYER_SPEEDS[0] : (PLAYER_SPEEDS[(i + 1) % PLAYER_SPEEDS.length] as number);
}

/** "1" for normal speed, else the number as written. */
export function speedText(speed: number): string {
  return String(speed);
}

/** Every sentence has a known length: exactly one positive duration per sentence. */
export function lengthsKnown(durations: readonly number[], count: number): boolean {
  return durations.length === count && durations.every((d) => d > 0);
}

/** The slider's segment weights: tenths of the lengths when all are known, else equal. */
export function segmentWeights(durations: readonly number[], count: number): number[] {
  if (!lengthsKnown(durations, count)) return Array.from({ length: count }, () => 100);
  return durations.map((d) => clamp(Math.floor(d / 10), 1, 100_000));
}

/** The segment under a point at `fraction` of the strip's width (left to right). */
export function indexAt(fraction: number, weights: readonly number[]): number {
  const f = clamp(Number.isFinite(fraction) ? fraction : 0, 0, 1);
  const total = weights.reduce((a, b) => a + b, 0);
  let sum = 0;
  for (let i = 0; i < weights.length; i++) {
    sum += weights[i] as number;
    if (sum > f * total) return i;
  }
  return weights.length - 1;
}

/** Milliseconds of the lesson before the cursor plus the position in it when the engine plays it. */
export function elapsedMs(
  durations: readonly number[],
  cursor: number,
  engine: { readonly current: number | null; readonly positionMs: number },
): number {
  const upTo = clamp(cursor, 0, durations.length);
  let sum = 0;
  for (let i = 0; i < upTo; i++) sum += durations[i] as number;
  return sum + (engine.current === cursor ? engine.positionMs : 0);
}

export function totalMs(durations: readonly number[]): number {
  return durations.reduce((a, b) => a + b, 0);
}

/** The space on each side of a segment, in pixels. */
export const SEGMENT_MARGIN = 1.5;

export interface SegmentBox {
  readonly x: number;
  readonly width: number;
}

/**
 * Where each segment stands in a strip `width` pixels wide: the margins
 * first, the rest shared out by weight, none when the margins alone fill the
 * strip, as a row of flexible boxes with no basis is laid out (to the 64th
 * of a pixel, so that the edges round to the same pixels).
 */
export function segmentBoxes(weights: readonly number[], width: number): SegmentBox[] {
  const total = weights.reduce((a, b) => a + b, 0);
  const margin = segmentMargin(weights.length, width);
  const free = Math.max(width - 2 * margin * weights.length, 0);
  const boxes: SegmentBox[] = [];
  let x = margin;
  for (const w of weights) {
    const share = total > 0 ? Math.floor(((free * w) / total) * 64) / 64 : 0;
    boxes.push({ x, width: share });
    x += share + 2 * margin;
  }
  return boxes;
}

/**
 * The space on each side of a segment: the full margin while the margins
 * take at most half the strip, none beyond that. A lesson of hundreds of
 * sentences on a phone then draws one continuous track instead of
 * squeezing every segment to nothing (gaps thinner than a pixel would
 * round away the segments between them).
 */
export function segmentMargin(count: number, width: number): number {
  if (count <= 0 || width <= 0) return SEGMENT_MARGIN;
  return 4 * SEGMENT_MARGIN * count <= width ? SEGMENT_MARGIN : 0;
}
