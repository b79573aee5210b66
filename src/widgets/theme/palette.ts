/**
 * Every colour the app draws, as 32-bit ARGB with a light and a dark value.
 * The same values live as CSS custom properties in palette.css (a test keeps
 * the two in step); components normally use the variables, and code that
 * must compute with a colour (canvas, native bar tints) uses these.
 */

export type Argb = number;

export interface ColourPair {
  readonly light: Argb;
  readonly dark: Argb;
}

const pair = (light: Argb, dark: Argb = light): ColourPair => Object.freeze({ light, dark });

/** Colour roles of the palette, keyed by the name of their CSS variable (without "--kv-"). */
export const PALETTE_ROLES = Object.freeze({
  ink: pair(0xff1a1b23, 0xffe5e5e5),
  ink2: pair(0xff60656f, 0xffb3b3b3),
  // Every text colour reads at 4.5:1 or more on every surface and tint it sits on, in both themes.
  muted: pair(0xff636876, 0xffadb1bb),
  surface: pair(0xffffffff, 0xff2a2b33),
  sunk: pair(0xfff7f8fb, 0xff1f2027),
  'line-soft': pair(0x5fd9d9d9, 0x10ffffff),
  'tint-weak': pair(0xfff0fbf7, 0xff273438),
  'segment-track': pair(0xfff7f8fb, 0xff14151d),
  error: pair(0xffb71c1c, 0xffff9196),
  ring: pair(0x0d000000, 0x0dffffff),
  'brand-ink': pair(0xff007662, 0xff00cca0),
  'brand-fill': pair(0xff00855f, 0xff00a372),
  'brand-fill-pressed': pair(0xff007a56, 0xff008c63),
  'brand-green': pair(0xff00bd84),
  /** Every focus indicator: at least 3:1 against each ground a control stands on (the brand green is 2.4:1 on white). */
  'focus-ring': pair(0xff007662, 0xff00cca0),
  'brand-tint': pair(0xffe6f8f3, 0xff253d3d),
  'brand-tint-strong': pair(0xffccf2e6, 0xff224843),
  /** A selected card or row. */
  selected: pair(0xffccf2e6, 0xff224843),
  'page-bg': pair(0xfff5f6fa, 0xff1a1b23),
  'raised-bg': pair(0xfff5f6fa, 0xff2a2b33),
  card: pair(0xffffffff, 0xff33343d),
  popover: pair(0xffffffff, 0xff383a44),
  line: pair(0xffdddfe4, 0xff50545f),
  'faint-ink': pair(0xffc6c9d2, 0xff70747f),
  'neutral-tint': pair(0xfff1f2f6, 0xff3a3c46),
  'danger-tint': pair(0xffffcdd2, 0xff3a2426),
  'warning-ink': pair(0xff8a5a00, 0xffe8b04a),
  'warning-tint': pair(0xfffff4dc, 0xff3a3020),
  'info-tint': pair(0xffeaf1fb, 0xff1e2a3d),
  /**
   * Text and icons on filled buttons: white in the light theme, the dark ink
   * in the dark one, where white on the lighter brand fill is too faint to read.
   */
  'on-fill': pair(0xffffffff, 0xff1a1b23),
  /** Behind everything, outside the app's page (the frame's outermost box). */
  'window-bg': pair(0xffedeef2, 0xff111217),
  /** Skeleton placeholder blocks. */
  'skeleton-block': pair(0xffe6e8ee, 0xff3a3c46),
  /** The moving highlight of the skeleton shimmer. */
  'shimmer-highlight': pair(0xb3ffffff, 0x14ffffff),
} satisfies Record<string, ColourPair>);

export type PaletteRole = keyof typeof PALETTE_ROLES;

/** The two soft shadows of raised surfaces in the light theme; the dark theme has none. */
export const SOFT_SHADOW_LIGHT = Object.freeze([
  Object.freeze({ color: 0x0d14161e, x: 0, y: 1, blur: 2 }),
  Object.freeze({ color: 0x0a14161e, x: 0, y: 4, blur: 14 }),
]);

/** Width of the hairline ring around surfaces, in CSS pixels. */
export const RING_WIDTH = 0.5;

/** A CSS colour for an ARGB value: "#rrggbb" when opaque, else "rgb(r g b / a)". */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The CSS box-shadow of raised surfaces for a theme. */
export function softShadowCss(dark: boolean): string {
  if (dark) return 'none';
  return SOFT_SHADOW_LIGHT.map((s) => `${s.x}px ${s.y}px ${s.blur}px 0 ${cssColor(s.color)}`).join(', ');
}

/** The custom property that carries a role: `var(--kv-ink)`. */
export function cssVar(role: PaletteRole): string {
  return `var(--kv-${role})`;
}

/** The light or dark values of the palette, picked by `dark` and nothing else. */
export class Palette {
  private static readonly _light = new Palette(false);
  private static readonly _dark = new Palette(true);

  private constructor(readonly dark: boolean) {
    Object.freeze(this);
  }

  /** The palette of a theme brightness. */
  static of(dark: boolean): Palette {
    return dark ? Palette._dark : Palette._light;
  }

  argb(role: PaletteRole): Argb {
    const p = PALETTE_ROLES[role];
    return this.dark ? p.dark : p.light;
  }

  css(role: PaletteRole): string {
    return cssColor(this.argb(role));
  }

  get ink(): Argb {
    return this.argb('ink');
  }
  get ink2(): Argb {
    return this.argb('ink2');
  }
  get muted(): Argb {
    return this.argb('muted');
  }
  get surface(): Argb {
    return this.argb('surface');
  }
  get sunk(): Argb {
    return this.argb('sunk');
  }
  get lineSoft(): Argb {
    return this.argb('line-soft');
  }
  get tintWeak(): Argb {
    return this.argb('tint-weak');
  }
  get segmentTrack(): Argb {
    return this.argb('segment-track');
  }
  get error(): Argb {
    return this.argb('error');
  }
  /** A hairline on all sides. */
  get ring(): { readonly width: number; readonly color: Argb } {
    return { width: RING_WIDTH, color: this.argb('ring') };
  }
  get softShadow(): string {
    return softShadowCss(this.dark);
  }
}
