/*
 * Exercises the question table, its search and the sheet height as pure functions, then the two
 * small text helpers used for support messages. The search takes its translator as an argument, so
 * the tests run it once with English questions and once with questions no English word can match.
 * Expected values follow table order, so moving an entry or a keyword in the table can change
 * which question comes first.
 */
import { describe, expect, it } from 'vitest';
import { faq, faqGroups, faqMatches, groupIcon, groupSheetHeight } from './faq.ts';
import { messageCountText } from './help-screen-model.ts';
import { reportOutcomeKey } from './report-outcome.ts';

/**
 * Leaves each question as its English source, so both the keyword and the question test can match.
 */
const english = (t: string) => t;
/** A UI language whose questions read differently: only the keywords can match English words. */
const other = (t: string) => `«${t.length}»`;
const first = (q: string, translate = english) => faqMatches(q, translate)[0]?.question;

describe('the common questions search', () => {
  // The first match is the one the Help page shows. "paste a link" holds keywords of both Import
  // entries and the earlier one wins; "w" holds no keyword and matches by question text alone.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['What works offline?', 'What works offline?'],
    ['离线', 'What works offline?'],
    ['can I keep studying OFFLINE on the train', 'What works offline?'],
    ['录音', 'What happens to my recordings?'],
    ['paste a link', 'What can I turn into a lesson?'],
    // The query holds the keyword "phone" of the first entry, which comes first.
    ['microphone', 'Where is my learning saved?'],
    ['w', 'Where is my learning saved?'],
    ['font size', undefined],
  ])('%j finds %j first', (query, question) => {
    expect(first(query)).toBe(question);
  });

  it('the question test follows the UI language, the keywords hold in every one', () => {
    expect(first('What works offline?', other)).toBe('What works offline?');
    // No keyword occurs in "what can i turn", and the translated question is only a length in
    // brackets, so neither test matches.
    expect(first('What can I turn', other)).toBeUndefined();
    expect(first('What can I turn')).toBe('What can I turn into a lesson?');
    // Each translated question contains the bracket, so the whole table comes back.
    expect(faqMatches('«', other).length).toBe(faq().length);
  });

  it('answers are not searched, and several matches keep table order', () => {
    expect(first('guest account')).toBe('Where is my learning saved?');
    // "word packs" stands only in the answer about offline use.
    expect(first('word packs')).toBeUndefined();
    expect(faqMatches('import link', english).map((e) => e.question)).toEqual([
      'What can I turn into a lesson?',
      'How do I use a video or share link?',
    ]);
  });

  it('groups come in order of first appearance, each with its icon', () => {
    expect(faqGroups()).toEqual(['Account & data', 'Import', 'Sound and recordings', 'Using the app', 'Privacy']);
    expect(faqGroups().map(groupIcon)).toEqual(['account', 'upload', 'sound', 'touch', 'lock']);
    expect(faq().filter((e) => e.group === 'Import')).toHaveLength(2);
  });

  // 0.9 × 1000 = 900 is cut to 560, while 0.9 × 500 = 450 stays under the limit.
  it.each([
    [1000, 560],
    [500, 450],
    [0, 0],
  ])('a group sheet offered %i is %i high', (offered, height) => {
    expect(groupSheetHeight(offered)).toBe(height);
  });
});

describe('support messages', () => {
  // A text needs both a resolved status and a known outcome; with either one lacking the key is
  // null.
  it.each([
    ['resolved', 'applied', 'Fixed'],
    ['resolved', 'noChange', 'No change needed'],
    ['resolved', undefined, null],
    ['resolved', '$unknown', null],
    ['open', 'applied', null],
    ['inProgress', 'noChange', null],
  ] as const)('%s with outcome %s reads %j', (status, outcome, text) => {
    expect(reportOutcomeKey({ status, outcome } as Parameters<typeof reportOutcomeKey>[0])).toBe(text);
  });

  // The plus sign comes from the next cursor, not from reaching 50.
  it.each([
    [0, null, null],
    [3, null, '3'],
    [50, 'c', '50+'],
  ])('%i messages (next page %s) tag %j', (n, next, tag) => {
    expect(messageCountText({ items: Array.from({ length: n }), nextCursor: next })).toBe(tag);
  });
});
