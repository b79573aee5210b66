import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import type { NavContext } from '../../navigation/nav-context.ts';

/** Opens the intro again above everything, starting from the account's choices; loads on first use. */
export async function openIntroReplay(ctx: NavContext): Promise<void> {
  const root = ctx.navigator?.root;
  if (root == null) return;
  const { IntroScreen } = await import('./intro-screen.tsx');
  if (root.disposed) return;
  await root.push(
    new FullWindowPageRoute(() => <IntroScreen replay />, { fullscreenDialog: true, settings: { name: 'intro' } }),
  );
}
