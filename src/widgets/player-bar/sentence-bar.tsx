import { type KeyboardEvent, memo, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import type { LessonPlayer } from '../../learn/player/lesson-player.ts';
import { playerActive } from '../../learn/player/player-state.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { indexAt, lengthsKnown, segmentWeights } from './bar-layout.ts';
import styles from './player-bar.module.css';

/** A horizontal move beyond this many pixels turns a press into a drag. */
const DRAG_SLOP = 8;

/** The fill of the selected segment, 0..1; reads the engine, so only this leaf re-renders on a tick. */
function SelectedFill({
  player,
  index,
  duration,
  dragging,
}: {
  player: LessonPlayer;
  index: number;
  duration: number;
  dragging: boolean;
}): ReactNode {
  const playing = useListenable(player, (p) => p.status === 'playing');
  const active = useListenable(player, (p) => playerActive(p.state));
  const exact = duration > 0 && playing && !dragging;
  const fraction = useListenable(player.engine, (e) =>
    exact && e.current === index ? Math.min(Math.max(e.positionMs / duration, 0), 1) : null,
  );
  const fill = fraction ?? (playing || active ? 0.5 : 0);
  return <span className={styles.fill} style={{ width: `${fill * 100}%` }} />;
}

/**
 * A segment other than the selected one; memoised, so moving the cursor in a
 * long lesson re-renders only the segments whose state changed.
 */
const Segment = memo(function Segment({ index, grow, played }: { index: number; grow: number; played: boolean }) {
  return (
    <span className={styles.segment} style={{ flexGrow: grow }} data-segment={index}>
      <span className={styles.track}>{played ? <span className={styles.fill} style={{ width: '100%' }} /> : null}</span>
    </span>
  );
});

/** The lesson as a row of sentence segments, sized by length; always left to right. */
export function SentenceBar({ player, durations }: { player: LessonPlayer; durations: readonly number[] }): ReactNode {
  const count = useListenable(player, (p) => p.sentenceCount);
  const cursor = useListenable(player, (p) => p.cursor);
  const [dragIndex, setDragIndex] = useState<number | null>(null);
  const strip = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; dragging: boolean } | null>(null);
  if (count === 0) return <div className={styles.sliderEmpty} />;
  const known = lengthsKnown(durations, count);
  const weights = segmentWeights(durations, count);
  const total = weights.reduce((a, b) => a + b, 0);
  const selected = dragIndex ?? Math.min(Math.max(cursor, 0), count - 1);
  const at = (clientX: number) => {
    const box = strip.current?.getBoundingClientRect();
    if (box === undefined || box.width <= 0) return 0;
    return indexAt((clientX - box.left) / box.width, weights);
  };
  const seek = (i: number) => player.dispatch({ t: 'seekSentence', i }, { user: true });
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    press.current = { x: e.clientX, dragging: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p === null) return;
    if (!p.dragging && Math.abs(e.clientX - p.x) > DRAG_SLOP) p.dragging = true;
    if (p.dragging) setDragIndex(at(e.clientX));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    press.current = null;
    if (p === null) return;
    if (p.dragging) {
      const i = dragIndex ?? at(e.clientX);
      setDragIndex(null);
      seek(i);
    } else seek(at(e.clientX));
  };
  const onPointerCancel = () => {
    press.current = null;
    setDragIndex(null);
  };
  const value = (n: number) =>
    S.t('Sentence {current} of {total}', { current: Math.min(Math.max(n, 1), count), total: count });
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if ((e.key === 'ArrowRight' || e.key === 'ArrowUp') && selected < count - 1) {
      e.preventDefault();
      player.dispatch({ t: 'next' }, { user: true });
    } else if ((e.key === 'ArrowLeft' || e.key === 'ArrowDown') && selected >= 1) {
      e.preventDefault();
      player.dispatch({ t: 'prev' }, { user: true });
    }
  };
  return (
    <div
      ref={strip}
      className={styles.slider}
      dir="ltr"
      role="slider"
      tabIndex={0}
      aria-label={S.t('Seek')}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={selected + 1}
      aria-valuetext={value(selected + 1)}
      data-key="player-slider"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      {weights.map((w, i) =>
        i === selected ? (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are sentence positions
            key={i}
            className={`${styles.segment} ${styles.selected}`}
            style={{ flexGrow: w / total }}
            data-segment={i}
          >
            <span className={styles.track}>
              <SelectedFill
                player={player}
                index={i}
                duration={known ? (durations[i] ?? 0) : 0}
                dragging={dragIndex !== null}
              />
            </span>
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments are sentence positions
          <Segment key={i} index={i} grow={w / total} played={i < selected} />
        ),
      )}
    </div>
  );
}
