import './text-fonts.css';
import type { CSSProperties } from 'react';
import classes from './text-styles.module.css';
import { TEXT_STYLES, type TextStyleName } from './text-styles.ts';

/** Class names of the named text styles (`VeltroText.title2`). */
export const VeltroText: Readonly<Record<TextStyleName, string>> = Object.freeze(
  Object.fromEntries((Object.keys(TEXT_STYLES) as TextStyleName[]).map((n) => [n, classes[n] as string])) as Record<
    TextStyleName,
    string
  >,
);

/** What a colour helper gives: spread it on a text element. */
export interface TextStyleProps {
  readonly className: string;
  readonly style: CSSProperties;
  /** The named style, for code that measures text in it. */
  readonly textStyle: TextStyleName;
}

const helper =
  (name: TextStyleName) =>
  (color: string): TextStyleProps => ({ className: VeltroText[name], style: { color }, textStyle: name });

const white = (name: TextStyleName) => (): TextStyleProps => ({
  className: VeltroText[name],
  style: { color: 'var(--kv-on-fill)' },
  textStyle: name,
});

/*
 * The colour helpers. Interface styles follow the UI language's face through
 * --kv-font-ui; tReadEn, tReadEnLg and tWord keep the Latin face (and tWord
 * its tracking) in every language.
 */
export const tDisplay = helper('display');
export const tT1 = helper('title1');
export const tT2 = helper('title2');
export const tT3 = helper('title3');
export const tHl = helper('headline');
export const tBody = helper('bodyLg');
export const tBodyLg = helper('bodyLg');
export const tCallout = helper('callout');
export const tFn = helper('footnote');
export const tCap = helper('caption');
export const tBtn = helper('button');
export const tBtnSm = helper('buttonSm');
export const tBtnLg = white('buttonLg');
export const tBtnPrimary = white('buttonPrimary');
export const tAppBar = helper('appBar');
export const tReadZh = helper('readZh');
export const tReadEn = helper('readEn');
export const tReadEnLg = helper('readEnLg');
export const tWord = helper('word');
