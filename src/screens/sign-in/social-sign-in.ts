/*
 * Runs one provider sign-in as a guarded sequence: make sure an account exists, get the provider's
 * grant, flush queued work, sign in, then merge or drop the guest's learning. The host object
 * holds the shared state, and the steps after an await first check that the screen, the request
 * number and the identity are still the expected ones. A failed check ends the attempt without a
 * message. The current phase decides which state a caught error becomes, so it has to be set
 * before the calls it covers.
 */
import { ApiProblem, NETWORK_PROBLEM, StaleAccount } from '../../api/api-problem.ts';
import type { AuthSession, GuestWorkSummary, LearnerAccount } from '../../api/models/auth.ts';
import { S } from '../../i18n/strings.ts';
import type { Session } from '../../session/session.ts';
import {
  type IdentityRecord,
  type ProviderName,
  type SignInProviders,
  type SocialState,
  sameIdentity,
} from './sign-in-deps.ts';
import { signedInAs } from './sign-in-texts.ts';

export type { SignInProviders } from './sign-in-deps.ts';

/**
 * With signInAvailable false, socialSignIn returns at its first check. A direct signIn call
 * rejects with a 503, and authorize gives undefined, which the flow treats as a cancelled prompt.
 */
export const NO_PROVIDERS: SignInProviders = {
  available: () => false,
  signInAvailable: false,
  authorize: () => Promise.resolve(undefined),
  signIn: () => Promise.reject(new ApiProblem(503, 'oauth_unavailable')),
};

/** What one attempt reads and writes of the screen's state. */
export interface SocialHost {
  readonly session: Session;
  readonly providers: SignInProviders;
  readonly app: {
    ensureAccount(): Promise<LearnerAccount>;
    flushOutbox(): Promise<void>;
    readonly outbox: { pendingFor(key: string): readonly unknown[]; forget(key: string): Promise<void> };
  };
  readonly view: { confirmDiscard(): Promise<boolean>; completeSignIn(message: string): void };
  readonly mounted: boolean;
  readonly identity: IdentityRecord;
  readonly keepGuest: boolean;
  request: number;
  screenMode: string;
  busy: boolean;
  socialProvider: ProviderName | null;
  socialState: SocialState;
  creatingGuest: boolean;
  guestLoads: number;
  guestWork: GuestWorkSummary | null;
  error: string;
  problem: ApiProblem | null;
  password: string;
  changed(): void;
}

type Phase = 'authorize' | 'prepare' | 'signin' | 'transfer';

/**
 * The code and reason are checked too, because a 409 can also mean email_taken, which ends in a
 * different state.
 */
function existingProviderAccount(e: unknown): boolean {
  return (
    e instanceof ApiProblem && e.status === 409 && e.code === 'conflict' && e.reason === 'existing_provider_account'
  );
}

/**
 * One provider sign-in from the tap to the closed screen. A guest is first
 * offered to become the provider's account; when that account exists, the
 * guest's learning is added to it or discarded as the learner chose. Every
 * outcome that leaves the screen open is one `socialState`; nothing fails.
 */
export async function socialSignIn(c: SocialHost, provider: ProviderName): Promise<void> {
  if (!c.providers.signInAvailable || c.busy || c.screenMode !== 'login') return;
  // Raising the counter makes current() false for an earlier attempt that is still waiting, so its
  // late results are ignored.
  const request = ++c.request;
  const mode = c.screenMode;
  let source = c.identity;
  let target: IdentityRecord | null = null;
  let phase: Phase = 'authorize';
  c.busy = true;
  c.socialProvider = provider;
  c.socialState = '';
  c.error = '';
  c.problem = null;
  c.changed();

  const current = () => c.mounted && c.request === request && c.screenMode === mode;
  // Reads source when called, so once a guest has been created it compares with that guest and not
  // with the empty identity the attempt began with.
  const onSource = () => current() && sameIdentity(c.identity, source);
  const onTarget = () => current() && target !== null && sameIdentity(c.identity, target);
  const waiting = (subject: string | null) => subject !== null && c.app.outbox.pendingFor(subject).length > 0;
  const stop = (state: SocialState) => {
    c.socialState = state;
  };
  const complete = (message: string) => {
    c.password = '';
    c.view.completeSignIn(message);
  };

  try {
    if (source.subject !== null && c.session.status === 'unknown') throw NETWORK_PROBLEM;
    if (source.subject === null) {
      // The form keeps what was typed while the guest that signs in arrives.
      c.creatingGuest = true;
      let guest: LearnerAccount;
      try {
        guest = await c.app.ensureAccount();
      } finally {
        c.creatingGuest = false;
      }
      // The identity must already be the new guest's, since everything below treats source as the
      // account to sign in from.
      if (!current() || !guest.isGuest || c.identity.subject !== guest.id) return;
      source = c.identity;
    }

    const grant = await c.providers.authorize(provider);
    if (!onSource()) return;
    if (grant === undefined) return stop('cancel');

    phase = 'prepare';
    await c.app.flushOutbox();
    if (!onSource()) return;
    // A flush can end with entries still queued for this account. Switching accounts now could
    // strand them, so the attempt stops before signing in.
    if (waiting(source.subject)) return stop('pending');
    // Only the newest load may write guestWork; if another load raised the counter during the
    // await, its result stands.
    const load = ++c.guestLoads;
    const summary = await c.session.guestWork();
    if (!onSource()) return;
    if (source.guest === true && summary === undefined) throw NETWORK_PROBLEM;
    if (c.guestLoads === load) {
      c.guestWork = summary ?? null;
      c.changed();
    }
    let hadWork = summary?.hasWork === true;
    // Taken once, so the same choice governs both the discard question and the later merge.
    const keep = c.keepGuest;

    phase = 'signin';
    const existingAccount = source.subject !== null && source.guest === false;
    let auth: AuthSession;
    try {
      auth = await c.providers.signIn(grant, existingAccount);
    } catch (e) {
      // Only a guest's first try may fall through to the second signIn; a full account, or another
      // error, goes to the outer catch.
      if (!existingProviderAccount(e) || existingAccount || source.guest !== true) throw e;
      // The provider's identity has an account of its own: the guest's learning goes there, as chosen.
      if (!onSource()) return;
      phase = 'prepare';
      const again = await c.session.guestWork();
      if (!onSource()) return;
      if (again === undefined) throw NETWORK_PROBLEM;
      c.guestWork = again;
      c.changed();
      // Work that appeared since the first summary was never shown to the learner. With hasWork
      // false before and true now, the attempt stops so that they can choose.
      if (again.hasWork && !hadWork) return stop('chooseGuest');
      if (again.hasWork && !keep && !(await c.view.confirmDiscard())) return;
      if (!onSource()) return;
      if (waiting(source.subject)) return stop('pending');
      phase = 'signin';
      // The same grant is used again, now with the flag that accepts an existing account.
      auth = await c.providers.signIn(grant, true);
      hadWork = again.hasWork;
    }

    const account = auth.account;
    if (!current() || c.session.me?.id !== account.id || account.isGuest) return;
    const switched = source.subject !== null && source.subject !== account.id;
    // Switching accounts raises the epoch by exactly one: a guest at epoch 4 must now be at 5,
    // while a guest that became the account stays at 4. Another value means a further change came
    // in between.
    if (c.session.epoch !== source.epoch + (switched ? 1 : 0)) return;
    target = c.identity;
    phase = 'transfer';
    let message = signedInAs(account);
    const guestId = source.subject;
    // There is nothing to transfer when the source was a full account or the guest itself became
    // the provider's account.
    if (source.guest !== true || guestId === null || account.id === guestId) {
      if (onTarget()) complete(message);
      return;
    }

    try {
      if (waiting(guestId)) return stop('transfer');
      if (!hadWork) {
        await c.session.dropGuest();
        if (!onTarget()) return;
      } else {
        const merged = await c.session.mergeGuest(keep ? 'merge' : 'discard');
        // The merge is expected to raise the epoch once more, from 5 to 6 in the example above.
        // target is then read again so the last onTarget() compares with the identity after the
        // merge.
        if (!current() || c.session.identity.subject !== target.subject || c.session.epoch !== target.epoch + 1) {
          return;
        }
        target = c.identity;
        if (merged.moved > 0) {
          message = S.tn(
            merged.moved,
            '{msg} {count} item from this device was added.',
            '{msg} {count} items from this device were added.',
            { msg: message },
          );
        }
      }
      // The guest's queue is forgotten only after the drop or merge succeeded; an error before
      // this point leaves it in place.
      await c.app.outbox.forget(guestId);
      if (onTarget()) complete(message);
    } catch (e) {
      if (e instanceof StaleAccount) return;
      // Signed in all the same; the guest's learning can still be moved from Me.
      if (onTarget()) stop('transfer');
    }
  } catch (e) {
    // An error that arrives after the identity changed belongs to an account no longer on screen,
    // so it isn't shown.
    if (e instanceof StaleAccount || !onSource()) return;
    const emailTaken = phase === 'signin' && e instanceof ApiProblem && e.status === 409 && e.code === 'email_taken';
    stop(emailTaken ? 'emailTaken' : phase === 'prepare' ? 'prepare' : 'failed');
  } finally {
    // A superseded attempt leaves busy alone, so it can't release the controls under a newer one.
    if (c.mounted && current()) c.busy = false;
    c.changed();
  }
}
