/*
 * Checks the calendar arithmetic behind a learner's day, which turns on the learner's time zone
 * and not on UTC. Wire times and zone names pass through two helpers that throw on bad input, so a
 * broken fixture cannot pass for a result. The cases then cover zone lookup, the wait until the
 * next local midnight, the lesson count for today and the choice of the latest completion on a
 * given day. Current time is never read: each case passes its instants in, so results don't depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { WireDateTime } from '../../api/wire/index.ts';
import { dayOf, progressOf, statsOf } from '../../test/today-fixtures.ts';
import {
  type LearnerZone,
  latestCompletionOn,
  learnerZone,
  midnightDelay,
  todayCompletedLessons,
} from './today-completion.ts';

const at = (text: string): WireDateTime => {
  const time = WireDateTime.parse(text);
  if (time === undefined) throw new Error(`not a time: ${text}`);
  return time;
};
/**
 * Also throws when the runtime's own time zone data lacks the name, so these tests need a runtime
 * with full zone data.
 */
const zone = (name: string): LearnerZone => {
  const z = learnerZone(name);
  if (z === null) throw new Error(`no zone ${name}`);
  return z;
};
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('learnerZone', () => {
  it('knows IANA names and answers null for a name the database lacks', () => {
    // `Date.UTC` counts months from 0 but the zone's answer counts from 1: 20:00 UTC on 31 January
    // plus nine hours is 05:00 on 1 February, hence month 2.
    expect(learnerZone('Asia/Tokyo')?.at(Date.UTC(2024, 0, 31, 20))).toEqual({
      year: 2024,
      month: 2,
      day: 1,
      hour: 5,
      minute: 0,
      second: 0,
    });
    expect(learnerZone('Mars/Olympus')).toBeNull();
    expect(learnerZone('')).toBeNull();
  });
});

describe('midnightDelay', () => {
  it.each([
    // 23:30 local at UTC+1; the clocks change at 02:00, after midnight.
    ['Europe/Berlin', '2024-03-30T22:30:00Z', 0, 30 * MIN],
    // 05:00 on 1 February local: the next midnight is 2 February's.
    ['Asia/Tokyo', '2024-01-31T20:00:00Z', 0, 19 * HOUR],
    ['Asia/Tokyo', '2024-01-31T20:00:00Z', 5 * MIN, 19 * HOUR - 5 * MIN],
    // The year carries over.
    ['America/New_York', '2024-12-31T23:00:00Z', 0, 6 * HOUR],
    // Past midnight already: the delay is negative and the timer fires at once.
    ['Europe/Berlin', '2024-03-30T22:59:59Z', 2000, -1000],
    // A zone a quarter hour off the hour.
    ['Asia/Kathmandu', '2024-06-01T18:00:00Z', 0, 15 * MIN],
  ])('%s at %s with %d ms since the stats came', (name, asOf, elapsed, delay) => {
    // Time already elapsed comes off the wait: in Tokyo 19 hours remain at 05:00, and 5 minutes
    // later 18 hours 55 minutes.
    expect(midnightDelay(at(asOf), zone(name), elapsed)).toBe(delay);
  });

  it('lands on the instant after a midnight that a clock change skips', () => {
    // Santiago moved from UTC-4 to UTC-3 at 00:00 local on 8 September 2024: 00:00 did not exist.
    const delay = midnightDelay(at('2024-09-07T23:00:00Z'), zone('America/Santiago'), 0);
    // 23:00 UTC is 19:00 local at UTC-4, so five hours later the clocks jump from 24:00 straight
    // to 01:00.
    expect(delay).toBe(5 * HOUR);
  });
});

describe('todayCompletedLessons', () => {
  it('reads the learning day of today, and 0 when it is missing', () => {
    const stats = statsOf({}, { day: '2024-03-30' });
    expect(todayCompletedLessons([dayOf('2024-03-29', 5), dayOf('2024-03-30', 2)], stats)).toBe(2);
    expect(todayCompletedLessons([dayOf('2024-03-29', 5)], stats)).toBe(0);
    expect(todayCompletedLessons([], stats)).toBe(0);
  });

  it('compares calendar dates whatever form the service wrote them in', () => {
    const stats = statsOf({}, { day: '2024-03-30T00:00:00Z' });
    expect(todayCompletedLessons([dayOf('2024-03-30', 4)], stats)).toBe(4);
  });
});

describe('latestCompletionOn', () => {
  // A function, so an unknown zone fails the test that asks for it and not the collecting of the
  // whole file.
  const berlin = () => zone('Europe/Berlin');
  const done = (id: string, completedAt: string | null) => progressOf(id, { completedAt });

  it.each([
    [
      'the later of two completions on the day',
      [done('a', '2024-03-30T08:00:00Z'), done('b', '2024-03-30T12:00:00Z')],
      'b',
    ],
    [
      'the first of two at the same instant',
      [done('a', '2024-03-30T12:00:00Z'), done('b', '2024-03-30T12:00:00Z')],
      'a',
    ],
    // 23:59:59 local on 29 March is 22:59:59 UTC: the day before, in either reading.
    ['not a completion at 23:59:59 local the day before', [done('a', '2024-03-29T22:59:59Z')], undefined],
    // 00:30 local on 30 March is still 29 March in UTC.
    ['a completion after local midnight that UTC puts the day before', [done('a', '2024-03-29T23:30:00Z')], 'a'],
    ['not an entry without a completion time', [done('a', null)], undefined],
    [
      'one of the day after a later one of another day',
      [done('a', '2024-03-31T09:00:00Z'), done('b', '2024-03-30T10:00:00Z')],
      'b',
    ],
  ])('%s', (_name, list, id) => {
    // With no match the optional chaining yields undefined, which is what the rows without a
    // winner expect.
    expect(latestCompletionOn(list, at('2024-03-30'), berlin())?.materialId).toBe(id);
  });
});
