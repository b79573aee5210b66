import { CheckpointLessonSync } from '../learn/sync/checkpoint-lesson-sync.ts';
import { LessonSync } from '../learn/sync/lesson-sync.ts';
import type { FakeTime } from './fake-time.ts';
import { type OutboxFixture, outboxFixture } from './outbox-fixture.ts';

export interface LessonSyncFixture extends OutboxFixture {
  /** A checkpoint sync of the lesson over the fixture's outbox. */
  sync(options?: { materialId?: string; preview?: boolean }): CheckpointLessonSync;
  /** A plain sync, as the detail page makes to start a lesson over. */
  plain(options?: { materialId?: string }): LessonSync;
  /** "METHOD path" of every learning write sent, in order. */
  writes(): string[];
}

/** Lesson syncs over an outbox and a session signed in to the in-process fake. */
export async function lessonSyncFixture(time?: FakeTime): Promise<LessonSyncFixture> {
  const f = await outboxFixture(time === undefined ? {} : { time });
  const ensureAccount = async () => {
    const me = f.session.me;
    if (me === undefined) throw new Error('signed out');
    return me;
  };
  return {
    ...f,
    sync: (options = {}) =>
      new CheckpointLessonSync({
        session: f.session,
        outbox: f.outbox,
        materialId: options.materialId ?? 'm1',
        ensureAccount,
        preview: options.preview ?? false,
      }),
    plain: (options = {}) =>
      new LessonSync({ session: f.session, outbox: f.outbox, materialId: options.materialId ?? 'm1', ensureAccount }),
    writes: () => f.sent().map((r) => `${r.method} ${r.path}`),
  };
}
