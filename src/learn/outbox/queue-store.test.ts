/*
 * Runs the stored queue against prefs kept in memory and checks both what a store answers and what
 * it leaves in storage. Most tests change the queue through one store, then open a second one over
 * the same prefs, so an answer held only in the first store's memory cannot pass for a stored one.
 * The log of writes, sliced from a length noted beforehand, shows which keys a change touched and
 * in what order. That order matters because a tab may close between two writes. The later groups
 * cover appends under numbers the head keeps, and events whose state the head marks instead of
 * their entries.
 */
import { describe, expect, it } from 'vitest';
import { ActivityEvent } from '../../api/models/progress.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { SharedStorage } from '../../test/shared-storage.ts';
import { OutboxIntent } from './intent.ts';
import { KEPT_NUMBERS, legacyQueueKey, MARKS_KEPT, QueueStore, queueEntryKey, queueHeadKey } from './queue-store.ts';

const KEY = 'acct-1';
/**
 * The number ends up in the material id, so a queue's content and order can be compared as plain
 * lists such as m1, m2 without knowing the ids of the intents.
 */
const completion = (n: number) => OutboxIntent.completion(n, true, `m${n}`);
const ids = (list: readonly OutboxIntent[]) => list.map((i) => i.body.materialId);

describe('the stored queue', () => {
  it('reads the list an earlier version kept as the oldest entries, and moves it on the next change', async () => {
    const old = [completion(1), completion(2)];
    const prefs = new MemoryPrefs({ [legacyQueueKey(KEY)]: JSON.stringify(old.map((i) => i.toJson())) });
    const store = new QueueStore(prefs, KEY);
    expect(ids(store.view())).toEqual(['m1', 'm2']);
    // One append does two things here: it takes in m3 and moves m1 and m2 out of the single old
    // key. The fresh store below must then find all three with that key gone, still with the old
    // ones first.
    expect(await store.append(completion(3))).toBe(true);
    expect(prefs.getString(legacyQueueKey(KEY))).toBeUndefined();
    expect(ids(new QueueStore(prefs, KEY).view())).toEqual(['m1', 'm2', 'm3']);
  });

  it('writes only what a change touches, whatever the queue holds', async () => {
    const prefs = new MemoryPrefs();
    const store = new QueueStore(prefs, KEY);
    const list = Array.from({ length: 50 }, (_, n) => completion(n));
    for (const i of list) await store.append(i);
    const before = prefs.writes.length;
    await store.append(completion(50));
    // The 50 appends took the numbers 0 to 49, so this one is stored under 50. The entry goes
    // before the head: closed between the two, the tab leaves a head that does not name number 50
    // yet, rather than one naming an entry that was never stored.
    expect(prefs.writes.slice(before).map(([k]) => k)).toEqual([queueEntryKey(KEY, 50), queueHeadKey(KEY)]);
    const mark = prefs.writes.length;
    // The queue started empty and was filled in list order, so an index in the list is also the
    // entry's number: the write at index 7 lies under number 7.
    await store.removeIds(new Set([list[7]?.id as string]));
    // The removal before the head: a tab that sees the new head has seen the entry go.
    expect(prefs.writes.slice(mark)).toEqual([
      [queueEntryKey(KEY, 7), undefined],
      [queueHeadKey(KEY), expect.any(String)],
    ]);
    const last = prefs.writes.length;
    await store.update(
      (i) => i.id === list[9]?.id,
      (i) => {
        i.attempted = true;
        return true;
      },
    );
    // A completion is neither a grade nor an activity, so the head cannot mark it as attempted:
    // its own entry has to be written again, followed by the head.
    expect(prefs.writes.slice(last).map(([k]) => k)).toEqual([queueEntryKey(KEY, 9), queueHeadKey(KEY)]);
    const fresh = new QueueStore(prefs, KEY).view();
    // 50 writes, one appended and one removed leave 50. The change made through the updater has to
    // show in a store that has only the stored text to go by.
    expect(fresh).toHaveLength(50);
    expect(fresh.find((i) => i.id === list[9]?.id)?.attempted).toBe(true);
  });

  it('appends and drops in one change, and keeps the order of a list written in another order', async () => {
    const prefs = new MemoryPrefs();
    const store = new QueueStore(prefs, KEY);
    const [a, b, c] = [completion(1), completion(2), completion(3)];
    await store.append(a);
    await store.append(b);
    // The set names what goes in the same change as c comes in, so the two together raise the
    // count of changes by one, as the count at the end of the test shows.
    await store.append(c, new Set([a.id]));
    expect(ids(new QueueStore(prefs, KEY).view())).toEqual(['m2', 'm3']);
    const [first, second] = store.copy();
    await store.replace([second as OutboxIntent, first as OutboxIntent]);
    expect(ids(new QueueStore(prefs, KEY).view())).toEqual(['m3', 'm2']);
    await store.replace(undefined);
    // Emptying the queue takes its entries out but leaves the head, which carries the count of
    // changes on. That count is 5: two plain appends, the append that also drops, the reordering
    // and the emptying.
    expect(Object.keys(prefs.snapshot())).toEqual([queueHeadKey(KEY)]);
    expect([new QueueStore(prefs, KEY).view(), store.rev]).toEqual([[], 5]);
  });

  it('keeps its own copy of an appended write, the same as reading its stored text back', async () => {
    const prefs = new MemoryPrefs();
    const store = new QueueStore(prefs, KEY);
    // The three writes take different ways through storedEntry. The first has a flat body and is
    // copied, with its device order cleared because storage has none. The second holds an object,
    // and an undefined value that JSON leaves out. The third holds -0, which JSON writes as 0.
    // Neither of the last two would read back as itself, so the entry is built from the stored
    // text.
    const flat = OutboxIntent.position(5, 'm1', 3, false);
    flat.deviceOrder = { id: 'device-0123456789', seq: 4 };
    flat.body.deviceSeq = 4;
    const nested = OutboxIntent.position(6, 'm2', 1, false);
    nested.body.extra = { kept: [1, 2] };
    nested.body.gone = undefined;
    const odd = OutboxIntent.position(7, 'm3', -0, false);
    for (const i of [flat, nested, odd]) expect(await store.append(i)).toBe(true);
    // The writers change theirs afterwards; the queue's stay as stored.
    flat.body.sentence = 99;
    (nested.body.extra as { kept: number[] }).kept.push(3);
    const fresh = new QueueStore(prefs, KEY).view();
    // Compares the writing store's own view with one read purely from storage. It would differ if
    // the queue still held a writer's object, since the sentence changed to 99 and the number
    // pushed into the nested list would show up here.
    expect(store.view()).toEqual(fresh);
    expect(store.view().map((i) => [i.body.sentence, i.deviceOrder])).toEqual([
      [3, undefined],
      [1, undefined],
      [0, undefined],
    ]);
    expect(store.view()[1]?.body).toEqual({ materialId: 'm2', sentence: 1, startOver: false, extra: { kept: [1, 2] } });
  });

  // Removing the entries 1 to 198 leaves two entries, under 0 and 199, so the head still spans 200
  // numbers. Writing the same two back in full must bring the span down to 2.
  it('closes up the numbers once most of them are unused', async () => {
    const prefs = new MemoryPrefs();
    const store = new QueueStore(prefs, KEY);
    const list = Array.from({ length: 200 }, (_, n) => completion(n));
    for (const i of list) await store.append(i);
    // The first stays: the numbers after it are left unused one by one.
    await store.removeIds(new Set(list.slice(1, 199).map((i) => i.id)));
    await store.replace(store.copy());
    const head = JSON.parse(prefs.getString(queueHeadKey(KEY)) as string) as { first: number; next: number };
    expect(head.next - head.first).toBe(2);
    // Two entries and the head: nothing may stay behind under the old numbers, where no head would
    // name it any more.
    expect(Object.keys(prefs.snapshot())).toHaveLength(3);
    expect(ids(new QueueStore(prefs, KEY).view())).toEqual(['m0', 'm199']);
  });

  it('leaves out entries it cannot read, and drops them on the next change', async () => {
    const prefs = new MemoryPrefs();
    const store = new QueueStore(prefs, KEY);
    await store.append(completion(1));
    await store.append(completion(2));
    // The text breaks off before its closing brace, so parsing it fails and entryOf gives no
    // entry. Number 0 is still inside the range the head names, which is why a reader meets it at
    // all.
    await prefs.setString(queueEntryKey(KEY, 0), '{"kind":"vote"');
    const reader = new QueueStore(prefs, KEY);
    expect([ids(reader.view()), reader.malformed]).toEqual([['m2'], true]);
    // Reading alone only reports the bad entry. The next change clears its key, so a store opened
    // afterwards no longer finds anything malformed.
    await reader.append(completion(3));
    expect(prefs.getString(queueEntryKey(KEY, 0))).toBeUndefined();
    expect(ids(new QueueStore(prefs, KEY).view())).toEqual(['m2', 'm3']);
    expect(new QueueStore(prefs, KEY).malformed).toBe(false);
  });

  it('sees what another tab changed once it reads the head again', async () => {
    const storage = new SharedStorage();
    const one = new QueueStore(await storage.tab(), KEY);
    const two = new QueueStore(await storage.tab(), KEY);
    const a = completion(1);
    await one.append(a);
    // The second tab does not learn of the write by itself, though both share one storage: it has
    // to reload before its view follows. The steps below go both ways, so each tab is once the
    // writer and once the reader.
    expect(two.view()).toEqual([]);
    two.reload();
    expect(ids(two.view())).toEqual(['m1']);
    await two.update(
      (i) => i.id === a.id,
      (i) => {
        i.conflict = true;
        return true;
      },
    );
    await two.append(completion(2));
    one.reload();
    expect([ids(one.view()), one.view()[0]?.conflict]).toEqual([['m1', 'm2'], true]);
    await one.removeIds(new Set([a.id]));
    two.reload();
    expect(ids(two.view())).toEqual(['m2']);
  });

  // Each row gives the indexes to take out of 20 writes. They differ in how many go and where the
  // gaps fall, since an entry's place in the list and its number part ways once something before
  // it is gone.
  it.each([
    ['one write near the front', [2]],
    ['a few writes apart', [0, 5, 11]],
    ['many writes at once', Array.from({ length: 12 }, (_, n) => n * 2)],
    ['the last write', [19]],
  ])('takes out %s, and what it keeps reads back the same from storage', async (_, picked) => {
    const prefs = new MemoryPrefs();
    const store = new QueueStore(prefs, KEY);
    const list = Array.from({ length: 20 }, (_, n) => completion(n));
    for (const i of list) await store.append(i);
    // Looks an id up before anything is removed, so the lookups further down also show whether one
    // made earlier is brought up to date by the removal.
    expect(store.find(list[3]?.id as string)).toBeDefined();
    const all = ids(list);
    const earlier = store.view();
    const gone = new Set(picked.map((n) => list[n]?.id as string));
    // A removal the storage refuses changes nothing, here or stored.
    prefs.refuseWrites = true;
    // The refusal is reported as false, and the store must not have dropped the entries from its
    // own list ahead of storage: its view and a fresh one both still hold all 20.
    expect(await store.removeIds(gone)).toBe(false);
    prefs.refuseWrites = false;
    expect([ids(store.view()), ids(new QueueStore(prefs, KEY).view())]).toEqual([all, all]);
    expect(await store.removeIds(gone)).toBe(true);
    const kept = list.filter((i) => !gone.has(i.id)).map((i) => i.body.materialId);
    expect([ids(store.view()), ids(new QueueStore(prefs, KEY).view())]).toEqual([kept, kept]);
    // What a reader was given before stays as it was.
    expect(ids(earlier)).toEqual(all);
    for (const i of list) expect(store.find(i.id)?.id).toBe(gone.has(i.id) ? undefined : i.id);
    // The next removal and a change work from what this one left, and the lookups follow them.
    const [next, changed] = list.filter((i) => !gone.has(i.id)) as [OutboxIntent, OutboxIntent];
    // Takes the first two writes that are left: one is removed, the other changed to rejected.
    // With index 2 picked above, these are m0 and m1. The changed one stays in the queue, so the
    // expected list loses only its first item.
    await store.removeIds(new Set([next.id]));
    await store.update(
      (i) => i.id === changed.id,
      (i) => {
        i.state = 'rejected';
        return true;
      },
    );
    expect(ids(new QueueStore(prefs, KEY).view())).toEqual(kept.slice(1));
    expect([store.find(next.id), store.find(changed.id)?.state]).toEqual([undefined, 'rejected']);
    expect(new QueueStore(prefs, KEY).find(changed.id)?.state).toBe('rejected');
  });

  it('takes out every entry of an id stored twice', async () => {
    const prefs = new MemoryPrefs();
    const store = new QueueStore(prefs, KEY);
    const [a, b] = [completion(1), completion(2)];
    await store.append(a);
    await store.append(b);
    // Another version of the app wrote the same write twice.
    await prefs.setString(queueEntryKey(KEY, 2), JSON.stringify(a.toJson()));
    // The stored head is written by hand to name the numbers 0 to 2, so the copy of the first
    // write under 2 belongs to the queue. A removal that stopped at the first entry found for the
    // id would leave m1 at the end.
    await prefs.setString(queueHeadKey(KEY), JSON.stringify({ first: 0, next: 3, rev: 9 }));
    const reader = new QueueStore(prefs, KEY);
    expect(ids(reader.view())).toEqual(['m1', 'm2', 'm1']);
    await reader.removeIds(new Set([a.id]));
    expect(ids(new QueueStore(prefs, KEY).view())).toEqual(['m2']);
  });

  describe('through a kept lock', () => {
    /** The queue as an earlier version of the app reads it: the numbers its stored head names, nothing else. */
    const named = (prefs: MemoryPrefs) => {
      // Goes by first and next alone and ignores the kept numbers, so entries appended under them
      // are missing from the result until the head is written again. Numbers with nothing stored
      // are passed over.
      const head = JSON.parse(prefs.getString(queueHeadKey(KEY)) ?? '{"first":0,"next":0}') as {
        first: number;
        next: number;
      };
      const out: unknown[] = [];
      for (let seq = head.first; seq < head.next; seq++) {
        const text = prefs.getString(queueEntryKey(KEY, seq));
        if (text !== undefined) out.push((JSON.parse(text) as { body: { materialId: string } }).body.materialId);
      }
      return out;
    };

    it('appends write their entries, and the head once per run of kept numbers; settled, the head names them all', async () => {
      const prefs = new MemoryPrefs();
      const store = new QueueStore(prefs, KEY);
      const list = Array.from({ length: KEPT_NUMBERS + 2 }, (_, n) => completion(n));
      for (const i of list) expect(await store.append(i, new Set(), true)).toBe(true);
      const heads = prefs.writes.filter(([k]) => k === queueHeadKey(KEY));
      // With 128 kept numbers and 130 writes, the head is written at number 0, keeping up to 128,
      // and again at 128, keeping up to 256. That makes 130 entries and 2 heads, 132 writes in
      // all.
      expect([heads.length, prefs.writes.length]).toEqual([2, list.length + 2]);
      // Each write is stored once appended: a tab that opens now reads them all.
      const reader = new QueueStore(prefs, KEY);
      // The stored head was last written at number 128, so it does not name the last two writes. A
      // reader must follow the entries stored from there on, and count each as a change, to arrive
      // at 130 for both the list and the count.
      expect([ids(reader.view()), reader.rev]).toEqual([ids(list), list.length]);
      expect(await store.settle()).toBe(true);
      expect(named(prefs)).toEqual(ids(list));
      expect(JSON.parse(prefs.getString(queueHeadKey(KEY)) as string)).toMatchObject({
        next: list.length,
        rev: list.length,
      });
      // Settled, nothing more is written until the next change.
      const writes = prefs.writes.length;
      expect([await store.settle(), prefs.writes.length]).toEqual([true, writes]);
    });

    it('reads nothing a failed change left under the numbers it keeps', async () => {
      const prefs = new MemoryPrefs();
      const store = new QueueStore(prefs, KEY);
      await store.append(completion(1));
      // A rewrite that stopped half-way left its first writes after the last number in use.
      for (const seq of [1, 2]) await prefs.setString(queueEntryKey(KEY, seq), JSON.stringify(completion(9).toJson()));
      // The head's next number is 1, exactly where the leftovers begin. Before keeping numbers,
      // the append clears what lies under them. Otherwise m2 would overwrite number 1, and the m9
      // under number 2, following it without a gap, would be read as part of the queue.
      expect(await store.append(completion(2), new Set(), true)).toBe(true);
      expect(ids(new QueueStore(prefs, KEY).view())).toEqual(['m1', 'm2']);
    });

    it('names the appended entries in the head before a removal, so a refused one loses none', async () => {
      const prefs = new MemoryPrefs();
      const store = new QueueStore(prefs, KEY);
      const list = [completion(1), completion(2), completion(3)];
      for (const i of list) await store.append(i, new Set(), true);
      const gone = new Set([list[0]?.id as string]);
      const mark = prefs.writes.length;
      prefs.refuseWrites = true;
      expect(await store.removeIds(gone)).toBe(false);
      prefs.refuseWrites = false;
      expect(ids(new QueueStore(prefs, KEY).view())).toEqual(['m1', 'm2', 'm3']);
      expect(await store.removeIds(gone)).toBe(true);
      // The refused attempt added nothing to the log. The first head names the numbers 0 to 2.
      // Without it, taking out number 0 would break the run a reader follows from next on, and m2
      // and m3 would be lost with it. The second head records the removal.
      expect(prefs.writes.slice(mark).map(([k]) => k)).toEqual([
        queueHeadKey(KEY),
        queueEntryKey(KEY, 0),
        queueHeadKey(KEY),
      ]);
      expect([named(prefs), ids(new QueueStore(prefs, KEY).view())]).toEqual([
        ['m2', 'm3'],
        ['m2', 'm3'],
      ]);
      // The removal left the numbers kept as they were: the next write needs no head.
      const after = prefs.writes.length;
      await store.append(completion(4), new Set(), true);
      expect(prefs.writes.slice(after).map(([k]) => k)).toEqual([queueEntryKey(KEY, 3)]);
      expect(ids(new QueueStore(prefs, KEY).view())).toEqual(['m2', 'm3', 'm4']);
    });
  });

  describe('events marked in the head', () => {
    const activity = (at: number) =>
      OutboxIntent.activity(
        at,
        ActivityEvent.create({ clientEventId: uuidV4(), materialId: 'm1', type: 'listen', queuedForMs: 0 }),
      );
    const grade = (at: number) => {
      const g = new OutboxIntent('grade', 'review', at, { clientEventId: uuidV4(), savedItemId: 's1' });
      return g;
    };
    const attempt = (i: OutboxIntent) => {
      i.attempted = true;
      return true;
    };
    const headOf = (prefs: MemoryPrefs) =>
      JSON.parse(prefs.getString(queueHeadKey(KEY)) as string) as { marks?: unknown[] };
    // Looks each event up by its id and gives state, attempted, settling time and receipt as one
    // row, so an event that is missing shows as four undefined values instead of throwing.
    const states = (store: QueueStore, list: readonly OutboxIntent[]) =>
      list.map((e) => {
        const i = store.find(e.id);
        return [i?.state, i?.attempted, i?.settledAt, i?.receipt];
      });

    /**
     * What a tab opened after each write of `change` reads, as if the tab that made it closed right there:
     * the stored state after the first k of its writes, for every k.
     */
    async function closedAtEachWrite(prefs: MemoryPrefs, change: () => Promise<unknown>) {
      const before = prefs.snapshot();
      const from = prefs.writes.length;
      await change();
      const writes = prefs.writes.slice(from);
      const readers: QueueStore[] = [];
      // Runs from no write to all of them, so n writes give n + 1 readers: the first sees the
      // state before the change, the last the finished one. Each gets prefs of its own, built from
      // the snapshot and the first k writes, a removal being logged as a key without text.
      for (let k = 0; k <= writes.length; k++) {
        const state = new MemoryPrefs(before as Record<string, string>);
        for (const [key, value] of writes.slice(0, k)) {
          if (value === undefined) await state.remove(key);
          else await state.setString(key, value as string);
        }
        readers.push(new QueueStore(state, KEY));
      }
      return { writes: writes.map(([k]) => k), readers };
    }

    it('marks a batch attempted and settles it without receipts in one write of the head, which every reader sees', async () => {
      const prefs = new MemoryPrefs();
      const store = new QueueStore(prefs, KEY);
      const events = Array.from({ length: 4 }, (_, n) => activity(n));
      for (const i of [...events, completion(9)]) await store.append(i);
      const ids = new Set(events.map((e) => e.id));
      const other = new QueueStore(prefs, KEY);
      expect(states(other, events)[0]).toEqual(['waiting', false, undefined, undefined]);
      const entries = events.map((_, n) => prefs.getString(queueEntryKey(KEY, n)));

      const marked = await closedAtEachWrite(prefs, () =>
        store.update(
          (i) => ids.has(i.id),
          (i) => {
            i.attempted = true;
            return true;
          },
          ids,
          true,
        ),
      );
      // The four events wait and have no receipt, so the head can say of each that it was
      // attempted by its number alone. Their entries keep their text, as the next check shows, and
      // one write covers the batch.
      expect(marked.writes).toEqual([queueHeadKey(KEY)]);
      expect(events.map((_, n) => prefs.getString(queueEntryKey(KEY, n)))).toEqual(entries);
      other.invalidate();
      for (const reader of [store, other, new QueueStore(prefs, KEY)]) {
        expect(states(reader, events)).toEqual(events.map(() => ['waiting', true, undefined, undefined]));
        // The completion under number 4 is not in the set of ids, so four of the five copies are
        // attempted. Copies have to carry the head's marks as well, since the stored text of these
        // events does not say it.
        expect(reader.copy().filter((i) => i.attempted)).toHaveLength(4);
      }

      const last = events[3] as OutboxIntent;
      const settled = await closedAtEachWrite(prefs, () =>
        store.update(
          (i) => ids.has(i.id),
          (i) => {
            i.state = 'recorded';
            i.settledAt = 7;
            i.receipt = i.id === last.id ? { stats: { reviewsDone: 1 } } : undefined;
            return true;
          },
          ids,
          true,
        ),
      );
      // Only the receipt needs its entry written; the head settles the rest.
      expect(settled.writes).toEqual([queueEntryKey(KEY, 3), queueHeadKey(KEY)]);
      const recorded = ['recorded', true, 7, undefined];
      const withReceipt = ['recorded', true, 7, { stats: { reviewsDone: 1 } }];
      const waiting = ['waiting', true, undefined, undefined];
      // Two writes give three readers. In the middle one the head still holds the bare mark for
      // number 3, but that entry already says recorded, so applyMark does not apply the mark and
      // the receipt stands. The other three wait until the head with their settlement is written.
      expect(settled.readers.map((r) => states(r, events))).toEqual([
        [waiting, waiting, waiting, waiting],
        // Closed between the two: the entry written says more than the head's mark.
        [waiting, waiting, waiting, withReceipt],
        [recorded, recorded, recorded, withReceipt],
      ]);
      other.invalidate();
      expect(states(other, events)).toEqual([recorded, recorded, recorded, withReceipt]);

      // A change that writes the queue in full carries the marks into the entries, and the head drops them.
      await store.replace(store.copy());
      expect(headOf(prefs).marks).toBeUndefined();
      expect(states(new QueueStore(prefs, KEY), events)).toEqual([recorded, recorded, recorded, withReceipt]);
      // Taking a marked event out takes its mark too.
      const next = activity(8);
      await store.append(next);
      const one = new Set([next.id]);
      await store.update(() => true, attempt, one, true);
      // The five entries hold the numbers 0 to 4, so the new event is under 5. It was only
      // attempted, so its mark is the number without a state or time.
      expect(headOf(prefs).marks).toEqual([[5]]);
      await store.removeIds(one);
      expect(headOf(prefs).marks).toBeUndefined();
    });

    it('keeps an entry written since over a settlement the head still marks', async () => {
      const prefs = new MemoryPrefs();
      const store = new QueueStore(prefs, KEY);
      const g = grade(1);
      await store.append(g);
      const one = new Set([g.id]);
      const settle = (state: 'unconfirmed' | 'recorded', receipt?: Record<string, unknown>) =>
        store.update(
          () => true,
          (i) => {
            i.attempted = true;
            i.state = state;
            i.settledAt = 5;
            i.receipt = receipt;
            return true;
          },
          one,
          true,
        );
      await settle('unconfirmed');
      expect(headOf(prefs).marks).toEqual([[0, 'unconfirmed', 5]]);
      // A settlement with a receipt does not fit in a mark, so it goes into the entry. After that
      // first write the head still says unconfirmed while the entry says recorded, and the entry
      // has to win. The second write then drops the outdated mark.
      const { writes, readers } = await closedAtEachWrite(prefs, () => settle('recorded', { item: { id: 's1' } }));
      expect(writes).toEqual([queueEntryKey(KEY, 0), queueHeadKey(KEY)]);
      expect(readers.map((r) => r.find(g.id)?.state)).toEqual(['unconfirmed', 'recorded', 'recorded']);
      expect(headOf(prefs).marks).toBeUndefined();
    });

    it('writes the oldest marks into their entries once the head would carry too many', async () => {
      const prefs = new MemoryPrefs();
      const store = new QueueStore(prefs, KEY);
      const events = Array.from({ length: MARKS_KEPT + 1 }, (_, n) => activity(n));
      for (const e of events) await store.append(e, new Set(), true);
      const mark = (list: readonly OutboxIntent[]) => {
        const ids = new Set(list.map((e) => e.id));
        return store.update((i) => ids.has(i.id), attempt, ids, true);
      };
      expect(await mark(events.slice(0, MARKS_KEPT))).toBe(true);
      expect(headOf(prefs).marks).toHaveLength(MARKS_KEPT);
      const from = prefs.writes.length;
      expect(await mark(events.slice(MARKS_KEPT))).toBe(true);
      const written = prefs.writes.slice(from).map(([k]) => k);
      // The one new mark would make 257, above the 256 allowed. The oldest 129 go into their
      // entries and 128 stay in the head, so the log shows 129 entries and one head, 130 writes.
      // Going down to half the limit leaves room for many more marks before entries have to be
      // written again.
      expect(written).toHaveLength(MARKS_KEPT / 2 + 2);
      expect(written.at(-1)).toBe(queueHeadKey(KEY));
      expect(headOf(prefs).marks).toHaveLength(MARKS_KEPT / 2);
      // Whether an event's attempt now stands in its entry or only in the head must make no
      // difference to a reader: all 257 read as attempted.
      expect(new QueueStore(prefs, KEY).copy().every((i) => i.attempted)).toBe(true);
    });
  });
});
