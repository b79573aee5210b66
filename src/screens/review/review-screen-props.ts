import type { SavedItem } from '../../api/models/saved.ts';
import type { ReviewOwner } from '../../learn/review/review-session.ts';

export interface ReviewScreenProps {
  /** The saved word pack's items: the screen is pushed over Downloads and the run begins at once. */
  items?: readonly SavedItem[] | null;
  /** Whom the pack's items belong to. */
  identity?: ReviewOwner;
}
