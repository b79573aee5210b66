export {
  ACTION_KINDS,
  ACTIONS,
  type ActionKind,
  type ActionMeasure,
  type ActionRowPlan,
  actionLabelStyle,
  actionRowPlan,
  documentTextScale,
  naturalActionWidth,
} from './action-layout.ts';
export {
  ActionButton,
  type ActionButtonProps,
  ActionLink,
  ActionRow,
  type ActionRowProps,
  ActionStack,
  actionButtonProps,
  BottomActions,
} from './actions.tsx';
export { type AppIcon, isKitIconName, KitIcon, type KitIconName, renderIcon } from './icons.tsx';
