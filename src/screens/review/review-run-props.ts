// What a running review's view and its cards are given: the run is read here and changed only through the session logic.
import type { SavedItem } from '../../api/models/saved.ts';
import type { ReviewRun } from '../../learn/review/review-run.ts';
import type { CardState, ReviewSessionLogic } from '../../learn/review/review-session.ts';
import type { AppState } from '../../state/app-state.ts';
import type { CardCache } from './review-card-cache.ts';
import type { CoachNote } from './review-pieces.tsx';

export interface ReviewRunViewProps {
  app: AppState;
  logic: ReviewSessionLogic;
  /** "tab" shows the week strip under the summary. */
  mode: 'tab' | 'pack';
  /** Opens a lesson at a sentence with the coach on it. */
  openSentence: (materialId: string, sentence: number) => void;
  caches: ReviewCaches;
}

/** Coach notes and glosses, read once per card for the screen's life. */
export interface ReviewCaches {
  notes: CardCache<CoachNote>;
  glosses: CardCache<string>;
}

export interface CardProps extends ReviewRunViewProps {
  run: ReviewRun;
  card: SavedItem;
  state: CardState;
}
