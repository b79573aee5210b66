/*
 * Runs both ends of the sign-in hand-over, the app window waiting on a popup and the return page
 * giving its address back, against in-memory windows, broadcast channels and a fake clock. The
 * popup tests push messages into a fake host, see which one settles the promise, and then check
 * that popup, listener and channel were released. The return-page tests check that the page closes
 * after an acknowledgement and stays open without one. Timeouts are reached by advancing the fake
 * clock, which is restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/platform-channel.ts';
import { type FakeTime, useFakeTime } from '../test/fake-time.ts';
import { type BroadcastLike, handBackAuthReturn, PopupAuthBrowser, type PopupHost } from './auth-browser.ts';

const ORIGIN = 'https://app.kestrova.test';
const RETURN = `${ORIGIN}/auth-callback`;

/** Channels of one origin: a message reaches every other open channel of the same name. */
function broadcastBus() {
  // Shared by all channels of one bus; a channel leaves it on close, so its size shows whether the
  // code under test left one open.
  const open = new Set<BroadcastLike & { name: string }>();
  const make = (name: string): BroadcastLike => {
    const ch = {
      name,
      onmessage: null as BroadcastLike['onmessage'],
      postMessage(message: unknown) {
        for (const other of open) {
          // Delivery waits for a microtask and looks up onmessage only then, so a handler set to
          // null in the meantime no longer receives the message. The sender is skipped, as with a
          // real BroadcastChannel.
          if (other !== ch && other.name === name) queueMicrotask(() => other.onmessage?.({ data: message }));
        }
      },
      close() {
        open.delete(ch);
      },
    };
    open.add(ch);
    return ch;
  };
  return { make, open };
}

class FakePopup {
  /**
   * Writable, so that a test can play the learner closing the window.
   */
  closed = false;
  readonly posted: [unknown, string][] = [];
  close() {
    this.closed = true;
  }
  postMessage(message: unknown, origin: string) {
    this.posted.push([message, origin]);
  }
}

class FakeHost implements PopupHost {
  /**
   * Set to null before open is called, this stands for a blocked popup.
   */
  popup: FakePopup | null = new FakePopup();
  readonly opened: string[] = [];
  readonly listeners = new Set<(e: MessageEvent) => void>();
  open(url: string) {
    this.opened.push(url);
    return this.popup;
  }
  addEventListener(_type: 'message', l: (e: MessageEvent) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'message', l: (e: MessageEvent) => void) {
    this.listeners.delete(l);
  }
  post(data: unknown, origin: string, source: unknown) {
    // A listener may remove itself while this loop runs, as it does when a message settles the
    // flow; iterating a Set allows that.
    for (const l of this.listeners) l({ data, origin, source } as MessageEvent);
  }
}

/**
 * The type text has to match the constant in auth-browser.ts, which is not exported.
 */
const returned = (href: string, id = 'r1') => ({ type: 'kestrova-auth-return', href, id });

describe('PopupAuthBrowser', () => {
  let time: FakeTime;
  beforeEach(() => {
    time = useFakeTime();
  });
  afterEach(() => time.restore());

  function setUp() {
    const host = new FakeHost();
    const bus = broadcastBus();
    const browser = new PopupAuthBrowser({ host, origin: ORIGIN, broadcast: bus.make, timers: time.timers });
    return { host, bus, browser };
  }

  it('takes the return its own popup posts from the app’s origin, acknowledges it and closes the popup', async () => {
    const { host, bus, browser } = setUp();
    const result = browser.open('https://broker.test/authorize?x=1');
    const popup = host.popup as FakePopup;
    // This message and the next three each break one condition: origin, source window, path,
    // message type. The first accepted message settles the promise, so a result of code=4 proves
    // that the earlier ones were dropped.
    host.post(returned(`${RETURN}?code=1`), 'https://evil.test', popup);
    host.post(returned(`${RETURN}?code=2`), ORIGIN, {});
    host.post(returned('https://app.kestrova.test/elsewhere?code=3'), ORIGIN, popup);
    host.post({ type: 'other' }, ORIGIN, popup);
    host.post(returned(`${RETURN}?code=4`), ORIGIN, popup);
    expect(await result).toBe(`${RETURN}?code=4`);
    // Exactly one acknowledgement: a dropped message must not get one, or its sender would believe
    // a flow took it.
    expect(popup.posted).toEqual([[{ type: 'kestrova-auth-ack', id: 'r1' }, ORIGIN]]);
    expect([popup.closed, host.listeners.size, bus.open.size]).toEqual([true, 0, 0]);
  });

  it('takes a broadcast return only when it carries a state the opened page was given', async () => {
    const { bus, browser } = setUp();
    // The state sits in the nested return address, not in the broker page's own query. Encoding
    // keeps the inner "?" and "=" inside the redirect_to value.
    const redirect = encodeURIComponent(`${RETURN}?state=S1`);
    const result = browser.open(`https://broker.test/authorize?redirect_to=${redirect}`);
    const page = bus.make('kestrova-auth');
    const acks: unknown[] = [];
    page.onmessage = (e) => acks.push(e.data);
    // OTHER is not among the expected states, here just S1, so this is ignored; the next message
    // passes although its state is in the fragment, because both query and fragment are searched.
    page.postMessage(returned(`${RETURN}?state=OTHER&code=x`, 'a'));
    page.postMessage(returned(`${RETURN}#state=S1&code=y`, 'b'));
    expect(await result).toBe(`${RETURN}#state=S1&code=y`);
    // The acknowledgement reaches the page in a later microtask, so the queue has to run before
    // the check.
    await time.flush();
    expect(acks).toEqual([{ type: 'kestrova-auth-ack', id: 'b' }]);
  });

  it('counts a closed popup as a cancel once a late return had its chance', async () => {
    const { host, browser } = setUp();
    let outcome: unknown = 'waiting';
    void browser.open('https://appleid.test/auth?state=S').then((r) => {
      outcome = r;
    });
    (host.popup as FakePopup).closed = true;
    // The first poll at 400 ms sees the closed popup and starts the 1,500 ms grace, so the cancel
    // is due at 1,900 ms: still waiting at 1,800, settled by 2,000.
    await time.advance(400 + 1_400);
    expect(outcome).toBe('waiting');
    await time.advance(200);
    expect(outcome).toBeUndefined();
  });

  it('takes only the response the provider’s page in its own popup posts, and closes the popup', async () => {
    const { host, bus, browser } = setUp();
    const google = 'https://accounts.google.com';
    const result = browser.openForResponse(`${google}/o/oauth2/v2/auth?state=S`, google);
    const popup = host.popup as FakePopup;
    const answer = (id_token: string) => ({ type: 'authorization_response', response: { state: 'S', id_token } });
    host.post(answer('from.another.origin'), 'https://evil.test', popup);
    host.post(answer('from.the.app'), ORIGIN, popup);
    host.post(answer('from.another.window'), google, {});
    host.post({ type: 'other', response: { state: 'S' } }, google, popup);
    // A broadcast of the app's own windows is no answer of the provider's page.
    const app = bus.make('kestrova-auth');
    // Waiting for a provider's response opens no broadcast channel, so nothing on the browser's
    // side hears this.
    app.postMessage(answer('from.a.broadcast'));
    await time.flush();
    // Closed here so that the final count of open channels covers the browser's own only.
    app.close();
    // The numeric n is left out of the result, since only text values of a response are kept.
    host.post({ type: 'authorization_response', response: { state: 'S', id_token: 'a.b.c', n: 1 } }, google, popup);
    expect(Object.fromEntries(((await result) ?? new Map()).entries())).toEqual({ state: 'S', id_token: 'a.b.c' });
    expect([popup.closed, host.listeners.size, bus.open.size, popup.posted]).toEqual([true, 0, 0, []]);
  });

  it('counts a closed provider popup that never answered as a cancel', async () => {
    const { host, browser } = setUp();
    const result = browser.openForResponse('https://accounts.google.com/auth', 'https://accounts.google.com');
    (host.popup as FakePopup).closed = true;
    await time.advance(400 + 1_500);
    expect([await result, host.listeners.size]).toEqual([undefined, 0]);
  });

  it('fails as the platform does when the popup is blocked', async () => {
    const { host, browser } = setUp();
    // The rejection comes before a channel, listener or timer is set up, so there is nothing to
    // release.
    host.popup = null;
    const e = await browser.open('https://broker.test/').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformException);
    expect((e as PlatformException).code).toBe('popup_blocked');
  });
});

describe('handBackAuthReturn', () => {
  let time: FakeTime;
  beforeEach(() => {
    time = useFakeTime();
  });
  afterEach(() => time.restore());

  function page(href: string, opener: FakePopup | null) {
    const listeners = new Set<(e: MessageEvent) => void>();
    const url = new URL(href);
    return {
      closed: false,
      listeners,
      location: { href, origin: url.origin, pathname: url.pathname },
      opener,
      addEventListener: (_t: 'message', l: (e: MessageEvent) => void) => listeners.add(l),
      removeEventListener: (_t: 'message', l: (e: MessageEvent) => void) => listeners.delete(l),
      close() {
        // Relies on being called as win.close(); a detached reference would lose the window.
        this.closed = true;
      },
    };
  }

  it('posts the address to the opener and the app’s windows, and closes once a flow took it', async () => {
    const opener = new FakePopup();
    const win = page(`${RETURN}?state=S&code=c`, opener);
    const bus = broadcastBus();
    const flow = bus.make('kestrova-auth');
    // Plays a waiting flow that acknowledges whatever arrives, echoing the id so that the page can
    // match the answer to its own message.
    flow.onmessage = (e) => flow.postMessage({ type: 'kestrova-auth-ack', id: (e.data as { id: string }).id });
    const taken = handBackAuthReturn(win, { broadcast: bus.make, timers: time.timers, newId: () => 'id1' });
    await time.flush();
    expect(await taken).toBe(true);
    expect(win.closed).toBe(true);
    // The opener gets the address even though the broadcast flow answers: both are posted before
    // an acknowledgement can arrive.
    expect(opener.posted).toEqual([[returned(`${RETURN}?state=S&code=c`, 'id1'), ORIGIN]]);
  });

  it('lets the app start with the address when no flow takes it, and ignores other pages', async () => {
    const bus = broadcastBus();
    const win = page(`${RETURN}?apple_result=cancelled`, null);
    const taken = handBackAuthReturn(win, { broadcast: bus.make, timers: time.timers, waitMs: 1_000 });
    // Nobody acknowledges, so the wait runs out and the window stays open for the app to start in.
    await time.advance(1_000);
    expect([await taken, win.closed, win.listeners.size]).toEqual([false, false, 0]);
    // Another path returns false before an id, channel or timer is made, which is why no timers
    // are passed.
    expect(await handBackAuthReturn(page(`${ORIGIN}/s/abc`, null), { broadcast: bus.make })).toBe(false);
  });
});
