/*
 * Checks how progress writes get their device id and number, from the stored text up to several
 * tabs sharing one storage. `reserve` hands out a number in memory and `persist` makes it durable,
 * possibly moving it, so cases read an order's number again after its persist. Tabs are played by
 * separate clocks over one `SharedStorage`. The lock cases replace the lock manager, which is
 * shared state, and put it back at the end.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { inProcessLocks, setLockManager } from '../../shared/web-lock.ts';
import { SharedStorage } from '../../test/shared-storage.ts';
import {
  DEVICE_CLOCK_HELD_KEY,
  DEVICE_CLOCK_KEY,
  ProgressDeviceClock,
  readClock,
  SEQUENCE_EXHAUSTED,
} from './device-clock.ts';
import type { DeviceOrder } from './intent.ts';

const UUID = '0f8b6c1e-2a3d-4e5f-8a9b-0c1d2e3f4a5b';

describe('the stored device clock', () => {
  it.each([
    ['a UUID and a number', `${UUID}:41`, { id: UUID, seq: 41 }],
    ['an id of 16 characters', `abcdefghijklmnop:0`, { id: 'abcdefghijklmnop', seq: 0 }],
    ['the largest safe number', `${UUID}:9007199254740991`, { id: UUID, seq: 9_007_199_254_740_991 }],
    ['an id of 15 characters', 'abcdefghijklmno:4', undefined],
    ['an id with a dot', 'abcdefgh.ijklmnop:4', undefined],
    ['a number past the safe range', `${UUID}:9007199254740992`, undefined],
    ['more digits than 64 bits hold', `${UUID}:123456789012345678901`, undefined],
    ['a negative number', `${UUID}:-1`, undefined],
    ['trailing text', `${UUID}:4 `, undefined],
  ])('reads %s', (_name, text, expected) => {
    // The id takes 16 to 64 letters, digits, underscores or hyphens. The number may reach 2^53 - 1
    // and no further: beyond that neighbouring integers collapse into one double, and two orders
    // could carry the same number. The pattern is anchored at both ends, so a single trailing
    // space makes the text unreadable.
    expect(readClock(text)).toEqual(expected);
  });

  it('starts with a new id and 1, and stores it only once persisted', async () => {
    const prefs = new MemoryPrefs();
    const clock = new ProgressDeviceClock(prefs);
    const order = clock.reserve();
    expect(order.seq).toBe(1);
    expect(order.id).toMatch(/^[0-9a-f-]{36}$/);
    // Reserving changes only the clock's memory, so a number that is never persisted leaves no
    // trace in storage.
    expect(prefs.getString(DEVICE_CLOCK_KEY)).toBeUndefined();
    expect(await clock.persist(order)).toBe(true);
    expect(prefs.getString(DEVICE_CLOCK_KEY)).toBe(`${order.id}:1`);
  });

  it('goes on from a stored clock, and ignores one it cannot read', () => {
    expect(new ProgressDeviceClock(new MemoryPrefs({ [DEVICE_CLOCK_KEY]: `${UUID}:41` })).reserve()).toEqual({
      id: UUID,
      seq: 42,
    });
    // This id has 13 characters, under the 16 needed, so the whole text counts as absent: the 41
    // is dropped along with the id, and a fresh id starts at 1.
    const unread = new ProgressDeviceClock(new MemoryPrefs({ [DEVICE_CLOCK_KEY]: 'short-id-here:41' })).reserve();
    expect(unread.seq).toBe(1);
    expect(unread.id).not.toBe('short-id-here');
  });

  it('refuses to go past the largest safe number', () => {
    // One number is left. The second call throws before it adds to `seq`, so no unsafe number is
    // handed out.
    const clock = new ProgressDeviceClock(new MemoryPrefs({ [DEVICE_CLOCK_KEY]: `${UUID}:9007199254740990` }));
    expect(clock.reserve().seq).toBe(9_007_199_254_740_991);
    expect(() => clock.reserve()).toThrow(SEQUENCE_EXHAUSTED);
  });

  it('a refused write keeps nothing and yields false', async () => {
    const prefs = new MemoryPrefs();
    const clock = new ProgressDeviceClock(prefs);
    prefs.refuseWrites = true;
    // A refused write resolves to false instead of rejecting, and the commit returns before it
    // marks the order claimed or raises `persisted`.
    expect(await clock.persist(clock.reserve())).toBe(false);
    expect(clock.persisted).toBe(0);
  });

  it('two tabs that reserve at the same moment never store the same number', async () => {
    const storage = new SharedStorage();
    const a = new ProgressDeviceClock(await storage.tab());
    const b = new ProgressDeviceClock(await storage.tab());
    const first = a.reserve();
    await a.persist(first);
    // Both tabs read the stored 1 before either stores its next numbers.
    const fromA: DeviceOrder[] = [a.reserve(), a.reserve()];
    const fromB: DeviceOrder[] = [b.reserve(), b.reserve()];
    // Both tabs hold 2 and 3 here. Whichever commits second finds 3 stored under the lock and
    // moves its own orders to 4 and 5, in place, which is why the arrays are read only after both
    // persists end.
    await Promise.all([a.persist(fromA), b.persist(fromB)]);
    const all = [first, ...fromA, ...fromB];
    expect(new Set(all.map((o) => o.id))).toEqual(new Set([first.id]));
    expect(all.map((o) => o.seq).sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5]);
    // The raw stored text has one extra character at each end, which the anchored pattern would
    // refuse, so both are cut off first.
    expect(readClock(storage.getItem(`kv.prefs.${DEVICE_CLOCK_KEY}`)?.slice(1, -1))?.seq).toBe(5);
    expect(b.reserve().seq).toBe(6);
  });

  it('takes its lock once for a run of persists, and lets it go once idle for another tab', async () => {
    const taken: string[] = [];
    const locks = inProcessLocks();
    // Whether a clock keeps its lock is settled in its constructor, so the manager has to be in
    // place before the clocks are made.
    setLockManager({
      request: (name, options, callback) => {
        taken.push(name);
        return locks.request(name, options, callback);
      },
      query: async () => ({ held: [] }),
    });
    const storage = new SharedStorage();
    const a = new ProgressDeviceClock(await storage.tab());
    const b = new ProgressDeviceClock(await storage.tab());
    try {
      for (let n = 0; n < 5; n++) expect(await a.persist(a.reserve())).toBe(true);
      expect(taken).toEqual([DEVICE_CLOCK_KEY]);
      // The clock's key still says 1, because the numbers 2 to 5 are covered only by the claim
      // ahead. This order therefore starts too low, and its persist moves it to 6 once the first
      // tab has stored 5 and let go.
      const other = b.reserve();
      expect(await b.persist(other)).toBe(true);
      expect(other.seq).toBe(6);
      const next = a.reserve();
      expect(await a.persist(next)).toBe(true);
      expect(next.seq).toBe(7);
      // One request for the run of five, one for the other tab, and one more for the first tab,
      // which had to give the lock up in between.
      expect(taken).toEqual([DEVICE_CLOCK_KEY, DEVICE_CLOCK_KEY, DEVICE_CLOCK_KEY]);
      expect(readClock(storage.getItem(`kv.prefs.${DEVICE_CLOCK_KEY}`)?.slice(1, -1))?.seq).toBe(7);
    } finally {
      a.dispose();
      b.dispose();
      setLockManager(undefined);
    }
  });

  it.each([
    ['each persisted', false],
    ['each counted covered where the claim ahead covers it, as a put does', true],
  ])(
    'stores the clock once for a kept run (%s), and a tab closed in the middle of it leaves no number to hand out again',
    async (_, covering) => {
      const locks = inProcessLocks();
      setLockManager({ request: locks.request, query: async () => ({ held: [] }) });
      const storage = new SharedStorage();
      const a = new ProgressDeviceClock(await storage.tab());
      const writes: string[] = [];
      const setItem = storage.setItem.bind(storage);
      // Logs writes made through `setItem` only; the removal of the claim ahead does not show up
      // in the list.
      storage.setItem = (name, value) => {
        writes.push(name);
        setItem(name, value);
      };
      try {
        const orders: DeviceOrder[] = [];
        let waited = 0;
        for (let n = 0; n < 40; n++) {
          const order = a.reserve();
          // The second persist stores a claim up to 2 + 128 = 130, so orders 3 to 40 lie under it
          // and `covered` marks them claimed itself, without a write.
          if (!covering || !a.covered(order)) {
            waited += 1;
            expect(await a.persist(order)).toBe(true);
          }
          orders.push(order);
        }
        // Covered, only the first two wait: the first stores the clock, the second the claim ahead.
        expect(waited).toBe(covering ? 2 : 40);
        expect(orders.map((o) => o.seq)).toEqual(Array.from({ length: 40 }, (_, n) => n + 1));
        // The first number and one claim ahead for the rest of the run, nothing for each persist.
        expect(writes).toEqual([`kv.prefs.${DEVICE_CLOCK_KEY}`, `kv.prefs.${DEVICE_CLOCK_HELD_KEY}`]);
        // The tab closes now, its lock kept: what it left behind is all another start has.
        const after = new SharedStorage();
        // Copied while the lock is still kept, the storage says 1 for the clock and 130 for the
        // claim ahead.
        for (let n = 0; n < storage.length; n++) {
          const name = storage.key(n) as string;
          after.setItem(name, storage.getItem(name) as string);
        }
        const b = new ProgressDeviceClock(await after.tab());
        const next = b.reserve();
        // The order is reserved from the stored 1. The commit has just taken the lock, so it also
        // reads the claim and moves the order to 131, past every number the closed tab could have
        // used.
        expect(await b.persist(next)).toBe(true);
        expect(next.id).toBe(orders[0]?.id);
        expect(next.seq).toBeGreaterThan(40);
        b.dispose();
        // Let go in order, the clock says the last number handed out and the claim ahead is gone.
        a.dispose();
        // `dispose` returns nothing to wait for, while storing the clock and removing the claim
        // are asynchronous, so the case yields one timer turn before it looks.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(readClock(storage.getItem(`kv.prefs.${DEVICE_CLOCK_KEY}`)?.slice(1, -1))?.seq).toBe(40);
        expect(storage.getItem(`kv.prefs.${DEVICE_CLOCK_HELD_KEY}`)).toBeNull();
      } finally {
        a.dispose();
        setLockManager(undefined);
      }
    },
  );
});
