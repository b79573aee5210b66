/*
 * Checks how caught values become `ApiProblem`, and which failures `call` and `callFull` translate
 * or let through. Small builders make replies and HTTP failures by hand, so most cases run without
 * a client. Results pass through `shape`, which flattens a problem into plain values that are
 * compared with `bare` or a literal. The last case sends a real request through `HttpClient` to
 * the in-process fake, to show that the handmade failures match what the client throws.
 */
import { describe, expect, it } from 'vitest';
import { startInProcessFake } from '../../fake-service/in-process.ts';
import { ApiProblem, call, callFull, type ServiceResponse, STALE_ACCOUNT, StaleAccount } from './api-problem.ts';
import { HttpClient, HttpFailure, type HttpReply, HttpRequest } from './http-client.ts';
import { WireReadError } from './wire/index.ts';

const request = new HttpRequest({ path: '/v1/x' });

/**
 * Headers start empty, so a test that needs one spreads this reply and replaces `headers`.
 */
function reply(status: number, data: unknown): HttpReply {
  return { request, status, statusText: '', headers: new Headers(), data };
}

function refused(status: number, data: unknown): HttpFailure {
  return new HttpFailure('badResponse', request, { reply: reply(status, data) });
}

/**
 * `resetAt` is reduced to its epoch milliseconds, so an expected value can be written with
 * `Date.UTC` instead of a `WireDateTime`. A new field of `ApiProblem` has to be added here and in
 * `bare`, or these comparisons will not notice it.
 */
function shape(p: ApiProblem) {
  return {
    status: p.status,
    code: p.code,
    retryAfter: p.retryAfter,
    resetAt: p.resetAt?.epochMs,
    moment: p.moment,
    reason: p.reason,
    idempotencyKey: p.idempotencyKey,
    fields: p.fields,
  };
}

/**
 * The shape of a problem without details. The undefined keys document what must be absent, and
 * `fields` is an empty list because the constructor replaces a missing list with one.
 */
const bare = (status: number, code: string) => ({
  status,
  code,
  retryAfter: undefined,
  resetAt: undefined,
  moment: undefined,
  reason: undefined,
  idempotencyKey: undefined,
  fields: [],
});

describe('ApiProblem.from', () => {
  const sessionProblem = new ApiProblem(401, 'session_revoked');

  // The rows follow the order of the checks in `ApiProblem.from`. In the failed-refresh row the
  // failure holds both a reply with `token_expired` and an inner problem with `session_revoked`;
  // the inner one wins because it is looked at before the reply. A `retryAfter` of 2.9 is
  // truncated to 2, and of the five `fields` entries only the two objects with a string code
  // survive, in order. `Date.UTC` counts months from 0, so 11 is December.
  it.each([
    ['a problem, unchanged', new ApiProblem(423, 'account_deleting'), bare(423, 'account_deleting')],
    ['a read failure', new WireReadError('expected an object'), bare(0, 'unknown')],
    ['a plain error', new TypeError('x'), bare(0, 'unknown')],
    ['the stale-account value', STALE_ACCOUNT, bare(0, 'unknown')],
    ['undefined', undefined, bare(0, 'unknown')],
    [
      'the problem of a failed refresh inside a 401 token_expired',
      new HttpFailure('badResponse', request, {
        reply: reply(401, { code: 'token_expired' }),
        error: sessionProblem,
      }),
      bare(401, 'session_revoked'),
    ],
    ['no reply: connection', new HttpFailure('connectionError', request), bare(0, 'network')],
    ['no reply: receive time-out', new HttpFailure('receiveTimeout', request), bare(0, 'network')],
    ['no reply: cancel', new HttpFailure('cancel', request, { error: 'left' }), bare(0, 'network')],
    [
      'a 503 with a fractional retryAfter',
      refused(503, { code: 'rate_limited', retryAfter: 2.9 }),
      { ...bare(503, 'rate_limited'), retryAfter: 2 },
    ],
    ['an HTML 500', refused(500, '<html>oops</html>'), bare(500, 'http_500')],
    ['a reply without a status', refused(0, null), bare(0, 'http_0')],
    ['a code that is not a string', refused(400, { code: 7, reason: 'x' }), bare(400, 'http_400')],
    ['a list body', refused(400, [{ code: 'x' }]), bare(400, 'http_400')],
    [
      'every optional key',
      refused(429, {
        code: 'coach_limit',
        retryAfter: 60,
        resetAt: '2026-12-22T00:00:00Z',
        moment: 'daily',
        reason: 'paste_too_long',
        idempotencyKey: 'k-1',
        fields: [{ code: 'too_short' }, 'x', { code: 3 }, null, { code: 'invalid' }],
      }),
      {
        status: 429,
        code: 'coach_limit',
        retryAfter: 60,
        resetAt: Date.UTC(2026, 11, 22),
        moment: 'daily',
        reason: 'paste_too_long',
        idempotencyKey: 'k-1',
        fields: ['too_short', 'invalid'],
      },
    ],
    [
      'optional keys of the wrong type are left out',
      refused(422, {
        code: 'validation_failed',
        retryAfter: '5',
        resetAt: 'next week',
        moment: 1,
        reason: false,
        idempotencyKey: {},
        fields: { code: 'x' },
      }),
      bare(422, 'validation_failed'),
    ],
    ['a resetAt that is not a string', refused(429, { code: 'x', resetAt: 17 }), bare(429, 'x')],
  ])('%s', (_name, error, expected) => {
    expect(shape(ApiProblem.from(error))).toEqual(expected);
  });

  it('reads retryAfter from the body only, never from the header', () => {
    const withHeader: HttpReply = {
      ...reply(503, { code: 'unavailable' }),
      headers: new Headers({ 'Retry-After': '9' }),
    };
    // The body has no `retryAfter`, so a value of 9 here would mean that the header had been read.
    expect(ApiProblem.from(new HttpFailure('badResponse', request, { reply: withHeader })).retryAfter).toBeUndefined();
  });

  it('returns a given problem as the same object', () => {
    const p = new ApiProblem(409, 'conflict');
    expect(ApiProblem.from(p)).toBe(p);
  });
});

describe('ApiProblem values', () => {
  it('print status and code only', () => {
    const p = ApiProblem.from(refused(401, { code: 'token_expired', reason: 'secret', idempotencyKey: 'k' }));
    expect(String(p)).toBe('ApiProblem(401, token_expired)');
    expect(String(STALE_ACCOUNT)).toBe('StaleAccount');
  });

  // Both conditions are needed: `refresh_reused` fails on the code although the status is 401, and
  // the last row fails on the status although its code is in the set.
  it.each([
    [401, 'unauthenticated', true],
    [401, 'token_expired', true],
    [401, 'session_revoked', true],
    [401, 'account_deleted', true],
    [401, 'account_merged', true],
    [401, 'refresh_reused', false],
    [403, 'token_expired', false],
  ])('isNoSession of (%i, %s) is %s', (status, code, expected) => {
    expect(new ApiProblem(status, code).isNoSession).toBe(expected);
  });

  // `Object.freeze` is shallow, so the list needs a freeze of its own and is checked separately.
  it('are immutable', () => {
    const p = new ApiProblem(400, 'bad_request', { fields: ['invalid'] });
    expect(Object.isFrozen(p)).toBe(true);
    expect(Object.isFrozen(p.fields)).toBe(true);
  });
});

describe('call and callFull', () => {
  const ok: ServiceResponse<string> = { data: 'data', response: reply(200, 'data') };

  it('return the data, or the whole response', async () => {
    expect(await call(Promise.resolve(ok))).toBe('data');
    expect(await callFull(Promise.resolve(ok))).toBe(ok);
  });

  it.each([
    ['a refusal', refused(409, { code: 'conflict' }), new ApiProblem(409, 'conflict')],
    ['no connection', new HttpFailure('connectionError', request), new ApiProblem(0, 'network')],
  ])('turn %s into a problem', async (_name, failure, expected) => {
    // Each wrapper gets a fresh rejected promise. The `catch` turns the rejection into a value, so
    // a wrapper that wrongly resolved would fail the `toBeInstanceOf` check.
    for (const wrap of [call, callFull]) {
      const thrown = await wrap(Promise.reject(failure)).catch((e: unknown) => e);
      expect(thrown).toBeInstanceOf(ApiProblem);
      expect(shape(thrown as ApiProblem)).toEqual(shape(expected));
    }
  });

  // `rethrow` must look for `StaleAccount` before it calls `ApiProblem.from`. Without that order
  // the first failure would become a `network` problem and the second, which carries a reply,
  // `http_200`.
  it('turn a stale refusal into the StaleAccount constant, with or without a reply', async () => {
    const stale = [
      new HttpFailure('unknown', request, { error: STALE_ACCOUNT }),
      new HttpFailure('unknown', request, { error: STALE_ACCOUNT, reply: reply(200, {}) }),
    ];
    for (const failure of stale) {
      await expect(call(Promise.reject(failure))).rejects.toBe(STALE_ACCOUNT);
      await expect(callFull(Promise.reject(failure))).rejects.toBeInstanceOf(StaleAccount);
    }
  });

  // `rethrow` converts only `HttpFailure`, so callers can still tell a read failure from a
  // refusal. Turning it into `unknown` is left to `ApiProblem.from`, as the last line shows.
  it('pass a read failure and a local problem unchanged', async () => {
    const bad = new WireReadError('expected an object');
    await expect(call(Promise.reject(bad))).rejects.toBe(bad);
    const local = new ApiProblem(422, 'validation_failed');
    await expect(callFull(Promise.reject(local))).rejects.toBe(local);
    expect(shape(ApiProblem.from(bad))).toEqual(bare(0, 'unknown'));
  });

  it('see the real failure of a refused request end to end', async () => {
    const { fake, fetch } = startInProcessFake();
    fake.control.script({ path: '/v1/x', status: 503, body: { code: 'rate_limited', retryAfter: 2.9 } });
    const http = new HttpClient({ baseUrl: 'http://fake.local', fetch });
    // `call` expects a `ServiceResponse`, so the bare reply is wrapped the way a client operation
    // returns it.
    const op = http.send({ path: '/v1/x' }).then((r) => ({ data: r.data, response: r }));
    const thrown = (await call(op).catch((e: unknown) => e)) as ApiProblem;
    expect([thrown.status, thrown.code, thrown.retryAfter]).toEqual([503, 'rate_limited', 2]);
  });
});
