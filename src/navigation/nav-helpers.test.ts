/*
 * Tests the navigation helpers with real navigators but without rendering. Each test mounts
 * navigators behind the shared tab and detail keys, builds a `NavContext` by hand, and then reads
 * stack lengths and shell values. Those keys and values are module state, so they are put back
 * before each test. An initial route counts as one, so a stack length of 1 means that nothing has
 * been pushed.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MasterDetailController } from '../layout/master-detail.ts';
import { FrameScheduler, frames } from './frame-scheduler.ts';
import { DEFAULT_NAV_WINDOW, type NavContext, type NavWindow } from './nav-context.ts';
import {
  goTab,
  isRootTabPage,
  pillSpace,
  pushIn,
  releasePill,
  resetTabNavigators,
  selectDetail,
} from './nav-helpers.ts';
import { Navigator } from './navigator.ts';
import type { NavigatorKey } from './navigator-key.ts';
import { PageRoute } from './route.ts';
import {
  detailNavKeys,
  librarySegment,
  pillHidden,
  pillScrolledAway,
  reviewSegment,
  reviewSessionActive,
  shellTab,
  tabDepth,
  tabDestination,
  tabNavKeys,
} from './shell-values.ts';
import { TabDepthObserver } from './tab-depth-observer.ts';

const el = (key: string) => createElement('div', { key });
const page = (name: string) => new PageRoute(() => null, { settings: { name } });

/**
 * Puts a started navigator with a single page behind `key`; helpers that take no context, such as
 * `goTab`, can reach it only through that key.
 */
function mount(key: NavigatorKey, observers: ConstructorParameters<typeof Navigator>[0]['observers'] = []) {
  const nav = new Navigator({ initialRoutes: [page('first')], observers, reducedMotion: () => true });
  key._attach(nav);
  nav.start();
  return nav;
}

/**
 * `route` is read once, when this is called, so a test that pushes a page must build a new context
 * to see it. `win` changes single window fields and leaves the others at their defaults.
 */
function ctx(nav: Navigator | null, over: Partial<NavContext> & { win?: Partial<NavWindow> } = {}): NavContext {
  return {
    navigator: nav,
    route: nav?.current ?? null,
    masterDetail: null,
    window: { ...DEFAULT_NAV_WINDOW, ...over.win },
    miniPlayerShowing: false,
    mounted: () => true,
    ...over,
  };
}

beforeEach(() => {
  // Fresh keys cut off the navigators of the previous test. The reset keeps the selected tab and
  // the segments, so those are set by hand below.
  resetTabNavigators();
  shellTab.value = 0;
  librarySegment.value = 'mine';
  reviewSegment.value = 'today';
});

describe('goTab and resetTabNavigators', () => {
  it('pops every existing tab and detail stack, skips unbuilt ones, then selects the tab', () => {
    shellTab.value = 1;
    // Only tab 1 gets navigators; the keys of the other tabs stay empty, and `goTab` has to pass
    // over them without failing.
    const library = mount(tabNavKeys[1]!);
    const libraryPane = mount(detailNavKeys[1]!);
    void library.push(page('deep'));
    void libraryPane.push(page('item'));
    goTab(2, { review: 'words' });
    expect([library.routes.length, libraryPane.routes.length]).toEqual([1, 1]);
    // Only a review segment was passed, so the library segment keeps its value.
    expect([shellTab.value, reviewSegment.value, librarySegment.value]).toEqual([2, 'words', 'mine']);
  });

  it('starts every stack afresh and clears the pill and review flags, keeping the tab and segments', () => {
    // Copied into a new array before the reset, so the old key objects are still at hand to
    // compare with.
    const oldKeys = [...tabNavKeys, ...detailNavKeys];
    shellTab.value = 3;
    librarySegment.value = 'foryou';
    tabDepth[3]!.value = 2;
    pillHidden.value = 2;
    pillScrolledAway.value = true;
    reviewSessionActive.value = true;
    resetTabNavigators();
    expect([...tabNavKeys, ...detailNavKeys].some((k) => oldKeys.includes(k))).toBe(false);
    expect(tabDepth.map((d) => d.value)).toEqual([0, 0, 0, 0]);
    expect([pillHidden.value, pillScrolledAway.value, reviewSessionActive.value]).toEqual([0, false, false]);
    expect([shellTab.value, librarySegment.value]).toEqual([3, 'foryou']);
  });

  it('labels the four tabs and refuses any other index', () => {
    expect([0, 1, 2, 3].map((i) => tabDestination(i).label)).toEqual(['Today', 'Library', 'Words', 'Me']);
    expect(() => tabDestination(4)).toThrow(RangeError);
    // 1.5 lies between 0 and 3, so a check of the bounds alone would let it through.
    expect(() => tabDestination(1.5)).toThrow(RangeError);
  });
});

describe('TabDepthObserver', () => {
  it('counts pages above the first, never below 0, and brings the pill back at 0', () => {
    const nav = mount(tabNavKeys[3]!, [new TabDepthObserver(3)]);
    void nav.push(page('a'));
    const b = page('b');
    void nav.push(b);
    expect(tabDepth[3]!.value).toBe(2);
    pillScrolledAway.value = true;
    // Taking out a page by `removeRoute` must lower the depth just as a pop does: 2 to 1 here,
    // then 1 to 0 by the pop, which also brings the pill back.
    nav.removeRoute(b);
    nav.pop();
    expect([tabDepth[3]!.value, pillScrolledAway.value]).toEqual([0, false]);
    // Only the first page is left, so the depth must stay at 0 and not become -1.
    nav.pop();
    expect(tabDepth[3]!.value).toBe(0);
  });

  it('stores a change made during a frame after it, counting every push', () => {
    // The request function does nothing, so queued writes wait until the test calls `flush`
    // itself.
    const scheduler = new FrameScheduler(() => {});
    const nav = mount(tabNavKeys[1]!, [new TabDepthObserver(1, scheduler)]);
    scheduler.build(() => {
      void nav.push(page('a'));
      // Both pushes happen while the stored depth still reads 0. A depth worked out at push time
      // would be 1 for both; the expected 2 needs each push to be added when the queue runs.
      void nav.push(page('b'));
      expect(tabDepth[1]!.value).toBe(0);
    });
    expect(tabDepth[1]!.value).toBe(0);
    scheduler.flush();
    expect(tabDepth[1]!.value).toBe(2);
  });
});

describe('pushIn and selectDetail', () => {
  // Builds tab 1 with `depth` pages above its first, a detail pane holding one page, and a context
  // seen from the tab's top page.
  function library(depth: number, split: boolean) {
    const tab = mount(tabNavKeys[1]!);
    for (let i = 0; i < depth; i++) void tab.push(page(`deep${i}`));
    const controller = new MasterDetailController(detailNavKeys[1]!);
    const pane = mount(detailNavKeys[1]!, controller.observers);
    // The scope hands out its controller only at the tab's first page.
    const masterDetail = { active: true, split, controller: depth === 0 ? controller : null };
    return { tab, pane, controller, c: ctx(tab, { masterDetail, win: { windowClass: split ? 'wide' : 'compact' } }) };
  }

  it('opens in the pane at the first page, and pushes on the tab when it is deeper', () => {
    const atRoot = library(0, true);
    void pushIn(atRoot.c, el('growth'), { selection: 'growth' });
    expect([atRoot.tab.routes.length, atRoot.pane.routes.length, atRoot.controller.showingPage]).toEqual([1, 2, true]);
    const deeper = library(2, true);
    void pushIn(deeper.c, el('growth'));
    // The tab had its first page and two deeper ones, so the push makes 4, and the pane keeps its
    // single page.
    expect([deeper.tab.routes.length, deeper.pane.routes.length]).toEqual([4, 1]);
  });

  it('from a page inside the pane pushes on the pane, and selectDetail passes whether the window is split', async () => {
    const { pane, controller, c } = library(0, false);
    controller._update('mine', { id: 'p', page: el('p') }, null);
    // This context has the pane as its navigator and no master/detail scope, so the page goes onto
    // the pane's own stack.
    void pushIn(ctx(pane), el('inner'));
    expect(pane.routes.length).toBe(2);
    // Narrow (not split): choosing the previewed row opens it rather than closing the pane.
    void selectDetail(c, 'p', el('p'));
    expect(controller.shownId).toBe('p');
    // Still 2 and not 3: the opened item does not pile up on the inner page pushed before.
    expect(pane.routes.length).toBe(2);
    expect(controller.opened).not.toBeNull();
  });
});

describe('bottom spacing and the pill', () => {
  // The keyboard lowers the 108 to 16, and the mini player adds 72 in either case; with both, the
  // space is 34 + 16 + 72 = 122.
  it.each([
    // keyboard, mini player, expected (bottom padding 34)
    [0, false, 34 + 108],
    [300, false, 34 + 16],
    [0, true, 34 + 108 + 72],
    [300, true, 34 + 16 + 72],
  ])('pillSpace on a tab root with keyboard %i and mini player %s is %i', (keyboardInset, miniPlayerShowing, space) => {
    const nav = mount(tabNavKeys[0]!);
    expect(pillSpace(ctx(nav, { miniPlayerShowing, win: { bottomPadding: 34, keyboardInset } }))).toBe(space);
  });

  it('is not a tab root deeper in the stack, nor while a holder hides the pill', () => {
    const nav = mount(tabNavKeys[2]!);
    expect(isRootTabPage(ctx(nav))).toBe(true);
    pillHidden.value = 1;
    expect(isRootTabPage(ctx(nav))).toBe(false);
    pillHidden.value = 0;
    void nav.push(page('deep'));
    // The default window has no bottom padding and the page is no longer a tab root, so only the
    // 16 is left.
    expect(pillSpace(ctx(nav))).toBe(16);
  });

  it('releases at once outside a frame, after it inside one, and never below 0', () => {
    releasePill();
    expect(pillHidden.value).toBe(0);
    pillHidden.value = 2;
    // `releasePill` is given no scheduler, so the test has to open a frame on the app's shared
    // one. The count stays 2 until that scheduler is flushed.
    frames.build(() => {
      releasePill();
      expect(pillHidden.value).toBe(2);
    });
    // Flushing by hand runs the release now instead of waiting for the requested callback, which
    // later finds the request cleared and does nothing.
    frames.flush();
    expect(pillHidden.value).toBe(1);
  });
});
