/*
 * Drives the outbox through puts, flushes, removals and claims, then checks what is stored, what
 * was sent and what listeners heard. A test gets a session, a prefs store and an outbox from a
 * fixture; further outboxes on the same session but with prefs of their own play other tabs or a
 * later start. Faults are staged by seeding the stored JSON directly, refusing writes, holding a
 * request or delaying what a tab hears. The lock manager is state shared by the tests, so those
 * that replace it put it back in a `finally`.
 */
import { describe, expect, it } from 'vitest';
import { SavedItem } from '../../api/models/saved.ts';
import { MemoryPrefs, WebPrefs } from '../../platform/prefs.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { type LockManagerLike, setLockManager, withLockIfFree } from '../../shared/web-lock.ts';
import { outboxFixture } from '../../test/outbox-fixture.ts';
import { LaggingStorage, queryableLocks, SharedStorage } from '../../test/shared-storage.ts';
import { OutboxIntent } from './intent.ts';
import { Outbox, queueLock } from './outbox.ts';
import { queueEntryKey, queueHeadKey } from './queue-store.ts';
import { OUTBOX_PREFIX } from './stored-queue.ts';

const position = (sentence: number, startOver = false, materialId = 'm1') =>
  OutboxIntent.position(1000 + sentence, materialId, sentence, startOver);

/**
 * Shows the queue as short marks in stored order: `position(2, true)` reads as `2!`, an ordinary
 * position as `2`, and other kinds by their kind.
 */
const sentences = (outbox: Outbox, key: string) =>
  outbox._read(key).map((i) => (i.kind === 'position' ? `${i.body.sentence}${i.body.startOver ? '!' : ''}` : i.kind));

describe('putting writes', () => {
  // The rows follow the walk back from the new write. In the start-over row, putting 3 first meets
  // the waiting 2 and drops it, then meets `1!` and stops, leaving `1!` and `3`. In the barrier
  // row the completion ends the walk at once, so 1 stays.
  it.each([
    ['a newer position replaces a waiting one', [position(1), position(2)], ['2']],
    [
      'a completion is a barrier',
      [position(1), OutboxIntent.completion(5, true, 'm1'), position(2)],
      ['1', 'completion', '2'],
    ],
    ['a start-over is never replaced', [position(1, true), position(2), position(3)], ['1!', '3']],
    ['a start-over replaces ordinary positions before it', [position(1), position(2, true)], ['2!']],
    ['another lesson is left alone', [position(1, false, 'm2'), position(2), position(3, false, 'm2')], ['2', '3']],
  ])('%s', async (_name, intents, expected) => {
    // Through a lock kept for the run, the queue is changed in memory between writes rather than read again.
    for (const keepLocks of [false, true]) {
      const f = await outboxFixture();
      const outbox = new Outbox(f.prefs, f.session, { keepLocks });
      // A put stamps its device order on the intent it is given, and an intent that has one is not
      // numbered again. Without the copy, the second round would bring the numbers reserved by the
      // first round's outbox.
      for (const i of intents) expect(await outbox.put(f.key, i.copy())).toBe(true);
      expect(sentences(outbox, f.key)).toEqual(expected);
      outbox.dispose();
    }
  });

  it.each([
    ['taken for each change', false],
    ['kept across a run of changes', true],
  ])(
    'with the queue lock %s, listeners hear of a stored write before the put resolves, and what they do with the queue runs at once',
    async (_name, keepLocks) => {
      setLockManager(queryableLocks());
      try {
        const f = await outboxFixture();
        // Prefs of its own, apart from the fixture's, so the lists heard below hold just what this
        // outbox stored.
        const outbox = new Outbox(new MemoryPrefs(), f.session, { keepLocks });
        const heard: string[][] = [];
        const taken: Promise<boolean>[] = [];
        outbox.addListener(() => {
          const list = outbox._read(f.key);
          heard.push(list.map((i) => i.body.materialId as string));
          // A listener that takes a write out again waits for no lock its own tab holds.
          const unwanted = list.find((i) => i.body.materialId === 'm9');
          // The promise is kept rather than awaited, since listeners run before the put settles.
          // The length check stops a notice that comes while `m9` is still stored from asking for
          // a second removal.
          if (unwanted !== undefined && taken.length === 0) taken.push(outbox.remove(f.key, unwanted.id));
        });
        expect(await outbox.put(f.key, position(1))).toBe(true);
        expect(heard).toEqual([['m1']]);
        expect(await outbox.put(f.key, position(2, false, 'm9'))).toBe(true);
        expect(heard).toEqual([['m1'], ['m1', 'm9']]);
        expect(await taken[0]).toBe(true);
        // The removal found its write, so it marks its notice due and listeners hear a third time,
        // now with `m1` alone.
        expect(heard).toEqual([['m1'], ['m1', 'm9'], ['m1']]);
        outbox.dispose();
      } finally {
        setLockManager(undefined);
      }
    },
  );

  it('does not replace a position a flush is sending', async () => {
    const f = await outboxFixture();
    await f.outbox.put(f.key, position(1));
    const held = f.gate.hold('PUT', '/v1/materials/m1/progress');
    const flushing = f.outbox.flush();
    // Waits until the request is under way; a put made earlier could still find position 1 merely
    // waiting and replace it.
    await held.reached;
    await f.outbox.put(f.key, position(2));
    expect(sentences(f.outbox, f.key)).toEqual(['1', '2']);
    held.release();
    await flushing;
  });

  it('a new draft replaces the older drafts of its material, even one in conflict', async () => {
    const f = await outboxFixture();
    const old = OutboxIntent.draft(1, 'd1', '"1"', 'm1', 'old');
    // A put of a draft drops older drafts by kind and group, whatever their state or conflict. The
    // one for `m2` is in another group, so it stays ahead of the new one, which is appended at the
    // end.
    old.conflict = true;
    await f.outbox.put(f.key, old);
    await f.outbox.put(f.key, OutboxIntent.draft(2, 'd2', '"1"', 'm2', 'other'));
    await f.outbox.put(f.key, OutboxIntent.draft(3, 'd1', '"2"', 'm1', 'new'));
    expect(f.outbox._read(f.key).map((i) => i.body.text)).toEqual(['other', 'new']);
  });

  it('refuses a grade of an item that has an unconfirmed grade queued', async () => {
    const f = await outboxFixture();
    const item = SavedItem.fromJson({
      context: null,
      contexts: [],
      createdAt: '2026-11-30T09:00:00Z',
      dueAt: '2026-12-01T10:00:00Z',
      id: 'si1',
      intervalDays: 1,
      itemKey: 'word:run',
      kind: 'word',
      lastGrade: null,
      lastReviewAt: null,
      meaning: null,
      note: '',
      origin: 'lesson',
      reviews: 1,
      source: null,
      text: 'run',
      version: 1,
    });
    const first = OutboxIntent.grade(1, item, uuidV4(), 'good', 'si1');
    expect(first.reviewSchedule?.reviews).toBe(1);
    first.state = 'unconfirmed';
    // Seeds the queue as a plain JSON list under the account's key, past `put`, so the grade is
    // already unconfirmed when the outbox first looks.
    await f.prefs.setString(OUTBOX_PREFIX + f.key, JSON.stringify([first.toJson()]));
    // Counted after the seed. The schedule check comes before any stamping or appending, so a
    // refused grade must leave this number as it is.
    const writes = (f.prefs as MemoryPrefs).writes.length;
    expect(await f.outbox.put(f.key, OutboxIntent.grade(2, item, uuidV4(), 'easy', 'si1'))).toBe(false);
    expect((f.prefs as MemoryPrefs).writes.length).toBe(writes);
  });

  it('a refused write stores nothing, ends the hold, and readers keep the last stored text', async () => {
    const f = await outboxFixture();
    await f.outbox.put(f.key, position(1, false, 'm2'));
    const before = (f.prefs as MemoryPrefs).snapshot();
    (f.prefs as MemoryPrefs).refuseWrites = true;
    const intent = position(2);
    // The hold is set before the write is tried, so a failed write has to take it back; otherwise
    // an id that was never stored would stay held.
    expect(await f.outbox.put(f.key, intent, { held: true })).toBe(false);
    expect(f.outbox.isHeld(intent.id)).toBe(false);
    expect((f.prefs as MemoryPrefs).snapshot()).toEqual(before);
    expect(f.outbox._peek(f.key).map((i) => i.body.materialId)).toEqual(['m2']);
    await expect(f.outbox.forget(f.key)).rejects.toMatchObject({ status: 500, code: 'outbox_storage' });
    (f.prefs as MemoryPrefs).refuseWrites = false;
    // Removing an id that isn't queued counts as done: nothing is written and no notice is due.
    expect(await f.outbox.remove(f.key, 'unknown')).toBe(true);
    await f.outbox.forget(f.key);
    expect(f.prefs.getString(OUTBOX_PREFIX + f.key)).toBeUndefined();
  });

  it('discards chosen rejected progress of the current account only', async () => {
    const f = await outboxFixture();
    const p = position(1);
    p.state = 'rejected';
    await f.prefs.setString(OUTBOX_PREFIX + f.key, JSON.stringify([p.toJson()]));
    // The key is compared with the signed-in account inside the chain, so a foreign key rejects
    // the promise instead of resolving to false.
    await expect(f.outbox.discardRejectedProgress('someone-else', [p.id])).rejects.toBeDefined();
    expect(await f.outbox.discardRejectedProgress(f.key, [p.id])).toBe(true);
    expect(f.outbox.rejectedProgressFor(f.key)).toEqual([]);
  });
});

describe('two tabs over one storage', () => {
  it('lose no write and never share a device number when both put at once', async () => {
    const storage = new SharedStorage();
    const f = await outboxFixture({ prefs: await storage.tab() });
    const other = new Outbox(await storage.tab(), f.session);
    const puts: Promise<boolean>[] = [];
    for (let n = 0; n < 20; n++) {
      // Neither put is awaited, so the two outboxes compete for the queue and for device numbers.
      // Each material is distinct and completions replace nothing, so 20 rounds must leave 40
      // entries.
      puts.push(f.outbox.put(f.key, OutboxIntent.completion(n, n % 2 === 0, `a${n}`)));
      puts.push(other.put(f.key, OutboxIntent.completion(n, true, `b${n}`)));
    }
    expect(await Promise.all(puts)).toEqual(puts.map(() => true));
    // A third outbox, opened afterwards, reads what reached the storage rather than what either
    // writer has in memory.
    const list = new Outbox(await storage.tab(), f.session)._read(f.key);
    expect(list).toHaveLength(40);
    expect(new Set(list.map((i) => i.body.deviceSeq)).size).toBe(40);
    expect(new Set(list.map((i) => i.body.deviceId)).size).toBe(1);
  });

  it('send each write once when both flush at once', async () => {
    const storage = new SharedStorage();
    const f = await outboxFixture({ prefs: await storage.tab() });
    const other = new Outbox(await storage.tab(), f.session);
    for (let n = 0; n < 10; n++) {
      // Even numbers go through one tab and odd ones through the other, five each, so both flushes
      // have to pick up writes the other tab queued.
      await (n % 2 === 0 ? f.outbox : other).put(f.key, OutboxIntent.completion(n, true, `m${n}`));
    }
    await Promise.all([f.outbox.flush(), other.flush()]);
    const paths = f.sent().map((r) => r.path);
    expect(paths).toHaveLength(10);
    // Ten requests show that none was lost; ten distinct paths show that none was sent twice.
    expect(new Set(paths).size).toBe(10);
    expect(other._read(f.key)).toEqual([]);
  });

  it('a tab that hears late of what another just sent waits for it instead of sending it again', async () => {
    const storage = new LaggingStorage();
    const one = storage.tab();
    const two = storage.tab();
    setLockManager(queryableLocks());
    try {
      const f = await outboxFixture({ prefs: await WebPrefs.open(one) });
      await f.outbox.put(f.key, OutboxIntent.completion(1, true, 'm1'));
      // The second tab learns of the queued write but not of its later removal, so its own view
      // still lists the completion as waiting when it starts to flush.
      two.deliver();
      const other = new Outbox(await WebPrefs.open(two), f.session);
      await f.outbox.flush();
      expect(f.sent()).toHaveLength(1);
      // The send and its removal reach the second tab only a moment after it holds the flush lock.
      setTimeout(() => two.deliver(), 60);
      await other.flush();
      expect(f.sent()).toHaveLength(1);
      expect(other.pendingFor(f.key)).toEqual([]);
    } finally {
      setLockManager(undefined);
    }
  });

  it('a tab that sees another tab change a queue tells its listeners', async () => {
    const prefs = new MemoryPrefs();
    let changed: ((key: string) => void) | undefined;
    // Patched before the fixture is built, because the outbox subscribes in its constructor. The
    // returned function is what `dispose` calls to unsubscribe.
    Object.assign(prefs, {
      onExternalChange: (listener: (key: string) => void) => {
        changed = listener;
        return () => {};
      },
    });
    const f = await outboxFixture({ prefs });
    let told = 0;
    f.outbox.addListener(() => told++);
    changed?.(`${OUTBOX_PREFIX}${f.key}`);
    changed?.(queueHeadKey(f.key));
    // One notice per change: the entries a change writes beside its head tell nothing more.
    changed?.(queueEntryKey(f.key, 3));
    changed?.('kv-theme');
    // The list key and the head key give one notice each. The entry key ends in a slash and
    // digits, so it just invalidates the stores, and `kv-theme` lacks the outbox prefix.
    expect(told).toBe(2);
  });
});

describe('a queue lock kept for a run of writes', () => {
  /** Locks shared by tabs, as the browser's are, counting how often each tab asks for the queue's lock. */
  function sharedLocks(): { manager: LockManagerLike; asked: (name: string) => number } {
    const locks = queryableLocks();
    const names: string[] = [];
    return {
      manager: {
        request: (name, options, callback) => {
          // Names of other locks, such as the device clock's, may land here too, so `asked` counts
          // exact matches.
          names.push(name);
          return locks.request(name, options, callback);
        },
        query: () => (locks.query as NonNullable<LockManagerLike['query']>)(),
      },
      asked: (name) => names.filter((n) => n === name).length,
    };
  }

  const lessons = (outbox: Outbox, key: string) => outbox._read(key).map((i) => i.body.materialId);
  /** Lets the promise jobs and timers already due run, well within the wait a kept lock idles for. */
  const moment = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is taken once for a run; another tab gets it once the run is idle, and the next write reads what that tab stored', async () => {
    const locks = sharedLocks();
    // Set before any outbox is built: whether locks are kept is decided once, in the constructor,
    // unless an option says so.
    setLockManager(locks.manager);
    const storage = new SharedStorage();
    const f = await outboxFixture({ prefs: await storage.tab() });
    const other = new Outbox(await storage.tab(), f.session);
    try {
      for (let n = 0; n < 5; n++)
        expect(await f.outbox.put(f.key, OutboxIntent.completion(n, true, `a${n}`))).toBe(true);
      expect(locks.asked(queueLock(f.key))).toBe(1);
      expect(await other.put(f.key, OutboxIntent.completion(5, true, 'b'))).toBe(true);
      expect(await f.outbox.put(f.key, OutboxIntent.completion(6, true, 'a5'))).toBe(true);
      // One request for the first run of five, one for the other tab's put, and one more because
      // the first tab had let its lock go by then.
      expect(locks.asked(queueLock(f.key))).toBe(3);
      expect(lessons(new Outbox(await storage.tab(), f.session), f.key)).toEqual([
        'a0',
        'a1',
        'a2',
        'a3',
        'a4',
        'b',
        'a5',
      ]);
    } finally {
      f.outbox.dispose();
      other.dispose();
      setLockManager(undefined);
    }
  });

  it('stores each put of a run by its one write before it resolves, in call order, and a refused one stores nothing', async () => {
    setLockManager(sharedLocks().manager);
    try {
      const f = await outboxFixture();
      const prefs = new MemoryPrefs();
      const outbox = new Outbox(prefs, f.session, { keepLocks: true });
      /** What a tab opened now would read, as if this one closed right here. */
      const reopened = () => lessons(new Outbox(new MemoryPrefs(prefs.snapshot()), f.session), f.key);
      const stored: string[] = [];
      for (let n = 0; n < 4; n++) {
        const writes = prefs.writes.length;
        expect(await outbox.put(f.key, position(n, false, `a${n}`))).toBe(true);
        stored.push(`a${n}`);
        // Looks at queue keys alone, as the device clock may write for itself in the same put.
        const queueWrites = prefs.writes.slice(writes).filter(([k]) => k.startsWith(OUTBOX_PREFIX));
        // The first put takes the lock and may write more than its entry. From the second on, the
        // kept lock allows a single write, under entry number `n`.
        if (n > 0) expect(queueWrites.map(([k]) => k)).toEqual([queueEntryKey(f.key, n)]);
        expect(reopened()).toEqual(stored);
      }
      // Started together: a draft, which goes through the queue's chain, and puts behind it keep their order.
      const together = [
        OutboxIntent.draft(9, undefined, undefined, 'd', 'text'),
        position(7, false, 'a7'),
        OutboxIntent.completion(8, true, 'a8'),
      ];
      // The draft joins the key's chain as soon as `put` is called. The two puts after it find
      // that chain busy, so they give up the immediate path and queue behind it.
      expect(await Promise.all(together.map((i) => outbox.put(f.key, i)))).toEqual([true, true, true]);
      stored.push('d', 'a7', 'a8');
      expect(reopened()).toEqual(stored);

      const before = prefs.snapshot();
      prefs.refuseWrites = true;
      const refused = position(5, false, 'a5');
      expect(await outbox.put(f.key, refused, { held: true })).toBe(false);
      expect(outbox.isHeld(refused.id)).toBe(false);
      expect(prefs.snapshot()).toEqual(before);
      prefs.refuseWrites = false;
      const held = OutboxIntent.completion(6, true, 'a6');
      expect(await outbox.put(f.key, held, { held: true })).toBe(true);
      expect(outbox.isHeld(held.id)).toBe(true);
      expect(reopened()).toEqual([...stored, 'a6']);
      expect(lessons(outbox, f.key)).toEqual([...stored, 'a6']);
      // Numbers still follow the order of the calls.
      const seqs = outbox._read(f.key).flatMap((i) => (i.kind === 'draft' ? [] : [i.body.deviceSeq as number]));
      // Checks for rising numbers, not consecutive ones: the refused `a5` had already reserved its
      // number, which leaves a gap. The copy is needed because `sort` works in place.
      expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      outbox.dispose();
    } finally {
      setLockManager(undefined);
    }
  });

  it('goes at once when the outbox is disposed or the account changes, and the next write takes it again', async () => {
    setLockManager(sharedLocks().manager);
    try {
      const f = await outboxFixture();
      // The callback runs only if nobody holds the lock, so true means free and anything else
      // means it is still kept.
      const free = () => withLockIfFree(queueLock(f.key), async () => true).then((got) => got === true);
      expect(await f.outbox.put(f.key, position(1))).toBe(true);
      await moment();
      expect(await free()).toBe(false);
      await f.session.signOut();
      // Closing a kept lock first settles the queue's head, which is asynchronous, so the lock
      // isn't free in the same tick as the sign-out.
      await moment();
      expect(await free()).toBe(true);
      // Uses another lesson because a second position for `m1` would replace the first, and the
      // final check expects both.
      expect(await f.outbox.put(f.key, position(2, false, 'm2'))).toBe(true);
      await moment();
      expect(await free()).toBe(false);
      f.outbox.dispose();
      await moment();
      expect(await free()).toBe(true);
      expect(lessons(f.outbox, f.key)).toEqual(['m1', 'm2']);
    } finally {
      setLockManager(undefined);
    }
  });
});

describe('claims', () => {
  it('keeps a draft unsent while any claim of its group is open, in this tab or another', async () => {
    const storage = new SharedStorage();
    const f = await outboxFixture({ prefs: await storage.tab() });
    const other = new Outbox(await storage.tab(), f.session);
    await f.outbox.put(f.key, OutboxIntent.draft(1, undefined, undefined, 'm77', 'Kept for the open tab'));
    // Both outboxes send through the fixture's session, so this counts draft creations from either
    // tab.
    const creates = () => f.sent().filter((r) => r.method === 'POST' && r.path === '/v1/drafts').length;
    // A tab closed and opened again at once: the old session lets go after the new one claimed.
    f.outbox.claim('draft:m77');
    f.outbox.claim('draft:m77');
    f.outbox.release('draft:m77');
    // Two claims less one release leave a count of one, so the group's lock is still held: this
    // tab sees its own claim and the other tab finds the lock taken.
    await f.outbox.flush();
    await other.flush();
    expect(creates()).toBe(0);
    f.outbox.release('draft:m77');
    // A release more than was claimed lifts nothing later.
    f.outbox.release('draft:m77');
    // The last release returns nothing to await. It lets the lock go and then starts a flush by
    // itself, so the request is polled for.
    await expect.poll(creates).toBe(1);
    await other.flush();
    expect([creates(), f.outbox.pendingFor(f.key)]).toEqual([1, []]);
  });
});
