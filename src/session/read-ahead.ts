import { RestClient } from '../api/clients/rest-client.ts';
import {
  HttpClient,
  type HttpClientOptions,
  HttpFailure,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  makeReply,
  Step,
} from '../api/http-client.ts';
import type { Clock } from '../shared/clock.ts';

/*
 * Reads sent at start-up with the token the app read from its own store,
 * before the session's restore and the screens that will make the same
 * reads have their code. The session's own client takes a reply over once,
 * for a plain read of the same address carrying the same token in the same
 * session epoch, within `READ_AHEAD_MS`; any other read goes out as always.
 * A reply taken over passes through the session's hooks as if it had just
 * come, so an expired token is refreshed and the read sent again, and a read
 * ahead that reached no service lets the read go out itself.
 */

/** A reply read ahead and not taken over within this long is left alone: the read goes out afresh. */
export const READ_AHEAD_MS = 10_000;

interface Ahead {
  readonly reply: Promise<HttpReply>;
  readonly epoch: number;
  readonly at: number;
}

/** The same read: method, full address, token and response type. Only plain reads have one. */
function readKey(request: HttpRequest): string | undefined {
  if ((request.method !== 'GET' && request.method !== 'HEAD') || request.body !== undefined) return undefined;
  if (request.responseType !== 'json') return undefined;
  const auth = request.headers.get('Authorization');
  if (auth === null) return undefined;
  return `${request.method} ${request.url} ${request.responseType} ${auth}`;
}

/** The reply as one to `request`, with headers of its own, as a reply fresh from the transport is. */
function replyFor(request: HttpRequest, reply: HttpReply): HttpReply {
  return makeReply(request, {
    status: reply.status,
    statusText: reply.statusText,
    headers: new Headers(reply.headers),
    data: reply.data,
  });
}

function waitUnlessAborted<T>(pending: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return pending;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

/** The reads sent ahead in one session epoch, and their taking over. */
export class ReadAhead {
  private readonly _replies = new Map<string, Ahead>();
  /** The transport of the reads ahead: each is sent once and kept; the same read asked again shares it. */
  readonly early: HttpTransport;

  constructor(
    private readonly inner: HttpTransport,
    private readonly clock: Clock,
    readonly epoch: number,
  ) {
    this.early = {
      send: (request) => {
        const key = readKey(request);
        if (key === undefined) return this.inner.send(request);
        const kept = this._replies.get(key);
        if (kept !== undefined && this._fresh(kept)) return kept.reply;
        const reply = this.inner.send(request);
        // Whoever takes it over hears of a failure; nobody else needs to.
        reply.catch(() => undefined);
        this._replies.set(key, { reply, epoch: this.epoch, at: this.clock.monotonic() });
        return reply;
      },
    };
  }

  /** How many replies wait to be taken over. */
  get size(): number {
    return this._replies.size;
  }

  /** A client whose reads go ahead with `token`, the app's client header and the session client's options. */
  client(options: HttpClientOptions, token: string): RestClient {
    const http = new HttpClient({ ...options, transport: this.early });
    http.interceptors.push({
      onRequest(request) {
        request.headers.set('X-KV-Client', 'app');
        request.headers.set('Authorization', `Bearer ${token}`);
        return Step.next(request);
      },
    });
    return new RestClient(http);
  }

  /** Forgets every read ahead: the session now speaks for someone else, or for nobody. */
  drop(): void {
    this._replies.clear();
  }

  private _fresh(ahead: Ahead): boolean {
    return this.clock.monotonic() - ahead.at <= READ_AHEAD_MS;
  }

  /** The reply read ahead for this very read, taken over once; none when there is none, and the read goes out. */
  take(request: HttpRequest): Promise<HttpReply> | undefined {
    if (this._replies.size === 0) return undefined;
    for (const [key, ahead] of this._replies) if (!this._fresh(ahead)) this._replies.delete(key);
    const key = readKey(request);
    const ahead = key === undefined ? undefined : this._replies.get(key);
    if (key === undefined || ahead === undefined) return undefined;
    this._replies.delete(key);
    if (ahead.epoch !== request.extra.get('epoch')) return undefined;
    return this._takeOver(request, ahead.reply);
  }

  private async _takeOver(request: HttpRequest, pending: Promise<HttpReply>): Promise<HttpReply> {
    const signal = request.signal;
    let reply: HttpReply;
    try {
      reply = await waitUnlessAborted(pending, signal);
    } catch (e) {
      if (signal?.aborted === true) throw new HttpFailure('cancel', request, { error: signal.reason });
      // A refusal is the service's answer to this very read: it goes on as one.
      if (e instanceof HttpFailure && e.reply !== undefined) reply = e.reply;
      // No answer reached the read ahead: this read goes out itself.
      else return this.inner.send(request);
    }
    const mine = replyFor(request, reply);
    if (!request.validateStatus(mine.status)) throw new HttpFailure('badResponse', request, { reply: mine });
    return mine;
  }
}
