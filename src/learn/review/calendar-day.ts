import type { WireDateTime } from '../../api/wire/index.ts';

/*
 * Calendar dates as year, month and day, counted on a day number of their
 * own, so a week never slips a day where the device's clock changes for
 * daylight saving.
 */

export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DAY_MS = 86_400_000;

function dayNumber(d: CalendarDay): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / DAY_MS);
}

function fromDayNumber(n: number): CalendarDay {
  const date = new Date(n * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The calendar date a wire value names: its own fields for UTC values, the device's calendar for local ones. */
export function calendarDayOf(value: WireDateTime): CalendarDay {
  const date = new Date(value.epochMs);
  return value.utc
    ? { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
    : { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function addDays(d: CalendarDay, days: number): CalendarDay {
  return fromDayNumber(dayNumber(d) + days);
}

/** 1 for Monday … 7 for Sunday. */
export function isoWeekday(d: CalendarDay): number {
  const sundayFirst = new Date(dayNumber(d) * DAY_MS).getUTCDay();
  return sundayFirst === 0 ? 7 : sundayFirst;
}

/** The Monday of the week that holds `d`. */
export function mondayOf(d: CalendarDay): CalendarDay {
  return addDays(d, 1 - isoWeekday(d));
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return dayNumber(a) - dayNumber(b);
}

/** "yyyy-MM-dd". */
export function dayText(d: CalendarDay): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** The local noon of the date, a moment inside it on any device clock. */
export function localNoon(d: CalendarDay): number {
  return new Date(d.year, d.month - 1, d.day, 12).getTime();
}
