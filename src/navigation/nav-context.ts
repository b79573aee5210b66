import { createContext } from 'react';
import type { MasterDetailScopeValue } from './master-detail-scope.ts';
import type { Navigator } from './navigator.ts';
import type { Route } from './route.ts';

/**
 * What the navigation helpers need to know of the window where a page sits.
 * The root view fills it from the adaptive layout and the keyboard inset.
 */
export interface NavWindow {
  readonly windowClass: 'compact' | 'compactShort' | 'regular' | 'wide';
  /** The shell uses the floating navigation pill. */
  readonly floatingNavigation: boolean;
  /** The master column width of the platform's pad columns, or null without pad columns. */
  readonly padMasterWidth: number | null;
  /** The bottom padding of the window (system bars), not reduced by the keyboard. */
  readonly bottomPadding: number;
  /** The keyboard's height, 0 while it is down. */
  readonly keyboardInset: number;
}

export const DEFAULT_NAV_WINDOW: NavWindow = {
  windowClass: 'compact',
  floatingNavigation: true,
  padMasterWidth: null,
  bottomPadding: 0,
  keyboardInset: 0,
};

export const NavWindowContext = createContext<NavWindow>(DEFAULT_NAV_WINDOW);

/**
 * Where a component sits, for the navigation helpers: the nearest navigator
 * and route, the master/detail scope above it, and the window. Made by
 * `useNavContext`; the helpers read it at call time.
 */
export interface NavContext {
  readonly navigator: Navigator | null;
  readonly route: Route<any> | null;
  readonly masterDetail: MasterDetailScopeValue | null;
  readonly window: NavWindow;
  /** The miniature player has a session (the mini-player scope holds a value). */
  readonly miniPlayerShowing: boolean;
  /** The component is still in the view. */
  readonly mounted: () => boolean;
}
