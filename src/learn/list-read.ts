import { type ApiProblem, NETWORK_PROBLEM } from '../api/api-problem.ts';
import type { SessionIdentity } from '../session/identity.ts';

/**
 * What a list read stands for while the session speaks for no account: a
 * visitor has nothing of their own, so the list is truly empty; a learner
 * kept from the service (an offline start, a refused session) has a list
 * the app could not read, which shows that problem, never the empty state;
 * an identity not settled yet shows neither until it settles.
 */
export type AccountlessRead =
  | { readonly kind: 'empty' }
  | { readonly kind: 'unread'; readonly problem: ApiProblem }
  | { readonly kind: 'unsettled' };

const EMPTY: AccountlessRead = Object.freeze({ kind: 'empty' });
const UNSETTLED: AccountlessRead = Object.freeze({ kind: 'unsettled' });
const OFFLINE: AccountlessRead = Object.freeze({ kind: 'unread', problem: NETWORK_PROBLEM });

export function accountlessRead(identity: Pick<SessionIdentity, 'kind' | 'problem'>): AccountlessRead {
  switch (identity.kind) {
    case 'visitor':
      return EMPTY;
    case 'offlineLocal':
      return OFFLINE;
    case 'refused':
      // A session the service ended leaves a visitor behind; one kept out for now (a deletion, stored tokens not
      // yet checked) still has its lists.
      if (identity.problem === undefined || identity.problem.isNoSession) return EMPTY;
      return { kind: 'unread', problem: identity.problem };
    default:
      return UNSETTLED;
  }
}
