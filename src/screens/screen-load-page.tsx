import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { DuoPageBar, duoBackAction } from '../layout/page-actions/duo-toolbar.tsx';
import type { NavContext } from '../navigation/nav-context.ts';
import { pillSpace, pushIn } from '../navigation/nav-helpers.ts';
import { useNavigator, useRoute } from '../navigation/navigator-view.tsx';
import { useNavContext } from '../navigation/use-nav-context.tsx';
import { BackButton } from '../widgets/actions/back-button.tsx';
import type { ModalContext } from '../widgets/app-menu/modal-context.tsx';
import { type ProblemAction, ProblemState } from '../widgets/problems/problem-views.tsx';
import styles from './screen-load-page.module.css';
import { useLoadProblemKind } from './screen-load-plain.tsx';
import { importOnNeed, tryAgain } from './screen-load-retry.ts';

/* What stands in a screen's place while its code cannot be fetched: never an empty page. */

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
      kind={useLoadProblemKind()}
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
      module = await tryAgain(load);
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
 * A view whose code comes on first need, drawn synchronously by its page:
 * `waiting` until the code is there, then the view; while it cannot be
 * fetched, the problem view with Try again (on a page of its own, with the
 * way back, when `framed`). Given `failed` (the fetch already failed, for a
 * route already pushed or about to be), it starts on the problem view and
 * fetches again only on Try again; the view then takes its place in the same
 * route, which keeps its settings and its result. `load` is kept for the
 * view's life.
 */
export function LoadedView<M>({
  load,
  render,
  waiting = null,
  framed = false,
  failed = false,
}: {
  load: () => Promise<M>;
  render: (module: M) => ReactNode;
  waiting?: ReactNode;
  framed?: boolean;
  failed?: boolean;
}): ReactNode {
  const [fetch] = useState(() => load);
  const [fetchAtOnce] = useState(!failed);
  const [shown, setShown] = useState<{ module: M } | 'failed' | undefined>(failed ? 'failed' : undefined);
  const live = useRef(true);
  const fetchModule = useCallback(
    async (again: boolean) => {
      try {
        const module = await (again ? tryAgain(fetch) : importOnNeed(fetch));
        if (live.current) setShown({ module });
      } catch {
        if (live.current) setShown('failed');
      }
    },
    [fetch],
  );
  const retry = useCallback(() => fetchModule(true), [fetchModule]);
  useEffect(() => {
    live.current = true;
    if (fetchAtOnce) void fetchModule(false);
    return () => {
      live.current = false;
    };
  }, [fetchModule, fetchAtOnce]);
  if (shown === undefined) return waiting;
  if (shown !== 'failed') return render(shown.module);
  return framed ? <LoadProblemFrame onRetry={retry} /> : <ScreenLoadProblem onRetry={retry} />;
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
    return await importOnNeed(load);
  } catch {
    // biome-ignore lint/correctness/noComponentHookFactories: one stand-in per failed fetch, pushed once and kept by its route
    return function ScreenLoadStandIn(props: P) {
      return <LoadedView load={load} render={(Page) => <Page {...props} />} framed failed />;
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
