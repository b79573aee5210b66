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
  if (
    request.signal !== undefined ||
    request.onSendProgress !== undefined ||
    request.redirect !== undefined ||
    request.validateStatus !== defaultStatusCheck ||
    request.responseType === 'stream'
  ) {
    return undefined;
  }
  const body = encodeBody(request);
  if (body !== undefined && typeof body !== 'string') return undefined;
  const headers: [string, string][] = [];
  request.headers.forEach((value, name) => {
    headers.push([name, value]);
  });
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

function notSent(request: HttpRequest): HttpFailure {
  return new HttpFailure('cancel', request, { error: NOT_SENT });
}

const NO_BODY = new ArrayBuffer(0);

/**
 * One run of requests for the sender, used as the transport of their calls: each call's request joins the
 * run, and its answer comes back through the client's hooks like any transport's. The sender sends them
 * one after another once the run goes, and stops at the first that is not a plain success; those after it
 * fail with `NOT_SENT`.
 */
export class SendRun implements HttpTransport {
  private readonly requests: HttpRequest[] = [];
  private readonly wire: WireRequest[] = [];
  private readonly answers: { resolve(reply: HttpReply): void; reject(failure: HttpFailure): void }[] = [];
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
    return this.requests.length;
  }

  send(request: HttpRequest): Promise<HttpReply> {
    const wire = this.state === 'open' ? wireOf(request) : undefined;
    return new Promise<HttpReply>((resolve, reject) => {
      if (wire === undefined) {
        reject(notSent(request));
        return;
      }
      this.requests.push(request);
      this.wire.push(wire);
      this.answers.push({ resolve, reject });
      this.onJoin?.();
    });
  }

  /** Hands the joined requests to the sender. */
  go(): void {
    if (this.state !== 'open') return;
    if (this.requests.length === 0) {
      this.end();
      return;
    }
    this.state = 'sending';
    this.sender._post({ type: 'run', id: this.id, base: this.sender.base(), requests: this.wire });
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
      if (this.answered >= this.requests.length) break;
      this.settle(this.answered, outcome);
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
    for (let n = this.answered; n < this.requests.length; n++) {
      this.answers[n]?.reject(notSent(this.requests[n] as HttpRequest));
    }
    this.answered = this.requests.length;
  }

  /** Turns an outcome into what the page's own transport gives for it. */
  private settle(n: number, outcome: WireOutcome): void {
    const request = this.requests[n] as HttpRequest;
    const answer = this.answers[n] as (typeof this.answers)[number];
    if ('failure' in outcome) {
      const error =
        outcome.name === 'TypeError'
          ? new TypeError(outcome.message)
          : Object.assign(new Error(outcome.message), { name: outcome.name });
      answer.reject(new HttpFailure(outcome.failure, request, { error }));
      return;
    }
    const accepted = request.validateStatus(outcome.status);
    const type = accepted ? request.responseType : 'json';
    const data = type === 'none' ? null : decodeBody(new Uint8Array(outcome.body ?? NO_BODY), type);
    const reply = makeReply(request, {
      status: outcome.status,
      statusText: outcome.statusText,
      headers: new Headers(outcome.headers as [string, string][]),
      data,
    });
    if (accepted) answer.resolve(reply);
    else answer.reject(new HttpFailure('badResponse', request, { reply }));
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
