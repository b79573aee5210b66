/*
 * Times decoding and encoding of one large page through the wire codec. The records mix required,
 * optional, nullable and defaulted fields with nested lists and maps, so one page runs many codec
 * paths. The text is built once and decoded once before timing starts; decoding then works from
 * the text and encoding from the decoded page.
 */
import { bench, describe } from 'vitest';
import {
  bool,
  dateTime,
  enumeration,
  int,
  list,
  map,
  nullable,
  optional,
  pagedList,
  parseWireJson,
  record,
  required,
  str,
  withDefault,
} from '../src/api/wire/index.ts';

// A synthetic record family shaped like the service's heavier pages: nested lists, maps, enums and date-times.
const Level = enumeration('Level', { a1: 'A1', b1: 'B1', c1: 'C1' });
const Timing = record('Timing', {
  start: required(int),
  end: required(int),
  startMs: required(int),
  endMs: required(int),
});
const Item = record('Item', {
  id: required(str),
  index: required(int),
  text: required(str),
  level: nullable(Level),
  starred: withDefault(bool, false),
  createdAt: required(dateTime),
  updatedAt: optional(dateTime),
  translations: required(map(str)),
  tags: required(list(str)),
  timings: required(list(Timing)),
});
const Page = pagedList('Page', Item);

/**
 * Levels cycle through the three wire values. Days run from 01 to 28 and start again at i = 28, so
 * each date is valid. The two date-times differ on purpose in form: one in UTC with microseconds,
 * the other with an hour offset and whole seconds.
 */
const items = Array.from({ length: 500 }, (_, i) => ({
  id: `item-${i}`,
  index: i,
  text: `Sentence number ${i} is here to be read aloud, slowly and clearly.`,
  level: ['A1', 'B1', 'C1'][i % 3],
  starred: i % 2 === 0,
  createdAt: `2026-12-${String((i % 28) + 1).padStart(2, '0')}T10:11:12.345678Z`,
  updatedAt: '2026-12-21T09:00:00+02:00',
  translations: { zh: '这是一句话。', ja: 'これは文です。', es: 'Esta es una frase.' },
  tags: ['news', 'travel', 'b1'],
  timings: Array.from({ length: 10 }, (_, j) => ({
    start: j * 5,
    end: j * 5 + 4,
    startMs: j * 300,
    endMs: j * 300 + 280,
  })),
}));
const text = JSON.stringify({ items, nextCursor: 'c-500', asOf: '2026-12-21T09:00:00.000Z' });
/**
 * Decoded outside the benchmarks so that the encoding figure holds no parsing.
 */
const decoded = Page.fromJson(parseWireJson(text));

describe(`page of 500 records (${Math.round(text.length / 1024)} KB)`, () => {
  bench('decode (parse + fromJson)', () => {
    Page.fromJson(parseWireJson(text));
  });
  bench('encode (toJson + stringify)', () => {
    JSON.stringify(Page.toJson(decoded));
  });
});
