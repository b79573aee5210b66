import type { CSSProperties } from 'react';
import { IPA_FAMILY, LATIN_FAMILY, scriptFamilies } from '../../i18n/fonts.ts';
import { uiLang } from '../../i18n/lang.ts';

export const SYMBOLS_FAMILY = 'VeltroSymbols';
export const PUNCT_SC_FAMILY = 'VeltroPunctSC';
export const ARABIC_FAMILY = 'NotoSansArabic';

/** The ad-hoc font sizes of the app snap to this scale. */
export const TYPE_SCALE = [11, 12, 13, 14, 15, 16, 17, 18, 20, 24, 28, 32] as const;

/**
 * A size on the type scale: the nearest entry (the smaller of two equally
 * near), 11 for anything smaller; sizes above 32 stay as they are.
 */
export function snapFontSize(size: number): number {
  if (size > 32) return size;
  let best: number = TYPE_SCALE[0];
  for (const step of TYPE_SCALE) {
    if (Math.abs(step - size) < Math.abs(best - size)) best = step;
  }
  return best;
}

export interface NamedTextStyle {
  readonly size: number;
  readonly lineHeight: number;
  readonly weight: number;
  readonly tracking: number;
  /** Keeps the Latin face in every UI language (English reading text, headwords). */
  readonly latin: boolean;
}

const s = (weight: number, size: number, lineHeight: number, tracking = 0, latin = false): NamedTextStyle =>
  Object.freeze({ size, lineHeight, weight, tracking, latin });

/** The named text styles; sizes and line heights in CSS pixels. */
export const TEXT_STYLES = Object.freeze({
  display: s(400, 28, 39),
  title1: s(500, 24, 32),
  title2: s(500, 20, 28),
  title3: s(500, 18, 25),
  headline: s(600, 16, 24),
  bodyLg: s(400, 16, 24),
  callout: s(400, 14, 21),
  footnote: s(400, 13, 18),
  caption: s(500, 12, 16),
  button: s(500, 16, 20),
  buttonSm: s(500, 14, 18),
  buttonLg: s(700, 17, 22),
  buttonPrimary: s(700, 16, 20),
  appBar: s(500, 18, 22),
  readEn: s(500, 18, 28, 0, true),
  readEnLg: s(500, 24, 34, 0, true),
  readZh: s(400, 15, 24),
  word: s(700, 32, 40, -0.3, true),
} satisfies Record<string, NamedTextStyle>);

export type TextStyleName = keyof typeof TEXT_STYLES;

const NO_TRACKING = new Set(['zh-hans', 'zh-hant', 'ja', 'ko', 'ar']);

/** Chinese, Japanese, Korean and Arabic interfaces draw without letter spacing. */
export function noTracking(code: string = uiLang()): boolean {
  return NO_TRACKING.has(code);
}

const fallbackCache = new Map<string, readonly string[]>();

/** The fallback families of a UI language: symbols, the scripts in its order, IPA last. */
export function kFallback(code: string = uiLang()): readonly string[] {
  let list = fallbackCache.get(code);
  if (list === undefined) {
    list = Object.freeze([SYMBOLS_FAMILY, ...scriptFamilies(code), IPA_FAMILY]);
    fallbackCache.set(code, list);
  }
  return list;
}

export interface FontFace {
  readonly family: string;
  readonly fallbacks: readonly string[];
}

/** The face of the interface text of a UI language. */
export function uiFace(code: string = uiLang()): FontFace {
  const fallback = kFallback(code);
  if (code === 'zh-hans') return { family: PUNCT_SC_FAMILY, fallbacks: [LATIN_FAMILY, ...fallback] };
  if (code === 'ar')
    return { family: ARABIC_FAMILY, fallbacks: [LATIN_FAMILY, ...fallback.filter((f) => f !== ARABIC_FAMILY)] };
  return { family: LATIN_FAMILY, fallbacks: fallback };
}

/** The face of English text: Hanken with the UI language's fallbacks. */
export function latinFace(code: string = uiLang()): FontFace {
  return { family: LATIN_FAMILY, fallbacks: kFallback(code) };
}

/** A CSS font-family list; the generic family closes it for glyphs no face has. */
export function fontFamilyCss(face: FontFace): string {
  return [face.family, ...face.fallbacks]
    .map((f) => `"${f}"`)
    .concat('sans-serif')
    .join(', ');
}

/** The face a named style takes in a UI language. */
export function faceOf(name: TextStyleName, code: string = uiLang()): FontFace {
  return TEXT_STYLES[name].latin ? latinFace(code) : uiFace(code);
}

/**
 * The font-family custom properties of one UI language: interface text and
 * English text. text-styles.css sets them per `data-ui-lang`.
 */
export function fontVariables(code: string): { readonly '--kv-font-ui': string; readonly '--kv-font-latin': string } {
  return { '--kv-font-ui': fontFamilyCss(uiFace(code)), '--kv-font-latin': fontFamilyCss(latinFace(code)) };
}

/** Attributes that put a UI language's fonts in force on an element (the root, or a sample). */
export function uiLangAttributes(code: string): { readonly 'data-ui-lang': string } {
  return { 'data-ui-lang': code };
}

export interface AdHocStyleOptions {
  /** Line height as a multiple of the size. */
  height?: number;
  spacing?: number;
  weight?: number;
}

/**
 * An ad-hoc interface style: the size snapped to the scale, 800 and 900
 * drawn as 700, letter spacing dropped in CJK and Arabic interfaces.
 */
export function sans(color: string, size: number, options: AdHocStyleOptions = {}): CSSProperties {
  const { height = 1.4, spacing = 0, weight = 400 } = options;
  return {
    color,
    fontFamily: 'var(--kv-font-ui)',
    fontSize: snapFontSize(size),
    fontWeight: Math.min(weight, 700),
    letterSpacing: noTracking() ? 0 : spacing,
    lineHeight: height,
  };
}

/** An English reading style: Hanken, weight 500, line height 1.45. */
export function readText(color: string, size: number): CSSProperties {
  return {
    color,
    fontFamily: 'var(--kv-font-latin)',
    fontSize: snapFontSize(size),
    fontWeight: 500,
    letterSpacing: 0,
    lineHeight: 1.45,
  };
}

/** A style turned to the Latin face for English inside a non-Latin interface. */
export function latin(style: CSSProperties): CSSProperties {
  return { ...style, fontFamily: 'var(--kv-font-latin)', letterSpacing: 0 };
}

/** A circular radius at all four corners. */
export const R = {
  all(radius: number): CSSProperties {
    return { borderRadius: radius };
  },
} as const;
