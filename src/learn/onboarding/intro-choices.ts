import { CefrLevel } from '../../api/models/material-enums.ts';
import type { Goals, GoalsPatch, Preferences, PreferencesPatch } from '../../api/models/preferences.ts';
import type { IntroDraft } from '../../state/app-preferences.ts';

/** The seven interest topics, in the order their tiles stand: the key is what the account stores. */
export const interestTopics: readonly { readonly key: string; readonly name: string }[] = Object.freeze([
  { key: 'work-connections', name: 'Work & connections' },
  { key: 'meetings', name: 'Meetings' },
  { key: 'daily-life', name: 'Daily life' },
  { key: 'culture-ideas', name: 'Culture & ideas' },
  { key: 'career', name: 'Career' },
  { key: 'emails', name: 'Emails' },
  { key: 'reading-at-work', name: 'Reading at work' },
]);

/** Sentences a learner picks a level by: English content, never translated. */
export const levelSamples: readonly { readonly sentence: string; readonly code: string; readonly topic: string }[] =
  Object.freeze([
    { sentence: 'Could you send me the file, please?', code: 'A2', topic: 'work-connections' },
    {
      sentence: 'Just to make sure I understood, we\u2019re moving the deadline to Friday?',
      code: 'B1',
      topic: 'meetings',
    },
    {
      sentence: 'Managers noticed that people made fewer mistakes when they had a moment to rest.',
      code: 'B2',
      topic: 'culture-ideas',
    },
  ]);

/** The minutes-per-day choices; 10 is a new draft's. */
export const MINUTE_CHOICES: readonly number[] = Object.freeze([5, 10, 15, 20]);

/** The topic whose colours a level's badge wears: anything above B1 reads as B2. */
export function levelBadgeTopic(code: string): string {
  if (code === 'A2') return 'work-connections';
  if (code === 'B1') return 'meetings';
  return 'culture-ideas';
}

/** Adds a topic at the end, or takes it out when chosen already: the order chosen is kept. */
export function toggleInterest(draft: IntroDraft, key: string): void {
  const at = draft.interests.indexOf(key);
  if (at >= 0) draft.interests.splice(at, 1);
  else draft.interests.push(key);
}

/** The account's level as the draft holds it: a known code, else empty. */
function draftLevel(level: Preferences['level']): string {
  if (level == null || level === '$unknown') return '';
  const code = CefrLevel.wire(level);
  return typeof code === 'string' ? code : '';
}

/** A replay starts from what the account holds now. */
export function draftFromAccount(preferences: Preferences, goals: Goals): IntroDraft {
  return {
    help: preferences.helpLanguage,
    level: draftLevel(preferences.level),
    interests: [...preferences.interests],
    minutes: goals.dailyMinutes,
    remind: goals.reminder.enabled,
    time: goals.reminder.time,
  };
}

/** The draft's level as the service takes it, or none when the learner is not sure. */
function patchLevel(draft: IntroDraft): { level?: CefrLevel } {
  if (draft.level === '') return {};
  const level = CefrLevel.parse(draft.level);
  return level === '$unknown' ? {} : { level };
}

/**
 * What a replay writes back. Interests and the reminder go even when empty
 * or off, so an edit that clears them reaches the account; no level clears it.
 */
export function replayPatches(
  draft: IntroDraft,
  uiLanguage: string,
): { preferences: PreferencesPatch; goals: GoalsPatch } {
  return {
    preferences: {
      helpLanguage: draft.help,
      interests: [...draft.interests],
      ...patchLevel(draft),
      uiLanguage,
    },
    goals: { dailyMinutes: draft.minutes, reminder: { enabled: draft.remind, time: draft.time } },
  };
}

/** What an account created from the intro's last page starts with. */
export function signUpPatches(
  draft: IntroDraft,
  uiLanguage: string,
  appearance: 'system' | 'light' | 'dark',
): { preferences: PreferencesPatch; goals: GoalsPatch } {
  return {
    preferences: {
      appearance,
      helpLanguage: draft.help,
      interests: [...draft.interests],
      ...patchLevel(draft),
      uiLanguage,
    },
    goals: {
      dailyMinutes: draft.minutes,
      ...(draft.remind ? { reminder: { enabled: true, time: draft.time } } : {}),
    },
  };
}
