/*
 * Times SSE decoding over about 1 MB of generated events cut into small pseudo-random chunks.
 * Module-level code builds the input once: events are joined, encoded and sliced as bytes, then
 * the same cuts are decoded to text. Both benchmarks read these shared arrays, and each pass must
 * yield one decoded event per generated part.
 */
import { bench, describe } from 'vitest';
import { SseDecoder } from '../src/api/sse/index.ts';

// A seeded generator, so every run cuts the same chunks.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` keeps its low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const TARGET_BYTES = 1_000_000;
const texts = [
  'Un café, s’il vous plaît — black, please.',
  'She smiled 😀 and waved.',
  '请来一杯黑咖啡。',
  'Naïve questions are welcome.',
];
const encoder = new TextEncoder();

// Build events as the service sends them: ids, JSON data, keep-alive comments, mixed line ends.
const parts: string[] = [];
let size = 0;
for (let seq = 1; size < TARGET_BYTES; seq++) {
  const end = seq % 3 === 0 ? '\r\n' : '\n';
  const data = JSON.stringify({
    seq,
    type: 'sentence.add',
    sentences: [{ id: `s${seq}`, index: seq - 1, text: texts[seq % 4] }],
  });
  // The keep-alive line shares a part with its event, so it must not add to the decoded count.
  const event = `${seq % 50 === 0 ? `: keep-alive${end}` : ''}id: ${seq}${end}data: ${data}${end}${end}`;
  parts.push(event);
  size += encoder.encode(event).length;
}
const bytes = encoder.encode(parts.join(''));
const eventCount = parts.length;

const next = random(42);
const byteChunks: Uint8Array[] = [];
for (let at = 0; at < bytes.length; ) {
  // At least 1, so the loop advances; a draw of 0.5 gives 33.
  const n = 1 + Math.floor(next() * 64);
  byteChunks.push(bytes.subarray(at, at + n));
  at += n;
}
// The same cut as text, as the feed's decoder sees it after the stream's UTF-8 decoding.
const textChunks: string[] = [];
{
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  // Streaming holds back a character cut between chunks; without it, fatal mode would throw there.
  for (const c of byteChunks) textChunks.push(utf8.decode(c, { stream: true }));
}

function check(count: number): void {
  if (count !== eventCount) throw new Error(`decoded ${count} events, expected ${eventCount}`);
}

const MB = bytes.length / 1e6;

describe(`${MB.toFixed(2)} MB of events in ${byteChunks.length} chunks of 1 to 64 bytes (MB/s = hz × ${MB.toFixed(2)})`, () => {
  bench('bytes: strict UTF-8 decoding and SseDecoder', () => {
    const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const decoder = new SseDecoder();
    let count = 0;
    for (const c of byteChunks) count += decoder.add(utf8.decode(c, { stream: true })).length;
    // The final flush throws if an incomplete character remains.
    utf8.decode();
    check(count);
  });

  bench('text: SseDecoder alone', () => {
    const decoder = new SseDecoder();
    let count = 0;
    for (const c of textChunks) count += decoder.add(c).length;
    check(count);
  });
});
