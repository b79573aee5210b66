import { describe, expect, it } from 'vitest';
import { clearWordDiffCache, WORD_CELL_BUDGET, wordDiff } from './word-diff.ts';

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

  it('answers a pair it compared lately from memory', () => {
    expect(wordDiff('one two', 'one three')).toBe(wordDiff('one two', 'one three'));
  });
});
