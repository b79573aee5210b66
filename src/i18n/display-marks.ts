/**
 * Display marks exist only in drawn text: U+200B allows a break between
 * phrases, U+2060 forbids one, U+2066–U+2068 open an isolate and U+2069 closes
 * it. Texts are stored, compared, measured, copied and read aloud without them.
 */
export const ZWSP = '\u200b';
export const WORD_JOINER = '\u2060';
export const LRI = '\u2066';
export const FSI = '\u2068';
export const PDI = '\u2069';

const DISPLAY_MARKERS = /[\u200b\u2060\u2066-\u2069]/g;
const ANY_MARKER = /[\u200b\u2060\u2066-\u2069]/;
const BREAK_MARKERS = /[\u2060\u200b]/g;
const LATIN = /\p{Script=Latin}/u;

// A full stop right before a word is a file extension's (".srt"), so it goes with the word.
const OPENERS = `[."'\u201c\u2018\u00ab(\\[/#@]`;
const FIRST = '[\\p{Script=Latin}0-9\\p{Extended_Pictographic}]';
const REST = `[\\p{Script=Latin}\\p{M}\\x21-\\x7e\u2026\u2018\u2019\u201c\u201d\u00ab\u00bb\u2013\u2014\\p{Extended_Pictographic}\\p{Emoji_Modifier}\u200d]*`;
const WORD = `${OPENERS}*${FIRST}${REST}`;
// A quoted label followed by a colon ends a run: «“Title”: word» isolates in two.
const GAP = `(?<!["\u201d\u00bb]:)[ \\t]+(?:(?:[\u2013\u2014-]|\u2026+|\\.{3})[ \\t]+)?`;
const TOKENS = new RegExp(`[\u2066-\u2069]|${WORD}(?:${GAP}${WORD})*`, 'gu');

export function hasDisplayMarks(text: string): boolean {
  return ANY_MARKER.test(text);
}

/** The text without any display mark. */
export function stripWrapMarkers(text: string): string {
  return text.replace(DISPLAY_MARKERS, '');
}

/** The text without break and glue marks; isolates stay. */
export function stripBreakMarkers(text: string): string {
  return text.replace(BREAK_MARKERS, '');
}

/** Encloses every run of Latin words that is not already isolated in U+2066 … U+2069. */
export function isolateEnglishRuns(text: string): string {
  if (!LATIN.test(text)) return text;
  let depth = 0;
  return text.replace(TOKENS, (token) => {
    if (token.length === 1) {
      const c = token.charCodeAt(0);
      if (c >= 0x2066 && c <= 0x2068) {
        depth++;
        return token;
      }
      if (c === 0x2069) {
        if (depth > 0) depth--;
        return token;
      }
    }
    if (depth > 0 || !LATIN.test(token)) return token;
    const { lead, core, tail } = splitRun(token);
    return lead + LRI + core + PDI + tail;
  });
}

const OPENING = new Map([
  ['\u201c', '\u201d'],
  ['\u2018', '\u2019'],
  ['\u00ab', '\u00bb'],
  ['(', ')'],
  ['[', ']'],
]);
const CLOSING = new Map([...OPENING].map(([open, close]) => [close, open]));
const SENTENCE_END = new Set(['.', ',', ';', ':', '!', '?', '\u2026']);
/** Marks that may open a quote or bracket for the text around a run. */
const LEADING = new Set(['"', ...OPENING.keys()]);
/**
 * Marks that may close one for the text around a run. Right-to-left text
 * writes its quotes as ” … “, so an unpaired “ or ‘ at the end closes too;
 * ’ is left alone, since at the end of a Latin word it is an apostrophe.
 */
const TRAILING = new Set(['"', '\u201d', '\u00bb', ')', ']', '\u201c', '\u2018']);

/** Which characters of a run are quotes or brackets paired inside the run. */
function pairedMarks(run: string): Set<number> {
  const paired = new Set<number>();
  const open: { ch: string; at: number }[] = [];
  let straight = -1;
  for (let i = 0; i < run.length; i++) {
    const ch = run[i] as string;
    if (ch === '"') {
      if (straight < 0) straight = i;
      else {
        paired.add(straight).add(i);
        straight = -1;
      }
    } else if (OPENING.has(ch)) open.push({ ch, at: i });
    else if (CLOSING.has(ch)) {
      const top = open.at(-1);
      if (top !== undefined && top.ch === CLOSING.get(ch)) {
        open.pop();
        paired.add(top.at).add(i);
      }
    }
  }
  return paired;
}

/**
 * Keeps outside the isolate what belongs to the sentence around a run: the
 * stop, comma or colon after it, and quotes or brackets that do not pair
 * inside it. Inside an isolate they would take the run's direction, so an
 * Arabic sentence ending in “Kestrova.” would show its stop beside the word.
 */
function splitRun(run: string): { lead: string; core: string; tail: string } {
  const paired = pairedMarks(run);
  let start = 0;
  while (start < run.length - 1 && LEADING.has(run[start] as string) && !paired.has(start)) start++;
  let end = run.length;
  while (end > start + 1) {
    const ch = run[end - 1] as string;
    if (SENTENCE_END.has(ch) || (TRAILING.has(ch) && !paired.has(end - 1))) end--;
    else break;
  }
  return { lead: run.slice(0, start), core: run.slice(start, end), tail: run.slice(end) };
}

/**
 * What the learner typed, set apart inside a right-to-left sentence: a Latin
 * search reads left to right with the sentence's quotes and stop around it,
 * and an Arabic one keeps its own order (the isolate takes the direction of
 * its first strong letter). Marks the learner pasted in are dropped.
 */
export function isolateTyped(text: string, rtl: boolean): string {
  const plain = stripWrapMarkers(text);
  return rtl && plain !== '' ? FSI + plain + PDI : plain;
}

/** Closes the isolates that a cut left open. */
export function closeTruncatedIsolates(text: string): string {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x2066 && c <= 0x2068) depth++;
    else if (c === 0x2069 && depth > 0) depth--;
  }
  return depth === 0 ? text : text + PDI.repeat(depth);
}
