import type { LangCode } from '../i18n/lang.ts';

/** Device preference keys and the display records the root view rebuilds on. */

export const PREF_LOCALE = 'veltro-locale';
export const PREF_HELP_LANGUAGE = 'kestrova-help-language';
export const PREF_THEME = 'kv-theme';
export const PREF_INTRO_SEEN = 'kv-intro-seen';
export const PREF_DICTIONARY_LANGUAGE = 'kestrova-dictionary-language';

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

/** Whose set-up must be reviewed: bound to one epoch of one account. */
export interface SetupReview {
  readonly epoch: number;
  readonly accountId: string;
}
