/*
 * Checks that wire date-times read as the right instant, and that impossible or malformed texts
 * give undefined. Each text enters through `parse`, which tries a hand-written reader for the
 * common form and then a regular expression, so a refusal means that both turned the text down.
 * The groups cover the edges of calendar and range, the variants of the common form, and a seeded
 * sweep compared with the engine's own `Date`.
 */
import { describe, expect, it } from 'vitest';
import { WireDateTime } from './date-time.ts';

describe('WireDateTime range and calendar', () => {
  it.each([
    ['the last instant a Date holds', '+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
    ['the first instant a Date holds', '-271821-04-20T00:00:00Z', '-271821-04-20T00:00:00.000Z'],
    ['the last instant reached through an offset', '+275760-09-12T19:00:00-05:00', '+275760-09-13T00:00:00.000Z'],
    ['29 February of a leap year', '2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['29 February of a year divisible by 400', '2000-02-29', '2000-02-29T00:00:00.000'],
    ['the last second of a day', '2024-12-31T23:59:59Z', '2024-12-31T23:59:59.000Z'],
  ])('reads %s and writes it back', (_, text, written) => {
    const value = WireDateTime.parse(text);
    expect(value).toBeDefined();
    // The bare date has no zone: it reads as local midnight and is written without "Z", so its
    // expected text does not depend on the device's zone.
    expect(WireDateTime.format(value as WireDateTime)).toBe(written);
  });

  // The range is checked after the offset: +275760-09-13T00:00:00 is exactly 8.64e15 ms, and
  // -05:00 adds 18,000,000 ms to that.
  it.each([
    ['an offset that carries the last instant past the range', '+275760-09-13T00:00:00-05:00'],
    ['one millisecond past the last instant', '+275760-09-13T00:00:00.001Z'],
    ['before the first instant', '-271821-04-19T23:59:59Z'],
    ['a six-digit year far beyond the range', '+999999-01-01T00:00:00Z'],
    ['30 February', '2023-02-30'],
    ['29 February of a common year', '2023-02-29T00:00:00Z'],
    ['29 February of a century not divisible by 400', '1900-02-29T00:00:00Z'],
    ['31 April', '2024-04-31T10:00:00Z'],
    ['hour 24', '2024-05-01T24:00:00Z'],
    ['day 0', '2024-05-00'],
    ['second 60', '2024-06-30T23:59:60Z'],
  ])('refuses %s', (_, text) => {
    expect(WireDateTime.parse(text)).toBeUndefined();
  });
});

describe('WireDateTime common form', () => {
  // The common form has a reader of its own; it must agree with the full reader's rules.
  const utc = (ms: number, micros = 0) => ({ epochMs: ms, micros, utc: true });
  const base = Date.UTC(2026, 11, 21, 9, 0, 0);
  it.each([
    ['2026-12-21T09:00:00Z', utc(base)],
    ['2026-12-21T09:00:00z', utc(base)],
    ['2026-12-21T09:00:00.5Z', utc(base + 500)],
    ['2026-12-21T09:00:00.123456Z', utc(base + 123, 456)],
    ['2026-12-21T09:00:00.1234567891Z', utc(base + 123, 456)],
    ['2026-12-21T09:00:00,25Z', utc(base + 250)],
    ['2026-12-21T11:30:00+02:30', utc(base)],
    ['2026-12-21T04:00:00-05:00', utc(base)],
    ['2026-12-21T11:00:00+0200', utc(base)],
    ['2026-12-21T09:00:00', { epochMs: new Date(2026, 11, 21, 9, 0, 0).getTime(), micros: 0, utc: false }],
    ['0099-01-01T00:00:00Z', utc(new Date('0099-01-01T00:00:00Z').getTime())],
  ])('reads %s', (text, expected) => {
    // Fraction digits after the sixth are dropped, not rounded. An offset is subtracted: 11:30 at
    // +02:30 is 09:00 UTC. "+0200" and year 0099 fall through to the regular expression.
    expect(WireDateTime.parse(text)).toEqual(expected);
  });

  it.each([
    '2026-12-21T09:00:00.Z',
    '2026-12-21T09:00:00Zx',
    '2026-12-21T09:00:00+02:0',
    '2026-13-21T09:00:00Z',
    '2026-12-21T09:00:0xZ',
    '2026-12-21T09:00:00 +02:00x',
  ])('refuses %s', (text) => {
    expect(WireDateTime.parse(text)).toBeUndefined();
  });
});

describe('WireDateTime instants', () => {
  it('reads any instant from year 100 to 9999 as the Date it names', () => {
    // A fixed seed makes a failure repeatable; `next` stays below 2 ** 53 before `>>> 0` wraps it,
    // so its arithmetic is exact.
    let seed = 7;
    const next = () => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    const from = Date.UTC(100, 0, 1);
    const to = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
    for (let i = 0; i < 2000; i++) {
      const ms = Math.floor(from + next() * (to - from));
      const text = new Date(ms).toISOString();
      expect(WireDateTime.parse(text)?.epochMs, text).toBe(ms);
      // The same clock reading at -03:30 is 210 minutes later in UTC.
      expect(WireDateTime.parse(text.replace('Z', '-03:30'))?.epochMs, text).toBe(ms + 210 * 60_000);
    }
  });
});
