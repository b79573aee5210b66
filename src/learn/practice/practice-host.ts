import type { StudyMaterial } from '../../api/models/materials.ts';
import type { PracticePatch, PracticeState } from '../../api/models/practice.ts';
import type { Progress } from '../../api/models/progress.ts';
import type { SavedItem, SavedKind, SavedOrigin } from '../../api/models/saved.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import type { Listenable } from '../../shared/change-notifier.ts';
import type { Timers } from '../../shared/clock.ts';
import type { LessonPlayer } from '../player/lesson-player.ts';

/** What the practice answers need: the lesson's id, the account and the practice reads and writes. */
export interface PracticeAnswersHost {
  /** The lesson's own id, or the one its build run carries. */
  readonly materialId: string | undefined;
  /** A learner preview: nothing is loaded or sent. */
  readonly preview: boolean;
  readonly timers: Timers;
  /** The session's epoch now. */
  epoch(): number;
  /** The account the session speaks for now; none for a visitor. */
  accountId(): string | undefined;
  /** The account to send as, made as a guest when there is none. */
  ensureAccount(): Promise<{ readonly id: string }>;
  /** Fails with `ApiProblem`, or `StaleAccount` when the session moved on. */
  readPractice(materialId: string): Promise<PracticeState>;
  writePractice(materialId: string, patch: PracticePatch, expectedUser: string): Promise<PracticeState>;
}

/** Activity kinds practice reports through the lesson sync. */
export type PracticeActivity = 'listen' | 'read' | 'type' | 'dictation' | 'speak';

/** The part of the lesson sync practice uses. */
export interface PracticeSync extends Listenable {
  /** True once the event was stored on the device. */
  activity(type: PracticeActivity, options: { detail?: unknown }): Promise<boolean>;
  /** Activity events still being stored. */
  readonly storingActivities: number;
  readonly progress: Progress | undefined;
}

/** An attempt of the type tab that was left unchecked, to show again when the learner comes back. */
export interface TypingDraft {
  readonly mode: 'copy' | 'dictation';
  /** The round's position of the sentence it was typed for. */
  readonly position: number;
  readonly text: string;
  /** The session epoch it was typed under: another account never sees it. */
  readonly epoch: number;
}

/** Where the lesson's sentences sound from. */
export type EngineKind = 'recordings' | 'device' | 'mixed';

/** One save of a word or sentence into review, as the lesson screen saves it. */
export interface PracticeSave {
  readonly kind: SavedKind;
  readonly meaning: string;
  readonly sentence: number;
  readonly text: string;
  /** The sentence text; none when the sentence itself is saved. */
  readonly context: string | undefined;
  readonly origin: SavedOrigin;
  readonly quiet: boolean;
}

/**
 * What the practice page and its tabs need of the open lesson. The lesson
 * screen answers it; tests give a fake. It notifies when the lesson changes
 * (material, sentences, player).
 */
export interface PracticeHost extends PracticeAnswersHost, Listenable {
  readonly material: StudyMaterial | undefined;
  readonly sentences: readonly Sentence[] | undefined;
  readonly player: LessonPlayer | undefined;
  /** None while the lesson has no sentence engine. */
  readonly engineKind: EngineKind | undefined;
  readonly sync: PracticeSync | undefined;
  readonly hasListeningPractice: boolean;
  readonly hasReadingPractice: boolean;
  /** The learner's notes language; none when notes are in English. */
  readonly notesLanguage: string | undefined;
  playSentence(i: number): void;
  stopPlaying(): void;
  /** Leaves practice and shows the sentence in the lesson with its explanation. */
  showSentence(i: number): void;
  /** The saved item (the existing one when the text was saved before), or none when nothing was saved. */
  save(save: PracticeSave): Promise<SavedItem | undefined>;
  unsave(kind: SavedKind, text: string): Promise<void>;
  /** Saved, or queued to be saved, in this lesson. */
  isSaved(kind: SavedKind, text: string): boolean;
  practiceDone(): void;
  typingRoundFinished(done: boolean): void;
  /** Kept while the lesson is open, across visits of the type tab. */
  typingDraft: TypingDraft | undefined;
  /** Refreshes the app's account data after a return to the foreground; false when the session no longer fits. */
  refreshForeground(): Promise<boolean>;
}
