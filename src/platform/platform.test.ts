import { afterEach, describe, expect, it } from 'vitest';
import { useFakeTime as startFakeTime } from '../test/fake-time.ts';
import { foldsBetweenSegments } from './fold.ts';
import { WebAppLifecycle } from './lifecycle.ts';
import {
  FcmOptions,
  NativeNotificationGateway,
  type NotificationPermissions,
  type PermissionStatus,
} from './notification-gateway.ts';
import { channelNames, MissingPluginException, PlatformException } from './platform-channel.ts';
import { SettingsChannel } from './settings-channel.ts';
import { ChannelHost, createWebChannels } from './web-channels.ts';
import { horizontalFold, rect, verticalFold } from './window-shape.ts';

const FULL = new FcmOptions('key', 'app', 'project', 'sender');

/**
 * An `Error` stands for a permission service that fails: `status` and `request` both reject with
 * it. `openSettings` resolves to true, so a false result in a test has to come from the gateway.
 */
function permissions(status: PermissionStatus | Error): NotificationPermissions {
  // The promise is built on each call, not up front, because a rejected promise that nobody
  // awaited would be reported as an unhandled rejection.
  const answer = () => (status instanceof Error ? Promise.reject(status) : Promise.resolve(status));
  return { status: answer, request: answer, openSettings: async () => true };
}

/**
 * Starts fake time before the gateway exists and hands its timers in. The caller owns the returned
 * `time` and must restore it.
 */
function gateway(options: FcmOptions, answer: (args: unknown) => unknown, platform: 'android' | 'web' = 'android') {
  const time = startFakeTime();
  const host = new ChannelHost();
  host.answer('kestrova/push', { token: answer });
  const g = new NativeNotificationGateway({
    platform,
    options,
    push: host.channel('kestrova/push'),
    permissions: permissions('granted'),
    timers: time.timers,
  });
  return { g, host, time };
}

describe('NativeNotificationGateway', () => {
  let restore: (() => void) | undefined;
  // Runs after a failed expectation too, so a broken test does not leave its fake time to the next
  // one.
  afterEach(() => restore?.());

  it('is unsupported on the web, and says so without asking', async () => {
    const { g, time } = gateway(FULL, () => 'tok', 'web');
    restore = time.restore;
    // The stub grants permission and the token answer is usable, so these refusals can only come
    // from the platform being `web`.
    expect(g.supported).toBe(false);
    expect(await g.read()).toBe('unsupported');
    expect(await g.request()).toBe('unsupported');
    expect(await g.openSettings()).toBe(false);
  });

  it('asks nothing of the native side while the options are incomplete', async () => {
    // The project is a single space: a blank option counts as incomplete, not just an empty one.
    const { g, host, time } = gateway(new FcmOptions('key', 'app', ' ', 'sender'), () => 'tok');
    restore = time.restore;
    expect(await g.token()).toBeUndefined();
    // An empty log shows that no call was sent, which the undefined token alone would not prove.
    expect(host.log).toEqual([]);
  });

  it('sends the options map and keeps a non-empty token only', async () => {
    // `shift` hands out one reply per call: a usable token, an empty string, then a number. A
    // gateway that remembered `tok-1` would fail the second expectation, so each call has to ask
    // again.
    const replies: unknown[] = ['tok-1', '', 42];
    const { g, host, time } = gateway(FULL, () => replies.shift());
    restore = time.restore;
    expect(await g.token()).toBe('tok-1');
    expect(await g.token()).toBeUndefined();
    expect(await g.token()).toBeUndefined();
    expect(host.log[0]).toEqual({
      channel: 'kestrova/push',
      method: 'token',
      args: { apiKey: 'key', appId: 'app', projectId: 'project', senderId: 'sender' },
    });
  });

  it('gives none when the native side fails or takes longer than 20 s', async () => {
    const failing = gateway(FULL, () => {
      throw new PlatformException('boom');
    });
    expect(await failing.g.token()).toBeUndefined();
    // `restore` holds one function only, so the first fake time is given back by hand before the
    // second gateway starts its own.
    failing.time.restore();

    // This promise never settles, which leaves the time limit as the only way for the wait to end.
    const { g, time } = gateway(FULL, () => new Promise(() => {}));
    restore = time.restore;
    let settled = false;
    const pending = g.token().then((t) => {
      settled = true;
      return t;
    });
    // At 19,999 ms the call is still waiting; one more millisecond makes 20,000 and it resolves to
    // undefined, without rejecting.
    await time.advance(19_999);
    expect(settled).toBe(false);
    await time.advance(1);
    expect(await pending).toBeUndefined();
  });

  it.each([
    ['granted', 'allowed'],
    ['provisional', 'allowed'],
    ['denied', 'denied'],
    ['permanentlyDenied', 'denied'],
    [new Error('no service'), 'denied'],
  ] as const)('maps the permission %s to %s', async (status, access) => {
    const time = startFakeTime();
    restore = time.restore;
    const host = new ChannelHost();
    // Built by hand because the `gateway` helper fixes the permission at `granted`. No push method
    // is answered here, so the result rests on the permission stub, and a rejection from it reads
    // as `denied`.
    const g = new NativeNotificationGateway({
      platform: 'ios',
      options: FULL,
      push: host.channel('kestrova/push'),
      permissions: permissions(status),
      timers: time.timers,
    });
    expect(await g.read()).toBe(access);
    expect(await g.request()).toBe(access);
  });
});

describe('SettingsChannel', () => {
  // Passing undefined installs no answer at all, so calls on the channel fail with
  // `MissingPluginException`; a map answers just the methods it lists.
  const over = (methods: Record<string, (a: unknown) => unknown> | undefined) => {
    const host = new ChannelHost();
    if (methods) host.answer('x/settings', methods);
    return new SettingsChannel(host.channel('x/settings'));
  };

  it('trims the device model and reads blank or missing as none; other failures reach the caller', async () => {
    expect(await over({ deviceModel: () => '  Pixel 9  ' }).readPhoneModel()).toBe('Pixel 9');
    expect(await over({ deviceModel: () => '  ' }).readPhoneModel()).toBeUndefined();
    expect(await over({ deviceModel: () => null }).readPhoneModel()).toBeUndefined();
    expect(await over(undefined).readPhoneModel()).toBeUndefined();
    // A missing plugin reads as no model, but an error the native side raised itself is passed on,
    // so callers must be ready for a rejection.
    await expect(
      over({
        deviceModel: () => {
          throw new PlatformException('denied');
        },
      }).readPhoneModel(),
    ).rejects.toBeInstanceOf(PlatformException);
  });

  it('opens the settings page only on a true answer', async () => {
    expect(await over({ open: () => true }).openAppSettings()).toBe(true);
    expect(await over({ open: () => null }).openAppSettings()).toBe(false);
    expect(await over(undefined).openAppSettings()).toBe(false);
  });
});

describe('web channels', () => {
  const names = channelNames('app.test');

  it('answers the network from navigator.onLine, where only false means offline', async () => {
    const ask = async (navigator: object, method: string) =>
      createWebChannels('app.test', { navigator }).host.channel(names.network).invokeMethod(method);
    expect(await ask({ onLine: false }, 'hasConnection')).toBe(false);
    expect(await ask({ onLine: true }, 'hasConnection')).toBe(true);
    // Absent information counts in the connection's favour: no `onLine` means connected, and
    // below, no `connection` means wifi.
    expect(await ask({}, 'hasConnection')).toBe(true);
    expect(await ask({ connection: { type: 'cellular' } }, 'isWifi')).toBe(false);
    expect(await ask({ connection: { type: 'wifi' } }, 'isWifi')).toBe(true);
    expect(await ask({}, 'isWifi')).toBe(true);
  });

  it('has no device model or settings page, and no push, native bar or native sign-in', async () => {
    const { host } = createWebChannels('app.test', {});
    const settings = new SettingsChannel(host.channel(names.settings));
    expect(await settings.readPhoneModel()).toBeUndefined();
    expect(await settings.openAppSettings()).toBe(false);
    for (const name of [names.push, names.duoBar, names.googleSignIn]) {
      await expect(host.channel(name).invokeMethod('token')).rejects.toBeInstanceOf(MissingPluginException);
    }
  });

  it('hands shared content in: the launch item once to "initial", later ones as "share" calls', async () => {
    const { host, share } = createWebChannels('app.test', {});
    share.setInitial({ text: 'hello' });
    const ch = host.channel(names.share);
    const got: unknown[] = [];
    ch.setMethodCallHandler((call) => got.push([call.method, call.args]));
    expect(await ch.invokeMethod('initial')).toEqual({ text: 'hello' });
    // The first read used the item up. A repeated read gets null, so the same launch content is
    // not handled twice.
    expect(await ch.invokeMethod('initial')).toBeNull();
    await share.push({ url: 'https://example.org/a' });
    expect(got).toEqual([['share', { url: 'https://example.org/a' }]]);
    ch.setMethodCallHandler(null);
    // With the handler removed, `push` rejects, so the sender learns that nothing took the
    // content.
    await expect(share.push({})).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('folds', () => {
  // In a window 1000 wide, the refused edge regions leave 190 on the left and 1000 - 801 = 199 on
  // the right, while the accepted one leaves 420 and 570. The wide region leaves 300 on both
  // sides, so only its shape, 400 by 100, rules it out.
  it.each([
    ['too close to the left edge', rect(190, 0, 340, 800), undefined],
    ['in the middle', rect(420, 0, 430, 800), rect(420, 0, 430, 800)],
    ['wider than tall', rect(300, 0, 700, 100), undefined],
    ['too close to the right edge', rect(790, 0, 801, 800), undefined],
  ])('a vertical region %s', (_, region, fold) => {
    expect(verticalFold([region], 1000)).toEqual(fold);
  });

  it.each([
    ['across the window', rect(0, 400, 800, 420), true],
    ['short of the left edge', rect(10, 400, 800, 420), false],
    ['touching the top', rect(0, 0, 800, 20), false],
    ['touching the bottom', rect(0, 980, 800, 1000), false],
  ])('a horizontal region %s', (_, region, isFold) => {
    expect(horizontalFold([region], { width: 800, height: 1000 })).toEqual(isFold ? region : undefined);
  });

  it('finds the gap between display segments, side by side or stacked', () => {
    expect(foldsBetweenSegments([rect(0, 0, 440, 800), rect(460, 0, 900, 800)])).toEqual([rect(440, 0, 460, 800)]);
    // Segments that touch still give a fold, of zero height: both its top and bottom are 500.
    expect(foldsBetweenSegments([rect(0, 0, 800, 500), rect(0, 500, 800, 1000)])).toEqual([rect(0, 500, 800, 500)]);
    expect(foldsBetweenSegments([rect(0, 0, 800, 1000)])).toEqual([]);
    expect(foldsBetweenSegments(null)).toEqual([]);
  });
});

describe('WebAppLifecycle', () => {
  it('follows visibility, page hide and page show', () => {
    // Keeps one listener per event type, which is enough while each type is registered once, and
    // lets the test fire events by hand.
    const listeners = new Map<string, () => void>();
    const target = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (t: string, l: () => void) => listeners.set(t, l),
      removeEventListener: (t: string) => listeners.delete(t),
    };
    // One object plays both event targets, so all the listeners land in the same map.
    const life = new WebAppLifecycle(target, target);
    const seen: string[] = [];
    life.addListener(() => seen.push(`${life.previous}→${life.state}`));
    target.visibilityState = 'hidden';
    listeners.get('visibilitychange')?.();
    listeners.get('pagehide')?.();
    target.visibilityState = 'visible';
    listeners.get('pageshow')?.();
    // The state is already `resumed` after `pageshow`, so this event must not notify: four events
    // give three entries.
    listeners.get('visibilitychange')?.();
    expect(seen).toEqual(['resumed→hidden', 'hidden→paused', 'paused→resumed']);
    life.dispose();
    expect(listeners.size).toBe(0);
  });
});
