/*
 * Exercises the editor's list operations and its save round trip on plain rows and arrays. The
 * first half moves and deletes sentences and checks that each phrase's sentence index follows. The
 * second half notes the rows as sent, matches a reply against them by position, and builds the
 * write body from the saved content plus the edited fields. The tested functions change arrays and
 * rows in place, so the cases build fresh ones and then inspect those same objects.
 */
import { describe, expect, it } from 'vitest';
import { MaterialContent } from '../../api/models/sentences.ts';
import {
  adoptReplyPhrases,
  contentWrite,
  deleteSentence,
  dropPlace,
  moveSentence,
  notePhrases,
  type PhraseRow,
  phraseMissing,
} from './material-edit.ts';

let nextKey = 0;
/**
 * Pass null for a row that has no id yet: undefined would trigger the default and yield an id such
 * as "id-p0". The default text carries the original sentence number, which the move test reads
 * back.
 */
const row = (sentence: number | undefined, text = `p${sentence}`, id: string | null = `id-${text}`): PhraseRow => ({
  key: nextKey++,
  id: id ?? undefined,
  sentence,
  text,
  meaning: '',
});

describe('phrases follow their sentences', () => {
  // The last index list is per phrase, not per sentence. Moving 3 to 0 sends phrase 3 to index 0
  // and shifts 0, 1 and 2 up by one, while the unplaced phrase stays undefined.
  it.each<[string, number, number, string[], (number | undefined)[]]>([
    ['the last sentence to the top', 3, 0, ['D', 'A', 'B', 'C'], [1, 2, 3, 0, undefined]],
    ['the first sentence to the end', 0, 3, ['B', 'C', 'D', 'A'], [3, 0, 1, 2, undefined]],
    ['two neighbours swap', 1, 2, ['A', 'C', 'B', 'D'], [0, 2, 1, 3, undefined]],
    ['a sentence back onto itself', 2, 2, ['A', 'B', 'C', 'D'], [0, 1, 2, 3, undefined]],
  ])('moving %s', (_, from, to, order, indices) => {
    const sentences = ['A', 'B', 'C', 'D'];
    const phrases = [row(0), row(1), row(2), row(3), row(undefined)];
    moveSentence(sentences, phrases, from, to);
    expect(sentences).toEqual(order);
    expect(phrases.map((p) => p.sentence)).toEqual(indices);
    // Each phrase still points at the sentence it was written for.
    for (const p of phrases.slice(0, 4)) expect(sentences[p.sentence as number]).toBe('ABCD'[Number(p.text.slice(1))]);
  });

  // Taking the row out first shifts everything below it, so a drag from 0 onto 3 ends at 2, while
  // upward drags keep the target index.
  it.each<[number, number, number]>([
    [0, 3, 2],
    [3, 0, 0],
    [1, 1, 1],
  ])('a row dragged from %i onto %i lands at %i', (from, target, place) => {
    expect(dropPlace(from, target)).toBe(place);
  });

  // Deleting index 1 of three clears phrase 1 and lowers phrase 2 to 1; phrase 0 is untouched.
  it.each<[string, number, string[], (number | undefined)[]]>([
    ['the first', 0, ['B', 'C'], [undefined, 0, 1]],
    ['a middle one', 1, ['A', 'C'], [0, undefined, 1]],
    ['the last', 2, ['A', 'B'], [0, 1, undefined]],
  ])('deleting %s sentence leaves its phrases unplaced and moves later ones up', (_, at, order, indices) => {
    const sentences = ['A', 'B', 'C'];
    const phrases = [row(0), row(1), row(2)];
    deleteSentence(sentences, phrases, at);
    expect(sentences).toEqual(order);
    expect(phrases.map((p) => p.sentence)).toEqual(indices);
  });
});

const reply = (id: string, text: string, sentence: number | null) => ({ id, text, meaning: '', sentence });

describe('adoptReplyPhrases', () => {
  it('gives a new row its id and the sentence the service placed it on', () => {
    const added = row(undefined, 'at the stop', null);
    const sent = notePhrases([added]);
    // The row was sent without a sentence, so matching text is enough, and the row takes over
    // index 1 because it is still unplaced.
    adoptReplyPhrases(sent, [reply('p9', 'at the stop', 1)], [added]);
    expect(added).toMatchObject({ id: 'p9', sentence: 1 });
  });

  // Each row trips one guard: the first differs in text, the second has the right text but
  // sentence 2 where 0 was sent.
  it.each<[string, ReturnType<typeof reply>]>([
    ['another text', reply('other', 'a different phrase', 0)],
    ['another sentence', reply('other', 'p0', 2)],
  ])('refuses a reply phrase with %s than the row sent', (_, answer) => {
    const kept = row(0);
    adoptReplyPhrases(notePhrases([kept]), [answer], [kept]);
    expect(kept).toMatchObject({ id: 'id-p0', sentence: 0 });
  });

  it('skips a row deleted during the save and leaves extra reply phrases alone', () => {
    const gone = row(0);
    const stays = row(undefined, 'cold', null);
    const sent = notePhrases([gone, stays]);
    // Matching is by position, so the deleted row still uses up reply "x" and "cold" lines up with
    // "y". Two rows were sent, so the third reply phrase is not read.
    adoptReplyPhrases(sent, [reply('x', 'p0', 0), reply('y', 'cold', 2), reply('z', 'extra', 1)], [stays]);
    expect(gone.id).toBe('id-p0');
    expect(stays).toMatchObject({ id: 'y', sentence: 2 });
  });

  it('keeps a sentence the learner moved while the save ran', () => {
    const moving = row(1, 'p1', null);
    const sent = notePhrases([moving]);
    // The note copied sentence 1 before this change. The reply is compared with that copy, so the
    // id is taken, but the row no longer equals its note and keeps 0.
    moving.sentence = 0;
    adoptReplyPhrases(sent, [reply('q', 'p1', 1)], [moving]);
    expect(moving).toMatchObject({ id: 'q', sentence: 0 });
  });
});

const CONTENT = MaterialContent.fromJson({
  blankSentences: 0,
  id: 'own-1',
  language: 'en',
  level: 'A2',
  origin: { fileName: null, type: 'text', url: null },
  pendingFacets: 0,
  phrases: [],
  readQuestions: [],
  sentences: [{ id: 's1', index: 0, text: 'One.' }],
  source: 'text',
  speakPrompt: '',
  status: 'draft',
  summary: 'A summary',
  title: 'Saved title',
  updatedAt: '2026-12-21T09:00:00Z',
  version: 3,
  visibility: 'private',
  words: 1,
  writeHint: 'hint',
  writePrompt: '',
});

describe('contentWrite', () => {
  it('sends texts as typed, keeps what the editor does not show, and falls back only for a blank title', () => {
    // The blank title, the padded texts and the empty sentence each test what gets rewritten: of
    // these, just the title is replaced.
    const fields = {
      title: '  ',
      sentences: [{ text: ' One. ' }, { text: '' }],
      phrases: [row(0, 'One', 'p1'), row(undefined, 'new', null)],
      speakPrompt: ' say ',
      writePrompt: 'write',
      markedReady: true,
    };
    const write = contentWrite(CONTENT, fields);
    expect(write).toMatchObject({
      title: 'Saved title',
      summary: 'A summary',
      level: CONTENT.level,
      writeHint: 'hint',
      sentences: [{ text: ' One. ' }, { text: '' }],
      speakPrompt: ' say ',
      status: 'ready',
    });
    // A row without an id or a sentence is written with neither, which is how a new, unplaced
    // phrase goes out.
    expect(write.phrases).toEqual([
      { id: 'p1', sentence: 0, text: 'One', meaning: '' },
      { text: 'new', meaning: '' },
    ]);
    // Trimming serves the blank test alone, so the spaces around "Mine" are sent.
    expect(contentWrite(CONTENT, { ...fields, title: ' Mine ', markedReady: false })).toMatchObject({
      title: ' Mine ',
      status: 'draft',
    });
  });
});

describe('phraseMissing', () => {
  // The match is exact in case and spacing, so "Stop" and a double space count as missing. Empty
  // text is not reported.
  it.each<[string, boolean]>([
    ['', false],
    ['at the stop', false],
    ['at the Stop', true],
    ['at  the stop', true],
  ])('%j', (text, missing) => {
    expect(phraseMissing(text, [{ text: 'We wait at the stop.' }])).toBe(missing);
  });
});
