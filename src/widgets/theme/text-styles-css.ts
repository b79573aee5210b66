/*
 * Turns the constants of text-styles.ts into the text of two style sheets, without touching the
 * disk: write-theme-css.ts saves the results and theme-css.test.ts compares them with the saved
 * files. The two sheets work together, since the classes read the font variables that the language
 * blocks declare.
 */
import { LANG_CODES } from '../../i18n/lang.ts';
import { fontVariables, TEXT_STYLES, type TextStyleName } from './text-styles.ts';

/** The text of text-fonts.css: the font stacks of every UI language, picked by `data-ui-lang`. */
export function textFontsCss(): string {
  const blocks = LANG_CODES.map((code) => {
    const v = fontVariables(code);
    // English also takes `:root`, so an element with no `data-ui-lang` above it still finds both
    // variables set.
    const selector = code === 'en' ? ':root,\n[data-ui-lang="en"]' : `[data-ui-lang="${code}"]`;
    return `${selector} {\n  --kv-font-ui: ${v['--kv-font-ui']};\n  --kv-font-latin: ${v['--kv-font-latin']};\n}\n`;
  });
  return ['/* Generated from text-styles.ts (textFontsCss); theme-css.test.ts keeps them equal. */\n', ...blocks].join(
    '\n',
  );
}

/** The text of text-styles.module.css: one class per named style. */
export function textStylesModuleCss(): string {
  const blocks = (Object.keys(TEXT_STYLES) as TextStyleName[]).map((name) => {
    const t = TEXT_STYLES[name];
    return [
      `.${name} {`,
      `  font-family: var(${t.latin ? '--kv-font-latin' : '--kv-font-ui'});`,
      `  font-size: ${t.size}px;`,
      `  line-height: ${t.lineHeight}px;`,
      `  font-weight: ${t.weight};`,
      `  letter-spacing: ${t.tracking === 0 ? '0' : `${t.tracking}px`};`,
      '}\n',
    ].join('\n');
  });
  return [
    '/* Generated from text-styles.ts (textStylesModuleCss); theme-css.test.ts keeps them equal. */\n',
    ...blocks,
  ].join('\n');
}
