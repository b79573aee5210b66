/*
 * Pins down the pure functions behind the reminder time: writing and parsing the stored form,
 * rounding for the wheel, and the clock of a language. Invalid text must give undefined, not a
 * repaired time.
 */
import { describe, expect, it } from 'vitest';
import { clockFormat, parseReminderTime, reminderTimeLabel, reminderTimeValue, roundToFive } from './reminder-time.ts';

describe('reminder time', () => {
  it('writes the stored form with two digits each side', () => {
    expect(reminderTimeValue({ hour: 9, minute: 5 })).toBe('09:05');
    expect(reminderTimeValue({ hour: 0, minute: 0 })).toBe('00:00');
    expect(reminderTimeValue({ hour: 23, minute: 59 })).toBe('23:59');
  });

  // Nothing is trimmed or padded: a single digit, a space or a trailing newline fails the pattern.
  // Arabic-Indic digits fail too, since \d matches only ASCII digits.
  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['7:05', undefined],
    ['24:00', undefined],
    ['23:60', undefined],
    ['07:5', undefined],
    ['', undefined],
    [' 07:05', undefined],
    ['07:05 ', undefined],
    ['07:05\n', undefined],
    ['٠٧:٠٥', undefined],
  ])('reads %j as %j', (text, time) => {
    expect(parseReminderTime(text)).toEqual(time);
  });

  // Minute 7 gives floor(9 / 5) * 5 = 5 and minute 8 gives 10. Minute 58 reaches 60, so the hour
  // goes up, and 23 wraps to 0.
  it.each([
    [19, 7, 19, 5],
    [19, 8, 19, 10],
    [19, 0, 19, 0],
    [19, 57, 19, 55],
    [19, 58, 20, 0],
    [23, 58, 0, 0],
  ])('opens the wheel for %i:%i at %i:%i', (hour, minute, h, m) => {
    expect(roundToFive({ hour, minute })).toEqual({ hour: h, minute: m });
  });

  it('labels a time in the UI language, 24-hour only when the device uses it', () => {
    const twelve = clockFormat('en', false);
    // Taken from Intl instead of a literal because the space before AM/PM differs between
    // runtimes.
    const expected = new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(
      Date.UTC(2026, 0, 5, 7, 45),
    );
    expect(reminderTimeLabel({ hour: 7, minute: 45 }, twelve)).toBe(expected);
    expect(twelve.twelveHour).toBe(true);
    expect(twelve.periods).toHaveLength(2);
    const day = clockFormat('en', true);
    expect(reminderTimeLabel({ hour: 19, minute: 0 }, day)).toBe('19:00');
    expect(day.twelveHour).toBe(false);
    expect(day.periods).toEqual([]);
    // Korean writes the marker before the hour; Russian has no marker even when the device does
    // not ask for 24-hour time.
    expect(clockFormat('ko', false).periodFirst).toBe(true);
    expect(clockFormat('ru', false).twelveHour).toBe(false);
  });
});
