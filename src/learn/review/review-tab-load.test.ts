/*
 * Checks how ReviewTabLoad orders overlapping loads. Summary replies are held back, so a test can
 * keep one load open while it asks for more or starts a run. The due count in each reply shows
 * which read has landed, and the number of reads shows how many loads really ran.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewSummary, SavedItem } from '../../api/models/saved.ts';
import type { Session } from '../../session/session.ts';
import { ReviewTabLoad } from './review-tab-load.ts';

/** A service whose summary replies the test lets through one at a time, in order. */
function setup() {
  const pending: { due: number; answer: () => void }[] = [];
  let due = 3;
  let reads = 0;
  const session = {
    me: { id: 'u1' },
    epoch: 1,
    identity: { kind: 'account', subject: 'u1' },
    rest: {
      lessons: {
        getReviewSummary: () => {
          reads++;
          // The count is fixed when the read begins, so a later `setDue` shows up only in reads
          // made after it.
          const asked = due;
          return new Promise((resolve) => {
            pending.push({ due: asked, answer: () => resolve({ data: { dueCount: asked } as ReviewSummary }) });
          });
        },
        // Saved items answer at once with a single empty page, leaving the summary as the step
        // that holds a load open.
        listSavedItems: async () => ({ data: { items: [] as SavedItem[], nextCursor: null } }),
      },
    },
  } as unknown as Session;
  let running = false;
  const load = new ReviewTabLoad({
    session,
    shown: () => true,
    refreshDue: () => {},
    readPack: async () => undefined,
    toast: () => {},
    running: () => running,
  });
  const settle = async () => {
    // Lets chained promise callbacks run without timers.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  /** Lets the oldest waiting summary read answer with the count it was asked at. */
  const answer = async () => {
    // The load may need a few turns before it asks for the summary; without this wait there might
    // be no reply to release.
    await settle();
    pending.shift()?.answer();
    await settle();
  };
  return {
    load,
    pending,
    answer,
    settle,
    setDue: (n: number) => (due = n),
    reads: () => reads,
    setRunning: (r: boolean) => (running = r),
  };
}

describe('the review tab’s load queue', () => {
  it('a reload asked for during a load runs after it, and its caller sees that answer', async () => {
    const t = setup();
    // Not awaited here, as it cannot finish before `answer` is called.
    const first = t.load.load();
    t.setDue(2);
    let done = false;
    const second = t.load.load().then(() => (done = true));
    await t.answer();
    await first;
    // The first answer (read before the change) has landed; the asked-for reload has not.
    expect(t.load.summary?.dueCount).toBe(3);
    expect(done).toBe(false);
    await t.answer();
    await second;
    expect(t.load.summary?.dueCount).toBe(2);
  });

  it('folds any number of requests during one load into one more load, and one asked during that runs again', async () => {
    const t = setup();
    void t.load.load();
    const queued = [t.load.load(), t.load.load(), t.load.load()];
    await t.answer();
    // Three requests made during the first load cost one extra read, so the total is 2 and not 4.
    expect(t.reads()).toBe(2);
    t.setDue(5);
    const later = t.load.load();
    await t.answer();
    await Promise.all(queued);
    // `later` was asked while the second read was open, so it gets a third read that sees the
    // count of 5.
    expect(t.reads()).toBe(3);
    await t.answer();
    await later;
    expect(t.load.summary?.dueCount).toBe(5);
    expect(t.load.loading).toBe(false);
  });

  it('a reload queued while a run is on screen is dropped, and its caller is not left waiting', async () => {
    const t = setup();
    void t.load.load();
    const queued = t.load.load();
    // The run starts after the reload was queued, so `running` has to be looked at again when the
    // queued load's turn comes.
    t.setRunning(true);
    await t.answer();
    await queued;
    expect(t.reads()).toBe(1);
  });
});
