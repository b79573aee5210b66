import type { Prefs } from '../../platform/prefs.ts';
import { type Clock, systemClock, systemTimers, type Timers } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { locksAcrossTabs } from '../../shared/web-lock.ts';
import type { DeviceOrder } from './intent.ts';
import { LockKeeper } from './kept-lock.ts';

export const DEVICE_CLOCK_KEY = 'kv-progress-device-clock';
/**
 * While a tab keeps the clock's lock for a run of persists, it stores here
 * how far its numbers may go before it stores this again, and the clock
 * itself only as the lock goes: a tab that closes meanwhile leaves this
 * behind, and whoever takes the lock next goes on past it.
 */
export const DEVICE_CLOCK_HELD_KEY = `${DEVICE_CLOCK_KEY}/held`;
/** How many numbers a kept lock claims ahead with one write. */
export const CLOCK_NUMBERS_AHEAD = 128;
export const MAX_DEVICE_SEQ = Number.MAX_SAFE_INTEGER;
export const SEQUENCE_EXHAUSTED = 'Progress device sequence exhausted';

const STORED = /^([A-Za-z0-9_-]{16,64}):([0-9]+)$/;

/** The stored clock: this device's id and the last number any tab stored, or none. */
export function readClock(text: string | undefined): { id: string; seq: number } | undefined {
  const m = STORED.exec(text ?? '');
  if (m === null) return undefined;
  const seq = Number(m[2]);
  return seq <= MAX_DEVICE_SEQ ? { id: m[1] as string, seq } : undefined;
}

export interface DeviceClockOptions {
  timers?: Timers;
  clock?: Clock;
  /** Keeps the lock between persists; by default where the locks are shared by tabs. */
  keepLock?: boolean;
}

/**
 * Hands out (device id, sequence number) pairs for progress writes. Numbers
 * are handed out at once, in call order; `persist` stores them before an
 * intent that carries one is stored. Tabs share the stored value: a number
 * another tab stored meanwhile is never kept, the order moves past it.
 */
export class ProgressDeviceClock {
  deviceId: string | undefined;
  seq = 0;
  persisted = 0;
  _persisting: Promise<unknown> | undefined;
  /** Persists begun and not ended. */
  private _active = 0;
  /** The number stored under the clock's key, as this tab last stored or read it. */
  private _stored = 0;
  /** While the lock is kept: how far the stored claim ahead goes (0: none stored in this hold). */
  private _ahead = 0;
  /** The clock's lock, kept between persists for a run of puts where locks are shared by tabs. */
  private readonly _lock: LockKeeper;

  constructor(
    private readonly prefs: Prefs,
    options: DeviceClockOptions = {},
  ) {
    this._lock = new LockKeeper(DEVICE_CLOCK_KEY, {
      timers: options.timers ?? systemTimers,
      clock: options.clock ?? systemClock,
      keep: options.keepLock ?? locksAcrossTabs(),
      beforeLetGo: () => this._storeHeld(),
    });
  }

  /** Lets go of the clock's lock if this clock keeps it. */
  dispose(): void {
    this._lock.close();
  }

  /** The stored clock as last read, by its text: a run of a thousand reservations reads it once. */
  private _read: { text: string | undefined; clock: { id: string; seq: number } | undefined } | undefined;

  private _storedClock(): { id: string; seq: number } | undefined {
    const text = this.prefs.getString(DEVICE_CLOCK_KEY);
    const read = this._read;
    if (read !== undefined && read.text === text) return read.clock;
    const clock = readClock(text);
    this._read = { text, clock };
    return clock;
  }

  reserve(): DeviceOrder {
    const stored = this._storedClock();
    if (this.deviceId === undefined) {
      if (stored !== undefined) {
        this.deviceId = stored.id;
        this.seq = stored.seq;
        this.persisted = stored.seq;
      } else {
        this.deviceId = uuidV4();
      }
    } else if (stored !== undefined && stored.id === this.deviceId && stored.seq > this.seq) {
      // Another tab went ahead: continue after its numbers.
      this.seq = stored.seq;
    }
    if (this.seq >= MAX_DEVICE_SEQ) throw new Error(SEQUENCE_EXHAUSTED);
    this.seq += 1;
    return { id: this.deviceId, seq: this.seq };
  }

  /**
   * Whether `order` is stored already, or can be counted stored at once: a kept lock's claim ahead covers
   * it, and no persist is running. What `persist` would then do without writing is done here, without a
   * wait; false when `persist` must run. `now`: the clock's monotonic reading, when the caller has one.
   */
  covered(order: DeviceOrder, now?: number): boolean {
    if (this._active > 0) return false;
    if (order.claimed === true) return true;
    if (order.id !== this.deviceId || this._ahead === 0 || order.seq > this._ahead) return false;
    if (order.seq <= this.persisted || order.seq <= this._stored) return false;
    const stored = this._storedClock();
    if (stored !== undefined && (stored.id !== order.id || stored.seq >= order.seq)) return false;
    if (!this._lock.keeps || !this._lock.heldNow(now)) return false;
    order.claimed = true;
    this.seq = Math.max(this.seq, order.seq);
    this.persisted = order.seq;
    return true;
  }

  /**
   * Stores the clock up to the given orders (in their order). Under the
   * clock's lock the stored value is read again; an order another tab may
   * have handed out too (not above the stored number, or of another device
   * id) is moved to the next free number, in place. True once stored.
   */
  persist(orders: DeviceOrder | readonly DeviceOrder[]): Promise<boolean> {
    const list = Array.isArray(orders) ? (orders as readonly DeviceOrder[]) : [orders as DeviceOrder];
    const before = this._persisting ?? Promise.resolve();
    this._active += 1;
    const run = before
      .then(() => this._lock.run((fresh) => this._commit(list, fresh)))
      .finally(() => {
        this._active -= 1;
      });
    const tail = run.catch(() => undefined);
    this._persisting = tail;
    void tail.then(() => {
      if (this._persisting === tail) this._persisting = undefined;
    });
    return run;
  }

  private async _commit(orders: readonly DeviceOrder[], fresh: boolean): Promise<boolean> {
    const open = orders.filter((o) => o.claimed !== true);
    if (open.length === 0) return true;
    // Through a kept lock no other tab has written the clock since this one last did.
    if (fresh) {
      this.prefs.reload?.(DEVICE_CLOCK_KEY);
      this.prefs.reload?.(DEVICE_CLOCK_HELD_KEY);
    }
    const stored = this._storedClock();
    const id = stored?.id ?? this.deviceId ?? (open[0] as DeviceOrder).id;
    let top = stored?.seq ?? 0;
    // A claim ahead left by a tab that closed while it held the lock: its numbers may be in stored writes.
    const held = fresh ? readClock(this.prefs.getString(DEVICE_CLOCK_HELD_KEY)) : undefined;
    if (held !== undefined && held.id === id && held.seq > top) top = held.seq;
    // Numbers this hold claimed already, stored only as a claim ahead.
    if (!fresh && this.deviceId === id && this.persisted > top) top = this.persisted;
    const moved: [DeviceOrder, number, string][] = [];
    for (const o of open) {
      if (o.id === id && o.seq > top) {
        top = o.seq;
        continue;
      }
      if (top >= MAX_DEVICE_SEQ) throw new Error(SEQUENCE_EXHAUSTED);
      moved.push([o, o.seq, o.id]);
      top += 1;
      o.id = id;
      o.seq = top;
    }
    let ok = true;
    try {
      if (fresh || !this._lock.keeps) {
        if (stored === undefined || stored.id !== id || top > stored.seq) {
          ok = await this.prefs.setString(DEVICE_CLOCK_KEY, `${id}:${top}`);
          if (ok) this._stored = top;
        } else this._stored = stored.seq;
        this._ahead = 0;
        // The clock now goes past the claim left behind, which has told all it had to.
        if (ok && held !== undefined) await this.prefs.remove(DEVICE_CLOCK_HELD_KEY);
      } else if (top > this._ahead && top > this._stored) {
        // One write claims the next numbers of the run; the clock is stored once, as the lock goes.
        const ahead = Math.min(top + CLOCK_NUMBERS_AHEAD, MAX_DEVICE_SEQ);
        ok = await this.prefs.setString(DEVICE_CLOCK_HELD_KEY, `${id}:${ahead}`);
        if (ok) this._ahead = ahead;
      }
    } catch {
      ok = false;
    }
    if (!ok) {
      for (const [o, seq, oid] of moved) {
        o.seq = seq;
        o.id = oid;
      }
      return false;
    }
    for (const o of open) o.claimed = true;
    this.seq = this.deviceId === id ? Math.max(this.seq, top) : top;
    this.deviceId = id;
    this.persisted = Math.max(this.persisted, top);
    return true;
  }

  /**
   * Before a kept lock goes: the clock is stored up to the numbers the hold
   * handed out, and then its claim ahead taken away (left behind when that
   * fails: it only moves the next numbers further on).
   */
  private async _storeHeld(): Promise<void> {
    const id = this.deviceId;
    if (this._ahead === 0 || id === undefined) return;
    try {
      if (this.persisted > this._stored) {
        if (!(await this.prefs.setString(DEVICE_CLOCK_KEY, `${id}:${this.persisted}`))) return;
        this._stored = this.persisted;
      }
      if (await this.prefs.remove(DEVICE_CLOCK_HELD_KEY)) this._ahead = 0;
    } catch {
      // The claim ahead stays, and with it every number handed out.
    }
  }
}
