/*
 * Exercises the shell controller against real navigators but without rendering: plain pages stand
 * in for screens, and a hand-driven scheduler decides when deferred frame work runs. The rig
 * builds a controller over a session fixture, then attaches a navigator to each tab and detail
 * key, and the tests push pages, call the controller and read back routes and shared values. Those
 * values (selected tab, depths, keys, segments) live at module level, so they outlast a test and
 * are reset around it. An epoch change replaces the keys, after which navigators must be mounted
 * again.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_ACCOUNT } from '../../api/api-problem.ts';
import { FrameScheduler } from '../../navigation/frame-scheduler.ts';
import { resetTabNavigators } from '../../navigation/nav-helpers.ts';
import { Navigator } from '../../navigation/navigator.ts';
import { PageRoute } from '../../navigation/route.ts';
import {
  detailNavKeys,
  librarySegment,
  pillScrolledAway,
  reviewSessionActive,
  shellTab,
  tabDepth,
  tabNavKeys,
  tabReselect,
} from '../../navigation/shell-values.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { sessionFixture } from '../../test/session-fixture.ts';
import { type ShellAppState, ShellController } from './shell-controller.ts';

/**
 * A zero-length transition leaves no animation for the tests to wait out, so route lists can be
 * checked straight after a push or pop.
 */
const page = (name: string) => new PageRoute(() => null, { settings: { name }, transitionMs: 0 });

/** Frames that run their callbacks only when the test says so. */
function manualFrames(): FrameScheduler & { run(): void } {
  // There is one slot: a callback handed over before run() replaces the one waiting.
  let queued: (() => void) | null = null;
  const f = new FrameScheduler((cb) => {
    queued = cb;
  }) as FrameScheduler & { run(): void };
  f.run = () => {
    const cb = queued;
    // Cleared before the call, so a callback that asks for another frame has its request kept for
    // the next run() instead of wiped.
    queued = null;
    cb?.();
  };
  return f;
}

interface Rig {
  shell: ShellController;
  /**
   * These navigators belong to the keys current when the rig was built; after an epoch change the
   * controller no longer reaches them through its keys.
   */
  tabs: Navigator[];
  details: Navigator[];
  frames: ReturnType<typeof manualFrames>;
  toasts: string[];
  app: ShellAppState & { refresh: () => Promise<void>; flushed: number };
  fixture: ReturnType<typeof sessionFixture>;
}

/** Builds the navigators the view would, over the current keys. */
function mountNavigators(shell: ShellController): { tabs: Navigator[]; details: Navigator[] } {
  // The observers are handed over at construction, so later pushes and pops reach the tab depths
  // and detail controllers. They come from the shell's current arrays, which is why this must run
  // again once the controller has rebuilt them.
  const tabs = tabNavKeys.map((key, i) => {
    const nav = new Navigator({ initialRoutes: [page(`tab-${i}`)], observers: [shell.depthObservers[i]!] });
    key._attach(nav);
    nav.start();
    return nav;
  });
  const details = detailNavKeys.map((key, i) => {
    const nav = new Navigator({ initialRoutes: [page(`detail-${i}`)], observers: shell.details[i]!.observers });
    key._attach(nav);
    nav.start();
    return nav;
  });
  return { tabs, details };
}

function rig(): Rig {
  const fixture = sessionFixture();
  const frames = manualFrames();
  const toasts: string[] = [];
  const app = {
    session: fixture.session,
    flushed: 0,
    // Tests swap this function after the controller exists. That works because refreshForeground()
    // looks it up through `this` at call time.
    refresh: () => Promise.resolve(),
    refreshForeground() {
      return this.refresh();
    },
    flushOutbox() {
      this.flushed++;
      return Promise.resolve();
    },
  };
  // The session is followed before the navigators are mounted, so the epoch already counts as
  // built and following it replaces no keys. Mounting with null leaves the life cycle unheard, yet
  // still lets a failed refresh show its toast.
  const shell = new ShellController({ appState: app, showError: (t) => toasts.push(t), frames });
  shell.follow(fixture.session);
  shell.mount(null);
  return { shell, frames, toasts, app, fixture, ...mountNavigators(shell) };
}

beforeEach(() => {
  // Must precede rig(), which attaches its navigators to whatever keys are current.
  resetTabNavigators();
  shellTab.value = 0;
  librarySegment.value = 'mine';
});

afterEach(() => {
  // A run left active would change what Back does on tab 2 in later tests.
  reviewSessionActive.value = false;
});

describe('selecting tabs', () => {
  it('reselecting pops to the first page and counts a reselect; the detail pane stays', () => {
    const r = rig();
    shellTab.value = 1;
    void r.details[1]!.push(page('detail'));
    const before = tabReselect.value;
    // The tab is already at its first page, so nothing pops, but the reselect still counts.
    r.shell.select(1);
    expect(tabReselect.value).toBe(before + 1);
    void r.tabs[1]!.push(page('a'));
    void r.tabs[1]!.push(page('b'));
    void r.tabs[1]!.push(page('c'));
    // Depth leaves out the first page: four routes give a depth of 3.
    expect(tabDepth[1]!.value).toBe(3);
    r.shell.select(1);
    expect(r.tabs[1]!.routes).toHaveLength(1);
    expect(tabDepth[1]!.value).toBe(0);
    expect(tabReselect.value).toBe(before + 2);
    expect(r.details[1]!.routes).toHaveLength(2);
    r.shell.select(3);
    expect(shellTab.value).toBe(3);
  });

  it('returning to an entry closes the detail page too, and the tab handler picks it only when deeper', () => {
    const r = rig();
    shellTab.value = 1;
    void r.details[1]!.push(page('detail'));
    // The tab's own depth is 0; the open detail page alone makes this place count as deeper, so
    // openTab() takes the returnToEntry() path.
    r.shell.openTab(1);
    expect(r.details[1]!.routes).toHaveLength(1);
    // Read after the first openTab(), since returning to the entry of the selected tab raises the
    // counter as well.
    const before = tabReselect.value;
    r.shell.openTab(1);
    expect(tabReselect.value).toBe(before + 1);
    void r.details[3]!.push(page('settings'));
    r.shell.returnToEntry(3);
    expect(shellTab.value).toBe(3);
    expect(r.details[3]!.routes).toHaveLength(1);
  });

  it('a depth back at 0 brings the floating navigation back', () => {
    const r = rig();
    void r.tabs[3]!.push(page('a'));
    void r.tabs[3]!.push(page('b'));
    expect(tabDepth[3]!.value).toBe(2);
    pillScrolledAway.value = true;
    r.tabs[3]!.pop();
    // Going from depth 2 to 1 leaves the flag alone; the step from 1 to 0 clears it.
    expect(pillScrolledAway.value).toBe(true);
    r.tabs[3]!.pop();
    expect(tabDepth[3]!.value).toBe(0);
    expect(pillScrolledAway.value).toBe(false);
  });
});

describe('Back', () => {
  // In the expectations, detailRoutes includes the pane's first page: 1 means closed and 2 means a
  // detail page is open. The setup flags are tested by presence, so a flag written as false would
  // still switch its condition on.
  it.each([
    ['Library with a detail page open closes it', 1, { detail: true }, { tab: 1, detailRoutes: 1, ended: 0 }],
    ['Library with nothing open selects Today', 1, {}, { tab: 0, detailRoutes: 1, ended: 0 }],
    ['Today with nothing open does nothing', 0, {}, { tab: 0, detailRoutes: 1, ended: 0 }],
    [
      'Words in a review run leaves its detail pane alone and selects Today',
      2,
      { detail: true, run: true },
      { tab: 0, detailRoutes: 2, ended: 0 },
    ],
    [
      'Words in a review run with a sidebar does nothing',
      2,
      { detail: true, run: true, sidebar: true },
      { tab: 2, detailRoutes: 2, ended: 0 },
    ],
    [
      'Words in a review run whose page takes Back ends the run there',
      2,
      { detail: true, run: true, takesBack: true },
      { tab: 2, detailRoutes: 2, ended: 1 },
    ],
    [
      'Words in a review run whose page takes Back ends it with a sidebar too',
      2,
      { run: true, takesBack: true, sidebar: true },
      { tab: 2, detailRoutes: 1, ended: 1 },
    ],
    [
      'Library with a review run left on Words selects Today with a sidebar',
      1,
      { run: true, sidebar: true },
      { tab: 0, detailRoutes: 1, ended: 0 },
    ],
  ] as const)('on %s', async (_name, index, setup, expected) => {
    const r = rig();
    shellTab.value = index;
    if ('detail' in setup) void r.details[index]!.push(page('detail'));
    if ('run' in setup) reviewSessionActive.value = true;
    let ended = 0;
    if ('takesBack' in setup) {
      // The review screen's own guard on the tab's first page, as it holds while a run goes.
      r.tabs[index]!.current!.addPopGuard({ canPop: () => false, onPopInvoked: (did) => void (did || ended++) });
    }
    await r.shell.back(index, { hasSidebar: 'sidebar' in setup });
    expect(shellTab.value).toBe(expected.tab);
    expect(r.details[index]!.routes).toHaveLength(expected.detailRoutes);
    expect(ended).toBe(expected.ended);
  });

  it('pops the tab first, and a page that refuses keeps its place', async () => {
    const r = rig();
    const guarded = page('form');
    guarded.addPopGuard({ canPop: () => false });
    void r.tabs[0]!.push(guarded);
    await r.shell.back(0, { hasSidebar: false });
    expect(r.tabs[0]!.current).toBe(guarded);
    // An unguarded page on top does pop, which uncovers the form again, so both calls end on the
    // same route for different reasons.
    void r.tabs[0]!.push(page('more'));
    await r.shell.back(0, { hasSidebar: false });
    expect(r.tabs[0]!.current).toBe(guarded);
  });
});

describe('account changes', () => {
  it('builds every tab afresh on an epoch change and keeps the selected tab', async () => {
    const r = rig();
    await r.fixture.confirmed();
    // The restore moved the epoch: the tabs are built for it.
    r.frames.run();
    const epoch = r.shell.epoch;
    expect(epoch).toBe(r.fixture.session.epoch);
    // The rig's navigators hang on the replaced keys, so new ones are needed before a push can
    // reach the current depth observers.
    const { tabs } = mountNavigators(r.shell);
    // Raises depth 2 to 1, so the zeros expected after sign-out prove a reset.
    void tabs[2]!.push(page('deep'));
    shellTab.value = 2;
    // Copied, so the comparison holds the earlier keys even if the array's entries are replaced in
    // place.
    const oldKeys = [...tabNavKeys];
    const oldDetails = [...r.shell.details];
    let rebuilt = 0;
    r.shell.addListener(() => rebuilt++);
    await r.fixture.session.signOut();
    expect(r.shell.epoch).toBe(r.fixture.session.epoch);
    expect(r.shell.epoch).not.toBe(epoch);
    expect(rebuilt).toBeGreaterThan(0);
    expect(tabNavKeys.every((k, i) => k !== oldKeys[i])).toBe(true);
    expect(tabDepth.map((d) => d.value)).toEqual([0, 0, 0, 0]);
    expect(shellTab.value).toBe(2);
    // The old detail controllers go after the frame in which the new ones took their place.
    expect(oldDetails.every((c) => !c.disposed)).toBe(true);
    r.frames.run();
    expect(oldDetails.every((c) => c.disposed)).toBe(true);
    expect(r.shell.details.every((c) => !c.disposed)).toBe(true);
  });
});

describe('return to the foreground', () => {
  it.each([
    ['a failure shows one toast', new Error('boom'), false, 1],
    ['a failure while offline shows none', new Error('boom'), true, 0],
    ['a changed account shows none', STALE_ACCOUNT, false, 0],
    ['a success shows none', null, false, 0],
  ])('%s and flushes the outbox of a ready session', async (_name, failure, offline, toasts) => {
    const r = rig();
    await r.fixture.confirmed();
    // The rejection is created when resume() calls refresh, so it is caught there and does not
    // surface as an unhandled one.
    r.app.refresh = () => (failure === null ? Promise.resolve() : Promise.reject(failure));
    r.fixture.session.networkUnavailable = offline;
    await r.shell.resume();
    expect(r.toasts).toHaveLength(toasts);
    // The flush sits after the catch, so a failed refresh reaches it as well.
    expect(r.app.flushed).toBe(1);
  });

  it('flushes nothing without an account, and listens to the life cycle only while mounted', async () => {
    const r = rig();
    await r.fixture.session.restore();
    class Lifecycle extends ChangeNotifier {
      state: 'resumed' | 'hidden' | 'paused' = 'hidden';
      previous: 'resumed' | 'hidden' | 'paused' = 'resumed';
      move(next: 'resumed' | 'hidden') {
        // Both fields change before listeners are told, because the controller compares them on
        // notification: it resumes on hidden to resumed, not on resumed to resumed.
        this.previous = this.state;
        this.state = next;
        this.notifyListeners();
      }
    }
    const lc = new Lifecycle();
    let refreshed = 0;
    r.app.refresh = () => {
      refreshed++;
      return Promise.resolve();
    };
    r.shell.mount(lc as never);
    lc.move('resumed');
    // The refresh itself starts inside the notification. This turn lets resume() pass its await
    // and reach the flush decision, which the last expectation depends on.
    await Promise.resolve();
    expect(refreshed).toBe(1);
    r.shell.unmount();
    lc.move('hidden');
    // The same hidden-to-resumed move as before would raise the count to 2 if the listener were
    // still attached.
    lc.move('resumed');
    expect(refreshed).toBe(1);
    expect(r.app.flushed).toBe(0);
  });
});

describe('sidebar links', () => {
  it('a section link returns to the entry and selects its section; a page link opens its page in the pane', () => {
    const r = rig();
    shellTab.value = 1;
    void r.tabs[1]!.push(page('deep'));
    const linkSet = [
      { kind: 'section', id: 'clips', label: 'Clips', notifier: librarySegment },
      { kind: 'page', id: 'collections', label: 'Collections', page: () => createElement('span') },
    ] as const;
    let links = r.shell.links(1, linkSet);
    // The tab is at depth 1, and a deeper place selects no link, whatever the segment holds.
    expect(links.map((l) => l.selected)).toEqual([false, false]);
    links[0]!.open();
    expect(r.tabs[1]!.routes).toHaveLength(1);
    expect(librarySegment.value).toBe('clips');
    r.frames.run();
    // `selected` is computed when links() is called, so the list is fetched again after each move.
    links = r.shell.links(1, linkSet);
    expect(links.map((l) => l.selected)).toEqual([true, false]);
    links[1]!.open();
    r.frames.run();
    links = r.shell.links(1, linkSet);
    // The segment is still 'clips', but a page showing in the pane deselects section links; the
    // page link matches by the id it was opened with.
    expect(links.map((l) => l.selected)).toEqual([false, true]);
    expect(r.details[1]!.routes).toHaveLength(2);
  });
});
