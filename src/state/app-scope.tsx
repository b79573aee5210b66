import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react';
import { useListenable } from '../shared/use-listenable.ts';
import { TopicNamesScope } from '../widgets/theme/topic-names.tsx';
import type { AppState } from './app-state.ts';

const AppContext = createContext<AppState | null>(null);

/** The state of the mounted scope, for code that runs outside rendering (handlers, timers, async work). */
let mounted: AppState | null = null;

function missing(): never {
  throw new Error('No AppScope above this point: the application state exists only inside the root view.');
}

/** Puts the one application state, and the topic names it loads for the widgets, above everything the root view draws. */
export function AppScope({ state, children }: { state: AppState; children?: ReactNode }): ReactNode {
  // Set while rendering so that children may read it in their own first render and effects.
  mounted = state;
  useLayoutEffect(() => {
    mounted = state;
    return () => {
      if (mounted === state) mounted = null;
    };
  }, [state]);
  return (
    <AppContext.Provider value={state}>
      <TopicNamesScope source={state.topicNames}>{children}</TopicNamesScope>
    </AppContext.Provider>
  );
}

const byVersion = (state: AppState) => state.version;

function useScopedState(): AppState {
  return useContext(AppContext) ?? missing();
}

/**
 * The application state, subscribed. With a selector the component renders
 * again only when what the selector picks changes (by `Object.is`), so a
 * change of the due count leaves components that do not select it alone.
 * Without one it renders again on every notification of the state.
 */
export function useAppState(): AppState;
export function useAppState<T>(selector: (state: AppState) => T): T;
export function useAppState<T>(selector?: (state: AppState) => T): T | AppState {
  const state = useScopedState();
  const picked = useListenable<AppState, unknown>(state, selector ?? byVersion);
  return selector === undefined ? state : (picked as T);
}

/** The application state without subscribing, for components that only hand it to handlers. */
export function useAppStateRef(): AppState {
  return useScopedState();
}

/** The application state without subscribing, anywhere while the root view is mounted; fails outside it. */
export function readAppState(): AppState {
  return mounted ?? missing();
}
