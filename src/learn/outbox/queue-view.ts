// What this tab last read or wrote of one account's stored queue, and the looks at it: read from storage
// again only when the stored head (or an earlier version's list) is not the one it last saw, or a write was
// appended under a number the head keeps; every look shares it or copies it, and none changes it.
import type { Prefs } from '../../platform/prefs.ts';
import { isProgress, type OutboxIntent } from './intent.ts';
import { type Entry, entryOf, ownIntent, seqIndex, withMarks } from './queue-entry.ts';
import {
  EMPTY_HEAD,
  type Head,
  legacyQueueKey,
  queueEntryKey,
  queueHeadKey,
  readHead,
  sameMark,
} from './queue-head.ts';
import { readQueue } from './stored-queue.ts';

/**
 * One account's stored queue as this tab holds it in memory: the entries in
 * the order of their numbers, the head that names them, and the lookups
 * (by id, by group, the shared list) built from them on first need.
 */
export class QueueView {
  protected _entries: Entry[] = [];
  /** The intents of the entries, then the earlier version's; built on first look after a change. */
  protected _list: readonly OutboxIntent[] | undefined;
  /** The earlier version's list, as read. */
  private _legacy: readonly OutboxIntent[] = [];
  protected _head: Head = EMPTY_HEAD;
  /** Entries appended under numbers the stored head keeps, after its `next`: the head does not name them yet. */
  protected _tail = 0;
  /** The stored texts the entries above were read from; undefined text means absent. */
  protected _seen: { head: string | undefined; legacy: string | undefined } | undefined;
  /** Stored entries that cannot be read, or an earlier list with unreadable entries: the next change drops them. */
  protected _malformed: number[] = [];
  /** Known: every progress write of the queue has its device order (undefined: not looked yet). */
  protected _ordered: boolean | undefined;
  private _legacyMalformed = false;
  /** The intents of `_list` by id, built on first look after a change. */
  protected _byId: Map<string, OutboxIntent> | undefined;
  /** The entries by id, built on first need after a change; `_twice` when some id is stored twice. */
  protected _index: Map<string, Entry> | undefined;
  protected _twice = false;
  /** The entries by group, built on first need after a change. */
  protected _groups: Map<string, Entry[]> | undefined;

  /** The names it reads on every look, made once. */
  protected readonly headKey: string;
  protected readonly legacyKey: string;

  constructor(
    protected readonly prefs: Prefs,
    protected readonly key: string,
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

  /** Reads the queue from storage that other tabs share; for a holder of the queue's lock. */
  reload(): void {
    const prefs = this.prefs;
    prefs.reload?.(this.headKey);
    prefs.reload?.(this.legacyKey);
    this._current(true);
  }

  /** Where the entries of these ids are, in queue order; undefined when they cannot be found by id. */
  protected _positions(ids: ReadonlySet<string>): number[] | undefined {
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

  /** The entries by id, built on first need after a reading; none when an id is stored twice. */
  protected _entryIndex(): Map<string, Entry> | undefined {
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

  /** An earlier version's list or unreadable entries are stored: the next change writes the whole queue. */
  protected _unclean(): boolean {
    this._current(false);
    return this._seen?.legacy !== undefined || this._malformed.length > 0;
  }

  /** A change stopped half-way: what is stored is read again before anything else. */
  protected _lost(): false {
    this._seen = undefined;
    return false;
  }

  protected _set(entries: Entry[], head: Head): void {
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
  protected _grown(reload: boolean): boolean {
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
  protected _fresh: number | undefined;

  /** Reads the queue again when its stored head or earlier list is not the one read last. */
  protected _current(reloadEntries: boolean): void {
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
