/*
 * Plays a lesson through with a fake engine and fake time, then checks what reached the service
 * and what came back. Each sentence the engine ends moves the player on; the player reports to the
 * sync object, whose writes are read from the fixture afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FakeSentenceEngine } from '../../test/fake-sentence-engine.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { lessonSyncFixture } from '../../test/lesson-sync-fixture.ts';
import { LessonPlayer } from './lesson-player.ts';

let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
afterEach(() => time.restore());

it('plays three sentences on and reports them to the service: the position first, the end last', async () => {
  const f = await lessonSyncFixture(time);
  const sync = f.sync();
  const engine = new FakeSentenceEngine();
  const player = new LessonPlayer(engine, 3, 3, 'recording', sync, { timers: time.timers });
  let completed = 0;
  let finished = 0;
  sync.onCompleted = () => completed++;
  player.onFinished = () => finished++;

  player.open('listen');
  for (const i of [0, 1, 2]) {
    expect(engine.current).toBe(i);
    // Ending a sentence by hand stands for its audio running out; the next turn of the loop
    // expects the player to have moved on.
    engine.end(i);
  }
  // The writes are asynchronous: before this the requests and the progress from their replies may
  // not be there yet.
  await sync.idle;

  expect(engine.played).toEqual([0, 1, 2]);
  expect(player.status).toBe('ended');
  expect(f.writes()).toEqual(['PUT /v1/materials/m1/progress', 'POST /v1/materials/m1/listening-sessions']);
  const [put, post] = f.sent().map((r) => r.body as Record<string, unknown>);
  expect(put).toMatchObject({ sentence: 2, startOver: false });
  expect(post).toMatchObject({ reachedEnd: true, seq: 1, sessionId: sync.sessionId });
  expect(((post?.stats ?? []) as { index: number }[]).map((s) => s.index)).toEqual([0, 1, 2]);
  expect([completed, finished]).toEqual([1, 1]);
  expect(sync.progress?.completedAt).not.toBeNull();
  expect(sync.progress?.furthestHeard).toBe(2);
  // Nothing is left to send, in the sync object or in the account's queue.
  expect([sync.pending, f.outbox.pendingFor(f.key)]).toEqual([false, []]);
  player.dispose();
  sync.dispose();
});
