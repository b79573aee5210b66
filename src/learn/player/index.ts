export {
  announcementText,
  CHECKPOINT_MS,
  FLUSH_MS,
  LessonPlayer,
  type ListenReport,
  type OpenOptions,
  type PlayerSync,
} from './lesson-player.ts';
export { PREV_RESTART_MS, playerReduce, RESUME_SAVE_MS } from './player-reduce.ts';
export * from './player-state.ts';
export * from './sentence-engine.ts';
