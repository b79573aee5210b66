/*
 * Mounts real NavigatorView trees and checks how pushes, pops and key presses change the mounted
 * pages, their inert state, the focus and the route list. The tests take the Navigator out through
 * onNavigator, drive it inside act so that React has committed before the assertions, and then
 * compare its routes with the DOM. Most routes have a transition of 0 ms, so a popped page is gone
 * by the next assertion. The module variables renders and chain are written while components
 * render, so a test that reads one resets it first.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { Navigator } from './navigator.ts';
import { NavigatorKey } from './navigator-key.ts';
import { LATE_INERT_MS, NavigatorView, PopScope, routeChain, useRoute } from './navigator-view.tsx';
import { PageRoute, PopupRoute } from './route.ts';

// Test ids are looked up in data-key, the attribute the view itself puts on a popup's barrier, so
// route-barrier is found the same way as the tests' own elements.
configure({ testIdAttribute: 'data-key' });

/**
 * The count lives in component state, so the text tells whether a page stayed mounted: after one
 * click it reads base:1, and a remount brings it back to base:0. The button also serves as
 * something to focus.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-key={`count-${label}`} onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/**
 * Each call makes a new route, named after its label so that assertions can list the stack by
 * name.
 */
const page = (label: string, name = label) =>
  new PageRoute(() => <Counter label={label} />, { settings: { name }, transitionMs: 0 });

/**
 * Both key and navKey come from the same NavigatorKey: the first remounts the view when the key
 * changes, the second lets the key find the view's navigator.
 */
function Host({ navKey, onNav }: { navKey: NavigatorKey; onNav: (n: Navigator) => void }) {
  return (
    <NavigatorView key={navKey.reactKey} navKey={navKey} initialRoutes={() => [page('base')]} onNavigator={onNav} />
  );
}

/**
 * Grows each time Counted's function runs, which a DOM assertion could not show.
 */
let renders = 0;
function Counted() {
  renders++;
  return <Counter label="counted" />;
}

/**
 * Probe renders nothing; it leaves the names of its enclosing routes here for the test to read.
 */
let chain: string[] = [];
function Probe() {
  chain = routeChain(useRoute()).map((r) => r.settings.name ?? '?');
  return null;
}

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its state, and makes it inert', () => {
    let nav!: Navigator;
    const key = new NavigatorKey();
    render(<Host navKey={key} onNav={(n) => (nav = n)} />);
    fireEvent.click(screen.getByTestId('count-base'));
    // push returns a promise for the page's result, which is still pending while the page is open.
    // Discarding it with void keeps this act synchronous.
    act(() => void nav.push(page('a')));
    // inert sits on the route's box, not on the button, so the check searches the ancestors.
    expect(screen.getByTestId('count-base').closest('[inert]')).not.toBeNull();
    expect(screen.getByTestId('count-a').closest('[inert]')).toBeNull();
    act(() => void nav.pop());
    expect(screen.getByTestId('count-base').textContent).toBe('base:1');
    expect(screen.queryByTestId('count-a')).toBeNull();
  });

  it('renders a page again only for its own state, not for a sheet or page opening and closing above it', () => {
    let nav!: Navigator;
    renders = 0;
    const key = new NavigatorKey();
    render(
      <NavigatorView
        key={key.reactKey}
        navKey={key}
        initialRoutes={() => [new PageRoute(() => <Counted />, { transitionMs: 0 })]}
        onNavigator={(n) => (nav = n)}
      />,
    );
    act(() => void nav.push(new PopupRoute('sheet', () => <p data-key="sheet">sheet</p>, { transitionMs: 0 })));
    expect(screen.getByTestId('count-counted').closest('[inert]')).not.toBeNull();
    act(() => void nav.pop());
    act(() => void nav.push(page('a')));
    act(() => void nav.pop());
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.getByTestId('count-counted').closest('[inert]')).toBeNull();
    // Opening and closing the sheet and the page re-rendered the route's box to switch inert, but
    // the content inside is memoized, so one render is all it took.
    expect(renders).toBe(1);
    fireEvent.click(screen.getByTestId('count-counted'));
    expect(screen.getByTestId('count-counted').textContent).toBe('counted:1');
  });

  it('starts again from its first page when its key is replaced, and the old key finds nothing', async () => {
    let nav!: Navigator;
    const first = new NavigatorKey();
    const { rerender } = render(<Host navKey={first} onNav={(n) => (nav = n)} />);
    const pending = nav.push(page('a'));
    // The inline onNav is a new function here, so the view's layout effect cleans up and runs
    // again with the same navigator. The mounted count is back at 1 before the queued microtask
    // looks at it, so nothing is disposed and both routes survive.
    rerender(<Host navKey={first} onNav={(n) => (nav = n)} />);
    expect(first.current?.routes).toHaveLength(2);
    fireEvent.click(screen.getByTestId('count-a'));

    const second = new NavigatorKey();
    rerender(<Host navKey={second} onNav={(n) => (nav = n)} />);
    // Lets the microtask run in which the unmounted view disposes its navigator; the last
    // assertion expects the pending push to have settled by then.
    await act(async () => {});
    expect(first.current).toBeNull();
    expect(second.current?.routes.map((r) => r.settings.name)).toEqual(['base']);
    expect(screen.queryByTestId('count-a')).toBeNull();
    expect(screen.getByTestId('count-base').textContent).toBe('base:0');
    await expect(pending).resolves.toBeUndefined();
  });

  it('lets a page refuse pop requests, and shows a popup over the page with a dismissing barrier', async () => {
    let nav!: Navigator;
    let heard = 0;
    const guarded = new PageRoute(
      () => (
        <PopScope canPop={false} onPopInvoked={() => heard++}>
          <Counter label="guarded" />
        </PopScope>
      ),
      { transitionMs: 0 },
    );
    render(<NavigatorView initialRoutes={() => [page('base'), guarded]} onNavigator={(n) => (nav = n)} />);
    // maybePop is asynchronous because a guard may answer with a promise, so act is given that
    // promise to wait for.
    await act(() => nav.maybePop());
    expect(heard).toBe(1);
    expect(nav.routes).toHaveLength(2);

    const sheet = new PopupRoute('sheet', () => <p data-key="sheet">sheet</p>, { transitionMs: 0 });
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(sheet);
    });
    expect(screen.getByTestId('count-guarded')).toBeTruthy();
    fireEvent.click(screen.getByTestId('route-barrier'));
    // Waits on the push itself: if the barrier click did not close the sheet, the test would hang
    // here and time out.
    await result;
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(nav.current).toBe(guarded);
  });

  it('lets a sheet that asks for it leave the page below open until drawn, and gives focus back on close', async () => {
    let nav!: Navigator;
    render(<NavigatorView initialRoutes={() => [page('base')]} onNavigator={(n) => (nav = n)} />);
    const opener = screen.getByTestId('count-base');
    opener.focus();
    // A fresh sheet for each push, since whether it has been drawn is remembered on the route.
    const late = () =>
      new PopupRoute('sheet', () => <p data-key="sheet">sheet</p>, { transitionMs: 0, lateInertBelow: true });
    const sheet = late();
    act(() => void nav.push(sheet));
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(screen.getByTestId('sheet').closest('[tabindex="-1"]'));
    // 100 ms is well short of LATE_INERT_MS (500), so the fallback timer has not fired and only
    // the missing markDrawn keeps the page open.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(opener.closest('[inert]')).toBeNull();
    act(() => sheet.markDrawn());
    // Leaves time for the two frames the view waits after markDrawn. About 200 ms have passed
    // since the push, still under 500, so the inert state comes from the drawing and not from the
    // timer.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(opener.closest('[inert]')).not.toBeNull();
    // A menu over the sheet covers the page at once, as every other popup does.
    act(() => void nav.push(new PopupRoute('menu', () => <p data-key="menu">menu</p>, { transitionMs: 0 })));
    // The sheet right above the page is no longer the current route, so it cannot hold back inert
    // any more.
    expect(opener.closest('[inert]')).not.toBeNull();
    // The first pop uncovers the sheet, the second the page. Focus is handed back in a microtask
    // after the commit, hence the async act.
    await act(async () => void nav.pop());
    await act(async () => void nav.pop());
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // Closed before it was drawn: the page was never made inert, and has the focus back.
    act(() => void nav.push(late()));
    await act(async () => void nav.pop());
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // One that never says it is drawn still makes the page inert in the end.
    act(() => void nav.push(late()));
    await act(() => new Promise((r) => setTimeout(r, LATE_INERT_MS + 50)));
    expect(opener.closest('[inert]')).not.toBeNull();
  });

  it('moves focus into a pushed page and gives it back to the opener on pop', async () => {
    let nav!: Navigator;
    render(<NavigatorView initialRoutes={() => [page('base')]} onNavigator={(n) => (nav = n)} />);
    const opener = screen.getByTestId('count-base');
    opener.focus();
    act(() => void nav.push(page('a')));
    const pushed = screen.getByTestId('count-a').closest('[tabindex="-1"]');
    expect(document.activeElement).toBe(pushed);
    await act(async () => void nav.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus alone when a page goes after the learner has moved on to another page', async () => {
    let nav!: Navigator;
    render(<NavigatorView initialRoutes={() => [page('base')]} onNavigator={(n) => (nav = n)} />);
    screen.getByTestId('count-base').focus();
    // The 40 ms exit keeps the sheet mounted while the next page is pushed and focused; the 80 ms
    // wait below outlasts it.
    const sheet = new PopupRoute('sheet', () => <p data-key="sheet">sheet</p>, { transitionMs: 40 });
    act(() => void nav.push(sheet));
    act(() => {
      nav.pop();
      void nav.push(page('a'));
    });
    // The learner is on the new page while the sheet still slides out; a control there loses focus.
    const onNew = screen.getByTestId('count-a');
    onNew.focus();
    // Focus is now on the body, just as if the sheet had lost it. The focusin from the new page is
    // what tells the leaving sheet that the focus had moved elsewhere, so it must not send it back
    // to the opener.
    onNew.blur();
    await act(() => new Promise((r) => setTimeout(r, 80)));
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });

  it('gives nested pages their chain of routes, innermost first', () => {
    chain = [];
    const inner = new PageRoute(() => <Probe />, { settings: { name: 'inner' } });
    // The inner navigator takes the route around it as its parentRoute, and routeChain climbs
    // through that link.
    const outer = new PageRoute(() => <NavigatorView initialRoutes={() => [inner]} />, { settings: { name: 'outer' } });
    render(<NavigatorView initialRoutes={() => [outer]} />);
    expect(chain).toEqual(['inner', 'outer']);
  });
});

describe('Escape on a pushed page', () => {
  // The default target is read at each call, so it is whatever has the focus at that moment.
  const pressEscape = (target: Element = document.activeElement ?? document.body) =>
    act(async () => {
      fireEvent.keyDown(target, { key: 'Escape' });
    });

  it('goes back as Back does from the page the focus is in, or from the one page on top when nothing has it', async () => {
    let nav!: Navigator;
    render(<NavigatorView initialRoutes={() => [page('base'), page('a'), page('b')]} onNavigator={(n) => (nav = n)} />);
    screen.getByTestId('count-b').focus();
    await pressEscape();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['base', 'a']);
    // Drops the focus so that the next key press comes from the body and not from within a page.
    (document.activeElement as HTMLElement | null)?.blur();
    await pressEscape(document.body);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['base']);
    // The first page has no Back: Escape there does nothing.
    screen.getByTestId('count-base').focus();
    await pressEscape();
    expect(nav.routes).toHaveLength(1);
  });

  it('leaves the key to what took it, to a popup over the page, and to a guard that refuses', async () => {
    let nav!: Navigator;
    let refused = 0;
    const guarded = new PageRoute(
      () => (
        <PopScope canPop={false} onPopInvoked={() => refused++}>
          <Counter label="guarded" />
        </PopScope>
      ),
      { transitionMs: 0 },
    );
    render(<NavigatorView initialRoutes={() => [page('base'), page('a')]} onNavigator={(n) => (nav = n)} />);
    // Stands for any handler that has already used the key. It listens on the document, so it must
    // be removed again or it would take the later presses too.
    const taken = (e: KeyboardEvent) => e.preventDefault();
    document.addEventListener('keydown', taken);
    screen.getByTestId('count-a').focus();
    await pressEscape();
    document.removeEventListener('keydown', taken);
    expect(nav.routes).toHaveLength(2);

    const sheet = new PopupRoute('sheet', () => <button type="button" data-key="in-sheet" />, { transitionMs: 0 });
    act(() => void nav.push(sheet));
    screen.getByTestId('in-sheet').focus();
    await pressEscape();
    expect(nav.current).toBe(sheet);
    act(() => void nav.pop());

    act(() => void nav.push(guarded));
    screen.getByTestId('count-guarded').focus();
    await pressEscape();
    // The guard heard the request once, so Escape goes through the same question as Back and is
    // not merely ignored.
    expect(refused).toBe(1);
    expect(nav.current).toBe(guarded);
  });

  it.each([
    ['Shift', { shiftKey: true }],
    ['Ctrl', { ctrlKey: true }],
    ['Alt', { altKey: true }],
    ['Meta', { metaKey: true }],
  ])('leaves %s with Escape to the browser', async (_, modifier) => {
    let nav!: Navigator;
    render(<NavigatorView initialRoutes={() => [page('base'), page('a')]} onNavigator={(n) => (nav = n)} />);
    await act(async () => {
      fireEvent.keyDown(screen.getByTestId('count-a'), { key: 'Escape', ...modifier });
    });
    expect(nav.routes).toHaveLength(2);
    // Plain Escape on the same button does go back, which shows that the modifier alone stopped
    // the first press.
    await pressEscape(screen.getByTestId('count-a'));
    expect(nav.routes).toHaveLength(1);
  });

  it('lets a search field with text empty itself first, and goes back from it once empty', async () => {
    let nav!: Navigator;
    const search = new PageRoute(() => <input type="search" data-key="find" defaultValue="harbour" />, {
      transitionMs: 0,
    });
    render(<NavigatorView initialRoutes={() => [page('base'), search]} onNavigator={(n) => (nav = n)} />);
    const field = screen.getByTestId('find') as HTMLInputElement;
    field.focus();
    await pressEscape();
    expect(nav.routes).toHaveLength(2);
    // A simulated key press does not trigger the browser's own clearing of a search field, so the
    // test empties it by hand.
    fireEvent.change(field, { target: { value: '' } });
    await pressEscape();
    expect(nav.routes).toHaveLength(1);
  });

  it('from the first page of a nested navigator closes the pushed page that holds it', async () => {
    let outerNav!: Navigator;
    // The inner page is the first in its own navigator and has nothing to go back to there, while
    // its holder is second in the outer one and can be closed.
    const holder = new PageRoute(() => <NavigatorView initialRoutes={() => [page('inner')]} />, {
      settings: { name: 'holder' },
      transitionMs: 0,
    });
    render(<NavigatorView initialRoutes={() => [page('base'), holder]} onNavigator={(n) => (outerNav = n)} />);
    screen.getByTestId('count-inner').focus();
    await pressEscape();
    expect(outerNav.routes.map((r) => r.settings.name)).toEqual(['base']);
  });
});
