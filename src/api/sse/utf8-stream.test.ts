/*
 * Checks the two streaming UTF-8 decoders by feeding them the same bytes cut in many ways.
 * Utf8StreamDecoder is held against the platform's fatal TextDecoder, which has to give the same
 * text and fail on the same chunk. Utf8LineDecoder is run in front of an SseDecoder, as the event
 * stream does it, and is checked for its events, its text and the moment it hands text on. Cuts
 * and random bytes come from a seeded generator, so a failing case repeats on the next run.
 */
import { describe, expect, it } from 'vitest';
import { SseDecoder, type SseEvent } from './decoder.ts';
import { Utf8LineDecoder, Utf8StreamDecoder } from './utf8-stream.ts';

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1. The product
 * stays below 2 ** 53, so doubles hold it exactly and a seed gives the same sequence everywhere.
 * Seed 7 starts with 1025555898 / 2 ** 32, about 0.239.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Without failedAt the run succeeded. An index equal to the number of chunks means that ending the
 * stream failed, not a chunk.
 */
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
  // With ignoreBOM the platform decoder keeps the mark as text, as Utf8StreamDecoder does; without
  // it the two texts would differ by that character.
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

/**
 * Pieces are 1 to max bytes long, so the loop always moves on. With max 5, a draw of 0.5 gives 3
 * bytes; subarray clamps the last piece to what is left.
 */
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
    // Besides ordinary text this holds the edges of the encoded lengths: U+07FF is the last
    // two-byte character, U+0800 the first three-byte one and U+10FFFF the last of all. Repeating
    // it also puts byte-order marks in mid-stream, where they must stay text.
    const text = '\uFEFFUn café — 😀 请来一杯黑咖啡。 naïve ü ß \u{10FFFF} \u07FF \u0800 \uFFFF\n'.repeat(40);
    const bytes = encode(text);
    // Pieces of 1 or 2 bytes stay in the hand-written decoder, whose limit is 4; the larger sizes
    // also reach the path that calls the platform decoder.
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
        // One repeat is 12 bytes, so 80 lands one byte into the seventh 😀. That byte decodes to
        // U+FFFD, which is removed, leaving a prefix of 79 bytes.
        const before = encode('abc é 😀 '.repeat(10)).subarray(0, where);
        // Cut the valid prefix back to a character boundary so only `seq` is malformed.
        const prefix = encode(new TextDecoder().decode(before).replace(/\uFFFD/g, ''));
        // The "x" is what cuts E2 82 short: without a following byte the sequence would merely be
        // unfinished.
        const bytes = new Uint8Array([...prefix, ...seq, ...encode(seq.length < 4 ? 'x' : '')]);
        // Found by identity as the last entry, so new sequences must be added before it. It gets
        // no "x", which leaves the failure to the end of the stream.
        const isTruncatedAtEnd = seq === bad[bad.length - 1];
        const all = isTruncatedAtEnd ? new Uint8Array([...prefix, ...seq]) : bytes;
        for (const max of [1, 3, 64]) {
          const chunks = cutRandomly(all, next, max);
          const expected = reference(chunks);
          // Guards against a sequence that is valid after all, where both decoders would agree by
          // succeeding.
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
        // Half the bytes are "a", a fifth are continuation bytes, and the rest are C0 to FF, which
        // includes values that can never start a character.
        bytes[i] = r < 0.5 ? 0x61 : r < 0.7 ? 0x80 + Math.floor(next() * 64) : 0xc0 + Math.floor(next() * 64);
      }
      // Even rounds stay within the short-chunk path; odd ones mix it with the long one.
      const chunks = cutRandomly(bytes, next, round % 2 === 0 ? 4 : 50);
      expect(ours(chunks)).toEqual(reference(chunks));
    }
  });
});

describe('Utf8LineDecoder', () => {
  // Pieces of a byte stream: text is sent as its UTF-8 bytes, numbers as bytes of their own.
  const bytesOf = (pieces: readonly (string | number[])[]) =>
    pieces.map((p) => (typeof p === 'string' ? encode(p) : new Uint8Array(p)));
  const E9 = [0xc3, 0xa9]; // é
  const GRIN = [0xf0, 0x9f, 0x98, 0x80]; // 😀

  /** The events and the whole text, fed through the decoder and an event decoder as the stream does. */
  function events(chunks: readonly Uint8Array[]): { events: SseEvent[]; text: string } {
    const utf8 = new Utf8LineDecoder();
    const sse = new SseDecoder();
    const out: SseEvent[] = [];
    let text = '';
    for (const c of chunks) {
      const t = utf8.decode(c);
      text += t;
      if (t !== '') out.push(...sse.add(t));
    }
    const tail = utf8.end();
    // An event whose empty line never came stays in the SseDecoder and is not returned.
    return { events: [...out, ...sse.add(tail)], text: text + tail };
  }

  // In the row with CR and LF split, the second CR ends the event and is handed on at once. The LF
  // after it arrives with nothing held, so the decoder needs its memory of the last byte handed on
  // to see a CR LF pair and not another empty line.
  it.each<[string, (string | number[])[], SseEvent[]]>([
    ['a two-byte character split', ['data: caf', [0xc3], [0xa9], '\n\n'], [{ id: undefined, data: 'café' }]],
    [
      'a four-byte character split three ways',
      ['data: ', GRIN.slice(0, 1), GRIN.slice(1, 3), [...GRIN.slice(3), 0x0a, 0x0a]],
      [{ id: undefined, data: '😀' }],
    ],
    [
      'a character split across a long chunk',
      ['data: ', [...encode('x'.repeat(40)), 0xc3], [0xa9, 0x0a, 0x0a]],
      [{ id: undefined, data: `${'x'.repeat(40)}é` }],
    ],
    ['CR and LF split between chunks', ['id: 1\r', '\ndata: a\r', '\n\r', '\n'], [{ id: '1', data: 'a' }]],
    [
      'CR LF ends in one-byte chunks',
      [...'data: a\r\n\r\ndata: b\r\n\r\n'],
      [
        { id: undefined, data: 'a' },
        { id: undefined, data: 'b' },
      ],
    ],
    ['lone CR ends', [...'data: a\r\r'], [{ id: undefined, data: 'a' }]],
    [
      'LF after a lone CR that ended an event',
      ['data: a\r\r', '\ndata: b\n\n'],
      [
        { id: undefined, data: 'a' },
        { id: undefined, data: 'b' },
      ],
    ],
    [
      'a byte-order mark at the start, alone and then split',
      [[0xef], [0xbb, 0xbf], 'data: a\n\n'],
      [{ id: undefined, data: 'a' }],
    ],
    ['an event at the end without its empty line', ['data: a\n\ndata: b\n'], [{ id: undefined, data: 'a' }]],
    [
      'characters right before the line ends',
      ['data: ', E9, '\r', E9.slice(0, 1), E9.slice(1), '\n\n'],
      [{ id: undefined, data: 'é' }],
    ],
  ])('reads %s', (_, pieces, expected) => {
    expect(events(bytesOf(pieces)).events).toEqual(expected);
  });

  it('gives the same text and events as decoding the whole stream, cut anywhere and into any sizes', () => {
    const text = '\uFEFFid: 1\r\ndata: Un café — 😀\r\n\r\n: keep-alive\n\nid: 2\rdata: 请来\rdata: ß\r\r'.repeat(3);
    const whole = new SseDecoder().add(text);
    const bytes = encode(text);
    // The first and last cuts leave one chunk empty, which must change nothing.
    for (let cut = 0; cut <= bytes.length; cut++) {
      expect(events([bytes.subarray(0, cut), bytes.subarray(cut)])).toEqual({ events: whole, text });
    }
    const next = random(3);
    // Sizes up to 3 keep to the held-bytes path, 20 falls on both sides of its 16-byte limit, and
    // the larger ones mostly go by the last line end.
    for (const max of [1, 2, 3, 20, 100, 2000]) {
      for (let round = 0; round < 4; round++) {
        expect(events(cutRandomly(bytes, next, max))).toEqual({ events: whole, text });
      }
    }
  });

  it('hands on a line that does not end in pieces, characters whole', () => {
    // The line is 70,006 bytes long. Held bytes are decoded once they reach 16,384, line end or
    // not, so several pieces come out before end gives the rest.
    const line = `data: ${'é😀x'.repeat(10_000)}`;
    const utf8 = new Utf8LineDecoder();
    const pieces: string[] = [];
    for (const c of cutRandomly(encode(line), random(9), 3)) {
      const t = utf8.decode(c);
      if (t !== '') pieces.push(t);
    }
    pieces.push(utf8.end());
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.join('')).toBe(line);
  });

  it('fails on malformed UTF-8 by the end of its event, after the events before it', () => {
    for (const seq of [[0x80], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xe2, 0x82], [0xff]]) {
      for (const max of [1, 3, 64, 5000]) {
        const bytes = new Uint8Array([...encode('data: a\n\ndata: b'), ...seq, ...encode('c\n\ndata: d\n\n')]);
        const utf8 = new Utf8LineDecoder();
        const sse = new SseDecoder();
        const seen: string[] = [];
        const read = () => {
          for (const c of cutRandomly(bytes, random(max), max))
            for (const e of sse.add(utf8.decode(c))) seen.push(e.data);
          utf8.end();
        };
        expect(read).toThrow(TypeError);
        // Up to 64, the cuts let the empty line after "a" release that event first; with 64 the
        // first chunk is 17 bytes and is decoded up to its last line end. With 5000 everything
        // arrives in one chunk, and the throw takes "a" with it.
        expect(seen).toEqual(max === 5000 ? [] : ['a']);
      }
    }
  });

  it('fails at the end of a stream that stops inside a character, and hands on an unfinished last line', () => {
    const cut = new Utf8LineDecoder();
    // Three bytes without a line end are just held, so the broken character goes unnoticed until
    // end decodes them.
    expect(cut.decode(new Uint8Array([0x64, ...GRIN.slice(0, 2)]))).toBe('');
    expect(() => cut.end()).toThrow(TypeError);
    const open = new Utf8LineDecoder();
    // These 16 bytes are the longest chunk still copied byte by byte: the first 9 go on and the
    // other 7 move to the front.
    expect(open.decode(encode('data: a\n\ndata: b'))).toBe('data: a\n\n');
    expect(open.end()).toBe('data: b');
  });

  it('hands on a comment line as soon as it ends, however the stream trickles in, so a quiet stream stays open', () => {
    // Here seen lists the non-empty results of decode in order; end is not called, so text still
    // held does not appear. In the third case the colon starts a new line after a release, and in
    // the fourth the comment takes the held data line along with it.
    const cases: { stream: string; size: number; seen: string[] }[] = [
      { stream: ': ping\n', size: 1, seen: [': ping\n'] },
      // The LF of a CR LF pair completes nothing of its own.
      { stream: ': ping\r\n', size: 1, seen: [': ping\r'] },
      { stream: ':\n:\n', size: 2, seen: [':\n', ':\n'] },
      { stream: 'data: a\n: ping\n', size: 3, seen: ['data: a\n: ping\n'] },
      // Not a comment: held until its event ends.
      { stream: 'data: :a\n', size: 1, seen: [] },
    ];
    for (const { stream, size, seen } of cases) {
      const utf8 = new Utf8LineDecoder();
      const bytes = encode(stream);
      const out: string[] = [];
      for (let at = 0; at < bytes.length; at += size) {
        const text = utf8.decode(bytes.subarray(at, at + size));
        if (text !== '') out.push(text);
      }
      expect(out, JSON.stringify(stream)).toEqual(seen);
    }
  });
});
