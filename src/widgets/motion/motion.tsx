import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { NavigationMotionOff } from '../../navigation/motion-context.ts';
import { mediaQueryStore } from '../../shared/media-query.ts';
import { MOTION } from './motion-constants.ts';

const REDUCED_QUERY = '(prefers-reduced-motion: reduce)';

/** The platform's request to disable animations, read from `prefers-reduced-motion`. */
const reducedMotion = mediaQueryStore(REDUCED_QUERY);

const DisableContext = createContext(false);

/**
 * Disables animations for a subtree in addition to the platform's setting
 * (the account's reduce-motion preference goes through here).
 */
export function MotionScope({ disableAnimations, children }: { disableAnimations: boolean; children: ReactNode }) {
  const outer = useContext(DisableContext);
  const forced = outer || disableAnimations;
  const reduced = useSyncExternalStore(reducedMotion.subscribe, reducedMotion.read, () => false);
  return (
    <DisableContext.Provider value={forced}>
      <NavigationMotionOff.Provider value={forced || reduced}>{children}</NavigationMotionOff.Provider>
    </DisableContext.Provider>
  );
}

/** True when animations are disabled where the component renders. */
export function useAnimationsDisabled(): boolean {
  const forced = useContext(DisableContext);
  const reduced = useSyncExternalStore(reducedMotion.subscribe, reducedMotion.read, () => false);
  return forced || reduced;
}

export const Motion = {
  /** The duration to use: zero when animations are disabled and it is longer than 100 ms. */
  of(disabled: boolean, durationMs: number): number {
    return disabled && durationMs > MOTION.keptWhenReducedMs ? 0 : durationMs;
  },
} as const;

/** `Motion.of` for the component's place. */
export function useMotion(durationMs: number): number {
  return Motion.of(useAnimationsDisabled(), durationMs);
}

/**
 * Moves a scroll container to a vertical offset: smoothly when the duration
 * is above zero, else at once. The browser runs smooth scrolling on the
 * compositor with its own curve, so only "some time" versus "none" is kept.
 */
export function scrollMotion(element: Element, durationMs: number, offset: number): void {
  element.scrollTo({ top: offset, behavior: durationMs > 0 ? 'smooth' : 'instant' });
}
