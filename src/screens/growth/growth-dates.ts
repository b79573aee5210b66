import type { LearningDay, LearningStats } from '../../api/models/progress.ts';
import { tr } from '../../i18n/strings.ts';
import { localDate } from '../../state/account/local-date.ts';

/*
 * Calendar dates as "YYYY-MM-DD". Adding days works on the calendar, not on
 * elapsed time, so a week with a clock change still has seven dates.
 */

export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** Monday 1 … Sunday 7. */
export function weekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const w = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return w === 0 ? 7 : w;
}

export function weekStart(today: string): string {
  return addDays(today, -(weekday(today) - 1));
}

/** Local midnight of a date, for the formatters that take a time. */
export function localMidnight(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d).getTime();
}

/** The learner's today: the service's day when the stats are there, else the device's date. */
export function growthToday(stats: LearningStats | undefined, now: number): string {
  return stats === undefined ? localDate(new Date(now)) : localDate(stats.today.day);
}

export const CALENDAR_CELLS = 35;

/** Five weeks, Monday first, the last row the current week (ending on Sunday). */
export function calendarDays(today: string): string[] {
  const first = addDays(weekStart(today), -28);
  return Array.from({ length: CALENDAR_CELLS }, (_, i) => addDays(first, i));
}

export const dayOf = (d: LearningDay): string => localDate(d.day);

/** The learning days of the current week. */
export function thisWeek(days: readonly LearningDay[], today: string): LearningDay[] {
  const start = weekStart(today);
  return days.filter((d) => dayOf(d) >= start);
}

export function studiedDates(days: readonly LearningDay[]): Set<string> {
  return new Set(days.filter((d) => d.counted).map(dayOf));
}

export interface WeekSums {
  studied: number;
  finished: number;
  replayed: number;
  shadowRounds: number;
  revisions: number;
  reviews: number;
}

export function weekSums(week: readonly LearningDay[]): WeekSums {
  const sum = (pick: (d: LearningDay) => number) => week.reduce((n, d) => n + pick(d), 0);
  return {
    studied: week.filter((d) => d.counted).length,
    finished: sum((d) => d.lessonsFinished),
    replayed: sum((d) => d.replaysDone),
    shadowRounds: sum((d) => d.shadowRounds),
    revisions: sum((d) => d.revisions),
    reviews: sum((d) => d.reviews),
  };
}

export interface Milestone {
  readonly text: string;
  readonly reached: boolean;
}

/** The milestones in order; "First time listening with subtitles off" only when the service says either way. */
export function milestones(stats: LearningStats | undefined, starterDone: boolean): Milestone[] {
  const n = (v: number | undefined) => v ?? 0;
  const list: Milestone[] = [
    { text: tr('First lesson finished'), reached: n(stats?.lessonsFinished) >= 1 },
    { text: tr('Starter tasks done'), reached: starterDone },
  ];
  if (stats?.hasBlindListened !== undefined) {
    list.push({ text: tr('First time listening with subtitles off'), reached: stats.hasBlindListened });
  }
  list.push(
    { text: tr('First recording kept'), reached: n(stats?.recordingsKept) >= 1 },
    { text: tr('First text of your own'), reached: n(stats?.ownMaterials) >= 1 },
    { text: tr('7 learning days in total'), reached: n(stats?.studyDays) >= 7 },
    { text: tr('25 reviews'), reached: n(stats?.reviewsDone) >= 25 },
  );
  return list;
}

/** How an activity type of the week's list reads; an unknown type is shown by its own text. */
export const ACTIVITY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  listen: tr('Listening'),
  read: tr('Reading'),
  speak: tr('Speaking'),
  write: tr('Writing'),
  type: tr('Typing'),
  dictation: tr('Dictation'),
  review: tr('Review'),
  complete: tr('Finished a session'),
  coach: tr('Asked the coach'),
  replay: tr('Listen again'),
  kept: tr('Saved'),
  recording_kept: tr('Recordings'),
});
