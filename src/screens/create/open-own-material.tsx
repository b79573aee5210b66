import { opensAsLesson } from '../../learn/create/own-status.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { pushIn } from '../../navigation/nav-helpers.ts';
import { withOpeners } from '../screen-openers.ts';

/**
 * Opens one of the learner's own materials: a build still running or failed
 * in the lesson screen, which shows its progress or failure; anything else on
 * its material page (in the detail pane where the window has one). Completes
 * when the page it opened closes.
 */
export async function openOwnMaterial(ctx: NavContext, materialId: string, status: string): Promise<void> {
  if (!opensAsLesson(status)) {
    const MaterialDetailScreen = await withOpeners((o) => o.materialPage());
    await pushIn(ctx, <MaterialDetailScreen key={materialId} id={materialId} />);
    return;
  }
  const root = ctx.navigator?.root ?? null;
  if (root === null) return;
  const LessonScreen = await withOpeners((o) => o.lessonPage());
  await root.push(
    new FullWindowPageRoute(() => <LessonScreen materialId={materialId} />, {
      edgeToEdge: true,
      settings: { name: 'lesson' },
    }),
  );
}
