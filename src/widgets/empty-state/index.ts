export { EMPTY_STATE, EmptyState, type EmptyStateProps, emptyFillHeight, nextMeasuredHeight } from './empty-state.tsx';
