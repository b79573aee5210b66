// A display choice (the UI language, the notes language, the theme, the dictionary language) is loaded and
// stored on this device before listeners are told, and they are told even when the account's write after it
// fails; only a choice the learner made, with an account, is written to the account.

import type { LangCode } from '../i18n/lang.ts';
import { normalizeLocale } from '../i18n/lang.ts';
import { notesLanguage } from '../i18n/language-logic.ts';
import type { Prefs } from '../platform/prefs.ts';
import type { AccountLifeApp } from './account-life.ts';
import {
  PREF_DICTIONARY_LANGUAGE,
  PREF_HELP_LANGUAGE,
  PREF_LOCALE,
  PREF_THEME,
  type ThemeMode,
} from './app-preferences.ts';
import type { AppServices } from './app-services.ts';

/** For background work whose failure shows elsewhere. */
const ignore = (): void => {};

/** What a display choice reads and changes of the app state. */
export interface DisplayOwner extends AccountLifeApp {
  readonly prefs: Prefs;
  readonly services: AppServices | undefined;
  _locale: LangCode;
  _helpLanguage: string;
  _themeMode: ThemeMode;
  ensureLanguage(code: string | undefined): Promise<void>;
  /** The account-level services, once they are there. */
  _later(): Promise<AppServices>;
}

/** The UI language, on this device and (`sync`) in the account's preferences. */
export async function setLocale(app: DisplayOwner, code: string, options: { sync?: boolean } = {}): Promise<void> {
  const next = normalizeLocale(code);
  if (next === undefined) throw new RangeError(`not a UI language: ${code}`);
  await (app.services?.life ?? (await app._later()).life).changeDisplay(app, options.sync ?? true, {
    load: async () => {
      await app.ensureLanguage(next);
      await app.ensureLanguage(notesLanguage(app._helpLanguage, next));
    },
    store: async () => {
      app._locale = next;
      await app.prefs.setString(PREF_LOCALE, next);
    },
    patch: { uiLanguage: next },
  });
  app.deviceRegistration?.refresh().catch(ignore);
}

/** The notes language; its preference is written before the value changes in memory. */
export async function setNotesLanguage(
  app: DisplayOwner,
  value: string,
  options: { sync?: boolean } = {},
): Promise<void> {
  await (app.services?.life ?? (await app._later()).life).changeDisplay(app, options.sync ?? true, {
    load: () => app.ensureLanguage(notesLanguage(value, app._locale)),
    store: async () => {
      await app.prefs.setString(PREF_HELP_LANGUAGE, value);
      app._helpLanguage = value;
    },
    patch: { helpLanguage: value },
  });
}

/** The theme, as the UI language is. */
export async function setTheme(app: DisplayOwner, mode: ThemeMode, options: { sync?: boolean } = {}): Promise<void> {
  await (app.services?.life ?? (await app._later()).life).changeDisplay(app, options.sync ?? true, {
    load: () => Promise.resolve(),
    store: async () => {
      app._themeMode = mode;
      await app.prefs.setString(PREF_THEME, mode);
    },
    patch: { appearance: mode },
  });
}

/** The dictionary language override, on this device only. */
export async function setDictionaryLanguage(app: DisplayOwner, code: string | undefined): Promise<void> {
  const stored =
    code === undefined
      ? await app.prefs.remove(PREF_DICTIONARY_LANGUAGE)
      : await app.prefs.setString(PREF_DICTIONARY_LANGUAGE, code);
  if (!stored) throw new Error('Could not save dictionary language');
  app._notify();
}
