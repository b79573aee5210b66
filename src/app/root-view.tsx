import {
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { DirectionProvider } from '../i18n/display-text.tsx';
import { type LangCode, langOf, setUiLang, uiLang } from '../i18n/lang.ts';
import { S, tr } from '../i18n/strings.ts';
import { AdaptiveWindow } from '../layout/adaptive-window.tsx';
import { AdaptiveNavWindow } from '../layout/nav-window.tsx';
import { DuoDueCountScope } from '../layout/page-actions/duo-full-page.tsx';
import { readablePageTransitions } from '../layout/page-transitions.tsx';
import { miniPlayer } from '../learn/mini-player.ts';
import { frames } from '../navigation/frame-scheduler.ts';
import { FullWindowPageRoute } from '../navigation/full-window-page-route.ts';
import { backDispatcher, HistoryBackTrap } from '../navigation/history-back-trap.ts';
import { MiniPlayerScope } from '../navigation/mini-player-scope.tsx';
import type { NavigatorObserver } from '../navigation/navigator.ts';
import { NavigatorKey } from '../navigation/navigator-key.ts';
import { NavigatorView, PageTransitionsContext, PopScope } from '../navigation/navigator-view.tsx';
import type { Route } from '../navigation/route.ts';
import { pillScrolledAway } from '../navigation/shell-values.ts';
import { useNavContext } from '../navigation/use-nav-context.tsx';
import type { AppLifecycle } from '../platform/lifecycle.ts';
import { padLaunchLanguage } from '../platform/window-shape.ts';
import type { IntroSignUp } from '../screens/intro/intro-screen.tsx';
import { isAuthRouteSettings, openSignIn } from '../screens/sign-in/auth-route.tsx';
import type { Session } from '../session/session.ts';
import { mediaQueryStore } from '../shared/media-query.ts';
import { useListenable } from '../shared/use-listenable.ts';
import type { AccountDeletionFlow } from '../state/account/account-deletion.ts';
import { AppScope, useAppState } from '../state/app-scope.tsx';
import type { AppState, ThemeMode } from '../state/app-state.ts';
import { TourRouteObserver } from '../tour/tour-popups.ts';
import { KeyboardLayout } from '../widgets/keyboard-insets.tsx';
import { MotionScope } from '../widgets/motion/motion.tsx';
import { QuietTooltips } from '../widgets/panels/tooltips.tsx';
import { cssColor, PALETTE_ROLES } from '../widgets/theme/palette.ts';
import { uiLangAttributes } from '../widgets/theme/text-styles.ts';
import { ThemeScope } from '../widgets/theme/theme-scope.tsx';
import { showToastOn, ToastLayout } from '../widgets/toasts/toast-layout.tsx';
import { messengerKey } from '../widgets/toasts/toast-messenger.ts';
import { lazy, lazyView } from './lazy.ts';
import { useEntryPoints } from './links/launch-host.ts';
import styles from './root-view.module.css';
import { accountDeletionScreen } from './screens.ts';
import { todayPageUp } from './shell/first-screen.ts';
import { Shell, ShellPlatformContext } from './shell/shell.tsx';
import { noteFirstFrame, type StorageKind } from './shell/start-up.ts';

export { messengerKey };

/** The root navigator: code outside any screen pushes pages through it. */
export const navKey = new NavigatorKey('root');

export const STORAGE_UNAVAILABLE = tr(
  'This browser won’t let Kestrova store anything, so you’re a visitor and nothing is kept after you leave.',
);

/**
 * The routes pushed on the root navigator and not yet gone, oldest first.
 * A pop back to the shell brings the floating navigation back.
 */
export class ShellReturnObserver implements NavigatorObserver {
  readonly routes: Route<any>[] = [];

  didPush(route: Route<any>): void {
    this._prune();
    this.routes.push(route);
  }

  didPop(route: Route<any>, previousRoute: Route<any> | null): void {
    this._drop(route);
    if (previousRoute?.isFirst === true) {
      frames.afterFrame(() => {
        pillScrolledAway.value = false;
      });
    }
  }

  didRemove(route: Route<any>): void {
    this._drop(route);
  }

  /**
   * Closes what belongs to the account that is gone: every route above the
   * first one of its navigator, except, when `keepSignIn`, a sign-in screen
   * on top with the route it returns to and the route that asked for it.
   */
  clearAccountRoutes(keepSignIn: boolean): void {
    this._prune();
    const spared = new Set<Route<any>>();
    if (keepSignIn) {
      for (const route of this.routes) {
        if (!route.isCurrent || !isAuthRouteSettings(route.settings)) continue;
        spared.add(route);
        if (route.settings.returnTo !== null) spared.add(route.settings.returnTo);
        if (route.settings.askedBy !== null) spared.add(route.settings.askedBy);
      }
    }
    for (const route of [...this.routes].reverse()) {
      const nav = route.navigator;
      if (nav === null || nav.disposed || !route.isActive || route.isFirst || spared.has(route)) continue;
      nav.removeRoute(route);
    }
  }

  private _drop(route: Route<any>): void {
    const i = this.routes.indexOf(route);
    if (i >= 0) this.routes.splice(i, 1);
  }

  /** Routes of a navigator that is gone (the deletion screen replaced it) are forgotten. */
  private _prune(): void {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const nav = this.routes[i]?.navigator;
      if (nav == null || nav.disposed) this.routes.splice(i, 1);
    }
  }
}

/**
 * Follows the session for the root view: an account change (the epoch moved
 * to another subject, or the identity became refused) closes the old
 * account's routes and clears every toast.
 */
export class RootSessionWatch {
  private _epoch: number;
  private _subject: string | undefined;
  private readonly _onSession = () => this.sessionChanged();

  constructor(
    readonly session: Session,
    readonly returnObserver: ShellReturnObserver,
    private readonly clearToasts: () => void = () => messengerKey.current?.clear(),
  ) {
    this._epoch = session.epoch;
    this._subject = session.identity.subject;
  }

  attach(): () => void {
    this._epoch = this.session.epoch;
    this._subject = this.session.identity.subject;
    this.session.addListener(this._onSession);
    return () => this.session.removeListener(this._onSession);
  }

  sessionChanged(): void {
    const s = this.session;
    const identity = s.identity;
    const accountChange =
      s.epoch !== this._epoch && (identity.subject !== this._subject || identity.kind === 'refused');
    this._epoch = s.epoch;
    this._subject = identity.subject;
    if (!accountChange) return;
    this.returnObserver.clearAccountRoutes(s.switching && s.signedIn);
    this.clearToasts();
  }
}

/** A built theme: what the frame puts on the page for one brightness and language. */
export interface Theme {
  readonly brightness: 'light' | 'dark';
  readonly lang: LangCode;
  readonly dir: 'ltr' | 'rtl';
  readonly htmlLang: string;
  /** The colour of the browser's own bars. */
  readonly themeColor: string;
}

const themes = new Map<string, Theme>();

/** The theme of a brightness in the current UI language, built once per process and key. */
export function themeFor(brightness: 'light' | 'dark'): Theme {
  const lang = uiLang();
  const key = `${brightness}|${lang}`;
  let theme = themes.get(key);
  if (theme === undefined) {
    const row = langOf(lang);
    const page = PALETTE_ROLES['page-bg'];
    theme = Object.freeze({
      brightness,
      lang,
      dir: row.rtl ? 'rtl' : 'ltr',
      htmlLang: row.tag,
      themeColor: cssColor(brightness === 'dark' ? page.dark : page.light),
    });
    themes.set(key, theme);
  }
  return theme;
}

/** How many themes were built (tests). */
export function builtThemeCount(): number {
  return themes.size;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

const systemDark = mediaQueryStore(DARK_QUERY);

function useSystemDark(): boolean {
  return useSyncExternalStore(systemDark.subscribe, systemDark.read, () => false);
}

function brightnessOf(mode: ThemeMode, systemDark: boolean): 'light' | 'dark' {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/** Puts the theme's language, direction and colours on the document, for what lies outside the frame. */
function useDocumentTheme(theme: Theme): void {
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = theme.htmlLang;
    root.dir = theme.dir;
    root.setAttribute('data-theme', theme.brightness);
    root.style.colorScheme = theme.brightness;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.themeColor);
  }, [theme]);
}

export interface KestrovaAppProps {
  appState: AppState;
  /** The platform's life cycle, which the shell follows for returns to the foreground. */
  lifecycle?: AppLifecycle | null;
  /** "memory" when the device's storage failed at start-up: the frame says so once. */
  storage?: StorageKind;
  /** The app was launched by a link that bypasses the intro. */
  openedByLink?: boolean;
}

/**
 * The root view: the application state in scope, the frame with its
 * language and theme, the layers around every screen, and the root
 * navigator whose first route is the intro or the shell.
 */
export function KestrovaApp({
  appState,
  lifecycle = null,
  storage = 'device',
  openedByLink = false,
}: KestrovaAppProps): ReactNode {
  const [returnObserver] = useState(() => new ShellReturnObserver());
  const [rootObservers] = useState(() => [returnObserver, new TourRouteObserver()]);
  const [watch] = useState(() => new RootSessionWatch(appState.session, returnObserver));
  useLayoutEffect(() => watch.attach(), [watch]);
  // The launch link, push taps, shared content, links while the app runs, and the update check.
  useEntryPoints(appState, navKey);

  const presentation = useListenable(appState.presentation, (p) => p.value);
  const launchLanguage = useListenable(padLaunchLanguage, (v) => v.value);
  const lang = launchLanguage ?? presentation.locale;
  // Written before anything below reads it.
  setUiLang(lang);
  const systemDark = useSystemDark();
  const theme = themeFor(brightnessOf(presentation.theme, systemDark));
  useDocumentTheme(theme);

  useEffect(() => {
    const trap = new HistoryBackTrap(() => void backDispatcher.back());
    trap.start();
    const remove = backDispatcher.add(() => navKey.current?.maybePop() ?? false);
    return () => {
      remove();
      trap.stop();
    };
  }, []);

  useLayoutEffect(() => {
    const status = appState.session.status;
    requestAnimationFrame(() => {
      performance.mark('kv-first-frame', { detail: { sessionStatus: status } });
      noteFirstFrame();
      if (storage === 'memory') showToastOn(messengerKey.current, false, S.t(STORAGE_UNAVAILABLE), { error: true });
    });
  }, [appState, storage]);

  // A store that opened but then refuses (IndexedDB unavailable) is told once, the same way.
  useEffect(() => {
    if (storage === 'memory') return;
    const session = appState.session;
    let told = false;
    const tell = () => {
      if (told || !session.storageRefused) return;
      told = true;
      showToastOn(messengerKey.current, false, S.t(STORAGE_UNAVAILABLE), { error: true });
    };
    session.addListener(tell);
    tell();
    return () => session.removeListener(tell);
  }, [appState, storage]);

  const [transitions] = useState(() => readablePageTransitions());
  const [initialRoutes] = useState(() => () => [firstRoute(openedByLink)]);
  const [platform] = useState(() => ({ lifecycle }));
  const rtl = theme.dir === 'rtl';

  return (
    <AppScope state={appState}>
      <DuoDueCountScope source={appState}>
        <ShellPlatformContext.Provider value={platform}>
          <ThemeScope dark={theme.brightness === 'dark'}>
            <div
              className={styles.window}
              {...uiLangAttributes(lang)}
              lang={theme.htmlLang}
              dir={theme.dir}
              style={{ '--kv-dir': rtl ? -1 : 1 } as CSSProperties}
            >
              <DirectionProvider direction={theme.dir}>
                <AdaptiveWindow>
                  <AdaptiveNavWindow>
                    <KeyboardLayout>
                      <ToastLayout messengerKey={messengerKey}>
                        <MotionScope disableAnimations={presentation.reduceMotion}>
                          <PageTransitionsContext.Provider value={transitions}>
                            <Layers deleting={presentation.deleting} appState={appState}>
                              <NavigatorView
                                key={navKey.reactKey}
                                navKey={navKey}
                                observers={rootObservers}
                                initialRoutes={initialRoutes}
                                label="root"
                                pagesAreMain
                              />
                            </Layers>
                          </PageTransitionsContext.Provider>
                        </MotionScope>
                      </ToastLayout>
                    </KeyboardLayout>
                  </AdaptiveNavWindow>
                </AdaptiveWindow>
              </DirectionProvider>
            </div>
          </ThemeScope>
        </ShellPlatformContext.Provider>
      </DuoDueCountScope>
    </AppScope>
  );
}

/** The first route "/": the intro or the shell, full-window and edge to edge. */
export function firstRoute(openedByLink: boolean): FullWindowPageRoute<unknown> {
  return new FullWindowPageRoute(() => <RootGate openedByLink={openedByLink} />, {
    edgeToEdge: true,
    settings: { name: '/' },
  });
}

/*
 * Fetched only on a first run, and without waiting for the account's
 * services: the intro is that learner's first frame.
 */
const introScreen = lazy(() => import('../screens/intro/intro-screen.tsx'), { ungated: true });

/** The intro while it is due (and the app was not opened by a link that skips it), else the shell. */
export function RootGate({ openedByLink }: { openedByLink: boolean }): ReactNode {
  const showIntro = useAppState((s) => s.showIntro);
  const introSeen = useAppState((s) => s.introSeen);
  const unknown = useAppState((s) => s.session.status === 'unknown');
  const ctx = useNavContext();
  if (introSeen || openedByLink) return <Shell />;
  // A device that has not seen the intro shows it while the session is still being read: it is nearly always due,
  // and a session that turns out to have an account swaps it for the shell.
  if (!unknown && !showIntro) return <Shell />;
  const signUp: IntroSignUp = (onAccountCreated) => openSignIn(ctx, { initialSignup: true, onAccountCreated });
  // The problem view with Try again while its code cannot be fetched.
  return lazyView(
    introScreen,
    ({ IntroScreen }) => <IntroScreen replay={false} signUp={signUp} />,
    <div className={styles.blank} />,
  );
}

/**
 * The layers around the navigator: the mini player's scope and quiet
 * tooltips; while an account deletion runs, its own navigator takes the
 * root navigator's place, and nothing of the account stays in the view.
 */
function Layers({
  deleting,
  appState,
  children,
}: {
  deleting: boolean;
  appState: AppState;
  children: ReactNode;
}): ReactNode {
  // A deletion is known only from the account services, so they are there whenever it runs.
  const content = (
    <MiniPlayerScope value={miniPlayer}>
      <QuietTooltips>{deleting ? <DeletionNavigator flow={appState.deletion} /> : children}</QuietTooltips>
    </MiniPlayerScope>
  );
  if (deleting) return content;
  return (
    <div className={styles.stack}>
      {content}
      <TourLayerSlot appState={appState} />
    </div>
  );
}

/**
 * The guided tour's layer, above the content and below the toasts. It is on
 * every page, so its code loads after the first frame, once the account
 * services (which hold the tour controller) are there.
 */
function TourLayerSlot({ appState }: { appState: AppState }): ReactNode {
  const [Layer, setLayer] = useState<ComponentType<{ app: AppState }> | null>(null);
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      // After Today's page too, whose first load shares the main thread with it.
      void Promise.all([appState.servicesReady, todayPageUp()])
        .then(() => import('../tour/tour-layer.tsx'))
        .then((m) => {
          if (live) setLayer(() => m.TourLayer);
        })
        .catch(() => undefined);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [appState]);
  return Layer === null ? null : <Layer app={appState} />;
}

function DeletionNavigator({ flow }: { flow: AccountDeletionFlow }): ReactNode {
  const [initialRoutes] = useState(() => () => [
    new FullWindowPageRoute(
      () => (
        <PopScope canPop={false}>
          {lazyView(accountDeletionScreen, (m) => (
            <m.AccountDeletionScreen flow={flow} />
          ))}
        </PopScope>
      ),
      { settings: { name: 'account-deletion' } },
    ),
  ]);
  return <NavigatorView initialRoutes={initialRoutes} label="deletion" />;
}
