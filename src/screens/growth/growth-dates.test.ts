/*
 * Checks the calendar arithmetic and the milestone list with fixed dates and figures. The calendar
 * cases pin the shape of the grid and its edges: a Monday, a clock change and a year end. The
 * milestone cases count entries and reached ones around each threshold.
 */
import { describe, expect, it } from 'vitest';
import { LearningStats } from '../../api/models/progress.ts';
import { addDays, calendarDays, milestones, weekStart } from './growth-dates.ts';

/**
 * Builds stats with zero totals and no blind-listening field; a case overrides just the fields it
 * is about.
 */
const stats = (fields: Record<string, unknown>) =>
  LearningStats.fromJson({
    asOf: '2026-12-01T10:00:00Z',
    tz: 'Europe/Berlin',
    today: { counted: false, day: '2026-12-01', pieces: 0 },
    studyDays: 0,
    streakDays: 0,
    lessonsFinished: 0,
    savedCount: 0,
    reviewsDone: 0,
    recordingsKept: 0,
    ownMaterials: 0,
    ...fields,
  });

describe('the growth calendar', () => {
  it('runs five weeks from Monday four weeks back to the Sunday of this week', () => {
    // 2 December 2026 is a Wednesday: its week starts on 30 November, and 28 days earlier is 2
    // November.
    const cells = calendarDays('2026-12-02');
    expect(cells).toHaveLength(35);
    expect(cells[0]).toBe('2026-11-02');
    expect(cells[28]).toBe('2026-11-30');
    expect(cells[34]).toBe('2026-12-06');
  });

  it('on a Monday starts the week on that day, with six days still to come', () => {
    expect(weekStart('2026-11-30')).toBe('2026-11-30');
    expect(calendarDays('2026-11-30').slice(28)).toEqual([
      '2026-11-30',
      '2026-12-01',
      '2026-12-02',
      '2026-12-03',
      '2026-12-04',
      '2026-12-05',
      '2026-12-06',
    ]);
  });

  it('keeps one cell per date across a clock change and a year end', () => {
    const cells = calendarDays('2026-03-31');
    // A date repeated or skipped around 29 March, when European clocks go forward, would show up
    // here or in the next check.
    expect(new Set(cells).size).toBe(35);
    expect(cells).toContain('2026-03-29');
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    // 3 January 2027 is a Sunday, weekday 7, so the week starts six days earlier, in the old year.
    expect(weekStart('2027-01-03')).toBe('2026-12-28');
  });
});

describe('milestones', () => {
  it.each<[string, Record<string, unknown> | undefined, boolean, number, number]>([
    ['a visitor: six, none reached', undefined, false, 6, 0],
    [
      'every threshold met, no blind-listening field',
      { lessonsFinished: 1, recordingsKept: 1, ownMaterials: 1, studyDays: 7, reviewsDone: 25 },
      true,
      6,
      6,
    ],
    ['just below each threshold', { studyDays: 6, reviewsDone: 24 }, false, 6, 0],
    ['blind listening known and not yet done', { hasBlindListened: false }, false, 7, 0],
    ['blind listening done', { hasBlindListened: true }, false, 7, 1],
  ])('%s', (_, fields, starterDone, total, reached) => {
    const list = milestones(fields === undefined ? undefined : stats(fields), starterDone);
    expect(list).toHaveLength(total);
    expect(list.filter((m) => m.reached)).toHaveLength(reached);
    expect(list[0]?.text).toBe('First lesson finished');
  });
});
