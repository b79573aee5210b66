/*
 * Checks how Today's state behaves, by running a real TodayState against a fake session, a fake
 * service and fake time. Each case gets a fresh harness, whose mutable world decides what the
 * service answers and whose call log shows which reads were made. A case arranges the world and
 * session first, then starts the state and flushes pending work, since a load reads whatever the
 * world holds at that moment. Learner switches, midnight, reconnects and late replies are produced
 * by changing the session, advancing the clock or holding a promise open. What is asserted is the
 * state's public fields, the log, and the toasts, openings and searches passed to its host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import { DictionaryLookup } from '../../api/models/dictionary.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { LearningDay, LearningStats, Progress } from '../../api/models/progress.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { ChangeNotifier, ValueNotifier } from '../../shared/change-notifier.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { cardOf, dayOf, progressOf, statsOf } from '../../test/today-fixtures.ts';
import { readToday, type TodayResult } from './today-load.ts';
import { offerTodayAhead } from './today-shown.ts';
import { COACH_LINE_HIDE_MS, type TodayApp, TodayState } from './today-state.ts';

type Args = Record<string, unknown>;

/** What the fake service answers; tests change it between loads. */
interface World {
  catalogue: Map<string, MaterialCard>;
  /**
   * The items need not be listed in rank order: one case gives rank 2 before rank 1 and expects
   * the suggestions sorted by rank.
   */
  recommendations: { state: string; items: { materialId: string; rank: number }[] };
  picked: MaterialCard[];
  library: MaterialCard[];
  own: MaterialCard[];
  open: Progress[];
  completed: Progress[];
  stats: LearningStats | undefined;
  days: LearningDay[];
  completion: { saved?: number; wordsLookedUp?: number };
  /**
   * Each inner array is one page, and its index, written as text, is the cursor that asks for it.
   */
  lookupPages: DictionaryLookup[][];
  marks: { key: string; at: string }[];
  /** Makes the named operation fail (or wait on a promise) on its next calls. */
  fail: Map<string, () => unknown>;
}

/**
 * A session whose fields tests may set freely. Setting a field tells nobody; listeners hear of it
 * only through ping or become. That lets a case prepare several changes and announce them at once,
 * or change the account silently to see whether the state notices by itself.
 */
class FakeSession extends ChangeNotifier {
  me: { id: string } | undefined = { id: 'a' };
  epoch = 1;
  signedIn = true;
  networkUnavailable = false;
  deleting = false;
  deleted = false;
  status = 'ready';
  downloadNamespace: string | undefined = undefined;
  storedSubjectHint: string | undefined = undefined;
  /**
   * The same instant the fake clock starts from: months count from zero, so 2 is March, and this
   * is 30 March 2024, 10:00 UTC. It is a plain number and stays put when the fake time advances.
   */
  serverNow = Date.UTC(2024, 2, 30, 10);
  rest: { lessons: any; account: any };
  constructor(rest: { lessons: any; account: any }) {
    super();
    this.rest = rest;
  }
  /**
   * Announces without changing anything, so a case can tell a bare notification from one that
   * follows a changed field.
   */
  ping(): void {
    this.notifyListeners();
  }
  /**
   * Switches the learner and moves the epoch on by one unless an epoch is given. Passing the
   * current epoch expresses a confirmation of the same session, not a new one. All three fields
   * are set before listeners run, so a listener does not see the new learner with the old epoch.
   * Status and the stored hints are left as they were.
   */
  become(id: string | undefined, epoch = this.epoch + 1): void {
    this.me = id === undefined ? undefined : { id };
    this.signedIn = id !== undefined;
    this.epoch = epoch;
    this.notifyListeners();
  }
}

/**
 * Builds one look-up through the model's own parser. The random part of the id keeps repeated
 * look-ups of one sentence distinct, which the counting cases need. Sentences count from zero:
 * sentence 4 here is worded as sentence 5 for the learner.
 */
function lookup(sentence: number, materialId = 'p1'): DictionaryLookup {
  return DictionaryLookup.fromJson({
    entryId: null,
    from: { materialId, sentence },
    id: `l-${materialId}-${sentence}-${Math.random()}`,
    lookedUpAt: '2024-03-30T09:00:00Z',
    word: 'word',
  });
}

/**
 * Builds the world, the fake clients over it, and a TodayState that is not started yet. The fakes
 * read the world at call time, so a case can replace any of its fields before the start or between
 * two loads and the next read sees the change.
 */
function harness(time: FakeTime) {
  const world: World = {
    catalogue: new Map(['p1', 'p2', 'p3', 'p4', 'l1', 'l2', 'r1', 'r2', 'o1'].map((id) => [id, cardOf(id)])),
    recommendations: { state: 'ready', items: [] },
    picked: [],
    library: [],
    own: [],
    open: [],
    completed: [],
    stats: statsOf(),
    days: [],
    completion: {},
    lookupPages: [[]],
    marks: [],
    fail: new Map(),
  };
  // One log for the lessons, account and stats reads, in call order. Cases empty it by setting its
  // length to zero, which keeps the same array that the fakes write to; a new array would leave
  // them logging into the old one.
  const calls: { op: string; args: Args }[] = [];
  const op =
    (name: string, answer: (args: Args) => unknown) =>
    async (args: Args = {}) => {
      // Logged before any fault runs, so a call that fails or is still being held counts as made.
      calls.push({ op: name, args });
      const fault = world.fail.get(name);
      if (fault !== undefined) {
        // A fault may return a value or a promise. Undefined lets the call go on to its normal
        // answer, so a promise that later resolves to undefined is merely a delay; anything else
        // is thrown as the call's failure.
        const outcome = await fault();
        if (outcome !== undefined) throw outcome;
      }
      // The answer is built after the fault has been awaited, so a held call replies with the
      // world as it is at its release, not as it was when asked.
      return { data: answer(args), response: {} };
    };
  const page = (items: unknown[], nextCursor: string | null = null) => ({ items, nextCursor });
  // The operation names here are the log's own, not the method names. In particular getMyStats is
  // logged as "completion", the day's detail, while the account's refreshStats is logged as
  // "stats", so the two reads can be counted and made to fail separately.
  const lessons = {
    listRecommendations: op('recommendations', () => ({ ...world.recommendations, nextCursor: null })),
    listMaterials: op('materials', (a) => {
      if (a.picked === true) return page(world.picked);
      if (a.kind === 'valueLibrary') return page(world.library);
      if (a.kind === 'own') return page(world.own);
      const ids = (a.ids as string[] | undefined) ?? [];
      // Keeps the order of the ids asked for, prefers the learner's own text over the catalogue,
      // and leaves out an id found in neither: asking for "gone" and "r1" returns the card of r1
      // alone. Without ids the page is empty.
      return page(ids.flatMap((id) => world.own.find((c) => c.id === id) ?? world.catalogue.get(id) ?? []));
    }),
    listProgress: op('progress', (a) => {
      if (a.status === 'open') return page(world.open);
      if (a.status === 'completed') return page(world.completed);
      const ids = new Set((a.materialIds as string[] | undefined) ?? []);
      // A request by material ids searches open and completed lessons alike, open ones first; with
      // no ids given nothing matches.
      return page([...world.open, ...world.completed].filter((p) => ids.has(p.materialId)));
    }),
    getMyStats: op('completion', () => ({
      ...world.stats,
      today: { ...world.stats?.today, ...world.completion },
    })),
    listDictionaryLookups: op('lookups', (a) => {
      const index = a.cursor === undefined ? 0 : Number(a.cursor);
      // With three pages, a first call without a cursor returns page 0 and cursor "1", the next
      // returns page 1 and "2", and the third returns page 2 and null, which ends the reading
      // after three calls.
      const next = index + 1 < world.lookupPages.length ? String(index + 1) : null;
      return page(world.lookupPages[index] ?? [], next);
    }),
  };
  const account = {
    listMarks: op('marks', () =>
      page(world.marks.map((m) => ({ key: m.key, at: { epochMs: Date.parse(m.at), micros: 0, utc: true } }))),
    ),
    putMark: op('putMark', (a) => ({ key: a.markKey, at: { epochMs: 0, micros: 0, utc: true } })),
  };
  const session = new FakeSession({ lessons, account });
  // The account side of the reads. It is written by hand rather than with op because its methods
  // return bare values, not replies with a data field, and because refreshStats has to keep what
  // it read in the stats field, which the state can look at later.
  const accountData = {
    stats: undefined as LearningStats | undefined,
    async refreshStats() {
      calls.push({ op: 'stats', args: {} });
      const fault = world.fail.get('stats');
      if (fault !== undefined) {
        const outcome = await fault();
        if (outcome !== undefined) throw outcome;
      }
      // With no confirmed learner there are no stats to give, and the field keeps its earlier
      // value. A page read ahead in these tests must therefore be read while the session still has
      // its learner.
      if (session.me === undefined) return undefined;
      // The very object from the world is kept, not a copy, so cases can compare stats by
      // identity.
      this.stats = world.stats;
      return this.stats;
    },
    // Returns all the days in the world whatever range is asked for; only the start of the range
    // is logged.
    async learningDays(from: unknown) {
      calls.push({ op: 'days', args: { from } });
      return world.days;
    },
    async refreshOnboarding() {
      return undefined;
    },
  };
  let refreshDue = 0;
  const app: TodayApp = {
    session,
    services: {},
    servicesReady: Promise.resolve(),
    accountData,
    campaignEntry: { refresh: async () => {} },
    connection: { reconnects: new ValueNotifier(0) },
    authorBlocks: new ValueNotifier(0),
    refreshForeground: async () => {},
    refreshDue: async () => {
      refreshDue += 1;
    },
    readDownloadedLesson: async () => undefined,
    prefs: new MemoryPrefs(),
  };
  const toasts: { text: string; error: boolean; onAction?: (() => void) | undefined }[] = [];
  // The tab index: the cases treat 0 as Today and any other value as another tab being shown.
  const shellTab = new ValueNotifier(0);
  const opened: string[] = [];
  const searches: string[] = [];
  // An object rather than a boolean, so that a case can flip it after the state was built and
  // formSheets sees the new value at its next call.
  const sheets = { on: false };
  const today = new TodayState({
    app,
    clock: time.clock,
    timers: time.timers,
    shellTab,
    tabReselect: new ValueNotifier(0),
    toast: (text, options) => toasts.push({ text, error: options?.error ?? false, onAction: options?.onAction }),
    openLesson: async (id) => {
      opened.push(id);
    },
    formSheets: () => sheets.on,
    jumpToTop: async () => {
      searches.push('top');
    },
    showTodaySearch: async () => {
      searches.push('dialog');
    },
    pushSearch: async () => {
      searches.push('page');
    },
  });
  // Counts logged calls of one operation, optionally only those whose arguments pass the test;
  // this tells the picked, library and own reads apart, as all three are "materials".
  const count = (name: string, pick?: (args: Args) => boolean) =>
    calls.filter((c) => c.op === name && (pick === undefined || pick(c.args))).length;
  return {
    world,
    calls,
    count,
    session,
    accountData,
    app,
    today,
    toasts,
    shellTab,
    opened,
    searches,
    sheets,
    // Handed out as a function because the counter is a plain number: returning it directly would
    // fix it at zero.
    refreshDue: () => refreshDue,
  };
}

describe('TodayState', () => {
  let time: FakeTime;
  let h: ReturnType<typeof harness>;
  // Fake time comes first, since the harness hands its clock and timers to the state. It begins at
  // the session's server time.
  beforeEach(() => {
    time = useFakeTime(Date.UTC(2024, 2, 30, 10));
    h = harness(time);
  });
  // The state is disposed while fake time is still in place, then real time returns. Several cases
  // have disposed it themselves by then, so a second dispose has to be harmless.
  afterEach(() => {
    h.today.dispose();
    time.restore();
  });

  // Starts the state and lets the promises of its first load settle. A read held open by a fault
  // stays pending, which is how a case stops a load halfway.
  const start = async () => {
    h.today.start();
    await time.flush();
  };
  const suggestionIds = () => h.today.suggestions?.map((c) => c.id);

  describe('a learner known only from the tokens kept on the device', () => {
    // Puts the session in the state of a restore that could not reach the service: nobody
    // confirmed, not signed in, no network, but a download namespace naming learner "a". It
    // notifies nobody, so a case can apply it before building a new state.
    const held = () => {
      h.session.me = undefined;
      h.session.signedIn = false;
      h.session.status = 'unknown';
      h.session.downloadNamespace = 'a';
      h.session.networkUnavailable = true;
    };

    it('sees their page as last read, asks nothing, and is read afresh once the session confirms them', async () => {
      h.world.open = [progressOf('p1', { furthestHeard: 4, updatedAt: '2024-03-30T09:00:00Z' })];
      await start();
      expect(h.today.stats?.streakDays).toBe(h.world.stats?.streakDays);
      h.today.dispose();

      held();
      h.calls.length = 0;
      // The new state is built from the first one's host and so finds the page the first load
      // kept. The log was emptied just before, which makes the later check that nothing was asked
      // cover this state alone.
      const again = new TodayState(h.today.host);
      again.start();
      await time.flush();
      expect([again.view, again.newLearner, again.inProgress.map((p) => p.materialId)]).toEqual([
        'content',
        false,
        ['p1'],
      ]);
      expect(h.calls).toEqual([]);

      const views: string[] = [];
      again.addListener(() => views.push(again.view));
      h.session.networkUnavailable = false;
      h.session.status = 'ready';
      // The epoch is passed unchanged, because confirming the learner does not begin a new
      // session. This is also the call that notifies, so the network and status had to be set
      // before it.
      h.session.become('a', h.session.epoch);
      await time.flush();
      expect(h.count('stats')).toBe(1);
      // The same learner: the kept page stays until the fresh one replaces it, with no loading face between.
      expect(views.every((v) => v === 'content')).toBe(true);
      again.dispose();
    });

    it('known only from the stored token before the restore read it, shows the kept page the same way', async () => {
      await start();
      h.today.dispose();
      held();
      h.session.downloadNamespace = undefined;
      // Unlike the case above, the network is not known to be missing and no namespace is set: the
      // stored token's subject hint is all that names the learner.
      h.session.networkUnavailable = false;
      h.session.storedSubjectHint = 'a';
      h.calls.length = 0;
      const again = new TodayState(h.today.host);
      again.start();
      await time.flush();
      expect([again.view, again.newLearner, h.calls]).toEqual(['content', false, []]);
      again.dispose();
    });

    it('before it starts, has the kept page of the learner the session knows, and nothing for anyone else', async () => {
      await start();
      h.today.dispose();
      const cases: [string, () => void, string | undefined][] = [
        ['confirmed', () => {}, 'content'],
        [
          'from the stored token',
          () => {
            held();
            h.session.downloadNamespace = undefined;
            h.session.storedSubjectHint = 'a';
          },
          'content',
        ],
        ['another learner', () => h.session.become('b'), undefined],
        [
          'a visitor',
          () => {
            h.session.status = 'visitor';
            h.session.become(undefined);
          },
          undefined,
        ],
      ];
      // Every case starts from the same confirmed learner "a" in epoch 1 before its own
      // arrangement runs; without this reset the hint or the status set by one case would leak
      // into the next.
      for (const [label, arrange, view] of cases) {
        h.session.status = 'ready';
        h.session.become('a', 1);
        h.session.downloadNamespace = undefined;
        h.session.storedSubjectHint = undefined;
        h.session.networkUnavailable = false;
        arrange();
        h.calls.length = 0;
        const first = new TodayState(h.today.host);
        first.showKept();
        // The view is looked at only when suggestions are there, so undefined means that no kept
        // page was taken up. The label stands on both sides merely to name the failing case. The
        // empty log shows that showKept reads nothing from the service.
        expect([label, first.suggestions === undefined ? undefined : first.view, h.calls]).toEqual([label, view, []]);
        first.dispose();
      }
    });

    describe('with nothing kept, while the service is asked who the stored token belongs to', () => {
      let confirm: () => void = () => {};
      // One start-up offers one read ahead: each case makes its own, and leaves none to the next.
      afterEach(() => offerTodayAhead({ accountId: '', epoch: -1, result: Promise.resolve(undefined) }));
      // Leaves the stored token's hint as the only sign of the learner, with the network up and
      // the question to the service still open. The settle promise stays pending until confirm is
      // called; its executor runs at once, so confirm is ready as soon as this returns.
      const unconfirmed = () => {
        held();
        h.session.downloadNamespace = undefined;
        h.session.networkUnavailable = false;
        h.session.storedSubjectHint = 'a';
        const asked = new Promise<void>((resolve) => {
          confirm = resolve;
        });
        Object.assign(h.session, { settle: () => asked });
      };
      // Makes a real page with the same reader that Today's load uses. Its calls go into the same
      // log, so cases empty the log afterwards before checking that the state itself asked
      // nothing.
      const readAhead = (): Promise<TodayResult> => {
        const { lessons } = h.session.rest;
        return readToday({
          accountId: 'a',
          lessons,
          accountData: () => h.accountData,
          clock: time.clock,
          valid: () => true,
        });
      };

      it.each<[string, (page: TodayResult) => void, string]>([
        [
          'the service said it is theirs',
          (page) => offerTodayAhead({ accountId: 'a', epoch: 1, result: Promise.resolve(page) }),
          'content',
        ],
        [
          'the service did not say so',
          () => offerTodayAhead({ accountId: 'a', epoch: 1, result: Promise.resolve(undefined) }),
          'loading',
        ],
        [
          'read for another learner',
          (page) => offerTodayAhead({ accountId: 'b', epoch: 1, result: Promise.resolve(page) }),
          'loading',
        ],
        [
          'read in another epoch',
          (page) => offerTodayAhead({ accountId: 'a', epoch: 2, result: Promise.resolve(page) }),
          'loading',
        ],
      ])('shows what the start-up read ahead only when %s', async (_, offer, view) => {
        h.world.open = [progressOf('p1', { furthestHeard: 4, updatedAt: '2024-03-30T09:00:00Z' })];
        const page = await readAhead();
        // The order matters: the page is read while the learner is still confirmed, because the
        // fake stats read returns nothing once the session has no learner.
        unconfirmed();
        h.calls.length = 0;
        offer(page);
        await start();
        expect([h.today.view, h.today.inProgress.map((p) => p.materialId), h.calls]).toEqual([
          view,
          view === 'content' ? ['p1'] : [],
          [],
        ]);
      });

      it('keeps the page read ahead until the load after the confirmation replaces it, with no loading face', async () => {
        const page = await readAhead();
        unconfirmed();
        h.calls.length = 0;
        offerTodayAhead({ accountId: 'a', epoch: 1, result: Promise.resolve(page) });
        await start();
        expect([h.today.view, h.calls]).toEqual(['content', []]);
        const views: string[] = [];
        h.today.addListener(() => views.push(h.today.view));
        // Confirmation comes in the order status, learner, answer: by the time the pending settle
        // promise resolves, the session already says who is signed in. The epoch stays 1, matching
        // the offered page.
        h.session.status = 'ready';
        h.session.become('a', 1);
        confirm();
        await time.flush();
        expect([h.count('stats'), h.count('recommendations')]).toEqual([1, 1]);
        // The length is checked as well because every is true for an empty list: without it, a
        // state that sent no notification would pass.
        expect(views.length > 0 && views.every((v) => v === 'content')).toBe(true);
      });

      it('before it starts, has the page read ahead once it is in, for that learner and epoch only', async () => {
        const page = await readAhead();
        unconfirmed();
        h.calls.length = 0;
        const firstViews: (string | undefined)[] = [];
        // The two mismatches come first and the match last. Each offer replaces the one before it,
        // so if an unsuitable page were taken up, the first two views would show it.
        for (const [accountId, epoch] of [
          ['a', 2],
          ['b', 1],
          ['a', 1],
        ] as const) {
          offerTodayAhead({ accountId, epoch, result: Promise.resolve(page) });
          // The offered page becomes readable in a promise callback, while showKept works
          // synchronously. Without this flush the matching page would not be in yet and the third
          // view would be undefined too.
          await time.flush();
          const first = new TodayState(h.today.host);
          first.showKept();
          firstViews.push(first.suggestions === undefined ? undefined : first.view);
          first.dispose();
        }
        expect([firstViews, h.calls]).toEqual([[undefined, undefined, 'content'], []]);
      });

      it('leaves a page read ahead that comes after the confirmed load has begun to that load', async () => {
        let late: (page: TodayResult | undefined) => void = () => {};
        const page = await readAhead();
        // The page read ahead has no open lesson, whereas the confirmed load will find p2. If the
        // late page were applied after all, the list of lessons in progress would turn empty, so
        // p2 remaining shows it was ignored.
        h.world.open = [progressOf('p2', { furthestHeard: 1, updatedAt: '2024-03-30T09:30:00Z' })];
        unconfirmed();
        offerTodayAhead({ accountId: 'a', epoch: 1, result: new Promise((resolve) => (late = resolve)) });
        await start();
        h.session.status = 'ready';
        h.session.become('a', 1);
        confirm();
        await time.flush();
        late(page);
        await time.flush();
        expect(h.today.inProgress.map((p) => p.materialId)).toEqual(['p2']);
      });
    });

    it('with nothing kept, shows the missing connection rather than a visitor’s page', async () => {
      held();
      await start();
      // Status 0 is how these tests mark a request that got no connection, as opposed to an answer
      // from the service.
      expect([h.today.view, h.today.error?.status]).toEqual(['problem', 0]);
      expect(h.calls).toEqual([]);
    });
  });

  describe('suggestions', () => {
    it('gives a visitor picked lessons topped up from the library, and reads nothing of an account', async () => {
      // A visitor has no learner at all; the epoch is given so that it stays at 1.
      h.session.become(undefined, 1);
      h.world.picked = [cardOf('p1'), cardOf('p2'), cardOf('p3')];
      h.world.library = [cardOf('p2'), cardOf('l1'), cardOf('l1'), cardOf('l2')];
      await start();
      // The three picked lessons come first, then the library fills up. Its p2 is dropped as
      // already picked and the second l1 as a repeat, which leaves l1 and l2.
      expect(suggestionIds()).toEqual(['p1', 'p2', 'p3', 'l1', 'l2']);
      expect(h.today.showsPicked).toBe(true);
      expect(h.today.stats).toBeUndefined();
      expect(h.today.newLearner).toBe(true);
      expect(h.today.midnightTimer).toBeUndefined();
      for (const name of ['stats', 'progress', 'recommendations', 'lookups', 'marks']) expect(h.count(name)).toBe(0);
    });

    it('asks for a visitor’s lessons at the level the intro holds', async () => {
      h.session.become(undefined, 1);
      Object.assign(h.app, { introDraft: { level: 'B1' } });
      h.world.picked = [cardOf('p1')];
      h.world.library = [cardOf('l1')];
      await start();
      // Two requests are expected, picked and library, and both must carry the level. The intro
      // holds "B1" while the request uses the lower-case "b1".
      expect([h.count('materials', (a) => a.level === 'b1'), h.count('materials')]).toEqual([2, 2]);
    });

    // Together with the case above this marks the limit: three picked lessons are topped up from
    // the library, four are not. The library alone does not count as showing picked lessons.
    it.each([
      ['4 picked lessons: no library read', 4, false, ['p1', 'p2', 'p3', 'p4']],
      ['no picked lessons: the library alone, not shown as picked', 0, true, ['l1', 'l2']],
    ])('%s', async (_name, picked, libraryRead, expected) => {
      h.session.become(undefined, 1);
      h.world.picked = ['p1', 'p2', 'p3', 'p4'].slice(0, picked).map((id) => cardOf(id));
      h.world.library = [cardOf('l1'), cardOf('l2')];
      await start();
      expect(suggestionIds()).toEqual(expected);
      expect(h.count('materials', (a) => a.kind === 'valueLibrary')).toBe(libraryRead ? 1 : 0);
      expect(h.today.showsPicked).toBe(picked > 0);
    });

    // The picked lessons step in when no recommended card can be shown, whatever the state says:
    // once because the list is empty, once because "gone" is not in the catalogue. Items that do
    // have cards are used even while still "computing", sorted by rank, so r2 and r1 come out as
    // r1, r2.
    it.each([
      ['"computing" without items', { state: 'computing', items: [] }, true],
      [
        'recommendations whose cards all failed to come back',
        { state: 'ready', items: [{ materialId: 'gone', rank: 1 }] },
        true,
      ],
      [
        '"computing" with items',
        {
          state: 'computing',
          items: [
            { materialId: 'r2', rank: 2 },
            { materialId: 'r1', rank: 1 },
          ],
        },
        false,
      ],
    ])('%s', async (_name, recommendations, fallback) => {
      h.world.recommendations = recommendations;
      h.world.picked = [cardOf('p1')];
      await start();
      expect(suggestionIds()).toEqual(fallback ? ['p1'] : ['r1', 'r2']);
      expect(h.today.showsPicked).toBe(fallback);
    });

    it('a learner with nothing done but a text of their own, still being built, is past the greeting', async () => {
      h.world.stats = statsOf({ studyDays: 0, lessonsFinished: 0, streakDays: 0 });
      h.world.recommendations = { state: 'ready', items: [{ materialId: 'r1', rank: 1 }] };
      await start();
      expect(h.today.newLearner).toBe(true);
      h.world.own = [cardOf('own1', { kind: 'own', status: 'streaming' })];
      await h.today.load();
      // A recommendation alone left the learner counted as new; the unfinished text of their own
      // is what changes that. It is not offered as the piece, though, which stays the recommended
      // r1.
      expect([h.today.newLearner, h.today.piece()?.card.id]).toEqual([false, 'r1']);
      expect(h.today.ownMaterials.map((c) => c.id)).toEqual(['own1']);
    });

    it('reads the tab again when the learner adds a text, so its lesson shows while it is built', async () => {
      const changes = new ValueNotifier(0);
      Object.assign(h.app, { ownMaterialChanges: changes });
      await start();
      expect(h.today.ownMaterials).toEqual([]);
      h.world.own = [cardOf('own1', { kind: 'own', status: 'accepted' })];
      changes.value += 1;
      await time.flush();
      expect(h.today.ownMaterials.map((c) => c.id)).toEqual(['own1']);
    });

    it('follows a build it did not start, as one a reload left running, to its end, while the tab shows', async () => {
      h.world.own = [cardOf('own1', { kind: 'own', status: 'streaming', buildStage: 'generating_audio' })];
      await start();
      // The number of full loads so far, measured by the recommendations read. Following a build
      // should read the own texts again without raising it.
      const loads = h.count('recommendations');
      const stage = () => h.today.ownMaterials.map((c) => `${c.status}:${c.buildStage ?? ''}`);
      expect(stage()).toEqual(['streaming:generating_audio']);

      h.world.own = [cardOf('own1', { kind: 'own', status: 'streaming', buildStage: 'finalizing' })];
      await time.advance(2_000);
      expect(stage()).toEqual(['streaming:finalizing']);
      expect(h.count('recommendations')).toBe(loads);

      // On another tab nothing is read; back on Today the tab reads itself and the follow-up goes on.
      h.shellTab.value = 1;
      const reads = h.count('materials', (a) => a.kind === 'own');
      await time.advance(6_000);
      expect(h.count('materials', (a) => a.kind === 'own')).toBe(reads);
      h.shellTab.value = 0;
      await time.flush();

      // Ready: the whole tab reads again, and nothing is followed any more.
      h.world.own = [cardOf('own1', { kind: 'own', status: 'ready' })];
      await time.advance(2_000);
      expect(stage()).toEqual(['ready:']);
      // Two more full loads: one for returning to the tab, one because the build came out ready.
      expect(h.count('recommendations')).toBe(loads + 2);
      const after = h.count('materials', (a) => a.kind === 'own');
      // Ten seconds would be time for several more follow-up reads at the two-second pace seen
      // above, so an unchanged count shows the following has stopped.
      await time.advance(10_000);
      expect(h.count('materials', (a) => a.kind === 'own')).toBe(after);
    });

    it('drops a suggestion that has a completion time, from the list and the pool', async () => {
      h.world.recommendations = {
        state: 'ready',
        items: [
          { materialId: 'r1', rank: 1 },
          { materialId: 'r2', rank: 2 },
        ],
      };
      // Still recommended, but completed ten days earlier. The completion time decides, so r1 has
      // to go from the pool as well, or it could come back as the next piece.
      h.world.completed = [progressOf('r1', { completedAt: '2024-03-20T10:00:00Z' })];
      await start();
      expect(suggestionIds()).toEqual(['r2']);
      expect(h.today.pool().map((p) => p.card.id)).toEqual(['r2']);
    });
  });

  describe('the day', () => {
    it('counts today from the learning day and reads the completion detail', async () => {
      h.world.stats = statsOf({ asOf: '2024-03-30T22:30:00Z' }, { day: '2024-03-30' });
      h.world.days = [dayOf('2024-03-30', 2)];
      h.world.completion = { saved: 4, wordsLookedUp: 9 };
      // The day begins at 23:00 UTC for a learner one hour ahead of UTC. So p1, at 08:00 UTC,
      // falls on 30 March, while p2, at 22:59:59 UTC the evening before, misses it by one second.
      // The count of 2 comes from the learning day, not from these completions, of which one is
      // today's.
      h.world.completed = [
        progressOf('p1', { completedAt: '2024-03-30T08:00:00Z' }),
        progressOf('p2', { completedAt: '2024-03-29T22:59:59Z' }),
      ];
      await start();
      expect(h.today.finishedToday).toBe(2);
      expect([h.today.lookedUpToday, h.today.savedToday]).toEqual([9, 4]);
      expect(h.today.latestCompletion?.materialId).toBe('p1');
      // The card of today's latest completion is read with the open lessons'.
      expect(h.today.cards.has('p1')).toBe(true);
    });

    it('reads no learning day nor detail while today does not count yet, and still sets the timer', async () => {
      // The service says today does not count yet, so the learning day in the world must not even
      // be asked for; the count of 2 it holds would otherwise show up.
      h.world.stats = statsOf({}, { counted: false });
      h.world.days = [dayOf('2024-03-30', 2)];
      await start();
      expect(h.count('days')).toBe(0);
      expect(h.count('completion')).toBe(0);
      expect(h.today.finishedToday).toBe(0);
      expect(h.today.midnightTimer).toBeDefined();
    });

    it('without a known zone: no detail, no latest completion, no timer, but the count stays', async () => {
      // A zone name that does not exist. Without a zone the state cannot tell where the learner's
      // day begins, so whatever depends on that is left out, while the learning day's own count
      // still applies.
      h.world.stats = statsOf({ tz: 'Nowhere/Atlantis' });
      h.world.days = [dayOf('2024-03-30', 1)];
      h.world.completed = [progressOf('p1', { completedAt: '2024-03-30T08:00:00Z' })];
      await start();
      expect(h.today.finishedToday).toBe(1);
      expect(h.count('completion')).toBe(0);
      expect(h.today.latestCompletion).toBeUndefined();
      expect(h.today.midnightTimer).toBeUndefined();
    });

    it('goes on without look-ups and saves when the completion detail fails', async () => {
      h.world.days = [dayOf('2024-03-30', 1)];
      // The detail is an extra: its failure leaves the look-up number undefined instead of turning
      // the whole page into a problem.
      h.world.fail.set('completion', () => new ApiProblem(503, 'unavailable'));
      await start();
      expect(h.today.error).toBeUndefined();
      expect(h.today.finishedToday).toBe(1);
      expect(h.today.lookedUpToday).toBeUndefined();
    });

    it('passes over the day again when a sync replaces the stats during the pass', async () => {
      const synced = statsOf({}, { day: '2024-03-30', pieces: 3 });
      h.world.days = [dayOf('2024-03-30', 1)];
      // The first completion-detail read sees a lesson sync land new stats.
      h.world.fail.set('completion', () => {
        // The fault removes itself, so it acts on the first detail read alone, then swaps the
        // stats and the day and returns undefined to let that read succeed. The state must notice
        // that the stats are no longer those it began with and make a second pass, hence two reads
        // of days and of completions, and a count of 3 instead of 1.
        h.world.fail.delete('completion');
        h.accountData.stats = synced;
        h.world.days = [dayOf('2024-03-30', 3)];
        return undefined;
      });
      await start();
      expect(h.today.stats).toBe(synced);
      expect(h.today.finishedToday).toBe(3);
      expect(h.count('days')).toBe(2);
      expect(h.count('progress', (a) => a.status === 'completed')).toBe(2);
    });

    it('at the learner midnight clears today and reads the tab again, keeping what it shows', async () => {
      // 23:30 in Berlin: midnight is 30 minutes away.
      h.world.stats = statsOf({ asOf: '2024-03-30T22:30:00Z' });
      h.world.days = [dayOf('2024-03-30', 2)];
      h.world.completed = [progressOf('p1', { completedAt: '2024-03-30T20:00:00Z' })];
      h.world.picked = [cardOf('p2')];
      await start();
      expect(h.today.finishedToday).toBe(2);
      const loads = h.today.loadRequest;
      const shownStats = h.today.stats;
      h.world.stats = statsOf({ asOf: '2024-03-30T23:00:00Z' }, { day: '2024-03-31' });
      h.world.days = [];
      let midnight: { finished: number; latest: unknown; suggestions: unknown } | undefined;
      // Keeps the first notification after this point and ignores later ones. That captures the
      // moment of midnight itself, before the reload has brought anything in.
      h.today.addListener(() => {
        midnight ??= {
          finished: h.today.finishedToday,
          latest: h.today.latestCompletion,
          suggestions: h.today.suggestions,
        };
      });
      // One millisecond short of the half hour nothing may happen; the next millisecond has to
      // fire the timer. The load number rises at once, before any reply, so it can be checked
      // without a flush.
      await time.advance(30 * 60_000 - 1);
      expect(h.today.loadRequest).toBe(loads);
      await time.advance(1);
      expect(midnight).toEqual({ finished: 0, latest: undefined, suggestions: expect.any(Array) });
      expect(h.today.loadRequest).toBe(loads + 1);
      await time.flush();
      expect(h.today.stats).not.toBe(shownStats);
      expect(dayText(h.today.stats)).toBe('2024-03-31');
      // A foreground load leaves the due count alone.
      expect(h.refreshDue()).toBe(1);
    });

    it('at midnight does nothing once the stats it was set for were replaced, or while another tab shows', async () => {
      h.world.stats = statsOf({ asOf: '2024-03-30T22:30:00Z' });
      await start();
      const loads = h.today.loadRequest;
      h.shellTab.value = 2;
      await time.advance(30 * 60_000);
      expect(h.today.loadRequest).toBe(loads);

      h.shellTab.value = 0;
      await time.flush();
      const after = h.today.loadRequest;
      // Replaces the stats object behind the back of the timer that the return to the tab has just
      // set. When the timer fires it finds other stats than those it was set for and must leave
      // the page alone.
      h.today.stats = statsOf();
      await time.advance(30 * 60_000);
      expect(h.today.loadRequest).toBe(after);
    });
  });

  describe('guards', () => {
    it('applies nothing of account A after a switch to B, and B gets a clearing load', async () => {
      let release: () => void = () => {};
      // The promise hands its resolver to release, so learner a's recommendations stay unanswered
      // until the case lets them go, well after b's page is in.
      h.world.fail.set('recommendations', () => new Promise<undefined>((r) => (release = () => r(undefined))));
      h.world.recommendations = { state: 'ready', items: [{ materialId: 'r1', rank: 1 }] };
      await start();
      expect(h.today.view).toBe('loading');

      h.world.fail.delete('recommendations');
      h.world.recommendations = { state: 'ready', items: [{ materialId: 'r2', rank: 1 }] };
      h.session.become('b');
      await time.flush();
      expect(h.today.loadedAccount).toBe('b');
      expect(suggestionIds()).toEqual(['r2']);

      // The reply for learner a arrives now, when b's load has finished; the page and the loaded
      // account must both remain b's.
      release();
      await time.flush();
      expect(suggestionIds()).toEqual(['r2']);
      expect(h.today.loadedAccount).toBe('b');
    });

    it('keeps set-aside and chosen pieces over a reload of the same account, drops them for another', async () => {
      h.world.recommendations = {
        state: 'ready',
        items: [
          { materialId: 'r1', rank: 1 },
          { materialId: 'r2', rank: 2 },
        ],
      };
      await start();
      // Passing over r1 sets it aside and moves the piece on to r2. That choice belongs to the
      // learner, so it has to outlive both a plain reload and one that clears the content.
      h.today.another(h.today.piece()?.card as MaterialCard, false);
      expect(h.today.piece()?.card.id).toBe('r2');
      await h.today.load();
      expect(h.today.piece()?.card.id).toBe('r2');
      // A blocked author clears the content but keeps the learner's choices.
      await h.today.load({ visibilityChanged: true });
      expect([...h.today.setAside]).toEqual(['r1']);

      h.session.become('b');
      await time.flush();
      expect(h.today.setAside.size).toBe(0);
      expect(h.today.piece()?.card.id).toBe('r1');
    });

    it('another with nothing left sets the current piece aside and leaves no piece', async () => {
      // One recommendation leaves nothing to move on to. The piece must become undefined instead
      // of falling back to the one just set aside, and no earlier choice may linger.
      h.world.recommendations = { state: 'ready', items: [{ materialId: 'r1', rank: 1 }] };
      await start();
      h.today.another(h.today.piece()?.card as MaterialCard, true);
      expect(h.today.piece()).toBeUndefined();
      expect([h.today.pickedId, h.today.shorterId, h.today.shorterOffered]).toEqual([undefined, undefined, false]);
    });

    it('drops results of a load after dispose', async () => {
      let release: () => void = () => {};
      h.world.fail.set('recommendations', () => new Promise<undefined>((r) => (release = () => r(undefined))));
      await start();
      h.today.dispose();
      release();
      await time.flush();
      expect(h.today.suggestions).toBeUndefined();
    });

    it('loads nothing on a return to the foreground when another account signed in meanwhile', async () => {
      await start();
      const loads = h.today.loadRequest;
      // Changes the learner without notifying anyone, so no session listener can start a load.
      // Resume has to compare the session before and after the wait by itself.
      h.app.refreshForeground = async () => {
        h.session.me = { id: 'b' };
        h.session.epoch += 1;
      };
      await h.today.resume();
      expect(h.today.loadRequest).toBe(loads);
    });
  });

  describe('failures', () => {
    // Each row loads a full page first, then loads again with the progress read failing. A
    // refusal, 403 or 404, takes the content away; a passing failure keeps it, with a toast only
    // for a foreground load. A problem meaning that the account changed is dropped without a
    // trace.
    it.each([
      ['keeping load without a connection: nothing changes', {}, new ApiProblem(0, 'network'), 'content', 0],
      [
        'foreground keeping load: a toast, the content stays',
        { foreground: true },
        new ApiProblem(503, 'x'),
        'content',
        1,
      ],
      ['keeping load refused with 404: the problem, no content', {}, new ApiProblem(404, 'not_found'), 'problem', 0],
      [
        'foreground load refused with 403: the problem',
        { foreground: true },
        new ApiProblem(403, 'forbidden'),
        'problem',
        0,
      ],
      ['a stale account: dropped', {}, STALE_ACCOUNT, 'content', 0],
    ])('%s', async (_name, options, problem, view, toasts) => {
      await start();
      h.world.fail.set('progress', () => problem);
      await h.today.load(options);
      expect(h.today.view).toBe(view);
      expect(h.toasts.filter((t) => t.error)).toHaveLength(toasts);
      if (view === 'problem') {
        expect(h.today.error).toBe(problem);
        expect(h.today.suggestions).toBeUndefined();
      }
    });

    it('a retry keeps the problem shown until its outcome replaces it', async () => {
      h.world.fail.set('stats', () => new ApiProblem(500, 'internal'));
      await start();
      expect(h.today.view).toBe('problem');
      // The delay runs on fake time: the retry hangs until the clock is advanced by 100 ms, which
      // leaves room to check that the problem is still on screen meanwhile.
      h.world.fail.set('stats', () => new Promise<undefined>((r) => setTimeout(() => r(undefined), 100)));
      const retry = h.today.load({ retry: true });
      expect(h.today.view).toBe('problem');
      await time.advance(100);
      await retry;
      expect(h.today.view).toBe('content');
    });

    it('opening offline without a downloaded copy tells the learner and opens nothing', async () => {
      await start();
      h.session.networkUnavailable = true;
      await h.today.open('r1');
      expect(h.opened).toEqual([]);
      // The harness answers that no downloaded copy exists, so being offline leaves only the
      // message. Once the connection is back the same tap opens the lesson, and Today loads once
      // more afterwards.
      expect(h.toasts.map((t) => t.text)).toEqual(['Not available offline']);
      h.session.networkUnavailable = false;
      const loads = h.today.loadRequest;
      await h.today.open('r1');
      expect(h.opened).toEqual(['r1']);
      expect(h.today.loadRequest).toBe(loads + 1);
    });
  });

  it.each([
    ['a page where forms are pages', false, false, ['page']],
    ['the dialog over Today where forms are sheets', true, false, ['dialog']],
    ['the dialog from the summary, after the list jumped to its top', true, true, ['top', 'dialog']],
  ])('search opens %s', async (_name, sheets, fromSummary, steps) => {
    await start();
    h.sheets.on = sheets;
    await h.today.openSearch({ fromSummary });
    expect(h.searches).toEqual(steps);
  });

  it('search answers a tap before the first load has started, and not once the tab is gone', async () => {
    h.sheets.on = true;
    // Nothing has been started here: search depends on the state being alive, not on a load having
    // run. After dispose the list must stay as it was.
    await h.today.openSearch();
    expect(h.searches).toEqual(['dialog']);
    h.today.dispose();
    await h.today.openSearch();
    expect(h.searches).toEqual(['dialog']);
  });

  describe('reloads', () => {
    it('on selecting the tab, on a reconnect while it shows, and on a session change, not a bare notification', async () => {
      await start();
      const loads = () => h.today.loadRequest;
      const before = loads();
      // Leaving Today starts no load, and a reconnect while another tab shows is ignored as well,
      // so the count is unchanged after both.
      h.shellTab.value = 1;
      (h.app.connection.reconnects as ValueNotifier<number>).value += 1;
      expect(loads()).toBe(before);
      h.shellTab.value = 0;
      expect(loads()).toBe(before + 1);
      (h.app.connection.reconnects as ValueNotifier<number>).value += 1;
      expect(loads()).toBe(before + 2);
      h.session.ping();
      expect(loads()).toBe(before + 2);
      // A real change this time: the field is set first, and the notification that follows makes
      // the state see the difference.
      h.session.signedIn = false;
      h.session.ping();
      // The load starts in a task of its own; a second change meanwhile starts no second one.
      h.session.ping();
      await time.flush();
      expect(loads()).toBe(before + 3);
    });

    it("after a session change, reads the campaign once the app's own listener has cleared it", async () => {
      await start();
      const order: string[] = [];
      h.app.campaignEntry.refresh = async () => void order.push('refresh');
      // The app's listener can be added after the tab's: its account services arrive after the first frame.
      h.session.addListener(() => order.push('cleared'));
      h.session.become('b');
      await time.flush();
      // The tab's listener was added first and so hears of the change first, yet the clearing has
      // to come before the read. This holds because the load waits for a task of its own; started
      // directly in the listener, it would read the campaign before it was cleared.
      expect(order).toEqual(['cleared', 'refresh']);
    });

    it('on a return to the foreground: the app refreshes first, then a foreground load', async () => {
      const lifecycle = new (class extends ChangeNotifier {
        state = 'hidden';
        move(state: string) {
          this.state = state;
          this.notifyListeners();
        }
      })();
      const order: string[] = [];
      h.app.refreshForeground = async () => {
        order.push('app');
      };
      // A second state is needed because the lifecycle is part of the host given at construction.
      // The harness's own state is not started here, so it does not add loads.
      const today = new TodayState({ ...h.today.host, lifecycle });
      today.start();
      await time.flush();
      const loads = today.loadRequest;
      // The original method is bound before it is replaced, so the wrapper can record the options
      // and still run the real load. The wrapper goes in after the first load, which therefore is
      // not in the order.
      const load = today.load.bind(today);
      today.load = (options) => {
        order.push(`load ${options?.foreground === true ? 'foreground' : 'plain'}`);
        return load(options);
      };
      lifecycle.move('resumed');
      await time.flush();
      expect(order).toEqual(['app', 'load foreground']);
      expect(today.loadRequest).toBe(loads + 1);
      today.dispose();
    });
  });

  describe('the coach line', () => {
    // Gives p1 ten sentences, so the sentence numbers used in the look-ups below all lie within
    // the lesson.
    const withPiece = () => {
      h.world.recommendations = { state: 'ready', items: [{ materialId: 'p1', rank: 1 }] };
      h.world.catalogue.set('p1', cardOf('p1', { sentenceCount: 10 }));
    };

    it('reads every look-up page and names the most looked-up sentence', async () => {
      withPiece();
      // Sentence 4 is looked up three times, twice on the first page and once on the second;
      // sentence 1 twice, on the second and third. A reader that stopped after one page would
      // report a count of 2 for sentence 4.
      h.world.lookupPages = [[lookup(4), lookup(4)], [lookup(4), lookup(1)], [lookup(1)]];
      await start();
      expect(h.count('lookups')).toBe(3);
      expect(h.today.coachLine).toEqual({ sentence: 4, count: 3 });
      expect(TodayState.coachLineText({ sentence: 4, count: 3 })).toBe(
        'Last time you looked up 3\u00a0words in sentence 5. Hear the coach explain it?',
      );
    });

    it('on a page drawn in transitions, is read with the due count once the content replacing the loading face is drawn', async () => {
      withPiece();
      h.world.lookupPages = [[lookup(2), lookup(2), lookup(2)]];
      // Collects the callbacks meant for after the next paint, so the case decides when the frame
      // counts as painted.
      const painted: (() => void)[] = [];
      const today = new TodayState({
        ...h.today.host,
        drawsInTransitions: true,
        afterPaint: (run) => painted.push(run),
      });
      today.start();
      await time.flush();
      // The content is in, but neither the look-ups nor the due count have been read: both wait
      // until the page has been drawn, so they do not hold it up.
      expect([today.view, h.count('lookups'), h.refreshDue()]).toEqual(['content', 0, 0]);
      today.noteDrawn();
      await time.flush();
      // Not in the commit that drew it: once its frame is painted.
      expect([h.count('lookups'), h.refreshDue(), painted.length]).toEqual([0, 0, 1]);
      painted.shift()?.();
      await time.flush();
      expect([today.coachLine, h.refreshDue()]).toEqual([{ sentence: 2, count: 3 }, 1]);
      // A load that keeps the page shown reads them at once.
      await today.load();
      await time.flush();
      expect([h.count('lookups'), h.refreshDue()]).toEqual([2, 2]);
      today.dispose();
    });

    // The mark hides the line while its age is below the limit and no longer at the limit itself:
    // one hour (3,600,000 ms) short of seven days still hides it, seven days to the millisecond
    // shows it again.
    it.each([
      ['6 days 23 hours ago', COACH_LINE_HIDE_MS - 3_600_000, false],
      ['exactly 7 days ago', COACH_LINE_HIDE_MS, true],
    ])('a hide mark written %s: line shown %s', async (_name, age, shown) => {
      withPiece();
      h.world.lookupPages = [[lookup(2), lookup(2), lookup(2)]];
      h.world.marks = [{ key: 'coach_line_off:p1', at: new Date(h.session.serverNow - age).toISOString() }];
      await start();
      expect(h.today.coachLine !== undefined).toBe(shown);
    });

    // A streak of zero alone does not decide. With four study days behind it, it means a break,
    // and the look-ups are not read; with no study day at all there was nothing to break off, so
    // they are.
    it.each([
      ['a learner back after a break', { studyDays: 4, streakDays: 0 }, false],
      ['a learner with no study day yet', { studyDays: 0, streakDays: 0, lessonsFinished: 1 }, true],
    ])('%s: look-ups read %s', async (_name, fields, read) => {
      withPiece();
      h.world.stats = statsOf(fields);
      await start();
      expect(h.count('lookups') > 0).toBe(read);
    });

    it('hiding, then choosing another piece before the write returns: no toast, the new line untouched', async () => {
      withPiece();
      h.world.recommendations.items.push({ materialId: 'p2', rank: 2 });
      h.world.lookupPages = [[lookup(2), lookup(2), lookup(2)]];
      await start();
      expect(h.today.coachLine).toBeDefined();
      let release: () => void = () => {};
      // Holds the write open, so that the piece changes from p1 to p2 while the hide for p1 is
      // still under way. Its late success must not announce anything or touch the line that now
      // belongs to p2.
      h.world.fail.set('putMark', () => new Promise<undefined>((r) => (release = () => r(undefined))));
      const hiding = h.today.hideCoachLine('p1');
      h.today.another(h.today.piece()?.card as MaterialCard, false);
      release();
      await hiding;
      await time.flush();
      expect(h.toasts).toEqual([]);
      expect(h.today.coachLineFor).toBe('p2');
    });

    it('a hide that fails offers to try again; a second try that succeeds hides the line', async () => {
      withPiece();
      h.world.lookupPages = [[lookup(2), lookup(2), lookup(2)]];
      await start();
      h.world.fail.set('putMark', () => new ApiProblem(503, 'unavailable'));
      await h.today.hideCoachLine('p1');
      expect(h.toasts).toHaveLength(1);
      expect(h.toasts[0]?.error).toBe(true);
      // After a failed write the line must still be there, as the service does not know it as
      // hidden. The toast's action makes the second attempt, and the last logged putMark is
      // therefore the one that succeeded.
      expect(h.today.coachLine).toBeDefined();
      h.world.fail.delete('putMark');
      h.toasts[0]?.onAction?.();
      await time.flush();
      expect(h.today.coachLine).toBeUndefined();
      expect(h.toasts.at(-1)?.text).toBe('Hidden for 7\u00a0days');
      expect(h.calls.filter((c) => c.op === 'putMark').at(-1)?.args).toEqual({
        markKey: 'coach_line_off:p1',
        body: { value: {} },
      });
    });
  });
});

/**
 * Gives the day of the stats as text, such as "2024-03-31", by taking the first ten characters of
 * the ISO form, which is in UTC. Without stats it returns undefined.
 */
function dayText(stats: LearningStats | undefined): string | undefined {
  return stats === undefined ? undefined : new Date(stats.today.day.epochMs).toISOString().slice(0, 10);
}
