/*
 * Checks when a remembered mistake, look-up or saved word yields a hint line, and how those
 * records are read from the service. The line tests share one set of hints built in memory. The
 * reading tests change a fake service's store first, then read, and inspect its request log to see
 * what was asked. The no-memory flag is shared by the whole app, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { coachArea, memoryOf } from '../../../fake-service/areas/coach.ts';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { MemoryMistake } from '../../api/models/conversations.ts';
import { DictionaryLookup } from '../../api/models/dictionary.ts';
import { SavedItem } from '../../api/models/saved.ts';
import { S } from '../../i18n/strings.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { coachNoMemory } from './coach-asks.ts';
import { CoachHints, hintTokens } from './coach-hints.ts';

/**
 * One timestamp serves all the records, so the cases differ only in words, counts, places and
 * intervals.
 */
const AT = '2026-12-01T10:00:00Z';
const mistake = (before: string, after: string, count: number) =>
  MemoryMistake.fromJson({ after, before, count, id: `mk-${after}`, lastSeenAt: AT });
/**
 * `from` is the sentence the word was looked up in, or null for a look-up without a place.
 */
const lookup = (word: string, from: { materialId: string; sentence: number } | null) =>
  DictionaryLookup.fromJson({ entryId: null, from, id: `lk-${word}`, lookedUpAt: AT, word });
/**
 * Only the text and the interval vary; even the phrase "set off" is stored with the kind `word`,
 * so its row turns on the text alone.
 */
const saved = (text: string, intervalDays: number) =>
  SavedItem.fromJson({
    context: null,
    contexts: [],
    createdAt: AT,
    dueAt: AT,
    id: `si-${text}`,
    intervalDays,
    itemKey: `word:${text}`,
    kind: 'word',
    lastGrade: null,
    lastReviewAt: null,
    meaning: null,
    note: '',
    origin: 'lesson',
    reviews: 0,
    source: null,
    text,
    version: 1,
  });

afterEach(() => {
  // Left on, the flag would silence the hints in whichever test runs next.
  coachNoMemory.value = false;
});

const s = S.of('en');

describe('CoachHints.line', () => {
  // The records sit on both sides of each limit: counts of 1 and 2, intervals of 20 and 21 days.
  // "harbour" is both looked up and saved, which lets the rows check which of the two wins.
  const hints = CoachHints.of(
    [mistake('I am agree', 'I agree', 1), mistake('informations', 'information', 2), mistake('a apple', 'an apple', 3)],
    [
      lookup('grasp', { materialId: 'm1', sentence: 4 }),
      lookup('harbour', null),
      lookup('well-known', { materialId: 'm2', sentence: 0 }),
    ],
    [saved('ferry', 20), saved('tide', 21), saved('set off', 3), saved('Harbour', 2)],
  );
  // The default place is the very sentence where "grasp" was looked up, so that word gives a line
  // only when a row names another place, such as sentence 5.
  const line = (sentence: string, focus?: string, where: [string, number] = ['m1', 4]) =>
    hints.line(s, where[0], where[1], sentence, focus);

  // Each row holds a name, the sentence, the tapped focus, the expected line and, where it
  // matters, a place.
  it.each([
    [
      'a mistake counted twice, corrected in view',
      'All the information is here.',
      undefined,
      'The coach remembers: you wrote “informations” 2 times, and here it’s “information”.',
    ],
    ['a mistake counted once gives nothing', 'I agree with you.', undefined, null],
    ['a correction whose only word in view is short gives nothing', 'I would like an egg.', undefined, null],
    [
      'a tapped word is compared whole with each word of the correction',
      '',
      'Information',
      'The coach remembers: you wrote “informations” 2 times, and here it’s “information”.',
    ],
    ['a word looked up only in this very sentence gives no look-up line', '', 'grasp', null],
    [
      'looked up in another sentence, it does',
      '',
      'grasp',
      'The coach remembers: you looked up “grasp” once before.',
      ['m1', 5],
    ],
    [
      'a look-up without a place counts, the focus as given',
      '',
      'HARBOUR',
      'The coach remembers: you looked up “HARBOUR” once before.',
    ],
    [
      'a phrase in focus only matches a look-up of that phrase',
      '',
      'well-known',
      'The coach remembers: you looked up “well-known” once before.',
    ],
    ['a saved word still being learnt', 'We took the ferry home.', undefined, 'You saved “ferry” to review.'],
    ['a saved word at 21 days gives nothing', 'The tide was low.', undefined, null],
    ['a saved phrase gives nothing', 'We set off early.', undefined, null],
    [
      'the look-up wins over the saved word',
      '',
      'harbour',
      'The coach remembers: you looked up “harbour” once before.',
    ],
    [
      'without a look-up rule for a sentence, the saved word as saved',
      'The harbour was busy.',
      undefined,
      'You saved “Harbour” to review.',
    ],
  ] as const)('%s', (_name, sentence, focus, expected, where?: readonly [string, number]) => {
    // Passing undefined lets the default place apply. The pair is rebuilt because `as const` makes
    // the row's tuple readonly, while the helper takes a mutable one.
    expect(line(sentence, focus, where === undefined ? undefined : [where[0], where[1]])).toBe(expected);
  });

  it('says nothing while the coach keeps nothing from the chat', () => {
    coachNoMemory.value = true;
    // The same sentence gives the "ferry" line in the table above, so null here comes from the
    // flag alone.
    expect(line('We took the ferry home.')).toBeNull();
  });

  it('keeps apostrophes and hyphens inside a token and cuts at accented letters', () => {
    // Tokens are lower-cased and keep either form of apostrophe. Accented letters are not token
    // characters, so "café" leaves "caf" and "naïve" splits into "na" and "ve".
    expect([...hintTokens("Don’t say well-known café; it's naïve.")]).toEqual([
      'don’t',
      'say',
      'well-known',
      'caf',
      "it's",
      'na',
      've',
    ]);
  });
});

describe('CoachHints.read', () => {
  it('reads settings, then the profile, look-ups and saved words; dismissed mistakes stay out', async () => {
    const { fake, session } = await signedInSession();
    // The store is changed before the read, so the dismissed id has to be missing from the result
    // while the other mistakes keep their order.
    memoryOf(fake.store, SEED_LEARNER.id).dismissed.push('mk-agree');
    coachArea(fake.store).lookups = [{ word: 'harbour' }];
    coachArea(fake.store).savedWords = [{ text: 'ferry', intervalDays: 2 }];
    const hints = await CoachHints.read(session);
    expect(hints?.mistakes.map((m) => m.id)).toEqual(['mk-information', 'mk-goes']);
    expect(hints?.lookups.map((l) => l.word)).toEqual(['harbour']);
    expect(hints?.saved.map((i) => i.text)).toEqual(['ferry']);
    const sent = fake.control.log.map((r) => `${r.path}?${r.rawQuery}`);
    // The settings request must come first, as its answer decides whether the others are sent.
    expect(sent[0]).toBe('/v1/coach/memory/settings?');
    // Sorted because the order of these three requests among themselves is not part of the check.
    expect(sent.slice(1).sort()).toEqual([
      '/v1/coach/memory/profile?',
      '/v1/dictionary/lookups?limit=100',
      '/v1/saved?limit=100&kind=word',
    ]);
  });

  it('reads only the settings with personalisation off, nothing while memory is off, and gives null on a failure', async () => {
    const { fake, session } = await signedInSession();
    memoryOf(fake.store, SEED_LEARNER.id).personalize = false;
    expect(await CoachHints.read(session)).toBeNull();
    // A log with the settings request alone shows that the read stopped there, rather than
    // fetching the records and dropping them.
    expect(fake.control.log.map((r) => r.path)).toEqual(['/v1/coach/memory/settings']);

    memoryOf(fake.store, SEED_LEARNER.id).personalize = true;
    coachNoMemory.value = true;
    // Emptied in place, so the settings request from the first read does not count against the
    // next check.
    fake.control.log.length = 0;
    expect(await CoachHints.read(session)).toBeNull();
    expect(fake.control.log).toHaveLength(0);

    // The flag must be off again, or the read would return null before reaching the scripted 403
    // and the failure would go untested.
    coachNoMemory.value = false;
    fake.control.script({ path: '/v1/dictionary/lookups', status: 403, body: { code: 'forbidden' } });
    // One refused request makes the whole result null; the profile and saved words are not
    // returned as partial hints.
    expect(await CoachHints.read(session)).toBeNull();
  });
});
