import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { DirectionProvider, type TextDirection, useTextDirection } from '../../i18n/display-text.tsx';
import type { AdaptiveLayout } from '../../layout/adaptive-layout.ts';
import { useAdaptiveLayout, useWindowMetricsSource } from '../../layout/adaptive-window.tsx';
import type { NavContext } from '../../navigation/nav-context.ts';
import { RouteContext } from '../../navigation/navigator-view.tsx';
import type { Route } from '../../navigation/route.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import type { WindowMetricsSource } from '../../platform/window-metrics.ts';
import { useKeyboardBottomInset } from '../keyboard-insets.tsx';
import { MotionScope, useAnimationsDisabled } from '../motion/motion.tsx';
import { TextMeasurerScope, useTextMeasurer } from '../text-fit/measurer-scope.tsx';
import type { TextMeasurer } from '../text-fit/text-measurer.ts';
import { ThemeScope, usePalette } from '../theme/theme-scope.tsx';

const AnchorRowContext = createContext<RefObject<HTMLElement | null> | null>(null);
const HeaderContext = createContext<RefObject<HTMLElement | null> | null>(null);

/**
 * Menus opened inside open against the whole row `anchor` (a list row with
 * a trailing menu button) rather than against their button.
 */
export function AppMenuAnchorRow({
  anchor,
  children,
}: {
  anchor: RefObject<HTMLElement | null>;
  children?: ReactNode;
}): ReactNode {
  return <AnchorRowContext.Provider value={anchor}>{children}</AnchorRowContext.Provider>;
}

/** Menus opened inside stay below the header `headerRef` (a sheet's header). */
export function AppMenuHeader({
  headerRef,
  children,
}: {
  headerRef: RefObject<HTMLElement | null>;
  children?: ReactNode;
}): ReactNode {
  return <HeaderContext.Provider value={headerRef}>{children}</HeaderContext.Provider>;
}

/**
 * Where a menu, sheet or dialog is opened from: the caller's navigators,
 * the window, the keyboard, and the scopes (theme, direction, measurer,
 * motion) that the modal takes along to the root navigator. Made by
 * `useModalContext`; the `show…` helpers read it when they are called.
 */
export interface ModalContext {
  readonly nav: NavContext;
  readonly layout: AdaptiveLayout;
  readonly metrics: WindowMetricsSource;
  readonly keyboardInset: number;
  readonly direction: TextDirection;
  readonly dark: boolean;
  readonly measurer: TextMeasurer;
  readonly animationsDisabled: boolean;
  readonly anchorRow: RefObject<HTMLElement | null> | null;
  readonly header: RefObject<HTMLElement | null> | null;
}

export function useModalContext(): ModalContext {
  const nav = useNavContext();
  const layout = useAdaptiveLayout();
  const metrics = useWindowMetricsSource();
  const keyboardInset = useKeyboardBottomInset();
  const direction = useTextDirection();
  const dark = usePalette().dark;
  const measurer = useTextMeasurer();
  const animationsDisabled = useAnimationsDisabled();
  const anchorRow = useContext(AnchorRowContext);
  const header = useContext(HeaderContext);
  return useMemo(
    () => ({ nav, layout, metrics, keyboardInset, direction, dark, measurer, animationsDisabled, anchorRow, header }),
    [nav, layout, metrics, keyboardInset, direction, dark, measurer, animationsDisabled, anchorRow, header],
  );
}

/** Puts the scopes captured where a modal was opened around its content. */
export function CapturedScopes({ ctx, children }: { ctx: ModalContext; children?: ReactNode }): ReactNode {
  return (
    <ThemeScope dark={ctx.dark}>
      <DirectionProvider direction={ctx.direction}>
        <TextMeasurerScope measurer={ctx.measurer}>
          <MotionScope disableAnimations={ctx.animationsDisabled}>
            <div dir={ctx.direction} style={{ display: 'contents' }}>
              {children}
            </div>
          </MotionScope>
        </TextMeasurerScope>
      </DirectionProvider>
    </ThemeScope>
  );
}

/** A box of an element in viewport coordinates, or undefined when it is not laid out or has no size. */
export function laidOutBox(el: Element | null | undefined): DOMRect | undefined {
  if (el == null || !el.isConnected) return undefined;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : undefined;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The elements Tab reaches inside `root`, in order. */
export function focusablesIn(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.getAttribute('tabindex') !== '-1' &&
      !el.closest('[inert]') &&
      (el.getClientRects().length > 0 || el === document.activeElement),
  );
}

/**
 * Open modals, innermost last: only the innermost whose route is still
 * current answers Escape, so one that is closing (its page stays for its
 * exit animation) does not swallow the key meant for the one below.
 */
const openModals: { readonly token: object; readonly current: () => boolean }[] = [];

function innermostCurrent(): object | undefined {
  for (let i = openModals.length - 1; i >= 0; i--) {
    const m = openModals[i];
    if (m?.current()) return m.token;
  }
  return undefined;
}

/**
 * The keyboard rules of a modal: Escape asks its route to close (its pop
 * guards may refuse), and Tab keeps focus inside `box`.
 */
export function useModalKeys(box: RefObject<HTMLElement | null>, route: Route<any> | null, trap = true): void {
  const token = useRef({}).current;
  const routeRef = useRef(route);
  routeRef.current = route;
  useLayoutEffect(() => {
    const entry = { token, current: () => routeRef.current?.isCurrent ?? false };
    openModals.push(entry);
    return () => {
      const i = openModals.lastIndexOf(entry);
      if (i >= 0) openModals.splice(i, 1);
    };
  }, [token]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || innermostCurrent() !== token) return;
      if (route === null || !route.isCurrent) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        void route.navigator?.maybePop();
        return;
      }
      const el = box.current;
      if (!trap || event.key !== 'Tab' || el === null) return;
      const items = focusablesIn(el);
      const active = document.activeElement;
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0] as HTMLElement;
      const last = items[items.length - 1] as HTMLElement;
      const inside = active instanceof Node && el.contains(active);
      if (event.shiftKey && (!inside || active === first || active === el)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [box, route, token, trap]);
}

/**
 * Closing the modal that holds the caller: `close` pops its route with a
 * result (when it is on top), `requestClose` asks it to close the way Back
 * does, which its pop guards may refuse.
 */
export function useModalRoute<T = unknown>(): {
  readonly route: Route<T> | null;
  close(result?: T): void;
  requestClose(): void;
} {
  const route = useContext(RouteContext) as Route<T> | null;
  return useMemo(
    () => ({
      route,
      close(result?: T) {
        if (route?.isCurrent) route.navigator?.pop(result);
      },
      requestClose() {
        if (route?.isCurrent) void route.navigator?.maybePop();
      },
    }),
    [route],
  );
}
