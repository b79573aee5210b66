/*
 * Checks the three steps of the update offer: judging a decoded manifest, asking for it at most
 * once a day, and showing the toast. The manifest cases are direct calls against build 41. The
 * request cases run `checkDirectUpdate` with a fixed clock and in-memory preferences, mostly over
 * a fetch that leads to the in-process fake service, then compare results, addresses asked for and
 * preference writes. The toast cases use a real `ToastMessenger` with an opener that fails, or no
 * messenger at all.
 */
import { describe, expect, it } from 'vitest';
import { providerArea } from '../../fake-service/areas/provider.ts';
import { startInProcessFake } from '../../fake-service/in-process.ts';
import type { FetchLike } from '../api/http-client.ts';
import { parseWireJson } from '../api/wire/json.ts';
import { MemoryPrefs } from '../platform/prefs.ts';
import { ToastMessenger } from '../widgets/toasts/toast-messenger.ts';
import {
  availableDirectUpdate,
  checkDirectUpdate,
  showUpdateOffer,
  UPDATE_CHECKED_AT_PREF,
  type UpdateCheckOptions,
} from './update-check.ts';

/**
 * 64 hex digits, the length the check demands. Dropping one and putting `g` in front keeps that
 * length, so that case fails on the letter alone.
 */
const SHA = 'ab'.repeat(32);
/**
 * Valid as it stands for a running build 41; a case overrides one field so that only this field
 * decides.
 */
const manifest = (fields: Record<string, unknown> = {}) => ({
  versionCode: 42,
  versionName: '1.4.0',
  url: 'https://downloads.kestrova.test/k.apk',
  sha256: SHA,
  ...fields,
});

describe('availableDirectUpdate', () => {
  it.each([
    ['a newer build', manifest(), { url: 'https://downloads.kestrova.test/k.apk', versionName: '1.4.0' }],
    ['the same build', manifest({ versionCode: 41 }), undefined],
    [
      'a name with spaces around it',
      manifest({ versionName: ' 1.4 beta ' }),
      { url: manifest().url, versionName: ' 1.4 beta ' },
    ],
    ['a name of spaces only', manifest({ versionName: '   ' }), undefined],
    ['a real number as the code', manifest({ versionCode: 42.5 }), undefined],
    ['the code as text', manifest({ versionCode: '42' }), undefined],
    ['a digest of 63 digits', manifest({ sha256: SHA.slice(1) }), undefined],
    ['a digest with a letter beyond f', manifest({ sha256: `g${SHA.slice(1)}` }), undefined],
    ['an upper-case digest', manifest({ sha256: SHA.toUpperCase() }), { url: manifest().url, versionName: '1.4.0' }],
    ['an http address', manifest({ url: 'http://downloads.kestrova.test/k.apk' }), undefined],
    ['an address with user information', manifest({ url: 'https://me@downloads.kestrova.test/k.apk' }), undefined],
    ['an address without a host', manifest({ url: 'https:///k.apk' }), undefined],
    ['no digest', { versionCode: 42, versionName: '1.4.0', url: manifest().url }, undefined],
    ['a list', [manifest()], undefined],
  ])('%s', (_name, m, expected) => {
    // `toEqual` also fails on extra fields, so the offer holds only the address and the name, not
    // the digest.
    expect(availableDirectUpdate(m, 41)).toEqual(expected);
  });

  it('reads 42.0 written by the service as no integer', () => {
    // In JavaScript 42.0 and 42 are the same number, so the fraction is written into the text and
    // read with `parseWireJson`; the value from a plain `JSON.parse` would not show the
    // difference.
    const text = JSON.stringify(manifest()).replace('"versionCode":42', '"versionCode":42.0');
    expect(availableDirectUpdate(parseWireJson(text), 41)).toBeUndefined();
  });
});

describe('checkDirectUpdate', () => {
  const NOW = Date.UTC(2026, 11, 21, 9);

  // Each call gives a fresh fake service and fresh preferences. With `fetchOverride` the list
  // `requests` stays empty, as only `staticHost` fills it.
  function setUp(stored?: string, fetchOverride?: FetchLike) {
    const { fake, fetch } = startInProcessFake();
    const requests: string[] = [];
    // The static host is reached over https; its files are the fake's under "/__fake/static".
    const staticHost: FetchLike = (input, init) => {
      const url = new URL(String(input));
      requests.push(url.toString());
      return fetch(`http://fake.local/__fake/static${url.pathname}`, init);
    };
    // Without `stored` the key is absent, as on a first start.
    const prefs = new MemoryPrefs(stored === undefined ? {} : { [UPDATE_CHECKED_AT_PREF]: stored });
    const options: UpdateCheckOptions = {
      prefs,
      staticBase: 'https://static.kestrova.test/',
      buildNumber: () => '41',
      clock: { now: () => NOW, monotonic: () => 0 },
      fetch: fetchOverride ?? staticHost,
    };
    return { fake, prefs, requests, options };
  }

  it('reads the manifest at the static base and offers its newer build, storing the start time first', async () => {
    const { prefs, requests, options } = setUp();
    expect(await checkDirectUpdate(options)).toEqual({
      url: 'https://downloads.kestrova.test/kestrova-1.4.0.apk',
      versionName: '1.4.0',
    });
    // The base ends in a slash and the path begins with one; the checker cuts the first, so a
    // single slash remains.
    expect(requests).toEqual(['https://static.kestrova.test/android/latest.json']);
    expect(prefs.writes).toEqual([[UPDATE_CHECKED_AT_PREF, String(NOW)]]);
  });

  // The check is skipped while now minus stored is below 86,400,000, so exactly one day already
  // asks again. A time 1,000 ms ahead gives -1,000, which is below too; text that is not an
  // integer counts as no earlier check.
  it.each([
    ['86,399,999 ms ago', String(NOW - 86_399_999), 0],
    ['86,400,000 ms ago', String(NOW - 86_400_000), 1],
    ['in the future', String(NOW + 1_000), 0],
    ['unreadable', 'yesterday', 1],
  ])('with the last check %s makes the number of requests given', async (_name, stored, count) => {
    const { requests, options } = setUp(stored);
    await checkDirectUpdate(options);
    expect(requests).toHaveLength(count);
  });

  it('gives nothing and asks nothing when the base is not set, the store refuses, or the build number is not one', async () => {
    const off = setUp();
    expect(await checkDirectUpdate({ ...off.options, staticBase: undefined })).toBeUndefined();
    expect([off.requests, off.prefs.writes]).toEqual([[], []]);
    const refused = setUp();
    refused.prefs.refuseWrites = true;
    expect(await checkDirectUpdate(refused.options)).toBeUndefined();
    const odd = setUp();
    expect(await checkDirectUpdate({ ...odd.options, buildNumber: () => '41b' })).toBeUndefined();
    const plain = setUp();
    expect(await checkDirectUpdate({ ...plain.options, staticBase: 'http://static.kestrova.test' })).toBeUndefined();
    expect([refused.requests, odd.requests, plain.requests]).toEqual([[], [], []]);
    // The build number is read only after the time is stored, so '41b' uses up the day's check
    // although nothing is requested.
    expect(odd.prefs.writes).toHaveLength(1);
  });

  it('gives nothing for a failed request, an error status or a body that is no JSON, and still moves the time on', async () => {
    const failing = setUp(undefined, () => Promise.reject(new TypeError('offline')));
    expect(await checkDirectUpdate(failing.options)).toBeUndefined();
    expect(failing.prefs.getString(UPDATE_CHECKED_AT_PREF)).toBe(String(NOW));
    const missing = setUp();
    providerArea(missing.fake.store).manifest = null;
    expect(await checkDirectUpdate(missing.options)).toBeUndefined();
    // Status 200 passes, so this case hangs on the body failing to parse.
    const html = setUp(undefined, async () => new Response('<html>', { status: 200 }));
    expect(await checkDirectUpdate(html.options)).toBeUndefined();
  });
});

describe('showUpdateOffer', () => {
  const offer = { url: 'https://downloads.kestrova.test/k.apk', versionName: '1.4.0' };

  it('offers the build with a download action, and says so when the browser cannot open it', async () => {
    const messenger = new ToastMessenger();
    const opened: string[] = [];
    showUpdateOffer(offer, {
      messenger: () => messenger,
      disableAnimations: () => true,
      openBrowserLink: async (url) => {
        opened.push(url);
        return false;
      },
    });
    const shown = messenger.current?.toast;
    expect([shown?.text, shown?.action, shown?.error, shown?.durationMs]).toEqual([
      'Kestrova 1.4.0 is available.',
      'Download',
      false,
      6_000,
    ]);
    // The action returns nothing to wait for; the two empty turns let the opener's promise and the
    // callback behind it run.
    shown?.onAction?.();
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toEqual([offer.url]);
    // Real time has to pass here, so that the messenger can put the failure toast in the offer's
    // place, long before the offer's own 6 seconds end.
    await new Promise((r) => setTimeout(r, 250));
    expect([messenger.current?.toast.text, messenger.current?.toast.error]).toEqual(['Couldn’t open the link.', true]);
  });

  it('drops the offer without a message host in the view', () => {
    // A null messenger ends the call before any toast is built.
    expect(() =>
      showUpdateOffer(offer, {
        messenger: () => null,
        disableAnimations: () => false,
        openBrowserLink: async () => true,
      }),
    ).not.toThrow();
  });
});
