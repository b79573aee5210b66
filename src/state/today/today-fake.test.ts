/*
 * Runs `TodayState` end to end against an in-process fake service, with a real session and real
 * account data behind it. Each test signs in, seeds the learner's day, builds the state and waits
 * for it to settle before asserting. The seed has to come before the load, because the load reads
 * what was seeded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { ValueNotifier } from '../../shared/change-notifier.ts';
import { systemClock, systemTimers } from '../../shared/clock.ts';
import { type SignedIn, signedInSession } from '../../test/signed-in-session.ts';
import { AccountData } from '../account/account-data.ts';
import { CampaignEntry } from '../campaign-entry.ts';
import { type TodayApp, TodayState } from './today-state.ts';

/** Today over a real session and account data, against the fake's seeded learner day. */
describe('Today against the fake service', () => {
  let today: TodayState | undefined;
  // The state runs on the system clock and timers and sets a midnight timer, so each test hands
  // its state back here. The optional call covers a test that failed before building one.
  afterEach(() => today?.dispose());

  async function seed(signed: SignedIn, body: Record<string, unknown>): Promise<void> {
    const res = await signed.fake.app.fetch(
      new Request('http://fake.local/__fake/today/seed', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: SEED_LEARNER.email, ...body }),
      }),
    );
    // A rejected seed fails here, not later as a puzzling mismatch in the state.
    expect(res.status).toBe(200);
  }

  function todayOver(signed: SignedIn): { state: TodayState; toasts: string[] } {
    const session = signed.session;
    const toasts: string[] = [];
    // `services` is an object, not undefined, which stands for services that have already arrived:
    // `refreshChecklist` then does not wait for `servicesReady`.
    const app: TodayApp = {
      session,
      services: {},
      servicesReady: Promise.resolve(),
      accountData: new AccountData(session),
      campaignEntry: new CampaignEntry(session),
      connection: { reconnects: new ValueNotifier(0) },
      authorBlocks: new ValueNotifier(0),
      refreshForeground: async () => {},
      refreshDue: async () => {},
      readDownloadedLesson: async () => undefined,
    };
    today = new TodayState({
      app,
      clock: systemClock,
      timers: systemTimers,
      shellTab: new ValueNotifier(0),
      tabReselect: new ValueNotifier(0),
      toast: (text) => toasts.push(text),
      openLesson: async () => {},
      formSheets: () => false,
      jumpToTop: async () => {},
      showTodaySearch: async () => {},
      pushSearch: async () => {},
    });
    return { state: today, toasts };
  }

  // Polls up to 20 times, 5 ms apart, while a lesson is due a coach line and none has come. When
  // the line never comes it simply returns, and the assertions that follow decide.
  const settled = async (state: TodayState) => {
    await state.load();
    // The coach line's reads run after the load applied.
    for (let i = 0; i < 20 && state.coachLineFor !== undefined && state.coachLine === undefined; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
  };

  it('shows a learner who finished a lesson today, in the learner’s zone, with the coach line of the piece', async () => {
    const signed = await signedInSession();
    // 20:00 UTC on 31 January is 05:00 on 1 February in Tokyo, and the completion at 19:30 UTC is
    // 04:30 that same morning. Reading the day in UTC would give 31 January instead.
    await seed(signed, {
      preset: 'finished',
      tz: 'Asia/Tokyo',
      asOf: '2024-01-31T20:00:00Z',
      open: [{ materialId: 'm2', updatedAt: '2024-01-31T19:00:00Z', sentence: 1 }],
      completed: [{ materialId: 'm3', completedAt: '2024-01-31T19:30:00Z' }],
      recommendations: {
        state: 'ready',
        items: [{ materialId: 'm5', rank: 1, reason: 'level', coveragePercent: 90, newWords: 4, topic: null }],
      },
      lookups: [1, 1, 1, 2].map((sentence) => ({ materialId: 'm2', sentence })),
      pageSize: 2,
    });
    const { state, toasts } = todayOver(signed);
    state.mounted = true;
    await settled(state);

    expect(state.error).toBeUndefined();
    expect(state.stats?.tz).toBe('Asia/Tokyo');
    expect(state.finishedToday).toBe(1);
    // The seed's four look-ups were today; nothing was saved today.
    expect([state.lookedUpToday, state.savedToday]).toEqual([4, 0]);
    expect(state.latestCompletion?.materialId).toBe('m3');
    // The open lesson was updated an hour before `asOf`, well within 7 days, so it goes ahead of
    // the suggested m5.
    expect(state.piece()?.card.id).toBe('m2');
    expect(state.suggestions?.map((c) => c.id)).toEqual(['m5']);
    expect(state.coachLine).toEqual({ sentence: 1, count: 3 });
    expect(state.midnightTimer).toBeDefined();
    const log = signed.fake.control.log;
    // Four look-ups at two a page take two reads. Three of them are on sentence 1, so no single
    // page could reach the count of 3.
    expect(log.filter((e) => e.path === '/v1/dictionary/lookups')).toHaveLength(2);
    // `readDays` passes the same day as both ends of the range.
    expect(log.find((e) => e.path === '/v1/me/stats/days')?.query).toEqual([
      ['from', '2024-02-01'],
      ['to', '2024-02-01'],
    ]);

    await state.hideCoachLine('m2');
    // The number and its unit are joined by a no-break space; an ordinary space would not match.
    expect(toasts).toEqual(['Hidden for 7\u00a0days']);
    await settled(state);
    expect(state.coachLine).toBeUndefined();
    // Look-ups are read after the load has applied, so such a read would stand last in the log.
    expect(signed.fake.control.log.at(-1)?.path).not.toBe('/v1/dictionary/lookups');
  });

  it('gives a new learner picked lessons while the recommendations are computing', async () => {
    const signed = await signedInSession();
    await seed(signed, {
      preset: 'new',
      recommendations: { state: 'computing', items: [] },
      picked: ['m7', 'm8'],
    });
    const { state } = todayOver(signed);
    state.mounted = true;
    await settled(state);
    expect(state.newLearner).toBe(true);
    expect(state.showsPicked).toBe(true);
    // Two picked lessons are within the top-up limit of 3, so library lessons are appended after
    // them. Only the first two places are checked for that reason.
    expect(state.suggestions?.slice(0, 2).map((c) => c.id)).toEqual(['m7', 'm8']);
    expect(state.coachLineFor).toBeUndefined();
  });
});
