/*
 * Pins how preferences, goals and the starter checklist cross the wire: which keys are left out,
 * which are written as null, and how enumerations treat values they do not know. Patches are built
 * with `create` and checked in their written form, while replies are read from fixtures and often
 * written back. Number-valued enumerations get the most cases, since their member names, wire
 * values and text forms all differ.
 */
import { describe, expect, it } from 'vitest';
import { parseWireJson, WireReadError } from '../wire/index.ts';
import {
  Appearance,
  Goals,
  GoalsPatch,
  GoalsPatchPauseDays,
  OnboardingState,
  OnboardingStateTotal,
  Preferences,
  PreferencesPatch,
} from './preferences.ts';

/**
 * Returning the error lets the tests compare its path, which names the record and key at fault. A
 * read that succeeds ends in the throw at the bottom, which no caller catches.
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

/**
 * There is no `level` here, so the tests can add it as undefined or null themselves.
 */
const prefs = {
  appearance: 'dark',
  celebrate: true,
  helpLanguage: 'zh-hans',
  interests: ['travel'],
  onboarded: true,
  reduceMotion: false,
  tz: 'Europe/Berlin',
  uiLanguage: 'en',
  version: 3,
};

describe('Preferences', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('a level that is %s reads as no level and is written back as null', (_, level) => {
    const p = Preferences.fromJson({ ...prefs, level });
    expect(p.level).toBeNull();
    expect(Preferences.toJson(p)).toHaveProperty('level', null);
  });

  it('fails without version; an unknown appearance reads as $unknown', () => {
    // A missing required key fails the whole record, while an unknown enumeration text is absorbed
    // as `$unknown` and the rest of the record stays readable.
    const { version: _, ...noVersion } = prefs;
    expect(readFailure(() => Preferences.fromJson(noVersion)).path).toBe('Preferences.version');
    expect(Preferences.fromJson({ ...prefs, appearance: 'sepia' }).appearance).toBe('$unknown');
    expect(Appearance.text('$unknown')).toBe('Appearance.$unknown');
  });
});

describe('PreferencesPatch', () => {
  // The first row shows that member name and wire value differ, `b1` against `B1`. The last shows
  // that keys are left out for being absent and not for being falsy: both false switches are
  // written.
  it.each([
    ['only the level', { level: 'b1' as const }, { level: 'B1' }],
    ['nothing', {}, {}],
    ['a level of null, which the types forbid', { level: null as never }, {}],
    ['switches that are false', { celebrate: false, reduceMotion: false }, { celebrate: false, reduceMotion: false }],
  ])('with %s is written as only the keys that change', (_, init, written) => {
    expect(PreferencesPatch.toJson(PreferencesPatch.create(init))).toEqual(written);
  });
});

describe('GoalsPatchPauseDays is written as JSON numbers', () => {
  it.each([
    ['value0', 0],
    ['value3', 3],
    ['value7', 7],
    ['value14', 14],
    ['$unknown', '$unknown'],
  ] as const)('%s is written as %j', (member, wire) => {
    // Comparing the final JSON text separates the number 7 from the string "7". It also shows that
    // `value0` still goes out as 0, and that the unknown member goes out as a string.
    const body = JSON.stringify(GoalsPatch.toJson(GoalsPatch.create({ pauseDays: member })));
    expect(body).toBe(`{"pauseDays":${JSON.stringify(wire)}}`);
  });

  it('has the number as its text form', () => {
    expect(GoalsPatchPauseDays.text('value7')).toBe('7');
    expect(GoalsPatchPauseDays.text('$unknown')).toBe('GoalsPatchPauseDays.$unknown');
  });

  it('nests a reminder patch and leaves out keys that do not change', () => {
    const patch = GoalsPatch.create({ dailyMinutes: 10, reminder: { enabled: true, time: '19:00' } });
    expect(GoalsPatch.toJson(patch)).toEqual({ dailyMinutes: 10, reminder: { enabled: true, time: '19:00' } });
  });
});

describe('OnboardingState', () => {
  // Builds text and not an object, so that a total such as 4.0 reaches the parser as spelled. The
  // second task has an unknown id and no `doneAt`, which the write test below relies on.
  const state = (total: string) =>
    `{"checklistHidden":false,"done":1,"state":"open","total":${total},` +
    '"tasks":[{"done":true,"doneAt":"2024-05-01T08:00:00Z","id":"understood"},{"done":false,"id":"quiz"}]}';

  // The number is cut toward zero before it is matched: 4.9 becomes 4 and gives `value4`, while 5
  // and -4 match no member.
  it.each([
    ['4', 'value4'],
    ['4.0', 'value4'],
    ['4.9', 'value4'],
    ['5', '$unknown'],
    ['-4', '$unknown'],
    // What it writes for an unknown total.
    ['"$unknown"', '$unknown'],
  ])('reads total %s as %s', (total, member) => {
    expect(OnboardingState.fromJson(parseWireJson(state(total))).total).toBe(member);
  });

  // The only string accepted is the exact `$unknown` that the writer itself produces; "4" and
  // "unknown" without the sign both fail.
  it.each(['"4"', 'null', '"unknown"'])('fails when total is %s', (total) => {
    expect(readFailure(() => OnboardingState.fromJson(parseWireJson(state(total)))).path).toBe('OnboardingState.total');
  });

  it('writes total as the number 4, an unknown total as "$unknown", and absent nullables as null', () => {
    const four = OnboardingState.toJson(OnboardingState.fromJson(parseWireJson(state('4'))));
    expect(four.total).toBe(4);
    expect(four).toMatchObject({ reason: null, graduatedAt: null, understoodSentence: null, understoodPhrase: null });
    expect(four.tasks).toEqual([
      { done: true, doneAt: '2024-05-01T08:00:00.000Z', id: 'understood' },
      { done: false, doneAt: null, id: '$unknown' },
    ]);
    // The original 5 is not kept: it is written as `$unknown`, and reading that gives the same
    // member again, so a stored copy stays readable.
    const unknown = OnboardingState.toJson(OnboardingState.fromJson(parseWireJson(state('5'))));
    expect(unknown.total).toBe('$unknown');
    expect(OnboardingState.fromJson(unknown).total).toBe('$unknown');
    const pause = GoalsPatch.toJson(GoalsPatch.fromJson({ pauseDays: 5 }));
    expect(GoalsPatch.fromJson(pause).pauseDays).toBe('$unknown');
    expect(OnboardingStateTotal.wire('value4')).toBe(4);
  });
});

describe('Goals', () => {
  it('reads a reminder time it would not show, and a reminder without a pause', () => {
    // `time` is a plain string, so 24:00 passes through unchanged, and the missing `pausedUntil`
    // turns into null.
    const g = Goals.fromJson({
      dailyMinutes: 10,
      reviewDaily: 20,
      version: 1,
      weeklyDays: 5,
      reminder: { enabled: true, time: '24:00' },
    });
    expect(g.reminder).toEqual({ enabled: true, pausedUntil: null, time: '24:00' });
  });
});
