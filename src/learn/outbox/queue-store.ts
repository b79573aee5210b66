import type { Prefs } from '../../platform/prefs.ts';
import { isProgress, type OutboxEventState, OutboxIntent } from './intent.ts';
import { OUTBOX_PREFIX, readQueue } from './stored-queue.ts';

/**
 * What the head says of a waiting event instead of its entry: that it was
 * handed to the service (the number alone), or that it was settled, without
 * a receipt, in that state at that time. An event's batch is marked and
 * settled in one write of the head rather than one of each entry.
 */
type Mark = readonly [seq: number] | readonly [seq: number, state: SettledState, settledAt: number];

type SettledState = Exclude<OutboxEventState, 'waiting'>;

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
interface Head {
  readonly first: number;
  readonly next: number;
  readonly rev: number;
  readonly open?: number;
  readonly marks?: readonly Mark[];
}

interface Entry {
  readonly seq: number;
  readonly text: string;
  readonly intent: OutboxIntent;
  /** The head's mark that `intent` carries over what `text` says. */
  readonly mark?: Mark | undefined;
}

const EMPTY_HEAD: Head = { first: 0, next: 0, rev: 0 };

function isEvent(intent: OutboxIntent): boolean {
  return intent.kind === 'grade' || intent.kind === 'activity';
}

/**
 * Gives an intent freshly read from its entry what the head's mark says; a
 * mark holds only for an event whose entry still says it waits (an entry
 * written since says more). Undefined when the mark does not hold.
 */
function applyMark(intent: OutboxIntent, mark: Mark | undefined): Mark | undefined {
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

/** The head with the marks of `entries`, in the order of their numbers; none when they carry none. */
function withMarks(head: Head, entries: readonly Entry[]): Head {
  const marks: Mark[] = [];
  for (const e of entries) if (e.mark !== undefined) marks.push(e.mark);
  return markedAs(head, marks);
}

/** `head` with these numbers, its kept numbers and marks as they are. */
function nextHead(head: Head, first: number, next: number, rev: number): Head {
  const { open, marks } = head;
  if (marks === undefined) return open === undefined ? { first, next, rev } : { first, next, rev, open };
  return open === undefined ? { first, next, rev, marks } : { first, next, rev, open, marks };
}

function markedAs(head: Head, marks: readonly Mark[] | undefined): Head {
  const { marks: _old, ...rest } = head;
  return marks === undefined || marks.length === 0 ? rest : { ...rest, marks };
}

/** The marks but those of the entries `gone`, in the order of their numbers. */
function marksWithout(marks: readonly Mark[] | undefined, gone: readonly Entry[]): readonly Mark[] | undefined {
  if (marks === undefined || !gone.some((e) => e.mark !== undefined)) return marks;
  const seqs = new Set(gone.map((e) => e.seq));
  return marks.filter((m) => !seqs.has(m[0]));
}

/**
 * The mark that says what `after` (a change of the waiting event `e` in its event fields alone) says over
 * `e`'s stored text, or undefined when the change needs the entry written: a receipt, or no attempt.
 */
function markOf(e: Entry, after: OutboxIntent): Mark | undefined {
  const before = e.intent;
  if (!isEvent(before) || !after.attempted || after.receipt !== undefined) return undefined;
  // The entry's text says it waits: it has no mark that failed to hold, and nothing settled it.
  if (e.mark === undefined && before.state !== 'waiting') return undefined;
  if (after.state === 'waiting') return e.mark !== undefined && e.mark.length === 3 ? undefined : [e.seq];
  if (after.settledAt === undefined || !Number.isSafeInteger(after.settledAt)) return undefined;
  return [e.seq, after.state, after.settledAt];
}

function sameMark(a: Mark | undefined, b: Mark | undefined): boolean {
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
function readHead(text: string | undefined): { head: Head; marks: Map<number, Mark> | undefined } | undefined {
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

function entryOf(seq: number, text: string, mark?: Mark): Entry | undefined {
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
function ownIntent(e: Entry): OutboxIntent {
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
function storedEntry(seq: number, text: string, intent: OutboxIntent): Entry {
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
function stored(prefs: Prefs, name: string, text: string | undefined): boolean | Promise<boolean> {
  const now = text === undefined ? prefs.removeNow?.(name) : prefs.setStringNow?.(name, text);
  if (now !== undefined) return now;
  return text === undefined ? prefs.remove(name) : prefs.setString(name, text);
}

/** Removals of up to this many ids cut them out one by one; more are filtered out in one walk. */
const FEW = 8;

/** Where the entry of sequence number `seq` is in `entries`, which are in the order of their numbers. */
function seqIndex(entries: readonly Entry[], seq: number): number {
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

/** Numbers left unused between `first` and `next` beyond this (and beyond the entries kept) are closed up. */
const SPARSE_SLACK = 64;

/** How many numbers a head keeps for writes appended after it: one head write per so many of a run. */
export const KEPT_NUMBERS = 128;

/**
 * One account's stored queue: each intent under a key of its own, in the
 * order of its sequence number, and a head that says which numbers are in
 * use and counts every change. A change writes only the entries it changes
 * and the head, so adding or removing one intent costs the same whatever
 * the queue holds. The queue is read from storage again only when the head
 * (or the earlier version's list) is not what this tab last read or wrote.
 */
export class QueueStore {
  private _entries: Entry[] = [];
  /** The intents of the entries, then the earlier version's; built on first look after a change. */
  private _list: readonly OutboxIntent[] | undefined;
  /** The earlier version's list, as read. */
  private _legacy: readonly OutboxIntent[] = [];
  private _head: Head = EMPTY_HEAD;
  /** Entries appended under numbers the stored head keeps, after its `next`: the head does not name them yet. */
  private _tail = 0;
  /** The stored texts the entries above were read from; undefined text means absent. */
  private _seen: { head: string | undefined; legacy: string | undefined } | undefined;
  /** Stored entries that cannot be read, or an earlier list with unreadable entries: the next change drops them. */
  private _malformed: number[] = [];
  /** Known: every progress write of the queue has its device order (undefined: not looked yet). */
  private _ordered: boolean | undefined;
  private _legacyMalformed = false;
  /** The intents of `_list` by id, built on first look after a change. */
  private _byId: Map<string, OutboxIntent> | undefined;
  /** The entries by id, built on first need after a change; `_twice` when some id is stored twice. */
  private _index: Map<string, Entry> | undefined;
  private _twice = false;
  /** The entries by group, built on first need after a change. */
  private _groups: Map<string, Entry[]> | undefined;

  /** The names it reads on every look, made once. */
  private readonly headKey: string;
  private readonly legacyKey: string;

  constructor(
    private readonly prefs: Prefs,
    private readonly key: string,
  ) {
    this.headKey = queueHeadKey(key);
    this.legacyKey = legacyQueueKey(key);
  }

  /** Stored entries that cannot be read are there (a change rewrites them away). */
  get malformed(): boolean {
    this._current(false);
    return this._malformed.length > 0 || this._legacyMalformed;
  }

  /** Whether every progress write stored has its device order; looked at once per reading of the queue. */
  everyProgressOrdered(): boolean {
    this._current(false);
    this._ordered ??= this._view().every((i) => !isProgress(i.kind) || i.hasDeviceOrder);
    return this._ordered;
  }

  /** The queue as stored, shared between callers that only look. Never to be changed. */
  view(): readonly OutboxIntent[] {
    this._current(false);
    return this._view();
  }

  private _view(): readonly OutboxIntent[] {
    if (this._list === undefined) {
      const list = this._entries.map((e) => e.intent);
      for (const i of this._legacy) list.push(i);
      this._list = list;
    }
    return this._list;
  }

  /**
   * Visits the stored intents from the last back, shared like `view()`'s,
   * until `visit` says to stop; builds no list, so a look at the end of a
   * long queue costs what the look takes.
   */
  walkBack(visit: (intent: OutboxIntent) => boolean, group?: string): void {
    this._current(false);
    const legacy = this._legacy;
    for (let n = legacy.length - 1; n >= 0; n--) if (!visit(legacy[n] as OutboxIntent)) return;
    // Only the group's entries are visited, found through their group rather than a walk over the queue.
    const entries = group === undefined ? this._entries : (this._grouped().get(group) ?? []);
    for (let n = entries.length - 1; n >= 0; n--) if (!visit((entries[n] as Entry).intent)) return;
  }

  /** The entries of each group, in queue order; built on first need after a change. */
  private _grouped(): Map<string, Entry[]> {
    if (this._groups === undefined) {
      const groups = new Map<string, Entry[]>();
      for (const e of this._entries) {
        const list = groups.get(e.intent.group);
        if (list === undefined) groups.set(e.intent.group, [e]);
        else list.push(e);
      }
      this._groups = groups;
    }
    return this._groups;
  }

  /** The stored intent of this id, shared like `view()`'s. */
  find(id: string): OutboxIntent | undefined {
    this._current(false);
    if (this._byId === undefined) {
      const byId = new Map<string, OutboxIntent>();
      // The first of an id wins, as a search from the front would find it.
      for (const i of this._view()) if (!byId.has(i.id)) byId.set(i.id, i);
      this._byId = byId;
    }
    return this._byId.get(id);
  }

  /** The queue as stored, as objects of the caller's own. */
  copy(): OutboxIntent[] {
    return this.copyWhere(() => true);
  }

  /**
   * The intents for which `pick` holds, as objects of the caller's own; only
   * those are read again. With `ids`, only intents of those ids are looked at.
   */
  copyWhere(pick: (intent: OutboxIntent) => boolean, ids?: ReadonlySet<string>): OutboxIntent[] {
    this._current(false);
    const out: OutboxIntent[] = [];
    const entries = this._entries;
    const at = ids === undefined || this._seen?.legacy !== undefined ? undefined : this._positions(ids);
    if (at !== undefined) {
      for (const n of at) {
        const e = entries[n] as Entry;
        if (pick(e.intent)) out.push(ownIntent(e));
      }
      return out;
    }
    for (const e of entries) if (pick(e.intent)) out.push(ownIntent(e));
    const legacyText = this._seen?.legacy;
    if (legacyText !== undefined) for (const i of readQueue(legacyText)) if (pick(i)) out.push(i);
    return out;
  }

  /** How many changes the stored queue has seen; it only grows, also when the queue is forgotten. */
  get rev(): number {
    this._current(false);
    return this._head.rev;
  }

  /** Another tab changed something of the queue: the next look reads it again. */
  invalidate(): void {
    this._seen = undefined;
  }

  /**
   * Writes the head again so that it names every entry appended after it:
   * what an earlier version of the app reads then is the whole queue, and
   * other tabs hear of the change. For a holder of the queue's lock, before
   * it lets go.
   */
  async settle(): Promise<boolean> {
    this._current(false);
    if (this._tail === 0) return true;
    return (await this._settle()) || this._lost();
  }

  private async _settle(): Promise<boolean> {
    if (!(await this._writeHead(this._head))) return false;
    this._tail = 0;
    this._seen = { head: this.prefs.getString(this.headKey), legacy: this.prefs.getString(this.legacyKey) };
    return true;
  }

  /**
   * The head of a change that leaves the numbers from `next` on free: it keeps the numbers still kept, and
   * `marks` (those of the queue's entries after the change; the head's own, so a change costs the same
   * whatever the queue holds).
   */
  private _keeping(first: number, next: number, rev: number, marks = this._head.marks): Head {
    const open = this._head.open;
    const head: Head = open === undefined || next >= open ? { first, next, rev } : { first, next, rev, open };
    return markedAs(head, marks);
  }

  /** Reads the queue from storage that other tabs share; for a holder of the queue's lock. */
  reload(): void {
    const prefs = this.prefs;
    prefs.reload?.(this.headKey);
    prefs.reload?.(this.legacyKey);
    this._current(true);
  }

  /**
   * Adds `intent` at the end and takes out the entries of the ids in `drop`,
   * in one change: the new head is what makes both visible. `lockKept` (for
   * a holder of the queue's lock that settles the head before it lets go)
   * adds one that drops nothing under a number the head keeps, without
   * writing the head: stored, the entry is the queue's.
   */
  async append(intent: OutboxIntent, drop: ReadonlySet<string> = new Set(), lockKept = false): Promise<boolean> {
    if (this._unclean()) return this.replace([...this.copy().filter((i) => !drop.has(i.id)), intent], [intent]);
    const gone = drop.size === 0 ? [] : this._entries.filter((e) => drop.has(e.intent.id));
    if (lockKept && gone.length === 0) return this._appendKept(intent);
    const seq = this._head.next;
    const text = JSON.stringify(intent.toJson());
    if (!(await stored(this.prefs, queueEntryKey(this.key, seq), text))) return this._lost();
    const kept = gone.length === 0 ? this._entries : this._entries.filter((e) => !drop.has(e.intent.id));
    // A copy: the writer keeps its object, the queue (and its shared view) its own.
    const entry = storedEntry(seq, text, intent);
    const entries = [...kept, entry];
    const head = this._keeping(
      (entries[0] as Entry).seq,
      seq + 1,
      this._head.rev + 1,
      marksWithout(this._head.marks, gone),
    );
    if (!(await this._writeHead(head))) {
      await stored(this.prefs, queueEntryKey(this.key, seq), undefined);
      return this._lost();
    }
    let ok = true;
    for (const e of gone) ok = (await stored(this.prefs, queueEntryKey(this.key, e.seq), undefined)) && ok;
    const ordered = this._ordered === true && (!isProgress(entry.intent.kind) || entry.intent.hasDeviceOrder);
    this._set(entries, head);
    if (ordered) this._ordered = true;
    return ok;
  }

  private async _appendKept(intent: OutboxIntent): Promise<boolean> {
    const prefs = this.prefs;
    let head = this._head;
    if (head.open === undefined || head.next >= head.open) {
      // Numbers are kept only over free keys: a write left there by a change that failed half-way is not the queue's.
      const open = head.next + KEPT_NUMBERS;
      for (let seq = head.next; seq < open; seq++) {
        const name = queueEntryKey(this.key, seq);
        prefs.reload?.(name);
        if (prefs.getString(name) !== undefined && !(await stored(this.prefs, name, undefined))) return this._lost();
      }
      const keeping = markedAs({ first: head.first, next: head.next, rev: head.rev, open }, head.marks);
      if (!(await this._writeHead(keeping))) return this._lost();
      head = keeping;
      this._head = keeping;
      this._tail = 0;
      this._seen = { head: prefs.getString(this.headKey), legacy: prefs.getString(this.legacyKey) };
    }
    const seq = head.next;
    const text = JSON.stringify(intent.toJson());
    if (!(await stored(this.prefs, queueEntryKey(this.key, seq), text))) return this._lost();
    this._keptAppended(head, seq, text, intent);
    return true;
  }

  /**
   * `append` with `lockKept`, done at once where it needs no wait: the queue
   * is clean, the head keeps a number for it and the storage answers at once.
   * The same one write as `append` makes; undefined when it must go through
   * `append` (then nothing was written).
   */
  appendKeptNow(intent: OutboxIntent): boolean | undefined {
    const prefs = this.prefs;
    if (prefs.setStringNow === undefined || this._unclean()) return undefined;
    const head = this._head;
    if (head.open === undefined || head.next >= head.open) return undefined;
    const seq = head.next;
    const text = JSON.stringify(intent.toJson());
    const before = prefs.revision;
    const ok = prefs.setStringNow(queueEntryKey(this.key, seq), text);
    if (ok === undefined) return undefined;
    if (!ok) return this._lost();
    this._keptAppended(head, seq, text, intent);
    // Only this write changed what is stored since the queue was last found current: it still is, once
    // nothing lies under the next number (a look would find the same).
    if (before !== undefined && this._fresh === before) this._fresh = this._grown(false) ? undefined : prefs.revision;
    return true;
  }

  /** Takes in a write stored under the number `seq` that `head` keeps. */
  private _keptAppended(head: Head, seq: number, text: string, intent: OutboxIntent): void {
    // A copy: the writer keeps its object, the queue (and its shared view) its own.
    const entry = storedEntry(seq, text, intent);
    const entries = this._entries;
    // The entries are this store's alone (every look is through copies or the list built from them).
    entries.push(entry);
    const first = entries.length === 1 ? seq : head.first;
    // The head's marks stay as they were: a new entry has none. Built field by field: a spread of the head
    // costs more than the rest of taking the write in.
    this._head = nextHead(head, first, seq + 1, head.rev + 1);
    this._tail += 1;
    this._list = undefined;
    if (this._ordered === true && isProgress(entry.intent.kind) && !entry.intent.hasDeviceOrder) this._ordered = false;
    const id = entry.intent.id;
    const group = this._groups?.get(entry.intent.group);
    if (group !== undefined) group.push(entry);
    else this._groups?.set(entry.intent.group, [entry]);
    if (this._byId !== undefined && !this._byId.has(id)) this._byId.set(id, entry.intent);
    if (this._index !== undefined) {
      if (this._index.has(id)) {
        this._index = undefined;
        this._twice = true;
      } else this._index.set(id, entry);
    }
  }

  /**
   * Changes, in place, the entries for which `pick` holds: `change` gets a
   * copy of each (`OutboxIntent.copy`: its fields and the keys of its body
   * and receipt are its own) and says whether it changed it; only those are
   * written. With `ids`, only intents of those ids are looked at, found by
   * their ids rather than by a walk over the queue. `eventFields` (a change
   * of nothing but an event's attempt, state, settle time and receipt) lets
   * a waiting event marked attempted, or settled without a receipt, be
   * marked in the head instead of written again: a batch's events then cost
   * one write, the head's.
   */
  async update(
    pick: (intent: OutboxIntent) => boolean,
    change: (copy: OutboxIntent) => boolean,
    ids?: ReadonlySet<string>,
    eventFields = false,
  ): Promise<boolean> {
    if (this._unclean()) {
      const list = this.copy();
      let any = false;
      for (const i of list) if ((ids === undefined || ids.has(i.id)) && pick(i) && change(i)) any = true;
      return any ? this.replace(list) : true;
    }
    const entries = this._entries;
    const at = ids === undefined ? undefined : this._positions(ids);
    const changed: number[] = [];
    const count = at === undefined ? entries.length : at.length;
    for (let k = 0; k < count; k++) {
      const n = at === undefined ? k : (at[k] as number);
      const e = entries[n] as Entry;
      if (at === undefined && ids !== undefined && !ids.has(e.intent.id)) continue;
      if (!pick(e.intent)) continue;
      const copy = e.intent.copy();
      if (!change(copy)) continue;
      const mark = eventFields ? markOf(e, copy) : undefined;
      if (mark !== undefined) {
        // Written with the head below; the entry's text stays as it is.
        entries[n] = { seq: e.seq, text: e.text, intent: copy, mark };
        changed.push(n);
        continue;
      }
      const text = JSON.stringify(copy.toJson());
      const done = stored(this.prefs, queueEntryKey(this.key, e.seq), text);
      if (!(done === true || (done !== false && (await done)))) return this._lost();
      // Stored: the entry is replaced in place (every look is through copies or the list built from the entries).
      entries[n] = { seq: e.seq, text, intent: copy };
      changed.push(n);
    }
    if (changed.length === 0) return true;
    const bySeq = new Map<number, Mark>();
    for (const m of this._head.marks ?? []) bySeq.set(m[0], m);
    for (const n of changed) {
      const e = entries[n] as Entry;
      if (e.mark === undefined) bySeq.delete(e.seq);
      else bySeq.set(e.seq, e.mark);
    }
    const marks = await this._foldMarks(
      [...bySeq.values()].sort((a, b) => a[0] - b[0]),
      entries,
      changed,
    );
    if (marks === undefined) return this._lost();
    const head = this._keeping(this._head.first, this._head.next, this._head.rev + 1, marks);
    const written = this._writeHead(head);
    if (!(written === true || (written !== false && (await written)))) return this._lost();
    const index = this._twice ? undefined : this._index;
    const byId = this._byId;
    this._set(entries, head);
    // The ids stay as they were, each once: the lookups need only the changed entries put in.
    if (index !== undefined && byId !== undefined) {
      for (const n of changed) {
        const e = entries[n] as Entry;
        index.set(e.intent.id, e);
        byId.set(e.intent.id, e.intent);
      }
      this._index = index;
      this._byId = byId;
    }
    return true;
  }

  /**
   * Writes the oldest marked entries out in full while the head would carry more than `MARKS_KEPT` marks,
   * down to half of that, so the head's size stays bounded. Each entry is stored before the head that no
   * longer marks it.
   */
  private async _foldMarks(
    marks: readonly Mark[],
    entries: Entry[],
    changed: number[],
  ): Promise<readonly Mark[] | undefined> {
    if (marks.length <= MARKS_KEPT) return marks;
    const folded = marks.length - MARKS_KEPT / 2;
    for (const [seq] of marks.slice(0, folded)) {
      const n = seqIndex(entries, seq);
      const e = entries[n];
      if (e === undefined) continue;
      const text = JSON.stringify(e.intent.toJson());
      if (!(await stored(this.prefs, queueEntryKey(this.key, e.seq), text))) return undefined;
      entries[n] = { seq: e.seq, text, intent: e.intent };
      changed.push(n);
    }
    return marks.slice(folded);
  }

  /** Where the entries of these ids are, in queue order; undefined when they cannot be found by id. */
  private _positions(ids: ReadonlySet<string>): number[] | undefined {
    const index = this._entryIndex();
    if (index === undefined) return undefined;
    const entries = this._entries;
    const at: number[] = [];
    for (const id of ids) {
      const e = index.get(id);
      if (e === undefined) continue;
      const n = seqIndex(entries, e.seq);
      if (n < 0) return undefined;
      at.push(n);
    }
    return at.sort((a, b) => a - b);
  }

  /** Takes out the entries of these ids. */
  async removeIds(ids: ReadonlySet<string>): Promise<boolean> {
    if (this._unclean()) return this.replace(this.copy().filter((i) => !ids.has(i.id)));
    // Entries go before the head that no longer names them: the head first names those appended after it.
    if (this._tail > 0 && !(await this._settle())) return this._lost();
    const entries = this._entries;
    const index = this._entryIndex();
    let gone: Entry[];
    let at: number[] | undefined;
    const few = index !== undefined && ids.size <= FEW ? [...ids].flatMap((id) => index.get(id) ?? []) : undefined;
    if (few !== undefined) at = few.map((e) => seqIndex(entries, e.seq)).sort((a, b) => b - a);
    if (few !== undefined && at !== undefined && !at.includes(-1)) {
      // A write just sent: found by its id, and cut out once it is stored as gone, without a walk over the queue.
      if (few.length === 0) return true;
      gone = few;
    } else {
      at = undefined;
      gone = [];
      for (const e of entries) if (ids.has(e.intent.id)) gone.push(e);
      if (gone.length === 0) return true;
    }
    const kept = at === undefined ? entries.filter((e) => !ids.has(e.intent.id)) : entries;
    const firstKept = at === undefined ? kept[0] : entries.find((_, n) => !(at as number[]).includes(n));
    const marks = marksWithout(this._head.marks, gone);
    const head = this._keeping(firstKept?.seq ?? this._head.next, this._head.next, this._head.rev + 1, marks);
    // Other tabs hear of the changes in the order they are made: whoever sees the new head has seen the removals.
    for (const e of gone) {
      const done = stored(this.prefs, queueEntryKey(this.key, e.seq), undefined);
      if (!(done === true || (done !== false && (await done)))) return this._lost();
    }
    const written = this._writeHead(head);
    if (!(written === true || (written !== false && (await written)))) return this._lost();
    // The entries are this store's alone (every look is through copies or the list built from them), so the
    // few are cut out in place rather than the queue copied for each write sent.
    if (at !== undefined) for (const n of at) kept.splice(n, 1);
    const byId = this._byId;
    const ordered = this._ordered;
    this._set(kept, head);
    // Taking writes out leaves the rest as they were: what was known of them still holds.
    if (ordered === true) this._ordered = true;
    if (index !== undefined) {
      for (const e of gone) index.delete(e.intent.id);
      this._index = index;
    }
    if (byId !== undefined) {
      for (const e of gone) byId.delete(e.intent.id);
      this._byId = byId;
    }
    return true;
  }

  /** The entries by id, built on first need after a reading; none when an id is stored twice. */
  private _entryIndex(): Map<string, Entry> | undefined {
    if (this._index === undefined && !this._twice) {
      const index = new Map<string, Entry>();
      for (const e of this._entries) {
        if (index.has(e.intent.id)) {
          this._twice = true;
          return undefined;
        }
        index.set(e.intent.id, e);
      }
      this._index = index;
    }
    return this._index;
  }

  /**
   * Makes the stored queue `list` (none: forgets it). Entries that stay and
   * did not change are not written again; new ones after the last kept one
   * are added at the end; a list in another order is written afresh.
   * `added` are intents known to be new, whose texts need no comparison.
   */
  async replace(list: readonly OutboxIntent[] | undefined, added: readonly OutboxIntent[] = []): Promise<boolean> {
    this._current(false);
    // New entries go under the numbers the head keeps, before the head that names them (which keeps none).
    if (this._tail > 0 && !(await this._settle())) return this._lost();
    const before = this._entries;
    if (list === undefined) {
      for (const e of before)
        if (!(await stored(this.prefs, queueEntryKey(this.key, e.seq), undefined))) return this._lost();
      for (const seq of this._malformed)
        if (!(await stored(this.prefs, queueEntryKey(this.key, seq), undefined))) return this._lost();
      // The head stays, empty: its count of changes goes on.
      const head = { first: this._head.next, next: this._head.next, rev: this._head.rev + 1 };
      if (!(await this._writeHead(head))) return this._lost();
      if (!(await stored(this.prefs, this.legacyKey, undefined))) return this._lost();
      this._set([], head);
      return true;
    }
    const byId = new Map<string, Entry>();
    for (const e of before) byId.set(e.intent.id, e);
    const fresh = new Set(added);
    let next = this._head.next;
    let lastKept = -1;
    let newSeen = false;
    let inOrder = true;
    const plan: { intent: OutboxIntent; text: string; old: Entry | undefined }[] = [];
    for (const intent of list) {
      const old = fresh.has(intent) ? undefined : byId.get(intent.id);
      const text = JSON.stringify(intent.toJson());
      if (old === undefined) newSeen = true;
      else {
        byId.delete(intent.id);
        // Kept entries keep their numbers only while they stay in order and nothing new comes before them.
        if (old.seq < lastKept || newSeen) inOrder = false;
        lastKept = old.seq;
      }
      plan.push({ intent, text, old });
    }
    const removed = [...byId.values()];
    const kept = plan.length - plan.filter((p) => p.old === undefined).length;
    const sparse = next - this._head.first > 2 * plan.length + SPARSE_SLACK;
    const afresh = !inOrder || (sparse && kept > 0);
    const entries: Entry[] = [];
    const stale: number[] = [...this._malformed];
    for (const p of plan) {
      let seq: number;
      if (p.old !== undefined && !afresh) {
        seq = p.old.seq;
        if (p.old.text !== p.text && !(await stored(this.prefs, queueEntryKey(this.key, seq), p.text))) {
          return this._lost();
        }
      } else {
        seq = next++;
        if (!(await stored(this.prefs, queueEntryKey(this.key, seq), p.text))) return this._lost();
        if (p.old !== undefined) stale.push(p.old.seq);
      }
      // A copy: the writer keeps its object, the queue (and its shared view) its own.
      entries.push(entryOf(seq, p.text) ?? { seq, text: p.text, intent: p.intent });
    }
    const first = entries[0]?.seq ?? next;
    const head = { first, next, rev: this._head.rev + 1 };
    // Entries that leave the numbers in use go before the head, so no tab sees them under it; those a queue
    // written afresh leaves behind lie outside its new numbers and go after it, so a refused head loses nothing.
    for (const e of removed) stale.push(e.seq);
    if (!afresh) {
      for (const seq of stale)
        if (!(await stored(this.prefs, queueEntryKey(this.key, seq), undefined))) return this._lost();
      stale.length = 0;
    }
    if (!(await this._writeHead(head))) return this._lost();
    let ok = true;
    for (const seq of stale) ok = (await stored(this.prefs, queueEntryKey(this.key, seq), undefined)) && ok;
    if (this._seen?.legacy !== undefined) ok = (await stored(this.prefs, this.legacyKey, undefined)) && ok;
    this._set(entries, head);
    return ok;
  }

  /** An earlier version's list or unreadable entries are stored: the next change writes the whole queue. */
  private _unclean(): boolean {
    this._current(false);
    return this._seen?.legacy !== undefined || this._malformed.length > 0;
  }

  private _writeHead(head: Head): boolean | Promise<boolean> {
    return stored(this.prefs, this.headKey, JSON.stringify(head));
  }

  /**
   * Removes the queue and its head for good: the account it belonged to is
   * gone from this device, and nothing of it may stay behind, its count of
   * changes included.
   */
  async forget(): Promise<boolean> {
    if (!(await this.replace(undefined))) return false;
    if (!(await stored(this.prefs, this.headKey, undefined))) return this._lost();
    this._lost();
    return true;
  }

  /** A change stopped half-way: what is stored is read again before anything else. */
  private _lost(): false {
    this._seen = undefined;
    return false;
  }

  private _set(entries: Entry[], head: Head): void {
    this._entries = entries;
    this._head = head;
    this._tail = 0;
    this._legacyMalformed = false;
    this._malformed = [];
    this._ordered = undefined;
    this._list = undefined;
    this._legacy = [];
    this._byId = undefined;
    this._index = undefined;
    this._twice = false;
    this._groups = undefined;
    this._seen = {
      head: this.prefs.getString(this.headKey),
      legacy: this.prefs.getString(this.legacyKey),
    };
  }

  /** The name of the entry last looked for by `_grown`, made once for each number (every look asks). */
  private _nextName: { seq: number; name: string } | undefined;

  /** Whether a write was appended under a number the head keeps since the queue was read. */
  private _grown(reload: boolean): boolean {
    const { next, open } = this._head;
    if (open === undefined || next >= open) return false;
    let known = this._nextName;
    if (known?.seq !== next) {
      known = { seq: next, name: queueEntryKey(this.key, next) };
      this._nextName = known;
    }
    const name = known.name;
    if (reload) this.prefs.reload?.(name);
    return this.prefs.getString(name) !== undefined;
  }

  /**
   * The preference store's revision at which what this store holds was last found to be what is stored;
   * while the revision stays, nothing stored changed and a look needs no reading at all.
   */
  private _fresh: number | undefined;

  /** Reads the queue again when its stored head or earlier list is not the one read last. */
  private _current(reloadEntries: boolean): void {
    const prefs = this.prefs;
    if (!reloadEntries && this._seen !== undefined && this._fresh !== undefined && prefs.revision === this._fresh) {
      return;
    }
    const headText = prefs.getString(this.headKey);
    const legacyText = prefs.getString(this.legacyKey);
    const seen = this._seen;
    if (seen !== undefined && seen.head === headText && seen.legacy === legacyText && !this._grown(reloadEntries)) {
      this._fresh = prefs.revision;
      return;
    }
    const read = readHead(headText);
    const stored = read?.head ?? EMPTY_HEAD;
    const marks = read?.marks;
    let head = stored;
    const known = new Map(this._entries.map((e) => [e.seq, e]));
    const entries: Entry[] = [];
    const malformed: number[] = [];
    // Takes in the entry stored under `seq`; false when nothing is stored there.
    const take = (seq: number): boolean => {
      const name = queueEntryKey(this.key, seq);
      if (reloadEntries) prefs.reload?.(name);
      const text = prefs.getString(name);
      if (text === undefined) return false;
      const old = known.get(seq);
      const mark = marks?.get(seq);
      const entry = old !== undefined && old.text === text && sameMark(old.mark, mark) ? old : entryOf(seq, text, mark);
      if (entry === undefined) malformed.push(seq);
      else entries.push(entry);
      return true;
    };
    for (let seq = head.first; seq < head.next; seq++) take(seq);
    // The numbers the head keeps: those written one after another from its `next` on.
    const open = stored.open ?? stored.next;
    let end = stored.next;
    while (end < open && take(end)) end++;
    if (end > stored.next) head = { ...stored, next: end, rev: stored.rev + (end - stored.next) };
    // The marks that hold: the next head written carries only those.
    head = withMarks(head, entries);
    this._tail = end - stored.next;
    const legacy = readQueue(legacyText);
    let legacyMalformed = false;
    if (legacyText !== undefined) {
      try {
        const json: unknown = JSON.parse(legacyText);
        legacyMalformed = !Array.isArray(json) || json.length !== legacy.length;
      } catch {
        legacyMalformed = true;
      }
    }
    this._entries = entries;
    this._head = head;
    this._legacyMalformed = legacyMalformed;
    this._malformed = malformed;
    this._ordered = undefined;
    this._list = undefined;
    this._legacy = legacy;
    this._byId = undefined;
    this._index = undefined;
    this._twice = false;
    this._groups = undefined;
    this._seen = { head: headText, legacy: legacyText };
    this._fresh = prefs.revision;
  }
}
