import { ApiProblem, StaleAccount } from '../api/api-problem.ts';
import { HttpFailure } from '../api/http-client.ts';
import type { LearnerAccount } from '../api/models/auth.ts';
import { localSubject, SessionIdentity } from './identity.ts';
import { transportUnavailable } from './network.ts';
import type { SessionCore } from './session-core.ts';

/**
 * Reads the stored tokens and asks the service who this is. With `after`,
 * the reads start at once but the session acts on them (and tells of them)
 * only once `after` has settled, reading again if a store operation was
 * queued meanwhile.
 */
export async function restoreStored(s: SessionCore, after?: Promise<unknown>): Promise<void> {
  const guard = s.guard();
  let guest: string | undefined;
  let stored: Awaited<ReturnType<typeof s.tokenStore.read>>;
  // Side by side: each read waits on another thread and then on the page's, which the start-up keeps busy.
  const readStore = async () => {
    const tail = s.storeChain;
    if (tail !== undefined) await tail;
    const reads = Promise.all([s.tokenStore.readGuest(), s.tokenStore.read()]);
    return { reads, runs: s.storeRuns };
  };
  let read = await readStore();
  if (after !== undefined) {
    read.reads.catch(() => undefined);
    await after.catch(() => undefined);
    if (s.storeRuns !== read.runs) read = await readStore();
  }
  try {
    [guest, stored] = await read.reads;
  } catch {
    // The browser refuses the store: a visitor whose visit is not kept, rather than a session never settled.
    if (guard.moved || s.deleting || s.deleted || s.switching) return;
    s._unconfirmed = false;
    s._noteStorageRefused();
    s._become(undefined);
    return;
  }
  if (guard.moved || s.deleting || s.deleted || s.switching) return;
  s.guestSubject = guest === '' ? undefined : guest;
  if (stored === undefined) {
    s._unconfirmed = false;
    s._become(undefined);
    return;
  }
  s.accessToken = stored.accessToken;
  s.refreshToken = stored.refreshToken;
  s._unconfirmed = true;
  if (stored.offlineDenied && s._identity.kind !== 'refused') {
    s._identity = SessionIdentity.offlineDenied;
    s.epoch += 1;
  }
  s._notify();
  await readIdentity(s, false);
}

/**
 * Reads the account under the tokens in memory. A strict read (a recheck)
 * expires an ended session and passes other failures on; a lenient one (a
 * restore) forgets an ended session and keeps quiet about the rest.
 */
export async function readIdentity(s: SessionCore, strict: boolean): Promise<void> {
  const noted = s._identity;
  const guard = s.guard(() => s._identity === noted && !s.deleting && !s.deleted && !s.switching);
  let account: LearnerAccount;
  try {
    account = (await s.rest.account.getMe()).data;
  } catch (e) {
    if (guard.moved) return;
    if (e instanceof StaleAccount || (e instanceof HttpFailure && e.error instanceof StaleAccount)) return;
    const problem = ApiProblem.from(e);
    if (problem.isNoSession) {
      if (strict) await s._expire(problem);
      else await s._forget(problem);
      return;
    }
    await identityFailure(s, e, problem);
    if (strict) throw problem;
    return;
  }
  if (guard.moved) return;
  if (noted.kind === 'refused') {
    await s._persistOfflineAccess(false);
    if (guard.moved) return;
  }
  s._unconfirmed = false;
  s._become(account);
}

/** Records a failed account read: offline work for transient failures, a refusal for the others. */
export async function identityFailure(s: SessionCore, failure: unknown, problem: ApiProblem): Promise<void> {
  const transient = problem.status < 400 || problem.status >= 500 || problem.status === 429;
  if (transient) {
    if (
      failure instanceof HttpFailure &&
      transportUnavailable(failure) &&
      s._identity.kind !== 'refused' &&
      s.identity.account === undefined
    ) {
      const subject = s._identity.subject ?? localSubject(s.accessToken);
      if (subject !== undefined) {
        s._identity = SessionIdentity.offlineLocal(subject);
        // The learner is kept only while offline, so the app says it is offline: a browser that opened the page
        // from its cache may still report a connection, and no later failure need come to show there is none.
        s._setNetworkUnavailable(true);
      }
    }
    s._notify();
    return;
  }
  if (s._identity.kind !== 'refused') s.epoch += 1;
  s._identity = SessionIdentity.refused(problem);
  const write = s._persistOfflineAccess(true);
  s._notify();
  await write;
}
