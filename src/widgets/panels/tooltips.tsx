import { createContext, type ReactNode, useContext } from 'react';

/** How tooltips behave in the app. */
export interface TooltipTheme {
  /** Tooltips stay readable by assistive technology. */
  readonly excludeFromSemantics: false;
  readonly enableFeedback: false;
  readonly waitMs: number;
  /** Touch shows a tooltip on a long press; a pointer on hover. */
  readonly trigger: 'longPress';
}

export const QUIET_TOOLTIPS: TooltipTheme = Object.freeze({
  excludeFromSemantics: false,
  enableFeedback: false,
  waitMs: 500,
  trigger: 'longPress',
});

const TooltipContext = createContext<TooltipTheme | null>(null);

/** The tooltip theme in force; null outside `QuietTooltips`. */
export function useTooltipTheme(): TooltipTheme | null {
  return useContext(TooltipContext);
}

/** Gives the whole app quiet tooltips: no sound or vibration, a short fixed wait. */
export function QuietTooltips({ children }: { children?: ReactNode }) {
  return <TooltipContext.Provider value={QUIET_TOOLTIPS}>{children}</TooltipContext.Provider>;
}
