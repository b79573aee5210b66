/*
 * Verifies the collection, clip and recommendation codecs in three ways: full round trips from
 * JSON text, reads of incomplete or unfamiliar pages, and exact request bodies. The round trips
 * share one table of fixtures, while the later groups build small inputs of their own. Strict
 * comparison is used for most written output, so a key that should be absent may not even be
 * present as undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseWireJson, WireReadError } from '../wire/index.ts';
import {
  ClipCutList,
  ClipCutWrite,
  ClipLikeList,
  ClipRef,
  ClipRefList,
  CollectionCreate,
  CollectionItemAdd,
  CollectionItemList,
  CollectionList,
  CollectionOrder,
  CollectionPatch,
  clipKey,
  RecommendationList,
  RecommendationReason,
  WeekMaterialList,
} from './collections.ts';

/**
 * Runs a read that has to fail and hands back its error, so a test can check the `path` in one
 * expression.
 */
function readFailure(read: () => unknown): WireReadError {
  try {
    read();
  } catch (e) {
    // Only the codec's own error counts as the expected failure; anything else is rethrown so that
    // a genuine bug isn't mistaken for it.
    if (e instanceof WireReadError) return e;
    throw e;
  }
  // Reached only when the read succeeded. Without it, a missing failure would show up later as a
  // confusing property access on undefined.
  throw new Error('expected a read failure');
}

/**
 * Each entry is a test name, a codec and JSON text. Nullable keys are written out as null in the
 * text, because the codecs add them on writing and the strict comparison would otherwise see an
 * extra key. The clip cut uses a timestamp with microseconds, which must come back at full
 * precision.
 */
const fixtures = [
  [
    'CollectionList',
    CollectionList,
    `{"items":[{"createdAt":"2024-04-01T10:00:00.000Z","description":"","id":"col1","itemCount":3,"title":"Commute",
      "updatedAt":"2024-04-02T10:00:00.000Z","version":4}],"nextCursor":null}`,
  ],
  [
    'CollectionItemList',
    CollectionItemList,
    `{"items":[{"addedAt":"2024-04-01T10:00:00.000Z","collectionId":"col1","materialId":"m1","position":0}],
      "nextCursor":"p2","asOf":"2024-04-03T00:00:00.000Z"}`,
  ],
  [
    'ClipRefList',
    ClipRefList,
    `{"items":[{"clipId":"c1","from":2,"hasAudio":true,"key":"m1:c1","level":"A2-B1","materialId":"m1","title":"Arrival",
      "to":6,"topic":"travel"},{"clipId":"c2","from":0,"hasAudio":false,"key":"m2:c2","level":null,"materialId":"m2",
      "title":"Start","to":1,"topic":null}],"nextCursor":null}`,
  ],
  [
    'ClipLikeList',
    ClipLikeList,
    `{"items":[{"clipKey":"m1:c1","createdAt":"2024-04-01T10:00:00.000Z","materialId":"m1"}],"nextCursor":null}`,
  ],
  [
    'ClipCutList',
    ClipCutList,
    `{"items":[{"clipKey":"m1:c1","from":3,"materialId":"m1","to":5,"updatedAt":"2024-04-01T10:00:00.123456Z"}],"nextCursor":null}`,
  ],
  [
    'RecommendationList',
    RecommendationList,
    `{"items":[{"coveragePercent":92,"materialId":"m1","newWords":14,"rank":1,"reason":"continue","topic":"travel"},
      {"coveragePercent":null,"materialId":"m3","newWords":null,"rank":2,"reason":"shorter","topic":null}],
      "nextCursor":null,"asOf":"2024-04-01T10:00:00.000Z","state":"ready"}`,
  ],
  [
    'WeekMaterialList',
    WeekMaterialList,
    `{"items":[{"finished":true,"materialId":"m1","types":["listen","review","recording_kept"]}],"nextCursor":null,
      "olderPiecesReplayed":2}`,
  ],
] as const;

describe('round trips', () => {
  it.each(fixtures)('%s reads, writes and re-reads to the same JSON', (_, codec, text) => {
    const source = parseWireJson(text);
    // The table mixes codecs of different types, so TypeScript can't match a value to its own
    // codec; `as never` satisfies whichever parameter type applies.
    const written = codec.toJson(codec.fromJson(source) as never);
    expect(written).toStrictEqual(source);
    // The second pass goes through real JSON text, proving that the output can itself be read and
    // that writing it again changes nothing.
    expect(codec.toJson(codec.fromJson(parseWireJson(JSON.stringify(written))) as never)).toStrictEqual(written);
  });
});

describe('clips', () => {
  it('a clip built from a downloaded lesson without level and topic writes both as null', () => {
    // Leaves out `level` and `topic`, which `create` accepts because both may be missing. The key
    // comes from `clipKey('m1', 'c1')`, expected to give `m1:c1`.
    const ref = ClipRef.create({
      clipId: 'c1',
      from: 0,
      hasAudio: false,
      key: clipKey('m1', 'c1'),
      materialId: 'm1',
      title: 'Start',
      to: 3,
    });
    expect(ClipRef.toJson(ref)).toMatchObject({ key: 'm1:c1', level: null, topic: null });
  });

  it('a clip whose level is new to the app stays in the feed', () => {
    const page = ClipRefList.fromJson({
      items: [{ clipId: 'c', from: 0, hasAudio: true, key: 'm:c', level: 'C3', materialId: 'm', title: 't', to: 0 }],
    });
    // One unfamiliar level must not cost the user the clip or fail the whole page: `C3` becomes
    // `$unknown` and the item stays. The input also lacks `topic` and `nextCursor`.
    expect(page.items[0]?.level).toBe('$unknown');
    expect(page.items[0]?.topic).toBeNull();
  });
});

describe('paged lists with keys of their own', () => {
  it('a recommendation page without asOf writes none but always writes its state', () => {
    // Shows both kinds of absence on one page: the missing `nextCursor` is written as null,
    // whereas the missing `asOf` stays missing.
    const out = RecommendationList.toJson(RecommendationList.fromJson({ items: [], state: 'computing' }));
    expect(out).toStrictEqual({ items: [], nextCursor: null, state: 'computing' });
  });

  it('a recommendation page without state fails', () => {
    // `state` is required, so the read stops there, and the path names the list and the key.
    expect(readFailure(() => RecommendationList.fromJson({ items: [] })).path).toBe('RecommendationList.state');
  });

  it('a week page without olderPiecesReplayed writes no such key', () => {
    expect(WeekMaterialList.toJson(WeekMaterialList.fromJson({ items: [], nextCursor: 'x' }))).toStrictEqual({
      items: [],
      nextCursor: 'x',
    });
  });

  // Matching is case-sensitive, so `Continue` is as unknown as `popular`. The member for
  // `continue` has a longer name than its wire text, which makes the mapping worth pinning in both
  // directions.
  it.each([
    ['continue', 'valueContinue'],
    ['interest', 'interest'],
    ['Continue', '$unknown'],
    ['popular', '$unknown'],
  ])('reason %s reads as %s', (text, member) => {
    expect(RecommendationReason.fromJson(text)).toBe(member);
  });

  it('writes valueContinue as "continue"', () => {
    expect(RecommendationReason.wire('valueContinue')).toBe('continue');
  });
});

describe('request bodies', () => {
  // The second column is computed while the table is built, so an exception in `create` or
  // `toJson` surfaces during test collection and not inside a single case.
  it.each([
    [
      'a collection without a lesson',
      CollectionCreate.toJson(CollectionCreate.create({ title: 'Commute' })),
      { title: 'Commute' },
    ],
    [
      'a collection with its first lesson',
      CollectionCreate.toJson(CollectionCreate.create({ title: 'Commute', materialId: 'm1' })),
      { materialId: 'm1', title: 'Commute' },
    ],
    [
      'a patch with an empty description',
      CollectionPatch.toJson(CollectionPatch.create({ title: 'T', description: '' })),
      { description: '', title: 'T' },
    ],
    ['an added lesson', CollectionItemAdd.toJson(CollectionItemAdd.create({ materialId: 'm1' })), { materialId: 'm1' }],
    [
      'a new order',
      CollectionOrder.toJson(CollectionOrder.create({ materialIds: ['m2', 'm1'] })),
      { materialIds: ['m2', 'm1'] },
    ],
    ['a trim', ClipCutWrite.toJson(ClipCutWrite.create({ from: 0, to: 4 })), { from: 0, to: 4 }],
  ])('%s', (_, written, expected) => {
    // Strict equality matters for the first row, where an undefined `materialId` key would fail,
    // and the patch row shows that an empty description is sent and not treated as missing.
    expect(written).toStrictEqual(expected);
  });
});
