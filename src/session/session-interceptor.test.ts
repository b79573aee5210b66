/*
 * Runs requests through a session's HTTP client against a scripted fake service and checks which
 * headers go out, which retries, refreshes and replays follow, and what the session's state is
 * afterwards. A test builds a fixture, scripts replies (several for one path are used up in
 * order), sends, and then compares the outcome, the fake's request log and the session's fields.
 * Tests that involve waiting put a fake clock in `time` and hand it to the fixture; they start the
 * request first, advance the clock, and only then await the result, because awaiting earlier would
 * leave the timers standing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiProblem, call, StaleAccount } from '../api/api-problem.ts';
import type { HttpFailure, HttpReply, HttpRequestInit } from '../api/http-client.ts';
import { LearnerAccount } from '../api/models/auth.ts';
import { type FakeTime, useFakeTime } from '../test/fake-time.ts';
import { SEED_LEARNER, type SessionFixture, sessionFixture } from '../test/session-fixture.ts';
import { SessionIdentity } from './identity.ts';
import type { Session } from './session.ts';
import { TOKEN_KEYS } from './token-store.ts';

/**
 * Set only by the tests that need to control time. It lives out here so that the hook below can
 * restore it even when an assertion fails halfway through a test.
 */
let time: FakeTime | undefined;
afterEach(() => {
  time?.restore();
  time = undefined;
});

/**
 * Has the seeded learner's id, e-mail and name, so a test can put a confirmed identity in place
 * directly, without a restore through the service.
 */
const ACCOUNT = LearnerAccount.fromJson({
  createdAt: '2026-03-14T08:30:00.000Z',
  createdOn: 'web',
  email: SEED_LEARNER.email,
  emailVerified: true,
  id: SEED_LEARNER.id,
  invitesPaused: false,
  isGuest: false,
  name: SEED_LEARNER.name,
});

/** How a request ended, as the caller of `call` sees it. */
async function outcome(pending: Promise<HttpReply>): Promise<string> {
  // `call` takes a promise of data together with its response, so the raw reply is wrapped that
  // way first. Its result or failure then becomes one short string, which lets tables of cases be
  // compared with a plain `toEqual`.
  try {
    const reply = await call(pending.then((response) => ({ data: response.data, response })));
    return `ok ${JSON.stringify(reply)}`;
  } catch (e) {
    if (e instanceof StaleAccount) return 'stale';
    // A gateway error reads "503 unavailable"; a request that got no reply has status 0, as in "0
    // network".
    if (e instanceof ApiProblem) return `${e.status} ${e.code}`;
    // An error of another kind is not an expected outcome, so it fails the test instead of turning
    // into a string.
    throw e;
  }
}

/**
 * Handlers are attached to the request as soon as it is sent, so a failure that occurs while a
 * test is still advancing the clock is not reported as an unhandled rejection.
 */
function send(session: Session, init: HttpRequestInit): Promise<string> {
  return outcome(session.http.send(init));
}

function answerAll(f: SessionFixture, body: unknown = {}) {
  f.fake.control.script({ path: '/v1/x*', body, times: 1000 });
}

/** Milliseconds after `start` at which each logged request arrived. */
function sendTimes(f: SessionFixture, start: number): number[] {
  // The log's times are parsed back to milliseconds. The differences are exact only when `start`
  // was read from the same fake clock before sending.
  return f.fake.control.log.map((e) => Date.parse(e.time) - start);
}

describe('onRequest', () => {
  // The rows share one session and run in order: an empty arrange step keeps the state left by the
  // row before it. Moving or removing a row can therefore change what the later ones test.
  it('sends the client header always and the bearer token by identity and path', async () => {
    const f = sessionFixture();
    const { session, fake } = f;
    session.accessToken = 'T';
    fake.control.script({ path: '*', body: {}, times: 1000 });
    // The columns are a label, the change to the session, the method, the path and the token
    // expected in the request; undefined means that no authorization header may be sent.
    const cases: [string, () => void, string, string, string | undefined][] = [
      ['confirmed', () => (session._identity = SessionIdentity.confirmed(ACCOUNT)), 'GET', '/v1/materials/m1', 'T'],
      ['confirmed', () => {}, 'POST', '/v1/guest', undefined],
      ['confirmed', () => {}, 'POST', '/v1/auth/refresh', undefined],
      ['confirmed', () => {}, 'POST', '/v1/auth/login', undefined],
      ['unknown', () => (session._identity = SessionIdentity.initial), 'GET', '/v1/me', 'T'],
      ['unknown', () => {}, 'HEAD', '/v1/me', undefined],
      ['unknown', () => {}, 'GET', '/v1/me/preferences', undefined],
      ['offlineLocal', () => (session._identity = SessionIdentity.offlineLocal(ACCOUNT.id)), 'GET', '/v1/x', undefined],
      [
        'deleting',
        () => {
          // The identity stays confirmed, so the deletion flag alone narrows the paths that get
          // the token. The rows below allow the account read, re-authentication, the deletion and
          // the exports, while "/v1/me/exportsx" shows that a shared prefix is not enough.
          session._identity = SessionIdentity.confirmed(ACCOUNT);
          session.deleting = true;
        },
        'GET',
        '/v1/me',
        'T',
      ],
      ['deleting', () => {}, 'POST', '/v1/me/reauth', 'T'],
      ['deleting', () => {}, 'GET', '/v1/me/deletion', 'T'],
      ['deleting', () => {}, 'POST', '/v1/me/deletion/cancel', 'T'],
      ['deleting', () => {}, 'POST', '/v1/me/exports', 'T'],
      ['deleting', () => {}, 'GET', '/v1/me/exports/e1', 'T'],
      ['deleting', () => {}, 'GET', '/exports/e1/file', 'T'],
      ['deleting', () => {}, 'GET', '/v1/exports/e1', 'T'],
      ['deleting', () => {}, 'GET', '/v1/me/preferences', undefined],
      ['deleting', () => {}, 'GET', '/v1/me/exportsx', undefined],
      [
        'visitor',
        () => {
          // The rows before this one left the deletion flag set, so it has to be cleared for the
          // visitor to be tested on its own.
          session.deleting = false;
          session._identity = SessionIdentity.visitor;
          session.accessToken = undefined;
        },
        'GET',
        '/v1/me',
        undefined,
      ],
    ];
    const seen: (string | undefined)[] = [];
    for (const [, arrange, method, path] of cases) {
      arrange();
      // The caller's two headers are deliberately wrong. "web" has to be replaced by "app", and
      // "Bearer caller" must not get through even in the rows where no token is expected.
      await session.http.send({
        method,
        path,
        headers: { 'X-KV-Client': 'web', Authorization: 'Bearer caller' },
        ...(method === 'POST' ? { body: {} } : {}),
      });
      const entry = fake.control.log.at(-1);
      expect(entry?.headers['x-kv-client']).toBe('app');
      seen.push(entry?.headers.authorization);
    }
    expect(seen).toEqual(cases.map(([, , , , token]) => (token === undefined ? undefined : `Bearer ${token}`)));
  });

  it('leaves the e-mail sign-in its own token on its reads of the account and the deletion only', async () => {
    const f = sessionFixture();
    f.session.accessToken = 'T';
    f.fake.control.script({ path: '*', body: {}, times: 10 });
    // This marker lets the caller's own authorization header through, but only on the two exact
    // paths. The third read loses "Bearer fresh" and does not get the session's "T" in its place
    // either.
    const extra: [string, unknown][] = [['emailLoginRead', true]];
    const headers = { Authorization: 'Bearer fresh' };
    await f.session.http.send({ path: '/v1/me', headers, extra });
    await f.session.http.send({ path: '/v1/me/deletion', headers, extra });
    await f.session.http.send({ path: '/v1/me/preferences', headers, extra });
    expect(f.fake.control.log.map((e) => e.headers.authorization)).toEqual(['Bearer fresh', 'Bearer fresh', undefined]);
  });

  it('refuses work of an older epoch before sending it, except to the auth-exempt paths', async () => {
    const f = sessionFixture();
    f.fake.control.script({ path: '*', body: {}, times: 10 });
    // The session is at epoch 3 and the requests are stamped 2, so they belong to an earlier
    // account state. Guest creation and token refresh still go out with the old stamp, whereas the
    // merge is refused.
    f.session.epoch = 3;
    const old: [string, unknown][] = [['epoch', 2]];
    expect(await send(f.session, { path: '/v1/x', extra: old })).toBe('stale');
    expect(await send(f.session, { method: 'POST', path: '/v1/me/merge', body: {}, extra: old })).toBe('stale');
    expect(await send(f.session, { method: 'POST', path: '/v1/guest', body: {}, extra: old })).toBe('ok {}');
    expect(await send(f.session, { method: 'POST', path: '/v1/auth/refresh', body: {}, extra: old })).toBe('ok {}');
    // A request without a stamp is not treated as old work, so it passes at epoch 3.
    expect(await send(f.session, { path: '/v1/x' })).toBe('ok {}');
    // Five requests were made but three arrived, which shows that the stale ones were stopped
    // before sending and not merely rejected on reply.
    expect(f.sent()).toEqual(['POST /v1/guest', 'POST /v1/auth/refresh', 'GET /v1/x']);
  });
});

describe('onResponse', () => {
  it('strips weak tags, keeps the server clock and counts the reply', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    // The service's clock is put 90 seconds ahead of the fake one, so the offset has to come out
    // as exactly 90,000 ms.
    const ahead = new Date(time.clock.now() + 90_000).toISOString();
    f.fake.control.script({ path: '/v1/x', body: {}, headers: { ETag: 'W/"7"', 'X-Server-Time': ahead } });
    // "soon" is not a readable time, so the offset of 90,000 from the first reply has to survive
    // this one. The tag is already strong and has to come back unchanged.
    f.fake.control.script({ path: '/v1/x', body: {}, headers: { ETag: '"8"', 'X-Server-Time': 'soon' } });
    f.session.networkUnavailable = true;
    const weak = await f.session.http.send({ path: '/v1/x' });
    expect([weak.headers.get('etag'), f.session.clockOffset, f.session._replyCount]).toEqual(['"7"', 90_000, 1]);
    expect(f.session.networkUnavailable).toBe(false);
    const strong = await f.session.http.send({ path: '/v1/x' });
    expect([strong.headers.get('etag'), f.session.clockOffset]).toEqual(['"8"', 90_000]);
  });

  it('a reply to a request sent before the network was found gone leaves it gone; a later request’s reply ends it', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    f.fake.control.script({ path: '/v1/x', delayMs: 1_000, body: { n: 1 } });
    f.fake.control.script({ path: '/v1/x', body: { n: 2 } });
    // This request has to be sent before the loss is noted on the next line: its reply then
    // belongs to an older loss count and says nothing about the network now.
    const early = send(f.session, { path: '/v1/x' });
    f.session._setNetworkUnavailable(true);
    await time.advance(1_000);
    // The array is filled from left to right, so the flag is read after the early reply has been
    // handled. It is still true, and the later request then clears it.
    expect([await early, f.session.networkUnavailable]).toEqual(['ok {"n":1}', true]);
    expect([await send(f.session, { path: '/v1/x' }), f.session.networkUnavailable]).toEqual(['ok {"n":2}', false]);
  });

  it('turns a success that arrives after the epoch moved into StaleAccount, not counted as a network reply', async () => {
    const f = sessionFixture();
    answerAll(f);
    const pending = send(f.session, { path: '/v1/x' });
    // The request is already under way with the old epoch, so moving the epoch here makes its
    // successful reply stale on arrival.
    f.session.epoch += 1;
    expect(await pending).toBe('stale');
    expect(f.session._replyCount).toBe(0);
  });
});

describe('read deadline and retries', () => {
  it('retries a read twice, after 500 ms and 1,500 ms, and returns the first success', async () => {
    time = useFakeTime();
    const start = time.clock.now();
    const f = sessionFixture({ time });
    f.fake.control.script({ path: '/v1/x', status: 503, body: { code: 'unavailable' }, times: 2 });
    f.fake.control.script({ path: '/v1/x', body: { n: 3 } });
    const pending = send(f.session, { path: '/v1/x' });
    await time.advance(2_000);
    expect(await pending).toBe('ok {"n":3}');
    // Each wait starts when the previous attempt fails. The fake answers at once, so the sends
    // fall at 0, at 500, and at 500 + 1,500 = 2,000 ms.
    expect(sendTimes(f, start)).toEqual([0, 500, 2_000]);
  });

  it('retries plain reads on the gateway statuses only, and nothing else', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    // The last column is the number of sends expected: 3 is the first attempt plus two retries, 1
    // means no retry. The final rows show that a write or a streamed reply is not repeated even on
    // a retryable status.
    const rows: [string, number, HttpRequestInit['responseType'], number][] = [
      ['GET', 502, 'json', 3],
      ['GET', 503, 'json', 3],
      ['GET', 504, 'json', 3],
      ['GET', 520, 'json', 3],
      ['HEAD', 521, 'json', 3],
      ['GET', 522, 'json', 3],
      ['GET', 523, 'json', 3],
      ['GET', 524, 'json', 3],
      ['GET', 500, 'json', 1],
      ['GET', 501, 'json', 1],
      ['GET', 429, 'json', 1],
      ['GET', 404, 'json', 1],
      ['POST', 503, 'json', 1],
      ['DELETE', 503, 'json', 1],
      ['GET', 503, 'stream', 1],
    ];
    const seen: [string, number, string, number, string][] = [];
    for (const [method, status, responseType] of rows) {
      // The fixture is shared by the rows, so the log is emptied to make its length count this
      // row's sends only.
      f.fake.control.log.length = 0;
      f.fake.control.script({ path: '/v1/x', status, body: { code: 'nope' }, times: 3 });
      const pending = send(f.session, {
        method,
        path: '/v1/x',
        responseType: responseType ?? 'json',
        ...(method === 'POST' ? { body: {} } : {}),
      });
      // Covers both waits, 500 + 1,500 ms, so a retry that is due has been sent by the time the
      // log is counted.
      await time.advance(2_000);
      const result = await pending;
      seen.push([method, status, responseType ?? 'json', f.fake.control.log.length, result]);
      // A row with one send leaves two of its three scripted replies unused; without the reset
      // they would answer the next row's request.
      f.fake.control.reset();
    }
    // A HEAD reply has no body to read a problem code from, so the code is made from the status,
    // as in "521 http_521".
    expect(seen).toEqual(rows.map(([m, s, t, n]) => [m, s, t, n, m === 'HEAD' ? `${s} http_${s}` : `${s} nope`]));
  });

  it('gives a read with a body or a streamed reply no deadline', () => {
    const { session } = sessionFixture();
    const interceptor = session.sessionInterceptor;
    // Asks the interceptor's decision directly on a built request. Nothing is sent, so no replies
    // or clock are needed.
    const of = (init: HttpRequestInit) => interceptor._retryableRead(session.http.request(init));
    expect([
      of({ path: '/v1/x' }),
      of({ method: 'HEAD', path: '/v1/x' }),
      of({ path: '/v1/x', body: {} }),
      of({ path: '/v1/x', responseType: 'stream' }),
      of({ method: 'POST', path: '/v1/x' }),
    ]).toEqual([true, true, false, false, false]);
  });

  // The send times add the limit to the wait before each retry. With the 15 s limit they are
  // 15,000 + 500 = 15,500 and 15,500 + 15,000 + 1,500 = 32,000; with the 20 s deadline they are
  // 20,500 and 20,500 + 20,000 + 1,500 = 42,000.
  it.each([
    ['no headers within the 15 s connect limit', { delayMs: 25_000, body: {} }, 'connectTimeout', [0, 15_500, 32_000]],
    [
      'headers, then a body that stalls past the 20 s deadline',
      { stallBody: true, text: '{' },
      'receiveTimeout',
      [0, 20_500, 42_000],
    ],
  ] as const)('ends a read with %s, retries it, and reports no network at the end', async (_, reply, failed, sends) => {
    time = useFakeTime();
    const start = time.clock.now();
    const f = sessionFixture({ time });
    f.fake.control.script({ path: '/v1/x', ...reply, times: 3 });
    // Bypasses `call` to see the raw failure kind, which tells the two time-outs apart.
    const kind = f.session.http.send({ path: '/v1/x' }).catch((e: HttpFailure) => e.kind);
    await time.advance(sends[2] as number);
    expect(f.fake.control.log).toHaveLength(3);
    // The third attempt has just been sent, so the clock has to run for the longer of the two
    // limits before it fails as well.
    await time.advance(20_000);
    expect(await kind).toBe(failed);
    expect(sendTimes(f, start)).toEqual(sends);
  });

  it('retries a slow read and returns the retry’s reply', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    f.fake.control.script({ path: '/v1/x', delayMs: 25_000, body: { n: 1 } });
    f.fake.control.script({ path: '/v1/x', body: { n: 2 } });
    const pending = send(f.session, { path: '/v1/x' });
    // The first attempt ends at 15,000 ms and the retry goes out at 15,500, so the second reply is
    // in by now, while the first one would have needed 25,000.
    await time.advance(20_500);
    expect(await pending).toBe('ok {"n":2}');
  });

  it('does not retry when the device reports no connection, and marks the network unavailable at once', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    // The device itself says it is offline. That makes one failure enough to mark the network
    // unavailable, without waiting for repeated ones.
    f.connected = false;
    f.fake.control.script({ path: '/v1/x', delayMs: 25_000, body: {}, times: 3 });
    const pending = send(f.session, { path: '/v1/x' });
    // Far beyond the 32 s at which a last retry would have been sent, so a single log entry proves
    // that none was made.
    await time.advance(60_000);
    expect(await pending).toBe('0 network');
    expect(f.fake.control.log).toHaveLength(1);
    expect(f.session.networkUnavailable).toBe(true);
  });

  it('gives a caller who cancels its own cancel, not a time-out, and no retry', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    f.fake.control.script({ path: '/v1/x', delayMs: 25_000, body: {}, times: 3 });
    const caller = new AbortController();
    const failure = f.session.http.send({ path: '/v1/x', signal: caller.signal }).then(
      () => undefined,
      (e: HttpFailure) => e,
    );
    // The cancel comes well before the 15 s connect limit, so a time-out cannot be what ends the
    // request.
    await time.advance(5_000);
    caller.abort(new Error('left the screen'));
    const got = await failure;
    // Runs the clock on after the cancel so that a retry, if one were still scheduled, would show
    // up in the log.
    await time.advance(60_000);
    expect([got?.kind, (got?.error as Error | undefined)?.message, f.fake.control.log.length]).toEqual([
      'cancel',
      'left the screen',
      1,
    ]);
  });

  it('refuses a retry whose epoch moved during the wait', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    f.fake.control.script({ path: '/v1/x', status: 503, body: { code: 'unavailable' }, times: 3 });
    const pending = send(f.session, { path: '/v1/x' });
    // The first 503 is in and the retry is waiting out its 500 ms. The epoch moves during that
    // wait, so the caller gets the stale outcome instead of the 503, and no second request leaves.
    await time.advance(100);
    f.session.epoch += 1;
    await time.advance(2_000);
    expect(await pending).toBe('stale');
    expect(f.fake.control.log).toHaveLength(1);
  });
});

describe('network state from failures', () => {
  it('records only the last failure of a read and its retries; the third within 45 s marks the network down', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    f.reachable = false;
    const states: boolean[] = [];
    // Each round makes three attempts, at 0, 500 and 2,000 ms, but counts as one failure. If each
    // attempt counted, the first round would already mark the network down. Three rounds take 6 s,
    // well within the 45 s window.
    for (let i = 0; i < 3; i++) {
      const pending = send(f.session, { path: '/v1/x' });
      await time.advance(2_000);
      expect(await pending).toBe('0 network');
      states.push(f.session.networkUnavailable);
    }
    expect(states).toEqual([false, false, true]);
    f.reachable = true;
    answerAll(f);
    await send(f.session, { path: '/v1/x' });
    // One reply both ends the outage and empties the list of failures, so the count towards the
    // next outage starts from nothing.
    expect([f.session.networkUnavailable, f.session._transportFailures]).toEqual([false, []]);
  });
});

describe('session reactions', () => {
  it('marks a deletion pending on 423 "account_deleting" and still hands the caller the 423', async () => {
    const f = sessionFixture();
    const tokens = await f.confirmed();
    f.fake.control.script({ path: '/v1/me/preferences', status: 423, body: { code: 'account_deleting' } });
    expect(await send(f.session, { path: '/v1/me/preferences' })).toBe('423 account_deleting');
    // A pending deletion sets the flag and the stored offline-denied marker but leaves the epoch
    // at 0, so requests under way are not made stale by it.
    expect([f.session.deleting, f.session.epoch, f.keys()[TOKEN_KEYS.offlineDenied]]).toEqual([true, 0, '1']);
    expect(f.session.identity).toBe(SessionIdentity.deletion);
    answerAll(f);
    f.fake.control.log.length = 0;
    await f.session.http.send({ path: '/v1/x' });
    await f.session.http.send({ path: '/v1/me' });
    // With the deletion pending, an ordinary path goes out without a token, while the account read
    // still carries the one the session had.
    expect(f.fake.control.log.map((e) => e.headers.authorization)).toEqual([undefined, `Bearer ${tokens.accessToken}`]);
  });

  it('still hands the caller the service’s answer when the store cannot record the deletion', async () => {
    const f = sessionFixture();
    await f.confirmed();
    // Replaced only after the session is confirmed, so it is the deletion marker's write that
    // fails and not the setup.
    f.secure.write = async () => {
      throw new Error('keystore locked');
    };
    f.fake.control.script({ path: '/v1/x', status: 423, body: { code: 'account_deleting' } });
    expect(await send(f.session, { path: '/v1/x' })).toBe('423 account_deleting');
    // The flag in memory is set even though the store refused the marker, so this tab still treats
    // the account as being deleted.
    expect(f.session.deleting).toBe(true);
  });

  it('ends the session on "session_revoked" or "account_merged", but not for the account read, a merge, a switch or a deletion', async () => {
    // The columns are the path, the problem code, a change to the session before sending, and
    // whether the session must end. The caller gets the 401 with its code in each row, ended or
    // not.
    const rows: [string, string, (s: Session) => void, boolean][] = [
      ['/v1/x', 'session_revoked', () => {}, true],
      ['/v1/x', 'account_merged', () => {}, true],
      ['/v1/me', 'session_revoked', () => {}, false],
      ['/v1/me/merge', 'session_revoked', () => {}, false],
      ['/v1/x', 'session_revoked', (s) => (s.switching = true), false],
      ['/v1/x', 'session_revoked', (s) => (s.deleting = true), false],
      ['/v1/x', 'unauthenticated', () => {}, false],
    ];
    const seen: [string, string, boolean][] = [];
    for (const [path, code, arrange] of rows) {
      // A fixture per row, because a session that one row ended or flagged could not serve the
      // next.
      const f = sessionFixture();
      await f.confirmed();
      arrange(f.session);
      f.fake.control.script({ path, method: 'POST', status: 401, body: { code } });
      const result = await send(f.session, { method: 'POST', path, body: {} });
      expect(result).toBe(`401 ${code}`);
      const ended = f.session._identity.kind === 'refused';
      if (ended) {
        // An ended session is marked expired, moves to epoch 1, keeps the code as its refusal and
        // leaves no keys in the store.
        expect([f.session.expired, f.session.epoch, f.session.refusal?.code, f.keys()]).toEqual([true, 1, code, {}]);
      }
      seen.push([path, code, ended]);
    }
    expect(seen).toEqual(rows.map(([p, c, , e]) => [p, c, e]));
  });

  it('completes the deletion on 401 "account_deleted"', async () => {
    const f = sessionFixture();
    await f.confirmed();
    f.fake.control.script({ path: '/v1/x', status: 401, body: { code: 'account_deleted' } });
    expect(await send(f.session, { path: '/v1/x' })).toBe('401 account_deleted');
    const s = f.session;
    // The subject is kept after the session is gone, the epoch moves to 1 and the store is empty.
    // The status reads "none" although the identity is the deletion one, because the status
    // follows the stored identity.
    expect([s.deleted, s.deletedSubject, s.epoch, s.status, s.identity, f.keys()]).toEqual([
      true,
      SEED_LEARNER.id,
      1,
      'none',
      SessionIdentity.deletion,
      {},
    ]);
  });

  it('leaves the session alone when the refused request carried no token or was the e-mail sign-in’s own read', async () => {
    const f = sessionFixture();
    await f.confirmed();
    f.fake.control.script({ path: '/v1/guest', method: 'POST', status: 401, body: { code: 'session_revoked' } });
    // The two replies for the account read are used in order: first a revoked session, then an
    // expired token. Both concern the "fresh" token the caller brought, not the session's own.
    f.fake.control.script({ path: '/v1/me', status: 401, body: { code: 'session_revoked' } });
    f.fake.control.script({ path: '/v1/me', status: 401, body: { code: 'token_expired' } });
    const extra: [string, unknown][] = [['emailLoginRead', true]];
    const headers = { Authorization: 'Bearer fresh' };
    expect(await send(f.session, { method: 'POST', path: '/v1/guest', body: {} })).toBe('401 session_revoked');
    expect(await send(f.session, { path: '/v1/me', headers, extra })).toBe('401 session_revoked');
    expect(await send(f.session, { path: '/v1/me', headers, extra })).toBe('401 token_expired');
    // Besides the untouched status and epoch, the log has no refresh, although the last reply said
    // "token_expired".
    expect([f.session.status, f.session.epoch, f.sent()]).toEqual([
      'ready',
      0,
      ['POST /v1/guest', 'GET /v1/me', 'GET /v1/me'],
    ]);
  });
});

describe('token refresh and replay', () => {
  it('refreshes once and replays once; a second "token_expired" reaches the caller', async () => {
    const f = sessionFixture();
    const old = await f.confirmed();
    const expired = { path: '/v1/materials/m1', status: 401, body: { code: 'token_expired' } };
    f.fake.control.script(expired);
    f.fake.control.script({ path: '/v1/materials/m1', body: { id: 'm1' } });
    expect(await send(f.session, { path: '/v1/materials/m1' })).toBe('ok {"id":"m1"}');
    // Read only after the send, when the refresh has replaced the token. The replay has to carry
    // this one, and the refresh itself goes out with no bearer token.
    const fresh = f.session.accessToken;
    expect(fresh).not.toBe(old.accessToken);
    expect(f.fake.control.log.map((e) => [e.path, e.headers.authorization])).toEqual([
      ['/v1/materials/m1', `Bearer ${old.accessToken}`],
      ['/v1/auth/refresh', undefined],
      ['/v1/materials/m1', `Bearer ${fresh}`],
    ]);
    expect(f.keys()[TOKEN_KEYS.access]).toBe(fresh);

    f.fake.control.log.length = 0;
    // Two refusals cover the first send and its replay. The replay's 401 goes to the caller and
    // does not start a second refresh, which would otherwise loop for as long as the service
    // refuses.
    f.fake.control.script({ ...expired, times: 2 });
    expect(await send(f.session, { path: '/v1/materials/m1' })).toBe('401 token_expired');
    expect(f.sent()).toEqual(['GET /v1/materials/m1', 'POST /v1/auth/refresh', 'GET /v1/materials/m1']);
  });

  it('sends a read at most four times and a write at most twice, whatever the mix of retries and replays', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    f.stored();
    await f.session.restore();
    const gateway = { status: 503, body: { code: 'unavailable' } };
    const expired = { status: 401, body: { code: 'token_expired' } };
    // The read gets a 503 and is retried, gets a 401, refreshes and is replayed, gets a 503 and is
    // retried once more, and ends on the fourth reply, also a 503. The success in fifth place is
    // never reached: two retries and one replay are the limit.
    for (const reply of [gateway, expired, gateway, gateway, { body: {} }]) {
      f.fake.control.script({ path: '/v1/x', ...reply });
    }
    // One reply more than the write may use: its first send and its replay take two, and the third
    // stays unused.
    f.fake.control.script({ path: '/v1/y', method: 'POST', ...expired, times: 3 });
    f.fake.control.log.length = 0;
    const read = send(f.session, { path: '/v1/x' });
    const write = send(f.session, { method: 'POST', path: '/v1/y', body: {} });
    await time.runAll();
    expect([await read, await write]).toEqual(['503 unavailable', '401 token_expired']);
    expect(f.sent().filter((e) => e === 'GET /v1/x')).toHaveLength(4);
    expect(f.sent().filter((e) => e === 'POST /v1/y')).toHaveLength(2);
  });

  it('shares one refresh among ten reads refused at once and replays each', async () => {
    const f = sessionFixture();
    await f.confirmed();
    // The ten refusals are used up by the ten first sends, so the successes scripted next are left
    // for the replays.
    f.fake.control.script({ path: '/v1/x', status: 401, body: { code: 'token_expired' }, times: 10 });
    f.fake.control.script({ path: '/v1/x', body: { ok: true }, times: 10 });
    const results = await Promise.all(Array.from({ length: 10 }, () => send(f.session, { path: '/v1/x' })));
    expect(results).toEqual(Array(10).fill('ok {"ok":true}'));
    const sent = f.sent();
    expect(sent.filter((s) => s === 'POST /v1/auth/refresh')).toHaveLength(1);
    // Ten first sends and ten replays. The single refresh comes before the replays, which is why
    // the last ten log entries below are the replays, and they share one token.
    expect(sent.filter((s) => s === 'GET /v1/x')).toHaveLength(20);
    const replays = f.fake.control.log.slice(-10).map((e) => e.headers.authorization);
    expect(new Set(replays)).toEqual(new Set([`Bearer ${f.session.accessToken}`]));
  });

  it('refreshes without replay on the social sign-in and re-authentication, and not at all on the exempt paths', async () => {
    // The last column is the full list of requests expected. Three entries mean a refresh and a
    // replay, two a refresh only, one neither. The method counts as well: the approval path is
    // exempt for POST but not for GET.
    const rows: [string, string, string[]][] = [
      ['POST', '/v1/auth/social', ['POST /v1/auth/social', 'POST /v1/auth/refresh']],
      ['POST', '/v1/me/reauth', ['POST /v1/me/reauth', 'POST /v1/auth/refresh']],
      ['PUT', '/v1/me/password', ['PUT /v1/me/password']],
      ['POST', '/v1/qr-logins/abc/approval', ['POST /v1/qr-logins/abc/approval']],
      [
        'GET',
        '/v1/qr-logins/abc/approval',
        ['GET /v1/qr-logins/abc/approval', 'POST /v1/auth/refresh', 'GET /v1/qr-logins/abc/approval'],
      ],
      ['POST', '/v1/auth/email-login', ['POST /v1/auth/email-login']],
      ['POST', '/v1/auth/email-login/discover', ['POST /v1/auth/email-login/discover']],
    ];
    for (const [method, path, expected] of rows) {
      const f = sessionFixture();
      await f.confirmed();
      f.fake.control.script({ path, method, status: 401, body: { code: 'token_expired' } });
      // Waits for a replay, if one is made. Where none is allowed, the caller gets the 401 and
      // this success stays unused.
      f.fake.control.script({ path, method, body: {} });
      const result = await send(f.session, { method, path, ...(method === 'GET' ? {} : { body: {} }) });
      expect([path, f.sent()]).toEqual([path, expected]);
      expect(result).toBe(expected.length === 3 ? 'ok {}' : '401 token_expired');
    }
  });

  it('does not refresh while a deletion is pending', async () => {
    const f = sessionFixture();
    await f.confirmed();
    f.session.deleting = true;
    f.fake.control.script({ path: '/v1/me/deletion', status: 401, body: { code: 'token_expired' } });
    expect(await send(f.session, { path: '/v1/me/deletion' })).toBe('401 token_expired');
    expect(f.sent()).toEqual(['GET /v1/me/deletion']);
  });

  it('hands the caller what became of the refresh', async () => {
    // The columns are a name, how the refresh is made to fail, what the caller gets, and the
    // session's status afterwards. Only a refresh the service refuses ends the session; the other
    // failures leave it "ready".
    const cases: [string, (f: SessionFixture, refresh: string) => unknown, string, string][] = [
      ['unreachable', (f) => f.fake.control.script({ path: '/v1/auth/refresh', drop: true }), '0 network', 'ready'],
      [
        'refused',
        (f, r) => f.script({ token: r, status: 401, code: 'session_revoked' }),
        '401 session_revoked',
        'none',
      ],
      ['gateway', (f, r) => f.script({ token: r, status: 502, code: 'bad_gateway' }), '502 bad_gateway', 'ready'],
      [
        'no access token',
        (f) => f.control('/refresh-omit', { omit: ['accessToken'] }),
        '502 auth_unavailable',
        'ready',
      ],
      [
        'unreadable',
        (f) =>
          f.fake.control.script({ path: '/v1/auth/refresh', body: { account: {}, created: false, upgraded: false } }),
        '0 unknown',
        'ready',
      ],
    ];
    for (const [name, arrange, expected, status] of cases) {
      const f = sessionFixture();
      const tokens = await f.confirmed();
      await arrange(f, tokens.refreshToken);
      f.fake.control.script({ path: '/v1/x', status: 401, body: { code: 'token_expired' } });
      // The name is part of the comparison so that a failure shows which case it was. The status
      // comes after the awaited send because it has to be read once the refresh has run its
      // course.
      expect([name, await send(f.session, { path: '/v1/x' }), f.session.status]).toEqual([name, expected, status]);
    }
  });

  it('refuses the replay when the refresh ended in another epoch', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    const tokens = f.stored();
    const restored = f.session.restore();
    await time.runAll();
    await restored;
    // Holds the refresh open for a second, so that the session can be dropped while it is still
    // running.
    f.script({ token: tokens.refreshToken, delayMs: 1_000 });
    f.fake.control.script({ path: '/v1/x', status: 401, body: { code: 'token_expired' } });
    const pending = send(f.session, { path: '/v1/x' });
    await time.advance(500);
    // Half a second in, the request has been refused and the refresh is under way. Dropping the
    // session here moves the epoch, so the refresh that ends later belongs to an account state
    // that is gone.
    await f.session._forget();
    await time.advance(1_000);
    expect(await pending).toBe('stale');
    // The request appears once: after the late refresh it is reported stale and not sent again.
    expect(f.sent()).toEqual(['GET /v1/me', 'GET /v1/x', 'POST /v1/auth/refresh']);
  });
});
