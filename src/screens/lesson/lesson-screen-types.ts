import type { Sentence } from '../../api/models/sentences.ts';
import type { BuildRun } from '../../learn/build-run/build-run.ts';
import type { SentenceEngine } from '../../learn/player/sentence-engine.ts';

/** The compact copy of the player's state that rows, the pill and the status line read. */
export interface PlaybackView {
  readonly active: boolean;
  readonly cursor: number;
  readonly follow: boolean;
  readonly offerDevice: boolean;
  readonly playing: boolean;
  readonly ready: number;
  readonly selected: number | null;
  readonly waiting: number | null;
}

export interface LessonScreenProps {
  readonly materialId?: string | undefined;
  readonly sentence?: number | undefined;
  readonly autoplay?: boolean;
  readonly blind?: boolean;
  readonly practice?: string | undefined;
  readonly coachScope?: string | undefined;
  readonly coachOnSentence?: boolean;
  readonly preview?: boolean;
  readonly fromDownloads?: boolean;
  readonly run?: BuildRun | undefined;
  readonly justCreated?: boolean;
}

/** What the page hands the controller: frames, scrolling and the practice entry it does not own yet. */
export interface LessonScreenHost {
  afterFrame(task: () => void): void;
  scrollTo(i: number): void;
  openPractice?(kind: string): void;
  /** The explanation of a sentence; the explain sheet and side panel plug in here. */
  openExplain?(i: number): void;
  retryTranslation?(i: number): void;
  /** Closes whatever lies above the lesson (sheets, dialogs, practice). */
  popAbove?(): void;
  reducedMotion(): boolean;
  makeEngine?(sentences: () => readonly Sentence[]): SentenceEngine;
}
