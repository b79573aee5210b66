import { CefrLevel } from '../api/models/material-enums.ts';
import type { Preferences } from '../api/models/preferences.ts';
import type { Prefs } from '../platform/prefs.ts';
import { type IntroDraft, PREF_INTRO_DRAFT } from './app-preferences.ts';

/** The learner's level and interests as the app shows them, wherever they are held now. */
export interface ShownChoices {
  /** A level code ("B1", "A2-B1"), or empty when none is chosen or known. */
  readonly level: string;
  readonly interests: readonly string[];
  /** The daily minutes, when known. */
  readonly minutes: number | undefined;
}

/** What the choices are read from: the device's draft, the session and the account's data. */
export interface ChoicesSource {
  readonly prefs: Prefs;
  readonly introDraft: IntroDraft;
  readonly session: { readonly me: { readonly isGuest: boolean } | undefined };
  readonly services:
    | {
        readonly accountData: {
          readonly preferences: Preferences | undefined;
          readonly goals: { readonly dailyMinutes: number } | undefined;
        };
      }
    | undefined;
}

/**
 * Whether the intro's choices still wait in the draft on the device: it is
 * kept until an account takes it, and no account holds choices yet (none at
 * all, or a guest whose set-up has not reached it). An account signed in
 * holds its own choices, whatever a draft left on the device says.
 */
export function introChoicesWaiting(app: ChoicesSource): boolean {
  if (app.prefs.getString(PREF_INTRO_DRAFT) === undefined) return false;
  const me = app.session.me;
  if (me === undefined) return true;
  return me.isGuest && app.services?.accountData.preferences?.onboarded !== true;
}

function levelCode(level: Preferences['level'] | undefined): string {
  if (level == null || level === '$unknown') return '';
  const code = CefrLevel.wire(level);
  return typeof code === 'string' ? code : '';
}

/** The draft's choices while they wait on the device, then the account's (none while its data is unread). */
export function shownChoices(app: ChoicesSource): ShownChoices {
  if (introChoicesWaiting(app)) {
    const draft = app.introDraft;
    return { level: levelCode(CefrLevel.parse(draft.level)), interests: [...draft.interests], minutes: draft.minutes };
  }
  const data = app.services?.accountData;
  const prefs = data?.preferences;
  return {
    level: levelCode(prefs?.level),
    interests: [...(prefs?.interests ?? [])],
    minutes: data?.goals?.dailyMinutes,
  };
}

/** A key that changes whenever what `shownChoices` answers does: for subscriptions that compare by identity. */
export function shownChoicesKey(app: ChoicesSource): string {
  const c = shownChoices(app);
  return `${c.level}|${c.interests.join(',')}|${c.minutes ?? ''}`;
}
