import type { ApiProblem } from '../../api/api-problem.ts';
import type { LearnerAccount } from '../../api/models/auth.ts';
import type { Prefs } from '../../platform/prefs.ts';
import type { Session } from '../../session/session.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import type { OutboxIntent } from './intent.ts';
import type { OutboxKind } from './outbox-kinds.ts';

/** Set by a change of a stored queue whose listeners are to be told once its lock is let go. */
export interface Notice {
  due: boolean;
}

/**
 * What the flush and the event batches read and change of the outbox: its
 * stored queues, the writes held or being sent, and its timers. The outbox
 * owns this state; the sending steps receive it.
 */
export interface OutboxCore {
  readonly prefs: Prefs;
  readonly session: Session;
  readonly now: () => number;
  readonly timers: Timers;
  readonly backoff: (attempt: number) => number;
  problem: ApiProblem | undefined;
  dropped: number;
  readonly _holds: Map<string, object>;
  readonly _claims: Map<string, number>;
  readonly _paused: Map<string, LearnerAccount | undefined>;
  readonly _removingDrafts: Set<string>;
  readonly _sendingPositions: Set<string>;
  readonly _supersededPositions: Set<string>;
  _running: { key: string; done: Promise<void> } | undefined;
  _retryTimer: TimerHandle | undefined;
  _eventTimer: TimerHandle | undefined;
  _attempt: number;
  _notify(): void;
  _read(key: string): OutboxIntent[];
  reloadQueue(key: string): void;
  queueRev(key: string): number;
  _peek(key: string): readonly OutboxIntent[];
  /** The stored intent of this id as `_peek` shares it. */
  _find(key: string, id: string): OutboxIntent | undefined;
  _write(key: string, list: OutboxIntent[] | undefined): Promise<boolean>;
  _update(
    key: string,
    pick: (intent: OutboxIntent) => boolean,
    change: (copy: OutboxIntent) => boolean,
    ids?: ReadonlySet<string>,
    eventFields?: boolean,
  ): Promise<boolean>;
  _mutate<T>(key: string, action: (notice: Notice) => Promise<T>): Promise<T>;
  /** Keeps the key's lock through the waits between this tab's changes until the returned function is called. */
  _holdQueue(key: string): () => void;
  _clean(key: string): Promise<void>;
  _migrateLegacy(key: string): Promise<boolean>;
  /** The waiting intents, shared like `_peek`'s: to look at, never to change. */
  _pending(key: string, group?: string): readonly OutboxIntent[];
  pendingFor(key: string, filter?: { group?: string; kind?: OutboxKind; ids?: ReadonlySet<string> }): OutboxIntent[];
  isHeld(id: string): boolean;
  remove(key: string, id: string): Promise<boolean>;
  /** `remove` of several sent writes in one change, without telling listeners; undefined when none was stored. */
  _removeSent(key: string, ids: readonly string[]): Promise<boolean | undefined>;
  flush(options?: { group?: string }): Promise<void>;
  pauseForAccountChange(accountId: string): void;
}
