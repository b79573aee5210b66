/*
 * Checks the normal path of a lesson's writes: which are staged, which replace one another, in
 * what order they are sent, and what stays in the outbox. The first group drives a fixture's sync
 * and compares the requests with its state once `idle` settles. The second calls `sentenceStats`
 * and `takesAnswer` directly, as they need neither service nor storage. The last puts two outboxes
 * on one shared storage, like two browser tabs, and uses gates and delayed accounts to decide
 * which tab sends first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LearnerAccount } from '../../api/models/auth.ts';
import { Progress } from '../../api/models/progress.ts';
import { lessonSyncFixture } from '../../test/lesson-sync-fixture.ts';
import { outboxFixture } from '../../test/outbox-fixture.ts';
import { SharedStorage } from '../../test/shared-storage.ts';
import { OutboxIntent } from '../outbox/intent.ts';
import { Outbox } from '../outbox/outbox.ts';
import type { ListenReport } from '../player/lesson-player.ts';
import { LessonSync } from './lesson-sync.ts';
import { sentenceStats, takesAnswer } from './sync-ops.ts';

/**
 * `more` is spread last, so a test names just the fields it cares about and overrides the
 * defaults. The keys of `replays` are sentence indexes written as strings.
 */
const report = (seq: number, heard: number[], more: Partial<ListenReport> = {}): ListenReport => ({
  blind: false,
  heard,
  reachedEnd: false,
  replays: {},
  revealed: [],
  seq,
  ...more,
});

type Body = Record<string, unknown>;

describe('staging and sending', () => {
  it('sends the position of a step before its listening report, in device order, then leaves nothing behind', async () => {
    const f = await lessonSyncFixture();
    const sync = f.sync();
    // One step with both parts raises `changes` once, which is why the count below is 1 although
    // two requests go out.
    sync.step({ listen: report(1, [0, 1], { replays: { '1': 2 } }), position: 2 });
    expect(sync.pending).toBe(true);
    await sync.idle;
    expect(f.writes()).toEqual(['PUT /v1/materials/m1/progress', 'POST /v1/materials/m1/listening-sessions']);
    const [put, post] = f.sent().map((r) => r.body as Body);
    expect(put).toMatchObject({ sentence: 2, startOver: false });
    expect(post).toMatchObject({ seq: 1, sessionId: sync.sessionId, reachedEnd: false });
    // Replays add to the times heard: sentence 1 was heard once and replayed twice, which gives 3.
    expect(post?.stats).toEqual([
      { blind: 0, heard: 1, index: 0, replays: 0, reveals: 0 },
      { blind: 0, heard: 3, index: 1, replays: 2, reveals: 0 },
    ]);
    // Device numbers are given out while staging, so a gap of exactly 1 shows that the position
    // was numbered directly before the report.
    expect((post?.deviceSeq as number) - (put?.deviceSeq as number)).toBe(1);
    expect(f.outbox.pendingFor(f.key)).toEqual([]);
    expect([sync.pending, sync.problem, sync.changes]).toEqual([false, undefined, 1]);
    expect(sync.progress?.sentence).toBe(2);
  });

  it('keeps only the newest untried position, but a start-over and one already on its way stay', async () => {
    const f = await lessonSyncFixture();
    const sync = f.sync();
    // Both steps run before any request goes out, so the first position is still untried and the
    // second replaces it.
    sync.step({ position: 1 });
    sync.step({ position: 2 });
    await sync.idle;
    expect(f.sent().map((r) => (r.body as Body).sentence)).toEqual([2]);

    // Emptying the log keeps the earlier PUT out of the list compared below.
    f.fake.control.log.length = 0;
    const held = f.gate.hold('PUT', '/v1/materials/m1/progress');
    sync.step({ position: 3 });
    // Once the request is at the gate, position 3 counts as tried and can no longer be dropped.
    // The start-over is never dropped by a newer position, and 5 is still untried when 6 arrives,
    // so 3, 0 and 6 remain.
    await held.reached;
    sync.startOver();
    sync.step({ position: 5 });
    sync.step({ position: 6 });
    held.release();
    await sync.idle;
    expect(f.sent().map((r) => [(r.body as Body).sentence, (r.body as Body).startOver])).toEqual([
      [3, false],
      [0, true],
      [6, false],
    ]);
  });

  it('keeps a position that was already tried when a newer one comes, and sends both', async () => {
    const f = await lessonSyncFixture();
    const sync = f.sync();
    // Its first send gets no answer the app can trust: the service may hold it.
    f.fake.control.script({ method: 'PUT', path: '/v1/materials/m1/progress', status: 503, body: { code: 'x' } });
    sync.step({ position: 3 });
    // Waiting for the first request matters: if 4 were staged earlier, 3 would still be untried
    // and would be dropped instead of sent again.
    await vi.waitFor(() => expect(f.sent().length).toBeGreaterThan(0));
    sync.step({ position: 4 });
    await sync.idle;
    const sent = f.sent().map((r) => (r.body as Body).sentence);
    expect(sent.filter((n) => n === 4)).toEqual([4]);
    // Position 3 needs at least its failed send and one repeat. Position 4 goes out once and last,
    // so the older sentence can't end up as the final one.
    expect(sent.filter((n) => n === 3).length).toBeGreaterThanOrEqual(2);
    expect(sent.at(-1)).toBe(4);
  });

  it('sends a staged position with the next step and before a completion', async () => {
    const f = await lessonSyncFixture();
    const sync = f.sync();
    sync.stagePosition(4);
    expect(sync.pending).toBe(true);
    // Staging a position leaves `changes` alone, so this is the baseline. `finish` adds one before
    // its write and one after; the position it sends along adds none, because `_complete` stages
    // it without going through `step`.
    const changes = sync.changes;
    await sync.finish();
    expect(f.writes()).toEqual(['PUT /v1/materials/m1/progress', 'PUT /v1/materials/m1/completion']);
    expect(sync.changes).toBe(changes + 2);
    expect(sync.progress?.completedAt).not.toBeNull();
    await sync.markNotFinished();
    expect(f.writes().at(-1)).toBe('DELETE /v1/materials/m1/completion');
    expect(sync.progress?.completedAt).toBeNull();
  });

  it('calls onCompleted once, for the report that first completes the lesson', async () => {
    const f = await lessonSyncFixture();
    const sync = f.sync();
    let completed = 0;
    sync.onCompleted = () => completed++;
    sync.step({ listen: report(1, [0]) });
    // This report reaches the end and completes the lesson. The third one reaches it again, but
    // the lesson is already completed by then, so the callback must stay silent.
    sync.step({ listen: report(2, [1], { reachedEnd: true }) });
    sync.step({ listen: report(3, [], { reachedEnd: true, replays: { '0': 1 } }) });
    await sync.idle;
    expect(completed).toBe(1);
  });

  it('writes nothing in a preview, where activities count as stored', async () => {
    const f = await lessonSyncFixture();
    const sync = f.sync({ preview: true });
    sync.step({ listen: report(1, [0]), position: 1 });
    sync.startOver();
    // In a preview both completion calls resolve without staging, so a screen can await them as
    // usual.
    await sync.finish();
    await sync.markNotFinished();
    expect(await sync.activity('listen')).toBe(true);
    await sync.idle;
    expect(f.sent()).toEqual([]);
    expect(f.outbox.pendingFor(f.key)).toEqual([]);
  });

  it('answers a pending resume sentence from stored positions, start-overs only when asked', async () => {
    const f = await lessonSyncFixture();
    const sync = f.sync();
    await f.outbox.put(f.key, OutboxIntent.position(1, 'm1', 3, false));
    // This sync has no confirmed progress, so any stored position will do. Asked for start-overs
    // only, it answers null until the list holds one.
    expect(sync.pendingResumePosition(false)).toBe(3);
    expect(sync.pendingResumePosition(true)).toBeNull();
    await f.outbox.put(f.key, OutboxIntent.position(2, 'm1', 0, true));
    await f.outbox.put(f.key, OutboxIntent.position(3, 'm1', 5, false));
    // A start-over anywhere in the list is enough to get an answer, and the answer is the newest
    // position: 5, not the 0 of the start-over itself.
    expect(sync.pendingResumePosition(true)).toBe(5);
    expect(f.sync({ materialId: 'm2' }).pendingResumePosition(false)).toBeNull();
  });

  it('refreshes the confirmed progress only while nothing of the lesson is on its way', async () => {
    const f = await lessonSyncFixture();
    const sync = f.sync();
    sync.step({ position: 7 });
    await sync.idle;
    const other = f.sync();
    await other.refresh();
    expect(other.progress?.sentence).toBe(7);
    // A remembered position already counts as pending, so `refresh` returns before it asks the
    // service. The single GET counted below is the one made by `other`.
    sync.stagePosition(8);
    const before = sync.progress;
    await sync.refresh();
    expect(sync.progress).toBe(before);
    expect(f.writes().filter((w) => w.startsWith('GET'))).toHaveLength(1);
  });
});

describe('the listening stats and the apply rule', () => {
  it('builds one line per sentence heard, replayed or revealed', () => {
    // The lines are sorted by index although 4 was heard before 1. In a blind report every hearing
    // is blind too, so `blind` equals `heard`. Sentence 6 was only replayed and still counts as
    // heard once; sentence 9 was only revealed and counts zero hearings.
    expect(sentenceStats(report(1, [4, 1], { replays: { '1': 2, '6': 1 }, revealed: [6, 9], blind: true }))).toEqual([
      { index: 1, replays: 2, heard: 3, blind: 3, reveals: 0 },
      { index: 4, replays: 0, heard: 1, blind: 1, reveals: 0 },
      { index: 6, replays: 1, heard: 1, blind: 1, reveals: 1 },
      { index: 9, replays: 0, heard: 0, blind: 0, reveals: 1 },
    ]);
  });

  // Only the two times differ between cases; the other fields are there so that the JSON can be
  // read.
  const progress = (updatedAt: string | null, completedAt: string | null) =>
    Progress.fromJson({
      access: 'own',
      completedAt,
      furthestHeard: 0,
      lastSurface: null,
      materialId: 'm1',
      positionMs: 0,
      requestedSentence: 0,
      sentence: 0,
      skills: { listen: false, read: false, speak: false, type: false, write: false },
      started: true,
      tab: 'listen',
      updatedAt,
    });
  const t1 = '2026-12-01T10:00:00Z';
  const t2 = '2026-12-01T10:00:05Z';

  // The columns are the progress held, the answer received, whether it answers a start-over, and
  // whether it is taken. At equal times a completed lesson is not replaced by an uncompleted
  // answer, unless a start-over asked for that.
  it.each([
    ['no progress yet', undefined, progress(t1, null), false, true],
    ['a newer answer', progress(t1, null), progress(t2, null), false, true],
    ['an older answer', progress(t2, null), progress(t1, null), false, false],
    ['an uncompleted answer of the same moment', progress(t1, t1), progress(t1, null), false, false],
    ['the same, answering a start-over', progress(t1, t1), progress(t1, null), true, true],
    ['an answer without a time', progress(t2, null), progress(null, null), false, true],
  ])('%s', (_name, current, answer, clearing, taken) => {
    expect(takesAnswer(current, answer, clearing)).toBe(taken);
  });
});

describe('another tab of the same account', () => {
  it('never sends a write this sync is already sending, and the sync learns it settled', async () => {
    const storage = new SharedStorage();
    const f = await outboxFixture({ prefs: await storage.tab() });
    // Each outbox gets its own tab of the storage but the same session, so they share stored
    // writes and the account, not their in-memory holds.
    const other = new Outbox(await storage.tab(), f.session);
    const sync = new LessonSync({
      session: f.session,
      outbox: f.outbox,
      materialId: 'm1',
      ensureAccount: async () => f.session.me as LearnerAccount,
    });
    // The gate keeps the PUT unanswered, so the other tab flushes while the write is both stored
    // and on its way.
    const held = f.gate.hold('PUT', '/v1/materials/m1/progress');
    sync.step({ position: 2 });
    await held.reached;
    // The other tab's outbox sees the stored write; this tab's hold is invisible to it.
    const flushed = other.flush();
    held.release();
    // Both are awaited together after the release, since either side may still be working when the
    // answer arrives.
    await Promise.all([sync.idle, flushed]);
    expect(f.sent().map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /v1/materials/m1/progress']);
    expect(other._read(f.key)).toEqual([]);
    expect([sync.pending, sync.problem]).toEqual([false, undefined]);
  });

  it('leaves to the other tab a write it sent first, without sending it again', async () => {
    const storage = new SharedStorage();
    const f = await outboxFixture({ prefs: await storage.tab() });
    const other = new Outbox(await storage.tab(), f.session);
    // The sync stores its write but cannot send it yet: its account is still being read.
    let answer!: () => void;
    // The executor runs at once, so `answer` is set before it is used; the `!` on its declaration
    // tells TypeScript so.
    const account = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const late = new LessonSync({
      session: f.session,
      outbox: f.outbox,
      materialId: 'm2',
      ensureAccount: async () => {
        await account;
        return f.session.me as LearnerAccount;
      },
    });
    late.step({ position: 3 });
    // The write has to be in shared storage before the other tab flushes, or that flush would find
    // nothing to send.
    await late.persisting;
    await other.flush();
    // Only now can the late sync go on. Its write has already been sent and settled, so it must
    // let go of it: one PUT in total, nothing pending and no problem.
    answer();
    await late.idle;
    expect(f.sent().map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /v1/materials/m2/progress']);
    expect([late.pending, late.problem]).toEqual([false, undefined]);
  });

  it('answers "Finish session" as done when the other tab sent the completion first', async () => {
    const storage = new SharedStorage();
    const f = await outboxFixture({ prefs: await storage.tab() });
    const other = new Outbox(await storage.tab(), f.session);
    let answer!: () => void;
    const account = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const late = new LessonSync({
      session: f.session,
      outbox: f.outbox,
      materialId: 'm2',
      ensureAccount: async () => {
        await account;
        return f.session.me as LearnerAccount;
      },
    });
    const finished = late.finish();
    let settled = false;
    // Both handlers set the flag, so a promise left hanging fails the check on `settled` quickly
    // instead of running into the test's timeout. Whether it resolved or rejected is checked
    // separately afterwards.
    void finished.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    await late.persisting;
    await other.flush();
    answer();
    await late.idle;
    // One more microtask turn lets the flag's handler run if the promise settled together with the
    // sending run.
    await Promise.resolve();
    expect(settled).toBe(true);
    await expect(finished).resolves.toBeUndefined();
    // A single PUT shows that the caller's success comes from the other tab's request and not from
    // a second completion.
    expect(f.sent().map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /v1/materials/m2/completion']);
    expect(late.pending).toBe(false);
  });
});
