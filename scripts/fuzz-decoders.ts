/**
 * Fuzzes the wire decoders and the event-stream decoder on demand:
 *
 *   npx tsx scripts/fuzz-decoders.ts [--replies 263000] [--streams 108000] [--seed 1]
 *
 * Replies: for every record of the models a valid sample is built from its
 * field table, mutated at random (types swapped, keys dropped or added,
 * "__proto__" and "constructor" keys, extreme numbers and date-times, deep
 * nesting) and read. A read must succeed or fail with the codec's own
 * error, fast, and without touching Object.prototype; a value read should
 * write back and read again (failures are counted). Streams: random
 * event-stream text is cut into random chunks; the events must not depend on
 * where the cuts fall, and the only failure allowed is the line limit.
 * Prints the figures; exits with 1 when anything else happened.
 */
import * as models from '../src/api/models/index.ts';
import { MAX_LINE_LENGTH, SseDecoder, type SseEvent, STREAM_LINE_PROBLEM } from '../src/api/sse/decoder.ts';
import { WireReadError } from '../src/api/wire/read-error.ts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface Codec {
  readonly name: string;
  readonly fields: Record<string, { type: WireTypeLike; presence: string }>;
  fromJson(json: unknown): unknown;
  toJson(value: unknown): unknown;
}

interface WireTypeLike {
  readonly label: string;
  readonly fields?: Codec['fields'];
  readonly members?: readonly string[];
  wire?(member: string): unknown;
  read(value: unknown, holder: object, key: string): unknown;
}

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(value) ? value : fallback;
}

/** A small seeded generator, so a failure can be replayed. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = prng(arg('--seed', 1));
const int = (n: number) => Math.floor(random() * n);
const pick = <T>(list: readonly T[]): T => list[int(list.length)] as T;

const EDGE_STRINGS = [
  '',
  ' ',
  '\u0000',
  '\uFEFF',
  '\uD800',
  '😀',
  '__proto__',
  'constructor',
  '2024-05-01T08:00:00Z',
  '+275760-09-13T00:00:00-05:00',
  '-271821-04-19T23:00:00Z',
  '2023-02-30',
  '2024-05-01T24:00:00Z',
  '9999-12-31T23:59:59.9999999Z',
  'NaN',
  '1e309',
  'x'.repeat(10_000),
];
const EDGE_NUMBERS = [
  0,
  -0,
  1,
  -1,
  0.5,
  2 ** 53,
  -(2 ** 53),
  2 ** 31,
  1e308,
  -1e308,
  Number.MIN_VALUE,
  1.7976931348623157e308,
];

function junk(depth = 0): Json {
  switch (int(depth > 3 ? 4 : 7)) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return random() < 0.5 ? pick(EDGE_NUMBERS) : (random() - 0.5) * 10 ** int(20);
    case 3:
      return random() < 0.5 ? pick(EDGE_STRINGS) : Math.random().toString(36).slice(2);
    case 4:
      return Array.from({ length: int(4) }, () => junk(depth + 1));
    case 5: {
      const out: { [key: string]: Json } = {};
      for (let i = int(4); i > 0; i--)
        out[pick(['a', 'id', 'type', '__proto__', 'constructor', 'x'])] = junk(depth + 1);
      return out;
    }
    default: {
      // Deep nesting, to find recursion that a reply could exhaust.
      let v: Json = 1;
      for (let i = int(2000); i > 0; i--) v = random() < 0.5 ? [v] : { v };
      return v;
    }
  }
}

const CANDIDATES: Json[] = ['', 'text', 0, 1, 1.5, true, false, [], {}, '2024-05-01T08:00:00Z', '2024-05-01'];

/** A value the type reads, built from its table where it has one. */
function sample(type: WireTypeLike, depth = 0): Json | undefined {
  if (type.fields !== undefined) return depth > 4 ? undefined : sampleRecord(type.fields, depth + 1);
  if (type.members !== undefined && type.wire !== undefined && type.members.length > 0) {
    return type.wire(pick(type.members)) as Json;
  }
  for (const candidate of CANDIDATES) {
    try {
      type.read(candidate, {}, 'k');
      return candidate;
    } catch {
      // The next candidate.
    }
  }
  return undefined;
}

function sampleRecord(fields: Codec['fields'], depth = 0): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const [key, field] of Object.entries(fields)) {
    if (field.presence !== 'required' && random() < 0.3) continue;
    if (field.presence === 'nullable' && random() < 0.2) {
      out[key] = null;
      continue;
    }
    const v = sample(field.type, depth);
    if (v !== undefined) out[key] = v;
  }
  return out;
}

/** Changes one place of a JSON value at random. */
function mutate(value: Json): Json {
  if (value === null || typeof value !== 'object' || random() < 0.15) return junk();
  if (Array.isArray(value)) {
    const copy = [...value];
    if (copy.length === 0 || random() < 0.3) copy.push(junk());
    else copy[int(copy.length)] = mutate(copy[int(copy.length)] as Json);
    return copy;
  }
  const copy: { [key: string]: Json } = { ...value };
  const keys = Object.keys(copy);
  const r = random();
  if (keys.length === 0 || r < 0.15) {
    Object.defineProperty(copy, pick(['__proto__', 'constructor', 'prototype', 'extra']), {
      value: junk(),
      enumerable: true,
      configurable: true,
      writable: true,
    });
  } else if (r < 0.3) delete copy[pick(keys)];
  else {
    const key = pick(keys);
    copy[key] = mutate(copy[key] as Json);
  }
  return copy;
}

function isCodec(value: unknown): value is Codec {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Codec).fromJson === 'function' &&
    typeof (value as Codec).toJson === 'function' &&
    typeof (value as Codec).fields === 'object'
  );
}

function fuzzReplies(total: number) {
  const codecs = Object.values(models).filter(isCodec);
  const found = { codecs: codecs.length, replies: 0, read: 0, refused: 0, crashes: 0, roundTrips: 0, slowestMs: 0 };
  const examples: string[] = [];
  const started = performance.now();
  for (let n = 0; n < total; n++) {
    const codec = codecs[n % codecs.length] as Codec;
    let json: Json = sampleRecord(codec.fields);
    // One reply in ten is left whole, so that the readers' success paths and the writers are exercised too.
    if (random() >= 0.1) for (let k = 1 + int(random() < 0.6 ? 1 : 3); k > 0; k--) json = mutate(json);
    const text = JSON.stringify(json);
    const parsed: unknown = JSON.parse(text);
    found.replies++;
    const t0 = performance.now();
    try {
      const value = codec.fromJson(parsed);
      found.read++;
      try {
        codec.fromJson(JSON.parse(JSON.stringify(codec.toJson(value))));
      } catch (e) {
        found.roundTrips++;
        if (examples.length < 5) examples.push(`${codec.name} round trip: ${String(e)} from ${text.slice(0, 200)}`);
      }
    } catch (e) {
      if (e instanceof WireReadError) found.refused++;
      else {
        found.crashes++;
        if (examples.length < 5) examples.push(`${codec.name}: ${String(e)} from ${text.slice(0, 200)}`);
      }
    }
    found.slowestMs = Math.max(found.slowestMs, performance.now() - t0);
  }
  const polluted = Object.keys(Object.prototype).length > 0 || ({} as { v?: unknown }).v !== undefined;
  return { ...found, polluted, seconds: (performance.now() - started) / 1000, examples };
}

const FIELDS = ['data', 'id', 'event', 'retry', ':', 'dat', 'data ', ''];
const ENDS = ['\n', '\r', '\r\n'];

function streamText(long: boolean): string {
  let text = random() < 0.1 ? '\uFEFF' : '';
  if (long) text += `data: ${'y'.repeat(MAX_LINE_LENGTH + 1)}\n`;
  for (let lines = int(30); lines > 0; lines--) {
    const field = pick(FIELDS);
    const value = random() < 0.5 ? JSON.stringify(junk(2)) : pick(EDGE_STRINGS);
    text += `${field}${random() < 0.8 ? ': ' : ':'}${value}${pick(ENDS)}`;
    if (random() < 0.3) text += pick(ENDS);
  }
  return text;
}

function decodeAll(chunks: readonly string[]): { events: SseEvent[]; failed: unknown } {
  const decoder = new SseDecoder();
  const events: SseEvent[] = [];
  try {
    for (const chunk of chunks) events.push(...decoder.add(chunk));
  } catch (e) {
    return { events, failed: e };
  }
  return { events, failed: undefined };
}

function fuzzStreams(total: number) {
  const found = { streams: 0, chunks: 0, events: 0, lineLimit: 0, crashes: 0, splitMismatches: 0 };
  const examples: string[] = [];
  const started = performance.now();
  for (let n = 0; n < total; n++) {
    // One stream in a thousand carries a line past the limit, cut into large chunks.
    const long = random() < 0.001;
    const text = streamText(long);
    const chunks: string[] = [];
    for (let at = 0; at < text.length; ) {
      const size = long ? 65_536 : 1 + int(random() < 0.5 ? 8 : 4096);
      chunks.push(text.slice(at, at + size));
      at += size;
    }
    found.streams++;
    found.chunks += chunks.length;
    const whole = decodeAll([text]);
    const cut = decodeAll(chunks);
    for (const run of [whole, cut]) {
      if (run.failed === undefined) continue;
      if (run.failed === STREAM_LINE_PROBLEM) found.lineLimit++;
      else {
        found.crashes++;
        if (examples.length < 5) examples.push(String(run.failed));
      }
    }
    found.events += cut.events.length;
    const same = whole.failed === undefined && cut.failed === undefined;
    if (same && JSON.stringify(whole.events) !== JSON.stringify(cut.events)) {
      found.splitMismatches++;
      if (examples.length < 5) examples.push(`split mismatch in ${JSON.stringify(text.slice(0, 200))}`);
    }
  }
  return { ...found, seconds: (performance.now() - started) / 1000, examples };
}

const replies = fuzzReplies(arg('--replies', 263_000));
console.log('replies', replies);
const streams = fuzzStreams(arg('--streams', 108_000));
console.log('streams', streams);
// Round trips that fail are reported, not fatal: a member read as "$unknown" cannot be written back as it came.
const bad =
  replies.crashes +
  (replies.polluted ? 1 : 0) +
  (replies.slowestMs > 1_000 ? 1 : 0) +
  streams.crashes +
  streams.splitMismatches;
process.exit(bad === 0 ? 0 : 1);
