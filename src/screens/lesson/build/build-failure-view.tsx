/*
 * Shows a failed build and offers its ways out. The view listens to the run for the error and to
 * the lesson state for the busy flag, then asks the follow-up helpers whether a retry is possible
 * and whether actions are shown here. Retrying and deleting are left to those helpers, which reach
 * dialogs, toasts and navigation only through the object that useFailureUi builds.
 */
import { type ReactNode, useMemo } from 'react';
import { S } from '../../../i18n/strings.ts';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import { allowAi } from '../../../learn/coach/allow-ai.ts';
import { goHome, pushFull } from '../../../navigation/nav-helpers.ts';
import { useRoute } from '../../../navigation/navigator-view.tsx';
import { useNavContext } from '../../../navigation/use-nav-context.tsx';
import { useListenable } from '../../../shared/use-listenable.ts';
import { useModalContext } from '../../../widgets/app-menu/index.ts';
import { confirm } from '../../../widgets/dialogs/index.ts';
import { ProblemState } from '../../../widgets/problems/problem-views.tsx';
import { showToast, useToastContext } from '../../../widgets/toasts/toast-layout.tsx';
import { withOpeners } from '../../screen-openers.ts';
import {
  deleteFailedBuild,
  type FailureUi,
  failureActionsShown,
  failureBody,
  newLessonSource,
  retryBuild,
  retryOffered,
} from '../state/lesson-build-follow.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import styles from '../transcript/transcript.module.css';

/** The page's ways out of a failed build: the consent, the confirmation, toasts and home. */
export function useFailureUi(state: LessonScreenState): FailureUi {
  const ctx = useNavContext();
  const modal = useModalContext();
  const toasts = useToastContext();
  const route = useRoute();
  // Keeps one object across renders until the state, a context or the route changes.
  return useMemo(
    () => ({
      allowAi: () => allowAi(state.app.session, 'lesson'),
      // The flag follows the spread, so it wins over whatever the caller passes for it.
      confirm: (o) => confirm(modal, { ...o, danger: true }),
      toast: (text) => showToast(toasts, text, { error: true }),
      // Outside a route there is nothing that could cover the page, so it counts as the top one.
      isTop: () => route === null || route.isCurrent,
      goHome: () => goHome(ctx),
    }),
    [state, ctx, modal, toasts, route],
  );
}

/** What went wrong with a build, and, for its owner, trying again or deleting it. */
export function BuildFailureView({
  state,
  run,
  fill,
}: {
  state: LessonScreenState;
  run: BuildRun;
  fill: boolean;
}): ReactNode {
  useListenable(run, (r) => r.version);
  const busy = useListenable(state, (s) => s._buildBusy);
  const ui = useFailureUi(state);
  const ctx = useNavContext();
  // Decides the label, handler and key of the main button together, as well as the body text;
  // without a retry the button starts a new lesson instead.
  const retry = retryOffered(run);
  // When false, the title and body stand alone, with neither the main button nor the delete
  // button.
  const actions = failureActionsShown(state);
  const startNew = () => {
    // Worked out on the click from the failed run's source, then passed to the create page once
    // the openers have delivered that component.
    const source = newLessonSource(run.source);
    void withOpeners((o) => o.createPage()).then((CreateScreen) => pushFull(ctx, <CreateScreen source={source} />));
  };
  return (
    <ProblemState
      kind="build"
      title={S.t('Couldn’t finish this lesson.')}
      body={failureBody(run.error, retry)}
      fill={fill}
      busy={busy}
      data-key="build-failed"
      {...(actions
        ? {
            action: retry
              ? { label: S.t('Try again'), onPressed: () => retryBuild(state, ui) }
              : { label: S.t('Start a new lesson'), onPressed: startNew },
            actionKey: retry ? 'build-retry' : 'build-start-new',
            trailing: (
              <button
                type="button"
                className={`${styles.textButton} ${styles.danger}`}
                data-key="build-delete"
                disabled={busy}
                onClick={() => void deleteFailedBuild(state, run, ui)}
              >
                {S.t('Delete this material')}
              </button>
            ),
          }
        : {})}
    />
  );
}
