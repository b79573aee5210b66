/*
 * Checks the rules that choose today's piece and the coach line, using plain fixtures and no
 * service. The functions are chained as their results allow: the pool from `todayPool` goes into
 * `todayPiece` and `nextPiece`, and the map filled by `countLookups` goes into `coachLineOf`. Many
 * cases sit right on a limit, so a changed comparison shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { DictionaryLookup } from '../../api/models/dictionary.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { Progress } from '../../api/models/progress.ts';
import { cardOf, progressOf, statsOf } from '../../test/today-fixtures.ts';
import { coachLineOf, countLookups, nextPiece, type PoolSource, todayPiece, todayPool } from './today-pool.ts';

// asOf of the fixture's stats: 2024-03-30T10:00:00Z; 7 days before is 2024-03-23T10:00:00Z.
function source(fields: Partial<PoolSource> & { cardList?: MaterialCard[] } = {}): PoolSource {
  // Cards are keyed by id because the pool finds an open lesson's card through its `materialId`.
  const cards = new Map((fields.cardList ?? []).map((c) => [c.id, c]));
  // The given fields are spread last, so they replace the defaults, and an explicit `stats:
  // undefined` really removes the stats.
  return {
    stats: statsOf(),
    inProgress: [],
    cards,
    completedIds: new Set(),
    suggestions: [],
    progress: new Map(),
    ...fields,
  };
}

const ids = (pairs: { card: MaterialCard }[]) => pairs.map((p) => p.card.id);

describe('todayPool', () => {
  // The cutoff is inclusive and compared in microseconds: exactly 10:00:00 stays, one microsecond
  // less drops out. The completed row is rejected by its own `completedAt`, since `completedIds`
  // is empty here.
  it.each<[string, Progress, boolean]>([
    ['updated exactly 7 days before', progressOf('a', { updatedAt: '2024-03-23T10:00:00Z' }), true],
    ['updated a second earlier', progressOf('a', { updatedAt: '2024-03-23T09:59:59Z' }), false],
    ['updated a microsecond earlier', progressOf('a', { updatedAt: '2024-03-23T09:59:59.999999Z' }), false],
    ['without an update time', progressOf('a', { updatedAt: null }), false],
    ['not started', progressOf('a', { started: false }), false],
    ['completed', progressOf('a', { completedAt: '2024-03-29T10:00:00Z' }), false],
  ])('an open lesson %s: in the pool %s', (_name, entry, inPool) => {
    // The card is supplied in every row, so an empty pool can't be put down to a missing card.
    const pool = todayPool(source({ inProgress: [entry], cardList: [cardOf('a')] }));
    expect(ids(pool)).toEqual(inPool ? ['a'] : []);
  });

  it('puts recent lessons first, newest first, then suggestions, each once and none completed', () => {
    const older = progressOf('old', { updatedAt: '2024-03-28T10:00:00Z' });
    const newer = progressOf('both', { updatedAt: '2024-03-29T10:00:00Z' });
    const pool = todayPool(
      source({
        inProgress: [older, newer],
        cardList: [cardOf('old'), cardOf('both')],
        suggestions: [cardOf('s1'), cardOf('both'), cardOf('done'), cardOf('s2')],
        completedIds: new Set(['done']),
      }),
    );
    // `both` (29 March) overtakes `old` (28 March) although it was listed second. Its second
    // appearance among the suggestions is skipped as already added, and `done` is dropped through
    // `completedIds`.
    expect(ids(pool)).toEqual(['both', 'old', 's1', 's2']);
    // The lesson both started and suggested keeps its in-progress pair.
    expect(pool[0]?.progress).toBe(newer);
  });

  it('has no recent lessons without stats, and skips an open lesson whose card is unknown', () => {
    const entry = progressOf('a');
    // Here the card is known and only the stats are missing: without `asOf` there is no cutoff to
    // measure from. The next case is the reverse, with stats but no card.
    expect(ids(todayPool(source({ stats: undefined, inProgress: [entry], cardList: [cardOf('a')] })))).toEqual([]);
    expect(ids(todayPool(source({ inProgress: [entry] })))).toEqual([]);
  });
});

describe('todayPiece and nextPiece', () => {
  // The tests below share this pool, in the order a, b, c with 6, 5 and 2 minutes. That works
  // because both functions filter into new arrays and sort only the filtered copy.
  const pool = todayPool(
    source({ suggestions: [cardOf('a', { minutes: 6 }), cardOf('b', { minutes: 5 }), cardOf('c', { minutes: 2 })] }),
  );

  it('prefers the chosen piece, else the first not set aside', () => {
    expect(todayPiece(pool, new Set(), 'b')?.card.id).toBe('b');
    // `zz` is not in the pool, so the choice falls back to the first lesson left, and with a set
    // aside that is b.
    expect(todayPiece(pool, new Set(['a']), 'zz')?.card.id).toBe('b');
    expect(todayPiece(pool, new Set(['a', 'b', 'c']), undefined)).toBeUndefined();
  });

  // Each row gives the current lesson, whether a shorter one is wanted, the ids set aside, then
  // the expected next and shorter ids. From a (6 minutes) both b (5) and c (2) are shorter, and c
  // wins as the shortest. From c nothing is shorter, so the first other lesson in the pool, a,
  // comes next.
  it.each([
    ['the next lesson', 'a', false, new Set<string>(), 'b', undefined],
    ['the shortest of the shorter ones', 'a', true, new Set<string>(), 'c', 'c'],
    ['the next when none is shorter', 'c', true, new Set<string>(), 'a', undefined],
    ['nothing when every other lesson was set aside', 'a', false, new Set(['b', 'c']), undefined, undefined],
  ])('passing over gives %s', (_name, current, shorter, setAside, next, shorterId) => {
    const currentCard = pool.find((p) => p.card.id === current)?.card as MaterialCard;
    const chosen = nextPiece(pool, setAside, currentCard, shorter);
    expect(chosen.next?.card.id).toBe(next);
    // `shorter` stays undefined when the fallback was used, which tells a caller whether a shorter
    // lesson was really found.
    expect(chosen.shorter?.card.id).toBe(shorterId);
  });
});

describe('the coach line count', () => {
  // With 12 sentences the valid indexes run from 0 to 11, so 12 is already past the end.
  const card = { id: 'm1', sentenceCount: 12 };
  const lookup = (sentence: number | null, materialId = 'm1') =>
    DictionaryLookup.fromJson({
      entryId: null,
      from: sentence === null ? null : { materialId, sentence },
      id: `l${Math.random()}`,
      lookedUpAt: '2024-03-30T10:00:00Z',
      word: 'word',
    });
  const times = (n: number, sentence: number) => Array.from({ length: n }, () => lookup(sentence));
  // `countLookups` adds to the map it is given, so every case starts with a fresh one.
  const lineOf = (lookups: DictionaryLookup[]) => {
    const counts = new Map<number, number>();
    countLookups(counts, lookups, card);
    return coachLineOf(counts);
  };

  // In the tie row index 9 is fed first, so the lower index wins by comparison and not by arriving
  // earlier. In the last row each group has three look-ups, enough to earn a line if its filter
  // let them through.
  it.each([
    ['2 at index 3 and 3 at index 5', [...times(2, 3), ...times(3, 5)], { sentence: 5, count: 3 }],
    ['2 at index 3 alone', times(2, 3), undefined],
    ['3 at index 2 and 3 at index 9', [...times(3, 9), ...times(3, 2)], { sentence: 2, count: 3 }],
    ['3 at index 2 and 4 at index 9', [...times(3, 2), ...times(4, 9)], { sentence: 9, count: 4 }],
    [
      'look-ups without a place, of another lesson or past the last sentence',
      [
        lookup(null),
        lookup(null),
        lookup(null),
        ...[1, 1, 1].map((s) => lookup(s, 'm2')),
        ...times(3, 12),
        ...times(3, -1),
      ],
      undefined,
    ],
  ])('%s', (_name, lookups, line) => {
    expect(lineOf(lookups)).toEqual(line);
  });
});
