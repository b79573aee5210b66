import type { ApiProblem } from '../../../api/api-problem.ts';
import type { Progress } from '../../../api/models/progress.ts';
import type { LessonSync } from '../../../learn/sync/lesson-sync.ts';

/**
 * What the page and its parts read of the lesson's progress. Every sent
 * position brings a new answer back, with a new sentence and time in it,
 * which the page does not show while the player holds the position.
 */
function progressShown(p: Progress | undefined): string {
  if (p === undefined) return '';
  return `${p.started}|${p.completedAt?.epochMs ?? ''}|${p.access}|${JSON.stringify(p.skills)}`;
}

/**
 * What the lesson page shows of its sync, as last seen. The sync tells of
 * every write it stores and sends (several per sentence while a lesson
 * plays); the page draws again only when one of these moved. The sync's own
 * notices and chip follow the sync themselves.
 */
export class SyncShown {
  _sync: LessonSync | undefined;
  _progress = '';
  _problem: ApiProblem | undefined;
  _storing = 0;
  _stored = false;
  _disposed = false;

  /** Takes in the sync as it is now; whether the page shows something else of it than before. */
  changed(sync: LessonSync | undefined): boolean {
    const progress = progressShown(sync?.progress);
    const problem = sync?.problem;
    const storing = sync?.storingActivities ?? 0;
    const stored = sync?.storedOnDevice ?? false;
    const disposed = sync?.disposed ?? false;
    if (
      sync === this._sync &&
      progress === this._progress &&
      problem === this._problem &&
      storing === this._storing &&
      stored === this._stored &&
      disposed === this._disposed
    ) {
      return false;
    }
    this._sync = sync;
    this._progress = progress;
    this._problem = problem;
    this._storing = storing;
    this._stored = stored;
    this._disposed = disposed;
    return true;
  }
}
