import { type FetchLike, HttpClient, HttpFailure } from '../api/http-client.ts';
import { isExactInteger, withNumberSources } from '../api/wire/json.ts';
import { S } from '../i18n/strings.ts';
import type { Prefs } from '../platform/prefs.ts';
import type { Clock, Timers } from '../shared/clock.ts';
import { splitUri } from '../shared/uri-parts.ts';
import { showToastOn } from '../widgets/toasts/toast-layout.tsx';
import type { ToastMessenger } from '../widgets/toasts/toast-messenger.ts';

/** The device time (ms since the epoch) at which the last check started. */
export const UPDATE_CHECKED_AT_PREF = 'direct-apk-update-checked-at';
/** The build-time setting of the static-content base; web builds leave it empty, which turns the check off. */
export const STATIC_BASE_SETTING = 'VITE_KV_STATIC_BASE';
/** The build-time setting of the running build's number. */
export const BUILD_NUMBER_SETTING = 'VITE_KV_BUILD_NUMBER';
export const UPDATE_CHECK_INTERVAL_MS = 86_400_000;
export const MANIFEST_PATH = '/android/latest.json';
const TIMEOUT_MS = 5_000;
const SHA256 = /^[0-9a-fA-F]{64}$/;

export interface UpdateOffer {
  readonly url: string;
  /** Shown exactly as the manifest holds it. */
  readonly versionName: string;
}

function setting(env: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

export function staticBaseFrom(env: Readonly<Record<string, unknown>> = import.meta.env ?? {}): string | undefined {
  return setting(env, STATIC_BASE_SETTING);
}

export function buildNumberFrom(env: Readonly<Record<string, unknown>> = import.meta.env ?? {}): string {
  return setting(env, BUILD_NUMBER_SETTING) ?? '';
}

function isDownloadAddress(text: string): boolean {
  const parts = splitUri(text);
  return (
    parts !== undefined &&
    parts.scheme === 'https' &&
    parts.host !== undefined &&
    parts.host !== '' &&
    parts.userInfo === undefined
  );
}

/** The offer of a decoded manifest that names a build newer than `buildNumber`, or none. */
export function availableDirectUpdate(manifest: unknown, buildNumber: number): UpdateOffer | undefined {
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return undefined;
  // The build number must arrive as an integer, so 42.0 is told apart from 42.
  const m = withNumberSources(manifest) as Record<string, unknown>;
  const own = (key: string) => (Object.hasOwn(m, key) ? m[key] : undefined);
  const versionCode = own('versionCode');
  const versionName = own('versionName');
  const url = own('url');
  const sha256 = own('sha256');
  if (!isExactInteger(m, 'versionCode', versionCode) || versionCode <= buildNumber) return undefined;
  if (typeof versionName !== 'string' || versionName.trim() === '') return undefined;
  if (typeof url !== 'string' || !isDownloadAddress(url)) return undefined;
  if (typeof sha256 !== 'string' || !SHA256.test(sha256)) return undefined;
  return { url, versionName };
}

export interface UpdateCheckOptions {
  readonly prefs: Prefs;
  /** The static-content base; none turns the check off. */
  readonly staticBase: string | undefined;
  /** The running build's number as the platform gives it. */
  readonly buildNumber: () => string | Promise<string>;
  readonly clock: Clock;
  readonly fetch?: FetchLike;
  readonly timers?: Timers;
}

/**
 * At most once a day, reads the manifest of directly installed builds and
 * gives the newer build it names. The start time is stored before the
 * request, so a failed check is not repeated for a day. Never fails for
 * ordinary errors.
 */
export async function checkDirectUpdate(options: UpdateCheckOptions): Promise<UpdateOffer | undefined> {
  const base = options.staticBase;
  if (base === undefined || base === '') return undefined;
  const now = options.clock.now();
  const stored = options.prefs.getString(UPDATE_CHECKED_AT_PREF);
  if (stored !== undefined && /^-?[0-9]+$/.test(stored) && now - Number(stored) < UPDATE_CHECK_INTERVAL_MS) {
    return undefined;
  }
  const http = new HttpClient({
    connectTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
    ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
    ...(options.timers === undefined ? {} : { timers: options.timers }),
  });
  if (!(await options.prefs.setString(UPDATE_CHECKED_AT_PREF, String(now)))) return undefined;
  const buildText = String(await options.buildNumber()).trim();
  if (!/^-?[0-9]+$/.test(buildText)) return undefined;
  const build = Number(buildText);
  const address = base.replace(/\/$/, '') + MANIFEST_PATH;
  if (!Number.isSafeInteger(build) || !isDownloadAddress(address)) return undefined;
  try {
    const reply = await http.send({ path: address, headers: { Accept: 'application/json' } });
    return availableDirectUpdate(reply.data, build);
  } catch (e) {
    if (e instanceof HttpFailure) return undefined;
    throw e;
  }
}

export interface UpdateOfferHost {
  /** The app's message host, when it is in the view. */
  readonly messenger: () => ToastMessenger | null;
  readonly disableAnimations: () => boolean;
  /** Opens the address outside the app; false when that failed. */
  readonly openBrowserLink: (url: string) => Promise<boolean>;
}

/** Offers the update in a toast whose action opens the download address. */
export function showUpdateOffer(offer: UpdateOffer, host: UpdateOfferHost): void {
  const messenger = host.messenger();
  if (messenger === null) return;
  showToastOn(
    messenger,
    host.disableAnimations(),
    S.t('Kestrova {version} is available.', { version: offer.versionName }),
    {
      action: S.t('Download'),
      onAction: () => {
        void host.openBrowserLink(offer.url).then((opened) => {
          if (opened) return;
          const still = host.messenger();
          if (still !== null)
            showToastOn(still, host.disableAnimations(), S.t('Couldn’t open the link.'), { error: true });
        });
      },
    },
  );
}

/**
 * Opens a URI outside the app: a new browsing context that is cut off from
 * this window before it loads. False when the browser refused (a blocked
 * popup) or failed; never fails itself.
 */
export async function openBrowserLink(url: string): Promise<boolean> {
  try {
    const opened = globalThis.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}

/** The root view's step after its first frame. */
export async function checkForUpdate(options: UpdateCheckOptions, host: UpdateOfferHost): Promise<void> {
  const offer = await checkDirectUpdate(options);
  if (offer !== undefined) showUpdateOffer(offer, host);
}
