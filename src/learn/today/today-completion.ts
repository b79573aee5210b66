import type { LearningDay, LearningStats, Progress } from '../../api/models/progress.ts';
import type { WireDateTime } from '../../api/wire/index.ts';

/**
 * The learner's day as the service keeps it: every day figure of Today is
 * counted in the learner's own zone (`LearningStats.tz`), never the device's.
 * The zone rules come from the platform's time-zone database (Intl), which
 * knows every IANA zone with its offsets and daylight-saving changes.
 */

/** A calendar date and a wall-clock time in one zone. */
export interface ZonedTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** One IANA zone: its wall-clock time at an instant, and the instant of a wall-clock time. */
export interface LearnerZone {
  readonly name: string;
  /** The wall-clock time in this zone at `epochMs`. */
  at(epochMs: number): ZonedTime;
  /**
   * The instant of a wall-clock time in this zone; out-of-range fields carry
   * over (day 32 is the next month's first). A time that a clock change skips
   * is read with the offset in force before the change, so it lands just after it.
   */
  instantOf(year: number, month: number, day: number, hour?: number, minute?: number): number;
}

class IntlZone implements LearnerZone {
  readonly name: string;
  private readonly _format: Intl.DateTimeFormat;

  constructor(name: string, format: Intl.DateTimeFormat) {
    this.name = name;
    this._format = format;
  }

  at(epochMs: number): ZonedTime {
    const values: Record<string, string> = {};
    for (const part of this._format.formatToParts(new Date(epochMs))) values[part.type] = part.value;
    const year = Number(values.year ?? 1970);
    return {
      // Years before the common era count down from 1; the proleptic year 0 is 1 BC.
      year: values.era === 'B' || values.era === 'BC' ? 1 - year : year,
      month: Number(values.month ?? 1),
      day: Number(values.day ?? 1),
      hour: Number(values.hour ?? 0) % 24,
      minute: Number(values.minute ?? 0),
      second: Number(values.second ?? 0),
    };
  }

  /** Milliseconds the zone's clock is ahead of UTC at an instant. */
  private _offset(epochMs: number): number {
    const whole = Math.floor(epochMs / 1000) * 1000;
    const t = this.at(whole);
    return utcOf(t.year, t.month, t.day, t.hour, t.minute, t.second) - whole;
  }

  instantOf(year: number, month: number, day: number, hour = 0, minute = 0): number {
    const wall = utcOf(year, month, day, hour, minute, 0);
    const guess = this._offset(wall);
    const first = wall - guess;
    const offset = this._offset(first);
    if (offset === guess) return first;
    const second = wall - offset;
    const check = this._offset(second);
    if (check === offset) return second;
    // A skipped wall time: clocks only jump forward, so the smaller offset was in force before the jump.
    return wall - Math.min(offset, check);
  }
}

/** The instant of a UTC wall time; out-of-range fields carry over. Years 0 to 99 stay as they are. */
function utcOf(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d.getTime();
}

/** The zones looked up so far; null marks a name the database does not have. */
let _learnerZones: Map<string, LearnerZone | null> | undefined;

function _loadZones(): Map<string, LearnerZone | null> {
  // The platform's database needs no loading; the map only keeps one formatter per zone.
  return new Map();
}

/** The zone of an IANA name, or null when the database has no zone of that name. */
export function learnerZone(tz: string): LearnerZone | null {
  _learnerZones ??= _loadZones();
  const known = _learnerZones.get(tz);
  if (known !== undefined) return known;
  let zone: LearnerZone | null;
  try {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      calendar: 'gregory',
      numberingSystem: 'latn',
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zone = new IntlZone(format.resolvedOptions().timeZone, format);
  } catch (e) {
    if (!(e instanceof RangeError)) throw e;
    zone = null;
  }
  _learnerZones.set(tz, zone);
  return zone;
}

/** The calendar date of a wire date as "YYYY-MM-DD", read in the zone the text carried (UTC, or as written). */
export function dayText(day: WireDateTime): string {
  const d = new Date(day.epochMs);
  const year = day.utc ? d.getUTCFullYear() : d.getFullYear();
  const month = (day.utc ? d.getUTCMonth() : d.getMonth()) + 1;
  const date = day.utc ? d.getUTCDate() : d.getDate();
  return ymd(year, month, date);
}

function ymd(year: number, month: number, day: number): string {
  const y = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${y}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Lessons finished on the learner's current day, from the learning day of that date; 0 without one. */
export function todayCompletedLessons(days: readonly LearningDay[], stats: LearningStats): number {
  const today = dayText(stats.today.day);
  return days.find((d) => dayText(d.day) === today)?.lessonsFinished ?? 0;
}

/** Microseconds since the epoch: the order of two wire instants. */
export function instantMicros(time: WireDateTime): number {
  return time.epochMs * 1000 + time.micros;
}

/**
 * The entry completed last on `day` in `zone`: the latest completion instant
 * whose date in the zone is that day; of two at the same instant, the first listed.
 */
export function latestCompletionOn(
  list: readonly Progress[],
  day: WireDateTime,
  zone: LearnerZone,
): Progress | undefined {
  const wanted = dayText(day);
  let best: Progress | undefined;
  for (const entry of list) {
    const at = entry.completedAt;
    if (at === null || at === undefined) continue;
    const bestAt = best?.completedAt;
    if (bestAt !== null && bestAt !== undefined && instantMicros(bestAt) >= instantMicros(at)) continue;
    const local = zone.at(at.epochMs);
    if (ymd(local.year, local.month, local.day) === wanted) best = entry;
  }
  return best;
}

/**
 * Milliseconds from now until the learner's next midnight: from `asOf` (the
 * service time of the stats) to 00:00 of the next calendar day in the zone,
 * less the time that passed since the stats arrived. Negative once it passed.
 */
export function midnightDelay(asOf: WireDateTime, zone: LearnerZone, elapsedMs: number): number {
  const local = zone.at(asOf.epochMs);
  const midnight = zone.instantOf(local.year, local.month, local.day + 1, 0, 0);
  return midnight - asOf.epochMs - elapsedMs;
}
