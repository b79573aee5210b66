import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { S } from '../../../i18n/strings.ts';
import { useWindowMetrics } from '../../../layout/adaptive-window.tsx';
import { useRoute } from '../../../navigation/navigator-view.tsx';
import { PopupRoute } from '../../../navigation/route.ts';
import { inFrames } from '../../../shared/idle.ts';
import { CapturedScopes, type ModalContext, useModalKeys } from '../../../widgets/app-menu/modal-context.tsx';
import { useKeyboardBottomInset } from '../../../widgets/keyboard-insets.tsx';
import { Motion, useAnimationsDisabled } from '../../../widgets/motion/motion.tsx';
import { isShortWindow } from '../../../widgets/sheets/sheet-shell.tsx';
import styles from './explain-bottom-sheet.module.css';

/** How tall the explain sheet is, as shares of the window's height. */
export interface SheetSizes {
  readonly initial: number;
  readonly least: number;
  readonly snaps: readonly number[];
}

/** A short window opens tall and stays there; elsewhere half height, or tall with the coach in front. */
export function explainSheetSizes(short: boolean, focusCoach: boolean): SheetSizes {
  if (short) return { initial: 0.92, least: 0.6, snaps: [0.92] };
  return { initial: focusCoach ? 0.92 : 0.56, least: 0.4, snaps: [0.56, 0.92] };
}

/** The whole lesson's coach: a short landscape window opens tall; elsewhere at half height. */
export function coachSheetSizes(width: number, height: number): SheetSizes {
  if (height < 600 && height < width) return { initial: 0.92, least: 0.6, snaps: [0.92] };
  return { initial: 0.56, least: 0.4, snaps: [0.56, 0.92] };
}

/** Where a drag that ended at `size` settles: the nearest snap, or closed below the least size. */
export function settleSize(sizes: SheetSizes, size: number): number | 'close' {
  if (size < sizes.least) return 'close';
  let best = sizes.snaps[0] ?? sizes.initial;
  for (const s of sizes.snaps) if (Math.abs(s - size) < Math.abs(best - size)) best = s;
  return best;
}

const GROW_TO = 0.92;
const GROW_BELOW = 0.9;
const SNAP_MS = 200;

/** What the sheet holds; `shown` says its first content is in (the word's answer among it). */
type Build = (close: () => void, onCoachFocus: () => void, shown: () => void) => ReactNode;

/** Shows the explanation in a bottom sheet that snaps between half and nearly full height. */
export function showExplainBottomSheet(ctx: ModalContext, build: Build, focusCoach: boolean): Promise<void> {
  const height = ctx.metrics.metrics.size.height;
  const sizes = explainSheetSizes(isShortWindow(height - ctx.keyboardInset), focusCoach);
  // The word sheet is the lesson's most frequent tap: the page below turns inert once its word's answer is drawn.
  return showSnappingSheet(ctx, build, sizes, S.t('Explanations'), 'explain-bottom-sheet', true);
}

/** The whole lesson's coach in a bottom sheet that snaps like the explanation's. */
export function showCoachBottomSheet(ctx: ModalContext, build: Build): Promise<void> {
  const { width, height } = ctx.metrics.metrics.size;
  return showSnappingSheet(ctx, build, coachSheetSizes(width, height), S.t('Coach'), 'coach-bottom-sheet');
}

function showSnappingSheet(
  ctx: ModalContext,
  build: Build,
  sizes: SheetSizes,
  label: string,
  dataKey: string,
  lateInertBelow = false,
) {
  const nav = ctx.nav.navigator;
  if (nav === null) return Promise.resolve();
  const route = new PopupRoute<void>(
    'sheet',
    () => <SnappingSheet ctx={ctx} build={build} sizes={sizes} label={label} dataKey={dataKey} />,
    { barrierDismissible: true, barrierLabel: S.t('Dismiss'), settings: { name: dataKey }, lateInertBelow },
  );
  return nav.push(route).then(() => undefined);
}

/** The word sheet's frame alone at its first size, without its drag, keys or focus, for building it unseen. */
export function ExplainSheetFrame({ children }: { children?: ReactNode }): ReactNode {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  const sizes = explainSheetSizes(isShortWindow(height), false);
  return (
    <div className={styles.layer}>
      <div className={styles.sheet} style={{ height: Math.round(sizes.initial * height) }}>
        {sizes.snaps.length < 2 ? null : (
          <div className={styles.handle} aria-hidden="true">
            <span />
          </div>
        )}
        <div className={styles.body}>{children}</div>
      </div>
    </div>
  );
}

function SnappingSheet({
  ctx,
  build,
  sizes,
  label,
  dataKey,
}: {
  ctx: ModalContext;
  build: Build;
  sizes: SheetSizes;
  label: string;
  dataKey: string;
}) {
  const route = useRoute();
  const metrics = useWindowMetrics();
  const keyboard = useKeyboardBottomInset();
  const still = useAnimationsDisabled();
  const height = metrics.size.height;
  const fixed = sizes.snaps.length < 2;
  const [size, setSize] = useState(sizes.initial);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ y: number; from: number } | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  useModalKeys(sheet, route);
  // The word's answer drawn, the page below may turn inert: its restyle then no longer holds the answer up.
  // The answer may be in the sheet's very first commit (fetched before the tap), so the restyle waits for
  // the frame after the one that draws it.
  const routeRef = useRef(route);
  routeRef.current = route;
  const shown = useState(
    () => () =>
      void inFrames(2, () => {
        const r = routeRef.current;
        if (r instanceof PopupRoute) r.markDrawn();
      }),
  )[0];
  const close = () => {
    if (route?.isCurrent === true) void route.navigator?.maybePop();
  };
  const onCoachFocus = () => {
    if (size < GROW_BELOW) setSize(GROW_TO);
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, from: size };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragging(true);
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (d === null || height <= 0) return;
    setSize(Math.min(Math.max(d.from - (e.clientY - d.y) / height, 0), sizes.snaps.at(-1) ?? GROW_TO));
  };
  const onUp = () => {
    if (drag.current === null) return;
    drag.current = null;
    setDragging(false);
    const settled = settleSize(sizes, size);
    if (settled === 'close') close();
    else setSize(settled);
  };
  const style = {
    height: Math.round(size * height),
    marginBottom: keyboard,
    '--snap-ms': `${Motion.of(still, SNAP_MS)}ms`,
  } as CSSProperties;
  return (
    <CapturedScopes ctx={ctx}>
      <div className={styles.layer}>
        <div
          ref={sheet}
          role="dialog"
          aria-modal="true"
          aria-label={label}
          tabIndex={-1}
          className={styles.sheet}
          style={style}
          data-dragging={dragging || undefined}
          data-key={dataKey}
          data-size={size.toFixed(2)}
        >
          {fixed ? null : (
            <div
              className={styles.handle}
              data-key="explain-sheet-handle"
              aria-hidden="true"
              onPointerDown={onDown}
              onPointerMove={onMove}
              onPointerUp={onUp}
              onPointerCancel={onUp}
            >
              <span />
            </div>
          )}
          <div className={styles.body}>{build(close, onCoachFocus, shown)}</div>
        </div>
      </div>
    </CapturedScopes>
  );
}
