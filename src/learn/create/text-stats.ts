import { isSpace } from '../feedback/writing-feedback.ts';

/** Compared a block at a time first: the engine compares strings far faster than a loop over characters. */
const BLOCK = 1024;

function commonPrefix(a: string, b: string): number {
  const most = Math.min(a.length, b.length);
  let p = 0;
  while (p + BLOCK <= most && a.slice(p, p + BLOCK) === b.slice(p, p + BLOCK)) p += BLOCK;
  while (p < most && a.charCodeAt(p) === b.charCodeAt(p)) p++;
  return p;
}

/** The length of the common end of `a` and `b` that does not reach into their first `prefix` characters. */
function commonSuffix(a: string, b: string, prefix: number): number {
  const most = Math.min(a.length, b.length) - prefix;
  let s = 0;
  while (
    s + BLOCK <= most &&
    a.slice(a.length - s - BLOCK, a.length - s) === b.slice(b.length - s - BLOCK, b.length - s)
  ) {
    s += BLOCK;
  }
  while (s < most && a.charCodeAt(a.length - 1 - s) === b.charCodeAt(b.length - 1 - s)) s++;
  return s;
}

/** Words (runs between white space, as `wordCount` counts them) and code points of `text` from `from` to `to`. */
function countStretch(text: string, from: number, to: number): { words: number; codePoints: number } {
  let words = 0;
  let codePoints = 0;
  let inWord = false;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    // The second half of a pair is not a code point of its own.
    if (c < 0xdc00 || c > 0xdfff || i === from || !isHighSurrogate(text.charCodeAt(i - 1))) codePoints++;
    const space = isSpace(c);
    if (!space && !inWord) words++;
    inWord = !space;
  }
  return { words, codePoints };
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

/**
 * The word and character counts of the create field's text, kept across
 * edits. A long paste is counted once; after that each edit recounts only
 * the words it touched, found by comparing the old and the new text from
 * both ends, so a keystroke costs the same in a 40-line text as in a
 * 10,000-line one that the form refuses anyway.
 */
export class TextStats {
  private _text = '';
  private _words = 0;
  private _codePoints = 0;
  private _changed = '';

  get text(): string {
    return this._text;
  }

  /** Words, as `wordCount` counts them. */
  get words(): number {
    return this._words;
  }

  /** Code points of the whole text. */
  get codePoints(): number {
    return this._codePoints;
  }

  /** The stretch of the new text the last edit wrote, widened to whole words. */
  get changed(): string {
    return this._changed;
  }

  /** Code points of the text without the white space at either end, as `trim` leaves it. */
  get trimmedCodePoints(): number {
    const text = this._text;
    if (this._words === 0) return 0;
    let lead = 0;
    while (isSpace(text.charCodeAt(lead))) lead++;
    let tail = 0;
    while (isSpace(text.charCodeAt(text.length - 1 - tail))) tail++;
    // White space is never half of a pair, so each of these characters is one code point.
    return this._codePoints - lead - tail;
  }

  update(next: string): void {
    const old = this._text;
    if (next === old) {
      this._changed = '';
      return;
    }
    const prefix = commonPrefix(old, next);
    const suffix = commonSuffix(old, next, prefix);
    // Out to the white space around the edit, so the words on either side are whole in both texts.
    let from = prefix;
    while (from > 0 && !isSpace(old.charCodeAt(from - 1))) from--;
    let oldTo = old.length - suffix;
    while (oldTo < old.length && !isSpace(old.charCodeAt(oldTo))) oldTo++;
    const newTo = oldTo + next.length - old.length;
    const before = countStretch(old, from, oldTo);
    const after = countStretch(next, from, newTo);
    this._words += after.words - before.words;
    this._codePoints += after.codePoints - before.codePoints;
    this._text = next;
    this._changed = next.slice(from, newTo);
  }
}
