/*
 * Runs the pure text helpers of the lesson view through tables of input and expected output: the
 * saved-item key, the cut of a sentence into phrase and plain segments, the note and translation
 * lookups, and the card's subtitle. The segment cases go through two local helpers, one building
 * phrases and one printing segments as short strings. No case needs a session or a page, and each
 * row stands on its own.
 */
import { describe, expect, it } from 'vitest';
import { Phrase, Sentence } from '../../api/models/sentences.ts';
import { mapOf } from '../../api/wire/index.ts';
import { S } from '../../i18n/strings.ts';
import { CardView, phraseSegments, savedKey, sentenceExplain, sentenceNote } from './view.ts';

describe('savedKey', () => {
  // Each row is a distinct kind and raw text, so the key is computed and not taken from the cache.
  // Text of white space alone splits into empty strings that are filtered out, leaving the bare
  // prefix "word:". The no-break space counts as white space too, so it becomes an ordinary blank,
  // and "ß" stays as it is when lower-cased.
  it.each([
    ['word', ' Hello\tWorld \n', 'word:hello world'],
    ['word', 'hello   world', 'word:hello world'],
    ['word', 'HELLO world', 'word:hello world'],
    ['phrase', 'Hello World', 'phrase:hello world'],
    ['sentence', 'Hello World', 'sentence:hello world'],
    ['word', ' \t\n', 'word:'],
    ['word', 'ÉCOLE\u00a0Straße', 'word:école straße'],
  ] as const)('%s %j → %j', (kind, text, key) => {
    expect(savedKey(kind, text)).toBe(key);
  });
});

/**
 * The end is exclusive and both offsets count code points: "threw in the towel" is 18 long, so it
 * runs from 4 to 22. In "I 😀 love it" the word "love" is at 4 to 8 by code points but starts at
 * string position 5, so slicing by the raw offsets would give " lov".
 */
const phrase = (id: string, start: number, end: number, text: string) => Phrase.create({ id, start, end, text });

/** Segments as "text" for plain and "[text]id" for phrases, so a table reads at a glance. */
function cut(text: string, phrases: Phrase[]): string[] {
  // The brackets keep a phrase segment from passing as plain text with the same letters, and the
  // id tells which of several overlapping phrases was taken.
  return phraseSegments(text, phrases).map((s) => (s.phrase === undefined ? s.text : `[${s.text}]${s.phrase.id}`));
}

describe('phraseSegments', () => {
  const text = 'She threw in the towel at last.';
  // In the overlapping row "threw in" moves the cursor to 12. The next phrase starts at 10, before
  // the cursor, so it is passed over, and the rest from 12 on comes out as one plain segment. A
  // phrase starting exactly at the cursor is still taken, which is why touching phrases leave
  // nothing between them.
  it.each([
    ['no phrases', text, [], [text]],
    ['an empty text', '', [], []],
    [
      'one phrase in the middle',
      text,
      [phrase('a', 4, 22, 'threw in the towel')],
      ['She ', '[threw in the towel]a', ' at last.'],
    ],
    ['a phrase covering the whole text', 'at last', [phrase('a', 0, 7, 'at last')], ['[at last]a']],
    [
      'out of order, touching',
      text,
      [phrase('b', 23, 30, 'at last'), phrase('a', 4, 22, 'threw in the towel'), phrase('c', 0, 3, 'She')],
      ['[She]c', ' ', '[threw in the towel]a', ' ', '[at last]b', '.'],
    ],
    [
      'adjacent phrases leave no empty segment',
      'in the towel',
      [phrase('a', 0, 6, 'in the'), phrase('b', 6, 12, ' towel')],
      ['[in the]a', '[ towel]b'],
    ],
    [
      'one starting inside another is skipped, its text kept',
      text,
      [phrase('a', 4, 12, 'threw in'), phrase('b', 10, 22, 'in the towel')],
      ['She ', '[threw in]a', ' the towel at last.'],
    ],
    [
      'of two with one start the first given wins',
      text,
      [phrase('a', 4, 9, 'threw'), phrase('b', 4, 12, 'threw in')],
      ['She ', '[threw]a', ' in the towel at last.'],
    ],
    [
      'out of range or empty spans are ignored',
      'at last',
      [phrase('a', -1, 2, 'at'), phrase('b', 3, 3, ''), phrase('c', 3, 99, 'last'), phrase('d', 3, 7, 'last')],
      ['at ', '[last]d'],
    ],
    ['offsets that do not hold the phrase text are ignored', 'at last', [phrase('a', 0, 2, 'la')], ['at last']],
    // Code points on the wire: the emoji counts once, and both halves stay together.
    ['after an astral character', 'I 😀 love it', [phrase('a', 4, 8, 'love')], ['I 😀 ', '[love]a', ' it']],
    [
      'an astral character inside a phrase',
      'so 😀😀 happy',
      [phrase('a', 3, 6, '😀😀 ')],
      ['so ', '[😀😀 ]a', 'happy'],
    ],
  ])('%s', (_label, sentence, phrases, expected) => {
    expect(cut(sentence, phrases)).toEqual(expected);
    // Whatever was dropped, the segments spell the sentence exactly.
    expect(
      phraseSegments(sentence, phrases)
        .map((s) => s.text)
        .join(''),
    ).toBe(sentence);
  });
});

describe('sentence notes and translations', () => {
  // "ja" and "grammar" are present but empty, while "ko" and "sound" are absent, so the tables
  // below can show that both states give undefined.
  const sentence = Sentence.fromJson({
    audio: null,
    facets: {},
    id: 's1',
    index: 0,
    phrases: [],
    text: 'Hi.',
    translations: { 'zh-Hans': '你好。', ja: '' },
    notes: { simple: 'A greeting.', grammar: '' },
  });
  // The "__proto__" row holds the lookup to the map's own keys: every plain object inherits
  // something under that name, and it must not come back as a translation.
  it.each([
    [null, undefined],
    ['zh-Hans', '你好。'],
    ['ja', undefined],
    ['ko', undefined],
    ['__proto__', undefined],
  ])('sentenceNote(%j)', (language, expected) => {
    expect(sentenceNote(language, sentence)).toBe(expected);
  });
  it.each([
    ['simple', 'A greeting.'],
    ['grammar', undefined],
    ['sound', undefined],
  ])('sentenceExplain(%j)', (name, expected) => {
    expect(sentenceExplain(sentence, name)).toBe(expected);
  });
  it('gives none when the sentence has no notes', () => {
    // The sentence goes through its JSON form so that null notes are parsed as they would be from
    // the wire; the lookup then meets a missing map instead of a missing key.
    expect(sentenceExplain(Sentence.fromJson({ ...Sentence.toJson(sentence), notes: null }), 'simple')).toBeUndefined();
  });
});

describe('CardView.titleSub', () => {
  // English gets no subtitle even when an English title is listed. A language without an entry
  // gives an empty string and does not fall back to another translation, as "ko" shows with only
  // Japanese on offer.
  it.each([
    ['en', { en: 'Coffee', ja: 'コーヒー' }, ''],
    ['ja', { en: 'Coffee', ja: 'コーヒー' }, 'コーヒー'],
    ['ko', { ja: 'コーヒー' }, ''],
    ['ja', undefined, ''],
  ])('in %s', (code, translations, expected) => {
    // Without translations the property is left out of the card altogether, not set to undefined.
    const card = translations === undefined ? {} : { titleTranslations: mapOf(Object.entries(translations)) };
    expect(CardView.titleSub(S.of(code), card)).toBe(expected);
  });
});
