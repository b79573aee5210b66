import { opensAsLesson } from '../../learn/create/own-status.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { LessonScreen } from '../lesson/lesson-screen.tsx';

/**
 * Opens one of the learner's own materials: a build still running or failed
 * in the lesson screen, which shows its progress or failure. Everything else
 * opens the lesson as well until the material's own page exists.
 */
export async function openOwnMaterial(ctx: NavContext, materialId: string, status: string): Promise<void> {
  const root = ctx.navigator?.root ?? null;
  if (root === null) return;
  const building = opensAsLesson(status);
  await root.push(
    new FullWindowPageRoute(() => <LessonScreen materialId={materialId} />, {
      edgeToEdge: true,
      settings: { name: building ? 'lesson' : 'material' },
    }),
  );
}
