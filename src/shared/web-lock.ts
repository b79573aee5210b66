/**
 * Exclusive locks shared by every tab of the app. Two tabs read and write one
 * storage, so each read-modify-write of shared state (the token pair, an
 * outbox queue, the device clock, a download, the dictionary files) runs
 * inside a lock and re-reads what it changes once it holds it.
 *
 * Where the Web Locks API is missing (Node tests, old browsers) a chain per
 * name inside this process stands in: it serialises this tab only.
 */
export interface LockManagerLike {
  request<T>(
    name: string,
    options: { mode: 'exclusive' | 'shared'; signal?: AbortSignal; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
  /** The locks held now, by every tab; the platform's answer comes from the one place that grants them. */
  query?(): Promise<{ held?: readonly { name?: string }[]; pending?: readonly { name?: string }[] }>;
}

const chains = new Map<string, Promise<unknown>>();

const inProcess: LockManagerLike = {
  request<T>(
    name: string,
    options: { signal?: AbortSignal; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T> {
    // Like the platform's locks: a lock held or waited for is not available, and the callback gets null.
    if (options.ifAvailable === true && chains.has(name)) return Promise.resolve().then(() => callback(null));
    const signal = options.signal;
    if (signal?.aborted) return Promise.reject(signal.reason);
    const before = chains.get(name) ?? Promise.resolve();
    let gaveUp = false;
    const turn = () => (gaveUp ? Promise.reject(signal?.reason) : callback(name));
    const run = before.then(turn, turn);
    // The chain holds a settled tail so a failure never blocks the next holder.
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    chains.set(name, tail);
    void tail.then(() => {
      if (chains.get(name) === tail) chains.delete(name);
    });
    if (signal === undefined) return run;
    // Like the platform's locks, an abort while waiting rejects at once.
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        gaveUp = true;
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      run.then(
        (value) => {
          signal.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  },
};

function platformLocks(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks != null && typeof locks.request === 'function' ? locks : undefined;
}

let override: LockManagerLike | undefined;

/** Replaces the lock manager (tests that act as two tabs hand in one shared manager). */
export function setLockManager(manager: LockManagerLike | undefined): void {
  override = manager;
}

/** The in-process stand-in, for tests that build their own tabs over it. */
export function inProcessLocks(): LockManagerLike {
  return inProcess;
}

/**
 * Runs `task` while holding the exclusive lock `name`, released when the
 * task settles. A `signal` that aborts while waiting gives up the wait.
 */
export function withLock<T>(name: string, task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  const manager = override ?? platformLocks() ?? inProcess;
  const options: { mode: 'exclusive'; signal?: AbortSignal } =
    signal === undefined ? { mode: 'exclusive' } : { mode: 'exclusive', signal };
  return manager.request(name, options, task);
}

/**
 * Runs `task` holding the lock `name` when no tab holds it or waits for it;
 * answers `undefined` at once, without running it, when one does.
 */
export function withLockIfFree<T>(name: string, task: () => Promise<T>): Promise<T | undefined> {
  const manager = override ?? platformLocks() ?? inProcess;
  return manager.request<T | undefined>(name, { mode: 'exclusive', ifAvailable: true }, (lock) =>
    lock === null ? Promise.resolve(undefined) : task(),
  );
}

/** Whether the locks are the platform's, shared by every tab, rather than this process's own stand-in. */
export function locksAcrossTabs(): boolean {
  return (override ?? platformLocks())?.query !== undefined;
}

/**
 * The names of the locks every tab holds now that start with `prefix`; none
 * where the locks are this process's own (they see no other tab).
 */
export async function heldLocks(prefix: string): Promise<string[]> {
  const manager = override ?? platformLocks();
  if (manager?.query === undefined) return [];
  try {
    const state = await manager.query();
    const names: string[] = [];
    for (const lock of state.held ?? []) if (lock.name?.startsWith(prefix) === true) names.push(lock.name);
    return names;
  } catch {
    return [];
  }
}

/**
 * Whether some tab waits for the lock `name` now; true where that cannot be
 * told (the locks are this process's own, or the manager did not answer).
 */
export async function waitedFor(name: string): Promise<boolean> {
  const manager = override ?? platformLocks();
  if (manager?.query === undefined) return true;
  try {
    const state = await manager.query();
    return state.pending === undefined || state.pending.some((lock) => lock.name === name);
  } catch {
    return true;
  }
}

/**
 * Holds the shared lock `name` until the returned function is called (or
 * the tab goes). The request is made before this returns, so a lock this tab
 * lets go of afterwards is granted to another tab after this one is held.
 * Nothing is held where the locks are this process's own.
 */
export function holdShared(name: string): () => void {
  const manager = override ?? platformLocks();
  if (manager?.query === undefined) return () => {};
  let letGo!: () => void;
  const holding = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  manager.request(name, { mode: 'shared' }, () => holding).catch(() => undefined);
  return letGo;
}
