/*
 * Drives the upload client against a scripted request object instead of a network. Each test
 * starts `send`, picks up the fake the client created and plays transfer events on it; these run
 * the transport's handlers in the same call, and the outcome is read from the pending promise. The
 * fake stays silent until it is told to act or is aborted. Time-out tests also swap in a fake
 * clock, kept in `time` and restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeTime, useFakeTime } from '../test/fake-time.ts';
import { HttpFailure, Step } from './http-client.ts';
import { createUploadClient, type XhrLike } from './upload-client.ts';

/** Plays a transfer step by step, as a browser's XMLHttpRequest reports it. */
class FakeXhr implements XhrLike {
  readyState = 0;
  status = 0;
  statusText = '';
  response: unknown = null;
  responseType: XMLHttpRequestResponseType = '';
  upload = {
    onprogress: null as ((e: ProgressEvent) => void) | null,
    onload: null as ((e: ProgressEvent) => void) | null,
  };
  onreadystatechange: (() => void) | null = null;
  onprogress: ((e: ProgressEvent) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  method = '';
  url = '';
  headers: [string, string][] = [];
  body: unknown;
  responseHeaders = '';
  aborted = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  /**
   * Fires no event, so the transport stays in its connect phase until a test plays the next step.
   */
  send(body?: unknown) {
    this.body = body;
  }
  /**
   * Calls `onabort` before returning, so a cancel or time-out settles the transfer within the same
   * call.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }

  /**
   * Without a `total` the event is marked as not computable, and the transport then reports
   * undefined rather than the 0 put here.
   */
  sent(loaded: number, total?: number) {
    this.upload.onprogress?.({ loaded, total: total ?? 0, lengthComputable: total !== undefined } as ProgressEvent);
  }
  uploaded() {
    this.upload.onload?.({} as ProgressEvent);
  }
  /**
   * Fields are filled before the handler that reads them runs: state 2 restarts the receive timer,
   * then `onload` reads status, headers and body. The body must be an ArrayBuffer, since the
   * transport takes other values as empty.
   */
  reply(status: number, text: string, headers = 'content-type: application/json\r\netag: "2"\r\n') {
    this.status = status;
    this.responseHeaders = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
    this.response = new TextEncoder().encode(text).buffer;
    this.readyState = 4;
    this.onload?.();
  }
}

function setup(options: Parameters<typeof createUploadClient>[0] = {}) {
  const made: FakeXhr[] = [];
  const http = createUploadClient({
    createXhr: () => {
      const x = new FakeXhr();
      made.push(x);
      return x;
    },
    ...options,
  });
  // A function, because the fake exists only once a send has reached the transport; called earlier
  // it gives undefined despite the cast.
  const xhr = () => made.at(-1) as FakeXhr;
  return { http, xhr };
}

let time: FakeTime | undefined;
afterEach(() => {
  time?.restore();
  time = undefined;
});

describe('upload client', () => {
  it('sends the body with its headers, reports send progress and reads the reply', async () => {
    const { http, xhr } = setup();
    const progress: [number, number | undefined][] = [];
    const body = new Uint8Array([1, 2, 3, 4]);
    const pending = http.send({
      method: 'PUT',
      path: 'https://uploads.example.test/u/1',
      query: { sig: 'a b' },
      headers: { 'Content-Type': 'audio/mp4' },
      body,
      onSendProgress: (sent, total) => progress.push([sent, total]),
    });
    // Taken without an await: with no interceptors the client must reach the transport before
    // `send` returns.
    const x = xhr();
    expect([x.method, x.url, x.headers, x.body]).toEqual([
      'PUT',
      'https://uploads.example.test/u/1?sig=a%20b',
      [['content-type', 'audio/mp4']],
      body,
    ]);
    x.sent(2, 4);
    x.sent(4, 4);
    x.uploaded();
    x.reply(200, '{"ok":true}');
    const reply = await pending;
    expect(progress).toEqual([
      [2, 4],
      [4, 4],
    ]);
    expect([reply.status, reply.data, reply.headers.get('etag')]).toEqual([200, { ok: true }, '"2"']);
  });

  it('passes through the same hooks as any client', async () => {
    const { http, xhr } = setup();
    http.interceptors.push({
      onRequest: (r) => {
        r.headers.set('X-Upload', '1');
        return Step.next(r);
      },
    });
    const pending = http.send({ method: 'POST', path: 'https://u.test/', body: 'x' });
    // With an interceptor the transport may be reached later; one turn of the real event loop lets
    // the hook finish before the fake is looked up.
    await new Promise((r) => setTimeout(r, 0));
    expect(xhr().headers).toContainEqual(['x-upload', '1']);
    xhr().reply(204, '');
    expect((await pending).data).toBeNull();
  });

  it.each([
    ['a refused status', (x: FakeXhr) => x.reply(403, '{"code":"expired"}'), 'badResponse', { code: 'expired' }],
    ['a network error', (x: FakeXhr) => x.onerror?.(), 'connectionError', undefined],
  ])('fails on %s', async (_name, play, kind, data) => {
    const { http, xhr } = setup();
    const pending = http.send({ method: 'PUT', path: 'https://u.test/', body: 'x' }).catch((e: unknown) => e);
    play(xhr());
    const failure = (await pending) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect([failure.kind, failure.reply?.data]).toEqual([kind, data]);
  });

  it('cancels with the caller’s reason and aborts the transfer', async () => {
    const { http, xhr } = setup();
    const ctl = new AbortController();
    const pending = http.send({ method: 'PUT', path: 'https://u.test/', body: 'x', signal: ctl.signal });
    // The transport's listener aborts the request, and since no time-out was noted, `onabort`
    // reports a cancel carrying this reason.
    ctl.abort('closed');
    const failure = (await pending.catch((e: unknown) => e)) as HttpFailure;
    expect([failure.kind, failure.error, xhr().aborted]).toEqual(['cancel', 'closed', true]);
  });

  it.each([
    ['connect', (_x: FakeXhr) => {}, 15_000, 'connectTimeout'],
    ['send', (x: FakeXhr) => x.sent(1, 10), 20_000, 'sendTimeout'],
    ['receive', (x: FakeXhr) => x.uploaded(), 30_000, 'receiveTimeout'],
  ] as const)('times out in the %s phase', async (_phase, play, after, kind) => {
    time = useFakeTime();
    const { http, xhr } = setup({
      connectTimeoutMs: 15_000,
      sendTimeoutMs: 20_000,
      receiveTimeoutMs: 30_000,
      timers: time.timers,
    });
    const pending = http.send({ method: 'PUT', path: 'https://u.test/', body: 'x' }).catch((e: unknown) => e);
    play(xhr());
    // An event played at time 0 replaces the connect timer with that phase's own. The send case
    // must therefore survive 19,999 ms, past the connect limit of 15,000, and fail at 20,000.
    await time.advance(after - 1);
    expect(xhr().aborted).toBe(false);
    await time.advance(1);
    expect(((await pending) as HttpFailure).kind).toBe(kind);
    expect(xhr().aborted).toBe(true);
  });

  it('keeps a slow upload alive while progress keeps coming', async () => {
    time = useFakeTime();
    const { http, xhr } = setup({ connectTimeoutMs: 15_000, sendTimeoutMs: 20_000, timers: time.timers });
    const pending = http.send({ method: 'PUT', path: 'https://u.test/', body: 'x' });
    // Ends the connect phase; otherwise the first step of 19,000 ms would pass its 15,000 ms
    // limit.
    xhr().sent(0, 5);
    // Five gaps of 19,000 ms add up to 95,000 ms, far over the send limit, but each event restarts
    // the 20,000 ms timer with 1,000 ms to spare.
    for (let i = 1; i <= 5; i++) {
      await time.advance(19_000);
      xhr().sent(i, 5);
    }
    xhr().uploaded();
    xhr().reply(200, '{}');
    expect((await pending).status).toBe(200);
  });
});
