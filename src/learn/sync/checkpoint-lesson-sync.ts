import type { ListenReport } from '../player/lesson-player.ts';
import { LessonSync } from './lesson-sync.ts';

/**
 * The lesson sync of one opened lesson screen. `changes` moves with every
 * write that can change the lesson's progress, so a screen that reads the
 * progress can tell whether the answer is already out of date.
 */
export class CheckpointLessonSync extends LessonSync {
  /** Raised by each step with a report or a position, each start-over, and around each completion write. */
  changes = 0;
  /** Completion writes in flight. */
  completing = 0;

  override step(args: { listen?: ListenReport | null; position?: number | null } = {}): void {
    if ((args.listen ?? null) !== null || (args.position ?? null) !== null) this.changes++;
    super.step(args);
  }

  override startOver(): void {
    this.changes++;
    super.startOver();
  }

  override finish(): Promise<void> {
    return this._counted(() => super.finish());
  }

  override markNotFinished(): Promise<void> {
    return this._counted(() => super.markNotFinished());
  }

  private async _counted(write: () => Promise<void>): Promise<void> {
    this.completing++;
    this.changes++;
    try {
      await write();
    } finally {
      this.completing--;
      this.changes++;
    }
  }

  override get pending(): boolean {
    return super.pending || this.completing > 0;
  }
}
