import type { SavedItem } from '../../api/models/saved.ts';
import type { PracticeOffer } from '../../learn/review/saved-list-logic.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { withOpeners } from '../screen-openers.ts';

/** The practice offer with the action that starts it. */
export interface Practice extends PracticeOffer {
  readonly start: () => void;
}

/** Opens the lesson a saved item came from, at its sentence: with the coach on it, playing, or to practise it aloud. */
export function openSource(
  ctx: NavContext,
  item: SavedItem,
  options: { practice?: boolean; autoplay?: boolean } = {},
): void {
  const source = item.source;
  if (source === null) return;
  void withOpeners((o) =>
    o.openLesson(
      ctx,
      source.materialId,
      options.practice === true
        ? { sentence: source.sentence, practice: 'speak' }
        : options.autoplay === true
          ? { sentence: source.sentence, autoplay: true }
          : { sentence: source.sentence, coachOnSentence: true },
    ),
  );
}
