/*
 * Holds one table of identities without an account against three readers: the shared decision
 * itself, the saved list, and Today's review. Each reader's result is reduced to the same small
 * set of words or a status number, so a row's last column serves all three and the screens cannot
 * drift apart from the shared rule.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../api/api-problem.ts';
import type { SavedItem } from '../api/models/saved.ts';
import type { Session } from '../session/session.ts';
import { accountlessRead } from './list-read.ts';
import { ReviewTabLoad } from './review/review-tab-load.ts';
import { SavedListLogic } from './review/saved-list-logic.ts';

/**
 * Both reach the reader as a "refused" identity, so only the problem tells them apart: a pending
 * deletion is shown as status 423, while a revoked session counts as no session and reads as an
 * empty list.
 */
const DELETING = new ApiProblem(423, 'account_deleting');
const REVOKED = new ApiProblem(401, 'session_revoked');

// case, identity kind, its problem → what a list shows: empty, the problem's status, or still nothing (loading)
const CASES = [
  ['a visitor', 'visitor', undefined, 'empty'],
  ['an offline start', 'offlineLocal', undefined, 0],
  ['a deletion under way', 'refused', DELETING, 423],
  ['a revoked session', 'refused', REVOKED, 'empty'],
  ['an identity not settled', 'unknown', undefined, 'loading'],
] as const;

/**
 * The problem is looked at first, so a list holding both a problem and items reads as the problem.
 * Undefined items mean nothing has been decided yet, which is different from an empty array.
 */
const shownBy = (items: readonly unknown[] | undefined, problem: ApiProblem | undefined) =>
  problem !== undefined ? problem.status : items === undefined ? 'loading' : items.length === 0 ? 'empty' : 'items';

/**
 * Carries just the session fields these loads are given here, with no account and no subject; the
 * cast stands in for the rest of the type.
 */
function accountless(kind: string, problem: ApiProblem | undefined): Session {
  return { me: undefined, epoch: 1, identity: { kind, problem, subject: undefined } } as unknown as Session;
}

describe('a list read without an account', () => {
  it.each(CASES)('%s: %s', (_, kind, problem, shown) => {
    const read = accountlessRead({ kind, problem });
    // An unread result is named by its status, 0 for the offline start, to match the table's
    // column.
    expect(read.kind === 'unread' ? read.problem.status : read.kind === 'empty' ? 'empty' : 'loading').toBe(shown);
  });

  it.each(CASES)('the saved list, for %s, shows %s', async (_, kind, problem, shown) => {
    const logic = new SavedListLogic({
      session: accountless(kind, problem),
      kinds: ['word', 'phrase'],
      shown: () => true,
      // Nothing usable is returned here, so a load that read a text from it would throw and fail
      // the case.
      strings: () => undefined as never,
      messenger: () => () => {},
      refreshDue: () => {},
      askNote: async () => {},
    });
    await logic.load();
    expect(shownBy(logic.items, logic.problem)).toBe(shown);
  });

  it.each(CASES)('Today’s review, for %s, shows %s', async (_, kind, problem, shown) => {
    let packReads = 0;
    const load = new ReviewTabLoad({
      session: accountless(kind, problem),
      shown: () => true,
      refreshDue: () => {},
      // The pack comes back empty on purpose: the offline case still has to show status 0
      // afterwards, so an empty device copy does not turn the problem into an empty list.
      readPack: async () => {
        packReads++;
        return [] as SavedItem[];
      },
      toast: () => {},
      running: () => false,
    });
    await load.load();
    expect(shownBy(load.items, load.problem)).toBe(shown);
    // Only a list kept from the connection looks for the device's copy.
    expect(packReads).toBe(shown === 0 ? 1 : 0);
  });
});
