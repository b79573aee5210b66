/*
 * What the page and the outbox's sending worker say to each other, and the worker's half: a run of prepared
 * requests sent strictly one after another, away from the page's thread. The page prepares each request
 * (headers, token, body) and judges each answer through the same client hooks as any other call; the worker
 * only sends. Nothing here imports the client, so the worker's own file stays small.
 */

/** One prepared request as the page hands it over. */
export interface WireRequest {
  readonly method: string;
  /** Absolute, or relative to the run's base. */
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: string | undefined;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** The body of an accepted reply is wanted; otherwise it is let go of unread. */
  readonly read: boolean;
  /**
   * When the write was queued, for a JSON body that says how long it waited ("queuedForMs"): the figure is
   * worked out again as the request leaves, since a long run leaves well after it was prepared.
   */
  readonly queuedAt?: number | undefined;
  /**
   * A plain success needs no more than its status told, unless it is the last of a report: the page counts
   * such writes as taken, and runs only the last of each report through the client's hooks in full.
   */
  readonly brief?: boolean | undefined;
}

/** A plain success of a brief request that was not the last of its report: its status only. */
export interface WireTaken {
  readonly status: number;
}

/** A reply that arrived; `body` only when it was read (a refusal's always is). */
export interface WireReply {
  readonly status: number;
  readonly statusText: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: ArrayBuffer | undefined;
}

/** A request that got no reply: the client's failure kind, and the platform error's name and text. */
export interface WireFailure {
  readonly failure: 'connectionError' | 'connectTimeout' | 'receiveTimeout' | 'unknown';
  readonly name: string;
  readonly message: string;
}

export type WireOutcome = WireReply | WireTaken | WireFailure;

export type ToSender =
  | {
      readonly type: 'run';
      readonly id: number;
      /** The page's address: relative URLs resolve against it, and it is the requests' referrer. */
      readonly base: string | undefined;
      readonly requests: readonly WireRequest[];
    }
  | { readonly type: 'stop'; readonly id: number };

/** Outcomes of a run's next requests, in order; `done` once the run sends nothing more. */
export interface FromSender {
  readonly id: number;
  readonly outcomes: readonly WireOutcome[];
  readonly done: boolean;
}

/** The extra of a request that carries `WireRequest.queuedAt`. */
export const QUEUED_AT = 'outboxQueuedAt';

/** How long a write is said to have waited at most. */
export const WAIT_LIMIT_MS = 86_400_000;

/** Outcomes are reported this many at a time, or once this long after the first of them arrived. */
export const REPORT_EVERY = 32;
export const REPORT_MS = 250;

export function isPlainSuccess(outcome: WireOutcome): boolean {
  return 'status' in outcome && outcome.status >= 200 && outcome.status <= 299;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function headerPairs(headers: Headers): [string, string][] {
  const out: [string, string][] = [];
  headers.forEach((value, name) => {
    out.push([name, value]);
  });
  return out;
}

function bodyOf(request: WireRequest, now: number): string | undefined {
  const text = request.body;
  if (request.queuedAt === undefined || text === undefined) return text;
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    if (typeof json !== 'object' || json === null || !('queuedForMs' in json)) return text;
    json.queuedForMs = Math.min(Math.max(now - request.queuedAt, 0), WAIT_LIMIT_MS);
    return JSON.stringify(json);
  } catch {
    return text;
  }
}

/** Reads the whole body, each piece within the idle limit. */
async function readBody(response: Response, idleMs: number): Promise<ArrayBuffer> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new ArrayBuffer(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle =
      idleMs > 0
        ? new Promise<never>((_, reject) => {
            timer = setTimeout(() => {
              reader.cancel().catch(() => {});
              reject(new DOMException('The reply stopped arriving.', 'TimeoutError'));
            }, idleMs);
          })
        : undefined;
    try {
      const { done, value } = await (idle === undefined ? reader.read() : Promise.race([reader.read(), idle]));
      if (done) break;
      chunks.push(value);
      length += value.length;
    } finally {
      clearTimeout(timer);
    }
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out.buffer;
}

function failureOf(e: unknown, timedOut: WireFailure['failure'] | undefined): WireFailure {
  const name = e instanceof Error || e instanceof DOMException ? e.name : 'Error';
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  if (timedOut !== undefined) return { failure: timedOut, name, message };
  // As the page's transport tells them: fetch's TypeError is a connection that failed.
  return { failure: e instanceof TypeError ? 'connectionError' : 'unknown', name, message };
}

/** Sends one request as the page's transport would, reading only what the page needs of the reply. */
export async function sendWire(request: WireRequest, base: string | undefined, fetch: Fetch): Promise<WireOutcome> {
  const ctl = new AbortController();
  let timedOut: WireFailure['failure'] | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (request.connectTimeoutMs > 0) {
    timer = setTimeout(() => {
      timedOut = 'connectTimeout';
      ctl.abort(new DOMException('The request timed out.', 'TimeoutError'));
    }, request.connectTimeoutMs);
  }
  let response: Response;
  try {
    const init: RequestInit = { method: request.method, headers: request.headers as [string, string][] };
    const body = bodyOf(request, Date.now());
    if (body !== undefined) init.body = body;
    init.signal = ctl.signal;
    if (base !== undefined) init.referrer = base;
    response = await fetch(base === undefined ? request.url : new URL(request.url, base).href, init);
  } catch (e) {
    return failureOf(e, timedOut);
  } finally {
    clearTimeout(timer);
  }
  const accepted = response.status >= 200 && response.status <= 299;
  const reply = { status: response.status, statusText: response.statusText, headers: headerPairs(response.headers) };
  if (accepted && !request.read) {
    response.body?.cancel().catch(() => {});
    return reply;
  }
  try {
    return { ...reply, body: await readBody(response, request.receiveTimeoutMs) };
  } catch (e) {
    return failureOf(e, e instanceof DOMException && e.name === 'TimeoutError' ? 'receiveTimeout' : undefined);
  }
}

/**
 * Sends a run's requests one after another and stops at the first answer that is not a plain success, at a
 * failure, or once `stopped` says so; `report` hears the outcomes in order, a few at a time, the last time
 * with `done`.
 */
export async function sendRun(
  requests: readonly WireRequest[],
  base: string | undefined,
  fetch: Fetch,
  stopped: () => boolean,
  report: (outcomes: WireOutcome[], done: boolean) => void,
): Promise<void> {
  let pending: WireOutcome[] = [];
  /** Where the pending outcomes' requests are in the run. */
  let first = 0;
  let since = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tell = (done: boolean) => {
    clearTimeout(timer);
    timer = undefined;
    const outcomes = pending;
    pending = [];
    // Only the last of a report carries a brief success's reply in full.
    for (let n = 0; n < outcomes.length - 1; n++) {
      const outcome = outcomes[n] as WireOutcome;
      if (requests[first + n]?.brief === true && isPlainSuccess(outcome))
        outcomes[n] = { status: (outcome as WireTaken).status };
    }
    first += outcomes.length;
    if (outcomes.length > 0 || done) report(outcomes, done);
  };
  try {
    for (const request of requests) {
      if (stopped()) break;
      const outcome = await sendWire(request, base, fetch);
      pending.push(outcome);
      if (!isPlainSuccess(outcome)) break;
      if (pending.length === 1) {
        since = Date.now();
        // Told even when the next request takes long.
        timer = setTimeout(() => tell(false), REPORT_MS);
      } else if (pending.length >= REPORT_EVERY || Date.now() - since >= REPORT_MS) tell(false);
    }
  } finally {
    tell(true);
  }
}

/**
 * The sending side of the conversation: runs each run it is handed after the one before, stops one when told,
 * and hands `answer` the outcomes (with the reply bodies to transfer). The worker serves the page with it.
 */
export function runServer(
  fetch: Fetch,
  answer: (message: FromSender, bodies: ArrayBuffer[]) => void,
): (message: ToSender) => void {
  const stops = new Set<number>();
  let runs: Promise<void> = Promise.resolve();
  return (message) => {
    if (message.type === 'stop') {
      stops.add(message.id);
      return;
    }
    const { id, base, requests } = message;
    let ended = false;
    const report = (outcomes: WireOutcome[], done: boolean) => {
      if (done) {
        ended = true;
        stops.delete(id);
      }
      const bodies: ArrayBuffer[] = [];
      for (const o of outcomes) if ('body' in o && o.body !== undefined) bodies.push(o.body);
      answer({ id, outcomes, done }, bodies);
    };
    runs = runs.then(() =>
      sendRun(requests, base, fetch, () => stops.has(id), report).catch(() => {
        stops.delete(id);
        if (!ended) answer({ id, outcomes: [], done: true }, []);
      }),
    );
  };
}
