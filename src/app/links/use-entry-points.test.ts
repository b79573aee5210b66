/*
 * Runs startEntryPoints with a real Navigator and stub routes that are pages named after what they
 * were given, so the names on the navigator's stack tell which links and messages were opened.
 * setUp builds the parts, starts the entry points and returns helpers to deliver a link, wait for
 * a stack or pause. A separate group calls the app's own auth routes and the intro check directly,
 * without setUp.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../navigation/navigator.ts';
import { NavigatorKey } from '../../navigation/navigator-key.ts';
import { PageRoute } from '../../navigation/route.ts';
import { MemoryPrefs } from '../../platform/prefs.ts';
import { createWebChannels } from '../../platform/web-channels.ts';
import { AuthRouteSettings } from '../../screens/sign-in/auth-route.tsx';
import type { AppState } from '../../state/app-state.ts';
import { sessionFixture } from '../../test/session-fixture.ts';
import type { EntryRoutes } from './entry-points.ts';
import { appEntryRoutes, type EntryPointsHost, launchOpenedByLink, startEntryPoints } from './use-entry-points.tsx';

/**
 * Differs from the site's host, so launchOpenedByLink recognises these addresses only after
 * asSiteLink has swapped the origin.
 */
const ORIGIN = 'http://127.0.0.1:5179';
const SITE_HOST = 'kestrova.app';

async function setUp(href: string) {
  const f = sessionFixture();
  await f.confirmed();
  // The cast hides that just these four members exist; code under test that reads another one gets
  // undefined.
  const appState = {
    session: f.session,
    deletion: { active: false },
    presentation: { value: { reduceMotion: false } },
    prefs: new MemoryPrefs(),
  } as unknown as AppState;
  const navKey = new NavigatorKey('root');
  const nav = new Navigator({ initialRoutes: [new PageRoute(() => null, { settings: { name: '/' } })] });
  // Attached before startEntryPoints runs, so the key already leads to a navigator when a link is
  // opened.
  navKey._attach(nav);
  let consumer: ((p: { targetURL?: string | null }) => void) | undefined;
  // setConsumer keeps the callback it is given, which lets deliver play the part of the browser's
  // launch queue.
  const host: EntryPointsHost = {
    href,
    origin: ORIGIN,
    siteHost: SITE_HOST,
    launchQueue: { setConsumer: (c) => (consumer = c) },
    settleAddress: () => {},
  };
  const page = (name: string) => new PageRoute(() => null, { settings: { name } });
  const routes: EntryRoutes = {
    recipient: (l) => page(`recipient ${l.token}`),
    invited: (l) => page(`invited ${l.code}`),
    auth: (kind) => page(`auth ${kind}`),
    openLesson: (n, id) => void n.push(page(`lesson ${id}`)),
    create: (s) => page(`create ${s.text}`),
  };
  const channels = createWebChannels('app.kestrova', { navigator: { onLine: true } });
  const started = startEntryPoints(appState, { host, channels, navKey, routes });
  // A fixed pause for checks that nothing opens, as there is no event to wait for in that case.
  const idle = () => new Promise((r) => setTimeout(r, 150));
  // What a link opens arrives after a few awaited steps; a busy machine may need more than the idle pause.
  const opened = (want: string[]) =>
    vi.waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual(want), { timeout: 3_000 });
  return {
    nav,
    navKey,
    appState,
    routes,
    host,
    channels,
    started,
    idle,
    opened,
    names: () => nav.routes.map((r) => r.settings.name),
    // The consumer is looked up at the time of the call; before one is registered, a delivered
    // link is silently dropped.
    deliver: (url: string) => consumer?.({ targetURL: url }),
  };
}

describe('startEntryPoints', () => {
  it('opens the launch link of the app’s own address once, and links the launch queue brings later', async () => {
    const h = await setUp(`${ORIGIN}/s/tok`);
    // The queue first hands over the launch that loaded the page.
    h.deliver(`${ORIGIN}/s/tok`);
    // The same address came in twice, as the host's href and through the queue, but one page is
    // expected.
    await h.opened(['/', 'recipient tok']);
    h.deliver(`${ORIGIN}/r/code`);
    await h.opened(['/', 'recipient tok', 'invited code']);
    // Another mount of the root view over the same page does not take the launch again.
    h.started.dispose();
    // Reusing the same host object and navigator is what makes this a second mount over the same
    // page.
    const again = startEntryPoints(h.appState, {
      host: h.host,
      channels: h.channels,
      navKey: h.navKey,
      routes: h.routes,
    });
    // Without the pause, the unchanged stack would be checked before a repeated launch had time to
    // open.
    await h.idle();
    expect(h.names()).toEqual(['/', 'recipient tok', 'invited code']);
    again.dispose();
  });

  it('opens the create screen with content shared while the app runs', async () => {
    const h = await setUp(`${ORIGIN}/`);
    // The handler is not there as soon as setUp returns, so the test waits for it before
    // delivering the message.
    await vi.waitFor(() => expect(h.channels.host.hasHandler('app.kestrova/share')).toBe(true), { timeout: 3_000 });
    await h.channels.host.deliver('app.kestrova/share', 'share', { text: 'shared words' });
    await h.opened(['/', 'create shared words']);
  });

  it('stops delivering push taps once the root view is gone', async () => {
    const h = await setUp(`${ORIGIN}/`);
    // Seeing the handler registered first gives the later false its meaning: it was removed, not
    // merely never added.
    await vi.waitFor(() => expect(h.channels.host.hasHandler('kestrova/push')).toBe(true), { timeout: 3_000 });
    h.started.dispose();
    expect([h.channels.host.hasHandler('kestrova/push'), h.channels.host.hasHandler('app.kestrova/share')]).toEqual([
      false,
      false,
    ]);
  });
});

describe('the app’s link routes', () => {
  it('spare a sign-in or recovery screen on an account change, not a verification screen', async () => {
    expect((await appEntryRoutes.auth('sign-in', undefined)).settings).toBeInstanceOf(AuthRouteSettings);
    expect((await appEntryRoutes.auth('recovery', undefined)).settings).toBeInstanceOf(AuthRouteSettings);
    const verification = (await appEntryRoutes.auth('verification', { token: 't', type: 'signup' })).settings;
    // Verification is the exception among the three: it has a route name of its own and settings
    // of another class.
    expect(verification).not.toBeInstanceOf(AuthRouteSettings);
    expect(verification.name).toBe('email-verification');
  });

  it('tell which launch addresses skip the intro', () => {
    const at = (path: string) => launchOpenedByLink({ href: `${ORIGIN}${path}`, origin: ORIGIN, siteHost: SITE_HOST });
    // The lesson link is parsed but its kind is not among those that skip the intro; "/" has no
    // target at all. Both give false.
    expect(['/s/tok', '/auth', '/get?lesson=3f2c8a1e-5b4d-4e6f-9a7b-1c2d3e4f5a6b', '/'].map(at)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
