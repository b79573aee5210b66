import type { Phrase, Sentence } from '../../../api/models/sentences.ts';

/** Words of three or more characters that start with an ASCII letter. */
const VOCABULARY_WORD = /[A-Za-z][A-Za-z’'-]{2,}/g;

export interface LessonVocabulary {
  /** First-seen phrases by their label (else text), lower-cased. */
  readonly phrases: readonly { readonly sentence: number; readonly phrase: Phrase }[];
  /** First-seen words by their lower-cased form, as first written. */
  readonly words: readonly { readonly sentence: number; readonly word: string }[];
}

/** A phrase as the list tells it apart: lower-cased, its spaces collapsed, no punctuation at its ends. */
function keyOf(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/^[\s.,;:!?“”"‘’'()]+|[\s.,;:!?“”"‘’'()]+$/g, '');
}

/** The lesson's phrases and words, each once, for the sentence where it first appears. */
export function lessonVocabulary(sentences: readonly Sentence[], wordsOnly: boolean): LessonVocabulary {
  const phrases = new Map<string, { sentence: number; phrase: Phrase }>();
  const words = new Map<string, { sentence: number; word: string }>();
  for (const s of sentences) {
    if (!wordsOnly) {
      for (const phrase of s.phrases) {
        const key = keyOf(phrase.label ?? phrase.text);
        if (!phrases.has(key)) phrases.set(key, { sentence: s.index, phrase });
      }
    }
    for (const m of s.text.matchAll(VOCABULARY_WORD)) {
      const key = m[0].toLowerCase();
      if (!words.has(key)) words.set(key, { sentence: s.index, word: m[0] });
    }
  }
  // A one-word phrase ("grandmother") is listed once, as the phrase, not again among the words.
  for (const key of phrases.keys()) words.delete(key);
  return { phrases: [...phrases.values()], words: [...words.values()] };
}
