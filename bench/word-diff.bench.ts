import { bench, describe } from 'vitest';
import { clearWordDiffCache, wordDiff } from '../src/learn/works/word-diff.ts';

// A draft and its later version: every twelfth word changed, a sentence added every forty words,
// and the first word changed, so no shared opening shortens the table.
const VOCAB = 'we walked along the river until the sun went down and then talked about school friends work'.split(' ');

function draft(count: number): { from: string; to: string } {
  const from: string[] = [];
  const to: string[] = ['Yesterday'];
  for (let i = 0; i < count; i++) {
    const word = `${VOCAB[i % VOCAB.length]}${i % 9 === 8 ? '.' : ''}`;
    from.push(word);
    if (i === 0) continue;
    to.push(i % 12 === 5 ? `${word}s` : word);
    if (i % 40 === 39) to.push('It', 'was', 'lovely.');
  }
  return { from: from.join(' '), to: to.join(' ') };
}

describe('word difference of two versions', () => {
  for (const count of [300, 1_000, 3_000, 10_000]) {
    const { from, to } = draft(count);
    bench(`${count.toLocaleString('en')} words`, () => {
      clearWordDiffCache();
      wordDiff(from, to);
    });
  }
  const { from, to } = draft(3_000);
  bench('3,000 words asked again (a page build)', () => {
    wordDiff(from, to);
  });
});
