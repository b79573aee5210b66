// An entry of a stored queue is one intent's text under a number of its own; what the queue keeps of it
// reads back from that text as the same intent, with the head's mark over it, and a write is stored before
// the queue takes it in.
import type { Prefs } from '../../platform/prefs.ts';
import { OutboxIntent } from './intent.ts';
import { applyMark, type Head, isEvent, type Mark, markedAs } from './queue-head.ts';

export interface Entry {
  readonly seq: number;
  readonly text: string;
  readonly intent: OutboxIntent;
  /** The head's mark that `intent` carries over what `text` says. */
  readonly mark?: Mark | undefined;
}

/** The head with the marks of `entries`, in the order of their numbers; none when they carry none. */
export function withMarks(head: Head, entries: readonly Entry[]): Head {
  const marks: Mark[] = [];
  for (const e of entries) if (e.mark !== undefined) marks.push(e.mark);
  return markedAs(head, marks);
}

/** The marks but those of the entries `gone`, in the order of their numbers. */
export function marksWithout(marks: readonly Mark[] | undefined, gone: readonly Entry[]): readonly Mark[] | undefined {
  if (marks === undefined || !gone.some((e) => e.mark !== undefined)) return marks;
  const seqs = new Set(gone.map((e) => e.seq));
  return marks.filter((m) => !seqs.has(m[0]));
}

/**
 * The mark that says what `after` (a change of the waiting event `e` in its event fields alone) says over
 * `e`'s stored text, or undefined when the change needs the entry written: a receipt, or no attempt.
 */
export function markOf(e: Entry, after: OutboxIntent): Mark | undefined {
  const before = e.intent;
  if (!isEvent(before) || !after.attempted || after.receipt !== undefined) return undefined;
  // The entry's text says it waits: it has no mark that failed to hold, and nothing settled it.
  if (e.mark === undefined && before.state !== 'waiting') return undefined;
  if (after.state === 'waiting') return e.mark !== undefined && e.mark.length === 3 ? undefined : [e.seq];
  if (after.settledAt === undefined || !Number.isSafeInteger(after.settledAt)) return undefined;
  return [e.seq, after.state, after.settledAt];
}

export function entryOf(seq: number, text: string, mark?: Mark): Entry | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  // Freshly parsed: the entry is nobody else's.
  const intent = OutboxIntent.fromJson(json, false);
  if (intent === undefined) return undefined;
  return { seq, text, intent, mark: applyMark(intent, mark) };
}

/** The entry's intent as an object of the caller's own: its text read again, with its mark. */
export function ownIntent(e: Entry): OutboxIntent {
  return entryOf(e.seq, e.text, e.mark)?.intent ?? e.intent;
}

/** A value that reads back from its JSON text as the very same value. */
function plainValue(v: unknown): boolean {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(v) && !Object.is(v, -0);
    default:
      return v === null;
  }
}

/** Every value of the body reads back from its JSON as itself; looked at for every write, so without a list made. */
function flatBody(body: Readonly<Record<string, unknown>>): boolean {
  for (const k in body) if (Object.hasOwn(body, k) && !plainValue(body[k])) return false;
  return true;
}

/**
 * The entry of a write just stored as `text`, the queue's own: a copy of
 * `intent` where its stored text would read back as that copy (a flat body,
 * nothing else but its fields), else the text read back.
 */
export function storedEntry(seq: number, text: string, intent: OutboxIntent): Entry {
  const flat =
    intent.kind !== 'reviewGuard' &&
    Number.isSafeInteger(intent.at) &&
    intent.receipt === undefined &&
    intent.reviewSchedule === undefined &&
    (intent.settledAt === undefined || Number.isSafeInteger(intent.settledAt)) &&
    flatBody(intent.body);
  if (!flat) return entryOf(seq, text) ?? { seq, text, intent };
  const copy = intent.copy();
  // Memory only: what is read back from storage has none.
  copy.deviceOrder = undefined;
  return { seq, text, intent: copy };
}

/**
 * Stores `text` under `name` (none: removes it), at once where the storage
 * answers at once: a change of many keys then waits for nothing between them.
 */
export function stored(prefs: Prefs, name: string, text: string | undefined): boolean | Promise<boolean> {
  const now = text === undefined ? prefs.removeNow?.(name) : prefs.setStringNow?.(name, text);
  if (now !== undefined) return now;
  return text === undefined ? prefs.remove(name) : prefs.setString(name, text);
}

/** Where the entry of sequence number `seq` is in `entries`, which are in the order of their numbers. */
export function seqIndex(entries: readonly Entry[], seq: number): number {
  let lo = 0;
  let hi = entries.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const at = (entries[mid] as Entry).seq;
    if (at === seq) return mid;
    if (at < seq) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}
