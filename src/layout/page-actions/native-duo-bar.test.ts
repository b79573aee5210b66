/*
 * Drives the native bar's state against a fake channel host, with frames that end only when a test
 * says so. A render claims the shared hub and queues a send, ending the frame puts the message in
 * the host's log, and a delivered "activate" call travels back through the state to callbacks that
 * write to `taps`. The last part checks the toolbar controller, whose updates are also published
 * through a queued frame callback.
 */
import { describe, expect, it } from 'vitest';
import { FrameScheduler } from '../../navigation/frame-scheduler.ts';
import { Navigator } from '../../navigation/navigator.ts';
import { PageRoute } from '../../navigation/route.ts';
import { ChannelHost } from '../../platform/web-channels.ts';
import { DuoAction, type DuoPageActions } from './duo-action.ts';
import type { DuoBarEnvironment, DuoBarInput } from './duo-bar-model.ts';
import { DuoBarHub, NativeDuoBarState } from './native-duo-bar-state.ts';
import { DuoToolbarController } from './toolbar-controller.ts';

const NAME = 'kestrova/duo-bar';
const env: DuoBarEnvironment = {
  rtl: false,
  dark: false,
  tabs: ['Today', 'Library', 'Words', 'Me'],
  moreLabel: 'More options',
};

/**
 * Each call builds its own host, queue and hub, so revisions start from 0 and no test touches the
 * process-wide `duoBarHub`.
 */
function setup() {
  const host = new ChannelHost();
  host.answer(NAME, { render: () => null, hide: () => null });
  const queued: (() => void)[] = [];
  const scheduler = new FrameScheduler((cb) => queued.push(cb));
  const hub = new DuoBarHub();
  const endFrame = () => {
    // `splice(0)` empties the queue before the callbacks run, so work queued by a callback waits
    // for the next `endFrame`.
    for (const cb of queued.splice(0)) cb();
  };
  // Bars from one setup share the channel, hub and scheduler, which makes them compete for
  // `hub.current` as several bars on screen would.
  const bar = () => new NativeDuoBarState(host.channel(NAME), hub, scheduler);
  const sent = () => host.log.filter((c) => c.channel === NAME).map((c) => ({ method: c.method, args: c.args as any }));
  const activate = (args: unknown) => host.deliver(NAME, 'activate', args);
  return { host, hub, endFrame, bar, sent, activate };
}

/**
 * Shared by the activate tests, which clear it with `length = 0` because the callbacks hold on to
 * this same array.
 */
const taps: string[] = [];
const input = (extra: Partial<DuoBarInput> = {}): DuoBarInput => ({
  selected: 1,
  due: 3,
  onTab: (t) => taps.push(`tab ${t}`),
  ...extra,
});

describe('NativeDuoBarState rendering', () => {
  it('sends an unchanged payload once, and a changed due count again with a higher revision', () => {
    const s = setup();
    const bar = s.bar();
    bar.render(input(), env);
    // The second render returns early, since the hub still points at this bar and the payload text
    // is equal. The third does the same after the frame, because the last text outlives the send.
    bar.render(input(), env);
    s.endFrame();
    bar.render(input(), env);
    s.endFrame();
    expect(s.sent()).toHaveLength(1);
    const first = s.sent()[0]?.args;
    // The new due count changes the compared text, so the hub's revision goes from 1 to 2. The
    // revision itself is added only when sending; inside the compared text it would make every
    // render look changed.
    bar.render(input({ due: 4 }), env);
    s.endFrame();
    const renders = s.sent();
    expect(renders.map((r) => r.method)).toEqual(['render', 'render']);
    expect(renders[1]?.args.due).toBe(4);
    expect(renders[1]?.args.revision).toBeGreaterThan(first.revision);
  });

  it('of two bars built in one frame only the last renders; disposing it hides the bar unless another rendered', () => {
    const s = setup();
    const a = s.bar();
    const b = s.bar();
    a.render(input({ selected: 0 }), env);
    // `b` takes the hub at revision 2 before the frame ends, so the send of `a`, made for revision
    // 1, finds another bar current and gives up.
    b.render(input({ selected: 2 }), env);
    s.endFrame();
    expect(s.sent().map((c) => [c.method, c.args?.selected])).toEqual([['render', 2]]);
    // `a` no longer holds the hub, so its dispose queues no hide and the bar of `b` stays.
    a.dispose();
    s.endFrame();
    expect(s.sent()).toHaveLength(1);
    // This dispose queues a hide for revision 3, but the render of `a` below raises the revision
    // to 4 before the frame ends, so the hide is dropped and the bar passes over without a gap.
    b.dispose();
    // `a` was disposed above. Unless it is mounted again, its queued send would stop at the
    // mounted check.
    a.mount();
    a.render(input({ selected: 0 }), env);
    s.endFrame();
    expect(s.sent().map((c) => c.method)).toEqual(['render', 'render']);
    // Nothing renders after this dispose, so the revision still matches when the frame ends and
    // the hide goes out. The channel's handler is cleared at once, without waiting for the frame.
    a.dispose();
    s.endFrame();
    expect(s.sent().map((c) => c.method)).toEqual(['render', 'render', 'hide']);
    expect(s.host.hasHandler(NAME)).toBe(false);
  });

  it('writes the payload keys in order, the pad-column keys only with pad columns', () => {
    const s = setup();
    const bar = s.bar();
    bar.render(input({ actions: { task: true, showTabs: false } }), env);
    s.endFrame();
    // Comparing key arrays checks the order too, which matters because an unchanged payload is
    // recognised by its JSON text. `revision` comes last as it is spread in at send time.
    expect(Object.keys(s.sent()[0]?.args)).toEqual([
      'selected',
      'rtl',
      'tabs',
      'due',
      'showTabs',
      'task',
      'dark',
      'selectedTint',
      'prominentTint',
      'items',
      'revision',
    ]);
    expect(s.sent()[0]?.args).toMatchObject({
      showTabs: false,
      task: true,
      selectedTint: 0xff007f69,
      prominentTint: 0xff00855f,
    });
    bar.render(input({ onEntry: () => {} }), {
      ...env,
      dark: true,
      padColumns: { regular: true, masterWidth: 320, dividerWidth: 1, detailOnly: false },
    });
    s.endFrame();
    const padded = s.sent()[1]?.args;
    expect(Object.keys(padded)).toEqual([
      'selected',
      'rtl',
      'tabs',
      'due',
      'showTabs',
      'task',
      'hierarchy',
      'drilled',
      'selection',
      'primaryDepth',
      'detailDepth',
      'preserveStacks',
      'canOpen',
      'background',
      'moreLabel',
      'searchReady',
      'detailOnly',
      'dark',
      'selectedTint',
      'prominentTint',
      'items',
      'revision',
    ]);
    expect(padded).toMatchObject({
      preserveStacks: true,
      canOpen: true,
      background: 0xff1a1b23,
      selection: null,
      detailOnly: false,
    });
  });

  it('lists the entries in order with their ids, symbols, identifiers and flags', () => {
    const s = setup();
    const menu = DuoAction.menu(
      [
        { value: 'a', label: 'Share', icon: 'share' },
        { value: 'b', label: 'Rename', enabled: false, key: 'rename' },
        { value: 'c', label: 'Delete', icon: 'deleteOutline', destructive: true },
      ],
      () => {},
    );
    const page: DuoPageActions = {
      back: DuoAction.create('Back', 'arrowBack', () => {}, { key: 'duo-back' }),
      primary: DuoAction.create('Save', 'starBorder', () => {}, { key: 'dict-star', selected: true }),
      actions: [DuoAction.create('Play', 'playArrow', () => {})],
      overflow: menu,
    };
    s.bar().render(input({ actions: page, add: DuoAction.create('Add', 'add', () => {}) }), env);
    s.endFrame();
    // The menu is flattened into one item per entry, numbered from 0. An item without a key uses
    // its id as identifier, as `action0` does, and one without an icon has a null symbol.
    expect(s.sent()[0]?.args.items).toEqual([
      {
        id: 'back',
        label: 'Back',
        symbol: 'chevron.backward',
        identifier: 'duo-back',
        enabled: true,
        selected: false,
        destructive: false,
      },
      {
        id: 'primary',
        label: 'Save',
        symbol: 'star',
        identifier: 'dict-star',
        enabled: true,
        selected: true,
        destructive: false,
      },
      {
        id: 'add',
        label: 'Add',
        symbol: 'plus',
        identifier: 'add',
        enabled: true,
        selected: false,
        destructive: false,
      },
      {
        id: 'action0',
        label: 'Play',
        symbol: 'play.fill',
        identifier: 'action0',
        enabled: true,
        selected: false,
        destructive: false,
      },
      {
        id: 'overflow0',
        label: 'Share',
        symbol: 'square.and.arrow.up',
        identifier: 'overflow0',
        enabled: true,
        selected: false,
        destructive: false,
      },
      {
        id: 'overflow1',
        label: 'Rename',
        symbol: null,
        identifier: 'rename',
        enabled: false,
        selected: false,
        destructive: false,
      },
      {
        id: 'overflow2',
        label: 'Delete',
        symbol: 'trash',
        identifier: 'overflow2',
        enabled: true,
        selected: false,
        destructive: true,
      },
    ]);
  });

  it('sends nothing without a channel', () => {
    const hub = new DuoBarHub();
    const queued: (() => void)[] = [];
    const bar = new NativeDuoBarState(null, hub, new FrameScheduler((cb) => queued.push(cb)));
    bar.render(input(), env);
    for (const cb of queued.splice(0)) cb();
    // The bar still claims the hub without a channel; only the sending is skipped.
    expect(bar.isCurrent).toBe(true);
  });
});

describe('NativeDuoBarState activate', () => {
  // Ends the frame before returning, so `revision` is the one the native side has received and
  // would send back with a tap.
  function live(page: DuoPageActions, extra: Partial<DuoBarInput> = {}, routeCurrent = () => true) {
    const s = setup();
    const bar = s.bar();
    bar.render(input({ actions: page, ...extra }), env, routeCurrent);
    s.endFrame();
    const revision = s.sent()[0]?.args.revision as number;
    return { ...s, bar, revision };
  }

  it('runs the action of the current render, and drops answers to an older one, disabled items and unknown ids', async () => {
    taps.length = 0;
    const page: DuoPageActions = {
      primary: DuoAction.create('Save', 'check', () => taps.push('save')),
      actions: [DuoAction.create('Off', null, null)],
    };
    const s = live(page);
    await s.activate({ revision: s.revision, id: 'primary' });
    // `Off` has a null handler, so its entry has nothing to run. The next two ids match no entry,
    // and `__proto__` goes through the same `entries.get` lookup as any other id.
    await s.activate({ revision: s.revision, id: 'action0' });
    await s.activate({ revision: s.revision, id: 'nothing' });
    await s.activate({ revision: s.revision, id: '__proto__' });
    // Rendering raises the hub's revision at once, not at the end of the frame. A tap that still
    // carries the earlier revision is therefore dropped even though the new payload has not been
    // sent.
    s.bar.render(input({ actions: page, due: 9 }), env);
    await s.activate({ revision: s.revision, id: 'primary' });
    await s.activate('not a map');
    expect(taps).toEqual(['save']);
  });

  it('honours tabs only while the page shows them, and answers entries, search and popDetail', async () => {
    taps.length = 0;
    const s = live(
      { showTabs: false, search: () => taps.push('search') },
      { onEntry: (e) => taps.push(`entry ${e}`), onPopDetail: () => taps.push('pop') },
    );
    // With the tabs hidden the tab branch is skipped, and as the call has no string `id` either,
    // nothing runs.
    await s.activate({ revision: s.revision, tab: 2 });
    // The entry name 'search' goes to the page's own `search`; other names go to `onEntry`.
    await s.activate({ revision: s.revision, entry: 'search' });
    await s.activate({ revision: s.revision, entry: 'library' });
    await s.activate({ revision: s.revision, popDetail: true });
    expect(taps).toEqual(['search', 'entry library', 'pop']);
    const t = live({});
    taps.length = 0;
    await t.activate({ revision: t.revision, tab: 2 });
    // Valid tabs are the whole numbers 0 to 3, so 4 and 1.5 are both ignored.
    await t.activate({ revision: t.revision, tab: 4 });
    await t.activate({ revision: t.revision, tab: 1.5 });
    expect(taps).toEqual(['tab 2']);
  });

  it('ignores taps while another route covers the page', async () => {
    taps.length = 0;
    let current = false;
    const s = live({ primary: DuoAction.create('Save', null, () => taps.push('save')) }, {}, () => current);
    await s.activate({ revision: s.revision, id: 'primary' });
    // No render happens between the two taps. The state asks `routeCurrent` at each tap instead of
    // keeping the answer from the render, so the same revision works once the route is on top
    // again.
    current = true;
    await s.activate({ revision: s.revision, id: 'primary' });
    expect(taps).toEqual(['save']);
  });
});

describe('DuoToolbarController', () => {
  it('publishes once after the frame, removes only its own entry, and tells the actions of the top route', () => {
    const queued: (() => void)[] = [];
    const c = new DuoToolbarController(new FrameScheduler((cb) => queued.push(cb)));
    const first = new PageRoute(() => null);
    const second = new PageRoute(() => null);
    const nav = new Navigator({ initialRoutes: [first] });
    nav.push(second);
    let notified = 0;
    c.addListener(() => notified++);
    const mine = {};
    const other = {};
    c.update(first, mine, { task: true });
    c.update(second, mine, { showTabs: false });
    // Nothing is published before the frame ends, and the two updates share a single queued
    // callback, hence one notification below.
    expect(c.hasActions.value).toBe(false);
    expect(queued).toHaveLength(1);
    for (const cb of queued.splice(0)) cb();
    expect(notified).toBe(1);
    expect(c.hasActions.value).toBe(true);
    // Both routes have an entry, but `second` is on top of the navigator, so its actions are the
    // ones returned and not the `task` of `first`.
    expect(c.current(nav)).toEqual({ showTabs: false });
    // An entry belongs to the state object that registered it. A removal with another object
    // leaves it alone, so a page that goes away late cannot drop its successor's actions.
    c.remove(second, other);
    expect(c.forRoute(second)).not.toBeNull();
    c.remove(second, mine);
    c.remove(first, mine);
    for (const cb of queued.splice(0)) cb();
    expect(c.hasActions.value).toBe(false);
    c.dispose();
    // After dispose an update must not queue a frame callback, so the queue stays empty.
    c.update(first, mine, {});
    expect(queued).toHaveLength(0);
  });
});
