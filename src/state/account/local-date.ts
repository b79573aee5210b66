import type { WireDateTime } from '../../api/wire/index.ts';

/** The calendar date of a time in its own zone (a `Date` in the device's), as "YYYY-MM-DD". */
export function localDate(time: Date | WireDateTime): string {
  const date = time instanceof Date ? time : new Date(time.epochMs);
  const utc = !(time instanceof Date) && time.utc;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = utc ? date.getUTCDate() : date.getDate();
  const y = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${y}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
