/*
 * Checks what becomes of a lesson's writes when the service drops, delays or refuses them. Before
 * each test a fake clock and a fresh fixture are made; the test scripts coming answers with
 * `f.next` or stops a request at `f.gate`, stages writes through a sync, and moves the clock by
 * hand. Results are read from the requests the fake received, the outbox's pending and refused
 * lists, and the sync's own state. Retries wait on the fake clock, so a test has to advance it
 * before it looks for a later attempt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaleAccount } from '../../api/api-problem.ts';
import type { ClientActivityType, LearningStats } from '../../api/models/progress.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { type LessonSyncFixture, lessonSyncFixture } from '../../test/lesson-sync-fixture.ts';
import { OutboxIntent } from '../outbox/intent.ts';
import type { ListenReport } from '../player/lesson-player.ts';

let time: FakeTime;
let f: LessonSyncFixture;
beforeEach(async () => {
  // The clock comes before the fixture because the fixture is built with it; the times read in
  // `timesOf` depend on both sharing one clock.
  time = useFakeTime();
  f = await lessonSyncFixture(time);
});
afterEach(() => time.restore());

const report = (seq: number, heard: number[]): ListenReport => ({
  blind: false,
  heard,
  reachedEnd: false,
  replays: {},
  revealed: [],
  seq,
});

/** Milliseconds after `start` at which each matching write reached the fake. */
function timesOf(path: string, start: number): number[] {
  // A request to another path maps to an empty array, which `flatMap` removes, so filtering and
  // converting happen in one pass. A write logged one second after `start` yields 1000.
  return f.sent().flatMap((r) => (r.path === path ? [Date.parse(r.time) - start] : []));
}

const LISTEN = '/v1/materials/m1/listening-sessions';
const PROGRESS = '/v1/materials/m1/progress';
const COMPLETION = '/v1/materials/m1/completion';

describe('passing failures', () => {
  it('tries a listening write now, after 1 s and 3 s more, keeps it on the device, and hands it to the outbox on dispose', async () => {
    const start = Date.now();
    // Four drops cover the sync's three tries and the first try of the outbox after dispose, so
    // the fifth request is the first to be answered.
    f.next({ path: LISTEN, drop: true, times: 4 });
    const sync = f.sync();
    sync.step({ listen: report(1, [0]) });
    // Stopping 1 ms short of each delay pins its exact length: nothing new at 999, the second try
    // at 1000, still nothing at 3999, the third try at 4000.
    await time.advance(999);
    expect(timesOf(LISTEN, start)).toEqual([0]);
    await time.advance(1);
    await time.advance(2999);
    expect(timesOf(LISTEN, start)).toEqual([0, 1000]);
    await time.advance(1);
    expect(timesOf(LISTEN, start)).toEqual([0, 1000, 4000]);
    expect(sync.problem?.status).toBe(0);
    expect([sync.pending, sync.storedOnDevice]).toEqual([true, true]);
    // The clock already stands at 4000, so this moves it to 64 000. The unchanged count shows that
    // the sync has given up for good and that its hold keeps the outbox from sending the write
    // meanwhile.
    await time.advance(60_000);
    expect(timesOf(LISTEN, start)).toHaveLength(3);

    // Dispose releases the hold and flushes the outbox in the background, so the test flushes
    // pending work before it looks at the requests.
    sync.dispose();
    await time.flush();
    // The outbox's own flush: the fourth try fails too, the next one follows its back-off.
    expect(timesOf(LISTEN, start)).toEqual([0, 1000, 4000, 64_000]);
    await time.advance(5000);
    expect(timesOf(LISTEN, start)).toEqual([0, 1000, 4000, 64_000, 69_000]);
    expect(f.outbox.pendingFor(f.key)).toEqual([]);
  });

  it('retries a write refused with 503 and goes on once it passes', async () => {
    f.next({ path: PROGRESS, status: 503, body: { code: 'unavailable' } });
    const sync = f.sync();
    // The position is staged before the report whatever the order of the keys, so the single 503
    // hits the position. The report has to wait for the retry, which gives PUT, PUT, POST.
    sync.step({ position: 3, listen: report(1, [2]) });
    await time.advance(1000);
    await sync.idle;
    expect(f.writes()).toEqual([`PUT ${PROGRESS}`, `PUT ${PROGRESS}`, `POST ${LISTEN}`]);
    expect([sync.problem, sync.pending]).toEqual([undefined, false]);
  });

  it('fails a completion written offline at once, without a retry and without keeping it', async () => {
    f.next({ path: COMPLETION, drop: true });
    const sync = f.sync();
    await expect(sync.finish()).rejects.toMatchObject({ status: 0 });
    // Ten seconds is well past both retry delays (1 s and 3 s), so a retry would show up in the
    // writes below.
    await time.advance(10_000);
    expect(f.writes()).toEqual([`PUT ${COMPLETION}`]);
    expect(f.outbox.pendingFor(f.key)).toEqual([]);
    expect(f.outbox.rejectedProgressFor(f.key)).toEqual([]);
    expect([sync.completing, sync.pending, sync.storedOnDevice]).toEqual([0, false, false]);
  });

  it('fails completions staged behind a write that runs out of retries', async () => {
    f.next({ path: PROGRESS, drop: true, times: 3 });
    const sync = f.sync();
    // `stagePosition` sends nothing by itself. `finish` turns the remembered sentence into a
    // position write and stages the completion behind it, so the completion depends on a write
    // that fails three times.
    sync.stagePosition(2);
    const done = sync.finish();
    // The expectation is attached before the clock moves, because the promise rejects during
    // `advance`; without a handler by then it would count as an unhandled rejection.
    const failed = expect(done).rejects.toMatchObject({ status: 0 });
    await time.advance(4000);
    await failed;
    expect(f.writes()).toEqual([`PUT ${PROGRESS}`, `PUT ${PROGRESS}`, `PUT ${PROGRESS}`]);
    // The two writes end differently: the position stays for later sending, while the completion
    // is gone, since its caller has already been told that it failed.
    expect(f.outbox.pendingFor(f.key).map((i) => i.kind)).toEqual(['position']);
    expect(sync.storedOnDevice).toBe(true);
  });
});

describe('outcomes by status', () => {
  it.each([
    // status, code, tries of a position write, kept on the device, refused
    [0, 'drop', 3, true, false],
    [401, 'unauthenticated', 3, true, false],
    [408, 'timeout', 3, true, false],
    [429, 'rate_limited', 3, true, false],
    [502, 'bad_gateway', 3, true, false],
    [404, 'not_found', 1, false, true],
    [422, 'validation_failed', 1, false, true],
  ] as const)('a position answered %i (%s) is tried %i times', async (status, code, tries, kept, refused) => {
    // A drop has no status or body, so status 0 needs a script of its own. Three failures are
    // enough for the longest case; a refused position uses just the first.
    f.next(
      status === 0 ? { path: PROGRESS, drop: true, times: 3 } : { path: PROGRESS, status, body: { code }, times: 3 },
    );
    const sync = f.sync();
    sync.step({ position: 1 });
    // 4000 ms is the sum of both retry delays, so all three tries have happened by now.
    await time.advance(4000);
    await sync.idle;
    expect(f.writes().filter((w) => w === `PUT ${PROGRESS}`)).toHaveLength(tries);
    expect(sync.problem?.status).toBe(status);
    expect(sync.storedOnDevice).toBe(kept);
    expect(sync.rejectedProgress.length > 0).toBe(refused);
  });

  it.each([
    [0, 'drop'],
    [503, 'unavailable'],
    [422, 'validation_failed'],
  ] as const)(
    'a completion answered %i (%s) is tried once, and counted as a change either way',
    async (status, code) => {
      f.next(status === 0 ? { path: COMPLETION, drop: true } : { path: COMPLETION, status, body: { code } });
      const sync = f.sync();
      const done = sync.finish();
      // Read before anything is awaited: `finish` raises both counters synchronously. The second
      // raise of `changes` comes when the write settles, failed or not, which gives 2 below.
      expect([sync.completing, sync.changes]).toEqual([1, 1]);
      await expect(done).rejects.toMatchObject({ status });
      await time.advance(10_000);
      expect(f.writes()).toEqual([`PUT ${COMPLETION}`]);
      expect([sync.completing, sync.changes]).toEqual([0, 2]);
      expect(f.outbox.pendingFor(f.key)).toEqual([]);
    },
  );

  it('fails a waiting completion with StaleAccount on dispose', async () => {
    const sync = f.sync();
    const held = f.gate.hold('PUT', COMPLETION);
    const done = sync.finish();
    await held.reached;
    // The request has reached the service but has no answer yet. Dispose rejects the caller right
    // away, so the answer released afterwards can't turn the result into a success.
    sync.dispose();
    held.release();
    await expect(done).rejects.toBeInstanceOf(StaleAccount);
  });
});

describe('final refusals', () => {
  it('keeps a refused position as refused until discarded, and goes on with the next write', async () => {
    f.next({ path: PROGRESS, status: 422, body: { code: 'validation_failed' } });
    const sync = f.sync();
    sync.step({ position: 2 });
    await sync.idle;
    expect(sync.problem).toMatchObject({ status: 422 });
    expect(sync.storedOnDevice).toBe(false);
    // The ids are taken while the refusal is fresh; discarding works by id and leaves other
    // refused writes alone.
    const refused = sync.rejectedProgress;
    expect(refused.map((i) => i.kind)).toEqual(['position']);
    // A refused write must not block the lesson: the report goes out, and its success clears the
    // problem that the position left.
    sync.step({ listen: report(1, [0]) });
    await sync.idle;
    expect(f.writes().at(-1)).toBe(`POST ${LISTEN}`);
    expect(sync.problem).toBeUndefined();
    await sync.discardRejectedProgress(new Set(refused.map((i) => i.id)));
    expect(sync.rejectedProgress).toEqual([]);
  });

  it('records a refused completion as refused and hands its problem to the caller', async () => {
    f.next({ path: COMPLETION, status: 404, body: { code: 'not_found' } });
    const sync = f.sync();
    await expect(sync.finish()).rejects.toMatchObject({ status: 404, code: 'not_found' });
    // Unlike a completion lost offline, which leaves no trace in the outbox, one the service
    // refused is kept in the refused list.
    expect(sync.rejectedProgress.map((i) => i.kind)).toEqual(['completion']);
  });
});

describe('order and account', () => {
  it('lets an earlier write of the lesson go first, and waits for one another sync holds', async () => {
    // Stored without a holder and dated five seconds back, this write is free for the sync to
    // send, and it has to go before the report staged later.
    await f.outbox.put(f.key, OutboxIntent.position(Date.now() - 5000, 'm1', 9, false));
    const sync = f.sync();
    sync.step({ listen: report(1, [0]) });
    await sync.idle;
    expect(f.writes()).toEqual([`PUT ${PROGRESS}`, `POST ${LISTEN}`]);

    const other = OutboxIntent.position(Date.now(), 'm1', 4, false);
    // The empty object stands for another sync: it is a different holder, so this sync may neither
    // send the write nor overtake it, and stops with its own report stored behind it.
    await f.outbox.put(f.key, other, { heldBy: {} });
    sync.step({ listen: report(2, [1]) });
    await sync.idle;
    expect(sync.problem).toMatchObject({ status: 409, code: 'progress_waiting' });
    expect(sync.storedOnDevice).toBe(true);
    // Removing the blocker makes the report the first waiting write of the lesson. The outbox's
    // change notice then clears the problem and starts sending again, without a call to `retry`.
    await f.outbox.remove(f.key, other.id);
    await time.flush();
    await sync.idle;
    expect(f.writes().at(-1)).toBe(`POST ${LISTEN}`);
    expect([sync.problem, sync.pending]).toEqual([undefined, false]);
  });

  it('still resumes by itself after an activity was stored while it waited', async () => {
    const other = OutboxIntent.position(Date.now(), 'm1', 4, false);
    await f.outbox.put(f.key, other, { heldBy: {} });
    const sync = f.sync();
    sync.step({ listen: report(1, [0]) });
    await sync.idle;
    expect(sync.problem?.code).toBe('progress_waiting');
    // Storing an activity clears the problem only when nothing is staged. Here the report is still
    // staged, and the problem has to survive: without one, `_canResume` answers false and removing
    // the blocker would not restart the sending.
    expect(await sync.activity('read')).toBe(true);
    expect([sync.problem?.code, sync.storedOnDevice]).toEqual(['progress_waiting', true]);
    await f.outbox.remove(f.key, other.id);
    await time.flush();
    await sync.idle;
    expect(f.writes()).toEqual([`POST ${LISTEN}`]);
    expect(sync.pending).toBe(false);
  });

  it('pauses on account_changed, fails completions, and resumes once the session confirms the account', async () => {
    f.next({ path: PROGRESS, status: 409, body: { code: 'account_changed' } });
    const sync = f.sync();
    sync.step({ position: 2 });
    await sync.idle;
    expect(sync.problem).toMatchObject({ code: 'account_changed' });
    expect([f.outbox.isPaused(f.key), sync.storedOnDevice]).toEqual([true, true]);
    // While the account is paused, `finish` throws before it stages anything, so no completion is
    // left behind to be sent after the resume.
    await expect(sync.finish()).rejects.toMatchObject({ code: 'account_changed' });
    // `retry` first has the session recheck the account and goes on only if that lifts the pause.
    // The position is then sent a second time, hence two PUTs.
    await sync.retry();
    await time.flush();
    await sync.idle;
    expect(f.writes().filter((w) => w === `PUT ${PROGRESS}`)).toHaveLength(2);
    expect([f.outbox.isPaused(f.key), sync.problem, sync.pending]).toEqual([false, undefined, false]);
  });

  it('stops writing for an account signed out of, leaving its stored writes to the outbox', async () => {
    const sync = f.sync();
    const held = f.gate.hold('PUT', PROGRESS);
    sync.step({ position: 2 });
    await held.reached;
    // Staged while the position is still held at the gate, so the completion has not been sent
    // when the account changes.
    const done = sync.finish();
    const stale = expect(done).rejects.toBeInstanceOf(StaleAccount);
    await f.switchAccount('second@kestrova.test');
    held.release();
    await stale;
    await time.flush();
    expect(sync.current).toBe(false);
    // With `current` false, `step` returns before staging, so the old account's sync takes no
    // further progress.
    sync.step({ position: 3 });
    expect(sync.staged).toEqual([]);
  });
});

describe('activities', () => {
  it('stores events in order and reports each recorded one once, only to a sync that saw it waiting', async () => {
    const sync = f.sync();
    const stats: LearningStats[] = [];
    const types: ClientActivityType[] = [];
    sync.onStats = (s) => stats.push(s);
    sync.onActivity = (t) => types.push(t);
    const first = sync.activity('listen', { detail: { sentences: 3 } });
    const second = sync.activity('blind');
    // Both calls raise the counter before their first await, though the chain stores the events
    // one after the other.
    expect(sync.storingActivities).toBe(2);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(sync.storingActivities).toBe(0);
    // Created after both events were stored. It first looks at the outbox once they are recorded,
    // so it has not seen them waiting and must not report them.
    const late = f.sync();
    const lateTypes: ClientActivityType[] = [];
    late.onActivity = (t) => lateTypes.push(t);
    await time.advance(3000);
    // The sync looks at the outbox's changes in a task of its own.
    await time.advance(1);
    expect(f.writes()).toEqual(['POST /v1/activity']);
    const events = (f.sent()[0]?.body as { events: { type: string }[] } | undefined)?.events ?? [];
    expect(events.map((e) => e.type)).toEqual(['listen', 'blind']);
    expect(types).toEqual(['listen', 'blind']);
    // The batch's stats ride on its last receipt.
    expect(stats).toHaveLength(1);
    // An ordinary write makes the outbox announce more changes. The recorded events are still
    // listed there, so only the `reported` set keeps them from being told again.
    sync.step({ position: 1 });
    await sync.idle;
    expect(types).toHaveLength(2);
    expect(lateTypes).toEqual([]);
    expect(sync.activities.map((i) => i.state)).toEqual(['recorded', 'recorded']);
    // Later changes of the outbox tell only of the event that is new: a recorded one is never told twice.
    expect(await sync.activity('understand', { detail: { sentence: 1 } })).toBe(true);
    await time.advance(3000);
    await time.advance(1);
    expect(f.writes().filter((w) => w === 'POST /v1/activity')).toHaveLength(2);
    expect(types).toEqual(['listen', 'blind', 'understand']);
  });
});
