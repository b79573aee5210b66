import type { NavContext } from '../../navigation/nav-context.ts';
import { pushIn } from '../../navigation/nav-helpers.ts';
import { openLoaded } from '../screen-load.ts';
import type { MyWorkSegment } from './my-work-model.ts';

/**
 * Opens My work where `ctx` lives (the detail pane when there is one),
 * on the segment given. The page is loaded on first use: it plays audio
 * and opens lessons, and the tab that opens it should not carry that.
 */
export function openMyWork(ctx: NavContext, seg: MyWorkSegment = 'rec'): Promise<unknown> {
  return openLoaded(
    ctx,
    () => import('./my-work-screen.tsx'),
    ({ MyWorkScreen }) => pushIn(ctx, <MyWorkScreen key="my-work" initialSeg={seg} />, { selection: 'my-work' }),
  );
}
