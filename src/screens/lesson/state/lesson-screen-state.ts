import { ApiProblem, call, StaleAccount } from '../../../api/api-problem.ts';
import type { MaterialKind } from '../../../api/models/material-enums.ts';
import type { StudyMaterial } from '../../../api/models/materials.ts';
import type { Progress } from '../../../api/models/progress.ts';
import type { SavedKind } from '../../../api/models/saved.ts';
import type { Sentence } from '../../../api/models/sentences.ts';
import { AudioUrlGate } from '../../../learn/audio/index.ts';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import type { LocalLesson } from '../../../learn/downloads/download-storage.ts';
import { deniesContent } from '../../../learn/lesson-view/content-reads.ts';
import type { LessonPlayer } from '../../../learn/player/lesson-player.ts';
import type { SentenceEngine } from '../../../learn/player/sentence-engine.ts';
import { CheckpointLessonSync } from '../../../learn/sync/checkpoint-lesson-sync.ts';
import { ChangeNotifier, ValueNotifier } from '../../../shared/change-notifier.ts';
import type { TimerHandle } from '../../../shared/clock.ts';
import type { AppState } from '../../../state/app-state.ts';
import { READY_LINE_CHECK_MS, READY_LINE_MS } from '../build/build-status-text.ts';
import { type BlindRating, enterBlind, exitBlind } from '../end/blind-state.ts';
import { startOver } from '../end/lesson-completion.ts';
import type { LessonEndUi } from '../end/lesson-end-types.ts';
import { completedByListening } from '../end/lesson-finish.ts';
import { followPlayMode } from '../menu/lesson-menu-state.ts';
import type { FinishOutcome, PhraseTap, WordTap } from '../transcript/lesson-taps.ts';
import {
  checkSharedContent,
  loadCoverage,
  loadProgress,
  onSession,
  openDownloaded,
  readProgress,
} from './lesson-account.ts';
import { type LaidRows, reportRows } from './lesson-build-follow.ts';
import { claimMini } from './lesson-hand-over.ts';
import { closeLessonScreen } from './lesson-life-cycle.ts';
import { loadLesson, openRequestedPractice, readRemaining, resync, retrySentences } from './lesson-loading.ts';
import {
  adoptPlayer,
  audioUrl,
  beginTour,
  discardPlayer,
  logBlind,
  noteUnderstood,
  onPlayer,
  playerFinished,
  readWithDevice,
  readyAfterGrowth,
  saveSpeed,
  setUpPlayer,
  tourPlaying,
  updatePlaybackView,
  waitIndex,
} from './lesson-player-wiring.ts';
import { isSaved, loadSaved } from './lesson-saved.ts';
import type { LessonScreenModel } from './lesson-screen-model.ts';
import type { ClaimedMini, LessonScreenHost, LessonScreenProps, PlaybackView } from './lesson-screen-types.ts';
import { SyncShown } from './sync-shown.ts';

export { FIRST_PAGE_SIZE, MAX_WHOLE_PAGES, PAGE_SIZE } from './lesson-screen-types.ts';
export const PULSE_MS = 220;

export type {
  ClaimedMini,
  LessonScreenHost,
  LessonScreenProps,
  PlaybackView,
  TextStart,
} from './lesson-screen-types.ts';

/**
 * The controller of one open lesson: reads the lesson (online, from a
 * downloaded copy, or from a build still running), wires the player and
 * the lesson sync, and follows the build. Every asynchronous result is
 * applied only while the load that asked for it is still current.
 */
export class LessonScreenState extends ChangeNotifier implements LessonScreenModel {
  readonly app: AppState;
  /** The screen's parameters; only the create screen hands new ones, when the build of a text start exists. */
  props: LessonScreenProps;
  readonly host: LessonScreenHost;
  readonly _contentEpoch: number;
  mounted = true;
  _requests = 0;
  readonly contentOpen = new ValueNotifier(true);
  material: StudyMaterial | undefined;
  /** For a shared lesson, the source kind of the shared record. */
  sharedSourceKind: MaterialKind | undefined;
  sentences: Sentence[] | undefined;
  error: ApiProblem | undefined;
  offlineCopy = false;
  morePages = false;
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
  readonly playback = new ValueNotifier<PlaybackView | null>(null);
  _waitingSince: number | undefined;
  _offerTimer: TimerHandle | undefined;
  _showTranslation = true;
  /** The player whose mode changes are kept for the next lesson. */
  _modeFollowed: LessonPlayer | undefined;
  /** Hands the engine sentence audio addresses; a mini player may point it elsewhere later. */
  _gate = new AudioUrlGate((i, options) => this._audioUrl(i, options?.fresh ?? false));
  /** A mini session claimed for this lesson, until the player is set up. */
  _mini: ClaimedMini | undefined;
  _blindLogged = false;
  _understoodNoted = false;
  _lessonVisit: { readonly epoch: number; readonly accountId: string | undefined } | undefined;

  buildRun: BuildRun | undefined;
  _shimmerOn = false;
  _couldPlay = false;
  _pulse = false;
  _deviceChosen = false;
  _attachedAt = 0;
  _firstVisibleRow = 0;
  _lastVisibleRow = 5;
  _buildTexts: string[] = [];
  _statusTimer: TimerHandle | undefined;
  _buildBusy = false;
  /** The wide two-pane layout is in use. */
  _panelShown = false;
  blindView: boolean;
  /** Sentences uncovered in this blind pass. */
  revealed: ReadonlySet<number> = new Set();
  /** The learner's own rating of this blind pass. */
  blindRating: BlindRating | undefined;
  /** Words and phrases opened during this visit. */
  lookups = 0;
  /** Saves made during this visit; a removal takes one back, never below 0. */
  _savedThisVisit = 0;
  /** Toasts, scrolling and the receipt sheet, lent by the page while it shows. */
  _endUi: LessonEndUi | undefined;
  /** The lesson became completed during this visit. */
  _completedHere = false;
  /** A completion write is running; the finish buttons wait for it. */
  _completing = false;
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

  readonly _onSessionChange = () => this._onSession();
  private readonly _onBuildChange = () => this._onBuild();
  /** The player listener; the player wiring adds and removes it. */
  readonly _onPlayerChange = () => onPlayer(this);
  readonly _syncShown = new SyncShown();
  readonly _onSync = () => {
    if (this._syncShown.changed(this.sync)) this.notifyListeners();
  };

  constructor(app: AppState, props: LessonScreenProps, host: LessonScreenHost) {
    super();
    this.app = app;
    this.props = props;
    this.host = host;
    this.blindView = props.blind ?? false;
    this._contentEpoch = app.session.epoch;
    app.session.addListener(this._onSessionChange);
  }

  /** Whether a word, phrase or sentence of this lesson is saved, or waits in the outbox to be. */
  isSaved(kind: SavedKind, text: string): boolean {
    return isSaved(this, kind, text);
  }

  get preview(): boolean {
    return this.props.preview ?? false;
  }

  /** The widget's id, else the handed-over run's. */
  get lessonId(): string | undefined {
    return this.props.materialId ?? this.props.run?.materialId;
  }

  get progress(): Progress | undefined {
    return this.sync?.progress;
  }

  get clock() {
    return this.app.session.clock;
  }

  get timers() {
    return this.app.session.timers;
  }

  /** A text start shows the pasted sentences while the build is asked for, as long as the content is open. */
  get startShowing(): boolean {
    return this.props.textStart !== undefined && this.contentOpen.value;
  }

  /**
   * New parameters from the create screen: the answered build request brings
   * the run of a text start, and only then does the lesson load.
   */
  updateProps(next: LessonScreenProps): void {
    const old = this.props;
    if (next === old) return;
    this.props = next;
    if (next.textStart !== undefined && old.run === undefined && next.run !== undefined) this._openMaterial();
    this.notifyListeners();
  }

  /** Start-up: sets up the lesson sync and starts the first load. */
  start(): void {
    if (this.lessonId === undefined) return;
    this._openMaterial();
  }

  _openMaterial(): void {
    const id = this.lessonId;
    if (id === undefined || this.sync !== undefined) return;
    const sync =
      claimMini(this) ??
      new CheckpointLessonSync({
        session: this.app.session,
        outbox: this.app.outbox,
        materialId: id,
        ensureAccount: () => this.app.ensureAccount(),
        preview: this.preview,
      });
    sync.onStats = (stats) => this.app.accountData.setStats(stats);
    sync.onCompleted = () => completedByListening(this);
    sync.addListener(this._onSync);
    this.sync = sync;
    void this._load();
  }

  _initialSentenceIn(count: number): number | undefined {
    const s = this.props.sentence;
    return s !== undefined && Number.isInteger(s) && s >= 0 && s < count ? s : undefined;
  }

  /** The session may still hand results to this screen. */
  _sessionOk(): boolean {
    const s = this.app.session;
    return s.epoch === this._contentEpoch && s.refusal === undefined && !s.deleting && !s.deleted;
  }

  _currentFor(request: number, epoch: number): () => boolean {
    return () => this.mounted && this._requests === request && this.app.session.epoch === epoch && this._sessionOk();
  }

  // ---------------------------------------------------------------------------
  // Loading

  _load(options: { fresh?: boolean; retry?: boolean } = {}): Promise<void> {
    return loadLesson(this, options);
  }

  /** Notifies the page; for the loading steps kept beside this class. */
  _changed(): void {
    this.notifyListeners();
  }

  /** Content refused: nothing of it stays on screen. */
  _closeContent(): void {
    this.contentOpen.value = false;
    this._detachRun();
    this.buildRun = undefined;
    this._discardPlayer();
  }

  _openRequestedPractice(current: () => boolean): void {
    openRequestedPractice(this, current);
  }

  get practiceReady(): boolean {
    if (this.morePages) return false;
    if (this.buildRun !== undefined) return this.buildRun.jobStatus === 'succeeded';
    return true;
  }

  _readProgress(): Promise<Progress | undefined> {
    return readProgress(this);
  }

  _loadProgress(): Promise<void> {
    return loadProgress(this);
  }

  _loadCoverage(request: number): Promise<void> {
    return loadCoverage(this, request);
  }

  _loadSaved(options: { reportError?: boolean } = {}): Promise<void> {
    return loadSaved(this, options);
  }

  /** Reads the remaining pages of 100 while `current` holds; a page that does not fit is a conflict. */
  _readRemaining(cursor: string, lang: string | undefined, current: () => boolean): Promise<void> {
    return readRemaining(this, cursor, lang, current);
  }

  /** The "Try again" under a failed page: one retry per load at a time. */
  _retrySentences(): Promise<void> {
    return retrySentences(this);
  }

  _openDownloaded(copy: LocalLesson): void {
    openDownloaded(this, copy);
  }

  _onSession(): void {
    onSession(this);
  }

  _checkSharedContent(): Promise<void> {
    return checkSharedContent(this);
  }

  // ---------------------------------------------------------------------------
  // Player

  _setUpPlayer(progress: Progress | undefined, total: number | undefined): void {
    if (this.material === undefined || this.sentences === undefined) return;
    setUpPlayer(this, this.material, this.sentences, progress, total);
    const player = this.player;
    if (player !== undefined && this._modeFollowed !== player) {
      this._modeFollowed = player;
      followPlayMode(player, this.app.prefs);
    }
  }

  _adoptPlayer(mini: ClaimedMini): void {
    adoptPlayer(this, mini);
  }

  /** The audio address of sentence `i`: the one read with it, or a freshly signed one when asked. */
  _audioUrl(i: number, fresh: boolean): Promise<string | null> {
    return audioUrl(this, i, fresh);
  }

  _growPlayer(): void {
    this.player?.grow(readyAfterGrowth(this), this.buildRun?.sentences.length ?? this.sentences?.length ?? 0);
    // A lesson still being built begins its tour once its first sentence can play.
    this._beginTour();
  }

  _discardPlayer(): void {
    discardPlayer(this);
  }

  _updatePlaybackView(): void {
    updatePlaybackView(this);
  }

  /** Brings sentence i's row into view, centred. */
  _scrollTo(i: number): void {
    this.host.scrollTo(i);
  }

  _beginTour(): void {
    beginTour(this);
  }

  _tourPlaying(i: number): void {
    tourPlaying(this, i);
  }

  _playerFinished(): void {
    playerFinished(this);
  }

  _logBlind(): void {
    logBlind(this);
  }

  _saveSpeed(speed: number): Promise<void> {
    return saveSpeed(this, speed);
  }

  /** Plays one sentence for the practice page. */
  playSentence(i: number): void {
    this.player?.dispatch({ t: 'playOne', i } as { t: string });
  }

  stopPlaying(): void {
    this.player?.dispatch({ t: 'pause' });
  }

  readWithDevice(i: number): Promise<void> {
    return readWithDevice(this, i);
  }

  _noteUnderstood(i: number, phrase: string): void {
    noteUnderstood(this, i, phrase);
  }

  get waitIndex(): number | undefined {
    return waitIndex(this);
  }

  // ---------------------------------------------------------------------------
  // Rows

  _numberTapped(i: number, playing: boolean): void {
    this._deviceChosen = true;
    const player = this.player;
    if (player === undefined || i >= player.readyCount) {
      this._pickedSentence = this._pickedSentence === i ? undefined : i;
      this.notifyListeners();
      return;
    }
    if (playing) player.dispatch({ t: 'pause' });
    else player.dispatch({ t: 'seekSentence', i } as { t: string });
  }

  _rowTapped(i: number): void {
    this._deviceChosen = true;
    const player = this.player;
    if (player === undefined) {
      this._pickedSentence = this._pickedSentence === i ? undefined : i;
      this.notifyListeners();
      return;
    }
    player.dispatch({ t: 'select', i: player.selected === i ? null : i } as { t: string });
  }

  async _retryTranslation(i: number, allowAi: () => Promise<boolean>, onProblem: (p: ApiProblem) => void) {
    const run = this.buildRun;
    if (run === undefined) return;
    try {
      if (!(await allowAi())) return;
      if (!this.mounted || this.buildRun !== run) return;
      await run.regenerate('sentence', ['zh'], i);
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (this.mounted) onProblem(e);
    }
  }

  // ---------------------------------------------------------------------------
  // Build run

  _attachRun(run: BuildRun): void {
    if (this.buildRun === run) return;
    this.buildRun = run;
    run.onReady = () => void this._buildReady();
    run.onResync = () => this._resync();
    run.addListener(this._onBuildChange);
    this._couldPlay = run.canPlay;
    this._attachedAt = run.clock.now();
    this._buildTexts = run.sentences.map((s) => s.text);
    this._shimmerOn = run.jobStatus !== 'succeeded' && !this.host.reducedMotion();
    if (run.jobStatus !== 'succeeded' && run.jobStatus !== 'failed' && run.jobStatus !== 'canceled') run.start();
    this.host.afterFrame(() => this._reportRows(null));
  }

  _detachRun(): void {
    const run = this.buildRun;
    if (run === undefined) return;
    run.removeListener(this._onBuildChange);
    run.onReady = undefined;
    run.onResync = undefined;
    run.close();
  }

  _onBuild(): void {
    const run = this.buildRun;
    if (run === undefined || !this.mounted || !this.contentOpen.value) return;
    for (let i = this._buildTexts.length; i < run.sentences.length; i++) {
      this._buildTexts.push(run.sentences[i]?.text ?? '');
    }
    this.sentences = [...run.sentences];
    if (this.player === undefined && run.sentences.length > 0 && this.material !== undefined) {
      this._setUpPlayer(this.sync?.progress, undefined);
    }
    this._growPlayer();
    if (!this._couldPlay && run.canPlay) {
      this._couldPlay = true;
      this._doPulse();
    }
    if (run.jobStatus === 'succeeded') this._shimmerOn = false;
    this._reportRows(null);
    this.notifyListeners();
  }

  _doPulse(): void {
    if (this.host.reducedMotion()) return;
    this._pulse = true;
    this.notifyListeners();
    this.timers.setTimeout(() => {
      if (!this.mounted) return;
      this._pulse = false;
      this.notifyListeners();
    }, PULSE_MS);
  }

  async _buildReady(): Promise<void> {
    const id = this.lessonId;
    if (id === undefined) return;
    const request = this._requests;
    const epoch = this.app.session.epoch;
    const current = () => this._currentFor(request, epoch)() && this.contentOpen.value;
    if (!current()) return;
    try {
      const material = await call(this.app.session.rest.lessons.getMaterial({ materialId: id }));
      if (!current()) return;
      this.material = material;
      this.notifyListeners();
    } catch (e) {
      if (e instanceof StaleAccount) {
        this._onSession();
        return;
      }
      if (!(e instanceof ApiProblem) || !current() || !deniesContent(e)) return;
      this._requests++;
      this._closeContent();
      this.material = undefined;
      this.sentences = undefined;
      this.error = e;
      this.notifyListeners();
    }
  }

  /** The build run's resync: the player goes and the lesson is read afresh. */
  _resync(): void {
    resync(this);
  }

  /** Tells the run which rows are in view; none laid out counts as the first six. */
  _reportRows(rows: LaidRows | null): void {
    reportRows(this, rows);
  }

  /** Whether the ready line is gone; arms one look again when it is due to go. */
  _statusHidden(run: BuildRun): boolean {
    if (run.jobStatus !== 'succeeded') return false;
    const readyAt = run.readyAt;
    if (readyAt === null || this._deviceChosen) return true;
    const now = run.clock.now();
    if (now - readyAt > READY_LINE_MS) return true;
    if (this._statusTimer === undefined) {
      this._statusTimer = this.timers.setTimeout(
        () => {
          if (this.mounted) this.notifyListeners();
        },
        readyAt + READY_LINE_CHECK_MS - now,
      );
    }
    return false;
  }

  get waitingSentence(): number | null {
    const run = this.buildRun;
    const view = this.playback.value;
    if (run === undefined || view === null || view.waiting === null) return null;
    if (run.jobStatus === 'failed' || run.jobStatus === 'canceled') return null;
    return view.waiting + 1;
  }

  get buildFailed(): boolean {
    const s = this.buildRun?.jobStatus;
    return s === 'failed' || s === 'canceled';
  }

  enterBlind(): void {
    enterBlind(this);
  }

  exitBlind(): void {
    exitBlind(this);
  }

  startOver(): void {
    startOver(this);
  }

  /** Closing the screen, in its fixed order. */
  override dispose(): void {
    if (this.disposed) return;
    closeLessonScreen(this);
    super.dispose();
  }
}
