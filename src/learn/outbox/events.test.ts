/*
 * Drives the sending of queued activities and grades against a fake service, then reads the
 * outcome back from the queue. Most cases write intents straight into storage, script the replies
 * they need with `next`, run one `flush`, and check both the requests sent and the state each
 * intent ended in. Replies have to be scripted before the flush, since the requests go out during
 * it. Settled intents stay in the queue with a receipt, which is what lets a case inspect them
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ActivityEvent } from '../../api/models/progress.ts';
import { SavedItem } from '../../api/models/saved.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { type OutboxFixture, outboxFixture } from '../../test/outbox-fixture.ts';
import { OutboxIntent } from './intent.ts';
import { Outbox } from './outbox.ts';
import { OUTBOX_PREFIX } from './stored-queue.ts';

const DAY = 86_400_000;
/** The due cards the fake's seeded learner starts with. */
const SEEDED_DUE = 4;

const STATS = {
  asOf: '2026-12-01T10:00:00Z',
  lessonsFinished: 2,
  ownMaterials: 1,
  recordingsKept: 0,
  reviewsDone: 5,
  savedCount: 7,
  streakDays: 3,
  studyDays: 4,
  today: { counted: true, day: '2026-12-01T00:00:00Z', pieces: 2 },
  tz: 'Europe/Berlin',
};

/**
 * Each call makes a new `clientEventId`, the id that a reply's results are matched by, so events
 * that look alike stay distinct within a batch.
 */
const activity = (at: number, materialId = 'm1') =>
  OutboxIntent.activity(
    at,
    ActivityEvent.create({ clientEventId: uuidV4(), materialId, type: 'listen', queuedForMs: 0 }),
  );

const item = (id: string, reviews = 2) =>
  SavedItem.fromJson({
    context: null,
    contexts: [],
    createdAt: '2026-11-30T09:00:00Z',
    dueAt: '2026-12-01T10:00:00Z',
    id,
    intervalDays: 1,
    itemKey: `word:${id}`,
    kind: 'word',
    lastGrade: null,
    lastReviewAt: null,
    meaning: null,
    note: '',
    origin: 'lesson',
    reviews,
    source: null,
    text: 'run',
    version: 1,
  });

const grade = (at: number, savedItemId: string) =>
  OutboxIntent.grade(at, item(savedItemId), uuidV4(), 'good', savedItemId);

const batchSizes = (f: OutboxFixture, path: string) =>
  f
    .sent()
    .filter((r) => r.path === path)
    .map((r) => {
      // Activity requests carry their entries as `events` and review requests as `items`; a body
      // with neither counts as 0.
      const body = r.body as { events?: unknown[]; items?: unknown[] };
      return (body.events ?? body.items ?? []).length;
    });

/**
 * Reads the queue anew on each call: the intents a case built were written out as JSON, so the
 * objects it still holds need not show what the flush did.
 */
const stateOf = (f: OutboxFixture, id: string) => f.outbox._read(f.key).find((i) => i.id === id);

/** Stores intents as they are, as an earlier run or another tab left them. */
async function stored(f: OutboxFixture, list: OutboxIntent[]) {
  // Replaces the whole queue of this user and bypasses `put`. A case that wants to change one
  // intent has to read the list first and store all of it again.
  await f.prefs.setString(OUTBOX_PREFIX + f.key, JSON.stringify(list.map((i) => i.toJson())));
}

describe('event batches', () => {
  it('sends 120 activities of a lesson as 50, 50 and 20; a listen report between them cuts the run', async () => {
    const f = await outboxFixture();
    const now = Date.now();
    await stored(
      f,
      Array.from({ length: 120 }, () => activity(now)),
    );
    await f.outbox.flush();
    // A batch holds at most 50 events, so 120 make two full ones and a rest of 20.
    expect(batchSizes(f, '/v1/activity')).toEqual([50, 50, 20]);
    const settled = f.outbox.eventsFor(f.key, 'activity');
    expect(settled.every((i) => i.state === 'recorded' && i.attempted)).toBe(true);
    // The statistics ride on the last event of each batch.
    expect(settled.flatMap((i, n) => (i.receipt?.stats !== undefined ? [n] : []))).toEqual([49, 99, 119]);

    const g = await outboxFixture();
    // The queue's order is kept: the two activities after the position are not joined to the one
    // before it, which gives batches of 1 and 2.
    await stored(g, [activity(now), OutboxIntent.position(now, 'm1', 1, false), activity(now), activity(now)]);
    await g.outbox.flush();
    expect(g.sent().map((r) => r.path)).toEqual(['/v1/activity', '/v1/materials/m1/progress', '/v1/activity']);
    expect(batchSizes(g, '/v1/activity')).toEqual([1, 2]);
  });

  it('keeps the newest 200 receipts as batches settle, taking out only the oldest', async () => {
    const f = await outboxFixture();
    const now = Date.now();
    const events = Array.from({ length: 260 }, () => activity(now));
    for (const e of events) await f.outbox.put(f.key, e);
    await f.outbox.put(f.key, OutboxIntent.position(now, 'm2', 3, false));
    await f.outbox.flush();
    // Of 260 settled events 200 are kept, so the first 60 go and the list starts at index 60.
    const kept = events.slice(60).map((e) => e.id);
    // A second outbox over the same storage shows that the trimming reached the stored queue and
    // not just the first one's memory.
    const reread = new Outbox(f.prefs, f.session);
    for (const o of [f.outbox, reread]) {
      expect(o.eventsFor(f.key, 'activity').map((i) => [i.id, i.state])).toEqual(kept.map((id) => [id, 'recorded']));
      expect(o.pendingFor(f.key)).toEqual([]);
    }
    reread.dispose();
  });

  it('settles nothing when the reply leaves an event out, and tries again with the same ids', async () => {
    const f = await outboxFixture();
    const now = Date.now();
    const a = activity(now);
    const b = activity(now);
    await stored(f, [a, b]);
    // The reply names only the first of the two events sent. It carries no error status of its
    // own, so the 502 below is how an incomplete reply gets reported.
    f.next({
      path: '/v1/activity',
      body: { results: [{ clientEventId: a.body.clientEventId, outcome: 'recorded' }], stats: STATS },
    });
    await f.outbox.flush();
    expect(f.outbox.problem?.status).toBe(502);
    // Even the event named as recorded stays pending. Both count as attempted because the request
    // did go out, and both keep their ids, so a repeat can be recognised as the same events.
    expect(f.outbox.pendingFor(f.key).map((i) => [i.id, i.attempted])).toEqual([
      [a.id, true],
      [b.id, true],
    ]);
  });

  it('narrows a refused batch of 8 grades down to the one refused', async () => {
    const f = await outboxFixture();
    const now = Date.now();
    const grades = Array.from({ length: 8 }, (_, n) => grade(now, `si${n}`));
    await stored(f, grades);
    // Four refusals are just enough to halve the batch down to a single grade: 8, 4, 2, 1.
    f.next({ path: '/v1/reviews', status: 422, body: { code: 'validation_failed' }, times: 4 });
    await f.outbox.flush();
    // The first half is tried first each time. After the lone refusal of `si0`, the halves set
    // aside go out from the smallest up: `si1`, then `si2` and `si3`, then `si4` to `si7`.
    // Together they make up the seven that are recorded.
    expect(batchSizes(f, '/v1/reviews')).toEqual([8, 4, 2, 1, 1, 2, 4]);
    const states = grades.map((g) => stateOf(f, g.id));
    expect(states[0]?.state).toBe('rejected');
    expect(states[0]?.receipt).toEqual({ reason: 'validation_failed' });
    expect(states.slice(1).every((s) => s?.state === 'recorded' && s.receipt?.dueCount === SEEDED_DUE)).toBe(true);
    expect(f.outbox.dropped).toBe(1);
  });

  it.each([
    ['without a retry-after time, as a final refusal', {}, 'rejected'],
    ['with a retry-after time, as a passing one', { retryAfter: 30 }, 'waiting'],
  ] as const)('takes an activity batch answered 429 %s', async (_name, extra, state) => {
    const f = await outboxFixture();
    const a = activity(Date.now());
    await stored(f, [a]);
    // The two cases differ only in `retryAfter` in the body; status and code are the same, so that
    // field alone decides whether the activity is given up or stays waiting.
    f.next({ path: '/v1/activity', status: 429, body: { code: 'rate_limited', ...extra } });
    await f.outbox.flush();
    expect(stateOf(f, a.id)?.state).toBe(state);
  });

  it('rejects a grade whose item is gone, and every other waiting grade of that item', async () => {
    const f = await outboxFixture();
    const now = Date.now();
    const first = grade(now, 'si1');
    const second = grade(now, 'si1');
    const other = grade(now, 'si2');
    await stored(f, [first, other, second]);
    // The hold keeps this grade out of the batch, so the reply below accounts for everything sent
    // with two results. Its rejection then comes from sharing the item `si1`, not from a result of
    // its own.
    f.outbox._holds.set(second.id, f);
    f.next({
      path: '/v1/reviews',
      body: {
        dueCount: 3,
        streakDays: 1,
        results: [
          { clientEventId: first.body.clientEventId, savedItemId: 'si1', outcome: 'gone', item: null },
          {
            clientEventId: other.body.clientEventId,
            savedItemId: 'si2',
            outcome: 'applied',
            item: SavedItem.toJson(item('si2', 3)),
          },
        ],
      },
    });
    await f.outbox.flush();
    expect(stateOf(f, first.id)?.receipt).toEqual({ reason: 'gone' });
    expect(stateOf(f, second.id)?.state).toBe('rejected');
    expect(stateOf(f, other.id)?.state).toBe('recorded');
    // The count is the reply's 3, not the 4 the fake learner starts with, so it was taken from
    // this reply.
    expect(stateOf(f, other.id)?.receipt?.dueCount).toBe(3);
  });

  it('never sends an event older than a day: a grade is settled by its receipt, an activity given up', async () => {
    const f = await outboxFixture();
    const now = Date.now();
    // At 25 hours these intents are one hour past the limit. Only this grade has a receipt
    // scripted at the service; the other one finds none and ends as expired.
    const known = grade(now - 25 * 3_600_000, 'si1');
    const unknown = grade(now - 25 * 3_600_000, 'si2');
    const fresh = activity(now - 25 * 3_600_000);
    const tried = activity(now - 25 * 3_600_000);
    // An attempted event may have reached the service before its reply was lost, so it ends as
    // unconfirmed, while the untried one can be rejected outright.
    tried.attempted = true;
    await stored(f, [known, unknown, fresh, tried]);
    f.next({
      method: 'GET',
      path: `/v1/reviews/receipts/${known.body.clientEventId}`,
      body: {
        clientEventId: known.body.clientEventId,
        savedItemId: 'si1',
        outcome: 'applied',
        item: SavedItem.toJson(item('si1')),
      },
    });
    await f.outbox.flush();
    expect(f.sent().filter((r) => r.method === 'POST')).toEqual([]);
    expect(stateOf(f, known.id)?.state).toBe('recorded');
    // A receipt read by id tells about one grade and brings no due count, unlike the reply to a
    // batch.
    expect(stateOf(f, known.id)?.receipt?.dueCount).toBeUndefined();
    expect([stateOf(f, unknown.id)?.state, stateOf(f, unknown.id)?.receipt]).toEqual([
      'rejected',
      { reason: 'expired' },
    ]);
    expect([stateOf(f, fresh.id)?.state, stateOf(f, tried.id)?.state]).toEqual(['rejected', 'unconfirmed']);
    expect(stateOf(f, tried.id)?.receipt).toEqual({ reason: 'expired' });
  });

  it('reads the receipt of an unconfirmed grade at the next pass', async () => {
    const f = await outboxFixture();
    // Two days old, the grade is past the age at which it would be sent, so the flush can settle
    // it only by reading its receipt.
    const g = grade(Date.now() - 2 * DAY, 'si1');
    await f.outbox.put(f.key, g);
    // The service recorded it, but its reply was lost.
    await f.session.rest.lessons.createReviews({
      expectedUser: f.key,
      body: {
        items: [{ clientEventId: g.body.clientEventId as string, grade: 'good', queuedForMs: 0, savedItemId: 'si1' }],
      },
    });
    // Sets the state by hand and writes the full list back, so the next pass finds the grade as a
    // lost reply would leave it.
    const list = f.outbox._read(f.key);
    (list[0] as OutboxIntent).state = 'unconfirmed';
    await stored(f, list);
    // An unconfirmed grade blocks another one for the same item, as its effect is not known yet;
    // the block ends once the receipt shows it recorded.
    expect(f.outbox.canGrade(f.key, item('si1'))).toBe(false);
    await f.outbox.flush();
    expect(stateOf(f, g.id)?.state).toBe('recorded');
    expect(f.outbox.canGrade(f.key, item('si1'))).toBe(true);
  });
});
