/*
 * Exercises the pure functions behind the memory page with fixed instants, so no result depends on
 * the clock of the machine. The small builders below pass complete default JSON through the
 * models' fromJson, and a case overrides just the fields it is about. The export tests go the
 * whole way round: they build the bytes, decode them as UTF-8, parse the JSON and then compare
 * both the raw text and the parsed values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { MemoryNote } from '../../api/models/coach.ts';
import { MemoryProfile, MemorySettings } from '../../api/models/conversations.ts';
import {
  exportBytes,
  exportFileName,
  knowsSomething,
  levelSuggestion,
  noteRefusalText,
  oneDecimal,
} from './memory-logic.ts';

const DAY = 24 * 3600 * 1000;
/**
 * Date.UTC counts months from 0, so 11 is December and this is the same instant as asOf in the
 * profile builder.
 */
const NOW = Date.UTC(2026, 11, 27, 12);

describe('levelSuggestion', () => {
  // The rows around 30 days pin the edge of the quiet time: at exactly 30 days the difference is
  // no longer below LEVEL_QUIET_MS and B2 comes back, while one millisecond less still gives null.
  // Bands such as B1-B2 and the lower-case b2 fail the exact match against LEVEL_CODES, on either
  // side.
  it.each([
    ['B2', null, 'B1', 'B2'],
    ['B2', NOW - 29 * DAY, 'B1', null],
    ['B2', NOW - 30 * DAY, 'B1', 'B2'],
    ['B2', NOW - 30 * DAY + 1, 'B1', null],
    ['B1-B2', null, 'A2', null],
    ['B2', null, 'A2-B1', null],
    ['B1', null, 'B1', null],
    [null, null, 'B1', null],
    ['B2', null, null, null],
    ['b2', null, 'B1', null],
  ])('estimate %s, kept at %s, account %s → %s', (estimate, keptAt, current, expected) => {
    expect(levelSuggestion(estimate, keptAt, NOW, current)).toBe(expected);
  });
});

/**
 * The spread is shallow: an override of vocabulary replaces the whole object, so a case has to
 * give all four counts.
 */
const profile = (over: object = {}) =>
  MemoryProfile.fromJson({
    asOf: '2026-12-27T12:00:00Z',
    empty: false,
    level: null,
    lookupsPerSentence: 0,
    mistakes: [],
    studyHour: null,
    vocabulary: { known: 0, learning: 0, lookedUp: 0, saving: 0 },
    ...over,
  });
const settings = (over: object = {}) =>
  MemorySettings.fromJson({
    clearedAt: null,
    dismissed: [],
    keepNotes: true,
    levelKeptAt: null,
    personalize: true,
    remindTime: false,
    version: 3,
    ...over,
  });
/**
 * Plain JSON rather than a model, because it is decoded as part of the profile that contains it.
 */
const mistake = (id: string, count = 2) => ({
  after: 'I agree',
  before: 'I am agree',
  count,
  id,
  lastSeenAt: '2026-12-01T10:00:00.000Z',
});
/**
 * createdAt and updatedAt differ on purpose of the export test, which can then tell which of them
 * ends up in the file.
 */
const note = (id: string, text: string, source = 'coach') =>
  MemoryNote.fromJson({
    id,
    text,
    kind: 'habit',
    source,
    createdAt: '2026-12-02T08:00:00Z',
    updatedAt: '2026-12-03T08:00:00.500Z',
  });

describe('what the coach knows', () => {
  // Each row that expects true sets a single source of knowledge, so it fails if that one check is
  // lost. The dismissed mistake is filtered out by liveMistakes before counting, and the study
  // hour is tested for null only, not for its range.
  it.each([
    ['nothing', profile(), settings(), [], [], false],
    ['only a dismissed mistake', profile({ mistakes: [mistake('a')] }), settings({ dismissed: ['a'] }), [], [], false],
    ['a live mistake', profile({ mistakes: [mistake('a')] }), settings(), [], [], true],
    ['a study hour of 24', profile({ studyHour: 24 }), settings(), [], [], true],
    ['an interest', profile(), settings(), ['travel'], [], true],
    ['a note', profile(), settings(), [], [note('n1', 'x')], true],
    [
      'a looked-up word',
      profile({ vocabulary: { known: 0, learning: 0, lookedUp: 1, saving: 0 } }),
      settings(),
      [],
      [],
      true,
    ],
  ])('%s → %s', (_name, p, s, interests, notes, expected) => {
    expect(knowsSomething(p, s, interests, notes)).toBe(expected);
  });

  // Halves go up: 1.25 becomes 12.5, rounds to 13 and returns as 1.3, while 1.04 becomes 10.4 and
  // drops to 1.
  it.each([
    [1.04, 1],
    [1.25, 1.3],
    [1.35, 1.4],
    [0.05, 0.1],
    [2, 2],
  ])('%s look-ups a sentence round to %s', (value, shown) => {
    expect(oneDecimal(value)).toBe(shown);
  });
});

describe('note refusals', () => {
  // The text is chosen by the problem's code, not its status; a plain Error is no ApiProblem and
  // gives null.
  it.each([
    [
      new ApiProblem(422, 'memory_note_private'),
      'Notes are for study habits. Leave out contact details, numbers and passwords.',
    ],
    [new ApiProblem(409, 'memory_notes_full'), 'The coach keeps up to 50 notes. Delete one to add another.'],
    [new ApiProblem(503, 'unavailable'), null],
    [new Error('boom'), null],
  ])('%s → %s', (problem, text) => {
    expect(noteRefusalText(problem)).toBe(text);
  });
});

describe('the export file', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('is named after the UTC date, whatever the device zone', () => {
    process.env.TZ = 'Europe/Kyiv';
    // 00:30 on 7 March in Kyiv (UTC+2) is still 6 March in UTC.
    const at = Date.UTC(2025, 2, 6, 22, 30);
    // Proves that the zone change took effect; without it the name check could pass on a machine
    // running in UTC.
    expect(new Date(at).getDate()).toBe(7);
    expect(exportFileName(at)).toBe('kestrova-coach-memory-2025-03-06.json');
  });

  it('writes every key in order, two-space indented UTF-8 with characters beyond ASCII as they are', () => {
    // Eight mistakes, m0 to m7 with counts 1 to 8; the settings below dismiss m3, which leaves
    // seven for the file.
    const seven = Array.from({ length: 8 }, (_, i) => mistake(`m${i}`, i + 1));
    const bytes = exportBytes({
      now: Date.UTC(2026, 11, 27, 9, 15, 30, 250),
      profile: profile({
        level: { confidence: 'medium', days: 9, lessons: 4, value: 'B1', words: null },
        mistakes: seven,
        studyHour: 19,
        vocabulary: { known: 120, learning: 30, lookedUp: 7, saving: 12 },
      }),
      settings: settings({ dismissed: ['m3'], remindTime: true }),
      notes: [note('n1', 'Prefiere ejemplos — “cortos” 😀', 'you')],
      interests: ['travel', 'food'],
      goals: { weeklyDays: 4, dailyMinutes: 15 },
    });
    // 0x7b is the opening brace. The raw byte is checked because TextDecoder drops a leading
    // byte-order mark, so the decoded text could not show one.
    expect(bytes[0]).toBe(0x7b);
    const text = new TextDecoder().decode(bytes);
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual([
      'exportedAt',
      'level',
      'goals',
      'interests',
      'commonMistakes',
      'studyHour',
      'vocabulary',
      'notes',
      'switches',
    ]);
    // Writing the parsed value again must give the same text, which pins the indentation and the
    // unescaped characters in one step.
    expect(text).toBe(JSON.stringify(parsed, null, 2));
    expect(text).toContain('\n  "level": {\n    "confidence": "medium",\n    "days": 9,');
    expect(text).toContain('"text": "Prefiere ejemplos — “cortos” 😀"');
    expect(parsed.exportedAt).toBe('2026-12-27T09:15:30.250Z');
    expect(parsed.level).toEqual({ confidence: 'medium', days: 9, lessons: 4, value: 'B1', words: null });
    expect(parsed.goals).toEqual({ weeklyDays: 4, dailyMinutes: 15 });
    // All seven live mistakes are exported, beyond the five of MISTAKES_SHOWN, and in the
    // profile's order.
    expect(parsed.commonMistakes.map((m: { id: string }) => m.id)).toEqual(['m0', 'm1', 'm2', 'm4', 'm5', 'm6', 'm7']);
    expect(Object.keys(parsed.commonMistakes[0])).toEqual(['after', 'before', 'count', 'id', 'lastSeenAt']);
    expect(parsed.commonMistakes[0].lastSeenAt).toBe('2026-12-01T10:00:00.000Z');
    expect(parsed.vocabulary).toEqual({ known: 120, learning: 30, lookedUp: 7, saving: 12 });
    expect(Object.keys(parsed.vocabulary)).toEqual(['known', 'learning', 'lookedUp', 'saving']);
    expect(parsed.notes).toEqual([
      { text: 'Prefiere ejemplos — “cortos” 😀', source: 'you', at: '2026-12-03T08:00:00.500Z' },
    ]);
    expect(parsed.switches).toEqual({ personalize: true, keepNotes: true, remindTime: true });
  });

  it('writes a missing estimate, study hour and notes as null, null and an empty list', () => {
    const parsed = JSON.parse(
      new TextDecoder().decode(
        exportBytes({
          now: NOW,
          profile: profile(),
          settings: settings(),
          notes: [],
          interests: [],
          goals: { weeklyDays: 3, dailyMinutes: 10 },
        }),
      ),
    );
    // A key left out of the JSON would read as undefined here, which toEqual does not accept in
    // place of null.
    expect([parsed.level, parsed.studyHour, parsed.notes, parsed.commonMistakes]).toEqual([null, null, [], []]);
  });
});
