import type { ApiProblem } from '../../api/api-problem.ts';
import type { LearnerAccount } from '../../api/models/auth.ts';
import type { Draft } from '../../api/models/drafts.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { Session } from '../../session/session.ts';
import type { Listenable } from '../../shared/change-notifier.ts';
import type { Timers } from '../../shared/clock.ts';
import type { Outbox } from '../outbox/outbox.ts';

/** Where the draft stands between the learner and the service. */
export type DraftStatus = 'notStarted' | 'saving' | 'saved' | 'failed' | 'conflict';

/** How the learner settles a conflict: keep this text, take the other copy, or keep both as drafts. */
export type ConflictChoice = 'mine' | 'theirs' | 'both';

/** The other copy the service holds, while the learner chooses. */
export interface DraftConflict {
  /** The service copy's text. */
  readonly text: string;
  /** Its version tag. */
  readonly tag: string;
  /** The "Idempotency-Key" of keeping both, made once per conflict so a lost reply never makes two copies. */
  readonly copyKey: string;
}

/** The write tab's draft of one material is saved 600 ms after the last edit. */
export const DRAFT_DEBOUNCE_MS = 600;

export interface DraftSessionOptions {
  /** The current account, a guest one made when there is none. */
  readonly ensureAccount: () => Promise<LearnerAccount>;
  readonly materialId: string;
  readonly outbox: Outbox;
  /** A preview reads and writes nothing: edits change only the text. */
  readonly preview: boolean;
  readonly session: Session;
  /** The task's starter text, "" when it has none. */
  readonly starter: string;
  /** The delay between the last edit and its save; 600 ms unless a test says otherwise. */
  readonly debounce?: number;
  readonly timers?: Timers;
  /**
   * When given, the session flushes as the app is hidden and reads the draft
   * again as it returns, so its owner need not wire the life cycle itself.
   */
  readonly lifecycle?: AppLifecycle;
  /** Raised after each reconnect that reached the service (`LearningConnection.reconnects`). */
  readonly reconnects?: Listenable;
}

/**
 * What the conflict and history steps read and change of a draft session:
 * its text and state, the service copy it knows, and the moves it offers.
 */
export interface DraftHost {
  readonly materialId: string;
  readonly session: Pick<Session, 'rest'>;
  readonly preview: boolean;
  /** The tag the next versioned write sends. */
  readonly tag: string | undefined;
  text: string;
  status: DraftStatus;
  draft: Draft | undefined;
  conflict: DraftConflict | undefined;
  problem: ApiProblem | undefined;
  ifMatch: string | undefined;
  dirty: boolean;
  asking: boolean;
  feedbackKey: string | undefined;
  feedbackTag: string | undefined;
  /** Every change of state: apply, then tell the listeners unless disposed. */
  _set(change: () => void): void;
  /** Disposed, or the session moved to another epoch. */
  _gone(): boolean;
  _kick(): void;
  _failed(problem: ApiProblem): void;
  _conflicted(problem: ApiProblem): Promise<void>;
  _resolved(draft: Draft, tag: string | undefined, typed?: boolean): void;
  edit(newText: string): void;
  flushAndWait(): Promise<void>;
}
