/*
 * Draws the blind pass and turns its taps into calls on the lesson screen's state. BlindView works
 * out one view model per draw, hands its rows to memoised sentences and the whole model to the
 * rating panel. No component keeps state of its own: taps go to functions that change the shared
 * screen state, and the listeners in BlindView bring the result back as a new draw. The finish
 * button and the rating panel follow opposite flags of the model, so one replaces the other.
 */
import { memo, type ReactNode } from 'react';
import { S } from '../../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../../layout/adaptive-window.tsx';
import { goTab } from '../../../navigation/nav-helpers.ts';
import { useNavContext } from '../../../navigation/use-nav-context.tsx';
import { useListenable } from '../../../shared/use-listenable.ts';
import { ActionButton } from '../../../widgets/actions/actions.tsx';
import { KitIcon } from '../../../widgets/actions/icons.tsx';
import { ErrorNotice } from '../../../widgets/problems/problem-views.tsx';
import { toneVars } from '../../../widgets/theme/topic-colors.ts';
import { VeltroText } from '../../../widgets/theme/veltro-text.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import {
  BLIND_RATINGS,
  type BlindRow,
  blindViewModel,
  finishBlind,
  rateBlind,
  revealSentence,
  WORD_BAR,
} from './blind-state.ts';
import styles from './lesson-end.module.css';

/** The lesson with its text hidden: word bars, one sentence uncovered at a time, and the learner's own rating. */
export function BlindView({ state }: { state: LessonScreenState }): ReactNode {
  // The model reads many fields of a mutable object, so the view listens to a single version
  // number and not to each field.
  useListenable(state, (s) => s.version);
  // The current row follows the player, whose cursor can move without a tap in this view. The
  // result is not used here: blindViewModel reads the cursor from the state itself. The value is
  // optional because the lesson may have no player.
  useListenable(state.playback, (p) => p.value?.cursor);
  const layout = useAdaptiveLayout();
  // Every draw makes new row objects and new bar arrays, which is why BlindSentence compares rows
  // field by field and bars by their joined widths, such as "14,17,42.5".
  const model = blindViewModel(state);
  // Both forms of the finish button share one data key and one handler; only their look depends on
  // the sidebar.
  return (
    <div className={styles.blind} data-key="blind-view">
      <p className={`${VeltroText.headline} ${styles.blindIntro}`}>
        {S.t('This time, no text. See how much you follow.')}
      </p>
      {model.textHidden ? (
        <p className={`${VeltroText.footnote} ${styles.muted}`} data-key="blind-hidden">
          {S.t('Text hidden')}
        </p>
      ) : null}
      {state.pageProblem !== undefined ? (
        <ErrorNotice problem={state.pageProblem} onRetry={() => state._retrySentences()} />
      ) : null}
      <ol className={styles.blindList}>
        {model.rows.map((row) => (
          <BlindSentence key={row.index} row={row} state={state} />
        ))}
      </ol>
      {model.finishOffered ? (
        <div className={styles.finishSpot}>
          {layout.hasSidebar ? (
            <ActionButton
              kind="secondary"
              label={S.t('I’ve finished listening')}
              dataKey="blind-finished"
              onPressed={() => finishBlind(state)}
            />
          ) : (
            <button
              type="button"
              className={`${VeltroText.button} ${styles.mutedButton}`}
              data-key="blind-finished"
              onClick={() => finishBlind(state)}
            >
              {S.t('I’ve finished listening')}
            </button>
          )}
        </div>
      ) : null}
      {model.ratingShown ? <RatingPanel state={state} model={model} /> : null}
    </div>
  );
}

/** A row draws again only when it becomes or stops being current, or is uncovered. */
const BlindSentence = memo(
  function BlindSentence({ row, state }: { row: BlindRow; state: LessonScreenState }): ReactNode {
    // The callback is new on every draw and is left out of the comparison. That holds because it
    // depends only on the state and the index, and both are compared: a skipped draw keeps a
    // callback that does the same thing. A new field shown by the row must be added to the
    // comparison, or its changes may not appear.
    return <BlindSentenceRow row={row} onReveal={() => revealSentence(state, row.index)} />;
  },
  (a, b) =>
    a.state === b.state &&
    a.row.index === b.row.index &&
    a.row.current === b.row.current &&
    a.row.revealed === b.row.revealed &&
    a.row.offerReveal === b.row.offerReveal &&
    a.row.text === b.row.text &&
    a.row.bars?.join() === b.row.bars?.join(),
);

/**
 * Text is tested against undefined and not for being empty, so an uncovered sentence with empty
 * text would still count as uncovered. The bars are hidden from assistive technology, as they
 * carry no words.
 */
function BlindSentenceRow({ row, onReveal }: { row: BlindRow; onReveal: () => void }): ReactNode {
  // The learner sees numbers from 1, while the data key keeps the index from 0: the row
  // blind-row-0 is labelled 1.
  return (
    <li className={styles.blindRow} data-current={row.current} data-key={`blind-row-${row.index}`}>
      <span className={`${VeltroText.caption} ${styles.blindNumber}`}>{row.index + 1}</span>
      <div className={styles.blindBody}>
        {row.text !== undefined ? (
          <p className={VeltroText.readEn} lang="en" dir="ltr" style={{ margin: 0 }} data-key="blind-text">
            {row.text}
          </p>
        ) : (
          <div className={styles.bars} aria-hidden="true" data-key="blind-bars">
            {(row.bars ?? []).map((w, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: bars have no identity beyond their place
              <span key={i} className={styles.bar} style={{ width: w, height: WORD_BAR.height }} />
            ))}
          </div>
        )}
        {row.offerReveal ? (
          <button
            type="button"
            className={`${VeltroText.buttonSm} ${styles.textButton}`}
            data-key="blind-reveal"
            onClick={onReveal}
          >
            {S.t('Show this one')}
          </button>
        ) : null}
      </div>
    </li>
  );
}

/**
 * Appears as soon as the pass has ended, with no choice marked. The summary and the two ways out
 * wait for model.rating, which outside this panel is set only once a rating has been stored. The
 * choices stay pressable afterwards, so another tap can replace the rating.
 */
function RatingPanel({
  state,
  model,
}: {
  state: LessonScreenState;
  model: ReturnType<typeof blindViewModel>;
}): ReactNode {
  const ctx = useNavContext();
  // These counts are not limited to this pass: enterBlind leaves the look-ups alone and opens the
  // player with its statistics kept. With 1 look-up and 3 replays, the singular form is picked for
  // the first and the plural for the second.
  const lookups = S.tn(model.lookups, '{count} look-up', '{count} look-ups');
  const replays = S.tn(model.replays, '{count} replay', '{count} replays');
  return (
    <section className={styles.ratingPanel} data-key="blind-rating">
      <p className={`${VeltroText.headline} ${styles.ratingHead}`}>
        <KitIcon name="headphones" size={22} />
        <span>{S.t('How much did you follow this time? (your own rating)')}</span>
      </p>
      <div className={styles.ratingGrid}>
        {BLIND_RATINGS.map((choice) => {
          const tone = toneVars(choice.tone);
          // Compares with the stored rating, not the last tap. While a new choice is being stored,
          // the earlier one stays marked.
          const chosen = model.rating === choice.value;
          // Not disabled during storing, since rateBlind itself ignores such taps. The border is
          // transparent until chosen, so only its colour changes.
          return (
            <button
              key={choice.value}
              type="button"
              className={`${VeltroText.button} ${styles.rating}`}
              aria-pressed={chosen}
              data-key={`rating-${choice.value}`}
              style={{ background: tone.bg, color: tone.ink, borderColor: chosen ? tone.ink : 'transparent' }}
              onClick={() => void rateBlind(state, choice.value)}
            >
              {chosen ? <KitIcon name="check" size={18} /> : null}
              {S.t(choice.label)}
            </button>
          );
        })}
      </div>
      {model.rating !== undefined ? (
        <>
          <p className={`${VeltroText.footnote} ${styles.muted}`} data-key="blind-summary">
            {S.t('First listen · {lookups} · {replays}. This time, no subtitles.', { lookups, replays })}
          </p>
          <div className={styles.actions}>
            <ActionButton
              kind="primary"
              label={S.t('Done for today')}
              dataKey="blind-done"
              onPressed={() => {
                // Closes the screens above the first one, then switches the tab. Without a
                // navigator the first step is skipped and the tab still changes.
                ctx.navigator?.root.popToFirst();
                goTab(0);
              }}
            />
            <ActionButton
              kind="quiet"
              label={S.t('Back to the text')}
              dataKey="blind-back"
              onPressed={() => state.exitBlind()}
            />
          </div>
        </>
      ) : null}
    </section>
  );
}
