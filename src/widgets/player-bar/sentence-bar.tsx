import {
  type KeyboardEvent,
  memo,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { S } from '../../i18n/strings.ts';
import type { LessonPlayer } from '../../learn/player/lesson-player.ts';
import { playerActive } from '../../learn/player/player-state.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { indexAt, lengthsKnown, type SegmentBox, segmentBoxes, segmentMargin, segmentWeights } from './bar-layout.ts';
import styles from './player-bar.module.css';

/** A horizontal move beyond this many pixels turns a press into a drag. */
const DRAG_SLOP = 8;

/**
 * The fill of the selected segment, 0..1. While the sentence plays it follows
 * the engine's position by writing its scale itself: a tick then costs one
 * style change, neither a render nor a layout of the bar.
 */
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
  const rest = playing || active ? 0.5 : 0;
  const fill = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = fill.current;
    if (el === null) return;
    const engine = player.engine;
    let shown = Number.NaN;
    const draw = () => {
      const f = exact && engine.current === index ? Math.min(Math.max(engine.positionMs / duration, 0), 1) : rest;
      if (f === shown) return;
      shown = f;
      el.style.transform = `scaleX(${f})`;
    };
    draw();
    if (!exact) return;
    engine.addListener(draw);
    return () => engine.removeListener(draw);
  }, [player, index, duration, exact, rest]);
  return <span ref={fill} className={styles.fill} />;
}

/** Pixels rounded to the device's pixels, as boxes are drawn. */
function snap(v: number): number {
  const ratio = globalThis.devicePixelRatio || 1;
  return Math.round(v * ratio) / ratio;
}

/** A segment's corners: radius 3, scaled down together as a box's corners are when it is too small for them. */
const cornerOf = (width: number, height: number) => 3 * Math.min(1, width / 6, height / 6);

/**
 * Every segment's track, all in one drawing: a long lesson's hundreds of
 * segments then cost the cursor nothing, as the cursor only moves the clips
 * over the two layers (played and to come) and the selected segment above
 * them. Memoised on the layout, so a cursor change does not visit them.
 */
const Tracks = memo(function Tracks({ boxes, width }: { boxes: readonly SegmentBox[]; width: number }) {
  const rects: ReactNode[] = [];
  boxes.forEach((b, i) => {
    const x = snap(b.x);
    const w = snap(b.x + b.width) - x;
    // A segment squeezed to nothing draws nothing.
    if (w <= 0) return;
    const r = cornerOf(w, TRACK_HEIGHT);
    // biome-ignore lint/suspicious/noArrayIndexKey: segments are sentence positions
    rects.push(<rect key={i} x={x} y={TRACK_TOP} width={w} height={TRACK_HEIGHT} rx={r} ry={r} />);
  });
  return (
    <svg width={width} height={STRIP_HEIGHT} aria-hidden="true">
      {rects}
    </svg>
  );
});

const STRIP_HEIGHT = 28;
const TRACK_HEIGHT = 4;
const TRACK_TOP = (STRIP_HEIGHT - TRACK_HEIGHT) / 2;

/** The strip's inner width, followed as it changes. */
function useStripWidth(strip: RefObject<HTMLDivElement | null>, shown: boolean): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = strip.current;
    if (el === null || !shown) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const seen = new ResizeObserver(() => setWidth(el.clientWidth));
    seen.observe(el);
    return () => seen.disconnect();
  }, [strip, shown]);
  return width;
}

/** The lesson as a row of sentence segments, sized by length; always left to right. */
// Memoised: the bar around it redraws on every step of the player, the segments only when the cursor or the lesson changes.
export const SentenceBar = memo(function SentenceBar({
  player,
  durations,
}: {
  player: LessonPlayer;
  durations: readonly number[];
}): ReactNode {
  const count = useListenable(player, (p) => p.sentenceCount);
  const cursor = useListenable(player, (p) => p.cursor);
  const [dragIndex, setDragIndex] = useState<number | null>(null);
  const strip = useRef<HTMLDivElement>(null);
  const press = useRef<{ x: number; dragging: boolean } | null>(null);
  const width = useStripWidth(strip, count > 0);
  const weights = useMemo(() => segmentWeights(durations, count), [durations, count]);
  const boxes = useMemo(() => segmentBoxes(weights, width), [weights, width]);
  const margin = segmentMargin(weights.length, width);
  if (count === 0) return <div className={styles.sliderEmpty} />;
  const known = lengthsKnown(durations, count);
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
  const box = boxes[selected] ?? { x: margin, width: 0 };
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
      <span
        className={`${styles.layer} ${styles.played}`}
        style={{ clipPath: `inset(0 ${Math.max(width - (box.x - margin), 0)}px 0 0)` }}
      >
        <Tracks boxes={boxes} width={width} />
      </span>
      <span
        className={`${styles.layer} ${styles.toCome}`}
        style={{ clipPath: `inset(0 0 0 ${box.x + box.width + margin}px)` }}
      >
        <Tracks boxes={boxes} width={width} />
      </span>
      <span
        className={`${styles.segment} ${styles.selected}`}
        style={{ left: box.x - margin, width: box.width, marginInline: margin }}
        data-segment={selected}
      >
        <span className={styles.track}>
          <SelectedFill
            player={player}
            index={selected}
            duration={known ? (durations[selected] ?? 0) : 0}
            dragging={dragIndex !== null}
          />
        </span>
      </span>
    </div>
  );
});
