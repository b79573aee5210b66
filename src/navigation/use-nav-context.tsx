/*
 * Gathers the surrounding navigator, route, master-detail scope, window and mini-player state into
 * one memoized object for the navigation helpers.
 */
import { useContext, useEffect, useMemo, useRef } from 'react';
import { MasterDetailScopeContext } from './master-detail-scope.ts';
import { useMiniPlayerShowing } from './mini-player-scope.tsx';
import { type NavContext, NavWindowContext } from './nav-context.ts';
import { NavigatorContext, RouteContext } from './navigator-view.tsx';

/** The calling component's place, for the navigation helpers (`pushIn`, `selectDetail`, `pillSpace`, …). */
export function useNavContext(): NavContext {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const masterDetail = useContext(MasterDetailScopeContext);
  const window = useContext(NavWindowContext);
  const miniPlayerShowing = useMiniPlayerShowing();
  // Starts false and turns true only in the mount effect, so `mounted()` answers false during the
  // first render.
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // `alive` is no dependency: `mounted()` reads the ref when called, so even an older object
  // answers false after unmount.
  return useMemo(
    () => ({ navigator, route, masterDetail, window, miniPlayerShowing, mounted: () => alive.current }),
    [navigator, route, masterDetail, window, miniPlayerShowing],
  );
}
