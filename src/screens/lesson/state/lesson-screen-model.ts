import type { ApiProblem } from '../../../api/api-problem.ts';
import type { MaterialKind } from '../../../api/models/material-enums.ts';
import type { StudyMaterial } from '../../../api/models/materials.ts';
import type { Progress } from '../../../api/models/progress.ts';
import type { SavedKind } from '../../../api/models/saved.ts';
import type { Sentence } from '../../../api/models/sentences.ts';
import type { AudioUrlGate } from '../../../learn/audio/index.ts';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import type { LocalLesson } from '../../../learn/downloads/download-storage.ts';
import type { LessonPlayer } from '../../../learn/player/lesson-player.ts';
import type { SentenceEngine } from '../../../learn/player/sentence-engine.ts';
import type { CheckpointLessonSync } from '../../../learn/sync/checkpoint-lesson-sync.ts';
import type { ChangeNotifier, ValueNotifier } from '../../../shared/change-notifier.ts';
import type { Clock, TimerHandle, Timers } from '../../../shared/clock.ts';
import type { AppState } from '../../../state/app-state.ts';
import type { LessonEndUi } from '../end/lesson-end-types.ts';
import type { FinishOutcome, PhraseTap, WordTap } from '../transcript/lesson-taps.ts';
import type {
  BlindRating,
  ClaimedMini,
  LaidRows,
  LessonScreenHost,
  LessonScreenProps,
  PlaybackView,
} from './lesson-screen-types.ts';

/**
 * What the lesson screen's state holds and offers, as the units beside it
 * see it. The state owns all of it; each unit takes the part it reads and
 * the callbacks it calls, and none imports the state itself.
 */
export interface LessonScreenModel extends Pick<ChangeNotifier, 'disposed'> {
  readonly app: AppState;
  /** The screen's parameters; only the create screen hands new ones, when the build of a text start exists. */
  props: LessonScreenProps;
  readonly host: LessonScreenHost;
  readonly _contentEpoch: number;
  mounted: boolean;
  _requests: number;
  readonly contentOpen: ValueNotifier<boolean>;
  material: StudyMaterial | undefined;
  /** For a shared lesson, the source kind of the shared record. */
  sharedSourceKind: MaterialKind | undefined;
  sentences: Sentence[] | undefined;
  error: ApiProblem | undefined;
  offlineCopy: boolean;
  morePages: boolean;
  pageProblem: ApiProblem | undefined;
  pageCursor: string | undefined;
  pageLang: string | undefined;
  retryingAt: number | undefined;
  _coverage: number | undefined;
  sync: CheckpointLessonSync | undefined;
  player: LessonPlayer | undefined;
  engine: SentenceEngine | undefined;
  _pickedSentence: number | undefined;
  _resumeSentence: number | undefined;
  readonly playback: ValueNotifier<PlaybackView | null>;
  _waitingSince: number | undefined;
  _offerTimer: TimerHandle | undefined;
  _showTranslation: boolean;
  /** The player whose mode changes are kept for the next lesson. */
  _modeFollowed: LessonPlayer | undefined;
  /** Hands the engine sentence audio addresses; a mini player may point it elsewhere later. */
  _gate: AudioUrlGate;
  /** A mini session claimed for this lesson, until the player is set up. */
  _mini: ClaimedMini | undefined;
  _blindLogged: boolean;
  _understoodNoted: boolean;
  _lessonVisit:
    | {
        readonly epoch: number;
        readonly accountId: string | undefined;
      }
    | undefined;
  buildRun: BuildRun | undefined;
  _shimmerOn: boolean;
  _couldPlay: boolean;
  _pulse: boolean;
  _deviceChosen: boolean;
  _attachedAt: number;
  _firstVisibleRow: number;
  _lastVisibleRow: number;
  _buildTexts: string[];
  _statusTimer: TimerHandle | undefined;
  _buildBusy: boolean;
  /** The wide two-pane layout is in use. */
  _panelShown: boolean;
  blindView: boolean;
  /** Sentences uncovered in this blind pass. */
  revealed: ReadonlySet<number>;
  /** The learner's own rating of this blind pass. */
  blindRating: BlindRating | undefined;
  /** Words and phrases opened during this visit. */
  lookups: number;
  /** Saves made during this visit; a removal takes one back, never below 0. */
  _savedThisVisit: number;
  /** Toasts, scrolling and the receipt sheet, lent by the page while it shows. */
  _endUi: LessonEndUi | undefined;
  /** The lesson became completed during this visit. */
  _completedHere: boolean;
  /** A completion write is running; the finish buttons wait for it. */
  _completing: boolean;
  /** After "Finish session" or "See what you did" found the lesson completed: the receipt plugs in here. */
  onFinished: ((outcome: FinishOutcome) => void) | undefined;
  /** A tap on a word of the transcript; the explanation plugs in here. */
  onWordTap: ((tap: WordTap) => void) | undefined;
  /** A press on a word, before its tap: the explanation asks the dictionary ahead here. */
  onWordPress: ((tap: WordTap) => void) | undefined;
  /** A tap on a marked phrase of the transcript; the explanation plugs in here. */
  onPhraseTap: ((tap: PhraseTap) => void) | undefined;
  /** A tap on a row's star; saving plugs in here. */
  onStarTap: ((i: number) => void) | undefined;
  /** "Ask the coach" on the selected row; the coach entry plugs in here. */
  onAskCoach: ((i: number) => void) | undefined;
  readonly _onSessionChange: () => void;
  /** The player listener; the player wiring adds and removes it. */
  readonly _onPlayerChange: () => void;
  readonly _onSync: () => void;
  /** Whether a word, phrase or sentence of this lesson is saved, or waits in the outbox to be. */
  isSaved(kind: SavedKind, text: string): boolean;
  readonly preview: boolean;
  /** The widget's id, else the handed-over run's. */
  readonly lessonId: string | undefined;
  readonly progress: Progress | undefined;
  readonly clock: Clock;
  readonly timers: Timers;
  /** A text start shows the pasted sentences while the build is asked for, as long as the content is open. */
  readonly startShowing: boolean;
  /**
   * New parameters from the create screen: the answered build request brings
   * the run of a text start, and only then does the lesson load.
   */
  updateProps(next: LessonScreenProps): void;
  /** Start-up: sets up the lesson sync and starts the first load. */
  start(): void;
  _openMaterial(): void;
  _initialSentenceIn(count: number): number | undefined;
  /** The session may still hand results to this screen. */
  _sessionOk(): boolean;
  _currentFor(request: number, epoch: number): () => boolean;
  _load(options?: { fresh?: boolean; retry?: boolean }): Promise<void>;
  /** Notifies the page; for the loading steps kept beside this class. */
  _changed(): void;
  /** Content refused: nothing of it stays on screen. */
  _closeContent(): void;
  _openRequestedPractice(current: () => boolean): void;
  readonly practiceReady: boolean;
  _readProgress(): Promise<Progress | undefined>;
  _loadProgress(): Promise<void>;
  _loadCoverage(request: number): Promise<void>;
  _loadSaved(options?: { reportError?: boolean }): Promise<void>;
  /** Reads the remaining pages of 100 while `current` holds; a page that does not fit is a conflict. */
  _readRemaining(cursor: string, lang: string | undefined, current: () => boolean): Promise<void>;
  /** The "Try again" under a failed page: one retry per load at a time. */
  _retrySentences(): Promise<void>;
  _openDownloaded(copy: LocalLesson): void;
  _onSession(): void;
  _checkSharedContent(): Promise<void>;
  _setUpPlayer(progress: Progress | undefined, total: number | undefined): void;
  _adoptPlayer(mini: ClaimedMini): void;
  /** The audio address of sentence `i`: the one read with it, or a freshly signed one when asked. */
  _audioUrl(i: number, fresh: boolean): Promise<string | null>;
  _growPlayer(): void;
  _discardPlayer(): void;
  _updatePlaybackView(): void;
  /** Brings sentence i's row into view, centred. */
  _scrollTo(i: number): void;
  _beginTour(): void;
  _tourPlaying(i: number): void;
  _playerFinished(): void;
  _logBlind(): void;
  _saveSpeed(speed: number): Promise<void>;
  /** Plays one sentence for the practice page. */
  playSentence(i: number): void;
  stopPlaying(): void;
  readWithDevice(i: number): Promise<void>;
  _noteUnderstood(i: number, phrase: string): void;
  readonly waitIndex: number | undefined;
  _numberTapped(i: number, playing: boolean): void;
  _rowTapped(i: number): void;
  _retryTranslation(i: number, allowAi: () => Promise<boolean>, onProblem: (p: ApiProblem) => void): Promise<void>;
  _attachRun(run: BuildRun): void;
  _detachRun(): void;
  _onBuild(): void;
  _doPulse(): void;
  _buildReady(): Promise<void>;
  /** The build run's resync: the player goes and the lesson is read afresh. */
  _resync(): void;
  /** Tells the run which rows are in view; none laid out counts as the first six. */
  _reportRows(rows: LaidRows | null): void;
  /** Whether the ready line is gone; arms one look again when it is due to go. */
  _statusHidden(run: BuildRun): boolean;
  readonly waitingSentence: number | null;
  readonly buildFailed: boolean;
  enterBlind(): void;
  exitBlind(): void;
  startOver(): void;
  /** Closing the screen, in its fixed order. */
  dispose(): void;
}
