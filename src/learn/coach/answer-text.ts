/*
 * Coach answers arrive with light Markdown-like markers and are shown as
 * plain text, in the direction their script asks for: answers in Arabic or
 * Hebrew read right to left, while their English example lines keep their
 * own order.
 */

const QUOTE = /^[ \t]*>[ \t]?/gm;
const BOLD = /\*\*(?=\S)([^\n]*?\S)\*\*/g;
const ITALIC = /(?<![\w*])\*(?=[^\s*])([^*\n]*?[^\s*])\*(?![\w*])/g;

/** Hebrew, Arabic and the other right-to-left scripts of those blocks, with their presentation forms. */
const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
/** Latin letters with their accented forms, Cyrillic, kana, CJK ideographs and Hangul syllables. */
const LTR = /[A-Za-z\u00C0-\u024F\u0400-\u04FF\u3040-\u30FF\u3400-\u9FFF\uAC00-\uD7AF]/u;

const LRI = '\u2066';
const PDI = '\u2069';

/** The answer without its quote, bold and italic markers. */
export function plainAnswer(text: string): string {
  return text.replace(QUOTE, '').replace(BOLD, '$1').replace(ITALIC, '$1');
}

export type AnswerDirection = 'rtl' | 'ltr';

/** Right to left when any right-to-left letter appears; else the first letter decides; null without letters. */
export function answerDirection(text: string): AnswerDirection | null {
  if (RTL.test(text)) return 'rtl';
  for (const ch of text) {
    if (LTR.test(ch)) return 'ltr';
  }
  return null;
}

/** Each line with left-to-right letters and no right-to-left ones, inside a left-to-right isolate. */
export function isolateLtrLines(text: string): string {
  return text
    .split('\n')
    .map((line) => (line.trim() !== '' && !RTL.test(line) && LTR.test(line) ? `${LRI}${line}${PDI}` : line))
    .join('\n');
}

/** The display form of an answer: plain, with its direction, English lines isolated in a right-to-left one. */
export function answerDisplay(text: string): { text: string; direction: AnswerDirection | null } {
  const plain = plainAnswer(text);
  const direction = answerDirection(plain);
  return { text: direction === 'rtl' ? isolateLtrLines(plain) : plain, direction };
}

/** The answer cut after each line break: every piece but the last is finished and never changes again. */
export function answerLines(text: string): string[] {
  const out: string[] = [];
  let from = 0;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', from)) {
    out.push(text.slice(from, at + 1));
    from = at + 1;
  }
  if (from < text.length || out.length === 0) out.push(text.slice(from));
  return out;
}
