/*
 * Works out what the explanation shows for a sentence, a phrase or a word, as plain values without
 * state or requests. `explainView` first settles the mode, then looks for a marked phrase around a
 * tapped word, and the choice between that phrase and the dictionary's gloss shapes the meaning
 * and the item to star. Because the entries found so far are an input, the caller works the view
 * out again when an answer arrives. `wordChips` supplies the words and starts that such a tap can
 * pass back in.
 */
import type { DictionaryEntry } from '../../../api/models/dictionary.ts';
import type { SavedKind } from '../../../api/models/saved.ts';
import type { Phrase, Sentence } from '../../../api/models/sentences.ts';
import { S } from '../../../i18n/strings.ts';
import { LessonAnnotations } from '../../../learn/create/lesson-annotations.ts';
import { Dictionary } from '../../../learn/dictionary/service.ts';
import { sentenceExplain, sentenceNote } from '../../../learn/lesson-view/view.ts';

/** A word chip: letters and marks, joined by a curly or straight apostrophe or a hyphen. */
export const WORD_CHIP = /[\p{L}\p{M}]+(?:[’'-][\p{L}\p{M}]+)*/gu;

/**
 * The particle must be the second word: "give up" and "look up to" match, "look him up" doesn't.
 * The `\b` keeps "go inside" from passing as "go in".
 */
const PARTICLE = /^\S+\s+(?:up|out|down|off|over|on|in|away|back|through|after|with|into|across|along|around)\b/i;

/** The annotations reader only finds the phrase here; it reads nothing. */
const annotations = new LessonAnnotations({} as never);

export type ExplainMode = 'sentence' | 'phrase' | 'word';

/** What the explanation shows for one sentence, phrase or word, with the dictionary's answer so far. */
export interface ExplainInput {
  readonly sentence: Sentence;
  readonly word?: string | undefined;
  /**
   * Start of the word in the sentence's text, which tells repeated words apart when the phrase
   * around one is looked for.
   */
  readonly offset?: number | undefined;
  readonly phrase?: Phrase | undefined;
  readonly notesLanguage?: string | null | undefined;
  readonly dictionaryLanguage?: string | null | undefined;
  readonly entries: readonly DictionaryEntry[];
  /** The last look-up found nothing. */
  readonly notFound: boolean;
}

export interface StarItem {
  readonly kind: SavedKind;
  readonly text: string;
  /**
   * The sentence a word or phrase was met in; empty when the sentence itself is starred.
   */
  readonly context: string;
  readonly meaning: string | undefined;
}

export interface ExplainView {
  readonly mode: ExplainMode;
  readonly contextPhrase: Phrase | undefined;
  /**
   * True when the surrounding phrase's meaning takes the place of the word's own gloss.
   */
  readonly phraseFirst: boolean;
  readonly shortGloss: string | undefined;
  readonly translation: string | undefined;
  readonly star: StarItem;
  /**
   * Empty, not undefined, when there is nothing to show.
   */
  readonly meaning: string;
  readonly example: string | undefined;
  readonly headword: string;
  readonly meta: string;
  readonly notInDictionary: boolean;
  readonly tag: { readonly text: string; readonly icon: 'phrase' | 'sentence' | 'word' };
  /** "English definition" or "Meaning here". */
  readonly meaningTitle: string;
  /**
   * Set only when the dictionary gave exactly one entry; with none or several, no entry is picked.
   */
  readonly single: DictionaryEntry | undefined;
}

/**
 * Turns null, empty and blank text into undefined so that `??` can move on to a fallback. Other
 * text comes back untrimmed, so callers trim where spaces matter.
 */
function present(text: string | null | undefined): string | undefined {
  const t = text?.trim();
  return t === undefined || t === '' ? undefined : (text ?? undefined);
}

export function explainMode(word: string | undefined, phrase: Phrase | undefined): ExplainMode {
  // A phrase wins even when a word is given too, and an empty word counts as none.
  if (phrase !== undefined) return 'phrase';
  return word !== undefined && word !== '' ? 'word' : 'sentence';
}

/** The chips of a sentence: every word in order with its start. */
export function wordChips(text: string): { word: string; start: number; key: string }[] {
  const seen = new Set<string>();
  const out: { word: string; start: number; key: string }[] = [];
  for (const m of text.matchAll(WORD_CHIP)) {
    const word = m[0];
    const start = m.index;
    // Starts are unique within a text, so a repeated word still gets its own key: "go, go" gives
    // `chip-go` and `chip-at-4`.
    out.push({ word, start, key: seen.has(word) ? `chip-at-${start}` : `chip-${word}` });
    seen.add(word);
  }
  return out;
}

/** The title tag: a label with a space inside reads as a phrase. */
export function titleTag(label: string | undefined, n: number): ExplainView['tag'] {
  if (label === undefined || label === '') return { text: S.t('Sentence {n}', { n }), icon: 'sentence' };
  // The space needs other characters on both sides, so "hello " with a trailing space still reads
  // as a word.
  if (/\S\s+\S/u.test(label)) return { text: S.t('Phrase · sentence {n}', { n }), icon: 'phrase' };
  return { text: S.t('Word · sentence {n}', { n }), icon: 'word' };
}

/** The one part of speech all senses of an entry share, else none. */
function sharedPos(entry: DictionaryEntry): string | undefined {
  // Blank parts of speech don't count: "verb", "" and "verb " give "verb", while "noun" and "verb"
  // together give none.
  const all = new Set(entry.senses.map((s) => s.pos.trim()).filter((p) => p !== ''));
  return all.size === 1 ? [...all][0] : undefined;
}

/** Everything the explanation shows, worked out from its target and what the dictionary found. */
export function explainView(input: ExplainInput): ExplainView {
  const { sentence, word, offset, phrase, entries } = input;
  const mode = explainMode(word, phrase);
  const single = entries.length === 1 ? entries[0] : undefined;
  const text = sentence.text;
  const n = sentence.index + 1;
  const contextPhrase =
    mode === 'word' && word !== undefined
      ? annotations.contextPhrase(sentence, [word], offset === undefined ? {} : { offset })
      : undefined;
  // The phrase leads only if it is a phrasal verb, an idiom or has a particle second, and the word
  // begins it. The added space demands a whole first word: "look" begins "look up", but "up" and
  // "loo" don't. An entry matched to its context is specific enough to keep its own gloss.
  const phraseFirst =
    contextPhrase !== undefined &&
    word !== undefined &&
    single?.contextMatched !== true &&
    (contextPhrase.pos === 'phrasal verb' || contextPhrase.pos === 'idiom' || PARTICLE.test(contextPhrase.text)) &&
    Dictionary.norm(contextPhrase.text).startsWith(`${Dictionary.norm(word)} `);
  const plain = sentenceExplain(sentence, 'simple');
  const grammar = sentenceExplain(sentence, 'grammar');
  const shortGloss =
    mode === 'word' && !phraseFirst
      ? (Dictionary.shortGloss(single, input.dictionaryLanguage ?? null, { forText: word, sentence: text }) ??
        undefined)
      : undefined;
  const translation = mode === 'word' ? undefined : sentenceNote(input.notesLanguage ?? undefined, sentence);
  const phraseLabel = phrase === undefined ? undefined : (present(phrase.label) ?? phrase.text);
  let star: StarItem;
  if (mode === 'sentence') star = { kind: 'sentence', text, context: '', meaning: plain };
  else if (mode === 'phrase')
    star = { kind: 'phrase', text: phraseLabel ?? '', context: text, meaning: present(phrase?.meaning) };
  else {
    // The starred gloss passes null as the language, so it doesn't follow `dictionaryLanguage` as
    // `shortGloss` above does.
    const english = Dictionary.shortGloss(single, null, { forText: word, sentence: text }) ?? undefined;
    star = {
      kind: 'word',
      text: word ?? '',
      context: text,
      meaning: phraseFirst ? present(contextPhrase?.meaning) : english,
    };
  }
  let meaning = '';
  if (mode === 'sentence') {
    // The grammar note comes first, but a note that merely repeats the sentence is passed over. If
    // both notes do so or are absent, the meaning is empty.
    meaning = [grammar, plain].find((m) => m !== undefined && m.trim() !== text.trim()) ?? '';
  } else if (mode === 'word') {
    const m = present(contextPhrase?.meaning);
    if (contextPhrase !== undefined && m !== undefined) {
      meaning = S.t('Part of the phrase “{phrase}”: {meaning}', {
        phrase: present(contextPhrase.label) ?? contextPhrase.text,
        meaning: m,
      });
    }
  } else {
    meaning = present(phrase?.meaning) ?? '';
  }
  const example =
    mode === 'phrase' ? present(phrase?.example) : mode === 'sentence' ? present(sentence.plainEnglish) : undefined;
  const headword = mode === 'phrase' ? (phraseLabel ?? '') : mode === 'word' ? (word ?? '') : text;
  // A single entry may be for a different headword than the tapped word; its pronunciation is then
  // left out, as it would belong to the other word.
  const fits = mode === 'word' && single !== undefined && Dictionary.norm(single.word) === Dictionary.norm(word ?? '');
  const ipa = present(phrase?.ipa)?.trim() ?? (fits ? (present(single?.ipa)?.trim() ?? undefined) : undefined);
  // From the most specific source to the least: the phrase's own, then the first sense of an entry
  // matched to its context, then the one all senses share.
  let pos: string | undefined = present(phrase?.pos);
  if (pos === undefined && single?.contextMatched === true) pos = present(single.senses[0]?.pos);
  if (pos === undefined && fits && single !== undefined) pos = sharedPos(single);
  const meta = [ipa, pos === undefined ? undefined : Dictionary.partOfSpeech(pos)]
    .filter((p): p is string => p !== undefined && p !== '')
    .join(' · ');
  // `notFound` is needed besides an empty list, because `entries` is also empty while the answer
  // is on its way.
  const notInDictionary = mode === 'word' && contextPhrase === undefined && input.notFound;
  const tagLabel = phraseLabel ?? (mode === 'word' ? word : undefined);
  // The title changes to "English definition" only with a phrase in play and a notes language
  // other than English; null, undefined and empty count as no language.
  const anyPhrase = phrase !== undefined || contextPhrase !== undefined;
  const lang = input.notesLanguage;
  return {
    mode,
    contextPhrase,
    phraseFirst,
    shortGloss,
    translation,
    star,
    meaning,
    example,
    headword,
    meta,
    notInDictionary,
    tag: titleTag(tagLabel, n),
    meaningTitle:
      anyPhrase && lang != null && lang !== '' && lang !== 'en' ? S.t('English definition') : S.t('Meaning here'),
    single,
  };
}
