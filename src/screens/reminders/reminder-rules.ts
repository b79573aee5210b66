import type { ApiProblem } from '../../api/api-problem.ts';
import type { NotificationAccess } from '../../platform/notification-gateway.ts';
import { parseReminderTime, type TimeOfDay } from '../../widgets/reminder-time/reminder-time.ts';

/** Sessions the coach must have counted before its sense of the learner's hour is worth a suggestion. */
export const SUGGESTION_MIN_SESSIONS = 10;

export interface SuggestionInputs {
  enabled: boolean;
  hidden: boolean;
  markFailed: boolean;
  /** The learner lets the coach suggest times; none until read. */
  remindTime: boolean | undefined;
  countedSessions: number | undefined;
  studyHour: number | null | undefined;
  storedTime: string;
}

export interface Suggestion {
  /** The hour the learner usually studies, at minute 0. */
  usual: TimeOfDay;
  suggested: TimeOfDay;
}

/**
 * A better reminder time from the learner's usual study hour: a quarter to
 * that hour, offered only when the reminder is two hours or more away from it
 * (hours compared as plain numbers, so 23 and 00:30 are far apart).
 */
export function suggestedTime(i: SuggestionInputs): Suggestion | undefined {
  if (!i.enabled || i.hidden || i.markFailed || i.remindTime !== true) return undefined;
  if ((i.countedSessions ?? 0) < SUGGESTION_MIN_SESSIONS) return undefined;
  const hour = i.studyHour;
  if (hour == null || !Number.isInteger(hour) || hour < 0 || hour > 23) return undefined;
  const stored = parseReminderTime(i.storedTime);
  if (stored === undefined) return undefined;
  if (Math.abs(hour - stored.hour) < 2) return undefined;
  return { usual: { hour, minute: 0 }, suggested: { hour: (hour + 23) % 24, minute: 45 } };
}

/** What the device registration reports, as the block reads it. */
export interface RegistrationView {
  access: NotificationAccess | undefined;
  problem: ApiProblem | undefined;
  refreshing: boolean;
  tokenMissing: boolean;
}

export type NotificationNotice =
  | { kind: 'unavailable' }
  | { kind: 'denied' }
  | { kind: 'notConnected' }
  | { kind: 'checking'; refreshing: boolean }
  | undefined;

/** The first notice that holds for a reminder that is on; none once notifications are allowed. */
export function notificationNotice(registration: RegistrationView | undefined): NotificationNotice {
  if (registration === undefined || registration.access === 'unsupported') return { kind: 'unavailable' };
  if (registration.access === 'denied') return { kind: 'denied' };
  if (registration.tokenMissing) return { kind: 'notConnected' };
  if (registration.access === undefined && registration.problem === undefined) {
    return { kind: 'checking', refreshing: registration.refreshing };
  }
  return undefined;
}
