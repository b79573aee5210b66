/*
 * Holds the state of the sign-in form and carries an e-mail sign-in from the typed address to a
 * finished switch of the session. A first `submit` asks the service whether a password or a code
 * comes next; a second one logs in, checks how the session changed, then settles the invite and
 * the guest's learning before it tells the view. Changes of the session arrive through a listener,
 * which either keeps the typed input or clears it. `attach` has to run before any operation, and
 * `detach` makes running ones outdated. Code countdown, confirmation, invite field and provider
 * sign-in live in neighbouring modules that work on this state.
 */
import { ApiProblem, call, NETWORK_PROBLEM, StaleAccount } from '../../api/api-problem.ts';
import type { GuestWorkSummary, LearnerAccount, SignUpPending } from '../../api/models/auth.ts';
import type { InviteJoinRequest, InviteJoinResult } from '../../api/models/invites.ts';
import { S } from '../../i18n/strings.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { Clock, TimerHandle, Timers } from '../../shared/clock.ts';
import { confirmCode, resendCode, resumePending, showEmailStep } from './email-codes.ts';
import { InviteField, inviteToJoin } from './invite-code.ts';
import {
  type EmailLink,
  type EmailStep,
  type IdentityRecord,
  type ProviderName,
  type ScreenMode,
  type SignInApp,
  type SignInDeps,
  type SignInParams,
  type SignInView,
  type SocialState,
  sameIdentity,
} from './sign-in-deps.ts';
import { errorKindOf, isEmailForm, NOTICE, type SignInError, signedInAs } from './sign-in-texts.ts';
import { NO_PROVIDERS, type SignInProviders, socialSignIn } from './social-sign-in.ts';

/**
 * Thrown by `discover` for a reply it cannot use, so a malformed answer takes the same path to the
 * form as a refusal by the service.
 */
export const AUTH_UNAVAILABLE = new ApiProblem(502, 'auth_unavailable');

export { normalInviteCode } from './invite-code.ts';
export {
  type EmailLink,
  type EmailStep,
  type IdentityRecord,
  type ScreenMode,
  type SignInApp,
  type SignInDeps,
  type SignInParams,
  type SignInView,
  type SocialState,
  sameIdentity,
} from './sign-in-deps.ts';
export { NO_PROVIDERS, type SignInProviders } from './social-sign-in.ts';

/**
 * The state of the sign-in screen: the form, its modes and steps, and every
 * operation of it. Each operation takes the next request number and notes
 * whom the session spoke for; after each wait it goes on only while both
 * are unchanged and the screen is still there.
 */
export class SignInController extends ChangeNotifier {
  readonly session: Session;
  readonly app: SignInApp;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly view: SignInView;
  readonly params: SignInParams;
  readonly providers: SignInProviders;
  readonly inviteField: InviteField;

  /**
   * As typed; `submit` trims a copy of its own.
   */
  email = '';
  password = '';
  emailCode = '';
  pending: SignUpPending | null = null;
  /** An English source text, translated when shown. */
  notice = '';
  verified = false;
  changedEmail = '';
  /**
   * Set when the learner leaves the waiting sign-up; it keeps `onAccount` from bringing that
   * sign-up back until another account arrives.
   */
  pendingDismissed = false;
  busy = false;
  screenMode: ScreenMode = 'login';
  creatingAccount: boolean;
  link: EmailLink | null;
  /**
   * The identity the form's contents belong to. `onAccount` compares it with the live one and
   * replaces it; operations take snapshots of their own.
   */
  account: IdentityRecord;
  /**
   * Raised by `submit`, `mode` and `detach`; an operation that holds an older number drops its
   * result.
   */
  request = 0;
  step: EmailStep = 'email';
  /**
   * Replaced by the length discovery tells, from 6 to 10. `setLoginCode` cuts at it and submits on
   * reaching it.
   */
  codeLength = 6;
  resendSeconds = 0;
  resendTimer: TimerHandle | null = null;
  error: SignInError = '';
  problem: ApiProblem | null = null;

  // Held for the provider buttons and the guest panel.
  socialProvider: ProviderName | null = null;
  creatingGuest = false;
  showPassword = false;
  socialState: SocialState = '';
  /**
   * Counted apart from `request`, so that loading the guest panel does not cancel a running
   * sign-in.
   */
  guestLoads = 0;
  guestWork: GuestWorkSummary | null = null;
  /**
   * True merges the guest's work into the account, false discards it.
   */
  keepGuest = true;

  /** The screen is shown; set by `attach`, cleared by `detach`. */
  mounted = false;
  /**
   * Kept in a field so that `detach` removes the very function `attach` added.
   */
  private readonly _onAccount = () => this.onAccount();

  constructor(deps: SignInDeps, params: SignInParams = {}) {
    super();
    this.session = deps.session;
    this.app = deps.app;
    this.clock = deps.clock;
    this.timers = deps.timers;
    this.view = deps.view;
    this.params = params;
    this.providers = deps.providers ?? NO_PROVIDERS;
    this.inviteField = new InviteField({
      session: deps.session,
      timers: deps.timers,
      given: params.invite ?? null,
      // Asked at the time of use: `mounted` is still false here and changes with `attach` and
      // `detach`.
      alive: () => this.mounted,
      changed: () => this.changed(),
    });
    this.creatingAccount = params.initialSignup ?? false;
    this.link = params.emailLink ?? null;
    // Taken now so that `attach` can notice a change of the session between construction and
    // showing.
    this.account = this.identity;
    const me = this.session.me;
    this.pending = me?.isGuest === true ? (me.pendingRegistration ?? null) : null;
    // The mode still has its initial 'login' here, so without a link the waiting address merely
    // fills the form and `pending` is dropped. This has to run before the line that sets 'verify'.
    if (this.pending !== null && this.screenMode === 'login' && this.link === null) {
      this.email = this.pending.pendingEmail;
      this.pending = null;
    }
    if (this.link !== null) this.screenMode = 'verify';
  }

  /** Starts following the session. */
  attach(): void {
    if (this.mounted) return;
    // Set before the comparison below, since `onAccount` does nothing while unmounted. `onAccount`
    // loads the guest itself, hence the `else`.
    this.mounted = true;
    this.session.addListener(this._onAccount);
    if (!sameIdentity(this.account, this.identity)) this.onAccount();
    else void this.loadGuest();
  }

  /** Stops the countdown and following the session; running operations drop their results. */
  detach(): void {
    if (!this.mounted) return;
    this.cancelResendTimer();
    this.inviteField.dispose();
    // `mounted` alone would not do: if the screen is attached again before a reply arrives, it is
    // true once more, but the number no longer matches.
    this.request += 1;
    this.mounted = false;
    this.session.removeListener(this._onAccount);
  }

  /** The invite a new account joins: the field's code, or the one the screen came with. */
  get invite(): InviteJoinRequest | null {
    return inviteToJoin(this.inviteField.code, this.params.invite ?? null);
  }

  /** The invite code field has the focus; the main button then follows it on a short keyboard. */
  get inviteFocused(): boolean {
    return this.inviteField.focused;
  }

  /** One provider sign-in; its outcome shows in the provider notice. */
  social(provider: ProviderName): Promise<void> {
    return socialSignIn(this, provider);
  }

  /** Read afresh on every use. */
  get identity(): IdentityRecord {
    const s = this.session;
    // `guest` has three values: null without an account, true for a guest and false for a full
    // account.
    return { epoch: s.epoch, guest: s.me?.isGuest ?? null, subject: s.identity.subject ?? null };
  }

  get isGuest(): boolean {
    return this.session.me?.isGuest === true;
  }

  /** The waiting sign-up view is shown. */
  get showsPendingSignup(): boolean {
    return this.pending !== null && this.isGuest && this.screenMode === 'verify' && this.link === null;
  }

  changed(): void {
    // Silent once unmounted, so a late operation may call it in its `finally` without a check.
    if (this.mounted) this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // Input

  setEmail(text: string): void {
    this.email = text;
    this.changed();
  }

  setPassword(text: string): void {
    this.password = text;
    this.changed();
  }

  /** The login code keeps digits only, at most the told length, and submits itself once complete. */
  setLoginCode(text: string): void {
    // Stripping comes before cutting. With a length of 6, '123 -456' gives '123456'; cutting first
    // would leave only '1234'.
    const digits = text.replace(/[^0-9]/g, '').slice(0, this.codeLength);
    this.emailCode = digits;
    this.changed();
    if (digits.length === this.codeLength && !this.busy) void this.submit();
  }

  /** The confirmation code keeps digits only, at most 12. */
  setConfirmationCode(text: string): void {
    this.emailCode = text.replace(/[^0-9]/g, '').slice(0, 12);
    this.changed();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.changed();
  }

  setInviteFocus(focused: boolean): void {
    if (this.inviteField.focused === focused) return;
    this.inviteField.focused = focused;
    this.changed();
  }

  setKeepGuest(keep: boolean): void {
    // Frozen while busy, because `signIn` reads the choice for the discard question and `finish`
    // reads it again for the merge. A change in between would contradict the learner's answer.
    if (this.busy) return;
    this.keepGuest = keep;
    this.changed();
  }

  // ---------------------------------------------------------------------------
  // Modes

  /** Switches mode; "signup" is the create-account variant of "login". Running operations drop their results. */
  mode(mode: 'login' | 'signup' | 'verify'): void {
    this.request += 1;
    this.socialState = '';
    this.link = null;
    // 'signup' ends up as the mode 'login' with `creatingAccount` true; 'verify' leaves the flag
    // as it was.
    if (mode !== 'verify') this.creatingAccount = mode === 'signup';
    this.screenMode = mode === 'verify' ? 'verify' : 'login';
    this.step = 'email';
    this.cancelResendTimer();
    this.resendSeconds = 0;
    // `email` is missing from these resets on purpose of use: the address carries over to the new
    // mode, while code and password do not.
    this.emailCode = '';
    this.password = '';
    this.notice = '';
    this.changedEmail = '';
    this.error = '';
    this.verified = false;
    this.problem = null;
    this.changed();
  }

  /** Switches between signing in and creating an account and keeps the typed password. */
  switchKeeping(mode: 'login' | 'signup'): void {
    // `mode` empties the password, so it is saved before the call and put back after it.
    const typed = this.password;
    this.mode(mode);
    this.password = typed;
    this.changed();
  }

  /** Leaves the waiting sign-up for the e-mail form. */
  changeRegistrationEmail(): void {
    // `me` may still carry the waiting sign-up; without this mark the next session change in
    // 'verify' mode could show it again.
    this.pendingDismissed = true;
    this.pending = null;
    this.mode('login');
    this.showEmailStep('email');
  }

  showEmailStep(step: EmailStep, notice?: string): void {
    showEmailStep(this, step, notice);
  }

  cancelResendTimer(): void {
    // Leaves `resendSeconds` alone; `mode` and `onAccount` set it to 0 themselves.
    this.timers.clearInterval(this.resendTimer);
    this.resendTimer = null;
  }

  // ---------------------------------------------------------------------------
  // Session changes

  onAccount(): void {
    if (!this.mounted) return;
    const now = this.identity;
    const me = this.session.me;
    const waiting = me?.isGuest === true ? me.pendingRegistration : undefined;
    // Same identity: only a waiting sign-up can matter, and only while the 'verify' form is shown.
    if (sameIdentity(this.account, now)) {
      if (!this.pendingDismissed && waiting !== undefined && this.screenMode === 'verify') {
        // A code or password typed for another address is useless for this one; with the same
        // address the typed digits stay.
        if (waiting.pendingEmail !== this.email) {
          this.emailCode = '';
          this.password = '';
        }
        this.pending = waiting;
        this.email = waiting.pendingEmail;
        if (!this.busy) this.screenMode = 'verify';
        this.changed();
      }
      return;
    }
    const before = this.account;
    // A guest made from this screen changes the subject from null to the new id, yet it is the
    // same person typing, so the form survives. The id must match the one the session created, so
    // a guest from elsewhere does not count.
    const ownGuest =
      this.creatingGuest &&
      before.subject === null &&
      now.guest === true &&
      now.subject !== null &&
      now.subject === (this.session.createdGuestId ?? null);
    // Equal subject and epoch at this point mean that only the guest flag changed: { 3, true, 'a'
    // } to { 3, false, 'a' } keeps the input, while subject 'b' or epoch 4 clears it.
    const keep = ownGuest || (before.subject === now.subject && before.epoch === now.epoch);
    this.account = now;
    if (!keep) {
      this.step = 'email';
      this.cancelResendTimer();
      this.resendSeconds = 0;
      this.email = '';
      this.password = '';
      this.emailCode = '';
      this.link = null;
      this.pending = null;
      this.notice = '';
      this.changedEmail = '';
      this.verified = false;
      this.pendingDismissed = false;
    }
    // Comes after the reset, which would otherwise wipe the sign-up just taken over. A new account
    // has also cleared the dismissal by now.
    if (!this.pendingDismissed && waiting !== undefined && this.screenMode === 'verify') {
      this.pending = waiting;
      this.email = waiting.pendingEmail;
    }
    this.socialState = '';
    this.guestWork = null;
    this.error = '';
    this.problem = null;
    // The login switches the identity while `submit` is still busy, and `finish` has yet to read
    // the choice. Resetting it then would turn a confirmed discard into a merge.
    if (!this.busy) this.keepGuest = true;
    this.changed();
    void this.loadGuest();
  }

  /** Reads what the guest account holds, for the guest panel; a failure shows no panel. */
  async loadGuest(): Promise<void> {
    // Raised before the guest check, so that a change to a visitor or full account also outdates a
    // load still running for the old guest.
    const load = ++this.guestLoads;
    const before = this.identity;
    if (before.guest !== true) return;
    try {
      const summary = await this.session.guestWork();
      if (!this.mounted || load !== this.guestLoads || !sameIdentity(before, this.identity)) return;
      this.guestWork = summary ?? null;
      this.changed();
    } catch {
      // No panel.
    }
  }

  /** On return to the foreground: a waiting sign-up may have been finished elsewhere. */
  resumePending(): Promise<void> {
    return resumePending(this);
  }

  confirmCode(): Promise<void> {
    return confirmCode(this);
  }

  resendCode(): Promise<void> {
    return resendCode(this);
  }

  // ---------------------------------------------------------------------------
  // E-mail sign-in

  /** Accepts a sign-in only when it switched the session as expected. */
  acceptAccount(account: LearnerAccount, captured: IdentityRecord, request: number, mode: ScreenMode): boolean {
    if (!this.mounted || this.request !== request || this.screenMode !== mode) return false;
    const now = this.identity;
    if (now.subject !== account.id || now.guest !== false) return false;
    // Leaving another subject must raise the epoch by exactly one: guest 'g' at 3 into 'a' needs
    // 4. A visitor, or a guest that became 'a' itself, must still be at 3.
    const switched = captured.subject !== null && captured.subject !== account.id;
    return now.epoch === (switched ? captured.epoch + 1 : captured.epoch);
  }

  /** The login form's action: asks which step comes next, or signs in with the password or code. */
  async submit(options: { forceCode?: boolean } = {}): Promise<void> {
    const forceCode = options.forceCode ?? false;
    if (this.busy) return;
    const email = this.email.trim();
    const fail = (kind: SignInError) => {
      this.error = kind;
      this.changed();
    };
    if (!isEmailForm(email)) return fail('email');
    // `forceCode` passes over this check and the next, because it asks for a code to be mailed
    // instead of sending a credential.
    if (this.step === 'password' && !forceCode && this.password === '') return fail('invalid');
    if (this.step === 'code' && !forceCode && this.emailCode.length !== this.codeLength) return fail('code');

    const request = ++this.request;
    const mode = this.screenMode;
    // Not a constant: `current` reads this variable on each call, so assigning it moves the
    // identity that later checks compare with.
    let captured = this.identity;
    this.busy = true;
    this.socialState = '';
    this.error = '';
    this.problem = null;
    this.changed();
    const current = () =>
      this.mounted && this.request === request && this.screenMode === mode && sameIdentity(this.identity, captured);
    try {
      if (this.step === 'email' || forceCode) {
        await this.discover(email, forceCode, current);
        return;
      }
      const result = await this.signIn(email, captured, request, mode, current);
      if (result === undefined) return;
      // The login changed the identity. Without a new snapshot, `current` would be false from here
      // on and `finish` would stop at its first check.
      captured = this.identity;
      await this.finish(result, captured, request, current);
    } catch (e) {
      // Ends without a message on the form; the `finally` below still runs.
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) {
        if (this.mounted) this.busy = false;
        throw e;
      }
      if (current()) this.refused(e, email);
    } finally {
      // The mode check covers a refusal that itself moved the form to 'verify': `mode` raised the
      // number, but this operation still has to release the form.
      if (this.mounted && (this.request === request || this.screenMode !== mode)) this.busy = false;
      this.changed();
    }
  }

  private async discover(email: string, forceCode: boolean, current: () => boolean): Promise<void> {
    const reply = await call(
      this.session.rest.account.discoverEmailLogin({ body: { email, sendCode: forceCode, surface: 'app' } }),
    );
    if (!current()) return;
    // Checked before anything is stored, since the length decides where `setLoginCode` cuts and
    // when it submits.
    if ((reply.step !== 'password' && reply.step !== 'code') || reply.codeLength < 6 || reply.codeLength > 10) {
      throw AUTH_UNAVAILABLE;
    }
    this.codeLength = reply.codeLength;
    this.showEmailStep(reply.step);
  }

  /** True when learning of this subject still waits in the outbox; the flow then stops with `state`. */
  private blockedBy(subject: string | null, state: SocialState): boolean {
    if (subject === null || this.app.outbox.pendingFor(subject).length === 0) return false;
    this.socialState = state;
    return true;
  }

  /**
   * Returns undefined when the flow stops before a result: outdated, blocked by queued learning,
   * or declined by the learner. Refusals by the service are thrown and handled in `submit`.
   */
  private async signIn(
    email: string,
    captured: IdentityRecord,
    request: number,
    mode: ScreenMode,
    current: () => boolean,
  ): Promise<SignInResult | undefined> {
    // Read before the first wait, because after the login `me` is the new account and the guest's
    // id is gone.
    const guestId = this.isGuest ? (this.session.me?.id ?? null) : null;
    // Sends the queue first, so the check below sees only what could not be delivered.
    await this.app.flushOutbox();
    if (!current()) return undefined;
    if (this.blockedBy(captured.subject, 'pending')) return undefined;
    let guestHasWork = false;
    if (guestId !== null) {
      const summary = await this.session.guestWork();
      if (!current()) return undefined;
      // An unknown summary must not pass for "no work": `finish` would then drop the guest without
      // asking.
      if (summary === undefined) throw NETWORK_PROBLEM;
      guestHasWork = summary.hasWork;
    }
    if (guestHasWork && !this.keepGuest) {
      if (!(await this.view.confirmDiscard())) return undefined;
      if (!current()) return undefined;
    }
    // Checked a second time, as more learning may have been queued while the summary or the
    // question was open.
    if (this.blockedBy(captured.subject, 'pending')) return undefined;
    // A full account that signs in again brings no invite; visitors and guests do.
    const invite = captured.subject !== null && captured.guest === false ? null : this.invite;
    const credential =
      this.step === 'password'
        ? { email, surface: 'app' as const, password: this.password }
        : { email, surface: 'app' as const, code: this.emailCode };
    const { account, created } = await this.session.emailLogin(credential);
    // `current` cannot be used here, because a successful login changes the identity by itself.
    // `acceptAccount` checks for exactly the expected change.
    if (!this.acceptAccount(account, captured, request, mode)) return undefined;
    this.password = '';
    return { account, created, invite, guestId, guestHasWork };
  }

  /**
   * Runs once the session has switched: invite, callback for a new account, then the guest's
   * learning, with the view told last. Each wait is followed by a check, and an early return
   * leaves `completeSignIn` uncalled.
   */
  private async finish(r: SignInResult, start: IdentityRecord, request: number, current: () => boolean): Promise<void> {
    let captured = start;
    let inviteFailed = false;
    let joined: InviteJoinResult | null = null;
    if (r.created && r.invite !== null) {
      try {
        joined = await call(this.session.rest.invites.joinInvite({ body: r.invite }));
      } catch (e) {
        // The account already exists, so a refused invite is only noted and the sign-in goes on;
        // other exceptions end it.
        if (!(e instanceof ApiProblem)) throw e;
        inviteFailed = true;
      }
      if (!current()) return;
    }
    const onCreated = this.params.onAccountCreated;
    if (r.created && onCreated != null) {
      await this.app.accountLoading;
      if (!current()) return;
      await onCreated(r.account);
      if (!current()) return;
    }
    let message = r.created ? S.t('Account created.') : signedInAs(r.account);
    const guestId = r.guestId;
    if (guestId !== null) {
      // Stops short of `completeSignIn` while the guest has queued learning, which a merge made
      // now would not include.
      if (this.blockedBy(guestId, 'transfer')) return;
      // Equal ids mean the guest itself became the account, so there is nothing to merge or drop.
      if (guestId !== r.account.id && r.guestHasWork) {
        try {
          const merged = await this.session.mergeGuest(this.keepGuest ? 'merge' : 'discard');
          const now = this.identity;
          if (!this.mounted || this.request !== request || now.subject !== captured.subject) return;
          // The merge must move the epoch by exactly one and keep the subject. `current` still
          // compares with the older snapshot held by `submit`, so these checks are written out.
          if (now.epoch !== captured.epoch + 1) return;
          captured = now;
          // Only after a successful merge; a refused one jumps to the `catch` and leaves the
          // guest's queue in place.
          await this.app.outbox.forget(guestId);
          if (!sameIdentity(this.identity, captured) || !this.mounted || this.request !== request) return;
          if (merged.moved > 0) {
            message = S.tn(
              merged.moved,
              '{msg} {count} item from this device was added.',
              '{msg} {count} items from this device were added.',
              { msg: message },
            );
          }
        } catch (e) {
          // A refused merge shows a toast, but the learner is signed in already, so the flow
          // continues to the end.
          if (!(e instanceof ApiProblem)) throw e;
          if (this.mounted && this.request === request) this.view.errorToast(e.message(S.of()));
        }
      } else if (guestId !== r.account.id) {
        await this.session.dropGuest();
        if (!current()) return;
        await this.app.outbox.forget(guestId);
      }
    }
    // Compares the account id instead of calling `current`, because a merge has moved the epoch
    // since that snapshot.
    if (!this.mounted || this.request !== request || this.session.me?.id !== r.account.id) return;
    // Replaces the whole message, including a count of merged items.
    if (inviteFailed) message = S.t('That invite code didn’t work. You can try again in Me within 7 days.');
    if (joined !== null && r.invite !== null) this.params.onInviteJoined?.(r.invite, joined);
    this.view.completeSignIn(message);
  }

  /** Maps a refusal of the discovery or the sign-in onto the form. */
  private refused(p: ApiProblem, email: string): void {
    // Tested first, because such a reply can carry the code 'password_incorrect' although the form
    // has to move on to the code step.
    if (p.status === 401 && p.reason === 'code_sent') {
      this.showEmailStep('code', NOTICE.passwordWrongCodeSent);
    } else if (p.reason === 'password_incorrect') {
      // One message for one mistake: the password field's.
      this.error = 'password';
      this.problem = p;
      this.notice = '';
    } else if (p.code === 'email_not_confirmed') {
      // `mode` clears the error and the typed secrets but keeps the raw address, so the trimmed
      // one is stored afterwards.
      this.mode('verify');
      this.email = email;
    } else {
      this.error = errorKindOf(p.code);
      this.problem = p;
    }
  }

  override dispose(): void {
    // `detach` clears `mounted` first, so an operation that ends later notifies nobody.
    this.detach();
    super.dispose();
  }
}

/**
 * Carries what `signIn` learned before the switch to `finish`, which can no longer read the
 * guest's id or the guest's work from the session.
 */
interface SignInResult {
  readonly account: LearnerAccount;
  readonly created: boolean;
  readonly invite: InviteJoinRequest | null;
  readonly guestId: string | null;
  readonly guestHasWork: boolean;
}
