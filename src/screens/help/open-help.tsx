import type { NavContext } from '../../navigation/nav-context.ts';
import { pushIn } from '../../navigation/nav-helpers.ts';
import { openLoaded } from '../screen-load.ts';

/** Opens Help where `ctx` lives (the detail pane when there is one); the page loads on first use. */
export function openHelp(ctx: NavContext): Promise<unknown> {
  return openLoaded(
    ctx,
    () => import('./help-screen.tsx'),
    ({ HelpScreen }) => pushIn(ctx, <HelpScreen key="help" />, { selection: 'help' }),
  );
}
