import type { Route } from './route.ts';

/*
 * Escape on a pushed page goes back as its Back button does, once nothing
 * above the page took the key: sheets, dialogs, menus, panels and tips
 * answer Escape themselves and mark it handled (preventDefault), and this
 * listener hears it last, on the window. A page that is the first of its
 * navigator (a tab's root, an empty detail pane) has no Back, so Escape
 * there reaches the page that holds its navigator, or nothing.
 */

/** Each mounted route's box, so a key's target finds the page it is in. */
const routeOfBox = new WeakMap<Element, Route<any>>();

export function registerRouteBox(box: Element, route: Route<any>): () => void {
  routeOfBox.set(box, route);
  return () => {
    if (routeOfBox.get(box) === route) routeOfBox.delete(box);
  };
}

function routeAround(el: Element): Route<any> | undefined {
  for (let at: Element | null = el; at !== null; at = at.parentElement) {
    const route = routeOfBox.get(at);
    if (route !== undefined) return route;
  }
  return undefined;
}

/**
 * The page that Back would close from `route`: the innermost page above
 * its navigator's first, with every route around it on top of its own
 * navigator (a popup over any of them leaves the key to the popup).
 */
export function backTargetOf(route: Route<any>): Route<any> | undefined {
  let found: Route<any> | undefined;
  for (let r: Route<any> | null = route; r !== null; r = r.navigator?.parentRoute ?? null) {
    if (!r.isCurrent) return undefined;
    if (found === undefined) {
      if (r.kind !== 'page') return undefined;
      if (!r.isFirst) found = r;
    }
  }
  return found;
}

function inert(el: Element): boolean {
  return el.closest('[inert]') !== null;
}

/**
 * With the focus on nothing (the page body), the pages on top: every shown
 * route box with no shown route box inside it. Back is clear only when they
 * all lead to one page.
 */
function targetWithoutFocus(doc: Document): Route<any> | undefined {
  const shown = [...doc.querySelectorAll('[data-status]')].filter(
    (el) => !inert(el) && routeOfBox.get(el)?.isCurrent === true,
  );
  const tops = shown.filter((el) => !shown.some((other) => other !== el && el.contains(other)));
  const targets = new Set<Route<any>>();
  for (const el of tops) {
    const route = routeOfBox.get(el);
    const target = route === undefined ? undefined : backTargetOf(route);
    if (target !== undefined) targets.add(target);
  }
  return targets.size === 1 ? [...targets][0] : undefined;
}

/** The page Escape would close for a key aimed at `target`, or none. */
export function escapeTarget(target: EventTarget | null, doc: Document): Route<any> | undefined {
  if (target instanceof Element && target !== doc.body && target !== doc.documentElement) {
    const route = routeAround(target);
    return route === undefined ? undefined : backTargetOf(route);
  }
  return targetWithoutFocus(doc);
}

/**
 * Whether a key is an Escape that may close a page: not taken by anything
 * above, not part of a shortcut or a composition, and not one the browser
 * spends emptying a search field first.
 */
export function isBackEscape(e: KeyboardEvent): boolean {
  if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return false;
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return false;
  const t = e.target;
  return !(t instanceof HTMLInputElement && t.type === 'search' && t.value !== '');
}

function onKey(e: KeyboardEvent): void {
  if (!isBackEscape(e)) return;
  const route = escapeTarget(e.target, document);
  if (route === undefined) return;
  e.preventDefault();
  void route.navigator?.maybePop();
}

let listeners = 0;

/** Escape goes back while any navigator is mounted; the returned function lets go. */
export function listenForEscapeBack(): () => void {
  if (typeof window === 'undefined') return () => {};
  if (listeners++ === 0) window.addEventListener('keydown', onKey);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (--listeners === 0) window.removeEventListener('keydown', onKey);
  };
}
