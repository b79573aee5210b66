/*
 * Loads an invitation by its code, joins it to the signed-in account and turns failures into text.
 * After start, session and life-cycle events trigger reloads, and the screen calls the actions.
 * _load, _join and _verifyEmail snapshot the identity before their request and write the answer
 * only while that snapshot still holds, so a switch of account discards late answers. While busy
 * or authenticating is set, a reload is only noted in reloadPending. Fields change in place, and
 * listeners are told afterwards.
 */
import { ApiProblem, call } from '../../api/api-problem.ts';
import type { AccountClient } from '../../api/clients/account.ts';
import type { InvitesClient } from '../../api/clients/invites.ts';
import type { InviteJoinResult, InviteJoinSourceType, InviteLanding } from '../../api/models/invites.ts';
import type { S } from '../../i18n/strings.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';

/** What the invite screens need of the session. */
export interface InviteSession extends Listenable {
  readonly epoch: number;
  readonly me: { readonly id: string; readonly isGuest: boolean; readonly emailVerified: boolean } | undefined;
  readonly signedIn: boolean;
  readonly rest: {
    readonly invites: Pick<InvitesClient, 'getInviteLanding' | 'recordInviteVisit' | 'joinInvite'>;
    readonly account: Pick<AccountClient, 'sendEmailVerification'>;
  };
}

/**
 * Who an invite screen serves: the epoch and the current account's id, guest
 * flag and verified e-mail; results read for another snapshot are dropped.
 */
export interface InviteIdentity {
  readonly epoch: number;
  readonly guest: boolean | undefined;
  readonly accountId: string | undefined;
  readonly emailVerified: boolean | undefined;
}

/**
 * With no current account the three account fields are undefined, which differs from a false flag,
 * so signing in or out always changes the snapshot.
 */
export function inviteIdentity(session: Pick<InviteSession, 'epoch' | 'me'>): InviteIdentity {
  const me = session.me;
  return { epoch: session.epoch, guest: me?.isGuest, accountId: me?.id, emailVerified: me?.emailVerified };
}

export function sameIdentity(a: InviteIdentity, b: InviteIdentity): boolean {
  return (
    a.epoch === b.epoch && a.guest === b.guest && a.accountId === b.accountId && a.emailVerified === b.emailVerified
  );
}

/** The text of a failed join or verification, by its code and status. */
export function recipientProblem(s: S, problem: { readonly status: number; readonly code: string }): string {
  // A known code wins over the status: 409 with own_invite_code gets its own text, while 409 with
  // an unlisted code falls through to the status checks below.
  switch (problem.code) {
    case 'invalid_code':
      return s.t('That code doesn’t match anyone. Check it and try again.');
    case 'own_invite_code':
      return s.t('That’s your own code. Share it with a friend instead.');
    case 'already_invited':
      return s.t('Your account already came in through another invitation, so this code can’t be added.');
    case 'invite_window_closed':
      return s.t('The time to add an invite code has ended.');
    case 'email_unverified':
      return s.t('Verify your email before continuing.');
    case 'guest_not_allowed':
      return s.t('Create a free account to continue.');
  }
  if (problem.status === 409) return s.t('The status changed. See the latest details below.');
  // Status 0, a request without an answer, is kept out of this range. It joins 500 and above in
  // the last text, because there the outcome is unknown.
  if (problem.status >= 1 && problem.status < 500) {
    return s.t('Couldn’t complete this. Check the latest status and try again.');
  }
  return s.t('Couldn’t confirm the result. Check your connection and try again.');
}

export interface InvitedHost {
  readonly session: InviteSession;
  /**
   * The sign-in screen on sign-up, carrying the invite; ends when it closes,
   * with the join's answer when the account it made joined this code.
   */
  authenticate(invite: { code: string; sourceType: InviteJoinSourceType }): Promise<InviteJoinResult | undefined>;
  /** The app's life cycle: a return to the foreground reads the landing again. */
  readonly lifecycle?: (Listenable & { readonly state: string }) | undefined;
}

/**
 * The invitation landing's state: the landing read for the current learner,
 * one visit recorded, sign-up with the invitation, e-mail verification and
 * the join, with results kept only for the learner they were read for.
 */
export class InvitedModel extends ChangeNotifier {
  readonly host: InvitedHost;
  readonly code: string;
  readonly channelTag: string | undefined;
  readonly sourceType: InviteJoinSourceType;
  /**
   * The identity the fields below belong to; _onAccount compares against it and replaces it.
   */
  account: InviteIdentity;
  landing: InviteLanding | undefined;
  joinResult: InviteJoinResult | undefined;
  loadProblem: ApiProblem | undefined;
  actionProblem: ApiProblem | undefined;
  loading = true;
  busy = false;
  authenticating = false;
  reloadPending = false;
  verificationSent = false;
  /**
   * True after a join whose outcome is unknown; it lets _join run again whatever the landing says.
   */
  joinRetry = false;
  loads = 0;
  mounted = false;

  constructor(
    host: InvitedHost,
    invite: { code: string; channelTag?: string | undefined; sourceType: InviteJoinSourceType },
  ) {
    super();
    this.host = host;
    this.code = invite.code;
    this.channelTag = invite.channelTag;
    this.sourceType = invite.sourceType;
    this.account = inviteIdentity(host.session);
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /**
   * False after dispose or once any part of the identity differs, so an answer that arrives late
   * is dropped.
   */
  private current(snapshot: InviteIdentity): boolean {
    return this.mounted && sameIdentity(inviteIdentity(this.host.session), snapshot);
  }

  start(): void {
    // Has to come first: _load returns at once while mounted is false.
    this.mounted = true;
    this.host.session.addListener(this._onAccount);
    this.host.lifecycle?.addListener(this._onLifecycle);
    void this._load();
    void this._recordVisit();
  }

  override dispose(): void {
    this.mounted = false;
    this.host.session.removeListener(this._onAccount);
    this.host.lifecycle?.removeListener(this._onLifecycle);
    super.dispose();
  }

  private readonly _onLifecycle = (): void => {
    if (this.host.lifecycle?.state === 'resumed') void this._load();
  };

  async _recordVisit(): Promise<void> {
    try {
      const channelTag = this.channelTag;
      await call(
        this.host.session.rest.invites.recordInviteVisit({
          code: this.code,
          ...(channelTag === undefined ? {} : { body: { channelTag } }),
        }),
      );
    } catch {
      // A visit that was not counted changes nothing the learner sees.
    }
  }

  /**
   * Reads the landing again. The old landing stays in place during the read and is cleared only
   * when the read fails; actionProblem is left alone, so a failed join keeps its message through
   * the reload.
   */
  async _load(): Promise<void> {
    if (!this.mounted) return;
    // An action is running, so the reload is put off. _verifyEmail and _authenticate reload when
    // they end anyway; _join does so after success only if this flag is set.
    if (this.busy || this.authenticating) {
      this.reloadPending = true;
      return;
    }
    this.reloadPending = false;
    const snapshot = inviteIdentity(this.host.session);
    const n = ++this.loads;
    // The newest read wins. If read 1 is pending when a resume starts read 2, loads is 2, so read
    // 1 neither stores its landing nor ends loading.
    const current = () => this.current(snapshot) && this.loads === n;
    this.loading = true;
    this.loadProblem = undefined;
    this.changed();
    try {
      const landing = await call(this.host.session.rest.invites.getInviteLanding({ code: this.code }));
      if (current()) this.landing = landing;
    } catch (e) {
      if (current()) {
        this.landing = undefined;
        this.loadProblem = ApiProblem.from(e);
      }
    }
    if (current()) {
      this.loading = false;
      this.changed();
    }
  }

  readonly _onAccount = (): void => {
    if (!this.mounted) return;
    const now = inviteIdentity(this.host.session);
    // The session can notify about things that leave the identity as it was; those must not wipe
    // the page.
    if (sameIdentity(now, this.account)) return;
    this.account = now;
    // Outdates a read in flight even when the _load below is put off because sign-up is still
    // open.
    this.loads += 1;
    this.landing = undefined;
    this.joinResult = undefined;
    this.loadProblem = undefined;
    this.actionProblem = undefined;
    this.verificationSent = false;
    this.joinRetry = false;
    // The action that set busy will find its snapshot outdated and skip its own reset, so without
    // this line busy would stay true and block reloads and joins.
    this.busy = false;
    this.loading = true;
    this.changed();
    void this._load();
  };

  async _authenticate(): Promise<void> {
    if (this.busy || this.authenticating) return;
    this.authenticating = true;
    this.changed();
    let joined: InviteJoinResult | undefined;
    try {
      joined = await this.host.authenticate({ code: this.code, sourceType: this.sourceType });
    } catch {
      // The page reads the landing again either way.
    }
    // Only mounted is checked here, not the identity, since a successful sign-up is expected to
    // change the account.
    if (!this.mounted) return;
    // Cleared before the _load below, which would otherwise only set reloadPending.
    this.authenticating = false;
    // The new account came in through this invitation: the landing would now only say it has one.
    if (joined !== undefined && this.host.session.signedIn && this.joinResult === undefined) this.joinResult = joined;
    void this._load();
  }

  /**
   * Requests the verification e-mail. Success reports only that the request was accepted; the
   * landing is read again after either outcome.
   */
  async _verifyEmail(): Promise<void> {
    if (this.busy || !this.host.session.signedIn) return;
    const snapshot = inviteIdentity(this.host.session);
    this.busy = true;
    this.actionProblem = undefined;
    this.verificationSent = false;
    this.changed();
    try {
      await call(this.host.session.rest.account.sendEmailVerification({}));
      if (this.current(snapshot)) this.verificationSent = true;
    } catch (e) {
      if (this.current(snapshot)) this.actionProblem = ApiProblem.from(e);
    }
    if (this.current(snapshot)) {
      this.busy = false;
      this.changed();
      void this._load();
    }
  }

  async _join(): Promise<void> {
    // A stored result ends the flow, so a second tap cannot send another join. While a read is
    // running, the call does nothing and reports nothing.
    if (this.busy || this.loading || !this.host.session.signedIn || this.joinResult !== undefined) return;
    const viewer = this.landing?.viewer ?? undefined;
    // A first join needs a landing that allows it. A retry skips this, because a join that did go
    // through can make the next landing say canJoin is false.
    if (!this.joinRetry && (viewer === undefined || !viewer.canJoin)) return;
    const snapshot = inviteIdentity(this.host.session);
    this.busy = true;
    this.actionProblem = undefined;
    this.changed();
    let failed = false;
    try {
      const result = await call(
        this.host.session.rest.invites.joinInvite({ body: { code: this.code, sourceType: this.sourceType } }),
      );
      if (this.current(snapshot)) {
        this.joinResult = result;
        this.joinRetry = false;
      }
    } catch (e) {
      failed = true;
      if (this.current(snapshot)) {
        const problem = ApiProblem.from(e);
        this.actionProblem = problem;
        // Status 0 or 503 leaves open whether the join was recorded, so it may be asked again; 409
        // is a definite refusal and turns the retry off.
        this.joinRetry = problem.status === 0 || problem.status >= 500;
      }
    }
    if (this.current(snapshot)) {
      this.busy = false;
      this.changed();
      // A failure may mean the landing is out of date, so it is always read again. After success
      // only a postponed reload runs, and joinResult is kept.
      if (failed || this.reloadPending) void this._load();
    }
  }
}
