// Numbers a head keeps past its last entry let a holder of the queue's lock append a run of writes with one
// write each, the head written again once per so many: whatever is stored there one after another is the
// queue's, and the head names them all again before the lock goes and before a change takes entries out.
import { isProgress, type OutboxIntent } from './intent.ts';
import { stored, storedEntry } from './queue-entry.ts';
import { type Head, markedAs, nextHead, queueEntryKey } from './queue-head.ts';
import { QueueView } from './queue-view.ts';

/** How many numbers a head keeps for writes appended after it: one head write per so many of a run. */
export const KEPT_NUMBERS = 128;

/** The stored queue with the head's kept numbers: appends under them, and the head that names them again. */
export class KeptQueue extends QueueView {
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

  protected async _settle(): Promise<boolean> {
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
  protected _keeping(first: number, next: number, rev: number, marks = this._head.marks): Head {
    const open = this._head.open;
    const head: Head = open === undefined || next >= open ? { first, next, rev } : { first, next, rev, open };
    return markedAs(head, marks);
  }

  protected async _appendKept(intent: OutboxIntent): Promise<boolean> {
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

  protected _writeHead(head: Head): boolean | Promise<boolean> {
    return stored(this.prefs, this.headKey, JSON.stringify(head));
  }
}
