import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { loadedPage } from '../screen-load.ts';

/**
 * Opens the intro again above everything, starting from the account's
 * choices; loads on first use, and shows the problem page in its place while
 * its code cannot be fetched.
 */
export async function openIntroReplay(ctx: NavContext): Promise<void> {
  const root = ctx.navigator?.root;
  if (root == null) return;
  const page = await loadedPage(
    () => import('./intro-screen.tsx'),
    ({ IntroScreen }) => <IntroScreen replay />,
  );
  if (page === undefined || root.disposed) return;
  await root.push(new FullWindowPageRoute(() => page, { fullscreenDialog: true, settings: { name: 'intro' } }));
}
