import { ApiProblem } from '../../api/api-problem.ts';
import {
  decodeBody,
  defaultStatusCheck,
  encodeBody,
  type FetchLike,
  HttpFailure,
  type HttpReply,
  type HttpRequest,
  type HttpTransport,
  makeReply,
} from '../../api/http-client.ts';
import {
  type FromSender,
  QUEUED_AT,
  runServer,
  type ToSender,
  type WireOutcome,
  type WireRequest,
} from './send-run.ts';

/** What a request of a run that the sender never sent fails with: it may go in the next run, or on the page. */
export const NOT_SENT = new ApiProblem(0, 'not_sent');

/** The request as the sender gets it; undefined for one only the page's own transport can send. */
function wireOf(request: HttpRequest): WireRequest | undefined {
  if (!plain(request)) return undefined;
  const body = encodeBody(request);
  if (body !== undefined && typeof body !== 'string') return undefined;
  const headers: [string, string][] = [];
  for (const pair of request.headers) headers.push(pair);
  const at = request.extra.get(QUEUED_AT);
  return {
    method: request.method,
    url: request.url,
    headers,
    body,
    connectTimeoutMs: request.connectTimeoutMs,
    receiveTimeoutMs: request.receiveTimeoutMs,
    read: request.responseType !== 'none',
    queuedAt: typeof at === 'number' ? at : undefined,
  };
}

function plain(request: HttpRequest): boolean {
  return (
    request.signal === undefined &&
    request.onSendProgress === undefined &&
    request.redirect === undefined &&
    request.validateStatus === defaultStatusCheck &&
    request.responseType !== 'stream'
  );
}

/**
 * The request as the sender gets it, for a request composed like `model`'s but not passed through the
 * client's hooks: it carries what the hooks gave `model` (the session's headers, its time-outs), its own
 * headers over them. Undefined when it is not of the same shape.
 */
export function wireLike(model: WireRequest, request: HttpRequest): WireRequest | undefined {
  if (!plain(request) || request.method !== model.method) return undefined;
  const body = encodeBody(request);
  if (typeof body !== 'string' || typeof model.body !== 'string') return undefined;
  const own = request.headers;
  let count = 0;
  for (const _name of own.keys()) count += 1;
  let matched = 0;
  let same = true;
  const headers: [string, string][] = [];
  for (const [name, value] of model.headers) {
    const mine = own.get(name);
    if (mine !== null) matched += 1;
    if (mine !== null && mine !== value) same = false;
    headers.push([name, mine ?? value]);
  }
  // A header the model did not carry: the hooks might treat this request otherwise.
  if (matched !== count) return undefined;
  const at = request.extra.get(QUEUED_AT);
  return {
    method: model.method,
    url: request.url,
    // The model's own list where nothing differs: a run hands the sender each list once, not once per request.
    headers: same ? model.headers : headers,
    body,
    connectTimeoutMs: model.connectTimeoutMs,
    receiveTimeoutMs: model.receiveTimeoutMs,
    read: model.read,
    queuedAt: typeof at === 'number' ? at : undefined,
    brief: true,
  };
}

function notSent(request: HttpRequest): HttpFailure {
  return new HttpFailure('cancel', request, { error: NOT_SENT });
}

const NO_BODY = new ArrayBuffer(0);

/** What the page's own transport gives for an outcome of the sender. */
function replyFor(request: HttpRequest, outcome: WireOutcome): Promise<HttpReply> {
  if ('failure' in outcome) {
    const error =
      outcome.name === 'TypeError'
        ? new TypeError(outcome.message)
        : Object.assign(new Error(outcome.message), { name: outcome.name });
    return Promise.reject(new HttpFailure(outcome.failure, request, { error }));
  }
  const full = 'headers' in outcome ? outcome : undefined;
  const accepted = request.validateStatus(outcome.status);
  const type = accepted ? request.responseType : 'json';
  const data = type === 'none' ? null : decodeBody(new Uint8Array(full?.body ?? NO_BODY), type);
  const headers = new Headers();
  for (const [name, value] of full?.headers ?? []) headers.append(name, value);
  const reply = makeReply(request, { status: outcome.status, statusText: full?.statusText ?? '', headers, data });
  return accepted ? Promise.resolve(reply) : Promise.reject(new HttpFailure('badResponse', request, { reply }));
}

/**
 * The transport that answers a request the sender already sent with what came back, for the page to run it
 * through the client's hooks and judge it as its own send: the request is made what was sent (its headers,
 * and the extras the hooks stamped on the run's request), then answered with the outcome.
 */
export class Answered implements HttpTransport {
  constructor(
    private readonly wire: WireRequest,
    private readonly stamps: readonly (readonly [string, unknown])[],
    private readonly outcome: WireOutcome,
  ) {}

  send(request: HttpRequest): Promise<HttpReply> {
    const headers = new Headers();
    for (const [name, value] of this.wire.headers) headers.append(name, value);
    request.headers = headers;
    for (const [name, value] of this.stamps) request.extra.set(name, value);
    return replyFor(request, this.outcome);
  }
}

interface Joined {
  readonly wire: WireRequest;
  /** A request of a call: its answer goes back through the client. */
  readonly request?: HttpRequest;
  readonly answer?: { resolve(reply: HttpReply): void; reject(failure: HttpFailure): void };
  /** A request handed in as it is sent: its outcome, undefined when it was not sent. */
  readonly told?: (outcome: WireOutcome | undefined) => void;
  readonly outcome?: Promise<WireOutcome | undefined>;
  /** What the sender reported of an added request, once it has. */
  reported?: WireOutcome;
}

/**
 * One run of requests for the sender. A call's request joins it as the call's transport, and its answer
 * comes back through the client's hooks like any transport's; a request prepared after one of them, the same
 * shape, joins as it is sent (`add`), and its outcome comes back as told. The sender sends them one after
 * another once the run goes, and stops at the first that is not a plain success; the calls after it fail
 * with `NOT_SENT`, the others are told none.
 */
export class SendRun implements HttpTransport {
  private readonly joined: Joined[] = [];
  private answered = 0;
  private state: 'open' | 'sending' | 'ended' = 'open';
  /** The sender went away mid-run: what it did not report may have been sent. */
  lost = false;
  /** Told to stop before its end. */
  stopped = false;
  /** Called when a request joins. */
  onJoin: (() => void) | undefined;

  constructor(
    private readonly sender: OffThreadSender,
    readonly id: number,
  ) {}

  /** How many requests joined. */
  get size(): number {
    return this.joined.length;
  }

  /** The n-th request as sent, and for a call's, the request the hooks gave. */
  at(n: number): { readonly wire: WireRequest; readonly request?: HttpRequest | undefined } | undefined {
    return this.joined[n];
  }

  send(request: HttpRequest): Promise<HttpReply> {
    const wire = this.state === 'open' ? wireOf(request) : undefined;
    return new Promise<HttpReply>((resolve, reject) => {
      if (wire === undefined) {
        reject(notSent(request));
        return;
      }
      this.joined.push({ wire, request, answer: { resolve, reject } });
      this.onJoin?.();
    });
  }

  /** Adds a request as it is sent; its place in the run, or undefined once the run has left. */
  add(wire: WireRequest): number | undefined {
    if (this.state !== 'open') return undefined;
    let told!: (outcome: WireOutcome | undefined) => void;
    const outcome = new Promise<WireOutcome | undefined>((resolve) => {
      told = resolve;
    });
    this.joined.push({ wire, told, outcome });
    return this.joined.length - 1;
  }

  /** The outcome of an added request: undefined when it was not sent. */
  outcome(n: number): Promise<WireOutcome | undefined> {
    return this.joined[n]?.outcome ?? Promise.resolve(undefined);
  }

  /** The outcome of an added request that the sender has reported already, without a wait; else undefined. */
  reported(n: number): WireOutcome | undefined {
    return this.joined[n]?.reported;
  }

  /** Hands the joined requests to the sender. */
  go(): void {
    if (this.state !== 'open') return;
    if (this.joined.length === 0) {
      this.end();
      return;
    }
    this.state = 'sending';
    this.sender._post({ type: 'run', id: this.id, base: this.sender.base(), requests: this.joined.map((j) => j.wire) });
  }

  /** Asks the sender to send nothing more of the run; what it sent is still reported. */
  stop(): void {
    if (this.state === 'ended') return;
    this.stopped = true;
    if (this.state === 'open') this.end();
    else this.sender._post({ type: 'stop', id: this.id });
  }

  _answer(outcomes: readonly WireOutcome[], done: boolean): void {
    for (const outcome of outcomes) {
      if (this.answered >= this.joined.length) break;
      this.settle(this.joined[this.answered] as Joined, outcome);
      this.answered += 1;
    }
    if (done) this.end();
  }

  _lose(): void {
    if (this.state === 'ended') return;
    this.lost = true;
    this.end();
  }

  private end(): void {
    this.state = 'ended';
    this.sender._end(this.id);
    for (let n = this.answered; n < this.joined.length; n++) {
      const j = this.joined[n] as Joined;
      if (j.request !== undefined) j.answer?.reject(notSent(j.request));
      else j.told?.(undefined);
    }
    this.answered = this.joined.length;
  }

  private settle(j: Joined, outcome: WireOutcome): void {
    if (j.request === undefined) {
      j.reported = outcome;
      j.told?.(outcome);
      return;
    }
    replyFor(j.request, outcome).then(j.answer?.resolve, j.answer?.reject);
  }
}

/** The page's end of the conversation with whatever sends the runs. */
export class OffThreadSender {
  private nextId = 1;
  private readonly runs = new Map<number, SendRun>();
  private gone = false;

  constructor(
    private readonly post: (message: ToSender) => void,
    readonly base: () => string | undefined,
  ) {}

  open(): SendRun {
    const run = new SendRun(this, this.nextId++);
    this.runs.set(run.id, run);
    return run;
  }

  answer(message: FromSender): void {
    this.runs.get(message.id)?._answer(message.outcomes, message.done);
  }

  /** The sender is gone: every run still under way ends with what it reported. */
  lose(): void {
    this.gone = true;
    for (const run of [...this.runs.values()]) run._lose();
  }

  _post(message: ToSender): void {
    if (this.gone) {
      this.runs.get(message.id)?._lose();
      return;
    }
    try {
      this.post(message);
    } catch {
      this.runs.get(message.id)?._lose();
    }
  }

  _end(id: number): void {
    this.runs.delete(id);
  }
}

/**
 * A transport for single calls that sends each request through the sender when there is one that can take
 * it, and through `fallback` (the client's own) otherwise.
 */
export class SentAway implements HttpTransport {
  constructor(private readonly fallback: HttpTransport) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const sender = offThreadSender();
    if (sender === undefined) return this.fallback.send(request);
    const run = sender.open();
    const reply = run.send(request);
    run.go();
    try {
      return await reply;
    } catch (e) {
      // Not taken, or the sender went away before it reported: the page sends it (a batch carries its ids).
      if (e instanceof HttpFailure && e.error === NOT_SENT) return this.fallback.send(request);
      throw e;
    }
  }
}

/** Runs served in this thread over `fetch`, answering a turn later as a worker would; for tests. */
export function inProcessSender(fetch: FetchLike, base?: string): OffThreadSender {
  const serve = runServer(fetch, (message) => {
    void Promise.resolve().then(() => sender.answer(message));
  });
  const sender: OffThreadSender = new OffThreadSender(
    (message) => serve(message),
    () => base,
  );
  return sender;
}

let shared: OffThreadSender | null | undefined;

function startWorker(): OffThreadSender | null {
  if (typeof Worker === 'undefined' || typeof location === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./send-worker.ts', import.meta.url), { type: 'module', name: 'outbox-send' });
  } catch {
    return null;
  }
  const sender = new OffThreadSender(
    (message) => worker.postMessage(message),
    () => location.href,
  );
  worker.onmessage = (event: MessageEvent<FromSender>) => sender.answer(event.data);
  const gone = () => {
    if (shared === sender) shared = null;
    sender.lose();
    worker.terminate();
  };
  worker.onerror = gone;
  worker.onmessageerror = gone;
  return sender;
}

/** What sends the flush's runs away from the page's thread; undefined where the page sends them itself. */
export function offThreadSender(): OffThreadSender | undefined {
  if (shared === undefined) shared = startWorker();
  return shared ?? undefined;
}

/** Sets what `offThreadSender` gives: null for none, undefined for the worker again. For tests. */
export function useOffThreadSender(sender: OffThreadSender | null | undefined): void {
  shared = sender;
}
