/*
 * Joins a lesson screen's state to the practice code, which sees the screen only through two
 * adapters: an EntryLesson for the PracticeEntry and LessonPracticeHost for the practice pages.
 * Both read the screen through getters, so they report its present state and hold no copies. Each
 * screen has one PracticeEntry, made on first need, and the host passes tour steps and the typing
 * draft on to it. Changes in the entry come back as a redraw of the screen.
 */
import { call } from '../../api/api-problem.ts';
import type { PracticePatch, PracticeState } from '../../api/models/practice.ts';
import type { SavedItem, SavedKind } from '../../api/models/saved.ts';
import type { EngineKind, PracticeHost, PracticeSave, TypingDraft } from '../../learn/practice/practice-host.ts';
import { BuildSentences } from '../../learn/voice/build-sentences.ts';
import { DeviceVoiceSentences } from '../../learn/voice/device-voice-sentences.ts';
import type { Listener } from '../../shared/change-notifier.ts';
import { openExplain, panelOf } from '../lesson/panel/lesson-panel.ts';
import { save, unsave } from '../lesson/state/lesson-saved.ts';
import type { LessonScreenState } from '../lesson/state/lesson-screen-state.ts';
import { type EntryLesson, PracticeEntry } from './practice-entry.ts';

/** How long leaving practice takes to settle before the sentence is shown with its explanation. */
export const SHOW_SENTENCE_DELAY_MS = 320;

function engineKindOf(st: LessonScreenState): EngineKind | undefined {
  // Any engine that is neither of the two tested classes counts as 'recordings', so a new kind of
  // engine needs its own test here.
  const engine = st.engine;
  if (engine === undefined) return undefined;
  if (engine instanceof DeviceVoiceSentences) return 'device';
  if (engine instanceof BuildSentences) return 'mixed';
  return 'recordings';
}

export function hasListeningPractice(st: LessonScreenState): boolean {
  const kind = engineKindOf(st);
  // Filling gaps is offered with recorded or mixed sentences, not when the device voice speaks
  // them all or when there is no engine. An empty gap list rules it out as well.
  return kind !== undefined && kind !== 'device' && (st.material?.practice?.listenGaps.length ?? 0) > 0;
}

/**
 * Needs no engine, unlike the listening practice: CheckTab leaves out its listening card when
 * there is no player.
 */
export function hasReadingPractice(st: LessonScreenState): boolean {
  return (st.material?.practice?.readQuestions.length ?? 0) > 0;
}

function entryLesson(st: LessonScreenState): EntryLesson {
  // Getters instead of plain values because the entry lasts as long as the screen; copied values
  // would stay as they were when the entry was made.
  return {
    get mounted() {
      return st.mounted;
    },
    get preview() {
      return st.preview;
    },
    get offlineCopy() {
      return st.offlineCopy;
    },
    get player() {
      return st.player;
    },
    get practiceReady() {
      return st.practiceReady;
    },
    get hasListeningPractice() {
      return hasListeningPractice(st);
    },
    get hasReadingPractice() {
      return hasReadingPractice(st);
    },
    get sideBySide() {
      return st._panelShown;
    },
    get skills() {
      return st.progress?.skills;
    },
    get selectedSentence() {
      return st._pickedSentence;
    },
    async checkSharedContent() {
      // Without an access prop there is nothing to check, so the answer is yes at once.
      if (st.props.access === undefined) return true;
      await st._checkSharedContent();
      // Read after the wait, since the screen may have closed or the content's state may have
      // changed meanwhile.
      return st.mounted && st.contentOpen.value;
    },
    closePanelTarget: () => panelOf(st).close(),
    // A snapshot, unlike the getters above: it holds the epoch and the account as they are when
    // visit is called.
    visit: () => ({ epoch: st.app.session.epoch, accountId: st.app.session.me?.id }),
    tour: st.app.tour,
  };
}

/**
 * Weak keys let a closed screen be collected along with its entry, with no clean-up call.
 */
const entries = new WeakMap<LessonScreenState, PracticeEntry>();
const TOUR_ACTIVITIES: ReadonlySet<string> = new Set(['listen', 'read', 'type', 'dictation']);

/** The practice entry of a lesson screen, made on first need; the screen rebuilds when it changes. */
export function practiceEntryOf(st: LessonScreenState): PracticeEntry {
  let entry = entries.get(st);
  if (entry === undefined) {
    const made = new PracticeEntry(entryLesson(st));
    made.addListener(() => {
      // The entry may still report a change after its screen has closed, and that must not cause a
      // redraw.
      if (st.mounted) st._changed();
    });
    entries.set(st, made);
    entry = made;
    // A practice activity the service recorded is a step of the practice tour.
    const sync = st.sync;
    if (sync !== undefined) {
      // Keeps the callback that was there and calls it first, so existing handling goes on
      // working. The wrapping belongs inside this first-use branch; outside it, each call would
      // add another layer and count one activity several times.
      const before = sync.onActivity;
      sync.onActivity = (type) => {
        before?.(type);
        if (TOUR_ACTIVITIES.has(type)) made.practiceDone();
      };
    }
  }
  return entry;
}

/** The open lesson as the practice page and its tabs see it. */
export class LessonPracticeHost implements PracticeHost {
  constructor(
    readonly st: LessonScreenState,
    /** Leaves practice: the panel's close, or a pop of the page's route. */
    private readonly leave: () => void,
  ) {}

  get materialId() {
    return this.st.lessonId;
  }
  get preview() {
    return this.st.preview;
  }
  get timers() {
    return this.st.timers;
  }
  get material() {
    return this.st.material;
  }
  get sentences() {
    return this.st.sentences;
  }
  get player() {
    return this.st.player;
  }
  get engineKind() {
    return engineKindOf(this.st);
  }
  get sync() {
    return this.st.sync;
  }
  get hasListeningPractice() {
    return hasListeningPractice(this.st);
  }
  get hasReadingPractice() {
    return hasReadingPractice(this.st);
  }
  get notesLanguage() {
    return this.st.app.notesLang;
  }
  epoch(): number {
    return this.st.app.session.epoch;
  }
  accountId(): string | undefined {
    return this.st.app.session.me?.id;
  }
  ensureAccount() {
    return this.st.app.ensureAccount();
  }
  readPractice(materialId: string): Promise<PracticeState> {
    return call(this.st.app.session.rest.lessons.getMaterialPractice({ materialId }));
  }
  writePractice(materialId: string, patch: PracticePatch, expectedUser: string): Promise<PracticeState> {
    return call(this.st.app.session.rest.lessons.updateMaterialPractice({ materialId, expectedUser, body: patch }));
  }
  playSentence(i: number): void {
    this.st.playSentence(i);
  }
  stopPlaying(): void {
    this.st.stopPlaying();
  }
  showSentence(i: number): void {
    // The order matters: practice is left first, and scrolling and the explanation wait until that
    // has settled. The delay runs on the screen's timers, and the mounted check covers a screen
    // that closes within those 320 ms.
    const st = this.st;
    this.leave();
    st.timers.setTimeout(() => {
      if (!st.mounted) return;
      st._scrollTo(i);
      void openExplain(st, i);
    }, SHOW_SENTENCE_DELAY_MS);
  }
  save(s: PracticeSave): Promise<SavedItem | undefined> {
    // This save is the imported function, not the method around it, which would need "this".
    return save(this.st, s.kind, s.meaning, s.sentence, s.text, {
      context: s.context,
      origin: s.origin,
      quiet: s.quiet,
    });
  }
  unsave(kind: SavedKind, text: string): Promise<void> {
    return unsave(this.st, kind, text);
  }
  isSaved(kind: SavedKind, text: string): boolean {
    return this.st.isSaved(kind, text);
  }
  practiceDone(): void {
    practiceEntryOf(this.st).practiceDone();
  }
  typingRoundFinished(done: boolean): void {
    practiceEntryOf(this.st).typingRoundFinished(done);
  }
  /**
   * Kept on the entry, not here, so a draft outlives this host object and is found again by the
   * next one made for the same screen.
   */
  get typingDraft(): TypingDraft | undefined {
    return practiceEntryOf(this.st).typingDraft;
  }
  set typingDraft(draft: TypingDraft | undefined) {
    practiceEntryOf(this.st).typingDraft = draft;
  }
  async refreshForeground(): Promise<boolean> {
    const session = this.st.app.session;
    // Remembered before the wait to notice a change of account during it. The result is true only
    // if the screen is still mounted, the account is the same one and it is neither deleted nor
    // being deleted. Being signed out before and after counts as the same.
    const account = session.me?.id;
    await this.st.app.refreshForeground();
    return this.st.mounted && !session.deleting && !session.deleted && session.me?.id === account;
  }
  /**
   * The host sends no notices of its own: listeners are attached to the screen, so they hear
   * whatever the screen announces.
   */
  addListener(listener: Listener): void {
    this.st.addListener(listener);
  }
  removeListener(listener: Listener): void {
    this.st.removeListener(listener);
  }
}
