/*
 * Checks the two reminder rules as plain functions, with no state carried from case to case. Each
 * table starts from inputs with a known result and overrides a few of them, so a different outcome
 * points at the overridden values.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { notificationNotice, type RegistrationView, type SuggestionInputs, suggestedTime } from './reminder-rules.ts';

/**
 * These inputs pass every condition: 10 sessions is exactly the minimum, and hours 8 and 19 are 11
 * apart.
 */
const base: SuggestionInputs = {
  enabled: true,
  hidden: false,
  markFailed: false,
  remindTime: true,
  countedSessions: 10,
  studyHour: 8,
  storedTime: '19:00',
};

describe('the suggested reminder time', () => {
  // The limit is a gap of 2 hours: 20 against 19 leaves 1 and gives nothing, 21 leaves 2 and gives
  // 20:45. Hour 23 against 00:30 counts as 23 apart.
  it.each<[string, Partial<SuggestionInputs>, string | undefined]>([
    ['a quarter to the usual hour', {}, '07:45'],
    ['hour 0 suggests 23:45', { studyHour: 0 }, '23:45'],
    ['20 against 19:00 is too close', { studyHour: 20 }, undefined],
    ['18 against 19:00 is too close', { studyHour: 18 }, undefined],
    ['21 against 19:00 is far enough', { studyHour: 21 }, '20:45'],
    ['23 against 00:30 counts as far (no wrap)', { studyHour: 23, storedTime: '00:30' }, '22:45'],
    ['9 counted sessions', { countedSessions: 9 }, undefined],
    ['no counted sessions', { countedSessions: undefined }, undefined],
    ['no usual hour', { studyHour: null }, undefined],
    ['hour out of range', { studyHour: 24 }, undefined],
    ['a stored time that does not read', { storedTime: '7:30' }, undefined],
    ['the reminder off', { enabled: false }, undefined],
    ['already answered', { hidden: true }, undefined],
    ['a mark that could not be written', { markFailed: true }, undefined],
    ['the coach may not suggest', { remindTime: false }, undefined],
    ['settings not read', { remindTime: undefined }, undefined],
  ])('%s', (_, change, expected) => {
    // An explicit `undefined` in `change` replaces the base value, which is how the unread cases
    // reach the rule.
    const s = suggestedTime({ ...base, ...change });
    // Only the hour needs padding, since a suggested minute is 45.
    const text = s === undefined ? undefined : `${String(s.suggested.hour).padStart(2, '0')}:${s.suggested.minute}`;
    expect(text).toBe(expected);
    // `??` keeps a study hour of 0 and falls back to the base's 8 only when the row sets none.
    if (s !== undefined) expect(s.usual).toEqual({ hour: change.studyHour ?? 8, minute: 0 });
  });
});

describe('the notification notice of a reminder that is on', () => {
  const view = (v: Partial<RegistrationView>): RegistrationView => ({
    access: 'allowed',
    problem: undefined,
    refreshing: false,
    tokenMissing: false,
    ...v,
  });
  // The rule looks only at whether a problem is present, so its code and status don't matter here.
  const problem = new ApiProblem(503, 'unavailable');
  it.each<[string, RegistrationView | undefined, ReturnType<typeof notificationNotice>]>([
    ['no registration at all', undefined, { kind: 'unavailable' }],
    ['unsupported', view({ access: 'unsupported' }), { kind: 'unavailable' }],
    ['denied', view({ access: 'denied' }), { kind: 'denied' }],
    ['denied wins over a missing token', view({ access: 'denied', tokenMissing: true }), { kind: 'denied' }],
    ['allowed without a token', view({ tokenMissing: true }), { kind: 'notConnected' }],
    ['not read, refreshing', view({ access: undefined, refreshing: true }), { kind: 'checking', refreshing: true }],
    ['not read, idle', view({ access: undefined }), { kind: 'checking', refreshing: false }],
    ['not read after a failure', view({ access: undefined, problem }), undefined],
    ['allowed', view({}), undefined],
  ])('%s', (_, registration, expected) => {
    expect(notificationNotice(registration)).toEqual(expected);
  });
});
