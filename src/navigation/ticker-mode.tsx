import { createContext, type ReactNode, useContext } from 'react';

const TickerContext = createContext(true);

/**
 * Marks a subtree as live or asleep: the shell puts each hidden tab in
 * `TickerMode enabled={false}`. Asleep bars stop clearing the mini player
 * and asleep obstacles stop pushing toasts up. (This is not the
 * reduced-motion setting: a visible bar counts under reduced motion too.)
 */
export function TickerMode({ enabled, children }: { enabled: boolean; children?: ReactNode }): ReactNode {
  const outer = useContext(TickerContext);
  return <TickerContext.Provider value={outer && enabled}>{children}</TickerContext.Provider>;
}

export function useTickerEnabled(): boolean {
  return useContext(TickerContext);
}
