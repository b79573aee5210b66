import type { NavigatorObserver } from '../navigation/navigator.ts';
import type { Route } from '../navigation/route.ts';

/** The popups (dialogs, sheets, menus) open on any navigator of the app, shared by every observer. */
const open = new Set<Route<any>>();

/**
 * Put on every navigator, so the tour knows when a popup stands over a
 * target (the bubble then waits) and leaves Escape to the popup.
 */
export class TourRouteObserver implements NavigatorObserver {
  didPush(route: Route<any>): void {
    if (route.kind === 'popup') open.add(route);
  }

  didPop(route: Route<any>): void {
    open.delete(route);
  }

  didRemove(route: Route<any>): void {
    open.delete(route);
  }
}

/** The open popups, after dropping those whose navigator is gone or which left their stack. */
export function openPopups(): ReadonlySet<Route<any>> {
  for (const route of open) {
    const nav = route.navigator;
    if (nav === null || nav.disposed || !route.isActive) open.delete(route);
  }
  return open;
}

/**
 * A popup stands above the target: false while none is open, and for a
 * target inside the popup itself (its route, or for a target known only by
 * its element, whether that element stands in a popup that is showing).
 */
export function coversTarget(target: { readonly route: Route<any> | null; readonly inPopup?: boolean }): boolean {
  const popups = openPopups();
  if (popups.size === 0) return false;
  return target.route === null ? target.inPopup !== true : !popups.has(target.route);
}
