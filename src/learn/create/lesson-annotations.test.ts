/*
 * Checks what screens outside a lesson can learn about its phrases, notes and neighbouring
 * sentences. Small builders make phrases, sentences and saved items, and a stub session serves the
 * sentences in pages while recording each query, so a test can assert both the answer and how much
 * was read to get it. Where an annotation is missing or no longer fits the saved item, the
 * expected answer is undefined or an empty list. Only a repeated cursor and a server error are
 * expected to raise.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import type { Phrase, Sentence, SentenceList } from '../../api/models/sentences.ts';
import { type AnnotationsSession, LessonAnnotations } from './lesson-annotations.ts';

type Query = Record<string, unknown>;

/**
 * Bounds of 0 to 0 cover nothing, so a phrase built without its own bounds can't match an offset.
 * The meaning is filled because `contextPhrase` skips phrases with a blank one.
 */
const phrase = (text: string, patch: Partial<Phrase> = {}): Phrase => ({
  id: text,
  text,
  start: 0,
  end: 0,
  meaning: 'm',
  ...patch,
});

/**
 * Empty `facets` count as ready: `contextPhrase` holds back only when a `phrases` facet exists
 * with another status.
 */
const sentence = (index: number, text: string, patch: Partial<Sentence> = {}): Sentence => ({
  id: `s${index}`,
  index,
  text,
  audio: null,
  facets: {},
  phrases: [],
  translations: {},
  ...patch,
});

/** A lesson of sentences served in pages of `pageSize`; every query is recorded. */
function lesson(sentences: Sentence[], options: { pageSize?: number; fail?: unknown } = {}) {
  const queries: Query[] = [];
  const session = {
    epoch: 1,
    rest: {
      lessons: {
        listMaterialSentences: async (q: Query) => {
          // Recorded before the failure is thrown, so refused reads are listed as well.
          queries.push(q);
          if (options.fail) throw options.fail;
          const from = (q.fromIndex as number | undefined) ?? 0;
          const to = (q.toIndex as number | undefined) ?? Number.POSITIVE_INFINITY;
          // The cursor is a position in the matching list, not a sentence index. With three
          // sentences and a page size of 1, the replies carry "1", "2" and then null.
          const start = q.cursor === undefined ? 0 : Number(q.cursor);
          const size = Math.min(options.pageSize ?? 1000, q.limit as number);
          const matching = sentences.filter((s) => s.index >= from && s.index <= to);
          const items = matching.slice(start, start + size);
          const more = start + size < matching.length;
          const data: SentenceList = { items, nextCursor: more ? String(start + size) : null, lastSeq: null };
          return { data, response: {} };
        },
      },
    },
  };
  // `epoch` is read-only in `AnnotationsSession`; the added type makes it writable, so a test can
  // imitate an account change.
  return { session: session as unknown as AnnotationsSession & { epoch: number }, queries };
}

const item = (kind: SavedItem['kind'], text: string, source: Partial<NonNullable<SavedItem['source']>> | null) =>
  ({ kind, text, source: source === null ? null : { materialId: 'm1', sentence: 0, ...source } }) as SavedItem;

describe('materialPhrases', () => {
  it('stops at six phrases without reading a further page', async () => {
    // The first page holds 4 + 5 = 9 phrases, so the limit of six falls inside the second
    // sentence, after q2. The third sentence is on page two and must never be asked for.
    const { session, queries } = lesson(
      [
        sentence(0, 'a', { phrases: ['p1', 'p2', 'p3', 'p4'].map((t) => phrase(t)) }),
        sentence(1, 'b', { phrases: ['q1', 'q2', 'q3', 'q4', 'q5'].map((t) => phrase(t)) }),
        sentence(2, 'c', { phrases: [phrase('r1')] }),
      ],
      { pageSize: 2 },
    );
    const phrases = await new LessonAnnotations(session, 'ja').materialPhrases('m1');
    expect(phrases.map((p) => p.text)).toEqual(['p1', 'p2', 'p3', 'p4', 'q1', 'q2']);
    expect(queries).toEqual([{ materialId: 'm1', limit: 50, lang: 'ja' }]);
  });

  it('follows cursors to the end and refuses a repeated cursor', async () => {
    const many = Array.from({ length: 3 }, (_, i) => sentence(i, 'x', { phrases: [phrase(`p${i}`)] }));
    const { session, queries } = lesson(many, { pageSize: 1 });
    expect(await new LessonAnnotations(session).materialPhrases('m1')).toHaveLength(3);
    expect(queries.map((q) => q.cursor)).toEqual([undefined, '1', '2']);
    // This stub gives the cursor "c" for every read. The first reply is accepted and the second
    // repeats the cursor just sent, which must raise, as the loop would otherwise never end.
    const stuck = {
      epoch: 1,
      rest: {
        lessons: {
          listMaterialSentences: async () => ({ data: { items: [], nextCursor: 'c', lastSeq: null }, response: {} }),
        },
      },
    } as unknown as AnnotationsSession;
    await expect(new LessonAnnotations(stuck).materialPhrases('m1')).rejects.toMatchObject({ code: 'repeated_cursor' });
  });
});

describe('contextPhrase', () => {
  const text = 'I 😀 take off and take over today';
  // In code points "take off" is 4 to 12 and "take over" 17 to 26; in UTF-16 units each starts one later.
  const s = sentence(0, text, {
    phrases: [phrase('take off', { start: 4, end: 12 }), phrase('take over', { start: 17, end: 26 })],
  });
  // The lesson is empty because `contextPhrase` works only on the sentence it is given and reads
  // nothing.
  const annotations = new LessonAnnotations(lesson([]).session);

  // Offsets are UTF-16 units while phrase bounds are code points. Offset 12 has 11 code points
  // before it, which is inside 4 to 12; taken unconverted, 12 would fall just past the end.
  // Without an offset, a word found in two phrases is ambiguous and gives nothing.
  it.each<[string, string[], number | undefined, string | undefined]>([
    ['blank words', ['  ', ''], undefined, undefined],
    ['a word in two phrases, no offset', ['take'], undefined, undefined],
    ['a word in one phrase', ['over'], undefined, 'take over'],
    ['an offset on the last letter of the first phrase, after an emoji', ['take'], 12, 'take off'],
    ['an offset inside the second phrase', ['take'], 19, 'take over'],
    ['an offset past the text', ['take'], text.length, undefined],
    ['a negative offset', ['take'], -1, undefined],
  ])('%s', (_name, words, offset, found) => {
    const options = offset === undefined ? {} : { offset };
    expect(annotations.contextPhrase(s, words, options)?.text).toBe(found);
  });

  it('skips phrases whose bounds cover other text, without a meaning, or still being built', () => {
    // Offset 4 lies inside the bounds 0 to 7, but those cover "we take". Only the comparison with
    // the phrase's own text rejects it.
    const wrong = sentence(0, 'we take off now', { phrases: [phrase('take off', { start: 0, end: 7 })] });
    expect(annotations.contextPhrase(wrong, ['take'], { offset: 4 })).toBeUndefined();
    const bare = sentence(0, 'we take off now', { phrases: [phrase('take off', { start: 3, end: 11, meaning: ' ' })] });
    expect(annotations.contextPhrase(bare, ['take'])).toBeUndefined();
    // The phrase itself would match; the unfinished facet alone rules it out.
    const building = sentence(0, 'we take off now', {
      phrases: [phrase('take off', { start: 3, end: 11 })],
      facets: { phrases: { status: 'running', rev: 1 } },
    });
    expect(annotations.contextPhrase(building, ['take'])).toBeUndefined();
  });
});

describe('reviewSentenceContext', () => {
  const sentences = Array.from({ length: 10 }, (_, i) => sentence(i, `Sentence ${i}.`));

  // Reading starts two sentences earlier, but not below 0. Around 5 the page holds 3 to 7, and 4
  // and 6 are nearest. Around 0 there is nothing before, so both neighbours come from after it.
  it.each([
    [0, { fromIndex: 0, limit: 5 }, ['Sentence 1.', 'Sentence 2.']],
    [5, { fromIndex: 3, limit: 5 }, ['Sentence 4.', 'Sentence 6.']],
  ])('around index %i', async (index, query, texts) => {
    const { session, queries } = lesson(sentences);
    // The saved text differs in case and trailing space, which must not count as a changed
    // sentence.
    const out = await new LessonAnnotations(session, 'ja').reviewSentenceContext(
      item('sentence', `sentence ${index}. `, { sentence: index }),
    );
    expect(out).toEqual(texts);
    // No `lang` is sent even though one was given, since only the sentences' own texts are
    // returned.
    expect(queries).toEqual([{ materialId: 'm1', ...query }]);
  });

  it('gives nothing for a changed lesson, another sentence id, or an answer after an account change', async () => {
    const { session } = lesson(sentences);
    const a = new LessonAnnotations(session);
    expect(await a.reviewSentenceContext(item('sentence', 'Old text.', { sentence: 2 }))).toEqual([]);
    // The text matches here, but the sentence's id is "s2", so the saved reference points at
    // something else.
    expect(await a.reviewSentenceContext(item('sentence', 'Sentence 2.', { sentence: 2, sentenceId: 'x' }))).toEqual(
      [],
    );
    expect(
      await a.reviewSentenceContext(item('sentence', 'Sentence 2.', { sentence: 2, sourceUpdated: true })),
    ).toEqual([]);
    const read = session.rest.lessons.listMaterialSentences;
    // Raises the epoch after `reviewSentenceContext` has noted it and before the answer arrives.
    // The answer itself is good and is dropped only for that reason. The replacement stays on the
    // shared session, so this check has to come last.
    (session.rest.lessons as { listMaterialSentences: typeof read }).listMaterialSentences = (q) => {
      session.epoch += 1;
      return read(q);
    };
    expect(await a.reviewSentenceContext(item('sentence', 'Sentence 2.', { sentence: 2 }))).toEqual([]);
  });
});

describe('reviewCoachNote', () => {
  // One phrase has a `use` and the other only a `mistake`, to cover the fallback from the first to
  // the second.
  const s = sentence(0, 'We need to touch base soon.', {
    notes: { grammar: 'Use "need to" for necessity.' },
    phrases: [
      phrase('touch base', { start: 11, end: 21, label: 'touch base (with)', use: 'Informal check-in.' }),
      phrase('soon', { start: 22, end: 26, mistake: 'Not "soonly".' }),
    ],
  });

  // The columns are name, saved item, `includeWord` and expected note. Phrases match by whole text
  // or label, ignoring case, while a word goes through `contextPhrase` and needs exactly one
  // phrase containing it.
  it.each<[string, SavedItem, boolean, string | undefined]>([
    ['a sentence', item('sentence', ' we need to touch base soon. ', {}), false, 'Use "need to" for necessity.'],
    ['a sentence whose text changed', item('sentence', 'We need to meet.', {}), false, undefined],
    ['a phrase by text', item('phrase', 'Touch base', {}), false, 'Informal check-in.'],
    ['a phrase by label', item('phrase', 'touch base (with)', {}), false, 'Informal check-in.'],
    ['a phrase with only a mistake note', item('phrase', 'soon', {}), false, 'Not "soonly".'],
    ['a word without includeWord', item('word', 'base', {}), false, undefined],
    ['a word with includeWord', item('word', 'base', {}), true, 'Informal check-in.'],
    ['an item without a source', item('phrase', 'touch base', null), false, undefined],
    ['an updated source', item('phrase', 'touch base', { sourceUpdated: true }), false, undefined],
    ['another sentence id', item('phrase', 'touch base', { sentenceId: 'other' }), false, undefined],
  ])('%s', async (_name, saved, includeWord, note) => {
    const { session } = lesson([s]);
    expect(await new LessonAnnotations(session).reviewCoachNote(saved, { includeWord })).toBe(note);
  });

  // Status 404 is among the refusals that deny content, and status 0 means no reply came. Both
  // read as having no note, so the caller needs no error handling for them.
  it.each([
    [new ApiProblem(404, 'not_found'), undefined],
    [new ApiProblem(0, 'network'), undefined],
  ])('reads a refused or unreachable sentence as none (%s)', async (fail) => {
    const { session } = lesson([s], { fail });
    expect(await new LessonAnnotations(session).reviewCoachNote(item('phrase', 'soon', {}))).toBeUndefined();
  });

  it('raises other failures', async () => {
    // A 500 is neither a refusal nor an unreachable service, so `readSentence` throws it on.
    const { session } = lesson([s], { fail: new ApiProblem(500, 'server_error') });
    await expect(new LessonAnnotations(session).reviewCoachNote(item('phrase', 'soon', {}))).rejects.toMatchObject({
      status: 500,
    });
  });
});
