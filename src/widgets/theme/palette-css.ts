/*
 * Turns the palette into the text of a stylesheet. For one theme, the roles, ring width, soft
 * shadow and tone colours become pairs of property name and value; `block` wraps them in a
 * selector, and `paletteCss` joins the light and dark blocks.
 */
import { cssColor, PALETTE_ROLES, type PaletteRole, RING_WIDTH, softShadowCss } from './palette.ts';
import { TONES, ToneColors } from './topic-colors.ts';

/** The custom properties of one theme, in the order palette.css lists them. */
export function paletteDeclarations(dark: boolean): readonly (readonly [name: string, value: string])[] {
  const out: [string, string][] = [];
  for (const role of Object.keys(PALETTE_ROLES) as PaletteRole[]) {
    const p = PALETTE_ROLES[role];
    out.push([`--kv-${role}`, cssColor(dark ? p.dark : p.light)]);
  }
  out.push(['--kv-ring-width', `${RING_WIDTH}px`]);
  out.push(['--kv-shadow-soft', softShadowCss(dark)]);
  for (const tone of TONES) {
    const c = ToneColors.of(tone, dark);
    out.push([`--kv-tone-${tone}-bg`, cssColor(c.bg)]);
    out.push([`--kv-tone-${tone}-mid`, cssColor(c.mid)]);
    out.push([`--kv-tone-${tone}-ink`, cssColor(c.ink)]);
  }
  return out;
}

function block(selector: string, dark: boolean, indent = ''): string {
  const lines = paletteDeclarations(dark).map(([n, v]) => `${indent}  ${n}: ${v};`);
  return `${indent}${selector} {\n${indent}  color-scheme: ${dark ? 'dark' : 'light'};\n${lines.join('\n')}\n${indent}}\n`;
}

/** The text of palette.css; a test checks that the file is exactly this. */
export function paletteCss(): string {
  // The order matters: on a root with `data-theme="dark"` the first two blocks both match with
  // equal specificity, so the dark one must come later to win. In the media query,
  // `:root:not([data-theme])` outranks plain `:root` and leaves a root with an explicit theme
  // alone.
  return [
    '/* Generated from palette.ts and topic-colors.ts (paletteCss); theme-css.test.ts keeps them equal. */\n',
    block(':root,\n[data-theme="light"]', false),
    block('[data-theme="dark"]', true),
  ]
    .join('\n')
    .concat('\n@media (prefers-color-scheme: dark) {\n', block(':root:not([data-theme])', true, '  '), '}\n');
}
