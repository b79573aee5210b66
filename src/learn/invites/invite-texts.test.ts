/*
 * Checks the short invite texts: the link as displayed, a friend's stage, the month a friend
 * belongs to, names and the rule sentence. Friends are partial objects cast to the full type,
 * holding just the fields the function under test reads. The month cases change the process time
 * zone, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReferralFriend } from '../../api/models/referrals.ts';
import { S } from '../../i18n/strings.ts';
import {
  inMonth,
  inviteActivationRequirements,
  inviteDisplayLink,
  inviteFriendStatus,
  inviteMonthName,
  invitePersonName,
} from './invite-texts.ts';

/** The formatter glues numbers to their words with no-break spaces. */
const plain = (text: string) => text.replaceAll('\u00a0', ' ');
/**
 * `Date.parse` honours the offset in the string, so 08:30 at +09:00 on 1 April becomes 23:30 UTC
 * on 31 March.
 */
const at = (iso: string) => ({ epochMs: Date.parse(iso) }) as ReferralFriend['joinedAt'];

describe('the invite link as shown', () => {
  // The port and fragment go while the query stays. The text without a scheme is not parsed as a
  // URL, so it is just trimmed and keeps its last slash.
  it.each([
    ['https://kestrova.app/', 'kestrova.app'],
    ['https://kestrova.app/i/ABC123/', 'kestrova.app/i/ABC123'],
    ['https://kestrova.app:8443/i/ABC?src=qr#top', 'kestrova.app/i/ABC?src=qr'],
    ['  kestrova.app/i/ABC/  ', 'kestrova.app/i/ABC/'],
    ['', ''],
  ])('%s → %s', (url, shown) => {
    expect(inviteDisplayLink(url)).toBe(shown);
  });
});

describe('a friend’s stage', () => {
  const waiting = (needs: ReferralFriend['needs']) => ({ status: 'waiting', needs, name: 'Ana' }) as ReferralFriend;
  // Run with 3 required days: a friend who still needs a lesson and all 3 days hasn't started,
  // while one who needs 2 has some learning behind them. The unknown status must fall to the
  // default text.
  it.each([
    [waiting({ lessons: 1, days: 3, waitUntil: null }), 'Hasn’t started yet'],
    [waiting({ lessons: 1, days: 2, waitUntil: null }), 'Still needs to finish a lesson'],
    [waiting({ lessons: 0, days: 1, waitUntil: null }), 'Needs 1 more day of learning'],
    [waiting({ lessons: 0, days: 2, waitUntil: null }), 'Needs 2 more days of learning'],
    [waiting({ lessons: 0, days: 0, waitUntil: null }), 'Getting started'],
    [waiting(null), 'Getting started'],
    [{ status: 'held' } as ReferralFriend, 'Being checked'],
    [{ status: '$unknown' } as unknown as ReferralFriend, 'Check status'],
  ])('%#: %s', (friend, text) => {
    expect(plain(inviteFriendStatus(S.of(), friend, 3))).toBe(text);
  });

  it('waiting for the next day names the day', () => {
    // Only the start is matched, as the rest depends on how the date is formatted.
    const text = inviteFriendStatus(S.of(), waiting({ lessons: 0, days: 0, waitUntil: at('2026-12-28T10:00:00Z') }), 3);
    expect(text).toMatch(/^Needs to learn once more after /);
  });
});

/**
 * Read before any test changes it. An unset zone has to be deleted again, because assigning
 * undefined to an environment variable stores the text "undefined".
 */
const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the month card’s friends', () => {
  // The service keeps months in UTC; the device's zone must not move a friend across a month boundary.
  it.each(['UTC', 'Asia/Tokyo', 'America/Los_Angeles'])(
    'in %s an expired friend counts in the UTC month it joined',
    (tz) => {
      // With local date getters, 23:30 UTC on 31 March would count as April in Tokyo, and 00:30
      // UTC on 1 April as March in Los Angeles.
      process.env.TZ = tz;
      const expired = (iso: string) =>
        ({ status: 'expired', activatedMonth: null, joinedAt: at(iso) }) as ReferralFriend;
      const cases: [string, string][] = [
        ['2026-03-31T23:30:00Z', '2026-03'],
        // Already April on a clock east of UTC, still March for the service.
        ['2026-04-01T08:30:00+09:00', '2026-03'],
        // Still March on a clock west of UTC, already April for the service.
        ['2026-03-31T17:30:00-07:00', '2026-04'],
        ['2026-01-01T00:00:00Z', '2026-01'],
        ['2025-12-31T23:59:59Z', '2025-12'],
      ];
      for (const [joined, month] of cases) {
        // Filtering all four months proves that the friend matches exactly one. The joining time
        // is part of the compared value so that a failure names its case.
        expect([
          joined,
          ['2025-12', '2026-01', '2026-03', '2026-04'].filter((m) => inMonth(expired(joined), m)),
        ]).toEqual([joined, [month]]);
      }
    },
  );
  it('leaves out counted friends of another month or with none', () => {
    // Joining in January keeps the two dates apart: a counted friend goes by the activation month
    // alone.
    const counted = (m: string | null) =>
      ({ status: 'counted', activatedMonth: m, joinedAt: at('2026-01-01T00:00:00Z') }) as ReferralFriend;
    expect(inMonth(counted('2026-03'), '2026-03')).toBe(true);
    expect(inMonth(counted('2026-02'), '2026-03')).toBe(false);
    expect(inMonth(counted(null), '2026-03')).toBe(false);
  });
});

describe('small texts', () => {
  it('names and months', () => {
    // Blankness is judged on the trimmed name, but a name that isn't blank comes back with its
    // spaces.
    expect(invitePersonName(S.of(), '   ')).toBe('A friend');
    expect(invitePersonName(S.of(), ' Ana ')).toBe(' Ana ');
    expect(inviteMonthName(S.of(), '2026-03')).toBe(S.of().monthName(3));
    // A key too short to hold a month falls back to January.
    expect(inviteMonthName(S.of(), '')).toBe(S.of().monthName(1));
  });
  it('the rule sentence', () => {
    expect(plain(inviteActivationRequirements(S.of(), { lessons: 1, distinctDays: 2, windowDays: 14 }))).toBe(
      'For an invite to count, your friend must finish 1 lesson and study on 2 different days within 14 days of joining.',
    );
  });
});
