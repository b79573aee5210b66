import {
  createElement,
  type ReactElement,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { loadProblemViews, problemViewsLoaded } from '../screens/screen-load.ts';
import { PlainLoadProblem } from '../screens/screen-load-plain.tsx';
import { besideFailed, importOnNeed, tryAgain } from '../screens/screen-load-retry.ts';
import { idleMoment } from '../shared/idle.ts';

/**
 * A screen module fetched on first need. `load` starts the fetch once and
 * waits for it (a failed fetch is tried again on the next call); `loaded` is
 * the module once it is there.
 */
export interface LazyModule<M> {
  load(): Promise<M>;
  readonly loaded: M | undefined;
  /** The last fetch failed, and none has been started since. */
  readonly failed: boolean;
}

let gate: (() => Promise<unknown>) | undefined;

/**
 * What every screen module waits for besides its own file: the services the
 * screens read, which arrive after the first frame. A failed wait fails the
 * load, which is tried again on the next call.
 */
export function gateScreens(wait: () => Promise<unknown>): void {
  gate = wait;
}

/** `ungated`: the module does not wait for the screens' services (the intro, a first run's first frame). */
export function lazy<M>(importer: () => Promise<M>, options: { ungated?: boolean } = {}): LazyModule<M> {
  let pending: Promise<M> | undefined;
  let loaded: M | undefined;
  let failed = false;
  return {
    load() {
      if (pending !== undefined) return pending;
      failed = false;
      const wait = options.ungated === true ? undefined : gate;
      const fetched = importOnNeed(importer);
      const waited = wait?.().catch((error: unknown) => {
        throw besideFailed(error);
      });
      pending = (waited === undefined ? fetched : Promise.all([fetched, waited]).then(([module]) => module)).then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          failed = true;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
    get failed() {
      return failed;
    },
  };
}

/** The views that stand in a screen's place while its code cannot be fetched; fetched with the screens. */
export const problemViews = lazy(loadProblemViews);

function Loaded<M>({
  module,
  render,
  waiting,
}: {
  module: LazyModule<M>;
  render: (module: M) => ReactNode;
  waiting: ReactNode;
}): ReactNode {
  const [loaded, setLoaded] = useState(() => module.loaded);
  const [failed, setFailed] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Shown in a transition, not by a thrown promise: a render the session or the services force through
  // synchronously would otherwise build the whole screen with it, in one long task.
  const fetchModule = useCallback(
    (again: boolean) =>
      (again ? tryAgain(() => module.load()) : module.load()).then(
        (m) => {
          if (live.current) startTransition(() => setLoaded(() => m));
        },
        // The fuller problem view comes in a module of its own, which the first frame does not carry; the plain
        // one stands in while that cannot be fetched either.
        () =>
          problemViews
            .load()
            .then(
              () => undefined,
              () => undefined,
            )
            .then(() => {
              if (live.current) setFailed(true);
            }),
      ),
    [module],
  );
  const retry = useCallback(() => fetchModule(true), [fetchModule]);
  useEffect(() => {
    // A fetch that failed (offline) is not retried render after render: the problem view's Try again does.
    if (loaded === undefined && !failed) void fetchModule(false);
  }, [loaded, failed, fetchModule]);
  if (loaded !== undefined) return render(loaded);
  if (!failed) return waiting;
  const views = problemViewsLoaded();
  return createElement(views === undefined ? PlainLoadProblem : views.ScreenLoadProblem, { onRetry: retry });
}

/**
 * For the few places that must build a page synchronously (the sidebar's
 * links): the page from the module, or `waiting` until it is there, or the
 * problem view with Try again when it cannot be fetched. Modules are
 * preloaded after the first frame, so that wait is rare.
 */
export function lazyView<M>(
  module: LazyModule<M>,
  render: (module: M) => ReactNode,
  waiting: ReactNode = null,
): ReactElement {
  return createElement(Suspense, { fallback: waiting }, createElement(Loaded<M>, { module, render, waiting }));
}

/**
 * Fetches the modules one after another, each in an idle moment of its own,
 * so compiling them never holds up a tap; failures wait for first need.
 */
export function preload(
  modules: readonly LazyModule<unknown>[],
  idle: () => Promise<void> = idleMoment,
): Promise<void> {
  return modules.reduce<Promise<void>>(
    (chain, module) =>
      chain.then(idle).then(() =>
        module.load().then(
          () => undefined,
          () => undefined,
        ),
      ),
    Promise.resolve(),
  );
}
