/*
 * Checks how account changes close routes, and how themes are cached. Real navigators report their
 * pushes and removals to a ShellReturnObserver, whose list decides what gets closed. The session
 * tests put a RootSessionWatch in front of it, so a session event travels from the fixture through
 * the watch to the navigator and the toast callback.
 */
import { describe, expect, it } from 'vitest';
import { setUiLang } from '../i18n/lang.ts';
import { Navigator } from '../navigation/navigator.ts';
import { PageRoute, type Route } from '../navigation/route.ts';
import { AuthRouteSettings } from '../screens/sign-in/auth-route.tsx';
import { sessionFixture } from '../test/session-fixture.ts';
import { builtThemeCount, RootSessionWatch, ShellReturnObserver, themeFor } from './root-view.tsx';

/**
 * When settings are given they replace the name altogether, so a sign-in page made here is
 * recognised by its settings and not by its name.
 */
const page = (name: string, settings?: AuthRouteSettings) =>
  new PageRoute(() => null, { settings: settings ?? { name }, transitionMs: 0 });

/**
 * The observer is attached before start, so it also records the first route "/", which clearing
 * leaves in place.
 */
function rootWith(observer: ShellReturnObserver): Navigator {
  const nav = new Navigator({ initialRoutes: [page('/')], observers: [observer] });
  nav.start();
  return nav;
}

describe('closing the routes of an account', () => {
  it('closes every full-window page above the first route', () => {
    const observer = new ShellReturnObserver();
    const nav = rootWith(observer);
    for (const name of ['a', 'b', 'c']) void nav.push(page(name));
    observer.clearAccountRoutes(false);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('spares a sign-in screen on top with the routes it returns to, only when it signed in', () => {
    const observer = new ShellReturnObserver();
    const nav = rootWith(observer);
    const lesson = page('lesson');
    const other = page('other');
    void nav.push(lesson);
    void nav.push(other);
    const asker = page('asker');
    void nav.push(asker);
    const signIn = page('sign-in', new AuthRouteSettings(lesson, asker));
    void nav.push(signIn);
    // The sign-in page is current, so it is spared with lesson (returnTo) and asker (askedBy).
    // Only other goes, although it lies between them.
    observer.clearAccountRoutes(true);
    expect(nav.routes).toEqual([nav.first, lesson, asker, signIn]);
    observer.clearAccountRoutes(false);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('forgets the routes of a navigator that is gone', () => {
    const observer = new ShellReturnObserver();
    const nav = rootWith(observer);
    void nav.push(page('a'));
    // Disposing leaves "/" and "a" in the observer's list. The first push of the next navigator
    // prunes them, so a single "/" is left at the end.
    nav.dispose();
    const next = rootWith(observer);
    const b: Route<unknown> = page('b');
    void next.push(b);
    observer.clearAccountRoutes(false);
    expect(observer.routes.map((r) => r.settings.name)).toEqual(['/']);
  });
});

describe('following the session', () => {
  it('counts as an account change only when the epoch moved to another subject or a refused identity', async () => {
    const f = sessionFixture();
    // The account is confirmed before the watch exists, so the watch starts from that account's
    // epoch and subject.
    await f.confirmed();
    const cleared: string[] = [];
    const observer = new ShellReturnObserver();
    const nav = rootWith(observer);
    const watch = new RootSessionWatch(f.session, observer, () => cleared.push('toasts'));
    const detach = watch.attach();

    void nav.push(page('lesson'));
    // New tokens for the same account: nothing closes.
    await f.session.refreshTokens();
    expect(cleared).toEqual([]);
    expect(nav.routes).toHaveLength(2);

    await f.session.signOut();
    expect(cleared).toEqual(['toasts']);
    expect(nav.routes).toHaveLength(1);

    // A refused identity keeps no subject, and still counts.
    void nav.push(page('settings'));
    // The epoch has to move as well: with an unchanged epoch the watch ignores even a refused
    // identity.
    await f.session._expire();
    expect(cleared).toEqual(['toasts', 'toasts']);
    expect(nav.routes).toHaveLength(1);
    detach();
  });
});

describe('themes', () => {
  it('are built once per brightness and language', () => {
    setUiLang('ja');
    const ja = themeFor('light');
    themeFor('dark');
    // The cache outlives a test, so counts are compared and not fixed. With light and dark built
    // for ja, en light adds one, and both ja themes are then reused: before + 1. This needs en
    // light not to have been built earlier in this file.
    const before = builtThemeCount();
    setUiLang('en');
    themeFor('light');
    setUiLang('ja');
    expect(themeFor('light')).toBe(ja);
    themeFor('dark');
    expect(builtThemeCount()).toBe(before + 1);
    setUiLang('ar');
    expect(themeFor('dark')).toMatchObject({ dir: 'rtl', htmlLang: 'ar', brightness: 'dark' });
    // The UI language is shared by the whole module graph, so it is put back for whatever runs
    // next.
    setUiLang('en');
  });
});
