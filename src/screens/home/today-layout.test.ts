/*
 * Checks the functions that turn Today's figures into texts, grid sizes and lists, without
 * rendering anything. The strip's cases follow its data: which lessons are already on the page,
 * what is left of the own and plaza lists, which segment opens and which items it gets. Most
 * inputs are tables of plain values, with cards and progress records built by the shared fixtures.
 * The cases do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../i18n/strings.ts';
import { cardOf, progressOf } from '../../test/today-fixtures.ts';
import {
  dueRowText,
  greeting,
  gridCells,
  gridPlan,
  pieceFigures,
  pieceReason,
  type ReasonInput,
  shownIds,
  stripItems,
  stripLists,
  stripSegment,
  type TodayFacts,
  todayLineText,
} from './today-layout.ts';

/**
 * The language is fixed, so the expected English texts do not depend on the one in use.
 */
const en = S.of('en');
const nb = '\u00a0';

describe('the due-review row', () => {
  // No goal behaves like a goal of 10. At 16 due the text turns to "10 first", while 15 still
  // reads "10 words"; with nothing due there is no text. The minutes fit five words a minute,
  // rounded up: 12 words give 3.
  it.each([
    [0, undefined, undefined],
    [16, undefined, `Review 10 first · about 2${nb}min`],
    [15, undefined, `Review 10${nb}words · about 2${nb}min`],
    [3, undefined, `Review 3${nb}words · about 1${nb}min`],
    [1, undefined, `Review 1${nb}word · about 1${nb}min`],
    [30, 20, `Review 20${nb}words · about 4${nb}min`],
    [16, 12, `Review 12${nb}words · about 3${nb}min`],
  ])('%i due with a daily goal of %s reads %s', (due, goal, text) => {
    expect(dueRowText(en, due, goal)).toBe(text);
  });
});

describe('the library grid', () => {
  // The column counts fit (width + 12) / 180 rounded down, held between 2 and 6: 588 gives 3, 4000
  // stops at 6, 100 is raised to 2. Few items can then lower the count, so that no row is left
  // part empty.
  it.each([
    // width, items, wide grid → columns, cells
    [588, 20, true, 3, 6],
    [4000, 20, true, 6, 12],
    [100, 20, true, 2, 4],
    [900, 5, true, 2, 4],
    [900, 3, true, 3, 3],
    [400, 3, false, 2, 2],
    [900, 1, true, 1, 1],
    [900, 0, true, 5, 0],
  ])('%i wide with %i items (wide %s): %i columns, %i cells', (width, count, wide, columns, cells) => {
    expect(gridPlan(width, count, wide)).toEqual({ columns, cells });
  });

  it('five items with room for four columns fill two rows of two', () => {
    // Four columns of 168 with three gaps of 12 make 708. Five items would leave one alone in the
    // second row, so two full rows of two are expected and the fifth item is dropped.
    expect(gridPlan(4 * 180 - 12, 5, true)).toEqual({ columns: 2, cells: 4 });
  });

  it('keeps the add card last in "mine" when the cells run out', () => {
    // The flag keeps the last item and drops those before it, here "b" and "c"; without it the
    // list is simply cut.
    expect(gridCells(['a', 'b', 'c', 'add'], 2, true)).toEqual(['a', 'add']);
    expect(gridCells(['a', 'b', 'c', 'd'], 2, false)).toEqual(['a', 'b']);
    expect(gridCells(['a', 'add'], 2, true)).toEqual(['a', 'add']);
  });
});

function facts(fields: Partial<TodayFacts>): TodayFacts {
  // `fields` is spread last so that it wins. In-progress rows count only with a card, so a case
  // that sets `inProgress` needs `cards` as well.
  return {
    newLearner: false,
    summaryShown: false,
    piece: undefined,
    latestCompletion: undefined,
    inProgress: [],
    cards: new Map(),
    suggestions: [],
    ownMaterials: [],
    ...fields,
  };
}

describe('what the strip leaves out', () => {
  const cards = new Map(['m1', 'm2', 'm3', 'm4', 'm5', 'm6'].map((id) => [id, cardOf(id)]));
  const suggestions = ['m1', 'm5', 'm6'].map((id) => cards.get(id)!);
  const own = [cardOf('o1', { kind: 'own' }), cardOf('m3', { kind: 'own' })];
  // "mX" has no card and "m2" is the piece in the second case, which leaves exactly m3, m4 and m5.
  // Cutting to three before filtering would lose m5 and fail that case.
  const inProgress = ['m2', 'm3', 'm4', 'mX', 'm5'].map((id) => progressOf(id));

  it.each([
    ['a new learner: the first suggestion', facts({ newLearner: true, suggestions }), ['m1']],
    [
      'the piece, and the in-progress rows (at most 3, not the piece, only with a card)',
      facts({ piece: { card: cards.get('m2')!, progress: undefined }, inProgress, cards, suggestions }),
      ['m2', 'm3', 'm4', 'm5'],
    ],
    [
      'with the summary: its lesson, not the piece',
      facts({
        summaryShown: true,
        piece: { card: cards.get('m6')!, progress: undefined },
        latestCompletion: progressOf('m1'),
        suggestions,
      }),
      ['m1'],
    ],
  ])('%s', (_, f, ids) => {
    // Sorted because only membership matters; the expected ids are therefore written in sorted
    // order.
    expect([...shownIds(f)].sort()).toEqual(ids);
  });

  it('takes the shown lessons out of both lists', () => {
    const f = facts({
      piece: { card: cards.get('m1')!, progress: undefined },
      inProgress,
      cards,
      suggestions,
      ownMaterials: own,
    });
    // Shown are the piece m1 and the in-progress m2, m3 and m4. So m3 leaves the own list and m1
    // the plaza list, while m5, fourth in progress, is past the limit and stays.
    const lists = stripLists(f);
    expect(lists.own.map((c) => c.id)).toEqual(['o1']);
    expect(lists.plaza.map((c) => c.id)).toEqual(['m5', 'm6']);
  });

  it('chooses the segment by what there is to show', () => {
    const some = { own: [cardOf('o1')], plaza: [cardOf('m1')] };
    const none = { own: [], plaza: [cardOf('m1')] };
    // An explicit choice wins; the cases after it pass undefined to test the default.
    expect(stripSegment('foryou', { newLearner: false, ownMaterials: own }, some, true)).toBe('foryou');
    expect(stripSegment(undefined, { newLearner: false, ownMaterials: own }, some, true)).toBe('mine');
    expect(stripSegment(undefined, { newLearner: true, ownMaterials: own }, some, true)).toBe('foryou');
    // Own materials exist but are all shown elsewhere, so the last argument decides: true gives
    // "foryou", false gives "mine".
    expect(stripSegment(undefined, { newLearner: false, ownMaterials: own }, none, true)).toBe('foryou');
    expect(stripSegment(undefined, { newLearner: false, ownMaterials: own }, none, false)).toBe('mine');
    expect(stripSegment(undefined, { newLearner: false, ownMaterials: [] }, none, false)).toBe('foryou');
  });

  it('a wide grid of "mine" goes on with plaza lessons only below four own materials', () => {
    const plaza = Array.from({ length: 14 }, (_, i) => cardOf(`p${i}`));
    const three = { own: [cardOf('a'), cardOf('b'), cardOf('c')], plaza };
    const four = { own: [...three.own, cardOf('d')], plaza };
    // Two of the fourteen plaza lessons are left out, and the add card still closes the list.
    expect(stripItems('mine', true, three).map((i) => i.kind)).toEqual([
      'own',
      'own',
      'own',
      ...Array(12).fill('plaza'),
      'add',
    ]);
    expect(stripItems('mine', true, four).map((i) => i.kind)).toEqual(['own', 'own', 'own', 'own', 'add']);
    expect(stripItems('mine', undefined, { own: [], plaza }).map((i) => i.kind)).toEqual(['add']);
  });
});

describe('the piece card', () => {
  // The sentence number is the saved one plus 1, held to the total, which is at least 1. Saved at
  // 4 of 10 with 10 minutes, six tenths remain, so 6 minutes; the result stays between 1 and 99.
  it.each([
    // sentences, minutes, saved sentence → total, n, minutes left
    [0, 5, undefined, 1, 1, 5],
    [10, 0, 0, 10, 1, 1],
    [10, 200, 0, 10, 1, 99],
    [10, 10, 25, 10, 10, 1],
    [10, 10, 4, 10, 5, 6],
  ])('%i sentences, %i min, at %s: total %i, sentence %i, %i min left', (count, minutes, at, total, n, left) => {
    const f = pieceFigures(
      { sentenceCount: count, minutes },
      at === undefined ? undefined : progressOf('m1', { sentence: at }),
    );
    expect([f.total, f.n, f.minutesLeft]).toEqual([total, n, left]);
  });

  const base: ReasonInput = {
    isShorter: false,
    started: false,
    n: 3,
    recommendation: undefined,
    own: false,
    showsPicked: false,
  };
  // The rows fix the precedence: shorter, started, recommendation, own, picked. An unknown reason
  // ends the search, so the picked text does not follow; `as never` gets that value past the type.
  it.each<[string, Partial<ReasonInput>, string]>([
    ['shorter wins over started', { isShorter: true, started: true }, 'A short lesson to get back into it'],
    ['a "shorter" reason', { recommendation: { reason: 'shorter' } }, 'A short lesson to get back into it'],
    ['started wins over a reason', { started: true, recommendation: { reason: 'level' } }, 'Pick up at sentence 3'],
    ['a recommendation', { recommendation: { reason: 'interest' }, own: true }, 'Matches your interests'],
    ['an unknown reason', { recommendation: { reason: '$unknown' as never }, showsPicked: true }, ''],
    ['own material', { own: true, showsPicked: true }, 'Your own material'],
    ['a picked lesson', { showsPicked: true }, 'Editors’ pick'],
    ['nothing', {}, ''],
  ])('reason line: %s', (_, input, text) => {
    expect(pieceReason(en, { ...base, ...input })).toBe(text);
  });
});

describe('the today line and the greeting', () => {
  // The goal is 1 and the days studied 12 throughout. Passing the goal switches to a plain count,
  // and the text after a break appears only in the narrow layout.
  it.each([
    [1, false, false, 'Today 1 of 1'],
    [2, false, false, `2${nb}lessons today`],
    [0, true, false, `You’ve studied for 12${nb}days so far. Try a short lesson today.`],
    [0, true, true, 'Today 0 of 1'],
  ])('%i done, back after a break %s, wide %s: %s', (done, back, wide, text) => {
    expect(todayLineText(en, done, 1, back, wide, 12)).toBe(text);
  });

  // Hours on both sides of the switches at 12 and 18, plus midnight, which counts as morning.
  it.each([
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [17, 'Good afternoon'],
    [18, 'Good evening'],
    [0, 'Good morning'],
  ])('at %i o’clock: %s', (hour, text) => {
    expect(greeting(en, hour)).toBe(text);
  });
});
