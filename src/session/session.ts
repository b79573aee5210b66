// The one source of who the learner is: the identity and the epoch table that the session's steps beside it
// change, the one HTTP client every request goes through, and the face the rest of the app reads.
import { ApiProblem, call, STALE_ACCOUNT, StaleAccount } from '../api/api-problem.ts';
import { RestClient } from '../api/clients/rest-client.ts';
import type { ApiConfig } from '../api/config.ts';
import { type FetchLike, FetchTransport, HttpClient, HttpFailure } from '../api/http-client.ts';
import type {
  AuthSession,
  EmailLoginCredential,
  GuestWorkSummary,
  LearnerAccount,
  MergeChoice,
  MergeResult,
  ReauthRequest,
} from '../api/models/auth.ts';
import { WireDateTime } from '../api/wire/date-time.ts';
import type { PlatformChannel } from '../platform/platform-channel.ts';
import type { TabChannel } from '../platform/tab-channel.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import { type Clock, Stopwatch, systemClock, systemTimers, type Timers } from '../shared/clock.ts';
import { EpochGuard } from '../shared/epoch-guard.ts';
import { SingleFlight } from '../shared/single-flight.ts';
import { localSubject, SessionIdentity, type SessionStatus } from './identity.ts';
import {
  become,
  completeDeletion,
  dismissDeletion,
  expire,
  forget,
  forgetHere,
  markDeleting,
  persistOfflineAccess,
  unlockDeletion,
} from './identity-changes.ts';
import { interceptedSession } from './intercepted-session.ts';
import { InterceptorSlot } from './interceptor-slot.ts';
import { deviceDisconnected, transportUnavailable } from './network.ts';
import type { ReadAhead } from './read-ahead.ts';
import { aheadAnswersStored, mayReadAhead, peekStored, readAheadClient, readMeAhead } from './read-ahead-steps.ts';
import { identityFailure, readIdentity, restoreStored } from './restore-flow.ts';
import { SessionInterceptor } from './session-interceptor.ts';
import { STORAGE_UNAVAILABLE } from './session-problems.ts';
import { TabSync } from './tab-sync.ts';
import { refreshPair } from './token-refresh.ts';
import { type PlatformTokenStore, WriteChain } from './token-store.ts';

export { checkedTimeZone } from './time-zone.ts';

type AccountSteps = typeof import('./account-steps.ts');
/* Fetched after the first frame (start-up preloads them), long before a learner signs in or out. */
let accountSteps: AccountSteps | undefined;

/** Fetches the sign-in, guest and sign-out steps ahead of their first use. */
export async function preloadAccountSteps(): Promise<AccountSteps> {
  accountSteps ??= await import('./account-steps.ts');
  return accountSteps;
}

/** Runs a step at once when the steps are there, else once they arrive. */
function withSteps<T>(run: (steps: AccountSteps) => Promise<T>): Promise<T> {
  return accountSteps !== undefined ? run(accountSteps) : preloadAccountSteps().then(run);
}

export { type IdentityKind, SessionIdentity, type SessionStatus } from './identity.ts';
export { InterceptorSlot } from './interceptor-slot.ts';

export const UNKNOWN_IDENTITY: SessionIdentity = SessionIdentity.initial;

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
/** Three transport failures within this window, with no reply between, mark the network unavailable. */
export const TRANSPORT_FAILURE_WINDOW_MS = 45_000;
const TRANSPORT_FAILURES_TO_UNAVAILABLE = 3;

/** Platform pieces the session uses; tests pass fakes. */
export interface SessionDeps {
  fetch?: FetchLike;
  clock?: Clock;
  timers?: Timers;
  /** The device's IANA time zone, or none. */
  deviceTimeZone?: () => string | undefined;
  /** The channel named by the application id and "/network"; without one the device counts as connected. */
  network?: PlatformChannel;
  /** Messages to the other tabs of the app; without one this tab keeps to itself. */
  tabs?: TabChannel;
}

function deviceTimeZone(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The one source of who the learner is. Construction builds the HTTP client
 * with the session interceptor and the REST facade, and reads nothing:
 * `restore` does that. The flows (restore, refresh, guests and sign-in,
 * sign-out) live beside it; this class holds the identity and epoch table
 * they change.
 *
 * The epoch goes up by exactly one when the session starts speaking for
 * someone else or forgets whom it spoke for; account-bound work notes it
 * before each wait (`guard`) and drops its result when it moved.
 */
export class Session extends ChangeNotifier {
  readonly config: ApiConfig;
  readonly tokenStore: PlatformTokenStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly _deviceTimeZone: () => string | undefined;
  readonly network: PlatformChannel | undefined;

  /** The identity as last established; the public view is `identity`. */
  _identity: SessionIdentity = SessionIdentity.initial;
  epoch = 0;
  switching = false;
  networkUnavailable = false;
  deleting = false;
  deleted = false;
  deletedSubject: string | undefined;
  expired = false;
  /** Stored tokens were adopted without the service confirming them yet. */
  _unconfirmed = false;
  /** The browser refused the token store: this visit keeps nothing. */
  storageRefused = false;
  /** Milliseconds the service's clock is ahead of the device's. */
  clockOffset = 0;
  /** Replies seen from the network. */
  _replyCount = 0;
  /** How many times the network was found gone: a request stamped with an older count was sent before the latest loss. */
  _networkLosses = 0;
  /** Times of recent transport failures, as `uptime` readings. */
  _transportFailures: number[] = [];
  readonly uptime: Stopwatch;

  /** Tokens in memory; the store holds their copy. Never logged. */
  accessToken: string | undefined;
  refreshToken: string | undefined;
  /** The access token of an earlier guest whose learning can still be merged. */
  guestSubject: string | undefined;
  /** The guest account that this run of the app created. */
  createdGuestId: string | undefined;
  /** Removes this installation's device record before a switch or sign-out; set by the device registration. */
  unregisterDevice: (() => Promise<void>) | undefined;

  /** Running single flights; a caller that arrives meanwhile receives the same pending result. */
  private readonly _restoring = new SingleFlight<void>();
  private readonly _rechecking = new SingleFlight<void>();
  private readonly _refreshing = new SingleFlight<void>();
  readonly _guestFlight = new SingleFlight<LearnerAccount>();

  /** Every REST operation, event stream and refresh goes through this client. */
  readonly http: HttpClient;
  /** What start-up read ahead with the stored token, once it has; the client above takes it over. */
  _readAhead: ReadAhead | undefined;
  readonly _direct: FetchTransport;
  readonly interceptor: InterceptorSlot;
  readonly sessionInterceptor: SessionInterceptor;
  readonly rest: RestClient;
  /** Tells the other tabs of new tokens and sign-outs, and follows theirs. */
  readonly tabs: TabSync;

  private readonly _storeChain = new WriteChain();

  constructor(config: ApiConfig, tokenStore: PlatformTokenStore, deps: SessionDeps = {}) {
    super();
    this.config = config;
    this.tokenStore = tokenStore;
    this.clock = deps.clock ?? systemClock;
    this.timers = deps.timers ?? systemTimers;
    this._deviceTimeZone = deps.deviceTimeZone ?? deviceTimeZone;
    this.network = deps.network;
    this.uptime = new Stopwatch(this.clock);

    const direct = new FetchTransport(deps.fetch, this.timers, this.clock);
    this._direct = direct;
    this.http = new HttpClient({
      ...this._httpOptions(),
      transport: { send: (request) => this._readAhead?.take(request) ?? direct.send(request) },
    });
    this.interceptor = new InterceptorSlot();
    this.http.interceptors.push(this.interceptor);
    this.sessionInterceptor = new SessionInterceptor(interceptedSession(this), new WeakMap());
    this.interceptor.install(this.sessionInterceptor);
    this.rest = new RestClient(this.http);
    this.tabs = new TabSync(this, deps.tabs);
  }

  _httpOptions() {
    return {
      baseUrl: this.config.baseUrl,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      contentType: 'application/json',
      listFormat: 'csv',
      responseType: 'json',
      timers: this.timers,
      clock: this.clock,
    } as const;
  }

  get restoring(): Promise<void> | undefined {
    return this._restoring.running;
  }

  get rechecking(): Promise<void> | undefined {
    return this._rechecking.running;
  }

  get refreshing(): Promise<void> | undefined {
    return this._refreshing.running;
  }

  get creatingGuest(): Promise<LearnerAccount> | undefined {
    return this._guestFlight.running;
  }

  /** Notes the epoch now; `also` adds a condition the work needs to hold. Its `check` throws `StaleAccount`. */
  guard(also?: () => boolean): EpochGuard {
    return new EpochGuard(this, STALE_ACCOUNT, also);
  }

  // ---------------------------------------------------------------------------
  // Views

  /** The effective identity: while a deletion is pending or done, the deletion identity. */
  get identity(): SessionIdentity {
    return this.deleting || this.deleted ? SessionIdentity.deletion : this._identity;
  }

  /** Derived from the stored identity, not the effective one. */
  get status(): SessionStatus {
    return this._identity.status;
  }

  get me(): LearnerAccount | undefined {
    return this.identity.account;
  }

  get signedIn(): boolean {
    const me = this.me;
    return me !== undefined && !me.isGuest;
  }

  get refusal(): ApiProblem | undefined {
    return this.identity.problem;
  }

  /** Whose offline data (downloads, outbox) is in use: the subject, or while unsettled the stored token's. */
  get downloadNamespace(): string | undefined {
    const identity = this.identity;
    if (identity.subject !== undefined) return identity.subject;
    return identity.kind === 'unknown' ? localSubject(this.accessToken) : undefined;
  }

  get unconfirmed(): boolean {
    return this._unconfirmed;
  }

  /**
   * Whose tokens the store held when the start-up looked, before the restore
   * read them: a local key for the learner's own page kept on the device, so it
   * can show while the service is asked. Proves nothing, and the session acts
   * on none of it.
   */
  storedSubjectHint: string | undefined;

  /** Looks at the stored tokens once, ahead of the restore; a store that does not answer leaves no hint. */
  peekStored(): Promise<void> {
    return peekStored(this);
  }

  _peeked: Promise<void> | undefined;
  /** The token the peek read, for reads sent before the restore; never sent once the session has settled. */
  _ahead: { readonly token: string; readonly epoch: number } | undefined;
  _aheadRest: RestClient | undefined;

  /** The peek read a token, and the session is still unsettled in the epoch it was read in. */
  get mayReadAhead(): boolean {
    return mayReadAhead(this);
  }

  /**
   * A client for reads ahead of the restore, carrying the token the peek read
   * from the store, whose replies this session's own client takes over; none
   * once the session has settled or its epoch has moved since the peek.
   */
  readAheadClient(): Promise<RestClient | undefined> {
    return readAheadClient(this);
  }

  /** Asks who the stored token belongs to ahead of the restore's own ask, which takes the answer over. */
  readMeAhead(): Promise<unknown> {
    return readMeAhead(this);
  }

  /** The reply to the account read ahead, or none where it was refused or reached no service. */
  _meAhead: Promise<{ readonly data?: unknown } | undefined> | undefined;

  /**
   * Whether the service answered the account read ahead with the very account whose token the peek found, in the
   * session epoch it was found in: what else was read ahead with that token is then that learner's own. The
   * session still acts on none of it until the restore takes the same answer over.
   */
  aheadAnswersStored(): Promise<boolean> {
    return aheadAnswersStored(this);
  }

  /** The device's time (ms since the epoch, UTC) corrected by the service's clock. */
  get serverNow(): number {
    return this.clock.now() + this.clockOffset;
  }

  /** The last pending store operation, or none when the chain is idle. */
  get storeChain(): Promise<unknown> | undefined {
    return this._storeChain.tail;
  }

  get storeRuns(): number {
    return this._storeChain.runs;
  }

  /** Queues one token-store operation behind every earlier one. */
  /** A store write in turn; a store the browser refuses fails it with `STORAGE_UNAVAILABLE`, never its raw error. */
  _store<T>(action: () => Promise<T>): Promise<T> {
    return this._storeChain.run(async () => {
      try {
        return await action();
      } catch (e) {
        if (e instanceof ApiProblem || e instanceof StaleAccount) throw e;
        this._noteStorageRefused();
        throw STORAGE_UNAVAILABLE;
      }
    });
  }

  _noteStorageRefused(): void {
    if (this.storageRefused) return;
    this.storageRefused = true;
    this._notify();
  }

  _notify(): void {
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // Identity changes

  static _localSubject(
    token: string | undefined,
    options: { expectedEmail?: string | undefined } = {},
  ): string | undefined {
    return localSubject(token, options);
  }

  /** Makes the account (or, without one, the visitor) the identity. */
  _become(account: LearnerAccount | undefined): void {
    become(this, account);
  }

  /**
   * Drops the session: memory first, then the store through the chain. The
   * store is left alone when it holds another session than this tab's:
   * another tab has signed in or refreshed meanwhile, and its tokens stay.
   */
  _forget(problem?: ApiProblem): Promise<void> {
    return forget(this, problem);
  }

  /** Drops the session from memory only; the store is another tab's business. */
  _forgetHere(problem?: ApiProblem): void {
    forgetHere(this, problem);
  }

  /** Drops the session because the service ended it; the Me screen then says so. */
  _expire(problem?: ApiProblem): Promise<void> {
    return expire(this, problem);
  }

  /** A deletion is pending: no account is shown and the stored tokens may no longer be used offline. */
  markDeleting(): Promise<void> {
    return markDeleting(this);
  }

  /** The deletion is done; `epoch` is the one the caller saw, so a report from an older session ends nothing. */
  completeDeletion(epoch: number): Promise<void> {
    return completeDeletion(this, epoch);
  }

  /** Rewrites the stored tokens with the offline-denied marker set or removed. */
  _persistOfflineAccess(denied: boolean): Promise<void> {
    return persistOfflineAccess(this, denied);
  }

  // ---------------------------------------------------------------------------
  // Network and clock

  static _transportUnavailable(failure: HttpFailure): boolean {
    return transportUnavailable(failure);
  }

  /** True only when the device says it has no connection. */
  _deviceDisconnected(): Promise<boolean> {
    return deviceDisconnected(this.network);
  }

  _noteTransportFailure(force: boolean): void {
    if (this.networkUnavailable) return;
    const now = this.uptime.elapsedMs;
    this._transportFailures = this._transportFailures.filter((t) => now - t <= TRANSPORT_FAILURE_WINDOW_MS);
    this._transportFailures.push(now);
    if (force || this._transportFailures.length >= TRANSPORT_FAILURES_TO_UNAVAILABLE) {
      this._setNetworkUnavailable(true);
    }
  }

  _noteNetworkReply(): void {
    this._replyCount += 1;
    this._transportFailures = [];
    this._setNetworkUnavailable(false);
  }

  _setNetworkUnavailable(value: boolean): void {
    if (this.networkUnavailable === value) return;
    this.networkUnavailable = value;
    if (value) this._networkLosses += 1;
    this._notify();
  }

  /** The last "x-server-time" read. */
  private _serverTimeText: string | undefined;

  /** Keeps the offset of the service's clock from "x-server-time"; an absent or unreadable header changes nothing. */
  noteServerTime(header: string | null | undefined): void {
    if (header === null || header === undefined) return;
    // Replies in a row often carry one instant: its offset is the one kept, read once.
    if (header === this._serverTimeText) return;
    this._serverTimeText = header;
    const parsed = WireDateTime.parse(header.trim());
    if (parsed === undefined) return;
    this.clockOffset = parsed.epochMs - this.clock.now();
  }

  // ---------------------------------------------------------------------------
  // Restore and recheck

  /**
   * Reads the stored tokens and asks the service who this is. Joins a running recheck or restore. With `after`
   * (the start-up's: the account services' arrival), the store is read at once, and the session acts on what it
   * read, and asks the service, once `after` has settled.
   */
  restore(after?: Promise<unknown>): Promise<void> {
    const running = this._rechecking.running ?? this._restoring.running;
    if (running !== undefined) return running;
    if (after !== undefined) {
      this._restoreWaits = true;
      const open = () => {
        this._restoreWaits = false;
      };
      after.then(open, open);
    }
    return this._restoring.run(() => restoreStored(this, after));
  }

  /** A restore has read the store but waits to act on it, and has not asked who this is. */
  _restoreWaits = false;

  /** Restores when the session is not settled or its stored tokens are unconfirmed. */
  async settle(): Promise<void> {
    if (this.status === 'unknown' || this._unconfirmed) await this.restore();
  }

  /** Reads the account again and reports what went wrong; nothing to do without an account. */
  recheck(): Promise<void> {
    if (this.deleting || this.deleted || this.switching) return Promise.resolve();
    if (this.status === 'unknown') return this.restore();
    if (this.identity.account === undefined) return Promise.resolve();
    return this._restoring.running ?? this._rechecking.run(() => readIdentity(this, true));
  }

  /** Records a failed account read: offline work for transient failures, a refusal for the others. */
  _identityFailure(failure: unknown, problem: ApiProblem): Promise<void> {
    return identityFailure(this, failure, problem);
  }

  // ---------------------------------------------------------------------------
  // Token refresh

  /** Fresh tokens in place, or `ApiProblem` / `StaleAccount`. */
  async refreshTokens(): Promise<void> {
    try {
      await this._refreshTokens();
    } catch (e) {
      if (e instanceof HttpFailure) throw ApiProblem.from(e);
      throw e;
    }
  }

  /** As `refreshTokens`, but a refresh that reached no service fails with the raw transport failure. */
  _refreshTokens(): Promise<void> {
    return this._refreshing.run(() => refreshPair(this));
  }

  // ---------------------------------------------------------------------------
  // Guests, sign-in and sign-out

  /** The current account, or a new guest account when a feature needs one and there is none. */
  ensureAccount(uiLanguage: string): Promise<LearnerAccount> {
    return withSteps((m) => m.ensureAccount(this, uiLanguage));
  }

  /** Takes an `AuthSession` as the current session, switching accounts safely. */
  _accept(auth: AuthSession): Promise<void> {
    return withSteps((m) => m.acceptSession(this, auth));
  }

  /** Ends a signed-in learner's session here and on the service; a guest has nothing to sign out of. */
  signOut(): Promise<void> {
    return withSteps((m) => m.signOut(this));
  }

  /** Clears what the guest account in use has learned, on the service. */
  async clearGuestWork(): Promise<void> {
    await call(this.rest.account.clearGuestWork());
  }

  /**
   * The pending deletion was cancelled: the account comes back through a
   * fresh restore from the stored tokens. Never fails.
   */
  unlockDeletion(): Promise<void> {
    return unlockDeletion(this);
  }

  /** The learner closed the finished deletion. */
  dismissDeletion(): void {
    dismissDeletion(this);
  }

  /** Proves the signed-in learner's identity again (or changes the password with that proof). */
  reauthenticate(request: ReauthRequest, newPassword?: string): Promise<void> {
    return withSteps((m) => m.reauthenticate(this, request, newPassword));
  }

  /** Proves the identity of the account whose deletion is pending, so that its cancel can go through. */
  reauthenticateForCancel(request: ReauthRequest, accountId?: string): Promise<void> {
    return withSteps((m) => m.reauthenticateForCancel(this, request, accountId));
  }

  /** Signs in with an e-mailed code or a password; failures are `ApiProblem` or `StaleAccount`. */
  async emailLogin(credential: EmailLoginCredential): Promise<{ account: LearnerAccount; created: boolean }> {
    try {
      return await withSteps((m) => m.emailLogin(this, credential));
    } catch (e) {
      if (e instanceof StaleAccount || (e instanceof HttpFailure && e.error instanceof StaleAccount)) {
        throw STALE_ACCOUNT;
      }
      throw ApiProblem.from(e);
    }
  }

  /** What the guest account in use holds; none when the account in use is not a guest. */
  async guestWork(): Promise<GuestWorkSummary | undefined> {
    const me = this.identity.account;
    if (me === undefined || !me.isGuest) return undefined;
    return call(this.rest.account.getGuestWorkSummary());
  }

  /** Adds the earlier guest's learning to the signed-in account, or discards it. */
  mergeGuest(choice: MergeChoice): Promise<MergeResult> {
    return withSteps((m) => m.mergeGuest(this, choice));
  }

  /** Forgets the earlier guest: no merge is offered any more. */
  async dropGuest(): Promise<void> {
    this.guestSubject = undefined;
    try {
      await this.tokenStore.clearGuest();
    } finally {
      this._notify();
    }
  }
}
