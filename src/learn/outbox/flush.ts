// A flush sends the signed-in account's queue one pass at a time, in stored order within each group, and
// stops as soon as the account, the epoch or the session's state changes; a passing failure keeps the write
// and tries again with the back-off, a final refusal rejects, marks or drops it, never silently.
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { withLockIfFree } from '../../shared/web-lock.ts';
import { checkUnconfirmedGrades, formBatch, sendEvents } from './events.ts';
import { claimLock, withFlushLock } from './flush-locks.ts';
import { isProgress, type OutboxIntent, queuedFor } from './intent.ts';
import { offThreadSender } from './off-thread.ts';
import type { OutboxCore } from './outbox-core.ts';
import { sendRun } from './run-judge.ts';
import type { Pass, Step } from './run-prepare.ts';
import { isAccountChanged, OUTBOX_STORAGE, passingFor, retryableProgress, sendOne } from './sending.ts';
import { SentWrites } from './sent-writes.ts';

export const EVENT_DELAY_MS = 3000;
export const ACCOUNT_CHANGED = new ApiProblem(409, 'account_changed');

const ignore = () => undefined;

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

async function runPass(o: OutboxCore, group: string | undefined): Promise<void> {
  const account = o.session.me;
  if (account === undefined) return;
  const key = account.id;
  const epoch = o.session.epoch;
  if (o._paused.has(key)) return;
  await withFlushLock(o, key, () => pass(o, key, epoch, group));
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
