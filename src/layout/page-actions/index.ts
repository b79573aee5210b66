export { DerivedWindowMetrics } from './derived-metrics.ts';
export { DUO_SYMBOLS, DuoAction, type DuoActionOptions, type DuoPageActions, duoSymbol } from './duo-action.ts';
export {
  DUO_BAR_COLOURS,
  type DuoBarEnvironment,
  type DuoBarInput,
  DuoBarModel,
  duoBarItem,
  duoBarPayload,
} from './duo-bar-model.ts';
export {
  type DueCountSource,
  DuoDueCountScope,
  DuoFullPage,
  fullPageBack,
  fullPagePlacement,
  leaveFullPageForTab,
  useDueCount,
  wrapDuoFullPage,
} from './duo-full-page.tsx';
export {
  AppBar,
  type AppBarSpec,
  DuoPageBar,
  type DuoPageBarProps,
  DuoToolbar,
  DuoToolbarScope,
  duoBackAction,
  duoCloseAction,
  duoPageBar,
  layoutHasBar,
  useDuoHasControls,
  useDuoToolbarController,
} from './duo-toolbar.tsx';
export { DuoBarChannelScope, NativeDuoBar, type NativeDuoBarProps, setDuoBarChannel } from './native-duo-bar.tsx';
export { DuoBarHub, duoBarHub, NativeDuoBarState } from './native-duo-bar-state.ts';
export { DuoToolbarController } from './toolbar-controller.ts';
