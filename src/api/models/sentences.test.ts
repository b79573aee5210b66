/*
 * Checks the codecs for sentences and editable material content, and the two helpers that turn
 * stored offsets into ranges of a JavaScript string. Complete fixtures make a round trip, and
 * patched copies show which path a bad field reports and how absent or unknown values read. The
 * offset cases matter most: `wordTimingSpan` and `phraseSpan` take different units, and the test
 * text is chosen so that mixing them up gives a wrong answer. The last group covers loading
 * content and building an edited body from it.
 */
import { describe, expect, it } from 'vitest';
import { parseWireJson, WireReadError } from '../wire/index.ts';
import {
  AudioWordTiming,
  ContentPhraseWrite,
  FacetStatus,
  MaterialContent,
  MaterialContentWrite,
  Phrase,
  phraseSpan,
  Sentence,
  SentenceList,
  wordTimingSpan,
} from './sentences.ts';

/**
 * Returns a fixed text when nothing fails, so the comparison itself reports the missing failure.
 * Errors of other kinds are rethrown and keep their own message.
 */
function failurePath(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof WireReadError) return e.path;
    throw e;
  }
  return 'no failure';
}

/**
 * Plain ASCII text, so both offset units agree here: 0 to 2 is "It" and 3 to 10 is "is easy", with
 * the end exclusive. The empty grammar note must survive the round trip.
 */
const sentenceJson = {
  audio: {
    durationMs: 2140,
    url: 'https://cdn.example/s1.mp3',
    wordTimings: [{ start: 0, end: 2, startMs: 0, endMs: 310 }],
  },
  facets: { audio: { rev: 2, status: 'ready' }, zh: { rev: 1, status: 'running' } },
  id: 's1',
  index: 0,
  notes: { simple: 'It is simple.', grammar: '' },
  phrases: [{ id: 'p1', start: 3, end: 10, text: 'is easy', label: 'be easy', meaning: 'not hard' }],
  plainEnglish: 'It is not hard.',
  text: 'It is easy.',
  translations: { zh: '很容易。', es: 'Es fácil.' },
};

describe('Sentence', () => {
  it('round-trips a complete sentence unchanged', () => {
    expect(Sentence.toJson(Sentence.fromJson(sentenceJson))).toEqual(sentenceJson);
  });

  it('writes a missing audio as null and leaves out absent notes and plain English', () => {
    const { audio: _a, notes: _n, plainEnglish: _p, ...bare } = sentenceJson;
    const s = Sentence.fromJson(bare);
    expect(s.audio).toBeNull();
    const out = Sentence.toJson(s);
    expect(out.audio).toBeNull();
    expect(Object.keys(out).sort()).toEqual(['audio', 'facets', 'id', 'index', 'phrases', 'text', 'translations']);
    // What was written can be read again: the explicit null gives the same result as the missing
    // key did.
    expect(Sentence.fromJson(out).audio).toBeNull();
  });

  it('reads an unknown facet status as $unknown, which is not finished', () => {
    const s = Sentence.fromJson({ ...sentenceJson, facets: { notes: { rev: 1, status: 'thinking' } } });
    // Only one facet is given, so the others are undefined and lookups need the optional chaining.
    expect(s.facets.notes?.status).toBe('$unknown');
    // `members` lists the known values without `$unknown`, so a loop over it will not meet that
    // case.
    expect(FacetStatus.members).toEqual(['pending', 'running', 'ready', 'failed', 'skipped']);
  });

  // The last column is the path below the sentence. The phrase case lacks both `start` and `end`
  // but expects `.end`, so it also depends on which field is read first.
  it.each([
    ['a translation that is a number', { translations: { zh: 3 } }, '.translations.zh'],
    ['a note that is not a text', { notes: { simple: false } }, '.notes.simple'],
    ['a phrase without offsets', { phrases: [{ id: 'p', text: 'x' }] }, '.phrases[0].end'],
    [
      'a word timing with a string offset',
      { audio: { ...sentenceJson.audio, wordTimings: [{ start: '0', end: 2, startMs: 0, endMs: 1 }] } },
      '.audio.wordTimings[0].start',
    ],
    ['facets absent', { facets: undefined }, '.facets'],
  ])('one sentence with %s fails the whole page', (_, patch, path) => {
    // The first sentence is complete; the fault sits in the second, which shows that a page is not
    // read in part.
    const page = { items: [sentenceJson, { ...sentenceJson, ...patch }], nextCursor: 'c', lastSeq: 12 };
    expect(failurePath(() => SentenceList.fromJson(page))).toBe(`SentenceList.items[1]${path}`);
  });

  it('keeps a page without lastSeq or cursor as nulls when written', () => {
    // Even an empty page writes both keys, so a reader can tell the end of the list by a null
    // cursor.
    const out = SentenceList.toJson(SentenceList.fromJson({ items: [] }));
    expect(out).toEqual({ items: [], nextCursor: null, lastSeq: null });
  });
});

// Here "Take" starts at UTF-16 unit 3 but at code point 2, and the text has 15 units but 14 code
// points. After the first character, the unit offset is one more than the code-point offset.
describe('offsets: word timings count UTF-16 units, phrases count code points', () => {
  // "𝒜" (U+1D49C) is outside the Basic Multilingual Plane: one code point, two UTF-16 units.
  const text = '𝒜 Take off now';
  const timing = (start: number, end: number) => AudioWordTiming.create({ start, end, startMs: 0, endMs: 100 });
  const phrase = (start: number, end: number, p = 'take off') => Phrase.create({ id: 'p', start, end, text: p });

  it('applies the offsets of a read sentence in their own units', () => {
    const s = Sentence.fromJson({
      ...sentenceJson,
      text,
      audio: { durationMs: 1, url: 'u', wordTimings: [{ start: 3, end: 7, startMs: 0, endMs: 1 }] },
      phrases: [{ id: 'p', start: 2, end: 10, text: 'take off' }],
    });
    const t = s.audio?.wordTimings?.[0] as AudioWordTiming;
    const p = s.phrases[0] as Phrase;
    expect(text.slice(t.start, t.end)).toBe('Take');
    const span = phraseSpan(s.text, p);
    // Code points 2 to 10 become units 3 to 11. The result is already in string units, so it goes
    // straight into `slice` and must not be converted again.
    expect(span).toEqual({ start: 3, end: 11 });
    expect(text.slice(span?.start, span?.end)).toBe('Take off');
  });

  // The end is exclusive, so 15, the text length, is allowed and 16 is not. A bad range gives
  // undefined; it is not cut down to fit.
  it.each([
    ['the word after the astral character', 3, 7, { start: 3, end: 7 }],
    ['the astral character itself', 0, 2, { start: 0, end: 2 }],
    ['start equal to end', 5, 5, undefined],
    ['start above end', 7, 3, undefined],
    ['negative start', -1, 2, undefined],
    ['end at the text length', 12, text.length, { start: 12, end: text.length }],
    ['end one past the text length', 12, text.length + 1, undefined],
  ])('word timing over %s', (_, start, end, expected) => {
    expect(wordTimingSpan(text, timing(start, end))).toEqual(expected);
  });

  // A phrase must also match the text in its range, apart from case and outer spaces. Code points
  // 1 to 10 are " Take off", which matches, and the span 2 to 11 keeps the leading space. Unit
  // offsets 3 to 11 read as code points select "ake off ", so the mismatch exposes the wrong unit.
  // An end of 15 lies past the 14 code points.
  it.each([
    ['code-point offsets', 2, 10, 'take off', { start: 3, end: 11 }],
    ['matching after trimming and ignoring case', 1, 10, '  TAKE OFF ', { start: 2, end: 11 }],
    ['the astral character itself', 0, 1, '𝒜', { start: 0, end: 2 }],
    ['the last word, ending at the code-point count', 11, 14, 'now', { start: 12, end: 15 }],
    ['UTF-16 offsets by mistake', 3, 11, 'take off', undefined],
    ['an end at the UTF-16 length, past the code points', 11, text.length, 'now', undefined],
    ['an empty range', 2, 2, '', undefined],
    ['negative start', -1, 10, 'take off', undefined],
  ])('phrase given as %s', (_, start, end, p, expected) => {
    expect(phraseSpan(text, phrase(start, end, p))).toEqual(expected);
  });
});

describe('MaterialContent and its write', () => {
  // Nullable keys such as `level`, `fileName` and the phrase's `sentence` are given as explicit
  // nulls, because they are written that way and the round trip must match.
  const contentJson = {
    blankSentences: 0,
    id: 'm1',
    language: 'en',
    level: null,
    origin: { fileName: null, type: 'link', url: 'https://example.com/a' },
    pendingFacets: 2,
    phrases: [{ id: 'p1', meaning: 'begin', sentence: null, text: 'set off' }],
    readQuestions: [{ answer: 1, options: ['a', 'b'], question: 'Why?', sentence: 0, why: 'Because.' }],
    sentences: [{ id: 's1', index: 0, text: 'We set off early.' }],
    source: 'link',
    speakPrompt: 'Say it.',
    status: 'streaming',
    summary: 'A trip.',
    title: 'Early start',
    updatedAt: '2024-05-01T08:00:00.000Z',
    version: 7,
    visibility: 'private',
    words: 4,
    writeHint: 'Use the past.',
    writePrompt: 'Write about a trip.',
  };

  it('round-trips a reply unchanged, keeping its version and nullable keys', () => {
    const parsed = MaterialContent.fromJson(parseWireJson(JSON.stringify(contentJson)));
    expect(parsed.version).toBe(7);
    expect(parsed.origin.type).toBe('link');
    expect(MaterialContent.toJson(parsed)).toEqual(contentJson);
  });

  it('an unknown origin type or status reads as $unknown; a missing version fails', () => {
    const odd = MaterialContent.fromJson({ ...contentJson, origin: { type: 'fax' }, status: 'archived' });
    // The origin held nothing but an unknown type, so its `url` reads as null and the rest of the
    // content stays usable.
    expect([odd.origin.type, odd.status, odd.origin.url]).toEqual(['$unknown', '$unknown', null]);
    expect(failurePath(() => MaterialContent.fromJson({ ...contentJson, version: undefined }))).toBe(
      'MaterialContent.version',
    );
  });

  // An added phrase has no `id` and a kept one does. The missing `id` and `sentence` must be left
  // out, not sent as null.
  it.each([
    ['an added phrase without a sentence', { meaning: 'm', text: 't' }, { meaning: 'm', text: 't' }],
    [
      'a kept phrase',
      { id: 'p1', meaning: 'm', sentence: 0, text: 't' },
      { id: 'p1', meaning: 'm', sentence: 0, text: 't' },
    ],
  ])('ContentPhraseWrite for %s', (_, init, expected) => {
    expect(ContentPhraseWrite.toJson(ContentPhraseWrite.create(init))).toEqual(expected);
  });

  it('writes the edited content with a null level and the status wire value', () => {
    const loaded = MaterialContent.fromJson(contentJson);
    // Starts from loaded content and passes unchanged parts on as they are, replacing only what
    // was edited. `level` is handed over even when null, since the body writes it as an explicit
    // null. Sentences are given as text alone, without the `id` and `index` they were read with.
    const body = MaterialContentWrite.create({
      level: loaded.level,
      phrases: [ContentPhraseWrite.create({ meaning: 'begin', text: 'set off' })],
      readQuestions: loaded.readQuestions,
      sentences: [{ text: 'We left early.' }],
      speakPrompt: loaded.speakPrompt,
      status: 'draft',
      summary: loaded.summary,
      title: 'Early start',
      writeHint: loaded.writeHint,
      writePrompt: loaded.writePrompt,
    });
    const out = MaterialContentWrite.toJson(body);
    expect(out).toMatchObject({ level: null, status: 'draft', sentences: [{ text: 'We left early.' }] });
    // The questions were read and written without being touched, so they must equal the original
    // JSON, including the answer index 1.
    expect(out.readQuestions).toEqual(contentJson.readQuestions);
  });
});
