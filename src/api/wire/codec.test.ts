/*
 * Pins down how wire values are read into typed records and written back. The tests declare small
 * schemas, feed them plain objects or parsed text through `fromJson`, and compare the result or
 * the `toJson` output. Refused input is checked through `readFailure`, mostly by the path the
 * error carries, so a failure for the wrong key does not pass. Exact integer maps depend on
 * `parseWireJson`, because some of their rules concern how a number was spelled and not its value.
 */
import { describe, expect, it } from 'vitest';
import { CefrLevel } from '../models/material-enums.ts';
import {
  bool,
  dateTime,
  enumeration,
  exactIntMap,
  int,
  json,
  jsonSourceTracking,
  list,
  map,
  nullable,
  num,
  optional,
  pagedList,
  parseWireJson,
  queryEnum,
  record,
  required,
  str,
  union,
  variant,
  WireDateTime,
  WireReadError,
  withDefault,
} from './index.ts';

const Phrase = record('Phrase', { text: required(str), start: required(int) });
/**
 * Puts required, defaulted, optional and nullable keys side by side, with a map and a list of
 * records, so one schema serves the presence and the path tests.
 */
const Sentence = record('Sentence', {
  id: required(str),
  index: required(int),
  translations: required(map(str)),
  phrases: withDefault(list(Phrase), []),
  note: optional(str),
  level: nullable(CefrLevel),
  createdAt: optional(dateTime),
});
const SentenceList = pagedList('SentenceList', Sentence, { lastSeq: required(int) });

/**
 * Holds just the required keys. `extra` is spread last, so it can replace one of them, as the bad
 * `translations` below does.
 */
function sentence(extra: Record<string, unknown> = {}) {
  return { id: 's1', index: 0, translations: { zh: '你好' }, ...extra };
}

/**
 * Hands the error back so that its path can be checked. Other errors are thrown on unchanged, and
 * a read that succeeds reaches the final throw, so a missing failure cannot go unnoticed.
 */
function readFailure(read: () => unknown): WireReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof WireReadError) return e;
    throw e;
  }
  throw new Error('expected a read failure');
}

describe('presence kinds', () => {
  it.each([
    ['absent', {}],
    ['null', { id: null }],
  ])('a required key that is %s fails the record', (_, patch) => {
    const input: Record<string, unknown> = { ...sentence(), ...patch };
    // The spread above already covers the null case; an absent key has to be deleted, because
    // `sentence()` supplies an `id`.
    if (!('id' in patch)) delete input.id;
    const e = readFailure(() => Sentence.fromJson(input));
    expect(e.path).toBe('Sentence.id');
  });

  it('reads absent nullable as null and writes it back as null; absent optional stays absent', () => {
    const s = Sentence.fromJson(sentence());
    expect(s.level).toBeNull();
    // `in` is needed here: a comparison with `toEqual` would treat a key holding undefined like a
    // missing one.
    expect('note' in s).toBe(false);
    const out = Sentence.toJson(s);
    expect(out).toHaveProperty('level', null);
    expect(out).not.toHaveProperty('note');
    expect(out).not.toHaveProperty('createdAt');
  });

  it('gives defaults for absent or null keys and always writes them', () => {
    const Ev = record('Ev', { queuedForMs: withDefault(int, 0), startOver: withDefault(bool, false) });
    expect(Ev.fromJson({})).toEqual({ queuedForMs: 0, startOver: false });
    expect(Ev.fromJson({ queuedForMs: null })).toEqual({ queuedForMs: 0, startOver: false });
    expect(Ev.toJson(Ev.create({}))).toEqual({ queuedForMs: 0, startOver: false });
  });

  it('ignores unknown keys and finds keys by exact own name', () => {
    // `id` sits on the prototype while the other required keys are own, so the inherited `id` is
    // the one reason for the read to fail.
    const inherited = Object.create({ id: 'from-prototype' }) as Record<string, unknown>;
    Object.assign(inherited, { index: 1, translations: {} });
    expect(() => Sentence.fromJson(inherited)).toThrow(WireReadError);
    expect(Sentence.fromJson(sentence({ Id: 'x', extra: [1] })).id).toBe('s1');
  });

  it('builds records with create, filling nullables and defaults', () => {
    const s = Sentence.create({ id: 'a', index: 2, translations: {} });
    expect(s).toEqual({ id: 'a', index: 2, translations: {}, phrases: [], level: null });
    expect(Sentence.toJson(s)).toEqual({ id: 'a', index: 2, translations: {}, phrases: [], level: null });
  });

  it('refuses a missing body or a non-object', () => {
    // The empty array matters because `typeof` calls it an object too, and it must still be
    // refused.
    for (const bad of [undefined, null, [], 'x', 3]) {
      expect(() => Sentence.fromJson(bad)).toThrow(WireReadError);
    }
  });
});

describe('scalar types', () => {
  const R = record('R', { n: required(int), f: required(num), b: required(bool), s: required(str) });
  const base = { n: 1, f: 1.5, b: true, s: 'x' };

  it.each([
    [12.9, 12],
    [-12.9, -12],
    [-0.4, 0],
    [7, 7],
  ])('integer %s reads as %s', (given, expected) => {
    // Object.is tells 0 from -0. Truncating -0.4 the usual way gives -0, and the reader has to
    // turn that into a plain 0.
    expect(Object.is(R.fromJson({ ...base, n: given }).n, expected)).toBe(true);
  });

  // No value is converted between JSON types: "12" is not taken as a number, nor 0 as false.
  it.each([
    ['n', '12'],
    ['f', '1.5'],
    ['b', 'true'],
    ['b', 0],
    ['s', 5],
  ])('key %s holding %j fails', (key, value) => {
    expect(readFailure(() => R.fromJson({ ...base, [key]: value })).path).toBe(`R.${key}`);
  });

  it('keeps the fraction of a number key', () => {
    expect(R.fromJson({ ...base, f: 0.25 }).f).toBe(0.25);
  });

  it('takes any JSON value as it is', () => {
    const A = record('A', { v: required(json) });
    const v = { deep: [1, 'two', { three: null }] };
    // `toBe` compares identity, so the value must pass through reading and writing without being
    // copied.
    expect(A.toJson(A.fromJson({ v })).v).toBe(v);
  });
});

describe('nested failures name the path of the bad key', () => {
  it('one bad sentence fails the page, naming the map key', () => {
    // The fourth item has a good `en` and a bad `zh`, so the path must carry both the index 3 and
    // the right map key.
    const page = {
      items: [sentence(), sentence(), sentence(), sentence({ translations: { en: 'a', zh: 3 } })],
      lastSeq: 4,
    };
    const e = readFailure(() => SentenceList.fromJson(page));
    expect(e.path).toBe('SentenceList.items[3].translations.zh');
    expect(e.message).toContain('SentenceList.items[3].translations.zh');
  });

  it('a null list element fails', () => {
    expect(readFailure(() => SentenceList.fromJson({ items: [null], lastSeq: 0 })).path).toBe('SentenceList.items[0]');
  });

  it('paths go through nested records and lists of them', () => {
    // The first phrase is complete, with a `start` of 0 that must not count as missing; the second
    // lacks the key, which gives index 1.
    const e = readFailure(() => Sentence.fromJson(sentence({ phrases: [{ text: 'a', start: 0 }, { text: 'b' }] })));
    expect(e.path).toBe('Sentence.phrases[1].start');
  });
});

describe('paged lists', () => {
  it('reads an absent nextCursor as the last page and writes it as null; absent asOf stays absent', () => {
    const page = SentenceList.fromJson({ items: [], lastSeq: 9 });
    expect(page.nextCursor).toBeNull();
    const out = SentenceList.toJson(page);
    expect(out).toEqual({ items: [], nextCursor: null, lastSeq: 9 });
  });

  it('round-trips extra keys and items', () => {
    // `asOf` already has three fraction digits and a "Z", the form the writer uses, so it comes
    // back as the same text. The item gains its filled-in `phrases` and `level`.
    const input = { items: [sentence()], nextCursor: 'c2', asOf: '2024-05-01T08:00:00.000Z', lastSeq: 3 };
    expect(SentenceList.toJson(SentenceList.fromJson(input))).toEqual({
      ...input,
      items: [{ ...sentence(), phrases: [], level: null }],
    });
  });
});

describe('maps', () => {
  const M = record('M', { counts: required(exactIntMap), loose: optional(map(int)), flags: optional(map(bool)) });

  it('builds maps without a prototype, so "__proto__" is data', () => {
    // JSON parsing makes "__proto__" an own key. Copying it by plain assignment into an ordinary
    // object would call the prototype setter and lose the 3, hence the check for a null prototype.
    const parsed = parseWireJson('{"counts":{"__proto__":3,"a":1},"flags":{"constructor":true}}');
    const m = M.fromJson(parsed);
    expect(Object.getPrototypeOf(m.counts)).toBeNull();
    expect(Object.keys(m.counts)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(m.counts, '__proto__')?.value).toBe(3);
    expect(M.toJson(m).counts).toEqual(JSON.parse('{"__proto__":3,"a":1}'));
    expect(JSON.stringify(M.toJson(m).counts)).toBe('{"__proto__":3,"a":1}');
  });

  it.each([
    '{"counts":{"a":1.5}}',
    '{"counts":{"a":"1"}}',
    '{"counts":{"a":null}}',
    '{"counts":{"a":1.0}}',
    '{"counts":{"a":1e2}}',
  ])('an exact integer map refuses %s', (text) => {
    // 1.0 and 1e2 parse to the same numbers as 1 and 100, so only the source text can give them
    // away. A runtime that does not expose that text cannot refuse them, and those two cases are
    // skipped there.
    if (!jsonSourceTracking() && /1\.0|1e2/.test(text)) return;
    expect(readFailure(() => M.fromJson(parseWireJson(text))).path).toBe('M.counts.a');
  });

  // Guards the early return above: if tracking were missing in this runtime, the spelling cases
  // would pass without checking anything.
  it('tracks number source text in the test runtime', () => {
    expect(jsonSourceTracking()).toBe(true);
  });

  it('a loose integer map truncates; a boolean map refuses other types', () => {
    expect(M.fromJson({ counts: {}, loose: { a: 2.7 } }).loose?.a).toBe(2);
    expect(readFailure(() => M.fromJson({ counts: {}, flags: { a: 1 } })).path).toBe('M.flags.a');
  });
});

describe('enumerations', () => {
  // Matching is by exact wire text, so "b1" is unknown even though it is the member name for "B1".
  it.each([
    ['B1', 'b1'],
    ['A2-B1', 'a2B1'],
    ['b1', '$unknown'],
    ['C3', '$unknown'],
    ['$unknown', '$unknown'],
  ])('CefrLevel reads %s as %s', (text, member) => {
    expect(CefrLevel.fromJson(text)).toBe(member);
  });

  it('writes the fallback as "$unknown" and gives it the qualified text form', () => {
    expect(CefrLevel.wire('$unknown')).toBe('$unknown');
    expect(CefrLevel.text('$unknown')).toBe('CefrLevel.$unknown');
    expect(CefrLevel.text('b1B2')).toBe('B1-B2');
  });

  it('a required enumeration key that is not a string fails; an unknown text keeps the record usable', () => {
    const R = record('R', { level: required(CefrLevel), levels: optional(list(CefrLevel)) });
    expect(readFailure(() => R.fromJson({ level: 4 })).path).toBe('R.level');
    // A string outside the list becomes the fallback, alone or as a list element, whereas the
    // number 4 above has the wrong type and fails.
    expect(R.fromJson({ level: 'Z9', levels: ['A1', 'nope'] })).toEqual({
      level: '$unknown',
      levels: ['a1', '$unknown'],
    });
  });

  it('numeric wire values are written as numbers and read by truncating a number', () => {
    const Pause = enumeration('Pause', { value0: 0, value3: 3, value7: 7 });
    const Total = enumeration('Total', { value4: 4 });
    const R = record('R', { pause: optional(Pause), total: required(Total) });
    expect(R.toJson(R.create({ pause: 'value3', total: 'value4' }))).toEqual({ pause: 3, total: 4 });
    // The fallback is written as text even where the members are numbers, so the reader must
    // accept that one string although it refuses "4" below.
    expect(R.toJson(R.create({ pause: '$unknown', total: 'value4' }))).toEqual({ pause: '$unknown', total: 4 });
    // An unknown value read and written back stays readable.
    expect(R.fromJson(R.toJson(R.fromJson({ pause: 5, total: 9 })))).toEqual({ pause: '$unknown', total: '$unknown' });
    // Truncation comes before the lookup: 4.9 becomes 4 and matches, while 5 matches nothing.
    expect(R.fromJson({ total: 4.9 }).total).toBe('value4');
    expect(R.fromJson({ total: 5 }).total).toBe('$unknown');
    expect(readFailure(() => R.fromJson({ total: '4' })).path).toBe('R.total');
  });

  it('a valueNull member is written as null and never read', () => {
    const Confidence = enumeration('Confidence', { low: 'low', valueNull: null });
    const R = record('R', { c: optional(Confidence) });
    expect(R.toJson(R.create({ c: 'valueNull' }))).toEqual({ c: null });
    // Null in an optional key reads as absent before the enumeration is consulted, so writing
    // `valueNull` and reading it back drops the key.
    expect(R.fromJson({ c: null })).toEqual({});
    expect(Confidence.fromJson('null')).toBe('$unknown');
  });

  it('query-only enumerations send their wire value', () => {
    const Kind = queryEnum('Kind', { valueLibrary: 'library', own: 'own' });
    expect(Kind.text('valueLibrary')).toBe('library');
    expect(Kind.members).toEqual(['valueLibrary', 'own']);
  });
});

describe('date-times', () => {
  // Months count from 0 in the Date constructor, hence the -1. It works in the device's zone, so
  // the expected value holds wherever the tests run.
  const localText = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  // An offset is folded into UTC: 08:00 at -0130 becomes 09:30. Digits past the sixth are cut, not
  // rounded, and six are written only when the microseconds are not zero. Year 0099 must not turn
  // into 1999, as Date.UTC would make it. Texts without a zone are written without "Z", and
  // undefined marks a refused text.
  it.each([
    ['2024-05-01T10:00:00+02:00', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01t08:00:00z', undefined],
    ['20240501T080000Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01 08:00:00.123456789Z', '2024-05-01T08:00:00.123456Z'],
    ['2024-05-01T08:00:00,5Z', '2024-05-01T08:00:00.500Z'],
    ['2024-05-01T08:00:00.000100Z', '2024-05-01T08:00:00.000100Z'],
    ['2024-05-01T08:00-0130', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T08 +05', '2024-05-01T03:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-05-01T10:11:12.5', '2024-05-01T10:11:12.500'],
  ])('%s is written back as %s', (text, expected) => {
    const v = WireDateTime.parse(text);
    if (expected === undefined) {
      expect(v).toBeUndefined();
      return;
    }
    expect(v).toBeDefined();
    expect(WireDateTime.format(v as WireDateTime)).toBe(expected);
  });

  it('reads a zoneless text as device-local time', () => {
    const v = WireDateTime.parse('2024-05-01T10:11:12.5') as WireDateTime;
    expect(v.utc).toBe(false);
    expect(v.epochMs).toBe(localText(2024, 5, 1, 10, 11, 12, 500));
  });

  // Covers a wrong field order, a month of 13, a "T" with no hour after it, unpadded parts and
  // empty text.
  it.each(['01/05/2024', '2024-13-01', '2024-05-01T', '2024-5-1', ''])('refuses %j', (text) => {
    const R = record('R', { at: required(dateTime) });
    expect(readFailure(() => R.fromJson({ at: text })).path).toBe('R.at');
  });

  // Both instants fall in the same millisecond, so comparing `epochMs` alone would call them
  // equal.
  it('orders by instant including microseconds', () => {
    const a = WireDateTime.parse('2024-05-01T08:00:00.000001Z') as WireDateTime;
    const b = WireDateTime.parse('2024-05-01T08:00:00.000002Z') as WireDateTime;
    expect(WireDateTime.compare(a, b)).toBeLessThan(0);
  });
});

describe('write-only unions', () => {
  const TextSource = enumeration('TextSource', { text: 'text' });
  const LinkSource = enumeration('LinkSource', { link: 'link' });
  // The discriminator has a default, so `create` needs just the other keys and the written object
  // still carries `source`.
  const TextBody = variant('TextBody', 'source', { source: withDefault(TextSource, 'text'), text: required(str) });
  const LinkBody = variant('LinkBody', 'source', { source: withDefault(LinkSource, 'link'), url: required(str) });
  const Body = union('Body', 'source', [TextBody, LinkBody]);

  it('writes each variant with its discriminator', () => {
    expect(Body.toJson(TextBody.create({ text: 'hi' }))).toEqual({ source: 'text', text: 'hi' });
    expect(Body.toJson(LinkBody.create({ url: 'https://x' }))).toEqual({ source: 'link', url: 'https://x' });
  });

  it('finds the variant of a plain object by its discriminator member', () => {
    // This object did not come from `create`, so `source` is what can lead to the link variant.
    expect(Body.toJson({ source: 'link', url: 'u' })).toEqual({ source: 'link', url: 'u' });
  });
});

describe('parseWireJson', () => {
  const M = record('M', { counts: required(exactIntMap), at: optional(dateTime), f: optional(num) });

  // Spelling matters just where an exact integer map reads the number: 2.0 and -3E2 fail under
  // `counts`, but 1.25e1 is fine for `f`, and 2.00 under the unknown key `x` is ignored.
  it.each([
    ['{"counts":{"a":2},"at":"2024-05-01T08:00:00.000Z","f":1.5}', true],
    ['{"counts":{"a":2}, "f": 1.25e1}', true],
    ['{"counts":{"a" : 2.0}}', false],
    ['{"counts":{"a":-3E2}}', false],
    ['{"x":[1,2.00],"counts":{"a":2}}', true],
  ])('%s reads: %s', (text, ok) => {
    // Tracking the source text must not show in the result, which has to equal what JSON.parse
    // gives.
    expect(JSON.parse(text)).toEqual(parseWireJson(text));
    if (ok) expect(() => M.fromJson(parseWireJson(text))).not.toThrow();
    else expect(() => M.fromJson(parseWireJson(text))).toThrow(WireReadError);
  });
});
