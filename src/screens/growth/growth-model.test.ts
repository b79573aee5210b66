/*
 * Runs GrowthModel against fake ports that log their calls, so the order and size of reads can be
 * checked along with the resulting state. The cases cover a full load, a visitor without an
 * account, an account change in the middle of a load, and failures in first, retried and
 * foreground loads. The session object is shared with the model and mutable, which is how a test
 * signs out or switches account.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import { LearningDay, LearningStats } from '../../api/models/progress.ts';
import { GrowthModel, type GrowthPorts } from './growth-model.ts';

const stats = LearningStats.fromJson({
  asOf: '2026-12-02T10:00:00Z',
  tz: 'Asia/Tokyo',
  today: { counted: true, day: '2026-12-02', pieces: 1 },
  studyDays: 3,
  streakDays: 2,
  lessonsFinished: 4,
  savedCount: 0,
  reviewsDone: 1,
  recordingsKept: 0,
  ownMaterials: 0,
});
/**
 * A counted day also carries one finished lesson; the other figures stay zero.
 */
const day = (d: string, counted: boolean) =>
  LearningDay.fromJson({
    day: d,
    counted,
    kept: 0,
    lessonsFinished: counted ? 1 : 0,
    listen: 0,
    pieces: 0,
    practice: 0,
    read: 0,
    replaysDone: 0,
    reviews: 0,
    revisions: 0,
    shadowRounds: 0,
    speak: 0,
    write: 0,
  });
const card = (id: string) => ({ id, title: `Lesson ${id}` }) as unknown as MaterialCard;

/**
 * Returns working ports, the call log and the live session. A test replaces single ports through
 * the argument, and a replaced port no longer writes to the log unless it does so itself.
 */
function ports(over: Partial<GrowthPorts> = {}) {
  const calls: string[] = [];
  const session = { epoch: 1, me: { id: 'a1' } as { id: string } | undefined, deleting: false, deleted: false };
  const p: GrowthPorts = {
    session,
    // 1 December at noon in the device's zone, which is not the learner's.
    now: () => new Date(2026, 11, 1, 12).getTime(),
    stats: async () => {
      calls.push('stats');
      return stats;
    },
    learningDays: async (from, to) => {
      calls.push(`days ${from.getDate()}/${from.getMonth() + 1}-${to.getDate()}/${to.getMonth() + 1}`);
      return [day('2026-11-30', true), day('2026-12-01', false), day('2026-12-02', true), day('2026-11-20', true)];
    },
    // Sixty entries over 55 ids: m0 to m54, then m0 to m4 again. The model takes the first 50,
    // which are all distinct, so the card read gets 50 ids.
    weekMaterials: async () =>
      ({
        items: Array.from({ length: 60 }, (_, i) => ({
          materialId: `m${i % 55}`,
          finished: i === 0,
          types: ['listen'],
        })),
      }) as never,
    onboarding: async () => ({ done: 4 }) as never,
    // Leaves out m3, so one lesson has no card to show.
    cards: async (ids) => {
      calls.push(`cards ${ids.length}`);
      return { items: ids.filter((id) => id !== 'm3').map(card) } as never;
    },
    refreshForeground: async () => {},
    ...over,
  };
  return { p, calls, session };
}

describe('the growth page', () => {
  it('reads the stats, then 35 days from the service’s today, the week and one card read of at most 50 ids', async () => {
    const { p, calls } = ports();
    const m = new GrowthModel(p);
    await m.load();
    // The range ends on 2 December, the day in the stats, although the device clock says 1
    // December. It starts on 2 November, four weeks before Monday 30 November.
    expect(calls).toEqual(['stats', 'days 2/11-2/12', 'cards 50']);
    expect(m.today).toBe('2026-12-02');
    expect(m.week.map((w) => w.item.materialId)).not.toContain('m3');
    // 50 entries taken, less m3, which got no card.
    expect(m.week).toHaveLength(49);
    expect(m.starterDone).toBe(true);
    expect(m.loading).toBe(false);
  });

  it.each([
    [{ done: 4 }, true],
    [{ done: 3 }, false],
    [{ done: 0 }, false],
    [undefined, false],
  ])('a checklist of %j counts the starter tasks as done: %s', async (checklist, done) => {
    const { p } = ports({ onboarding: async () => checklist as never });
    const m = new GrowthModel(p);
    await m.load();
    expect(m.starterDone).toBe(done);
  });

  it('a visitor makes no call and takes today from the device', async () => {
    const { p, calls, session } = ports();
    // No account: load must end before it reaches a port.
    session.me = undefined;
    const m = new GrowthModel(p);
    await m.load();
    expect(calls).toEqual([]);
    expect(m.today).toBe('2026-12-01');
    expect(m.loading).toBe(false);
  });

  it('a checklist read that fails counts as not done; an account change mid-load drops the old result', async () => {
    const { p, session } = ports({
      onboarding: async () => {
        throw new ApiProblem(503, 'unavailable');
      },
    });
    const m = new GrowthModel(p);
    await m.load();
    expect(m.starterDone).toBe(false);
    expect(m.stats).toBe(stats);
    const slow = ports({
      // Switches account while the stats read is pending, so the first validity check after it has
      // to end the load.
      stats: async () => {
        session2.me = { id: 'a2' };
        session2.epoch = 2;
        return stats;
      },
    });
    const session2 = slow.session;
    const m2 = new GrowthModel(slow.p);
    await m2.load();
    expect(m2.stats).toBeUndefined();
    void session;
  });

  it('a failed load shows its problem; a retry keeps it until it ends; a stale account is never shown', async () => {
    let fail: unknown = new ApiProblem(0, 'network');
    const { p } = ports({
      stats: async () => {
        if (fail !== undefined) throw fail;
        return stats;
      },
    });
    const m = new GrowthModel(p);
    await m.load();
    expect(m.problem?.code).toBe('network');
    fail = undefined;
    // Not awaited yet, so the next line sees the state during the retry, with the old problem
    // still in place.
    const retry = m.load({ retry: true });
    expect(m.problem?.code).toBe('network');
    await retry;
    expect(m.problem).toBeUndefined();
    // From here on the loads are foreground ones with stats already present: a failure must leave
    // those figures and show no problem.
    fail = STALE_ACCOUNT;
    await m.load({ foreground: true });
    expect(m.problem).toBeUndefined();
    fail = new ApiProblem(503, 'unavailable');
    await m.load({ foreground: true });
    expect(m.problem).toBeUndefined();
    expect(m.stats).toBe(stats);
  });
});
