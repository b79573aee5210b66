/**
 * The word comparison against its floor, a plain Myers diff (forward, with
 * its trace, no preferences, no spans), on the same word lists in one run.
 * Median of 9 timed passes after warm-up.
 *
 *   npx tsx bench/word-diff-paired.ts
 */
import { clearWordDiffCache, wordDiff } from '../src/learn/works/word-diff.ts';

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const VOCAB = 'we walked along the river until the sun went down and then talked about school friends work'.split(' ');

/** `count` words and a later version with about `rate` of them replaced, dropped or followed by a new one. */
function pair(count: number, rate: number): { a: string[]; b: string[] } {
  const next = random(count);
  const a = Array.from({ length: count }, (_, i) => `${VOCAB[i % VOCAB.length]}${i % 9 === 8 ? '.' : ''}`);
  const b: string[] = [];
  for (const w of a) {
    const r = next();
    if (r < rate / 3) b.push('changed');
    else if (r < (2 * rate) / 3) continue;
    else if (r < rate) b.push(w, 'new');
    else b.push(w);
  }
  return { a, b };
}

function plainMyers(a: readonly string[], b: readonly string[]): number {
  const n = a.length;
  const m = b.length;
  const max = n + m;
  const v = new Int32Array(2 * max + 2);
  const trace: Int32Array[] = [];
  for (let d = 0; d <= max; d++) {
    trace.push(v.slice(max - d - 1, max + d + 2));
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && v[max + k - 1]! < v[max + k + 1]!) ? v[max + k + 1]! : v[max + k - 1]! + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      v[max + k] = x;
      if (x >= n && y >= m) return d;
    }
  }
  return max;
}

function median(run: () => void): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < 9; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((x, y) => x - y);
  return times[4] as number;
}

for (const [count, rate] of [
  [1_900, 0.05],
  [10_000, 0.05],
  [20_000, 0.02],
] as const) {
  const { a, b } = pair(count, rate);
  const from = a.join(' ');
  const to = b.join(' ');
  const ours = median(() => {
    clearWordDiffCache();
    wordDiff(from, to);
  });
  const floor = median(() => plainMyers(a, b));
  console.log(
    `${count.toLocaleString('en')} words, ${rate * 100} % edited: wordDiff ${ours.toFixed(1)} ms, plain Myers ${floor.toFixed(1)} ms (${(ours / floor).toFixed(2)}×)`,
  );
}
