import englishOverrides from 'virtual:kv-english-overrides';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ApiConfig } from './api/config.ts';
import { gateScreens } from './app/lazy.ts';
import { launchSkipsIntro } from './app/links/launch-host.ts';
import { KestrovaApp } from './app/root-view.tsx';
import { preloadScreens } from './app/screens.ts';
import { skipTodayWait } from './app/shell/first-screen.ts';
import { registerServiceWorker } from './app/shell/service-worker.ts';
import {
  afterFirstFrame,
  launch,
  type Started,
  type StartUpDeps,
  servicesAfterFirstPaint,
  startUp,
} from './app/shell/start-up.ts';
import { AUTH_RETURN_PATH } from './auth/auth-return.ts';
import { Catalog } from './i18n/catalog.ts';
import { registerShippedFonts, registerUiFace } from './i18n/fonts.ts';
import { loadMessageFormat } from './i18n/format.ts';
import { ensureLanguage } from './i18n/index.ts';
import { setUiLang } from './i18n/lang.ts';
import { registerBudouxLicense } from './i18n/licenses.ts';
import { S } from './i18n/strings.ts';
import { WebAppLifecycle } from './platform/lifecycle.ts';
import { webNetworkEvents } from './platform/network-events.ts';
import {
  FcmOptions,
  NativeNotificationGateway,
  type NotificationPermissions,
  TOKEN_TIMEOUT_MS,
} from './platform/notification-gateway.ts';
import { WebPrefs } from './platform/prefs.ts';
import { webTabChannel } from './platform/tab-channel.ts';
import { createWebChannels } from './platform/web-channels.ts';
import { followNetwork, restoreTypedAfterReload } from './screens/screen-load-retry.ts';
import { PlatformTokenStore } from './session/token-store.ts';
import { systemTimers } from './shared/clock.ts';
import { restingMoment } from './shared/idle.ts';
import { learnerActivity } from './shared/learner-activity.ts';
import { loadAppServices } from './state/app-state.ts';

/** The browser has no notification permission service of its own for this app: the gateway is unsupported here. */
const noPermissions: NotificationPermissions = {
  status: async () => 'denied',
  request: async () => 'denied',
  openSettings: async () => false,
};

/** The browser's ports; `memory` swaps the device's storage for memory (the second try of a failed start). */
function webDeps(memory: boolean): StartUpDeps {
  const channels = createWebChannels();
  const deps: StartUpDeps = {
    // Check pages draw outside the shell, over services they load themselves: they need no early look.
    peekEarly: !location.pathname.startsWith('/__dev/'),
    registerLicense: registerBudouxLicense,
    // The browser's Intl carries the date and number data of every locale.
    loadDateData: () => Promise.resolve(),
    ensureCatalog: (code) => Catalog.ensure(code),
    registerShippedFonts: registerUiFace,
    openPrefs: () => WebPrefs.open(),
    openTokenStore: () => PlatformTokenStore.web(),
    config: () => ApiConfig.fromEnvironment(),
    sessionDeps: () => {
      const tabs = webTabChannel('kestrova.session');
      return { network: channels.host.channel(channels.names.network), ...(tabs === undefined ? {} : { tabs }) };
    },
    gateway: () =>
      new NativeNotificationGateway({
        platform: 'web',
        options: new FcmOptions(),
        push: channels.host.channel(channels.names.push),
        permissions: noPermissions,
        timers: systemTimers,
        tokenTimeoutMs: TOKEN_TIMEOUT_MS,
      }),
    preferredLocales: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
    ensureLanguage,
    setUiLang,
    appState: {
      lifecycle,
      network: webNetworkEvents(),
      // Re-authentication by Apple or Google for an account deletion.
      deletion: {
        providerProof: (provider) =>
          import('./auth/provider-gateways.ts').then((m) =>
            m.providerGateways().providerProof(ApiConfig.fromEnvironment(), provider),
          ),
      },
    },
  };
  if (!memory) return deps;
  return {
    ...deps,
    openPrefs: () => Promise.reject(new Error('storage is not used on this start')),
  };
}

function renderFailure(root: Root): void {
  root.render(
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Kestrova</h1>
      <p role="alert">Kestrova couldn’t start in this browser. Reload the page to try again.</p>
    </main>,
  );
}

// The English catalogue comes with the script: the start-up reads it before the first frame, without a fetch.
Catalog.install('en', englishOverrides);
// Screens read the account services, which come after the first frame: a screen's module waits for them too.
gateScreens(servicesAfterFirstPaint);
const lifecycle = new WebAppLifecycle();

// No await at the top of this module: a chunk loaded on first need imports
// from the entry chunk, and would wait for an entry that waits for it.
async function main(): Promise<void> {
  // 1. The UI binding: the root every frame is drawn into.
  const container = document.getElementById('root');
  if (container === null) throw new Error('missing #root');
  // A sign-in return page hands its address to the window that waits for it and closes; nothing starts here.
  const returnPage = location.pathname.startsWith(AUTH_RETURN_PATH);
  if (returnPage && (await import('./auth/auth-browser.ts').then((m) => m.handBackAuthReturn()))) {
    container.textContent = S.t('You can close this window.');
    return;
  }
  // A return no flow took keeps no provider token in the address: without its nonce it signs nobody in.
  if (returnPage && /(?:^#|&)id_token=/.test(location.hash)) {
    history.replaceState(history.state, '', location.pathname + location.search);
  }
  const root = createRoot(container);

  let app: Started | undefined;
  try {
    app = await startUp(webDeps(false));
  } catch {
    // Storage that fails in a way the start-up did not foresee: once more, on memory stores only.
    app = await startUp(webDeps(true)).catch(() => undefined);
  }

  if (app === undefined) {
    renderFailure(root);
  } else {
    followNetwork(app.appState.session);
    // Check pages and their table load only on their own addresses.
    const DevPage = location.pathname.startsWith('/__dev/')
      ? await import('./app/dev-pages.ts').then((m) => m.findDevPage(location.pathname))
      : undefined;
    if (DevPage !== undefined) {
      // Check pages drive the account services themselves: they have them before their first frame.
      await loadAppServices().catch(() => undefined);
      // Check pages draw on their own, outside the shell, over the same start-up.
      root.render(
        <StrictMode>
          <DevPage />
        </StrictMode>,
      );
    } else {
      const started = app;
      const openedByLink = await launchSkipsIntro(location);
      if (openedByLink) skipTodayWait();
      // Not forced through synchronously: React renders it in a task of its own, so the start-up's task ends first.
      launch(
        started,
        () =>
          root.render(
            <StrictMode>
              <KestrovaApp
                appState={started.appState}
                lifecycle={lifecycle}
                storage={started.storage}
                openedByLink={openedByLink}
              />
            </StrictMode>,
          ),
        afterFirstFrame,
      );
    }
    const afterFrame = DevPage === undefined ? afterFirstFrame : afterDevFrame;
    // A Try again that had to reload the app kept what the learner had typed: it goes back into its fields.
    afterFrame(restoreTypedAfterReload);
    // No first frame draws a phonetic symbol: the IPA face (and the pack it comes from) registers after it.
    afterFrame(() => void registerShippedFonts());
    // The worker's script and install would compete with the first frame; it keeps what the page loaded before it.
    if (import.meta.env.PROD) afterFrame(() => void registerServiceWorker());
    // The full message formatter first (texts shown before it read ICU with a small subset reader), then the screens.
    afterStartUp(() => void loadMessageFormat().then(preloadScreens));
    // The English dictionary is part of the offline app: copied from the start, in a worker of its own, so a
    // learner who loses the connection a moment later still finds the words of what they opened.
    afterFrame(
      () => void import('./learn/dictionary/web-base-cache.ts').then((m) => m.cacheBaseInBackground(warmDictionary)),
    );
  }
}

/** One look-up loads the SQLite engine and the worker, so the service worker keeps them for offline use. */
function warmDictionary(): Promise<unknown> {
  return import('./learn/dictionary/local-dictionary-store.ts').then(({ LocalDictionaryStore }) =>
    LocalDictionaryStore.shared.search('the', null, { limit: 1 }),
  );
}

/** Work a check page's first frame does not need, run once it is painted. */
function afterDevFrame(task: () => void): void {
  requestAnimationFrame(() => systemTimers.setTimeout(task, 0));
}

/**
 * Work that must not compete with the first frame and the first taps: 2 s on, once the page is idle. A
 * module's evaluation cannot be split, so it also waits until the page has stopped scrolling: landing
 * between two frames of a fling, it would hold one of them.
 */
function afterStartUp(task: () => void): void {
  const activity = learnerActivity();
  systemTimers.setTimeout(() => void restingMoment(activity.scrollRestIn).then(task), 2000);
}

void main();
