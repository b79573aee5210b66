import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import type { Work } from '../../api/models/drafts.ts';
import type { SpeakingFeedback, SpeakSpec } from '../../api/models/practice.ts';
import { S } from '../../i18n/strings.ts';
import { speakingRequestFor } from '../../learn/feedback/speaking-feedback.ts';
import type { PracticeAnswers } from '../../learn/practice/practice-answers.ts';
import type { TakePlayer } from '../../learn/works/take-player.ts';
import { EmptyRecording, type RecordingSave } from '../../learn/works/works-api.ts';
import type { AppLifecycleState } from '../../platform/lifecycle.ts';
import { ChangeNotifier, ValueNotifier } from '../../shared/change-notifier.ts';
import { uuidV4 } from '../../shared/ids.ts';
import type { SpeakHost, SpeakPart, SpeakRecorder, SpeakRecState, SpeakTake } from './speak-host.ts';

export type SpeakMode = 'single' | 'auto';

/** What the tab hands the auto-shadowing round when the learner leaves that mode. */
export interface SpeakRound {
  readonly autoOn: boolean;
  /** Ends a running round where it is; its place and counts stay. */
  stopRound(): void;
}

export const TRANSCRIPT_MAX = 4000;

/**
 * The speak tab: one sentence to shadow, the lesson's retell task, the
 * learner's recordings of the lesson and the count of speaking practice.
 * One recorder and one player serve both take panels; `part` says which
 * panel owns the take. The recorder ticks while it records, but this
 * notifier passes on only changes of its state, take and flags, so only
 * the small views that show the time or the level follow every tick.
 */
export class SpeakTabState extends ChangeNotifier {
  readonly host: SpeakHost;
  readonly answers: PracticeAnswers;
  mode: SpeakMode = 'single';
  private _pick: number | undefined;
  part: SpeakPart | undefined;
  private _rec: SpeakRecorder | undefined;
  private _takes: TakePlayer | undefined;
  readonly transcript = new ValueNotifier('');
  pendingSave: RecordingSave | undefined;
  saved: Work | undefined;
  saving = false;
  asking = false;
  feedback: SpeakingFeedback | undefined;
  feedbackKey: string | undefined;
  feedbackFor: string | undefined;
  mine: readonly Work[] = [];
  practised: number | undefined;
  /** Settings could not be opened for the app: the panel says how to allow the microphone for the site. */
  siteSettingsHint = false;
  round: SpeakRound | undefined;
  mounted = false;
  private _recShape = '';

  constructor(host: SpeakHost, answers: PracticeAnswers) {
    super();
    this.host = host;
    this.answers = answers;
  }

  get preview(): boolean {
    return this.host.practice.preview;
  }

  get materialId(): string | undefined {
    return this.host.practice.materialId;
  }

  get sentenceCount(): number {
    return this.host.practice.sentences?.length ?? 0;
  }

  get task(): SpeakSpec | undefined {
    return this.host.practice.material?.practice?.speak ?? undefined;
  }

  get shadow(): readonly number[] {
    return this.task?.shadow ?? [];
  }

  /** The sentence has its own recording (not only the device voice). */
  get recorded(): boolean {
    const kind = this.host.practice.engineKind;
    return kind !== undefined && kind !== 'device';
  }

  get pick(): number {
    if (this._pick === undefined) {
      this._pick = this.host.practice.player?.cursor ?? this.host.selectedSentence ?? this.shadow[0] ?? 0;
    }
    return this._pick;
  }

  get line(): number {
    const last = this.sentenceCount - 1;
    return Math.max(0, Math.min(this.pick, last));
  }

  get rec(): SpeakRecorder {
    if (this._rec === undefined) {
      const rec = this.host.makeRecorder();
      rec.addListener(this._onRec);
      this._rec = rec;
      this._recShape = this._shapeOf(rec);
    }
    return this._rec;
  }

  /** The recorder when one was made; reading it makes none. */
  get recorder(): SpeakRecorder | undefined {
    return this._rec;
  }

  get takes(): TakePlayer {
    if (this._takes === undefined) {
      const takes = this.host.makePlayer();
      takes.addListener(this._changed);
      this._takes = takes;
    }
    return this._takes;
  }

  /** The recorder's state as panel `part` shows it: idle unless the panel owns the take. */
  stateFor(part: SpeakPart): SpeakRecState {
    if (this._rec === undefined || this.part !== part) return 'idle';
    return this._rec.state;
  }

  /** Another panel's take is being recorded (or held after an interruption): this panel cannot start one until it ends. */
  recordingElsewhere(part: SpeakPart): boolean {
    const state = this._rec?.state;
    return this.part !== part && (state === 'recording' || state === 'interrupted' || state === 'asking');
  }

  private _shapeOf(rec: SpeakRecorder): string {
    return `${rec.state}|${rec.take?.path ?? ''}|${rec.take?.ms ?? ''}|${rec.failed}|${rec.empty}`;
  }

  private readonly _onRec = (): void => {
    const rec = this._rec;
    if (rec === undefined) return;
    const shape = this._shapeOf(rec);
    if (shape === this._recShape) return;
    this._recShape = shape;
    this._changed();
  };

  private readonly _changed = (): void => {
    if (this.mounted && !this.disposed) this.notifyListeners();
  };

  private readonly _onAnswers = (): void => this._changed();

  start(): void {
    this.mounted = true;
    this.answers.addListener(this._onAnswers);
    void this.loadMine();
    void this.loadPractised();
  }

  /** Going to the background holds a running recording and stops the take; a running round goes on. */
  onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') return;
    void this._rec?.interrupt().catch(() => undefined);
    this._takes?.stop();
  }

  override dispose(): void {
    this.mounted = false;
    this.round?.stopRound();
    this.answers.removeListener(this._onAnswers);
    if (this._rec !== undefined) {
      this._rec.removeListener(this._onRec);
      // A preview keeps nothing, so its take files go with the tab.
      this._rec.dispose({ discardTake: this.preview });
      this._rec = undefined;
    }
    this._takes?.dispose();
    this._takes = undefined;
    this.host.release();
    this.transcript.dispose();
    super.dispose();
  }

  private get _canLoad(): boolean {
    return !this.preview && this.host.practice.accountId() !== undefined && this.materialId !== undefined;
  }

  async loadMine(): Promise<void> {
    const materialId = this.materialId;
    if (!this._canLoad || materialId === undefined) return;
    try {
      const works = await this.host.works.list({ kind: 'recording', materialId });
      if (!this.mounted) return;
      this.mine = works;
      this._changed();
    } catch (e) {
      if (!(e instanceof ApiProblem || e instanceof StaleAccount)) throw e;
    }
  }

  async loadPractised(): Promise<void> {
    const materialId = this.materialId;
    if (!this._canLoad || materialId === undefined) return;
    try {
      const count = await this.host.readPractised(materialId);
      if (!this.mounted) return;
      this.practised = count;
      this._changed();
    } catch {
      // The count is a nicety; the tab shows what it had.
    }
  }

  setMode(mode: SpeakMode, onAuto?: (auto: boolean) => void): void {
    if (mode === 'single' && this.round?.autoOn === true) {
      this.round.stopRound();
      this.host.practice.stopPlaying();
    }
    this.mode = mode;
    this._changed();
    onAuto?.(mode === 'auto');
  }

  moveTo(index: number): void {
    this.host.practice.stopPlaying();
    this._takes?.stop();
    this._pick = index;
    if (this.part === 'shadow' && this._rec?.state === 'recorded') {
      // The take stays in the recorder, shown by no panel, until a new recording replaces it.
      this.part = undefined;
      this.feedback = undefined;
    }
    this._changed();
  }

  isChecked(i: number): boolean {
    return this.answers.speakChecks[String(i)] === true;
  }

  toggleCheck(i: number, value: boolean): void {
    this.answers.change({ speakChecks: { ...this.answers.speakChecks, [String(i)]: value }, now: true });
  }

  setTranscript(text: string): void {
    this.transcript.value = text.slice(0, TRANSCRIPT_MAX);
  }

  // The take panel.

  async startTake(part: SpeakPart): Promise<void> {
    const rec = this.rec;
    if (rec.state === 'asking' || (rec.state === 'recording' && this.part === part)) return;
    // A running take stays with the panel it started on; it is never saved as another part's take.
    if (this.recordingElsewhere(part)) return;
    this._takes?.stop();
    this.host.practice.stopPlaying();
    this.part = part;
    this.feedback = undefined;
    this.siteSettingsHint = false;
    this._changed();
    await rec.start();
    if (!this.mounted || rec.state !== 'recording') return;
    this.pendingSave = undefined;
    this.saved = undefined;
    this.transcript.value = '';
    this._changed();
    this.host.recordingStarted();
  }

  async stopTake(): Promise<void> {
    const rec = this.rec;
    await rec.stop();
    if (this.mounted && rec.empty) this.host.toast(nothingRecorded());
  }

  resumeTake(): Promise<void> {
    return this.rec.resume();
  }

  async openSettings(): Promise<void> {
    const opened = await this.host.openAppSettings().catch(() => false);
    if (!this.mounted) return;
    this.siteSettingsHint = !opened;
    this.rec.backToTake();
    this._changed();
  }

  playTake(): void {
    const take = this._rec?.take;
    if (take === undefined) return;
    this.host.practice.stopPlaying();
    void this.takes.toggle('take', () => this.host.takeAddress(take.path));
  }

  async save(): Promise<void> {
    const take = this._rec?.take;
    if (this.preview || take === undefined || this.saving) return;
    const materialId = this.materialId;
    if (materialId === undefined) return;
    this.saving = true;
    this._changed();
    const same = () => this.mounted && this._rec?.take === take;
    try {
      if (!(await this.host.allowAi('recording')) || !same()) return;
      await this.host.practice.ensureAccount();
      if (!same()) return;
      this.pendingSave ??= this._makeSave(take, materialId);
      const work = await this.host.works.saveRecording(this.pendingSave);
      if (!this.mounted) return;
      this.host.practice.practiceDone();
      this.saved = work;
      if (this.transcript.value.trim() === '') this.transcript.value = work.transcript ?? '';
      this._changed();
      this.host.toast(savedText());
      void this.loadMine();
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!this.mounted) return;
      if (e instanceof EmptyRecording) this.host.toast(nothingRecorded());
      else if (e instanceof ApiProblem) this.host.toast(this.host.problemText(e), { error: true });
      else throw e;
    } finally {
      if (this.mounted) {
        this.saving = false;
        this._changed();
      }
    }
  }

  private _makeSave(take: SpeakTake, materialId: string): RecordingSave {
    const shadow = this.part === 'shadow';
    const line = this.line;
    return this.host.makeSave(take, {
      materialId,
      sentence: shadow ? line : undefined,
      title: shadow ? this.host.practice.sentences?.[line]?.text : this.task?.prompt,
    });
  }

  /** The panel's Delete, after the learner confirmed. */
  async discard(): Promise<void> {
    const saved = this.saved;
    if (saved !== undefined) {
      try {
        await this.host.works.delete(saved.id);
      } catch (e) {
        if (e instanceof StaleAccount) return;
        if (!(e instanceof ApiProblem)) throw e;
        if (this.mounted) this.host.toast(this.host.problemText(e), { error: true });
        return;
      }
    }
    this._takes?.stop();
    await this.rec.discard();
    if (!this.mounted) return;
    this.pendingSave = undefined;
    this.saved = undefined;
    this.feedback = undefined;
    this.transcript.value = '';
    this._changed();
    void this.loadMine();
  }

  async askDiscard(): Promise<void> {
    const body = this.saved === undefined ? recordAgainBody() : removedBody();
    if (!(await this.host.confirmDelete(body))) return;
    await this.discard();
  }

  /** Deletes a recording from the list of this lesson's recordings, after asking; true once it is deleted. */
  async deleteFromList(work: Work): Promise<boolean> {
    if (!(await this.host.confirmDelete(removedBody()))) return false;
    try {
      await this.host.works.delete(work.id);
      if (this.saved?.id === work.id) {
        this.saved = undefined;
        // The kept save would answer with the deleted work; a new save uploads the take again.
        this.pendingSave = undefined;
        this._changed();
      }
      await this.loadMine();
      return true;
    } catch (e) {
      if (e instanceof StaleAccount) return false;
      if (!(e instanceof ApiProblem)) throw e;
      if (this.mounted) this.host.toast(this.host.problemText(e), { error: true });
      return false;
    }
  }

  // Suggestions.

  async suggestions(): Promise<void> {
    if (this.preview || this.asking) return;
    const materialId = this.materialId;
    if (materialId === undefined) return;
    const savedAt = this.saved;
    const typed = this.transcript.value.trim();
    if (typed === '' && (savedAt?.transcript ?? '') === '') {
      this.host.toast(nothingToSuggest());
      return;
    }
    const part = this.part === 'shadow' ? 'shadow' : 'retell';
    const line = this.line;
    this.asking = true;
    this._changed();
    try {
      const allowed = await this.host.allowAi('feedback');
      if (!allowed || !this.mounted || this.transcript.value.trim() !== typed || this.saved !== savedAt) return;
      await this.host.practice.ensureAccount();
      if (!this.mounted) return;
      let work = savedAt;
      if (work !== undefined && typed !== '' && typed !== (work.transcript ?? '')) {
        work = await this.host.works.editTranscript(work.id, typed);
        if (this.mounted) this.saved = work;
      }
      const transcript = typed === '' ? (work?.transcript ?? '') : typed;
      const what = speakingRequestFor(this.part ?? '', line, work?.id, transcript);
      if (this.feedbackFor !== what || this.feedbackKey === undefined) {
        this.feedbackKey = uuidV4();
        this.feedbackFor = what;
      }
      const answer = await this.host.requestSpeaking({
        key: this.feedbackKey,
        materialId,
        part,
        line,
        transcript,
        workId: work?.id,
      });
      this.feedbackKey = undefined;
      this.feedbackFor = undefined;
      if (!this.mounted) return;
      this.host.practice.practiceDone();
      this.feedback = answer;
      void this.loadPractised();
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (this.mounted) this.host.toast(this.host.problemText(e), { error: true });
    } finally {
      if (this.mounted) {
        this.asking = false;
        this._changed();
      }
    }
  }
}

const nothingRecorded = () => S.t('Nothing recorded. Try again.');
const savedText = () => S.t('Saved to My work');
const nothingToSuggest = () => S.t('Add what you said to get suggestions, or just compare by ear.');
const recordAgainBody = () => S.t('You can record again any time.');
const removedBody = () => S.t('It’s removed from My work.');
