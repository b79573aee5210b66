/*
 * Feeds text to `SseDecoder` in chosen chunks and compares the events that come out. The table
 * covers line ends, fields, ids and the byte-order mark, often with the split placed at an awkward
 * point. The later cases use a decoder directly, to see which call returns an event, when the
 * event name is cleared and where the line limit lies.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LINE_LENGTH, SseDecoder, type SseEvent, STREAM_LINE_PROBLEM } from './decoder.ts';

function decode(chunks: readonly string[]): SseEvent[] {
  // One decoder takes all the chunks of a case, since what it keeps between calls is the thing
  // under test.
  const decoder = new SseDecoder();
  return chunks.flatMap((c) => decoder.add(c));
}

/**
 * The id is undefined until the stream has sent one, which differs from the empty id that a bare
 * `id` line sets.
 */
const ev = (data: string, id?: string): SseEvent => ({ id, data });

describe('SseDecoder', () => {
  // In the chunks 'data: a\r', '\ndata: b\r', '\n\r', '\n' each leading LF belongs to the CR
  // before it, so only the CR in the third chunk makes an empty line, and one event results. A
  // byte-order mark in a later chunk becomes part of the field name, which is then unknown, so its
  // data is lost.
  it.each<[string, string[], SseEvent[]]>([
    ['two data lines with CR LF ends', ['data: a\r\ndata: b\r\n\r\n'], [ev('a\nb')]],
    ['LF ends', ['data: a\ndata: b\n\n'], [ev('a\nb')]],
    ['lone CR ends', ['data: a\rdata: b\r\r'], [ev('a\nb')]],
    ['mixed ends', ['data: a\r\ndata: b\rdata: c\n\r\n'], [ev('a\nb\nc')]],
    ['no space after the colon gives the same value', ['data:a\n\n'], [ev('a')]],
    ['only one leading space is removed', ['data:  a \n\n'], [ev(' a ')]],
    ['a bare field name is an empty data line', ['data\ndata\n\n'], [ev('\n')]],
    ['an empty value is an empty data line', ['data:\n\n'], [ev('')]],
    ['a colon in the value stays', ['data: {"a":1}\n\n'], [ev('{"a":1}')]],
    ['CR and LF split between chunks are one line end', ['data: a\r', '\ndata: b\r', '\n\r', '\n'], [ev('a\nb')]],
    ['CR at the end of a chunk followed by a CR is two line ends', ['data: a\r', '\r'], [ev('a')]],
    ['a line split inside is joined', ['da', 'ta: he', 'llo\n', '\n'], [ev('hello')]],
    ['one character per chunk', [...'id: 7\ndata: x\r\n\r\n'], [ev('x', '7')]],
    ['a comment is ignored', [': keep-alive\n\n', ':\n', 'data: a\n: mid\ndata: b\n\n'], [ev('a\nb')]],
    ['an empty line without data dispatches nothing', ['\n\n\r\n\r'], []],
    ['no dispatch without the final empty line', ['data: a\n'], []],
    ['event and retry fields are not data', ['event: build\nretry: 10\ndata: a\n\n'], [ev('a')]],
    [
      'unknown fields and a field with a space before the colon are ignored',
      ['dat: a\ndata : b\ndata: c\n\n'],
      [ev('c')],
    ],
    [
      'an id stays for later events until replaced',
      ['id: 1\ndata: a\n\ndata: b\n\nid: 2\ndata: c\n\n'],
      [ev('a', '1'), ev('b', '1'), ev('c', '2')],
    ],
    [
      'an id containing U+0000 is ignored',
      ['id: 1\ndata: a\n\nid: 2\u00003\ndata: b\n\n'],
      [ev('a', '1'), ev('b', '1')],
    ],
    ['an empty id replaces the last one', ['id: 1\ndata: a\n\nid\ndata: b\n\n'], [ev('a', '1'), ev('b', '')]],
    ['an id line without data dispatches nothing', ['id: 4\n\ndata: a\n\n'], [ev('a', '4')]],
    ['a byte-order mark at the start is dropped', ['\uFEFFdata: a\n\n'], [ev('a')]],
    ['a byte-order mark alone in the first chunk is dropped', ['\uFEFF', 'data: a\n\n'], [ev('a')]],
    ['empty chunks before the first one do not use up the check', ['', '\uFEFFdata: a\n\n'], [ev('a')]],
    ['a byte-order mark later is text', ['data: a', '\uFEFF\n\n'], [ev('a\uFEFF')]],
    ['a byte-order mark at the start of a later chunk is text', ['data: a\n', '\uFEFFdata: b\n\n'], [ev('a')]],
    ['text outside the basic plane and combining marks pass whole', ['data: 😀 é\n\n'], [ev('😀 é')]],
  ])('%s', (_, chunks, events) => {
    expect(decode(chunks)).toEqual(events);
  });

  it('returns the events of each chunk as that chunk completes them', () => {
    const decoder = new SseDecoder();
    expect(decoder.add('data: 1\n\ndata: 2\n')).toEqual([ev('1')]);
    // The leading LF completes event 2, and the trailing 'data' is kept until the next call
    // supplies ': 4'.
    expect(decoder.add('\ndata: 3\n\ndata')).toEqual([ev('2'), ev('3')]);
    expect(decoder.add(': 4\n\n')).toEqual([ev('4')]);
  });

  it('collects the event name and clears it at each dispatch', () => {
    const decoder = new SseDecoder();
    decoder.add('event: delta\ndata: a\n');
    expect(decoder.eventName).toBe('delta');
    decoder.add('\n');
    expect(decoder.eventName).toBe('');
    // No event is dispatched here for lack of data, yet the empty line still clears the name.
    decoder.add('event: x\n\n');
    expect(decoder.eventName).toBe('');
  });

  it.each([
    ['one chunk', (long: string) => [`data: ${long}`]],
    ['many chunks without a line end', (long: string) => ['data: ', long.slice(0, 1000), long.slice(1000)]],
    ['a whole line in one chunk', (long: string) => [`data: ${long}\n\n`]],
    ['a few characters at a time after a long start', (long: string) => ['data: ', long.slice(8), ...long.slice(0, 8)]],
  ])('fails with the line problem when a line passes the limit in %s', (_, chunks) => {
    const decoder = new SseDecoder();
    const long = 'x'.repeat(MAX_LINE_LENGTH);
    expect(() => {
      for (const chunk of chunks(long)) decoder.add(chunk);
    }).toThrow(STREAM_LINE_PROBLEM);
  });

  it('takes a line of exactly the limit', () => {
    const decoder = new SseDecoder();
    // Leaves room for the 6 characters of 'data: ', so the line is exactly as long as allowed; one
    // more would fail.
    const data = 'x'.repeat(MAX_LINE_LENGTH - 'data: '.length);
    expect(decoder.add('data: ')).toEqual([]);
    expect(decoder.add(`${data}\n\n`)).toEqual([ev(data)]);
  });
});
