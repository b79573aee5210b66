/*
 * Pins the JSON of dictionary entries, search hits and look-ups. Entries are read and written back
 * to show which keys survive, including bodies from the on-device store that carry extra ones.
 * Broken entries are checked by the path of the read error, which failurePath turns into a text.
 * The look-up tests end with the two writers of one body, the record and the request, which differ
 * only in how they treat noMemory.
 */
import { describe, expect, it } from 'vitest';
import { parseWireJson, WireReadError } from '../wire/index.ts';
import {
  DictionaryContext,
  DictionaryEntry,
  DictionaryHitList,
  DictionaryLookup,
  DictionaryLookupCreate,
  DictionaryLookupList,
  DictionaryLookupRequest,
} from './dictionary.ts';

/**
 * Gives the path of the failed key as a text; anything but a read error is thrown on, so an
 * unrelated bug isn't taken for a failed read.
 */
function failurePath(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof WireReadError) return e.path;
    throw e;
  }
  // A text that matches no expected path, so a read that wrongly succeeds shows up as a plain
  // mismatch.
  return 'no failure';
}

const sense = { example: 'Run fast.', meaning: 'move quickly', pos: 'verb', translations: { zh: '跑' } };
const entryJson = { forms: ['runs', 'ran'], id: 'e1', ipa: null, senses: [sense], word: 'run' };

describe('dictionary entries', () => {
  it('writes an entry without audio as "audio": null and without contextMatched', () => {
    const e = DictionaryEntry.fromJson(entryJson);
    expect(e.audio).toBeNull();
    // The fixture has no audio key, so null must be added on writing, while the missing
    // contextMatched must not appear as a key with a value.
    expect(DictionaryEntry.toJson(e)).toEqual({ ...entryJson, audio: null });
    const matched = {
      ...entryJson,
      audio: { durationMs: 400, url: 'https://cdn.example/run.mp3' },
      contextMatched: true,
    };
    expect(DictionaryEntry.toJson(DictionaryEntry.fromJson(matched))).toEqual(matched);
  });

  it('reads a stored body with store-only keys and writes it without them', () => {
    // Goes through text and parseWireJson, the way a stored body arrives, with extra keys on both
    // the entry and its sense.
    const stored = JSON.stringify({
      ...entryJson,
      apiBaseUrl: 'https://api.example',
      minEnglishRevision: 4,
      senses: [{ ...sense, senseId: 'run-1', sourceHash: 'ab12', translations: {} }],
    });
    const out = DictionaryEntry.toJson(DictionaryEntry.fromJson(parseWireJson(stored)));
    // Lists the keys exactly, so one extra key passed through from the store would fail here.
    expect(Object.keys(out).sort()).toEqual(['audio', 'forms', 'id', 'ipa', 'senses', 'word']);
    expect(Object.keys((out.senses as object[])[0] as object).sort()).toEqual([
      'example',
      'meaning',
      'pos',
      'translations',
    ]);
  });

  // Each row gives a patch for the entry and the end of the path it must fail at. List places
  // count from 0, so the number in ['runs', 2] is at .forms[1]. A pos set to undefined counts as
  // missing.
  it.each([
    [
      'a translation that is a number',
      { senses: [{ ...sense, translations: { zh: 1 } }] },
      '.senses[0].translations.zh',
    ],
    ['a sense without pos', { senses: [{ ...sense, pos: undefined }] }, '.senses[0].pos'],
    ['a form that is not a text', { forms: ['runs', 2] }, '.forms[1]'],
  ])('an entry with %s fails, and so does the hit list holding it', (_, patch, path) => {
    const page = { items: [{ entry: { ...entryJson, ...patch }, match: 'exact' }] };
    // A single bad value deep in one entry fails the whole page, not just that hit, and the path
    // leads from the list down to it.
    expect(failurePath(() => DictionaryHitList.fromJson(page))).toBe(`DictionaryHitList.items[0].entry${path}`);
  });

  // Unlike a wrong type, an unlisted match doesn't fail the read, so the hit is kept and the page
  // stays whole.
  it('reads a match the list does not hold as $unknown', () => {
    const page = DictionaryHitList.fromJson({
      items: [
        { entry: entryJson, match: 'near' },
        { entry: entryJson, match: 'fuzzy' },
      ],
    });
    expect(page.items.map((h) => h.match)).toEqual(['near', '$unknown']);
  });
});

describe('look-ups', () => {
  it('writes a context without an occurrence as sentence and word only', () => {
    expect(DictionaryContext.toJson(DictionaryContext.create({ sentence: 'Run!', word: 'Run' }))).toEqual({
      sentence: 'Run!',
      word: 'Run',
    });
  });

  it('reads a recorded look-up without from as none and writes "from": null', () => {
    const json = { entryId: 'e1', id: 'l1', lookedUpAt: '2024-05-01T08:00:00.000Z', word: 'run' };
    const l = DictionaryLookup.fromJson(json);
    expect(l.from).toBeNull();
    expect(DictionaryLookup.toJson(l)).toEqual({ ...json, from: null });
    // Unlike the single look-up above, this one has a null entryId and a from that is filled in,
    // and both must survive inside a page.
    const page = DictionaryLookupList.fromJson({
      items: [{ ...json, entryId: null, from: { materialId: 'm1', sentence: 3 } }],
    });
    expect(page.items[0]?.from).toEqual({ materialId: 'm1', sentence: 3 });
  });

  // The columns are the body given, what the record writes and what the request sends. With
  // noMemory true all three agree; with false the request alone drops the key.
  it.each([
    [
      'an entry not to be remembered',
      { entryId: 'e1', noMemory: true },
      { entryId: 'e1', noMemory: true },
      { entryId: 'e1', noMemory: true },
    ],
    [
      'a word in a lesson',
      { word: 'ran', from: { materialId: 'm1', sentence: 2 }, noMemory: false },
      { word: 'ran', from: { materialId: 'm1', sentence: 2 }, noMemory: false },
      { word: 'ran', from: { materialId: 'm1', sentence: 2 } },
    ],
  ])('the look-up of %s: the record writes noMemory always, the request only when true', (_, init, written, sent) => {
    const body = DictionaryLookupCreate.create(init);
    expect(DictionaryLookupCreate.toJson(body)).toEqual(written);
    const out = DictionaryLookupRequest.toJson(body);
    expect(out).toEqual(sent);
    // Tests the key itself, since toEqual would accept noMemory: undefined. For the row with true
    // the key must be there, for the row with false it must be gone.
    expect('noMemory' in out).toBe(init.noMemory);
    // The request reads what it sent back as the body it was.
    expect(DictionaryLookupRequest.fromJson(out)).toEqual(body);
  });
});
