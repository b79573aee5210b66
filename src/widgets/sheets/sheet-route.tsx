/*
 * Shows content as a modal sheet and resolves a promise with the value it closed with. The
 * window's layout at opening selects one of two route pages: a bottom sheet on the nearest
 * navigator, which can be dragged down to close, or a floating surface on the root navigator. The
 * floating page measures its layer and then its own surface, and works out its place from both, so
 * it needs more than one render before a popover is visible. The titled variant wraps the same
 * route around a SheetShell. Both pages supply the captured scopes, a label context and the height
 * offered to the content.
 */
import {
  type CSSProperties,
  createContext,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { S } from '../../i18n/strings.ts';
import {
  AdaptiveWindow,
  useAdaptiveLayout,
  useWindowMetrics,
  useWindowMetricsSource,
} from '../../layout/adaptive-window.tsx';
import { DerivedWindowMetrics } from '../../layout/page-actions/derived-metrics.ts';
import type { DuoAction } from '../../layout/page-actions/duo-action.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { PopupRoute, type Route, type RouteSettings } from '../../navigation/route.ts';
import { type WindowMetrics, ZERO_INSETS } from '../../platform/window-metrics.ts';
import type { Rect } from '../../platform/window-shape.ts';
import type { Listenable } from '../../shared/change-notifier.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import type { AppIcon } from '../actions/icons.tsx';
import { centreOf, MenuPlacement, modalMargins, safeInsets } from '../app-menu/menu-placement.ts';
import {
  CapturedScopes,
  laidOutBox,
  type ModalContext,
  useModalKeys,
  useModalRoute,
} from '../app-menu/modal-context.tsx';
import { KeyboardLayout } from '../keyboard-insets.tsx';
import { SPACE } from '../theme/spacing.ts';
import {
  FloatingSheetContext,
  ModalLabelContext,
  SHEETS,
  SheetShell,
  useHeadingName,
  useModalLabel,
} from './sheet-shell.tsx';
import styles from './sheets.module.css';

/** The greatest height the sheet's route gives its content; null outside a sheet. */
export const SheetOfferedHeight = createContext<number | null>(null);

/**
 * Read once when the sheet opens; later changes to the object have no effect on an open sheet.
 */
export interface SheetRouteOptions {
  /** The control that opened the sheet: a popover opens next to it where sheets float. */
  anchor?: Element | null | undefined;
  /** Keep a popover clear of the sidebar. */
  avoidSidebar?: boolean | undefined;
  /**
   * The name 'sheet' is used when this is left out.
   */
  routeSettings?: RouteSettings | undefined;
  /** False gives a floating form sheet its full height (true unless given). */
  shrinkWrap?: boolean | undefined;
}

/** How a sheet is shown: chosen from the window when it opens. */
export type SheetPresentation = 'bottom' | 'form' | 'popover' | 'outer';

/** The presentation `showVeltroSheetRoute` picks for a window and an anchor that is (or is not) laid out. */
export function sheetPresentation(
  layout: { readonly formSheets: boolean; readonly outerControls: boolean },
  anchored: boolean,
): SheetPresentation {
  // Outer controls win over an anchor, so a popover is possible only with form sheets and no outer
  // controls.
  if (!layout.formSheets && !layout.outerControls) return 'bottom';
  if (layout.outerControls) return 'outer';
  return anchored ? 'popover' : 'form';
}

/**
 * Copies the edges into a plain object, so the anchor's place is fixed at opening and does not
 * follow the element later.
 */
const toRect = (r: DOMRect): Rect => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });

/**
 * Shows what `builder` makes as a sheet that fits the window: a bottom
 * sheet on compact windows (on the nearest navigator), elsewhere a
 * floating form sheet, or a popover next to `anchor`, on the root
 * navigator. Resolves with the value the sheet closed with, or undefined.
 */
export function showVeltroSheetRoute<T>(
  ctx: ModalContext,
  builder: () => ReactNode,
  options: SheetRouteOptions = {},
): Promise<T | undefined> {
  const layout = ctx.layout;
  const settings = options.routeSettings ?? { name: 'sheet' };
  if (!layout.formSheets && !layout.outerControls) {
    const nav = ctx.nav.navigator;
    // With no navigator there is nothing to push on; the caller sees the same result as for a
    // dismissed sheet.
    if (nav === null) return Promise.resolve(undefined);
    const route = new PopupRoute<T>('sheet', () => <BottomSheetPage ctx={ctx} builder={builder} />, {
      barrierDismissible: true,
      barrierLabel: S.t('Dismiss'),
      settings,
    });
    return nav.push(route);
  }
  const root = ctx.nav.navigator?.root ?? null;
  if (root === null) return Promise.resolve(undefined);
  // An anchor that is absent or not laid out gives undefined, and the sheet becomes a centred form
  // instead of a popover.
  const box = laidOutBox(options.anchor);
  const anchor = box === undefined ? undefined : toRect(box);
  // With the bar at the left or right, an anchored sheet keeps the route's default barrier colour;
  // otherwise an anchor sets the colour to null.
  const side = layout.duoBarMode === 'left' || layout.duoBarMode === 'right';
  const setup: FloatingSpec = {
    ctx,
    builder,
    anchor,
    avoidSidebar: options.avoidSidebar ?? false,
    shrinkWrap: options.shrinkWrap ?? true,
  };
  const route = new PopupRoute<T>('sheet', () => <FloatingSheetPage setup={setup} />, {
    barrierDismissible: true,
    ...(anchor !== undefined && !side ? { barrierColor: null } : {}),
    barrierLabel: S.t('Dismiss'),
    settings,
  });
  return root.push(route);
}

/**
 * What a titled sheet is made of. The builders are called on every render of the shell, so they
 * can read values that changed since opening.
 */
export interface ShowSheetOptions {
  /** The body, built on every build of the sheet. */
  builder: () => ReactNode;
  title: string;
  subtitle?: string | undefined;
  icon?: AppIcon | undefined;
  /** The footer's builder: as a rule an `ActionButton`, `ActionRow` or `ActionStack`. */
  footer?: (() => ReactNode) | undefined;
  /** The actions for a native side bar; `close` closes the sheet as a footer's Done would. */
  verticalActions?: ((close: () => void) => readonly DuoAction[]) | undefined;
  /** The shell is built again on each of its notifications. */
  refresh?: Listenable | undefined;
  /**
   * Whether the shell scrolls the body; true unless given. It is also the default for shrinkWrap,
   * so scroll: false alone makes a floating form take its full height.
   */
  scroll?: boolean | undefined;
  titleKey?: string | undefined;
  anchor?: Element | null | undefined;
  avoidSidebar?: boolean | undefined;
  routeSettings?: RouteSettings | undefined;
  /** As `scroll` unless given. */
  shrinkWrap?: boolean | undefined;
}

/** A titled sheet with `SheetShell` chrome around the body; resolves with what it closed with. */
export function showVeltroSheet<T>(ctx: ModalContext, options: ShowSheetOptions): Promise<T | undefined> {
  const scroll = options.scroll ?? true;
  return showVeltroSheetRoute<T>(ctx, () => <ShellHost options={options} scroll={scroll} />, {
    anchor: options.anchor,
    avoidSidebar: options.avoidSidebar,
    routeSettings: options.routeSettings,
    shrinkWrap: options.shrinkWrap ?? scroll,
  });
}

/**
 * Stands in when no `refresh` is given, so that the hook below is called on every render with a
 * valid source.
 */
const NEVER: Listenable = { addListener: () => {}, removeListener: () => {} };

function ShellHost({ options, scroll }: { options: ShowSheetOptions; scroll: boolean }): ReactNode {
  const source = options.refresh ?? NEVER;
  const tick = useRef(0);
  useListenable(source, () => ++tick.current);
  // Vertical actions get a close that passes no value on, so a sheet closed by one resolves with
  // undefined.
  const { close } = useModalRoute();
  return (
    <SheetShell
      title={options.title}
      subtitle={options.subtitle}
      icon={options.icon}
      scroll={scroll}
      body={options.builder()}
      footer={options.footer?.()}
      verticalActions={options.verticalActions?.(() => close()) ?? []}
      titleKey={options.titleKey}
    />
  );
}

/** Focus moves into a modal's surface once its route has taken focus, so it is announced with its title. */
export function useInitialFocus(surface: RefObject<HTMLElement | null>, ready = true): void {
  // Lets focus move at most once per mount; a later change of `ready` must not pull it away from
  // where the user has put it.
  const done = useRef(false);
  useEffect(() => {
    const el = surface.current;
    // While not ready, `done` stays false, so the effect tries again when `ready` turns true.
    if (!ready || done.current || el === null) return;
    done.current = true;
    // Focus already inside, such as on a field that took it at mount, is left there. preventScroll
    // keeps the page from jumping to the surface.
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [surface, ready]);
}

/** The share of its height a sheet must be dragged down, or the speed (px/ms), that closes it. */
export const DRAG_CLOSE = Object.freeze({ share: 0.5, speed: 0.7, slop: 8 });

/**
 * Both limits are exclusive. At height 400, 201 px closes at any speed, 200 px held still does
 * not, and 20 px at 0.8 px/ms does. An upward or zero distance never closes, and without a height
 * only the speed counts.
 */
export function dragCloses(dy: number, height: number, speed: number): boolean {
  return dy > 0 && (speed > DRAG_CLOSE.speed || (height > 0 && dy / height > DRAG_CLOSE.share));
}

/**
 * A press that starts in one of these never drags the sheet, so selecting text in a field keeps
 * working.
 */
const NO_DRAG = 'input, textarea, select, [contenteditable="true"], [data-no-drag]';

/**
 * Looks from the pressed element up to, but not including, `stop`. If something on the way is
 * scrolled down, a downward drag belongs to that scrolling and not to the sheet.
 */
function scrolledAncestor(target: Element, stop: Element): boolean {
  for (let el: Element | null = target; el !== null && el !== stop; el = el.parentElement) {
    if (el instanceof HTMLElement && el.scrollTop > 0) return true;
  }
  return false;
}

/** Dragging a bottom sheet down moves it with the pointer; far or fast enough, it asks its route to close. */
function useDragDown(sheet: RefObject<HTMLDivElement | null>, route: Route<any> | null) {
  // The press being followed, or null. x0 and y0 are where it began, y and t the last sample, v
  // the speed in px/ms, and `on` turns true once the press has become a drag. Kept in a ref so
  // that moves do not render the sheet again.
  const drag = useRef<{ id: number; y0: number; x0: number; y: number; t: number; v: number; on: boolean } | null>(
    null,
  );
  // Set when a real drag ends and read by the click that follows; the next press clears it, in
  // case no click came.
  const dragged = useRef(false);
  // Removes the inline offset so the sheet returns to its resting place, and marks it as settling
  // for 220 ms.
  const settle = (el: HTMLElement) => {
    el.dataset.dragging = 'false';
    el.dataset.settling = 'true';
    el.style.transform = '';
    window.setTimeout(() => {
      el.dataset.settling = 'false';
    }, 220);
  };
  return {
    onPointerDown(e: PointerEvent<HTMLDivElement>) {
      const el = sheet.current;
      // For a mouse only the main button drags; touch and pen presses pass.
      if (el === null || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const target = e.target as Element;
      if (target.closest(NO_DRAG) !== null || scrolledAncestor(target, el)) return;
      drag.current = { id: e.pointerId, y0: e.clientY, x0: e.clientX, y: e.clientY, t: e.timeStamp, v: 0, on: false };
      dragged.current = false;
    },
    onPointerMove(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      const el = sheet.current;
      // Moves of a second finger are ignored; only the pointer that began the press counts.
      if (d === null || el === null || e.pointerId !== d.id) return;
      const dy = e.clientY - d.y0;
      if (!d.on) {
        // More than 8 px sideways or upwards first means another gesture. Dropping the press here
        // keeps it from becoming a drag later, even if it then turns downwards.
        if (Math.abs(e.clientX - d.x0) > DRAG_CLOSE.slop || dy < -DRAG_CLOSE.slop) {
          drag.current = null;
          return;
        }
        // Up to 8 px down may still be a tap, so nothing moves yet.
        if (dy <= DRAG_CLOSE.slop) return;
        d.on = true;
        el.dataset.dragging = 'true';
        // Capture keeps the moves coming when the pointer leaves the sheet; the optional call
        // tolerates an environment without the method.
        el.setPointerCapture?.(e.pointerId);
      }
      // The speed comes from the last two samples, so a slow drag that ends in a flick counts as
      // fast: 12 px in 10 ms is 1.2. At least 1 ms is assumed, because two events can share a
      // timestamp.
      const dt = Math.max(1, e.timeStamp - d.t);
      d.v = (e.clientY - d.y) / dt;
      d.y = e.clientY;
      d.t = e.timeStamp;
      // Held at 0 so that a drag back above the start does not lift the sheet off its resting
      // place.
      el.style.transform = `translateY(${Math.max(0, dy)}px)`;
    },
    onPointerUp(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      const el = sheet.current;
      // Cleared before any exit, so a plain tap ends the tracking as well.
      drag.current = null;
      if (d === null || el === null || !d.on) return;
      dragged.current = true;
      const dy = e.clientY - d.y0;
      // Only the topmost route may be closed by its drag; otherwise the pop would hit a route
      // lying above it.
      if (dragCloses(dy, el.getBoundingClientRect().height, d.v) && route?.isCurrent) {
        // The pop can be refused. A route that is still active then slides its sheet back; a
        // closed one keeps the offset, so the sheet does not jump up while it leaves.
        void route.navigator?.maybePop().then(() => {
          if (route.isActive) settle(el);
        });
      } else settle(el);
    },
    // A cancelled pointer never closes the sheet, however far it had been dragged.
    onPointerCancel() {
      const el = sheet.current;
      const d = drag.current;
      drag.current = null;
      if (el !== null && d?.on) settle(el);
    },
    onClickCapture(e: { stopPropagation(): void; preventDefault(): void }) {
      // The click that ends a drag is not a tap on what lies under the pointer.
      if (!dragged.current) return;
      // Swallows one click only; the next tap works again.
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

/**
 * The compact form. Its height limit is a share of the live window height, so it follows a
 * rotation or resize, and the same number is offered to the content. A visible title names the
 * dialog where there is one.
 */
function BottomSheetPage({ ctx, builder }: { ctx: ModalContext; builder: () => ReactNode }): ReactNode {
  const route = useRoute();
  const metrics = useWindowMetrics();
  const sheet = useRef<HTMLDivElement>(null);
  const id = useId();
  const { label, labelled } = useModalLabel(`${id}-title`);
  const named = useHeadingName(sheet, labelled);
  const drag = useDragDown(sheet, route);
  useModalKeys(sheet, route);
  useInitialFocus(sheet);
  return (
    <CapturedScopes ctx={ctx}>
      <div className={`${styles.layer} ${styles.bottomLayer}`} style={{ pointerEvents: 'none' }}>
        <div
          ref={sheet}
          role="dialog"
          aria-modal="true"
          aria-labelledby={labelled ? label.id : undefined}
          aria-label={named}
          tabIndex={-1}
          className={`${styles.surface} ${styles.bottomSheet}`}
          style={{ maxHeight: metrics.size.height * SHEETS.bottomMaxShare }}
          data-key="veltro-bottom-sheet"
          {...drag}
        >
          <SheetOfferedHeight.Provider value={metrics.size.height * SHEETS.bottomMaxShare}>
            <ModalLabelContext.Provider value={label}>{builder()}</ModalLabelContext.Provider>
          </SheetOfferedHeight.Provider>
        </div>
      </div>
    </CapturedScopes>
  );
}

/**
 * Everything the floating page needs from the opening call. The anchor is in viewport coordinates
 * and undefined when the sheet has none.
 */
interface FloatingSpec {
  readonly ctx: ModalContext;
  readonly builder: () => ReactNode;
  readonly anchor: Rect | undefined;
  readonly avoidSidebar: boolean;
  readonly shrinkWrap: boolean;
}

/**
 * The page already keeps the surface clear of the window's insets, so its content is told there
 * are none; otherwise they would be added a second time inside the sheet.
 */
const bareMetrics = (m: WindowMetrics): WindowMetrics => ({
  size: m.size,
  viewPadding: ZERO_INSETS,
  viewInsets: ZERO_INSETS,
});
/**
 * One function for all renders, so the layout below does not get a new prop each time.
 */
const noFrame = () => {};

/** The surface of a floating sheet: rounded, shadowed, in the sheet colour. */
export function VeltroSheetSurface({
  children,
  dataKey,
  style,
  surfaceRef,
  labelledBy,
  label,
}: {
  children?: ReactNode;
  dataKey: string;
  style?: CSSProperties;
  surfaceRef?: RefObject<HTMLDivElement | null>;
  /**
   * Id of the visible title; when it is set, `label` is not used, so the dialog has one source for
   * its name.
   */
  labelledBy?: string | undefined;
  /** The name where no title labels it. */
  label?: string | undefined;
}): ReactNode {
  return (
    <div
      ref={surfaceRef}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-label={labelledBy === undefined ? label : undefined}
      tabIndex={-1}
      className={`${styles.surface} ${styles.floating}`}
      style={style}
      data-key={dataKey}
    >
      {children}
    </div>
  );
}

/**
 * Renders in passes. The first draws only an empty layer to measure; the next adds the surface,
 * hidden if it is a popover; once the surface's height is known, the popover gets its position and
 * is shown. Layout effects drive these passes, so they finish before the browser paints.
 */
function FloatingSheetPage({ setup }: { setup: FloatingSpec }): ReactNode {
  const route = useRoute();
  const layout = useAdaptiveLayout();
  const metrics = useWindowMetrics();
  const source = useWindowMetricsSource();
  const layer = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  // The layer's box in the viewport; null until the first measurement, and no content is built
  // before that.
  const [overlay, setOverlay] = useState<DOMRect | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  const id = useId();
  const { label, labelled } = useModalLabel(`${id}-title`);
  const named = useHeadingName(surface, labelled);
  // One derived source for each real one, so the content's subscription survives renders.
  const bare = useMemo(() => new DerivedWindowMetrics(source, bareMetrics), [source]);
  useModalKeys(surface, route);
  // A popover is hidden until it is placed, and a hidden surface cannot take focus.
  useInitialFocus(surface, overlay !== null && (setup.anchor === undefined || height !== null));

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the window changes
  useLayoutEffect(() => {
    const el = layer.current;
    if (el !== null) setOverlay(el.getBoundingClientRect());
  }, [metrics]);
  // Runs after every commit, because any render can change the height. The comparison is what ends
  // the cycle of measuring and rendering.
  useLayoutEffect(() => {
    const h = surface.current?.getBoundingClientRect().height;
    if (h !== undefined && h !== height) setHeight(h);
  });
  // A popover whose content grows or shrinks later is placed again.
  const placedOnce = overlay !== null;
  useEffect(() => {
    const el = surface.current;
    // The surface exists only after the layer was measured, so the effect depends on placedOnce
    // and attaches then.
    if (!placedOnce || el === null || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setHeight(el.getBoundingClientRect().height));
    ro.observe(el);
    return () => ro.disconnect();
  }, [placedOnce]);

  // Read from the live layout, so an open floating sheet can change between outer, popover and
  // form as the window changes. It does not become a bottom sheet, since that was decided when the
  // route was pushed.
  const outer = layout.outerControls;
  const popover = setup.anchor !== undefined && !outer;
  // Only a plain form sheet can be stretched; popovers and outer sheets take the height of their
  // content.
  const fill = !popover && !outer && !setup.shrinkWrap;
  const key = outer ? 'duo-outer-sheet' : popover ? 'veltro-popover' : 'veltro-form-sheet';
  const direction = setup.ctx.direction;

  let placed: ReactNode = null;
  if (overlay !== null) {
    const size = { width: overlay.width, height: overlay.height };
    // Moves the anchor from viewport to layer coordinates, in which the surface is placed: an
    // anchor at left 300 in a layer that starts at 80 is at 220.
    const anchor =
      setup.anchor === undefined
        ? undefined
        : {
            left: setup.anchor.left - overlay.left,
            top: setup.anchor.top - overlay.top,
            right: setup.anchor.right - overlay.left,
            bottom: setup.anchor.bottom - overlay.top,
          };
    // The space to keep free at each edge: the safe insets plus a margin, smaller for popovers and
    // outer sheets. A popover that must avoid the sidebar also gets the sidebar's width at the
    // start edge.
    const insets = modalMargins({
      safe: safeInsets(metrics.viewPadding, metrics.viewInsets),
      margin: popover || outer ? SPACE.sm : SPACE.xxl,
      startOffset: popover && setup.avoidSidebar && layout.hasSidebar ? layout.sidebarWidth : 0,
      direction,
      layout,
      anchorPoint: popover && anchor !== undefined ? centreOf(anchor) : undefined,
    });
    // Shared by both branches below, so the content gets the same contexts in either form.
    const content = (
      <AdaptiveWindow metrics={bare}>
        <KeyboardLayout frame={noFrame}>
          <FloatingSheetContext.Provider value={fill ? FILL : LOOSE}>
            <ModalLabelContext.Provider value={label}>{setup.builder()}</ModalLabelContext.Provider>
          </FloatingSheetContext.Provider>
        </KeyboardLayout>
      </AdaptiveWindow>
    );
    const labelledBy = labelled ? label.id : undefined;
    // A popover implies an anchor; the second test tells the type checker so.
    if (popover && anchor !== undefined) {
      const placement = new MenuPlacement({
        anchor,
        row: anchor,
        width: SHEETS.popoverWidth,
        maxHeight: SHEETS.formMaxHeight,
        insets,
        direction,
      });
      // The width and the greatest height do not depend on the content, so the surface can be laid
      // out with them first; the position needs the height measured from that.
      const c = placement.constraints(size);
      // Until then the surface sits hidden at 0, 0, which still lets it be measured.
      const pos = height === null ? null : placement.position(size, { width: c.width, height });
      placed = (
        <VeltroSheetSurface
          dataKey={key}
          surfaceRef={surface}
          labelledBy={labelledBy}
          label={named}
          style={{
            width: c.width,
            maxHeight: c.maxHeight,
            left: pos?.x ?? 0,
            top: pos?.y ?? 0,
            visibility: pos === null ? 'hidden' : undefined,
          }}
        >
          <SheetOfferedHeight.Provider value={c.maxHeight}>{content}</SheetOfferedHeight.Provider>
        </VeltroSheetSurface>
      );
    } else {
      // Insets wider than the layer must not give a negative size.
      const availW = Math.max(0, size.width - insets.left - insets.right);
      const availH = Math.max(0, size.height - insets.top - insets.bottom);
      // An outer sheet may use all the free height, a form only its share of it, and both stop at
      // the form maximum.
      const maxHeight = Math.min(SHEETS.formMaxHeight, availH * (outer ? 1 : SHEETS.shellMaxShare));
      placed = (
        <div
          className={styles.frame}
          data-align={outer ? 'bottom' : 'centre'}
          style={{ left: insets.left, top: insets.top, width: availW, height: availH }}
        >
          <VeltroSheetSurface
            dataKey={key}
            surfaceRef={surface}
            labelledBy={labelledBy}
            label={named}
            style={{
              width: Math.min(SHEETS.formMaxWidth, availW),
              maxHeight,
              height: fill ? maxHeight : undefined,
            }}
          >
            <SheetOfferedHeight.Provider value={maxHeight}>{content}</SheetOfferedHeight.Provider>
          </VeltroSheetSurface>
        </div>
      );
    }
  }
  return (
    <CapturedScopes ctx={setup.ctx}>
      <div ref={layer} className={styles.layer} style={{ pointerEvents: 'none' }}>
        {placed}
      </div>
    </CapturedScopes>
  );
}

/**
 * Shared frozen values, so the context keeps its identity between renders and its readers are not
 * rendered again for nothing. They may stand below the page because it reads them only when it
 * renders, after the module has loaded.
 */
const FILL = Object.freeze({ fill: true });
const LOOSE = Object.freeze({ fill: false });
