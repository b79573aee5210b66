export {
  AppMenu,
  type AppMenuOption,
  type AppMenuProps,
  AppMenuValue,
  MENU_TRANSITION_MS,
  MenuSelect,
  type MenuSelectProps,
  type ShowAppMenuOptions,
  showAppMenu,
} from './app-menu.tsx';
export { MenuDismissWatch } from './dismiss-watch.ts';
export {
  centreOf,
  MENU,
  type MenuConstraints,
  MenuPlacement,
  type MenuPlacementInput,
  modalMargins,
  safeInsets,
} from './menu-placement.ts';
export {
  AppMenuAnchorRow,
  AppMenuHeader,
  CapturedScopes,
  focusablesIn,
  laidOutBox,
  type ModalContext,
  useModalContext,
  useModalKeys,
  useModalRoute,
} from './modal-context.tsx';
