import { writeFileSync } from 'node:fs';
import { paletteCss } from './palette-css.ts';
import { textFontsCss, textStylesModuleCss } from './text-styles-css.ts';

// Writes the generated style sheets of the theme: npx tsx src/widgets/theme/write-theme-css.ts
writeFileSync(new URL('./palette.css', import.meta.url), paletteCss());
writeFileSync(new URL('./text-fonts.css', import.meta.url), textFontsCss());
writeFileSync(new URL('./text-styles.module.css', import.meta.url), textStylesModuleCss());
