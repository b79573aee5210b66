/*
 * Exercises the HTTP client end to end: requests pass through its hooks and fetch transport into
 * an in-process fake service, or into a small hand-written fetch where a test needs control the
 * fake does not offer. A test scripts the fake's replies first, sends, then checks the reply or
 * failure and, where the wire matters, the fake's log. Time-out tests share one fake clock, which
 * has to exist before the client because its timers go in as an option, and which is put back
 * after each test. Expected failures are turned into plain values before the clock moves, so a
 * rejection during an advance already has a handler.
 */
import { inspect } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../fake-service/control.ts';
import { startInProcessFake } from '../../fake-service/in-process.ts';
import { type FakeTime, useFakeTime } from '../test/fake-time.ts';
import {
  buildQuery,
  HttpClient,
  type HttpClientOptions,
  HttpFailure,
  type HttpInterceptor,
  type HttpReply,
  type HttpRequest,
  Step,
} from './http-client.ts';

/**
 * Gives each test its own fake and client, so scripted replies and the log do not carry over
 * between tests. The options are spread last and therefore override the defaults, including the
 * fake's fetch.
 */
function setup(options: HttpClientOptions = {}) {
  const { fake, fetch } = startInProcessFake();
  const http = new HttpClient({ baseUrl: 'http://fake.local', contentType: 'application/json', fetch, ...options });
  const script = (...replies: ScriptedReply[]) => {
    for (const r of replies) fake.control.script(r);
  };
  return { fake, http, script, log: fake.control.log };
}

/**
 * Turns an expected rejection into a value to assert on. A call that resolves fails the test
 * instead of passing unnoticed.
 */
async function failureOf(pending: Promise<unknown>): Promise<HttpFailure> {
  try {
    await pending;
  } catch (e) {
    if (e instanceof HttpFailure) return e;
    // Any other error goes through unchanged, so a bug in a test or in the client shows with its
    // own message and stack.
    throw e;
  }
  throw new Error('expected a failure');
}

/** Whether a pending promise has settled yet. */
function watch(pending: Promise<unknown>): () => boolean {
  let settled = false;
  // Both outcomes have a handler, so the promise made here cannot reject unhandled. The flag flips
  // in a microtask after the promise settles, so read it after an awaited clock advance, not in
  // the same turn.
  void pending.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  return () => settled;
}

/**
 * Set by the tests that need a fake clock, and undefined in those that run on real time.
 */
let time: FakeTime | undefined;

/** A request whose headers never come fails as a connect time-out at 15 s, not a moment sooner. */
async function expectConnectTimeoutAt15s(
  http: HttpClient,
  script: ReturnType<typeof setup>['script'],
  clock: FakeTime,
) {
  // The reply is due at 60 s, far past the limit, so it cannot win the race. The client passed in
  // must have a connect limit of 15,000 ms.
  script({ path: '/v1/x', delayMs: 60_000, body: {} });
  const pending = failureOf(http.send({ path: '/v1/x' }));
  const settled = watch(pending);
  // 14,999 ms leaves the request pending and one more makes exactly 15,000. Checking both sides
  // catches a limit that fires early as well as one that fires late.
  await clock.advance(14_999);
  expect(settled()).toBe(false);
  await clock.advance(1);
  expect((await pending).kind).toBe('connectTimeout');
}
// Runs after a failed test too, so a fake clock cannot leak into the next one. Clearing the
// variable keeps a later test without a clock from restoring this one again.
afterEach(() => {
  time?.restore();
  time = undefined;
});

describe('what goes on the wire', () => {
  it('writes the query in order, lists as one comma-joined parameter with each item encoded', () => {
    // Undefined and null entries are dropped, while false is a value and stays. A comma inside an
    // item becomes %2C and the separators stay bare, so 'a,b' and 'c d' can still be told apart
    // after a split. A space is written %20, not +.
    expect(
      buildQuery([
        ['limit', 100],
        ['ids', ['a,b', 'c d', 'é/?#']],
        ['cursor', undefined],
        ['dueOnly', false],
        ['q', 'x&y=z'],
        ['kind', null],
      ]),
    ).toBe('limit=100&ids=a%2Cb,c%20d,%C3%A9%2F%3F%23&dueOnly=false&q=x%26y%3Dz');
    // The other list format repeats the name once per item.
    expect(buildQuery([['ids', ['a', 'b']]], 'multi')).toBe('ids=a&ids=b');
  });

  it('sends method, path, query, headers and a JSON body as the fake logs them', async () => {
    const { http, script, log } = setup();
    script({ path: '/v1/things', status: 201, body: { ok: true } });
    // The lower-case method is deliberate: the log below has it as POST. The list in the query
    // takes the client's default format, which gives m1,m2 under one name.
    const reply = await http.send({
      method: 'post',
      path: '/v1/things',
      query: { materialIds: ['m1', 'm2'], limit: 12 },
      headers: { 'X-Kv-Client': 'app' },
      body: { name: 'Ünï', n: 1 },
    });
    expect(reply.status).toBe(201);
    expect(reply.data).toEqual({ ok: true });
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/v1/things',
      rawQuery: 'materialIds=m1,m2&limit=12',
      body: { name: 'Ünï', n: 1 },
    });
    // The request names no content type; this one comes from the client's base options.
    expect(log[0]?.headers['content-type']).toBe('application/json');
    expect(log[0]?.headers['x-kv-client']).toBe('app');
  });

  it('sends no body and no content type on a plain read', async () => {
    const { http, script, log } = setup();
    script({ path: '/v1/things', body: {} });
    await http.send({ path: '/v1/things' });
    expect(log[0]?.body).toBeNull();
    // The client does have a default content type, so its absence here shows that it goes out with
    // a body and not with every request.
    expect(log[0]?.headers['content-type']).toBeUndefined();
  });
});

describe('reply bodies by response type', () => {
  // Each row holds a name, the scripted reply, the response type asked for and the data expected.
  // Text that does not parse as JSON comes back as it is instead of failing the call, and an empty
  // body gives null whatever the status, since parsing an empty string would throw.
  it.each([
    ['json object', { body: { a: [1, 2] } }, 'json', { a: [1, 2] }],
    ['json that is HTML keeps the text', { text: '<html>hi</html>' }, 'json', '<html>hi</html>'],
    ['empty 204 is null, not parsed', { status: 204 }, 'json', null],
    ['empty 200 is null', { text: '' }, 'json', null],
    ['text', { text: '{"a":1}' }, 'text', '{"a":1}'],
    ['bytes', { text: 'hé' }, 'bytes', new TextEncoder().encode('hé')],
    ['none leaves the body unread', { body: { a: 1 } }, 'none', null],
  ] as const)('%s', async (_name, scripted, responseType, expected) => {
    const { http, script } = setup();
    script({ path: '/v1/x', ...scripted });
    const reply = await http.send({ path: '/v1/x', responseType });
    expect(reply.data).toEqual(expected);
  });

  it('hands a stream over unread and lets it be read to the end', async () => {
    const { http, script } = setup();
    script({ path: '/v1/x', text: 'data: 1\n\n' });
    const reply = await http.send({ path: '/v1/x', responseType: 'stream' });
    // Wrapping the stream in a Response drains it and joins the chunks into text.
    const text = await new Response(reply.data as ReadableStream<Uint8Array>).text();
    expect(text).toBe('data: 1\n\n');
  });

  it('lets go of the body of a reply read as none', async () => {
    let cancelled = false;
    // This stream neither yields a chunk nor closes, so a client that tried to read it would hang.
    // Cancelling is the one way to let it go, and the flag records that.
    const body = new ReadableStream<Uint8Array>({
      cancel() {
        cancelled = true;
      },
    });
    const http = new HttpClient({ baseUrl: 'http://fake.local', fetch: async () => new Response(body) });
    expect((await http.send({ path: '/v1/x', responseType: 'none' })).data).toBeNull();
    expect(cancelled).toBe(true);
  });

  it('gives the reply a mutable copy of the headers', async () => {
    const { http, script } = setup();
    script({ path: '/v1/x', body: {}, headers: { ETag: 'W/"3"' } });
    const reply = await http.send({ path: '/v1/x' });
    // Headers of a reply received by the platform's fetch are immutable and throw on set, so the
    // client's reply has to carry its own copy.
    reply.headers.set('etag', '"3"');
    expect(reply.headers.get('etag')).toBe('"3"');
  });
});

describe('failures', () => {
  // The last column is the status and data of the failure's reply, or undefined when the failure
  // has none. The body broken half-way has none although its headers arrived, because the reply
  // was not complete. A 304 is refused by the default status check, and its missing body reads as
  // null.
  it.each([
    ['a dropped connection', { drop: true }, 'connectionError', undefined],
    ['a body broken half-way', { dropBody: true, text: '{"items":' }, 'connectionError', undefined],
    ['an HTML 500', { status: 500, text: '<h1>oops</h1>' }, 'badResponse', [500, '<h1>oops</h1>']],
    ['a refusal body', { status: 409, body: { code: 'conflict' } }, 'badResponse', [409, { code: 'conflict' }]],
    ['a 304', { status: 304, headers: { ETag: '"4"' } }, 'badResponse', [304, null]],
  ] as const)('%s', async (_name, scripted, kind, reply) => {
    const { http, script } = setup();
    script({ path: '/v1/x', ...scripted });
    const failure = await failureOf(http.send({ path: '/v1/x' }));
    expect(failure.kind).toBe(kind);
    expect(failure.reply === undefined ? undefined : [failure.reply.status, failure.reply.data]).toEqual(reply);
    expect(failure.request.path).toBe('/v1/x');
  });

  it('reads a refused reply as JSON even when a stream was asked for', async () => {
    const { http, script } = setup();
    script({ path: '/v1/x', status: 429, body: { code: 'rate_limited' } });
    // The response type applies to an accepted reply. A refused one is decoded anyway, so a caller
    // can read the error code without draining a stream.
    const failure = await failureOf(http.send({ path: '/v1/x', responseType: 'stream' }));
    expect(failure.reply?.data).toEqual({ code: 'rate_limited' });
  });

  it('lets a request accept other statuses', async () => {
    const { http, script } = setup();
    script({ path: '/v1/x', status: 404, body: { code: 'not_found' } });
    // With every status accepted, the 404 comes back as a normal reply with its body decoded.
    const reply = await http.send({ path: '/v1/x', validateStatus: () => true });
    expect([reply.status, reply.data]).toEqual([404, { code: 'not_found' }]);
  });

  it('fails a cancelled request with the abort reason, before and while it runs', async () => {
    const { http, script, log } = setup();
    const early = new AbortController();
    early.abort('left');
    const before = await failureOf(http.send({ path: '/v1/x', signal: early.signal }));
    expect([before.kind, before.error]).toEqual(['cancel', 'left']);
    // An empty log shows that a request aborted beforehand does not reach the service.
    expect(log).toHaveLength(0);

    time = useFakeTime();
    script({ path: '/v1/x', delayMs: 5_000, body: {} });
    const ctl = new AbortController();
    const pending = failureOf(http.send({ path: '/v1/x', signal: ctl.signal }));
    // At 100 ms of a 5,000 ms delay the request is in flight, so the abort has to interrupt a wait
    // already begun.
    await time.advance(100);
    ctl.abort('closed');
    const during = await pending;
    expect([during.kind, during.error]).toEqual(['cancel', 'closed']);
  });

  it('times out a connection that sends no headers within the connect time-out', async () => {
    time = useFakeTime();
    // The receive limit is longer, so a failure at 15 s can come from the connect limit alone.
    const { http, script } = setup({ connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000, timers: time.timers });
    await expectConnectTimeoutAt15s(http, script, time);
  });

  it('serves requests sent one after another with one timer, and still times out the one that hangs', async () => {
    time = useFakeTime();
    const t = time.timers;
    let started = 0;
    const timers = {
      ...t,
      // Counts the timers started and passes each call on to the fake clock's own method, so
      // advancing the clock still fires them.
      setTimeout: (cb: () => void, ms: number) => {
        started++;
        return t.setTimeout(cb, ms);
      },
    };
    const { http, script } = setup({ connectTimeoutMs: 15_000, timers });
    script({ path: '/v1/x', body: {}, times: 20 });
    // Sends at 0 s, 1 s and so on up to 19 s, leaving the clock at 20 s. That is long enough to
    // outlast one 15 s timer but not two.
    for (let n = 0; n < 20; n++) {
      await http.send({ path: '/v1/x' });
      await time.advance(1_000);
    }
    // The first timer served the first 15 s and stopped with nothing due; the next request started one more.
    expect(started).toBe(2);
    // This request starts at 20 s and is due at 35 s. A shared timer started for an earlier
    // request must not fail it early.
    await expectConnectTimeoutAt15s(http, script, time);
  });

  it('hands one abort signal on from request to request until it aborts or has served 32', async () => {
    time = useFakeTime();
    const { fake, fetch } = startInProcessFake();
    const signals: (AbortSignal | null | undefined)[] = [];
    const http = new HttpClient({
      baseUrl: 'http://fake.local',
      connectTimeoutMs: 15_000,
      timers: time.timers,
      // Records the signal of each request before passing it on; the signals are compared by
      // identity later.
      fetch: (input, init) => {
        signals.push(init?.signal);
        return fetch(input, init);
      },
    });
    // The test uses 34 of these 40 replies: 33 in the loop and one at the end.
    fake.control.script({ path: '/v1/x', body: {}, times: 40 });
    // The first 32 requests share one signal and the 33rd gets a second. The slow request below
    // takes that second signal too, and its time-out aborts it, so the last request needs a third.
    for (let n = 0; n < 33; n++) await http.send({ path: '/v1/x' });
    fake.control.script({ path: '/v1/slow', delayMs: 60_000, body: {} });
    const slow = failureOf(http.send({ path: '/v1/slow' }));
    await time.advance(15_000);
    expect((await slow).kind).toBe('connectTimeout');
    await http.send({ path: '/v1/x' });
    // A Set keeps insertion order, so the positions follow the order in which the signals were
    // first used.
    const distinct = [...new Set(signals)];
    expect(distinct).toHaveLength(3);
    expect([signals.filter((x) => x === distinct[0]).length, distinct[1]?.aborted, distinct[2]?.aborted]).toEqual([
      32,
      true,
      false,
    ]);
  });

  it('times out a body that stops arriving, measured from the last data', async () => {
    time = useFakeTime();
    const { http, script } = setup({ connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000, timers: time.timers });
    script({ path: '/v1/x', delayMs: 10_000, stallBody: true, text: '{"a":' });
    const pending = failureOf(http.send({ path: '/v1/x' }));
    const settled = watch(pending);
    // The headers and the partial body arrive at 10 s, so the 30 s receive limit ends at 40 s. At
    // 39 s the request is well past the 15 s connect limit and must still be pending.
    await time.advance(10_000 + 29_000);
    expect(settled()).toBe(false);
    await time.advance(1_000);
    const failure = await pending;
    // The failure carries no reply even though the headers came, since the body was not finished.
    expect([failure.kind, failure.reply]).toEqual(['receiveTimeout', undefined]);
  });

  // The columns are connect limit, receive limit, arrival of the headers and expected failure, in
  // ms; the last is the sum of the two before it. In the second row, 4,000 + 30,000 = 34,000, so
  // the 5,000 connect limit must stop counting once headers arrive. In the third, a connect limit
  // of 0 means none, and the 8,000 receive limit must not run during the 20,000 wait for headers.
  it.each([
    ['a shorter receive limit than the connect limit left', 15_000, 5_000, 1_000, 6_000],
    ['a longer receive limit than the connect limit left', 5_000, 30_000, 4_000, 34_000],
    ['no connect limit', 0, 8_000, 20_000, 28_000],
  ])(
    'times a stalled body out after the receive limit from its headers, with %s',
    async (_, connect, receive, headersAt, failsAt) => {
      time = useFakeTime();
      const { http, script } = setup({ connectTimeoutMs: connect, receiveTimeoutMs: receive, timers: time.timers });
      script({ path: '/v1/x', delayMs: headersAt, stallBody: true, text: '{"a":' });
      const pending = failureOf(http.send({ path: '/v1/x' }));
      const settled = watch(pending);
      await time.advance(failsAt - 1);
      expect(settled()).toBe(false);
      await time.advance(1);
      expect((await pending).kind).toBe('receiveTimeout');
    },
  );

  it('errors a stalled stream with a receive time-out failure', async () => {
    time = useFakeTime();
    const { http, script } = setup({ receiveTimeoutMs: 30_000, timers: time.timers });
    script({ path: '/v1/x', stallBody: true, text: 'data: 1\n\n' });
    // A streamed reply resolves while its body is still open, so a later stall can no longer
    // reject this call and has to surface through the reader.
    const reply = await http.send({ path: '/v1/x', responseType: 'stream' });
    const reader = (reply.data as ReadableStream<Uint8Array>).getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: 1\n\n');
    // The handler is attached before the clock moves and turns the rejection into a value.
    const next = reader.read().catch((e: unknown) => e);
    await time.advance(30_000);
    const error = await next;
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).kind).toBe('receiveTimeout');
  });

  it('tells no connection apart from an unknown failure of the transport', async () => {
    const refused = new HttpClient({
      // The platform's fetch rejects with a TypeError when the network fails, so that type is read
      // as a lost connection. Other errors count as unknown and are kept on the failure.
      fetch: () => Promise.reject(new TypeError('fetch failed')),
    });
    expect((await failureOf(refused.send({ path: 'http://x/' }))).kind).toBe('connectionError');
    const odd = new HttpClient({ fetch: () => Promise.reject(new RangeError('odd')) });
    const failure = await failureOf(odd.send({ path: 'http://x/' }));
    expect(failure.kind).toBe('unknown');
    expect(failure.error).toBeInstanceOf(RangeError);
  });

  it('keeps the URL, headers and body out of the failure text', async () => {
    const { http, script } = setup();
    script({ path: '/v1/x', status: 401, body: { code: 'token_expired' } });
    const failure = await failureOf(
      http.send({ path: '/v1/x', query: { token: 'secret-q' }, headers: { Authorization: 'Bearer secret-h' } }),
    );
    // The text holds just the kind and the status, so logging a failure does not write out the
    // token or the Authorization header.
    expect(String(failure)).toBe('HttpFailure: HTTP badResponse 401');
  });

  it('keeps the request out of an inspected or serialised failure', async () => {
    const { http, script } = setup();
    script({ path: '/v1/auth/login', status: 401, body: { code: 'password_incorrect' } });
    const failure = await failureOf(
      http.send({
        method: 'POST',
        path: '/v1/auth/login',
        headers: { Authorization: 'Bearer secret-h' },
        body: { password: 'secret-pw' },
      }),
    );
    // The depth is raised because inspect stops at two levels by default, which could hide a leak
    // nested deeper. The reply is printed separately since it refers to the request as well.
    const printed = [inspect(failure, { depth: 10 }), inspect(failure.reply, { depth: 10 }), JSON.stringify(failure)];
    for (const text of printed) {
      expect(text).not.toContain('secret-h');
      expect(text).not.toContain('secret-pw');
    }
    // Hidden from printing does not mean removed: hooks can still read the full request from the
    // failure, and its reply points to the same object.
    expect(failure.request.headers.get('authorization')).toBe('Bearer secret-h');
    expect(failure.reply?.request).toBe(failure.request);
  });
});

describe('hooks', () => {
  // Builds an interceptor whose hooks note their name and pass their argument on. An override
  // replaces the whole hook, so it has to record itself if the test expects to see it.
  function recorder(seen: string[], name: string, overrides: Partial<HttpInterceptor> = {}): HttpInterceptor {
    return {
      onRequest: (r) => {
        seen.push(`${name}.request`);
        return Step.next(r);
      },
      onResponse: (r) => {
        seen.push(`${name}.response`);
        return Step.next(r);
      },
      onError: (f) => {
        seen.push(`${name}.error`);
        return Step.next(f);
      },
      ...overrides,
    };
  }

  it('run in the order added, around the transport, and may change the request', async () => {
    const { http, script, log } = setup();
    const seen: string[] = [];
    http.interceptors.push(
      recorder(seen, 'a', {
        onRequest: (r) => {
          seen.push('a.request');
          r.headers.set('X-KV-Client', 'app');
          // Extra values travel with the request object, so a reply hook or the caller can read
          // them back from the reply's request.
          r.extra.set('epoch', 3);
          return Step.next(r);
        },
      }),
      recorder(seen, 'b'),
    );
    script({ path: '/v1/x', body: {} }, { path: '/v1/x', status: 500 });
    const ok = await http.send({ path: '/v1/x' });
    expect(ok.request.extra.get('epoch')).toBe(3);
    await failureOf(http.send({ path: '/v1/x' }));
    // Reply and failure hooks run in the order added, not in reverse as nested wrappers would. The
    // 500 goes to the failure hooks alone, because the transport rejects before any reply hook
    // runs.
    expect(seen).toEqual([
      'a.request',
      'b.request',
      'a.response',
      'b.response',
      'a.request',
      'b.request',
      'a.error',
      'b.error',
    ]);
    expect(log[0]?.headers['x-kv-client']).toBe('app');
  });

  it('end the call early: resolve from a request hook, reject without the failure hooks', async () => {
    const { http, log } = setup();
    const seen: string[] = [];
    const canned = (request: HttpRequest): HttpReply => ({
      request,
      status: 200,
      statusText: 'OK',
      headers: new Headers(),
      data: 'canned',
    });
    // The overriding hook records nothing, so an entry in the list would mean that a later request
    // hook or a reply hook had run after the call was already resolved.
    http.interceptors.push(recorder(seen, 'a', { onRequest: (r) => Step.resolve(canned(r)) }), recorder(seen, 'b'));
    expect((await http.send({ path: '/v1/x' })).data).toBe('canned');

    // The array is readonly as a property but not in its contents, so setting its length empties
    // it in place.
    http.interceptors.length = 0;
    http.interceptors.push(
      recorder(seen, 'c', { onRequest: (r) => Step.reject(new HttpFailure('unknown', r, { error: 'stale' })) }),
    );
    const failure = await failureOf(http.send({ path: '/v1/x' }));
    expect(failure.error).toBe('stale');
    // Had the rejection gone through the failure hooks, 'c.error' would be here.
    expect(seen).toEqual([]);
    expect(log).toHaveLength(0);
  });

  it('a rejecting reply hook skips the failure hooks; a throwing hook fails as unknown with its error', async () => {
    const { http, script } = setup();
    const seen: string[] = [];
    http.interceptors.push(
      recorder(seen, 'a', { onResponse: (r) => Step.reject(new HttpFailure('unknown', r.request, { reply: r })) }),
    );
    script({ path: '/v1/x', body: { a: 1 } });
    const failure = await failureOf(http.send({ path: '/v1/x' }));
    expect(failure.reply?.data).toEqual({ a: 1 });
    // The reply hook's rejection leaves the call directly; 'a.error' would show up if it were
    // passed to the failure hooks.
    expect(seen).toEqual(['a.request']);

    const boom = new Error('boom');
    const thrower = new HttpClient({ fetch: () => Promise.reject(new TypeError('x')) });
    // An interceptor may define just some hooks; the client skips the others.
    thrower.interceptors.push({
      onError: () => {
        throw boom;
      },
    });
    const thrown = await failureOf(thrower.send({ path: 'http://x/' }));
    // The lost connection is replaced by a new failure around the thrown error, so the kind
    // changes from connectionError to unknown.
    expect([thrown.kind, thrown.error]).toEqual(['unknown', boom]);
  });

  it('a failure hook may send a copy again through every hook and resolve with its reply', async () => {
    const { http, script, log } = setup();
    const requests: HttpRequest[] = [];
    http.interceptors.push({
      onRequest: (r) => {
        requests.push(r);
        return Step.next(r);
      },
      onError: async (f) => {
        // The retry count lives on the request and not in the hook, so concurrent calls do not
        // share it. Missing means 0.
        const n = (f.request.extra.get('readRetries') as number | undefined) ?? 0;
        // This ends the recursion. The resent copy passes through this same hook, and if it fails
        // as well, its count of 1 sends the failure on instead of starting a third attempt.
        if (n >= 1) return Step.next(f);
        // Counting on a copy leaves the first request as it was, which the assertions on its extra
        // values below rely on.
        const copy = f.request.copy();
        copy.extra.set('readRetries', n + 1);
        try {
          return Step.resolve(await http.fetch(copy));
        } catch (e) {
          // The inner call has already run the failure hooks, so its failure is rejected here
          // rather than passed on to them a second time.
          return Step.reject(e as HttpFailure);
        }
      },
    });
    script({ path: '/v1/x', status: 503, body: { code: 'unavailable' } }, { path: '/v1/x', body: { ok: 1 } });
    const reply = await http.send({ path: '/v1/x', query: { a: 1 }, extra: [['epoch', 2]] });
    expect(reply.data).toEqual({ ok: 1 });
    expect(requests).toHaveLength(2);
    const [first, second] = requests as [HttpRequest, HttpRequest];
    expect(second).not.toBe(first);
    expect(first.extra.get('readRetries')).toBeUndefined();
    // The copy keeps the caller's epoch and adds the count.
    expect([...second.extra]).toEqual([
      ['epoch', 2],
      ['readRetries', 1],
    ]);
    // Two log entries with the same query show that the copy went over the wire complete.
    expect(log.map((e) => e.rawQuery)).toEqual(['a=1', 'a=1']);
  });
});
