import { describe, expect, it } from 'vitest';
import { Utf8StreamDecoder } from './utf8-stream.ts';

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

type Outcome = { text: string; failedAt?: number };

/** Feeds the chunks in order; where one fails, records which chunk and keeps the text before it. */
function run(chunks: readonly Uint8Array[], decode: (c: Uint8Array) => string, end: () => string): Outcome {
  let text = '';
  for (let i = 0; i < chunks.length; i++) {
    try {
      text += decode(chunks[i] as Uint8Array);
    } catch (e) {
      expect(e).toBeInstanceOf(TypeError);
      return { text, failedAt: i };
    }
  }
  try {
    text += end();
  } catch (e) {
    expect(e).toBeInstanceOf(TypeError);
    return { text, failedAt: chunks.length };
  }
  return { text };
}

function reference(chunks: readonly Uint8Array[]): Outcome {
  const d = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return run(
    chunks,
    (c) => d.decode(c, { stream: true }),
    () => d.decode(),
  );
}

function ours(chunks: readonly Uint8Array[]): Outcome {
  const d = new Utf8StreamDecoder();
  return run(
    chunks,
    (c) => d.decode(c),
    () => d.end(),
  );
}

function cutRandomly(bytes: Uint8Array, next: () => number, max: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const n = 1 + Math.floor(next() * max);
    chunks.push(bytes.subarray(at, at + n));
    at += n;
  }
  return chunks;
}

const encode = (s: string) => new TextEncoder().encode(s);

describe('Utf8StreamDecoder', () => {
  it('decodes text cut anywhere, through short and long chunks, as the platform decoder does', () => {
    const next = random(7);
    const text = '\uFEFFUn café — 😀 请来一杯黑咖啡。 naïve ü ß \u{10FFFF} \u07FF \u0800 \uFFFF\n'.repeat(40);
    const bytes = encode(text);
    for (const max of [1, 2, 5, 40, 300]) {
      for (let round = 0; round < 5; round++) {
        expect(ours(cutRandomly(bytes, next, max))).toEqual({ text });
      }
    }
  });

  it('fails on the same chunk as the platform decoder, on every kind of malformed sequence', () => {
    const bad = [
      [0x80], // a lone continuation
      [0xc0, 0xaf], // overlong
      [0xc1, 0xbf],
      [0xe0, 0x80, 0xaf], // overlong three-byte
      [0xed, 0xa0, 0x80], // a surrogate
      [0xf0, 0x80, 0x80, 0xaf], // overlong four-byte
      [0xf4, 0x90, 0x80, 0x80], // past U+10FFFF
      [0xf5, 0x80, 0x80, 0x80],
      [0xff],
      [0xe2, 0x82], // cut short by ASCII
      [0xf0, 0x9f, 0x98], // cut short at the end of the stream
    ];
    const next = random(11);
    for (const seq of bad) {
      for (const where of [0, 1, 37, 80]) {
        const before = encode('abc é 😀 '.repeat(10)).subarray(0, where);
        // Cut the valid prefix back to a character boundary so only `seq` is malformed.
        const prefix = encode(new TextDecoder().decode(before).replace(/\uFFFD/g, ''));
        const bytes = new Uint8Array([...prefix, ...seq, ...encode(seq.length < 4 ? 'x' : '')]);
        const isTruncatedAtEnd = seq === bad[bad.length - 1];
        const all = isTruncatedAtEnd ? new Uint8Array([...prefix, ...seq]) : bytes;
        for (const max of [1, 3, 64]) {
          const chunks = cutRandomly(all, next, max);
          const expected = reference(chunks);
          expect(expected.failedAt).toBeDefined();
          expect(ours(chunks)).toEqual(expected);
        }
      }
    }
  });

  it('fails random bytes where the platform decoder does, and decodes the same text before', () => {
    const next = random(5);
    for (let round = 0; round < 300; round++) {
      const bytes = new Uint8Array(1 + Math.floor(next() * 80));
      for (let i = 0; i < bytes.length; i++) {
        // Mostly plausible bytes, so that some runs are valid for a while.
        const r = next();
        bytes[i] = r < 0.5 ? 0x61 : r < 0.7 ? 0x80 + Math.floor(next() * 64) : 0xc0 + Math.floor(next() * 64);
      }
      const chunks = cutRandomly(bytes, next, round % 2 === 0 ? 4 : 50);
      expect(ours(chunks)).toEqual(reference(chunks));
    }
  });
});
