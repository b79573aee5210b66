import { preloadAreas } from '../../api/clients/rest-client.ts';
import type { ApiConfig } from '../../api/config.ts';
import { warmZoneData } from '../../learn/today/zone-warm-up.ts';
import { frames } from '../../navigation/frame-scheduler.ts';
import type { NotificationGateway } from '../../platform/notification-gateway.ts';
import { notificationGatewayFor } from '../../platform/notification-gateway.ts';
import { MemoryPrefs, type Prefs } from '../../platform/prefs.ts';
import { preloadAccountSteps, Session, type SessionDeps } from '../../session/session.ts';
import { PlatformTokenStore, type SecureStore } from '../../session/token-store.ts';
import { systemTimers, type Timers } from '../../shared/clock.ts';
import { AppState, type AppStateOptions, loadAppServices } from '../../state/app-state.ts';
import { nextTask } from '../../state/next-task.ts';
import { todayCacheKey } from '../../state/today/today-cache-key.ts';
import { awaitTodayShown, launchLinkPending, TODAY_WAIT_MS, todayFirst, todayPageUp } from './first-screen.ts';

/** Set once the first start after an install has cleared the secure store. */
export const PREF_INSTALLED = 'kv-installed';

/** Where the start-up's stores live: the device's storage, or memory when that could not be opened. */
export type StorageKind = 'device' | 'memory';

/** Everything the start-up uses of the platform; the web build passes the real ones, tests pass fakes. */
export interface StartUpDeps {
  /** Registers the licence of the phrase-segmentation models (its text is read only when listed). */
  registerLicense(): void;
  /** Loads the date and number formatting data of all locales. */
  loadDateData(): Promise<void>;
  /** Loads a string catalogue; never rejects. */
  ensureCatalog(code: string): Promise<void>;
  /** Registers the faces the first frame draws with (the Latin UI face). */
  registerShippedFonts(): Promise<void>;
  openPrefs(): Promise<Prefs>;
  /** The secure token store with the platform's options for session tokens. */
  openTokenStore(): PlatformTokenStore;
  config(): ApiConfig;
  sessionDeps(): SessionDeps;
  /** The notification gateway with empty push options and a 20 s token time-out. */
  gateway(): NotificationGateway;
  /** The platform's preferred locales, in the user's order. */
  preferredLocales(): readonly string[];
  /** Loads a language's catalogue and script fonts; never rejects. */
  ensureLanguage(code: string): Promise<void>;
  setUiLang(code: string): void;
  /**
   * Looks at whose tokens are kept as soon as the session exists, rather than once the first frame is about to
   * be drawn: the store answers from other threads, a few rounds each waiting on the page's, which the first
   * frame keeps busy. Only for a start that launches the shell (see `launch`).
   */
  peekEarly?: boolean;
  appState?: Omit<AppStateOptions, 'locales' | 'gateway' | 'prefs' | 'session' | 'ensureLanguage'>;
}

/** What the start-up built; it lives as long as the process. */
export interface Started {
  readonly prefs: Prefs;
  readonly tokenStore: PlatformTokenStore;
  readonly config: ApiConfig;
  readonly session: Session;
  readonly gateway: NotificationGateway | undefined;
  readonly appState: AppState;
  /** "memory" when the device's storage failed: the learner is a visitor whose visit is not kept. */
  readonly storage: StorageKind;
}

let current: Started | undefined;

/** What the start-up of this process built, once it finished (the check pages under /__dev/ use it). */
export function started(): Started | undefined {
  return current;
}

interface Stores {
  prefs: Prefs;
  tokenStore: PlatformTokenStore;
  storage: StorageKind;
}

function memoryStores(): Stores {
  return { prefs: new MemoryPrefs(), tokenStore: PlatformTokenStore.memory(), storage: 'memory' };
}

/** A secure store whose every use waits until `ready` settles, and fails when it failed. */
function afterClear(inner: SecureStore, ready: Promise<void>): SecureStore {
  const store: SecureStore = {
    read: (key) => ready.then(() => inner.read(key)),
    write: (key, value) => ready.then(() => inner.write(key, value)),
    delete: (key) => ready.then(() => inner.delete(key)),
  };
  const readTogether = inner.readTogether?.bind(inner);
  if (readTogether !== undefined) store.readTogether = (keys) => ready.then(() => readTogether(keys));
  const writeTogether = inner.writeTogether?.bind(inner);
  if (writeTogether !== undefined) store.writeTogether = (changes) => ready.then(() => writeTogether(changes));
  return store;
}

/**
 * Opens the preference store and the secure token store and, on the first
 * start after an install, clears the tokens an earlier installation left
 * behind, before the flag that says so is written: a start stopped between
 * the two clears again. The first frame reads no token, so it does not wait
 * for the clear: the token store does, and fails every use when the clear
 * failed, which the session takes as storage the browser refuses (a
 * visitor, told once). Preferences that cannot be opened give memory stores
 * for this run, so the app still starts, as a visitor.
 */
async function openStores(deps: StartUpDeps): Promise<Stores> {
  let prefs: Prefs;
  let tokenStore: PlatformTokenStore;
  try {
    prefs = await deps.openPrefs();
    tokenStore = deps.openTokenStore();
  } catch {
    return memoryStores();
  }
  if (prefs.getBool(PREF_INSTALLED) !== true) {
    const cleared = tokenStore.clear().then(() => {
      // A refused write only means the next start clears again.
      void prefs.setBool(PREF_INSTALLED, true);
    });
    // Whoever uses the store hears of a failure; nobody else needs to.
    cleared.catch(() => undefined);
    tokenStore = new PlatformTokenStore(afterClear(tokenStore.store, cleared));
  }
  return { prefs, tokenStore, storage: 'device' };
}

/**
 * Prepares, in this order, what the first frame needs: the licence entry,
 * the formatting data and the English catalogue (started), the preference
 * store, the secure token store and the first-install clear (awaited), the
 * service configuration, the session, the notification gateway, the
 * application state, and the catalogues and fonts of the UI and notes
 * languages. Nothing here waits for the network.
 */
export async function startUp(deps: StartUpDeps): Promise<Started> {
  deps.registerLicense();
  const dates = deps.loadDateData();
  const english = deps.ensureCatalog('en');
  const fonts = deps.registerShippedFonts();
  const { prefs, tokenStore, storage } = await openStores(deps);
  const config = deps.config();
  // An unknown identity: nothing is read from the token store until the restore.
  const session = new Session(config, tokenStore, deps.sessionDeps());
  if (deps.peekEarly === true) void session.peekStored();
  const gateway = notificationGatewayFor(deps.gateway());
  const locales = deps.preferredLocales();
  const appState = new AppState({
    ...deps.appState,
    locales,
    gateway,
    prefs,
    session,
    ensureLanguage: deps.ensureLanguage,
  });
  const ui = appState.ensureLanguage(appState.locale);
  const notes = appState.ensureLanguage(appState.notesLang);
  await Promise.all([dates, english, ui, notes, fonts]);
  deps.setUiLang(appState.locale);
  const result: Started = { prefs, tokenStore, config, session, gateway, appState, storage };
  current = result;
  return result;
}

const afterFrame = (run: () => void): void => frames.afterFrame(run);

let drawn = (): void => {};
const firstFrameDrawn = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** The root view calls it in its first frame's callback, which runs before that frame is painted. */
export function noteFirstFrame(): void {
  drawn();
}

/**
 * Runs `run` in a task of its own once the root view's first frame is
 * painted. The first render is not forced through synchronously, so a task
 * queued at launch could come before it and load what it does not draw.
 * Each run gets its own task, in the order they were asked for: what the
 * start-up defers piles up until that frame, and run back to back it would
 * be one long task.
 */
export function afterFirstFrame(run: () => void, timers: Timers = systemTimers): void {
  void firstFrameDrawn.then(() => afterFrame(() => void timers.setTimeout(run, 0)));
}

let painted = (): void => {};
const firstPaint = new Promise<void>((resolve) => {
  painted = resolve;
});

/**
 * The account services, fetched once the first frame is painted: screen
 * modules wait for them. A fetch that failed is tried again on the next call.
 */
export function servicesAfterFirstPaint(): Promise<void> {
  // A check page loads them before it draws, and never launches the shell.
  if (current?.appState.services !== undefined) return Promise.resolve();
  return firstPaint.then(loadAppServices);
}

/**
 * Draws the first frame, then, once it is painted, fetches the account
 * services and the code of the first calls, and starts the session's
 * restore and the topic load. Nothing is waited for, so the first frame
 * never waits for the network or for code it does not draw.
 */
export function launch(
  app: Started,
  render: () => void,
  afterPaint: (run: () => void) => void = afterFrame,
  firstPage: () => Promise<void> = todayPageUp,
  readTodayAhead: (session: Session) => { shown: Promise<unknown>; page: Promise<boolean> } = (session) => {
    const module = import('../../state/today/today-read-ahead.ts');
    return {
      shown: module.then(
        (m) => m.todayShown.then(() => new Promise<void>((resolve) => afterPaint(resolve))),
        () => undefined,
      ),
      page: module.then(
        (m) => m.readTodayAhead(session).catch(() => false),
        () => false,
      ),
    };
  },
): void {
  // Whose tokens are kept is looked at before the first frame: the store answers from another thread, and the
  // learner's own page kept here can show as soon as Today's code is in.
  const peeked = app.appState.services === undefined ? app.session.peekStored() : undefined;
  render();
  const restore = (after?: Promise<unknown>) => {
    app.session.restore(after).catch(() => {
      // The restore settles the identity itself; its failures show where the identity is read.
    });
  };
  const topics = () => {
    const read = () =>
      app.appState.loadTopics().catch(() => {
        // Topics are read again on the next return to the foreground.
      });
    // A link that opened the app is read first: the topics wait until its screen is open.
    const link = launchLinkPending();
    if (link === undefined) void read();
    else void link.then(read);
  };
  if (peeked === undefined) {
    painted();
    restore();
    topics();
  } else {
    // Each its own task: together, the fetches and module loads they start would hold the page for a long task.
    // The date data Today's figures need loads in a worker meanwhile, off the page's thread.
    afterPaint(warmZoneData);
    // Who the stored token belongs to, and Today's reads when no page of theirs is kept, are asked at once: the
    // restore and Today's first load take their replies over once their code is in.
    const framed = new Promise<void>((resolve) => afterPaint(resolve));
    // Whether Today's page waits for nothing before the restore: true when none is kept and nothing read ahead
    // can show either; false when the page kept on the device, or one read ahead, shows first.
    const nothingKept = Promise.all([peeked, framed]).then(async () => {
      const learner = app.session.storedSubjectHint;
      if (learner === undefined || !app.session.mayReadAhead) return false;
      void app.session.readMeAhead();
      const kept = app.prefs.getString(todayCacheKey(learner)) !== undefined;
      if (kept) return false;
      if (todayFirst()) {
        const { shown, page } = readTodayAhead(app.session);
        // The links, the tour and the rest wait until Today shows what it read, rather than its loading face.
        awaitTodayShown(shown);
        // So do the account's own reads once the restore confirms the learner: their answers, landing while
        // Today's first page is built, would start that build over. Not for long: a page that does not come
        // soon (a slow link, a learner gone to another tab) holds them no longer.
        app.appState.holdAccountReads(
          Promise.race([shown, new Promise<void>((resolve) => systemTimers.setTimeout(resolve, TODAY_WAIT_MS))]),
        );
        // The service has said the stored token is the learner's, and Today has what it read ahead to show: the
        // services wait for that page as they would for a kept one, so their code does not share the main thread
        // with it. A page read ahead that cannot show lets them come at once.
        return !(await page);
      }
      return true;
    });
    // Today's page has nothing to draw before the restore when none is kept nor read ahead: the services need not
    // wait for it, nor for another frame, each in a task of its own all the same.
    const pageOrNothing = () =>
      Promise.race([
        firstPage().then(() => afterPaint),
        nothingKept.then((none) =>
          none ? (run: () => void) => void systemTimers.setTimeout(run, 0) : new Promise<never>(() => {}),
        ),
      ]);
    // They come once Today's page is up, which would otherwise share the main thread with all of them.
    afterPaint(
      () =>
        void pageOrNothing().then((next) => {
          next(() => {
            // The first calls' tables first: their file is small, and fetched before the services' (which import
            // it), it runs in a task of its own rather than in theirs.
            void preloadAreas().catch(() => undefined);
            painted();
            // The restore reads the store while the services come, but acts on what it read only once they are in,
            // so they see every change of the session as they always did. A fetch that fails (offline without a
            // cached build) still lets the restore run.
            // It acts in a task after the one that built them: the session's change redraws the shell, and with
            // their building that would be one long task.
            restore(servicesAfterFirstPaint().then(nextTask, () => undefined));
          });
          // The restore, the topics and the due count are the first calls of the account and lessons areas.
          afterPaint(() => void preloadAccountSteps().catch(() => undefined));
          afterPaint(topics);
        }),
    );
  }
}
