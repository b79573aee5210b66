export {
  DuoDetailScaffold,
  DuoInnerSplit,
  DuoOptionRows,
  DuoWizardCard,
  isDuoInner,
  PaneHeading,
  useIsDuoInner,
} from './inner-split.tsx';
export { type InnerSplitInput, type InnerSplitPlan, innerSplitLayout } from './inner-split-layout.ts';
