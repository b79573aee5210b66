export {
  PROBLEM_KINDS,
  PROBLEM_LOOK,
  type ProblemCopy,
  type ProblemCopyOptions,
  type ProblemKind,
  type ProblemLook,
  problemCopy,
  problemKind,
} from './problem-kind.ts';
export {
  ErrorNotice,
  ErrorView,
  FieldProblem,
  type ProblemAction,
  ProblemArt,
  ProblemButton,
  ProblemNotice,
  type ProblemNoticeProps,
  ProblemState,
  type ProblemStateProps,
} from './problem-views.tsx';
