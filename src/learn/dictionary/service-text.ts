import type { DictionaryEntry, DictionaryHit, DictionarySense } from '../../api/models/dictionary.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import { S, tr } from '../../i18n/strings.ts';

/** A "(see 2)" or "(see sense 3.)" pointer into a numbering the app does not show. */
const SENSE_REFERENCE = /\s*\(see\s+(?:sense\s+)?\d+\.?\)/gi;
/** The tail of a parenthesis whose opening was cut off, such as "transitive) ". */
const CLIPPED_PREFIX = /^[^\d\s().!?:;]?[^().!?:;\r\n]*\)\s*/;
/** A word of a sentence: letters or digits, joined by apostrophes or hyphens. */
export const TOKEN = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu;
const TITLE_WORD = /^[A-Z][a-z'’-]+$/;

const POS: Readonly<Record<string, string>> = Object.freeze({
  noun: tr('noun'),
  verb: tr('verb'),
  adj: tr('adjective'),
  adjective: tr('adjective'),
  adv: tr('adverb'),
  adverb: tr('adverb'),
  prep: tr('preposition'),
  preposition: tr('preposition'),
  pron: tr('pronoun'),
  pronoun: tr('pronoun'),
  conj: tr('conjunction'),
  conjunction: tr('conjunction'),
  det: tr('determiner'),
  determiner: tr('determiner'),
  intj: tr('interjection'),
  interjection: tr('interjection'),
  num: tr('numeral'),
  numeral: tr('numeral'),
});

/** The look-up key of a text everywhere in the dictionary. */
export function norm(text: string): string {
  return text.trim().toLowerCase().replaceAll('’', "'").replace(/\s+/g, ' ');
}

/** A meaning as it is shown: without pointers to other senses and without a cut-off parenthesis at its start. */
export function displayMeaning(meaning: string): string {
  return meaning.replace(SENSE_REFERENCE, '').trim().replace(CLIPPED_PREFIX, '');
}

export function partOfSpeech(tag: string): string {
  const key = norm(tag);
  const word = Object.hasOwn(POS, key) ? POS[key] : undefined;
  return word === undefined ? S.tc(tag.trim()) : S.t(word);
}

export interface SentenceToken {
  text: string;
  start: number;
}

export function tokens(sentence: string): SentenceToken[] {
  return [...sentence.matchAll(TOKEN)].map((m) => ({ text: m[0], start: m.index }));
}

/** Which of the equal words of the sentence starts at `offset`, counted from 0; null when none does. */
export function occurrence(sentence: string, word: string, offset: number | undefined): number | null {
  if (offset === undefined) return null;
  const key = norm(word);
  const same = tokens(sentence).filter((t) => norm(t.text) === key);
  const index = same.findIndex((t) => t.start === offset);
  return index < 0 ? null : index;
}

/** The senses of the entry that fit this written form of it. */
export function sensesForText(entry: DictionaryEntry, text: string): DictionarySense[] {
  const t = norm(text);
  const w = norm(entry.word);
  if (t === w) return [...entry.senses];
  if (!entry.forms.some((f) => norm(f) === t)) return [];
  if (t.endsWith("n't")) return [];
  if (t === `${w}ed` || (w.endsWith('e') && t === `${w}d`)) return entry.senses.filter((s) => s.pos === 'verb');
  return [...entry.senses];
}

/** The id the service knows, or null for ids of an older on-device edition. */
export function serverId(id: string | null | undefined): string | null {
  if (id === null || id === undefined || id.startsWith('legacy-')) return null;
  return id;
}

export function exactEntries(
  hits: readonly DictionaryHit[],
  word: string,
  options: { offset?: number | undefined; sentence?: string | null | undefined } = {},
): DictionaryEntry[] {
  const exact = hits.filter((h) => h.match === 'exact').map((h) => h.entry);
  const w = norm(word);
  const matching = exact.filter((e) => norm(e.word) === w || e.forms.some((f) => norm(f) === w));
  const trimmed = word.trim();
  let preferred: string | null = trimmed;
  const { sentence, offset } = options;
  if (sentence !== null && sentence !== undefined && TITLE_WORD.test(trimmed)) {
    const list = tokens(sentence);
    const first = list[0];
    if (first !== undefined && first.text === trimmed && (offset === undefined || offset === first.start)) {
      preferred = w;
      if (offset === undefined && list.slice(1).some((t) => t.text === trimmed)) preferred = null;
    }
  }
  const spelled = preferred === null ? [] : matching.filter((e) => e.word === preferred);
  return spelled.length > 0 ? spelled : matching;
}

export function exactEntry(hits: readonly DictionaryHit[], word: string): DictionaryEntry | null {
  const found = exactEntries(hits, word);
  return found.length === 1 ? (found[0] ?? null) : null;
}

function translationOf(sense: DictionarySense, language: string | null | undefined): string | undefined {
  if (language === null || language === undefined || language === 'en') return undefined;
  return Object.hasOwn(sense.translations, language) ? sense.translations[language] : undefined;
}

/** The short meaning a card, row or sheet shows for an entry; null when none fits. */
export function shortGloss(
  entry: DictionaryEntry | null | undefined,
  language?: string | null,
  options: { forText?: string | undefined; sentence?: string | null | undefined } = {},
): string | null {
  if (entry === null || entry === undefined || entry.contextMatched === false) return null;
  const { forText, sentence } = options;
  let senses = forText === undefined ? [...entry.senses] : sensesForText(entry, forText);
  if (entry.contextMatched === true) senses = senses.slice(0, 1);
  if (forText !== undefined && senses.length !== 1) return null;
  for (const sense of senses) {
    let m = displayMeaning(translationOf(sense, language) ?? sense.meaning);
    if (sentence !== null && sentence !== undefined && norm(m) === norm(sentence)) m = '';
    if (m !== '') return m;
  }
  return null;
}

type ReviewItem = Pick<SavedItem, 'text' | 'meaning' | 'context' | 'origin'>;

/** The gloss of a saved item on a review card, or null when the item keeps its own meaning. */
export function reviewGloss(
  entry: DictionaryEntry | null | undefined,
  item: ReviewItem,
  language?: string | null,
): string | null {
  if (entry === null || entry === undefined) return null;
  const mine = displayMeaning(item.meaning ?? '');
  const typed = item.origin === 'typing' || item.origin === 'dictation';
  if (
    mine === '' ||
    entry.senses.some((s) => displayMeaning(s.meaning) === mine) ||
    (!typed && entry.contextMatched !== true)
  ) {
    return shortGloss(entry, language, { forText: item.text, sentence: item.context });
  }
  return null;
}

export function reviewExample(entry: DictionaryEntry | null | undefined, item: ReviewItem): string | null {
  if (entry === null || entry === undefined) return null;
  const fitting = sensesForText(entry, item.text);
  const mine = displayMeaning(item.meaning ?? '');
  if (mine !== '' && !entry.senses.some((s) => displayMeaning(s.meaning) === mine)) return null;
  const only = (list: DictionarySense[]) => (list.length === 1 ? list[0] : undefined);
  let sense: DictionarySense | undefined;
  if (entry.contextMatched === true) sense = fitting[0];
  else if (mine !== '') sense = only(fitting.filter((s) => displayMeaning(s.meaning) === mine));
  else if (entry.contextMatched === false) sense = undefined;
  else sense = only(fitting);
  const example = sense?.example.trim() ?? '';
  return example === '' ? null : example;
}
