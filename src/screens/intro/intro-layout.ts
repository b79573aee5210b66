import { knownTopicName } from '../../api/models/known-topics.ts';

/** How a page places its art: beside the form, above it in a centred column, or stacked on a phone. */
export type IntroPageLayout = 'side' | 'centred' | 'stacked';

export interface IntroSpace {
  readonly width: number;
  readonly height: number;
  /** The window's height, for the tablet rule. */
  readonly windowHeight: number;
  readonly windowWidth: number;
  readonly sidebar: boolean;
}

/** A window lower than this is short: art shrinks and the footer spacer goes. */
export const SHORT_BELOW = 720;

export function introPageLayout(s: IntroSpace): IntroPageLayout {
  if (s.width >= 640) {
    const tabletLandscape = s.sidebar && s.windowHeight < 900 && s.windowWidth > s.windowHeight;
    const wideLow = !s.sidebar && s.width > s.height;
    if (tabletLandscape || wideLow) return 'side';
  }
  return s.sidebar ? 'centred' : 'stacked';
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * The scale an art is drawn at in its band: by width, unless the height
 * leaves less room; null when the band is too low to show it at all.
 */
export function bandScale(
  band: { width: number; height: number },
  art: { width: number; height: number },
  minBand: number,
): number | null {
  if (band.height < minBand) return null;
  const byWidth = clamp((band.width + 24) / art.width, 0.5, 1.5);
  const byHeight = (band.height - 12) / art.height;
  return byHeight <= byWidth ? clamp(byHeight, 0.5, 1.5) : byWidth;
}

const unit = (x: number) => clamp(x, 0, 1);
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/** Where the first page's loop rests when motion is reduced: phrase and note fully shown. */
export const DEMO_REST = 0.62;
export const DEMO_MS = 4600;

/** The loop's phrase highlight and explanation bubble at time t (0–1). */
export function demoFrame(t: number): { highlight: number; bubble: number } {
  return {
    highlight: unit((t - 0.2) / 0.1) * (1 - unit((t - 0.9) / 0.06)),
    bubble: easeOutCubic(unit((t - 0.32) / 0.14)) * (1 - unit((t - 0.86) / 0.08)),
  };
}

/** The draft's topics that are known ones, in the order chosen. */
export function knownInterests(interests: readonly string[]): string[] {
  return interests.filter((k) => knownTopicName(k) !== undefined);
}

/** The two covers behind the plan card: chosen topics first, then the defaults. */
export function planCovers(interests: readonly string[]): [string, string] {
  const list = [...knownInterests(interests), 'meetings', 'emails', 'daily-life'];
  return [list[0] as string, list[1] as string];
}

/** The two covers behind the first lesson: the other lessons' topics, without repeats, then the defaults. */
export function stackCovers(coverTopics: readonly string[]): [string, string] {
  const seen: string[] = [];
  for (const t of coverTopics.slice(1)) if (!seen.includes(t)) seen.push(t);
  const list = [...seen, 'meetings', 'emails'];
  return [list[0] as string, list[1] as string];
}

/** Topic tiles per row on the goals page. */
export function tilesPerRow(duoInner: boolean, compact: boolean, formWidth: number): number {
  return duoInner && compact && formWidth >= 450 ? 3 : 2;
}
