// The head of a stored queue says which numbers hold its entries, counts its changes, and marks the waiting
// events whose entries do not say yet that they were sent or settled: read back, a head names what it names
// and nothing it cannot read, and a mark holds only over an entry that still says it waits.
import type { OutboxEventState, OutboxIntent } from './intent.ts';
import { OUTBOX_PREFIX } from './stored-queue.ts';

/**
 * What the head says of a waiting event instead of its entry: that it was
 * handed to the service (the number alone), or that it was settled, without
 * a receipt, in that state at that time. An event's batch is marked and
 * settled in one write of the head rather than one of each entry.
 */
export type Mark = readonly [seq: number] | readonly [seq: number, state: SettledState, settledAt: number];

export type SettledState = Exclude<OutboxEventState, 'waiting'>;

const SETTLED_STATES: readonly string[] = ['recorded', 'rejected', 'unconfirmed'];

/**
 * Marks a head carries at most: past this, the oldest are written into their entries, so a head stays
 * small whatever the queue holds.
 */
export const MARKS_KEPT = 256;

/**
 * The head of a stored queue: the sequence numbers in use are `first` up to
 * `next`; `rev` counts its changes. With `open`, the numbers from `next` up
 * to `open` are kept for writes appended without writing the head again:
 * those stored there one after another, from `next` on, are the queue's too.
 * `marks` are changes of waiting events that their entries do not carry yet.
 */
export interface Head {
  readonly first: number;
  readonly next: number;
  readonly rev: number;
  readonly open?: number;
  readonly marks?: readonly Mark[];
}

export const EMPTY_HEAD: Head = { first: 0, next: 0, rev: 0 };

export function isEvent(intent: OutboxIntent): boolean {
  return intent.kind === 'grade' || intent.kind === 'activity';
}

/**
 * Gives an intent freshly read from its entry what the head's mark says; a
 * mark holds only for an event whose entry still says it waits (an entry
 * written since says more). Undefined when the mark does not hold.
 */
export function applyMark(intent: OutboxIntent, mark: Mark | undefined): Mark | undefined {
  if (mark === undefined || !isEvent(intent) || intent.state !== 'waiting') return undefined;
  intent.attempted = true;
  if (mark.length === 3) {
    intent.state = mark[1];
    intent.settledAt = mark[2];
    intent.receipt = undefined;
  }
  return mark;
}

function readMarks(json: unknown, next: number): Map<number, Mark> | undefined {
  if (!Array.isArray(json)) return undefined;
  const marks = new Map<number, Mark>();
  for (const m of json) {
    if (!Array.isArray(m) || !Number.isSafeInteger(m[0]) || m[0] < 0 || m[0] >= next) continue;
    const seq = m[0] as number;
    if (m.length >= 3 && SETTLED_STATES.includes(m[1]) && Number.isSafeInteger(m[2])) {
      marks.set(seq, [seq, m[1] as SettledState, m[2] as number]);
    } else marks.set(seq, [seq]);
  }
  return marks.size === 0 ? undefined : marks;
}

/** `head` with these numbers, its kept numbers and marks as they are. */
export function nextHead(head: Head, first: number, next: number, rev: number): Head {
  const { open, marks } = head;
  if (marks === undefined) return open === undefined ? { first, next, rev } : { first, next, rev, open };
  return open === undefined ? { first, next, rev, marks } : { first, next, rev, open, marks };
}

export function markedAs(head: Head, marks: readonly Mark[] | undefined): Head {
  const { marks: _old, ...rest } = head;
  return marks === undefined || marks.length === 0 ? rest : { ...rest, marks };
}

export function sameMark(a: Mark | undefined, b: Mark | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.length === 1 || (a[1] === b[1] && a[2] === b[2]);
}

/** Where one account's queue keeps its head; its intents are under the same name and their numbers. */
export function queueHeadKey(key: string): string {
  return `${OUTBOX_PREFIX}${key}/head`;
}

export function queueEntryKey(key: string, seq: number): string {
  return `${OUTBOX_PREFIX}${key}/${seq}`;
}

/** The whole list an earlier version kept under one key; read as the queue's oldest part until the next change. */
export function legacyQueueKey(key: string): string {
  return OUTBOX_PREFIX + key;
}

/** A head and the marks it carries, by number. */
export function readHead(text: string | undefined): { head: Head; marks: Map<number, Mark> | undefined } | undefined {
  if (text === undefined) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return undefined;
    const { first, next, rev, open, marks } = json as Record<string, unknown>;
    if (!Number.isSafeInteger(first) || !Number.isSafeInteger(next) || !Number.isSafeInteger(rev)) return undefined;
    if ((first as number) < 0 || (next as number) < (first as number)) return undefined;
    const head = { first: first as number, next: next as number, rev: rev as number };
    // Numbers kept that cannot be read are none: the head names what it names.
    const kept: Head =
      !Number.isSafeInteger(open) || (open as number) <= head.next ? head : { ...head, open: open as number };
    return { head: kept, marks: readMarks(marks, kept.open ?? kept.next) };
  } catch {
    return undefined;
  }
}
