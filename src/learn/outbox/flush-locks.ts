// One tab at a time sends an account's queue, and only from a copy of it as new as the one the last sender
// saw: the last sender's count of changes is kept in the lock manager, the one place every tab agrees on.
import { uuidV4 } from '../../shared/ids.ts';
import { heldLocks, holdShared, withLock } from '../../shared/web-lock.ts';
import type { OutboxCore } from './outbox-core.ts';

/** One tab at a time sends an account's queue, so two tabs never send one intent twice. */
export function flushLock(key: string): string {
  return `kv-outbox-flush:${key}`;
}

/** Held by the tab whose open session claimed the group; the other tabs then leave its intents alone. */
export function claimLock(group: string): string {
  return `kv-outbox-claim:${group}`;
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
