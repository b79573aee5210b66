import type { Clock, TimerHandle, Timers } from '../../shared/clock.ts';
import { waitedFor, withLock } from '../../shared/web-lock.ts';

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
  private since: number;
  private timer: TimerHandle | undefined;
  /** Asking the lock manager whether another tab waits, so the hold may go on. */
  private asking = false;

  constructor(
    private readonly letGo: () => void,
    private readonly timers: Timers,
    private readonly clock: Clock,
    private readonly name: string,
    /** Whether a run of this tab's (a flush) keeps the lock through its waits, not only between tasks. */
    private readonly held: () => boolean,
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
    if (this.held()) return now - this.since >= LOCK_KEPT_MAX_MS + LOCK_KEPT_MS;
    return now - this.lastUse >= LOCK_KEPT_MS;
  }

  /**
   * Counts a task done at `now` without running one (it needed nothing but the lock being held): false when
   * the hold has run its time, which only a task run through `run` may renew or end.
   */
  touch(now: number): boolean {
    if (this.busy || !this.open || now - this.since >= LOCK_KEPT_MAX_MS) return false;
    this.lastUse = now;
    this.timer ??= this.timers.setTimeout(() => this.check(), LOCK_KEPT_MS);
    return true;
  }

  /** Runs `task`, which begins at `now`: one reading of the clock per task, for a run of a thousand. */
  async run<T>(task: () => Promise<T>, now: number): Promise<T> {
    this.busy = true;
    this.lastUse = now;
    try {
      return await task();
    } finally {
      this.busy = false;
      if (!this.open) this.close();
      else if (now - this.since >= LOCK_KEPT_MAX_MS) {
        if (this.held()) this.renew();
        else this.close();
      } else this.timer ??= this.timers.setTimeout(() => this.check(), LOCK_KEPT_MS);
    }
  }

  private check(): void {
    this.timer = undefined;
    if (this.busy || this.asking || this.released) return;
    const now = this.clock.monotonic();
    if (this.held()) {
      const left = this.since + LOCK_KEPT_MAX_MS - now;
      if (left > 0) this.timer = this.timers.setTimeout(() => this.check(), left);
      else this.renew();
      return;
    }
    const idle = now - this.lastUse;
    if (idle >= LOCK_KEPT_MS || now - this.since >= LOCK_KEPT_MAX_MS) this.close();
    else this.timer = this.timers.setTimeout(() => this.check(), LOCK_KEPT_MS - idle);
  }

  /**
   * A run that keeps the lock through its waits has held it for the longest another tab may wait: it goes
   * when another tab waits for it (or that cannot be told), and is otherwise kept for as long again.
   */
  private renew(): void {
    if (this.asking || this.released) return;
    this.asking = true;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    void waitedFor(this.name).then((waited) => {
      this.asking = false;
      if (this.released) return;
      if (waited || !this.open || !this.held()) {
        this.close();
        return;
      }
      this.since = this.clock.monotonic();
      if (!this.busy) this.timer = this.timers.setTimeout(() => this.check(), LOCK_KEPT_MAX_MS);
    });
  }

  /** The run that kept the lock through its waits has ended: from now it goes once idle. */
  idle(): void {
    if (this.busy || this.asking || this.released || !this.open) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.check();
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
  private holders = 0;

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
              this.name,
              () => this.holders > 0,
            );
            this.kept = hold;
            hold.run(() => task(true), clock.monotonic()).then(resolve, reject);
          }),
      ).catch(reject);
    });
  }

  /**
   * Whether the lock kept from the last task is held now and may be counted as held for a task that only
   * needs it held, done at once by the caller without waiting; false when such a task must go through `run`.
   * `now`: the clock's monotonic reading, when the caller has just taken one.
   */
  heldNow(now?: number): boolean {
    const kept = this.kept;
    if (kept?.open !== true) return false;
    const at = now ?? this.options.clock.monotonic();
    return !kept.overdue(at) && kept.touch(at);
  }

  /**
   * Keeps the lock, once a task has taken it, through the waits between tasks as well until the returned
   * function is called: for a run whose tasks come further apart than the idle wait (a flush judging its
   * answers), so it takes the lock once rather than for each task. Another tab still waits for it no longer
   * than a kept lock lets it: after that the lock goes if one does. Nothing is kept where locks are not.
   */
  hold(): () => void {
    if (!this.options.keep) return () => {};
    this.holders += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.holders -= 1;
      if (this.holders === 0) this.kept?.idle();
    };
  }

  /** Lets go of a kept lock, once the task running in it, if any, has ended. */
  close(): void {
    this.kept?.close();
    this.kept = undefined;
  }
}
