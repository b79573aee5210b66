/**
 * Event-stream decoding in MB/s at several chunk sizes, from text (the
 * feed's decoder alone) and from bytes (UTF-8 decoding, then the decoder):
 * a TextDecoder call per chunk, Utf8StreamDecoder per chunk, and
 * Utf8LineDecoder, which holds a trickle until an event ends as the stream
 * does; against a split-on-blank-line baseline fed the same text chunks.
 * Median of 9 timed passes after warm-up.
 *
 *   npx tsx bench/sse-throughput.ts
 */

import { SseDecoder } from '../src/api/sse/index.ts';
import { Utf8LineDecoder, Utf8StreamDecoder } from '../src/api/sse/utf8-stream.ts';
import { cut, cutBytes, decodeAll, sampleStream, splitOnBlankLines } from './sse-cases.ts';

const { text, events } = sampleStream();
const bytes = new TextEncoder().encode(text);
const mb = bytes.length / 1e6;

function mbPerSecond(run: () => number, expected = events): number {
  for (let i = 0; i < 3; i++) if (run() !== expected) throw new Error('wrong event count');
  const times: number[] = [];
  for (let i = 0; i < 9; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return mb / ((times[4] as number) / 1000);
}

// One function per UTF-8 decoder, so each call site sees one kind, as the stream's own does.
function withTextDecoder(chunks: readonly Uint8Array[]): number {
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const decoder = new SseDecoder();
  let count = 0;
  for (const c of chunks) count += decoder.add(utf8.decode(c, { stream: true })).length;
  return count;
}

function withUtf8StreamDecoder(chunks: readonly Uint8Array[]): number {
  const utf8 = new Utf8StreamDecoder();
  const decoder = new SseDecoder();
  let count = 0;
  for (const c of chunks) count += decoder.add(utf8.decode(c)).length;
  return count;
}

// As the stream does it: reads that complete no line hand nothing on.
function withUtf8LineDecoder(chunks: readonly Uint8Array[]): number {
  const utf8 = new Utf8LineDecoder();
  const decoder = new SseDecoder();
  let count = 0;
  for (const c of chunks) {
    const text = utf8.decode(c);
    if (text !== '') count += decoder.add(text).length;
  }
  return count;
}

console.log(`${mb.toFixed(2)} MB, ${events} events`);
for (const [label, min, max] of [
  ['1 B chunks', 1, 1],
  ['2 B chunks', 2, 2],
  ['3 B chunks', 3, 3],
  ['1–64 B chunks', 1, 64],
  ['64 B chunks', 64, 64],
  ['16–64 KB chunks', 16_384, 65_536],
] as const) {
  const textChunks = cut(text, min, max);
  const byteChunks = cutBytes(bytes, min, max);
  const base = mbPerSecond(() => splitOnBlankLines(textChunks));
  const fromText = mbPerSecond(() => decodeAll(textChunks));
  const before = mbPerSecond(() => withTextDecoder(byteChunks));
  const perChunk = mbPerSecond(() => withUtf8StreamDecoder(byteChunks));
  const byLines = mbPerSecond(() => withUtf8LineDecoder(byteChunks));
  console.log(
    `${label}: text ${fromText.toFixed(0)} MB/s · bytes with TextDecoder per chunk ${before.toFixed(0)} MB/s · bytes with Utf8StreamDecoder per chunk ${perChunk.toFixed(0)} MB/s · bytes by lines (Utf8LineDecoder, the stream's) ${byLines.toFixed(0)} MB/s · split on blank lines ${base.toFixed(0)} MB/s`,
  );
}
