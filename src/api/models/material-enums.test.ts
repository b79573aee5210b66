/*
 * Checks that the material enumerations map members to wire texts and back, and that a topic page
 * reads whole or not at all. The shared loop covers the enumerations built with `enumeration`; the
 * query one is checked separately through `text`.
 */
import { describe, expect, it } from 'vitest';
import { type Enumeration, parseWireJson, WireReadError } from '../wire/index.ts';
import {
  CefrLevel,
  LengthBand,
  MaterialKind,
  MaterialListKind,
  MaterialSort,
  MaterialSource,
  MaterialStatus,
  MaterialVisibility,
  SubmissionStatus,
  SurfaceName,
  TopicList,
} from './material-enums.ts';

describe('material enumerations', () => {
  // A new enumeration has to be added here by hand to be covered by the loop.
  const all: Enumeration<string, string>[] = [
    CefrLevel,
    MaterialKind,
    MaterialStatus,
    MaterialVisibility,
    MaterialSource,
    SubmissionStatus,
    MaterialSort,
    LengthBand,
    SurfaceName,
  ];

  // `text` of an unknown member gives the enumeration's name plus ".$unknown", not a bare
  // "$unknown" as in JSON.
  it.each(all.map((e) => [e.name, e] as const))('%s round-trips every member and falls back to $unknown', (_, e) => {
    for (const m of e.members) expect(e.fromJson(e.wire(m) as string)).toBe(m);
    expect(e.fromJson('not-a-value')).toBe('$unknown');
    expect(e.text('$unknown')).toBe(`${e.name}.$unknown`);
  });

  // Literal spellings are needed here because the loop above reads back what it wrote, so a typing
  // error in a wire text would pass it.
  it('keeps the service spellings', () => {
    expect(MaterialStatus.wire('takenDown')).toBe('taken_down');
    expect(SubmissionStatus.fromJson('taken_down')).toBe('takenDown');
    expect(CefrLevel.wire('a2B1')).toBe('A2-B1');
    expect(SurfaceName.fromJson('app')).toBe('app');
    expect(MaterialListKind.text('valueLibrary')).toBe('library');
    expect(MaterialListKind.text('own')).toBe('own');
  });
});

describe('TopicList', () => {
  const text = JSON.stringify({
    items: [
      { slug: 'travel', count: 4.0, hasPage: true, names: { en: 'Travel', ja: '旅行' } },
      { slug: 'food', count: 2, hasPage: false, names: {} },
    ],
    nextCursor: 'n2',
  });

  // Compares two written forms, so the result must be stable after one pass.
  it('reads, writes and re-reads with equal JSON', () => {
    const page = TopicList.fromJson(parseWireJson(text));
    expect(page.items[0]?.names.ja).toBe('旅行');
    const written = TopicList.toJson(page);
    expect(TopicList.toJson(TopicList.fromJson(written))).toEqual(written);
  });

  it('a topic whose names hold a non-text value fails the whole list', () => {
    // Swaps the quoted name for a bare 7, so the text stays valid JSON and only the type is wrong.
    const bad = parseWireJson(text.replace('"旅行"', '7'));
    expect(() => TopicList.fromJson(bad)).toThrow(WireReadError);
    // Reads again to get at the path; the line above has already shown that this read throws.
    try {
      TopicList.fromJson(bad);
    } catch (e) {
      expect((e as WireReadError).path).toBe('TopicList.items[0].names.ja');
    }
  });
});
