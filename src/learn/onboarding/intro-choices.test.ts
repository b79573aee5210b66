/*
 * Checks the intro's draft in both directions: how it is filled from an account for a replay, and
 * which preference and goal patches it turns into when sent. Replay and sign-up differ in what
 * they leave out, so each is compared as a whole body, where an extra field fails as surely as a
 * missing one.
 */
import { describe, expect, it } from 'vitest';
import type { Goals, Preferences } from '../../api/models/preferences.ts';
import { defaultIntroDraft } from '../../state/app-preferences.ts';
import { draftFromAccount, replayPatches, signUpPatches, toggleInterest } from './intro-choices.ts';

/**
 * Only the level varies between cases; the other values are fixed so the draft and patches can be
 * compared with literals.
 */
const prefs = (level: Preferences['level']): Preferences =>
  ({
    appearance: 'system',
    celebrate: true,
    helpLanguage: 'es',
    interests: ['emails'],
    level,
    onboarded: true,
    reduceMotion: false,
    tz: null,
    uiLanguage: 'en',
    version: 3,
  }) as Preferences;

/**
 * The review count and weekly days have no place in the draft, so they must not turn up in the
 * result.
 */
const goals: Goals = {
  dailyMinutes: 25,
  reminder: { enabled: true, time: '07:45', pausedUntil: null },
  reviewDaily: 20,
  version: 2,
  weeklyDays: 5,
} as Goals;

describe('the intro draft', () => {
  // The toggle changes the given draft in place, which is why one draft is followed through all
  // three taps.
  it('keeps topics in the order chosen; a second tap takes one out', () => {
    const d = defaultIntroDraft();
    toggleInterest(d, 'meetings');
    toggleInterest(d, 'emails');
    expect(d.interests).toEqual(['meetings', 'emails']);
    toggleInterest(d, 'meetings');
    expect(d.interests).toEqual(['emails']);
  });

  // The draft holds the level as a display code, so the account's "a2B1" becomes "A2-B1". No level
  // and an unrecognised one both become the empty string, which stands for "not sure".
  it.each([
    ['b1', 'B1'],
    ['a2B1', 'A2-B1'],
    [null, ''],
    ['$unknown', ''],
  ] as const)('a replay starts from the account: level %s reads "%s"', (level, code) => {
    expect(draftFromAccount(prefs(level as Preferences['level']), goals)).toEqual({
      help: 'es',
      level: code,
      interests: ['emails'],
      minutes: 25,
      remind: true,
      time: '07:45',
    });
  });
});

describe('what the intro writes', () => {
  // A replay overwrites what the account already has, so an emptied topic list or a switched-off
  // reminder has to be sent to take effect.
  it('a replay sends interests and the reminder even when empty or off; "not sure" sends no level', () => {
    const d = { ...defaultIntroDraft(), help: 'ja', minutes: 25 };
    expect(replayPatches(d, 'ko')).toEqual({
      preferences: { helpLanguage: 'ja', interests: [], uiLanguage: 'ko' },
      goals: { dailyMinutes: 25, reminder: { enabled: false, time: '19:00' } },
    });
  });

  // The level survives the way into the draft and out again, so replaying the intro does not erase
  // one that its choices lack.
  it('a replay sends a level it does not offer back unchanged', () => {
    const d = draftFromAccount(prefs('c1' as Preferences['level']), goals);
    expect(replayPatches(d, 'en').preferences.level).toBe('c1');
  });

  it('a new account gets the look and sends the reminder only when on', () => {
    const d = { ...defaultIntroDraft(), level: 'B2', interests: ['career'] };
    expect(signUpPatches(d, 'en', 'dark')).toEqual({
      preferences: { appearance: 'dark', helpLanguage: 'auto', interests: ['career'], level: 'b2', uiLanguage: 'en' },
      goals: { dailyMinutes: 10 },
    });
    // The spread makes a new draft with the reminder on, so the only difference from the case
    // above is the reminder in the goals.
    expect(signUpPatches({ ...d, remind: true, time: '08:05' }, 'en', 'system').goals).toEqual({
      dailyMinutes: 10,
      reminder: { enabled: true, time: '08:05' },
    });
  });
});
