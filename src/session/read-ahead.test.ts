/*
 * Checks that reads sent ahead of the restore save requests without changing how the restore ends.
 * The session tests peek at the store, read ahead and then restore, and judge the outcome by the
 * session's state and the list of requests that went out. The last group drives ReadAhead alone
 * over a stub transport, to pin down which reads may take over an earlier answer and what happens
 * on refusal, lost connection or cancel. Tests on fake time share one variable, which is cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount } from '../../fake-service/areas/session.ts';
import { HttpFailure, type HttpReply, HttpRequest, makeReply } from '../api/http-client.ts';
import { type FakeTime, settleUnder, useFakeTime } from '../test/fake-time.ts';
import { SEED_LEARNER, type SessionFixture, sessionFixture } from '../test/session-fixture.ts';
import { READ_AHEAD_MS, ReadAhead } from './read-ahead.ts';
import { TOKEN_KEYS } from './token-store.ts';

let time: FakeTime | undefined;
// Puts the real clock back even when a test throws before it could do so itself.
afterEach(() => {
  time?.restore();
  time = undefined;
});

const settle = <T>(pending: Promise<T>): Promise<T> => settleUnder(time, pending);

/**
 * Condenses a finished restore into plain values, so two runs on separate fixtures can be
 * compared. For the store it keeps just whether an access token is left, not the token's text.
 */
function endState(f: SessionFixture) {
  const s = f.session;
  return {
    kind: s._identity.kind,
    me: s.me?.id,
    code: s._identity.problem?.code,
    stored: f.keys()[TOKEN_KEYS.access] !== undefined,
    offline: s.networkUnavailable,
    expired: s.expired,
    epoch: s.epoch,
  };
}

describe('the account read sent ahead of the restore', () => {
  type Row = [string, (f: SessionFixture, token: string) => void];
  const rows: Row[] = [
    ['confirmed', () => {}],
    ['expired, so refreshed', (f, token) => f.expire(token)],
    ['revoked', (f, token) => f.script({ token, path: '/v1/me', status: 401, code: 'session_revoked' })],
    ['refused by a gateway', (f, token) => f.script({ token, path: '/v1/me', status: 503, times: 1 })],
    ['out of reach', (f) => (f.reachable = false)],
  ];

  it.each(rows)('leaves the restore as it would be without it, and asks once when %s', async (_, arrange) => {
    // Both runs peek at the store, so the account read ahead is the one difference between them.
    // Each has its own fixture and clock, as requests and scripted replies of the first run must
    // not reach the second.
    const run = async (ahead: boolean) => {
      time = useFakeTime();
      const f = sessionFixture({ time });
      const { accessToken } = f.stored();
      arrange(f, accessToken);
      await f.session.peekStored();
      if (ahead) await f.session.readMeAhead();
      await settle(f.session.restore());
      const outcome = { state: endState(f), sent: f.sent() };
      // Restored here as well as in afterEach, because this function runs twice in a test and the
      // second call overwrites the variable.
      time.restore();
      time = undefined;
      return outcome;
    };
    const without = await run(false);
    const withAhead = await run(true);
    // The comparison covers the requests sent too: a restore that asked again instead of taking
    // the answer over would have one more entry in its list.
    expect(withAhead).toEqual(without);
  });

  it.each<[string, (f: SessionFixture, token: string) => void, boolean]>([
    ['confirmed', () => {}, true],
    ['revoked', (f, token) => f.script({ token, path: '/v1/me', status: 401, code: 'session_revoked' }), false],
    ['refused by a gateway', (f, token) => f.script({ token, path: '/v1/me', status: 503, times: 1 }), false],
    ['out of reach', (f) => (f.reachable = false), false],
    ['answered once the session forgot the learner', () => {}, false],
  ])("says whether the service answered with the stored token's own learner when %s", async (label, arrange, yes) => {
    const f = sessionFixture();
    const { accessToken } = f.stored();
    arrange(f, accessToken);
    await f.session.peekStored();
    const asked = f.session.readMeAhead();
    // Forgetting before the read has settled raises the epoch and clears _ahead. The epoch that
    // aheadAnswersStored then reads from _ahead is undefined and cannot equal the session's, so
    // the answer is false whatever the reply says.
    if (label.includes('forgot')) f.session._forgetHere();
    await asked;
    expect(await f.session.aheadAnswersStored()).toBe(yes);
  });

  it('goes out only with a token read from the store, and not once the session has settled', async () => {
    const f = sessionFixture();
    await f.session.peekStored();
    await f.session.readMeAhead();
    expect(await f.session.readAheadClient()).toBeUndefined();
    await f.session.restore();
    // These tokens come too late: the peek keeps its first result, which found nothing, and the
    // restore has settled the identity, so mayReadAhead stays false.
    f.stored();
    await f.session.readMeAhead();
    expect(f.sent()).toEqual([]);
  });
});

describe('a restore that waits for the account services', () => {
  // A timer task runs after the promise callbacks already queued, which gives a request sent by
  // mistake the chance to show up.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('reads the store at once, tells nothing and asks nothing until they are in, and takes the account read ahead over', async () => {
    const f = sessionFixture();
    f.stored();
    await f.session.peekStored();
    // The promise executor runs synchronously and replaces this empty function before anyone can
    // call it.
    let servicesIn: () => void = () => {};
    const services = new Promise<void>((resolve) => {
      servicesIn = resolve;
    });
    const told: string[] = [];
    // Added after the peek, because the peek itself notifies while the status is still unknown and
    // would put an entry in the list.
    f.session.addListener(() => told.push(f.session.status));
    const restored = f.session.restore(services);
    // Sent although a restore is under way: readMeAhead allows that as long as the restore waits
    // and has not asked for the account itself.
    await f.session.readMeAhead();
    await nextTask();
    expect([f.session.status, told, f.sent()]).toEqual(['unknown', [], ['GET /v1/me']]);
    servicesIn();
    await restored;
    // Still a single request, so the restore used the reply that was read ahead.
    expect([f.session.me?.id, f.sent()]).toEqual([SEED_LEARNER.id, ['GET /v1/me']]);
  });

  it('reads the store again when this tab wrote to it meanwhile', async () => {
    const f = sessionFixture();
    f.stored();
    let servicesIn: () => void = () => {};
    const services = new Promise<void>((resolve) => {
      servicesIn = resolve;
    });
    const restored = f.session.restore(services);
    // Lets the restore read the tokens first, so that what it holds is out of date once the store
    // is cleared.
    await nextTask();
    // The tokens are cleared through the session's own store chain while the restore waits.
    await f.session._store(() => f.session.tokenStore.clear());
    servicesIn();
    await restored;
    expect([f.session.status, f.sent()]).toEqual(['none', []]);
  });
});

describe("Today's reads sent ahead", () => {
  // One helper for both clients keeps the address, limit included, the same, as a read is taken
  // over only for the same address. A missing client throws, so that a test cannot go on without
  // having read ahead.
  const recommendations = async (f: SessionFixture, ahead: boolean) => {
    const rest = ahead ? await f.session.readAheadClient() : f.session.rest;
    if (rest === undefined) throw new Error('no client for reads ahead');
    return rest.lessons.listRecommendations({ limit: 12 });
  };

  it('are taken over once, by the same read of the learner the service confirmed', async () => {
    const f = sessionFixture();
    f.stored();
    await f.session.peekStored();
    await f.session.readMeAhead();
    const ahead = await recommendations(f, true);
    await f.session.restore();
    const mine = await recommendations(f, false);
    expect(mine.data).toEqual(ahead.data);
    expect(f.sent()).toEqual(['GET /v1/me', 'GET /v1/recommendations']);
    // The answer read ahead was used up by the read before, so this one goes to the service.
    await recommendations(f, false);
    expect(f.sent()).toEqual(['GET /v1/me', 'GET /v1/recommendations', 'GET /v1/recommendations']);
  });

  it("are never another learner's: tokens changed in the store before the restore read them go out afresh", async () => {
    const f = sessionFixture();
    f.stored();
    await f.session.peekStored();
    await f.session.readMeAhead();
    await recommendations(f, true);
    // Another tab signs someone else in meanwhile.
    const other = createAccount(f.fake.store, { now: Date.now(), email: 'other@kestrova.test' });
    // Writes to the store behind the session's back, so the epoch stays as it was and it is the
    // different token that keeps the first learner's answers from being used. The account is asked
    // for twice: once ahead with the old token, once by the restore with the new one.
    f.stored({ accountId: other.id });
    await f.session.restore();
    await recommendations(f, false);
    expect(f.session.me?.id).toBe(other.id);
    expect(f.sent()).toEqual(['GET /v1/me', 'GET /v1/recommendations', 'GET /v1/me', 'GET /v1/recommendations']);
  });

  it('go out afresh once they are old, or once the session has moved to another epoch', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    f.stored();
    await f.session.peekStored();
    await settle(recommendations(f, true));
    await settle(f.session.restore());
    // One millisecond past the age limit, with token, address and epoch unchanged, so age alone
    // sends the read out again.
    await time.advance(READ_AHEAD_MS + 1);
    await settle(recommendations(f, false));
    expect(f.sent().filter((s) => s === 'GET /v1/recommendations')).toHaveLength(2);

    const g = sessionFixture({ time });
    g.stored();
    await g.session.peekStored();
    await settle(recommendations(g, true));
    await settle(g.session.restore());
    expect(g.session.me?.id).toBe(SEED_LEARNER.id);
    // Raised by hand while token and address stay the same, which leaves the epoch as the one
    // reason not to take the answer over.
    g.session.epoch += 1;
    // Whether this read succeeds does not matter here, just that it went out.
    await settle(recommendations(g, false).catch(() => undefined));
    expect(g.sent().filter((s) => s === 'GET /v1/recommendations')).toHaveLength(2);
  });
});

describe('ReadAhead', () => {
  // Token and epoch travel with the request, in its Authorization header and its extra list. The
  // defaults match the epoch 0 that the fixture gives its ReadAhead.
  const request = (path: string, init: { token?: string; epoch?: number; method?: string } = {}) =>
    new HttpRequest({
      method: init.method ?? 'GET',
      path,
      headers: { Authorization: `Bearer ${init.token ?? 't'}` },
      extra: [['epoch', init.epoch ?? 0]],
    });
  const fixture = (answer: (r: HttpRequest) => Promise<HttpReply>) => {
    const sent: string[] = [];
    const inner = {
      send: (r: HttpRequest) => {
        sent.push(`${r.method} ${r.url}`);
        return answer(r);
      },
    };
    // The clock stands still at 0, so no answer grows too old in these tests.
    const ahead = new ReadAhead(inner, { now: () => 0, monotonic: () => 0 }, 0);
    // A read first tries to take over what was read ahead; where take has nothing for it, it goes
    // to the transport and adds an entry to the sent list.
    const send = (r: HttpRequest) => ahead.take(r) ?? inner.send(r);
    return { ahead, sent, early: ahead.early, send };
  };
  const ok = (r: HttpRequest) =>
    Promise.resolve(makeReply(r, { status: 200, statusText: 'OK', headers: new Headers(), data: { n: 1 } }));

  it('takes over only a plain read of the same address, token and epoch', async () => {
    type Row = [string, HttpRequest, number];
    // The number is the total of requests sent: 1 when the answer was taken over, 2 when the read
    // had to go out itself.
    const rows: Row[] = [
      ['the same read', request('/v1/x?a=1'), 1],
      ['another address', request('/v1/x?a=2'), 2],
      ['another token', request('/v1/x?a=1', { token: 'u' }), 2],
      ['another epoch', request('/v1/x?a=1', { epoch: 1 }), 2],
      ['a write', request('/v1/x?a=1', { method: 'POST' }), 2],
    ];
    for (const [label, mine, sends] of rows) {
      const f = fixture(ok);
      await f.early.send(request('/v1/x?a=1'));
      const reply = await f.send(mine);
      // A reply taken over has to name the request of its taker, not the early one it was fetched
      // for.
      expect([label, f.sent.length, reply.request === mine]).toEqual([label, sends, true]);
    }
  });

  it("hands a refusal over as this read's own, and sends the read itself when the read ahead got no answer", async () => {
    const refused = fixture((r) =>
      Promise.reject(
        new HttpFailure('badResponse', r, {
          reply: makeReply(r, { status: 401, statusText: '', headers: new Headers(), data: { code: 'token_expired' } }),
        }),
      ),
    );
    // Left running, so the next read finds it; the catch keeps its rejection from being reported
    // as unhandled.
    void refused.early.send(request('/v1/me')).catch(() => undefined);
    const mine = request('/v1/me');
    const failure = await refused.send(mine).catch((e: unknown) => e);
    expect(failure instanceof HttpFailure && [failure.reply?.status, failure.request === mine]).toEqual([401, true]);
    expect(refused.sent).toHaveLength(1);

    // Fails the first request without a reply and answers the next. Unlike the 401 above, a lost
    // connection says nothing about the learner, so two requests are expected instead of one.
    let first = true;
    const lost = fixture((r) => {
      if (!first) return ok(r);
      first = false;
      return Promise.reject(new HttpFailure('connectionError', r));
    });
    void lost.early.send(request('/v1/me')).catch(() => undefined);
    const reply = await lost.send(request('/v1/me'));
    expect([reply.status, lost.sent.length]).toEqual([200, 2]);
  });

  it('stops waiting for a read ahead when its taker is cancelled', async () => {
    // The answer never comes, so the cancel is the one thing that can end the wait.
    const f = fixture(() => new Promise<HttpReply>(() => {}));
    void f.early.send(request('/v1/me'));
    const mine = request('/v1/me');
    const cancel = new AbortController();
    mine.signal = cancel.signal;
    const pending = f.send(mine).catch((e: unknown) => e);
    cancel.abort();
    const failure = await pending;
    expect(failure instanceof HttpFailure && failure.kind).toBe('cancel');
  });
});
