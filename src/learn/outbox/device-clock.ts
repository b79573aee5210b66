import type { Prefs } from '../../platform/prefs.ts';
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { locksAcrossTabs, withLock } from '../../shared/web-lock.ts';
import type { DeviceOrder } from './intent.ts';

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

/** After a persist the clock's lock is kept this long for the next one, so a run of puts takes it once. */
export const CLOCK_KEPT_MS = 20;
/** A run keeps it no longer than this in all: another tab's put waits for it at most about so long. */
export const CLOCK_KEPT_MAX_MS = 200;

/**
 * A hold of the clock's lock that outlives the persist it was taken for.
 * Taking the lock costs the tab a round trip to the one place all tabs'
 * locks are granted, once per put; a run of puts (a thousand written
 * offline) instead takes it once and lets it go once idle.
 */
class KeptLock {
  open = true;
  private busy = false;
  private released = false;
  private lastUse: number;
  private readonly since: number;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly letGo: () => void,
    private readonly timers: Timers,
    private readonly clock: Clock,
  ) {
    this.since = clock.monotonic();
    this.lastUse = this.since;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    this.busy = true;
    try {
      return await task();
    } finally {
      this.busy = false;
      this.lastUse = this.clock.monotonic();
      if (!this.open || this.lastUse - this.since >= CLOCK_KEPT_MAX_MS) this.close();
      else this.timer ??= this.timers.setTimeout(() => this.check(), CLOCK_KEPT_MS);
    }
  }

  private check(): void {
    this.timer = undefined;
    if (this.busy) return;
    const idle = this.clock.monotonic() - this.lastUse;
    if (idle >= CLOCK_KEPT_MS) this.close();
    else this.timer = this.timers.setTimeout(() => this.check(), CLOCK_KEPT_MS - idle);
  }

  /** Takes no more persists; the lock goes once the one running, if any, has ended. */
  close(): void {
    this.open = false;
    if (this.busy || this.released) return;
    this.released = true;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.letGo();
  }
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
  private _kept: KeptLock | undefined;
  private readonly timers: Timers;
  private readonly clock: Clock;
  private readonly keepLock: boolean;

  constructor(
    private readonly prefs: Prefs,
    options: DeviceClockOptions = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    this.clock = options.clock ?? systemClock;
    this.keepLock = options.keepLock ?? locksAcrossTabs();
  }

  /** Lets go of the clock's lock if this clock keeps it. */
  dispose(): void {
    this._kept?.close();
    this._kept = undefined;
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
    const run = before.then(() => this._locked(() => this._commit(list)));
    const tail = run.catch(() => undefined);
    this._persisting = tail;
    void tail.then(() => {
      if (this._persisting === tail) this._persisting = undefined;
    });
    return run;
  }

  /** Runs `task` holding the clock's lock: the one kept from the last persist, or a newly taken one. */
  private _locked<T>(task: () => Promise<T>): Promise<T> {
    const kept = this._kept;
    if (kept?.open === true) return kept.run(task);
    if (!this.keepLock) return withLock(DEVICE_CLOCK_KEY, task);
    return new Promise<T>((resolve, reject) => {
      withLock(
        DEVICE_CLOCK_KEY,
        () =>
          new Promise<void>((letGo) => {
            const hold = new KeptLock(letGo, this.timers, this.clock);
            this._kept = hold;
            hold.run(task).then(resolve, reject);
          }),
      ).catch(reject);
    });
  }

  private async _commit(orders: readonly DeviceOrder[]): Promise<boolean> {
    const open = orders.filter((o) => o.claimed !== true);
    if (open.length === 0) return true;
    this.prefs.reload?.(DEVICE_CLOCK_KEY);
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
