import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import { ReauthRequest, type SocialProvider } from '../../api/models/auth.ts';
import { type AccountDeletion, deletionRequest } from '../../api/models/devices.ts';
import { S } from '../../i18n/strings.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { TimerHandle } from '../../shared/clock.ts';
import type { EpochGuard } from '../../shared/epoch-guard.ts';
import { uuidV4 } from '../../shared/ids.ts';
import {
  type AccountDeletionOptions,
  DELETION_POLL_LIMIT,
  DELETION_POLL_MS,
  DeletionText,
  followLifecycle,
  OAUTH_UNAVAILABLE,
  requestRefusalText,
  statusText,
  verificationText,
} from './deletion-terms.ts';

export {
  type AccountDeletionOptions,
  DELETION_POLL_LIMIT,
  DELETION_POLL_MS,
  DeletionText,
} from './deletion-terms.ts';

function ignore(): void {
  // Failures of background runs are the state the screen shows.
}

/**
 * Carries the learner through deleting the account: the request, following
 * the deletion while the service works on it, re-authentication when the
 * service asks for it, the undo of a scheduled deletion, and the clean-up
 * and fresh guest session once the account is gone.
 *
 * One request or read at a time (`busy`). Each step notes the generation and
 * the session epoch when it begins and drops its answer when either moved:
 * a cancel, a finished deletion or another sign-in abandons older work.
 * Requests whose outcome may be unknown keep their idempotency key until a
 * definite answer, so resending them is safe.
 */
export class AccountDeletionFlow extends ChangeNotifier {
  readonly session: Session;
  readonly forgetOutbox: (accountId: string) => Promise<void>;
  readonly locale: () => string;
  private readonly _providerProof: AccountDeletionOptions['providerProof'];

  private _deletion: AccountDeletion | undefined;
  private _active: boolean;
  private _busy = false;
  private _verifying = false;
  private _completed = false;
  private _guestFailed = false;
  private _requested = false;
  private _error = '';
  private _requestKey: string | undefined;
  private _cancelKey: string | undefined;
  private _polls = 0;
  private _paused = false;
  private _epoch: number;
  private _generation = 0;
  private _finishing = false;
  private _timer: TimerHandle | undefined;
  private readonly _onSession = () => this._sessionChanged();

  constructor(
    session: Session,
    forgetOutbox: (accountId: string) => Promise<void>,
    locale: () => string,
    options: AccountDeletionOptions = {},
  ) {
    super();
    this.session = session;
    this.forgetOutbox = forgetOutbox;
    this.locale = locale;
    this._providerProof = options.providerProof;
    this._epoch = session.epoch;
    this._active = session.deleting || session.deleted;
    session.addListener(this._onSession);
  }

  override dispose(): void {
    this.session.removeListener(this._onSession);
    this._cancelTimer();
    super.dispose();
  }

  // ---------------------------------------------------------------------------
  // State the screen reads

  /** The deletion as the service last described it. */
  get deletion(): AccountDeletion | undefined {
    return this._deletion;
  }
  /** The app shows only the deletion screen. */
  get active(): boolean {
    return this._active;
  }
  get busy(): boolean {
    return this._busy;
  }
  /** The service wants the learner to prove who they are before the request or the undo goes on. */
  get verifying(): boolean {
    return this._verifying;
  }
  /** The account is deleted; the flow waits for `closeCompleted`. */
  get completed(): boolean {
    return this._completed;
  }
  /** The fresh guest session after the deletion could not be started. */
  get guestFailed(): boolean {
    return this._guestFailed;
  }
  /** The request was sent but its outcome is not known. */
  get requested(): boolean {
    return this._requested;
  }
  /** The English text of the last failure, "" when none; `message` gives it translated. */
  get error(): string {
    return this._error;
  }
  get requestKey(): string | undefined {
    return this._requestKey;
  }
  get cancelKey(): string | undefined {
    return this._cancelKey;
  }
  /** Status reads scheduled since the flow was created, last retried or last closed. */
  get polls(): number {
    return this._polls;
  }
  get paused(): boolean {
    return this._paused;
  }
  get epoch(): number {
    return this._epoch;
  }
  get generation(): number {
    return this._generation;
  }
  get finishing(): boolean {
    return this._finishing;
  }

  get canUndo(): boolean {
    const d = this._deletion;
    return d !== undefined && d.status === 'scheduled' && d.canCancel && !this._busy && !this._completed;
  }

  /** The failure text in the language of `s`; "" when there is none. */
  message(s: S = S.of()): string {
    return this._error === '' ? '' : s.t(this._error);
  }

  // ---------------------------------------------------------------------------
  // Actions of the screen

  /** Begins a deletion once the learner has typed the confirmation word. */
  async start(confirmation: string): Promise<void> {
    if (confirmation !== 'DELETE' || this._busy || this.session.me === undefined) return;
    if (this.session.deleting || this._completed) return;
    this._active = true;
    this._requestKey ??= uuidV4();
    await this._post();
  }

  /** Repeats the step that failed last. */
  async retry(): Promise<void> {
    this._polls = 0;
    if (this._completed) {
      if (!this._busy) await this._startGuest();
      return;
    }
    if (this._busy) return;
    // A clean-up that failed after the account was gone is finished again.
    if (this.session.deleted) {
      await this._finish();
      return;
    }
    if (this._cancelKey !== undefined && this._deletion?.status === 'scheduled') {
      await this._sendUndo();
      return;
    }
    if (this.session.deleting || this._deletion !== undefined || this._requested) {
      await this.check({ replayIfMissing: this._requested });
      return;
    }
    if (!this._verifying) await this._post();
  }

  /** Leaves the flow before the service has the request. */
  cancel(): void {
    if (this._busy || this.session.deleting || this._completed || this._requested) return;
    this._generation += 1;
    this._verifying = false;
    this._active = false;
    this._requestKey = undefined;
    this._error = '';
    this.notifyListeners();
  }

  /** Cancels a scheduled deletion. */
  async undo(): Promise<void> {
    if (!this.canUndo) return;
    this._cancelKey ??= uuidV4();
    await this._sendUndo();
  }

  password(text: string): Promise<void> {
    return this._reauthenticate(async () => ReauthRequest.create({ surface: 'app', password: text }));
  }

  emailCode(text: string): Promise<void> {
    return this._reauthenticate(async () => ReauthRequest.create({ surface: 'app', emailCode: text.trim() }));
  }

  provider(provider: SocialProvider): Promise<void> {
    const proof = this._providerProof;
    return this._reauthenticate(() => (proof === undefined ? Promise.reject(OAUTH_UNAVAILABLE) : proof(provider)));
  }

  /** Mails a one-time code for `emailCode`; true when it went out. */
  async sendEmailCode(): Promise<boolean> {
    if (!this._verifying || this._busy) return false;
    const run = this._begin();
    const session = this.session;
    const expectedUser =
      this._deletion?.accountId ?? session._identity.subject ?? Session._localSubject(session.accessToken);
    try {
      if (expectedUser === undefined) throw OAUTH_UNAVAILABLE;
      await call(session.rest.account.sendReauthEmailCode({ expectedUser }));
    } catch {
      if (run.moved) return false;
      this._error = DeletionText.notVerified;
      this._end();
      return false;
    }
    if (run.moved) return false;
    this._end();
    return true;
  }

  /** Closes the finished deletion. */
  closeCompleted(): void {
    if (!this._completed || this._busy) return;
    this._generation += 1;
    this._guestFailed = false;
    this._completed = false;
    this._active = false;
    this._deletion = undefined;
    this._requestKey = undefined;
    this._polls = 0;
    this._error = '';
    this.session.dismissDeletion();
    this.notifyListeners();
  }

  /** Continues where the deletion stands when the deletion screen opens. */
  async recover(): Promise<void> {
    if (this.session.deleted) {
      await this._finish();
      return;
    }
    if (this.session.deleting && this._deletion === undefined && !this._busy) await this.check();
  }

  /** Stops polling: the app left the foreground or the screen went away. */
  pause(): void {
    this._paused = true;
    this._cancelTimer();
  }

  /** Starts polling again; a deletion in progress is read on the next turn. */
  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    if (this._working && this._error === '') {
      this._later(0);
      // Polling may have run out meanwhile: its text must reach the screen.
      if (this._error !== '') this.notifyListeners();
    }
  }

  /**
   * Pauses and resumes with the app's life cycle until the returned function
   * is called (the screen went away), which pauses for good.
   */
  followLifecycle(lifecycle: AppLifecycle): () => void {
    return followLifecycle(lifecycle, this);
  }

  // ---------------------------------------------------------------------------
  // Traffic with the service

  /** Reads the deletion's status; with `replayIfMissing`, a request the service never got is sent again. */
  check(options: { replayIfMissing?: boolean } = {}): Promise<void> {
    return this._read(options.replayIfMissing === true, false);
  }

  async _read(replayIfMissing: boolean, keepError: boolean): Promise<void> {
    if (this._busy || this._completed) return;
    const run = this._begin(keepError);
    this._cancelTimer();
    let reply: AccountDeletion;
    try {
      reply = await call(this.session.rest.account.getAccountDeletion());
    } catch (e) {
      if (run.moved) return;
      if (e instanceof StaleAccount) {
        this._end();
        return;
      }
      const problem = ApiProblem.from(e);
      if (problem.status === 404 && !this.session.deleting && this._requestKey !== undefined) {
        this._error = DeletionText.notFound;
        this._end();
        if (replayIfMissing && run.current) await this._post();
        return;
      }
      this._error = problem.status === 401 ? DeletionText.sessionExpired : DeletionText.mayStillRun;
      this._end();
      return;
    }
    if (run.moved) return;
    this._deletion = reply;
    this._verifying = false;
    this._requested = false;
    switch (reply.status) {
      case 'done':
        // The finish step moves the generation on and ends busy itself.
        await this._finish();
        return;
      case 'canceled':
        this._cancelKey = undefined;
        this._requestKey = undefined;
        this._active = false;
        await this.session.unlockDeletion();
        if (run.moved) return;
        this._deletion = undefined;
        break;
      default:
        await this.session.markDeleting().catch(ignore);
        if (run.moved) return;
        if (statusText(reply.status) !== '') this._error = statusText(reply.status);
        else this._later();
    }
    this._end();
  }

  /** Sends the deletion request under its idempotency key. */
  async _post(): Promise<void> {
    const key = this._requestKey;
    if (this._busy || key === undefined) return;
    const run = this._begin();
    let reply: AccountDeletion;
    try {
      reply = await call(
        this.session.rest.account.requestAccountDeletion({ idempotencyKey: key, body: deletionRequest() }),
      );
    } catch (e) {
      if (run.moved) return;
      if (e instanceof StaleAccount) {
        this._end();
        return;
      }
      const problem = ApiProblem.from(e);
      const status = problem.status;
      const unknownOutcome = status === 0 || status >= 500 || status === 423;
      if (status === 401 && problem.code === 'reauth_required') this._verifying = true;
      else if (unknownOutcome) this._requested = true;
      else this._error = requestRefusalText(status);
      this._end();
      // Whether the service got the request is learned from its status.
      if (unknownOutcome && run.current) await this.check();
      return;
    }
    if (run.moved) return;
    this._verifying = false;
    this._requested = false;
    this._deletion = reply;
    await this.session.markDeleting().catch(ignore);
    if (run.moved) return;
    this._error = statusText(reply.status);
    if (reply.status === 'queued' || reply.status === 'running') this._later();
    this._end();
    if (reply.status === 'done' && run.current) await this.check();
  }

  /** Schedules the next status read while the service is deleting; never notifies. */
  _later(delayMs: number = DELETION_POLL_MS): void {
    this._cancelTimer();
    if (this._paused || !this._working) return;
    this._polls += 1;
    if (this._polls > DELETION_POLL_LIMIT) {
      this._error = DeletionText.tooLong;
      return;
    }
    this._timer = this.session.timers.setTimeout(() => {
      this._timer = undefined;
      this.check().catch(ignore);
    }, delayMs);
  }

  /** Sends the undo under its idempotency key. */
  async _sendUndo(): Promise<void> {
    const key = this._cancelKey;
    if (this._busy || key === undefined) return;
    const run = this._begin();
    let reply: AccountDeletion;
    try {
      reply = await call(this.session.rest.account.cancelAccountDeletion({ idempotencyKey: key }));
    } catch (e) {
      if (run.moved) return;
      if (e instanceof StaleAccount) {
        this._end();
        return;
      }
      const problem = ApiProblem.from(e);
      const status = problem.status;
      let refused = false;
      if (status === 401 && problem.code === 'reauth_required') {
        this._verifying = true;
      } else if (status === 409 && problem.code === 'deletion_not_cancelable') {
        refused = true;
        this._error = DeletionText.notCancelable;
      } else if (status >= 1 && status <= 499) {
        refused = true;
        this._error = DeletionText.cancelFailed;
      } else {
        this._error = DeletionText.cancelUnknown;
      }
      if (refused) this._cancelKey = undefined;
      this._end();
      // What the refusal means for the deletion is read at once; the refusal's text stays meanwhile.
      if (refused && !this._verifying && run.current) await this._read(false, true);
      return;
    }
    if (run.moved) return;
    this._deletion = reply;
    this._requested = false;
    this._verifying = false;
    this._requestKey = undefined;
    this._cancelKey = undefined;
    this._end();
    this._active = false;
    await this.session.unlockDeletion();
    if (run.moved) return;
    this._deletion = undefined;
    this.notifyListeners();
  }

  async _reauthenticate(proof: () => Promise<ReauthRequest | undefined>): Promise<void> {
    if (!this._verifying || this._busy) return;
    const run = this._begin();
    try {
      const request = await proof();
      if (run.moved) return;
      if (request === undefined) {
        this._error = DeletionText.verificationCanceled;
        this._end();
        return;
      }
      if (this._cancelKey === undefined) await this.session.reauthenticate(request);
      else
        await this.session.reauthenticateForCancel(
          request,
          this._deletion?.accountId ?? this.session._identity.subject,
        );
    } catch (e) {
      if (run.moved) return;
      if (!(e instanceof StaleAccount)) {
        this._error = verificationText(ApiProblem.from(e).code);
      }
      this._end();
      return;
    }
    if (run.moved) return;
    this._verifying = false;
    this._end();
    if (this._cancelKey === undefined) await this._post();
    else await this._sendUndo();
  }

  // ---------------------------------------------------------------------------
  // The end of a deletion

  /**
   * The account is gone: the session records it, this account's outbox is
   * forgotten and a fresh guest session starts. A failure of the clean-up
   * passes on to the caller.
   */
  async _finish(): Promise<void> {
    if (this._finishing || this._completed) return;
    this._finishing = true;
    this._cancelTimer();
    this._generation += 1;
    const generation = this._generation;
    this._busy = true;
    this._active = true;
    try {
      this.notifyListeners();
      const session = this.session;
      await session.completeDeletion(session.epoch);
      this._epoch = session.epoch;
      const subject = session.deletedSubject;
      if (subject !== undefined) await this.forgetOutbox(subject);
      if (this._generation === generation && session.epoch === this._epoch) {
        this._completed = true;
        this._guestFailed = false;
        this._verifying = false;
        this._requested = false;
        this._error = '';
        await this._startGuest();
      }
    } finally {
      this._finishing = false;
      this._busy = false;
      this.notifyListeners();
    }
  }

  /** A guest session for the learner who is now a visitor; a failure shows as `guestFailed`. */
  async _startGuest(): Promise<void> {
    if (!this._completed || this.session.me !== undefined) return;
    const generation = this._generation;
    this._busy = true;
    this._guestFailed = false;
    this.notifyListeners();
    try {
      await this.session.ensureAccount(this.locale());
    } catch {
      if (this._generation === generation) this._guestFailed = true;
    }
    if (this._generation !== generation || this._finishing) return;
    this._busy = false;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // Helpers

  private get _working(): boolean {
    const status = this._deletion?.status;
    return status === 'queued' || status === 'running';
  }

  /** Starts a step; its guard holds while the generation and the session epoch stay as they were. */
  private _begin(keepError = false): EpochGuard {
    const generation = this._generation;
    const run = this.session.guard(() => generation === this._generation);
    this._busy = true;
    if (!keepError) this._error = '';
    this.notifyListeners();
    return run;
  }

  private _end(): void {
    this._busy = false;
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    this.session.timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _sessionChanged(): void {
    if (this._finishing) return;
    const session = this.session;
    if (session.deleted) {
      this._finish().catch(ignore);
      return;
    }
    if (session.epoch !== this._epoch) {
      this._generation += 1;
      this._epoch = session.epoch;
      this._cancelTimer();
      this._deletion = undefined;
      this._requestKey = undefined;
      // Another account's undo must not reuse this key either.
      this._cancelKey = undefined;
      this._requested = false;
      this._guestFailed = false;
      this._completed = false;
      this._verifying = false;
      this._busy = false;
      this._active = false;
      this._error = '';
    }
    if (session.deleting) this._active = true;
    this.notifyListeners();
  }
}
