import type { Phrase } from '../../../api/models/sentences.ts';

/** A tap on a word of a sentence's English line. */
export interface WordTap {
  /** The sentence index. */
  readonly sentence: number;
  /** The word's text as it stands in the sentence. */
  readonly word: string;
  /** Where the word starts in the sentence text, in UTF-16 code units. */
  readonly offset: number;
  /** "w:" + sentence + ":" + the word's number among the sentence's tappable words. */
  readonly key: string;
}

/** A tap on a marked phrase of a sentence's English line. */
export interface PhraseTap {
  readonly sentence: number;
  readonly phrase: Phrase;
  /** Where the phrase starts in the sentence text, in UTF-16 code units. */
  readonly offset: number;
  /** "p:" + sentence + ":" + the phrase's id. */
  readonly key: string;
}

export function wordTapKey(sentence: number, n: number): string {
  return `w:${sentence}:${n}`;
}

export function phraseTapKey(sentence: number, phraseId: string): string {
  return `p:${sentence}:${phraseId}`;
}

/** What finishing a lesson handed on: the lesson is completed now. */
export interface FinishOutcome {
  /** It had been completed on an earlier visit (the receipt is shown again). */
  readonly alreadyDone: boolean;
}
