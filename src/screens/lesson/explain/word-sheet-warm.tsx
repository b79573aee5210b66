import { type ReactNode, type RefObject, startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { DictionaryEntry } from '../../../api/models/dictionary.ts';
import { whenRoom } from '../../../shared/idle.ts';
import { type LearnerActivity, learnerActivity } from '../../../shared/learner-activity.ts';
import { CapturedScopes, useModalContext } from '../../../widgets/app-menu/modal-context.tsx';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import { ExplainSheetFrame } from './explain-bottom-sheet.tsx';
import { type ExplainDictionary, WordLookup } from './explain-sheet-model.ts';
import { type ExplainHost, explainFor } from './lesson-explain.tsx';
import { answersOf, type WordAt, wordsAround } from './word-answers.ts';

/**
 * Idle time each step waits for before the page's next frame: laying the copy out is one task of about
 * this much at 4× CPU, and the render gives way every few milliseconds.
 */
const ROOM_MS = 30;
/**
 * How long the page must have been idle with room to spare before a step runs: the first idle moment after
 * a stretch of frames is when the learner is likeliest to act, and their tap should not find a step under way.
 */
const QUIET_MS = 150;
/** Idle moments closer together than this, with little room in them, come between frames drawn one after another. */
const FRAME_APART_MS = 25;
/** How many quiet moments the warm-up looks in for a word in sight whose answer is in (and the page free), at most. */
const LOOKS = 100;
/**
 * How many times the sheet is rendered unseen. The first time a function runs it is compiled and its
 * property accesses learned; a sheet rendered three times before the tap costs the tap about what a later
 * tap's sheet does.
 */
const RENDERS = 3;

/** Once the page has built its word sheets, their code and styles are warm for every lesson after. */
let warmed = false;

const NO_HOST: ExplainHost = {
  openInDictionary: () => undefined,
  openPractice: () => undefined,
  toast: () => undefined,
};

/** Answers from what was fetched already and records nothing: the warm-up asks the service for nothing. */
function quietDictionary(answer: readonly DictionaryEntry[]): ExplainDictionary {
  return {
    candidates: () => Promise.resolve([...answer]),
    record: () => Promise.resolve(undefined),
  };
}

/** A word in sight whose answer is in, one with meanings first: its sheet is the one a tap would build. */
function wordToShow(
  st: LessonScreenState,
  rows: readonly number[],
): { at: WordAt; answer: readonly DictionaryEntry[] } | undefined {
  const memo = answersOf(st);
  let plain: { at: WordAt; answer: readonly DictionaryEntry[] } | undefined;
  for (const at of wordsAround(st.sentences ?? [], rows, 0)) {
    const answer = memo.get(at.sentenceText, at.word, at.offset);
    if (answer === undefined) continue;
    if (answer.length > 0) return { at, answer };
    plain ??= { at, answer };
  }
  return plain;
}

/**
 * Runs `run` in an idle moment with room to spare once the page has drawn
 * no run of frames (idle moments a frame apart, each with little room) and
 * the learner has neither scrolled nor pressed for `QUIET_MS`; any such
 * moment starts the wait again. Returns a function that cancels it.
 */
function whenQuiet(run: () => void, activity: LearnerActivity): () => void {
  const g = globalThis as {
    requestIdleCallback?: (callback: (deadline: { timeRemaining(): number }) => void) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  const request = g.requestIdleCallback;
  if (request === undefined) return whenRoom(run, () => ROOM_MS, QUIET_MS);
  let since = performance.now();
  let last = Number.NEGATIVE_INFINITY;
  let id = 0;
  const ask = () => {
    id = request.call(globalThis, (deadline) => {
      const now = performance.now();
      const room = deadline.timeRemaining() >= ROOM_MS;
      if (activity.busy() || (!room && now - last < FRAME_APART_MS)) since = now;
      last = now;
      if (room && now - since >= QUIET_MS) run();
      else ask();
    });
  };
  ask();
  return () => g.cancelIdleCallback?.call(globalThis, id);
}

/** Tells in the commit that holds it that what comes before it has been built. */
function Committed({ onCommit }: { onCommit: () => void }): null {
  useLayoutEffect(() => onCommit(), [onCommit]);
  return null;
}

/** Builds nothing once the learner has started something meanwhile: a tap's own sheet goes first. */
function Unless({ held, children }: { held: () => boolean; children: ReactNode }): ReactNode {
  return held() ? null : children;
}

/**
 * Builds a word's sheet unseen, in idle moments once a lesson shows and the
 * answer of a word in sight is in, so the first word the learner taps finds
 * the sheet's code run and its styles and faces matched before: first its
 * content is rendered away from the page and taken apart again, then a copy
 * of that markup is laid out in a hidden, inert box and removed in the same
 * task, then the content is rendered away twice more. No step asks the
 * service anything, moves focus or scrolls, and each waits while the
 * learner scrolls or has a finger down or a sheet is open.
 */
export function WordSheetWarm({
  state: st,
  rowsShown,
  page,
}: {
  state: LessonScreenState;
  rowsShown: () => readonly number[];
  page: RefObject<HTMLElement | null>;
}): ReactNode {
  const modal = useModalContext();
  const [built, setBuilt] = useState<{ node: ReactNode; into: HTMLElement } | null>(null);
  const bottomSheet = !modal.layout.formSheets && !modal.layout.outerControls;

  useEffect(() => {
    if (warmed) return;
    const memo = answersOf(st);
    const activity = learnerActivity();
    let cancel: () => void = () => undefined;
    let looks = 0;
    let renders = 0;
    let stopped = false;
    // A word sheet the learner opened has run and styled what this would: building one unseen after it
    // would only take idle moments a later tap may need.
    const shownBefore = memo.wordSheetsShown;
    const tapped = () => {
      if (memo.wordSheetsShown !== shownBefore) warmed = true;
      return warmed;
    };
    const held = () =>
      !st.mounted || (st._panelShown && !st.blindView) || st.blindView || memo.sheetsOpen > 0 || activity.busy();

    const later = (step: () => void) => {
      if (!stopped) cancel = whenQuiet(step, activity);
    };

    const render = () => {
      if (stopped || tapped()) return;
      // A sheet opened meanwhile, or a panel in its place, has warmed what this would, or needs none of it.
      const found = held() ? undefined : wordToShow(st, rowsShown());
      if (found === undefined) {
        if (++looks < LOOKS) later(render);
        return;
      }
      const { at, answer } = found;
      const sentence = (st.sentences ?? []).find((s) => s.text === at.sentenceText);
      if (sentence === undefined) return;
      const into = document.createElement('div');
      const dictionary = quietDictionary(answer);
      const content = explainFor(st, NO_HOST, {
        index: sentence.index,
        word: at.word,
        offset: at.offset,
        onClose: () => undefined,
        dictionary,
        lookup: new WordLookup(dictionary, at.word, at.sentenceText, at.offset, answer),
      });
      // Taken apart in the commit that builds it, so that it never lives into a frame or an effect's round trip.
      const built = () => {
        // Built empty when the learner started something meanwhile: it is tried again once they are done.
        const markup =
          into.querySelector('[data-key="explain-sheet"]') === null ? null : into.firstChild?.cloneNode(true);
        setBuilt(null);
        if (markup == null) return later(render);
        renders++;
        // The copy is laid out after the first render, so a tap that comes early finds the styles matched.
        if (renders === 1) later(() => layOut(markup));
        else again();
      };
      const node = (
        <CapturedScopes ctx={modal}>
          <Unless held={held}>{bottomSheet ? <ExplainSheetFrame>{content}</ExplainSheetFrame> : content}</Unless>
          <Committed onCommit={built} />
        </CapturedScopes>
      );
      // A transition's render gives way to the learner's input every few milliseconds.
      startTransition(() => setBuilt({ node, into }));
    };

    const layOut = (markup: Node) => {
      const box = page.current;
      if (stopped || box === null || memo.wordSheetsShown !== shownBefore) return;
      if (held()) return later(() => layOut(markup));
      const hidden = document.createElement('div');
      hidden.setAttribute('aria-hidden', 'true');
      hidden.setAttribute('inert', '');
      // Out of the flow and contained, at the sheet's own width: the page around it neither moves nor lays out again.
      hidden.style.cssText = `position:fixed;left:0;top:0;width:${Math.min(window.innerWidth, 560)}px;height:${window.innerHeight}px;contain:strict;visibility:hidden;pointer-events:none;z-index:-1`;
      hidden.append(markup);
      box.append(hidden);
      void hidden.firstElementChild?.getBoundingClientRect();
      hidden.remove();
      again();
    };

    const again = () => {
      if (renders < RENDERS) later(render);
      else warmed = true;
    };

    later(render);
    return () => {
      stopped = true;
      cancel();
    };
  }, [st, rowsShown, page, modal, bottomSheet]);

  return built === null ? null : createPortal(built.node, built.into);
}
