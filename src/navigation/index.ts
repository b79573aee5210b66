export { FrameScheduler, frames, type RequestFrame } from './frame-scheduler.ts';
export { useHidesPill } from './hides-pill.ts';
export {
  BackDispatcher,
  backDispatcher,
  browserHistory,
  HistoryBackTrap,
  type HistoryPort,
} from './history-back-trap.ts';
export { MiniPlayerScope, useMiniPlayerShowing } from './mini-player-scope.tsx';
export { DEFAULT_NAV_WINDOW, type NavContext, type NavWindow, NavWindowContext } from './nav-context.ts';
export {
  emptyBottomInset,
  goHome,
  goTab,
  hasFloatingPill,
  isDetailPane,
  isExpandedMaster,
  isRootTabPage,
  MINI_PLAYER_CLEARANCE,
  PILL_CLEARANCE,
  pillSpace,
  pushFull,
  pushIn,
  releasePill,
  resetTabNavigators,
  selectDetail,
  showInDetail,
} from './nav-helpers.ts';
export { Navigator, type NavigatorObserver, type NavigatorOptions } from './navigator.ts';
export { NavigatorKey } from './navigator-key.ts';
export {
  NavigatorContext,
  NavigatorView,
  type NavigatorViewProps,
  type PageTransitionsBuilder,
  PageTransitionsContext,
  PopScope,
  RouteContext,
  type RouteState,
  routeChain,
  useNavigator,
  useRoute,
  useRouteState,
} from './navigator-view.tsx';
export {
  isPageRoute,
  PAGE_TRANSITION_MS,
  PageRoute,
  type PageRouteOptions,
  POPUP_TRANSITION_MS,
  type PopDisposition,
  type PopGuard,
  type PopupKind,
  PopupRoute,
  type PopupRouteOptions,
  Route,
  type RouteOptions,
  type RouteSettings,
  type RouteStatus,
} from './route.ts';
export * from './shell-values.ts';
export { TabDepthObserver } from './tab-depth-observer.ts';
export { TickerMode, useTickerEnabled } from './ticker-mode.tsx';
export { useNavContext } from './use-nav-context.tsx';
