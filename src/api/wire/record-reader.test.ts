/*
 * Checks that records read the same whatever the layout of the incoming objects, and that a
 * failure names its key. The codecs are built once and shared by the tests, and a record's table
 * remembers the key order of the last plain object it read, so each read may start from an order
 * that an earlier one left. The tests cover changing key orders, repeated reads, objects that
 * JSON.parse would not make, and error paths.
 */
import { describe, expect, it } from 'vitest';
import {
  dateTime,
  enumeration,
  int,
  list,
  map,
  nullable,
  optional,
  pagedList,
  parseWireJson,
  record,
  required,
  str,
  WireReadError,
} from './index.ts';

const Kind = enumeration('Kind', { story: 'story', news: 'news' });
const Tag = record('Tag', { name: required(str), weight: optional(int) });
const Card = record('Card', {
  id: required(str),
  kind: required(Kind),
  level: nullable(str),
  note: optional(str),
  tags: required(list(Tag)),
  titles: optional(map(str)),
  at: optional(dateTime),
});
const Cards = pagedList('Cards', Card);

function failure(read: () => unknown): WireReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof WireReadError) return e;
    throw e;
  }
  // Reached when `read` returns normally, so a value that wrongly reads fails the test.
  throw new Error('expected a read failure');
}

describe('record reader', () => {
  it('reads objects whose keys change order, number and kind from one item to the next', () => {
    // Each item breaks the key order remembered from the one before: after id, kind, tags comes an
    // object that starts with tags and carries an unknown key, which must be skipped without
    // shifting the others.
    const text = JSON.stringify({
      items: [
        { id: 'a', kind: 'story', tags: [{ name: 'x' }] },
        { tags: [], kind: 'news', id: 'b', level: 'B1', extra: 1 },
        { id: 'c', kind: 'poem', note: 'n', tags: [{ weight: 2, name: 'y' }], titles: { zh: '题' } },
        { id: 'd', kind: 'story', tags: [] },
      ],
      nextCursor: null,
    });
    const page = Cards.fromJson(parseWireJson(text));
    expect(page.items.map((c) => [c.id, c.kind, c.level, 'note' in c, c.tags.length])).toEqual([
      ['a', 'story', null, false, 1],
      ['b', 'news', 'B1', false, 0],
      ['c', '$unknown', null, true, 1],
      ['d', 'story', null, false, 0],
    ]);
    expect(page.items[2]?.tags[0]).toEqual({ name: 'y', weight: 2 });
    // Keys follow the declaration, not the source; `level` is present as null, while the absent
    // optional `at` is left out.
    expect(Object.keys(page.items[2] as object)).toEqual(['id', 'kind', 'level', 'note', 'tags', 'titles']);
    expect(Object.getPrototypeOf(page.items[2]?.titles)).toBeNull();
  });

  it('leaves the parsed value as it was, so that it reads the same a second time', () => {
    const parsed = parseWireJson(
      JSON.stringify({
        items: [{ id: 'a', kind: 'news', tags: [{ name: 't', weight: 3.7 }], at: '2026-01-02T03:04:05Z' }],
      }),
    );
    const before = structuredClone(parsed);
    const first = Cards.fromJson(parsed);
    expect(Cards.fromJson(parsed)).toEqual(first);
    expect(parsed).toEqual(before);
    // 3.7 is not its own int32 truncation, so the inline check passes it to the `int` type, which
    // gives 3.
    expect(first.items[0]?.tags[0]?.weight).toBe(3);
  });

  it('reads objects that are not plain parsed ones by their own keys', () => {
    const bare = Object.assign(Object.create(null) as object, { id: 'n', kind: 'story', tags: [] });
    class Made {
      id = 'm';
      kind = 'news';
      tags = [];
    }
    // Neither prototype is Object.prototype, so keys are looked up by name instead of being walked
    // in source order.
    expect(Card.fromJson(bare)).toMatchObject({ id: 'n', kind: 'story' });
    expect(Card.fromJson(new Made())).toMatchObject({ id: 'm', kind: 'news' });
  });

  it.each([
    ['a null list element', { tags: [{ name: 'x' }, null] }, 'Card.tags[1]', 'expected Tag, got null'],
    [
      'a bad nested key',
      { tags: [{ name: 'x' }, { name: 4 }] },
      'Card.tags[1].name',
      'expected a string, got number 4',
    ],
    ['a bad map value', { tags: [], titles: { zh: 'ok', ja: 1 } }, 'Card.titles.ja', 'expected a string, got number 1'],
    [
      'an enumeration that is not a text',
      { tags: [], kind: 1 },
      'Card.kind',
      'expected a string of Kind, got number 1',
    ],
    ['a bad date-time', { tags: [], at: '2026-02-30T00:00:00Z' }, 'Card.at', 'expected an ISO-8601 text'],
  ])('names %s with the type’s own message and path', (_, patch, path, reason) => {
    // `patch` is spread last so that it can replace a good key, as `kind: 1` does. List and map
    // failures are read again by their own type, which supplies the index or key in the path.
    const e = failure(() => Card.fromJson({ id: 'a', kind: 'story', ...patch }));
    expect(e.path).toBe(path);
    expect(e.reason).toContain(reason);
  });
});
