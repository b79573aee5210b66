import type { PlatformName } from '../api/models/devices.ts';
import type { AppLifecycle } from '../platform/lifecycle.ts';
import type { NetworkEvents } from '../platform/network-events.ts';
import type { Prefs } from '../platform/prefs.ts';
import type { Session } from '../session/session.ts';
import type { AccountDeletionOptions } from './account/account-deletion.ts';
import type { RegistrationGateway } from './account/device-registration.ts';

export interface AppStateOptions {
  /** The platform's preferred locales as language tags, in the user's order. */
  readonly locales: readonly string[];
  /** The notification gateway; undefined where the platform has none, and then no device registration exists. */
  readonly gateway: RegistrationGateway | undefined;
  readonly prefs: Prefs;
  readonly session: Session;
  /** What the account deletion flow needs beyond the session: the provider sign-in for re-authentication. */
  readonly deletion?: AccountDeletionOptions;
  /** Loads a language's catalogue and script fonts; never rejects. The i18n loader by default. */
  readonly ensureLanguage?: (code: string) => Promise<void>;
  /** The installed app's version text, for the device registration. */
  readonly appVersion?: () => Promise<string>;
  readonly platform?: PlatformName;
  /** Returns to the foreground refresh the device registration. */
  readonly lifecycle?: Pick<AppLifecycle, 'state' | 'addListener' | 'removeListener'>;
  /** The platform's connection changes: a returning connection reconnects by itself. */
  readonly network?: NetworkEvents;
}
