export { CheckpointLessonSync } from './checkpoint-lesson-sync.ts';
export { LessonSync, type LessonSyncOptions, lessonRetryDelay } from './lesson-sync.ts';
export { ACCOUNT_CHANGED, PROGRESS_WAITING, SYNC_STORAGE, sentenceStats } from './sync-ops.ts';
