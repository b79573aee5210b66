// The session changes whom it speaks for in one step with its epoch, which goes up by exactly one when the
// subject changes or is forgotten; forgetting clears memory first and then the store, unless the store holds
// another tab's newer session, and a deletion hides the account at once and bars its tokens from offline use.
import type { ApiProblem } from '../api/api-problem.ts';
import { STALE_ACCOUNT } from '../api/api-problem.ts';
import type { LearnerAccount } from '../api/models/auth.ts';
import { EpochGuard } from '../shared/epoch-guard.ts';
import { localSubject, SessionIdentity } from './identity.ts';
import type { AheadSession } from './read-ahead-steps.ts';
import type { SessionCore } from './session-core.ts';
import { ACCOUNT_DELETED, SESSION_REVOKED } from './session-problems.ts';
import { storedTokens } from './token-store.ts';

/** What an identity change reads and changes of the session: its core, and what it read ahead of the restore. */
export type ChangingSession = SessionCore & Pick<AheadSession, '_readAhead' | '_ahead' | '_aheadRest'>;

/** Makes the account (or, without one, the visitor) the identity. */
export function become(s: ChangingSession, account: LearnerAccount | undefined): void {
  const previous = s._identity.subject ?? s.downloadNamespace;
  s._identity = account === undefined ? SessionIdentity.visitor : SessionIdentity.confirmed(account);
  if (previous !== undefined && previous !== account?.id) {
    s.epoch += 1;
    s._readAhead?.drop();
  }
  s._notify();
}

/**
 * Drops the session: memory first, then the store through the chain. The
 * store is left alone when it holds another session than this tab's:
 * another tab has signed in or refreshed meanwhile, and its tokens stay.
 */
export async function forget(s: ChangingSession, problem?: ApiProblem): Promise<void> {
  const held = s.accessToken;
  s._forgetHere(problem);
  const clearing = s._store(() => clearStoreOf(s, held));
  try {
    s._notify();
  } finally {
    await clearing;
  }
}

/** Drops the session from memory only; the store is another tab's business. */
export function forgetHere(s: ChangingSession, problem?: ApiProblem): void {
  s.epoch += 1;
  s._readAhead?.drop();
  s._ahead = undefined;
  s._aheadRest = undefined;
  s._identity = problem === undefined ? SessionIdentity.visitor : SessionIdentity.refused(problem);
  s.accessToken = undefined;
  s.refreshToken = undefined;
  s.guestSubject = undefined;
  s._unconfirmed = false;
}

async function clearStoreOf(s: ChangingSession, held: string | undefined): Promise<void> {
  if (held !== undefined) {
    const stored = await s.tokenStore.read();
    if (stored !== undefined && stored.accessToken !== held) return;
  }
  await s.tokenStore.clear();
}

/** Drops the session because the service ended it; the Me screen then says so. */
export async function expire(s: ChangingSession, problem: ApiProblem = SESSION_REVOKED): Promise<void> {
  const hadSession = s.identity.account !== undefined || s._unconfirmed;
  try {
    await s._forget(problem);
  } finally {
    if (hadSession) {
      s.expired = true;
      s._notify();
      s.tabs.announce({ kind: 'expired' });
    }
  }
}

/** A deletion is pending: no account is shown and the stored tokens may no longer be used offline. */
export async function markDeleting(s: ChangingSession): Promise<void> {
  if (s.deleting || s.deleted) return;
  s.deleting = true;
  const write = s._persistOfflineAccess(true);
  s._notify();
  await write;
}

/** The deletion is done; `epoch` is the one the caller saw, so a report from an older session ends nothing. */
export async function completeDeletion(s: ChangingSession, epoch: number): Promise<void> {
  if (new EpochGuard(s, STALE_ACCOUNT, undefined, epoch).moved) throw STALE_ACCOUNT;
  if (s.deleted) return;
  s.deletedSubject = s._identity.subject ?? localSubject(s.accessToken);
  s.deleted = true;
  s.deleting = false;
  s.expired = false;
  await s._forget(ACCOUNT_DELETED);
}

/** Rewrites the stored tokens with the offline-denied marker set or removed. */
export function persistOfflineAccess(s: ChangingSession, denied: boolean): Promise<void> {
  const access = s.accessToken;
  if (access === undefined) return Promise.resolve();
  const refresh = s.refreshToken;
  return s._store(() => s.tokenStore.write(storedTokens(access, refresh, denied)));
}

/**
 * The pending deletion was cancelled: the account comes back through a
 * fresh restore from the stored tokens. Never fails.
 */
export async function unlockDeletion(s: ChangingSession): Promise<void> {
  if (!s.deleting) return;
  s._identity = SessionIdentity.deletion;
  s.deleting = false;
  s._notify();
  try {
    await s.recheck();
  } catch {
    // The restore has left the status as it found it.
  }
}

/** The learner closed the finished deletion. */
export function dismissDeletion(s: ChangingSession): void {
  s.deleted = false;
  s.deletedSubject = undefined;
  s._notify();
}
