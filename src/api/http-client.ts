import type { Clock, Timers } from '../shared/clock.ts';
import { FetchTransport } from './fetch-transport.ts';
import {
  defaultStatusCheck,
  type FetchLike,
  HttpFailure,
  type HttpInterceptor,
  type HttpReply,
  HttpRequest,
  type HttpRequestInit,
  type HttpTransport,
  type ListFormat,
  type ResponseType,
  type StatusCheck,
  Step,
} from './http-request.ts';

export { decodeBody, encodeBody, FetchTransport } from './fetch-transport.ts';
// Callers import the request model and the fetch transport from here, with the client.
export * from './http-request.ts';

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
    return new HttpRequest(init, this);
  }

  /** Builds a request over the base options and sends it. */
  send(init: HttpRequestInit): Promise<HttpReply> {
    return this.fetch(this.request(init));
  }

  /**
   * Sends a request (a new one, a copy or the same one again) through every hook and the transport, or through
   * `transport` when given: the hooks run around it all the same.
   */
  async fetch(request: HttpRequest, transport: HttpTransport = this.transport): Promise<HttpReply> {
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
      reply = await transport.send(current);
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
