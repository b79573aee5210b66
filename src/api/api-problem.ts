import type { S } from '../i18n/strings.ts';
import { HttpFailure, type HttpReply } from './http-client.ts';
import { problemText } from './problem-messages.ts';
import { WireDateTime } from './wire/date-time.ts';

export interface ApiProblemDetails {
  readonly retryAfter?: number | undefined;
  readonly resetAt?: WireDateTime | undefined;
  readonly moment?: string | undefined;
  readonly reason?: string | undefined;
  readonly idempotencyKey?: string | undefined;
  readonly fields?: readonly string[] | undefined;
}

const NO_SESSION_CODES: ReadonlySet<string> = new Set([
  'unauthenticated',
  'token_expired',
  'session_revoked',
  'account_deleted',
  'account_merged',
]);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(body: Record<string, unknown>, key: string): string | undefined {
  const value = Object.hasOwn(body, key) ? body[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The one error value of the app: what the service refused, or why it could
 * not be reached. Thrown and caught; compared by `status` and `code`, never by
 * identity. Not an Error subclass, so that `message` can be the user text.
 */
export class ApiProblem {
  /** The reply's HTTP status; 0 when no reply arrived or the failure is local. */
  readonly status: number;
  readonly code: string;
  /** Whole seconds to wait, from the reply body only. */
  readonly retryAfter: number | undefined;
  readonly resetAt: WireDateTime | undefined;
  readonly moment: string | undefined;
  readonly reason: string | undefined;
  readonly idempotencyKey: string | undefined;
  /** Codes of the field errors, in order. */
  readonly fields: readonly string[];

  constructor(status: number, code: string, details: ApiProblemDetails = {}) {
    this.status = status;
    this.code = code;
    this.retryAfter = details.retryAfter;
    this.resetAt = details.resetAt;
    this.moment = details.moment;
    this.reason = details.reason;
    this.idempotencyKey = details.idempotencyKey;
    this.fields = Object.freeze([...(details.fields ?? [])]);
    Object.freeze(this);
  }

  /** Any caught value as a problem; never fails. */
  static from(error: unknown): ApiProblem {
    if (error instanceof ApiProblem) return error;
    if (!(error instanceof HttpFailure)) return UNKNOWN_PROBLEM;
    if (error.error instanceof ApiProblem) return error.error;
    if (error.reply === undefined) return NETWORK_PROBLEM;
    return ApiProblem.fromReply(error.reply);
  }

  /** The problem a refused reply describes: its body's code, else "http_" and the status. */
  static fromReply(reply: Pick<HttpReply, 'status' | 'data'>): ApiProblem {
    const status = reply.status ?? 0;
    const body = reply.data;
    if (!isObject(body) || typeof body.code !== 'string') return new ApiProblem(status, `http_${status}`);
    const retry = body.retryAfter;
    const reset = textOf(body, 'resetAt');
    const list = body.fields;
    return new ApiProblem(status, body.code, {
      // + 0 turns the -0 of a small negative fraction into 0.
      retryAfter: typeof retry === 'number' && Number.isFinite(retry) ? Math.trunc(retry) + 0 : undefined,
      resetAt: reset === undefined ? undefined : WireDateTime.parse(reset),
      moment: textOf(body, 'moment'),
      reason: textOf(body, 'reason'),
      idempotencyKey: textOf(body, 'idempotencyKey'),
      fields: Array.isArray(list)
        ? list.flatMap((f: unknown) => (isObject(f) && typeof f.code === 'string' ? [f.code] : []))
        : [],
    });
  }

  /** The problem ends the signed-in session. */
  get isNoSession(): boolean {
    return this.status === 401 && NO_SESSION_CODES.has(this.code);
  }

  /** The one-line user text, in the accessor's language. */
  message(s: S): string {
    return problemText(this, s);
  }

  /** For logs: status and code only, never what the body carried. */
  toString(): string {
    return `ApiProblem(${this.status}, ${this.code})`;
  }
}

export const UNKNOWN_PROBLEM = new ApiProblem(0, 'unknown');
export const NETWORK_PROBLEM = new ApiProblem(0, 'network');
export const STREAM_IDLE_PROBLEM = new ApiProblem(0, 'stream_idle');
export const STREAM_GAP_PROBLEM = new ApiProblem(409, 'stream_gap');
export const VALIDATION_FAILED_PROBLEM = new ApiProblem(422, 'validation_failed');

/** Work that belonged to a session identity that is no longer current. Never shown. */
export class StaleAccount {
  private constructor() {
    Object.freeze(this);
  }
  static readonly instance: StaleAccount = new StaleAccount();
  toString(): string {
    return 'StaleAccount';
  }
}

/** The one shared value; throw this, test with `instanceof StaleAccount`. */
export const STALE_ACCOUNT: StaleAccount = StaleAccount.instance;

/** What every client operation returns: the decoded record (or none) with the raw reply. */
export interface ServiceResponse<T> {
  readonly data: T;
  readonly response: HttpReply;
}

function rethrow(e: unknown): never {
  if (e instanceof HttpFailure) {
    if (e.error instanceof StaleAccount) throw STALE_ACCOUNT;
    throw ApiProblem.from(e);
  }
  // Read failures of the reply and problems raised before sending pass unchanged.
  throw e;
}

/** Waits for an operation and returns its data; HTTP failures become `ApiProblem` or `StaleAccount`. */
export async function call<T>(operation: Promise<ServiceResponse<T>>): Promise<T> {
  try {
    return (await operation).data;
  } catch (e) {
    rethrow(e);
  }
}

/** As `call`, but returns the whole response, for callers that need a header. */
export async function callFull<T>(operation: Promise<ServiceResponse<T>>): Promise<ServiceResponse<T>> {
  try {
    return await operation;
  } catch (e) {
    rethrow(e);
  }
}
