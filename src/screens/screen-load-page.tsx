import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { DuoPageBar, duoBackAction } from '../layout/page-actions/duo-toolbar.tsx';
import type { NavContext } from '../navigation/nav-context.ts';
import { pillSpace, pushIn } from '../navigation/nav-helpers.ts';
import { useNavigator, useRoute } from '../navigation/navigator-view.tsx';
import { useNavContext } from '../navigation/use-nav-context.tsx';
import { BackButton } from '../widgets/actions/back-button.tsx';
import type { ModalContext } from '../widgets/app-menu/modal-context.tsx';
import type { ProblemKind } from '../widgets/problems/problem-kind.ts';
import { type ProblemAction, ProblemState } from '../widgets/problems/problem-views.tsx';
import styles from './screen-load-page.module.css';

/* What stands in a screen's place while its code cannot be fetched: never an empty page. */

/** Offline when the browser says so; otherwise the server let the file down. */
export function screenLoadProblemKind(): ProblemKind {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : 'server';
}

/** The problem view in a page's place, whose Try again fetches the code again. */
export function ScreenLoadProblem({
  onRetry,
  secondary,
}: {
  onRetry: () => Promise<unknown>;
  /** The way out where the page has no Back of its own. */
  secondary?: ProblemAction | undefined;
}): ReactNode {
  return (
    <ProblemState
      kind={screenLoadProblemKind()}
      onRetry={onRetry}
      secondary={secondary}
      fill
      data-key="screen-load-problem"
    />
  );
}

/** The problem view on a page of its own, with the way back, where a screen would have opened. */
function LoadProblemFrame({ onRetry }: { onRetry: () => Promise<unknown> }): ReactNode {
  const ctx = useNavContext();
  const back = duoBackAction(ctx);
  return (
    <div className={styles.page} data-key="screen-load-page">
      <DuoPageBar
        appBar={{
          leading: back === null ? undefined : <BackButton className={styles.back} onBack={() => back.onPressed?.()} />,
        }}
        actions={{ back, showTabs: true }}
      />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        <ScreenLoadProblem onRetry={onRetry} />
      </div>
    </div>
  );
}

function LoadProblemPage<M>({ load, open }: { load: () => Promise<M>; open: (module: M) => unknown }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const retry = async () => {
    let module: M;
    try {
      module = await load();
    } catch {
      return;
    }
    // The screen takes this page's place.
    if (route !== null) navigator?.removeRoute(route);
    await open(module);
  };
  return <LoadProblemFrame onRetry={retry} />;
}

/**
 * For a route already pushed (or about to be) whose page's code could not be
 * fetched: the problem page until Try again brings the code, then the page
 * itself in the same route, which keeps its settings and its result.
 */
export function LoadedInPlace<M>({
  load,
  render,
}: {
  load: () => Promise<M>;
  render: (module: M) => ReactNode;
}): ReactNode {
  const [loaded, setLoaded] = useState<{ module: M } | undefined>(undefined);
  if (loaded !== undefined) return render(loaded.module);
  const retry = async () => {
    try {
      const module = await load();
      setLoaded({ module });
    } catch {
      // Still out of reach: the problem page stays.
    }
  };
  return <LoadProblemFrame onRetry={retry} />;
}

/**
 * A view whose code comes on first need, drawn synchronously by its page:
 * `waiting` until the code is there, then the view; while it cannot be
 * fetched, the problem view with Try again (on a page of its own, with the
 * way back, when `framed`). `load` is kept for the view's life.
 */
export function LoadedView<M>({
  load,
  render,
  waiting = null,
  framed = false,
}: {
  load: () => Promise<M>;
  render: (module: M) => ReactNode;
  waiting?: ReactNode;
  framed?: boolean;
}): ReactNode {
  const [fetch] = useState(() => load);
  const [shown, setShown] = useState<{ module: M } | 'failed' | undefined>(undefined);
  const live = useRef(true);
  const fetchModule = useCallback(async () => {
    try {
      const module = await fetch();
      if (live.current) setShown({ module });
    } catch {
      if (live.current) setShown('failed');
    }
  }, [fetch]);
  useEffect(() => {
    live.current = true;
    void fetchModule();
    return () => {
      live.current = false;
    };
  }, [fetchModule]);
  if (shown === undefined) return waiting;
  if (shown !== 'failed') return render(shown.module);
  return framed ? <LoadProblemFrame onRetry={fetchModule} /> : <ScreenLoadProblem onRetry={fetchModule} />;
}

/**
 * A page component fetched on first need, for callers that push it their own
 * way: the page itself, or, when its code cannot be fetched, a stand-in that
 * shows the problem page and becomes the page once Try again fetches it.
 */
export async function pageOrStandIn<P extends object>(
  load: () => Promise<ComponentType<P>>,
): Promise<ComponentType<P>> {
  try {
    return await load();
  } catch {
    // biome-ignore lint/correctness/noComponentHookFactories: one stand-in per failed fetch, pushed once and kept by its route
    return function ScreenLoadStandIn(props: P) {
      return <LoadedInPlace load={load} render={(Page) => <Page {...props} />} />;
    };
  }
}

/** Opens the problem page where the screen would have opened (for a sheet, on the navigator beneath it). */
export function showLoadProblem<M>(
  ctx: NavContext | ModalContext,
  load: () => Promise<M>,
  open: (module: M) => unknown,
): void {
  const nav = 'nav' in ctx ? ctx.nav : ctx;
  void pushIn(nav, <LoadProblemPage load={load} open={open} />).catch(() => undefined);
}
