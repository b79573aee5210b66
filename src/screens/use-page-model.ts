import { useEffect } from 'react';
import { type LifecycleView, WebAppLifecycle } from '../platform/lifecycle.ts';
import type { Listenable } from '../shared/change-notifier.ts';
import { useListenable } from '../shared/use-listenable.ts';

export interface PageModel extends Listenable {
  readonly version: number;
  start(): void;
  dispose(): void;
  followLifecycle(lifecycle: LifecycleView): () => void;
}

/**
 * Runs a pushed page's model while the page is mounted: starts it, lets it
 * read again when the app comes back to the foreground, disposes it on the
 * way out, and renders again on each of its changes.
 */
export function usePageModel(model: PageModel): void {
  useEffect(() => {
    model.start();
    const lifecycle = typeof document === 'undefined' ? null : new WebAppLifecycle();
    const stop = lifecycle === null ? undefined : model.followLifecycle(lifecycle);
    return () => {
      stop?.();
      lifecycle?.dispose();
      model.dispose();
    };
  }, [model]);
  useListenable(model, (m) => m.version);
}
