import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { useIsRtl } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import type { MiniSession } from '../../learn/mini-session.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { Motion, useAnimationsDisabled } from '../../widgets/motion/motion.tsx';
import styles from './mini-bubble.module.css';

const WIDTH_MS = 200;
const RING = { size: 44, stroke: 2.5 } as const;
/** A drag that moved less than this is a tap. */
const DRAG_SLOP = 8;

/** Whether the end of a horizontal drag collapses the bubble: a fling toward the end edge does. */
export function swipeCollapses(velocityX: number, rtl: boolean): boolean {
  return rtl ? velocityX < 0 : velocityX > 0;
}

/**
 * The floating control of a lesson that plays on: a progress ring around
 * play and pause, a tap anywhere else back into the lesson, and a way to
 * tuck it against the edge. A swipe toward the end edge tucks it away.
 */
export function MiniBubble({
  session,
  onOpen,
  rounded,
}: {
  session: MiniSession;
  onOpen: () => void;
  /** The bubble floats free (rounded on both sides) rather than lying against the end edge. */
  rounded: boolean;
}): ReactNode {
  const [collapsed, setCollapsed] = useState(false);
  const rtl = useIsRtl();
  const still = useAnimationsDisabled();
  const active = useListenable(session.player, (p) => p.active);
  const drag = useRef<{ x: number; t: number; lastX: number; lastT: number; vx: number; moved: boolean } | null>(null);
  const swallowClick = useRef(false);
  const title = session.material.title;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    const now = e.timeStamp;
    drag.current = { x: e.clientX, t: now, lastX: e.clientX, lastT: now, vx: 0, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.vx = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    if (!d.moved && Math.abs(e.clientX - d.x) > DRAG_SLOP) {
      d.moved = true;
      // Once it is a drag, it goes on past the bubble's edge; a tap keeps its own target.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (d === null || !d.moved) return;
    swallowClick.current = true;
    setCollapsed(swipeCollapses(d.vx, rtl));
  };
  /** A click that ends a swipe is not a tap. */
  const tapped = (action: () => void) => () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    action();
  };

  const style = { '--bubble-ms': `${Motion.of(still, WIDTH_MS)}ms` } as CSSProperties;
  return (
    <div
      className={styles.bubble}
      style={style}
      data-key="mini-bubble"
      data-rounded={rounded || undefined}
      data-collapsed={collapsed || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      {collapsed ? (
        <button
          type="button"
          className={styles.show}
          aria-label={S.t('Show player')}
          data-key="mini-show"
          onClick={tapped(() => setCollapsed(false))}
        >
          <SoundWave />
        </button>
      ) : (
        <>
          <button
            type="button"
            className={styles.hide}
            aria-label={S.t('Hide player')}
            data-key="mini-hide"
            onClick={tapped(() => setCollapsed(true))}
          >
            <KitIcon name={rtl ? 'arrowBack' : 'arrowForward'} size={20} />
          </button>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the play control inside is the keyboard's way; the area is a larger tap target */}
          <div className={styles.main} data-key="mini-open" onClick={tapped(onOpen)}>
            <button
              type="button"
              className={styles.play}
              data-key="mini-play"
              aria-label={`${active ? S.t('Pause') : S.t('Play')} · ${title}`}
              onClick={(e) => {
                e.stopPropagation();
                if (swallowClick.current) {
                  swallowClick.current = false;
                  return;
                }
                session.player.dispatch({ t: 'toggle' });
              }}
            >
              <SessionRing session={session} />
              <span className={styles.disc} aria-hidden="true">
                <KitIcon name={active ? 'pause' : 'playArrow'} size={22} />
              </span>
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** The ring follows the position by itself, and draws again only when its drawn length moves; the bubble does not. */
function SessionRing({ session }: { session: MiniSession }): ReactNode {
  const shown = () => Math.round(Math.min(Math.max(session.progress, 0), 1) * 1000);
  useListenable(session.player.engine, shown);
  useListenable(session.tick, shown);
  return <Ring value={shown() / 1000} />;
}

function Ring({ value }: { value: number }): ReactNode {
  const r = (RING.size - RING.stroke) / 2;
  const length = 2 * Math.PI * r;
  const c = RING.size / 2;
  return (
    <svg className={styles.ring} viewBox={`0 0 ${RING.size} ${RING.size}`} aria-hidden="true">
      <circle className={styles.ringTrack} cx={c} cy={c} r={r} fill="none" strokeWidth={RING.stroke} />
      <circle
        className={styles.ringValue}
        cx={c}
        cy={c}
        r={r}
        fill="none"
        strokeWidth={RING.stroke}
        strokeDasharray={length}
        strokeDashoffset={length * (1 - Math.min(Math.max(value, 0), 1))}
        data-key="mini-progress"
        data-value={value.toFixed(3)}
      />
    </svg>
  );
}

function SoundWave(): ReactNode {
  return (
    <span className={styles.wave} aria-hidden="true">
      <span style={{ height: 8 }} />
      <span style={{ height: 16 }} />
      <span style={{ height: 11 }} />
    </span>
  );
}
