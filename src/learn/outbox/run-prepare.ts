// A run of progress writes is prepared on the page before it leaves: the writes the pass would send one after
// another with nothing in between, at most a run's limit, the first of each operation through a call of the
// client and the others composed as the client composes them, carrying what the hooks gave that first one.
import { composeRequest, type OperationRow } from '../../api/clients/compose.ts';
import type { HttpClient } from '../../api/http-client.ts';
import { isProgress, type OutboxIntent, queuedFor } from './intent.ts';
import { NOT_SENT, type OffThreadSender, type SendRun, wireLike } from './off-thread.ts';
import type { OutboxCore } from './outbox-core.ts';
import { QUEUED_AT, type WireRequest } from './send-run.ts';
import { type ProgressOperation, progressOperation, sendOne } from './sending.ts';
import type { SentWrites } from './sent-writes.ts';

export type Step = 'next' | 'end';

/** What a run of the sender reads and changes of the pass it belongs to. */
export interface Pass {
  readonly o: OutboxCore;
  readonly key: string;
  readonly listed: readonly string[];
  readonly blocked: Set<string>;
  readonly sent: SentWrites;
  readonly judge: (intent: OutboxIntent, e: unknown) => Promise<Step>;
  readonly current: () => boolean;
}

/**
 * At most this many requests go in one run of the sender. Each is prepared on the page before the run
 * leaves, and the next run is prepared once this one's answers are judged: a longer run would prepare in
 * one long task.
 */
export const RUN_LIMIT = 64;

export type Outcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };
export const OK: Outcome = Object.freeze({ ok: true });
export const UNSENT: Outcome = Object.freeze({ ok: false, error: NOT_SENT });

/** What composes a progress write's request as the lessons area's client does, without sending it. */
interface ProgressRows {
  readonly compose: typeof composeRequest;
  readonly rows: Readonly<Record<ProgressOperation, OperationRow>>;
}

let progressRows: ProgressRows | null | undefined;

/** The lessons area's code, loaded by its first call already; null when it cannot be loaded. */
async function loadProgressRows(): Promise<ProgressRows | null> {
  try {
    const lessons = await import('../../api/clients/lessons.ts');
    progressRows = { compose: composeRequest, rows: lessons.lessonsOperations };
  } catch {
    progressRows = null;
  }
  return progressRows;
}

/** One write of a run: sent through a call of the client, or handed to the run as it is sent (`added`). */
export interface RunItem {
  readonly intent: OutboxIntent;
  readonly at: number;
  readonly call?: Promise<Outcome>;
  readonly added?: number;
  /** The call whose request the added one was made like: its hooks' extras are the added one's. */
  readonly model?: number;
}

/** Where a run of the pass goes on, and whether the pass ends; `onPage`: the page sends the first itself. */
export interface RunEnd {
  readonly resume: number;
  readonly end: boolean;
  readonly onPage: boolean;
}

/** A run sent off: its writes as the pass listed them, those handed to the sender, and where the list went on. */
export interface PreparedRun {
  readonly run: SendRun;
  readonly items: readonly { readonly intent: OutboxIntent; readonly at: number }[];
  readonly joined: readonly RunItem[];
  readonly next: number;
  /** Groups the pass will skip from the given place on, should it get that far in this run. */
  readonly skipped: ReadonlyMap<string, number>;
  readonly lessons: OutboxCore['session']['rest']['lessons'];
}

/**
 * Prepares the progress writes from `first` (at `start` of the list) on, as far as the pass would send them
 * one after another with nothing in between, sends them off through the sender in one run and hands the run
 * to `judge` in the same task, so nothing runs between the run leaving and its judging starting; a run's end
 * instead when the pass no longer holds before anything was prepared.
 */
export async function prepareRun(
  p: Pass,
  sender: OffThreadSender,
  start: number,
  first: OutboxIntent,
  judge: (prepared: PreparedRun) => Promise<RunEnd>,
): Promise<RunEnd> {
  const { o, key, listed, blocked, sent } = p;
  // The first write of a pass goes alone: a storage that refuses to take it out is found before more is sent.
  const alone = !sent.started;
  if (!alone && progressRows === undefined) {
    // Loaded by the area's first call already; waited for once, before anything of the run is prepared.
    await loadProgressRows();
    if (!p.current()) {
      if (first.kind === 'position') o._sendingPositions.delete(first.id);
      return { resume: start, end: true, onPage: false };
    }
  }
  const area = alone ? null : (progressRows ?? null);
  const items: { intent: OutboxIntent; at: number }[] = [{ intent: first, at: start }];
  /** Groups the pass will skip from the given place on, should it get that far in this run. */
  const skipped = new Map<string, number>();
  let next = start + 1;
  for (; !alone && next < listed.length && items.length < RUN_LIMIT; next++) {
    const i = o._find(key, listed[next] as string);
    if (i === undefined || i.state !== 'waiting' || blocked.has(i.group) || skipped.has(i.group)) continue;
    if (i.kind === 'reviewGuard') continue;
    if (!isProgress(i.kind)) break;
    if (o._claims.has(i.group) || o.isHeld(i.id) || (i.kind === 'position' && o._supersededPositions.has(i.id))) {
      skipped.set(i.group, next);
      continue;
    }
    // Handed to the service: a put no longer replaces it.
    if (i.kind === 'position') o._sendingPositions.add(i.id);
    items.push({ intent: i, at: next });
  }

  const run = sender.open();
  const lessons = o.session.rest.lessons;
  const http = o.session.http;
  /** The call that joined first for each operation, by its place in the run. */
  const models = new Map<ProgressOperation, number>();
  const joined: RunItem[] = [];
  for (const { intent, at } of items) {
    const queuedForMs = queuedFor(o.now(), intent.at);
    const operation = area === null ? undefined : operationOf(intent, key, queuedForMs);
    const model = operation === undefined ? undefined : models.get(operation.name);
    if (area !== null && operation !== undefined && model !== undefined) {
      const added = addLike(run, area, http, operation, intent.at, model);
      if (added !== undefined) {
        joined.push({ intent, at, added, model });
        continue;
      }
    }
    const call = sendOne(intent, lessons, key, queuedForMs, { transport: run, queuedAt: intent.at }).then(
      () => OK,
      (error: unknown): Outcome => ({ ok: false, error }),
    );
    joined.push({ intent, at, call });
    const place = joined.length;
    if (run.size < place) {
      // The request is still on its way to the run (the area's operations loading), or it failed before.
      await new Promise<void>((resolve) => {
        run.onJoin = resolve;
        void call.then(() => resolve());
      });
      run.onJoin = undefined;
      if (run.size < place) break;
    }
    if (operation !== undefined && !models.has(operation.name)) models.set(operation.name, place - 1);
  }
  run.go();
  return judge({ run, items, joined, next, skipped, lessons });
}

/** The operation of a progress write and its arguments, or undefined when they cannot be read. */
function operationOf(
  intent: OutboxIntent,
  key: string,
  queuedForMs: number,
): ReturnType<typeof progressOperation> | undefined {
  try {
    return progressOperation(intent, key, queuedForMs);
  } catch {
    return undefined;
  }
}

/** Composes the write's request as the client does and adds it like the model's; undefined when it cannot. */
function addLike(
  run: SendRun,
  area: ProgressRows,
  http: HttpClient,
  operation: ReturnType<typeof progressOperation>,
  queuedAt: number,
  model: number,
): number | undefined {
  const like = run.at(model)?.wire;
  if (like === undefined) return undefined;
  let wire: WireRequest | undefined;
  try {
    const request = area.compose(http, area.rows[operation.name], operation.args, {
      discardResult: true,
      extra: [[QUEUED_AT, queuedAt]],
    });
    wire = wireLike(like, request);
  } catch {
    // One that cannot be composed goes through its call, which fails as the client's own would.
    return undefined;
  }
  return wire === undefined ? undefined : run.add(wire);
}
