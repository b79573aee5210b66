import type { Listenable } from '../shared/change-notifier.ts';
import { TYPED_FIELDS, TYPED_KEY } from './typed-fields.ts';

/*
 * Code fetched on first need, fetched again when it failed. A browser may
 * keep a failed module import failed for the life of the page and send no
 * new request for it, so a file that failed is asked for again under a new
 * address of the same file (the service worker serves a hashed file whatever
 * its query). Where that still fails while the file itself can be fetched, a
 * file it imports is the one kept failed: only a reload of the app brings
 * it, once what the learner typed is kept. First-page code: the problem
 * views and every opener lean on it.
 */

/** The address a failed import names, where the browser gives one. */
function failedAddress(error: unknown): string | undefined {
  const m = error instanceof Error ? /dynamically imported module: (\S+)/.exec(error.message) : null;
  return m?.[1];
}

/** Files that failed, with how many new addresses they were asked for under. */
const failed = new Map<string, number>();
/** Modules that came under a new address, by the address that failed. */
const fetchedAgain = new Map<string, unknown>();

/** The app's own network state: the session's, which the offline bar follows. */
export interface NetworkState extends Listenable {
  readonly networkUnavailable: boolean;
}

let network: NetworkState | undefined;

/** Hands over the app's network state, which picks the problem view's text and keeps Try again from reloading offline. */
export function followNetwork(state: NetworkState): void {
  network = state;
}

/** The last answer of the server to `online`: false when it did not answer. */
let answered = true;
const watchers = new Set<() => void>();

/**
 * Offline as the app knows it: its session's state, else the last time this
 * file asked the server; the browser may read online after a reload under
 * some offline modes while nothing answers.
 */
export function appOffline(): boolean {
  return network?.networkUnavailable === true || navigator.onLine === false || !answered;
}

/** Calls `changed` whenever `appOffline` may have changed; answers how to stop. */
export function watchNetwork(changed: () => void): () => void {
  const state = network;
  state?.addListener(changed);
  watchers.add(changed);
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    state?.removeListener(changed);
    watchers.delete(changed);
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

const keepers = new Set<() => unknown>();

/** After a reload that kept typed text, gives it back to its fields as they come (in a file of its own). */
export function restoreTypedAfterReload(): void {
  let waiting = false;
  try {
    waiting = sessionStorage.getItem(TYPED_KEY) !== null;
  } catch {
    // No session storage: nothing was kept.
  }
  if (waiting)
    void import('./typed-keep.ts').then(
      (m) => m.restoreTyped(),
      () => undefined,
    );
}

/** Runs before a reload of the app, to keep what the learner typed; answers how to stop. */
export function keepBeforeReload(keep: () => unknown): () => void {
  keepers.add(keep);
  return () => keepers.delete(keep);
}

/** Text the learner typed into a field that no keeper holds: a reload would lose it. */
function typedUnkept(): boolean {
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TYPED_FIELDS)) {
    if (field.value.trim() !== '' && field.closest('[data-kept]') === null) return true;
  }
  return false;
}

let reload = () => location.reload();

/** For tests: what stands for the page's reload. */
export function reloadWith(next: () => void): void {
  reload = next;
}

async function reloadKeeping(): Promise<void> {
  await Promise.allSettled([...keepers].map(async (keep) => keep()));
  // The server answered a moment ago, so this file (never asked for before) comes.
  const kept = await import('./typed-keep.ts').then(
    (m) => m.keepTyped(),
    () => false,
  );
  if (!kept && typedUnkept()) return;
  reload();
}

async function fetchable(address: string, init?: RequestInit): Promise<boolean> {
  try {
    return (await fetch(address, { cache: 'no-store', ...init })).ok;
  } catch {
    return false;
  }
}

/**
 * Whether the server answers now: the app's own state may still read offline
 * a moment after the connection came back, and the worker answers for the
 * build's files from its copy whatever the connection.
 */
export async function online(): Promise<boolean> {
  // The worker leaves every request but a GET to the network.
  const now = navigator.onLine !== false && (await fetchable(location.pathname, { method: 'HEAD' }));
  if (now !== answered) {
    answered = now;
    for (const changed of watchers) changed();
  }
  return now;
}

function newAddress(address: string, attempt: number): string {
  const url = new URL(address, location.href);
  url.searchParams.set('retry', String(attempt));
  return url.href;
}

let importAddress = (address: string): Promise<unknown> => import(/* @vite-ignore */ address);

/** For tests: what stands for the browser's import of an address. */
export function importWith(next: (address: string) => Promise<unknown>): void {
  importAddress = next;
}

/**
 * A failed import as this file judged it: `stuck` when the file failed under
 * its new address too, or the browser named no file. A fresh error each time,
 * as the browser may hand back the very same error for every later import.
 */
class ImportFailure extends Error {
  constructor(
    cause: Error,
    readonly address: string | undefined,
    readonly stuck: boolean,
  ) {
    super(cause.message, { cause });
    this.name = cause.name;
  }
}

/**
 * What a module waits for besides its own file (the services, say), failed:
 * never asked for under a new address in that module's place, and, where it
 * was an import, one only a reload brings.
 */
export function besideFailed(error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof ImportFailure || !/import/i.test(error.message)) return error;
  return new ImportFailure(error, undefined, true);
}

/**
 * Runs `importer` (an `import()`, or a loader made of loaders like this one);
 * where its file failed before, asks for it under a new address.
 */
export async function importOnNeed<M>(importer: () => Promise<M>): Promise<M> {
  try {
    return await importer();
  } catch (error) {
    if (!(error instanceof Error) || error instanceof ImportFailure) throw error;
    const address = failedAddress(error);
    if (address === undefined) throw /import/i.test(error.message) ? new ImportFailure(error, address, true) : error;
    if (fetchedAgain.has(address)) return fetchedAgain.get(address) as M;
    const attempts = failed.get(address);
    failed.set(address, (attempts ?? 0) + 1);
    // The first failure was a real request, a moment ago.
    if (attempts === undefined) throw new ImportFailure(error, address, false);
    let module: M;
    try {
      module = (await importAddress(newAddress(address, attempts + 1))) as M;
    } catch (stillFailed) {
      throw stillFailed instanceof Error ? new ImportFailure(stillFailed, address, true) : stillFailed;
    }
    fetchedAgain.set(address, module);
    return module;
  }
}

/**
 * Runs `load` for the learner's Try again: where what it imports is kept
 * failed while its file can now be fetched (or the browser named no file),
 * reloads the app once what the learner typed is kept; never offline.
 */
export async function tryAgain<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await importOnNeed(load);
  } catch (error) {
    if (
      error instanceof ImportFailure &&
      error.stuck &&
      (await online()) &&
      (error.address === undefined || (await fetchable(error.address)))
    ) {
      await reloadKeeping();
    }
    throw error;
  }
}

/** For tests: forgets every failure. */
export function forgetFailedImports(): void {
  failed.clear();
  fetchedAgain.clear();
}
