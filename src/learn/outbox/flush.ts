import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { composeRequest, type OperationRow } from '../../api/clients/compose.ts';
import type { HttpClient } from '../../api/http-client.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { heldLocks, holdShared, withLock, withLockIfFree } from '../../shared/web-lock.ts';
import { checkUnconfirmedGrades, formBatch, sendEvents } from './events.ts';
import { isProgress, type OutboxIntent, queuedFor } from './intent.ts';
import { Answered, NOT_SENT, type OffThreadSender, offThreadSender, type SendRun, wireLike } from './off-thread.ts';
import type { OutboxCore } from './outbox-core.ts';
import { isPlainSuccess, QUEUED_AT, type WireOutcome, type WireRequest } from './send-run.ts';
import {
  isAccountChanged,
  OUTBOX_STORAGE,
  type ProgressOperation,
  passingFor,
  progressOperation,
  retryableProgress,
  sendOne,
} from './sending.ts';

export const EVENT_DELAY_MS = 3000;
export const ACCOUNT_CHANGED = new ApiProblem(409, 'account_changed');

const ignore = () => undefined;

/** One tab at a time sends an account's queue, so two tabs never send one intent twice. */
export function flushLock(key: string): string {
  return `kv-outbox-flush:${key}`;
}

/** Held by the tab whose open session claimed the group; the other tabs then leave its intents alone. */
export function claimLock(group: string): string {
  return `kv-outbox-claim:${group}`;
}

/** Single flight per (epoch, account, group); a flush of another key runs after the running one. */
export function flushOutbox(o: OutboxCore, group?: string): Promise<void> {
  const s = o.session;
  const key = JSON.stringify([s.epoch, s.me?.id ?? null, group ?? null]);
  const running = o._running;
  if (running === undefined) {
    const done: Promise<void> = runPass(o, group).finally(() => {
      if (o._running?.done === done) o._running = undefined;
    });
    o._running = { key, done };
    return done;
  }
  if (running.key === key) return running.done;
  return running.done.catch(ignore).then(() => flushOutbox(o, group));
}

/** Held by the tab that last sent from a queue, naming how many changes the queue had seen then. */
function seenLock(key: string): string {
  return `kv-outbox-seen:${key}:`;
}

const CATCH_UP_MS = 25;
const CATCH_UP_TRIES = 80;

/** What this tab holds to say which change of each queue it last sent from. */
const seenHolds = new Map<string, () => void>();

/**
 * Waits until this tab's copy of the stored queue is as new as the one the
 * last sender saw. Web Storage tells other tabs of a write some time after
 * it, even once the writer has let go of the lock: without this wait a tab
 * that takes the flush lock just after another could send again what that
 * one sent and took out of the queue a moment before. The lock manager is
 * the one place every tab agrees on, so the last sender's count of changes
 * is kept there, in the name of a lock it holds.
 */
export async function catchUp(o: Pick<OutboxCore, 'reloadQueue' | 'queueRev' | 'timers'>, key: string): Promise<void> {
  const prefix = seenLock(key);
  let seen = -1;
  for (const name of await heldLocks(prefix)) {
    const rev = Number(name.slice(prefix.length).split(':')[0]);
    if (Number.isSafeInteger(rev) && rev > seen) seen = rev;
  }
  // A count this tab already waited for in vain (storage wiped under an open tab) is not waited for again.
  if (seen <= (gaveUp.get(key) ?? -1)) seen = -1;
  for (let n = 0; n < CATCH_UP_TRIES; n++) {
    o.reloadQueue(key);
    if (o.queueRev(key) >= seen) return;
    await o.timers.delay(CATCH_UP_MS);
  }
  gaveUp.set(key, seen);
}

const gaveUp = new Map<string, number>();

/** This tab's part of the names it holds, so each is its own: made once, counted up per hold. */
const tabMark = uuidV4();
let holds = 0;

export function markSeen(o: Pick<OutboxCore, 'queueRev'>, key: string): void {
  holds += 1;
  const name = `${seenLock(key)}${o.queueRev(key)}:${tabMark}:${holds}`;
  const hold = holdShared(name);
  seenHolds.get(key)?.();
  seenHolds.set(key, hold);
}

async function runPass(o: OutboxCore, group: string | undefined): Promise<void> {
  const account = o.session.me;
  if (account === undefined) return;
  const key = account.id;
  const epoch = o.session.epoch;
  if (o._paused.has(key)) return;
  await withFlushLock(o, key, () => pass(o, key, epoch, group));
}

/** Runs `task` holding the queue's flush lock, over a copy of the queue as new as the last sender's. */
export function withFlushLock<T>(o: OutboxCore, key: string, task: () => Promise<T>): Promise<T> {
  return withLock(flushLock(key), async () => {
    try {
      await catchUp(o, key);
      return await task();
    } finally {
      // Asked for before the flush lock goes, so whoever gets it next finds this count.
      markSeen(o, key);
    }
  });
}

type Step = 'next' | 'end';

/** While a pass takes out what it sent, listeners hear of it at most this often, and once more when it ends. */
export const SENT_NOTICE_MS = 250;

/**
 * Sent progress writes leave the stored queue this many at a time, or once
 * this long after the first of them went, and all of them before the pass
 * lets go of the flush lock. One that the service has but the queue still
 * holds (the tab closed in between) is sent again after a restart with the
 * device numbers it had, which the service knows already; other kinds carry
 * no such numbers and leave the queue one by one, as soon as they are sent.
 * The first of a pass leaves at once.
 */
export const SENT_BATCH = 32;

/** The progress writes a pass has sent and not taken out of the stored queue yet. */
class SentWrites {
  private ids: string[] = [];
  private since = 0;
  private toldAt: number | undefined;
  /** Something was taken out since listeners were last told. */
  untold = false;

  constructor(
    private readonly o: OutboxCore,
    private readonly key: string,
  ) {}

  /** Some write of the pass has left the stored queue already. */
  get started(): boolean {
    return this.toldAt !== undefined;
  }

  /** Counts a write the service has, to leave the queue with the pass's last change. */
  note(id: string): void {
    if (this.ids.length === 0) this.since = this.o.now();
    this.ids.push(id);
  }

  /** Counts a write the service has; takes the run out when it is long or old enough. */
  add(id: string): Promise<void> | undefined {
    const ids = this.ids;
    if (ids.length === 0) this.since = this.o.now();
    ids.push(id);
    // The first goes at once: listeners see the pass under way, and a storage that refuses is found before more is sent.
    if (this.toldAt !== undefined && ids.length < SENT_BATCH && this.o.now() - this.since < SENT_NOTICE_MS) {
      return undefined;
    }
    return this.commit();
  }

  /** Takes the counted writes out of the stored queue; fails with the outbox's storage problem when it cannot. */
  async commit(): Promise<void> {
    if (this.ids.length === 0) return;
    const ids = this.ids;
    this.ids = [];
    this.removed(await this.o._removeSent(this.key, ids));
  }

  /** One change that took sent writes out: listeners hear of it with the rest. */
  removed(result: boolean | undefined): void {
    if (result === false) throw OUTBOX_STORAGE;
    if (result === undefined) return;
    // Every listener reads the queue again when told; a thousand writes sent must not mean a thousand readings.
    const now = this.o.now();
    if (this.toldAt === undefined || now - this.toldAt >= SENT_NOTICE_MS) {
      this.toldAt = now;
      this.untold = false;
      this.o._notify();
    } else this.untold = true;
  }
}

async function pass(o: OutboxCore, key: string, epoch: number, group: string | undefined): Promise<void> {
  const sent = new SentWrites(o, key);
  // Its changes come further apart than a kept lock's idle wait, each answer's: taking the lock for each
  // would cost more than the changes themselves.
  const letGo = o._holdQueue(key);
  try {
    await sendAll(o, key, epoch, group, sent);
  } finally {
    // The service has them: they leave the queue even when the pass ended early or the account changed.
    try {
      await sent.commit();
    } catch {
      fail(o, OUTBOX_STORAGE);
    }
    letGo();
    if (sent.untold) o._notify();
  }
}

async function sendAll(
  o: OutboxCore,
  key: string,
  epoch: number,
  group: string | undefined,
  sent: SentWrites,
): Promise<void> {
  const s = o.session;
  const current = () =>
    !o._paused.has(key) && s.me?.id === key && s.epoch === epoch && !s.switching && !s.deleting && !s.deleted;
  if (!current()) return;
  // Another tab may have sent or queued while this one waited for the lock.
  o.reloadQueue(key);
  await o._clean(key);
  if (!current()) return;
  if (o._peek(key).some((i) => isProgress(i.kind) && !i.hasDeviceOrder)) {
    const ok = await o._mutate(key, () => o._migrateLegacy(key));
    if (!current()) return;
    if (!ok) {
      fail(o, OUTBOX_STORAGE);
      return;
    }
  }
  const blocked = new Set<string>();
  const eventBlocked = new Set<string>();
  let remembered: ApiProblem | undefined;
  if ((group === undefined || group === 'review') && !o._claims.has('review')) {
    try {
      const check = await checkUnconfirmedGrades(o, key, current);
      if (check.end) return;
      if (check.problem !== undefined) {
        blocked.add('review');
        remembered = check.problem;
      }
    } catch (e) {
      if (e !== OUTBOX_STORAGE) throw e;
      fail(o, OUTBOX_STORAGE);
      return;
    }
  }

  /** What becomes of a send that failed, and whether the pass goes on. */
  const judge = async (intent: OutboxIntent, e: unknown): Promise<Step> => {
    if (e instanceof StaleAccount) return 'end';
    if (!(e instanceof ApiProblem)) throw e;
    if (isAccountChanged(e)) {
      pauseQueue(o, key);
      return 'end';
    }
    if (e === OUTBOX_STORAGE) {
      fail(o, e);
      return 'end';
    }
    if (passingFor(intent.kind, e)) {
      if (intent.kind === 'activity') eventBlocked.add(intent.group);
      else blocked.add(intent.group);
      remembered ??= e;
      return 'next';
    }
    return refused(o, key, intent, e);
  };

  const listed = o._pending(key, group).map((i) => i.id);
  const pass: Pass = { o, key, listed, blocked, sent, judge, current };
  /** The intent the sender could not take, which the page sends itself. */
  let onPage = -1;
  for (let at = 0; at < listed.length; at++) {
    if (!current()) return;
    const intent = o._find(key, listed[at] as string);
    if (intent === undefined || intent.state !== 'waiting') continue;
    if (blocked.has(intent.group)) continue;
    if (intent.kind === 'draft' && (intent.conflict || o._removingDrafts.has(intent.id))) continue;
    if (intent.kind === 'activity' && eventBlocked.has(intent.group)) continue;
    if (intent.kind === 'reviewGuard') continue;
    if (o._claims.has(intent.group) || o.isHeld(intent.id)) {
      if (intent.kind === 'activity') eventBlocked.add(intent.group);
      else if (intent.kind !== 'save' && intent.kind !== 'draft') blocked.add(intent.group);
      continue;
    }
    let step: Step = 'next';
    try {
      if (intent.kind === 'grade' || intent.kind === 'activity') {
        await sendEvents(o, key, formBatch(o, key, intent), current);
      } else {
        if (intent.kind === 'position') {
          if (o._supersededPositions.has(intent.id)) {
            blocked.add(intent.group);
            continue;
          }
          o._sendingPositions.add(intent.id);
        }
        const sender = isProgress(intent.kind) && at !== onPage ? offThreadSender() : undefined;
        if (sender !== undefined) {
          const ran = await sendRun(pass, sender, at, intent);
          if (ran.end) return;
          if (ran.onPage) onPage = ran.resume;
          at = ran.resume - 1;
          continue;
        }
        if (intent.kind !== 'draft') await sendAndTakeOut(o, key, intent, sent);
        // A draft open in another tab is that tab's to send.
        else if (
          (await withLockIfFree(claimLock(intent.group), () => sendAndTakeOut(o, key, intent, sent))) === undefined
        ) {
          continue;
        }
      }
    } catch (e) {
      step = await judge(intent, e);
    }
    if (step === 'end') return;
  }

  if (!current()) return;
  try {
    await sent.commit();
  } catch {
    fail(o, OUTBOX_STORAGE);
    return;
  }
  if (!current()) return;
  if (remembered !== undefined) {
    fail(o, remembered);
    return;
  }
  o.problem = undefined;
  o._attempt = 0;
  const pending = o._pending(key);
  if (pending.every((i) => i.kind === 'draft' && i.conflict)) {
    o.timers.clearTimeout(o._retryTimer);
    o.timers.clearTimeout(o._eventTimer);
    o._retryTimer = undefined;
    o._eventTimer = undefined;
  }
  const sendable = (i: OutboxIntent) =>
    (i.kind === 'grade' || i.kind === 'activity') &&
    !blocked.has(i.group) &&
    !(i.kind === 'activity' && eventBlocked.has(i.group)) &&
    !o._claims.has(i.group) &&
    !o.isHeld(i.id);
  if (pending.some(sendable)) scheduleEventFlush(o);
  o._notify();
}

/** What a run of the sender reads and changes of the pass it belongs to. */
interface Pass {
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

type Outcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };
const OK: Outcome = Object.freeze({ ok: true });
const UNSENT: Outcome = Object.freeze({ ok: false, error: NOT_SENT });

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
interface RunItem {
  readonly intent: OutboxIntent;
  readonly at: number;
  readonly call?: Promise<Outcome>;
  readonly added?: number;
  /** The call whose request the added one was made like: its hooks' extras are the added one's. */
  readonly model?: number;
}

/**
 * Sends the progress writes from `first` (at `start` of the list) on, as far as the pass would send them
 * one after another with nothing in between, through the sender in one run; their answers are judged in
 * order here as the page's own sends are. Says where the pass goes on, and whether it ends; `onPage` when
 * the sender could not take the first, which the page then sends itself.
 *
 * The first write of each operation goes through a call of the client, its hooks and all; the others of the
 * operation are composed as the client composes them and carry what the hooks gave that first one, so the
 * page does not run a call per write. A plain success of theirs is counted as taken; the last of each report,
 * anything else, and whatever is judged once the pass no longer holds, goes through a call of its own that
 * the sender's answer completes, and so through the hooks and the judging the page's own send would meet.
 */
async function sendRun(
  p: Pass,
  sender: OffThreadSender,
  start: number,
  first: OutboxIntent,
): Promise<{ resume: number; end: boolean; onPage: boolean }> {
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

  /** A request the sender sent, run through a call that its answer completes. */
  const inFull = (item: RunItem, outcome: WireOutcome): Promise<Outcome> => {
    const sentAs = run.at(item.added as number)?.wire;
    const model = run.at(item.model as number)?.request;
    if (sentAs === undefined || model === undefined) return Promise.resolve(UNSENT);
    const stamps: [string, unknown][] = [];
    for (const [name, value] of model.extra) if (name !== QUEUED_AT) stamps.push([name, value]);
    const via = { transport: new Answered(sentAs, stamps, outcome), queuedAt: item.intent.at, stamps };
    return sendOne(item.intent, lessons, key, queuedFor(o.now(), item.intent.at), via).then(
      () => OK,
      (error: unknown): Outcome => ({ ok: false, error }),
    );
  };
  /** What became of one write of the run. */
  const outcomeOf = async (item: RunItem, counted: boolean): Promise<Outcome> => {
    if (item.call !== undefined) return item.call;
    const outcome = await run.outcome(item.added as number);
    if (outcome === undefined) return UNSENT;
    // Counted only while the pass holds: a reply judged after that meets the hooks, which may not trust it.
    if (counted && isPlainSuccess(outcome) && !('headers' in outcome) && p.current()) return OK;
    return inFull(item, outcome);
  };

  const stopWhenStale = () => {
    if (!p.current()) run.stop();
  };
  o.session.addListener(stopWhenStale);
  /** Where the pass goes on: after the last write judged, or at the first the sender did not send. */
  let resume = joined.length < items.length ? (items[joined.length] as (typeof items)[number]).at : next;
  let end = false;
  let onPage = false;
  let storageFailed = false;
  let n = 0;
  try {
    for (; n < joined.length; n++) {
      const item = joined[n] as RunItem;
      // A plain success the sender has reported already is counted as taken without a wait, as below.
      const known = item.call === undefined ? run.reported(item.added as number) : undefined;
      const outcome =
        known !== undefined && isPlainSuccess(known) && !('headers' in known) && p.current()
          ? OK
          : await outcomeOf(item, true);
      let step: Step = 'next';
      if (outcome.ok) {
        try {
          const removing = sent.add(item.intent.id);
          if (removing !== undefined) await removing;
        } catch (e) {
          storageFailed = e === OUTBOX_STORAGE;
          step = await p.judge(item.intent, e);
        }
      } else if (outcome.error === NOT_SENT) {
        resume = item.at;
        onPage = n === 0;
        break;
      } else {
        step = await p.judge(item.intent, outcome.error);
      }
      if (step === 'end' || !p.current()) {
        end = true;
        n += 1;
        break;
      }
      if (o._claims.size > 0 && joined.slice(n + 1).some((i) => o._claims.has(i.intent.group))) run.stop();
    }
    if (end) {
      // What the sender sent before it heard to stop: the service has it, so it leaves the queue with the rest.
      run.stop();
      for (; n < joined.length; n++) {
        const item = joined[n] as RunItem;
        const outcome = await outcomeOf(item, false);
        if (outcome.ok && !storageFailed) sent.note(item.intent.id);
      }
    }
  } finally {
    o.session.removeListener(stopWhenStale);
    // Nothing more is sent for a run the pass no longer judges (a send that threw ends the pass).
    run.stop();
  }
  for (const [group, at] of skipped) if (at < resume) blocked.add(group);
  // What was never handed to the service may be replaced again; a sender that went away may have sent it.
  if (!run.lost) {
    for (const { intent, at } of items)
      if (at >= resume && intent.kind === 'position') o._sendingPositions.delete(intent.id);
  }
  return { resume, end, onPage };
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

/** Sends one write that is not sent in a batch; once the service has it, it leaves the queue. */
async function sendAndTakeOut(o: OutboxCore, key: string, intent: OutboxIntent, sent: SentWrites): Promise<true> {
  await sendOne(intent, o.session.rest.lessons, key, queuedFor(o.now(), intent.at));
  // The service has it: it leaves the queue even when the account changed meanwhile.
  if (isProgress(intent.kind)) await sent.add(intent.id);
  else sent.removed(await o._removeSent(key, [intent.id]));
  return true;
}

/** A final refusal: a draft in conflict is kept and marked, progress is rejected, anything else is dropped. */
async function refused(o: OutboxCore, key: string, intent: OutboxIntent, problem: ApiProblem): Promise<Step> {
  if (intent.kind === 'draft' && problem.status === 409) {
    const ok = await o._mutate(key, async () => {
      const list = o._read(key);
      const stored = list.find((i) => i.id === intent.id);
      if (stored === undefined) return true;
      stored.conflict = true;
      return o._write(key, list);
    });
    if (!ok) {
      fail(o, OUTBOX_STORAGE);
      return 'end';
    }
    o._notify();
    return 'next';
  }
  if (isProgress(intent.kind)) {
    if (await rejectProgress(o, key, intent.id, problem)) return 'next';
    fail(o, OUTBOX_STORAGE);
    return 'end';
  }
  if (!(await o.remove(key, intent.id))) {
    fail(o, OUTBOX_STORAGE);
    return 'end';
  }
  o.dropped += 1;
  return 'next';
}

/** Marks a progress write refused for good; it stays stored until its writer discards it. */
export function rejectProgress(o: OutboxCore, key: string, id: string, problem: ApiProblem): Promise<boolean> {
  if (isAccountChanged(problem) || retryableProgress(problem)) return Promise.resolve(false);
  return o._mutate(key, async (notice) => {
    const list = o._read(key);
    const intent = list.find((i) => i.id === id && isProgress(i.kind));
    if (intent === undefined || intent.state === 'rejected') return true;
    intent.state = 'rejected';
    intent.settledAt = o.now();
    intent.receipt = { status: problem.status, code: problem.code };
    if (!(await o._write(key, list))) return false;
    o.dropped += 1;
    o._holds.delete(id);
    o._sendingPositions.delete(id);
    notice.due = true;
    return true;
  });
}

/** Remembers the problem and tries again after the next wait of the back-off. */
export function fail(o: OutboxCore, problem: ApiProblem): void {
  o.problem = problem;
  o._notify();
  o.timers.clearTimeout(o._retryTimer);
  const delay = o.backoff(o._attempt);
  o._attempt += 1;
  o._retryTimer = o.timers.setTimeout(() => {
    o._retryTimer = undefined;
    void o.flush().catch(ignore);
  }, delay);
}

export function scheduleEventFlush(o: OutboxCore): void {
  if (o._eventTimer !== undefined) return;
  o._eventTimer = o.timers.setTimeout(() => {
    o._eventTimer = undefined;
    void o.flush().catch(ignore);
  }, EVENT_DELAY_MS);
}

export function pauseQueue(o: OutboxCore, accountId: string): void {
  if (o._paused.has(accountId)) return;
  o._paused.set(accountId, o.session.me);
  o.problem = ACCOUNT_CHANGED;
  o.timers.clearTimeout(o._retryTimer);
  o._retryTimer = undefined;
  o._notify();
}

/** A pause ends once the session has read the account again. */
export function onSessionChange(o: OutboxCore): void {
  const s = o.session;
  const me = s.me;
  if (me === undefined || s.status !== 'ready' || s.switching || s.deleting || s.deleted) return;
  if (!o._paused.has(me.id) || o._paused.get(me.id) === me) return;
  o._paused.delete(me.id);
  if (o.problem !== undefined && isAccountChanged(o.problem)) o.problem = undefined;
  o._notify();
  void o.flush().catch(ignore);
}

/** Signed out with writes stored under the download namespace: tries to restore the session with the back-off. */
export function retryOffline(o: OutboxCore): void {
  const s = o.session;
  const ns = s.downloadNamespace;
  if (s.me !== undefined || ns === undefined || s.refusal !== undefined || s.switching) return;
  if (o._retryTimer !== undefined || o._read(ns).length === 0) return;
  const delay = o.backoff(o._attempt);
  o._attempt += 1;
  o._retryTimer = o.timers.setTimeout(() => {
    o._retryTimer = undefined;
    if (s.me === undefined && s.downloadNamespace === ns && s.refusal === undefined && !s.switching) {
      void s.restore().catch(ignore);
    }
  }, delay);
}
