import { pillScrolledAway } from '../../navigation/shell-values.ts';
import { inFrames } from '../../shared/idle.ts';
import { scrollAwayOf } from './chrome-model.ts';

/** Input that counts as the learner moving the page: touches held, and wheel or keys just now. */
export class ScrollIntent {
  touches = 0;
  lastInput = Number.NEGATIVE_INFINITY;
  readonly tops = new WeakMap<Element, number>();
  /** Whether a scroller is the outermost, as last found: asking reads style and layout, which a scroll event must not force each time. */
  private readonly _outermost = new WeakMap<Element, { at: number; value: boolean }>();

  get dragging(): boolean {
    return this.touches > 0 || performance.now() - this.lastInput < 250;
  }

  outermost(el: Element, root: Element): boolean {
    const now = performance.now();
    const known = this._outermost.get(el);
    if (known !== undefined && now - known.at < OUTERMOST_FOR_MS) return known.value;
    const value = isOutermostScroller(el, root);
    this._outermost.set(el, { at: now, value });
    return value;
  }
}

/**
 * Hides the floating pill while the learner scrolls the outermost page of
 * `root` away from its top, and shows it again when they scroll back; a
 * scroll the page makes itself moves nothing. Returns the unsubscribe.
 */
export function listenForScrollAway(root: HTMLElement, intent: ScrollIntent, floating: () => boolean): () => void {
  let hideSoon: (() => void) | undefined;
  // The pill slides away two frames into a scroll: the first frame of a fling already runs the scroll's own
  // code, and starting the slide there too would make that frame late. It comes back at once.
  // By then the page may be gone from view (another tab chosen): a page out of sight hides nothing.
  const mark = (away: boolean, el: HTMLElement) => {
    hideSoon?.();
    hideSoon = undefined;
    if (!away) pillScrolledAway.value = false;
    else
      hideSoon = inFrames(2, () => {
        hideSoon = undefined;
        if (floating() && el.isConnected && el.checkVisibility?.({ visibilityProperty: true }) !== false) {
          pillScrolledAway.value = true;
        }
      });
  };
  const onScroll = (e: Event) => {
    if (!floating()) return;
    const el = e.target;
    if (!(el instanceof HTMLElement)) return;
    const top = el.scrollTop;
    const last = intent.tops.get(el) ?? 0;
    intent.tops.set(el, top);
    if (!intent.dragging || !intent.outermost(el, root)) return;
    const away = scrollAwayOf(top - last, top);
    if (away === undefined || (away && hideSoon !== undefined)) return;
    if (pillScrolledAway.value !== away || hideSoon !== undefined) mark(away, el);
  };
  const noteInput = () => {
    intent.lastInput = performance.now();
  };
  const touchStart = () => {
    intent.touches++;
  };
  const touchEnd = () => {
    intent.touches = Math.max(0, intent.touches - 1);
  };
  const heard: [string, (e: Event) => void][] = [
    ['scroll', onScroll],
    ['wheel', noteInput],
    ['keydown', noteInput],
    ['touchstart', touchStart],
    ['touchend', touchEnd],
    ['touchcancel', touchEnd],
  ];
  const options = { capture: true, passive: true };
  for (const [type, listener] of heard) root.addEventListener(type, listener, options);
  return () => {
    hideSoon?.();
    for (const [type, listener] of heard) root.removeEventListener(type, listener, options);
  };
}

/** How long a scroller's place among the scrollers is taken as known. */
const OUTERMOST_FOR_MS = 1000;

const SCROLLING = /^(auto|scroll|overlay)$/;

function scrollsVertically(el: Element): boolean {
  return el.scrollHeight > el.clientHeight && SCROLLING.test(getComputedStyle(el).overflowY);
}

/** `el` is the outermost vertical scroller below `root`: the nearest one to the listener, not a nested one. */
function isOutermostScroller(el: Element, root: Element): boolean {
  for (let p = el.parentElement; p !== null && p !== root; p = p.parentElement) {
    if (scrollsVertically(p)) return false;
  }
  return true;
}
