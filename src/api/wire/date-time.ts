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

/** Days from 1970-01-01 to a proleptic Gregorian date, by integer arithmetic (cheaper than Date.UTC). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** The digit at `i` as a number, or -1. */
function digit(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

function two(text: string, i: number): number {
  const a = digit(text, i);
  const b = digit(text, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

/**
 * The form nearly every reply uses, read without a regular expression:
 * "YYYY-MM-DDTHH:MM:SS", an optional fraction, and "Z", "+HH:MM" or nothing.
 * Undefined when the text is in any other form (the full reader takes it),
 * or when it is malformed in a way the full reader would refuse as well.
 */
function parseCommon(text: string): WireDateTime | undefined {
  const n = text.length;
  if (n < 19 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84) return undefined;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return undefined;
  const y1 = two(text, 0);
  const y2 = two(text, 2);
  const month = two(text, 5);
  const day = two(text, 8);
  const hour = two(text, 11);
  const minute = two(text, 14);
  const second = two(text, 17);
  if (y1 < 0 || y2 < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  const year = y1 * 100 + y2;
  // Years below 100 need the slower construction (Date.UTC maps them onto 19xx).
  if (year < 100) return undefined;
  let i = 19;
  let ms = 0;
  let micros = 0;
  if (i < n && (text.charCodeAt(i) === 46 || text.charCodeAt(i) === 44)) {
    i++;
    const from = i;
    let scale = 100_000;
    let fraction = 0;
    for (let d = digit(text, i); d >= 0; d = digit(text, ++i)) {
      if (scale >= 1) fraction += d * scale;
      scale /= 10;
    }
    if (i === from) return undefined;
    ms = Math.floor(fraction / 1000);
    micros = fraction % 1000;
  }
  let utc = false;
  let offsetMin = 0;
  if (i < n) {
    const c = text.charCodeAt(i);
    if ((c === 90 || c === 122) && i === n - 1) utc = true;
    else if ((c === 43 || c === 45) && i === n - 6 && text.charCodeAt(i + 3) === 58) {
      const oh = two(text, i + 1);
      const om = two(text, i + 4);
      if (oh < 0 || om < 0) return undefined;
      utc = true;
      offsetMin = (c === 45 ? -1 : 1) * (oh * 60 + om);
    } else return undefined;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const epochMs = utc
    ? daysFromCivil(year, month, day) * 86_400_000 + ((hour * 60 + minute - offsetMin) * 60 + second) * 1000 + ms
    : new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  if (Number.isNaN(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) return undefined;
  return { epochMs, micros, utc };
}

export const WireDateTime = {
  /**
   * Parses the ISO-8601 forms the service and stored JSON use; undefined when
   * the text does not parse, names an impossible date or time, or lies
   * beyond the range of a `Date`.
   */
  parse(text: string): WireDateTime | undefined {
    const common = parseCommon(text);
    if (common !== undefined) return common;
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
