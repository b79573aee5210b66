/*
 * Checks a freshly built `Session` against an in-process fake service: its starting state, client
 * options, service time, interceptor slot, time-outs and store chain. The tests build their own
 * fake, store and session through `setup`, so no scripted reply or token passes from one to the
 * next. Tests that depend on time first put a fake clock in the shared `time` and hand it to
 * `setup`; the `afterEach` hook then takes it down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startInProcessFake } from '../../fake-service/in-process.ts';
import { ApiConfig } from '../api/config.ts';
import { type HttpFailure, Step } from '../api/http-client.ts';
import { type FakeTime, useFakeTime } from '../test/fake-time.ts';
import { Session } from './session.ts';
import { STORAGE_UNAVAILABLE } from './session-problems.ts';
import { MemorySecureStore, PlatformTokenStore } from './token-store.ts';

/**
 * Counts a read before delegating, so one that fails still counts. Only `read` is overridden: a
 * write does not raise `touched` by itself.
 */
class WatchedStore extends MemorySecureStore {
  touched = 0;
  override async read(key: string) {
    this.touched++;
    return super.read(key);
  }
}

function setup(time?: FakeTime) {
  const { fake, fetch } = startInProcessFake();
  const store = new WatchedStore();
  // Without a `time`, the clock and timers are left out and `Session` falls back to the system
  // ones. With it, both come from the same fake, so deadlines and clock readings move together.
  const session = new Session(new ApiConfig('http://fake.local'), new PlatformTokenStore(store), {
    fetch,
    ...(time === undefined ? {} : { clock: time.clock, timers: time.timers }),
    deviceTimeZone: () => 'Europe/Lisbon',
  });
  return { fake, store, session };
}

let time: FakeTime | undefined;
// Runs after a failed test too. Clearing the variable keeps a later test that uses real time from
// restoring the old fake again.
afterEach(() => {
  time?.restore();
  time = undefined;
});

describe('a new Session', () => {
  it('starts unknown at epoch 0 with every flag clear, and reads nothing', async () => {
    const { store, session } = setup();
    expect({
      identity: session.identity,
      epoch: session.epoch,
      flags: [session.switching, session.networkUnavailable, session.deleting, session.deleted, session.expired],
      unconfirmed: session._unconfirmed,
      clockOffset: session.clockOffset,
      replies: session._replyCount,
      failures: session._transportFailures,
      tokens: [session.accessToken, session.refreshToken, session.guestSubject],
      chain: session.storeChain,
      zone: session._deviceTimeZone(),
    }).toEqual({
      identity: { kind: 'unknown' },
      epoch: 0,
      flags: [false, false, false, false, false],
      unconfirmed: false,
      clockOffset: 0,
      replies: 0,
      failures: [],
      tokens: [undefined, undefined, undefined],
      chain: undefined,
      zone: 'Europe/Lisbon',
    });
    // Gives a read started from an already queued promise callback a turn to show up before the
    // count is checked.
    await Promise.resolve();
    expect(store.touched).toBe(0);
    expect(session.hasListeners).toBe(false);
  });

  it('builds one client with the service options, the slot as its only hook, and the facade over it', () => {
    const { session } = setup();
    const http = session.http;
    expect([http.baseUrl, http.connectTimeoutMs, http.receiveTimeoutMs, http.contentType, http.listFormat]).toEqual([
      'http://fake.local',
      15_000,
      30_000,
      'application/json',
      'csv',
    ]);
    // Probes both edges of the accepted range: 200 and 299 pass, 199 and 300 do not.
    expect([
      http.validateStatus(200),
      http.validateStatus(299),
      http.validateStatus(300),
      http.validateStatus(199),
    ]).toEqual([true, true, false, false]);
    expect(http.interceptors).toEqual([session.interceptor]);
    expect(session.rest.http).toBe(http);
  });

  it('tells the time of the service from the device clock and the offset', () => {
    // Months count from zero in `Date.UTC`, so 11 is December.
    time = useFakeTime(Date.UTC(2026, 11, 21, 9, 0, 0));
    const { session } = setup(time);
    expect(session.serverNow).toBe(Date.UTC(2026, 11, 21, 9, 0, 0));
    // 90,000 ms is one and a half minutes, which takes 9:00:00 to 9:01:30.
    session.clockOffset = 90_000;
    expect(session.serverNow).toBe(Date.UTC(2026, 11, 21, 9, 1, 30));
  });

  it('sends through the slot, which holds the session interceptor from construction on', async () => {
    const { fake, session } = setup();
    fake.control.script({ path: '/v1/x', body: {}, times: 2 });
    expect(session.interceptor.current).toBe(session.sessionInterceptor);
    await session.http.send({ path: '/v1/x', query: { ids: ['a', 'b'] } });
    // Replaces what the slot holds while the client's interceptor list stays as it was, so the
    // next request gets the header from here instead of from the session interceptor.
    session.interceptor.install({
      onRequest: (r) => {
        r.headers.set('X-KV-Client', 'other');
        return Step.next(r);
      },
    });
    await session.http.send({ path: '/v1/x' });
    expect(fake.control.log.map((e) => [e.rawQuery, e.headers['x-kv-client']])).toEqual([
      ['ids=a,b', 'app'],
      ['', 'other'],
    ]);
  });

  it('fails with a connect time-out after 15 s and a receive time-out after 30 s without data', async () => {
    time = useFakeTime();
    const { fake, session } = setup(time);
    fake.control.script({ path: '/v1/slow', delayMs: 60_000, body: {} });
    // The reply begins but its body stops after one character, so it is the receive limit that
    // runs out, not the connect limit.
    fake.control.script({ path: '/v1/stall', stallBody: true, text: '{' });
    // The `catch` handlers are attached before time moves, so neither rejection is left unhandled
    // while the other is awaited.
    const kinds = [
      // Writes: plain reads have a shorter deadline of their own and are retried.
      session.http.send({ method: 'POST', path: '/v1/slow', body: {} }).catch((e: HttpFailure) => e.kind),
      session.http.send({ method: 'POST', path: '/v1/stall', body: {} }).catch((e: HttpFailure) => e.kind),
    ];
    await time.advance(15_000);
    expect(await kinds[0]).toBe('connectTimeout');
    await time.advance(15_000);
    expect(await kinds[1]).toBe('receiveTimeout');
  });

  it('serialises store operations on its chain', async () => {
    const { session } = setup();
    const order: string[] = [];
    const first = session._store(async () => {
      order.push('first');
      throw new Error('no');
    });
    const second = session._store(async () => {
      order.push('second');
      return 2;
    });
    // Read before anything is awaited: the chain has a tail only while operations are pending.
    expect(session.storeChain).toBe(second);
    // A store the browser refuses fails with the storage problem, never its raw error.
    await expect(first).rejects.toBe(STORAGE_UNAVAILABLE);
    // A plain `Error` is neither an `ApiProblem` nor a `StaleAccount`, so `_store` treats it as a
    // refusal by the browser and sets this flag.
    expect(session.storageRefused).toBe(true);
    // The failed operation does not block the one queued behind it.
    expect(await second).toBe(2);
    expect(order).toEqual(['first', 'second']);
  });
});
