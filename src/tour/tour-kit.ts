import { useCallback, useContext } from 'react';
import { RouteContext } from '../navigation/navigator-view.tsx';
import { boxRect, TourRegistry } from './tour-registry.ts';

/**
 * Marks the element as the tour target `name` (none: no target): a ref
 * callback that registers the element while it is mounted. The element
 * keeps its own `data-tour` attribute for tests.
 */
export function useTourTarget(name: string | null | undefined): (element: Element | null) => (() => void) | undefined {
  const route = useContext(RouteContext);
  return useCallback(
    (element: Element | null) => {
      if (element === null || name == null) return undefined;
      const entry = TourRegistry.addTarget(name, element, () => boxRect(element), route);
      return () => TourRegistry.remove(entry);
    },
    [name, route],
  );
}

/** Marks an area (a bar, a panel) that the tour bubble keeps clear of. */
export function useTourAvoid(): (element: Element | null) => (() => void) | undefined {
  return useCallback((element: Element | null) => {
    if (element === null) return undefined;
    const entry = TourRegistry.addAvoid(element);
    return () => TourRegistry.remove(entry);
  }, []);
}
