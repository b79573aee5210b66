import type { MeasureStyle, TextMeasurer } from '../widgets/text-fit/text-measurer.ts';

const WIDE =
  /[\u1100-\u11ff\u2e80-\u303f\u3040-\u30ff\u3130-\u318f\u3400-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/;
const ZERO = /[\u200b\u2060\u2066-\u2069]/;
const CLOSING = new Set('」』）”’》〉】，。、！？；：');
const OPENING = new Set('「『（“‘《〈【');
const ZWSP = '\u200b';
const WJ = '\u2060';

/** Width of one character: CJK, kana and Hangul one em, marks nothing, everything else half an em. */
export function fakeCharWidth(ch: string, style: MeasureStyle): number {
  if (ch === '\n' || ZERO.test(ch)) return 0;
  return (WIDE.test(ch) ? style.fontSize : style.fontSize / 2) + style.letterSpacing;
}

interface Piece {
  readonly start: number;
  readonly end: number;
  /** Width without the spaces it ends with. */
  readonly width: number;
  /** Width of the spaces it ends with (they hang at a line's end). */
  readonly trailing: number;
  /** A hard line break follows it. */
  readonly hard: boolean;
}

function breakBetween(prev: string, cur: string): boolean {
  if (prev === WJ || cur === WJ) return false;
  if (prev === ZWSP) return true;
  if (prev === ' ') return cur !== ' ';
  if (cur === ' ') return false;
  if (CLOSING.has(cur) || OPENING.has(prev)) return false;
  return WIDE.test(prev) || WIDE.test(cur);
}

function pieces(text: string, style: MeasureStyle): Piece[] {
  const out: Piece[] = [];
  let start = 0;
  let width = 0;
  let trailing = 0;
  const close = (end: number, hard: boolean) => {
    out.push({ start, end, width, trailing, hard });
    start = end;
    width = 0;
    trailing = 0;
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (i > start && text[i - 1] !== '\n' && breakBetween(text[i - 1] as string, ch)) close(i, false);
    if (ch === '\n') {
      close(i + 1, true);
      continue;
    }
    const w = fakeCharWidth(ch, style);
    if (ch === ' ') trailing += w;
    else {
      width += trailing + w;
      trailing = 0;
    }
  }
  if (start < text.length || out.length === 0) close(text.length, false);
  return out;
}

/** Line starts, greedily, with over-long pieces broken between characters. */
function layout(text: string, style: MeasureStyle, maxWidth: number): number[] {
  const starts: number[] = [0];
  let used = 0;
  let empty = true;
  const newLine = (at: number) => {
    starts.push(at);
    used = 0;
    empty = true;
  };
  for (const p of pieces(text, style)) {
    if (!empty && used + p.width > maxWidth + 1e-9) newLine(p.start);
    if (p.width > maxWidth + 1e-9) {
      // Break inside the piece, as overflow-wrap: break-word does.
      for (let i = p.start; i < p.end; i++) {
        const w = fakeCharWidth(text[i] as string, style);
        if (!empty && used + w > maxWidth + 1e-9 && text[i] !== ' ') newLine(i);
        used += w;
        empty = false;
      }
    } else {
      used += p.width + p.trailing;
      empty = false;
    }
    if (p.hard && p.end < text.length) newLine(p.end);
  }
  return starts;
}

/**
 * A deterministic measurer for tests: CJK one em wide, Latin half an em,
 * breaks after spaces, at zero-width spaces and around CJK characters
 * (not before closing or after opening punctuation), never at a word joiner.
 */
export class FakeTextMeasurer implements TextMeasurer {
  /** How many layouts were asked for. */
  layouts = 0;

  lineCount(text: string, style: MeasureStyle, maxWidth: number): number {
    this.layouts++;
    if (text === '') return 0;
    return layout(text, style, maxWidth).length;
  }

  lastLineStart(text: string, style: MeasureStyle, maxWidth: number): number {
    this.layouts++;
    const starts = layout(text, style, maxWidth);
    return starts[starts.length - 1] ?? 0;
  }

  minIntrinsicWidth(text: string, style: MeasureStyle): number {
    this.layouts++;
    return Math.max(0, ...pieces(text, style).map((p) => p.width));
  }

  maxIntrinsicWidth(text: string, style: MeasureStyle): number {
    this.layouts++;
    let widest = 0;
    let line = 0;
    let hang = 0;
    for (const p of pieces(text, style)) {
      line += p.width + p.trailing;
      hang = p.trailing;
      if (p.hard) {
        widest = Math.max(widest, line - hang);
        line = 0;
        hang = 0;
      }
    }
    return Math.max(widest, line - hang);
  }
}

/** A measuring style for tests. */
export function fakeStyle(fontSize = 10, extra: Partial<MeasureStyle> = {}): MeasureStyle {
  return {
    fontSize,
    fontWeight: 400,
    fontFamily: 'test',
    letterSpacing: 0,
    lineHeight: fontSize * 1.4,
    lang: 'en',
    ...extra,
  };
}
