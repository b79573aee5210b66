import { ApiProblem, STALE_ACCOUNT, StaleAccount } from '../../api/api-problem.ts';
import type { LearnerAccount } from '../../api/models/auth.ts';
import type { Progress } from '../../api/models/progress.ts';
import type { Session } from '../../session/session.ts';
import type { Timers } from '../../shared/clock.ts';
import { withFlushLock } from '../outbox/flush-locks.ts';
import type { OutboxIntent } from '../outbox/intent.ts';
import type { Outbox } from '../outbox/outbox.ts';
import { isAccountChanged, retryableProgress, sendProgress } from '../outbox/sending.ts';
import {
  ACCOUNT_CHANGED,
  type CompleteOp,
  isStorage,
  type Op,
  PROGRESS_WAITING,
  SYNC_STORAGE,
  takesAnswer,
} from './sync-ops.ts';

/** What a sending run reads and changes of its lesson's sync. */
export interface SendingSync {
  readonly session: Pick<Session, 'rest' | 'me'>;
  readonly outbox: Outbox;
  readonly group: string;
  readonly disposed: boolean;
  /** The session still speaks for the account and epoch the sync began with. */
  readonly current: boolean;
  readonly clock: () => number;
  readonly timers: Timers;
  readonly retryDelay: (index: number) => number;
  readonly ensureAccount: () => Promise<LearnerAccount>;
  readonly _stop: AbortController;
  readonly onCompleted: (() => void) | null;
  account: string | undefined;
  staged: Op[];
  progress: Progress | undefined;
  problem: ApiProblem | undefined;
  persisting: Promise<boolean> | undefined;
  _notify(): void;
  _persist(): Promise<boolean>;
  _waitingProgress(key: string): OutboxIntent[];
}

/** A queued age is never reported beyond a day. */
const MAX_QUEUED_MS = 86_400_000;

type Next = 'next' | 'end';

/**
 * Sends the staged operations strictly one at a time, oldest first. A run
 * ends when nothing is staged, on dispose, or at the first failure that stops
 * it; what it could not send stays staged and stored.
 */
export async function drain(sync: SendingSync): Promise<void> {
  while (sync.staged.length > 0 && !sync.disposed) {
    const op = sync.staged[0] as Op;
    let next: Next;
    try {
      next = await sendFirst(sync, op);
    } catch (e) {
      if (e instanceof StaleAccount) {
        stale(sync, op);
        continue;
      }
      next = await failed(sync, op, e);
    }
    if (next === 'end') return;
  }
}

function leftStaged(sync: SendingSync, op: Op): boolean {
  return !sync.staged.includes(op) || sync.disposed;
}

function takeOut(sync: SendingSync, op: Op): void {
  const n = sync.staged.indexOf(op);
  if (n >= 0) sync.staged.splice(n, 1);
}

/** Throws `StaleAccount` unless the sync still writes for `key`. */
function checkAccount(sync: SendingSync, key: string | undefined): void {
  if (!sync.current || key === undefined || sync.session.me?.id !== key) throw STALE_ACCOUNT;
}

async function sendFirst(sync: SendingSync, op: Op): Promise<Next> {
  const outbox = sync.outbox;
  if (!sync.current) throw STALE_ACCOUNT;
  if (sync.session.me === undefined && op.account !== undefined) {
    if (!(await sync._persist())) throw SYNC_STORAGE;
  }
  const account = await sync.ensureAccount();
  if (!sync.current || sync.session.me?.id !== account.id) throw STALE_ACCOUNT;
  sync.account ??= account.id;
  for (const o of sync.staged) o.account ??= account.id;
  if (op.account !== account.id) throw STALE_ACCOUNT;
  const key = account.id;

  if (op.storedId === undefined) {
    // A storing run that was already past this operation when it got its account is asked again.
    for (let n = 0; n < 2 && op.storedId === undefined && !leftStaged(sync, op); n++) await sync._persist();
    if (op.storedId === undefined && !leftStaged(sync, op)) throw SYNC_STORAGE;
    checkAccount(sync, key);
    if (leftStaged(sync, op)) return 'next';
  }
  if (outbox.isPaused(key)) throw ACCOUNT_CHANGED;

  // Order check: the outbox keeps this lesson's writes in the order they were stored, across syncs and runs.
  outbox.reloadQueue(key);
  if (sync._waitingProgress(key)[0]?.id !== op.storedId) {
    await outbox.flush({ group: sync.group });
    checkAccount(sync, key);
  }
  // Another tab's outbox cannot see this sync's hold: sending under its flush lock, over the queue as
  // stored once the lock is held, keeps the two from sending one write twice.
  return withFlushLock(outbox, key, () => sendHeld(sync, op, key));
}

async function sendHeld(sync: SendingSync, op: Op, key: string): Promise<Next> {
  const outbox = sync.outbox;
  outbox.reloadQueue(key);
  checkAccount(sync, key);
  const waiting = sync._waitingProgress(key);
  if (!waiting.some((i) => i.id === op.storedId)) {
    // Settled elsewhere (another tab, or the outbox after a release): whoever waits for it hears it was sent.
    takeOut(sync, op);
    if (op.kind === 'complete') op.done.resolve();
    sync._notify();
    return 'next';
  }
  if (outbox.isPaused(key)) throw ACCOUNT_CHANGED;
  const first = waiting[0];
  if (first !== undefined && first.id !== op.storedId) {
    if (outbox.isHeld(first.id)) throw PROGRESS_WAITING;
    throw outbox.problem ?? PROGRESS_WAITING;
  }
  if (leftStaged(sync, op)) return 'next';

  const storedId = op.storedId as string;
  if (op.kind === 'position') {
    if (outbox._supersededPositions.has(storedId)) throw PROGRESS_WAITING;
    outbox._sendingPositions.add(storedId);
  }
  if (outbox.isPaused(key)) throw ACCOUNT_CHANGED;
  if (!op.sent) {
    await sendOp(sync, op);
    op.sent = true;
  }
  if (!(await removeStored(sync, op))) throw SYNC_STORAGE;
  takeOut(sync, op);
  sync.problem = op.problem;
  if (op.kind === 'complete') op.done.resolve();
  sync._notify();
  return 'next';
}

async function sendOp(sync: SendingSync, op: Op): Promise<void> {
  const client = sync.session.rest.lessons;
  const age = Math.min(Math.max(sync.clock() - op.at, 0), MAX_QUEUED_MS);
  op.tried = true;
  const answer = await sendProgress(op.intent, client, op.account as string, age);
  switch (op.kind) {
    case 'complete':
      if (sync.disposed || !sync.current) throw STALE_ACCOUNT;
      if (op.completed) apply(sync, answer, false);
      else sync.progress = answer;
      return;
    case 'position':
      apply(sync, answer, op.startOver);
      return;
    case 'listen': {
      const before = sync.progress?.completedAt ?? null;
      apply(sync, answer, false);
      const after = sync.progress?.completedAt ?? null;
      if (op.listen.reachedEnd && before === null && after !== null) sync.onCompleted?.();
      return;
    }
  }
}

function apply(sync: SendingSync, answer: Progress, clearing: boolean): void {
  if (takesAnswer(sync.progress, answer, clearing)) sync.progress = answer;
}

/** Removes a finished write from storage, or keeps a refused one as refused; false when storage failed. */
async function removeStored(sync: SendingSync, op: Op): Promise<boolean> {
  const key = op.account;
  const id = op.storedId;
  if (key === undefined || id === undefined) return true;
  const p = op.problem;
  try {
    if (p !== undefined && !retryableProgress(p) && !isAccountChanged(p)) {
      return await sync.outbox.rejectProgress(key, id, p);
    }
    return await sync.outbox.remove(key, id);
  } catch {
    return false;
  }
}

/** The account or epoch moved on: the write goes back to the outbox for the account it belongs to. */
function stale(sync: SendingSync, op: Op): void {
  takeOut(sync, op);
  for (const o of sync.staged) if (o.kind === 'complete') o.done.reject(STALE_ACCOUNT);
  if (op.kind === 'complete') op.done.reject(STALE_ACCOUNT);
  if (op.storedId !== undefined) sync.outbox.unhold(op.storedId);
  sync._notify();
}

async function cancelCompletions(sync: SendingSync, problem: ApiProblem): Promise<void> {
  const completions = sync.staged.filter((o): o is CompleteOp => o.kind === 'complete');
  for (const c of completions) {
    c.sent = true;
    c.problem = problem;
  }
  await sync.persisting?.catch(() => undefined);
  for (const c of completions) {
    if (await removeStored(sync, c)) takeOut(sync, c);
    else sync.problem = SYNC_STORAGE;
    c.done.reject(sync.problem ?? problem);
  }
}

async function failed(sync: SendingSync, op: Op, e: unknown): Promise<Next> {
  if (!(e instanceof ApiProblem)) {
    sync.problem = ApiProblem.from(e);
    await cancelCompletions(sync, sync.problem);
    sync._notify();
    return 'end';
  }
  if (e === PROGRESS_WAITING) {
    sync.problem = e;
    sync._notify();
    return 'end';
  }
  if (isAccountChanged(e)) {
    sync.problem = ACCOUNT_CHANGED;
    const key = op.account ?? sync.account;
    if (key !== undefined) sync.outbox.pauseForAccountChange(key);
    for (const o of sync.staged) if (o.kind === 'complete') o.done.reject(e);
    sync._notify();
    return 'end';
  }
  if (op.kind === 'complete') {
    // A completion is never retried: the learner sees the problem and may try again.
    op.sent = true;
    op.problem = e;
    const removed = await removeStored(sync, op);
    const problem = removed ? e : SYNC_STORAGE;
    if (removed) takeOut(sync, op);
    sync.problem = problem;
    op.done.reject(problem);
    sync._notify();
    return removed ? 'next' : 'end';
  }
  op.attempts++;
  const passing = retryableProgress(e);
  if (passing && !isStorage(e) && op.attempts < 3) {
    try {
      await sync.timers.delay(sync.retryDelay(op.attempts - 1), sync._stop.signal);
    } catch {
      return 'end';
    }
    return 'next';
  }
  if (passing) {
    sync.problem = e;
    op.attempts = 0;
    await cancelCompletions(sync, e);
    sync._notify();
    return 'end';
  }
  op.sent = true;
  op.problem = e;
  if (!(await removeStored(sync, op))) {
    sync.problem = SYNC_STORAGE;
    await cancelCompletions(sync, SYNC_STORAGE);
    sync._notify();
    return 'end';
  }
  takeOut(sync, op);
  sync.problem = e;
  sync._notify();
  return 'next';
}
