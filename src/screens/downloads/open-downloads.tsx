import type { NavContext } from '../../navigation/nav-context.ts';
import { pushFull } from '../../navigation/nav-helpers.ts';
import { openLoaded } from '../screen-load.ts';

/**
 * Opens the downloads screen full-window, above the shell. The screen is
 * loaded on first use: the lesson page opens it and the screen opens
 * lessons, and neither should load the other with it.
 */
export function openDownloads(ctx: NavContext): void {
  void openLoaded(
    ctx,
    () => import('./downloads-screen.tsx'),
    ({ DownloadsScreen }) => pushFull(ctx, <DownloadsScreen />),
  );
}
