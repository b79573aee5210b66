/*
 * Runs the review-card rules and the calendar helpers on plain values, with no screen or service
 * involved. Most blocks are tables whose rows hold the inputs and the expected result, so a new
 * edge case is usually one more row. Functions that depend on the time get a fixed `now`, which
 * keeps the day counts independent of the machine's clock. Expected texts are the English ones, so
 * rewording a string means changing its row here too.
 */
import { describe, expect, it } from 'vitest';
import { SavedItem } from '../../api/models/saved.ts';
import { S } from '../../i18n/strings.ts';
import { addDays, dayText, isoWeekday, mondayOf } from './calendar-day.ts';
import {
  blankWidth,
  cardFace,
  learningState,
  reviewWhen,
  sameAnswer,
  sourceSub,
  sourceTag,
  spellingFeedback,
  spellingGap,
  spellingVerdict,
  summaryTitle,
} from './review-text.ts';

const s = S.of('en');
/** The English texts keep a number and its word together with a no-break space. */
const plain = (text: string) => text.replaceAll('\u00a0', ' ');
const HOUR = 3_600_000;

/**
 * Builds the item through `fromJson`, so the rows use the service's JSON shapes, such as date
 * strings. `fields` is spread last and therefore overrides a default of the same name.
 */
function item(fields: Record<string, unknown> = {}): SavedItem {
  return SavedItem.fromJson({
    context: null,
    contexts: [],
    createdAt: '2026-12-01T10:00:00Z',
    dueAt: '2026-12-01T10:00:00Z',
    id: 'a',
    intervalDays: 1,
    itemKey: 'word:a',
    kind: 'word',
    lastGrade: null,
    lastReviewAt: null,
    meaning: null,
    note: '',
    origin: 'lesson',
    reviews: 0,
    source: null,
    text: 'a',
    version: 1,
    ...fields,
  });
}

describe('sameAnswer', () => {
  it.each([
    [' Don’t ', "don't", true],
    ['Take off', 'take off', true],
    ['take  off', 'take off', false],
    ['cat', 'cats', false],
  ])('%j and %j → %s', (a, b, same) => {
    // Only the ends are trimmed: 'take  off' keeps its two inner spaces and differs from 'take
    // off'.
    expect(sameAnswer(a, b)).toBe(same);
  });
});

describe('spellingGap', () => {
  it.each([
    ['I don’t know.', "don't", 'I ________ know.'],
    ["I don't know.", 'don’t', 'I ________ know.'],
    ['Take off your shoes. Then take OFF the hat.', 'take off', '________ your shoes. Then ________ the hat.'],
    ['cat', 'cat', undefined],
    ['Look at the concatenate sign.', 'cat', undefined],
    ['A well-known face.', 'known', undefined],
    ['Costs (a lot) of money.', '(a lot)', 'Costs ________ of money.'],
    ['Is 1+1 two? Yes, 1+1 is.', '1+1', 'Is ________ two? Yes, ________ is.'],
    ['It is rock’n’roll music.', "rock'n'roll", 'It is ________ music.'],
    ['Nothing here.', '  ', undefined],
    ['A [b] c.', '[b]', 'A ________ c.'],
  ])('%j without %j', (context, text, gap) => {
    // The text must stand alone: a letter, digit, underscore, apostrophe or hyphen beside it
    // blocks the match, so 'known' is not found in 'well-known'. A context of just 'cat' gives
    // undefined because no letter remains once the word is taken out. The '1+1' and '[b]' rows
    // fail if pattern characters in the text are not escaped.
    expect(spellingGap(context, text)).toBe(gap);
  });
});

describe('spelling feedback', () => {
  it.each([
    ['running', 'running', true, 'right', 'Correct. You’ll see it again after a longer wait.'],
    ['runnning', 'running', false, 'close', 'Close. It comes back tomorrow.'],
    ['runing', 'running', false, 'wrong', 'Not right'],
    ['ice  cream', 'ice cream', false, 'close', 'Close. It comes back tomorrow.'],
    ["don''t", "don't", false, 'close', 'Close. It comes back tomorrow.'],
    ['well--known', 'well-known', false, 'close', 'Close. It comes back tomorrow.'],
    ['runninggg', 'running', false, 'wrong', 'Not right'],
    // A letter held down types it three times; two of a letter that has one is a misspelling.
    ['bakerries', 'bakeries', false, 'wrong', 'Not right'],
    ['bakerrries', 'bakerries', false, 'close', 'Close. It comes back tomorrow.'],
  ] as const)('%j for %j', (typed, target, right, verdict, text) => {
    // 'runnning' is one letter longer than 'running' and holds 'nnn'; dropping one n gives the
    // target, so it is close. 'runninggg' is two letters longer and is wrong. 'bakerries' is one
    // longer but has just a double r, which the slip pattern does not match.
    const v = spellingVerdict(typed, target, right);
    expect(v).toBe(verdict);
    expect(spellingFeedback(s, v)).toBe(text);
  });
});

describe('blankWidth', () => {
  it.each([
    ['a', 76],
    ['walk', 76],
    ['remember', 120],
    ['x'.repeat(30), 240],
  ])('%j → %d', (text, width) => {
    // The width is 11.5 per character plus 28, held between 76 and 240. 'walk' gives 74 and is
    // raised to 76, 'remember' gives 92 + 28 = 120, and thirty letters give 373, cut to 240.
    expect(blankWidth(text)).toBe(width);
  });
});

describe('reviewWhen', () => {
  const now = Date.parse('2026-12-01T10:00:00Z');
  it.each([
    [30 * HOUR, 'in 1 day'],
    [11 * HOUR, 'later today'],
    [12 * HOUR, 'in 1 day'],
    [36 * HOUR, 'in 2 days'],
    [36 * HOUR - 60_000, 'in 1 day'],
    [-5 * HOUR, 'later today'],
    [7 * 24 * HOUR, 'in 7 days'],
    [12 * HOUR - 1, 'later today'],
  ])('%d ms ahead → %s', (ahead, text) => {
    // Minutes are cut to whole ones before the days are rounded. 12 hours are 720 minutes, or 0.5
    // day, which rounds up to 1; one millisecond less leaves 719 minutes and rounds to 0. An
    // overdue card, five hours late, also reads 'later today'.
    expect(plain(reviewWhen(s, now + ahead, now))).toBe(text);
  });
});

describe('learning state', () => {
  it.each([
    [0, 30, 'new'],
    [1, 20, 'reviewing'],
    [1, 21, 'familiar'],
    [5, 3, 'reviewing'],
  ] as const)('%d reviews, %d days', (reviews, intervalDays, state) => {
    // No reviews means 'new' whatever the interval, even 30 days. After that, 21 days is the first
    // interval that counts as familiar.
    expect(learningState({ reviews, intervalDays })).toBe(state);
  });
});

describe('source texts', () => {
  const titled = { materialId: 'm1', sentence: 2, titleSnapshot: 'Old town' };
  it.each([
    ['typing', titled, 'From typing practice'],
    ['dictation', null, 'From dictation practice'],
    ['check', titled, 'From the comprehension check'],
    ['dictionary', null, 'From the dictionary'],
    ['lesson', titled, 'From “Old town”'],
    ['clip', titled, 'From “Old town”'],
    ['lesson', { materialId: 'm1', sentence: 2 }, ''],
    ['gap', null, ''],
  ])('%s with %j', (origin, source, text) => {
    // The four practice and dictionary origins have fixed texts and ignore the source. Other
    // origins need a title snapshot; without one the tag is empty, not undefined.
    expect(sourceTag(s, item({ origin, source }))).toBe(text);
  });

  it('gives the title, the newer-version line, both, or none', () => {
    const both = item({ source: { ...titled, sourceUpdated: true } }).source;
    const none = item({ source: { materialId: 'm1', sentence: 0 } }).source;
    // Narrows both sources to non-null for the compiler, and fails with a clear message if parsing
    // ever dropped them.
    if (both === null || none === null) throw new Error('no source');
    expect(sourceSub(s, both)).toBe('From “Old town”\nKept as saved. The lesson has a newer version.');
    expect(sourceSub(s, none)).toBeUndefined();
  });
});

describe('card faces', () => {
  it.each([
    [
      { kind: 'phrase', text: 'take off', context: 'Take off your shoes.' },
      { kind: 'gap', position: 0 },
    ],
    [{ kind: 'phrase', text: 'take off', context: 'Put on your shoes.' }, { kind: 'text' }],
    [{ kind: 'word', text: 'shoe', lastGrade: 'easy' }, { kind: 'spelling' }],
    [{ kind: 'word', text: 'shoe', lastGrade: 'easy', context: 'A shoe.' }, { kind: 'spelling' }],
    [{ kind: 'sentence', text: 'Hi.', context: 'Hi.', lastGrade: 'easy' }, { kind: 'text' }],
  ])('%j', (fields, face) => {
    // The order of the checks decides: a sentence shows its text even when graded easy, and an
    // easy word is spelled even when its context contains it. The gap's position ignores case, so
    // 'take off' is found at 0 in 'Take off your shoes.'
    expect(cardFace(item(fields))).toEqual(face);
  });
});

describe('summary title', () => {
  const now = Date.parse('2026-12-01T10:00:00Z');
  // Due 20 hours ahead, within the 24 hours that count as back tomorrow; `later` is 72 hours ahead
  // and does not.
  const tomorrow = { id: 'a', dueAt: { epochMs: now + 20 * HOUR, micros: 0, utc: true } };
  const later = { id: 'b', dueAt: { epochMs: now + 3 * 24 * HOUR, micros: 0, utc: true } };
  const none = new Set<string>();
  it.each([
    [
      'settled',
      { reviewed: [tomorrow, later], queued: none, rejected: none, unconfirmed: none, reviewedCount: 2 },
      '2 cards reviewed · 1 back tomorrow.',
    ],
    [
      'one pending',
      { reviewed: [tomorrow, later], queued: new Set(['b']), rejected: none, unconfirmed: none, reviewedCount: 2 },
      '2 cards reviewed',
    ],
    [
      'one rejected',
      { reviewed: [tomorrow, later], queued: none, rejected: new Set(['b']), unconfirmed: none, reviewedCount: 1 },
      '1 card reviewed',
    ],
    [
      'none back',
      { reviewed: [later], queued: none, rejected: none, unconfirmed: none, reviewedCount: 1 },
      '1 card reviewed',
    ],
    ['empty', { reviewed: [], queued: none, rejected: none, unconfirmed: none, reviewedCount: 0 }, '0 cards reviewed'],
    [
      'one back',
      { reviewed: [tomorrow], queued: none, rejected: none, unconfirmed: none, reviewedCount: 1 },
      '1 card reviewed · 1 back tomorrow.',
    ],
  ])('%s', (_name, run, title) => {
    // One queued or rejected card hides the 'back tomorrow' part altogether, although `tomorrow`
    // itself is settled and would count as 1.
    expect(plain(summaryTitle(s, run, now))).toBe(title);
  });
});

describe('the week', () => {
  it.each([
    [{ year: 2026, month: 12, day: 6 }, '2026-11-30'],
    [{ year: 2026, month: 11, day: 30 }, '2026-11-30'],
    [{ year: 2026, month: 3, day: 29 }, '2026-03-23'],
    [{ year: 2027, month: 1, day: 2 }, '2026-12-28'],
  ])('Monday of %j is %s', (day, monday) => {
    // Weeks start on Monday, so Sunday 6 December belongs to the week of 30 November. The last row
    // crosses a year: 2 January 2027 falls in the week of 28 December 2026.
    expect(dayText(mondayOf(day))).toBe(monday);
  });

  it('counts the days of a week across a change to summer time in whole dates', () => {
    // Europe's clocks go forward on Sunday 29 March 2026; the week still has seven distinct dates.
    const monday = { year: 2026, month: 3, day: 23 };
    const week = [0, 1, 2, 3, 4, 5, 6].map((n) => addDays(monday, n));
    expect(week.map(dayText)).toEqual([
      '2026-03-23',
      '2026-03-24',
      '2026-03-25',
      '2026-03-26',
      '2026-03-27',
      '2026-03-28',
      '2026-03-29',
    ]);
    // Weekdays are numbered from 1 for Monday to 7 for Sunday.
    expect(week.map(isoWeekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});
