/*
 * Checks that marks carry any JSON value unchanged and that tour records keep the difference
 * between a null key and an absent one. Most tests read an object and write it back, then compare
 * the result with what was read. Failing reads go through a helper that returns the error, so its
 * path can be checked.
 */
import { describe, expect, it } from 'vitest';
import { parseWireJson, WireReadError } from '../wire/index.ts';
import { Mark, MarkWrite, TourRecord, TourRecordList, TourRecordWrite } from './marks.ts';

/**
 * Runs a read that must fail and hands back its error. Any other exception is rethrown, so a
 * programming error isn't mistaken for a rejected value.
 */
function readFailure(read: () => unknown): WireReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof WireReadError) return e;
    throw e;
  }
  // Stands outside the `try`, so a read that succeeds reaches it and fails the test.
  throw new Error('expected a read failure');
}

describe('marks', () => {
  const at = '2024-05-01T08:00:00.000Z';

  // Includes 0, an empty text and false: a truthiness test for the value would drop them.
  it.each([[1.5], [0], ['fast'], [''], [false], [[1, 'a']], [{ speed: 1.25 }], [{}]])(
    'a value of %j reads and is written back unchanged',
    (value) => {
      expect(Mark.toJson(Mark.fromJson({ at, key: 'play_speed', value }))).toEqual({ at, key: 'play_speed', value });
    },
  );

  it('a mark without a value is written back without the key', () => {
    expect(Mark.toJson(Mark.fromJson({ at, key: 'coach_intro_seen' }))).toEqual({ at, key: 'coach_intro_seen' });
  });

  // Compares the exact text, so a lost key or an empty object turned into null would show.
  it('a MarkWrite of an empty object keeps the value key', () => {
    expect(JSON.stringify(MarkWrite.toJson(MarkWrite.create({ value: {} })))).toBe('{"value":{}}');
  });
});

const tour = {
  done: ['a', 'b'],
  firstSeenAt: '2024-05-01T08:00:00.000Z',
  leaves: 0,
  state: 'seen',
  step: 2,
  tourId: 'lesson',
  updatedAt: '2024-05-01T08:05:00.000Z',
  ver: 1,
};

describe('tour records', () => {
  it('a TourRecord without how is written back with how null', () => {
    expect(TourRecord.toJson(TourRecord.fromJson(tour))).toEqual({ ...tour, how: null });
  });

  // `how` given as null is left out of the body. The unknown texts don't fail but are sent as
  // "$unknown", for the state and the close alike.
  it.each([
    ['an open tour', { how: null }, {}],
    ['a closed tour', { how: 'esc' }, { how: 'esc' }],
    ['an unknown state and close', { state: 'paused', how: 'swipe' }, { state: '$unknown', how: '$unknown' }],
  ])('a TourRecordWrite read from %s is sent with its own keys only', (_, patch, sent) => {
    const yielded = { done: ['a'], leaves: 1, state: 'skipped', step: 1, ver: 2, ...patch };
    const body = TourRecordWrite.toJson(TourRecordWrite.fromJson(yielded));
    expect(body).toEqual({ done: ['a'], leaves: 1, state: 'skipped', step: 1, ver: 2, ...sent });
  });

  // The nullable cursor is written as null, while the optional `facts` and `asOf` leave no trace.
  it('a list without facts or asOf is written back without them, with nextCursor null', () => {
    expect(TourRecordList.toJson(TourRecordList.fromJson({ items: [tour] }))).toEqual({
      items: [{ ...tour, how: null }],
      nextCursor: null,
    });
  });

  // Starts from JSON text because the literals 2.0 and 1e1 in code would already be plain 2 and
  // 10.
  it('facts truncate like integers, fractions and exponents included', () => {
    const list = TourRecordList.fromJson(parseWireJson('{"items":[],"facts":{"lessons":2.7,"saved":2.0,"days":1e1}}'));
    expect(list.facts).toEqual({ lessons: 2, saved: 2, days: 10 });
  });

  // One bad entry fails the whole page, and the path ends in the map key.
  it('facts holding a string fail the list', () => {
    const e = readFailure(() => TourRecordList.fromJson({ items: [], facts: { lessons: '2' } }));
    expect(e.path).toBe('TourRecordList.facts.lessons');
  });
});
