/**
 * The spacing scale of the widget kit, in CSS pixels. Paddings, margins
 * and gaps take a step by name, so a layout that shrinks (a short window,
 * the keyboard up) moves between named steps instead of between numbers.
 * Most steps sit on a 4 px grid; the half steps are the ones the texts
 * use for tight and compact variants.
 */
export const SPACE = Object.freeze({
  none: 0,
  hair: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xl: 20,
  xlPlus: 22,
  xxl: 24,
  xxxl: 28,
});

export type SpaceStep = keyof typeof SPACE;

/** A step as a CSS length ("12px"), for shorthand values. */
export function spaceCss(...steps: SpaceStep[]): string {
  return steps.map((s) => `${SPACE[s]}px`).join(' ');
}
