/** Fewer words than this get no feedback: there is too little to judge. */
export const MIN_FEEDBACK_WORDS = 4;

/** A text too short to ask feedback for; the caller shows its own line. Not a service problem. */
export class FeedbackTooShort extends Error {
  constructor() {
    super('The text is too short for feedback');
    this.name = 'FeedbackTooShort';
  }
}

/** The characters of the regular expressions' `\s`: ASCII white space, the Unicode spaces and the byte-order mark. */
export function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Words of a text: the pieces between runs of white space, Unicode spaces
 * included. Counted in one pass without cutting the text, since the write
 * tab counts a long draft on every keystroke.
 */
export function wordCount(text: string): number {
  let count = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const space = isSpace(text.charCodeAt(i));
    if (!space && !inWord) count++;
    inWord = !space;
  }
  return count;
}
