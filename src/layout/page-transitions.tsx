import type { ReactNode } from 'react';
import { FullWindowPageRoute } from '../navigation/full-window-page-route.ts';
import type { PageTransitionsBuilder } from '../navigation/navigator-view.tsx';
import { routeTraits } from '../navigation/page-markers.ts';
import type { PageRoute } from '../navigation/route.ts';
import { ReadableWidth } from './readable-width.tsx';

/**
 * Wraps a pushed page that has no page-action controller in scope (the
 * native bar's full page); the page-actions layer supplies it.
 */
export type FullPageWrapper = (route: PageRoute<any>, spansFold: boolean, page: ReactNode) => ReactNode;

/** How a page is framed, without the slide itself (the navigator's view animates). */
export function framePage(route: PageRoute<any>, page: ReactNode): ReactNode {
  if (route instanceof FullWindowPageRoute) {
    return route.edgeToEdge ? page : <ReadableWidth maxWidth={Number.POSITIVE_INFINITY}>{page}</ReadableWidth>;
  }
  if (routeTraits(route, page).ownsWindowWidth) return page;
  return <ReadableWidth>{page}</ReadableWidth>;
}

/**
 * The page-transitions builder the app installs on every navigator: each
 * page framed in a readable width; pages above a navigator's first route
 * passed to `wrapFullPage` when no page-action controller is in scope.
 * The slide in from the trailing edge (a rise for full-screen dialogs), and
 * none under reduced motion, are the navigator view's.
 */
export function readablePageTransitions(
  options: { wrapFullPage?: FullPageWrapper; hasToolbarScope?: () => boolean } = {},
): PageTransitionsBuilder {
  return (route, page) => {
    const framed = framePage(route, page);
    const wrap = options.wrapFullPage;
    if (wrap === undefined || route.isFirst || (options.hasToolbarScope?.() ?? false)) return framed;
    return wrap(route, routeTraits(route, page).spansFold, framed);
  };
}
