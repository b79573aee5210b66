/*
 * Pins how a stored queue is read back, what trimming takes out of it, and how the trimmed grades
 * still limit new ones. Reading goes from JSON text through readQueue to intents, where a bad
 * entry is dropped or repaired without losing its neighbours. Trimming works on lists built by the
 * two helpers below, with the current time passed in, so no clock is involved. The guard that
 * trimReceipts leaves in the list is then read by canGradeIn, which is why the last tests call
 * both in that order.
 */
import { describe, expect, it } from 'vitest';
import { OutboxIntent } from './intent.ts';
import { canGradeIn, readQueue, trimReceipts } from './stored-queue.ts';

const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
const DAY = 86_400_000;

/**
 * A stored entry that reads back whole; the given fields replace its own. A field set to undefined
 * vanishes in JSON.stringify, which is how the "no body" case is made.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  id: 'a',
  kind: 'position',
  group: 'lesson:m1',
  at: 5,
  body: { materialId: 'm1' },
  ...fields,
});

describe('reading a stored queue', () => {
  it.each([
    ['no stored value', undefined],
    ['an empty text', ''],
    ['a JSON object', '{"id":"a"}'],
    ['text that is not JSON', '[{"id"'],
  ])('reads %s as an empty queue', (_name, text) => {
    // Only an array counts: the object parses but is refused, while the empty and the broken text
    // make JSON.parse throw, which is caught.
    expect(readQueue(text)).toEqual([]);
  });

  it.each([
    ['an "at" with a fraction', { at: 1.5 }],
    ['a kind it does not know', { kind: 'vote' }],
    ['a group that is not text', { group: 7 }],
    ['a body that is a list', { body: [] }],
    ['no body', { body: undefined }],
    ['an id that is not text', { id: 4 }],
  ])('leaves out an entry with %s and keeps the others', (_name, fields) => {
    // The fields come after the id 'x', so the case of a numeric id replaces it.
    const text = JSON.stringify([entry({ id: 'x', ...fields }), entry({ id: 'b' }), 'junk', null]);
    expect(readQueue(text).map((i) => i.id)).toEqual(['b']);
  });

  it('reads states, schedules and flags defensively', () => {
    const [guard, grade, noId, badReviews, badDue, full] = readQueue(
      JSON.stringify([
        entry({ kind: 'reviewGuard', group: 'review', eventState: 'waiting' }),
        entry({ id: 'g', kind: 'grade', eventState: 'done', conflict: 'yes', attempted: 1 }),
        entry({ id: null }),
        entry({ reviewSchedule: { reviews: -1, dueAt: '2026-12-01T10:00:00Z' } }),
        entry({ reviewSchedule: { reviews: 2, dueAt: 'soon' } }),
        entry({
          eventState: 'recorded',
          settledAt: 9,
          receipt: { stats: {} },
          attempted: true,
          conflict: true,
          reviewSchedule: { reviews: 2, dueAt: '2026-12-01T10:00:00Z' },
        }),
      ]),
    );
    expect(guard?.state).toBe('unconfirmed');
    // A flag holds only when stored as true: 'yes' and 1 read as false, and the unknown state
    // 'done' as waiting.
    expect([grade?.state, grade?.conflict, grade?.attempted]).toEqual(['waiting', false, false]);
    // A null id gets a new one and the entry stays, unlike a numeric id, which drops it.
    expect(noId?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(badReviews?.reviewSchedule).toBeUndefined();
    expect(badDue?.reviewSchedule).toBeUndefined();
    expect(full?.toJson()).toEqual({
      ...entry(),
      conflict: true,
      eventState: 'recorded',
      settledAt: 9,
      reviewSchedule: { reviews: 2, dueAt: '2026-12-01T10:00:00.000Z' },
      receipt: { stats: {} },
      attempted: true,
    });
  });

  it('stores a new intent under exactly its five keys, body keys in their order', () => {
    const json = OutboxIntent.position(NOW, 'm1', 3, false).toJson();
    expect(Object.keys(json)).toEqual(['id', 'kind', 'group', 'at', 'body']);
    expect(json.body).toEqual({ materialId: 'm1', sentence: 3, startOver: false });
    // A missing draft id or tag is stored as null, since JSON would leave out an undefined key.
    expect(OutboxIntent.draft(NOW, undefined, undefined, 'm1', 'x').body).toEqual({
      materialId: 'm1',
      draftId: null,
      text: 'x',
      ifMatch: null,
    });
  });
});

const settled = (
  kind: 'activity' | 'grade',
  state: 'recorded' | 'rejected' | 'unconfirmed',
  settledAt: number,
  at = settledAt,
) => {
  const i = new OutboxIntent(kind, kind === 'grade' ? 'review' : 'lesson:m1', at, { savedItemId: 'si' });
  i.state = state;
  i.settledAt = settledAt;
  return i;
};

/**
 * Has no settledAt: grades to be folded are ordered by the time they were queued.
 */
const unconfirmedGrade = (at: number, id: string, schedule?: { reviews: number; dueAt: number }) => {
  const i = new OutboxIntent('grade', 'review', at, { savedItemId: id });
  i.state = 'unconfirmed';
  i.reviewSchedule = schedule;
  return i;
};

describe('trimming settled events', () => {
  it('keeps the 200 newest of 201 recorded activities', () => {
    // All were settled within the last second, so only the count can drop one, not the age.
    const list = Array.from({ length: 201 }, (_, n) => settled('activity', 'recorded', NOW - 1000 + n));
    const oldest = list[0];
    expect(trimReceipts(list, NOW)).toBe(true);
    expect(list).toHaveLength(200);
    expect(list.includes(oldest as OutboxIntent)).toBe(false);
  });

  // With two instants, 101 entries are at NOW and 101 one millisecond earlier, the cut-off. That
  // leaves 200 - 101 = 99 places for the earlier ones, given out from the end of the list: 201
  // down to 5 stay, 3 and 1 go.
  it.each([
    ['all settled at one instant: the first in the list go', () => NOW - 5, [0, 1]],
    [
      'two instants interleaved: the oldest instant goes first, the earliest in the list of it',
      (n: number) => NOW - (n % 2),
      [1, 3],
    ],
  ])('of 202 settled activities keeps 200: %s', (_name, time, dropped) => {
    const list = Array.from({ length: 202 }, (_, n) => settled('activity', 'recorded', time(n)));
    // Trimming changes the list in place, so the positions are looked up in a copy.
    const before = [...list];
    trimReceipts(list, NOW);
    expect(before.flatMap((i, n) => (list.includes(i) ? [] : [n]))).toEqual(dropped);
  });

  // The age limit is strict: exactly a day stays, one millisecond more goes. An unconfirmed
  // activity counts as settled, an unconfirmed grade does not.
  it.each([
    ['a recorded grade settled a day and 1 ms ago', settled('grade', 'recorded', NOW - DAY - 1), 0],
    ['a recorded grade settled exactly a day ago', settled('grade', 'recorded', NOW - DAY), 1],
    ['an unconfirmed grade of any age', settled('grade', 'unconfirmed', NOW - 30 * DAY), 1],
    ['an unconfirmed activity settled two days ago', settled('activity', 'unconfirmed', NOW - 2 * DAY), 0],
    ['a waiting position of last month', new OutboxIntent('position', 'lesson:m1', NOW - 30 * DAY, {}), 1],
  ])('for %s keeps %i', (_name, intent, kept) => {
    const list = [intent];
    trimReceipts(list, NOW);
    expect(list).toHaveLength(kept);
  });

  it('folds the oldest of 201 unconfirmed grades into a review guard that then limits grading', () => {
    const list = Array.from({ length: 201 }, (_, n) =>
      unconfirmedGrade(NOW - 1000 + n, `si${n}`, { reviews: 4, dueAt: NOW + DAY }),
    );
    expect(trimReceipts(list, NOW)).toBe(true);
    // One grade goes and the new guard is added at the end, so the length is 201 as before; the
    // result is true because of the folding.
    expect(list).toHaveLength(201);
    const guard = list.at(-1);
    expect(guard?.kind).toBe('reviewGuard');
    expect(guard?.reviewSchedule).toEqual({ reviews: 4, dueAt: NOW + DAY });
    expect(list.some((i) => i.body.savedItemId === 'si0')).toBe(false);
    // Both the review count and the due time must lie beyond the guard's; equal is not enough.
    expect(canGradeIn(list, 'other', { reviews: 5, dueAt: NOW + 2 * DAY })).toBe(true);
    expect(canGradeIn(list, 'other', { reviews: 4, dueAt: NOW + 2 * DAY })).toBe(false);
    expect(canGradeIn(list, 'other', { reviews: 5, dueAt: NOW + DAY })).toBe(false);
    expect(canGradeIn(list, 'other', undefined)).toBe(false);
    // This item's own unconfirmed grade is still in the list and refuses any schedule.
    expect(canGradeIn(list, 'si7', { reviews: 9, dueAt: NOW + 9 * DAY })).toBe(false);
  });

  it('a folded grade without a schedule stops every grade until the queue is forgotten', () => {
    const list = Array.from({ length: 201 }, (_, n) => unconfirmedGrade(NOW + n, `si${n}`, { reviews: 1, dueAt: NOW }));
    // The first grade has the earliest time, so it is the one folded.
    (list[0] as OutboxIntent).reviewSchedule = undefined;
    trimReceipts(list, NOW);
    expect(list.at(-1)?.body.unknownSchedule).toBe(true);
    expect(canGradeIn(list, 'other', { reviews: 99, dueAt: NOW + 99 * DAY })).toBe(false);
  });
});
