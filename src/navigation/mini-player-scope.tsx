import { createContext, type ReactNode, useContext } from 'react';
import type { ValueNotifier } from '../shared/change-notifier.ts';
import { useListenable } from '../shared/use-listenable.ts';

const MiniPlayerContext = createContext<ValueNotifier<unknown> | null>(null);

/** Hands the mini player's notifier to every page; pages rebuild when it changes. */
export function MiniPlayerScope(props: { value: ValueNotifier<unknown>; children?: ReactNode }): ReactNode {
  return <MiniPlayerContext.Provider value={props.value}>{props.children}</MiniPlayerContext.Provider>;
}

const none = { value: null, addListener() {}, removeListener() {} };

/** True while the nearest mini-player scope holds a session; false without one or without a scope. */
export function useMiniPlayerShowing(): boolean {
  const holder = useContext(MiniPlayerContext);
  return useListenable(holder ?? none, (h) => h.value != null);
}
