import { systemTimers, type TimerHandle, type Timers } from '../shared/clock.ts';
import {
  decodeBody,
  encodeBody,
  HttpClient,
  type HttpClientOptions,
  HttpFailure,
  type HttpFailureKind,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  makeReply,
} from './http-client.ts';

/** The part of XMLHttpRequest the transport uses, so tests can stand in for it. */
export interface XhrLike {
  readyState: number;
  readonly status: number;
  readonly statusText: string;
  readonly response: unknown;
  responseType: XMLHttpRequestResponseType;
  readonly upload: {
    onprogress: ((event: ProgressEvent) => void) | null;
    onload: ((event: ProgressEvent) => void) | null;
  };
  onreadystatechange: (() => void) | null;
  onprogress: ((event: ProgressEvent) => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getAllResponseHeaders(): string;
  send(body?: Document | XMLHttpRequestBodyInit | null): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;

function parseHeaders(text: string): Headers {
  const headers = new Headers();
  for (const line of text.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    try {
      headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
    } catch {
      // A header the platform would not accept is dropped rather than failing the reply.
    }
  }
  return headers;
}

type Phase = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout';

/**
 * A transport over XMLHttpRequest, for uploads that report send progress
 * through the request's `onSendProgress`. Time-outs: connect until the upload
 * starts moving or headers arrive, send while no upload progress comes,
 * receive while no reply data comes. Streams are handed over after the whole
 * body arrived.
 */
export class XhrTransport implements HttpTransport {
  private readonly createXhr: () => XhrLike;
  private readonly timers: Timers;

  constructor(
    createXhr: () => XhrLike = () => new XMLHttpRequest() as unknown as XhrLike,
    timers: Timers = systemTimers,
  ) {
    this.createXhr = createXhr;
    this.timers = timers;
  }

  send(request: HttpRequest): Promise<HttpReply> {
    const caller = request.signal;
    if (caller?.aborted) return Promise.reject(new HttpFailure('cancel', request, { error: caller.reason }));
    const timers = this.timers;
    return new Promise<HttpReply>((resolve, reject) => {
      const xhr = this.createXhr();
      let timer: TimerHandle | undefined;
      let timedOut: Phase | undefined;
      let done = false;
      const limits: Record<Phase, number> = {
        connectTimeout: request.connectTimeoutMs,
        sendTimeout: request.sendTimeoutMs,
        receiveTimeout: request.receiveTimeoutMs,
      };
      const arm = (phase: Phase) => {
        timers.clearTimeout(timer);
        const ms = limits[phase];
        timer =
          ms > 0
            ? timers.setTimeout(() => {
                timedOut = phase;
                xhr.abort();
              }, ms)
            : undefined;
      };
      const onAbort = () => xhr.abort();
      const settle = (outcome: () => void) => {
        if (done) return;
        done = true;
        timers.clearTimeout(timer);
        caller?.removeEventListener('abort', onAbort);
        outcome();
      };
      const fail = (kind: HttpFailureKind, error?: unknown) =>
        settle(() => reject(new HttpFailure(kind, request, error === undefined ? {} : { error })));

      xhr.upload.onprogress = (e) => {
        arm('sendTimeout');
        request.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : undefined);
      };
      xhr.upload.onload = () => arm('receiveTimeout');
      xhr.onreadystatechange = () => {
        if (xhr.readyState === HEADERS_RECEIVED) arm('receiveTimeout');
      };
      xhr.onprogress = () => arm('receiveTimeout');
      xhr.onerror = () => fail('connectionError', new TypeError('network error'));
      xhr.onabort = () => {
        if (timedOut !== undefined) fail(timedOut);
        else fail('cancel', caller?.reason);
      };
      xhr.onload = () =>
        settle(() => {
          const raw = xhr.response;
          const bytes = raw instanceof ArrayBuffer ? new Uint8Array(raw) : new Uint8Array(0);
          const accepted = request.validateStatus(xhr.status);
          const reply: HttpReply = makeReply(request, {
            status: xhr.status,
            statusText: xhr.statusText,
            headers: parseHeaders(xhr.getAllResponseHeaders()),
            data: decodeBody(bytes, accepted ? request.responseType : 'json'),
          });
          if (accepted) resolve(reply);
          else reject(new HttpFailure('badResponse', request, { reply }));
        });

      try {
        const body = encodeBody(request);
        xhr.open(request.method, request.url);
        xhr.responseType = 'arraybuffer';
        request.headers.forEach((value, name) => {
          xhr.setRequestHeader(name, value);
        });
        caller?.addEventListener('abort', onAbort, { once: true });
        arm('connectTimeout');
        xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
      } catch (e) {
        fail('unknown', e);
      }
    });
  }
}

/**
 * A client for transfers to the addresses an upload ticket names: the same
 * hooks and failures as the session's client, over XMLHttpRequest, and never
 * with the session's interceptor (no bearer token leaves for other hosts).
 */
export function createUploadClient(
  options: Omit<HttpClientOptions, 'transport' | 'fetch'> & { createXhr?: () => XhrLike } = {},
): HttpClient {
  const { createXhr, ...rest } = options;
  return new HttpClient({ ...rest, transport: new XhrTransport(createXhr, options.timers) });
}
