import type { ReactElement } from 'react';
import { androidAppleOrphanedReturn } from '../../auth/apple-gateway.ts';
import { authReturnBase } from '../../auth/auth-return.ts';
import { frames } from '../../navigation/frame-scheduler.ts';
import { DEFAULT_NAV_WINDOW } from '../../navigation/nav-context.ts';
import type { NavigatorKey } from '../../navigation/navigator-key.ts';
import { PageRoute, type Route, type RouteSettings } from '../../navigation/route.ts';
import { asSiteLink } from '../../platform/links/site.ts';
import { createWebChannels } from '../../platform/web-channels.ts';
import { LoadedView } from '../../screens/screen-load-page.tsx';
import { AuthRouteSettings } from '../../screens/sign-in/auth-route.tsx';
import { systemClock } from '../../shared/clock.ts';
import type { AppState } from '../../state/app-state.ts';
import { messengerKey } from '../../widgets/toasts/toast-messenger.ts';
import type { LazyModule } from '../lazy.ts';
import { PushTapRouter } from '../push-tap-router.ts';
import {
  createScreen,
  invitedOpeners,
  invitedScreen,
  openLesson,
  recipientOpeners,
  recipientScreen,
  signInScreen,
} from '../screens.ts';
import {
  deleteSharedFile,
  feedLaunchShare,
  readSharedFile,
  SharedContentRouter,
  shareIdOfLaunch,
  takeWebShare,
} from '../shared-content.ts';
import { buildNumberFrom, checkForUpdate, openBrowserLink, staticBaseFrom } from '../update-check.ts';
import { browserHost, type EntryPointsHost } from './entry-host.ts';
import { EntryPoints, type EntryRoutes } from './entry-points.ts';

export { type EntryPointsHost, LAUNCH_HANDLED_ATTRIBUTE } from './entry-host.ts';
export { launchOpenedByLink } from './launch-link.ts';

/**
 * A linked screen's route. When its code cannot be fetched, the route holds
 * the problem page, which becomes the screen once Try again fetches it: the
 * learner who followed the link sees why it did not open and retries there,
 * rather than the screen springing up later over whatever they went on to.
 */
async function linkedRoute<M>(
  module: LazyModule<M>,
  page: (module: M) => ReactElement,
  settings: RouteSettings,
): Promise<Route<unknown>> {
  let shown: ReactElement;
  try {
    shown = page(await module.load());
  } catch {
    shown = <LoadedView load={() => module.load()} render={page} framed failed />;
  }
  return new PageRoute(() => shown, { settings });
}

/** The screens links open, as the app has them now. */
export const appEntryRoutes: EntryRoutes = {
  recipient: (link) =>
    linkedRoute(
      recipientScreen,
      ({ RecipientScreen }) => (
        <RecipientScreen
          token={link.token}
          materialId={link.materialId}
          sentence={link.startSentence}
          openers={recipientOpeners}
        />
      ),
      { name: 'recipient' },
    ),
  invited: (link) =>
    linkedRoute(
      invitedScreen,
      ({ InvitedScreen }) => (
        <InvitedScreen code={link.code} channelTag={link.channelTag} sourceType="link" openers={invitedOpeners} />
      ),
      { name: 'invited' },
    ),
  auth: (kind, verification) =>
    linkedRoute(
      signInScreen,
      ({ AuthScreen }) => <AuthScreen emailLink={verification ?? null} />,
      // An account change spares a sign-in route, not a verification.
      kind === 'verification' ? { name: 'email-verification' } : new AuthRouteSettings(),
    ),
  openLesson: (navigator, lessonId, sentence) =>
    void openLesson(
      {
        navigator,
        route: navigator.current,
        masterDetail: null,
        window: DEFAULT_NAV_WINDOW,
        miniPlayerShowing: false,
        mounted: () => true,
      },
      lessonId,
      sentence === undefined ? {} : { sentence },
    ),
  create: (share) =>
    linkedRoute(
      createScreen,
      ({ CreateScreen }) => (
        <CreateScreen
          source={share.source ?? 'share'}
          text={share.text}
          file={
            share.file === undefined
              ? undefined
              : { name: share.file.name, bytes: share.file.bytes, mediaType: share.file.type }
          }
          startNow={false}
          fromAnotherApp={share.unchecked === true}
        />
      ),
      { name: 'create' },
    ),
};

// The launch address and the update check belong to the page, not to one mount of the root view.
const launchTaken = new WeakSet<EntryPointsHost>();
const updateChecked = new WeakSet<EntryPointsHost>();

export interface StartedEntryPoints {
  readonly entry: EntryPoints;
  dispose(): void;
}

/**
 * Starts the platform entry points of the root view: the launch link (or
 * the shared content or Apple return it names), push taps, content shared
 * in, links that arrive while the app runs, and the update check after the
 * first frame.
 */
export function startEntryPoints(
  appState: AppState,
  options: {
    host?: EntryPointsHost;
    channels?: ReturnType<typeof createWebChannels>;
    navKey: NavigatorKey;
    routes?: EntryRoutes;
  },
): StartedEntryPoints {
  const host = options.host ?? browserHost();
  const channels = options.channels ?? createWebChannels();
  const { origin, siteHost } = host;
  const returnBase = authReturnBase(origin);
  let mounted = true;
  const noMotion = () => appState.presentation.value.reduceMotion;
  // The deletion flow comes with the account services after the first frame; none runs before them.
  const entryApp = {
    session: appState.session,
    get deletion() {
      return { active: appState.services?.deletion.active ?? false };
    },
  };
  const entry = new EntryPoints({
    appState: () => (mounted ? entryApp : null),
    siteHost,
    orphanedReturn: (link) => androidAppleOrphanedReturn(link, returnBase),
    navKey: options.navKey,
    messengerKey,
    afterFrame: (cb) => frames.afterFrame(cb),
    disableAnimations: noMotion,
    routes: options.routes ?? appEntryRoutes,
  });
  const files = {
    readFile: (path: string) => readSharedFile(path, origin),
    deleteFile: (path: string) => deleteSharedFile(path, origin),
  };
  const push = new PushTapRouter((t) => void entry.openPushTarget(t), channels.host.channel(channels.names.push));
  const share = new SharedContentRouter(
    (s) => void entry.openShare(s),
    files,
    channels.host.channel(channels.names.share),
  );

  const launch = launchTaken.has(host) ? undefined : host.href;
  launchTaken.add(host);
  void (async () => {
    let shared = false;
    if (launch !== undefined && !entry.reportOrphanedAppleReturn(launch)) {
      shared = await feedLaunchShare(launch, origin, channels.share);
      if (shared) host.settleAddress();
      else await entry.openLaunchLink(asSiteLink(launch, origin, siteHost));
    }
    if (launch !== undefined) host.launchHandled?.();
    if (!mounted) return;
    await push.start();
    await share.start();
  })();

  let first = launch;
  host.launchQueue?.setConsumer((params) => {
    const url = params.targetURL;
    // The queue also hands over the launch that loaded the page, which is taken above.
    if (typeof url !== 'string' || url === first) {
      first = undefined;
      return;
    }
    first = undefined;
    if (!mounted || entry.reportOrphanedAppleReturn(url)) return;
    const id = shareIdOfLaunch(url, origin);
    if (id !== undefined) {
      void takeWebShare(id, origin).then((payload) => {
        if (payload !== undefined && mounted) void channels.share.push(payload);
      });
      return;
    }
    entry.didPushRouteInformation(asSiteLink(url, origin, siteHost));
  });

  if (!updateChecked.has(host)) {
    updateChecked.add(host);
    frames.afterFrame(
      () =>
        void checkForUpdate(
          {
            prefs: appState.prefs,
            staticBase: staticBaseFrom(),
            buildNumber: () => buildNumberFrom(),
            clock: systemClock,
          },
          {
            messenger: () => (mounted ? messengerKey.current : null),
            disableAnimations: noMotion,
            openBrowserLink,
          },
        ),
    );
  }

  return {
    entry,
    dispose: () => {
      mounted = false;
      push.dispose();
      share.dispose();
    },
  };
}
