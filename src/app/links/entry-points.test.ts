import { describe, expect, it } from 'vitest';
import { androidAppleOrphanedReturn } from '../../auth/apple-gateway.ts';
import { Navigator } from '../../navigation/navigator.ts';
import { NavigatorKey } from '../../navigation/navigator-key.ts';
import { PageRoute } from '../../navigation/route.ts';
import { SEED_LEARNER, type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { MessengerKey, ToastMessenger } from '../../widgets/toasts/toast-messenger.ts';
import { EntryPoints, isOpenedByLink } from './entry-points.ts';

const HOST = 'kestrova.app';
const SITE = `https://${HOST}`;
const RETURN = 'https://app.kestrova.test/auth-callback';
const UUID = '3f2c8a1e-5b4d-4e6f-9a7b-1c2d3e4f5a6b';

/** The root view's side of the entry points: a navigator, a message host, frames run by hand. */
function harness(f: SessionFixture) {
  const navKey = new NavigatorKey('root');
  const nav = new Navigator({ initialRoutes: [new PageRoute(() => null, { settings: { name: '/' } })] });
  // Requests reach the navigator and the messenger only through their keys, so both are attached
  // before anything is opened.
  navKey._attach(nav);
  const messengerKey = new MessengerKey();
  const messenger = new ToastMessenger();
  messengerKey._attach(messenger);
  let frame: (() => void)[] = [];
  // One object for the harness's whole life: the guard compares application states by identity, so
  // a fresh object per call would drop every request. Tests change its fields in place.
  const app = { session: f.session, deletion: { active: false } };
  let mounted = true;
  const opened: string[] = [];
  const page = (name: string) => new PageRoute(() => null, { settings: { name } });
  const entry = new EntryPoints({
    appState: () => (mounted ? app : null),
    siteHost: HOST,
    // The real reader of Apple returns, bound to a test callback address, so the cases below cover
    // its parsing too.
    orphanedReturn: (link) => androidAppleOrphanedReturn(link, RETURN),
    navKey,
    messengerKey,
    afterFrame: (cb) => frame.push(cb),
    routes: {
      // A missing field prints as "undefined", so an expected name also proves that the link
      // carried no material or sentence.
      recipient: (l) => page(`recipient ${l.token} ${l.materialId} ${l.startSentence}`),
      invited: (l) => page(`invited ${l.code} ${l.channelTag}`),
      auth: (kind, v) => page(`auth ${kind}${v === undefined ? '' : ` ${v.token} ${v.type}`}`),
      openLesson: (n, id, s) => {
        // Recorded apart from the route because its name leaves the sentence out.
        opened.push(`lesson ${id} ${s}`);
        void n.push(page(`lesson ${id}`));
      },
      create: (share) => page(`create ${share.source} ${share.text}`),
    },
  });
  /** Lets waiting requests run up to the frame, then ends the frame. */
  const settle = async () => {
    // Several rounds, because a request can need more than one: the restore, the frame, the
    // building of the route and, for sign-in links, the clean-up after closing.
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 0));
      // The list is swapped before it runs, so a callback registered by one of these waits for the
      // next frame.
      const run = frame;
      frame = [];
      for (const cb of run) cb();
    }
  };
  const top = () => nav.current?.settings.name;
  return {
    nav,
    app,
    entry,
    messenger,
    opened,
    settle,
    top,
    // From here the application state reads as null, as it does once the root view is gone.
    unmount: () => {
      mounted = false;
    },
  };
}

async function signedIn() {
  const f = sessionFixture();
  await f.confirmed();
  return f;
}

describe('links open their screens', () => {
  // Ids come out in lower case whatever the link's case. A share link tolerates an extra query
  // key, but "/auth" does not: "utm_source" is outside its allowed keys, so nothing opens and the
  // top stays "/". A verification without a type counts as "email_change".
  it.each([
    [`${SITE}/s/tok?m=${UUID.toUpperCase()}&s=4&utm_x=1`, `recipient tok ${UUID} 4`],
    [`https://www.${HOST}/ja/get?share=tok`, 'recipient tok undefined undefined'],
    [`${SITE}/r/CODE?c=mail`, 'invited CODE mail'],
    [`${SITE}/get?lesson=${UUID.toUpperCase()}&s=12`, `lesson ${UUID}`],
    [`${SITE}/auth`, 'auth sign-in'],
    [`${SITE}/auth?mode=reset&token=r1`, 'auth recovery'],
    [`${SITE}/auth?mode=verify&token=v1`, 'auth verification v1 email_change'],
    [`${SITE}/auth?mode=verify&token=v1&type=signup`, 'auth verification v1 signup'],
    [`${SITE}/auth?utm_source=x`, '/'],
    [`${SITE}/elsewhere`, '/'],
  ])('signed in, %s opens %s', async (link, expected) => {
    const h = harness(await signedIn());
    // Not awaited: the request cannot pass the frame until settle runs it, and a sign-in link's
    // promise lasts until its screen closes.
    void h.entry.openLinkedRoute(link);
    await h.settle();
    expect(h.top()).toBe(expected);
  });

  it('opens a lesson link only for a signed-in account, and at its sentence', async () => {
    const link = `${SITE}/get?lesson=${UUID}&s=12`;
    const visitor = sessionFixture();
    await visitor.session.restore();
    const v = harness(visitor);
    // Can be awaited with no frame run, since a visitor fails the check made before the frame. A
    // request that passed it would hang here.
    await v.entry.openLinkedRoute(link);
    const guest = sessionFixture();
    await guest.session.restore();
    // A guest has an account but is not signed in, and lesson links ask for the latter.
    await guest.session.ensureAccount('en');
    const g = harness(guest);
    const gOpen = g.entry.openLinkedRoute(link);
    await g.settle();
    await gOpen;
    const s = harness(await signedIn());
    void s.entry.openLinkedRoute(link);
    await s.settle();
    expect([v.opened, g.opened, s.opened]).toEqual([[], [], [`lesson ${UUID} 12`]]);
  });

  it('waits for the restore of a launch before it judges a lesson link', async () => {
    const f = sessionFixture();
    f.stored();
    const h = harness(f);
    // The unknown status is what makes the request start the restore itself; judged any earlier,
    // the link would find nobody signed in and be dropped.
    expect(f.session.status).toBe('unknown');
    void h.entry.openLaunchLink(`${SITE}/get?lesson=${UUID}`);
    await h.settle();
    expect([f.session.me?.id, h.opened]).toEqual([SEED_LEARNER.id, [`lesson ${UUID} undefined`]]);
  });

  it('opens nothing for an ordinary launch at "/"', async () => {
    const h = harness(await signedIn());
    h.entry.openLaunchLink(`${SITE}/`);
    h.entry.openLaunchLink(undefined);
    await h.settle();
    // Only the initial route is there: the home address and a missing link both return before any
    // target is opened.
    expect(h.nav.routes).toHaveLength(1);
  });
});

describe('requests are dropped when the moment has passed', () => {
  // Each row breaks one condition after the request has passed its first check, so only the second
  // check, made after the frame, can stop it.
  it.each([
    ['the account changed before the frame', (h: ReturnType<typeof harness>) => void h.app.session._forget()],
    [
      'a switch runs',
      (h: ReturnType<typeof harness>) => {
        h.app.session.switching = true;
      },
    ],
    [
      'a deletion flow is shown',
      (h: ReturnType<typeof harness>) => {
        h.app.deletion.active = true;
      },
    ],
    ['the root view is gone', (h: ReturnType<typeof harness>) => h.unmount()],
    ['the root navigator is gone', (h: ReturnType<typeof harness>) => h.nav.dispose()],
  ])('when %s', async (_name, interrupt) => {
    const h = harness(await signedIn());
    const run = h.entry.openLinkedRoute(`${SITE}/s/tok`);
    // Lets the request get as far as its wait for the frame before the interruption.
    await new Promise((r) => setTimeout(r, 0));
    interrupt(h);
    await h.settle();
    await run;
    // The name is the one this link would have given its screen. A disposed navigator is not asked
    // for its routes.
    expect(h.nav.disposed ? [] : h.nav.routes.map((r) => r.settings.name)).not.toContain(
      'recipient tok undefined undefined',
    );
    // A dropped request tells the learner nothing, not even by a toast.
    expect(h.messenger.current).toBeNull();
  });

  it('while a deletion is pending, even before the frame', async () => {
    const f = await signedIn();
    await f.session.markDeleting();
    const h = harness(f);
    // Settles without a frame because the first check already refuses.
    await h.entry.openLinkedRoute(`${SITE}/s/tok`);
    expect(h.nav.routes).toHaveLength(1);
  });
});

describe('auth links', () => {
  it('drop a second sign-in link while the first one’s screen is open, and let the next through once it closes', async () => {
    const h = harness(await signedIn());
    void h.entry.openLinkedRoute(`${SITE}/auth`);
    await h.settle();
    expect(h.entry.signInLinkOpen).toBe(true);
    void h.entry.openLinkedRoute(`${SITE}/auth/`);
    await h.settle();
    // The initial route and one sign-in screen; the trailing slash makes the second link no
    // different from the first.
    expect(h.nav.routes).toHaveLength(2);
    void h.entry.openLinkedRoute(`${SITE}/auth?mode=reset&token=r1`);
    await h.settle();
    expect([h.top(), h.entry.pendingLinkToken]).toEqual(['auth recovery', 'r1']);
    // Both are dropped while the recovery screen is open: a pending token blocks any further
    // sign-in link, whatever its kind or token. The count stays at three: the initial route,
    // sign-in and recovery.
    void h.entry.openLinkedRoute(`${SITE}/auth?mode=verify&token=v1`);
    void h.entry.openLinkedRoute(`${SITE}/auth`);
    await h.settle();
    expect(h.nav.routes).toHaveLength(3);
    // Popping a screen settles the promise its push returned, and only then does the request
    // behind it clear its mark. Two pops clear the recovery token and the sign-in flag.
    h.nav.pop();
    h.nav.pop();
    await h.settle();
    expect([h.entry.pendingLinkToken, h.entry.signInLinkOpen]).toEqual([undefined, false]);
    void h.entry.openLinkedRoute(`${SITE}/auth`);
    await h.settle();
    expect(h.top()).toBe('auth sign-in');
  });

  it('clear their mark when the request is dropped', async () => {
    const h = harness(await signedIn());
    const run = h.entry.openLinkedRoute(`${SITE}/auth?mode=reset&token=r1`);
    // Set before the request first waits, so a second copy arriving in the same tick is already
    // refused.
    expect(h.entry.pendingLinkToken).toBe('r1');
    h.app.session.switching = true;
    await h.settle();
    await run;
    // The mark is cleared on the way out even though no screen was pushed; left behind, it would
    // block every later sign-in link.
    expect(h.entry.pendingLinkToken).toBeUndefined();
  });

  it('tell which launch links skip the intro', () => {
    const links = [
      `${SITE}/s/tok`,
      `${SITE}/r/code`,
      `${SITE}/auth`,
      `${SITE}/auth?mode=reset&token=t`,
      `${SITE}/auth?mode=verify&token=t`,
      `${SITE}/get?lesson=${UUID}`,
      `${SITE}/`,
    ];
    // A lesson link does not skip the intro, and neither does the plain home address.
    expect(links.map((l) => isOpenedByLink(l, HOST))).toEqual([true, true, true, true, true, false, false]);
  });
});

describe('push taps, shared content and Apple returns', () => {
  it('opens a tapped lesson for a guest, not for a visitor', async () => {
    const target = { destination: 'lesson', id: UUID } as const;
    const visitor = sessionFixture();
    await visitor.session.restore();
    const v = harness(visitor);
    // No account at all, so it is refused before the frame and can be awaited directly.
    await v.entry.openPushTarget(target);
    const guest = sessionFixture();
    await guest.session.restore();
    await guest.session.ensureAccount('en');
    const g = harness(guest);
    void g.entry.openPushTarget(target);
    await g.settle();
    // A push tap asks only for an account, where a lesson link needs a signed-in one. It carries
    // no sentence, hence "undefined".
    expect([v.opened, g.opened]).toEqual([[], [`lesson ${UUID} undefined`]]);
  });

  it('opens the create screen with shared content, and shows a problem as an error toast instead', async () => {
    const h = harness(await signedIn());
    void h.entry.openShare({ text: 'hello', source: 'text' });
    await h.settle();
    expect(h.top()).toBe('create text hello');
    void h.entry.openShare({ problem: 'tooLarge' });
    await h.settle();
    // Two routes are the initial one and the create screen of the first share; the problem pushed
    // nothing.
    expect([h.messenger.current?.toast.text, h.messenger.current?.toast.error, h.nav.routes.length]).toEqual([
      'This file is too large.',
      true,
      2,
    ]);
  });

  it.each([
    [`${RETURN}?apple_result=cancelled`, 'Sign-in with Apple was canceled.', false],
    [`${RETURN}?apple_result=interrupted`, 'Couldn’t sign in with Apple.', true],
  ])('reports an Apple return %s that no flow waits for', async (link, text, error) => {
    const h = harness(await signedIn());
    expect(h.entry.didPushRouteInformation(link)).toBe(true);
    // The link is claimed at once, but its toast waits for the end of the frame.
    expect(h.messenger.current).toBeNull();
    await h.settle();
    expect([h.messenger.current?.toast.text, h.messenger.current?.toast.error]).toEqual([text, error]);
  });

  it('takes every https link delivered while the app runs and declines other schemes', async () => {
    const h = harness(await signedIn());
    // Any https link is claimed, even one that names no screen; it is then dropped.
    expect(h.entry.didPushRouteInformation(`${SITE}/nowhere`)).toBe(true);
    expect(h.entry.didPushRouteInformation('mailto:someone@kestrova.test')).toBe(false);
    expect(h.entry.didPushRouteInformation(`${SITE}/r/code`)).toBe(true);
    await h.settle();
    // The unknown link before it left nothing behind that could block the invitation.
    expect(h.top()).toBe('invited code undefined');
  });
});
