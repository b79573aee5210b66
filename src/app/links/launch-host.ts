import { createElement, useEffect } from 'react';
import type { NavigatorKey } from '../../navigation/navigator-key.ts';
import { PageRoute, type Route } from '../../navigation/route.ts';
import { PlainLoadPage } from '../../screens/screen-load-plain.tsx';
import { importOnNeed } from '../../screens/screen-load-retry.ts';
import { systemTimers, type TimerHandle } from '../../shared/clock.ts';
import type { AppState } from '../../state/app-state.ts';
import { todayPageUp } from '../shell/first-screen.ts';
import { browserHost } from './entry-host.ts';

export {
  browserHost,
  type EntryPointsHost,
  LAUNCH_HANDLED_ATTRIBUTE,
  type LaunchQueue,
} from './entry-host.ts';

/**
 * Whether the page's launch address is a link that skips the intro; read
 * before the first frame. The app's own start address is none, so the link
 * parser is fetched only for another address.
 */
export async function launchSkipsIntro(location: { pathname: string; search: string; hash: string }): Promise<boolean> {
  if (!launchedAtLink(location)) return false;
  try {
    return (await importOnNeed(() => import('./launch-link.ts'))).launchOpenedByLink(browserHost());
  } catch {
    // Its code cannot be fetched: the app starts as from its own address, and the link waits for its launcher.
    return false;
  }
}

function launchedAtLink(at: { pathname: string; search: string; hash: string }): boolean {
  return at.pathname !== '/' || at.search !== '' || at.hash !== '';
}

const loadEntryPoints = () => importOnNeed(() => import('./use-entry-points.tsx'));

/**
 * The root view's entry points, for as long as it is mounted. Their code
 * (links, push taps, shared content, the update check) is fetched after the
 * first frame, and after Today's page: each of them waits for the session's
 * restore anyway.
 */
export function useEntryPoints(appState: AppState, navKey: NavigatorKey): void {
  useEffect(() => {
    let live = true;
    let dispose: (() => void) | undefined;
    // Where the app was opened at a link whose launcher cannot be fetched, the problem page stands for the link.
    let problem: Route<unknown> | undefined;
    const begin = ({ startEntryPoints }: Awaited<ReturnType<typeof loadEntryPoints>>) => {
      if (!live || dispose !== undefined) return;
      if (problem !== undefined) navKey.current?.removeRoute(problem);
      problem = undefined;
      dispose = startEntryPoints(appState, { navKey }).dispose;
    };
    const start = () =>
      void todayPageUp()
        .then(loadEntryPoints)
        .then(begin, () => {
          if (!live) return;
          // Again once a connection is back, or on the problem page's Try again.
          window.addEventListener('online', start, { once: true });
          if (problem === undefined && launchedAtLink(new URL(browserHost().href))) {
            const page = createElement(PlainLoadPage<Awaited<ReturnType<typeof loadEntryPoints>>>, {
              load: loadEntryPoints,
              open: begin,
            });
            problem = new PageRoute(() => page, { settings: { name: 'link-load-problem' } });
            void navKey.current?.push(problem);
          }
        });
    // A frame callback runs before that frame's paint; the task it queues runs after it.
    let timer: TimerHandle | undefined;
    const frame = requestAnimationFrame(() => {
      timer = systemTimers.setTimeout(start, 0);
    });
    return () => {
      live = false;
      window.removeEventListener('online', start);
      cancelAnimationFrame(frame);
      systemTimers.clearTimeout(timer);
      dispose?.();
    };
  }, [appState, navKey]);
}
