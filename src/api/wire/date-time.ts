/**
 * A wire date-time: an instant to the microsecond, in UTC or in device-local
 * time as the text had it. Kept apart from Date because Date drops the
 * microseconds and the UTC/local distinction that the writers must restore.
 */
export interface WireDateTime {
  /** Milliseconds since the epoch (an integer). */
  readonly epochMs: number;
  /** Microseconds beyond `epochMs`, 0 to 999. */
  readonly micros: number;
  /** True when the text carried a zone; such values are written with "Z". */
  readonly utc: boolean;
}

/** The largest distance from the epoch a JavaScript `Date` holds, in milliseconds. */
const MAX_EPOCH_MS = 8.64e15;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function build(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  // setFullYear rather than the Date constructor: the constructor maps years 0 to 99 onto 19xx.
  const d = new Date(0);
  if (utc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  }
  return d.getTime();
}

export const WireDateTime = {
  /**
   * Parses the ISO-8601 forms the service and stored JSON use; undefined when
   * the text does not parse, names an impossible date or time, or lies
   * beyond the range of a `Date`.
   */
  parse(text: string): WireDateTime | undefined {
    const m = PATTERN.exec(text);
    if (m === null) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Impossible calendar values fail the read instead of rolling over (30 February would become 2 March).
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const ms = Number(fraction.slice(0, 3));
    const micros = Number(fraction.slice(3, 6));
    const zoned = m[8] !== undefined;
    let epochMs = build(zoned, year, month, day, hour, minute, second, ms);
    if (m[9] !== undefined) {
      const offsetMin = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
      epochMs -= (m[9] === '-' ? -1 : 1) * offsetMin * 60_000;
    }
    // Beyond what a Date holds the value could not be written back or formatted.
    if (Number.isNaN(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) return undefined;
    return { epochMs, micros, utc: zoned };
  },

  /** The canonical text: milliseconds always, microseconds only when non-zero, "Z" for UTC values. */
  format(value: WireDateTime): string {
    const d = new Date(value.epochMs);
    const utc = value.utc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const parts = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const [mo, da, h, mi, s] = parts.map((n) => String(n).padStart(2, '0'));
    const y =
      year >= 0 && year <= 9999
        ? String(year).padStart(4, '0')
        : (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
    const micro = value.micros === 0 ? '' : String(value.micros).padStart(3, '0');
    return `${y}-${mo}-${da}T${h}:${mi}:${s}.${String(ms).padStart(3, '0')}${micro}${utc ? 'Z' : ''}`;
  },

  utc(epochMs: number, micros = 0): WireDateTime {
    return { epochMs: Math.trunc(epochMs), micros, utc: true };
  },

  local(epochMs: number, micros = 0): WireDateTime {
    return { epochMs: Math.trunc(epochMs), micros, utc: false };
  },

  fromDate(date: Date, utc = true): WireDateTime {
    return { epochMs: date.getTime(), micros: 0, utc };
  },

  toDate(value: WireDateTime): Date {
    return new Date(value.epochMs);
  },

  /** Orders two values by instant, microseconds included. */
  compare(a: WireDateTime, b: WireDateTime): number {
    return a.epochMs - b.epochMs || a.micros - b.micros;
  },
} as const;
