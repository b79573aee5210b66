import type { ApiProblem } from '../api/api-problem.ts';
import type { ApiConfig } from '../api/config.ts';
import {
  type FetchLike,
  HttpClient,
  type HttpFailure,
  type HttpInterceptor,
  type HttpReply,
  type HttpRequest,
  Step,
} from '../api/http-client.ts';
import type { LearnerAccount } from '../api/models/auth.ts';
import { RestClient } from '../api/rest-client.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import { type Clock, Stopwatch, systemClock, systemTimers, type Timers } from '../shared/clock.ts';
import { type PlatformTokenStore, WriteChain } from './token-store.ts';

export type IdentityKind = 'unknown' | 'visitor' | 'confirmed' | 'offlineLocal' | 'refused';
export type SessionStatus = 'unknown' | 'none' | 'ready';

/** Who the session speaks for. */
export interface SessionIdentity {
  readonly kind: IdentityKind;
  readonly account?: LearnerAccount | undefined;
  readonly subject?: string | undefined;
  readonly problem?: ApiProblem | undefined;
}

export const UNKNOWN_IDENTITY: SessionIdentity = Object.freeze({ kind: 'unknown' });

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

/** Platform pieces the session uses; tests pass fakes. */
export interface SessionDeps {
  fetch?: FetchLike;
  clock?: Clock;
  timers?: Timers;
  /** The device's IANA time zone. */
  deviceTimeZone?: () => string;
}

function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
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
 * The authenticated service session. Construction builds the one HTTP client,
 * its interceptor slot and the REST facade, and reads nothing: restoring the
 * stored tokens is a separate step.
 */
export class Session extends ChangeNotifier {
  readonly config: ApiConfig;
  readonly tokenStore: PlatformTokenStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly _deviceTimeZone: () => string;

  identity: SessionIdentity = UNKNOWN_IDENTITY;
  epoch = 0;
  switching = false;
  networkUnavailable = false;
  deleting = false;
  deleted = false;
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
  guestSubject: string | undefined;

  /** Every REST operation, event stream and refresh goes through this client. */
  readonly http: HttpClient;
  readonly interceptor: InterceptorSlot;
  readonly rest: RestClient;

  private readonly _storeChain = new WriteChain();

  constructor(config: ApiConfig, tokenStore: PlatformTokenStore, deps: SessionDeps = {}) {
    super();
    this.config = config;
    this.tokenStore = tokenStore;
    this.clock = deps.clock ?? systemClock;
    this.timers = deps.timers ?? systemTimers;
    this._deviceTimeZone = deps.deviceTimeZone ?? deviceTimeZone;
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
    this.rest = new RestClient(this.http);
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
}
