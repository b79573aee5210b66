/*
 * Times the two pure steps behind a lesson's side panel and explanation sheet. Fixture lessons of
 * 40 and 600 sentences are built once, outside the timed bodies. Both sizes go through the word
 * list, so its growth with length shows, while the explanation gets one sentence, first with a
 * word and then without.
 */
import { bench, describe } from 'vitest';
import { Sentence } from '../src/api/models/sentences.ts';
import { explainView } from '../src/screens/lesson/explain/explain-model.ts';
import { lessonVocabulary } from '../src/screens/lesson/panel/lesson-vocabulary.ts';

// The side panel's word list is made again on every build of the panel, and the explanation on every build of the sheet.
const TEXT = 'We bought a couple of apples and sat by the fountain for a while in the afternoon.';
/**
 * The numbered tail makes each text different, and since it comes after TEXT the phrase keeps its
 * range 10 to 21, end exclusive.
 */
const lesson = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    Sentence.fromJson({
      audio: null,
      facets: {},
      id: `s${i}`,
      index: i,
      phrases: [
        { id: `p${i}`, text: 'a couple of', label: 'a couple of', meaning: 'two or a few', start: 10, end: 21 },
      ],
      text: `${TEXT} Sentence ${i} says more.`,
      translations: {},
      notes: { simple: 'We sat by the fountain.' },
    }),
  );

describe('explain', () => {
  const small = lesson(40);
  const large = lesson(600);
  bench('the word list of a 40-sentence lesson', () => {
    lessonVocabulary(small, false);
  });
  bench('the word list of a 600-sentence lesson', () => {
    lessonVocabulary(large, false);
  });
  const one = small[3] as Sentence;
  bench('the explanation of a word inside a phrase', () => {
    // Offset 12 is where "couple" begins, inside the phrase's range 10 to 21.
    explainView({ sentence: one, word: 'couple', offset: 12, entries: [], notFound: false });
  });
  bench('the explanation of a sentence', () => {
    explainView({ sentence: one, entries: [], notFound: false, notesLanguage: 'ja' });
  });
});
