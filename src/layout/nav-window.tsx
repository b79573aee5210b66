/*
 * Merges the adaptive layout and the live window metrics into one context value for the subtree
 * below.
 */
import { type ReactNode, useMemo } from 'react';
import { type NavWindow, NavWindowContext } from '../navigation/nav-context.ts';
import { useAdaptiveLayout, useWindowMetrics } from './adaptive-window.tsx';

/** Hands the navigation helpers the window as the adaptive layout and the window metrics see it. */
export function AdaptiveNavWindow({ children }: { children?: ReactNode }): ReactNode {
  const layout = useAdaptiveLayout();
  const metrics = useWindowMetrics();
  const windowClass = layout.windowClass;
  const floatingNavigation = layout.floatingNavigation;
  // Null means there are no pad columns; a reported width of 0 stays 0.
  const padMasterWidth = layout.padColumns?.masterWidth ?? null;
  const bottomPadding = metrics.viewPadding.bottom;
  const keyboardInset = metrics.viewInsets.bottom;
  // Keyed on the five fields, not on the layout or metrics objects, so a change to another inset
  // leaves context readers alone.
  const value = useMemo<NavWindow>(
    () => ({ windowClass, floatingNavigation, padMasterWidth, bottomPadding, keyboardInset }),
    [windowClass, floatingNavigation, padMasterWidth, bottomPadding, keyboardInset],
  );
  return <NavWindowContext.Provider value={value}>{children}</NavWindowContext.Provider>;
}
