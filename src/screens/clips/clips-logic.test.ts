/*
 * Checks the pure rules of the clips feed by calling them directly, with no screen and no real
 * service or clock. Most groups are tables: a row holds the inputs and the expected result, and
 * one shared body runs them all. The small builders at the top supply a clip, a cut and numbered
 * sentences, filled in only as far as the rules read them. Tests share no changing state, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import type { ClipCut, ClipRef } from '../../api/models/collections.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import {
  captionPieces,
  checkedLines,
  cutSteps,
  downloadedClips,
  isDoubleTap,
  norm,
  progressFraction,
  rangeKey,
  readPages,
  savedFor,
  voiceKey,
} from './clips-logic.ts';

/**
 * Both ends of a range are inclusive, so 4 to 7 means four sentences. The key joins material and
 * clip id, and it starts the range keys expected further down.
 */
const clip: ClipRef = {
  clipId: 'clip-1',
  from: 4,
  hasAudio: true,
  key: 'm1:clip-1',
  level: null,
  materialId: 'm1',
  title: 'Going on',
  to: 7,
  topic: null,
};

/**
 * The cast allows a partial cut, since the range rule takes nothing but `from` and `to` from it.
 */
const cut = (from: number, to: number) => ({ clipKey: 'm1:clip-1', from, to, materialId: 'm1' }) as ClipCut;

/**
 * `index` is the one field the line check looks at; the rest only gives the object a sentence's
 * shape.
 */
const line = (index: number): Sentence =>
  ({
    index,
    text: `Line ${index}.`,
    audio: null,
    facets: {},
    id: `s${index}`,
    phrases: [],
    translations: {},
  }) as Sentence;

describe('caption words', () => {
  it.each([
    [
      'The old town.',
      [
        ['The', true],
        [' ', false],
        ['old', true],
        [' ', false],
        ['town', true],
        ['.', false],
      ],
    ],
    [
      "It's a well-known café’s 10 o’clock.",
      [
        ["It's", true],
        [' ', false],
        ['a', true],
        [' ', false],
        ['well-known', true],
        [' ', false],
        ['café’s', true],
        [' 10 ', false],
        ['o’clock', true],
        ['.', false],
      ],
    ],
    [
      '“Why?” — 42',
      [
        ['“', false],
        ['Why', true],
        ['?” — 42', false],
      ],
    ],
    ['', []],
  ])('%j', (text, pieces) => {
    // Digits, blanks and punctuation that touch form a single piece between words, hence ' 10 ' in
    // one entry. Straight and curly apostrophes and hyphens stay inside a word once a Latin letter
    // has begun it.
    const out = captionPieces(text);
    expect(out.map((p) => [p.text, p.word])).toEqual(pieces);
    // Offsets put every piece back where it came from.
    for (const p of out) expect(text.slice(p.start, p.start + p.text.length)).toBe(p.text);
  });
});

describe('the double tap', () => {
  // Distance is measured in a straight line: a tap at 160, 180 is 60 and 80 px off, exactly 100,
  // and still counts. At 171, 171 it is about 100.4 px and fails. The time limit is exclusive, so
  // 299 ms passes and 300 ms does not.
  const first = { readKey: 'k', x: 100, y: 100, at: 1_000 };
  it.each([
    ['close and quick', { readKey: 'k', x: 160, y: 180, at: 1_299 }, true],
    ['exactly 100 px away', { readKey: 'k', x: 160, y: 180, at: 1_100 }, true],
    ['300 ms later', { readKey: 'k', x: 100, y: 100, at: 1_300 }, false],
    ['400 ms later', { readKey: 'k', x: 100, y: 100, at: 1_400 }, false],
    ['too far', { readKey: 'k', x: 171, y: 171, at: 1_050 }, false],
    ['another range', { readKey: 'other', x: 100, y: 100, at: 1_050 }, false],
  ])('%s', (_, second, double) => {
    expect(isDoubleTap(first, second)).toBe(double);
  });
  it('needs a first tap', () => {
    expect(isDoubleTap(undefined, first)).toBe(false);
  });
});

describe('the star’s text match', () => {
  it.each([
    ['  The Old\n town  is   near. ', 'the old town is near.'],
    ['A\tB', 'a b'],
  ])('norm(%j)', (text, normed) => {
    expect(norm(text)).toBe(normed);
  });

  const saved = (id: string, kind: string, text: string) => ({ id, kind, text }) as SavedItem;
  it('finds the first saved sentence with the same words, whatever the case and spacing', () => {
    const items = [
      saved('w', 'word', 'the old town'),
      saved('s1', 'sentence', 'The  OLD town'),
      saved('s2', 'sentence', 'the old town'),
    ];
    // The word entry has the same text but is skipped for its kind. Both sentences match once
    // normalised, and the earlier one wins.
    expect(savedFor(items, ' the old\ttown ')?.id).toBe('s1');
    expect(savedFor(items, 'the new town')).toBeUndefined();
  });
});

describe('progress', () => {
  // While playing, the result is (line + heard part) / lines, here (1 + 500/1000) / 4 = 0.375.
  // Without a usable duration the heard part is the spoken word's end over the text length, 10/20.
  // When paused, the divisor is `rangeLength` instead of `lines`.
  const base = {
    line: 1,
    lines: 4,
    rangeLength: 4,
    playing: true,
    positionMs: 500,
    durationMs: 1_000 as number | undefined,
    spoken: null,
    textLength: 20,
  };
  it.each([
    ['by the recording', base, 1.5 / 4],
    ['past the recording’s end', { ...base, positionMs: 5_000 }, 2 / 4],
    [
      'by the spoken word where the line has no duration',
      { ...base, durationMs: undefined, spoken: { start: 5, end: 10 } },
      1.5 / 4,
    ],
    ['a zero duration counts as none', { ...base, durationMs: 0, spoken: null }, 1 / 4],
    ['paused: the shown line over the range', { ...base, playing: false, line: 2, rangeLength: 5 }, 2 / 5],
    ['paused on the first line', { ...base, playing: false, line: 0 }, 0],
  ])('%s', (_, options, fraction) => {
    expect(progressFraction(options)).toBeCloseTo(fraction, 6);
  });
});

describe('the cut sheet’s steps', () => {
  it.each([
    ['in the middle', 4, 7, 12, { startEarlier: true, startLater: true, endEarlier: true, endLater: true }],
    ['at the first sentence', 0, 3, 12, { startEarlier: false, startLater: true, endEarlier: true, endLater: true }],
    ['one sentence', 5, 5, 12, { startEarlier: true, startLater: false, endEarlier: false, endLater: true }],
    ['at the last sentence', 8, 11, 12, { startEarlier: true, startLater: true, endEarlier: true, endLater: false }],
    ['no card, so no count', 4, 7, 0, { startEarlier: true, startLater: true, endEarlier: true, endLater: false }],
  ])('%s', (_, from, to, count, steps) => {
    // The end may move later only while `to` is below `count - 1`, as indexes start at 0: with 12
    // sentences, 11 is the last. An unknown count of 0 therefore blocks that step, and a
    // one-sentence range cannot shrink from either side.
    expect(cutSteps(from, to, count)).toEqual(steps);
  });
});

describe('range and voice keys', () => {
  it.each([
    ['the clip’s own range', undefined, 'es', 'm1:clip-1:4-7:es'],
    ['a cut', cut(3, 7), 'es', 'm1:clip-1:3-7:es'],
    ['no notes language', undefined, undefined, 'm1:clip-1:4-7:null'],
  ])('%s', (_, c, lang, key) => {
    // A missing language is written as the text "null", so the key keeps its shape.
    expect(rangeKey(clip, c, lang)).toBe(key);
    expect(voiceKey(key)).toBe(`clip:${key}`);
  });
});

describe('a clip’s lines', () => {
  it('come back sorted', () => {
    expect(checkedLines([line(6), line(4), line(5)], 4, 6).map((l) => l.index)).toEqual([4, 5, 6]);
  });
  it.each([
    ['a gap', [line(4), line(6)]],
    ['a duplicate', [line(4), line(4), line(5)]],
    ['one outside the range', [line(4), line(5), line(9)]],
    ['none', []],
  ])('fail with 502 "incomplete_sentences" on %s', (_, lines) => {
    // The duplicate row has the right length of three and fails only on position: the second
    // sorted index is 4 where 5 is due. The call is wrapped in a function so that `expect` can
    // catch the throw.
    expect(() => checkedLines(lines, 4, 6)).toThrow(
      expect.objectContaining({ status: 502, code: 'incomplete_sentences' }),
    );
  });
});

describe('paged reads', () => {
  it('join the pages in order and stop with 502 "cursor" on a repeated cursor', async () => {
    const pages: Record<string, { items: number[]; nextCursor: string | null }> = {
      start: { items: [1, 2], nextCursor: 'a' },
      a: { items: [3], nextCursor: 'b' },
      b: { items: [4], nextCursor: null },
    };
    // The first fetch gets no cursor, which the table maps to its `start` page.
    expect(await readPages(async (c) => pages[c ?? 'start'] as (typeof pages)[string])).toEqual([1, 2, 3, 4]);
    let calls = 0;
    const looping = readPages(async () => {
      calls++;
      return { items: [calls], nextCursor: 'same' };
    });
    await expect(looping).rejects.toEqual(new ApiProblem(502, 'cursor'));
    // The first answer's cursor is new and gets followed; the second answer repeats it, which ends
    // the read before a third fetch. The items gathered so far are lost with the rejection.
    expect(calls).toBe(2);
  });
});

describe('clips of downloaded lessons', () => {
  it('take each lesson’s clips in stored order, keyed by material and clip', () => {
    const material = (id: string, clips: { id: string; from: number; to: number; title: string }[]) =>
      ({ id, clips, hasAudio: id !== 'm2', level: 'B1', topic: 'travel' }) as never;
    // The first lesson stores its later clip first, so sorting by range would break the expected
    // order. Sound, level and topic come from the lesson, not from the clip.
    const out = downloadedClips([
      material('m1', [
        { id: 'clip-2', from: 4, to: 7, title: 'Going on' },
        { id: 'clip-1', from: 0, to: 3, title: 'The start' },
      ]),
      material('m2', [{ id: 'c', from: 0, to: 1, title: 'Only' }]),
    ]);
    expect(out.map((c) => [c.key, c.clipId, c.from, c.to, c.title, c.hasAudio, c.level, c.topic])).toEqual([
      ['m1:clip-2', 'clip-2', 4, 7, 'Going on', true, 'B1', 'travel'],
      ['m1:clip-1', 'clip-1', 0, 3, 'The start', true, 'B1', 'travel'],
      ['m2:c', 'c', 0, 1, 'Only', false, 'B1', 'travel'],
    ]);
  });
});
