export type FetchLike = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * How a reply body is handed over. "json" parses the text when it is JSON and
 * keeps the text otherwise (an HTML error page must still reach the error
 * model); an empty body is null and is never parsed. "none" leaves the body
 * of an accepted reply unread (the data is null), for callers that need only
 * to know the service took the request.
 */
export type ResponseType = 'json' | 'text' | 'bytes' | 'stream' | 'none';

/** Lists in the query: one parameter joined with unencoded commas, or the key repeated. */
export type ListFormat = 'csv' | 'multi';

export type QueryScalar = string | number | boolean;
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;
export type QueryInput = Iterable<readonly [string, QueryValue]> | Readonly<Record<string, QueryValue>>;

export type StatusCheck = (status: number) => boolean;

/** Progress of a request body on its way out; `total` is unknown for streamed bodies. */
export type SendProgress = (sent: number, total: number | undefined) => void;

export const defaultStatusCheck: StatusCheck = (status) => status >= 200 && status <= 299;

export interface HttpRequestInit {
  method?: string | undefined;
  /** A path appended to `baseUrl`, or an absolute URL that ignores it. */
  path: string;
  baseUrl?: string | undefined;
  query?: QueryInput | undefined;
  headers?: HeadersInit | undefined;
  /** A JSON value (sent as JSON), a string, or a binary body (Blob, bytes, FormData, URLSearchParams). */
  body?: unknown;
  /** Side values that travel with the request and its copies; never sent. */
  extra?: Iterable<readonly [string, unknown]> | undefined;
  signal?: AbortSignal | undefined;
  responseType?: ResponseType | undefined;
  /** Until the reply's headers arrive; 0 for none. */
  connectTimeoutMs?: number | undefined;
  /** Longest wait for the next piece of the reply body; 0 for none. */
  receiveTimeoutMs?: number | undefined;
  /** Longest wait for upload progress (transports that can see it); 0 for none. */
  sendTimeoutMs?: number | undefined;
  /** Content type of JSON and text bodies unless the headers set one. */
  contentType?: string | undefined;
  listFormat?: ListFormat | undefined;
  validateStatus?: StatusCheck | undefined;
  onSendProgress?: SendProgress | undefined;
  /** How the transport treats a redirect; "manual" hands the redirect back as a refused reply. */
  redirect?: RequestRedirect | undefined;
}

function queryPairs(input: QueryInput | undefined): [string, QueryValue][] {
  if (input === undefined) return [];
  if (Array.isArray(input)) return input.map(([k, v]: readonly [string, QueryValue]) => [k, v]);
  if (Symbol.iterator in input) return [...(input as Iterable<readonly [string, QueryValue]>)].map(([k, v]) => [k, v]);
  return Object.entries(input as Record<string, QueryValue>);
}

function scalarText(value: QueryScalar): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * The query text: keys and values encoded as query components; list items
 * each encoded and joined with literal commas. Entries without a value are
 * left out.
 */
export function buildQuery(pairs: Iterable<readonly [string, QueryValue]>, listFormat: ListFormat = 'csv'): string {
  const parts: string[] = [];
  for (const [key, value] of pairs) {
    if (value === undefined || value === null) continue;
    const k = encodeURIComponent(key);
    if (Array.isArray(value)) {
      const items = (value as readonly QueryScalar[]).map((v) => encodeURIComponent(scalarText(v)));
      if (listFormat === 'csv') parts.push(`${k}=${items.join(',')}`);
      else for (const item of items) parts.push(`${k}=${item}`);
    } else {
      parts.push(`${k}=${encodeURIComponent(scalarText(value as QueryScalar))}`);
    }
  }
  return parts.join('&');
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

/** The options a client gives every request it builds, unless the request names its own. */
export type RequestDefaults = Readonly<
  Pick<
    HttpRequestInit,
    | 'baseUrl'
    | 'responseType'
    | 'connectTimeoutMs'
    | 'receiveTimeoutMs'
    | 'sendTimeoutMs'
    | 'contentType'
    | 'listFormat'
    | 'validateStatus'
  >
>;

const NO_DEFAULTS: RequestDefaults = {};

/** Headers from pairs are appended one by one: the platform's reading of a nested list costs more than the appends. */
function headersOf(init: HeadersInit | undefined): Headers {
  if (!Array.isArray(init)) return new Headers(init);
  const headers = new Headers();
  for (const pair of init as readonly (readonly string[])[]) {
    if (pair.length !== 2) return new Headers(init);
    headers.append(pair[0] as string, pair[1] as string);
  }
  return headers;
}

/**
 * One request as the hooks see it. Mutable on purpose: hooks set headers,
 * extras and the signal on it, and a replay sends the same object again.
 * `copy()` gives an independent request for a retry.
 */
export class HttpRequest {
  method: string;
  baseUrl: string;
  path: string;
  query: [string, QueryValue][];
  headers: Headers;
  body: unknown;
  extra: Map<string, unknown>;
  signal: AbortSignal | undefined;
  responseType: ResponseType;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
  contentType: string | undefined;
  listFormat: ListFormat;
  validateStatus: StatusCheck;
  onSendProgress: SendProgress | undefined;
  redirect: RequestRedirect | undefined;

  /** `defaults` fills what `init` leaves out (a client's base options), before the built-in defaults. */
  constructor(init: HttpRequestInit, defaults: RequestDefaults = NO_DEFAULTS) {
    this.method = (init.method ?? 'GET').toUpperCase();
    this.baseUrl = init.baseUrl ?? defaults.baseUrl ?? '';
    this.path = init.path;
    this.query = queryPairs(init.query);
    this.headers = headersOf(init.headers);
    this.body = init.body;
    this.extra = new Map(init.extra);
    this.signal = init.signal;
    this.responseType = init.responseType ?? defaults.responseType ?? 'json';
    this.connectTimeoutMs = init.connectTimeoutMs ?? defaults.connectTimeoutMs ?? 0;
    this.receiveTimeoutMs = init.receiveTimeoutMs ?? defaults.receiveTimeoutMs ?? 0;
    this.sendTimeoutMs = init.sendTimeoutMs ?? defaults.sendTimeoutMs ?? 0;
    this.contentType = init.contentType ?? defaults.contentType;
    this.listFormat = init.listFormat ?? defaults.listFormat ?? 'csv';
    this.validateStatus = init.validateStatus ?? defaults.validateStatus ?? defaultStatusCheck;
    this.onSendProgress = init.onSendProgress;
    this.redirect = init.redirect;
  }

  /** The full address: base URL, path and query. */
  get url(): string {
    const address = ABSOLUTE.test(this.path) ? this.path : this.baseUrl + this.path;
    if (this.query.length === 0) return address;
    const query = buildQuery(this.query, this.listFormat);
    if (query === '') return address;
    return address + (address.includes('?') ? '&' : '?') + query;
  }

  /** A new request with copied headers, query and extras (the body is shared), changed by `changes`. */
  copy(changes: Partial<HttpRequestInit> = {}): HttpRequest {
    return new HttpRequest({
      method: this.method,
      baseUrl: this.baseUrl,
      path: this.path,
      query: this.query,
      headers: this.headers,
      body: this.body,
      extra: this.extra,
      signal: this.signal,
      responseType: this.responseType,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      sendTimeoutMs: this.sendTimeoutMs,
      contentType: this.contentType,
      listFormat: this.listFormat,
      validateStatus: this.validateStatus,
      onSendProgress: this.onSendProgress,
      ...(this.redirect === undefined ? {} : { redirect: this.redirect }),
      ...changes,
    });
  }
}

function hide(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: false, writable: false, configurable: false });
}

/** Its request is a private field behind a getter: no own property, so logs and serialisation leave it out. */
class Reply<T> implements HttpReply<T> {
  readonly #request: HttpRequest;
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly data: T;

  constructor(request: HttpRequest, fields: Omit<HttpReply<T>, 'request'>) {
    this.#request = request;
    this.status = fields.status;
    this.statusText = fields.statusText;
    this.headers = fields.headers;
    this.data = fields.data;
  }

  get request(): HttpRequest {
    return this.#request;
  }
}

/** A reply whose request (with its headers and body) stays out of logs and serialisation. */
export function makeReply<T>(request: HttpRequest, fields: Omit<HttpReply<T>, 'request'>): HttpReply<T> {
  return new Reply(request, fields);
}

/** A reply. `headers` is a mutable copy, so hooks may normalise it. */
export interface HttpReply<T = unknown> {
  readonly request: HttpRequest;
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  /** By the request's response type: parsed JSON (or the text when it is not JSON), text, bytes or a stream. */
  readonly data: T;
}

export type HttpFailureKind =
  'connectionError' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancel' | 'badResponse' | 'unknown';

/**
 * A failure of the HTTP client: no connection, a time-out, a cancel, a reply
 * whose status the request does not accept (carried in `reply`), or anything
 * else. `error` is the inner cause (the abort reason of a cancel, or a value a
 * hook attached, such as a problem or a stale-account marker).
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  readonly kind: HttpFailureKind;
  declare readonly request: HttpRequest;
  declare readonly reply: HttpReply | undefined;
  readonly error: unknown;

  constructor(kind: HttpFailureKind, request: HttpRequest, options: { reply?: HttpReply; error?: unknown } = {}) {
    // Never the URL or headers: paths and queries can hold tokens.
    super(options.reply === undefined ? `HTTP ${kind}` : `HTTP ${kind} ${options.reply.status}`);
    this.kind = kind;
    // Not enumerable, so a logged or serialised failure does not print the
    // request's "Authorization" header or a sign-in body.
    hide(this, 'request', request);
    hide(this, 'reply', options.reply);
    this.error = options.error;
  }

  /** The same failure for another request (a refresh failure handed to the request that waited on it). */
  withRequest(request: HttpRequest, options: { reply?: HttpReply | undefined; error?: unknown } = {}): HttpFailure {
    const reply = 'reply' in options ? options.reply : this.reply;
    const error = 'error' in options ? options.error : this.error;
    return new HttpFailure(this.kind, request, { ...(reply === undefined ? {} : { reply }), error });
  }
}

/** How a hook ends: pass the value on, complete the call with a reply, or fail it. */
export type Step<T> =
  | { readonly action: 'next'; readonly value: T }
  | { readonly action: 'resolve'; readonly reply: HttpReply }
  | { readonly action: 'reject'; readonly failure: HttpFailure };

export const Step = {
  next<T>(value: T): Step<T> {
    return { action: 'next', value };
  },
  resolve(reply: HttpReply): Step<never> {
    return { action: 'resolve', reply };
  },
  reject(failure: HttpFailure): Step<never> {
    return { action: 'reject', failure };
  },
};

/**
 * Hooks around every request. Hooks run in the order interceptors were added.
 * `onResponse` sees replies whose status the request accepts; `onError` sees
 * every other outcome. A rejection in `onRequest` or `onResponse` goes to the
 * caller without running `onError`; a resolve ends the call with that reply.
 * A hook that throws rejects with its error (wrapped unless it is a failure).
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): Step<HttpRequest> | Promise<Step<HttpRequest>>;
  onResponse?(reply: HttpReply): Step<HttpReply> | Promise<Step<HttpReply>>;
  onError?(failure: HttpFailure): Step<HttpFailure> | Promise<Step<HttpFailure>>;
}

/** Sends one prepared request and reads its reply; fails only with `HttpFailure`. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>;
}
