/*
 * Draws the end screen of a review run and gives the user two ways out of it, the Done button and
 * the Escape key, which both lead to `logic.end()`. The rows are read from the run's reviewed
 * cards and its sets of unsettled ones; nothing here changes the run. Escape is heard on the whole
 * document, so the handler first makes sure that the key is still free and the summary is in
 * sight.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import type { ReviewRun } from '../../learn/review/review-run.ts';
import type { ReviewSessionLogic } from '../../learn/review/review-session.ts';
import { reviewWhen, summaryTitle } from '../../learn/review/review-text.ts';
import type { AppState } from '../../state/app-state.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { Panel, Tag } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './review.module.css';
import { WeekStrip } from './week-strip.tsx';

/** What the summary reads of the run's view. */
export interface SummaryProps {
  app: AppState;
  logic: Pick<ReviewSessionLogic, 'end'>;
  mode: 'tab' | 'pack';
  run: ReviewRun;
}

/** The run's end: its title, each card's state and, in the tab, the week strip. */
export function Summary(props: SummaryProps): ReactNode {
  const { run, logic, app, mode } = props;
  // One reading of the clock serves the title and the rows, so their times agree within a render.
  const now = app.session.serverNow;
  const title = summaryTitle(S.of(), run, now);
  const box = useRef<HTMLDivElement>(null);
  // The key listener is attached once, on mount. This ref hands it the `logic` of the latest
  // render, so a changed prop needs no new listener and an old one is not ended by mistake.
  const end = useRef(logic);
  end.current = logic;
  useEffect(() => {
    // Escape closes the finished run as Done does; a tab out of sight (inert) hears nothing.
    const onKey = (e: KeyboardEvent) => {
      // A key that a layer above has taken, or one that belongs to an input method's composition,
      // must not end the run.
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      const el = box.current;
      // Being mounted does not mean being visible. An element under `display: none` has no client
      // rects, which catches a hidden page without `inert`.
      if (el === null || el.closest('[inert]') !== null || el.getClientRects().length === 0) return;
      e.preventDefault();
      end.current.end();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <div ref={box} className={styles.summary} data-key="review-summary">
      <Panel radius={20} padding={20}>
        <div className={styles.summaryHead}>
          <span className={styles.badge} aria-hidden="true">
            <Icon name="check" size={28} />
          </span>
          <h2 className={VeltroText.title2} data-key="review-summary-title">
            <DisplayText text={title} />
          </h2>
        </div>
        <ul className={styles.rows}>
          {run.reviewed.map((item) => {
            // The first match wins, so a card both unconfirmed and queued reads "Sync not
            // confirmed". The next due time shows only for a card in none of the three sets.
            let status: string;
            if (run.unconfirmed.has(item.id)) status = S.t('Sync not confirmed');
            else if (run.rejected.has(item.id)) status = S.t('Not recorded');
            else if (run.queued.has(item.id)) status = S.t('Pending');
            else status = reviewWhen(S.of(), item.dueAt.epochMs, now);
            return (
              <li key={item.id} className={styles.row} data-key={`review-row-${item.id}`}>
                <span className={VeltroText.bodyLg} lang="en" dir="ltr">
                  {item.text}
                </span>
                <Tag text={status} data-key={`review-status-${item.id}`} />
              </li>
            );
          })}
        </ul>
      </Panel>
      {mode === 'tab' ? <WeekStrip refresh={0} /> : null}
      <div className={styles.fill}>
        <ActionButton kind="primary" label={S.t('Done')} dataKey="review-done" onPressed={() => logic.end()} />
      </div>
    </div>
  );
}
