import type { LangCode } from '../i18n/lang.ts';
import type { Prefs } from '../platform/prefs.ts';

/** Device preference keys and the display records the root view rebuilds on. */

export const PREF_LOCALE = 'veltro-locale';
export const PREF_HELP_LANGUAGE = 'kestrova-help-language';
export const PREF_THEME = 'kv-theme';
export const PREF_INTRO_SEEN = 'kv-intro-seen';
export const PREF_DICTIONARY_LANGUAGE = 'kestrova-dictionary-language';
/** The intro's choices until an account has taken them. */
export const PREF_INTRO_DRAFT = 'kv-intro-draft';

export type ThemeMode = 'light' | 'dark' | 'system';

/** "light" and "dark" are themselves; anything else, stored or sent by the service, follows the system. */
export function themeModeOf(value: string | null | undefined): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

/** What the root view rebuilds on. */
export interface Presentation {
  readonly deleting: boolean;
  readonly locale: LangCode;
  readonly reduceMotion: boolean;
  readonly theme: ThemeMode;
}

export function samePresentation(a: Presentation, b: Presentation): boolean {
  return a.deleting === b.deleting && a.locale === b.locale && a.reduceMotion === b.reduceMotion && a.theme === b.theme;
}

/** The intro's choices, kept here until an account exists to take them. */
export interface IntroDraft {
  help: string;
  interests: string[];
  level: string;
  minutes: number;
  remind: boolean;
  time: string;
}

export function defaultIntroDraft(): IntroDraft {
  return { help: 'auto', interests: [], level: '', minutes: 10, remind: false, time: '19:00' };
}

/**
 * The draft kept on the device, or a new one when none is kept or what is
 * kept does not read as one: each field that reads keeps its value.
 */
export function keptIntroDraft(prefs: Prefs): IntroDraft {
  const stored = prefs.getString(PREF_INTRO_DRAFT);
  const draft = defaultIntroDraft();
  if (stored === undefined) return draft;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return draft;
  }
  if (typeof value !== 'object' || value === null) return draft;
  const v = value as Record<string, unknown>;
  if (typeof v.help === 'string') draft.help = v.help;
  if (typeof v.level === 'string') draft.level = v.level;
  if (Array.isArray(v.interests)) {
    draft.interests = [...new Set(v.interests.filter((i): i is string => typeof i === 'string'))];
  }
  if (typeof v.minutes === 'number' && Number.isInteger(v.minutes) && v.minutes > 0) draft.minutes = v.minutes;
  if (typeof v.remind === 'boolean') draft.remind = v.remind;
  if (typeof v.time === 'string') draft.time = v.time;
  return draft;
}

/** Keeps the draft as it stands on the device, so a reload before an account takes it loses nothing. */
export function keepIntroDraft(prefs: Prefs, draft: IntroDraft): Promise<boolean> {
  const { help, interests, level, minutes, remind, time } = draft;
  return prefs.setString(PREF_INTRO_DRAFT, JSON.stringify({ help, interests, level, minutes, remind, time }));
}

/** Whose set-up must be reviewed: bound to one epoch of one account. */
export interface SetupReview {
  readonly epoch: number;
  readonly accountId: string;
}
