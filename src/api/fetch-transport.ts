import { concatBytes } from '../shared/bytes.ts';
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from '../shared/clock.ts';
import {
  type FetchLike,
  HttpFailure,
  type HttpFailureKind,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  makeReply,
  type ResponseType,
} from './http-request.ts';
import { parseWireJson } from './wire/json.ts';

function isBinaryBody(body: unknown): boolean {
  // The usual body, a record's JSON, is a plain object: no platform type to test it against.
  if (typeof body === 'object' && body !== null && Object.getPrototypeOf(body) === Object.prototype) return false;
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
  if (type === 'none') return null;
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

function classify(e: unknown): HttpFailureKind {
  return e instanceof TypeError ? 'connectionError' : 'unknown';
}

type TimeoutKind = 'connectTimeout' | 'receiveTimeout';

const CONTROLLER_USES = 32;

/**
 * The deadlines of one transport's requests, served by one platform timer
 * that runs for the earliest of them. A request that ends leaves the timer
 * running: when it fires it finds nothing due, runs again for the earliest
 * deadline still armed, or stops when none is. Requests sent one after
 * another (the outbox sends hundreds so) then cost no timer each, and a
 * timer at most outlives the last request by its deadline.
 */
class Deadlines {
  /**
   * An abort controller the last request ended without using, and how many
   * requests it has served: the next request takes it rather than making
   * one. One that aborted is never handed on, and each serves at most
   * `CONTROLLER_USES` requests, so whatever a platform keeps on a signal
   * for the fetches it served stays bounded.
   */
  idle: { ctl: AbortController; uses: number } | undefined;
  private readonly armed = new Set<Exchange>();
  private timer: TimerHandle | undefined;
  /** When the running timer fires, on the monotonic clock. */
  private timerAt = 0;

  constructor(
    private readonly timers: Timers,
    readonly clock: Clock,
  ) {}

  watch(x: Exchange, due: number): void {
    this.armed.add(x);
    if (this.timer !== undefined && this.timerAt <= due) return;
    this.timers.clearTimeout(this.timer);
    this.start(due);
  }

  forget(x: Exchange): void {
    this.armed.delete(x);
  }

  private start(at: number): void {
    this.timerAt = at;
    // Only the timer this transport runs now counts: one it replaced and could not stop finds itself gone.
    const timer: TimerHandle = this.timers.setTimeout(
      () => {
        if (this.timer === timer) this.fire();
      },
      Math.max(0, at - this.clock.monotonic()),
    );
    // Where timers hold a process open (Node, for tests and tools), a deadline never needs to: its request
    // does while it runs, and the timer left after the last one must not keep the process waiting.
    const id = timer.id as { unref?: () => void } | null;
    if (typeof id === 'object' && id !== null && typeof id.unref === 'function') id.unref();
    this.timer = timer;
  }

  private fire(): void {
    this.timer = undefined;
    const now = this.clock.monotonic();
    let next: number | undefined;
    for (const x of [...this.armed]) {
      const due = x.due;
      if (due === undefined) this.armed.delete(x);
      else if (due <= now) {
        this.armed.delete(x);
        x.expire();
      } else if (next === undefined || due < next) next = due;
    }
    if (next !== undefined) this.start(next);
  }
}

/**
 * The state of one request on its way: its own abort controller, the one
 * time-out armed at a time, and how to stop reading the body. One object
 * per request instead of a closure per step. Arming again moves the
 * deadline; the transport's one timer keeps it.
 */
class Exchange {
  readonly ctl: AbortController;
  private readonly uses: number;
  private ended = false;
  /** The deadline armed now, on the monotonic clock; undefined when none is. */
  due: number | undefined;
  armed: TimeoutKind = 'connectTimeout';
  timedOut: TimeoutKind | undefined;
  /** What reads the body, to stop when a time-out fires. */
  body: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private readonly onAbort: (() => void) | undefined;

  constructor(
    readonly request: HttpRequest,
    private readonly deadlines: Deadlines,
  ) {
    const idle = deadlines.idle;
    deadlines.idle = undefined;
    this.ctl = idle?.ctl ?? new AbortController();
    this.uses = (idle?.uses ?? 0) + 1;
    const caller = request.signal;
    if (caller !== undefined) {
      const ctl = this.ctl;
      this.onAbort = () => ctl.abort(caller.reason);
      caller.addEventListener('abort', this.onAbort, { once: true });
    }
  }

  cancelBody(): void {
    this.body?.cancel().catch(() => {});
  }

  /** The armed deadline passed. */
  expire(): void {
    this.due = undefined;
    this.timedOut = this.armed;
    this.ctl.abort(new DOMException('The request timed out.', 'TimeoutError'));
    this.cancelBody();
  }

  arm(kind: TimeoutKind, ms: number): void {
    this.armed = kind;
    if (ms <= 0) {
      this.due = undefined;
      return;
    }
    const due = this.deadlines.clock.monotonic() + ms;
    this.due = due;
    this.deadlines.watch(this, due);
  }

  /** No deadline runs. */
  disarm(): void {
    this.due = undefined;
  }

  finish(): void {
    this.due = undefined;
    this.deadlines.forget(this);
    if (this.onAbort !== undefined) this.request.signal?.removeEventListener('abort', this.onAbort);
    if (this.ended) return;
    this.ended = true;
    // Nothing of this request aborts it any more: the next request may use it.
    if (!this.ctl.signal.aborted && this.uses < CONTROLLER_USES) {
      this.deadlines.idle = { ctl: this.ctl, uses: this.uses };
    }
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

function replyOf(request: HttpRequest, response: Response, headers: Headers, data: unknown): HttpReply {
  return makeReply(request, { status: response.status, statusText: response.statusText, headers, data });
}

/** The default transport, over `fetch`. */
export class FetchTransport implements HttpTransport {
  private readonly _fetch: FetchLike | undefined;
  private readonly deadlines: Deadlines;

  constructor(fetchFn?: FetchLike, timers: Timers = systemTimers, clock: Clock = systemClock) {
    this._fetch = fetchFn;
    this.deadlines = new Deadlines(timers, clock);
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const caller = request.signal;
    if (caller?.aborted) throw new HttpFailure('cancel', request, { error: caller.reason });
    const x = new Exchange(request, this.deadlines);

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

    if (type === 'none') {
      x.finish();
      // Let go of the body at once: the browser otherwise buffers an unread body a moment later, on the main
      // thread, which for a run of writes sent one after another costs about as much as sending them.
      response.body?.cancel().catch(() => {});
      return replyOf(request, response, headers, null);
    }

    if (type === 'stream' && response.body !== null) {
      const source = response.body.getReader();
      x.body = source;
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
      return replyOf(request, response, headers, stream);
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
    const done = replyOf(request, response, headers, decodeBody(bytes, type));
    if (!accepted) throw new HttpFailure('badResponse', request, { reply: done });
    return done;
  }
}

/** The whole body, each piece awaited within the idle limit. */
async function readAll(response: Response, idleMs: number, x: Exchange): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  x.body = reader;
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    x.arm('receiveTimeout', idleMs);
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  return concatBytes(chunks, length);
}
