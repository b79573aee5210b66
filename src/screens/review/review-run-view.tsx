/*
 * Draws a running review from the session logic's state and sends the learner's choices back to
 * it. The view listens to the logic, takes the current card from the run and lays out the top row,
 * the card, its action and a problem if there is one; with no current card it shows the summary
 * instead. It keeps no copy of the run: End and Try again call the logic and the run, and the view
 * draws again when the logic reports a change.
 */
import { type ReactNode, useRef } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { renderIcon } from '../../widgets/actions/icons.tsx';
import { useKeyboardShort } from '../../widgets/keyboard-insets.tsx';
import { useAnimationsDisabled, useMotion } from '../../widgets/motion/motion.tsx';
import { SizeMotion } from '../../widgets/motion/size-motion.tsx';
import { Notice, Tag } from '../../widgets/panels/panels.tsx';
import { ProblemButton, ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { ClearsMiniBubble } from '../../widgets/toasts/clears-mini-bubble.tsx';
import styles from './review.module.css';
import { CardCache } from './review-card-cache.ts';
import { QueuedRatingChip } from './review-pieces.tsx';
import { CardParts } from './review-run-cards.tsx';
import { useRunFocus } from './review-run-focus.ts';
import type { ReviewCaches, ReviewRunViewProps } from './review-run-props.ts';
import { Summary } from './review-summary.tsx';

/**
 * The screen calls this once and passes the result in. A pair made at each render would start
 * empty and read the same notes and glosses again.
 */
export function makeReviewCaches(): ReviewCaches {
  return { notes: new CardCache(), glosses: new CardCache() };
}

/** The page of a running review: one card at a time, then the summary. */
export function ReviewRunView(props: ReviewRunViewProps): ReactNode {
  const { logic, app } = props;
  // v is not read below. It makes the picked value differ from one card to the next even when the
  // run object is the same.
  const view = useListenable(logic, (l) => ({ run: l.run, card: l.card, v: l.run?.index }));
  const ctx = useNavContext();
  const keyboardShort = useKeyboardShort();
  const instant = useAnimationsDisabled();
  const page = useRef<HTMLDivElement>(null);
  const run = view.run;
  const current = run?.current;
  // The text names the step, and focus is placed again when it changes. It joins the card's id,
  // whether it is revealed, how the typed answer went and whether there is a problem. When a save
  // fails, the last part goes from false to true, and the focus can move to Try again.
  useRunFocus(
    page,
    current === undefined
      ? 'summary'
      : `${current.id}|${view.card.revealed}|${view.card.typedRight}|${run?.problem !== undefined}`,
  );
  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // render, with or without a run.
  if (run === undefined) return null;
  const wide = ctx.window.windowClass === 'wide';
  const subject = logic.identity()?.subject;
  const overflow = subject !== undefined && app.outbox.hasReviewOverflow(subject);
  const card = run.current;
  // Shared by the card page and the summary. End is disabled while a save is under way, and with
  // no card an empty span takes the place of the count.
  const topRow = (
    <div className={styles.topRow}>
      <button
        type="button"
        className={styles.end}
        data-key="review-end"
        disabled={run.saving}
        onClick={() => logic.end()}
      >
        {renderIcon('close', 20)}
        <DisplayText text={S.t('End')} className={VeltroText.button} />
      </button>
      <span className={styles.topMiddle}>
        <QueuedRatingChip shown={run.hasQueuedRatings} dataKey="review-offline" />
      </span>
      {card !== undefined ? (
        <span className={styles.count} dir="ltr">
          <Tag text={`${run.index + 1} / ${run.items.length}`} />
        </span>
      ) : (
        <span className={styles.count} />
      )}
    </div>
  );
  const warning = overflow ? (
    <Notice
      kind="warn"
      title={S.t('Some ratings could not be confirmed. Only cards with a newer server schedule can be reviewed.')}
    />
  ) : null;
  // No current card means the run is through its cards, or had none to begin with. Returning here
  // also keeps an empty run away from the division by items.length below.
  if (card === undefined) {
    return (
      <div ref={page} className={styles.runPage} data-key="review-run">
        {topRow}
        {warning}
        <Summary {...props} run={run} />
      </div>
    );
  }
  // Called as a plain function, not rendered as an element, because it gives two pieces that go to
  // different places: the card in the stage and its action at the bottom. It runs after the early
  // returns, so a hook called directly in it would break React's hook order.
  const parts = CardParts({ ...props, run, card, state: view.card });
  const problem =
    run.problem === undefined ? null : (
      <ProblemNotice
        problem={run.problem}
        title={run.problem.message(S.of())}
        data-key="review-problem"
        actions={[
          <ProblemButton
            key="retry"
            action={{ label: S.t('Try again'), onPressed: () => run.retry() }}
            compact
            busy={run.saving}
            data-key="review-retry"
          />,
        ]}
      />
    );
  // When the keyboard leaves little height, the top row, the warning and the progress bar are
  // dropped to make room for the card. End then moves beside the action as a bare icon, so the run
  // can still be ended.
  return (
    <div ref={page} className={`${styles.runPage} ${wide ? styles.wide : ''}`} data-key="review-run">
      {keyboardShort ? null : topRow}
      {keyboardShort ? null : warning}
      <div className={styles.stage} data-key={wide ? 'review-stage' : undefined}>
        {keyboardShort ? null : <Progress value={run.index / run.items.length} />}
        <div className={styles.cardArea}>
          <div className={styles.cardHolder}>
            <div className={styles.shadowRoom}>
              <SizeMotion instant={instant}>
                <div className={styles.shadowPad}>{parts.card}</div>
              </SizeMotion>
            </div>
          </div>
          {problem}
        </div>
        <ClearsMiniBubble>
          <div className={styles.action}>
            {keyboardShort ? (
              <button
                type="button"
                className={styles.end}
                data-key="review-end"
                disabled={run.saving}
                onClick={() => logic.end()}
              >
                {renderIcon('close', 20)}
              </button>
            ) : null}
            {parts.action}
          </div>
        </ClearsMiniBubble>
      </div>
    </div>
  );
}

function Progress({ value }: { value: number }): ReactNode {
  // The value is the share of cards already behind the learner. On the third of four cards the
  // index is 2, so the bar stands at 0.5 and reports 50, while the count in the top row reads 3 /
  // 4.
  const ms = useMotion(300);
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-label={S.t('Cards reviewed')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div
        className={styles.progressFill}
        style={{ transform: `scaleX(${Math.min(Math.max(value, 0), 1)})`, transitionDuration: `${ms}ms` }}
      />
    </div>
  );
}
