/*
 * Checks SearchState against a fake host and popoverBox with plain numbers. The harness records
 * the requests the state makes and the words it opens, while a fake clock steps through the typing
 * delay and slow answers. Tests change or submit a query, advance the clock so that promises and
 * timers run, then compare the recorded calls with the state's fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { DictionaryHit } from '../../api/models/dictionary.ts';
import { materialJson } from '../../test/download-fixtures.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { popoverBox } from './search-layout.ts';
import { SearchState } from './search-state.ts';

/**
 * The id comes from the word, so two hits for the same word need an explicit id to count as
 * separate entries, as "e-run2" does below.
 */
const hit = (word: string, match: 'exact' | 'prefix' | 'near', id = `e-${word}`) =>
  DictionaryHit.fromJson({
    entry: {
      audio: null,
      forms: [],
      id,
      ipa: null,
      senses: [{ example: '', meaning: 'a drink', pos: 'noun', translations: {} }],
      word,
    },
    match,
  });

type Args = Record<string, unknown>;

/**
 * Builds a started state over fakes. Without options there is an account, a connection, and empty
 * answers from both dictionaries and the materials.
 */
function harness(
  options: {
    local?: (q: string) => Promise<DictionaryHit[]>;
    service?: (q: string) => Promise<DictionaryHit[]>;
    materials?: (args: Args) => unknown;
    offline?: boolean;
    account?: boolean;
  } = {},
) {
  // One shared log in call order; each fake writes to it before answering, so requests that fail
  // or hang are counted too.
  const calls: { op: string; q: unknown; kind?: unknown }[] = [];
  const chosen: string[] = [];
  const dictionary = {
    offline: options.offline ?? false,
    localSearch: async (q: string) => {
      calls.push({ op: 'local', q });
      return (options.local ?? (async () => []))(q);
    },
    search: async (q: string) => {
      calls.push({ op: 'service', q });
      return (options.service ?? (async () => []))(q);
    },
    history: async () => [],
    clearHistory: async () => {},
  };
  const state = new SearchState({
    session: {
      me: options.account === false ? undefined : ({ id: 'u1' } as never),
      rest: {
        lessons: {
          listMaterials: (async (args: Args) => {
            calls.push({ op: 'materials', q: args.q, kind: args.kind });
            // Mirrors the client's result shape, since the state unwraps data from it. A throw in
            // the materials option becomes a rejected promise because this function is async.
            return { data: await (options.materials ?? (() => ({ items: [], nextCursor: null })))(args), response: {} };
          }) as never,
        },
      },
    },
    dictionary: () => dictionary,
    timers: time.timers,
    chooseWord: (e) => chosen.push(e.id),
  });
  // Must come before a query is changed: answers are applied only while the state is mounted.
  state.start();
  const of = (op: string) => calls.filter((c) => c.op === op);
  return { state, of, chosen };
}

/**
 * Replaced before each test and read when harness runs, so harness has to be called inside a test.
 */
let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
afterEach(() => time.restore());

describe('the search serial rule', () => {
  it('typing on within 250 ms asks the service once, for the longer text; late device hits of the shorter one are dropped', async () => {
    // Holds the resolver of the "cof" lookup so that the test can answer it after the newer query
    // has finished.
    let release: (hits: DictionaryHit[]) => void = () => {};
    const { state, of } = harness({
      local: (q) => (q === 'cof' ? new Promise((r) => (release = r)) : Promise.resolve([hit('coffee', 'prefix')])),
    });
    state.changed('cof');
    await time.advance(100);
    state.changed('coffe');
    // The timer for "cof" was due at 250 and is cancelled at 100. The one for "coffe" is due at
    // 350, so at 400 it has fired once.
    await time.advance(300);
    release([hit('cofactor', 'prefix')]);
    await time.advance(0);
    // Two entries make one search: the library and the learner's own materials are asked
    // separately.
    expect(of('materials').map((c) => c.q)).toEqual(['coffe', 'coffe']);
    expect(state.words.map((h) => h.entry.word)).toEqual(['coffee']);
    expect(state.loading).toBe(false);
  });

  it('a slow service answer for an older query never overwrites the newer one', async () => {
    const { state } = harness({
      // The answer for "tea" takes 1000 ms and the one for "coffee" comes at once, so advancing
      // 2000 lets the old answer arrive last.
      materials: (args) =>
        args.q === 'tea'
          ? new Promise((r) => setTimeout(() => r({ items: [materialJson({ id: 'old' })], nextCursor: null }), 1000))
          : { items: [materialJson({ id: 'new', kind: 'catalog' })], nextCursor: null },
    });
    state.changed('tea', { now: true });
    state.changed('coffee', { now: true });
    await time.advance(2000);
    expect(state.materials.map((m) => m.id)).toEqual(['new']);
  });
});

describe('searching', () => {
  it('an own and a library copy of one material show once, in the own place; the list holds 8', async () => {
    const { state } = harness({
      // The own list holds m1 and the library m0 to m8. Merged by id that makes nine, and the cut
      // to eight drops m8.
      materials: (args) => ({
        items:
          args.kind === 'own'
            ? [materialJson({ id: 'm1', title: 'Own copy' })]
            : [...Array(9)].map((_, i) => materialJson({ id: `m${i}`, kind: 'catalog', title: `L${i}` })),
        nextCursor: null,
      }),
    });
    state.changed('coffee', { now: true });
    await time.advance(0);
    expect(state.materials.map((m) => m.id)).toEqual(['m1', 'm0', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    // The merged card keeps the own copy's position but carries the library copy's content.
    expect(state.materials[0]?.title).toBe('L1');
  });

  it.each([
    { name: 'one exact hit opens it', hits: [hit('coffee', 'exact')], chosen: ['e-coffee'] },
    { name: 'two exact hits open nothing', hits: [hit('run', 'exact'), hit('run', 'exact', 'e-run2')], chosen: [] },
  ])('the search key: $name', async ({ hits, chosen: expected }) => {
    const { state, chosen, of } = harness({ local: async () => hits });
    state.submit('coffee');
    await time.advance(0);
    expect(chosen).toEqual(expected);
    // An exact device hit, even one of two, makes the service lookup unnecessary.
    expect(of('service')).toHaveLength(0);
  });

  it('the search key asks the service dictionary when no device hit is exact', async () => {
    const { state, chosen, of } = harness({
      local: async () => [hit('coffees', 'prefix')],
      // The prefix hit does not count as exact, so the service is asked, with the spaces trimmed
      // off, and its answer replaces the device hits.
      service: async () => [hit('coffee', 'exact')],
    });
    state.submit(' coffee ');
    await time.advance(0);
    expect(of('service').map((c) => c.q)).toEqual(['coffee']);
    expect(chosen).toEqual(['e-coffee']);
  });

  it('81 units ask no dictionary but still search materials', async () => {
    const { state, of } = harness();
    // One more than WORD_QUERY_MAX. The submit would otherwise ask the service, as no device hit
    // is exact.
    state.submit('a'.repeat(81));
    await time.advance(0);
    expect(of('local')).toHaveLength(0);
    expect(of('service')).toHaveLength(0);
    expect(of('materials')).toHaveLength(2);
  });

  it('a visitor gets no own-material request; offline, no material request at all', async () => {
    const visitor = harness({ account: false });
    visitor.state.changed('tea', { now: true });
    await time.advance(0);
    // The own list needs an account, so only the library request is left.
    expect(visitor.of('materials').map((c) => c.kind)).toEqual(['valueLibrary']);
    const offline = harness({ offline: true });
    offline.state.changed('tea', { now: true });
    await time.advance(0);
    expect(offline.of('materials')).toHaveLength(0);
  });

  it('no connection for materials still shows words; another failure is shown, with the words kept', async () => {
    const words = [hit('tea', 'exact')];
    const noNet = harness({
      local: async () => words,
      materials: () => {
        // Status 0 is treated as an empty materials list, so the search succeeds with its words.
        throw new ApiProblem(0, 'network');
      },
    });
    noNet.state.changed('tea', { now: true });
    await time.advance(0);
    expect(noNet.state.error).toBeUndefined();
    expect(noNet.state.words).toHaveLength(1);
    const broken = harness({
      local: async () => words,
      materials: () => {
        // Any other status fails the whole search, yet the device hits shown earlier stay because
        // the failure path does not touch them.
        throw new ApiProblem(500, 'x');
      },
    });
    broken.state.changed('tea', { now: true });
    await time.advance(0);
    expect(broken.state.error?.status).toBe(500);
    expect(broken.state.words).toHaveLength(1);
  });
});

describe('the floating panel', () => {
  // Left edges: 700 + 400 - 640 = 460; in RTL the anchor's own 300; and 20 + 200 - 640 = -420,
  // which is raised to 16.
  it.each([
    {
      name: 'ends under the capsule end',
      rtl: false,
      anchor: { left: 700, top: 20, width: 400, height: 44 },
      left: 460,
    },
    {
      name: 'starts under the capsule start in RTL',
      rtl: true,
      anchor: { left: 300, top: 20, width: 400, height: 44 },
      left: 300,
    },
    { name: 'keeps 16 from the edge', rtl: false, anchor: { left: 20, top: 20, width: 200, height: 44 }, left: 16 },
  ])('$name', ({ rtl, anchor, left }) => {
    const box = popoverBox({ anchor, width: 1200, height: 900, rtl });
    // The top is 20 + 44 + 8 = 72. The height left is 900 - 72 - 16 = 812, capped at 480.
    expect(box).toMatchObject({ left, top: 72, width: 640, maxHeight: 480 });
  });
});
