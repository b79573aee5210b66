import type { Route } from '../navigation/route.ts';

/** A rectangle in the window's coordinates. */
export interface TourBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TourSize {
  readonly width: number;
  readonly height: number;
}

export interface TourEntry {
  readonly name: string;
  readonly element: Element;
  readonly rect: () => TourBox | null;
  /** The route whose page or popup holds the element, when known. */
  readonly route: Route<any> | null;
  /** The nearest scrolling ancestor, looked up once (undefined until then). */
  scroller?: Element | null;
}

export interface TourSpot {
  readonly rect: TourBox;
  readonly element: Element;
  readonly route: Route<any> | null;
  /** The element stands inside a dialog, sheet or menu. */
  readonly inPopup: boolean;
  readonly mostlyVisible: boolean;
}

const targets: TourEntry[] = [];
const avoids: TourEntry[] = [];
/** Entries for elements that mark themselves with `data-tour` or `data-tour-avoid`, kept per element. */
const marked = new WeakMap<Element, TourEntry>();

function markedEntry(element: Element, name: string): TourEntry {
  let entry = marked.get(element);
  if (entry === undefined || entry.name !== name) {
    entry = { name, element, rect: () => boxRect(element), route: null };
    marked.set(element, entry);
  }
  return entry;
}

/** Registered entries first, then the elements that carry the attribute, in document order. */
function* candidates(list: readonly TourEntry[], name: string | null): Generator<TourEntry> {
  for (const entry of list) if (name === null || entry.name === name) yield entry;
  if (typeof document === 'undefined') return;
  const selector = name === null ? '[data-tour-avoid]' : `[data-tour="${CSS.escape(name)}"]`;
  for (const el of document.querySelectorAll(selector)) yield markedEntry(el, name ?? 'avoid');
}

/** The element's box now, or null when it is not in the document or has no size. */
export function boxRect(element: Element): TourBox | null {
  if (!element.isConnected) return null;
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

const empty = (r: TourBox) => r.left >= r.right || r.top >= r.bottom;

/** A hidden tab, a covered page or a display:none subtree: the element is there but not showing. */
function asleep(element: Element): boolean {
  if (!element.isConnected || element.closest('[inert]') !== null) return true;
  return typeof element.checkVisibility === 'function' && !element.checkVisibility();
}

function scrollerOf(entry: TourEntry): Element | null {
  if (entry.scroller !== undefined) return entry.scroller;
  if (typeof document === 'undefined') return null;
  let el = entry.element.parentElement;
  while (el !== null && el !== document.body) {
    const { overflowY, overflowX } = getComputedStyle(el);
    if (/(auto|scroll)/.test(overflowY) || /(auto|scroll)/.test(overflowX)) break;
    el = el.parentElement;
  }
  entry.scroller = el === document.body ? null : el;
  return entry.scroller;
}

function clip(a: TourBox, b: TourBox): TourBox {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

const area = (r: TourBox) => (empty(r) ? 0 : (r.right - r.left) * (r.bottom - r.top));

/**
 * Where tour targets are. A screen registers a target with `useTourTarget`
 * (or `TourRectTarget` for a rectangle of its own), or marks the element
 * with `data-tour="…"`; areas the bubble keeps clear of use `useTourAvoid`
 * or `data-tour-avoid`.
 */
export const TourRegistry = {
  addTarget(name: string, element: Element, rect: () => TourBox | null, route: Route<any> | null = null): TourEntry {
    const entry: TourEntry = { name, element, rect, route };
    targets.push(entry);
    return entry;
  },

  addAvoid(element: Element, rect: () => TourBox | null = () => boxRect(element)): TourEntry {
    const entry: TourEntry = { name: 'avoid', element, rect, route: null };
    avoids.push(entry);
    return entry;
  },

  remove(entry: TourEntry): void {
    for (const list of [targets, avoids]) {
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
    }
  },

  /** The first registered target of that id that is showing and has a size. */
  find(name: string, screen: TourSize): TourSpot | null {
    const view: TourBox = { left: 0, top: 0, right: screen.width, bottom: screen.height };
    for (const entry of candidates(targets, name)) {
      const rect = entry.rect();
      if (rect === null || empty(rect) || asleep(entry.element)) continue;
      let seen = clip(rect, view);
      const scroller = scrollerOf(entry);
      const port = scroller === null ? null : boxRect(scroller);
      if (port !== null) seen = clip(seen, port);
      return {
        rect,
        element: entry.element,
        route: entry.route,
        inPopup: entry.element.closest('[data-popup]') !== null,
        mostlyVisible: area(seen) / area(rect) >= 0.5,
      };
    }
    return null;
  },

  /** The areas the bubble keeps clear of that overlap the screen. */
  avoidRects(screen: TourSize): TourBox[] {
    const view: TourBox = { left: 0, top: 0, right: screen.width, bottom: screen.height };
    const out: TourBox[] = [];
    for (const entry of candidates(avoids, null)) {
      const rect = entry.rect();
      if (rect === null || empty(rect) || asleep(entry.element)) continue;
      if (!empty(clip(rect, view))) out.push(rect);
    }
    return out;
  },
};

/** A target whose rectangle is not an element's box: the screen gives a callback and disposes the handle. */
export class TourRectTarget {
  readonly entry: TourEntry;

  constructor(name: string, element: Element, rect: () => TourBox | null, route: Route<any> | null = null) {
    this.entry = TourRegistry.addTarget(name, element, rect, route);
  }

  dispose(): void {
    TourRegistry.remove(this.entry);
  }
}
