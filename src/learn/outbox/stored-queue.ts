import { OutboxIntent, type ReviewSchedule } from './intent.ts';

/** Preference key of an account's queue. */
export const OUTBOX_PREFIX = 'kv-outbox:';

export const KEEP_SETTLED = 200;
export const KEEP_UNCONFIRMED_GRADES = 200;
export const SETTLED_FOR_MS = 86_400_000;

/** The stored array's entries, or none when the text is not a JSON array. */
function entries(text: string | undefined): unknown[] | undefined {
  if (text === undefined) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/** A stored queue read defensively: unreadable text is an empty queue, malformed entries are left out. */
export function readQueue(text: string | undefined): OutboxIntent[] {
  const list = entries(text);
  if (list === undefined) return [];
  const out: OutboxIntent[] = [];
  for (const entry of list) {
    // Freshly parsed: the entries are nobody else's.
    const intent = OutboxIntent.fromJson(entry, false);
    if (intent !== undefined) out.push(intent);
  }
  return out;
}

/** The number of entries of the stored array, −1 when it is not one. */
export function storedCount(text: string | undefined): number {
  return entries(text)?.length ?? -1;
}

export function queueText(list: readonly OutboxIntent[]): string {
  return JSON.stringify(list.map((i) => i.toJson()));
}

function isSettledEvent(i: OutboxIntent): boolean {
  if (i.kind === 'activity') return i.state !== 'waiting';
  return i.kind === 'grade' && (i.state === 'recorded' || i.state === 'rejected');
}

const settleTime = (i: OutboxIntent) => i.settledAt ?? i.at;

/**
 * The intents of `picked` (in list order) beyond the newest `keep` by
 * `time`, of equal times the later in the list counting as the newer. Found
 * from the cut-off time rather than by sorting the intents.
 */
function beyondNewest(picked: readonly OutboxIntent[], keep: number, time: (i: OutboxIntent) => number) {
  const out: OutboxIntent[] = [];
  if (picked.length <= keep) return out;
  const times = Float64Array.from(picked, time).sort();
  const cut = times[times.length - keep] as number;
  let newer = 0;
  for (const t of times) if (t > cut) newer++;
  let ties = keep - newer;
  for (let n = picked.length - 1; n >= 0; n--) {
    const i = picked[n] as OutboxIntent;
    const t = time(i);
    if (t < cut) out.push(i);
    else if (t === cut) {
      if (ties > 0) ties--;
      else out.push(i);
    }
  }
  return out;
}

function later(a: ReviewSchedule, b: ReviewSchedule): ReviewSchedule {
  return { reviews: Math.max(a.reviews, b.reviews), dueAt: Math.max(a.dueAt, b.dueAt) };
}

/** Whether `trimReceipts` would change the list; changes nothing. */
export function receiptsToTrim(list: readonly OutboxIntent[], now: number): boolean {
  let settled = 0;
  let unconfirmed = 0;
  for (const i of list) {
    if (isSettledEvent(i)) {
      settled++;
      if (settleTime(i) < now - SETTLED_FOR_MS) return true;
    } else if (i.kind === 'grade' && i.state === 'unconfirmed') unconfirmed++;
  }
  return settled > KEEP_SETTLED || unconfirmed > KEEP_UNCONFIRMED_GRADES;
}

/** The settled events `trimReceipts` drops: those beyond the newest 200 and those settled over a day ago. */
export function settledToDrop(list: readonly OutboxIntent[], now: number): Set<OutboxIntent> {
  const drop = new Set<OutboxIntent>();
  const settled = list.filter(isSettledEvent);
  for (const i of beyondNewest(settled, KEEP_SETTLED, settleTime)) drop.add(i);
  for (const i of settled) if (settleTime(i) < now - SETTLED_FOR_MS) drop.add(i);
  return drop;
}

/** Whether `trimReceipts` would fold unconfirmed grades into the review guard. */
export function gradesToFold(list: readonly OutboxIntent[]): boolean {
  let unconfirmed = 0;
  for (const i of list) if (i.kind === 'grade' && i.state === 'unconfirmed') unconfirmed++;
  return unconfirmed > KEEP_UNCONFIRMED_GRADES;
}

/**
 * Drops settled events beyond the newest 200 and those settled over a day
 * ago, and folds unconfirmed grades beyond the newest 200 into the review
 * guard. Changes `list` in place; true when anything changed.
 */
export function trimReceipts(list: OutboxIntent[], now: number): boolean {
  const before = list.length;
  const drop = settledToDrop(list, now);

  const unconfirmed = list.filter((i) => i.kind === 'grade' && i.state === 'unconfirmed');
  const folding = unconfirmed.length > KEEP_UNCONFIRMED_GRADES;
  if (folding) {
    let guard = list.find((i) => i.kind === 'reviewGuard');
    if (guard === undefined) {
      guard = new OutboxIntent('reviewGuard', 'review', now, {});
      guard.state = 'unconfirmed';
      list.push(guard);
    }
    for (const grade of beyondNewest(unconfirmed, KEEP_UNCONFIRMED_GRADES, (i) => i.at)) {
      const schedule = grade.reviewSchedule;
      if (schedule === undefined) guard.body.unknownSchedule = true;
      else guard.reviewSchedule = guard.reviewSchedule === undefined ? schedule : later(guard.reviewSchedule, schedule);
      drop.add(grade);
    }
  }
  if (drop.size > 0) {
    let w = 0;
    for (const i of list) if (!drop.has(i)) list[w++] = i;
    list.length = w;
  }
  return list.length !== before || folding;
}

/** Whether a new grade of this item may be queued, given the grades not confirmed and those folded away. */
export function canGradeIn(
  list: readonly OutboxIntent[],
  savedItemId: unknown,
  schedule: ReviewSchedule | undefined,
): boolean {
  for (const i of list) {
    if (i.kind === 'grade' && i.state === 'unconfirmed' && i.body.savedItemId === savedItemId) return false;
  }
  const guard = list.find((i) => i.kind === 'reviewGuard');
  if (guard === undefined) return true;
  const folded = guard.reviewSchedule;
  if (guard.body.unknownSchedule === true || folded === undefined || schedule === undefined) return false;
  return folded.reviews < schedule.reviews && schedule.dueAt > folded.dueAt;
}
