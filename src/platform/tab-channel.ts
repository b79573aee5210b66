/**
 * Messages between the tabs of the app. On the web a BroadcastChannel: it
 * reaches only pages of the same origin, and a page never hears its own
 * messages. What arrives is outside input all the same: receivers check its
 * shape before they act on it.
 */
export interface TabChannel {
  post(message: unknown): void;
  /** Calls `handler` with each message another tab posts; the returned function stops it. */
  listen(handler: (message: unknown) => void): () => void;
}

/** The channel of one name over BroadcastChannel, or none where the browser has no such thing. */
export function webTabChannel(name: string): TabChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (handler) => {
      const onMessage = (event: MessageEvent) => handler(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

/**
 * Tabs inside one process, for tests that play several tabs: each `tab()`
 * is one page's channel, and a message reaches every other tab as a
 * structured clone, after the poster's code has run on.
 */
export class MemoryTabChannels {
  private readonly _tabs = new Set<Set<(message: unknown) => void>>();

  tab(): TabChannel {
    const handlers = new Set<(message: unknown) => void>();
    this._tabs.add(handlers);
    return {
      post: (message) => {
        const copy = structuredClone(message);
        for (const other of this._tabs) {
          if (other === handlers) continue;
          for (const handler of [...other]) queueMicrotask(() => handler(copy));
        }
      },
      listen: (handler) => {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
    };
  }
}
