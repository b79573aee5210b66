import { ApiProblem, STALE_ACCOUNT, StaleAccount } from '../api/api-problem.ts';
import { HttpFailure, type HttpInterceptor, type HttpReply, type HttpRequest, Step } from '../api/http-client.ts';
import { strongTag } from '../api/version-tag.ts';
import type { TimerHandle, Timers } from '../shared/clock.ts';
import { transportUnavailable } from './network.ts';

/** Deadline of one plain read, from its send to its reply. */
export const READ_DEADLINE_MS = 20_000;
/** Waits before the first and the second read retry. */
export const READ_RETRY_WAITS_MS = Object.freeze([500, 1_500]);

/** Statuses after which a plain read is sent again: the gateways' "try later". */
const RETRY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504, 520, 521, 522, 523, 524]);

/** Keys of the values that travel with a request and its copies. */
export const Extra = Object.freeze({
  epoch: 'epoch',
  readRetries: 'readRetries',
  retried: 'retried',
  emailLoginRead: 'emailLoginRead',
  networkLosses: 'networkLosses',
});

const AUTH_EXEMPT: ReadonlySet<string> = new Set(['/v1/auth/login', '/v1/auth/refresh', '/v1/guest']);

const DELETION_TIME: ReadonlySet<string> = new Set([
  '/v1/me/reauth',
  '/v1/me/deletion',
  '/v1/me/deletion/cancel',
  '/v1/me/exports',
]);
const DELETION_TIME_PREFIXES = ['/v1/me/exports/', '/exports/', '/v1/exports/'];

const REFRESH_EXEMPT: ReadonlySet<string> = new Set([
  ...AUTH_EXEMPT,
  '/v1/auth/email-login',
  '/v1/auth/email-login/discover',
  '/v1/me/password',
]);

/** The tokens are refreshed, but the request is not sent again. */
const REFRESH_ONLY: ReadonlySet<string> = new Set(['/v1/auth/social', '/v1/me/reauth']);

const QR_APPROVAL = /^\/v1\/qr-logins\/[^/]+\/approval$/;

export function isAuthExempt(path: string): boolean {
  return AUTH_EXEMPT.has(path);
}

export function isDeletionTimePath(path: string): boolean {
  return DELETION_TIME.has(path) || DELETION_TIME_PREFIXES.some((p) => path.startsWith(p));
}

/** The deadline of one plain read. */
interface ReadAttempt {
  readonly callerSignal: AbortSignal | undefined;
  readonly own: AbortController;
  deadline: TimerHandle | undefined;
  timedOut: boolean;
  unlink: (() => void) | undefined;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function replyCode(reply: HttpReply | undefined): string | undefined {
  if (reply === undefined || !isJsonObject(reply.data)) return undefined;
  const code = Object.hasOwn(reply.data, 'code') ? reply.data.code : undefined;
  return typeof code === 'string' ? code : undefined;
}

function staleRefusal(request: HttpRequest, reply?: HttpReply): HttpFailure {
  return new HttpFailure(
    reply === undefined ? 'unknown' : 'badResponse',
    request,
    reply === undefined ? { error: STALE_ACCOUNT } : { reply, error: STALE_ACCOUNT },
  );
}

function cancelFailure(request: HttpRequest, signal: AbortSignal): HttpFailure {
  return new HttpFailure('cancel', request, { error: signal.reason });
}

/** How a retry or a replay ended, as the hook's outcome. */
async function resend(send: () => Promise<HttpReply>, request: HttpRequest): Promise<Step<HttpFailure>> {
  try {
    return Step.resolve(await send());
  } catch (e) {
    return Step.reject(e instanceof HttpFailure ? e : new HttpFailure('unknown', request, { error: e }));
  }
}

/**
 * What the interceptor reads of the session and asks of it. The session
 * hands this face in; nothing else of it is reachable from here.
 */
export interface InterceptedSession {
  readonly epoch: number;
  readonly accessToken: string | undefined;
  readonly deleting: boolean;
  readonly switching: boolean;
  /** The effective identity has an account. */
  readonly hasAccount: boolean;
  readonly timers: Timers;
  /** Replies seen from the network so far. */
  readonly replyCount: number;
  /** How many times the network was found gone so far. */
  readonly networkLosses: number;
  /** Sends a request again through the whole client. */
  fetch(request: HttpRequest): Promise<HttpReply>;
  noteServerTime(header: string | null): void;
  noteNetworkReply(): void;
  noteTransportFailure(force: boolean): void;
  /** True only when the device says it has no connection. */
  deviceDisconnected(): Promise<boolean>;
  markDeleting(): Promise<void>;
  completeDeletion(epoch: number): Promise<void>;
  expire(problem: ApiProblem): Promise<void>;
  /** Fresh tokens in place; a refresh that reached no service fails with the raw transport failure. */
  refreshTokens(): Promise<void>;
}

/** What the first steps of the error hook learned about the failure. */
interface FailureNotes {
  readonly failure: HttpFailure;
  readonly attempt: ReadAttempt | undefined;
  readonly unavailable: boolean;
  readonly offline: boolean;
  readonly repliesBefore: number;
}

/**
 * The one interceptor of the session's client: client header, bearer token,
 * epoch stamp and stale refusal, the read deadline and read retries, strong
 * version tags, the clock and network notes, the reactions to deletion and
 * ended sessions, and the shared token refresh with one replay.
 */
export class SessionInterceptor implements HttpInterceptor {
  readonly session: InterceptedSession;
  /** At most one deadline per request; entries go with their requests. */
  readonly readAttempts: WeakMap<HttpRequest, ReadAttempt>;

  constructor(session: InterceptedSession, readAttempts: WeakMap<HttpRequest, ReadAttempt> = new WeakMap()) {
    this.session = session;
    this.readAttempts = readAttempts;
  }

  onRequest(request: HttpRequest): Step<HttpRequest> {
    const session = this.session;
    request.headers.set('X-KV-Client', 'app');
    const stamped = request.extra.get(Extra.epoch);
    if (stamped === undefined || stamped === null) request.extra.set(Extra.epoch, session.epoch);
    // Every send, a replay too: only what was sent after the latest loss can show the network is back.
    request.extra.set(Extra.networkLosses, session.networkLosses);
    if (this._stale(request)) return Step.reject(staleRefusal(request));
    const path = request.path;
    // The e-mail sign-in checks a token it has not accepted yet, under its own header.
    if (
      request.method === 'GET' &&
      (path === '/v1/me' || path === '/v1/me/deletion') &&
      request.extra.get(Extra.emailLoginRead) === true
    ) {
      return this._send(request);
    }
    if (isAuthExempt(path)) {
      request.headers.delete('Authorization');
      return this._send(request);
    }
    const mayCarry =
      session.hasAccount ||
      (request.method === 'GET' && path === '/v1/me') ||
      (session.deleting && isDeletionTimePath(path));
    const token = session.accessToken;
    if (mayCarry && token !== undefined && token !== '') request.headers.set('Authorization', `Bearer ${token}`);
    else request.headers.delete('Authorization');
    return this._send(request);
  }

  _send(request: HttpRequest): Step<HttpRequest> {
    const caller = request.signal;
    if (caller?.aborted) return Step.reject(cancelFailure(request, caller));
    if (this._retryableRead(request)) this._armDeadline(request, caller);
    return Step.next(request);
  }

  /** Gives a plain read its own signal, ended by the caller's or by the deadline. */
  private _armDeadline(request: HttpRequest, caller: AbortSignal | undefined): void {
    const timers = this.session.timers;
    const own = new AbortController();
    const attempt: ReadAttempt = {
      callerSignal: caller,
      own,
      deadline: undefined,
      timedOut: false,
      unlink: undefined,
    };
    request.signal = own.signal;
    request.receiveTimeoutMs = READ_DEADLINE_MS;
    // The client's 15 s connect limit stays: a service that does not answer at all fails sooner
    // than the deadline, which bounds the whole read once the headers have come.
    attempt.deadline = timers.setTimeout(() => {
      attempt.deadline = undefined;
      attempt.timedOut = true;
      own.abort(new DOMException('The read took too long.', 'TimeoutError'));
    }, READ_DEADLINE_MS);
    if (caller !== undefined) {
      const onAbort = () => {
        if (attempt.deadline === undefined) return;
        timers.clearTimeout(attempt.deadline);
        attempt.deadline = undefined;
        own.abort(caller.reason);
      };
      caller.addEventListener('abort', onAbort, { once: true });
      attempt.unlink = () => caller.removeEventListener('abort', onAbort);
    }
    this.readAttempts.set(request, attempt);
  }

  onResponse(reply: HttpReply): Step<HttpReply> {
    const request = reply.request;
    this._finishAttempt(request);
    this._strongEtag(reply);
    this.session.noteServerTime(reply.headers.get('x-server-time'));
    // A reply to an older session is not counted as a network reply.
    if (this._stale(request)) return Step.reject(staleRefusal(request, reply));
    this._noteReply(request);
    return Step.next(reply);
  }

  /**
   * A reply shows the network is there, unless its request left before the network was last found
   * gone: such a reply was already on its way and says nothing of the connection now.
   */
  private _noteReply(request: HttpRequest): void {
    const sent = request.extra.get(Extra.networkLosses);
    if (typeof sent === 'number' && sent < this.session.networkLosses) return;
    this.session.noteNetworkReply();
  }

  async onError(raw: HttpFailure): Promise<Step<HttpFailure>> {
    const noted = await this._noteFailure(raw);
    if ('action' in noted) return noted;
    const { failure } = noted;
    const retry = await this._retryRead(noted);
    if (retry !== undefined) return retry;
    if (noted.unavailable && this.session.replyCount === noted.repliesBefore) {
      this.session.noteTransportFailure(noted.offline);
    }
    // The e-mail sign-in judges its own reads.
    const request = failure.request;
    if (request.extra.get(Extra.emailLoginRead) === true || request.path.startsWith('/v1/auth/email-login')) {
      return Step.next(failure);
    }
    const ended = await this._sessionEnds(failure);
    if (ended !== undefined) return ended;
    const refreshed = await this._refreshAndReplay(failure);
    if (refreshed !== undefined) return refreshed;
    if (failure.reply !== undefined && this._stale(request)) return Step.reject(staleRefusal(request, failure.reply));
    return Step.next(failure);
  }

  /**
   * Ends the read's deadline, takes the reply's notes, and asks the device
   * whether it is offline when the failure looks like no network. A stale or
   * cancelled request ends here.
   */
  private async _noteFailure(raw: HttpFailure): Promise<FailureNotes | Step<HttpFailure>> {
    const session = this.session;
    const request = raw.request;
    const attempt = this._finishAttempt(request);
    const failure =
      attempt?.timedOut === true && raw.kind === 'cancel'
        ? new HttpFailure('receiveTimeout', request, { error: raw.error })
        : raw;
    const reply = failure.reply;
    if (reply !== undefined) {
      this._strongEtag(reply);
      session.noteServerTime(reply.headers.get('x-server-time'));
    }
    if (this._stale(request)) return Step.reject(staleRefusal(request, reply));
    if (reply !== undefined) this._noteReply(request);
    const unavailable = transportUnavailable(failure);
    const repliesBefore = session.replyCount;
    let offline = false;
    if (unavailable) {
      const disconnected = await session.deviceDisconnected();
      offline = disconnected && session.replyCount === repliesBefore;
    }
    const signal = request.signal;
    if (signal?.aborted) return Step.reject(cancelFailure(request, signal));
    if (this._stale(request)) return Step.reject(staleRefusal(request, reply));
    return { failure, attempt, unavailable, offline, repliesBefore };
  }

  /** A plain read that met no network or a gateway's "try later" is sent again after a wait, twice at most. */
  private async _retryRead(noted: FailureNotes): Promise<Step<HttpFailure> | undefined> {
    const { failure, attempt } = noted;
    const request = failure.request;
    const reply = failure.reply;
    const n = readRetries(request);
    if (
      attempt === undefined ||
      noted.offline ||
      n >= READ_RETRY_WAITS_MS.length ||
      !(noted.unavailable || (reply !== undefined && RETRY_STATUSES.has(reply.status)))
    ) {
      return undefined;
    }
    const signal = request.signal;
    try {
      await this.session.timers.delay(READ_RETRY_WAITS_MS[n] as number, signal);
    } catch {
      // Cancelled while waiting: reported just below.
    }
    if (signal?.aborted) return Step.reject(cancelFailure(request, signal));
    if (this._stale(request)) return Step.reject(staleRefusal(request));
    const copy = request.copy({ extra: [...request.extra, [Extra.readRetries, n + 1]] });
    return resend(() => this.session.fetch(copy), copy);
  }

  /** A refusal that carried the token and says the account is being deleted, deleted, merged or signed out elsewhere. */
  private async _sessionEnds(failure: HttpFailure): Promise<Step<HttpFailure> | undefined> {
    const session = this.session;
    const request = failure.request;
    const path = request.path;
    const reply = failure.reply;
    if (
      isAuthExempt(path) ||
      path === '/v1/auth/social' ||
      path === '/v1/auth/signup' ||
      !request.headers.has('Authorization') ||
      reply === undefined ||
      !isJsonObject(reply.data)
    ) {
      return undefined;
    }
    const code = replyCode(reply);
    const status = reply.status;
    if (status === 423 && code === 'account_deleting') {
      await ignoreStoreFailure(session.markDeleting());
    }
    if (status === 401 && code === 'account_deleted') {
      await ignoreStoreFailure(session.completeDeletion(session.epoch));
      return Step.next(failure);
    }
    if (
      path !== '/v1/me' &&
      path !== '/v1/me/merge' &&
      !session.switching &&
      !session.deleting &&
      status === 401 &&
      (code === 'account_merged' || code === 'session_revoked')
    ) {
      await ignoreStoreFailure(session.expire(ApiProblem.from(failure)));
      return Step.next(failure);
    }
    return undefined;
  }

  /** An expired token is refreshed once, shared by every request that met it, and the request sent again. */
  private async _refreshAndReplay(failure: HttpFailure): Promise<Step<HttpFailure> | undefined> {
    const session = this.session;
    const request = failure.request;
    const path = request.path;
    const reply = failure.reply;
    if (
      reply?.status !== 401 ||
      replyCode(reply) !== 'token_expired' ||
      session.deleting ||
      request.extra.get(Extra.retried) === true ||
      REFRESH_EXEMPT.has(path) ||
      (request.method === 'POST' && QR_APPROVAL.test(path)) ||
      !request.headers.has('Authorization')
    ) {
      return undefined;
    }
    // A late refusal: the session already holds tokens newer than the ones this request carried, so
    // it is sent again with them. A second refresh would expire the tokens the other replays carry.
    const carried = request.headers.get('Authorization');
    const current = session.accessToken;
    if (current !== undefined && current !== '' && carried !== `Bearer ${current}`) {
      return this._replay(failure);
    }
    try {
      await session.refreshTokens();
    } catch (e) {
      if (e instanceof HttpFailure) return Step.reject(e.withRequest(request, { reply: undefined }));
      const error = e instanceof StaleAccount ? STALE_ACCOUNT : ApiProblem.from(e);
      return Step.reject(new HttpFailure(failure.kind, request, { reply, error }));
    }
    return this._replay(failure);
  }

  /** Sends the refused request once more with the tokens the session holds now. */
  private _replay(failure: HttpFailure): Promise<Step<HttpFailure>> | Step<HttpFailure> {
    const request = failure.request;
    if (this._stale(request)) return Step.reject(staleRefusal(request));
    if (REFRESH_ONLY.has(request.path)) return Step.next(failure);
    request.extra.set(Extra.retried, true);
    return resend(() => this.session.fetch(request), request);
  }

  /** GET or HEAD without a body whose reply is not streamed. */
  _retryableRead(request: HttpRequest): boolean {
    return (
      (request.method === 'GET' || request.method === 'HEAD') &&
      request.body === undefined &&
      request.responseType !== 'stream'
    );
  }

  /** The request belongs to an older epoch; auth-exempt paths never do. */
  _stale(request: HttpRequest): boolean {
    if (isAuthExempt(request.path)) return false;
    return request.extra.get(Extra.epoch) !== this.session.epoch;
  }

  _strongEtag(reply: HttpReply): void {
    const tag = reply.headers.get('etag');
    if (tag?.startsWith('W/')) reply.headers.set('etag', strongTag(tag));
  }

  /** Ends the request's deadline, if it had one, and gives it back the caller's signal. */
  _finishAttempt(request: HttpRequest): ReadAttempt | undefined {
    const attempt = this.readAttempts.get(request);
    if (attempt === undefined) return undefined;
    this.readAttempts.delete(request);
    this.session.timers.clearTimeout(attempt.deadline);
    attempt.deadline = undefined;
    attempt.unlink?.();
    request.signal = attempt.callerSignal;
    return attempt;
  }
}

function readRetries(request: HttpRequest): number {
  const n = request.extra.get(Extra.readRetries);
  return typeof n === 'number' ? n : 0;
}

/**
 * The reply still reaches its caller when the store could not record what it
 * meant: the state in memory has already changed, and the caller needs the
 * service's answer, not a storage error.
 */
async function ignoreStoreFailure(pending: Promise<unknown>): Promise<void> {
  try {
    await pending;
  } catch {
    // The next write or clearing of the chain replaces what was left.
  }
}
