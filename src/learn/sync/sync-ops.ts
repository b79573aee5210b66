import { ApiProblem } from '../../api/api-problem.ts';
import type { Progress } from '../../api/models/progress.ts';
import { ListeningSessionWrite, SentenceListening } from '../../api/models/progress.ts';
import { OutboxIntent } from '../outbox/intent.ts';
import { isAccountChanged, OUTBOX_STORAGE, retryableProgress } from '../outbox/sending.ts';
import type { ListenReport } from '../player/lesson-player.ts';

/** An earlier write of this lesson has to be sent first. */
export const PROGRESS_WAITING = new ApiProblem(409, 'progress_waiting');
/** The outbox is paused for this account after an account change. */
export const ACCOUNT_CHANGED = new ApiProblem(409, 'account_changed');
/** The device could not store or remove a write. */
export const SYNC_STORAGE = OUTBOX_STORAGE;

export function isStorage(p: ApiProblem): boolean {
  return p.status === 500 && p.code === 'outbox_storage';
}

export function isProgressWaiting(p: ApiProblem): boolean {
  return p.status === 409 && p.code === 'progress_waiting';
}

/** A refusal that no retry will change. */
export function isFinal(p: ApiProblem): boolean {
  return !retryableProgress(p) && !isAccountChanged(p) && !isProgressWaiting(p);
}

/** A one-shot signal that its caller awaits; signalling twice does nothing. */
export class Signal {
  readonly promise: Promise<void>;
  settled = false;
  private _resolve!: () => void;
  private _reject!: (e: unknown) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // Nobody may be waiting when a completion fails.
    this.promise.catch(() => undefined);
  }

  resolve(): void {
    if (this.settled) return;
    this.settled = true;
    this._resolve();
  }

  reject(e: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this._reject(e);
  }
}

interface OpBase {
  /** Milliseconds since the epoch when staged. */
  readonly at: number;
  account: string | undefined;
  readonly intent: OutboxIntent;
  /** Failed retryable attempts in the current run. */
  attempts: number;
  /** Set just before its first request: the service may have it. */
  tried: boolean;
  /** Sent, or settled as failed. */
  sent: boolean;
  problem: ApiProblem | undefined;
  storedId: string | undefined;
}

export interface ListenOp extends OpBase {
  readonly kind: 'listen';
  readonly sessionId: string;
  readonly listen: ListenReport;
}

export interface PositionOp extends OpBase {
  readonly kind: 'position';
  readonly sentence: number;
  readonly startOver: boolean;
}

export interface CompleteOp extends OpBase {
  readonly kind: 'complete';
  readonly completed: boolean;
  readonly done: Signal;
}

export type Op = ListenOp | PositionOp | CompleteOp;

function base(at: number, intent: OutboxIntent) {
  return {
    at,
    account: undefined,
    intent,
    attempts: 0,
    tried: false,
    sent: false,
    problem: undefined,
    storedId: undefined,
  };
}

/** One line per sentence that was heard, replayed or revealed, in index order. */
export function sentenceStats(listen: ListenReport): SentenceListening[] {
  const indexes = new Set<number>(listen.heard);
  for (const key of Object.keys(listen.replays)) {
    const i = Number.parseInt(key, 10);
    if (Number.isSafeInteger(i)) indexes.add(i);
  }
  for (const i of listen.revealed) indexes.add(i);
  return [...indexes]
    .sort((a, b) => a - b)
    .map((index) => {
      const replays = Object.hasOwn(listen.replays, String(index)) ? (listen.replays[String(index)] ?? 0) : 0;
      const heard = replays + (listen.heard.includes(index) ? 1 : 0);
      return SentenceListening.create({
        index,
        replays,
        heard,
        blind: listen.blind ? heard : 0,
        reveals: listen.revealed.includes(index) ? 1 : 0,
      });
    });
}

export function listenOp(at: number, materialId: string, sessionId: string, listen: ListenReport): ListenOp {
  const write = ListeningSessionWrite.create({
    sessionId,
    seq: listen.seq,
    reachedEnd: listen.reachedEnd,
    queuedForMs: 0,
    stats: sentenceStats(listen),
  });
  return { ...base(at, OutboxIntent.listen(at, materialId, write)), kind: 'listen', sessionId, listen };
}

export function positionOp(at: number, materialId: string, sentence: number, startOver: boolean): PositionOp {
  return {
    ...base(at, OutboxIntent.position(at, materialId, sentence, startOver)),
    kind: 'position',
    sentence,
    startOver,
  };
}

export function completeOp(at: number, materialId: string, completed: boolean): CompleteOp {
  return {
    ...base(at, OutboxIntent.completion(at, completed, materialId)),
    kind: 'complete',
    completed,
    done: new Signal(),
  };
}

function sameTime(a: Progress['updatedAt'], b: Progress['updatedAt']): boolean {
  if (a === null || b === null) return a === b;
  return a.epochMs === b.epochMs && a.micros === b.micros;
}

function earlier(a: NonNullable<Progress['updatedAt']>, b: NonNullable<Progress['updatedAt']>): boolean {
  return a.epochMs < b.epochMs || (a.epochMs === b.epochMs && a.micros < b.micros);
}

/**
 * Whether an answer replaces the confirmed progress: never one older than
 * it, and an uncompleted one of the same moment only when it may clear the
 * completion (a start-over).
 */
export function takesAnswer(current: Progress | undefined, answer: Progress, clearing: boolean): boolean {
  if (current === undefined) return true;
  if (!clearing && current.completedAt !== null && answer.completedAt === null) {
    if (sameTime(current.updatedAt, answer.updatedAt)) return false;
  }
  if (current.updatedAt !== null && answer.updatedAt !== null && earlier(answer.updatedAt, current.updatedAt)) {
    return false;
  }
  return true;
}
