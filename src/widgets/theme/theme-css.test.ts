/*
 * Builds each generated sheet again in memory and compares it with the one on disk, so a changed
 * constant fails here until the sheets are rewritten.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { paletteCss } from './palette-css.ts';
import { textFontsCss, textStylesModuleCss } from './text-styles-css.ts';

// Layout is the formatter's business; the declarations must match the constants.
const squash = (css: string) => css.replace(/\s+/g, ' ').trim();

describe('generated style sheets (rewrite with: npx tsx src/widgets/theme/write-theme-css.ts)', () => {
  it.each([
    ['palette.css', paletteCss],
    ['text-fonts.css', textFontsCss],
    ['text-styles.module.css', textStylesModuleCss],
  ])('%s is generated from the constants', (file, generate) => {
    // Resolving against this module keeps the lookup independent of the working directory.
    expect(squash(readFileSync(new URL(`./${file}`, import.meta.url), 'utf8'))).toBe(squash(generate()));
  });
});
