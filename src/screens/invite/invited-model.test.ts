/*
 * Checks the two pure helpers of the model without a session or server: the mapping from a failure
 * to its text, and the comparison of identity snapshots. The text cases cover the known codes
 * first and then the status ranges used when the code is not recognised. The identity cases change
 * one part of a base session at a time.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../i18n/strings.ts';
import { inviteIdentity, recipientProblem, sameIdentity } from './invited-model.ts';

describe('recipientProblem', () => {
  // The rows with code odd sit on the edges of the 1 to 499 range, and 0 and 500 lie just outside
  // it. The row 409 conflict has no text of its own, so it shows the 409 fallback winning over the
  // general range.
  it.each([
    [404, 'invalid_code', 'That code doesn’t match anyone. Check it and try again.'],
    [409, 'own_invite_code', 'That’s your own code. Share it with a friend instead.'],
    [409, 'already_invited', 'Your account already came in through another invitation, so this code can’t be added.'],
    [403, 'invite_window_closed', 'The time to add an invite code has ended.'],
    [403, 'email_unverified', 'Verify your email before continuing.'],
    [403, 'guest_not_allowed', 'Create a free account to continue.'],
    [409, 'conflict', 'The status changed. See the latest details below.'],
    [1, 'odd', 'Couldn’t complete this. Check the latest status and try again.'],
    [499, 'odd', 'Couldn’t complete this. Check the latest status and try again.'],
    [0, 'network', 'Couldn’t confirm the result. Check your connection and try again.'],
    [500, 'internal', 'Couldn’t confirm the result. Check your connection and try again.'],
    [503, 'unavailable', 'Couldn’t confirm the result. Check your connection and try again.'],
  ])('status %i, code %s', (status, code, text) => {
    expect(recipientProblem(S.of('en'), { status, code })).toBe(text);
  });
});

describe('inviteIdentity', () => {
  it('tells another learner by any of its four values', () => {
    const base = { epoch: 2, me: { id: 'a', isGuest: true, emailVerified: false } };
    // The spread is shallow: an override of me replaces the whole object, and me: undefined
    // removes the account while the epoch stays 2.
    const snap = (over: object) => inviteIdentity({ ...base, ...over });
    const first = snap({});
    // Two separately built snapshots must match, so the comparison goes by values and not by
    // object reference.
    expect(sameIdentity(first, snap({}))).toBe(true);
    for (const other of [
      { epoch: 3 },
      { me: { id: 'b', isGuest: true, emailVerified: false } },
      { me: { id: 'a', isGuest: false, emailVerified: false } },
      { me: { id: 'a', isGuest: true, emailVerified: true } },
      { me: undefined },
    ]) {
      expect(sameIdentity(first, snap(other))).toBe(false);
    }
  });
});
