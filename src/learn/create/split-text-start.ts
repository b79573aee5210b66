/**
 * Cuts pasted English text into sentences on the device, so a lesson being
 * built can show the learner's own sentences before the service sends its
 * split. Deliberately simple rules: a wrong cut here is replaced by the
 * service's sentences moments later, while a slow one delays the first view.
 */

const SPACE = /\s+/g;
const LINE_END = /[.!?…:"”’')\]»]$/;
const PUNCTUATION = /([.!?…]+)["”’')\]»]*/g;
const OPENERS = /^["“‘'([«]+/;
const UPPER = /^(?:[A-Z]|\p{Nd})/u;
const INITIAL = /^[A-Za-z]$/;
const DOTTED = /^([A-Za-z]\.)+[A-Za-z]$/;
const NOT_LETTER = /[^a-z]/g;

/** Abbreviations after which a point never ends a sentence. */
const NO_END = new Set('mr mrs ms dr prof sr jr st mt vs e.g i.e cf fig inc ltd co corp dept approx est'.split(' '));
/** Words that open a sentence after a dotted abbreviation such as "U.S.". */
const STARTERS = new Set(
  'the he she it they we i you this that there here in on at but and so if when then her his their our my a an as after before now today'.split(
    ' ',
  ),
);

/** The sentences of a pasted text, in order; empty for blank text. Never throws. */
export function splitTextStart(text: string): string[] {
  const merger = new SentenceMerger();
  for (const paragraph of paragraphs(text)) {
    for (const piece of pieces(paragraph)) merger.add(piece);
  }
  return merger.finish();
}

/** Lines joined into paragraphs: a blank line, or a line that ends a sentence or a heading, closes one. */
function paragraphs(text: string): string[] {
  const out: string[] = [];
  let current = '';
  let blank = false;
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim().replace(SPACE, ' ');
    if (line === '') {
      blank = true;
      continue;
    }
    if (current !== '' && (blank || LINE_END.test(current))) {
      out.push(current);
      current = '';
    }
    current = current === '' ? line : `${current} ${line}`;
    blank = false;
  }
  if (current !== '') out.push(current);
  return out;
}

function stripOpeners(word: string): string {
  return word.replace(OPENERS, '');
}

function nextWord(paragraph: string, from: number): string {
  const space = paragraph.indexOf(' ', from);
  return paragraph.slice(from, space === -1 ? paragraph.length : space);
}

function cutsAt(paragraph: string, pieceStart: number, match: RegExpExecArray): boolean {
  const run = match[1] as string;
  const end = match.index + match[0].length;
  if (end === paragraph.length) return true;
  // A point inside a number or a word, as in 3.50 or U.S.A.
  if (paragraph[end] !== ' ') return false;
  const next = nextWord(paragraph, end + 1);
  const bare = stripOpeners(next);
  if (bare !== '' && !UPPER.test(bare)) return false;
  if (run.includes('…') || run.startsWith('..')) return false;
  if (run === '.') {
    const before = stripOpeners(paragraph.slice(pieceStart, match.index).split(' ').pop() ?? '');
    const lower = before.toLowerCase();
    if (NO_END.has(lower) || INITIAL.test(before)) return false;
    if (lower !== 'a.m' && lower !== 'p.m' && DOTTED.test(before)) {
      return STARTERS.has(next.toLowerCase().replace(NOT_LETTER, ''));
    }
  }
  return true;
}

/** A paragraph cut after each end of sentence that the rules accept. */
function pieces(paragraph: string): string[] {
  const out: string[] = [];
  let start = 0;
  PUNCTUATION.lastIndex = 0;
  for (let match = PUNCTUATION.exec(paragraph); match !== null; match = PUNCTUATION.exec(paragraph)) {
    if (!cutsAt(paragraph, start, match)) continue;
    const end = match.index + match[0].length;
    out.push(paragraph.slice(start, end));
    start = end === paragraph.length ? end : end + 1;
  }
  out.push(paragraph.slice(start).trim());
  return out;
}

/** Pieces of one or two words join a neighbour: the previous sentence, else the next one. */
class SentenceMerger {
  private readonly sentences: string[] = [];
  private held = '';

  add(piece: string): void {
    if (piece === '') return;
    if (piece.split(' ').length > 2) {
      this.sentences.push(this.held === '' ? piece : `${this.held} ${piece}`);
      this.held = '';
      return;
    }
    const last = this.sentences.length - 1;
    if (last >= 0) this.sentences[last] = `${this.sentences[last]} ${piece}`;
    else this.held = this.held === '' ? piece : `${this.held} ${piece}`;
  }

  finish(): string[] {
    if (this.held !== '') this.sentences.push(this.held);
    return this.sentences;
  }
}
