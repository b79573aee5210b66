import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from 'react';
import { WebWindowMetrics, type WindowMetrics, type WindowMetricsSource } from '../platform/window-metrics.ts';
import { duoBarMode, foldRegions, padColumns } from '../platform/window-shape.ts';
import { AdaptiveLayout } from './adaptive-layout.ts';

const LayoutContext = createContext<AdaptiveLayout | null>(null);
const MetricsContext = createContext<WindowMetricsSource | null>(null);

let webMetrics: WindowMetricsSource | undefined;

/** The browser window's metrics, made on first use and kept for the run. */
function defaultMetrics(): WindowMetricsSource {
  webMetrics ??= new WebWindowMetrics();
  return webMetrics;
}

/** The window metrics in force where a component renders. */
export function useWindowMetricsSource(): WindowMetricsSource {
  return useContext(MetricsContext) ?? defaultMetrics();
}

/** The window's metrics; re-renders on every change of them (the keyboard included). */
export function useWindowMetrics(): WindowMetrics {
  const source = useWindowMetricsSource();
  return useSyncExternalStore(
    (cb) => {
      source.addListener(cb);
      return () => source.removeListener(cb);
    },
    () => source.metrics,
  );
}

function buildLayout(metrics: WindowMetrics): AdaptiveLayout {
  return new AdaptiveLayout({
    size: metrics.size,
    viewPadding: metrics.viewPadding,
    foldRegions: foldRegions.value,
    duoBarMode: duoBarMode.value,
    padColumns: padColumns.value,
  });
}

const SHAPE = [foldRegions, duoBarMode, padColumns] as const;

/**
 * Puts the window's layout in scope for the whole app. A new layout reaches
 * its dependants only when something they read changed, so the keyboard
 * (view insets) re-renders none of them.
 */
export function AdaptiveWindow({ children, metrics }: { children: ReactNode; metrics?: WindowMetricsSource }) {
  const inherited = useContext(MetricsContext);
  const source = metrics ?? inherited ?? defaultMetrics();
  const last = useRef<AdaptiveLayout | null>(null);
  const layout = useSyncExternalStore(
    (cb) => {
      source.addListener(cb);
      for (const v of SHAPE) v.addListener(cb);
      return () => {
        source.removeListener(cb);
        for (const v of SHAPE) v.removeListener(cb);
      };
    },
    () => {
      const next = buildLayout(source.metrics);
      if (last.current?.sameAs(next)) return last.current;
      last.current = next;
      return next;
    },
  );
  return (
    <MetricsContext.Provider value={source}>
      <LayoutContext.Provider value={layout}>{children}</LayoutContext.Provider>
    </MetricsContext.Provider>
  );
}

/**
 * The layout of the nearest `AdaptiveWindow`; outside one, a layout built on
 * the spot from the window metrics and the current window-shape values.
 */
export function useAdaptiveLayout(): AdaptiveLayout {
  const scoped = useContext(LayoutContext);
  const source = useContext(MetricsContext);
  const last = useRef<AdaptiveLayout | null>(null);
  const fallback = useSyncExternalStore(
    (cb) => {
      if (scoped !== null) return () => {};
      const s = source ?? defaultMetrics();
      s.addListener(cb);
      return () => s.removeListener(cb);
    },
    () => {
      if (scoped !== null) return scoped;
      const next = buildLayout((source ?? defaultMetrics()).metrics);
      if (last.current?.sameAs(next)) return last.current;
      last.current = next;
      return next;
    },
  );
  return scoped ?? fallback;
}
