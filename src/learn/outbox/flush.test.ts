/*
 * Drives the outbox through whole flushes against a fixture that records requests and can script
 * or hold back replies. A test puts intents in the queue, arranges the answers, flushes, then
 * compares the requests sent with what is still stored. The first group lets the page send
 * everything, the second hands progress writes and events to a separate sender and expects the
 * same results, and the last starts without a signed-in account. The fake clock and the separate
 * sender outlive a single test unless they are reset, so hooks put them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FetchLike } from '../../api/http-client.ts';
import { ActivityEvent, ListeningSessionWrite } from '../../api/models/progress.ts';
import { SavedItemCreate } from '../../api/models/saved.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { useFakeTime } from '../../test/fake-time.ts';
import { type OutboxFixture, outboxFixture } from '../../test/outbox-fixture.ts';
import { sessionFixture } from '../../test/session-fixture.ts';
import { OutboxIntent } from './intent.ts';
import { inProcessSender, useOffThreadSender } from './off-thread.ts';
import { Outbox } from './outbox.ts';
import { OUTBOX_PREFIX } from './stored-queue.ts';

/**
 * Kept outside the tests so the hook can restore real time even when an assertion fails halfway.
 */
let time: ReturnType<typeof useFakeTime> | undefined;
afterEach(() => {
  time?.restore();
  time = undefined;
});

/**
 * The session id and sequence are the same for each report; tests tell reports apart by lesson and
 * by the time they were queued.
 */
const listen = (at: number, materialId: string) =>
  OutboxIntent.listen(
    at,
    materialId,
    ListeningSessionWrite.create({
      sessionId: 's1',
      seq: 1,
      reachedEnd: false,
      queuedForMs: 0,
      stats: [{ index: 0, heard: 1, blind: 0, replays: 0, reveals: 0 }],
    }),
  );
const save = (at: number, text: string) =>
  OutboxIntent.save(at, SavedItemCreate.create({ kind: 'word', text, origin: 'lesson', queuedForMs: 0 }));

/** The body of the n-th request sent. */
const bodyOf = (f: OutboxFixture, n: number): Record<string, unknown> =>
  (f.sent()[n]?.body ?? {}) as Record<string, unknown>;

/**
 * Method and path together show both which writes went out and in which order.
 */
const writes = (f: OutboxFixture) => f.sent().map((r) => `${r.method} ${r.path}`);

describe('a flush', () => {
  it('sends each group in stored order with the expected user, no idempotency key, and numbers in queue order', async () => {
    const f = await outboxFixture();
    const now = Date.now();
    await f.outbox.put(f.key, OutboxIntent.position(now, 'm1', 4, false));
    await f.outbox.put(f.key, save(now, 'Run'));
    await f.outbox.put(f.key, listen(now, 'm2'));
    // Shares its lesson with the first position but is queued last, so the expected list shows
    // that it does not jump ahead of the save and the report between them.
    await f.outbox.put(f.key, OutboxIntent.completion(now, true, 'm1'));
    await f.outbox.flush();
    expect(writes(f)).toEqual([
      'PUT /v1/materials/m1/progress',
      'POST /v1/saved',
      'POST /v1/materials/m2/listening-sessions',
      'PUT /v1/materials/m1/completion',
    ]);
    const sent = f.sent();
    for (const r of sent) {
      expect(r.headers['x-kestrova-expected-user']).toBe(f.key);
      expect(r.headers['idempotency-key']).toBeUndefined();
    }
    // The save carries no device number and is filtered out. The three progress writes around it
    // are numbered 1, 2, 3 with no gap for it.
    const seqs = sent.map((r) => (r.body as { deviceSeq?: number }).deviceSeq).filter((s) => s !== undefined);
    expect(seqs).toEqual([1, 2, 3]);
    // The lesson is named in the path and is not repeated in the body.
    expect(bodyOf(f, 0).materialId).toBeUndefined();
    expect(f.outbox.pendingFor(f.key)).toEqual([]);
    expect(f.outbox.problem).toBeUndefined();
  });

  // The same answer can end differently by kind: 408 keeps a position waiting but drops a save,
  // and 422 leaves a position stored as rejected but takes a draft out.
  it.each([
    // kind, status, code, what becomes of the intent
    ['position', 422, 'validation_failed', 'rejected'],
    ['position', 408, 'timeout', 'kept'],
    ['position', 500, 'internal', 'kept'],
    ['listen', 404, 'not_found', 'rejected'],
    ['completion', 429, 'rate_limited', 'kept'],
    ['save', 408, 'timeout', 'dropped'],
    ['save', 503, 'unavailable', 'kept'],
    ['draft', 409, 'version_conflict', 'conflict'],
    ['draft', 422, 'validation_failed', 'dropped'],
  ] as const)('settles a %s answered %i as %s', async (kind, status, code, outcome) => {
    const f = await outboxFixture();
    const now = Date.now();
    const intent =
      kind === 'position'
        ? OutboxIntent.position(now, 'm1', 2, false)
        : kind === 'listen'
          ? listen(now, 'm1')
          : kind === 'completion'
            ? OutboxIntent.completion(now, true, 'm1')
            : kind === 'save'
              ? save(now, 'Run')
              : OutboxIntent.draft(now, 'd9', '"3"', 'm1', 'My text');
    await f.outbox.put(f.key, intent);
    // The path pattern matches whichever endpoint the kind uses, so one scripted reply serves each
    // row.
    f.next({ path: '/v1/*', status, body: { code } });
    await f.outbox.flush();
    // Read from the whole stored queue, because a rejected intent is still there with its receipt
    // while a dropped one is gone.
    const stored = f.outbox._read(f.key).find((i) => i.id === intent.id);
    const dropped = f.outbox.dropped;
    switch (outcome) {
      case 'rejected':
        expect(stored?.state).toBe('rejected');
        expect(stored?.receipt).toEqual({ status, code });
        expect(f.outbox.rejectedProgressFor(f.key).map((i) => i.id)).toEqual([intent.id]);
        // A rejected write counts as dropped for the user even though it remains stored.
        expect(dropped).toBe(1);
        break;
      case 'kept':
        expect(stored?.state).toBe('waiting');
        expect(f.outbox.problem?.status).toBe(status);
        expect(dropped).toBe(0);
        break;
      case 'dropped':
        expect(stored).toBeUndefined();
        expect(dropped).toBe(1);
        break;
      case 'conflict':
        expect(stored?.state).toBe('waiting');
        // A conflict is a flag on a waiting draft, not a settled state, so the text is kept and
        // nothing is counted as dropped.
        expect(stored?.conflict).toBe(true);
        expect(dropped).toBe(0);
    }
  });

  it('goes on after a rejected position, but a passing failure holds back the rest of its lesson only', async () => {
    const f = await outboxFixture();
    const now = Date.now();
    await f.outbox.put(f.key, OutboxIntent.position(now, 'm1', 2, false));
    await f.outbox.put(f.key, OutboxIntent.completion(now, true, 'm1'));
    f.next({ method: 'PUT', path: '/v1/materials/m1/progress', status: 422, body: { code: 'validation_failed' } });
    await f.outbox.flush();
    // A final refusal settles the position, so the completion of the same lesson no longer has
    // anything to wait for.
    expect(writes(f)).toEqual(['PUT /v1/materials/m1/progress', 'PUT /v1/materials/m1/completion']);

    // A second fixture starts with an empty queue and its own record of requests, so the two cases
    // do not mix.
    const g = await outboxFixture();
    await g.outbox.put(g.key, OutboxIntent.position(now, 'm1', 2, false));
    await g.outbox.put(g.key, OutboxIntent.completion(now, true, 'm1'));
    await g.outbox.put(g.key, OutboxIntent.position(now, 'm2', 1, false));
    // The connection breaks without an answer, so the outcome of the position is unknown and its
    // lesson has to wait.
    g.next({ method: 'PUT', path: '/v1/materials/m1/progress', drop: true });
    await g.outbox.flush();
    // The completion of m1 is missing, as it must not overtake its position, while m2 is another
    // lesson and still goes.
    expect(writes(g)).toEqual(['PUT /v1/materials/m1/progress', 'PUT /v1/materials/m2/progress']);
    expect(g.outbox.problem?.code).toBe('network');
    expect(g.outbox.pendingFor(g.key).map((i) => i.kind)).toEqual(['position', 'completion']);
  });

  it('waits 5, 15, 60, 300 and again 300 seconds between failing passes, and 5 again after a clean one', async () => {
    time = useFakeTime();
    const f = await outboxFixture({ time });
    await f.outbox.put(f.key, OutboxIntent.position(time.clock.now(), 'm1', 2, false));
    // Five failures cover the flush below and the first four retries; the retry after the second
    // wait of 300 seconds is the sixth request and succeeds.
    f.next({ path: '/v1/materials/m1/progress', status: 503, body: { code: 'unavailable' }, times: 5 });
    await f.outbox.flush();
    const tries = () => f.sent().length;
    expect(tries()).toBe(1);
    for (const [wait, total] of [
      [5, 2],
      [15, 3],
      [60, 4],
      [300, 5],
      [300, 6],
    ] as const) {
      // One millisecond short of the wait nothing may have gone out, and the last millisecond must
      // bring exactly one request. Together they pin each delay from both sides.
      await time.advance(wait * 1000 - 1);
      expect(tries()).toBe(total - 1);
      await time.advance(1);
      expect(tries()).toBe(total);
    }
    expect(f.outbox.pendingFor(f.key)).toEqual([]);
    // A clean pass sets the count of failures back to zero, which is where the ladder of waits
    // begins.
    expect(f.outbox._attempt).toBe(0);
  });

  it('pauses the queue on account_changed until the session has read the account again', async () => {
    const f = await outboxFixture();
    const now = Date.now();
    await f.outbox.put(f.key, OutboxIntent.position(now, 'm1', 2, false));
    f.next({ path: '/v1/materials/m1/progress', status: 409, body: { code: 'account_changed' } });
    await f.outbox.flush();
    expect(f.outbox.isPaused(f.key)).toBe(true);
    expect(f.outbox.problem?.code).toBe('account_changed');
    // A flush asked for by hand does not get past the pause: the list of requests still holds the
    // one that was refused.
    await f.outbox.flush();
    expect(writes(f)).toEqual(['PUT /v1/materials/m1/progress']);
    await f.session.recheck();
    // Reading the account again starts a pass of its own, which has to finish before the results
    // are checked.
    await f.outbox._running?.done;
    expect(f.outbox.isPaused(f.key)).toBe(false);
    expect(f.outbox.problem).toBeUndefined();
    // The refused position was kept, so the second request is the same write sent again.
    expect(writes(f)).toEqual(['PUT /v1/materials/m1/progress', 'PUT /v1/materials/m1/progress']);
    expect(f.outbox.pendingFor(f.key)).toEqual([]);
  });

  it('is single flight per key; a flush of one group during it runs after it', async () => {
    const f = await outboxFixture();
    await f.outbox.put(f.key, OutboxIntent.position(Date.now(), 'm1', 2, false));
    // Holding the first request keeps the pass running while the other flushes are asked for.
    const held = f.gate.hold('PUT', '/v1/materials/m1/progress');
    const a = f.outbox.flush();
    const b = f.outbox.flush();
    // The second caller gets the very same promise, not a second pass over the same queue.
    expect(b).toBe(a);
    const review = f.outbox.flush({ group: 'review' });
    // A flush limited to a group asks for something else, so it gets a promise of its own and
    // waits for its turn.
    expect(review).not.toBe(a);
    await held.reached;
    held.release();
    await Promise.all([a, review]);
    // Once both have ended no pass is left registered, so a later flush can start.
    expect(f.outbox._running).toBeUndefined();
  });

  it('sends how long an intent waited, at most a day, and holds back what is held', async () => {
    const f = await outboxFixture();
    const now = Date.now();
    // Seven days old, well over the cap. The body below reports 86,400,000 ms, one day, and the
    // save is still sent despite its age.
    const old = save(now - 7 * 86_400_000, 'Old');
    await f.outbox.put(f.key, old);
    const completion = OutboxIntent.completion(now, true, 'm1');
    // Held, and first in the group of lesson m1, so the position put after it for the same lesson
    // is stuck behind it.
    await f.outbox.put(f.key, completion, { held: true });
    await f.outbox.put(f.key, OutboxIntent.position(now, 'm1', 5, false));
    const heldSave = save(now, 'Walk');
    await f.outbox.put(f.key, heldSave, { heldBy: f });
    await f.outbox.put(f.key, save(now, 'walk'));
    await f.outbox.flush();
    // No progress write is in the list. Of the three saves two go out, so a held save does not
    // block the others.
    expect(writes(f)).toEqual(['POST /v1/saved', 'POST /v1/saved']);
    expect(bodyOf(f, 0).queuedForMs).toBe(86_400_000);
    // The first call finds something to release and says so; the second finds nothing left.
    expect(f.outbox.unholdAll(f)).toBe(true);
    expect(f.outbox.unholdAll(f)).toBe(false);
  });

  it('numbers stored progress writes of an older version in queue order before sending them', async () => {
    const f = await outboxFixture();
    const legacy = [listen(1, 'm1'), listen(2, 'm1'), listen(3, 'm1')].map((i) => i.toJson());
    // Written straight to storage, past `put`, so these reports have not been given a device
    // number.
    await f.prefs.setString(OUTBOX_PREFIX + f.key, JSON.stringify(legacy));
    const position = OutboxIntent.position(Date.now(), 'm2', 1, false);
    await f.outbox.put(f.key, position);
    await f.outbox.flush();
    const seqs = f.sent().map((r) => (r.body as { deviceSeq: number }).deviceSeq);
    // The position takes 4 because the three older reports ahead of it are numbered first. Had it
    // been numbered when it was put, it would have taken a number that belongs before theirs.
    expect(seqs).toEqual([1, 2, 3, 4]);
  });

  it('a write sent but not yet taken out is sent once more after a restart, with the numbers it had', async () => {
    const prefs = new MemoryPrefs();
    const f = await outboxFixture({ prefs });
    const now = Date.now();
    await f.outbox.put(f.key, listen(now, 'm1'));
    await f.outbox.put(f.key, OutboxIntent.position(now, 'm2', 3, false));
    // The hold gives the test a moment between the request leaving and its result being stored,
    // which is where the storage has to fail.
    const held = f.gate.hold('POST', '/v1/materials/m1/listening-sessions');
    const flushing = f.outbox.flush();
    await held.reached;
    // The service takes the report, but the tab cannot store that it went.
    prefs.refuseWrites = true;
    held.release();
    await flushing;
    // The pass stops at the storage failure: the position for m2, though ready to go, is not sent.
    expect([f.outbox.problem?.code, writes(f)]).toEqual([
      'outbox_storage',
      ['POST /v1/materials/m1/listening-sessions'],
    ]);
    f.outbox.dispose();
    prefs.refuseWrites = false;
    // A new outbox over the same prefs stands for the restarted tab. It knows what was stored and
    // nothing of what the old one had in memory.
    const restarted = new Outbox(prefs, f.session);
    await restarted.flush();
    expect(writes(f)).toEqual([
      'POST /v1/materials/m1/listening-sessions',
      'POST /v1/materials/m1/listening-sessions',
      'PUT /v1/materials/m2/progress',
    ]);
    const [first, again] = [bodyOf(f, 0), bodyOf(f, 1)];
    // Equal device and session numbers mark the second request as a repeat of the first, not as a
    // new report.
    expect([again.deviceId, again.deviceSeq, again.sessionId, again.seq]).toEqual([
      first.deviceId,
      first.deviceSeq,
      first.sessionId,
      first.seq,
    ]);
    expect(restarted.pendingFor(f.key)).toEqual([]);
    restarted.dispose();
  });

  it('takes sent positions out in runs; those a refused storage keeps are sent again after a restart, once', async () => {
    const prefs = new MemoryPrefs();
    const f = await outboxFixture({ prefs });
    const now = Date.now();
    for (let n = 0; n < 5; n++) await f.outbox.put(f.key, OutboxIntent.position(now, `m${n}`, n, false));
    // The request for m1 is the second of five, so the position for m0 has already been sent and
    // taken out when the flush waits here.
    const held = f.gate.hold('PUT', '/v1/materials/m1/progress');
    const flushing = f.outbox.flush();
    await held.reached;
    // The first went out of the queue at once; the storage fails before the run of the rest is taken out.
    expect(f.outbox.pendingFor(f.key).map((i) => i.group)).toEqual([
      'lesson:m1',
      'lesson:m2',
      'lesson:m3',
      'lesson:m4',
    ]);
    prefs.refuseWrites = true;
    held.release();
    await flushing;
    // All five were sent before the failure showed, since the last four are taken out together at
    // the end. Those four are therefore still stored.
    expect([f.outbox.problem?.code, f.sent().length, f.outbox.pendingFor(f.key).length]).toEqual([
      'outbox_storage',
      5,
      4,
    ]);
    f.outbox.dispose();
    prefs.refuseWrites = false;
    const restarted = new Outbox(prefs, f.session);
    await restarted.flush();
    const numbers = (r: { body?: unknown }) => {
      const b = r.body as { deviceId: string; deviceSeq: number };
      return `${b.deviceId}/${b.deviceSeq}`;
    };
    // Requests 1 to 4 are the run whose removal failed; everything from 5 on comes from the
    // restarted outbox. The first position, at 0, was taken out in time and is not repeated.
    const [first, again] = [f.sent().slice(1, 5), f.sent().slice(5)];
    expect(again.map((r) => r.path)).toEqual(first.map((r) => r.path));
    // Device id and sequence are compared together, so the repeats must carry the numbers they
    // were first sent with.
    expect(again.map(numbers)).toEqual(first.map(numbers));
    expect([restarted.pendingFor(f.key), restarted.problem]).toEqual([[], undefined]);
    restarted.dispose();
  });

  it('tells listeners of sent writes a few times a second, and once more when it ends', async () => {
    const f = await outboxFixture();
    // Each request takes the service 100 ms.
    const start = Date.now();
    // Time moves on by 100 ms for each request and for nothing else, so the number of notices does
    // not depend on how fast the test runs.
    const clock = { now: () => start + f.sent().length * 100, monotonic: () => 0 };
    const outbox = new Outbox(f.prefs, f.session, { clock });
    for (let n = 0; n < 12; n++) await outbox.put(f.key, OutboxIntent.position(start, `m${n}`, 1, false));
    const seen: number[] = [];
    outbox.addListener(() => seen.push(outbox.pendingFor(f.key).length));
    await outbox.flush();
    expect(f.sent()).toHaveLength(12);
    // The first write sent shows at once, then one notice per 250 ms at most, and the empty queue last.
    expect(seen[0]).toBe(11);
    // Twelve requests take 1200 ms, which has room for about four notices 250 ms apart. With the
    // first and the last that stays under eight, against twelve if each write gave one.
    expect(seen.length).toBeLessThan(8);
    // At least one notice must fall in the middle, or the listener would see the queue jump from
    // nearly full to empty.
    expect(seen.some((n) => n > 0 && n < 11)).toBe(true);
    expect(seen.at(-1)).toBe(0);
    outbox.dispose();
  });

  it('drafts: a new draft is created, a conflicting one is skipped until a newer one replaces it', async () => {
    const f = await outboxFixture();
    const now = Date.now();
    // With neither an id nor a version the draft is new to the service, so it is posted instead of
    // put.
    await f.outbox.put(f.key, OutboxIntent.draft(now, undefined, undefined, 'm7', 'First words'));
    await f.outbox.flush();
    expect(writes(f)).toEqual(['POST /v1/drafts']);
    expect(bodyOf(f, 0)).toEqual({ kind: 'write', materialId: 'm7', text: 'First words' });

    // No reply is scripted here: the fixture itself refuses this version of the draft, and the
    // intent is marked as a conflict.
    await f.outbox.put(f.key, OutboxIntent.draft(now, 'd-1', '"7"', 'm7', 'Second'));
    await f.outbox.flush();
    expect(f.outbox.pendingFor(f.key)[0]?.conflict).toBe(true);
    await f.outbox.flush();
    // Still two requests after another flush, because a draft in conflict is passed over and not
    // tried again with the same version.
    expect(writes(f)).toHaveLength(2);
    // A newer draft with the same id takes the place of the one in conflict, so one intent is
    // pending and it is free to be sent.
    await f.outbox.put(f.key, OutboxIntent.draft(now, 'd-1', '"1"', 'm7', 'Second, kept'));
    expect(f.outbox.pendingFor(f.key)).toHaveLength(1);
    await f.outbox.flush();
    expect(writes(f)).toEqual(['POST /v1/drafts', 'PUT /v1/drafts/d-1', 'PUT /v1/drafts/d-1']);
    // The version travels in the header, quotes included, just as it was given to the draft.
    expect(f.sent()[2]?.headers['if-match']).toBe('"1"');
    expect(f.outbox.pendingFor(f.key)).toEqual([]);
  });
});

describe('a flush whose progress writes a sender sends away from the page', () => {
  // The sender is set for the whole module, so one left in place would also serve the tests that
  // follow.
  afterEach(() => useOffThreadSender(undefined));

  /** Sends the runs over the fixture's fetch, in this thread, as the worker would; counts what it sent. */
  const offThread = (f: OutboxFixture) => {
    const through: string[] = [];
    // Each request is noted here and then passed to the fixture's fetch. `f.sent()` therefore
    // lists all requests, and `through` lists those that went by way of the sender.
    const fetch: FetchLike = (input, init) => {
      through.push(`${init?.method} ${new URL(String(input)).pathname}`);
      return f.gate.fetch(input, init);
    };
    useOffThreadSender(inProcessSender(fetch));
    return through;
  };
  // Without a time each position is stamped with the moment of the call, and a test about waiting
  // passes its own.
  const positions = async (f: OutboxFixture, ids: string[], at = Date.now()) => {
    for (const id of ids) await f.outbox.put(f.key, OutboxIntent.position(at, id, 1, false));
  };

  it('sends what the page would, with the same headers, in order, and empties the queue', async () => {
    const f = await outboxFixture();
    const through = offThread(f);
    const now = Date.now();
    await f.outbox.put(f.key, OutboxIntent.position(now - 5000, 'm1', 4, false));
    await f.outbox.put(f.key, listen(now, 'm2'));
    // Taking a completion back is a DELETE, so the order below is checked across three different
    // methods.
    await f.outbox.put(f.key, OutboxIntent.completion(now, false, 'm1'));
    await f.outbox.put(f.key, save(now, 'Run'));
    await f.outbox.put(f.key, OutboxIntent.position(now - 7 * 86_400_000, 'm3', 2, false));
    const event = ActivityEvent.create({ clientEventId: 'e1', materialId: 'm4', type: 'listen', queuedForMs: 0 });
    await f.outbox.put(f.key, OutboxIntent.activity(now, event));
    await f.outbox.flush();
    const paths = [
      'PUT /v1/materials/m1/progress',
      'POST /v1/materials/m2/listening-sessions',
      'DELETE /v1/materials/m1/completion',
      'POST /v1/saved',
      'PUT /v1/materials/m3/progress',
      'POST /v1/activity',
    ];
    expect(writes(f)).toEqual(paths);
    // The save is the page's own to send; a batch of events goes away too, and its receipt is read from the reply.
    expect(through).toEqual(paths.filter((p) => p !== 'POST /v1/saved'));
    const [activity] = f.outbox.eventsFor(f.key, 'activity');
    expect([activity?.state, typeof activity?.receipt?.stats]).toEqual(['recorded', 'object']);
    const token = f.session.accessToken;
    // Each request is checked, whichever side sent it, so the two ways of sending can't drift
    // apart in their headers.
    for (const r of f.sent()) {
      expect([r.headers['x-kestrova-expected-user'], r.headers.authorization, r.headers['x-kv-client']]).toEqual([
        f.key,
        `Bearer ${token}`,
        'app',
      ]);
    }
    expect(f.sent()[0]?.headers['content-type']).toBe('application/json');
    // Index 2 is the removed completion, the third progress write after the position and the
    // report. It shows that a DELETE carries its device number in a body as well.
    expect((bodyOf(f, 2) as { deviceSeq?: number }).deviceSeq).toBe(3);
    // How long each waited is worked out as it leaves, at most a day.
    expect(bodyOf(f, 0).queuedForMs).toBeGreaterThanOrEqual(5000);
    // The position was queued five seconds back, and the wide upper limit leaves room for a slow
    // run.
    expect(bodyOf(f, 0).queuedForMs).toBeLessThan(60_000);
    expect(bodyOf(f, 4).queuedForMs).toBe(86_400_000);
    expect([f.outbox.pendingFor(f.key), f.outbox.problem]).toEqual([[], undefined]);
  });

  // With 503 both writes of m2 stay, the position and the completion behind it, while m3 goes on.
  // With 422 the position is settled, so its completion follows at once.
  it.each([
    // the answer to m2's position, what is sent, what stays, the problem
    [503, 'unavailable', ['m1', 'm2', 'm3'], ['lesson:m2', 'lesson:m2'], 'unavailable'],
    [422, 'validation_failed', ['m1', 'm2', 'm2/completion', 'm3'], [], undefined],
  ] as const)(
    'a position answered %i stops the run there and the pass goes on as it would on the page',
    async (status, code, sent, kept, problem) => {
      const f = await outboxFixture();
      offThread(f);
      await positions(f, ['m1', 'm2']);
      await f.outbox.put(f.key, OutboxIntent.completion(Date.now(), true, 'm2'));
      await positions(f, ['m3']);
      f.next({ method: 'PUT', path: '/v1/materials/m2/progress', status, body: { code } });
      await f.outbox.flush();
      // Shortened so that a bare lesson id stands for a position and a completion keeps its
      // ending.
      expect(f.sent().map((r) => r.path.replace('/v1/materials/', '').replace('/progress', ''))).toEqual(sent);
      expect(f.outbox.pendingFor(f.key).map((i) => i.group)).toEqual(kept);
      expect(f.outbox.problem?.code).toBe(problem);
      expect(f.outbox.rejectedProgressFor(f.key)).toHaveLength(status === 422 ? 1 : 0);
    },
  );

  // The completion of m3 waits or follows depending on the answer to its position, while m4 and m5
  // are other lessons and go out in both rows.
  it.each([
    // the answer to m3's position (composed like m2's, the run's first), what is sent, what stays, the problem
    [503, 'unavailable', ['m1', 'm2', 'm3', 'm4/completion', 'm5'], ['lesson:m3', 'lesson:m3'], 'unavailable'],
    [422, 'validation_failed', ['m1', 'm2', 'm3', 'm3/completion', 'm4/completion', 'm5'], [], undefined],
  ] as const)(
    'a write composed like the run first one and answered %i is judged in its place as the page would',
    async (status, code, sent, kept, problem) => {
      const f = await outboxFixture();
      const through = offThread(f);
      await positions(f, ['m1', 'm2', 'm3']);
      await f.outbox.put(f.key, OutboxIntent.completion(Date.now(), true, 'm3'));
      await f.outbox.put(f.key, OutboxIntent.completion(Date.now(), true, 'm4'));
      await positions(f, ['m5']);
      f.next({ method: 'PUT', path: '/v1/materials/m3/progress', status, body: { code } });
      await f.outbox.flush();
      const short = (path: string) => path.replace('/v1/materials/', '').replace('/progress', '');
      expect(f.sent().map((r) => short(r.path))).toEqual(sent);
      // The same list as above, which shows that the page itself sent none of these, even after
      // the refusal.
      expect(through.map((t) => short(t.split(' ')[1] as string))).toEqual(sent);
      expect(f.outbox.pendingFor(f.key).map((i) => i.group)).toEqual(kept);
      expect(f.outbox.problem?.code).toBe(problem);
      // The receipt keeps the status and code of the answer, so a refusal met by the separate
      // sender can be read like one met by the page.
      expect(f.outbox.rejectedProgressFor(f.key).map((i) => i.receipt)).toEqual(
        status === 422 ? [{ status: 422, code }] : [],
      );
      const token = f.session.accessToken;
      for (const r of f.sent()) {
        expect([r.headers['x-kestrova-expected-user'], r.headers.authorization, r.headers['x-kv-client']]).toEqual([
          f.key,
          `Bearer ${token}`,
          'app',
        ]);
        expect(r.headers['content-type']).toBe('application/json');
      }
    },
  );

  // The request for m3 appears twice, before and after the refresh, and m4 waits for the new token
  // instead of being refused as well.
  it('an expired token met by a write composed like the run first one is refreshed once, then it is sent again', async () => {
    const f = await outboxFixture();
    const through = offThread(f);
    await positions(f, ['m1', 'm2', 'm3', 'm4']);
    const before = f.session.accessToken;
    f.next({ method: 'PUT', path: '/v1/materials/m3/progress', status: 401, body: { code: 'token_expired' } });
    await f.outbox.flush();
    const m = (id: string) => `PUT /v1/materials/${id}/progress`;
    expect(writes(f)).toEqual([m('m1'), m('m2'), m('m3'), 'POST /v1/auth/refresh', m('m3'), m('m4')]);
    // The refresh and the one sent again are the page's own, as for any call.
    expect(through).toEqual([m('m1'), m('m2'), m('m3'), m('m4')]);
    const after = f.session.accessToken;
    // The refresh carries no bearer token, hence the gap in the middle. The three requests before
    // it use the old token and the two after it the new one.
    expect(f.sent().map((r) => r.headers.authorization)).toEqual([
      `Bearer ${before}`,
      `Bearer ${before}`,
      `Bearer ${before}`,
      undefined,
      `Bearer ${after}`,
      `Bearer ${after}`,
    ]);
    expect([f.outbox.pendingFor(f.key), f.outbox.problem]).toEqual([[], undefined]);
  });

  it('a write refused before it leaves is judged in its place, and the run goes on after it', async () => {
    const f = await outboxFixture();
    offThread(f);
    // No lesson id: no address to send it to.
    await positions(f, ['m1', 'm2', '', 'm3']);
    await f.outbox.flush();
    expect(writes(f)).toEqual([
      'PUT /v1/materials/m1/progress',
      'PUT /v1/materials/m2/progress',
      'PUT /v1/materials/m3/progress',
    ]);
    // No request was made for this position, yet it ends with the same receipt as a 422 from the
    // service, and m3 after it is still sent.
    expect(f.outbox.rejectedProgressFor(f.key).map((i) => [i.group, i.receipt])).toEqual([
      ['lesson:', { status: 422, code: 'validation_failed' }],
    ]);
    expect(f.outbox.pendingFor(f.key)).toEqual([]);
  });

  it('an expired token stops the run; the refusal is sent again after one refresh, and the rest with the new token', async () => {
    const f = await outboxFixture();
    offThread(f);
    await positions(f, ['m1', 'm2', 'm3', 'm4']);
    const before = f.session.accessToken;
    // Here the refusal meets m2, where the run begins, and not a later write in it.
    f.next({ method: 'PUT', path: '/v1/materials/m2/progress', status: 401, body: { code: 'token_expired' } });
    await f.outbox.flush();
    expect(writes(f)).toEqual([
      'PUT /v1/materials/m1/progress',
      'PUT /v1/materials/m2/progress',
      'POST /v1/auth/refresh',
      'PUT /v1/materials/m2/progress',
      'PUT /v1/materials/m3/progress',
      'PUT /v1/materials/m4/progress',
    ]);
    const after = f.session.accessToken;
    // Without this check the list below would also pass if the refresh had returned the same
    // token.
    expect(after).not.toBe(before);
    expect(f.sent().map((r) => r.headers.authorization)).toEqual([
      `Bearer ${before}`,
      `Bearer ${before}`,
      undefined,
      `Bearer ${after}`,
      `Bearer ${after}`,
      `Bearer ${after}`,
    ]);
    expect([f.outbox.pendingFor(f.key), f.outbox.problem]).toEqual([[], undefined]);
  });

  // In the second row m2 has been answered before the switch, but that answer was not reported
  // yet, so m2 stays queued along with m3.
  it.each([
    // what is held, what is sent, what stays: a reply not yet reported when the account changed is not trusted
    ['the run first', 'm2', ['m1', 'm2'], ['m2', 'm3', 'm4']],
    ['one composed like it', 'm3', ['m1', 'm2', 'm3'], ['m2', 'm3', 'm4']],
  ])('an account switch while %s is on its way stops the sender; it stays queued', async (_, id, sent, kept) => {
    const f = await outboxFixture();
    offThread(f);
    // Taken before the switch, because the queue to look at afterwards is the one of the account
    // that was left.
    const old = f.key;
    await positions(f, ['m1', 'm2', 'm3', 'm4']);
    const held = f.gate.hold('PUT', `/v1/materials/${id}/progress`);
    const flushing = f.outbox.flush();
    await held.reached;
    await f.switchAccount('other@kestrova.test');
    held.release();
    await flushing;
    // Nothing after the held request appears, so the sender stops as soon as the account is no
    // longer current.
    expect(writes(f)).toEqual(sent.map((m) => `PUT /v1/materials/${m}/progress`));
    // The replies to the old session's requests are not trusted: they are sent again with their numbers later.
    expect(f.outbox.pendingFor(old).map((i) => i.group)).toEqual(kept.map((m) => `lesson:${m}`));
  });

  it('a put while a position is on its way does not replace it; only what was sent leaves the queue', async () => {
    const f = await outboxFixture();
    offThread(f);
    await positions(f, ['m1', 'm2', 'm3']);
    const held = f.gate.hold('PUT', '/v1/materials/m2/progress');
    const flushing = f.outbox.flush();
    await held.reached;
    // Put while the older position for m2 is on its way. Replacing that one would let the new
    // sentence be taken out with it, although it had not been sent.
    await f.outbox.put(f.key, OutboxIntent.position(Date.now(), 'm2', 9, false));
    await f.outbox.put(f.key, OutboxIntent.position(Date.now(), 'm3', 9, false));
    held.release();
    await flushing;
    const sentences = (g: OutboxFixture) => g.sent().map((r) => (r.body as { sentence: number }).sentence);
    // The request for m3 leaves after its newer position was put and still carries sentence 1,
    // because the run had already been made up.
    expect(sentences(f)).toEqual([1, 1, 1]);
    // What remains are the two newer positions. The older ones were taken out by what was sent,
    // not by lesson.
    expect(f.outbox.pendingFor(f.key).map((i) => `${i.group} ${i.body.sentence}`)).toEqual([
      'lesson:m2 9',
      'lesson:m3 9',
    ]);
    await f.outbox.flush();
    // The next flush sends each newer position once, so neither sentence 9 is lost or repeated.
    expect(sentences(f)).toEqual([1, 1, 1, 9, 9]);
    expect(f.outbox.pendingFor(f.key)).toEqual([]);
  });
});

describe('signed out with writes stored on the device', () => {
  it('retries the session restore with the back-off; nothing is sent until an account is back', async () => {
    const f = sessionFixture();
    f.stored();
    // The service can't be reached, so the restore ends without an account but still knows whose
    // stored data this device holds.
    f.reachable = false;
    await f.session.restore();
    time = useFakeTime();
    const ns = f.session.downloadNamespace;
    expect(f.session.me).toBeUndefined();
    expect(ns).toBeDefined();
    const prefs = new MemoryPrefs();
    const outbox = new Outbox(prefs, f.session, { clock: time.clock, timers: time.timers });
    // Queued under that namespace, since there is no signed-in account to take a key from.
    await outbox.put(ns as string, OutboxIntent.completion(time.clock.now(), true, 'm1'));
    // Asked for twice, and followed by a flush, to show that none of these calls sends anything
    // before the wait is over.
    outbox.retryOfflineSession();
    outbox.retryOfflineSession();
    await outbox.flush();
    expect(f.sent()).toEqual([]);
    f.reachable = true;
    // The first wait is five seconds: after 4999 ms nothing has been sent, and the next
    // millisecond starts the attempt.
    await time.advance(4999);
    expect(f.sent()).toEqual([]);
    await time.advance(1);
    // The timer only starts the restore; this lets its chained promises finish before the result
    // is read.
    await time.flush();
    expect(f.sent()).toContain('GET /v1/me');
    // The account that comes back has the id the write was stored under, so the queue belongs to
    // it.
    expect(f.session.me?.id).toBe(ns);
  });
});
