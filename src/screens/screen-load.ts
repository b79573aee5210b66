import { createElement, type ReactElement } from 'react';
import type { NavContext } from '../navigation/nav-context.ts';
import { pushIn } from '../navigation/nav-helpers.ts';
import type { ModalContext } from '../widgets/app-menu/modal-context.tsx';
import { PlainLoaded, PlainLoadPage } from './screen-load-plain.tsx';
import { importOnNeed } from './screen-load-retry.ts';

/*
 * A screen whose code cannot be fetched (offline, before the app has kept
 * it; or a file the server no longer has) opens as the problem view with Try
 * again, never as nothing and never as an unhandled rejection. This file is
 * light, for the first frame's openers; the fuller problem views come on
 * first need, with the screens after the first frame, and while they cannot
 * be fetched either the plain one of the first page stands in.
 */

type ProblemViews = typeof import('./screen-load-page.tsx');

let views: ProblemViews | undefined;

/** The problem views' own module. */
export const loadProblemViews = (): Promise<ProblemViews> =>
  importOnNeed(() => import('./screen-load-page.tsx')).then((m) => {
    views = m;
    return m;
  });

/** The fuller problem views, once fetched. */
export function problemViewsLoaded(): ProblemViews | undefined {
  return views;
}

/**
 * Fetches a screen's code and opens it with `open`; when the code cannot be
 * fetched, opens the problem page where the screen would have opened.
 * Failures of `open` itself are the caller's, as before.
 */
export async function openLoaded<M, R>(
  ctx: NavContext | ModalContext,
  load: () => Promise<M>,
  open: (module: M) => R,
): Promise<Awaited<R> | undefined> {
  let module: M;
  try {
    module = await importOnNeed(load);
  } catch {
    screenLoadFailed(ctx, load, open);
    return undefined;
  }
  return await open(module);
}

/** Opens the problem page for a screen whose code could not be fetched; its Try again fetches it and runs `open`. */
export function screenLoadFailed<M>(
  ctx: NavContext | ModalContext,
  load: () => Promise<M>,
  open: (module: M) => unknown,
): void {
  const nav = 'nav' in ctx ? ctx.nav : ctx;
  void loadProblemViews().then(
    (m) => m.showLoadProblem(ctx, load, open),
    () => void pushIn(nav, createElement(PlainLoadPage<M>, { load, open })).catch(() => undefined),
  );
}

/**
 * A screen's page, for an opener that pushes it itself and waits for the
 * route's result: when the code cannot be fetched, the problem page in the
 * page's place, which becomes the page once Try again fetches it, so the
 * result still comes from the page.
 */
export async function loadedPage<M>(
  load: () => Promise<M>,
  render: (module: M) => ReactElement,
): Promise<ReactElement> {
  try {
    return render(await importOnNeed(load));
  } catch {
    // Shown in the page's place below.
  }
  try {
    const { LoadedView } = await loadProblemViews();
    return createElement(LoadedView<M>, { load, render, framed: true, failed: true });
  } catch {
    return createElement(PlainLoaded<M>, { load, render });
  }
}
