// One account's stored queue changes by writing only the entries it changes and then the head: adding or
// removing one intent costs the same whatever the queue holds, and another tab that sees the new head has
// seen the entries it names.
import { isProgress, type OutboxIntent } from './intent.ts';
import { type Entry, entryOf, markOf, marksWithout, seqIndex, stored, storedEntry } from './queue-entry.ts';
import { MARKS_KEPT, type Mark, queueEntryKey } from './queue-head.ts';
import { KeptQueue } from './queue-kept.ts';

export { legacyQueueKey, MARKS_KEPT, queueEntryKey, queueHeadKey } from './queue-head.ts';
export { KEPT_NUMBERS } from './queue-kept.ts';

/** Removals of up to this many ids cut them out one by one; more are filtered out in one walk. */
const FEW = 8;

/** Numbers left unused between `first` and `next` beyond this (and beyond the entries kept) are closed up. */
const SPARSE_SLACK = 64;

/**
 * One account's stored queue: each intent under a key of its own, in the
 * order of its sequence number, and a head that says which numbers are in
 * use and counts every change. A change writes only the entries it changes
 * and the head, so adding or removing one intent costs the same whatever
 * the queue holds.
 */
export class QueueStore extends KeptQueue {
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
}
