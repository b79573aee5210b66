/*
 * Exercises the registry and the popup tracking against a simulated DOM. Because that DOM has no
 * layout, boxes come from callbacks or from a replaced getBoundingClientRect. Registry lists and
 * the popup set are module state shared by all tests here, so entries are removed after each test
 * and the popup test closes what it opens.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { Navigator } from '../navigation/navigator.ts';
import { PageRoute, PopupRoute } from '../navigation/route.ts';
import { useTourTarget } from './tour-kit.ts';
import { coversTarget, openPopups, TourRouteObserver } from './tour-popups.ts';
import { type TourBox, type TourEntry, TourRegistry } from './tour-registry.ts';

const SCREEN = { width: 390, height: 844 };
const box = (left: number, top: number, width: number, height: number): TourBox => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

/**
 * Goes through the real hook, so registering, renaming and unmounting follow React's ref handling.
 */
function Probe({ name }: { name: string }) {
  return (
    <button type="button" ref={useTourTarget(name)}>
      x
    </button>
  );
}

const entries: TourEntry[] = [];
afterEach(() => {
  // Taking everything out with splice also empties the list for the next test. Removing an entry a
  // second time does nothing, so a test may remove its own early.
  for (const e of entries.splice(0)) TourRegistry.remove(e);
  document.body.innerHTML = '';
});

/**
 * The wrapper is attached to the body because the registry ignores elements outside the document.
 * The first child of the given markup is returned.
 */
function element(html = '<div></div>'): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host.firstElementChild as HTMLElement;
}

/**
 * The rectangle is fixed by the caller and independent of the element, and the entry is noted for
 * cleanup.
 */
function target(name: string, el: Element, rect: TourBox | null): TourEntry {
  const entry = TourRegistry.addTarget(name, el, () => rect);
  entries.push(entry);
  return entry;
}

describe('TourRegistry', () => {
  it('finds the first target of an id that is mounted, showing and has a size', () => {
    const asleep = element('<section inert><button>a</button></section>').firstElementChild!;
    const detached = document.createElement('button');
    const awake = element('<button>b</button>');
    // The first three entries fail in turn: inside an inert section, outside the document, and
    // zero width. The search passes over each and settles on the fourth, even though it shares its
    // element with the third.
    target('review.reveal', asleep, box(0, 0, 10, 10));
    target('review.reveal', detached, box(0, 0, 10, 10));
    target('review.reveal', awake, box(0, 0, 0, 10));
    target('review.reveal', awake, box(20, 20, 40, 40));
    expect(TourRegistry.find('review.reveal', SCREEN)).toMatchObject({ element: awake, rect: box(20, 20, 40, 40) });
    expect(TourRegistry.find('review.rate', SCREEN)).toBeNull();
  });

  it('counts a target as mostly visible only when half of it is inside the screen and its list', () => {
    const list = element('<div style="overflow-y: auto"><p>x</p></div>');
    const row = list.firstElementChild!;
    // The list shows only 100 to 300 vertically, and its inline overflow style makes it the row's
    // scroller.
    list.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 100, width: 390, height: 200 });
    // The row spans 260 to 340, so 40 of its 80 pixels are inside the list: exactly half, which
    // still counts.
    const entry = target('t', row, box(0, 260, 100, 80));
    expect(TourRegistry.find('t', SCREEN)?.mostlyVisible).toBe(true);
    // Without this the old entry would be found first and hide the new one.
    TourRegistry.remove(entry);
    // Now 280 to 360, with 20 of 80 pixels inside, a quarter.
    target('t', row, box(0, 280, 100, 80));
    expect(TourRegistry.find('t', SCREEN)?.mostlyVisible).toBe(false);
    const off = element('<span></span>');
    // Starts below the 844 high screen, so nothing of it is seen, yet the target is still found.
    target('far', off, box(0, 900, 100, 40));
    expect(TourRegistry.find('far', SCREEN)).toMatchObject({ mostlyVisible: false });
  });

  it('finds elements marked with data-tour after the registered ones, and data-tour-avoid areas', () => {
    const marked = element('<button data-tour="lesson.play">p</button>');
    marked.getBoundingClientRect = () => DOMRect.fromRect({ x: 100, y: 700, width: 50, height: 50 });
    expect(TourRegistry.find('lesson.play', SCREEN)).toMatchObject({ element: marked, inPopup: false });
    const registered = element('<button>r</button>');
    // The marked button stays in the document, so this shows that registration takes precedence
    // over the attribute.
    target('lesson.play', registered, box(0, 0, 20, 20));
    expect(TourRegistry.find('lesson.play', SCREEN)?.element).toBe(registered);
    const bar = element('<div data-tour-avoid="true"></div>');
    bar.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 744, width: 390, height: 100 });
    expect(TourRegistry.avoidRects(SCREEN)).toEqual([box(0, 744, 390, 100)]);
  });

  it('returns only avoid areas that overlap the screen', () => {
    const bar = element();
    const away = element();
    entries.push(TourRegistry.addAvoid(bar, () => box(0, 744, 390, 100)));
    // Top 900 is past the screen's bottom edge, so this area is left out.
    entries.push(TourRegistry.addAvoid(away, () => box(0, 900, 390, 100)));
    expect(TourRegistry.avoidRects(SCREEN)).toEqual([box(0, 744, 390, 100)]);
  });

  it('moves a renamed target to its new id', () => {
    const { rerender, unmount } = render(<Probe name="lesson.play" />);
    const spot = () => TourRegistry.find('lesson.play', SCREEN);
    // happy-dom has no layout, so the box is empty and nothing is found; a box makes it findable.
    const layout = HTMLElement.prototype.getBoundingClientRect;
    // Replaced on the prototype, so it applies to elements rendered before and after this point;
    // the hook below restores it even when an expectation fails.
    HTMLElement.prototype.getBoundingClientRect = () => DOMRect.fromRect({ x: 1, y: 1, width: 20, height: 20 });
    onTestFinished(() => {
      HTMLElement.prototype.getBoundingClientRect = layout;
    });
    expect(spot()).not.toBeNull();
    // The same button stays mounted under a new name, so the old id has to be dropped as the new
    // one is added.
    rerender(<Probe name="coach.ask" />);
    expect(spot()).toBeNull();
    expect(TourRegistry.find('coach.ask', SCREEN)).not.toBeNull();
    unmount();
    expect(TourRegistry.find('coach.ask', SCREEN)).toBeNull();
  });
});

describe('TourRouteObserver', () => {
  it('knows the open popups across navigators and says a popup covers every target but its own', () => {
    // Only routes of kind popup are tracked, so the initial page covers nothing.
    const page = new PageRoute(() => null);
    const nav = new Navigator({ initialRoutes: [page], observers: [new TourRouteObserver()] });
    expect(coversTarget({ route: page })).toBe(false);
    const sheet = new PopupRoute('sheet', () => null);
    void nav.push(sheet);
    expect(coversTarget({ route: page })).toBe(true);
    expect(coversTarget({ route: sheet })).toBe(false);
    // With no known route, the answer rests on whether the element itself stands in a popup.
    expect(coversTarget({ route: null, inPopup: true })).toBe(false);
    expect(coversTarget({ route: null, inPopup: false })).toBe(true);
    nav.pop();
    expect(openPopups().size).toBe(0);
    const dialog = new PopupRoute('dialog', () => null);
    void nav.push(dialog);
    // The dialog is never popped. Asking coversTarget goes through openPopups, which drops routes
    // whose navigator is disposed, so a discarded navigator cannot keep the tour waiting.
    nav.dispose();
    expect(coversTarget({ route: page })).toBe(false);
  });
});
