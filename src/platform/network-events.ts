/**
 * The platform's reports of the connection coming and going. On the web these
 * are the window's `online` and `offline` events; `online` only means a
 * network is there again, not that the service answers.
 */
export interface NetworkEvents {
  /** Calls `onChange` on every change until the returned function is called. */
  listen(onChange: (online: boolean) => void): () => void;
  /** Whether the platform reports a connection now. */
  online(): boolean;
}

interface NetworkWindow {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function webNetworkEvents(
  target: NetworkWindow = window,
  reports: { readonly onLine: boolean } = navigator,
): NetworkEvents {
  return {
    online: () => reports.onLine,
    listen(onChange) {
      const online = () => onChange(true);
      const offline = () => onChange(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
