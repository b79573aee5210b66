/*
 * Runs the sign-in screen's steps that depend on a mailed code or link, as functions over a host
 * object that holds the screen's state. An operation takes a request number through capture, marks
 * the host busy, calls the service or session, and asks current after its awaits, so a result for
 * an unmounted screen or another account is dropped. Confirming and resuming a waiting sign-up
 * both refresh the tokens, recheck the session and end in finishSignUp, which closes the screen.
 * Errors pass through failed, and end frees busy for the newest request.
 */
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { SignUpPending } from '../../api/models/auth.ts';
import { EmailConfirmRequest, type LearnerAccount } from '../../api/models/auth.ts';
import type { Session } from '../../session/session.ts';
import type { Clock, TimerHandle, Timers } from '../../shared/clock.ts';
import type { EmailLink, EmailStep, IdentityRecord, SignInApp, SignInParams, SignInView } from './sign-in-deps.ts';
import type { SignInError } from './sign-in-texts.ts';
import { isConfirmationCode, NOTICE, resendSecondsLeft } from './sign-in-texts.ts';

/** What the code steps read and change of the sign-in screen's state. */
export interface EmailCodesHost {
  readonly session: Pick<Session, 'rest' | 'me' | 'recheck' | 'refreshTokens'>;
  readonly app: SignInApp;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly view: SignInView;
  readonly params: SignInParams;
  readonly identity: IdentityRecord;
  readonly isGuest: boolean;
  readonly mounted: boolean;
  readonly email: string;
  password: string;
  emailCode: string;
  pending: SignUpPending | null;
  notice: string;
  verified: boolean;
  changedEmail: string;
  busy: boolean;
  readonly screenMode: 'login' | 'verify';
  link: EmailLink | null;
  /**
   * Number of the newest operation; capture raises it, which makes the older ones stale.
   */
  request: number;
  step: EmailStep;
  resendSeconds: number;
  resendTimer: TimerHandle | null;
  error: SignInError;
  problem: ApiProblem | null;
  mode(mode: 'login' | 'signup' | 'verify'): void;
  changed(): void;
  cancelResendTimer(): void;
}

/** Seconds before a new sign-in code may be asked for. */
export const RESEND_SECONDS = 60;

/**
 * Built here as ApiProblem values so that failed shows them like an answer of the service instead
 * of rethrowing them.
 */
const REGISTRATION_NOT_FINALIZED = new ApiProblem(503, 'registration_not_finalized');
const EMAIL_CHANGE_NOT_FINALIZED = new ApiProblem(503, 'email_change_not_finalized');

/** Goes to a step of the login form; the code step starts the countdown from the injected clock. */
export function showEmailStep(c: EmailCodesHost, step: EmailStep, notice?: string): void {
  // An earlier countdown must stop first, or two intervals would write resendSeconds.
  c.cancelResendTimer();
  c.step = step;
  c.emailCode = '';
  c.password = '';
  c.error = '';
  c.notice = notice ?? (step === 'code' ? NOTICE.codeSent : '');
  c.resendSeconds = step === 'code' ? RESEND_SECONDS : 0;
  c.changed();
  c.view.recordStep(step);
  if (step !== 'code') return;
  // The seconds are worked out from a fixed deadline, not counted by ticks, so a late or skipped
  // tick does not stretch the wait.
  const deadline = c.clock.now() + RESEND_SECONDS * 1000;
  const timer = c.timers.setInterval(() => {
    c.resendSeconds = resendSecondsLeft(deadline, c.clock.now());
    // The handle is compared so that an old interval cannot cancel the countdown of a newer code
    // step.
    if (c.resendSeconds === 0 && c.resendTimer === timer) c.cancelResendTimer();
    c.changed();
  }, 1000);
  c.resendTimer = timer;
}

/** The subject and epoch an operation started under, and whether they still hold. */
function capture(c: EmailCodesHost): { request: number; current: () => boolean } {
  const { subject, epoch } = c.identity;
  const request = ++c.request;
  return {
    request,
    current: () => c.mounted && c.request === request && c.identity.subject === subject && c.identity.epoch === epoch,
  };
}

function signedUp(account: LearnerAccount | undefined): account is LearnerAccount {
  return account !== undefined && !account.isGuest && account.emailVerified;
}

async function finishSignUp(c: EmailCodesHost, current: () => boolean): Promise<void> {
  const account = c.session.me;
  if (!signedUp(account)) throw REGISTRATION_NOT_FINALIZED;
  // Awaiting can outlast the screen or the account, so current is asked again before the callback
  // and before closing.
  await c.app.accountLoading;
  if (!current()) return;
  await c.params.onAccountCreated?.(account);
  if (current()) c.view.close(true);
}

function failed(c: EmailCodesHost, e: unknown, current: () => boolean, retired: boolean): void {
  if (e instanceof StaleAccount) return;
  if (!(e instanceof ApiProblem)) {
    // An unexpected error is rethrown, but the screen is freed first so that it does not stay
    // locked.
    if (c.mounted) c.busy = false;
    throw e;
  }
  if (!current()) return;
  // Only confirmCode passes retired as true; a resend or a resume that meets the same answer keeps
  // its mode and pending sign-up.
  if (retired && e.status === 410 && e.code === 'signup_retired') {
    c.mode('login');
    c.pending = null;
    c.busy = false;
  }
  // Set after the switch to the login form, so the reason is shown there.
  c.error = 'api';
  c.problem = e;
}

function end(c: EmailCodesHost, request: number): void {
  // A superseded operation must not free busy, since a newer one may still be running.
  if (c.mounted && c.request === request) c.busy = false;
  c.changed();
}

/** Confirms the address shown with the typed code or the link's token. */
export async function confirmCode(c: EmailCodesHost): Promise<void> {
  if (c.busy) return;
  const address = (c.pending?.pendingEmail ?? c.email).trim();
  const code = c.emailCode.trim();
  const link = c.link;
  // A link carries its own token, so address and code are checked only without one.
  if (link === null && (!address.includes('@') || !isConfirmationCode(code))) {
    c.error = 'code';
    c.problem = null;
    c.changed();
    return;
  }
  const { request, current } = capture(c);
  // Read before the request, because the session's account may no longer be a guest afterwards.
  const waitingGuest = c.pending !== null && c.isGuest;
  c.busy = true;
  c.error = '';
  c.problem = null;
  c.notice = '';
  c.changed();
  try {
    const body = EmailConfirmRequest.fromJson(
      link === null ? { email: address, code } : { token: link.token, type: link.type },
    );
    const confirmed = await call(c.session.rest.account.confirmEmail({ body }));
    if (!current()) return;
    c.link = null;
    c.emailCode = '';
    c.password = '';
    const confirmedEmail = confirmed.email.toLowerCase();
    // Letter case is ignored on both sides. A link for a different address than the waiting one
    // does not finish this sign-up and goes on to the verified view.
    if (waitingGuest && confirmedEmail === address.toLowerCase()) {
      await c.session.refreshTokens();
      if (!current()) return;
      await c.session.recheck();
      if (!current()) return;
      await finishSignUp(c, current);
      return;
    }
    const change = confirmed.purpose === 'emailChange';
    c.pending = null;
    c.verified = true;
    c.changedEmail = change ? confirmed.email : '';
    c.changed();
    const me = c.session.me;
    // Without a signed-in account there is no session to bring up to date, so the verified view is
    // the end.
    if (!change && (me === undefined || me.isGuest)) return;
    await c.session.recheck();
    if (!current()) return;
    const after = c.session.me;
    if (after !== undefined && !after.isGuest && after.email?.toLowerCase() === confirmedEmail) {
      await c.session.refreshTokens();
      if (!current()) return;
      await c.session.recheck();
      if (!current()) return;
      const fresh = c.session.me;
      // Even after new tokens the session must show the confirmed address; otherwise the change is
      // reported as not finalized.
      if (!signedUp(fresh) || fresh.email?.toLowerCase() !== confirmedEmail) throw EMAIL_CHANGE_NOT_FINALIZED;
    }
  } catch (e) {
    failed(c, e, current, true);
  } finally {
    end(c, request);
  }
}

/** Asks for a new confirmation code for the waiting sign-up. */
export async function resendCode(c: EmailCodesHost): Promise<void> {
  const me = c.session.me;
  if (c.busy || c.screenMode !== 'verify' || c.link !== null || c.pending === null) return;
  if (c.identity.subject === null || me?.isGuest !== true) return;
  const { request, current } = capture(c);
  c.busy = true;
  c.error = '';
  c.problem = null;
  c.notice = '';
  c.changed();
  try {
    await call(c.session.rest.account.sendEmailVerification());
    if (!current()) return;
    await c.session.recheck();
    if (!current()) return;
    const waiting = c.session.me?.pendingRegistration;
    if (waiting !== undefined) c.pending = waiting;
    // When the recheck finds no pending registration, delivery is undefined too, and the cautious
    // notice is chosen.
    c.notice = waiting?.delivery === 'sent' ? NOTICE.codeSent : NOTICE.maybeNotSent;
  } catch (e) {
    failed(c, e, current, false);
  } finally {
    end(c, request);
  }
}

/** Back in the foreground: a waiting sign-up finished elsewhere (the link in the e-mail) closes the screen. */
export async function resumePending(c: EmailCodesHost): Promise<void> {
  const { subject } = c.identity;
  if (c.busy || c.pending === null || subject === null) return;
  const { request, current } = capture(c);
  c.busy = true;
  c.changed();
  try {
    await c.session.recheck();
    // Still waiting is no error: the early return leaves the screen as it was, and end frees busy.
    if (!current() || !signedUp(c.session.me)) return;
    await c.session.refreshTokens();
    if (!current()) return;
    await c.session.recheck();
    // The account is checked again because the second recheck ran with the new tokens.
    if (!current() || !signedUp(c.session.me)) return;
    c.emailCode = '';
    c.password = '';
    await finishSignUp(c, current);
  } catch (e) {
    failed(c, e, current, false);
  } finally {
    end(c, request);
  }
}
