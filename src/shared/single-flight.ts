/**
 * One run of an operation at a time: a caller that arrives while it runs
 * receives the same pending result, and the slot frees itself when the run
 * settles either way.
 */
export class SingleFlight<T> {
  private _running: Promise<T> | undefined;

  /** The pending run, or none when idle. */
  get running(): Promise<T> | undefined {
    return this._running;
  }

  /** Joins the pending run, or starts one with `start`. */
  run(start: () => Promise<T>): Promise<T> {
    const running = this._running;
    if (running !== undefined) return running;
    const run = start();
    this._running = run;
    const free = () => {
      if (this._running === run) this._running = undefined;
    };
    run.then(free, free);
    return run;
  }
}

/** `SingleFlight` per key: runs for different keys go side by side. */
export class KeyedSingleFlight<K, T> {
  private readonly _running = new Map<K, Promise<T>>();

  running(key: K): Promise<T> | undefined {
    return this._running.get(key);
  }

  /** True while any key has a pending run. */
  get busy(): boolean {
    return this._running.size > 0;
  }

  run(key: K, start: () => Promise<T>): Promise<T> {
    const running = this._running.get(key);
    if (running !== undefined) return running;
    const run = start();
    this._running.set(key, run);
    const free = () => {
      if (this._running.get(key) === run) this._running.delete(key);
    };
    run.then(free, free);
    return run;
  }
}
