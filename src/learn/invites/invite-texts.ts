import type { Activation } from '../../api/models/auth.ts';
import type { ReferralFriend } from '../../api/models/referrals.ts';
import type { S } from '../../i18n/strings.ts';

/** What goes before the invitation link in a shared message. */
export function inviteMessage(s: S, code: string): string {
  return s.t(
    'I use Kestrova to turn the English I care about into lessons I can understand. Sign up with my code {code}',
    { code },
  );
}

/** A link as shown: host, path without its last slash, and the query; never the scheme, port or fragment. */
export function inviteDisplayLink(url: string): string {
  const text = url.trim();
  if (text === '' || !/^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return text;
  }
  let path = parsed.pathname;
  if (path === '/') path = '';
  else if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return `${parsed.hostname}${path}${parsed.search}`;
}

type Friend = Pick<ReferralFriend, 'status' | 'needs' | 'name'>;

/** One friend's stage in a line. */
export function inviteFriendStatus(s: S, friend: Friend, requiredDays: number): string {
  switch (friend.status) {
    case 'counted':
      return s.t('Counted');
    case 'held':
      return s.t('Being checked');
    case 'notCounted':
      return s.t('Not counted');
    case 'expired':
      return s.t('Time ran out');
    case 'waiting':
      break;
    default:
      return s.t('Check status');
  }
  const needs = friend.needs;
  if (needs == null) return s.t('Getting started');
  if (needs.lessons > 0) {
    return needs.days >= requiredDays ? s.t('Hasn’t started yet') : s.t('Still needs to finish a lesson');
  }
  if (needs.days > 0) {
    return s.tn(needs.days, 'Needs {count} more day of learning', 'Needs {count} more days of learning');
  }
  if (needs.waitUntil != null) {
    return s.t('Needs to learn once more after {date}', { date: s.dateMs(needs.waitUntil.epochMs) });
  }
  return s.t('Getting started');
}

/** The rule a friend meets to count, as one sentence. */
export function inviteActivationRequirements(
  s: S,
  activation: Pick<Activation, 'lessons' | 'distinctDays' | 'windowDays'>,
): string {
  return s.t(
    'For an invite to count, your friend must finish {lessons} and study on {days} within {window} days of joining.',
    {
      lessons: s.tn(activation.lessons, '{count} lesson', '{count} lessons'),
      days: s.tn(activation.distinctDays, '{count} day', '{count} different days'),
      window: activation.windowDays,
    },
  );
}

/** A friend's name as shown; a blank one reads "A friend". */
export function invitePersonName(s: S, name: string | null | undefined): string {
  return name != null && name.trim() !== '' ? name : s.t('A friend');
}

/** The month of a key such as "2026-03"; an unreadable key reads as January. */
export function inviteMonthName(s: S, monthKey: string): string {
  const month = monthKey.length >= 7 ? Number.parseInt(monthKey.slice(5, 7), 10) : 1;
  return s.monthName(Number.isNaN(month) ? 1 : month);
}

/** The month key of a moment, taken in UTC whatever the device's zone. */
export function utcMonthKey(epochMs: number): string {
  const d = new Date(epochMs);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** Whether a friend belongs on the card of the month `monthKey`. */
export function inMonth(
  friend: Pick<ReferralFriend, 'status' | 'activatedMonth' | 'joinedAt'>,
  monthKey: string,
): boolean {
  switch (friend.status) {
    case 'waiting':
    case 'held':
      return true;
    case 'counted':
      return friend.activatedMonth === monthKey;
    case 'expired':
      return utcMonthKey(friend.joinedAt.epochMs) === monthKey;
    default:
      return false;
  }
}
