/*
 * Draws the controls of a lesson player, as one row in the wide form and as a stack in the narrow
 * one. The measured width goes through `barSizes`, and the resulting sizes are handed down to the
 * controls; the window's height only decides whether the narrow form has a status row. A click
 * dispatches an action, the player changes, and the subscriptions in `LessonPlayerBar` redraw the
 * bar. The status row, transport, speed and mode parts read the player directly without
 * subscribing, so they are up to date only because their parent redraws them.
 */
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import type { LessonPlayer } from '../../learn/player/lesson-player.ts';
import type { PlayerAction } from '../../learn/player/player-state.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAnimationsDisabled } from '../motion/motion.tsx';
import {
  type BarSizes,
  barSizes,
  elapsedMs,
  fmtDur,
  fmtTime,
  nextSpeed,
  showsStatusRow,
  speedText,
  totalMs,
} from './bar-layout.ts';
import { barFlags, modeLabel, statusLine } from './bar-texts.ts';
import styles from './player-bar.module.css';
import { PlayerIcon, type PlayerIconName } from './player-icons.tsx';
import { SentenceBar } from './sentence-bar.tsx';

export interface LessonPlayerBarProps {
  player: LessonPlayer;
  /** Audio length of each sentence in milliseconds, 0 where unknown. */
  durations: readonly number[];
  wide?: boolean;
  /** A build runs and nothing can be played yet. */
  buildWaiting?: boolean;
  /** The play button is drawn enlarged for a moment. */
  pulse?: boolean;
  floating?: boolean;
  /** The window's height; the narrow bar drops its status row in short windows. */
  windowHeight?: number;
  /**
   * Whether its play button is the lesson tour's play target. A bar on a page over the lesson (practice) is not:
   * the tip would follow it there and stand over that page's own controls.
   */
  tourTarget?: boolean;
}

/** The width the controls have: the bar's inner width, without its padding. */
function contentWidth(el: HTMLElement): number {
  // `clientWidth` includes the padding, so it is taken off here. Padding that does not parse as a
  // number counts as 0.
  const style = getComputedStyle(el);
  return el.clientWidth - (Number.parseFloat(style.paddingLeft) || 0) - (Number.parseFloat(style.paddingRight) || 0);
}

function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // 358 serves the first render only: the layout effect measures the element and replaces it
  // before the browser paints.
  const [width, setWidth] = useState(358);
  // Runs once per mount and keeps observing the element found then. That works across a change of
  // `wide` because both forms have a `div` as their root, which React keeps; a root of another
  // type would be a new element nobody observes.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setWidth(contentWidth(el));
    // Without `ResizeObserver` the width measured at mount stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(contentWidth(el)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function useWindowHeight(given: number | undefined): number {
  const [height, setHeight] = useState(() => given ?? globalThis.innerHeight ?? 800);
  useEffect(() => {
    // A height given by the caller needs no listener.
    if (given !== undefined) return;
    const onResize = () => setHeight(globalThis.innerHeight);
    globalThis.addEventListener?.('resize', onResize);
    return () => globalThis.removeEventListener?.('resize', onResize);
  }, [given]);
  // The given height is preferred on every render, since the state takes it up only once, at
  // mount.
  return given ?? height;
}

/**
 * Marks an action as the learner's own; the controls drawn in this file all dispatch through it.
 */
const user = (player: LessonPlayer, action: PlayerAction) => player.dispatch(action, { user: true });

/** Elapsed and total time; reads the engine's position, so it is a leaf of its own. */
function BarTime({ player, durations }: { player: LessonPlayer; durations: readonly number[] }): ReactNode {
  const cursor = useListenable(player, (p) => p.cursor);
  // Selects whole seconds, not milliseconds: positions of 1500 and 1900 ms in the first sentence
  // both give 1, so the ticks between them leave the text as it is.
  const seconds = useListenable(player.engine, (e) => Math.floor(elapsedMs(durations, cursor, e) / 1000));
  const total = totalMs(durations);
  // Without known lengths the total is 0 and no time is shown. Elapsed time is rounded down but
  // the total to the nearest second, so 5600 ms of audio ends at 0:05 / 0:06.
  if (total < 1) return null;
  return (
    <span className={styles.time} dir="ltr" data-key="player-time">
      {`${fmtTime(seconds)} / ${fmtDur(total / 1000)}`}
    </span>
  );
}

function StatusRow({
  player,
  durations,
  buildWaiting,
  progress,
}: {
  player: LessonPlayer;
  durations: readonly number[];
  buildWaiting: boolean;
  /**
   * The slider, when it belongs inside the row; without it the row also drops the extra class that
   * makes room for it.
   */
  progress?: ReactNode;
}): ReactNode {
  // `Transport` works out the same flags from the same inputs, so the message and the play button
  // agree within a render.
  const line = statusLine(player, barFlags(player, buildWaiting));
  return (
    <div className={progress === undefined ? styles.status : `${styles.status} ${styles.statusWithProgress}`}>
      <span className={`${styles.statusText} ${styles[line.tone]}`} data-key="player-status">
        {line.repeating ? <PlayerIcon name="repeatOne" size={16} /> : null}
        <span>{line.text}</span>
      </span>
      {progress === undefined ? null : <div className={styles.progress}>{progress}</div>}
      <BarTime player={player} durations={durations} />
    </div>
  );
}

function ModeKey({
  onTap,
  active,
  icon,
  label,
}: {
  onTap: () => void;
  active: boolean;
  icon: PlayerIconName;
  label: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={active ? `${styles.modeKey} ${styles.modeActive}` : styles.modeKey}
      onClick={onTap}
      aria-label={S.t('Play mode: {mode}', { mode: label })}
      data-key="player-mode"
    >
      <PlayerIcon name={icon} size={20} />
      <span className={styles.modeLabel}>{label}</span>
    </button>
  );
}

function Transport({
  player,
  sizes,
  buildWaiting,
  pulse,
  tourTarget,
}: {
  player: LessonPlayer;
  sizes: BarSizes;
  buildWaiting: boolean;
  pulse: boolean;
  tourTarget: boolean;
}): ReactNode {
  const flags = barFlags(player, buildWaiting);
  // Turns off only the transition; the enlarged play button still appears, but at once.
  const still = useAnimationsDisabled();
  // Failure comes before activity here, in the label and in the click, which then sends 'play'
  // instead of 'toggle'. The three have to change together, or the button would announce one thing
  // and do another.
  const icon: PlayerIconName = flags.failed ? 'retry' : flags.active ? 'pause' : 'play';
  const label = flags.failed ? S.t('Try again') : flags.active ? S.t('Pause') : S.t('Play');
  // Leaves 3 pixels on each side of the button. For a play size of 56 the ring is 62 wide and its
  // radius 29.75, so the 2.5 pixel stroke reaches from 28.5 to 31: clear of the button and just
  // inside the drawing.
  const ring = sizes.play + 6;
  return (
    <div className={styles.transport} dir="ltr" style={{ gap: sizes.gap }}>
      <button
        type="button"
        className={styles.side}
        style={{ width: sizes.side }}
        aria-label={S.t('Previous sentence')}
        data-key="player-prev"
        onClick={() => user(player, { t: 'prev' })}
      >
        <PlayerIcon name="previous" size={28} />
      </button>
      <span
        className={styles.playWrap}
        style={{
          width: ring,
          height: ring,
          transform: `scale(${pulse ? 1.06 : 1})`,
          transition: still ? 'none' : 'transform 150ms cubic-bezier(0.33, 1, 0.68, 1)',
        }}
      >
        <button
          type="button"
          className={styles.play}
          style={{ width: sizes.play, height: sizes.play }}
          aria-label={label}
          data-key={flags.failed ? 'player-retry' : 'player-play'}
          data-tour={tourTarget ? 'lesson.play' : undefined}
          onClick={() => user(player, { t: flags.failed ? 'play' : 'toggle' })}
        >
          <PlayerIcon name={icon} size={32} />
        </button>
        {flags.busy ? (
          <svg
            className={styles.ring}
            width={ring}
            height={ring}
            viewBox={`0 0 ${ring} ${ring}`}
            aria-hidden
            data-key="player-busy"
          >
            <circle
              cx={ring / 2}
              cy={ring / 2}
              r={(ring - 2.5) / 2}
              fill="none"
              strokeWidth={2.5}
              pathLength={100}
              strokeDasharray="28 72"
            />
          </svg>
        ) : null}
      </span>
      <button
        type="button"
        className={styles.side}
        style={{ width: sizes.side }}
        aria-label={S.t('Next sentence')}
        data-key="player-next"
        onClick={() => user(player, { t: 'next' })}
      >
        <PlayerIcon name="next" size={28} />
      </button>
    </div>
  );
}

function SpeedButton({ player, width }: { player: LessonPlayer; width: number }): ReactNode {
  const rate = speedText(player.speed);
  return (
    <button
      type="button"
      className={styles.speed}
      dir="ltr"
      style={{ width }}
      aria-label={S.t('Playback speed {rate}×, change', { rate })}
      data-key="player-speed"
      onClick={() => user(player, { t: 'speed', x: nextSpeed(player.speed) })}
    >
      {`${rate}×`}
    </button>
  );
}

function ModeArea({ player, width }: { player: LessonPlayer; width: number }): ReactNode {
  const mode = player.mode;
  // Falls back to the continuous icon for any other mode, as `modeLabel` does with its text; a new
  // mode needs a case in both.
  const icon: PlayerIconName = mode === 'pause-after' ? 'pauseAfter' : mode === 'repeat-one' ? 'repeatOne' : 'repeat';
  return (
    <div className={styles.modeArea} style={{ width }}>
      <ModeKey
        onTap={() => user(player, { t: 'mode' })}
        active={mode !== 'continuous'}
        icon={icon}
        label={modeLabel(mode)}
      />
    </div>
  );
}

/**
 * The lesson player's control bar. It keeps no playback state: it draws the
 * player and its engine and every control dispatches a player action. Parts
 * that change on every engine tick (time, slider fill) are leaves of their
 * own, so a tick re-renders them and not the bar.
 */
export function LessonPlayerBar({
  player,
  durations,
  wide = false,
  buildWaiting = false,
  pulse = false,
  floating = false,
  windowHeight,
  tourTarget = true,
}: LessonPlayerBarProps): ReactNode {
  // Only what the bar shows: the player steps (and checkpoints) far more often than any of it changes.
  useListenable(player, (p) => {
    // Joined into one string so that it compares by value. Whatever else the bar or its
    // unsubscribed parts come to show from the player must be added, or they would keep drawing
    // the old value.
    const v = p.view;
    return `${p.status} ${p.active} ${p.cursor} ${p.total} ${v.waitingFor} ${v.repeating} ${p.speed} ${p.mode}`;
  });
  // The engine can fail or start loading without a step of the player, so its status needs a
  // subscription of its own for the message and the retry button to appear.
  useListenable(player.engine, (e) => e.status);
  const [ref, width] = useWidth();
  const height = useWindowHeight(windowHeight);
  // In the narrow form the mode area takes what the other controls leave. A width of 300 is
  // compact and gives 300 − 48 − (88 + 52 + 4) − 8 = 100 pixels, within its limits of 72 and 108.
  const sizes = barSizes(width, wide);
  const transport = (
    <Transport player={player} sizes={sizes} buildWaiting={buildWaiting} pulse={pulse} tourTarget={tourTarget} />
  );
  if (wide) {
    // Below a width of 480 the slider gets a line of its own under the status row; from 480 on it
    // sits inside the row.
    const middle = sizes.compact ? (
      <div className={styles.middle}>
        <StatusRow player={player} durations={durations} buildWaiting={buildWaiting} />
        <SentenceBar player={player} durations={durations} />
      </div>
    ) : (
      <div className={styles.middle}>
        <StatusRow
          player={player}
          durations={durations}
          buildWaiting={buildWaiting}
          progress={<SentenceBar player={player} durations={durations} />}
        />
      </div>
    );
    // The `ref` must be on the root of both forms, as `useWidth` measures that element.
    return (
      <div
        ref={ref}
        className={`${styles.strip} ${styles.wide}`}
        data-key="lesson-wide-player"
        data-compact={sizes.compact}
      >
        <div className={styles.wideRow}>
          {transport}
          {middle}
          <SpeedButton player={player} width={sizes.speed} />
          <ModeArea player={player} width={sizes.mode} />
        </div>
      </div>
    );
  }
  // The wide form has already returned, so only the window's height decides here.
  const status = showsStatusRow(false, height);
  return (
    <div
      ref={ref}
      className={floating ? styles.floating : styles.strip}
      data-key="lesson-player-bar"
      data-compact={sizes.compact}
    >
      <SentenceBar player={player} durations={durations} />
      {status ? (
        <>
          <StatusRow player={player} durations={durations} buildWaiting={buildWaiting} />
          <div style={{ height: 2 }} />
        </>
      ) : null}
      <div className={styles.narrowRow}>
        <SpeedButton player={player} width={sizes.speed} />
        <div className={styles.transportSpace}>{transport}</div>
        <ModeArea player={player} width={sizes.mode} />
      </div>
    </div>
  );
}
