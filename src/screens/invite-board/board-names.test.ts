/*
 * Pins the pure helpers that decide how names, tones, places and the board's extra lines come out.
 * The tables favour edge cases: blank names, joined emoji, negative tones, and standings that must
 * not show a place. No rendering or service is involved, so each case is plain input against plain
 * output.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../i18n/strings.ts';
import {
  avatarLetter,
  avatarTone,
  boardShape,
  maskedName,
  placeTone,
  previewTone,
  rankRowLabel,
} from './board-names.ts';

// The flag shows the difference: it is one visible character made of two code points, so the mask
// keeps both and the avatar only the first. "ß" grows to "SS" because upper-casing can lengthen
// text, so neither result may be assumed to be one character long.
describe('maskedName and the avatar letter', () => {
  // The mask keeps a whole user-perceived character; the avatar only the first code point.
  it.each([
    ['Maya', 'M***', 'M'],
    ['  élodie  ', 'É***', 'É'],
    ['   ', '?***', '?'],
    ['', '?***', '?'],
    ['e\u0301milie', 'E\u0301***', 'E'],
    ['👩‍👩‍👧 Family', '👩‍👩‍👧***', '👩'],
    ['🇯🇵 Ken', '🇯🇵***', '🇯'],
    ['ß', 'SS***', 'SS'],
    ['李雷', '李***', '李'],
    ['\u0627\u0644\u064a', '\u0627***', '\u0627'],
  ])('%j masks as %j, avatar %j', (name, masked, letter) => {
    expect(maskedName(name)).toBe(masked);
    expect(avatarLetter(name)).toBe(letter);
  });
});

// Eight tones repeat, so 8 lands on mint again. For -3 the remainder is -3, adding 8 gives 5, and
// index 5 is rose; without that addition the lookup would miss the array.
describe('tones', () => {
  it.each([
    [0, 'mint'],
    [1, 'sky'],
    [7, 'slate'],
    [8, 'mint'],
    [9, 'sky'],
    [-3, 'rose'],
    [-8, 'mint'],
  ])('tone %i is %s', (tone, name) => {
    expect(avatarTone(tone)).toBe(name);
  });

  // The leading space counts here (32 + 65 = 97), although the avatar letter and the mask trim it
  // away. A missing name and an empty one both give 0.
  it('the preview tone sums UTF-16 code units of the untrimmed name', () => {
    expect(previewTone(undefined)).toBe(0);
    expect(previewTone('')).toBe(0);
    expect(previewTone('Ab')).toBe(65 + 98);
    expect(previewTone(' A')).toBe(32 + 65);
    // One emoji outside the basic plane is two code units.
    expect(previewTone('😀')).toBe(0xd83d + 0xde00);
    expect(previewTone('e\u0301')).toBe(0x65 + 0x301);
  });
});

// Only places 1 to 3 have a disc; from 4 on the result is null and the row shows a bare number.
describe('rank rows', () => {
  it.each([
    [1, 'gold'],
    [2, 'slate'],
    [3, 'amber'],
    [4, null],
    [14, null],
  ])('place %i has the mark %s', (rank, tone) => {
    expect(placeTone(rank)).toBe(tone);
  });

  it('reads a row as one label', () => {
    expect(rankRowLabel(S.of('en'), { rank: 14, shownName: 'L***', count: 2 })).toBe(
      'Place 14, L***, 2 started learning',
    );
  });
});

// `toMatchObject` compares just the fields a case lists, so the shorter expectations leave the
// others unchecked.
describe('boardShape', () => {
  // With the default `meAt` of -1 no index matches, so no row is marked as the learner's.
  const rows = (n: number, meAt = -1) => Array.from({ length: n }, (_, i) => ({ me: i === meAt }));
  const live = { status: 'live', topN: 10 };
  const awarded = { status: 'awarded', topN: 10 };
  // Generation 3 matches the board built in the test body, and 14 lies below a top of 10, so this
  // standing earns a "your place" row unless the campaign or the rows rule it out.
  const place14 = { rank: 14, generation: 3 };
  it.each([
    ['7 rows, live', live, rows(7), place14, { final: false, openPlaces: 3, nobody: false, yourPlace: true }],
    ['7 rows, awarded', awarded, rows(7), place14, { final: true, openPlaces: 0, nobody: false, yourPlace: false }],
    ['a full top', live, rows(10), place14, { final: false, openPlaces: 0, nobody: false, yourPlace: true }],
    [
      'more rows than the top',
      live,
      rows(12),
      place14,
      { final: false, openPlaces: 0, nobody: false, yourPlace: true },
    ],
    ['no rows', live, rows(0), place14, { final: false, openPlaces: 0, nobody: true, yourPlace: true }],
    ['a row marked me', live, rows(10, 4), place14, { final: false, openPlaces: 0, nobody: false, yourPlace: false }],
    ['another computation', live, rows(10), { rank: 14, generation: 2 }, { yourPlace: false }],
    ['inside the top', live, rows(10), { rank: 10, generation: 3 }, { yourPlace: false }],
    ['not ranked', live, rows(10), { rank: null, generation: 3 }, { yourPlace: false }],
    ['no standing', live, rows(10), undefined, { yourPlace: false }],
    ['reviewing', { status: 'reviewing', topN: 10 }, rows(4), place14, { openPlaces: 0, yourPlace: true }],
  ] as const)('%s', (_, campaign, boardRows, standing, expected) => {
    expect(boardShape({ campaign, board: { rows: boardRows, generation: 3 }, standing })).toMatchObject(expected);
  });
});
