import type { ContentPhrase, MaterialContent, MaterialContentWrite } from '../../api/models/sentences.ts';

/** One phrase row of the editor; `key` stays with the row for its whole life. */
export interface PhraseRow {
  readonly key: number;
  id: string | undefined;
  sentence: number | undefined;
  text: string;
  meaning: string;
}

/** One sentence field of the editor. */
export interface SentenceField {
  readonly key: number;
  text: string;
}

/**
 * Where a phrase's sentence goes when the sentence at `from` moves to `to`
 * (the target as dropped: one less when it moved down). Phrases follow their
 * sentence; those between shift by one.
 */
export function movedIndex(index: number | undefined, from: number, to: number): number | undefined {
  if (index === undefined) return undefined;
  if (index === from) return to;
  if (from < to && index > from && index <= to) return index - 1;
  if (to < from && index >= to && index < from) return index + 1;
  return index;
}

/** The drop target as a final place: a sentence dragged down lands one above the row it was dropped on. */
export function dropPlace(from: number, target: number): number {
  return target > from ? target - 1 : target;
}

/** Moves the sentence at `from` to the place `to` (final position) and its phrases with it. */
export function moveSentence<S>(sentences: S[], phrases: PhraseRow[], from: number, to: number): void {
  if (from === to || from < 0 || from >= sentences.length || to < 0 || to >= sentences.length) return;
  const [moved] = sentences.splice(from, 1);
  sentences.splice(to, 0, moved as S);
  for (const p of phrases) p.sentence = movedIndex(p.sentence, from, to);
}

/**
 * Removes the sentence at `at`. Its phrases lose their sentence (the service
 * places them again by their text); phrases of later sentences move up.
 */
export function deleteSentence<S>(sentences: S[], phrases: PhraseRow[], at: number): void {
  if (at < 0 || at >= sentences.length) return;
  sentences.splice(at, 1);
  for (const p of phrases) {
    if (p.sentence === undefined) continue;
    if (p.sentence === at) p.sentence = undefined;
    else if (p.sentence > at) p.sentence -= 1;
  }
}

/** What one row sent with a save, noted in the order sent. */
export interface SentPhrase {
  readonly row: PhraseRow;
  readonly text: string;
  readonly sentence: number | undefined;
}

export function notePhrases(rows: readonly PhraseRow[]): SentPhrase[] {
  return rows.map((row) => ({ row, text: row.text, sentence: row.sentence }));
}

/**
 * Takes the service's ids for the rows a save sent. The n-th reply phrase
 * belongs to the n-th row sent only when it holds that row's text and, when
 * the row sent a sentence, the same sentence; rows deleted meanwhile are
 * skipped. A sentence moved during the save stays where the learner put it.
 */
export function adoptReplyPhrases(
  sent: readonly SentPhrase[],
  reply: readonly ContentPhrase[],
  live: readonly PhraseRow[],
): void {
  const alive = new Set(live);
  const n = Math.min(sent.length, reply.length);
  for (let i = 0; i < n; i++) {
    const s = sent[i] as SentPhrase;
    const r = reply[i] as ContentPhrase;
    if (!alive.has(s.row) || r.text !== s.text) continue;
    const replySentence = r.sentence ?? undefined;
    if (s.sentence !== undefined && replySentence !== s.sentence) continue;
    s.row.id = r.id;
    if (s.row.sentence === s.sentence) s.row.sentence = replySentence;
  }
}

export interface ContentFields {
  readonly title: string;
  readonly sentences: readonly { readonly text: string }[];
  readonly phrases: readonly PhraseRow[];
  readonly speakPrompt: string;
  readonly writePrompt: string;
  readonly markedReady: boolean;
}

/** The write body from the server's copy and the fields: texts as typed, a blank title falls back. */
export function contentWrite(content: MaterialContent, f: ContentFields): MaterialContentWrite {
  return {
    title: f.title.trim() === '' ? content.title : f.title,
    summary: content.summary,
    level: content.level,
    readQuestions: content.readQuestions,
    writeHint: content.writeHint,
    sentences: f.sentences.map((s) => ({ text: s.text })),
    phrases: f.phrases.map((p) => ({
      ...(p.id === undefined ? {} : { id: p.id }),
      ...(p.sentence === undefined ? {} : { sentence: p.sentence }),
      text: p.text,
      meaning: p.meaning,
    })),
    speakPrompt: f.speakPrompt,
    writePrompt: f.writePrompt,
    status: f.markedReady ? 'ready' : 'draft',
  };
}

/** Whether a phrase's text shows "Not found in the text.": not blank and in no sentence exactly. */
export function phraseMissing(text: string, sentences: readonly { readonly text: string }[]): boolean {
  return text !== '' && !sentences.some((s) => s.text.includes(text));
}

/** The number of sentence fields that are blank. */
export function emptySentences(sentences: readonly { readonly text: string }[]): number {
  return sentences.filter((s) => s.text.trim() === '').length;
}
