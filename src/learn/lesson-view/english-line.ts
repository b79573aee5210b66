import type { Phrase } from '../../api/models/sentences.ts';
import { phraseSegments } from './view.ts';

/** A piece of a sentence's English line: a marked phrase, a tappable word, or plain text. */
export type LinePiece =
  | { readonly kind: 'phrase'; readonly text: string; readonly start: number; readonly phrase: Phrase }
  | { readonly kind: 'word'; readonly text: string; readonly start: number; readonly n: number }
  | { readonly kind: 'plain'; readonly text: string; readonly start: number };

/**
 * Runs of letters of any Latin script, so a borrowed "café" or "naïve" is one
 * word (marks that combine with a letter stay in its run, and apostrophes and
 * hyphens inside), or runs of anything else.
 */
const RUNS = /(\p{Script=Latin}[\p{Script=Latin}\p{M}’'-]*)|([^\p{Script=Latin}]+)/gu;

/** Words shorter than this are left plain: "to", "go" and "a" open nothing. */
export const MIN_WORD_LENGTH = 3;

/**
 * Cuts a sentence's text into its phrases and tappable words. Without a
 * record (`phrases` absent) the text is one plain piece: nothing of it can
 * be explained yet. Words are numbered in text order across the plain
 * stretches between phrases; offsets are UTF-16 positions in the text.
 */
export function linePieces(text: string, phrases: readonly Phrase[] | undefined): LinePiece[] {
  if (phrases === undefined) return text === '' ? [] : [{ kind: 'plain', text, start: 0 }];
  const out: LinePiece[] = [];
  let start = 0;
  let n = 0;
  for (const segment of phraseSegments(text, phrases)) {
    if (segment.phrase !== undefined) {
      out.push({ kind: 'phrase', text: segment.text, start, phrase: segment.phrase });
    } else {
      for (const m of segment.text.matchAll(RUNS)) {
        const at = start + (m.index ?? 0);
        const run = m[0];
        if (m[1] !== undefined && run.length >= MIN_WORD_LENGTH) {
          out.push({ kind: 'word', text: run, start: at, n: n++ });
        } else {
          const last = out[out.length - 1];
          // Neighbouring plain runs read as one piece.
          if (last?.kind === 'plain' && last.start + last.text.length === at) {
            out[out.length - 1] = { kind: 'plain', text: last.text + run, start: last.start };
          } else {
            out.push({ kind: 'plain', text: run, start: at });
          }
        }
      }
    }
    start += segment.text.length;
  }
  return out;
}

/** The offsets of the first marked phrase of a line, for the tour's pointer; none without one. */
export function firstPhraseRange(pieces: readonly LinePiece[]): { start: number; end: number } | undefined {
  const p = pieces.find((x) => x.kind === 'phrase');
  return p === undefined ? undefined : { start: p.start, end: p.start + p.text.length };
}
