import type { ReactNode } from 'react';
import type { Phrase } from '../../../api/models/sentences.ts';
import { S } from '../../../i18n/strings.ts';
import { ChangeNotifier } from '../../../shared/change-notifier.ts';
import { whenIdle } from '../../../shared/idle.ts';
import { CoachPanelController } from '../../coach/coach-panel-controller.ts';
import { lessonTourEvent } from '../state/lesson-player-wiring.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';

/** How long a word's "understand" activity waits for an idle moment at most. */
const UNDERSTOOD_WAIT_MS = 1000;

/** The side panel's tabs, in the order the tab control shows them. */
export const LESSON_PANEL_TABS = ['explain', 'coach', 'words'] as const;
export type LessonPanelTab = (typeof LESSON_PANEL_TABS)[number];

/** What the panel explains: a sentence, or a word or phrase of it. */
export interface PanelTarget {
  readonly offset: number | undefined;
  readonly phrase: Phrase | undefined;
  readonly sentence: number;
  readonly serial: number;
  readonly word: string | undefined;
}

export function isWordTarget(t: { readonly word?: string | undefined; readonly phrase?: Phrase | undefined }) {
  return (t.word !== undefined && t.word !== '') || t.phrase !== undefined;
}

export interface ExplainRequest {
  readonly word?: string | undefined;
  readonly offset?: number | undefined;
  readonly phrase?: Phrase | undefined;
  readonly focusCoach?: boolean;
  /** Where the keyboard was: focus moves into the panel, and back here once the panel closes. */
  readonly returnFocus?: HTMLElement | undefined;
}

/** What the page lends the panel and the explain flow: sheets, toasts and the way into practice. */
export interface PanelUi {
  /** Shows the explanation in a sheet; settles when the sheet closes. */
  openExplainSheet(i: number, request: ExplainRequest): Promise<void>;
  /** The whole lesson's coach in a sheet; settles when it closes. */
  openCoachSheet(scope: string): Promise<void>;
  toast(text: string, options?: { error?: boolean }): void;
  /** Drops the keyboard focus (the coach's question box). */
  blur(): void;
  afterFrame(task: () => void): void;
}

/**
 * Practice in the side panel: the practice page fills this in. Until it
 * does, practice opens as a page and the panel never shows it.
 */
export interface PanelPractice {
  readonly open: boolean;
  close(): void;
  /** What the panel shows while practice is open there. */
  view(): ReactNode;
}

/**
 * The side panel of a wide lesson: which tab shows, what it explains, and
 * the player's holds while it does. Each new target gets a new serial, so
 * the views keyed by it start afresh.
 */
export class LessonPanel extends ChangeNotifier {
  tab: LessonPanelTab = 'explain';
  target: PanelTarget | undefined;
  serial = 0;
  /** The serial of the target the coach tab was opened for. */
  coachFor: number | undefined;
  readonly coach = new CoachPanelController();
  /** Jumps the panel's scroll to the top; the panel view sets it. */
  scrollTop: () => void = () => undefined;
  ui: PanelUi | undefined;
  practice: PanelPractice | undefined;
  /** The control the keyboard opened the target from, to focus again when it closes. */
  returnFocus: HTMLElement | undefined;
  /** The serial of a target whose explanation takes the focus once shown. */
  focusFor: number | undefined;

  constructor(private readonly st: LessonScreenState) {
    super();
  }

  /** The coach shows only for the target it was opened for, and never in a preview. */
  get coachShown(): boolean {
    return this.target !== undefined && this.coachFor === this.target.serial && !this.st.preview;
  }

  selectTab(tab: LessonPanelTab): void {
    if (tab === this.tab) return;
    if (this.tab === 'coach') this.ui?.blur();
    const st = this.st;
    if (tab === 'coach' && !st.preview && (st.sentences?.length ?? 0) > 0) {
      // The coach answers about what the learner is on: a word tapped on another sentence is not it.
      const on = st.player?.selected;
      if (this.target === undefined || (on !== undefined && on !== this.target.sentence)) {
        void openCoachSentence(st);
        return;
      }
      this.coachFor = this.target.serial;
    }
    this.tab = tab;
    this.notifyListeners();
  }

  /** Ends the player's hold for what the panel explains. */
  releaseHold(): void {
    const target = this.target;
    const player = this.st.player;
    if (target === undefined || player === undefined) return;
    player.dispatch({ t: isWordTarget(target) ? 'wordClosed' : 'coachClosed' }, { user: false });
  }

  close(): void {
    this.releaseHold();
    this.target = undefined;
    this.tab = 'explain';
    this.focusFor = undefined;
    const back = this.returnFocus;
    this.returnFocus = undefined;
    this.notifyListeners();
    if (back?.isConnected === true) back.focus();
  }

  /** A new target; the caller has ended the hold of the old one where the sort changed. */
  show(i: number, request: ExplainRequest): void {
    this.scrollTop();
    const focus = request.focusCoach === true;
    this.serial++;
    this.target = {
      offset: request.offset,
      phrase: request.phrase,
      sentence: i,
      serial: this.serial,
      word: request.word,
    };
    this.tab = focus ? 'coach' : 'explain';
    this.coachFor = focus ? this.serial : undefined;
    this.returnFocus = request.returnFocus;
    this.focusFor = request.returnFocus === undefined ? undefined : this.serial;
    this.notifyListeners();
  }

  /** The explanation in the panel asks the coach about a word: in front, and asked after the frame. */
  askWord(word: string): void {
    const target = this.target;
    if (target === undefined) return;
    if (target.word === word) this.selectTab('coach');
    else void openExplain(this.st, target.sentence, { word, focusCoach: true });
    const serial = this.target?.serial;
    const ask = () => {
      if (this.st.mounted && this.target?.serial === serial && this.tab === 'coach') this.coach.askWord(word);
    };
    if (this.ui === undefined) ask();
    else this.ui.afterFrame(ask);
  }
}

const panels = new WeakMap<LessonScreenState, LessonPanel>();

/** The side panel's state of a screen, made on first need. */
export function panelOf(st: LessonScreenState): LessonPanel {
  let p = panels.get(st);
  if (p === undefined) {
    p = new LessonPanel(st);
    panels.set(st, p);
  }
  return p;
}

/**
 * Opens the explanation of a sentence, or of a word or phrase in it: in the
 * side panel when it shows (at once), else in a sheet (settles when it
 * closes). The player holds while the explanation is open.
 */
export async function openExplain(st: LessonScreenState, i: number, request: ExplainRequest = {}): Promise<void> {
  if (st.sentences === undefined) return;
  const panel = panelOf(st);
  if (panel.practice?.open === true) panel.practice.close();
  const inPanel = st._panelShown && !st.blindView;
  const word = isWordTarget(request);
  st.player?.dispatch({ t: word ? 'wordOpened' : 'coachOpened', i });
  if (inPanel && panel.target !== undefined && isWordTarget(panel.target) !== word) panel.releaseHold();
  if (word) {
    st.lookups++;
    const label = request.phrase?.label ?? request.phrase?.text ?? request.word ?? '';
    // The activity's write waits for an idle moment: it has nothing to show, and the sheet has.
    whenIdle(
      () => {
        if (st.mounted) st._noteUnderstood(i, label);
      },
      { timeoutMs: UNDERSTOOD_WAIT_MS },
      st.timers,
    );
    if (request.phrase !== undefined) {
      lessonTourEvent(st, 'phrase.open', { sentence: i, text: label, phrase: `p:${i}:${request.phrase.id}` });
    }
  }
  if (inPanel) {
    panel.show(i, request);
    return;
  }
  const ui = panel.ui;
  if (ui === undefined) return;
  await ui.openExplainSheet(i, request);
  if (st.mounted && st.player !== undefined) {
    st.player.dispatch({ t: word ? 'wordClosed' : 'coachClosed' }, { user: false });
  }
}

const PREVIEW_COACH = () => S.t('Leave preview for AI suggestions. Preview doesn’t save your work.');

/** The coach for a sentence: the given one, else the selected, picked or current one. */
export async function openCoachSentence(st: LessonScreenState, i?: number): Promise<void> {
  const count = st.sentences?.length ?? 0;
  if (!st.mounted || count === 0) return;
  const panel = panelOf(st);
  if (st.preview) {
    panel.ui?.toast(PREVIEW_COACH());
    return;
  }
  const player = st.player;
  const chosen = i ?? player?.selected ?? st._pickedSentence ?? player?.cursor ?? 0;
  const at = Math.min(Math.max(chosen, 0), count - 1);
  await openExplain(st, at, { focusCoach: st._panelShown && !st.blindView });
}

/** Where a coach scope key leads: a phrase, a sentence, a word of a sentence, else the whole lesson. */
export function coachTarget(
  sentences: readonly { readonly index: number; readonly phrases: readonly Phrase[] }[],
  scope: string,
): { sentence: number; phrase?: Phrase; word?: string } | undefined {
  if (scope.startsWith('p:')) {
    const id = scope.slice(2);
    for (const s of [...sentences].sort((a, b) => a.index - b.index)) {
      const phrase = s.phrases.find((p) => p.id === id);
      if (phrase !== undefined) return { sentence: s.index, phrase };
    }
    return undefined;
  }
  if (!scope.startsWith('s:') && !scope.startsWith('w:')) return undefined;
  const parts = scope.split(':');
  if (parts.length < 2 || !/^\d+$/.test(parts[1] ?? '')) return undefined;
  const index = Number(parts[1]);
  if (index < 0 || index >= sentences.length) return undefined;
  if (scope.startsWith('s:')) return { sentence: index };
  const word = parts.slice(2).join(':');
  return word === '' ? { sentence: index } : { sentence: index, word };
}

/** The coach entry for a scope key; a key that names nothing known opens the whole lesson's coach. */
export async function openCoachScope(st: LessonScreenState, scope: string): Promise<void> {
  const panel = panelOf(st);
  if (st.preview) {
    panel.ui?.toast(PREVIEW_COACH());
    return;
  }
  const sentences = st.sentences;
  if (!st.mounted || sentences === undefined) return;
  const found = scope === 'all' ? undefined : coachTarget(sentences, scope);
  if (found !== undefined) {
    await openExplain(st, found.sentence, {
      ...(found.phrase === undefined ? {} : { phrase: found.phrase }),
      ...(found.word === undefined ? {} : { word: found.word }),
      focusCoach: true,
    });
    return;
  }
  st.player?.dispatch({ t: 'coachOpened' });
  await panel.ui?.openCoachSheet(scope);
  if (st.mounted) st.player?.dispatch({ t: 'coachClosed' });
}
