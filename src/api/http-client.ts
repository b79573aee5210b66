import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from '../shared/clock.ts';
import { parseWireJson } from './wire/json.ts';

export type FetchLike = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * How a reply body is handed over. "json" parses the text when it is JSON and
 * keeps the text otherwise (an HTML error page must still reach the error
 * model); an empty body is null and is never parsed.
 */
export type ResponseType = 'json' | 'text' | 'bytes' | 'stream';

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

  constructor(init: HttpRequestInit) {
    this.method = (init.method ?? 'GET').toUpperCase();
    this.baseUrl = init.baseUrl ?? '';
    this.path = init.path;
    this.query = queryPairs(init.query);
    this.headers = new Headers(init.headers);
    this.body = init.body;
    this.extra = new Map(init.extra);
    this.signal = init.signal;
    this.responseType = init.responseType ?? 'json';
    this.connectTimeoutMs = init.connectTimeoutMs ?? 0;
    this.receiveTimeoutMs = init.receiveTimeoutMs ?? 0;
    this.sendTimeoutMs = init.sendTimeoutMs ?? 0;
    this.contentType = init.contentType;
    this.listFormat = init.listFormat ?? 'csv';
    this.validateStatus = init.validateStatus ?? defaultStatusCheck;
    this.onSendProgress = init.onSendProgress;
    this.redirect = init.redirect;
  }

  /** The full address: base URL, path and query. */
  get url(): string {
    const address = ABSOLUTE.test(this.path) ? this.path : this.baseUrl + this.path;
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

export interface HttpClientOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  contentType?: string;
  listFormat?: ListFormat;
  responseType?: ResponseType;
  validateStatus?: StatusCheck;
  /** Defaults to a fetch transport over `fetch` and `timers`. */
  transport?: HttpTransport;
  fetch?: FetchLike;
  timers?: Timers;
  /** The clock `timers` keep; its monotonic reading measures the time-outs. */
  clock?: Clock;
}

export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly contentType: string | undefined;
  readonly listFormat: ListFormat;
  readonly responseType: ResponseType;
  readonly validateStatus: StatusCheck;
  readonly transport: HttpTransport;
  /** In hook order; add with `push`. */
  readonly interceptors: HttpInterceptor[] = [];

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.connectTimeoutMs = options.connectTimeoutMs ?? 0;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 0;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 0;
    this.contentType = options.contentType;
    this.listFormat = options.listFormat ?? 'csv';
    this.responseType = options.responseType ?? 'json';
    this.validateStatus = options.validateStatus ?? defaultStatusCheck;
    this.transport = options.transport ?? new FetchTransport(options.fetch, options.timers, options.clock);
  }

  /** A request over this client's base options; the values `init` gives override them. */
  request(init: HttpRequestInit): HttpRequest {
    // Named one by one: an object spread followed by many keys is a slow path of the engine, paid per request.
    // Typed with every key, so a field added to the init type cannot be left behind here.
    const full: { [K in keyof Required<HttpRequestInit>]: HttpRequestInit[K] } = {
      method: init.method,
      path: init.path,
      query: init.query,
      headers: init.headers,
      body: init.body,
      extra: init.extra,
      signal: init.signal,
      onSendProgress: init.onSendProgress,
      redirect: init.redirect,
      baseUrl: init.baseUrl ?? this.baseUrl,
      connectTimeoutMs: init.connectTimeoutMs ?? this.connectTimeoutMs,
      receiveTimeoutMs: init.receiveTimeoutMs ?? this.receiveTimeoutMs,
      sendTimeoutMs: init.sendTimeoutMs ?? this.sendTimeoutMs,
      contentType: init.contentType ?? this.contentType,
      listFormat: init.listFormat ?? this.listFormat,
      responseType: init.responseType ?? this.responseType,
      validateStatus: init.validateStatus ?? this.validateStatus,
    };
    return new HttpRequest(full);
  }

  /** Builds a request over the base options and sends it. */
  send(init: HttpRequestInit): Promise<HttpReply> {
    return this.fetch(this.request(init));
  }

  /** Sends a request (a new one, a copy or the same one again) through every hook and the transport. */
  async fetch(request: HttpRequest): Promise<HttpReply> {
    let current = request;
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest === undefined) continue;
      const pending = runHook(current, interceptor, interceptor.onRequest, current);
      const step = pending instanceof Promise ? await pending : pending;
      if (step.action === 'resolve') return step.reply;
      if (step.action === 'reject') throw step.failure;
      current = step.value;
    }

    let reply: HttpReply;
    try {
      reply = await this.transport.send(current);
    } catch (e) {
      return this._fail(e instanceof HttpFailure ? e : new HttpFailure('unknown', current, { error: e }));
    }

    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse === undefined) continue;
      const pending = runHook(reply.request, interceptor, interceptor.onResponse, reply);
      const step = pending instanceof Promise ? await pending : pending;
      if (step.action === 'resolve') return step.reply;
      if (step.action === 'reject') throw step.failure;
      reply = step.value;
    }
    return reply;
  }

  private async _fail(failure: HttpFailure): Promise<HttpReply> {
    let current = failure;
    for (const interceptor of this.interceptors) {
      if (interceptor.onError === undefined) continue;
      const pending = runHook(current.request, interceptor, interceptor.onError, current);
      const step = pending instanceof Promise ? await pending : pending;
      if (step.action === 'resolve') return step.reply;
      if (step.action === 'reject') throw step.failure;
      current = step.value;
    }
    throw current;
  }
}

function hookFailure(request: HttpRequest, e: unknown): Step<never> {
  return Step.reject(e instanceof HttpFailure ? e : new HttpFailure('unknown', request, { error: e }));
}

/**
 * Runs one hook on its interceptor. A step given at once is taken at once,
 * so a request whose hooks do not wait costs no extra turns; a promise is
 * awaited, and a hook that throws or rejects fails the call with its error.
 */
function runHook<A, T>(
  request: HttpRequest,
  interceptor: HttpInterceptor,
  hook: (this: HttpInterceptor, arg: A) => Step<T> | Promise<Step<T>>,
  arg: A,
): Step<T> | Promise<Step<T>> {
  let step: Step<T> | Promise<Step<T>>;
  try {
    step = hook.call(interceptor, arg);
  } catch (e) {
    return hookFailure(request, e);
  }
  if (typeof (step as { then?: unknown }).then !== 'function') return step as Step<T>;
  return Promise.resolve(step).then(undefined, (e: unknown) => hookFailure(request, e));
}

function isBinaryBody(body: unknown): boolean {
  return (
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    body instanceof URLSearchParams ||
    body instanceof ReadableStream
  );
}

/**
 * The body as the platform sends it. JSON values are serialised; the
 * request's content type is set for JSON and text bodies unless a header
 * already names one. Binary bodies go out as they are.
 */
export function encodeBody(request: HttpRequest): BodyInit | undefined {
  const body = request.body;
  if (body === undefined) return undefined;
  if (isBinaryBody(body)) return body as BodyInit;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  if (request.contentType !== undefined && !request.headers.has('content-type')) {
    request.headers.set('content-type', request.contentType);
  }
  return text;
}

const utf8 = new TextDecoder();

/** Turns a whole body into the request's response type; a refused reply is always read as JSON or text. */
export function decodeBody(bytes: Uint8Array, type: ResponseType): unknown {
  if (type === 'bytes') return bytes;
  if (type === 'stream') {
    return new ReadableStream<Uint8Array>({
      start(ctl) {
        if (bytes.length > 0) ctl.enqueue(bytes);
        ctl.close();
      },
    });
  }
  const text = utf8.decode(bytes);
  if (type === 'text') return text;
  if (text === '') return null;
  try {
    return parseWireJson(text);
  } catch {
    return text;
  }
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function classify(e: unknown): HttpFailureKind {
  return e instanceof TypeError ? 'connectionError' : 'unknown';
}

type TimeoutKind = 'connectTimeout' | 'receiveTimeout';

/**
 * The state of one request on its way: its own abort controller, the one
 * time-out armed at a time, and how to stop reading the body. One object
 * per request instead of a closure per step.
 *
 * A time-out is a deadline, and one platform timer serves every deadline of
 * the request: arming again moves the deadline, and the timer, when it
 * fires early, waits out the rest. A reply read in a few pieces so costs one
 * timer, not one per piece.
 */
class Exchange {
  readonly ctl = new AbortController();
  timer: TimerHandle | undefined;
  /** When the running timer fires, on the monotonic clock. */
  private timerAt = 0;
  /** The deadline armed now; undefined when none is. */
  private due: number | undefined;
  armed: TimeoutKind = 'connectTimeout';
  timedOut: TimeoutKind | undefined;
  cancelBody: (() => void) | undefined;
  private readonly onAbort: (() => void) | undefined;
  private readonly fire = () => this.check();

  constructor(
    readonly request: HttpRequest,
    readonly timers: Timers,
    private readonly clock: Clock,
  ) {
    const caller = request.signal;
    if (caller !== undefined) {
      const ctl = this.ctl;
      this.onAbort = () => ctl.abort(caller.reason);
      caller.addEventListener('abort', this.onAbort, { once: true });
    }
  }

  private check(): void {
    this.timer = undefined;
    const due = this.due;
    if (due === undefined) return;
    const left = due - this.clock.monotonic();
    if (left > 0) {
      this.start(due, left);
      return;
    }
    this.due = undefined;
    this.timedOut = this.armed;
    this.ctl.abort(new DOMException('The request timed out.', 'TimeoutError'));
    this.cancelBody?.();
  }

  private start(at: number, ms: number): void {
    this.timerAt = at;
    this.timer = this.timers.setTimeout(this.fire, ms);
  }

  arm(kind: TimeoutKind, ms: number): void {
    this.armed = kind;
    if (ms <= 0) {
      this.due = undefined;
      return;
    }
    const due = this.clock.monotonic() + ms;
    this.due = due;
    if (this.timer !== undefined && this.timerAt <= due) return;
    this.timers.clearTimeout(this.timer);
    this.start(due, ms);
  }

  /** No deadline runs; the timer, if one is running, finds none when it fires. */
  disarm(): void {
    this.due = undefined;
  }

  finish(): void {
    this.due = undefined;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.onAbort !== undefined) this.request.signal?.removeEventListener('abort', this.onAbort);
  }

  /** Whether the read has to stop: a time-out fired or the caller cancelled. */
  get stopped(): boolean {
    return this.timedOut !== undefined || this.request.signal?.aborted === true;
  }

  failure(e: unknown): HttpFailure {
    if (e instanceof HttpFailure) return e;
    const request = this.request;
    if (this.timedOut !== undefined) return new HttpFailure(this.timedOut, request, { error: e });
    const caller = request.signal;
    if (caller?.aborted) return new HttpFailure('cancel', request, { error: caller.reason });
    return new HttpFailure(classify(e), request, { error: e });
  }
}

/** The default transport, over `fetch`. */
export class FetchTransport implements HttpTransport {
  private readonly _fetch: FetchLike | undefined;
  private readonly timers: Timers;
  private readonly clock: Clock;

  constructor(fetchFn?: FetchLike, timers: Timers = systemTimers, clock: Clock = systemClock) {
    this._fetch = fetchFn;
    this.timers = timers;
    this.clock = clock;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const caller = request.signal;
    if (caller?.aborted) throw new HttpFailure('cancel', request, { error: caller.reason });
    const x = new Exchange(request, this.timers, this.clock);

    let response: Response;
    try {
      const body = encodeBody(request);
      x.arm('connectTimeout', request.connectTimeoutMs);
      const init: RequestInit & { duplex?: 'half' } = {
        method: request.method,
        headers: request.headers,
        signal: x.ctl.signal,
      };
      if (body !== undefined) init.body = body;
      if (body instanceof ReadableStream) init.duplex = 'half';
      if (request.redirect !== undefined) init.redirect = request.redirect;
      response = await (this._fetch ?? globalThis.fetch)(request.url, init);
    } catch (e) {
      x.finish();
      throw x.failure(e);
    }
    x.disarm();

    const headers = new Headers(response.headers);
    const accepted = request.validateStatus(response.status);
    const type: ResponseType = accepted ? request.responseType : 'json';
    const idleMs = request.receiveTimeoutMs;
    const reply = (data: unknown): HttpReply =>
      makeReply(request, { status: response.status, statusText: response.statusText, headers, data });

    if (type === 'stream' && response.body !== null) {
      const source = response.body.getReader();
      x.cancelBody = () => {
        source.cancel().catch(() => {});
      };
      const stream = new ReadableStream<Uint8Array>({
        async pull(out) {
          x.arm('receiveTimeout', idleMs);
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await source.read();
            if (x.stopped) throw new DOMException('aborted', 'AbortError');
          } catch (e) {
            x.finish();
            out.error(x.failure(e));
            return;
          }
          x.disarm();
          if (chunk.done) {
            x.finish();
            out.close();
          } else out.enqueue(chunk.value);
        },
        cancel(reason) {
          x.finish();
          return source.cancel(reason);
        },
      });
      return reply(stream);
    }

    let bytes: Uint8Array;
    try {
      bytes = await readAll(response, idleMs, x);
      if (x.stopped) throw new DOMException('aborted', 'AbortError');
    } catch (e) {
      throw x.failure(e);
    } finally {
      x.finish();
    }
    const done = reply(decodeBody(bytes, type));
    if (!accepted) throw new HttpFailure('badResponse', request, { reply: done });
    return done;
  }
}

/** The whole body, each piece awaited within the idle limit. */
async function readAll(response: Response, idleMs: number, x: Exchange): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  x.cancelBody = () => {
    reader.cancel().catch(() => {});
  };
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    x.arm('receiveTimeout', idleMs);
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  return concat(chunks, length);
}
