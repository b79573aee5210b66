/*
 * Times dictionary search on the files under public/, first cold and then per keystroke. Loading
 * the module opens one shared dictionary and runs each prefix through it once; the warm bench then
 * cycles the same prefixes and collects its own timings, which the closing hook turns into
 * percentiles.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { makeDictionary } from '../src/test/dictionary-fixture.ts';

const PUBLIC = join(import.meta.dirname, '../public');
const assets = {
  text: async (path: string) => readFile(join(PUBLIC, path), 'utf8'),
  bytes: async (path: string) => new Uint8Array(await readFile(join(PUBLIC, path))),
};

const WORDS = ['book', 'learn', 'useful', 'together', 'apple', 'walked', 'may', 'because'];
/**
 * Typing a word letter by letter: 'may' gives 'm', 'ma', 'may', and the eight words together give
 * 44 prefixes.
 */
const prefixes = WORDS.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)));

// One device that has searched before: its partitions are installed and its connections open.
const warm = makeDictionary(assets, { apiBase: '' }).db;
const coldStart = performance.now();
await warm.search('book', 10, null);
const coldMs = performance.now() - coldStart;
for (const p of prefixes) await warm.search(p, 10, null);

const times: number[] = [];
let next = 0;

afterAll(() => {
  const sorted = [...times].sort((a, b) => a - b);
  // The sample at a quantile: of 200 sorted timings, 0.95 picks index 190. With no timings the
  // index is -1 and the result 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  console.log(
    `dictionary: cold first search ${coldMs.toFixed(1)} ms; warm keystroke p50 ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms over ${sorted.length}`,
  );
});

describe('dictionary search', () => {
  bench('cold first search (fresh folder, installs its partitions)', async () => {
    await makeDictionary(assets, { apiBase: '' }).db.search('together', 10, null);
  });

  bench('warm search per keystroke', async () => {
    const p = prefixes[next++ % prefixes.length] as string;
    const start = performance.now();
    await warm.search(p, 10, null);
    times.push(performance.now() - start);
  });
});
