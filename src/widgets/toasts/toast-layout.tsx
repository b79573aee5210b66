import {
  createContext,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { displayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { useWindowMetrics, useWindowMetricsSource } from '../../layout/adaptive-window.tsx';
import { routeChain, useRoute } from '../../navigation/navigator-view.tsx';
import type { Route } from '../../navigation/route.ts';
import { useTickerEnabled } from '../../navigation/ticker-mode.tsx';
import type { WindowMetrics } from '../../platform/window-metrics.ts';
import type { Timers } from '../../shared/clock.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAnimationsDisabled } from '../motion/motion.tsx';
import { VeltroText } from '../theme/veltro-text.ts';
import styles from './toast.module.css';
import { messengerKey as appMessengerKey, buildToast, type MessengerKey, ToastMessenger } from './toast-messenger.ts';
import {
  type Edges,
  measureObstacles,
  NO_EDGES,
  type ObstacleReading,
  sameEdges,
  type ToastRequest,
  type ToastWindowMetrics,
  toastPlacement,
} from './toast-rules.ts';

/** One registered obstacle: where it is drawn and what decides whether it counts. */
interface ObstacleEntry {
  element: () => Element | null;
  side: boolean;
  clearance: Edges | null;
  ticker: boolean;
  routes: readonly Route<any>[];
}

function visible(o: ObstacleEntry): boolean {
  if (!o.ticker) return false;
  for (const r of o.routes) if (!r.isCurrent) return false;
  const el = o.element();
  if (el === null || !el.isConnected) return false;
  // Nothing above it hides it (display, visibility, content-visibility).
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/**
 * The toast layer's state: the obstacles registered with it and the insets
 * last measured for one window size. Measuring rebuilds the layer only when
 * the size or the insets changed.
 */
export class ToastLayer {
  readonly messenger: ToastMessenger;
  private readonly _obstacles = new Set<ObstacleEntry>();
  private _size: { width: number; height: number } | null = null;
  private _insets: Edges = NO_EDGES;
  private readonly _onChange: () => void;
  readonly metrics: () => ToastWindowMetrics;

  constructor(messenger: ToastMessenger, metrics: () => ToastWindowMetrics, onChange: () => void) {
    this.messenger = messenger;
    this.metrics = metrics;
    this._onChange = onChange;
  }

  register(o: ObstacleEntry): () => void {
    this._obstacles.add(o);
    return () => {
      this._obstacles.delete(o);
    };
  }

  /** Measures the visible obstacles now; tells the layer to redraw when the outcome changed. */
  measure(): void {
    const m = this.metrics();
    const readings: ObstacleReading[] = [];
    for (const o of this._obstacles) {
      if (!visible(o)) continue;
      if (o.clearance !== null) {
        readings.push({ side: o.side, clearance: o.clearance, box: null });
        continue;
      }
      const r = o.element()?.getBoundingClientRect();
      readings.push({
        side: o.side,
        clearance: null,
        box: r === undefined ? null : { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      });
    }
    const insets = measureObstacles(m, readings);
    const size = this._size;
    if (size !== null && size.width === m.width && size.height === m.height && sameEdges(insets, this._insets)) return;
    this._size = { width: m.width, height: m.height };
    this._insets = insets;
    this._onChange();
  }

  /** The insets for this window size; none after a resize until the next measuring. */
  insetsFor(m: ToastWindowMetrics): Edges {
    const size = this._size;
    return size !== null && size.width === m.width && size.height === m.height ? this._insets : NO_EDGES;
  }
}

const LayerContext = createContext<ToastLayer | null>(null);
const MessengerContext = createContext<ToastMessenger | null>(null);

/** The toast layer's view of the window metrics. */
export function toastMetricsOf(m: WindowMetrics): ToastWindowMetrics {
  const p = m.viewPadding;
  return {
    width: m.size.width,
    height: m.size.height,
    padding: { left: p.left, right: p.right, bottom: p.bottom },
    keyboard: m.viewInsets.bottom,
    bottomInset: p.bottom,
  };
}

export interface ToastLayoutProps {
  children?: ReactNode;
  messengerKey?: MessengerKey;
  /** Overrides the window metrics in scope (tests). */
  metrics?: () => ToastWindowMetrics;
  timers?: Timers;
}

/**
 * The app's toast layer: the message host around the whole app, drawn above
 * every route, dialog and sheet, keeping each toast clear of the keyboard,
 * the bottom bars and the side panels that registered as obstacles.
 */
export function ToastLayout(props: ToastLayoutProps): ReactNode {
  const key = props.messengerKey ?? appMessengerKey;
  const [messenger] = useState(() => new ToastMessenger(props.timers));
  const [, redraw] = useState(0);
  const source = useWindowMetricsSource();
  // Re-place the toast whenever the window or the keyboard changes.
  useWindowMetrics();
  const metricsRef = useRef(props.metrics ?? (() => toastMetricsOf(source.metrics)));
  metricsRef.current = props.metrics ?? (() => toastMetricsOf(source.metrics));
  const [layer] = useState(
    () =>
      new ToastLayer(
        messenger,
        () => metricsRef.current(),
        () => redraw((n) => n + 1),
      ),
  );

  useLayoutEffect(() => {
    key._attach(messenger);
    return () => key._detach(messenger);
  }, [key, messenger]);

  return (
    <LayerContext.Provider value={layer}>
      <MessengerContext.Provider value={messenger}>
        {props.children}
        <ToastHost layer={layer} />
      </MessengerContext.Provider>
    </LayerContext.Provider>
  );
}

function ToastHost({ layer }: { layer: ToastLayer }): ReactNode {
  const shown = useListenable(layer.messenger, (m) => m.current);
  // While a toast is on screen the obstacles are measured after every drawn frame.
  const id = shown?.id;
  useEffect(() => {
    if (id === undefined || typeof requestAnimationFrame !== 'function') return;
    let handle = 0;
    const tick = () => {
      layer.measure();
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [id, layer]);
  if (shown === null) return null;
  const m = layer.metrics();
  const place = toastPlacement(m, layer.insetsFor(m));
  return (
    <div className={styles.host} style={{ left: place.left, right: place.right, bottom: place.bottom }}>
      <ToastBar key={shown.id} layer={layer} shownId={shown.id} />
    </div>
  );
}

function InfoIcon(): ReactNode {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 11v6M12 7.5v.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function CloseIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function ToastBar({ layer, shownId }: { layer: ToastLayer; shownId: number }): ReactNode {
  const shown = useListenable(layer.messenger, (m) => m.current);
  const drag = useRef<{ x: number; id: number } | null>(null);
  const [dx, setDx] = useState(0);
  if (shown === null || shown.id !== shownId) return null;
  const { toast } = shown;
  const messenger = layer.messenger;
  const onDown = (e: PointerEvent) => {
    // A press on the action or close button stays a click: capturing it would send the click to the bar.
    if (e.target instanceof Element && e.target.closest('button') !== null) return;
    drag.current = { x: e.clientX, id: e.pointerId };
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    if (drag.current?.id === e.pointerId) setDx(e.clientX - drag.current.x);
  };
  const onUp = (e: PointerEvent) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    if (Math.abs(dx) > 80) messenger.hideCurrent();
    else setDx(0);
  };
  return (
    <div
      className={styles.bar}
      data-key="toast"
      data-phase={shown.phase}
      data-animate={toast.animate}
      data-error={toast.error === true || undefined}
      style={dx === 0 ? undefined : { transform: `translateX(${dx}px)`, opacity: Math.max(0, 1 - Math.abs(dx) / 240) }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => setDx(0)}
    >
      <div className={`${styles.content} ${VeltroText.callout}`} role={toast.error ? 'alert' : 'status'}>
        {toast.error ? <InfoIcon /> : null}
        <span className={styles.text}>{displayText(toast.text)}</span>
      </div>
      {toast.action !== undefined ? (
        <button
          type="button"
          className={`${styles.action} ${VeltroText.buttonSm}`}
          data-key="toast-action"
          onClick={() => {
            messenger.hideCurrent();
            toast.onAction?.();
          }}
        >
          {toast.action}
        </button>
      ) : null}
      {toast.closeButton ? (
        <button
          type="button"
          className={styles.close}
          data-key="toast-close"
          aria-label={S.t('Close')}
          onClick={() => messenger.hideCurrent()}
        >
          <CloseIcon />
        </button>
      ) : null}
    </div>
  );
}

/** What `showToast` needs of where it is called from. */
export interface ToastContext {
  readonly messenger: ToastMessenger | null;
  readonly disableAnimations: boolean;
  /** The caller is still in the view. */
  readonly mounted: () => boolean;
}

/** The toast context of the calling component. */
export function useToastContext(): ToastContext {
  const messenger = useContext(MessengerContext);
  const disableAnimations = useAnimationsDisabled();
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(
    () => ({ messenger, disableAnimations, mounted: () => alive.current }),
    [messenger, disableAnimations],
  );
}

export interface ToastOptions {
  action?: string;
  onAction?: () => void;
  error?: boolean;
}

function request(text: string, options: ToastOptions): ToastRequest {
  return { text, action: options.action, onAction: options.onAction, error: options.error ?? false };
}

/** Shows a toast through the messenger of `ctx` (the app's host when the caller has none). */
export function showToast(ctx: ToastContext, text: string, options: ToastOptions = {}): void {
  showToastOn(ctx.messenger ?? appMessengerKey.current, ctx.disableAnimations, text, options);
}

/** Shows a toast through an explicit messenger; nothing happens without one (no host in the view). */
export function showToastOn(
  messenger: ToastMessenger | null,
  disableAnimations: boolean,
  text: string,
  options: ToastOptions = {},
): void {
  messenger?.show(buildToast(request(text, options), disableAnimations));
}

export interface ToastObstacleProps {
  children?: ReactNode;
  /** The obstacle stands at a side of the window rather than at its bottom. */
  side?: boolean;
  /** A fixed clearance that replaces measuring (the top is not used). */
  clearance?: Edges;
}

/** Shows its content unchanged and keeps toasts clear of it while it is visible. */
export function ToastObstacle(props: ToastObstacleProps): ReactNode {
  const layer = useContext(LayerContext);
  const ticker = useTickerEnabled();
  const route = useRoute();
  const box = useRef<HTMLDivElement>(null);
  const side = props.side ?? false;
  const clearance = props.clearance ?? null;
  const cl = clearance === null ? '' : `${clearance.left},${clearance.right},${clearance.bottom}`;
  useLayoutEffect(() => {
    if (layer === null) return;
    const c = cl === '' ? null : (cl.split(',').map(Number) as [number, number, number]);
    return layer.register({
      // The wrapper draws no box of its own: its first child is what is measured.
      element: () => box.current?.firstElementChild ?? null,
      side,
      clearance: c === null ? null : { left: c[0], right: c[1], bottom: c[2] },
      ticker,
      routes: routeChain(route),
    });
  }, [layer, ticker, route, side, cl]);
  return (
    <div ref={box} style={{ display: 'contents' }} data-toast-obstacle={side ? 'side' : 'bottom'}>
      {props.children}
    </div>
  );
}
