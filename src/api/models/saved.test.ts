/*
 * Checks the codecs for saved items and reviews in both directions. Full JSON fixtures go through
 * read, write and read again, while smaller cases patch a fresh `savedItem()` or a minimal body to
 * test defaults, missing keys and unknown values. `readFailure` turns an expected error into a
 * value, so a case can compare the exact path of the field at fault. Bodies that the outbox stores
 * get extra cases, since they are read back before sending.
 */
import { describe, expect, it } from 'vitest';
import { parseWireJson, WireReadError } from '../wire/index.ts';
import {
  newReviewGradeItem,
  ReviewBatch,
  ReviewBatchResult,
  ReviewGradeItem,
  ReviewItemResult,
  ReviewSummary,
  SavedItem,
  SavedItemCreate,
  SavedItemList,
  SavedItemPatch,
  SavedKind,
  SavedOrigin,
  SavedSort,
  SkillMarks,
} from './saved.ts';

/**
 * Rethrows anything but a `WireReadError`, so an ordinary bug in a codec can't pass for an
 * expected failure. If `read` succeeds, the error after the block fails the test.
 */
function readFailure(read: () => unknown): WireReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof WireReadError) return e;
    throw e;
  }
  throw new Error('expected a read failure');
}

/**
 * Fills every key of `SavedItem`, including the optional one, and has one context with a full
 * source and one with nulls. Times are spelled with milliseconds and `Z`, just as they are written
 * back, because the round trip compares text.
 */
const savedItemJson = `{
  "context": "She walked to the station.",
  "contexts": [
    {
      "context": "She walked to the station.",
      "origin": "lesson",
      "savedAt": "2024-05-01T08:00:00.000Z",
      "source": {
        "clipId": "c1",
        "materialId": "m1",
        "sentence": 4,
        "sentenceId": "s4",
        "sourceUpdated": false,
        "sourceVersion": 3,
        "titleSnapshot": "A walk",
        "toSentence": 5
      }
    },
    { "context": null, "origin": "dictionary", "savedAt": "2024-05-02T09:30:00.000Z", "source": null }
  ],
  "createdAt": "2024-05-01T08:00:00.000Z",
  "dictionaryEntryId": "d-station",
  "dueAt": "2024-05-04T08:00:00.000Z",
  "id": "si1",
  "intervalDays": 3,
  "itemKey": "word:station",
  "kind": "word",
  "lastGrade": "good",
  "lastReviewAt": "2024-05-01T08:05:00.000Z",
  "meaning": "车站",
  "note": "",
  "origin": "lesson",
  "reviews": 2,
  "source": { "materialId": "m1", "sentence": 4 },
  "text": "station",
  "version": 5
}`;

/**
 * Parses anew on each call, so cases that patch the item don't share nested objects.
 */
const savedItem = () => JSON.parse(savedItemJson) as Record<string, unknown>;

/**
 * Each fixture must spell out its nullable and defaulted keys: `toJson` adds those, and the strict
 * comparison would then report a difference. The forecast day has no zone on purpose, which shows
 * that such a time is written back without one.
 */
const fixtures = [
  ['SavedItemList', SavedItemList, `{"items":[${savedItemJson}],"nextCursor":"n2","asOf":"2024-05-03T00:00:00.000Z"}`],
  [
    'SavedItemCreate',
    SavedItemCreate,
    `{"context":"She walked.","dictionaryEntryId":"d1","kind":"phrase","meaning":"走","note":"n","origin":"clip",
      "queuedForMs":250,"source":{"clipId":"c1","materialId":"m1","sentence":2,"toSentence":3},"text":"walked"}`,
  ],
  ['ReviewGradeItem', ReviewGradeItem, `{"clientEventId":"e1","grade":"hard","queuedForMs":0,"savedItemId":"si1"}`],
  [
    'ReviewBatchResult',
    ReviewBatchResult,
    `{"dueCount":4,"results":[
      {"clientEventId":"e1","item":${savedItemJson},"outcome":"applied","savedItemId":"si1"},
      {"clientEventId":"e2","item":null,"outcome":"gone","savedItemId":"si2"}],"streakDays":9}`,
  ],
  [
    'ReviewSummary',
    ReviewSummary,
    `{"asOf":"2024-05-03T07:00:00.000Z","dueCount":4,"dueFamiliar":1,"dueLaterToday":2,"dueNew":2,"dueReviewing":1,
      "dueTomorrow":6,"forecast":[{"count":6,"day":"2024-05-04T00:00:00.000"}],"nextDueAt":null,"reviewedToday":false,"total":40}`,
  ],
  [
    'SkillMarks',
    SkillMarks,
    `{"listen":true,"listenPractice":false,"read":true,"speak":false,"type":false,"write":true}`,
  ],
] as const;

describe('round trips', () => {
  it.each(fixtures)('%s reads, writes and re-reads to the same JSON', (_, codec, text) => {
    const source = parseWireJson(text);
    // The table mixes several codecs, so no single argument type suits `toJson`; the cast affects
    // type checking only.
    const written = codec.toJson(codec.fromJson(source) as never);
    expect(written).toStrictEqual(source);
    // The second pass goes through JSON text, as a stored body does, and must not change anything
    // further.
    expect(codec.toJson(codec.fromJson(parseWireJson(JSON.stringify(written))) as never)).toStrictEqual(written);
  });

  it('never hands out the same record twice', () => {
    expect(SavedItem.fromJson(savedItem())).not.toBe(SavedItem.fromJson(savedItem()));
  });
});

describe('SavedItemCreate as the outbox re-reads it', () => {
  // Columns are the patch, the expected origin and the expected queue time. Null counts as missing
  // and gets the default, 1200.9 is cut to 1200, and an unknown origin becomes `$unknown` rather
  // than falling back to `lesson`.
  it.each([
    ['without origin and queue time', {}, 'lesson', 0],
    ['with null origin and queue time', { origin: null, queuedForMs: null }, 'lesson', 0],
    ['with its own origin', { origin: 'typing', queuedForMs: 1200.9 }, 'typing', 1200],
    ['with an origin new to the app', { origin: 'camera' }, '$unknown', 0],
  ])('%s', (_, patch, origin, queued) => {
    const body = SavedItemCreate.fromJson({ kind: 'word', text: 'station', ...patch });
    expect(body.origin).toBe(origin);
    expect(body.queuedForMs).toBe(queued);
  });

  it('a bare save is written with only kind, origin, queue time and text', () => {
    // `toStrictEqual` also rejects keys whose value is undefined, so this shows that the unset
    // optional fields are truly left out.
    expect(SavedItemCreate.toJson(SavedItemCreate.create({ kind: 'sentence', text: 'Hi.' }))).toStrictEqual({
      kind: 'sentence',
      origin: 'lesson',
      queuedForMs: 0,
      text: 'Hi.',
    });
  });

  it('a source without its sentence fails the body', () => {
    expect(
      readFailure(() => SavedItemCreate.fromJson({ kind: 'word', text: 'a', source: { materialId: 'm1' } })).path,
    ).toBe('SavedItemCreate.source.sentence');
  });
});

describe('SavedItem presence', () => {
  it('writes missing nullables as null and leaves out a missing dictionary entry', () => {
    // Drops one nullable and one optional key, so that a single output shows both ways of treating
    // absence.
    const { lastGrade: _g, dictionaryEntryId: _d, ...rest } = savedItem();
    const out = SavedItem.toJson(SavedItem.fromJson({ ...rest, source: null }));
    expect(out).toHaveProperty('lastGrade', null);
    expect(out).toHaveProperty('source', null);
    expect(out).not.toHaveProperty('dictionaryEntryId');
  });

  it.each([
    ['without note', { note: undefined }, 'SavedItem.note'],
    ['with a null kind', { kind: null }, 'SavedItem.kind'],
    [
      'with a context lacking its time',
      { contexts: [{ context: null, origin: 'clip', source: null }] },
      'SavedItem.contexts[0].savedAt',
    ],
  ])('fails %s', (_, patch, path) => {
    const input = { ...savedItem(), ...patch };
    // Going through JSON text removes the key set to undefined, so the `note` case tests a missing
    // key. The null `kind` survives and tests a null in a required field.
    expect(readFailure(() => SavedItem.fromJson(JSON.parse(JSON.stringify(input)))).path).toBe(path);
  });

  it('reads an empty note and an unknown grade', () => {
    const item = SavedItem.fromJson({ ...savedItem(), note: '', lastGrade: 'perfect' });
    expect(item.note).toBe('');
    expect(item.lastGrade).toBe('$unknown');
    // The original text `perfect` is not kept: writing the item back gives `$unknown`, so a value
    // the app doesn't know can't be restored from the record.
    expect(SavedItem.toJson(item).lastGrade).toBe('$unknown');
  });
});

describe('reviews', () => {
  it('a receipt without item reads with no item', () => {
    const r = ReviewItemResult.fromJson({ clientEventId: 'e1', outcome: 'duplicate', savedItemId: 'si1' });
    // The key was missing, yet the result is null and not undefined, so callers need to test for
    // one value only.
    expect(r.item).toBeNull();
  });

  it('a stored grade re-read with a fractional queue time keeps the whole milliseconds', () => {
    const g = ReviewGradeItem.fromJson(
      parseWireJson('{"clientEventId":"e","grade":"easy","queuedForMs":1500.7,"savedItemId":"s"}'),
    );
    expect(g.queuedForMs).toBe(1500);
  });

  it('a new grade has its own version-4 event id and has not waited yet', () => {
    const a = newReviewGradeItem('si1', 'again');
    const b = newReviewGradeItem('si1', 'again');
    // The third group must begin with 4, the UUID version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(a.clientEventId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Same item and same grade, yet different ids: two gradings must not look like one event.
    expect(a.clientEventId).not.toBe(b.clientEventId);
    expect(ReviewBatch.toJson(ReviewBatch.create({ items: [a] }))).toStrictEqual({
      items: [{ clientEventId: a.clientEventId, grade: 'again', queuedForMs: 0, savedItemId: 'si1' }],
    });
  });
});

describe('query values and write-only bodies', () => {
  it('sends sort and kind as their wire values', () => {
    expect(SavedSort.members.map((m) => SavedSort.text(m))).toEqual(['created', 'due', 'alpha']);
    expect(SavedKind.text('phrase')).toBe('phrase');
    // `text` gives a label with the enumeration's name for `$unknown`, whereas `toJson` writes the
    // bare `$unknown`.
    expect(SavedOrigin.text('$unknown')).toBe('SavedOrigin.$unknown');
  });

  it('writes a cleared note as an empty text', () => {
    // Clearing a note needs an explicit empty text; it must not be dropped as if nothing had been
    // set.
    expect(SavedItemPatch.toJson(SavedItemPatch.create({ note: '' }))).toStrictEqual({ note: '' });
  });
});
