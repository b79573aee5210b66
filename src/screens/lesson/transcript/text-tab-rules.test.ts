/*
 * Pins down the rules behind a lesson's text tab: the header's tags, when the finish and receipt
 * buttons show, how the finish button looks and which title wins. The rules are called with plain
 * values and nothing is rendered. Most tables spell out only what differs from a shared set of
 * facts, so a case has to be read together with that set.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../../i18n/strings.ts';
import {
  canShowFinish,
  finishButtonLook,
  headerTags,
  lessonTitle,
  showsReceiptButton,
  type TagFacts,
} from './text-tab-rules.ts';

/**
 * A finished catalogue lesson with recordings: no build and no coverage. Its 83,400 ms are 83
 * whole seconds, expected as 1:23.
 */
const base: TagFacts = {
  material: { kind: 'catalog', level: 'a2B1', topic: 'meetings' },
  run: undefined,
  rowCount: 12,
  coverage: undefined,
  recordings: true,
  totalAudioMs: 83_400,
  // A null topic gives an empty label, which the last case of the table expects to be left out
  // rather than shown as a blank tag.
  topicLabel: (t) => (t === null ? '' : `Topic ${t}`),
};

describe('headerTags', () => {
  // The order of the tags counts, and so does the no-break space between number and noun. Coverage
  // takes the place of the play time: the base still has its 83,400 ms in those cases. While a
  // build runs, its own numbers win, 3 sentences over the 12 rows and coverage 93 over 99.
  it.each<[string, Partial<TagFacts>, string[]]>([
    ['no material yet: the count', { material: undefined, rowCount: 1 }, ['Your material · 1\u00a0sentence']],
    [
      'a catalogue lesson with recordings and no coverage: its play time',
      {},
      ['Topic meetings', 'Level A2–B1', '1:23'],
    ],
    ['coverage 99', { coverage: 99 }, ['Topic meetings', 'Level A2–B1', 'Easy', 'You know nearly every word']],
    ['coverage 98', { coverage: 98 }, ['Topic meetings', 'Level A2–B1', 'Easy', 'Words you know: about 98%']],
    ['coverage 92', { coverage: 92 }, ['Topic meetings', 'Level A2–B1', 'A stretch', 'Words you know: about 92%']],
    ['read by the device voice', { recordings: false }, ['Topic meetings', 'Level A2–B1', 'text only']],
    [
      'an own lesson without a level',
      { material: { kind: 'own', level: null, topic: null } },
      ['Your material', '1:23'],
    ],
    [
      'a build in progress without a level: the count of its sentences',
      {
        material: { kind: 'own', level: null, topic: null },
        run: { done: false, level: null, coverage: null, count: 3 },
      },
      ['Your material · 3\u00a0sentences'],
    ],
    [
      'a build in progress with a level and its own coverage: no fit band, no play time',
      {
        material: { kind: 'own', level: null, topic: null },
        run: { done: false, level: 'b1', coverage: 93, count: 3 },
        coverage: 99,
      },
      ['Your material', 'Level B1', 'Words you know: about 93%'],
    ],
    [
      'a build in progress with a level and no coverage: nothing after the level',
      {
        material: { kind: 'own', level: null, topic: null },
        run: { done: false, level: 'b1', coverage: null, count: 3 },
      },
      ['Your material', 'Level B1'],
    ],
    ['a topic without a name is dropped', { material: { kind: 'catalog', level: null, topic: null } }, ['1:23']],
  ])('%s', (_name, change, expected) => {
    // The spread is shallow: a case replaces `material` or `run` whole, and a key set to undefined
    // overrides the base.
    expect(headerTags(S.of(), { ...base, ...change })).toEqual(expected);
  });
});

describe('the finish rules', () => {
  // With these facts the finish button shows, so each refusal below comes from the one field its
  // case changes.
  const shown = { buildFailed: false, materialShown: true, morePages: false, finished: false, completedHere: false };
  it.each<[string, Partial<typeof shown>, boolean]>([
    ['an unfinished lesson', {}, true],
    ['a failed build', { buildFailed: true }, false],
    ['no material', { materialShown: false }, false],
    ['pages still to read', { morePages: true }, false],
    ['finished on an earlier visit', { finished: true }, false],
    ['finished on this visit', { finished: true, completedHere: true }, true],
  ])('%s: finish button %s', (_name, change, expected) => {
    expect(canShowFinish({ ...shown, ...change })).toBe(expected);
  });

  // For a finished lesson, `completedHere` decides between the two: finished on this visit keeps
  // the finish button, finished earlier brings the receipt.
  it.each<[string, Partial<typeof shown> & { preview?: boolean; runDone?: boolean }, boolean]>([
    ['finished earlier', { finished: true }, true],
    ['finished on this visit', { finished: true, completedHere: true }, false],
    ['in preview', { finished: true, preview: true }, false],
    ['with a build not done', { finished: true, runDone: false }, false],
    ['not finished', {}, false],
  ])('receipt button, %s: %s', (_name, change, expected) => {
    // `change` is spread last so that a case can override the `preview` and `runDone` defaults,
    // which by themselves do not hold the receipt back.
    expect(showsReceiptButton({ ...shown, preview: false, runDone: true, ...change })).toBe(expected);
  });

  // `current` counts from zero, so 4 of 5 is the last sentence. In the empty lesson 0 of 0 must
  // count as the end too, which a bare test for current equal to count - 1 would miss, as 0 is not
  // -1.
  it.each([
    [
      'still being built',
      { inProgress: true, current: 4, count: 5, completing: false },
      { primary: false, enabled: false },
    ],
    [
      'before the end',
      { inProgress: false, current: 2, count: 5, completing: false },
      { primary: false, enabled: true },
    ],
    [
      'at the last sentence',
      { inProgress: false, current: 4, count: 5, completing: false },
      { primary: true, enabled: true },
    ],
    [
      'at the end while completing',
      { inProgress: false, current: 4, count: 5, completing: true },
      { primary: true, enabled: false },
    ],
    [
      'an empty lesson is at its end',
      { inProgress: false, current: 0, count: 0, completing: false },
      { primary: true, enabled: true },
    ],
  ])('the button %s', (_name, facts, look) => {
    expect(finishButtonLook(facts)).toEqual(look);
  });
});

describe('lessonTitle', () => {
  // The columns are the build's title, the lesson's, the handed-over one and the result. An empty
  // build title falls through to the lesson's, but an empty lesson title stops the search; only
  // undefined there lets the handed-over title in.
  it.each([
    ['the build names it', 'Built', 'Material', 'Handed', 'Built'],
    ['the build has no title yet: the lesson', '', 'Material', 'Handed', 'Material'],
    ['an empty lesson title still wins', undefined, '', 'Handed', ''],
    ['nothing read yet: the handed-over build', undefined, undefined, 'Handed', 'Handed'],
    ['nothing at all', undefined, undefined, undefined, ''],
  ])('%s', (_name, run, material, handed, expected) => {
    expect(lessonTitle(run, material, handed)).toBe(expected);
  });
});
