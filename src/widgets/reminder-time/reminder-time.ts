import { langOf, uiLang } from '../../i18n/lang.ts';
import { deviceUses24HourTime } from '../../platform/clock-preference.ts';

/** A time of day: hour 0..23, minute 0..59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The time callers fall back to when none is stored. */
export const DEFAULT_REMINDER_TIME: TimeOfDay = Object.freeze({ hour: 19, minute: 0 });

const STORED = /^\d{2}:\d{2}$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The stored form "HH:mm". */
export function reminderTimeValue(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** The time of a stored "HH:mm", or none for anything else (one digit, spaces, 24:00, 23:60). */
export function parseReminderTime(text: string | null | undefined): TimeOfDay | undefined {
  if (text == null || !STORED.test(text)) return undefined;
  const hour = Number(text.slice(0, 2));
  const minute = Number(text.slice(3, 5));
  if (hour >= 24 || minute >= 60) return undefined;
  return { hour, minute };
}

/** The wheel's first selection: the minute to the nearest five, 23:58 rolling over to 00:00. */
export function roundToFive(time: TimeOfDay): TimeOfDay {
  const minute = Math.floor((time.minute + 2) / 5) * 5;
  if (minute < 60) return { hour: time.hour, minute };
  return { hour: (time.hour + 1) % 24, minute: 0 };
}

/** How the clock reads in one UI language: 24-hour ("Hm") or the locale's own hour form ("jm"). */
export interface ClockFormat {
  readonly format: Intl.DateTimeFormat;
  /** The pattern carries an AM/PM marker. */
  readonly twelveHour: boolean;
  /** In the pattern the AM/PM marker comes before the hour (Korean, Chinese, Japanese). */
  readonly periodFirst: boolean;
  /** The locale's AM and PM marks, empty for a 24-hour clock. */
  readonly periods: readonly [string, string] | readonly [];
}

const formats = new Map<string, ClockFormat>();

// A fixed day, read in UTC, so a label never moves with the device's zone or a clock change.
function at(time: TimeOfDay): number {
  return Date.UTC(2026, 0, 5, time.hour, time.minute);
}

/** The clock of a UI language for a device that does, or does not, use 24-hour time. */
export function clockFormat(langCode: string, use24Hour: boolean): ClockFormat {
  const tag = langOf(langCode).tag;
  const key = `${tag}|${use24Hour}`;
  const known = formats.get(key);
  if (known !== undefined) return known;
  const options: Intl.DateTimeFormatOptions = use24Hour
    ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'UTC' }
    : { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' };
  const format = new Intl.DateTimeFormat(tag, options);
  const parts = format.formatToParts(at({ hour: 9, minute: 0 }));
  const periodAt = parts.findIndex((p) => p.type === 'dayPeriod');
  const hourAt = parts.findIndex((p) => p.type === 'hour');
  const twelveHour = periodAt >= 0;
  const period = (hour: number) =>
    format.formatToParts(at({ hour, minute: 0 })).find((p) => p.type === 'dayPeriod')?.value ?? '';
  const made: ClockFormat = Object.freeze({
    format,
    twelveHour,
    periodFirst: twelveHour && periodAt < hourAt,
    periods: twelveHour ? ([period(9), period(21)] as const) : ([] as const),
  });
  formats.set(key, made);
  return made;
}

/** The clock of the current UI language on this device. */
export function currentClock(): ClockFormat {
  return clockFormat(uiLang(), deviceUses24HourTime());
}

/** A time as the learner reads it: the UI language's clock, 24-hour when the device uses it. */
export function reminderTimeLabel(time: TimeOfDay, clock: ClockFormat = currentClock()): string {
  return clock.format.format(at(time));
}
