export {
  GroupSection,
  LoadingView,
  Notice,
  type NoticeKind,
  nearLimitCounter,
  Panel,
  type PanelProps,
  QUIET_TOOLTIPS,
  QuietTooltips,
  RowGroup,
  RowItem,
  type RowItemProps,
  SectionAction,
  SectionTitle,
  Tag,
  type TooltipTheme,
  useTooltipTheme,
} from './panels.tsx';
export { ReorderableRowGroup, type ReorderableRowGroupProps, ROW_LONG_PRESS_MS } from './reorderable-row-group.tsx';
export { Spinner } from './spinner.tsx';
