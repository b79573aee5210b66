/*
 * Connects the lesson state to what opens around it: explanation and coach sheets, toasts, sign-up
 * and the dictionary page. wireLessonExtras puts handlers on the state, on its saved part and on
 * its panel. A tap in the transcript then runs through openExplain or openCoachSentence, and
 * panel.ui is where a sheet is opened when one is wanted. A word's path starts earlier, at the
 * press, whose look-up is kept for a moment and handed to the sheet. extrasHost gives the same
 * entries to callers that hold only a sentence number or a scope.
 */
import type { ReactNode } from 'react';
import { S } from '../../../i18n/strings.ts';
import type { NavContext } from '../../../navigation/nav-context.ts';
import { useRoute } from '../../../navigation/navigator-view.tsx';
import type { ModalContext } from '../../../widgets/app-menu/modal-context.tsx';
import { showVeltroSheet, showVeltroSheetRoute } from '../../../widgets/sheets/index.ts';
import { VeltroText } from '../../../widgets/theme/veltro-text.ts';
import { WHOLE_TEXT_PRESETS } from '../../coach/coach-labels.ts';
import { CoachPanel } from '../../coach/coach-panel.tsx';
import { withOpeners } from '../../screen-openers.ts';
import { openSignIn } from '../../sign-in/auth-route.tsx';
import styles from '../explain/explain-bottom-sheet.module.css';
import { showCoachBottomSheet, showExplainBottomSheet } from '../explain/explain-bottom-sheet.tsx';
import type { WordLookup } from '../explain/explain-sheet-model.ts';
import { type ExplainHost, explainFor, lookUpTapped } from '../explain/lesson-explain.tsx';
import { answersOf } from '../explain/word-answers.ts';
import { savedOf, toggleStar } from '../state/lesson-saved.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import { keyedControl } from '../transcript/transcript-keys.ts';
import { type ExplainRequest, openCoachScope, openCoachSentence, openExplain, panelOf } from './lesson-panel.ts';

/** What the lesson screen's view lends, read afresh at every use. */
export interface LessonExtrasRefs {
  /**
   * Null means there is nothing to open a sheet or page from at the moment; the openers below then
   * do nothing.
   */
  modal(): ModalContext | null;
  nav(): NavContext | null;
  toast(text: string, options?: { error?: boolean; action?: string; onAction?: () => void }): void;
  afterFrame(task: () => void): void;
}

/** How long the look-up of a pressed word waits for the tap that uses it. */
const PRESS_KEEP_MS = 1000;

/**
 * A component of its own because useRoute has to run inside the sheet's route to find that route.
 */
function SheetBody({ build }: { build: (close: () => void) => ReactNode }): ReactNode {
  const route = useRoute();
  const close = () => {
    // Pops only while this sheet is on top; otherwise maybePop would be aimed at whatever has been
    // opened over it.
    if (route?.isCurrent === true) void route.navigator?.maybePop();
  };
  return build(close);
}

/** The way the explanation reaches the dictionary page and practice. */
export function explainHost(st: LessonScreenState, refs: LessonExtrasRefs): ExplainHost {
  return {
    openInDictionary: (entry, origin) => {
      // Fetched at the tap and not when the host is made, since the host lives as long as the
      // wiring and the context may change.
      const nav = refs.nav();
      if (nav !== null) void withOpeners((o) => o.openDictionary(nav, { entry, origin }));
    },
    // Does nothing when the screen's host offers no practice.
    openPractice: (kind) => st.host.openPractice?.(kind),
    toast: (text) => refs.toast(text),
  };
}

/**
 * Fills the screen's places for saving, starring and explaining: the
 * transcript's word, phrase and star taps, the coach entries, and the
 * sheets and toasts they show.
 */
export function wireLessonExtras(st: LessonScreenState, refs: LessonExtrasRefs): void {
  const host = explainHost(st, refs);
  savedOf(st).ui = {
    openSignUp: () => {
      const nav = refs.nav();
      if (nav !== null) void openSignIn(nav, { initialSignup: true });
    },
    toast: refs.toast,
  };
  const panel = panelOf(st);
  // Shows the explanation in the form the layout asks for, and resolves once the sheet's own
  // promise does. The counting in openExplainSheet relies on that wait.
  const showExplain = async (
    modal: ModalContext,
    i: number,
    request: ExplainRequest,
    lookup: WordLookup | undefined,
  ): Promise<void> => {
    // Form sheets and layouts with outer controls use a sheet route; the explanation draws its own
    // close button only where there are no outer controls. All other layouts get the bottom sheet
    // below, which also lends a way to grow when the coach is focused.
    if (modal.layout.formSheets || modal.layout.outerControls) {
      const build = (close: () => void) =>
        explainFor(st, host, {
          index: i,
          ...request,
          lookup,
          onClose: close,
          showClose: !modal.layout.outerControls,
        });
      await showVeltroSheetRoute(modal, () => <SheetBody build={build} />, { shrinkWrap: false });
      return;
    }
    await showExplainBottomSheet(
      modal,
      (close, grow, shown) =>
        explainFor(st, host, { index: i, ...request, lookup, onClose: close, onCoachFocus: grow, onShown: shown }),
      request.focusCoach === true,
    );
  };
  /** The look-up a press on a word started, for the tap that follows it. */
  let pressed: { sentence: number; at: number; lookup: WordLookup } | undefined;
  // Gives the look-up already started by the press if it fits this tap, or else starts one now.
  const lookUpFor = (i: number, request: ExplainRequest): WordLookup | undefined => {
    const early = pressed;
    // Cleared before the checks, so that a press serves one tap at most and a mismatch is not kept
    // for a later one.
    pressed = undefined;
    // The limit is inclusive: pressed at 5000 and tapped at 6000 still uses the look-up, at 6001
    // it does not.
    const fresh = early !== undefined && st.clock.monotonic() - early.at <= PRESS_KEEP_MS && early.sentence === i;
    // The offset is compared as well, because the same word can stand twice in one sentence.
    if (fresh && early.lookup.word === request.word && early.lookup.offset === request.offset) return early.lookup;
    return lookUpTapped(st, i, request);
  };
  st.onWordPress = (tap) => {
    // The side panel looks its words up itself; a sheet's word is asked for as the finger comes down.
    if (st._panelShown && !st.blindView) return;
    const lookup = lookUpTapped(st, tap.sentence, { word: tap.word, offset: tap.offset });
    // A press that yields no look-up also clears the one before it.
    pressed = lookup === undefined ? undefined : { sentence: tap.sentence, at: st.clock.monotonic(), lookup };
  };
  panel.ui = {
    openExplainSheet: async (i: number, request: ExplainRequest) => {
      const modal = refs.modal();
      // Leaves before the counters are touched, so that they stay balanced.
      if (modal === null) return;
      // A tapped word is looked up before its sheet is made, so the answer is on its way while the sheet builds.
      const lookup = lookUpFor(i, request);
      const memo = answersOf(st);
      // A count and not a flag, so that one sheet closing while another is open does not read as
      // none. The finally takes it back even if showing fails, while wordSheetsShown only ever
      // rises.
      memo.sheetsOpen++;
      if (request.word !== undefined) memo.wordSheetsShown++;
      try {
        await showExplain(modal, i, request, lookup);
      } finally {
        memo.sheetsOpen--;
      }
    },
    openCoachSheet: async (scope: string) => {
      const modal = refs.modal();
      if (modal === null) return;
      // The ready-made questions are about the text as a whole, so a narrower scope gets none.
      const presets = scope === 'all' ? WHOLE_TEXT_PRESETS : [];
      // The same split of layouts as in showExplain, put the other way round: the bottom sheet
      // first.
      if (!modal.layout.formSheets && !modal.layout.outerControls) {
        await showCoachBottomSheet(modal, (_close, grow) => (
          <div className={styles.coachSheet}>
            <p className={`${VeltroText.headline} ${styles.coachTitle}`} lang="en" dir="ltr">
              {st.material?.title ?? ''}
            </p>
            <CoachPanel materialId={st.lessonId ?? ''} scope={scope} presets={presets} fill onFocus={grow} />
          </div>
        ));
        return;
      }
      // An empty title falls back to the coach's name too, not just a missing one.
      await showVeltroSheet(modal, {
        title: st.material?.title || S.t('Coach'),
        scroll: false,
        builder: () => <CoachPanel materialId={st.lessonId ?? ''} scope={scope} presets={presets} fill />,
      });
    },
    toast: (text, options) => refs.toast(text, options),
    blur: () => {
      // There is no document outside a browser, and the active element may be of a kind that is
      // not an HTMLElement, or null.
      const active = typeof document === 'undefined' ? null : document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    afterFrame: refs.afterFrame,
  };
  st.onStarTap = (i) => toggleStar(st, i);
  // The tapped control is passed along by its key, as the place for the focus to return to.
  st.onWordTap = (tap) =>
    void openExplain(st, tap.sentence, { word: tap.word, offset: tap.offset, returnFocus: keyedControl(tap.key) });
  st.onPhraseTap = (tap) =>
    void openExplain(st, tap.sentence, { phrase: tap.phrase, returnFocus: keyedControl(tap.key) });
  st.onAskCoach = (i) => void openCoachSentence(st, i);
}

/** The host's explain and coach entries, for the screen's host object. */
export function extrasHost(st: () => LessonScreenState | null) {
  // The state is asked for at each call, so the host object can be made before there is a state;
  // while there is none the calls do nothing.
  return {
    openExplain: (i: number) => {
      const s = st();
      if (s !== null) void openExplain(s, i);
    },
    openCoachScope: (scope: string) => {
      const s = st();
      if (s !== null) void openCoachScope(s, scope);
    },
    openCoachSentence: (i: number) => {
      const s = st();
      if (s !== null) void openCoachSentence(s, i);
    },
  };
}
