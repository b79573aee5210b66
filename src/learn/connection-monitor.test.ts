/*
 * Drives LearningConnection against a session fixture with a scripted service, an outbox kept in
 * memory and a network source the tests operate by hand. A test puts the session in a given state,
 * then sets off a reconnect by calling it, reporting a network change or letting time pass. The
 * outcome is read from the answer, the mirrored offline flag, the reconnect counter and the log of
 * requests. Outbox and connection must be built on the same session, because the account and the
 * flag they work with live there.
 */
import { describe, expect, it, vi } from 'vitest';
import { SavedItemCreate } from '../api/models/saved.ts';
import { MemoryPrefs } from '../platform/prefs.ts';
import { ManualNetworkEvents } from '../test/manual-network.ts';
import { sessionFixture } from '../test/session-fixture.ts';
import { LearningConnection } from './connection-monitor.ts';
import { OutboxIntent } from './outbox/intent.ts';
import { Outbox } from './outbox/outbox.ts';

async function connected(signedIn: boolean) {
  const f = sessionFixture();
  if (signedIn) await f.confirmed();
  else await f.session.restore();
  const outbox = new Outbox(new MemoryPrefs(), f.session);
  const network = new ManualNetworkEvents();
  const connection = new LearningConnection(f.session, outbox, network);
  const key = f.session.me?.id ?? '';
  // Requests made while signing in are dropped here, so `sent()` shows only what a test itself
  // causes.
  f.fake.control.log.length = 0;
  /** The network goes, as the session notes it after failed requests. */
  const goOffline = () => f.session._setNetworkUnavailable(true);
  // Extends the fixture object itself instead of copying it, so a later `f.reachable = false` is
  // written to the object the fixture made.
  return Object.assign(f, { outbox, connection, key, goOffline, network });
}

describe('reconnecting', () => {
  it('answers none at once while online, and asks nothing', async () => {
    const f = await connected(true);
    expect(await f.connection.reconnect()).toBeUndefined();
    expect(f.sent()).toEqual([]);
  });

  it('mirrors the flag, sends the queue, says saved and counts the reconnect', async () => {
    const f = await connected(true);
    await f.outbox.put(f.key, OutboxIntent.position(Date.now(), 'm1', 3, false));
    let told = 0;
    f.connection.addListener(() => told++);
    f.goOffline();
    expect(f.connection.offline).toBe(true);
    const run = f.connection.reconnect();
    // A second call gets the very same promise, not merely an equal result.
    expect(f.connection.reconnect()).toBe(run);
    expect(f.connection.reconnecting).toBe(run);
    expect(await run).toBe('saved');
    expect(f.connection.offline).toBe(false);
    expect(f.connection.reconnecting).toBeUndefined();
    expect(f.connection.reconnects.value).toBe(1);
    expect(f.sent()).toContain('PUT /v1/materials/m1/progress');
    // One notice comes from going offline, one from the start of the run, one from the flag
    // clearing and one after the run settles.
    expect(told).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['a refused write', 'refused', undefined],
    ['a draft edited in two places', 'conflict', 'draftConflict'],
    ['a save the outbox had to drop', 'dropped', undefined],
  ] as const)('after the flush, %s changes the answer', async (_name, what, answer) => {
    const f = await connected(true);
    if (what === 'dropped') {
      const body = SavedItemCreate.create({ kind: 'word', text: 'run', origin: 'lesson', queuedForMs: 0 });
      await f.outbox.put(f.key, OutboxIntent.save(Date.now(), body));
      f.fake.control.script({ path: '/v1/saved', status: 408, body: { code: 'timeout' } });
    } else if (what === 'refused') {
      await f.outbox.put(f.key, OutboxIntent.position(Date.now(), 'm1', 3, false));
      f.fake.control.script({ path: '/v1/materials/m1/progress', status: 422, body: { code: 'validation_failed' } });
    } else {
      // The conflict check comes before the check for an empty queue, so a draft left in conflict
      // gets its own answer instead of undefined.
      await f.outbox.put(f.key, OutboxIntent.draft(Date.now(), 'd1', '"4"', 'm1', 'text'));
      f.fake.control.script({ path: '/v1/drafts/d1', status: 409, body: { code: 'version_conflict' } });
    }
    f.goOffline();
    expect(await f.connection.reconnect()).toBe(answer);
    // The counter rises before the outbox is inspected, so screens reload even when a write
    // failed.
    expect(f.connection.reconnects.value).toBe(1);
  });

  it('answers none, and counts nothing, when the account changes meanwhile', async () => {
    const f = await connected(true);
    f.goOffline();
    const run = f.connection.reconnect();
    // The run noted the old epoch when it started. After its session check the two differ, so it
    // stops before the flush and the counter.
    f.session.epoch += 1;
    expect(await run).toBeUndefined();
    expect(f.connection.reconnects.value).toBe(0);
  });

  it('signed out, probes the service: saved when it answers, none when it refuses or is out of reach', async () => {
    const f = await connected(false);
    // The probe is sent only for status `none` with the network marked unavailable, so this state
    // is a precondition of the test.
    expect(f.session.status).toBe('none');
    f.goOffline();
    expect(await f.connection.reconnect()).toBe('saved');
    expect(f.sent()).toEqual(['GET /v1/materials']);

    f.goOffline();
    // A 404 is still a reply: it clears the offline flag, then is thrown on and ends the run
    // without an answer.
    f.fake.control.script({ path: '/v1/materials', status: 404, body: { code: 'not_found' } });
    expect(await f.connection.reconnect()).toBeUndefined();
    expect(f.connection.offline).toBe(false);

    f.goOffline();
    // Only a problem with a nonzero status clears the flag, so without a reply it stays set.
    f.reachable = false;
    expect(await f.connection.reconnect()).toBeUndefined();
    expect(f.connection.offline).toBe(true);
  });
});

describe('the platform’s connection changes', () => {
  it('a lost connection marks the app offline; its return sends the queue without Reconnect', async () => {
    const f = await connected(true);
    f.network.report(false);
    expect(f.connection.offline).toBe(true);
    await f.outbox.put(f.key, OutboxIntent.position(Date.now(), 'm1', 3, false));
    // Cleared after the write is queued, so the count below covers only what the returning
    // connection sends.
    f.fake.control.log.length = 0;
    f.network.report(true);
    // The run starts inside `report(true)` itself, so its promise can be read at once.
    expect(f.connection.reconnecting).toBeDefined();
    expect(await f.connection.reconnecting).toBe('saved');
    expect(f.connection.offline).toBe(false);
    expect(f.sent().filter((s) => s === 'PUT /v1/materials/m1/progress')).toHaveLength(1);
    expect(f.outbox.pendingFor(f.key)).toEqual([]);
  });

  it('after an outage at start while the browser reports a connection, reconnects by itself once the service answers', async () => {
    const f = sessionFixture();
    f.stored();
    f.reachable = false;
    await f.session.restore();
    const outbox = new Outbox(new MemoryPrefs(), f.session);
    // Installed before the connection is built, so its retry timers run on the fake clock. Only
    // these two functions are replaced; `Date.now` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const connection = new LearningConnection(f.session, outbox, new ManualNetworkEvents());
      // The constructor copies the session's flag, so an outage that came before it is seen
      // without any event.
      expect(connection.offline).toBe(true);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(connection.offline).toBe(true);
      f.reachable = true;
      await vi.advanceTimersByTimeAsync(10_000);
      // While timers are faked, `waitFor` also moves the clock on between its checks.
      await vi.waitFor(() => expect(connection.offline).toBe(false));
      expect(f.session.me).toBeDefined();
      expect(connection.reconnects.value).toBe(1);
      connection.dispose();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('after an offline start on stored tokens, the first reply restores the learner and sends what waits', async () => {
    const f = sessionFixture();
    f.stored();
    f.reachable = false;
    await f.session.restore();
    const outbox = new Outbox(new MemoryPrefs(), f.session);
    const connection = new LearningConnection(f.session, outbox, new ManualNetworkEvents());
    // No learner is confirmed yet, so the write is queued under the stored namespace. It has to
    // equal the id read later, or the flush would not find it.
    const key = f.session.downloadNamespace ?? '';
    expect([f.session.identity.kind, connection.offline]).toEqual(['offlineLocal', true]);
    await outbox.put(key, OutboxIntent.position(Date.now(), 'm1', 3, false));
    f.reachable = true;
    f.fake.control.log.length = 0;
    // Some request got through (no "online" event came): the stored learner is read at once, not left unconfirmed.
    f.session._noteNetworkReply();
    await vi.waitFor(() => expect(outbox.pendingFor(key)).toEqual([]));
    expect(f.session.me?.id).toBe(key);
    // The order matters: the account is read before the queue goes. No materials probe appears,
    // because this path does not run a reconnect.
    expect(f.sent()).toEqual(['GET /v1/me', 'PUT /v1/materials/m1/progress']);
  });

  it('a return while the app never noticed the loss sends what waits; disposed, it listens no more', async () => {
    const f = await connected(true);
    await f.outbox.put(f.key, OutboxIntent.position(Date.now(), 'm1', 3, false));
    // The flag was never set, so this flushes directly and leaves no promise to await; the test
    // polls the queue instead.
    f.network.report(true);
    await vi.waitFor(() => expect(f.outbox.pendingFor(f.key)).toEqual([]));
    f.connection.dispose();
    f.network.report(false);
    expect(f.session.networkUnavailable).toBe(false);
  });
});
