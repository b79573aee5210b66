import { MemoryPrefs } from '../platform/prefs.ts';
import type { Session } from '../session/session.ts';
import { AppState } from '../state/app-state.ts';

/** The application state over a test's session, in English, with preferences in memory. */
export function appOver(session: Session): AppState {
  return new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session,
    ensureLanguage: () => Promise.resolve(),
  });
}
