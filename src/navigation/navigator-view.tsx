import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Timers } from '../shared/clock.ts';
import { inFrames } from '../shared/idle.ts';
import { useNotifier } from '../shared/use-listenable.ts';
import { listenForEscapeBack, registerRouteBox } from './escape-back.ts';
import { frames } from './frame-scheduler.ts';
import { NavigationMotionOff } from './motion-context.ts';
import styles from './navigator.module.css';
import { Navigator, type NavigatorObserver } from './navigator.ts';
import type { NavigatorKey } from './navigator-key.ts';
import { FOCUS_KEPT, focusPage } from './page-focus.ts';
import { type PageRoute, type PopGuard, PopupRoute, type Route, type RouteStatus } from './route.ts';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<Route<any> | null>(null);

/**
 * Frames a page route's content: the theme's readable frame and whatever a
 * page outside the shell needs around it. The default shows the page as it is.
 */
export type PageTransitionsBuilder = (route: PageRoute<any>, page: ReactNode) => ReactNode;

export const PageTransitionsContext = createContext<PageTransitionsBuilder>((_route, page) => page);

/** Whether animations are off where the navigator sits, read when a transition starts. */
function useReducedMotionReader(): () => boolean {
  const disabled = useContext(NavigationMotionOff);
  const latest = useRef(disabled);
  latest.current = disabled;
  return useState(() => () => latest.current)[0];
}

export interface NavigatorViewProps {
  /** The navigator's identity; a new key starts the navigator again from its initial routes. */
  navKey?: NavigatorKey;
  initialRoutes: () => readonly Route<any>[];
  observers?: readonly NavigatorObserver[];
  label?: string;
  timers?: Timers;
  className?: string;
  /** Called with the navigator once it is mounted (tests, harness pages). */
  onNavigator?: (navigator: Navigator) => void;
  /**
   * Pages above the first are the window's main content (the root
   * navigator, whose first page, the shell, holds its own main).
   */
  pagesAreMain?: boolean;
}

const PagesAreMain = createContext(false);

/**
 * One navigator in the view. Give it `key={navKey.reactKey}` as well as
 * `navKey` so that a replaced key remounts it. Covered pages stay mounted
 * (unless their route says otherwise) and inert; focus moves into the page
 * on top and returns where it was when that page leaves.
 */
export function NavigatorView(props: NavigatorViewProps): ReactNode {
  const parentRoute = useContext(RouteContext);
  const reducedMotion = useReducedMotionReader();
  const [nav] = useState(
    () =>
      new Navigator({
        initialRoutes: props.initialRoutes,
        observers: props.observers ?? [],
        parentRoute,
        reducedMotion,
        ...(props.timers ? { timers: props.timers } : {}),
        ...(props.label !== undefined ? { label: props.label } : {}),
      }),
  );
  const mounted = useRef(0);
  const { navKey, onNavigator } = props;

  useLayoutEffect(() => {
    mounted.current++;
    navKey?._attach(nav);
    frames.build(() => nav.start());
    onNavigator?.(nav);
    return () => {
      mounted.current--;
      navKey?._detach(nav);
      // A strict-mode remount runs the effect again at once; only a real unmount disposes.
      queueMicrotask(() => {
        if (mounted.current === 0) nav.dispose();
      });
    };
  }, [nav, navKey, onNavigator]);

  useEffect(() => listenForEscapeBack(), []);

  useNotifier(nav);
  const entries = nav.entries;
  return (
    <NavigatorContext.Provider value={nav}>
      <PagesAreMain.Provider value={props.pagesAreMain === true}>
        <div className={`${styles.navigator} ${props.className ?? ''}`} data-navigator={props.label}>
          {entries.map((route) => (
            <RouteHost key={route.serial} route={route} />
          ))}
        </div>
      </PagesAreMain.Provider>
    </NavigatorContext.Provider>
  );
}

/** Each mounted route's box, so a page that leaves can hand focus to the page now on top. */
const boxes = new WeakMap<Route<any>, HTMLElement>();

function RouteHost({ route }: { route: Route<any> }): ReactNode {
  useNotifier(route);
  const frame = useContext(PageTransitionsContext);
  const reducedMotion = useContext(NavigationMotionOff);
  const pagesAreMain = useContext(PagesAreMain);
  const box = useRef<HTMLDivElement>(null);
  const status = route.status;
  const current = route.isCurrent;
  const covered = route.secondaryStatus;
  const underPopup = !current && route.isActive && !isCoveredByPage(route);

  // Focus: remember what had it when the route came, move it in, give it back when the route goes.
  useLayoutEffect(() => {
    if (typeof document === 'undefined') return;
    route.focusReturn = document.activeElement;
    // A page that leaves after an exit animation may go long after the learner went on to another page;
    // focus lost to the body then is that page's to mend, not this one's.
    let movedOut = false;
    const onFocusIn = (e: FocusEvent) => {
      movedOut = !(e.target instanceof Node && (box.current?.contains(e.target) ?? false));
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      const el = box.current;
      const active = document.activeElement;
      const hadFocus = (el?.contains(active) ?? false) || (!movedOut && (active === null || active === document.body));
      const back = route.focusReturn;
      // After the commit: the page below is no longer inert by then.
      queueMicrotask(() => {
        const now = document.activeElement;
        const lost = now === null || now === document.body || !now.isConnected;
        if (!hadFocus || !lost) return;
        if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) {
          back.focus({ preventScroll: true });
          if (document.activeElement === back) return;
        }
        // What opened the page is gone (Sign in, once signed in): the page now on top takes focus.
        const top = route.navigator?.current;
        const topBox = top === undefined || top === null ? undefined : boxes.get(top);
        if (topBox !== undefined && !(top instanceof PopupRoute)) focusPage(topBox);
      });
    };
  }, [route]);

  useLayoutEffect(() => {
    const el = box.current;
    const nav = route.navigator;
    if (el === null || nav === null || !current) return;
    if (el.contains(document.activeElement)) return;
    // Coming back from a page that is leaving: focus what opened it, when that lies in this page.
    for (const above of nav.entries) {
      const back = above.focusReturn;
      if (above !== route && above.status === 'reverse' && back instanceof HTMLElement && el.contains(back)) {
        back.focus({ preventScroll: true });
        return;
      }
    }
    if (route.isFirst || (route instanceof PopupRoute && !route.takesFocus)) return;
    if (route instanceof PopupRoute) el.focus({ preventScroll: true });
    else return focusPage(el);
  }, [current, route]);

  // A control that had the focus and then went (Sign in once signed in, a form replaced by its result)
  // leaves the focus on the page body; the page's heading takes it instead.
  useEffect(() => {
    const el = box.current;
    if (el === null || !current || route instanceof PopupRoute || typeof MutationObserver === 'undefined') return;
    let last: Element | null = el.contains(document.activeElement) ? document.activeElement : null;
    // A box that keeps its own focus (its controls change under the learner, as a recorder's do) is found
    // while the control is still in it: once the control is gone it no longer knows its box.
    let keeper: Element | null = last?.closest(`[${FOCUS_KEPT}]`) ?? null;
    const onFocusIn = (e: FocusEvent) => {
      last = e.target instanceof Element ? e.target : null;
      keeper = last?.closest(`[${FOCUS_KEPT}]`) ?? null;
    };
    el.addEventListener('focusin', onFocusIn);
    const watch = new MutationObserver(() => {
      const active = document.activeElement;
      if (last === null || (active !== null && active !== document.body)) return;
      if (last.isConnected && last.getClientRects().length > 0) return;
      if (keeper?.isConnected === true) return;
      last = null;
      focusPage(el);
    });
    watch.observe(el, { childList: true, subtree: true });
    return () => {
      watch.disconnect();
      el.removeEventListener('focusin', onFocusIn);
    };
  }, [current, route]);

  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    boxes.set(route, el);
    const unregister = registerRouteBox(el, route);
    return () => {
      unregister();
      if (boxes.get(route) === el) boxes.delete(route);
    };
  }, [route]);

  // A popup that asks for it lets the page below stay as it is until the popup's first frames are drawn.
  const [released, setReleased] = useState<Route<any> | null>(null);
  const holding = current ? null : inertHeldBy(route);
  useEffect(() => {
    if (holding === null || released === holding) return;
    const release = () => setReleased(holding);
    let cancelFrames = () => {};
    // Two frames on: the one that shows the popup's content has been drawn by then.
    const onChange = () => {
      if (!holding.drawn) return;
      holding.removeListener(onChange);
      cancelFrames = inFrames(2, release);
    };
    holding.addListener(onChange);
    onChange();
    const late = setTimeout(release, LATE_INERT_MS);
    return () => {
      holding.removeListener(onChange);
      cancelFrames();
      clearTimeout(late);
    };
  }, [holding, released]);

  // Zero under reduced motion: the navigator then finishes transitions at once, and covered pages do not move.
  const ms = route.navigator?.disposed === false && !reducedMotion ? transitionMsOf(route) : 0;
  const style = { '--route-ms': `${ms}ms` } as CSSProperties;
  const inert = !current && (holding === null || released === holding);
  const isFirst = route.isFirst;
  const fullyCovered = covered === 'completed';
  const keep = route.maintainState || !fullyCovered;
  // What the route shows is built once for as long as what the frame reads of the route holds: a change of
  // its place in the stack (a sheet opening over it, a transition ending) then re-renders only this box,
  // not the whole page inside it. Its content follows its own state and the routes it listens to.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's frame reads whether the route is first
  const content = useMemo(() => {
    if (route instanceof PopupRoute) return route.build();
    return keep ? frame(route as PageRoute<any>, route.build()) : null;
  }, [route, keep, frame, isFirst]);

  if (route instanceof PopupRoute) {
    const dismiss = () => {
      if (route.barrierDismissible && route.isCurrent) void route.navigator?.maybePop();
    };
    return (
      <RouteContext.Provider value={route}>
        <div
          ref={box}
          className={`${styles.entry} ${styles.popup}`}
          data-status={status}
          data-route={route.settings.name}
          data-popup={route.popupKind}
          style={style}
          tabIndex={-1}
          inert={inert}
        >
          {route.barrierColor !== null || route.barrierDismissible ? (
            <div
              className={styles.barrier}
              style={{ background: route.barrierColor ?? 'transparent' }}
              onClick={dismiss}
              aria-hidden="true"
              data-key="route-barrier"
            />
          ) : null}
          {content}
        </div>
      </RouteContext.Provider>
    );
  }

  const page = route as PageRoute<any>;
  // Covered pages are inert, so the page on top is the one main landmark a screen reader finds.
  const Box = pagesAreMain && !route.isFirst ? 'main' : 'div';
  return (
    <RouteContext.Provider value={route}>
      <Box
        ref={box}
        className={`${styles.entry} ${styles.page}`}
        data-status={status}
        data-route={route.settings.name}
        data-covered={fullyCovered ? 'hidden' : covered === 'dismissed' ? undefined : 'true'}
        data-under-popup={underPopup || undefined}
        data-dialog={page.fullscreenDialog || undefined}
        data-shell={(pagesAreMain && route.isFirst) || undefined}
        style={style}
        tabIndex={-1}
        inert={inert}
      >
        {content}
      </Box>
    </RouteContext.Provider>
  );
}

/** How long a popup that draws first keeps the page below from turning inert, at most. */
export const LATE_INERT_MS = 500;

/** The popup on top, right above `route`, when it lets the page below turn inert only once it has drawn. */
function inertHeldBy(route: Route<any>): PopupRoute<any> | null {
  const nav = route.navigator;
  if (nav === null) return null;
  const routes = nav.routes;
  const above = routes[routes.indexOf(route) + 1];
  return above instanceof PopupRoute && above.lateInertBelow && above.isCurrent ? above : null;
}

function isCoveredByPage(route: Route<any>): boolean {
  const nav = route.navigator;
  if (nav === null) return false;
  const routes = nav.routes;
  for (let i = routes.indexOf(route) + 1; i < routes.length; i++) if (routes[i]?.kind === 'page') return true;
  return false;
}

function transitionMsOf(route: Route<any>): number {
  return route.status === 'forward' || route.status === 'reverse' || route.secondaryStatus !== 'dismissed'
    ? route.transitionMs
    : 0;
}

/** The navigator that holds the calling component, or null outside any. */
export function useNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** The route whose page holds the calling component, or null outside any. */
export function useRoute(): Route<any> | null {
  return useContext(RouteContext);
}

/** The enclosing routes, innermost first, across nested navigators. */
export function routeChain(route: Route<any> | null): Route<any>[] {
  const chain: Route<any>[] = [];
  let r = route;
  while (r !== null) {
    chain.push(r);
    r = r.navigator?.parentRoute ?? null;
  }
  return chain;
}

export interface RouteState {
  status: RouteStatus;
  /** The status of the page covering this route ("dismissed" when nothing covers it). */
  secondaryStatus: RouteStatus;
  isCurrent: boolean;
  isFirst: boolean;
}

const NO_ROUTE: RouteState = { status: 'completed', secondaryStatus: 'dismissed', isCurrent: true, isFirst: true };

/** The calling component's route state; re-renders when it changes. */
export function useRouteState(): RouteState {
  const route = useRoute();
  const cache = useRef<RouteState>(NO_ROUTE);
  return useSyncExternalStore(
    (onChange) => {
      if (route === null) return () => {};
      route.addListener(onChange);
      return () => route.removeListener(onChange);
    },
    () => {
      if (route === null) return NO_ROUTE;
      const c = cache.current;
      const next: RouteState = {
        status: route.status,
        secondaryStatus: route.secondaryStatus,
        isCurrent: route.isCurrent,
        isFirst: route.isFirst,
      };
      if (
        c.status === next.status &&
        c.secondaryStatus === next.secondaryStatus &&
        c.isCurrent === next.isCurrent &&
        c.isFirst === next.isFirst
      )
        return c;
      cache.current = next;
      return next;
    },
  );
}

/**
 * Gives the enclosing page a say in pop requests: with `canPop` false the
 * Back gesture and `maybePop` do not close it, and `onPopInvoked` hears the
 * request (and whether it popped).
 */
export function PopScope<T = unknown>(props: {
  canPop?: boolean | (() => boolean | Promise<boolean>);
  onPopInvoked?: (didPop: boolean, result: T | undefined) => void;
  children?: ReactNode;
}): ReactNode {
  const route = useRoute() as Route<T> | null;
  const latest = useRef(props);
  latest.current = props;
  useLayoutEffect(() => {
    if (route === null) return;
    const guard: PopGuard<T> = {
      canPop: () => {
        const c = latest.current.canPop;
        return c === undefined ? true : typeof c === 'function' ? c() : c;
      },
      onPopInvoked: (did, result) => latest.current.onPopInvoked?.(did, result),
    };
    return route.addPopGuard(guard);
  }, [route]);
  return props.children ?? null;
}
