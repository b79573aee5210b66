/*
 * Drives the real LibraryController against a fake session, app, lifecycle and clock, and checks
 * which requests it sends and what its lists then hold. Each test builds a harness with handlers
 * that answer the requests, starts the controller, moves the fake time and reads the recorded
 * calls. The groups cover the plaza, the learner's own list and the polling of unfinished
 * materials, including errors, repeated cursors and hidden screens. Two small groups test the pure
 * list helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { MaterialCard } from '../../api/models/materials.ts';
import type { Progress } from '../../api/models/progress.ts';
import { S } from '../../i18n/strings.ts';
import { ChangeNotifier, ValueNotifier } from '../../shared/change-notifier.ts';
import { materialJson } from '../../test/download-fixtures.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { LibraryController } from './library-controller.ts';
import { appendById, progressLine, progressValue } from './library-lists.ts';
import type { LibraryApp } from './library-plaza.ts';

const card = (id: string, fields: Record<string, unknown> = {}) =>
  MaterialCard.fromJson({ ...materialJson({ id, ...fields }) });

type Args = Record<string, unknown>;
/**
 * May return a value or a promise, or throw; a throw reaches the controller as a rejected request.
 */
type Handler = (args: Args, signal?: AbortSignal) => unknown;

/**
 * Stands in for the app's lifecycle: set changes the state first and then notifies, so listeners
 * read the new state.
 */
class Lifecycle extends ChangeNotifier {
  state: 'resumed' | 'hidden' | 'paused' = 'resumed';
  set(state: 'resumed' | 'hidden'): void {
    this.state = state;
    this.notifyListeners();
  }
}

/**
 * Builds a controller with all its surroundings faked. It reads the shared fake clock when called,
 * so it must run inside a test, after beforeEach has set the clock. Operations without a handler
 * answer with an empty page, except collections, which answers with one collection.
 */
function harness(
  handlers: { materials?: Handler; coverage?: Handler; progress?: Handler; collections?: Handler },
  segment = 'mine',
  showingPage = () => false,
) {
  const calls: { op: string; args: Args }[] = [];
  const op =
    (name: string, handler: Handler | undefined, empty: unknown = { items: [], nextCursor: null }) =>
    async (args: Args = {}, options: { signal?: AbortSignal } = {}) => {
      // Recorded before the handler runs, so failed requests are counted too.
      calls.push({ op: name, args });
      const data = await (handler ?? (() => empty))(args, options.signal);
      return { data, response: {} };
    };
  // A signed-in learner with a confirmed identity. Being a ChangeNotifier, it lets a test alter a
  // field and then announce the change.
  const session = Object.assign(new ChangeNotifier(), {
    epoch: 1,
    me: { id: 'u1', isGuest: false },
    signedIn: true,
    switching: false,
    deleting: false,
    deleted: false,
    identity: { kind: 'confirmed' },
    networkUnavailable: false,
    rest: {
      lessons: {
        listMaterials: op('materials', handlers.materials),
        listMaterialCoverage: op('coverage', handlers.coverage),
        listProgress: op('progress', handlers.progress),
        listCollections: op('collections', handlers.collections, { items: [{ id: 'c1' }], nextCursor: null }),
      },
      sharing: { listReceivedShares: op('received', undefined), listShares: op('shares', undefined) },
    },
  });
  const app = Object.assign(new ChangeNotifier(), {
    session,
    downloads: Object.assign(new ChangeNotifier(), { namespace: 'u1', list: async () => [] }),
    connection: { reconnects: new ValueNotifier(0) },
    authorBlocks: new ValueNotifier(0),
    ownMaterialChanges: new ValueNotifier(0),
    topicSlugs: [],
    refreshForeground: async () => {},
  }) as unknown as LibraryApp;
  // In these tests 1 is the tab where the library shows; setting 0 leaves it.
  const shellTab = new ValueNotifier(1);
  const ctlSegment = new ValueNotifier(segment);
  const lifecycle = new Lifecycle();
  const ctl = new LibraryController({
    app,
    timers: time.timers,
    segment: ctlSegment,
    shellTab,
    tabReselect: new ValueNotifier(0),
    lifecycle,
    showingPage,
  });
  const seg = ctlSegment;
  // The arguments of each call to one operation, in the order sent.
  const of = (name: string) => calls.filter((c) => c.op === name).map((c) => c.args);
  return { ctl, calls, of, shellTab, lifecycle, seg, app };
}

let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
afterEach(() => time.restore());

describe('merging pages by id', () => {
  it.each([
    { name: 'keeps the first place and the last copy', prev: ['a', 'x', 'b'], page: ['c', 'x2'], out: 'a x2 b c' },
    { name: 'drops repeats within one page', prev: undefined, page: ['a', 'a2', 'b'], out: 'a2 b' },
  ])('$name', ({ prev, page, out }) => {
    // The first letter is the id and the whole string the version, so x2 is a newer copy of x. It
    // takes x's second place, while the unknown c goes to the end: a x2 b c.
    const mk = (s: string) => ({ id: s[0] as string, v: s });
    const merged = appendById(prev?.map(mk), page.map(mk));
    expect(merged.map((m) => m.v).join(' ')).toBe(out);
  });
});

describe('progress of a card', () => {
  // The sentence index counts from zero: 2 is the third sentence, so the line reads 3/12 and the
  // value is 0.25. A completed entry has no value although its sentence is still 2.
  const p = (fields: Record<string, unknown>) =>
    ({ started: true, sentence: 2, completedAt: null, ...fields }) as unknown as Progress;
  it.each([
    { name: 'started', p: p({}), value: 0.25, line: '3/12' },
    { name: 'completed', p: p({ completedAt: {} }), value: undefined, line: 'Completed' },
    { name: 'no entry', p: undefined, value: undefined, line: '12 sentences' },
  ])('$name', ({ p: entry, value, line }) => {
    expect(progressValue(entry, 12)).toBe(value);
    // Folds any run of white space or direction isolates into one ordinary space before comparing.
    expect(progressLine(S.of('en'), entry, 12).replace(/[\s\u2066-\u2069]+/gu, ' ')).toBe(line);
  });
});

describe('the plaza', () => {
  it('reads once, 300 ms after the last keystroke, and empties the lists at the first', async () => {
    const h = harness({ materials: () => ({ items: [card('p1', { kind: 'catalog' })], nextCursor: null }) }, 'foryou');
    h.ctl.start();
    await time.flush();
    expect(h.ctl.plaza).toHaveLength(1);
    h.ctl.setSearch('a');
    // Checked without advancing the clock: the list empties on the keystroke itself, not when the
    // read begins.
    expect(h.ctl.plaza).toBeUndefined();
    await time.advance(200);
    h.ctl.setSearch('ab');
    // The second keystroke came at 200 ms and restarted the wait, so the read is due at 500 ms.
    // This stops at 499 ms, still with only the first read.
    await time.advance(299);
    expect(h.of('materials')).toHaveLength(1);
    await time.advance(1);
    // The search for "a" alone was never sent.
    expect(h.of('materials').map((a) => a.q)).toEqual([undefined, 'ab']);
  });

  it('drops a next page that repeats its cursor and keeps the list and the cursor', async () => {
    // The second page brings a new card, but under the cursor it was asked with.
    const h = harness(
      {
        // Every answer carries the cursor c24, including the one to the request made with c24.
        materials: (args) => ({
          items: [card(args.cursor === undefined ? 'p1' : 'p2', { kind: 'catalog' })],
          nextCursor: 'c24',
        }),
      },
      'foryou',
    );
    h.ctl.start();
    await time.flush();
    await h.ctl.query({ more: true });
    expect(h.of('materials').map((a) => a.cursor)).toEqual([undefined, 'c24']);
    // p2 is dropped with its page. Accepting a page whose cursor does not advance would let the
    // same request repeat without end.
    expect(h.ctl.plaza?.map((m) => m.id)).toEqual(['p1']);
    expect(h.ctl.plazaCursor).toBe('c24');
    expect(h.ctl.plazaLoading).toBe(false);
  });

  it.each([
    {
      name: 'first page 404',
      first: true,
      problem: new ApiProblem(404, 'not_found'),
      foreground: false,
      shown: true,
      list: false,
    },
    {
      name: 'pull to refresh, no response',
      first: false,
      problem: new ApiProblem(0, 'network'),
      foreground: false,
      shown: false,
      list: true,
    },
    {
      name: 'foreground refresh, 500',
      first: false,
      problem: new ApiProblem(500, 'internal'),
      foreground: true,
      shown: false,
      list: true,
    },
    {
      name: 'pull to refresh, 500',
      first: false,
      problem: new ApiProblem(500, 'internal'),
      foreground: false,
      shown: true,
      list: true,
    },
    {
      name: 'refresh, 404',
      first: false,
      problem: new ApiProblem(404, 'not_found'),
      foreground: true,
      shown: true,
      list: false,
    },
  ])('$name', async ({ first, problem, foreground, shown, list }) => {
    // True from the start makes the first read fail; otherwise it is switched on after a good
    // first read, so there is a list to keep or lose.
    let fail = first;
    const h = harness(
      {
        materials: () => {
          if (fail) throw problem;
          return { items: [card('p1', { kind: 'catalog' })], nextCursor: null };
        },
      },
      'foryou',
    );
    h.ctl.start();
    await time.flush();
    if (!first) {
      fail = true;
      await h.ctl.query({ foreground });
    }
    // A missing response and a 500 on a foreground refresh stay silent, while a 500 on a pull to
    // refresh is shown. A 404 is shown in both cases that return it.
    expect(h.ctl.error).toBe(shown ? problem : undefined);
    // Only the 404 rows end without a list; the other failures leave the earlier one in place.
    expect(h.ctl.plaza !== undefined).toBe(list);
  });

  it('reads the coverage of 120 new ids in three reads of 50, 50 and 20, one after the other', async () => {
    const items = Array.from({ length: 120 }, (_, i) => card(`p${i}`, { kind: 'catalog' }));
    let running = 0;
    // The highest number of coverage reads open at the same moment; 1 at the end proves they did
    // not overlap.
    let most = 0;
    const h = harness(
      {
        materials: () => ({ items, nextCursor: null }),
        coverage: async (args) => {
          running++;
          most = Math.max(most, running);
          // Keeps the read open for a moment; without this pause even parallel reads would never
          // be seen to overlap.
          await Promise.resolve();
          running--;
          return {
            items: (args.materialIds as string[]).map((materialId) => ({ materialId, coveragePercent: 96 })),
            nextCursor: null,
          };
        },
      },
      'foryou',
    );
    h.ctl.start();
    await time.flush();
    expect(h.of('coverage').map((a) => (a.materialIds as string[]).length)).toEqual([50, 50, 20]);
    // Progress is split into the same batches as coverage.
    expect(h.of('progress').map((a) => (a.materialIds as string[]).length)).toEqual([50, 50, 20]);
    expect(most).toBe(1);
    expect(h.ctl.coverage.size).toBe(120);
    // Asked once per account and epoch.
    void h.ctl.loadPersonal(items);
    await time.flush();
    // The same 120 ids are passed again, yet the count stays at three reads.
    expect(h.of('coverage')).toHaveLength(3);
  });
});

describe('re-reading materials being built', () => {
  // Sets up an own list with two unfinished materials, a and b, beside c. A read without ids
  // returns that starting list; a read with ids is a polling round and answers from state, which a
  // test changes between rounds.
  function building() {
    const state = { a: 'streaming', b: 'accepted', failWith: undefined as ApiProblem | undefined };
    const h = harness({
      materials: (args) => {
        if (args.ids === undefined) {
          return {
            items: [card('a', { status: 'streaming' }), card('b', { status: 'accepted' }), card('c')],
            nextCursor: null,
          };
        }
        // Only polling rounds can fail, so the list itself is always loaded first.
        if (state.failWith !== undefined) throw state.failWith;
        const ids = args.ids as string[];
        // An id marked 'gone' is left out of the answer, as if the material had been deleted.
        return {
          items: ids
            .filter((id) => state[id as 'a' | 'b'] !== 'gone')
            .map((id) => card(id, { status: state[id as 'a' | 'b'] })),
          nextCursor: null,
        };
      },
    });
    return { ...h, state };
  }
  // Writes each polling round as its ids and its limit, so "a,b/2" asks for a and b with limit 2.
  // List reads have no ids and are skipped.
  const polls = (h: ReturnType<typeof harness>) =>
    h.of('materials').flatMap((a) => (a.ids === undefined ? [] : [`${(a.ids as string[]).join(',')}/${a.limit}`]));

  it('asks for the building ids every 2 s, fewer as they finish, and stops when none is left', async () => {
    const h = building();
    h.ctl.start();
    // The own-list tests call this after start; the plaza tests above manage with start alone.
    h.ctl.firstFrame();
    await time.flush();
    await time.advance(1999);
    expect(polls(h)).toEqual([]);
    await time.advance(1);
    expect(polls(h)).toEqual(['a,b/2']);
    h.state.a = 'ready';
    await time.advance(2000);
    // The round still asks for a, because the controller learns that a is ready only from this
    // answer. The next round asks for b alone.
    expect(polls(h)).toEqual(['a,b/2', 'a,b/2']);
    await time.advance(2000);
    expect(polls(h).at(-1)).toBe('b/1');
    h.state.b = 'ready';
    await time.advance(2000);
    // Time for five more rounds, to show that none comes.
    await time.advance(10_000);
    // The round that finds the last one ready is the last round.
    expect(polls(h)).toEqual(['a,b/2', 'a,b/2', 'b/1', 'b/1']);
    expect(h.ctl.buildTimer).toBeUndefined();
  });

  it.each([
    {
      name: 'another tab',
      leave: (h: ReturnType<typeof building>) => (h.shellTab.value = 0),
      back: (h: ReturnType<typeof building>) => (h.shellTab.value = 1),
    },
    {
      name: 'the background',
      leave: (h: ReturnType<typeof building>) => h.lifecycle.set('hidden'),
      back: (h: ReturnType<typeof building>) => h.lifecycle.set('resumed'),
    },
  ])('stops while $name shows and starts again on return', async ({ leave, back }) => {
    const h = building();
    h.ctl.start();
    h.ctl.firstFrame();
    await time.flush();
    await time.advance(2000);
    leave(h);
    await time.advance(10_000);
    // Ten seconds would hold five rounds, but only the one from before leaving is there.
    expect(polls(h)).toHaveLength(1);
    back(h);
    await time.flush();
    await time.advance(2000);
    expect(polls(h)).toHaveLength(2);
  });

  it.each([
    { status: 403, stops: true },
    { status: 503, stops: false },
    { status: 0, stops: false },
  ])('a round answered with $status stops: $stops', async ({ status, stops }) => {
    const h = building();
    h.state.failWith = new ApiProblem(status, 'x');
    h.ctl.start();
    h.ctl.firstFrame();
    await time.flush();
    // Room for two rounds: a 403 ends the polling after the first, while 503 and 0 let the second
    // go out.
    await time.advance(4000);
    expect(polls(h)).toHaveLength(stops ? 1 : 2);
    // Only the failure that stops the polling becomes an error of the list; the others leave no
    // trace there.
    expect(h.ctl.mineError?.status).toBe(stops ? status : undefined);
  });

  it('removes a material the answer no longer holds, and keeps unchanged cards as they were', async () => {
    const h = building();
    h.ctl.start();
    h.ctl.firstFrame();
    await time.flush();
    // Kept to compare by identity: the polling answer holds a newly built card for b with the same
    // content.
    const b = h.ctl.mine?.[1];
    h.state.a = 'gone';
    await time.advance(2000);
    expect(h.ctl.mine?.map((m) => m.id)).toEqual(['b', 'c']);
    // The old object must survive the merge, here moved from second to first place.
    expect(h.ctl.mine?.[0]).toBe(b);
  });
});

describe('a learner with nothing of their own', () => {
  // Used for materials and, in some rows, for collections. A row with collections undefined falls
  // back to the harness's single collection, which is enough to keep the learner on their own
  // list.
  const empty = () => ({ items: [], nextCursor: null });
  it.each([
    { name: 'is moved to the plaza once', collections: empty, picked: false, lands: 'foryou' },
    { name: 'stays with a collection', collections: undefined, picked: false, lands: 'mine' },
    { name: 'stays after picking a segment', collections: empty, picked: true, lands: 'mine' },
    {
      name: 'stays while a page opened beside the list shows',
      collections: empty,
      picked: false,
      lands: 'mine',
      page: true,
    },
  ])('$name', async ({ collections, picked, lands, page = false }) => {
    const h = harness({ materials: empty, ...(collections === undefined ? {} : { collections }) }, 'mine', () => page);
    h.ctl.start();
    // Picks the segment that already shows; it still counts as the learner's own choice and
    // prevents the move.
    if (picked) h.ctl.pickSegment('mine');
    h.ctl.firstFrame();
    await time.flush();
    expect(h.seg.value).toBe(lands);
    // Goes back to the own list and reads it again while it is still empty; a second move would
    // override the learner's return.
    h.seg.value = 'mine';
    await h.ctl.maybeMine({ foreground: true });
    await time.flush();
    expect(h.seg.value).toBe('mine');
  });
});

describe('the own list', () => {
  // Own materials for the own list; the plaza (read beside a short own list) has none.
  const own = (args: Args) =>
    args.kind !== 'own'
      ? { items: [], nextCursor: null }
      : {
          items: [card(args.cursor === undefined ? `o-${String(args.q ?? '')}` : 'o2', { kind: 'own' })],
          nextCursor: 'm24',
        };
  // Leaves out the plaza reads, which go through the same operation with another kind.
  const ownReads = (h: ReturnType<typeof harness>) => h.of('materials').filter((a) => a.kind === 'own');

  it('drops a next page that repeats its cursor, keeping the list and the cursor', async () => {
    const h = harness({ materials: own });
    h.ctl.start();
    h.ctl.firstFrame();
    await time.flush();
    await h.ctl.maybeMine({ more: true });
    expect(ownReads(h).map((a) => a.cursor)).toEqual([undefined, 'm24']);
    expect([h.ctl.mine?.map((m) => m.id), h.ctl.mineCursor]).toEqual([['o-'], 'm24']);
  });

  it('sends no level and asks no coverage, whatever the plaza filters say', async () => {
    const h = harness({ materials: own });
    // Both filters are set before the start, so the very first own read would carry them if they
    // applied.
    h.ctl.level = 'B1';
    h.ctl.topic = 'travel';
    h.ctl.start();
    h.ctl.firstFrame();
    await time.flush();
    const asked = ownReads(h)[0] ?? {};
    expect([asked.kind, asked.level, asked.topic]).toEqual(['own', undefined, undefined]);
    expect(h.of('progress')).toHaveLength(1);
    expect(h.of('coverage')).toEqual([]);
  });

  it('starts again from its first page when the search changes', async () => {
    const h = harness({ materials: own });
    h.ctl.start();
    h.ctl.firstFrame();
    await time.flush();
    await h.ctl.maybeMine({ more: true });
    h.ctl.setSearch('bus');
    // Both are cleared at once, before the delayed read, so the old cursor cannot be sent with the
    // new search.
    expect([h.ctl.mine, h.ctl.mineCursor]).toEqual([undefined, undefined]);
    await time.advance(300);
    await time.flush();
    expect(ownReads(h).at(-1)).toMatchObject({ q: 'bus' });
    // Checked separately, since toMatchObject ignores extra fields and would let a leftover cursor
    // pass.
    expect(ownReads(h).at(-1)?.cursor).toBeUndefined();
    expect(h.ctl.mine?.map((m) => m.id)).toEqual(['o-bus']);
  });
});

describe('the own list without an account', () => {
  // The identity the start settles on → what the list shows: an empty list only for a visitor.
  it.each([
    ['visitor', 'empty'],
    ['offlineLocal', 'problem 0'],
  ] as const)('waits while the identity settles, then as %s shows %s', async (kind, shown) => {
    const h = harness({});
    // The cast opens the fake session for writing; the changes below are made before the start, so
    // the controller never sees the signed-in learner.
    const session = h.app.session as unknown as { me: unknown; identity: { kind: string }; notifyListeners(): void };
    session.me = undefined;
    session.identity = { kind: 'unknown' };
    // Puts the list's state into one word. The error is tested first, because a list that failed
    // may also be undefined and would read as loading.
    const state = () =>
      h.ctl.mineError !== undefined
        ? `problem ${h.ctl.mineError.status}`
        : h.ctl.mine === undefined
          ? 'loading'
          : h.ctl.mine.length === 0
            ? 'empty'
            : 'rows';
    h.ctl.start();
    h.ctl.firstFrame();
    await time.flush();
    expect(state()).toBe('loading');
    session.identity = { kind };
    // Assigning the identity tells nobody; this call is what lets the controller react.
    session.notifyListeners();
    await time.flush();
    expect(state()).toBe(shown);
    // Both outcomes come from the identity alone: even "problem 0" is reached without a materials
    // request.
    expect(h.of('materials')).toEqual([]);
  });
});

describe('the filters button', () => {
  it('is selected with only "On this device", and not after "Clear filters"', () => {
    const h = harness({});
    // Set directly on the field, with topic, level, length and media left empty, so this choice
    // alone has to turn the button on.
    h.ctl.onDevice = true;
    expect(h.ctl.sheetFilters).toBe(true);
    h.ctl.clear();
    expect(h.ctl.sheetFilters).toBe(false);
  });
});

describe('the own list after the learner made, edited or deleted a material', () => {
  it('reads again the next time it shows, or at once while it shows', async () => {
    // The handler reads this variable at each request, so assigning a new list changes what the
    // next read returns.
    let items = [] as MaterialCard[];
    const h = harness({ materials: () => ({ items, nextCursor: null }) });
    h.ctl.start();
    h.ctl.firstFrame();
    await time.flush();
    expect(h.ctl.mine).toEqual([]);
    h.shellTab.value = 0;
    items = [card('own-1')];
    (h.app.ownMaterialChanges as ValueNotifier<number>).value++;
    await time.flush();
    // The change was announced while another tab showed, so the only read so far is the first one.
    expect(h.of('materials')).toHaveLength(1);
    h.shellTab.value = 1;
    await time.flush();
    expect(h.ctl.mine?.map((m) => m.id)).toEqual(['own-1']);
    items = [];
    // This time the list is showing, so the deletion is read without any tab change.
    (h.app.ownMaterialChanges as ValueNotifier<number>).value++;
    await time.flush();
    expect(h.ctl.mine).toEqual([]);
  });
});
