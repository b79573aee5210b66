/**
 * Event-stream decoding in MB/s: SseDecoder against a split-on-blank-line
 * baseline, for chunks of 1–64 characters (a trickling stream) and of
 * 16–64 K characters (a fast one). Median of 15 timed passes after warm-up.
 *
 *   npx tsx bench/sse-throughput.ts
 */
import { cut, decodeAll, sampleStream, splitOnBlankLines } from './sse-cases.ts';

const { text, events } = sampleStream();
const mb = new TextEncoder().encode(text).length / 1e6;

function mbPerSecond(run: () => number): number {
  for (let i = 0; i < 5; i++) if (run() !== events) throw new Error('wrong event count');
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return mb / ((times[7] as number) / 1000);
}

console.log(`${mb.toFixed(2)} MB, ${events} events`);
for (const [label, min, max] of [
  ['1–64 B chunks', 1, 64],
  ['16–64 KB chunks', 16_384, 65_536],
] as const) {
  const chunks = cut(text, min, max);
  const ours = mbPerSecond(() => decodeAll(chunks));
  const base = mbPerSecond(() => splitOnBlankLines(chunks));
  console.log(
    `${label} (${chunks.length}): SseDecoder ${ours.toFixed(0)} MB/s, split on blank lines ${base.toFixed(0)} MB/s (${(ours / base).toFixed(2)}×)`,
  );
}
