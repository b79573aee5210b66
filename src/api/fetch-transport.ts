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

    if (type === 'none') {
      x.finish();
      return reply(null);
    }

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
  return concatBytes(chunks, length);
}
