import type { NavContext } from '../../navigation/nav-context.ts';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';

// The lesson screen and the creation flow are fetched on first need, not with the first frame.

export function openLessonLater(ctx: NavContext, materialId: string): Promise<void> {
  return import('../lesson/lesson-screen.tsx').then((m) => m.openLesson(ctx, materialId));
}

export function openOwnMaterialLater(ctx: NavContext, materialId: string, status: string): Promise<void> {
  return import('../create/open-own-material.tsx').then((m) => m.openOwnMaterial(ctx, materialId, status));
}

export function showAddMaterialLater(ctx: ModalContext): Promise<void> {
  return import('../create/add-material-sheet.tsx').then((m) => m.showAddMaterialSheet(ctx));
}
