/*
 * Draws two blocks over state objects handed in by the caller: the starter checklist and the
 * notice about unsaved setup choices. The components hold no state of their own; they subscribe to
 * the notifier and to parts of the app state, run their hooks before the first early return, and
 * render nothing when there is nothing to show. Taps go back to methods of the same state object,
 * whose notifications bring the next render. For the checklist, the order is services ready, then
 * dependenciesChanged(), then view(), and the kind of that view picks the markup.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { LearningStats } from '../../api/models/progress.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { useNotifier } from '../../shared/use-listenable.ts';
import { useAppState } from '../../state/app-scope.tsx';
import { SetupSaveNoticeState } from '../../state/today/setup-save-notice.ts';
import {
  graduatedFigures,
  StarterTasksState,
  starterNextLine,
  starterRingLabel,
  starterTaskLabel,
  starterTaskSemantics,
  starterTaskTexts,
} from '../../state/today/starter-tasks.ts';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { Notice } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './today.module.css';

/** The starter checklist: collapsed to the next task, open to all four. */
export function StarterTasks({
  state,
  stats,
}: {
  state: StarterTasksState;
  /**
   * Needed only by the graduated card; while undefined, its line of figures is left out and the
   * rest of the card still shows.
   */
  stats: LearningStats | undefined;
}): ReactNode {
  // The state object is mutated in place, so its prop stays the same when expanded, hiding or
  // ackFailed changes; this subscription is what redraws the card.
  useNotifier(state);
  const ready = useAppState((a) => a.services !== undefined);
  // The value is thrown away: the call is here so that a change in the account's onboarding data
  // renders again and reaches dependenciesChanged() below.
  useAppState((a) => a.services?.accountData.onboarding);
  if (!ready) return null;
  // Runs in each render that gets past the ready check, and before view(), so that the view is
  // taken after the state has been told its inputs may have moved.
  state.dependenciesChanged();
  const view = state.view();
  if (view.kind === 'none') return null;
  const texts = starterTaskTexts();
  if (view.kind === 'graduated') {
    // Folds undefined into null so that one check decides about the sentence block.
    const sentence = view.checklist.understoodSentence ?? null;
    return (
      <section className={`${styles.card} ${styles.cardBody}`} data-key="starter-graduated">
        <div className={styles.row}>
          <span className={styles.check}>
            <Icon name="checkCircle" size={28} />
          </span>
          <span className={styles.rowText}>
            <span className={`${VeltroText.headline} ${styles.block}`}>{texts.graduatedTitle}</span>
            <span className={`${VeltroText.footnote} ${styles.muted}`}>{texts.graduatedBody}</span>
          </span>
        </div>
        {sentence === null ? null : (
          <div data-key="starter-first-sentence">
            <p className={`${VeltroText.footnote} ${styles.muted}`}>{texts.firstSentence}</p>
            <p className={VeltroText.callout} lang="en" dir="ltr">{`“${sentence}”`}</p>
          </div>
        )}
        {stats !== undefined && <p className={`${VeltroText.footnote} ${styles.muted}`}>{graduatedFigures(stats)}</p>}
        {state.ackFailed ? (
          <button
            type="button"
            className={styles.textButton}
            data-key="starter-ack-retry"
            onClick={() => void state.acknowledge()}
          >
            {texts.tryAgain}
          </button>
        ) : null}
      </section>
    );
  }
  // Only the open checklist is left once the two kinds above have returned. next can be undefined,
  // and then the collapsed head has no second line.
  const { checklist, next, ring } = view;
  // The ring fraction is clamped to 0–1 before it becomes an angle: 0.25 gives 90deg, 1.2 gives
  // 360deg. data-value keeps the unclamped number.
  return (
    <section className={`${styles.card} ${styles.cardBody}`} data-key="starter-tasks">
      <button
        type="button"
        className={styles.taskHead}
        aria-expanded={state.expanded}
        data-key="starter-expand"
        onClick={() => state.toggle()}
      >
        <span
          className={`${VeltroText.footnote} ${styles.taskRing}`}
          style={{ '--ring': `${Math.min(Math.max(ring, 0), 1) * 360}deg` } as CSSProperties}
          data-key="starter-ring"
          data-value={ring}
        >
          <span>{starterRingLabel(checklist.done)}</span>
        </span>
        <span className={styles.rowText}>
          <span className={`${VeltroText.headline} ${styles.block}`}>{texts.title}</span>
          {!state.expanded && next !== undefined && (
            <span className={`${VeltroText.footnote} ${styles.muted}`}>{starterNextLine(next)}</span>
          )}
        </span>
        <Icon name={state.expanded ? 'expandLess' : 'expandMore'} size={20} />
      </button>
      {state.expanded && (
        <>
          <ul className={styles.taskList}>
            {checklist.tasks.map((task) => (
              <li key={task.id} className={styles.row} aria-label={starterTaskSemantics(task)}>
                <span className={task.done ? styles.check : styles.muted} aria-hidden="true">
                  <Icon name={task.done ? 'checkCircle' : 'circle'} size={22} />
                </span>
                <DisplayText text={starterTaskLabel(task.id)} className={`${VeltroText.callout} ${styles.rowText}`} />
                {StarterTasksState.offersGo(task, next) && (
                  <button
                    type="button"
                    className={styles.textButton}
                    data-key={`starter-go-${task.id}`}
                    onClick={() => void state.go(task.id)}
                  >
                    {texts.go}
                  </button>
                )}
              </li>
            ))}
          </ul>
          <button
            type="button"
            className={styles.textButton}
            disabled={state.hiding}
            data-key="starter-hide"
            onClick={() => void state.hide(true)}
          >
            <KitIcon name="close" size={18} />
            {texts.hide}
          </button>
        </>
      )}
    </section>
  );
}

/** Shown while the first-run choices of this account could not be saved. */
export function SetupSaveNotice({ state }: { state: SetupSaveNoticeState }): ReactNode {
  useNotifier(state);
  // Also called for its subscription alone: shown is read from the notice's state, yet a change of
  // setupReviewRequired has to render this again.
  useAppState((a) => a.setupReviewRequired);
  if (!state.shown) return null;
  return (
    <Notice
      kind="warn"
      title={SetupSaveNoticeState.title()}
      body={state.body()}
      data-key="setup-save-notice"
      actions={[
        <button
          key="a"
          type="button"
          className={styles.textButton}
          disabled={state.busy}
          data-key="setup-save-action"
          onClick={() => void state.tap()}
        >
          {state.label()}
        </button>,
      ]}
    />
  );
}
