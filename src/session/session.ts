import {
  ApiProblem,
  call,
  callFull,
  NETWORK_PROBLEM,
  STALE_ACCOUNT,
  StaleAccount,
  VALIDATION_FAILED_PROBLEM,
} from '../api/api-problem.ts';
import { RestClient } from '../api/clients/rest-client.ts';
import type { ApiConfig } from '../api/config.ts';
import {
  type FetchLike,
  HttpClient,
  HttpFailure,
  type HttpInterceptor,
  type HttpReply,
  type HttpRequest,
  Step,
} from '../api/http-client.ts';
import {
  AuthSession,
  type EmailLoginCredential,
  type GuestWorkSummary,
  LearnerAccount,
  type MergeChoice,
  type MergeResult,
  type ReauthRequest,
} from '../api/models/auth.ts';
import { AccountDeletion } from '../api/models/devices.ts';
import { WireDateTime } from '../api/wire/index.ts';
import type { PlatformChannel } from '../platform/platform-channel.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import { type Clock, Stopwatch, systemClock, systemTimers, type Timers } from '../shared/clock.ts';
import { localSubject, SessionIdentity, type SessionStatus } from './identity.ts';
import { deviceDisconnected, transportUnavailable } from './network.ts';
import { Extra, SessionInterceptor } from './session-interceptor.ts';
import { type PlatformTokenStore, storedTokens, WriteChain } from './token-store.ts';

export { type IdentityKind, SessionIdentity, type SessionStatus } from './identity.ts';

export const UNKNOWN_IDENTITY: SessionIdentity = SessionIdentity.initial;

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
/** Three transport failures within this window, with no reply between, mark the network unavailable. */
export const TRANSPORT_FAILURE_WINDOW_MS = 45_000;
const TRANSPORT_FAILURES_TO_UNAVAILABLE = 3;

const ZONE = /^[A-Za-z]+(?:\/[A-Za-z0-9_+-]+)*$/;
/** Languages the service can address a guest in; others are left to its default. */
const GUEST_LANGUAGES: ReadonlySet<string> = new Set(['en', 'zh-hans']);

const SESSION_REVOKED = new ApiProblem(401, 'session_revoked');
const ACCOUNT_DELETED = new ApiProblem(401, 'account_deleted');
const ACCOUNT_DELETING = new ApiProblem(423, 'account_deleting');
const AUTH_UNAVAILABLE = new ApiProblem(502, 'auth_unavailable');
const CONFLICT = new ApiProblem(409, 'conflict');

/** Platform pieces the session uses; tests pass fakes. */
export interface SessionDeps {
  fetch?: FetchLike;
  clock?: Clock;
  timers?: Timers;
  /** The device's IANA time zone, or none. */
  deviceTimeZone?: () => string | undefined;
  /** The channel named by the application id and "/network"; without one the device counts as connected. */
  network?: PlatformChannel;
}

function deviceTimeZone(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** An IANA identifier the service accepts, or none. */
export function checkedTimeZone(zone: string | undefined): string | undefined {
  return zone !== undefined && zone.length <= 64 && ZONE.test(zone) ? zone : undefined;
}

/**
 * The session's one interceptor. It passes everything on until the session
 * interceptor is installed into it, which keeps the client's hook list fixed
 * from construction on.
 */
export class InterceptorSlot implements HttpInterceptor {
  private _current: HttpInterceptor | undefined;

  get current(): HttpInterceptor | undefined {
    return this._current;
  }

  install(interceptor: HttpInterceptor): void {
    this._current = interceptor;
  }

  onRequest(request: HttpRequest) {
    return this._current?.onRequest?.(request) ?? Step.next(request);
  }

  onResponse(reply: HttpReply) {
    return this._current?.onResponse?.(reply) ?? Step.next(reply);
  }

  onError(failure: HttpFailure) {
    return this._current?.onError?.(failure) ?? Step.next(failure);
  }
}

/**
 * The one source of who the learner is. Construction builds the HTTP client
 * with the session interceptor and the REST facade, and reads nothing:
 * `restore` does that.
 *
 * The epoch goes up by exactly one when the session starts speaking for
 * someone else or forgets whom it spoke for; account-bound work notes it
 * before each wait and drops its result when it moved.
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
  /** Milliseconds the service's clock is ahead of the device's. */
  clockOffset = 0;
  /** Replies seen from the network. */
  _replyCount = 0;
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
  restoring: Promise<void> | undefined;
  rechecking: Promise<void> | undefined;
  refreshing: Promise<void> | undefined;
  creatingGuest: Promise<LearnerAccount> | undefined;

  /** Every REST operation, event stream and refresh goes through this client. */
  readonly http: HttpClient;
  readonly interceptor: InterceptorSlot;
  readonly sessionInterceptor: SessionInterceptor;
  readonly rest: RestClient;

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

    this.http = new HttpClient({
      baseUrl: config.baseUrl,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      contentType: 'application/json',
      listFormat: 'csv',
      responseType: 'json',
      timers: this.timers,
      ...(deps.fetch === undefined ? {} : { fetch: deps.fetch }),
    });
    this.interceptor = new InterceptorSlot();
    this.http.interceptors.push(this.interceptor);
    this.sessionInterceptor = new SessionInterceptor(this, new WeakMap());
    this.interceptor.install(this.sessionInterceptor);
    this.rest = new RestClient(this.http);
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

  /** The device's time (ms since the epoch, UTC) corrected by the service's clock. */
  get serverNow(): number {
    return this.clock.now() + this.clockOffset;
  }

  /** The last pending store operation, or none when the chain is idle. */
  get storeChain(): Promise<unknown> | undefined {
    return this._storeChain.tail;
  }

  /** Queues one token-store operation behind every earlier one. */
  _store<T>(action: () => Promise<T>): Promise<T> {
    return this._storeChain.run(action);
  }

  private _notify(): void {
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
    const previous = this._identity.subject ?? this.downloadNamespace;
    this._identity = account === undefined ? SessionIdentity.visitor : SessionIdentity.confirmed(account);
    if (previous !== undefined && previous !== account?.id) this.epoch += 1;
    this._notify();
  }

  /** Drops the session: memory first, then the store through the chain. */
  async _forget(problem?: ApiProblem): Promise<void> {
    this.epoch += 1;
    this._identity = problem === undefined ? SessionIdentity.visitor : SessionIdentity.refused(problem);
    this.accessToken = undefined;
    this.refreshToken = undefined;
    this.guestSubject = undefined;
    this._unconfirmed = false;
    const clearing = this._store(() => this.tokenStore.clear());
    try {
      this._notify();
    } finally {
      await clearing;
    }
  }

  /** Drops the session because the service ended it; the Me screen then says so. */
  async _expire(problem: ApiProblem = SESSION_REVOKED): Promise<void> {
    const hadSession = this.identity.account !== undefined || this._unconfirmed;
    try {
      await this._forget(problem);
    } finally {
      if (hadSession) {
        this.expired = true;
        this._notify();
      }
    }
  }

  /** A deletion is pending: no account is shown and the stored tokens may no longer be used offline. */
  async markDeleting(): Promise<void> {
    if (this.deleting || this.deleted) return;
    this.deleting = true;
    const write = this._persistOfflineAccess(true);
    this._notify();
    await write;
  }

  /** The deletion is done; `epoch` is the one the caller saw, so a report from an older session ends nothing. */
  async completeDeletion(epoch: number): Promise<void> {
    if (epoch !== this.epoch) throw STALE_ACCOUNT;
    if (this.deleted) return;
    this.deletedSubject = this._identity.subject ?? localSubject(this.accessToken);
    this.deleted = true;
    this.deleting = false;
    this.expired = false;
    await this._forget(ACCOUNT_DELETED);
  }

  /** Rewrites the stored tokens with the offline-denied marker set or removed. */
  _persistOfflineAccess(denied: boolean): Promise<void> {
    const access = this.accessToken;
    if (access === undefined) return Promise.resolve();
    const refresh = this.refreshToken;
    return this._store(() => this.tokenStore.write(storedTokens(access, refresh, denied)));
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
    this._notify();
  }

  /** Keeps the offset of the service's clock from "x-server-time"; an absent or unreadable header changes nothing. */
  noteServerTime(header: string | null | undefined): void {
    if (header === null || header === undefined) return;
    const parsed = WireDateTime.parse(header.trim());
    if (parsed === undefined) return;
    this.clockOffset = parsed.epochMs - this.clock.now();
  }

  // ---------------------------------------------------------------------------
  // Restore and recheck

  /** Reads the stored tokens and asks the service who this is. Joins a running recheck or restore. */
  restore(): Promise<void> {
    if (this.rechecking !== undefined) return this.rechecking;
    if (this.restoring !== undefined) return this.restoring;
    const run = this._restore();
    this.restoring = run;
    release(run, () => {
      if (this.restoring === run) this.restoring = undefined;
    });
    return run;
  }

  async _restore(): Promise<void> {
    const epoch = this.epoch;
    const tail = this.storeChain;
    if (tail !== undefined) await tail;
    const guest = await this.tokenStore.readGuest();
    const stored = await this.tokenStore.read();
    if (this.epoch !== epoch || this.deleting || this.deleted || this.switching) return;
    this.guestSubject = guest === '' ? undefined : guest;
    if (stored === undefined) {
      this._unconfirmed = false;
      this._become(undefined);
      return;
    }
    this.accessToken = stored.accessToken;
    this.refreshToken = stored.refreshToken;
    this._unconfirmed = true;
    if (stored.offlineDenied && this._identity.kind !== 'refused') {
      this._identity = SessionIdentity.offlineDenied;
      this.epoch += 1;
    }
    this._notify();
    await this._readIdentity(false);
  }

  /** Restores when the session is not settled or its stored tokens are unconfirmed. */
  async settle(): Promise<void> {
    if (this.status === 'unknown' || this._unconfirmed) await this.restore();
  }

  /** Reads the account again and reports what went wrong; nothing to do without an account. */
  recheck(): Promise<void> {
    if (this.deleting || this.deleted || this.switching) return Promise.resolve();
    if (this.status === 'unknown') return this.restore();
    if (this.identity.account === undefined) return Promise.resolve();
    if (this.restoring !== undefined) return this.restoring;
    if (this.rechecking !== undefined) return this.rechecking;
    const run = this._readIdentity(true);
    this.rechecking = run;
    release(run, () => {
      if (this.rechecking === run) this.rechecking = undefined;
    });
    return run;
  }

  async _readIdentity(strict: boolean): Promise<void> {
    const epoch = this.epoch;
    const noted = this._identity;
    const current = () =>
      this.epoch === epoch && this._identity === noted && !this.deleting && !this.deleted && !this.switching;
    let account: LearnerAccount;
    try {
      account = (await this.rest.account.getMe()).data;
    } catch (e) {
      if (!current()) return;
      if (e instanceof StaleAccount || (e instanceof HttpFailure && e.error instanceof StaleAccount)) return;
      const problem = ApiProblem.from(e);
      if (problem.isNoSession) {
        if (strict) await this._expire(problem);
        else await this._forget(problem);
        return;
      }
      await this._identityFailure(e, problem);
      if (strict) throw problem;
      return;
    }
    if (!current()) return;
    if (noted.kind === 'refused') {
      await this._persistOfflineAccess(false);
      if (!current()) return;
    }
    this._unconfirmed = false;
    this._become(account);
  }

  /** Records a failed account read: offline work for transient failures, a refusal for the others. */
  async _identityFailure(failure: unknown, problem: ApiProblem): Promise<void> {
    const transient = problem.status < 400 || problem.status >= 500 || problem.status === 429;
    if (transient) {
      if (
        failure instanceof HttpFailure &&
        transportUnavailable(failure) &&
        this._identity.kind !== 'refused' &&
        this.identity.account === undefined
      ) {
        const subject = this._identity.subject ?? localSubject(this.accessToken);
        if (subject !== undefined) this._identity = SessionIdentity.offlineLocal(subject);
      }
      this._notify();
      return;
    }
    if (this._identity.kind !== 'refused') this.epoch += 1;
    this._identity = SessionIdentity.refused(problem);
    const write = this._persistOfflineAccess(true);
    this._notify();
    await write;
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
    if (this.refreshing !== undefined) return this.refreshing;
    const run = this._doRefresh();
    this.refreshing = run;
    release(run, () => {
      if (this.refreshing === run) this.refreshing = undefined;
    });
    return run;
  }

  async _doRefresh(): Promise<void> {
    const used = this.refreshToken;
    if (used === undefined || used === '') {
      await this._expire();
      throw SESSION_REVOKED;
    }
    const epoch = this.epoch;
    const subject = this._identity.subject ?? localSubject(this.accessToken);
    try {
      const reply = (await this.rest.account.refreshSession({ body: { refreshToken: used } })).data;
      if (this.epoch !== epoch) throw STALE_ACCOUNT;
      // A deletion that became pending meanwhile keeps the rotated tokens for the same account:
      // the old refresh token is spent, and dropping the new one would sign the learner out.
      if (this.deleting && (subject === undefined || reply.account.id !== subject)) throw STALE_ACCOUNT;
      const access = reply.accessToken;
      if (access === undefined || access === '') throw AUTH_UNAVAILABLE;
      const refresh =
        reply.refreshToken === undefined || reply.refreshToken === '' ? this.refreshToken : reply.refreshToken;
      const denied = this.identity.kind === 'refused';
      await this._store(() => this.tokenStore.write(storedTokens(access, refresh, denied)));
      if (this.epoch !== epoch) throw STALE_ACCOUNT;
      this.accessToken = access;
      this.refreshToken = refresh;
      const mine = this.identity.account;
      if (mine !== undefined && reply.account.id !== mine.id) this._become(reply.account);
    } catch (e) {
      if (e instanceof StaleAccount) throw e;
      // No reply reached the service: the interceptor reports it as its own transport failure.
      if (e instanceof HttpFailure && e.reply === undefined) throw e;
      const problem = ApiProblem.from(e);
      if (problem.status === 401 && this.epoch === epoch) {
        if (problem.code === 'account_deleted') await this.completeDeletion(epoch);
        else await this._expire();
      }
      throw problem;
    }
  }

  // ---------------------------------------------------------------------------
  // Guest accounts

  /** The current account, or a new guest account when a feature needs one and there is none. */
  async ensureAccount(uiLanguage: string): Promise<LearnerAccount> {
    if (this.deleting) throw ACCOUNT_DELETING;
    const existing = this.identity.account;
    if (existing !== undefined) return existing;
    if (this.status === 'unknown' || this._unconfirmed) {
      await this.restore();
      if (this.deleting) throw ACCOUNT_DELETING;
      const restored = this.identity.account;
      if (restored !== undefined) return restored;
      if (this.status === 'unknown') throw this.refusal ?? NETWORK_PROBLEM;
    }
    if (this.creatingGuest !== undefined) return this.creatingGuest;
    const run = this._createGuest(uiLanguage);
    this.creatingGuest = run;
    release(run, () => {
      if (this.creatingGuest === run) this.creatingGuest = undefined;
    });
    return run;
  }

  async _createGuest(uiLanguage: string): Promise<LearnerAccount> {
    const epoch = this.epoch;
    let tz: string | undefined;
    try {
      tz = checkedTimeZone(this._deviceTimeZone());
    } catch {
      tz = undefined;
    }
    const lost = () => this.epoch !== epoch || this.identity.account !== undefined || this.deleting;
    if (lost()) throw STALE_ACCOUNT;
    const { data } = await callFull(
      this.rest.account.createGuestSession({
        body: {
          surface: 'app',
          ...(tz === undefined ? {} : { tz }),
          ...(GUEST_LANGUAGES.has(uiLanguage) ? { uiLanguage } : {}),
        },
      }),
    );
    if (lost()) throw STALE_ACCOUNT;
    this.createdGuestId = data.account.id;
    await this._accept(data);
    return data.account;
  }

  // ---------------------------------------------------------------------------
  // Accepting a new session

  /** Takes an `AuthSession` as the current session, switching accounts safely. */
  async _accept(auth: AuthSession): Promise<void> {
    if (this.status === 'unknown' && this.restoring !== undefined) await this.restoring;
    const epoch = this.epoch;
    const newId = auth.account.id;
    const namespace = this.downloadNamespace;
    if (
      this.identity.account === undefined &&
      namespace !== undefined &&
      namespace !== newId &&
      this.unregisterDevice !== undefined
    ) {
      // The device may still be registered for the offline learner: settle who that is first.
      await this.restore();
      if (this.epoch !== epoch || this.deleting || this.deleted) throw STALE_ACCOUNT;
      if (this._identity.account === undefined && this.downloadNamespace !== undefined) throw NETWORK_PROBLEM;
    }
    const subject = this.identity.subject;
    const isSwitch = subject !== undefined && subject !== newId;
    if (isSwitch) {
      if (this.switching) throw CONFLICT;
      this.switching = true;
    }
    try {
      if (isSwitch && this.unregisterDevice !== undefined) {
        await this.unregisterDevice();
        if (this.epoch !== epoch) throw STALE_ACCOUNT;
      }
      const access = auth.accessToken;
      if (access === undefined || access === '') throw AUTH_UNAVAILABLE;
      const refresh = auth.refreshToken === '' ? undefined : auth.refreshToken;
      await this._store(() => this.tokenStore.write(storedTokens(access, refresh, false)));
      if (this.epoch !== epoch) throw STALE_ACCOUNT;
      this.accessToken = access;
      this.refreshToken = refresh;
      this._unconfirmed = false;
      this.deleting = false;
      this.deleted = false;
      this.deletedSubject = undefined;
      this._become(auth.account);
    } finally {
      if (isSwitch) {
        this.switching = false;
        this._notify();
      }
    }
  }

  // ---------------------------------------------------------------------------
  // Sign-out, re-authentication and the ends of a deletion

  /**
   * Ends a signed-in learner's session on this device and on the service. A
   * guest has nothing to sign out of. A 401 means the service has ended the
   * session already; any other failure leaves the learner signed in.
   */
  async signOut(): Promise<void> {
    const me = this.identity.account;
    if (me === undefined || me.isGuest) return;
    if (this.switching) throw CONFLICT;
    this.switching = true;
    this._notify();
    try {
      const unregister = this.unregisterDevice;
      if (unregister !== undefined) await unlessSessionGone(unregister());
      await unlessSessionGone(call(this.rest.account.endSession({ scope: 'valueThis' })));
      // A deletion that completed meanwhile has forgotten the session its own way.
      if (!this.deleted) await this._forget();
    } finally {
      this.switching = false;
      this._notify();
    }
  }

  /** Clears what the guest account in use has learned, on the service. */
  async clearGuestWork(): Promise<void> {
    await call(this.rest.account.clearGuestWork());
  }

  /**
   * The pending deletion was cancelled: the account comes back through a
   * fresh restore from the stored tokens. Never fails.
   */
  async unlockDeletion(): Promise<void> {
    if (!this.deleting) return;
    this._identity = SessionIdentity.deletion;
    this.deleting = false;
    this._notify();
    try {
      await this.recheck();
    } catch {
      // The restore has left the status as it found it.
    }
  }

  /** The learner closed the finished deletion. */
  dismissDeletion(): void {
    this.deleted = false;
    this.deletedSubject = undefined;
    this._notify();
  }

  /**
   * Proves the signed-in learner's identity again (or changes the password
   * with that proof) and takes the fresh tokens the service hands back.
   */
  async reauthenticate(request: ReauthRequest, newPassword?: string): Promise<void> {
    const epoch = this.epoch;
    const account = this.identity.account;
    if (account === undefined || this.deleting) throw SESSION_REVOKED;
    const auth =
      newPassword === undefined
        ? await call(this.rest.account.reauthSession({ body: request }))
        : await call(this.rest.account.changeLearnerPassword({ body: { newPassword, proof: request } }));
    if (this.epoch !== epoch || this.identity.account?.id !== account.id || this.deleting) throw STALE_ACCOUNT;
    if (auth.account.id !== account.id) throw new ApiProblem(401, 'oauth_token_invalid');
    await this._accept(auth);
  }

  /**
   * Proves the identity of the account whose deletion is pending, which the
   * effective identity no longer shows, so that its cancel can go through.
   */
  async reauthenticateForCancel(request: ReauthRequest, accountId?: string): Promise<void> {
    const epoch = this.epoch;
    const subject = accountId ?? this._identity.subject ?? localSubject(this.accessToken);
    const auth = await call(this.rest.account.reauthSession({ body: request }));
    if (this.epoch !== epoch || subject === undefined || auth.account.id !== subject) throw STALE_ACCOUNT;
    await this._accept(auth);
  }

  // ---------------------------------------------------------------------------
  // E-mail sign-in and the guest's learning

  /**
   * Signs in with an e-mailed code or a password. The new account is read
   * under its own token before the session takes it; an account whose
   * deletion is pending is taken over as such and the sign-in fails with that
   * 423, so the caller can offer to cancel the deletion.
   */
  async emailLogin(credential: EmailLoginCredential): Promise<{ account: LearnerAccount; created: boolean }> {
    try {
      return await this._emailLogin(credential);
    } catch (e) {
      if (e instanceof StaleAccount || (e instanceof HttpFailure && e.error instanceof StaleAccount)) {
        throw STALE_ACCOUNT;
      }
      throw ApiProblem.from(e);
    }
  }

  async _emailLogin(credential: EmailLoginCredential): Promise<{ account: LearnerAccount; created: boolean }> {
    const epoch = this.epoch;
    const previous = this.identity.account;
    const guestToken = previous?.isGuest === true && this.accessToken !== '' ? this.accessToken : undefined;
    const grant = await call(this.rest.account.emailCodeLogin({ body: credential }));
    if (this.epoch !== epoch) throw STALE_ACCOUNT;
    const access = grant.accessToken;
    const refresh = grant.refreshToken;
    if (access === undefined || access === '' || refresh === undefined || refresh === '') throw AUTH_UNAVAILABLE;

    let account: LearnerAccount;
    try {
      account = LearnerAccount.fromJson(await this._emailLoginRead('/v1/me', access));
    } catch (e) {
      if (this.epoch !== epoch) throw STALE_ACCOUNT;
      const problem = e instanceof HttpFailure ? ApiProblem.from(e) : undefined;
      if (problem?.status === 423 && problem.code === 'account_deleting') {
        return this._takeOverDeletion({ credential, access, refresh, epoch, previous, guestToken, problem });
      }
      throw e;
    }
    if (this.epoch !== epoch) throw STALE_ACCOUNT;
    const email = account.email;
    if (
      account.isGuest ||
      !account.emailVerified ||
      email === null ||
      email.toLowerCase() !== credential.email.toLowerCase()
    ) {
      throw AUTH_UNAVAILABLE;
    }

    if (guestToken !== undefined && account.id !== previous?.id) {
      await this.tokenStore.writeGuest(guestToken);
      if (this.epoch !== epoch) throw STALE_ACCOUNT;
      this.guestSubject = guestToken;
    }
    await this._accept(
      AuthSession.create({
        accessToken: access,
        refreshToken: refresh,
        account,
        created: grant.created,
        upgraded: false,
        ...(grant.expiresIn === undefined ? {} : { expiresIn: grant.expiresIn }),
      }),
    );
    if (this.expired) {
      this.expired = false;
      this._notify();
    }
    return { account, created: grant.created };
  }

  /** Reads with a token the session has not taken yet; the interceptor leaves the session alone on its failure. */
  async _emailLoginRead(path: string, accessToken: string): Promise<unknown> {
    const reply = await this.http.send({
      path,
      headers: { Authorization: `Bearer ${accessToken}` },
      extra: [[Extra.emailLoginRead, true]],
    });
    return reply.data;
  }

  /**
   * The e-mail sign-in reached an account whose deletion is pending: when the
   * deletion is the token's own and can still be cancelled, the session takes
   * the tokens in the deletion state, then fails with the 423.
   */
  async _takeOverDeletion(p: {
    credential: EmailLoginCredential;
    access: string;
    refresh: string;
    epoch: number;
    previous: LearnerAccount | undefined;
    guestToken: string | undefined;
    problem: ApiProblem;
  }): Promise<never> {
    const { access, refresh, epoch, previous } = p;
    let deletion: AccountDeletion;
    try {
      deletion = AccountDeletion.fromJson(await this._emailLoginRead('/v1/me/deletion', access));
    } catch (e) {
      if (this.epoch !== epoch) throw STALE_ACCOUNT;
      throw e;
    }
    const subject = Session._localSubject(access, { expectedEmail: p.credential.email });
    if (
      subject === undefined ||
      subject === '' ||
      deletion.accountId !== subject ||
      deletion.status !== 'scheduled' ||
      !deletion.canCancel
    ) {
      if (this.epoch !== epoch) throw STALE_ACCOUNT;
      throw AUTH_UNAVAILABLE;
    }
    if (this.epoch !== epoch || this.switching) throw STALE_ACCOUNT;
    this.switching = true;
    try {
      if (previous !== undefined && previous.id !== subject && this.unregisterDevice !== undefined) {
        await this.unregisterDevice();
        if (this.epoch !== epoch) throw STALE_ACCOUNT;
      }
      const marker = previous?.id !== subject ? p.guestToken : undefined;
      await this._store(async () => {
        if (marker !== undefined) await this.tokenStore.writeGuest(marker);
        await this.tokenStore.write(storedTokens(access, refresh, true));
      });
      if (this.epoch !== epoch) throw STALE_ACCOUNT;
      if (marker !== undefined) this.guestSubject = marker;
      this.accessToken = access;
      this.refreshToken = refresh;
      this._unconfirmed = false;
      this._identity = SessionIdentity.refused(p.problem);
      this.deleting = true;
      this.deleted = false;
      this.deletedSubject = undefined;
      this.expired = false;
      this.epoch += 1;
    } finally {
      this.switching = false;
      this._notify();
    }
    throw p.problem;
  }

  /** What the guest account in use holds; none when the account in use is not a guest. */
  async guestWork(): Promise<GuestWorkSummary | undefined> {
    const me = this.identity.account;
    if (me === undefined || !me.isGuest) return undefined;
    return call(this.rest.account.getGuestWorkSummary());
  }

  /**
   * Adds the earlier guest's learning to the signed-in account, or discards
   * it. The marker is dropped once the service has answered for good; a
   * failure that may pass (no reply, 429, 5xx, a changed session) keeps it for
   * another try.
   */
  async mergeGuest(choice: MergeChoice): Promise<MergeResult> {
    const guestAccessToken = this.guestSubject;
    if (guestAccessToken === undefined) throw VALIDATION_FAILED_PROBLEM;
    let result: MergeResult;
    try {
      result = await call(this.rest.account.mergeGuestIntoMe({ body: { choice, guestAccessToken } }));
    } catch (e) {
      if (e instanceof ApiProblem && e.status !== 0 && e.status < 500 && e.status !== 429) await this.dropGuest();
      throw e;
    }
    try {
      await this.dropGuest();
    } finally {
      // The account's learning changed on the service, whether or not the marker could be cleared.
      this.epoch += 1;
      this._notify();
    }
    return result;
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

/** Waits for a step of a sign-out; a 401 means the session is already gone on the service. */
async function unlessSessionGone(step: Promise<unknown>): Promise<void> {
  try {
    await step;
  } catch (e) {
    if (e instanceof StaleAccount) throw e;
    const problem = ApiProblem.from(e);
    if (problem.status !== 401) throw problem;
  }
}

/** Frees a single-flight slot when its operation completes, either way. */
function release(run: Promise<unknown>, free: () => void): void {
  run.then(free, free);
}
