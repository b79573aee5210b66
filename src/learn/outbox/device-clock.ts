import type { Prefs } from '../../platform/prefs.ts';
import { type Clock, systemClock, systemTimers, type Timers } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { locksAcrossTabs } from '../../shared/web-lock.ts';
import type { DeviceOrder } from './intent.ts';
import { LockKeeper } from './kept-lock.ts';

export const DEVICE_CLOCK_KEY = 'kv-progress-device-clock';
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
    });
  }

  /** Lets go of the clock's lock if this clock keeps it. */
  dispose(): void {
    this._lock.close();
  }

  reserve(): DeviceOrder {
    const stored = readClock(this.prefs.getString(DEVICE_CLOCK_KEY));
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
   * Stores the clock up to the given orders (in their order). Under the
   * clock's lock the stored value is read again; an order another tab may
   * have handed out too (not above the stored number, or of another device
   * id) is moved to the next free number, in place. True once stored.
   */
  persist(orders: DeviceOrder | readonly DeviceOrder[]): Promise<boolean> {
    const list = Array.isArray(orders) ? (orders as readonly DeviceOrder[]) : [orders as DeviceOrder];
    const before = this._persisting ?? Promise.resolve();
    const run = before.then(() => this._lock.run((fresh) => this._commit(list, fresh)));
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
    if (fresh) this.prefs.reload?.(DEVICE_CLOCK_KEY);
    const stored = readClock(this.prefs.getString(DEVICE_CLOCK_KEY));
    const id = stored?.id ?? this.deviceId ?? (open[0] as DeviceOrder).id;
    let top = stored?.seq ?? 0;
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
    if (stored === undefined || stored.id !== id || top > stored.seq) {
      try {
        ok = await this.prefs.setString(DEVICE_CLOCK_KEY, `${id}:${top}`);
      } catch {
        ok = false;
      }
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
}
