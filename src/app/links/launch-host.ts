import { useEffect } from 'react';
import type { NavigatorKey } from '../../navigation/navigator-key.ts';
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
  if (location.pathname === '/' && location.search === '' && location.hash === '') return false;
  return (await import('./launch-link.ts')).launchOpenedByLink(browserHost());
}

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
    const start = () =>
      void todayPageUp()
        .then(() => import('./use-entry-points.tsx'))
        .then(
          ({ startEntryPoints }) => {
            if (live) dispose = startEntryPoints(appState, { navKey }).dispose;
          },
          // Their code could not be fetched (offline before the app kept it): again once a connection is back.
          () => {
            if (live) window.addEventListener('online', start, { once: true });
          },
        );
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
