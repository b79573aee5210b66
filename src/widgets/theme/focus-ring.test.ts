/*
 * Reads the stylesheets under the source root and holds focus indicators to one colour token, then
 * measures how well that token stands out. The sheets are parsed once, while the module loads,
 * into a flat list of rules that the tests only filter. The first group looks at rules with a
 * focus selector; the second looks at rules that redefine the token and at the palette's own
 * values in both themes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Palette, type PaletteRole } from './palette.ts';

const SRC = join(import.meta.dirname, '..', '..');
const TOKEN = 'var(--kv-focus-ring)';

interface Rule {
  readonly file: string;
  readonly selector: string;
  readonly decls: ReadonlyMap<string, string>;
}

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return cssFiles(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

/** The style rules of a sheet, those inside at-rules too; enough for the project's own plain CSS. */
function rulesOf(file: string): Rule[] {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const out: Rule[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '}') start = i + 1;
    if (c === ';') start = i + 1;
    if (c !== '{') continue;
    const prelude = text.slice(start, i).trim();
    start = i + 1;
    if (prelude.startsWith('@')) continue;
    const close = text.indexOf('}', i);
    const body = text.slice(i + 1, close);
    // A brace in the body means nested rules: the outer rule is left out, and the scan walks on
    // into it and records the inner ones under their own selectors.
    if (body.includes('{')) continue;
    const decls = new Map<string, string>();
    for (const d of body.split(';')) {
      const colon = d.indexOf(':');
      // Splits at the first colon, so later colons stay in the value. The blank piece after a
      // final semicolon has none and is dropped; a repeated property keeps its last value.
      if (colon > 0) decls.set(d.slice(0, colon).trim(), d.slice(colon + 1).trim());
    }
    out.push({ file: relative(SRC, file), selector: prelude.replace(/\s+/g, ' '), decls });
    i = close;
    start = close + 1;
  }
  return out;
}

const rules = cssFiles(SRC).flatMap(rulesOf);
const isFocusRule = (r: Rule) => /:focus(-visible|-within)?\b/.test(r.selector);
/** The declarations that draw a focus indicator's colour. */
const DRAWN = ['outline', 'outline-color', 'box-shadow', 'border', 'border-color'];
const removesOutline = (value: string | undefined) => value === 'none' || value === '0';

describe('focus indicators', () => {
  it('draw in the ring token only', () => {
    const focusRules = rules.filter(isFocusRule);
    // Guards against an empty pass: if parsing or the selector test matched nothing, `other` would
    // be empty too.
    expect(focusRules.length).toBeGreaterThan(50);
    const other = focusRules.flatMap((r) =>
      DRAWN.flatMap((prop) => {
        const value = r.decls.get(prop);
        if (value === undefined || removesOutline(value)) return [];
        // The token must be there and no second colour beside it: `2px solid var(--kv-focus-ring)`
        // passes, while a shadow that also uses `var(--kv-card)` is reported.
        return value.includes(TOKEN) && !/#[0-9a-f]{3,8}\b|rgb|currentColor|var\(--kv-(?!focus-ring)/i.test(value)
          ? []
          : [`${r.file} ${r.selector} { ${prop}: ${value} }`];
      }),
    );
    expect(other).toEqual([]);
  });

  it('come from one rule for every control the keyboard reaches, so none falls back to the browser’s ring', () => {
    const global = rules.find((r) => r.file === 'widgets/theme/focus-ring.css' && r.selector === ':focus-visible');
    expect(global?.decls.get('outline')).toBe(`2px solid ${TOKEN}`);
    expect(readFileSync(join(SRC, 'widgets/theme/theme-scope.tsx'), 'utf8')).toContain("import './focus-ring.css';");
  });

  it('are never taken away without a ring in their place', () => {
    // A focus rule that removes the outline draws the ring another way.
    const bare = rules
      .filter((r) => isFocusRule(r) && removesOutline(r.decls.get('outline')))
      .filter((r) => !DRAWN.some((prop) => prop !== 'outline' && r.decls.get(prop)?.includes(TOKEN)))
      .map((r) => `${r.file} ${r.selector}`);
    expect(bare).toEqual([]);
  });

  it.each([
    ['screens/dictionary/dictionary.module.css', '.search:focus-within'],
    ['screens/review/saved.module.css', '.search:focus-within'],
    ['screens/library/library.module.css', '.search:focus-within'],
    ['screens/search/search.module.css', '.field:focus-within'],
  ])('show on a search field whose input has no outline: %s %s', (file, selector) => {
    // A renamed file or selector leaves `rule` undefined, which makes `some` false, so the test
    // fails instead of passing unnoticed.
    const rule = rules.find((r) => r.file === file && r.selector === selector);
    expect(DRAWN.some((prop) => rule?.decls.get(prop)?.includes(TOKEN))).toBe(true);
  });
});

/**
 * WCAG relative luminance, from 0 for black to 1 for white; the alpha byte is ignored, so colours
 * are taken as opaque.
 */
const luminance = (argb: number) => {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((argb >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: number, b: number) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

/** Every ground a focused control stands on. */
const GROUNDS: readonly PaletteRole[] = [
  'surface',
  'sunk',
  'tint-weak',
  'segment-track',
  'brand-tint',
  'brand-tint-strong',
  'selected',
  'page-bg',
  'raised-bg',
  'card',
  'popover',
  'neutral-tint',
  'info-tint',
  'warning-tint',
  'danger-tint',
  'skeleton-block',
  'window-bg',
];

/**
 * Doubles the digits of the short form, `#fff` to `ffffff`. The bitwise or yields a signed number
 * (`#000000` becomes -16777216), which is fine here because `luminance` masks out single bytes.
 */
const hex = (css: string) =>
  0xff000000 | Number.parseInt(css.length === 4 ? [...css.slice(1)].map((c) => c + c).join('') : css.slice(1), 16);

/** Where a part of the app is dark in both themes, the ring takes a light value there: each against its grounds. */
const OVERRIDES: Readonly<Record<string, readonly string[]>> = {
  'widgets/toasts/toast.module.css .bar': ['#1a1b23', '#383a44'],
  'screens/scanner/scan-screen.module.css .close, .paste': ['#0b0d0c', '#000000'],
};

describe('the focus ring token', () => {
  it('takes another value only where the ground is dark in both themes, and stands out there too', () => {
    const found = rules.filter((r) => r.decls.has('--kv-focus-ring') && !r.file.endsWith('palette.css'));
    // Equality works both ways: a new override must be listed with its grounds, and an entry whose
    // rule is gone fails as well.
    expect(found.map((r) => `${r.file} ${r.selector}`).sort()).toEqual(Object.keys(OVERRIDES).sort());
    for (const r of found) {
      const ring = hex(r.decls.get('--kv-focus-ring') as string);
      for (const ground of OVERRIDES[`${r.file} ${r.selector}`] ?? []) {
        expect(contrast(ring, hex(ground))).toBeGreaterThanOrEqual(3);
      }
    }
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('stands out at 3:1 or more from every ground in the %s theme', (_, dark) => {
    const p = Palette.of(dark);
    // Collects the failing grounds with their ratios, so one run names them all. The light ring on
    // the white surface comes to about 5.6:1.
    const faint = GROUNDS.filter((g) => contrast(p.argb('focus-ring'), p.argb(g)) < 3).map(
      (g) => `${g}: ${contrast(p.argb('focus-ring'), p.argb(g)).toFixed(2)}`,
    );
    expect(faint).toEqual([]);
  });
});
