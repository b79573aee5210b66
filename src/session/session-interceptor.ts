import { ApiProblem, STALE_ACCOUNT, StaleAccount } from '../api/api-problem.ts';
import { HttpFailure, type HttpInterceptor, type HttpReply, type HttpRequest, Step } from '../api/http-client.ts';
import { strongTag } from '../api/version-tag.ts';
import type { TimerHandle } from '../shared/clock.ts';
import { transportUnavailable } from './network.ts';
import type { Session } from './session.ts';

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
 * The one interceptor of the session's client: client header, bearer token,
 * epoch stamp and stale refusal, the read deadline and read retries, strong
 * version tags, the clock and network notes, the reactions to deletion and
 * ended sessions, and the shared token refresh with one replay.
 */
export class SessionInterceptor implements HttpInterceptor {
  readonly session: Session;
  /** At most one deadline per request; entries go with their requests. */
  readonly readAttempts: WeakMap<HttpRequest, ReadAttempt>;

  constructor(session: Session, readAttempts: WeakMap<HttpRequest, ReadAttempt> = new WeakMap()) {
    this.session = session;
    this.readAttempts = readAttempts;
  }

  onRequest(request: HttpRequest): Step<HttpRequest> {
    const session = this.session;
    // 1
    request.headers.set('X-KV-Client', 'app');
    // 2
    const stamped = request.extra.get(Extra.epoch);
    if (stamped === undefined || stamped === null) request.extra.set(Extra.epoch, session.epoch);
    // 3
    if (this._stale(request)) return Step.reject(staleRefusal(request));
    const path = request.path;
    // 4: the e-mail sign-in checks a token it has not accepted yet, under its own header.
    if (
      request.method === 'GET' &&
      (path === '/v1/me' || path === '/v1/me/deletion') &&
      request.extra.get(Extra.emailLoginRead) === true
    ) {
      return this._send(request);
    }
    // 5
    if (isAuthExempt(path)) {
      request.headers.delete('Authorization');
      return this._send(request);
    }
    // 6
    const mayCarry =
      session.identity.account !== undefined ||
      (request.method === 'GET' && path === '/v1/me') ||
      (session.deleting && isDeletionTimePath(path));
    // 7
    const token = session.accessToken;
    if (mayCarry && token !== undefined && token !== '') request.headers.set('Authorization', `Bearer ${token}`);
    else request.headers.delete('Authorization');
    return this._send(request);
  }

  _send(request: HttpRequest): Step<HttpRequest> {
    // 1
    const caller = request.signal;
    if (caller?.aborted) return Step.reject(cancelFailure(request, caller));
    // 2
    if (this._retryableRead(request)) {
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
      // The client's connect limit runs until the reply's headers arrive; for a read the
      // deadline bounds that wait too, so a slow reply ends as a receive time-out at 20 s.
      request.connectTimeoutMs = 0;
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
    // 3
    return Step.next(request);
  }

  onResponse(reply: HttpReply): Step<HttpReply> {
    const request = reply.request;
    // 1
    this._finishAttempt(request);
    // 2
    this._strongEtag(reply);
    // 3
    this.session.noteServerTime(reply.headers.get('x-server-time'));
    // 4: a reply to an older session is not counted as a network reply.
    if (this._stale(request)) return Step.reject(staleRefusal(request, reply));
    // 5
    this.session._noteNetworkReply();
    return Step.next(reply);
  }

  async onError(failure: HttpFailure): Promise<Step<HttpFailure>> {
    const session = this.session;
    const request = failure.request;
    // 1
    const attempt = this._finishAttempt(request);
    if (attempt?.timedOut === true && failure.kind === 'cancel') {
      failure = new HttpFailure('receiveTimeout', request, { error: failure.error });
    }
    const reply = failure.reply;
    // 2
    if (reply !== undefined) {
      this._strongEtag(reply);
      session.noteServerTime(reply.headers.get('x-server-time'));
    }
    // 3
    if (this._stale(request)) return Step.reject(staleRefusal(request, reply));
    // 4
    if (reply !== undefined) session._noteNetworkReply();
    // 5
    const unavailable = transportUnavailable(failure);
    const repliesBefore = session._replyCount;
    let offline = false;
    if (unavailable) {
      const disconnected = await session._deviceDisconnected();
      offline = disconnected && session._replyCount === repliesBefore;
    }
    // 6
    const signal = request.signal;
    if (signal?.aborted) return Step.reject(cancelFailure(request, signal));
    // 7
    if (this._stale(request)) return Step.reject(staleRefusal(request, reply));
    // 8
    const n = readRetries(request);
    if (
      attempt !== undefined &&
      !offline &&
      n < READ_RETRY_WAITS_MS.length &&
      (unavailable || (reply !== undefined && RETRY_STATUSES.has(reply.status)))
    ) {
      try {
        await session.timers.delay(READ_RETRY_WAITS_MS[n] as number, signal);
      } catch {
        // Cancelled while waiting: step 2 below reports it.
      }
      if (signal?.aborted) return Step.reject(cancelFailure(request, signal));
      if (this._stale(request)) return Step.reject(staleRefusal(request));
      const copy = request.copy({ extra: [...request.extra, [Extra.readRetries, n + 1]] });
      return resend(() => session.http.fetch(copy), copy);
    }
    // 9
    if (unavailable && session._replyCount === repliesBefore) session._noteTransportFailure(offline);
    // 10: the e-mail sign-in judges its own reads.
    if (request.extra.get(Extra.emailLoginRead) === true || request.path.startsWith('/v1/auth/email-login')) {
      return Step.next(failure);
    }
    const path = request.path;
    const carried = request.headers.has('Authorization');
    const code = replyCode(reply);
    const status = reply?.status;
    // 11
    if (
      !isAuthExempt(path) &&
      path !== '/v1/auth/social' &&
      path !== '/v1/auth/signup' &&
      carried &&
      reply !== undefined &&
      isJsonObject(reply.data)
    ) {
      // 11.1
      if (status === 423 && code === 'account_deleting') {
        await ignoreStoreFailure(session.markDeleting());
      }
      // 11.2
      if (status === 401 && code === 'account_deleted') {
        await ignoreStoreFailure(session.completeDeletion(session.epoch));
        return Step.next(failure);
      }
      // 11.3
      if (
        path !== '/v1/me' &&
        path !== '/v1/me/merge' &&
        !session.switching &&
        !session.deleting &&
        status === 401 &&
        (code === 'account_merged' || code === 'session_revoked')
      ) {
        await ignoreStoreFailure(session._expire(ApiProblem.from(failure)));
        return Step.next(failure);
      }
    }
    // 12
    if (
      status === 401 &&
      code === 'token_expired' &&
      !session.deleting &&
      request.extra.get(Extra.retried) !== true &&
      !REFRESH_EXEMPT.has(path) &&
      !(request.method === 'POST' && QR_APPROVAL.test(path)) &&
      carried
    ) {
      // 12.1
      try {
        await session._refreshTokens();
      } catch (e) {
        if (e instanceof HttpFailure) return Step.reject(e.withRequest(request, { reply: undefined }));
        const error = e instanceof StaleAccount ? STALE_ACCOUNT : ApiProblem.from(e);
        return Step.reject(new HttpFailure(failure.kind, request, { reply: reply as HttpReply, error }));
      }
      // 12.2
      if (this._stale(request)) return Step.reject(staleRefusal(request));
      // 12.3
      if (REFRESH_ONLY.has(path)) return Step.next(failure);
      // 12.4
      request.extra.set(Extra.retried, true);
      return resend(() => session.http.fetch(request), request);
    }
    // 13
    if (reply !== undefined && this._stale(request)) return Step.reject(staleRefusal(request, reply));
    // 14
    return Step.next(failure);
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
