/*
 * Checks the explanation from its pure rules up to its live look-up. The first groups build
 * sentences and entries from JSON and compare what `explainView`, `titleTag`, `wordChips` and
 * `lessonVocabulary` return. The look-up group drives an `ExplainSheetModel` on fake time, where a
 * test must both advance the clock and flush promises before it reads the result. The last group
 * checks at which heights the sheets open and settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DictionaryEntry } from '../../../api/models/dictionary.ts';
import { Sentence } from '../../../api/models/sentences.ts';
import { type FakeTime, useFakeTime } from '../../../test/fake-time.ts';
import { lessonVocabulary } from '../panel/lesson-vocabulary.ts';
import { coachSheetSizes, explainSheetSizes, settleSize } from './explain-bottom-sheet.tsx';
import { explainView, titleTag, wordChips } from './explain-model.ts';
import { type ExplainDictionary, ExplainSheetModel, HINTS_WAIT_MS, WordLookup } from './explain-sheet-model.ts';

const LOOK_UP = {
  id: 'p1',
  text: 'look up',
  label: 'look up',
  meaning: 'search for',
  start: 6,
  end: 13,
  pos: 'phrasal verb',
};

function sentence(text: string, fields: Record<string, unknown> = {}, index = 0): Sentence {
  // `fields` is spread last, so a test's own values replace these defaults; the same holds for
  // `entry` below.
  return Sentence.fromJson({
    audio: null,
    facets: {},
    id: `s${index}`,
    index,
    phrases: [],
    text,
    translations: {},
    ...fields,
  });
}

function entry(word: string, fields: Record<string, unknown> = {}): DictionaryEntry {
  return DictionaryEntry.fromJson({
    audio: null,
    forms: [],
    id: `e-${word}`,
    ipa: '/x/',
    senses: [{ pos: 'verb', meaning: `to ${word}`, example: '', translations: {} }],
    word,
    ...fields,
  });
}

const withLookUp = sentence('I can look up the word.', { phrases: [LOOK_UP] });

describe('what the explanation shows', () => {
  it('a word inside a marked phrasal verb shows the phrase’s meaning and stars the word with it', () => {
    // The phrase is a phrasal verb that begins with "look ", and the entry isn't marked as matched
    // to its context, so the phrase's meaning replaces the gloss.
    const view = explainView({
      sentence: withLookUp,
      word: 'look',
      offset: 6,
      entries: [entry('look')],
      notFound: false,
    });
    expect(view.phraseFirst).toBe(true);
    expect(view.meaning).toBe('Part of the phrase “look up”: search for');
    expect(view.shortGloss).toBeUndefined();
    expect(view.star).toEqual({
      kind: 'word',
      text: 'look',
      context: 'I can look up the word.',
      meaning: 'search for',
    });
  });

  it('keeps the dictionary’s gloss for the particle, and when the dictionary matched the word to its context', () => {
    // "up" lies inside the phrase but doesn't begin it, so its own gloss stays. For "look" below,
    // `contextMatched` alone turns the phrase's precedence off.
    const up = explainView({ sentence: withLookUp, word: 'up', offset: 11, entries: [entry('up')], notFound: false });
    expect([up.phraseFirst, up.shortGloss]).toEqual([false, 'to up']);
    const matched = entry('look', { contextMatched: true });
    const look = explainView({ sentence: withLookUp, word: 'look', offset: 6, entries: [matched], notFound: false });
    expect([look.phraseFirst, look.shortGloss, look.star.meaning]).toEqual([false, 'to look', 'to look']);
  });

  it('a word is “not in the dictionary” only when the look-up found nothing and no phrase holds it', () => {
    const s = sentence('She arrived.');
    expect(explainView({ sentence: s, word: 'arrived', offset: 4, entries: [], notFound: true }).notInDictionary).toBe(
      true,
    );
    expect(explainView({ sentence: s, word: 'arrived', offset: 4, entries: [], notFound: false }).notInDictionary).toBe(
      false,
    );
    // The look-up found nothing here too, but the phrase around "look" still gives a meaning, so
    // the word isn't reported as missing.
    const held = explainView({ sentence: withLookUp, word: 'look', offset: 6, entries: [], notFound: true });
    expect(held.notInDictionary).toBe(false);
  });

  it('a sentence whose grammar note repeats it falls back to the simple note; the tag counts from 1', () => {
    // The spaces around the grammar note show that the comparison with the sentence trims both
    // sides. Index 4 becomes "Sentence 5".
    const s = sentence(
      'It rains.',
      { notes: { grammar: ' It rains. ', simple: 'Water falls.' }, translations: { ja: '雨' } },
      4,
    );
    const view = explainView({ sentence: s, entries: [], notFound: false, notesLanguage: 'ja' });
    expect([view.meaning, view.translation, view.tag.text, view.headword]).toEqual([
      'Water falls.',
      '雨',
      'Sentence 5',
      'It rains.',
    ]);
    expect(view.star).toEqual({ kind: 'sentence', text: 'It rains.', context: '', meaning: 'Water falls.' });
  });

  it.each([
    ['look up', 'Phrase · sentence 2'],
    ['hello', 'Word · sentence 2'],
    [undefined, 'Sentence 2'],
  ] as const)('the title tag of %s', (label, text) => {
    expect(titleTag(label, 2).text).toBe(text);
  });

  it('gives a repeated word’s chip its own start', () => {
    // Keys are case-sensitive, so "The" and "the" both count as first occurrences and keep plain
    // keys.
    expect(wordChips('The dog’s bowl, the well-fed dog.')).toEqual([
      { word: 'The', start: 0, key: 'chip-The' },
      { word: 'dog’s', start: 4, key: 'chip-dog’s' },
      { word: 'bowl', start: 10, key: 'chip-bowl' },
      { word: 'the', start: 16, key: 'chip-the' },
      { word: 'well-fed', start: 20, key: 'chip-well-fed' },
      { word: 'dog', start: 29, key: 'chip-dog' },
    ]);
    // The second "go" can't reuse `chip-go`, so its key comes from its start, 4.
    expect(wordChips('go, go')[1]).toEqual({ word: 'go', start: 4, key: 'chip-at-4' });
  });
});

describe('the lesson’s words', () => {
  it('lists each word once for its first sentence, three letters or more, letters only from mixed tokens', () => {
    // "is", "in", "A", "to" and "it" are too short, "4ever" gives "ever", and "book" and "BOOK"
    // repeat "Book" from the first sentence. The phrase label is likewise matched without regard
    // to case, so "look up" isn't listed twice.
    const sentences = [
      sentence('The Book is in 4ever.', { phrases: [{ ...LOOK_UP, label: 'Look up' }] }, 0),
      sentence('A book to read.', { phrases: [LOOK_UP] }, 1),
      sentence('BOOK it.', {}, 2),
    ];
    const { phrases, words } = lessonVocabulary(sentences, false);
    expect(phrases.map((p) => [p.sentence, p.phrase.label])).toEqual([[0, 'Look up']]);
    expect(words).toEqual([
      { sentence: 0, word: 'The' },
      { sentence: 0, word: 'Book' },
      { sentence: 0, word: 'ever' },
      { sentence: 1, word: 'read' },
    ]);
    expect(lessonVocabulary(sentences, true).phrases).toEqual([]);
  });
});

describe('the explanation’s look-up', () => {
  let time: FakeTime;
  beforeEach(() => {
    time = useFakeTime();
  });
  afterEach(() => time.restore());

  function model(
    candidates: (word: string) => Promise<DictionaryEntry[]>,
    preview = false,
    lookup?: (dictionary: ExplainDictionary) => WordLookup,
  ) {
    const recorded: string[] = [];
    const saved = new Set<string>();
    // Counts calls to `save`, which the `saved` set can't show, because saving the same text twice
    // leaves it unchanged.
    let saves = 0;
    const dictionary: ExplainDictionary = {
      candidates: (w) => candidates(w),
      record: async (id, _m, _i, w) => {
        recorded.push(`${id}:${w}`);
      },
    };
    const m = new ExplainSheetModel({
      preview,
      materialId: 'm1',
      index: 0,
      sentenceText: 'I run and run.',
      word: 'run',
      offset: 2,
      dictionary,
      lookup: lookup?.(dictionary),
      timers: time.timers,
      // The hints never arrive, so in these tests a recording can only come from the
      // `HINTS_WAIT_MS` timer.
      readHints: () => new Promise(() => undefined),
      isSaved: (_k, t) => saved.has(t),
      save: async (_k, t) => {
        saves++;
        // Keeps the save unfinished for a moment, so that a second tap can fall inside it.
        await Promise.resolve();
        saved.add(t);
      },
      unsave: async (_k, t) => {
        saved.delete(t);
      },
    });
    return { m, time, recorded, saved, saves: () => saves };
  }
  // Fake time doesn't run promise callbacks. Ten turns let a chain of awaits settle, one step
  // building on another.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it('records a single entry once the hints are in or 1,500 ms passed, and drops an answer for a word no longer shown', async () => {
    const answers = new Map<string, (e: DictionaryEntry[]) => void>();
    const { m, time, recorded } = model((w) => new Promise((r) => answers.set(w, r)));
    m.start();
    // The sheet moves on to "and" while "run" is still unanswered, so the answer for "run" below
    // arrives late and must leave `entries` empty.
    m.chooseWord('and', 6);
    answers.get('run')?.([entry('run')]);
    await flush();
    expect(m.entries).toEqual([]);
    answers.get('and')?.([entry('and')]);
    await flush();
    expect(m.entries.map((e) => e.word)).toEqual(['and']);
    // Stops one millisecond short of the wait to pin the boundary: nothing is recorded until the
    // last millisecond has passed.
    await time.advance(HINTS_WAIT_MS - 1);
    await flush();
    expect(recorded).toEqual([]);
    await time.advance(1);
    await flush();
    expect(recorded).toEqual(['e-and:and']);
  });

  it('records nothing with two entries or in a preview, and knows when nothing was found', async () => {
    // Two entries leave it open which one is meant, so even the full wait records nothing.
    const two = model(async () => [entry('run'), entry('run', { id: 'e-run-2' })]);
    two.m.start();
    await flush();
    await two.time.advance(HINTS_WAIT_MS);
    await flush();
    expect(two.recorded).toEqual([]);
    const none = model(async () => [], true);
    none.m.start();
    await flush();
    expect(none.m.notFound).toBe(true);
  });

  it('a look-up asked before the sheet shows its answer from the start and is recorded once, as one asked by the sheet', async () => {
    let asked = 0;
    const answered = new WordLookup(
      { candidates: async () => [entry('run')], record: async () => undefined },
      'run',
      'I run and run.',
      2,
    );
    // Lets the look-up get its answer before the model is built, so the model can take it over at
    // once.
    await flush();
    const ahead = model(
      async () => {
        asked++;
        return [entry('run')];
      },
      false,
      () => answered,
    );
    // Read before `start()`: the entry is already there, and `asked` at 0 shows the model's own
    // dictionary wasn't queried.
    expect([ahead.m.lookingUp, ahead.m.entries.map((e) => e.word), asked]).toEqual([false, ['run'], 0]);
    ahead.m.start();
    await ahead.time.advance(HINTS_WAIT_MS);
    await flush();
    expect(ahead.recorded).toEqual(['e-run:run']);
    // Still on its way, or asked for another occurrence: the sheet waits for it, or asks itself.
    let answer!: (e: DictionaryEntry[]) => void;
    // The model's own `candidates` would find nothing, so the "run" entry seen at the end can only
    // come from the look-up handed in. It has the same word and offset, 2, as the model.
    const pending = model(
      async () => [],
      false,
      (d) => new WordLookup({ ...d, candidates: () => new Promise((r) => (answer = r)) }, 'run', '', 2),
    );
    expect(pending.m.lookingUp).toBe(true);
    pending.m.start();
    answer([entry('run')]);
    await flush();
    expect(pending.m.entries.map((e) => e.word)).toEqual(['run']);
    const other = model(
      async () => [],
      false,
      (d) => new WordLookup(d, 'run', '', 9),
    );
    other.m.start();
    await flush();
    expect(other.m.notFound).toBe(true);
  });

  it('ignores a second star tap while the first runs', async () => {
    const { m, saved, saves } = model(async () => []);
    const item = { kind: 'word' as const, text: 'run', context: '', meaning: undefined };
    // Not awaited, so the first star is still saving when the second tap comes. One save in total
    // and `saving` back at false show that the second was dropped and the guard released.
    const first = m.star(item);
    await m.star(item);
    await first;
    expect([saves(), saved.has('run'), m.saving]).toEqual([1, true, false]);
  });
});

describe('the explain sheet’s heights', () => {
  // Letting go at 0.7 is 0.14 from 0.56 and 0.22 from 0.92, so it falls back to half height, while
  // 0.8 is nearer to 0.92. Below the least size, 0.4 or 0.6 in a short window, the sheet closes. A
  // short window has a single snap, so 0.65 returns to 0.92.
  it.each([
    [false, false, 0.56, 0.3, 'close'],
    [false, false, 0.56, 0.7, 0.56],
    [false, false, 0.56, 0.8, 0.92],
    [false, true, 0.92, 0.45, 0.56],
    [true, false, 0.92, 0.65, 0.92],
    [true, false, 0.92, 0.55, 'close'],
  ] as const)(
    'short %s, coach in front %s: opens at %s; let go at %s settles at %s',
    (short, coach, initial, at, end) => {
      const sizes = explainSheetSizes(short, coach);
      expect(sizes.initial).toBe(initial);
      expect(settleSize(sizes, at)).toBe(end);
    },
  );

  // Rows give height first, while `coachSheetSizes` takes width first. Only 390 high by 844 wide
  // is both under 600 and wider than high; 700 by 1000 is landscape but not short, so it opens at
  // 0.56.
  it.each([
    [844, 390, 0.56],
    [390, 844, 0.92],
    [700, 1000, 0.56],
  ] as const)('the whole lesson’s coach in a %i high, %i wide window opens at %s', (height, width, initial) => {
    expect(coachSheetSizes(width, height).initial).toBe(initial);
  });
});
