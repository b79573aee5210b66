/*
 * Sends queued grades and activities to the service in batches and writes the answer for each one
 * back into the stored queue. A batch is copied from the queue, cleared of events older than a
 * day, marked as attempted, checked for age again and posted; the reply becomes a map of
 * settlements by intent id, which one queue update stores. A grade left unconfirmed is settled
 * later from its receipt instead of being sent again. The `current` callback is asked again after
 * waits, so that a reply is not settled once the account is no longer the current one.
 */
import { ApiProblem, call, STALE_ACCOUNT, StaleAccount } from '../../api/api-problem.ts';
import { ActivityEvent, LearningStats } from '../../api/models/progress.ts';
import { ReviewGradeItem, type ReviewItemResult, SavedItem } from '../../api/models/saved.ts';
import { type JsonMap, type OutboxEventState, type OutboxIntent, queuedFor } from './intent.ts';
import type { OutboxCore } from './outbox-core.ts';
import { isAccountChanged, OUTBOX_STORAGE, sentAway } from './sending.ts';

export const BATCH_LIMIT = 50;
const DAY_MS = 86_400_000;

/**
 * Status 502 matters here: `finalRefusal` counts nothing from 500 up as final, so an unreadable
 * reply neither splits the batch nor rejects its events.
 */
export const INVALID_ACTIVITY_RECEIPT = new ApiProblem(502, 'invalid_activity_receipt');
export const INVALID_REVIEW_RECEIPT = new ApiProblem(502, 'invalid_review_receipt');

/**
 * Both fields overwrite what the intent had, so a settlement without a receipt clears an earlier
 * one.
 */
export interface Settlement {
  readonly state: OutboxEventState;
  readonly receipt?: JsonMap | undefined;
}

/** The sendable run of events that starts at `intent`: same kind, not held, at most 50. */
export function formBatch(o: OutboxCore, key: string, intent: OutboxIntent): readonly OutboxIntent[] {
  const pending = o._pending(key, intent.group);
  // When the intent is no longer pending the index is -1, and the run is then taken from the head
  // of the group.
  const start = pending.findIndex((i) => i.id === intent.id);
  const batch: OutboxIntent[] = [];
  for (const i of pending.slice(Math.max(start, 0))) {
    // Stopping at the first misfit, rather than skipping it, keeps the stored order: grade, grade,
    // activity, grade gives a batch of the first two.
    if (i.kind !== intent.kind || o.isHeld(i.id) || batch.length >= BATCH_LIMIT) break;
    batch.push(i);
  }
  return batch;
}

/** The settlement a review result gives a grade; a result that does not answer the grade is a bad receipt. */
export function reviewOutcome(
  grade: OutboxIntent,
  result: ReviewItemResult | undefined,
  dueCount?: number,
): Settlement {
  const { clientEventId, savedItemId } = grade.body;
  if (result === undefined || result.clientEventId !== clientEventId || result.savedItemId !== savedItemId) {
    throw INVALID_REVIEW_RECEIPT;
  }
  const item = result.item;
  // A duplicate without an item is handled like a gone one, since there is no item left to record.
  if (item === null && (result.outcome === 'gone' || result.outcome === 'duplicate')) {
    return { state: 'rejected', receipt: { reason: 'gone' } };
  }
  // A stale grade also counts as recorded: the service answered it, and the item it returned is
  // what the receipt keeps.
  if (
    item !== null &&
    item.id === savedItemId &&
    (result.outcome === 'applied' || result.outcome === 'duplicate' || result.outcome === 'stale')
  ) {
    const receipt: JsonMap = { item: SavedItem.toJson(item) };
    // A batch reply carries this count; a single receipt read passes none, and the key is then
    // left out.
    if (dueCount !== undefined) receipt.dueCount = dueCount;
    return { state: 'recorded', receipt };
  }
  throw INVALID_REVIEW_RECEIPT;
}

/** The service's receipt of one grade. */
export async function readReviewReceipt(o: OutboxCore, key: string, grade: OutboxIntent): Promise<Settlement> {
  const clientEventId = typeof grade.body.clientEventId === 'string' ? grade.body.clientEventId : '';
  let result: ReviewItemResult;
  try {
    result = await call(o.session.rest.lessons.getReviewReceipt({ clientEventId, expectedUser: key }));
  } catch (e) {
    if (!(e instanceof ApiProblem)) throw e;
    if (e.status === 404 && e.code === 'not_found') return { state: 'rejected', receipt: { reason: 'expired' } };
    const s = e.status;
    // Account changes, status 0, 401, 429 and 5xx pass through as they are, because a later try
    // may succeed. Another refusal, such as 422, becomes a bad receipt.
    if (!isAccountChanged(e) && s !== 0 && s < 500 && s !== 429 && s !== 401) throw INVALID_REVIEW_RECEIPT;
    throw e;
  }
  return reviewOutcome(grade, result);
}

/**
 * Stores all the settlements in one queue update and throws when it fails, before listeners are
 * told, so callers can't go on as if the result were kept.
 */
export async function settleEvents(
  o: OutboxCore,
  key: string,
  settlements: ReadonlyMap<string, Settlement>,
  gone: ReadonlySet<unknown> = new Set(),
): Promise<void> {
  const ok = await o._mutate(key, async () => {
    const now = o.now();
    let given = false;
    const written = await o._update(
      key,
      (i) => {
        const s = settlements.get(i.id);
        // An event that has already been settled is left alone. The one way back is for an
        // unconfirmed grade that now has its own settlement.
        if (!(i.state === 'waiting' || (i.kind === 'grade' && i.state === 'unconfirmed' && s !== undefined))) {
          return false;
        }
        // A waiting grade outside the batch is settled too when its item is gone, as it could not
        // be applied either.
        return s !== undefined || (i.kind === 'grade' && gone.has(i.body.savedItemId));
      },
      (i) => {
        const s = settlements.get(i.id);
        if (s !== undefined) {
          i.state = s.state;
          i.receipt = s.receipt;
          i.settledAt = now;
          if (s.state !== 'recorded') given = true;
        } else {
          i.state = 'rejected';
          i.receipt = { reason: 'gone' };
          i.settledAt = now;
          given = true;
        }
        return true;
      },
      // Grades of items the service no longer has are found by their items: only then is the queue walked.
      gone.size === 0 ? new Set(settlements.keys()) : undefined,
      true,
    );
    if (!written) return false;
    // Counted once per call, not per event: three rejected grades in one update add 1.
    if (given) o.dropped += 1;
    return true;
  });
  if (!ok) throw OUTBOX_STORAGE;
  o._notify();
}

/**
 * Stored before the request leaves, so that after a restart an event that may have reached the
 * service can be told from one that was not tried.
 */
export async function markEventsAttempted(o: OutboxCore, key: string, batch: readonly OutboxIntent[]): Promise<void> {
  const ids = new Set(batch.filter((i) => !i.attempted).map((i) => i.id));
  if (ids.size === 0) return;
  const ok = await o._mutate(key, () =>
    o._update(
      key,
      (i) => ids.has(i.id),
      (i) => {
        i.attempted = true;
        return true;
      },
      ids,
      true,
    ),
  );
  if (!ok) throw OUTBOX_STORAGE;
  // The batch holds copies, which the queue update does not touch; `expire` reads this flag from
  // them afterwards.
  for (const i of batch) i.attempted = true;
}

/** Settles the events older than a day; they are never sent. Returns the rest. */
async function expire(
  o: OutboxCore,
  key: string,
  batch: OutboxIntent[],
  current: () => boolean,
): Promise<OutboxIntent[]> {
  let events = batch;
  // Settling takes time, in which more events can pass the cutoff, so the age is checked again
  // until none is too old. An event exactly a day old is still sent.
  while (events.length > 0) {
    if (!current()) throw STALE_ACCOUNT;
    const cutoff = o.now() - DAY_MS;
    const expired = events.filter((i) => i.at < cutoff);
    if (expired.length === 0) break;
    // A batch is of one kind, so its first event speaks for all. An old grade can be looked up by
    // its receipt; an activity is settled from its flag alone.
    if (expired[0]?.kind === 'grade') {
      for (const grade of expired) {
        if (!current()) throw STALE_ACCOUNT;
        try {
          const settlement = await readReviewReceipt(o, key, grade);
          if (!current()) throw STALE_ACCOUNT;
          await settleEvents(o, key, new Map([[grade.id, settlement]]));
        } catch (e) {
          // If the lookup fails, a grade that was attempted is parked as unconfirmed for
          // `checkUnconfirmedGrades`, and the error still ends the send. One not attempted stays
          // waiting.
          if (e instanceof ApiProblem && grade.attempted && current() && !isAccountChanged(e) && e !== OUTBOX_STORAGE) {
            await settleEvents(o, key, new Map([[grade.id, { state: 'unconfirmed' }]]));
          }
          throw e;
        }
      }
    } else {
      const settlements = new Map<string, Settlement>(
        expired.map((i) => [i.id, { state: i.attempted ? 'unconfirmed' : 'rejected', receipt: { reason: 'expired' } }]),
      );
      await settleEvents(o, key, settlements);
    }
    const gone = new Set(expired);
    events = events.filter((i) => !gone.has(i));
  }
  return events;
}

/**
 * Tells whether sending the same thing again is pointless: 422 is final, while 0, 401, 429 and 503
 * are not. The exception is a rate limit on activities that names no time to retry.
 */
function finalRefusal(problem: ApiProblem, activity: boolean): boolean {
  const s = problem.status;
  if (activity && s === 429 && problem.code === 'rate_limited' && problem.retryAfter === undefined) return true;
  return s !== 0 && s < 500 && s !== 401 && s !== 429;
}

/** Sends one batch of grades or activities and settles what the reply says. */
export async function sendEvents(o: OutboxCore, key: string, batch: readonly OutboxIntent[], current: () => boolean) {
  if (!current()) throw STALE_ACCOUNT;
  // The batch's writes as stored now, copied from memory: only their own fields are changed here.
  let events: OutboxIntent[] = [];
  for (const sent of batch) {
    const i = o._find(key, sent.id);
    // The batch was formed earlier, so events settled or being removed since then are left out.
    if (i !== undefined && i.state === 'waiting' && !o._removingDrafts.has(i.id)) events.push(i.copy());
  }
  events = await expire(o, key, events, current);
  if (!current()) throw STALE_ACCOUNT;
  if (events.length === 0) return;
  await markEventsAttempted(o, key, events);
  // The storage write above can take time, so the age is checked once more just before the
  // request.
  events = await expire(o, key, events, current);
  if (!current()) throw STALE_ACCOUNT;
  if (events.length === 0) return;
  await sendBatch(o, key, events, current);
}

async function sendBatch(o: OutboxCore, key: string, events: readonly OutboxIntent[], current: () => boolean) {
  const activity = events[0]?.kind === 'activity';
  const now = o.now();
  // Worked out for each request, so halves sent after a refusal report their longer wait.
  const bodies = events.map((i) => ({ ...i.body, queuedForMs: queuedFor(now, i.at) }));
  let settlements: Map<string, Settlement>;
  const gone = new Set<unknown>();
  try {
    settlements = activity
      ? await sendActivities(o, key, events, bodies)
      : await sendGrades(o, key, events, bodies, gone);
  } catch (e) {
    if (!(e instanceof ApiProblem)) throw e;
    if (!current()) throw STALE_ACCOUNT;
    if (isAccountChanged(e) || !finalRefusal(e, activity)) throw e;
    if (events.length === 1) {
      const only = events[0] as OutboxIntent;
      await settleEvents(o, key, new Map([[only.id, { state: 'rejected', receipt: { reason: e.code } }]]));
      return;
    }
    // One bad event can have the whole batch refused, so it is halved until that event stands
    // alone: 50 becomes 25 and 25, then 12 and 13. The first half is finished before the second to
    // keep the order.
    const half = Math.floor(events.length / 2);
    await sendBatch(o, key, events.slice(0, half), current);
    await sendBatch(o, key, events.slice(half), current);
    return;
  }
  if (!current()) throw STALE_ACCOUNT;
  await settleEvents(o, key, settlements, gone);
}

async function sendActivities(
  o: OutboxCore,
  key: string,
  events: readonly OutboxIntent[],
  bodies: readonly JsonMap[],
): Promise<Map<string, Settlement>> {
  const batch = { events: bodies.map((b) => ActivityEvent.fromJson(b)) };
  const reply = await call(
    o.session.rest.lessons.createActivityEvents({ expectedUser: key, body: batch }, sentAway(o.session.http)),
  );
  const results = new Map(reply.results.map((r) => [r.clientEventId, r.outcome]));
  const settlements = new Map<string, Settlement>();
  events.forEach((i, n) => {
    const outcome = results.get(i.body.clientEventId as string);
    // One missing or unknown outcome voids the whole reply: nothing from it is settled.
    if (outcome !== 'recorded' && outcome !== 'duplicate') throw INVALID_ACTIVITY_RECEIPT;
    // The stats describe the state after the whole batch, so they are stored once, on its last
    // event.
    const last = n === events.length - 1;
    settlements.set(
      i.id,
      last ? { state: 'recorded', receipt: { stats: LearningStats.toJson(reply.stats) } } : { state: 'recorded' },
    );
  });
  return settlements;
}

async function sendGrades(
  o: OutboxCore,
  key: string,
  events: readonly OutboxIntent[],
  bodies: readonly JsonMap[],
  gone: Set<unknown>,
): Promise<Map<string, Settlement>> {
  const batch = { items: bodies.map((b) => ReviewGradeItem.fromJson(b)) };
  const reply = await call(
    o.session.rest.lessons.createReviews({ expectedUser: key, body: batch }, sentAway(o.session.http)),
  );
  const results = new Map(reply.results.map((r) => [r.clientEventId, r]));
  const settlements = new Map<string, Settlement>();
  for (const grade of events) {
    const result = results.get(grade.body.clientEventId as string);
    const settlement = reviewOutcome(grade, result, reply.dueCount);
    settlements.set(grade.id, settlement);
    // Passed back through the shared set so that `settleEvents` also rejects other waiting grades
    // of this item.
    if (settlement.state === 'rejected' && result !== undefined) gone.add(result.savedItemId);
  }
  return settlements;
}

/**
 * `end` is true when the account is no longer the one being checked. A `problem` means reading
 * stopped at the first failed receipt.
 */
export type GradeCheck = { end: true } | { end: false; problem?: ApiProblem };

/** Reads the receipts of unconfirmed grades at the start of a pass. */
export async function checkUnconfirmedGrades(o: OutboxCore, key: string, current: () => boolean): Promise<GradeCheck> {
  const grades = o._peek(key).filter((i) => i.kind === 'grade' && i.state === 'unconfirmed' && !o.isHeld(i.id));
  for (const grade of grades) {
    if (!current()) return { end: true };
    try {
      const settlement = await readReviewReceipt(o, key, grade);
      if (!current()) return { end: true };
      await settleEvents(o, key, new Map([[grade.id, settlement]]));
    } catch (e) {
      if (e instanceof StaleAccount || !current()) return { end: true };
      if (!(e instanceof ApiProblem)) throw e;
      if (isAccountChanged(e)) {
        o.pauseForAccountChange(key);
        return { end: true };
      }
      if (e === OUTBOX_STORAGE) throw e;
      // The grades after this one are not read, and this one stays unconfirmed for a later check.
      return { end: false, problem: e };
    }
  }
  return { end: false };
}
