/*
 * Runs the master/detail controller against a real Navigator, and the pure layout function on
 * plain numbers. The controller tests open pages, feed in list updates and then compare the
 * navigator's routes with what the controller reports. Route counts include the base page, so a
 * length of 1 means that nothing is open.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { FrameScheduler } from '../navigation/frame-scheduler.ts';
import { Navigator } from '../navigation/navigator.ts';
import { NavigatorKey } from '../navigation/navigator-key.ts';
import { PageRoute, PopupRoute } from '../navigation/route.ts';
import { DetailRoute, MasterDetailController, masterDetailLayout } from './master-detail.ts';

const el = (key: string) => createElement('div', { key });

/** A controller over a mounted detail navigator, frames driven by hand. */
function pane() {
  // The scheduler's callback only counts requests, so work put off during a frame waits until a
  // test calls flush.
  let requested = 0;
  const frames = new FrameScheduler(() => requested++);
  const key = new NavigatorKey();
  const controller = new MasterDetailController(key, { frames });
  const nav = new Navigator({
    initialRoutes: [new PageRoute(() => null, { settings: { name: 'base' } })],
    observers: controller.observers,
    reducedMotion: () => true,
  });
  // The key is attached before the navigator starts, and the listener is added last, so notes
  // leaves out anything reported during the start.
  key._attach(nav);
  nav.start();
  let notes = 0;
  controller.addListener(() => notes++);
  return { controller, nav, frames, notes: () => notes, requested: () => requested };
}

describe('MasterDetailController', () => {
  it('replaces what the pane shows on each open, and tracks the lowest page above the base', async () => {
    const { controller, nav } = pane();
    const first = controller.open(el('a'), 'a', { listItem: true });
    // The second open has the same id, yet it replaces the first page and settles its promise with
    // undefined; two routes remain, the base and one detail.
    void controller.open(el('a2'), 'a', { listItem: true });
    await expect(first).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(2);
    expect(controller.shownId).toBe('a');
    // A plain push inside the pane deepens it; the row of the lowest page stays selected.
    void nav.push(new PageRoute(() => null));
    // The dialog is not counted as an opened page, but while it is on top showingPage is false.
    void nav.push(new PopupRoute('dialog', () => null));
    expect([controller.openedCount, controller.shownId, controller.showingPage]).toEqual([2, 'a', false]);
    // Opening from the list clears everything above the base, the dialog included, so the count
    // falls from 2 to 1.
    void controller.open(el('settings'), 'settings');
    expect([controller.openedCount, controller.showingPage]).toEqual([1, true]);
    controller.reset();
    expect([controller.opened, controller.openedCount, nav.routes.length]).toEqual([null, 0, 1]);
  });

  it('choosing the previewed row side by side closes what is open; narrow, it opens the row', async () => {
    const { controller, nav } = pane();
    controller._update('mine', { id: 'p', page: el('p') }, new Set(['p', 'q']));
    void controller.open(el('q'), 'q', { listItem: true });
    // The row p is already the preview, so side by side nothing needs pushing: q closes, the
    // promise resolves at once and shownId falls back to the preview's id. With split false the
    // same row gets a route of its own.
    await expect(controller.open(el('p'), 'p', { listItem: true, split: true })).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(controller.shownId).toBe('p');
    void controller.open(el('p'), 'p', { listItem: true, split: false });
    expect(nav.current).toBeInstanceOf(DetailRoute);
  });

  it('closes the open page when the list changes or its item leaves, and stays quiet on a same update', () => {
    const { controller, nav, notes } = pane();
    const preview = { id: 'p', page: el('p') };
    controller._update('mine', preview, new Set(['a']));
    void controller.open(el('a'), 'a', { listItem: true });
    const before = notes();
    // The preview is a new object with a new element but the same id, and the set has equal
    // contents, so listeners hear nothing.
    controller._update('mine', { id: 'p', page: el('p') }, new Set(['a']));
    expect(notes()).toBe(before);
    expect(nav.routes).toHaveLength(2);

    // A null preview with a null set leaves the last preview in place.
    controller._update('mine', null, null);
    expect(controller.preview?.id).toBe('p');

    // The open page a is no longer among the items, so it closes.
    controller._update('mine', preview, new Set(['b']));
    expect(nav.routes).toHaveLength(1);

    void controller.open(el('b'), 'b', { listItem: true });
    // Here b is still in the set; the changed list key alone closes the page.
    controller._update('foryou', preview, new Set(['b']));
    expect(nav.routes).toHaveLength(1);
    expect(controller.listKey).toBe('foryou');
  });

  it('a list shown for the first time keeps a page opened before it, and closes it once it changes', () => {
    const { controller, nav } = pane();
    void controller.open(el('collections'), 'collections');
    // The set does not contain collections, but this is the first list the controller hears of, so
    // the page stays. The next update changes the key and closes it.
    controller._update('mine', null, new Set(['a']));
    expect(controller.showingPage).toBe(true);
    expect(nav.routes).toHaveLength(2);
    controller._update('foryou', null, new Set(['a']));
    expect(nav.routes).toHaveLength(1);
  });

  it('reports route changes made during a frame once, after it, and only while the pane exists', () => {
    const { controller, nav, frames } = pane();
    // Pushes made inside a build are not reported until the flush, hence 0 first and 2 afterwards.
    frames.build(() => {
      void nav.push(new PageRoute(() => null));
      void nav.push(new PageRoute(() => null));
    });
    expect(controller.openedCount).toBe(0);
    frames.flush();
    expect(controller.openedCount).toBe(2);
    frames.build(() => nav.pop());
    // Detaching before the flush drops the pending report, so the count stays at 2 although a page
    // was popped.
    controller.navigatorKey._detach(nav);
    frames.flush();
    expect(controller.openedCount).toBe(2);
  });
});

describe('masterDetailLayout', () => {
  const base = {
    split: true,
    atRoot: true,
    reviewRun: false,
    hasOpened: false,
    hasPreview: false,
    sideBar: false,
    barMode: 'none' as const,
    hinge: null,
    padColumns: null,
  };
  // With nothing opened the list takes the full width. The other widths fit two fifths of the
  // window held between 360 and 420: 1200 would give 480, 800 would give 320, and 1000 gives 400.
  it.each([
    // width, opened, expected master width, divider, detail visible
    [1200, false, 1200, false],
    [1200, true, 420, true],
    [800, true, 360, true],
    [1000, true, 400, true],
  ])('W=%i opened=%s gives master %f', (width, hasOpened, master, visible) => {
    const l = masterDetailLayout({ ...base, width, hasOpened });
    expect(l.masterWidth).toBe(master);
    expect(l.detailVisible).toBe(visible);
    // The divider takes 0.5, so at 1200 the detail gets 1200 − 420 − 0.5 = 779.5.
    if (visible) expect(width - l.masterWidth - l.dividerWidth).toBe(width === 1200 ? 779.5 : width - master - 0.5);
  });

  it('covers the list with an open page when narrow, and hides the pane while deeper or in a review run', () => {
    // Below the split width an open page covers the list, yet masterWidth stays the full 390.
    expect(masterDetailLayout({ ...base, width: 390, split: false, hasOpened: true })).toMatchObject({
      sideBySide: false,
      detailOnly: true,
      masterWidth: 390,
      handsOut: false,
    });
    expect(masterDetailLayout({ ...base, width: 1200, hasOpened: true, atRoot: false })).toMatchObject({
      detailVisible: false,
      handsOut: false,
    });
    expect(masterDetailLayout({ ...base, width: 1200, hasPreview: true, reviewRun: true })).toMatchObject({
      detailVisible: false,
      handsOut: false,
    });
  });

  it('keeps the list on its side of a fold beside a side bar, and follows pad columns', () => {
    // The hinge splits 900 into 445, 10 and 445. The list ends where the hinge starts, and
    // holdSplit is true although split is false.
    const hinge = { offset: 445, width: 10 };
    expect(
      masterDetailLayout({ ...base, width: 900, sideBar: true, barMode: 'left', hinge, split: false }),
    ).toMatchObject({ holdSplit: true, sideBySide: false, masterWidth: 445, handsOut: true });
    // A master column of 2000 is wider than the window, so the result is capped at 1000; the
    // divider width is taken from the pad columns.
    const padColumns = { rtl: false, detailOnly: null, masterWidth: 2000, dividerWidth: 1 };
    expect(masterDetailLayout({ ...base, width: 1000, hasPreview: true, padColumns })).toMatchObject({
      masterWidth: 1000,
      dividerWidth: 1,
    });
  });
});
