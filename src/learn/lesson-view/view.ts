import { SavedKind } from '../../api/models/saved.ts';
import { type Phrase, phraseSpan, type Sentence } from '../../api/models/sentences.ts';

/**
 * The device's key for a saved word, phrase or sentence: the kind's wire
 * value, ":" and the text lower-cased with its white space folded to single
 * blanks, so "Hello\tWorld " and "hello world" are one saved item.
 */
export function savedKey(kind: SavedKind, text: string): string {
  let known = keysOf.get(kind);
  if (known === undefined) {
    known = new Map();
    keysOf.set(kind, known);
  }
  const hit = known.get(text);
  if (hit !== undefined) return hit;
  const words = text
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  const key = `${SavedKind.wire(kind)}:${words.join(' ')}`;
  // A lesson asks for the keys of all its sentences and phrases at every change it draws.
  if (known.size >= KNOWN_KEYS) known.clear();
  known.set(text, key);
  return key;
}

/** Keys already made, by kind and text: the texts are a lesson's own, asked for again and again. */
const keysOf = new Map<SavedKind, Map<string, string>>();
const KNOWN_KEYS = 20_000;

/** A piece of a sentence's text: one phrase's span, or plain text between phrases. */
export interface Segment {
  readonly text: string;
  readonly phrase?: Phrase;
}

/**
 * A sentence's text cut into phrase and plain segments that together cover it
 * exactly. Phrases whose offsets do not hold their own text are ignored, and
 * one that starts inside a phrase already taken is skipped, its text staying
 * in the neighbouring segments. Offsets arrive in code points; `phraseSpan`
 * turns them into string positions, so a phrase after an emoji lands right.
 */
export function phraseSegments(text: string, phrases: readonly Phrase[]): Segment[] {
  const placed: { start: number; end: number; phrase: Phrase }[] = [];
  for (const phrase of phrases) {
    const span = phraseSpan(text, phrase);
    if (span !== undefined) placed.push({ start: span.start, end: span.end, phrase });
  }
  // Array sort is stable: phrases with one start keep their given order.
  placed.sort((a, b) => a.start - b.start);
  const out: Segment[] = [];
  let cursor = 0;
  for (const p of placed) {
    if (p.start < cursor) continue;
    if (p.start > cursor) out.push({ text: text.slice(cursor, p.start) });
    out.push({ text: text.slice(p.start, p.end), phrase: p.phrase });
    cursor = p.end;
  }
  if (cursor < text.length) out.push({ text: text.slice(cursor) });
  return out;
}

function entry(map: Readonly<Record<string, string>> | null | undefined, key: string): string | undefined {
  if (map == null || !Object.hasOwn(map, key)) return undefined;
  const value = map[key];
  return value === undefined || value === '' ? undefined : value;
}

/** The sentence's translation into the notes language; none without a language or a non-empty entry. */
export function sentenceNote(language: string | null | undefined, sentence: Sentence): string | undefined {
  if (language == null) return undefined;
  return entry(sentence.translations, language);
}

/** One of the sentence's notes by name ("simple", "grammar", "sound"); none when absent or empty. */
export function sentenceExplain(sentence: Sentence, name: string): string | undefined {
  return entry(sentence.notes, name);
}

// The card helpers live with the other card texts; the lesson screen reads the title's translation through them.
export { CardView } from '../create/card-view.ts';
