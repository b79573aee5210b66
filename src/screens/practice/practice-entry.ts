import { S } from '../../i18n/strings.ts';
import type { LessonPlayer } from '../../learn/player/lesson-player.ts';
import type { TypingDraft } from '../../learn/practice/practice-host.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';

/** Practice kinds passed between screens; "listen" and "read" are the two parts of "check". */
export type PracticeKind = 'check' | 'speak' | 'type' | 'write';
/** What the side panel shows: a kind, with the check split into its parts. */
export type PanelKind = 'listen' | 'read' | 'speak' | 'type' | 'write';

export const PRACTICE_KINDS: readonly PracticeKind[] = ['speak', 'type', 'write', 'check'];

/** The lesson as practice entry sees it; the lesson screen's state answers it. */
export interface EntryLesson {
  readonly mounted: boolean;
  readonly preview: boolean;
  readonly offlineCopy: boolean;
  readonly player: LessonPlayer | undefined;
  readonly practiceReady: boolean;
  readonly hasListeningPractice: boolean;
  readonly hasReadingPractice: boolean;
  /** The side panel is shown beside the text. */
  readonly sideBySide: boolean;
  /** The skill marks of the lesson's confirmed progress. */
  readonly skills: Readonly<Record<string, boolean | undefined>> | undefined;
  /** The screen's selected sentence. */
  readonly selectedSentence: number | undefined;
  /** A lesson opened through a share link re-checks its content first; false when it is gone. */
  checkSharedContent(): Promise<boolean>;
  /** Closes what the side panel explains (the explain or coach target). */
  closePanelTarget(): void;
  /** The visit's (epoch, account) pair; the tour owns visits by it. */
  visit(): { readonly epoch: number; readonly accountId: string | undefined };
  readonly tour: {
    begin(tour: string): void;
    emit(event: string, tour: string): void;
    leave(screen: string): void;
    ownsVisit(visit: { readonly epoch: number; readonly accountId: string | undefined }): boolean;
  };
}

/** What entry needs of the page: the route, the chooser sheet, toasts and the keyboard. */
export interface EntryUi {
  /** Pushes the practice page as a full page named "practice"; settles when it is closed. */
  pushPracticePage(kind: PracticeKind): Promise<void>;
  /** The chooser as a sheet at the control; the kind picked, or none. */
  showChooser(anchor: Element | null): Promise<PracticeKind | undefined>;
  toast(text: string): void;
  blur(): void;
}

type Visit = { readonly epoch: number; readonly accountId: string | undefined };

/**
 * How a lesson is practised from its screen: the chooser (a sheet, or in
 * the side panel), the practice page as a route or in the panel, the
 * player put back on its sentence afterwards, the done marks and the
 * practice tour's visit.
 */
export class PracticeEntry extends ChangeNotifier {
  readonly lesson: EntryLesson;
  ui: EntryUi | undefined;
  practiceOpen = false;
  practiceKind: PanelKind | undefined;
  practiceReturn: { readonly player: LessonPlayer; readonly sentence: number } | undefined;
  typingRoundDone = false;
  /** The type tab's unchecked attempt, for its next visit while the lesson stays open. */
  typingDraft: TypingDraft | undefined;
  practiceGuideVisit: Visit | undefined;
  /** The kind last opened, page or panel: a typing round starts afresh after another kind. */
  private _lastKind: PracticeKind | undefined;

  constructor(lesson: EntryLesson) {
    super();
    this.lesson = lesson;
  }

  /** Whether a kind counts as practised: the typing round of this visit, else the service's skill marks. */
  isDone(kind: string): boolean {
    if (kind === 'type') return this.typingRoundDone;
    const skills = this.lesson.skills;
    if (skills === undefined) return false;
    if (kind === 'check') return skills.read === true || skills.listenPractice === true;
    if (kind === 'speak') return skills.speak === true;
    if (kind === 'write') return skills.write === true;
    return false;
  }

  get practisedCount(): number {
    return PRACTICE_KINDS.filter((k) => this.isDone(k)).length;
  }

  /** "In progress" on the typing row: the service marks typing, this visit finished no round. */
  get typingInProgress(): boolean {
    return !this.typingRoundDone && this.lesson.skills?.type === true;
  }

  /** The kinds offered, in order; the check only where the lesson has listening or reading practice. */
  get choices(): readonly PracticeKind[] {
    const l = this.lesson;
    return PRACTICE_KINDS.filter((k) => k !== 'check' || l.hasListeningPractice || l.hasReadingPractice);
  }

  /** The check as the panel shows it: its listening part where the lesson has it, else reading. */
  panelKindOf(kind: PracticeKind): PanelKind {
    if (kind !== 'check') return kind;
    return this.lesson.hasListeningPractice ? 'listen' : 'read';
  }

  /** What a press on the Practice control does. */
  async openPracticeControl(anchor: Element | null): Promise<void> {
    if (this.practiceOpen) {
      this.closePanelPractice();
      return;
    }
    if (!this.lesson.practiceReady) {
      this.ui?.toast(S.t('You can practice once the sound and meanings are ready.'));
      return;
    }
    await this.openPracticeSheet(anchor);
  }

  /** Opens the chooser; settles once it and any practice it led to are closed. */
  async openPracticeSheet(anchor: Element | null): Promise<void> {
    this._beginPracticeGuide();
    if (this.lesson.sideBySide) {
      if (this.practiceOpen) return;
      this.ui?.blur();
      this.lesson.closePanelTarget();
      this.practiceOpen = true;
      this.notifyListeners();
      return;
    }
    const kind = await this.ui?.showChooser(anchor);
    if (kind === undefined || !this.lesson.mounted) {
      this.leavePracticeGuide();
      return;
    }
    await this.openPractice(kind);
  }

  async openPractice(kind: PracticeKind): Promise<void> {
    const l = this.lesson;
    if (!(await l.checkSharedContent()) || !l.mounted) return;
    const shown = this.practiceOpen ? this.practiceKind : this._lastKind;
    if (kind === 'type' && shown !== undefined && shown !== 'type') this.typingRoundFinished(false);
    this._lastKind = kind;
    const player = l.player;
    if (l.sideBySide || this.practiceOpen) {
      if (!this.practiceOpen) l.closePanelTarget();
      player?.dispatch({ t: 'pause' }, { user: false });
      this.practiceOpen = true;
      this.practiceKind = this.panelKindOf(kind);
      if (this.practiceReturn === undefined && player !== undefined) {
        this.practiceReturn = { player, sentence: player.cursor };
      }
      this.notifyListeners();
      return;
    }
    const sentence = player?.cursor;
    player?.dispatch({ t: 'pause' }, { user: false });
    await this.ui?.pushPracticePage(kind);
    if (player !== undefined && sentence !== undefined && l.player === player) returnTo(player, sentence);
    this.leavePracticeGuide();
  }

  /** A change of the panel's kind switch; refused while an activity is being stored. */
  switchPanelKind(kind: PanelKind, storing: boolean): void {
    if (storing || kind === this.practiceKind) return;
    this.ui?.blur();
    this.lesson.player?.dispatch({ t: 'pause' }, { user: false });
    if (kind === 'type' && this.practiceKind !== 'type') this.typingRoundFinished(false);
    this.practiceKind = kind;
    this._lastKind = kind === 'listen' || kind === 'read' ? 'check' : kind;
    this.notifyListeners();
  }

  closePanelPractice(): void {
    this.ui?.blur();
    const back = this.practiceReturn;
    this.practiceOpen = false;
    this.practiceKind = undefined;
    this.practiceReturn = undefined;
    if (back !== undefined && this.lesson.player === back.player) returnTo(back.player, back.sentence);
    this.leavePracticeGuide();
    this.notifyListeners();
  }

  typingRoundFinished(done: boolean): void {
    if (this.typingRoundDone === done) return;
    this.typingRoundDone = done;
    this.notifyListeners();
  }

  _beginPracticeGuide(): void {
    const l = this.lesson;
    if (l.preview || l.offlineCopy) return;
    this.practiceGuideVisit = l.visit();
    l.tour.begin('practice');
  }

  leavePracticeGuide(): void {
    const visit = this.practiceGuideVisit;
    if (visit !== undefined && this.lesson.tour.ownsVisit(visit)) this.lesson.tour.leave('practice');
    this.practiceGuideVisit = undefined;
  }

  practiceDone(): void {
    const visit = this.practiceGuideVisit;
    if (visit !== undefined && this.lesson.tour.ownsVisit(visit)) this.lesson.tour.emit('practice.done', 'practice');
  }
}

/** Puts the player back on a sentence without playing: paused there, or moved to it. */
function returnTo(player: LessonPlayer, sentence: number): void {
  if (player.cursor === sentence) player.dispatch({ t: 'pause' }, { user: false });
  else player.dispatch({ t: 'seekSentence', i: sentence, play: false } as { t: string }, { user: false });
}
