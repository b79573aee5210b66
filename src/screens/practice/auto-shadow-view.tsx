/*
 * The "Auto-shadow" mode of the speak tab. The tab passes:
 *
 *   <AutoShadowView round={round} host={host} engine={engine} onClose={onClose} />
 *
 * - `round`: the tab's `AutoShadowRound` (src/learn/practice/auto-shadow.ts)
 * - `host`: the open lesson as practice sees it
 * - `engine`: the lesson's sentence engine, for the spoken word; none without one
 * - `onClose`: the tab's own close ("Back to the text")
 *
 * and in its footer, while the mode is "auto", `<AutoShadowFooter round={round} />`,
 * which draws itself only while a countdown runs in a short window.
 */
import { type ReactNode, useId, useRef } from 'react';
import type { Sentence } from '../../api/models/sentences.ts';
import { EnglishBlock } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout, useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { spokenSpans, spokenWord } from '../../learn/highlight/spoken-word.ts';
import type { SentenceEngine } from '../../learn/player/sentence-engine.ts';
import {
  type AutoCountdown,
  type AutoShadowRound,
  type AutoStep,
  PAUSE_CHOICES,
  TIMES_CHOICES,
} from '../../learn/practice/auto-shadow.ts';
import type { PracticeHost } from '../../learn/practice/practice-host.ts';
import type { Listenable } from '../../shared/change-notifier.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { ActionButton, ActionRow } from '../../widgets/actions/actions.tsx';
import { useKeyboardBottomInset } from '../../widgets/keyboard-insets.tsx';
import { Segmented } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { ToastObstacle } from '../../widgets/toasts/toast-layout.tsx';
import styles from './auto-shadow.module.css';
import { Card, seconds } from './practice-controls.tsx';
import { enabledByKey, useFocusKept } from './use-focus-kept.ts';

/** Less room than this above the keyboard makes the window short. */
export const SHORT_WINDOW_PX = 480;
/**
 * Both ring sizes are in px and feed the SVG's width, its viewBox and the radius in Countdown, so
 * a change here scales the whole ring.
 */
const RING = 40;
const RING_STROKE = 4;

/**
 * Rows of StepRow in the order they are drawn. The titles are functions so that S.t runs at each
 * draw instead of once when the module loads. The empty step is excluded by type because it has no
 * row.
 */
const STEPS: readonly { key: Exclude<AutoStep, ''>; title: () => string }[] = [
  { key: 'listen', title: () => S.t('Listen to audio') },
  { key: 'follow', title: () => S.t('Repeat after the audio') },
  { key: 'say', title: () => S.t('Say it on your own') },
];

/** True while less than 480 px are left above the keyboard. */
export function useShortWindow(): boolean {
  // A window 800 px high with a 330 px keyboard leaves 470, which is short; exactly 480 is not,
  // since the test is strict. SentenceCard and AutoShadowFooter both ask this hook, and their
  // answers have to agree for the countdown to have one place.
  const metrics = useWindowMetrics();
  const inset = useKeyboardBottomInset();
  return metrics.size.height - inset < SHORT_WINDOW_PX;
}

/** The round's state that decides what shows; it moves with steps and flags, never with countdown ticks. */
function useRound(round: AutoShadowRound): AutoShadowRound {
  // Only the version number is selected, and its value is thrown away: it is there to cause the
  // redraw. The round stays the same object throughout, so callers read its fields afresh while
  // drawing.
  useListenable(round, (r) => r.version);
  return round;
}

export interface AutoShadowViewProps {
  readonly round: AutoShadowRound;
  readonly host: PracticeHost;
  readonly engine?: SentenceEngine | undefined;
  readonly onClose: () => void;
}

/**
 * Subscribes to the round once for everything below it. RoundFace, Settings, Controls, StepRow and
 * Summary read the round's fields without listening themselves, so they stay current only because
 * this component redraws them; wrapping one in memo would freeze it, as its round prop never
 * changes identity.
 */
export function AutoShadowView(props: AutoShadowViewProps): ReactNode {
  const { round } = props;
  useRound(round);
  // The keys looked up below match the dataKey values given to buttons in Summary and Controls, so
  // both places have to change together. roundDone is tested first, in the same order as RoundFace
  // picks its face.
  const box = useRef<HTMLDivElement>(null);
  // Starting, finishing or going on swaps the pressed button for others: focus goes to the one that leads.
  useFocusKept(box, (el) =>
    enabledByKey(el, round.roundDone ? 'auto-back' : round.autoOn ? 'auto-pause' : 'auto-start'),
  );
  return (
    <div ref={box} className={styles.box}>
      <RoundFace {...props} />
    </div>
  );
}

/**
 * Chooses between the summary and the working face. Both faces get the same round, so starting
 * another round from the summary brings the working face back without remounting AutoShadowView.
 */
function RoundFace({ round, host, engine, onClose }: AutoShadowViewProps): ReactNode {
  // Selects the sentence list itself, so a list that arrives after the mode was opened still
  // reaches SentenceCard.
  useListenable(host, () => host.sentences);
  const layout = useAdaptiveLayout();
  // This return has to stay below the two hooks above. roundDone changes while the component is
  // mounted, and React requires the same hooks to run on every draw.
  if (round.roundDone) return <Summary round={round} host={host} onClose={onClose} />;
  const sideBySide = layout.windowClass === 'compactShort';
  return (
    <div className={sideBySide ? styles.sideBySide : styles.stacked} data-key="auto-shadow">
      <div className={styles.main}>
        <SentenceCard round={round} host={host} engine={engine} />
      </div>
      <div className={styles.side}>
        <Settings round={round} />
        <Controls round={round} />
      </div>
    </div>
  );
}

function SentenceCard({
  round,
  host,
  engine,
}: {
  round: AutoShadowRound;
  host: PracticeHost;
  engine: SentenceEngine | undefined;
}): ReactNode {
  const short = useShortWindow();
  // A zero-based place in the list; the counter adds one, so 4 in a round of 12 reads as sentence
  // 5 of 12.
  const at = round.shownAt;
  // Undefined while the list is absent or when the place lies outside it. The card then still
  // draws the counter and the steps and leaves out just the text.
  const sentence = host.sentences?.[at];
  // The listening step has no countdown, so the ring is drawn for the two speaking steps only.
  // AutoShadowFooter tests the same steps and autoOn but wants a short window where this card
  // wants a tall one, so the two never show the countdown together. Change both conditions as a
  // pair.
  const counting = round.autoOn && (round.step === 'follow' || round.step === 'say');
  return (
    <Card dataKey="auto-card">
      <p className={`${VeltroText.footnote} ${styles.counter}`} data-key="auto-sentence">
        {S.t('Sentence {n} of {total}', { n: at + 1, total: round.total })}
      </p>
      {sentence === undefined ? null : <Reference engine={engine} i={at} sentence={sentence} />}
      <StepRow round={round} />
      {counting && !short ? (
        <div className={styles.timerRow}>
          <Countdown countdown={round.countdown} />
        </div>
      ) : null}
    </Card>
  );
}

/**
 * Lets Reference call useListenable on every draw even without an engine, since a hook can't be
 * skipped. It lives at module level so that it is the same object each time and gives no reason to
 * subscribe again.
 */
const NO_ENGINE: Listenable = { addListener: () => undefined, removeListener: () => undefined };

/** The sentence with the word being spoken marked; only this text follows the engine. */
function Reference({
  engine,
  i,
  sentence,
}: {
  engine: SentenceEngine | undefined;
  i: number;
  sentence: Sentence;
}): ReactNode {
  // Packs the range into a string because strings compare by value: a word from 4 to 9 gives "4:9"
  // each time it is asked for, while a fresh object would look like a change although the word had
  // not moved.
  const at = useListenable(engine ?? NO_ENGINE, () => {
    if (engine === undefined) return '';
    const r = spokenWord(engine, i, sentence);
    return r === null ? '' : `${r.start}:${r.end}`;
  });
  // Takes the packed range apart again, so "4:9" becomes 4 and 9. The casts below are for the type
  // checker, which can't tell that the split yields two numbers.
  const [start, end] = at === '' ? [0, 0] : at.split(':').map(Number);
  // Null stands for no spoken word, which keeps that case apart from a real range that starts at
  // 0.
  const range = at === '' ? null : { start: start as number, end: end as number };
  return (
    <EnglishBlock>
      <p className={`${VeltroText.readEnLg} ${styles.reference}`} lang="en" dir="ltr" data-key="auto-reference">
        {spokenSpans(sentence.text, range, 'spoken').map((run, k) =>
          run.highlight === null ? (
            run.text
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: at most three runs, in order
            <mark key={k} className={styles.spoken} data-key="spoken-word">
              {run.text}
            </mark>
          ),
        )}
      </p>
    </EnglishBlock>
  );
}

function StepRow({ round }: { round: AutoShadowRound }): ReactNode {
  return (
    <ol className={styles.steps}>
      {STEPS.map(({ key, title }, k) => {
        // autoOn is part of the test so that a stopped round highlights no step, whatever value
        // step still holds.
        const current = round.autoOn && round.step === key;
        // Each row draws a line, a dot and a line. The first row's left line and the last row's
        // right line take the hidden style, so the chain ends at the outer dots. This drawing is
        // hidden from screen readers, which get the current step from aria-current on the title.
        return (
          <li key={key} className={styles.step} data-key={`auto-step-${key}`} data-current={current}>
            <span className={styles.dotRow} aria-hidden="true">
              <span className={k === 0 ? styles.lineHidden : styles.line} />
              <span className={current ? styles.dotOn : styles.dot} />
              <span className={k === STEPS.length - 1 ? styles.lineHidden : styles.line} />
            </span>
            <span
              className={
                current ? `${VeltroText.headline} ${styles.stepTitle}` : `${VeltroText.caption} ${styles.stepMuted}`
              }
              aria-current={current ? 'step' : undefined}
            >
              {title()}
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/** The ring and the seconds left; the one part that redraws on every tick. */
export function Countdown({ countdown }: { countdown: AutoCountdown }): ReactNode {
  // Two selections from one countdown: left becomes the figures in the middle, filled the length
  // of the arc.
  const left = useListenable(countdown, (c) => c.left);
  const filled = useListenable(countdown, (c) => c.filled);
  // Radius to the middle of the stroke: (40 - 4) / 2 = 18. Half the stroke lies outside it, and 18
  // + 2 = 20 just reaches the edge of the box, so the ring isn't clipped.
  const r = (RING - RING_STROKE) / 2;
  // The circumference, about 113.1, is used as the dash length, and the offset hides the part not
  // yet filled. With filled at 0.25 the offset is about 84.8 and a quarter shows; at 0 nothing
  // shows and at 1 the whole ring does. SVG circles start at three o'clock, hence the turn by -90
  // degrees to start at the top.
  const length = 2 * Math.PI * r;
  // A generated id ties the timer's accessible name to its own figures, without clashing if more
  // than one countdown is on the page.
  const label = useId();
  return (
    <div className={styles.timer} data-key="auto-countdown" role="timer" aria-labelledby={label}>
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
        <circle className={styles.ringTrack} cx={RING / 2} cy={RING / 2} r={r} strokeWidth={RING_STROKE} fill="none" />
        <circle
          className={styles.ringFill}
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          strokeWidth={RING_STROKE}
          fill="none"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - filled)}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </svg>
      <span id={label} className={`${VeltroText.headline} ${styles.figures}`} data-key="auto-left">
        {seconds(S.of(), left)}
      </span>
    </div>
  );
}

/**
 * Holds no state: both controls show the round's values and write through its setters, so a new
 * choice appears when the round reports a change. They are drawn while a round runs as well as
 * before it. toFixed(1) shows 1 as "1.0×" and would show 1.25 as "1.3×", so choices need to fit
 * one decimal.
 */
function Settings({ round }: { round: AutoShadowRound }): ReactNode {
  return (
    <div className={styles.settings}>
      <div className={styles.setting} data-key="auto-pause-choice">
        <span className={VeltroText.callout}>{S.t('Pause per sentence')}</span>
        <Segmented<number>
          options={PAUSE_CHOICES.map((v) => [v, `${v.toFixed(1)}×`] as const)}
          value={round.pause}
          onChanged={(v) => round.setPause(v)}
        />
      </div>
      <div className={styles.setting} data-key="auto-times-choice">
        <span className={VeltroText.callout}>{S.t('Times per sentence')}</span>
        <Segmented<number>
          options={TIMES_CHOICES.map((v) => [v, String(v)] as const)}
          value={round.times}
          onChanged={(v) => round.setTimes(v)}
        />
      </div>
    </div>
  );
}

function Controls({ round }: { round: AutoShadowRound }): ReactNode {
  // A paused round still has autoOn set, which is why Pause and Resume are handled further down.
  // This branch covers a round that is not running: at place 0 the button says Start, from place 1
  // on it says Continue. Both make the same plain start call; only Summary asks for a restart.
  if (!round.autoOn) {
    return (
      <ActionButton
        kind="primary"
        label={round.autoAt < 1 ? S.t('Start auto-shadowing') : S.t('Continue auto-shadowing')}
        onPressed={() => round.start()}
        dataKey="auto-start"
      />
    );
  }
  return (
    <ActionRow>
      <ActionButton
        kind="secondary"
        label={round.autoPaused ? S.t('Resume') : S.t('Pause')}
        onPressed={() => round.togglePause()}
        dataKey="auto-pause"
      />
      <ActionButton kind="secondary" label={S.t('Next')} onPressed={() => round.next()} dataKey="auto-next" />
      <ActionButton kind="secondary" label={S.t('Redo this one')} onPressed={() => round.redo()} dataKey="auto-redo" />
    </ActionRow>
  );
}

function Summary({
  round,
  host,
  onClose,
}: {
  round: AutoShadowRound;
  host: PracticeHost;
  onClose: () => void;
}): ReactNode {
  // The count picks the singular or plural sentence. Below it, kept has three outcomes: true shows
  // that the round was saved, false offers a retry that is disabled while keeping is set, and any
  // other value shows neither. A preview shows neither in all cases.
  const count = round.roundCount;
  return (
    <Card dataKey="auto-summary">
      <p className={VeltroText.headline} data-key="auto-count">
        {S.tn(count, 'This round you shadowed {count} sentence.', 'This round you shadowed {count} sentences.')}
      </p>
      {host.preview ? null : round.kept === true ? (
        <p className={`${VeltroText.callout} ${styles.kept}`} data-key="auto-kept">
          {S.t('Saved to My work')}
        </p>
      ) : round.kept === false ? (
        <button
          type="button"
          className={`${styles.textButton} ${VeltroText.button}`}
          disabled={round.keeping}
          onClick={() => void round.retryKeep()}
          data-key="auto-retry"
        >
          {S.t('Try again')}
        </button>
      ) : null}
      <div className={styles.summaryActions}>
        <ActionButton kind="primary" label={S.t('Back to the text')} onPressed={onClose} dataKey="auto-back" />
        <ActionButton
          kind="quiet"
          label={S.t('Another round')}
          onPressed={() => round.start({ restart: true })}
          dataKey="auto-another"
        />
      </div>
    </Card>
  );
}

/** The countdown with its step's title, for the tab's footer while the window is short. */
export function AutoShadowFooter({ round }: { round: AutoShadowRound }): ReactNode {
  // The tab draws this footer outside AutoShadowView, so it can't rely on that component's
  // subscription and needs its own.
  useRound(round);
  const short = useShortWindow();
  const step = round.step;
  // Testing the step here also means the title below has just two cases to tell apart.
  if (!round.autoOn || !short || (step !== 'follow' && step !== 'say')) return null;
  return (
    <ToastObstacle>
      <div className={styles.footer} data-key="auto-footer">
        <span className={VeltroText.headline}>
          {step === 'follow' ? S.t('Repeat after the audio') : S.t('Say it on your own')}
        </span>
        <Countdown countdown={round.countdown} />
      </div>
    </ToastObstacle>
  );
}
