import type { NavContext } from '../../navigation/nav-context.ts';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { withOpeners } from '../screen-openers.ts';

// The lesson screen and the creation flow are fetched on first need, not with the first frame.

export function openLessonLater(ctx: NavContext, materialId: string): Promise<void> {
  return withOpeners((o) => o.openLesson(ctx, materialId));
}

export function openOwnMaterialLater(ctx: NavContext, materialId: string, status: string): Promise<void> {
  return withOpeners((o) => o.openOwnMaterial(ctx, materialId, status));
}

export function showAddMaterialLater(ctx: ModalContext): Promise<void> {
  return withOpeners((o) => o.showAddMaterialSheet(ctx));
}
