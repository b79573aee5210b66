import type { ApiProblem } from '../api/api-problem.ts';
import type { RestClient } from '../api/clients/rest-client.ts';
import type { ApiConfig } from '../api/config.ts';
import type { HttpClient } from '../api/http-client.ts';
import type {
  AuthSession,
  EmailLoginCredential,
  GuestWorkSummary,
  LearnerAccount,
  MergeChoice,
  MergeResult,
  ReauthRequest,
} from '../api/models/auth.ts';
import type { WireDateTime } from '../api/wire/date-time.ts';
import type { PlatformChannel } from '../platform/platform-channel.ts';
import type { Clock, Stopwatch, Timers } from '../shared/clock.ts';
import type { EpochGuard } from '../shared/epoch-guard.ts';
import type { SingleFlight } from '../shared/single-flight.ts';
import type { SessionIdentity, SessionStatus } from './identity.ts';
import type { InterceptorSlot } from './interceptor-slot.ts';
import type { SessionInterceptor } from './session-interceptor.ts';
import type { PlatformTokenStore } from './token-store.ts';

/** A note one tab sends the others: new tokens, a sign-out, or an expired session. */
export type SessionNote = { readonly kind: 'tokens' } | { readonly kind: 'signedOut' } | { readonly kind: 'expired' };

/** What the steps ask of the tab sync: telling the other tabs. */
export interface SessionTabs {
  announce(note: SessionNote): void;
}

/**
 * What the session's steps (restore, token refresh, tab sync, guest
 * accounts, e-mail sign-in, sign-out) read and change of the session. The
 * session owns this state and hands itself to each step; no step imports it.
 */
export interface SessionCore {
  readonly config: ApiConfig;
  readonly tokenStore: PlatformTokenStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly _deviceTimeZone: () => string | undefined;
  readonly network: PlatformChannel | undefined;
  /** The identity as last established; the public view is `identity`. */
  _identity: SessionIdentity;
  epoch: number;
  switching: boolean;
  networkUnavailable: boolean;
  deleting: boolean;
  deleted: boolean;
  deletedSubject: string | undefined;
  expired: boolean;
  /** Stored tokens were adopted without the service confirming them yet. */
  _unconfirmed: boolean;
  /** The browser refused the token store: this visit keeps nothing. */
  storageRefused: boolean;
  /** Milliseconds the service's clock is ahead of the device's. */
  clockOffset: number;
  /** Replies seen from the network. */
  _replyCount: number;
  /** How many times the network was found gone: a request stamped with an older count was sent before the latest loss. */
  _networkLosses: number;
  /** Times of recent transport failures, as `uptime` readings. */
  _transportFailures: number[];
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
  readonly _guestFlight: SingleFlight<{
    readonly createdAt: WireDateTime;
    readonly createdOn: '$unknown' | 'app' | 'web';
    readonly email: string | null;
    readonly emailVerified: boolean;
    readonly id: string;
    readonly invitesPaused: boolean;
    readonly isGuest: boolean;
    readonly name: string;
    readonly pendingRegistration?: {
      readonly delivery: '$unknown' | 'sent' | 'unknown';
      readonly expiresAt: WireDateTime;
      readonly pendingEmail: string;
      readonly status: '$unknown' | 'confirmationRequired';
    };
  }>;
  /** Every REST operation, event stream and refresh goes through this client. */
  readonly http: HttpClient;
  readonly interceptor: InterceptorSlot;
  readonly sessionInterceptor: SessionInterceptor;
  readonly rest: RestClient;
  /** Tells the other tabs of new tokens and sign-outs, and follows theirs. */
  readonly tabs: SessionTabs;
  readonly restoring: Promise<void> | undefined;
  readonly rechecking: Promise<void> | undefined;
  readonly refreshing: Promise<void> | undefined;
  readonly creatingGuest: Promise<LearnerAccount> | undefined;
  /** Notes the epoch now; `also` adds a condition the work needs to hold. Its `check` throws `StaleAccount`. */
  guard(also?: () => boolean): EpochGuard;
  /** The effective identity: while a deletion is pending or done, the deletion identity. */
  readonly identity: SessionIdentity;
  /** Derived from the stored identity, not the effective one. */
  readonly status: SessionStatus;
  readonly me: LearnerAccount | undefined;
  readonly signedIn: boolean;
  readonly refusal: ApiProblem | undefined;
  /** Whose offline data (downloads, outbox) is in use: the subject, or while unsettled the stored token's. */
  readonly downloadNamespace: string | undefined;
  readonly unconfirmed: boolean;
  /** The device's time (ms since the epoch, UTC) corrected by the service's clock. */
  readonly serverNow: number;
  /** The last pending store operation, or none when the chain is idle. */
  readonly storeChain: Promise<unknown> | undefined;
  /** How many store operations were ever queued. */
  readonly storeRuns: number;
  /** Queues one token-store operation behind every earlier one. */
  /** A store write in turn; a store the browser refuses fails it with `STORAGE_UNAVAILABLE`, never its raw error. */
  _store<T>(action: () => Promise<T>): Promise<T>;
  _noteStorageRefused(): void;
  _notify(): void;
  /** Makes the account (or, without one, the visitor) the identity. */
  _become(account: LearnerAccount | undefined): void;
  /**
   * Drops the session: memory first, then the store through the chain. The
   * store is left alone when it holds another session than this tab's:
   * another tab has signed in or refreshed meanwhile, and its tokens stay.
   */
  _forget(problem?: ApiProblem): Promise<void>;
  /** Drops the session from memory only; the store is another tab's business. */
  _forgetHere(problem?: ApiProblem): void;
  /** Drops the session because the service ended it; the Me screen then says so. */
  _expire(problem?: ApiProblem): Promise<void>;
  /** A deletion is pending: no account is shown and the stored tokens may no longer be used offline. */
  markDeleting(): Promise<void>;
  /** The deletion is done; `epoch` is the one the caller saw, so a report from an older session ends nothing. */
  completeDeletion(epoch: number): Promise<void>;
  /** Rewrites the stored tokens with the offline-denied marker set or removed. */
  _persistOfflineAccess(denied: boolean): Promise<void>;
  /** True only when the device says it has no connection. */
  _deviceDisconnected(): Promise<boolean>;
  _noteTransportFailure(force: boolean): void;
  _noteNetworkReply(): void;
  _setNetworkUnavailable(value: boolean): void;
  /** Keeps the offset of the service's clock from "x-server-time"; an absent or unreadable header changes nothing. */
  noteServerTime(header: string | null | undefined): void;
  /** Reads the stored tokens and asks the service who this is. Joins a running recheck or restore. */
  restore(): Promise<void>;
  /** Restores when the session is not settled or its stored tokens are unconfirmed. */
  settle(): Promise<void>;
  /** Reads the account again and reports what went wrong; nothing to do without an account. */
  recheck(): Promise<void>;
  /** Records a failed account read: offline work for transient failures, a refusal for the others. */
  _identityFailure(failure: unknown, problem: ApiProblem): Promise<void>;
  /** Fresh tokens in place, or `ApiProblem` / `StaleAccount`. */
  refreshTokens(): Promise<void>;
  /** As `refreshTokens`, but a refresh that reached no service fails with the raw transport failure. */
  _refreshTokens(): Promise<void>;
  /** The current account, or a new guest account when a feature needs one and there is none. */
  ensureAccount(uiLanguage: string): Promise<LearnerAccount>;
  /** Takes an `AuthSession` as the current session, switching accounts safely. */
  _accept(auth: AuthSession): Promise<void>;
  /** Ends a signed-in learner's session here and on the service; a guest has nothing to sign out of. */
  signOut(): Promise<void>;
  /** Clears what the guest account in use has learned, on the service. */
  clearGuestWork(): Promise<void>;
  /**
   * The pending deletion was cancelled: the account comes back through a
   * fresh restore from the stored tokens. Never fails.
   */
  unlockDeletion(): Promise<void>;
  /** The learner closed the finished deletion. */
  dismissDeletion(): void;
  /** Proves the signed-in learner's identity again (or changes the password with that proof). */
  reauthenticate(request: ReauthRequest, newPassword?: string): Promise<void>;
  /** Proves the identity of the account whose deletion is pending, so that its cancel can go through. */
  reauthenticateForCancel(request: ReauthRequest, accountId?: string): Promise<void>;
  /** Signs in with an e-mailed code or a password; failures are `ApiProblem` or `StaleAccount`. */
  emailLogin(credential: EmailLoginCredential): Promise<{
    account: LearnerAccount;
    created: boolean;
  }>;
  /** What the guest account in use holds; none when the account in use is not a guest. */
  guestWork(): Promise<GuestWorkSummary | undefined>;
  /** Adds the earlier guest's learning to the signed-in account, or discards it. */
  mergeGuest(choice: MergeChoice): Promise<MergeResult>;
  /** Forgets the earlier guest: no merge is offered any more. */
  dropGuest(): Promise<void>;
}
