let started = false;

/**
 * Loads the platform's date and zone data in a worker before Today first counts the learner's day. The first
 * formatter built on a thread that finds them unloaded costs about 20 ms of a phone's time (near 100 ms on a slow
 * one) in one piece, which would otherwise land in the task that shows Today's figures; once a worker has loaded
 * them, the page's own first formatter takes a millisecond or two. Where workers are missing, or the data is not
 * shared between threads, nothing changes: the page loads them itself when it first needs them.
 */
export function warmZoneData(): void {
  if (started || typeof Worker === 'undefined') return;
  started = true;
  try {
    const worker = new Worker(new URL('./zone-warm-up-worker.ts', import.meta.url), {
      type: 'module',
      name: 'zone-warm-up',
    });
    const end = () => worker.terminate();
    worker.onmessage = end;
    worker.onerror = end;
  } catch {
    // A page that may not start workers loads the data itself.
  }
}
