export { FeedbackTooShort, MIN_FEEDBACK_WORDS, wordCount } from '../feedback/writing-feedback.ts';
export { DraftSession } from './draft-session.ts';
export {
  type ConflictChoice,
  DRAFT_DEBOUNCE_MS,
  type DraftConflict,
  type DraftSessionOptions,
  type DraftStatus,
} from './draft-types.ts';
