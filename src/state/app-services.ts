import type { LangCode } from '../i18n/lang.ts';
import { LearningConnection } from '../learn/connection-monitor.ts';
import { Dictionary, LocalDictionaryStore } from '../learn/dictionary/dictionary.ts';
import { LessonDownloads } from '../learn/downloads.ts';
import { Outbox } from '../learn/outbox.ts';
import { sweepLeftOverTakes } from '../learn/works/take-files.ts';
import { asyncStrings } from '../platform/prefs.ts';
import { TourController } from '../tour/tour-controller.ts';
import { AccountData } from './account/account-data.ts';
import { AccountDeletionFlow } from './account/account-deletion.ts';
import { forgetAccountOnDevice } from './account/account-leftovers.ts';
import { DeviceRegistration } from './account/device-registration.ts';
import * as life from './account-life.ts';
import type { AppStateOptions } from './app-state-options.ts';

/**
 * The account-level services of the application state. They are the bulk
 * of its code and nothing in the first frame draws them, so they come in a
 * module of their own, fetched right after that frame.
 */
export interface AppServices {
  readonly accountData: AccountData;
  readonly downloads: LessonDownloads;
  readonly outbox: Outbox;
  readonly tour: TourController;
  readonly connection: LearningConnection;
  readonly deletion: AccountDeletionFlow;
  /** Undefined where the platform has no notification gateway. */
  readonly deviceRegistration: DeviceRegistration | undefined;
  /** A new dictionary for the session in `lang`. */
  dictionary(lang: string | undefined): Dictionary;
  /** The account's life: loads, refreshes, display changes and the intro set-up. */
  readonly life: typeof life;
}

/** Builds the services in the order the application state always built them. */
/** The services read the application state's locale, and nothing else of it. */
export function createAppServices(app: { readonly locale: LangCode }, options: AppStateOptions): AppServices {
  const { session, prefs } = options;
  const accountData = new AccountData(session);
  const downloads = new LessonDownloads(session, prefs);
  const outbox = new Outbox(prefs, session);
  const tour = new TourController(session);
  const connection = new LearningConnection(session, outbox, options.network);
  const deletion = new AccountDeletionFlow(
    session,
    (accountId) =>
      forgetAccountOnDevice({ outbox, prefs, caches: globalThis.caches as CacheStorage | undefined }, accountId),
    () => app.locale,
    options.deletion,
  );
  // Takes a closed tab left behind are of no use to anyone.
  void sweepLeftOverTakes().catch(() => undefined);
  const gateway = options.gateway;
  const deviceRegistration =
    gateway === undefined
      ? undefined
      : new DeviceRegistration({
          gateway,
          localeOf: () => app.locale,
          prefs: asyncStrings(prefs),
          remindersOn: () => accountData.goals?.reminder.enabled,
          session,
          appVersion: options.appVersion ?? (() => Promise.resolve('0.0.0')),
          ...(options.platform === undefined ? {} : { platform: options.platform }),
          ...(options.lifecycle === undefined ? {} : { lifecycle: options.lifecycle }),
        });
  return {
    accountData,
    downloads,
    outbox,
    tour,
    connection,
    deletion,
    deviceRegistration,
    dictionary: (lang) => new Dictionary(session, lang, LocalDictionaryStore.shared),
    life,
  };
}
