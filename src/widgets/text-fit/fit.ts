import { closeTruncatedIsolates } from '../../i18n/display-marks.ts';
import type { MeasureStyle, TextMeasurer } from './text-measurer.ts';

const WORD_JOINER = '\u2060';
const ZWSP = '\u200b';

/** CJK symbols and punctuation, ideographs, full-width forms, curly quotes, em dash, ellipsis (not kana or Hangul). */
export const CJK = /[\u3000-\u303F\u3400-\u9FFF\uFF00-\uFFEF\u2018-\u201F\u2014\u2026]/;
const LETTER_OR_DIGIT = /[\p{Script=Latin}\p{Script=Cyrillic}\p{M}0-9]/u;
/** Must not begin a line. */
export const CLOSING_PUNCTUATION = '」』）”’》〉】，。、！？；：';
/** Must not end a line. */
export const OPENING_PUNCTUATION = '「『（“‘《〈【';
/** Full-width comma, semicolon and colon. */
export const CLAUSE_PUNCTUATION = '，；：';
const CUT_TAIL = /[\s,;:.\-–—]+$/u;
export const ELLIPSIS = '…';

/** The width a fitted text's lines never go below, as a share of the full width. */
const MIN_BALANCED_SHARE = 0.5;
/** Lines a soft-ellipsis title may take. */
export const SOFT_ELLIPSIS_LINES = 2;
/** Characters the last line of a CJK text keeps together. */
export const WIDOW_CHARS = 4;

/**
 * The narrowest width, to within 1, at which the text keeps the line count
 * it has at `width`, never below half of it.
 */
export function balancedWidth(m: TextMeasurer, text: string, style: MeasureStyle, width: number): number {
  const n = m.lineCount(text, style, width);
  if (n <= 1) return width;
  const floor = width * MIN_BALANCED_SHARE;
  let lo = Math.min(width, Math.max(floor, Math.ceil(m.minIntrinsicWidth(text, style))));
  if (m.lineCount(text, style, lo) <= n) return lo;
  let hi = width;
  while (hi - lo > 1) {
    const mid = (lo + hi) / 2;
    if (m.lineCount(text, style, mid) > n) lo = mid;
    else hi = mid;
  }
  return hi;
}

/** Each clause of a heading that wraps anyway on its own line, when every clause fits on one. */
export function breakClauses(m: TextMeasurer, text: string, style: MeasureStyle, width: number): string {
  if (text.includes('\n') || m.lineCount(text, style, width) <= 1) return text;
  const pieces: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (CLAUSE_PUNCTUATION.includes(text[i] as string)) {
      pieces.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  if (start < text.length) pieces.push(text.slice(start));
  if (pieces.length <= 1) return text;
  return pieces.every((p) => m.lineCount(p, style, width) <= 1) ? pieces.join('\n') : text;
}

const isLetterOrDigit = (ch: string | undefined) => ch !== undefined && LETTER_OR_DIGIT.test(ch);

/** Moves the last line break so that a text ending in CJK keeps at least 4 characters on its last line. */
export function fixWidow(m: TextMeasurer, text: string, style: MeasureStyle, width: number): string {
  const L = text.length;
  // Only a text ending in CJK is changed: any other is left unmeasured.
  if (L <= 7 || !CJK.test(text[L - 1] as string)) return text;
  if (text.includes('\n') || m.lineCount(text, style, width) <= 1) return text;
  if (L - m.lastLineStart(text, style, width) >= WIDOW_CHARS) return text;
  let c = L - WIDOW_CHARS;
  while (
    c > 1 &&
    (CLOSING_PUNCTUATION.includes(text[c] as string) || OPENING_PUNCTUATION.includes(text[c - 1] as string))
  ) {
    c--;
  }
  while (
    c > 0 &&
    (text[c] === WORD_JOINER ||
      text[c - 1] === WORD_JOINER ||
      (isLetterOrDigit(text[c]) && isLetterOrDigit(text[c - 1])))
  ) {
    c--;
  }
  if (c === 0) return text;
  return `${text.slice(0, c).trimEnd()}\n${text.slice(c)}`;
}

export interface FittedText {
  readonly text: string;
  readonly width: number;
}

/** What a fitted title shows and the width it is laid out in. */
export function fitText(
  measurer: TextMeasurer,
  text: string,
  style: MeasureStyle,
  balance: boolean,
  width: number,
): FittedText {
  // The steps below ask for the same text's line count at the same width more than once.
  const counts = new Map<string, number>();
  const m: TextMeasurer = {
    lineCount: (t, s, at) => {
      const key = `${at}\u0000${t}`;
      let n = counts.get(key);
      if (n === undefined) {
        n = measurer.lineCount(t, s, at);
        counts.set(key, n);
      }
      return n;
    },
    lastLineStart: (t, s, at) => measurer.lastLineStart(t, s, at),
    minIntrinsicWidth: (t, s) => measurer.minIntrinsicWidth(t, s),
    maxIntrinsicWidth: (t, s) => measurer.maxIntrinsicWidth(t, s),
  };
  let shown = text;
  let w = width;
  if (balance && m.lineCount(text, style, width) <= 2) {
    if (!text.includes(WORD_JOINER)) shown = breakClauses(m, text, style, width);
    if (shown === text) w = balancedWidth(m, text, style, width);
  }
  if (shown === text && !text.includes(WORD_JOINER)) shown = fixWidow(m, text, style, w);
  return { text: shown, width: w };
}

/** Whether a text's style makes it a title that is balanced: 18 and up, or 16 and up at weight 500 or more. */
export function balances(fontSize: number, fontWeight: number): boolean {
  return fontSize >= 18 || (fontSize >= 16 && fontWeight >= 500);
}

/** A prefix of `count` code units that does not end inside a surrogate pair. */
function prefix(text: string, count: number): string {
  const code = text.charCodeAt(count - 1);
  return code >= 0xd800 && code <= 0xdbff ? text.slice(0, count - 1) : text.slice(0, count);
}

/** A text cut at a word or phrase boundary, with an ellipsis, to fit in 2 lines. */
export function softEllipsis(m: TextMeasurer, text: string, style: MeasureStyle, width: number): string {
  const fits = (t: string) => m.lineCount(t, style, width) <= SOFT_ELLIPSIS_LINES;
  if (fits(text)) return text;
  for (let i = text.length - 1; i >= 0; i--) {
    const ch = text[i];
    if (ch !== ' ' && ch !== ZWSP) continue;
    const candidate = text.slice(0, i).replace(CUT_TAIL, '') + ELLIPSIS;
    if (fits(candidate)) return closeTruncatedIsolates(candidate);
  }
  let lo = 0;
  let hi = text.length;
  while (lo < hi) {
    const mid = Math.floor((lo + hi + 1) / 2);
    if (fits(prefix(text, mid) + ELLIPSIS)) lo = mid;
    else hi = mid - 1;
  }
  return closeTruncatedIsolates(prefix(text, lo) + ELLIPSIS);
}

/** The narrowest whole-pixel width a label needs: its longest word, or what keeps it within `maxLines`. */
export function labelWordWidth(
  m: TextMeasurer,
  text: string,
  style: MeasureStyle,
  options: { maxLines?: number } = {},
): number {
  let a = Math.ceil(m.minIntrinsicWidth(text, style));
  if (options.maxLines === undefined) return a;
  let b = Math.ceil(m.maxIntrinsicWidth(text, style));
  while (b > a) {
    const mid = Math.floor((a + b) / 2);
    if (m.lineCount(text, style, mid) > options.maxLines) a = mid + 1;
    else b = mid;
  }
  return a;
}

/** A CJK text whose last 4 characters are all CJK, glued together so that they share a line. */
export function glueWidow(text: string): string {
  const L = text.length;
  if (L < 8 || text.includes('\n')) return text;
  const tail = [...text.slice(L - WIDOW_CHARS)];
  if (tail.length !== WIDOW_CHARS || !tail.every((ch) => CJK.test(ch))) return text;
  return text.slice(0, L - WIDOW_CHARS) + tail.join(WORD_JOINER);
}
