/*
 * Keeps a connectivity flag that starts as online and passes each reported change to the
 * registered listeners, after updating the flag they may read back.
 */
import type { NetworkEvents } from '../platform/network-events.ts';

/** A network whose changes a test reports by hand. */
export class ManualNetworkEvents implements NetworkEvents {
  private readonly listeners = new Set<(online: boolean) => void>();
  private onLine = true;

  online(): boolean {
    return this.onLine;
  }

  listen(onChange: (online: boolean) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  report(online: boolean): void {
    this.onLine = online;
    // Loops over a copy, so listeners may unsubscribe or subscribe during delivery.
    for (const l of [...this.listeners]) l(online);
  }
}
