/*
 * Checks MeModel against hand-made ports: what a load works out from fixed answers, how it behaves
 * when loads overlap, a call fails or the account changes, and which meanings the week list shows.
 * world() gives a test its own ports, a session it can change and a log of calls; the model reads
 * that same session object, so a change made mid-load is seen at once. The learner's day is
 * Wednesday 2 December 2026, so the week begins on Monday 30 November.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { LearningStats } from '../../api/models/progress.ts';
import { MeModel, type MePorts, weekItemMeaning } from './me-model.ts';

/**
 * Three pieces are counted today, but the learning day of 2 December below has one finished
 * lesson, so the two figures cannot be mistaken for each other.
 */
const stats = LearningStats.fromJson({
  asOf: '2026-12-02T10:00:00Z',
  tz: 'Pacific/Auckland',
  today: { counted: true, day: '2026-12-02', pieces: 3 },
  studyDays: 3,
  streakDays: 2,
  lessonsFinished: 4,
  savedCount: 0,
  reviewsDone: 0,
  recordingsKept: 0,
  ownMaterials: 0,
});

/**
 * Takes wall-clock parts in the device's own zone, with months from 1, so the saves keep their
 * place around Monday 00:00 wherever the tests run.
 */
const at = (y: number, m: number, d: number, h = 12) => ({
  epochMs: new Date(y, m - 1, d, h).getTime(),
  micros: 0,
  utc: true,
});
const saved = (id: string, created: ReturnType<typeof at>) => ({ id, text: id, meaning: null, createdAt: created });
const work = (id: string, kind: string, hasAudio: boolean, created: ReturnType<typeof at>) => ({
  id,
  kind,
  hasAudio,
  title: id,
  createdAt: created,
});

function world(options: { guest?: boolean; failWorks?: boolean } = {}) {
  const calls: string[] = [];
  const session = {
    epoch: 1,
    me: { id: 'a1', isGuest: options.guest === true } as { id: string; isGuest: boolean } | undefined,
    deleting: false,
    deleted: false,
    downloadNamespace: 'a1' as string | undefined,
  };
  let release: (() => void) | undefined;
  let hold = false;
  const ports: MePorts = {
    session,
    // The call is logged before the wait, so a held load already counts. The resolver is stored as
    // soon as load() is called, which lets a test release it straight afterwards.
    refreshStats: async () => {
      calls.push('stats');
      if (hold) await new Promise<void>((r) => (release = r));
      return stats;
    },
    learningDays: async () =>
      [
        { day: { epochMs: Date.UTC(2026, 10, 30), micros: 0, utc: true }, counted: true, lessonsFinished: 2 },
        { day: { epochMs: Date.UTC(2026, 11, 2), micros: 0, utc: true }, counted: false, lessonsFinished: 1 },
      ] as never,
    // 'before-monday' stands ahead of 's3', so the week filter has to run before the cut to three:
    // cutting first would leave just s1 and s2. 's4' is exactly Monday 00:00, which the strict
    // comparison leaves out.
    savedItems: async () =>
      ({
        items: [
          saved('s1', at(2026, 12, 2)),
          saved('s2', at(2026, 12, 1)),
          saved('before-monday', at(2026, 11, 29, 23)),
          saved('s3', at(2026, 11, 30, 1)),
          saved('s4', at(2026, 11, 30, 0)),
        ],
      }) as never,
    // Three recordings are counted, but the silent one is not listed; the remaining two arrive
    // newest first and must come out oldest first.
    works: async () => {
      if (options.failWorks === true) throw new ApiProblem(503, 'unavailable');
      return {
        items: [
          work('late', 'recording', true, at(2026, 12, 1)),
          work('silent', 'recording', false, at(2026, 11, 1)),
          work('early', 'recording', true, at(2026, 10, 1)),
          work('essay', 'writing', false, at(2026, 11, 5)),
        ],
      } as never;
    },
    inviteCode: async () => {
      calls.push('invite');
      return { canEnterCode: true } as never;
    },
    downloadedCount: async () => 2,
    refreshForeground: async () => {},
  };
  return {
    model: new MeModel(ports),
    calls,
    session,
    holdStats: () => {
      hold = true;
    },
    // The hold is lifted before the waiting call is let go, or the queued follow-up load would be
    // held in its turn.
    release: () => {
      hold = false;
      release?.();
    },
  };
}

describe('the Me tab', () => {
  it('keeps the week, three saves since Monday 00:00 on this device, the recordings oldest first and the counts', async () => {
    const w = world();
    await w.model.load();
    expect(w.model.today).toBe('2026-12-02');
    expect([...w.model.studiedDays]).toEqual(['2026-11-30']);
    expect(w.model.savedThisWeek.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    expect(w.model.recordings.map((r) => r.id)).toEqual(['early', 'late']);
    expect(w.model.workCounts).toEqual({ recordings: 3, writing: 1 });
    expect(w.model.canEnterCode).toBe(true);
    expect(w.model.downloaded).toBe(2);
  });

  it('counts today the lessons finished on the learner day, not the pieces, and none while the day does not count', async () => {
    const w = world();
    expect(w.model.finishedToday(stats)).toBe(0);
    await w.model.load();
    expect(w.model.finishedToday(stats)).toBe(1);
    const uncounted = { ...stats, today: { ...stats.today, counted: false } };
    expect(w.model.finishedToday(uncounted)).toBe(0);
    // No learning day was loaded for 3 December, so stats that have moved on a day find no
    // lessons.
    const nextDay = {
      ...stats,
      today: { ...stats.today, day: { ...stats.today.day, epochMs: Date.UTC(2026, 11, 3) } },
    };
    expect(w.model.finishedToday(nextDay)).toBe(0);
  });

  it('a guest never asks for the invite code; a failed works read keeps the last counts', async () => {
    // This is the first load, so the last counts it keeps are the initial undefined.
    const w = world({ guest: true, failWorks: true });
    await w.model.load();
    expect(w.calls).not.toContain('invite');
    expect(w.model.canEnterCode).toBe(false);
    expect(w.model.workCounts).toBeUndefined();
    expect(w.model.savedThisWeek).toHaveLength(3);
  });

  it('a reconnect during a load queues exactly one more; a tab selection during one is dropped', async () => {
    const w = world();
    w.holdStats();
    const first = w.model.load();
    void w.model.load();
    w.model.afterReconnect(true);
    w.model.afterReconnect(true);
    w.release();
    await first;
    // One more timer turn gives an unwanted third load the chance to show up in the log.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.calls.filter((c) => c === 'stats')).toHaveLength(2);
  });

  it('applies nothing when the account changes while a load waits, and clears at once without an account', async () => {
    const w = world();
    w.holdStats();
    const load = w.model.load();
    w.session.me = { id: 'a2', isGuest: false };
    w.session.epoch = 2;
    w.release();
    await load;
    expect(w.model.today).toBeUndefined();
    await w.model.load();
    expect(w.model.today).toBe('2026-12-02');
    w.session.me = undefined;
    await w.model.load();
    expect(w.model.today).toBeUndefined();
    expect(w.model.recordings).toEqual([]);
    expect(w.model.canEnterCode).toBe(false);
  });

  it.each([
    ['a word’s meaning', { text: 'harbour', meaning: 'a place for boats' }, 'a place for boats'],
    [
      'a sentence explained as itself',
      { text: 'The bus  leaves at nine.', meaning: ' the bus leaves at nine. ' },
      undefined,
    ],
    ['no meaning', { text: 'harbour', meaning: null }, undefined],
    ['an empty meaning', { text: 'harbour', meaning: '' }, undefined],
  ])('the week list shows %s under the item only when it says more', (_, item, shown) => {
    expect(weekItemMeaning(item)).toBe(shown);
  });
});
