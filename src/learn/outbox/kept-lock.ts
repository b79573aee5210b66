import type { Clock, TimerHandle, Timers } from '../../shared/clock.ts';
import { withLock } from '../../shared/web-lock.ts';

/** After a task the lock is kept this long for the next one, so a run of tasks takes it once. */
export const LOCK_KEPT_MS = 20;
/** A run keeps it no longer than this in all: another tab waits for it at most about so long. */
export const LOCK_KEPT_MAX_MS = 200;

/**
 * A hold of a Web Lock that outlives the task it was taken for. Taking the
 * lock costs the tab a round trip to the one place all tabs' locks are
 * granted; a run of tasks (a thousand writes queued offline) instead takes
 * it once and lets it go once idle.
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

  /**
   * Whether the page was busy with something else for longer than the idle
   * wait since the last task began (tasks are short): the timer that would
   * have let the lock go could not run meanwhile, and another tab may have
   * waited all that time.
   */
  overdue(now: number): boolean {
    return now - this.lastUse >= LOCK_KEPT_MS;
  }

  /** Runs `task`, which begins at `now`: one reading of the clock per task, for a run of a thousand. */
  async run<T>(task: () => Promise<T>, now: number): Promise<T> {
    this.busy = true;
    this.lastUse = now;
    try {
      return await task();
    } finally {
      this.busy = false;
      if (!this.open || now - this.since >= LOCK_KEPT_MAX_MS) this.close();
      else this.timer ??= this.timers.setTimeout(() => this.check(), LOCK_KEPT_MS);
    }
  }

  private check(): void {
    this.timer = undefined;
    if (this.busy) return;
    const idle = this.clock.monotonic() - this.lastUse;
    if (idle >= LOCK_KEPT_MS) this.close();
    else this.timer = this.timers.setTimeout(() => this.check(), LOCK_KEPT_MS - idle);
  }

  /** Takes no more tasks; the lock goes once the one running, if any, has ended. */
  close(): void {
    this.open = false;
    if (this.busy || this.released) return;
    this.released = true;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.letGo();
  }
}

export interface LockKeeperOptions {
  timers: Timers;
  clock: Clock;
  /** Keeps the lock between tasks; without it every task takes the lock and lets it go. */
  keep: boolean;
  /** Runs while the lock is still held, before a kept lock goes; the lock goes once it has ended. */
  beforeLetGo?: () => Promise<void> | void;
}

/**
 * Runs tasks under one exclusive Web Lock, keeping it between them where
 * `keep` says so. The caller runs its tasks one at a time.
 */
export class LockKeeper {
  private kept: KeptLock | undefined;

  constructor(
    private readonly name: string,
    private readonly options: LockKeeperOptions,
  ) {}

  /** Whether the lock is kept between tasks (and tells `beforeLetGo` when it goes) or taken for each. */
  get keeps(): boolean {
    return this.options.keep;
  }

  /**
   * Runs `task` holding the lock: the one kept from the last task, or a newly
   * taken one; `task` hears whether the lock is newly taken (another tab may
   * have changed what the lock guards since this one last held it).
   */
  run<T>(task: (fresh: boolean) => Promise<T>): Promise<T> {
    const { timers, clock, beforeLetGo } = this.options;
    const kept = this.kept;
    if (kept?.open === true) {
      const now = clock.monotonic();
      if (!kept.overdue(now)) return kept.run(() => task(false), now);
      kept.close();
    }
    if (!this.options.keep) return withLock(this.name, () => task(true));
    return new Promise<T>((resolve, reject) => {
      withLock(
        this.name,
        () =>
          new Promise<void>((letGo) => {
            const hold = new KeptLock(
              () => {
                if (beforeLetGo === undefined) letGo();
                else
                  void (async () => beforeLetGo())()
                    .finally(letGo)
                    .catch(() => undefined);
              },
              timers,
              clock,
            );
            this.kept = hold;
            hold.run(() => task(true), clock.monotonic()).then(resolve, reject);
          }),
      ).catch(reject);
    });
  }

  /** Lets go of a kept lock, once the task running in it, if any, has ended. */
  close(): void {
    this.kept?.close();
    this.kept = undefined;
  }
}
