import { stripWrapMarkers } from '../../i18n/display-marks.ts';
import { measureStyleFor } from '../text-fit/measurer-scope.tsx';
import type { MeasureStyle, TextMeasurer } from '../text-fit/text-measurer.ts';

/** The four looks of an action button, in this order. */
export const ACTION_KINDS = ['primary', 'secondary', 'danger', 'quiet'] as const;
export type ActionKind = (typeof ACTION_KINDS)[number];

/** Sizes of buttons and their arrangements, in CSS pixels. */
export const ACTIONS = Object.freeze({
  minHeight: 48,
  paddingX: 16,
  iconSize: 20,
  iconGap: 8,
  /** Room an icon takes in front of a label: the icon and its gap. */
  iconRoom: 28,
  /** Room a label needs around it inside a button, beyond its own width. */
  labelRoom: 32,
  stackGap: 12,
  /** The narrowest a natural-width last action is given. */
  naturalLastMin: 64,
  pressScale: 0.97,
  linkIconSize: 16,
  linkMinSize: 44,
});

/** What an action row needs to know of one of its actions. */
export interface ActionMeasure {
  readonly kind: ActionKind;
  readonly label: string;
  readonly hasIcon: boolean;
}

/** The style a kind's label is drawn in: the large button style, or the button style at 600 for quiet buttons. */
export function actionLabelStyle(kind: ActionKind, lang?: string): MeasureStyle {
  const base =
    kind === 'quiet' ? { ...measureStyleFor('button', lang), fontWeight: 600 } : measureStyleFor('buttonLg', lang);
  return base;
}

/**
 * An action's natural width: its label on one line, scaled with the
 * window's text scale and rounded up to a whole pixel, plus the icon's room.
 */
export function naturalActionWidth(
  measurer: TextMeasurer,
  action: ActionMeasure,
  options: { textScale?: number; lang?: string; style?: MeasureStyle } = {},
): number {
  const scale = options.textScale ?? 1;
  const base = options.style ?? actionLabelStyle(action.kind, options.lang);
  const style: MeasureStyle = { ...base, fontSize: base.fontSize * scale, lineHeight: base.lineHeight * scale };
  const label = Math.ceil(measurer.maxIntrinsicWidth(stripWrapMarkers(action.label), style) - 1e-6);
  return label + (action.hasIcon ? ACTIONS.iconRoom : 0);
}

/** How an action row lays out its children at a width. */
export type ActionRowPlan =
  /** One action below the other, 12 apart whatever the row's gap. */
  | { readonly kind: 'stack' }
  /** Two side by side, equally wide. */
  | { readonly kind: 'equal' }
  /** Two side by side: the first takes what the last, `lastWidth` wide, leaves. */
  | { readonly kind: 'naturalLast'; readonly lastWidth: number }
  /** Three side by side in boxes of these widths. */
  | { readonly kind: 'three'; readonly widths: readonly number[] }
  /** The first two as a row of their own above the third. */
  | { readonly kind: 'twoOverOne' };

/**
 * The layout of an action row of actions with these natural widths in a
 * row `width` wide.
 */
export function actionRowPlan(
  naturals: readonly number[],
  width: number,
  gap: number,
  naturalLast: boolean,
): ActionRowPlan {
  const room = ACTIONS.labelRoom;
  if (naturals.length === 3) {
    const needs = naturals.map((n) => n + room);
    const slack = width - needs.reduce((a, b) => a + b, 0) - 2 * gap;
    if (slack < 0) return { kind: 'twoOverOne' };
    return { kind: 'three', widths: needs.map((n) => n + slack / 3) };
  }
  if (naturals.length === 2) {
    const [first, last] = naturals as [number, number];
    if (naturalLast) {
      const lastWidth = Math.ceil(Math.max(ACTIONS.naturalLastMin, last + room));
      if (width >= first + room + gap + lastWidth) return { kind: 'naturalLast', lastWidth };
    }
    const half = (width - gap) / 2 - room;
    if (half >= first && half >= last) return { kind: 'equal' };
  }
  return { kind: 'stack' };
}

/** The window's text scale: the root font size against the default 16. */
export function documentTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
