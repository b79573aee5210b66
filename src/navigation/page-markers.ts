import { isValidElement, type ReactNode } from 'react';
import type { Route } from './route.ts';

const OWNS_WINDOW_WIDTH = Symbol.for('kestrova.ownsWindowWidth');
const FOLD_SPANNING = Symbol.for('kestrova.duoFoldSpanningPage');

type Marked = { [OWNS_WINDOW_WIDTH]?: true; [FOLD_SPANNING]?: true };

/** Marks a page component that lays out the full window width itself (no readable frame). */
export function ownsWindowWidth<C extends object>(component: C): C {
  (component as Marked)[OWNS_WINDOW_WIDTH] = true;
  return component;
}

/** Marks a page component that spans both halves of a folding device. */
export function duoFoldSpanningPage<C extends object>(component: C): C {
  (component as Marked)[FOLD_SPANNING] = true;
  return component;
}

export interface PageLayoutTraits {
  readonly ownsWindowWidth: boolean;
  readonly spansFold: boolean;
}

const NONE: PageLayoutTraits = { ownsWindowWidth: false, spansFold: false };

/** The markers of the component at the top of what a page's builder made. */
export function traitsOf(page: ReactNode): PageLayoutTraits {
  if (!isValidElement(page) || typeof page.type === 'string') return NONE;
  const type = page.type as Marked;
  const owns = type[OWNS_WINDOW_WIDTH] === true;
  const spans = type[FOLD_SPANNING] === true;
  return owns || spans ? { ownsWindowWidth: owns, spansFold: spans } : NONE;
}

/** Answers kept per route, so later frames do not build the page again to ask. */
const pageLayoutTraits = new WeakMap<Route<any>, PageLayoutTraits>();

/** The markers of a route's page, found once per route from the page it built. */
export function routeTraits(route: Route<any>, page: ReactNode): PageLayoutTraits {
  let traits = pageLayoutTraits.get(route);
  if (traits === undefined) {
    traits = traitsOf(page);
    pageLayoutTraits.set(route, traits);
  }
  return traits;
}
