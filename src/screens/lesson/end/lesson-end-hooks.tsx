/*
 * Renders nothing; while mounted it puts an object on the lesson state through which the
 * completion code reaches the page's toasts, scroller and sheets. Finishing calls `onFinished`,
 * which runs `openReceipt`; that calls back into this object's `showReceipt`, and a chosen next
 * lesson comes back through `openNext`. The same effect starts observing the app's life cycle and
 * stops when it is cleaned up.
 */
import { type RefObject, useEffect, useRef } from 'react';
import { FullWindowPageRoute } from '../../../navigation/full-window-page-route.ts';
import { useNavContext } from '../../../navigation/use-nav-context.tsx';
import { WebAppLifecycle } from '../../../platform/lifecycle.ts';
import { useModalContext } from '../../../widgets/app-menu/modal-context.tsx';
import { showToast, useToastContext } from '../../../widgets/toasts/toast-layout.tsx';
import { withOpeners } from '../../screen-openers.ts';
import { observeLifecycle } from '../state/lesson-life-cycle.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import { openReceipt } from './lesson-completion.ts';
import type { LessonEndUi } from './lesson-end-types.ts';
import { showReceipt } from './lesson-receipt.tsx';

/** A medium impact, on devices that vibrate. */
function haptic(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(20);
}

/**
 * Lends the lesson's completion, blind listening and life cycle what only
 * the page has (toasts, the navigators, the scroller, the receipt sheet) and
 * follows the app's life cycle while the page shows.
 */
export function LessonEndHooks({
  state,
  scrollRef,
}: {
  state: LessonScreenState;
  scrollRef: RefObject<HTMLDivElement | null>;
}): null {
  const modal = useModalContext();
  const toasts = useToastContext();
  const nav = useNavContext();
  // The effect below does not run again when a context changes, so its callbacks read this ref at
  // call time; captured contexts would go stale.
  const live = useRef({ modal, toasts, nav });
  live.current = { modal, toasts, nav };

  useEffect(() => {
    const openNext = (materialId: string) => {
      const { nav: n } = live.current;
      const root = n.navigator?.root;
      const here = n.route;
      if (root == null) return;
      // The page is loaded asynchronously, so the root navigator may be disposed by the time it
      // arrives. The route to replace was read before the wait.
      void withOpeners((o) => o.lessonPage()).then((LessonScreen) => {
        if (root.disposed) return;
        // The predicate is false only for this lesson's route, so that route goes and the one
        // beneath it stays.
        root.pushAndRemoveUntil(
          new FullWindowPageRoute(() => <LessonScreen materialId={materialId} />, { edgeToEdge: true }),
          (r) => r !== here,
        );
      });
    };
    const ui: LessonEndUi = {
      toast: (text, options) => showToast(live.current.toasts, text, options),
      scrollTop: () => scrollRef.current?.scrollTo?.({ top: 0 }),
      haptic,
      reducedMotion: () => live.current.modal.animationsDisabled,
      showReceipt: (input) => showReceipt(live.current.modal, state, input, { openNext }),
      hasRoot: () => live.current.nav.navigator?.root != null,
    };
    state._endUi = ui;
    state.onFinished = (outcome) => void openReceipt(state, outcome);
    const lifecycle = typeof document === 'undefined' ? null : new WebAppLifecycle();
    const stop = lifecycle === null ? undefined : observeLifecycle(state, lifecycle);
    // The identity check keeps a late cleanup from clearing an object that a newer run has already
    // installed.
    return () => {
      stop?.();
      lifecycle?.dispose();
      // A closing screen keeps its page's toasts for the offer it may still make.
      if (state.mounted && state._endUi === ui) state._endUi = undefined;
    };
  }, [state, scrollRef]);
  return null;
}
