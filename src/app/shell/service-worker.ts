/** Marks the document once the files of this visit and of the whole build are kept for offline starts (end-to-end tests wait for it). */
export const OFFLINE_READY_ATTRIBUTE = 'data-offline-ready';

/** What registration needs of the browser, so a test can give a fake. */
export interface ServiceWorkerHost {
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  /** URLs of the resources the page has loaded so far. */
  loadedResources(): string[];
  markReady(): void;
}

function browserHost(): ServiceWorkerHost {
  return {
    serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    loadedResources: () =>
      typeof performance === 'undefined' ? [] : performance.getEntriesByType('resource').map((entry) => entry.name),
    markReady: () => document.documentElement.setAttribute(OFFLINE_READY_ATTRIBUTE, ''),
  };
}

/**
 * Registers the service worker and hands it the files this page loaded
 * before the worker controlled it (the catalogues and fonts of the first
 * frame among them), so that the next start works offline. Failures only
 * mean no offline start; nothing is reported.
 */
export async function registerServiceWorker(host: ServiceWorkerHost = browserHost()): Promise<void> {
  const container = host.serviceWorker;
  if (container === undefined) return;
  try {
    await container.register('/sw.js', { scope: '/' });
    const registration = await container.ready;
    const worker = registration.active;
    if (worker === null) return;
    const channel = new MessageChannel();
    const done = new Promise<void>((resolve) => {
      channel.port1.onmessage = () => resolve();
    });
    worker.postMessage({ type: 'kv-cache-files', urls: host.loadedResources() }, [channel.port2]);
    await done;
    channel.port1.close();
    host.markReady();
  } catch {
    // Private windows and some embedded browsers refuse service workers.
  }
}
