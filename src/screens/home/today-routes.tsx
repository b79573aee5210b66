// Where Today's controls lead, each screen reached through the openers the composition root hands in.
import type { MaterialCard } from '../../api/models/materials.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { pushIn } from '../../navigation/nav-helpers.ts';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { withOpeners } from '../screen-openers.ts';

/** Opens a lesson above the shell and settles when it is closed. */
export async function pushLesson(
  ctx: NavContext,
  materialId: string,
  options: { autoplay?: boolean; sentence?: number | undefined; blind?: boolean },
): Promise<void> {
  // Pushed on the root navigator so the lesson covers the shell and its tabs. Without a navigator
  // nothing opens and the promise settles at once, so settling does not prove that a lesson was
  // shown.
  const root = ctx.navigator?.root;
  if (root == null) return;
  const LessonScreen = await withOpeners((o) => o.lessonPage());
  // Options are passed on only when set. The sentence is compared with undefined, not tested for
  // truth, so sentence 0 still reaches the screen.
  await root.push(
    new FullWindowPageRoute(
      () => (
        <LessonScreen
          materialId={materialId}
          {...(options.autoplay === true ? { autoplay: true } : {})}
          {...(options.sentence === undefined ? {} : { sentence: options.sentence })}
          {...(options.blind === true ? { blind: true } : {})}
        />
      ),
      { edgeToEdge: true },
    ),
  );
}

export function showAddMaterial(modal: ModalContext): Promise<void> {
  return withOpeners((o) => o.showAddMaterialSheet(modal));
}

/**
 * Returns before the screen's code has arrived. The card is handed over along with its id, so the
 * detail screen has it from its first draw.
 */
export function openDetail(ctx: NavContext, card: MaterialCard): void {
  void withOpeners((o) => o.materialPage()).then((MaterialDetailScreen) =>
    pushIn(ctx, <MaterialDetailScreen id={card.id} card={card} />),
  );
}
