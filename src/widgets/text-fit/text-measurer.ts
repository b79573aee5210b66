/** What a text is measured in; sizes in CSS pixels. */
export interface MeasureStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A CSS font-family list. */
  readonly fontFamily: string;
  readonly letterSpacing: number;
  /** Line height in pixels. */
  readonly lineHeight: number;
  /** BCP-47 tag of the text's language (it changes where CJK text may break). */
  readonly lang: string;
}

/**
 * Lays text out to answer how it breaks. Texts are laid out left to right
 * with the same wrapping rules as the fitted text widgets draw them with
 * (new lines kept, spaces collapsed, over-long words broken).
 */
export interface TextMeasurer {
  /** The number of lines at a maximum width. */
  lineCount(text: string, style: MeasureStyle, maxWidth: number): number;
  /** The offset in `text` (UTF-16) where its last line starts at a maximum width. */
  lastLineStart(text: string, style: MeasureStyle, maxWidth: number): number;
  /** The narrowest width the text can take: its longest unbreakable piece. */
  minIntrinsicWidth(text: string, style: MeasureStyle): number;
  /** The width of the text on one line (per hard line, the widest). */
  maxIntrinsicWidth(text: string, style: MeasureStyle): number;
}

/** The wrapping rules shared by the measurers and the widgets that draw fitted text. */
export const FIT_TEXT_CSS = Object.freeze({
  whiteSpace: 'pre-line',
  overflowWrap: 'break-word',
  wordBreak: 'normal',
} as const);
