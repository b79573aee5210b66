/*
 * Renders the lesson's sentences as rows that update at two speeds. The list follows the lesson
 * state and works out for each row whether its translation is pending, failed or animated and
 * whether its audio is still to come. Each memoized row gets these as plain props and follows only
 * its own part of the playback view, so a moving cursor doesn't re-render the whole list. Taps go
 * back to the state, long presses and translation retries to its host.
 */
import { memo, type ReactNode, useCallback, useRef } from 'react';
import type { Sentence } from '../../api/models/sentences.ts';
import { S } from '../../i18n/strings.ts';
import { sentenceNote } from '../../learn/lesson-view/view.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { slotLines } from './build-status-text.ts';
import styles from './lesson.module.css';
import { SlotShimmer, StaggerIn } from './lesson-bits.tsx';
import type { LessonScreenState, PlaybackView } from './lesson-screen-state.ts';

/** How a row reads the shared playback view: each row re-renders only when its own part changes. */
function rowPart(view: PlaybackView | null, i: number): string {
  // The result is a string because equal strings compare as equal, where a fresh object would
  // differ each time. With cursor 2, active, ready 5 and nothing selected, row 2 gives "cpr", row
  // 4 "r" and row 5 an empty string. `ready` is a count, so row 5 is the first one not ready.
  if (view === null) return '';
  const current = view.cursor === i;
  const playing = current && view.active;
  const ready = i < view.ready;
  return `${current ? 'c' : ''}${playing ? 'p' : ''}${view.selected === i ? 's' : ''}${ready ? 'r' : ''}`;
}

export interface TranscriptProps {
  readonly state: LessonScreenState;
  readonly sentences: readonly Sentence[];
  /** Text and translation side by side. */
  readonly pair: boolean;
  readonly registerRow: (i: number, el: HTMLElement | null) => void;
}

/** The lesson's sentence rows. */
export function Transcript({ state, sentences, pair, registerRow }: TranscriptProps): ReactNode {
  // The build's state decides placeholders, so the list follows the state's notifications (not the player's).
  useListenable(state, (s) => s.version);
  const run = state.buildRun;
  // A failed or canceled run counts as building too; only success ends it.
  const building = run !== undefined && run.jobStatus !== 'succeeded';
  const lang = state.app.notesLang ?? null;
  const wantZh = run?.wantZh ?? false;
  const moving = building && wantZh && state._showTranslation && state._shimmerOn;
  // One row of margin on each side of the visible ones, with at most six moving placeholders per
  // render. If rows 3 to 7 are visible and rows 2 to 8 are all pending, rows 2 to 7 animate and
  // row 8 shows a still placeholder.
  const from = state._firstVisibleRow - 1;
  const to = state._lastVisibleRow + 1;
  const stagger = state.props.justCreated === true && run !== undefined;
  let movingLeft = 6;
  const rows: ReactNode[] = [];
  for (const s of sentences) {
    const i = s.index;
    const zh = run?.status(i, 'zh');
    const pending = run !== undefined && wantZh && state._showTranslation && (zh === 'pending' || zh === 'running');
    let animate = false;
    if (pending && moving && i >= from && i <= to && movingLeft > 0) {
      animate = true;
      movingLeft--;
    }
    // When the whole run failed or was canceled with `upstream_failed`, no row offers its own
    // retry.
    const failedZh =
      run !== undefined &&
      wantZh &&
      state._showTranslation &&
      zh === 'failed' &&
      !((run.jobStatus === 'failed' || run.jobStatus === 'canceled') && run.error === 'upstream_failed');
    // Dims the number while the audio is still to come. Failed audio isn't dimmed, and without a
    // run nothing is.
    const dim = building && !(run?.audioPlayable(i) ?? true) && run?.status(i, 'audio') !== 'failed';
    const row = (
      <Row
        key={s.id}
        state={state}
        sentence={s}
        note={state._showTranslation ? sentenceNote(lang ?? undefined, s) : undefined}
        lang={lang}
        pending={pending}
        animate={animate}
        failedZh={failedZh}
        dim={dim}
        pair={pair}
        registerRow={registerRow}
      />
    );
    // The first five rows enter 40 ms apart, at 0, 40, 80, 120 and 160. Wrapper and row carry the
    // same key, so if `stagger` changed after mounting, React would see another element type under
    // that key and mount the row anew.
    rows.push(
      stagger && i < 5 ? (
        <StaggerIn key={s.id} delay={i * 40} animate>
          {row}
        </StaggerIn>
      ) : (
        row
      ),
    );
  }
  return (
    <div className={styles.rows} data-key="transcript">
      {rows}
    </div>
  );
}

interface RowProps {
  readonly state: LessonScreenState;
  readonly sentence: Sentence;
  readonly note: string | undefined;
  readonly lang: string | null;
  readonly pending: boolean;
  readonly animate: boolean;
  readonly failedZh: boolean;
  readonly dim: boolean;
  readonly pair: boolean;
  readonly registerRow: (i: number, el: HTMLElement | null) => void;
}

const Row = memo(function Row({
  state,
  sentence,
  note,
  lang,
  pending,
  animate,
  failedZh,
  dim,
  pair,
  registerRow,
}: RowProps): ReactNode {
  const i = sentence.index;
  const part = useListenable(state.playback, (p) => rowPart(p.value, i));
  // A sentence picked before there is a player shows as selected; once a player exists, its own
  // selection alone decides.
  const picked = useListenable(state, (s) => s.player === undefined && s._pickedSentence === i);
  const current = part.includes('c');
  const playing = part.includes('p');
  const selected = part.includes('s') || picked;
  const ready = part.includes('r');
  const hasPlayer = state.player !== undefined;
  // Kept stable so that React doesn't unregister and register the element on every render of the
  // row.
  const ref = useCallback((el: HTMLElement | null) => registerRow(i, el), [registerRow, i]);
  const n = i + 1;
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A pending translation shows its placeholder even if a note is already at hand; with neither,
  // the row holds the sentence alone.
  const translation = pending ? (
    <SlotShimmer lines={slotLines(sentence.text, lang)} animate={animate} />
  ) : note !== undefined ? (
    <span className={`${VeltroText.callout} ${styles.translation}`} lang={lang ?? undefined} dir="auto">
      {note}
    </span>
  ) : null;
  // Holding for 500 ms opens the explanation. Lifting the pointer or leaving the button earlier
  // clears the timer, and clearing one that never started has no effect.
  const longPress = {
    onPointerDown: () => {
      press.current = setTimeout(() => state.host.openExplain?.(i), 500);
    },
    onPointerUp: () => clearTimeout(press.current),
    onPointerLeave: () => clearTimeout(press.current),
  };
  return (
    <div
      ref={ref}
      className={`${styles.row} ${current && hasPlayer ? styles.rowCurrent : ''} ${selected ? styles.rowSelected : ''}`}
      data-key={`row-${i}`}
      data-current={current ? 'true' : undefined}
    >
      <button
        type="button"
        className={`${styles.number} ${dim ? styles.numberDim : ''}`}
        data-key={`number-${i}`}
        aria-label={hasPlayer && ready ? (playing ? S.t('Stop') : S.t('Play sentence {n}', { n })) : String(n)}
        onClick={() => state._numberTapped(i, playing)}
      >
        {n}
      </button>
      <div className={styles.rowText}>
        <button
          type="button"
          className={`${styles.rowButton} ${pair ? styles.pair : ''}`}
          aria-pressed={selected}
          data-key={`sentence-${i}`}
          onClick={() => state._rowTapped(i)}
          {...longPress}
        >
          <span className={`${VeltroText.readEn} ${styles.english}`} lang="en" dir="ltr">
            {sentence.text}
          </span>
          {translation}
        </button>
        {failedZh ? (
          <div className={`${VeltroText.footnote} ${styles.retryRow}`}>
            <span>{S.t('This sentence’s translation didn’t load')}</span>
            <button
              type="button"
              className={styles.textButton}
              data-key={`zh-retry-${i}`}
              onClick={() => state.host.retryTranslation?.(i)}
            >
              {S.t('Retry')}
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
});
