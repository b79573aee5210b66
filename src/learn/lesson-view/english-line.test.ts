/*
 * Checks how an English line is cut into words, phrases and plain runs, and that the pieces put
 * together give the line back. Most cases compare a compact string form of the pieces; the later
 * ones look at offsets directly, since these must index the JavaScript string even though phrase
 * positions arrive in code points.
 */
import { describe, expect, it } from 'vitest';
import { Phrase } from '../../api/models/sentences.ts';
import { firstPhraseRange, linePieces } from './english-line.ts';

const phrase = (id: string, start: number, end: number, text: string) => Phrase.create({ id, start, end, text });

/** Pieces as "w0:I've" for words, "[got to go]p" for phrases and "·text·" for plain runs. */
function cut(text: string, phrases: Phrase[] | undefined): string[] {
  return linePieces(text, phrases).map((p) =>
    p.kind === 'word' ? `w${p.n}:${p.text}` : p.kind === 'phrase' ? `[${p.text}]${p.phrase.id}` : `·${p.text}·`,
  );
}

describe('linePieces', () => {
  // Words of one or two letters, such as "to" and "it", stay in the plain runs and use up no
  // number. Words inside a phrase use none either, so "yourself" after [care of] is w2. An empty
  // phrase list still yields words, whereas undefined yields one plain piece.
  it.each([
    ['short words stay plain', "I've got to go.", [], ["w0:I've", '· ·', 'w1:got', '· to go.·']],
    [
      'a phrase takes its words',
      "I've got to go.",
      [phrase('p', 5, 14, 'got to go')],
      ["w0:I've", '· ·', '[got to go]p', '·.·'],
    ],
    [
      'an accented letter stays in its word',
      'The café opens.',
      [],
      ['w0:The', '· ·', 'w1:café', '· ·', 'w2:opens', '·.·'],
    ],
    [
      'letters of any Latin script, composed or with a combining mark, are words',
      'Naïve Señor Ørsted, cafe\u0301!',
      [],
      ['w0:Naïve', '· ·', 'w1:Señor', '· ·', 'w2:Ørsted', '·, ·', 'w3:cafe\u0301', '·!·'],
    ],
    [
      'digits and punctuation are never words',
      'Call 555-1234 now!!!',
      [],
      ['w0:Call', '· 555-1234 ·', 'w1:now', '·!!!·'],
    ],
    [
      'curly and straight apostrophes and hyphens stay inside',
      "It’s well-known, isn't it",
      [],
      ['w0:It’s', '· ·', 'w1:well-known', '·, ·', "w2:isn't", '· it·'],
    ],
    [
      'words of two plain stretches count on',
      'Please take care of yourself today.',
      [phrase('p', 12, 19, 'care of')],
      ['w0:Please', '· ·', 'w1:take', '· ·', '[care of]p', '· ·', 'w2:yourself', '· ·', 'w3:today', '·.·'],
    ],
    ['no record: one plain piece', "I've got to go.", undefined, ["·I've got to go.·"]],
    ['an empty text', '', [], []],
  ])('%s', (_name, text, phrases, expected) => {
    expect(cut(text, phrases)).toEqual(expected);
  });

  it('gives UTF-16 offsets, so a phrase after an astral character lands on its text', () => {
    // "🙂 " is two code points but three code units; the service counts code points.
    const text = '🙂 We made it in the end.';
    // In code points the phrase runs from 13 to 23, in code units from 14 to 24. Slicing with the
    // unconverted numbers would start at the space before "in".
    const pieces = linePieces(text, [phrase('p', 13, 23, 'in the end')]);
    const p = pieces.find((x) => x.kind === 'phrase');
    expect(p?.text).toBe('in the end');
    expect(text.slice(p?.start, (p?.start ?? 0) + (p?.text.length ?? 0))).toBe('in the end');
    const made = pieces.find((x) => x.kind === 'word' && x.text === 'made');
    expect(made?.start).toBe(text.indexOf('made'));
    expect(firstPhraseRange(pieces)).toEqual({ start: text.indexOf('in the end'), end: text.indexOf('.') });
  });

  it('covers the whole text without gap or overlap', () => {
    const text = 'Once upon a time, in a land far away.';
    // The second phrase, 3 to 9, lies inside the first, 0 to 16. Emitting both would repeat "e
    // upon" and break the joined text.
    const pieces = linePieces(text, [phrase('p', 0, 16, 'Once upon a time'), phrase('q', 3, 9, 'e upon')]);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    for (const p of pieces) expect(text.slice(p.start, p.start + p.text.length)).toBe(p.text);
    // Without a phrase the result is undefined, not an empty range.
    expect(firstPhraseRange(linePieces('No phrase here.', []))).toBeUndefined();
  });
});
