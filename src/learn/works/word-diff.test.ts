/*
 * Checks `wordDiff` in three ways: fixed pairs with their exact spans, random edits whose spans
 * must read back as both texts, and a separately computed longest common word count. The random
 * texts come from a seeded generator, so a failing round comes back on the next run. Results are
 * cached by text pair, so the larger tests clear the cache first and measure a fresh comparison.
 * Sizes are derived from the exported budgets, so they move when a budget is changed.
 */
import { describe, expect, it } from 'vitest';
import { clearWordDiffCache, EDIT_TRACE_BUDGET, WORD_CELL_BUDGET, wordDiff } from './word-diff.ts';

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so it is exact as a number before `>>>
    // 0` cuts it to 32 bits. A larger multiplier could lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The length of the longest common word sequence, by the plain table: the reference the marks are checked against. */
function commonLength(a: readonly string[], b: readonly string[]): number {
  let prev = new Uint32Array(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    // Only the previous row is needed, so memory grows with `b` alone. Column 0 stays 0, which
    // stands for an empty `b`.
    const row = new Uint32Array(b.length + 1);
    for (let j = 1; j <= b.length; j++) {
      row[j] = a[i - 1] === b[j - 1] ? (prev[j - 1] as number) + 1 : Math.max(prev[j] as number, row[j - 1] as number);
    }
    prev = row;
  }
  return prev[b.length] as number;
}

/** `base` with about `rate` of its words replaced, dropped or followed by a new one. */
function edited(base: readonly string[], rate: number, next: () => number, vocab: readonly string[]): string[] {
  const out: string[] = [];
  const pick = () => vocab[Math.floor(next() * vocab.length)] as string;
  for (const word of base) {
    // One draw decides the word's fate: at rate 0.3, below 0.1 replaces it, below 0.2 drops it,
    // below 0.3 keeps it and adds one. A replacement may happen to pick the same word again.
    const r = next();
    if (r < rate / 3) out.push(pick());
    else if (r < (2 * rate) / 3) continue;
    else if (r < rate) out.push(word, pick());
    else out.push(word);
  }
  return out;
}

const shown = (from: string, to: string) => wordDiff(from, to).map((s) => `${s.text.trimEnd()} ${s.kind}`);

describe('wordDiff', () => {
  it.each([
    ['I go to school', 'I went to school', ['I same', 'went added', 'go removed', 'to same', 'school same']],
    [
      'I like it',
      'I really like it very much',
      ['I same', 'really added', 'like same', 'it same', 'very added', 'much added'],
    ],
    ['one two three', 'one three', ['one same', 'two removed', 'three same']],
    ['the cat sat', 'the dog sat', ['the same', 'dog added', 'cat removed', 'sat same']],
    ['a b', 'b a', ['b added', 'a same', 'b removed']],
    ['Hello, world', 'Hello world', ['Hello added', 'Hello, removed', 'world same']],
    ['', 'Hello world', ['Hello added', 'world added']],
    ['Hello world', '', ['Hello removed', 'world removed']],
    ['', '', []],
    ['one  two\nthree', ' one two three ', ['one same', 'two same', 'three same']],
  ])('%j → %j', (from, to, spans) => {
    expect(shown(from, to)).toEqual(spans);
  });

  it('ends every span with one space, the last one too', () => {
    expect(wordDiff('I go', 'I went').map((s) => s.text)).toEqual(['I ', 'went ', 'go ']);
  });

  it('gives the same spans with and without a long shared opening', () => {
    const opening = Array.from({ length: 500 }, (_, i) => `w${i}`).join(' ');
    const tail = shown('a b', 'b a');
    expect(shown(`${opening} a b`, `${opening} b a`).slice(500)).toEqual(tail);
  });

  it('compares sentence by sentence past the cell budget, keeping the sentences both share', () => {
    clearWordDiffCache();
    // With a budget of 4,000,000 this is 2,000 + 10, and five words a sentence gives 402
    // sentences, or 2,010 words, on each side.
    const count = Math.ceil(Math.sqrt(WORD_CELL_BUDGET)) + 10;
    const sentence = (k: number) => `Sentence number ${k} is here.`;
    const many = Array.from({ length: Math.ceil(count / 5) }, (_, k) => sentence(k));
    const from = ['Start.', ...many].join(' ');
    const to = ['Begin.', ...many.slice(0, 3), 'A new one.', ...many.slice(3)].join(' ');
    const spans = wordDiff(from, to);
    const kinds = (kind: string) => spans.filter((s) => s.kind === kind).map((s) => s.text.trimEnd());
    expect(kinds('removed')).toEqual(['Start.']);
    expect(kinds('added')).toEqual(['Begin.', 'A', 'new', 'one.']);
    expect(spans.filter((s) => s.kind === 'same')).toHaveLength(many.length * 5);
  });

  it('marks random edits of long and short texts so both texts read back and as many words as can be are kept', () => {
    const next = random(3);
    // A small vocabulary makes many equal words, so there are many ways to line the texts up.
    const vocab = ['the', 'a', 'cat', 'sat', 'on', 'mat.', 'and', 'then', 'it', 'slept'];
    for (const [count, rate, rounds] of [
      [8, 0.3, 60],
      [60, 0.1, 30],
      [3_000, 0.05, 2],
    ] as const) {
      for (let round = 0; round < rounds; round++) {
        clearWordDiffCache();
        const a = Array.from({ length: count }, () => vocab[Math.floor(next() * vocab.length)] as string);
        const b = edited(a, rate, next, vocab);
        const spans = wordDiff(a.join(' '), b.join(' '));
        // `kind` is the one left out: without the added words the old text remains, without the
        // removed ones the new text.
        const read = (kind: string) => spans.filter((s) => s.kind !== kind).map((s) => s.text.trimEnd());
        expect(read('added')).toEqual(a);
        expect(read('removed')).toEqual(b);
        // Reading back alone would also pass if everything were removed and added again; this
        // count demands the fewest changes.
        expect(spans.filter((s) => s.kind === 'same')).toHaveLength(commonLength(a, b));
      }
    }
  });

  it('compares 10,000 words with 5 % of them edited word by word', () => {
    clearWordDiffCache();
    const next = random(9);
    const a = Array.from({ length: 10_000 }, (_, i) => `w${i % 997}${i % 13 === 12 ? '.' : ''}`);
    const b = edited(a, 0.05, next, ['new', 'words', 'here']);
    const spans = wordDiff(a.join(' '), b.join(' '));
    const same = spans.filter((s) => s.kind === 'same').length;
    expect(same).toBe(commonLength(a, b));
    // Two thirds of the edits lose an old word, so about 9,667 stay. Keeping only untouched
    // 13-word sentences would leave roughly half.
    expect(same).toBeGreaterThan(9_500);
  });

  it('goes sentence by sentence when the texts share too few words to search', () => {
    clearWordDiffCache();
    // Two long texts with no word in common but one shared sentence need more edits than the search keeps.
    const edits = 5 * Math.ceil(Math.sqrt(EDIT_TRACE_BUDGET) / 5 + 20);
    const a = Array.from({ length: edits }, (_, i) => `a${i}${i % 5 === 4 ? '.' : ''}`);
    const b = Array.from({ length: edits }, (_, i) => `b${i}${i % 5 === 4 ? '.' : ''}`);
    const spans = wordDiff([...a, 'Kept here.'].join(' '), [...b, 'Kept here.'].join(' '));
    expect(spans.filter((s) => s.kind === 'same').map((s) => s.text)).toEqual(['Kept ', 'here. ']);
    expect(spans).toHaveLength(2 * edits + 2);
  });

  it('answers a pair it compared lately from memory', () => {
    // `toBe` asks for the very same array, which a second computation could not return.
    expect(wordDiff('one two', 'one three')).toBe(wordDiff('one two', 'one three'));
  });
});
