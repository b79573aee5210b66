import type { UriParts } from '../../shared/uri-parts.ts';

/** The build-time setting that names the product's web site, whose links the app follows. */
export const SITE_HOST_SETTING = 'VITE_KV_SITE_HOST';
export const DEFAULT_SITE_HOST = 'kestrova.app';

export function siteHostFrom(env: Readonly<Record<string, unknown>> = import.meta.env ?? {}): string {
  const value = env[SITE_HOST_SETTING];
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : DEFAULT_SITE_HOST;
}

/** A delivered link over "https" with no user information and no port. */
export function isPlainHttps(parts: UriParts): boolean {
  return parts.scheme === 'https' && parts.userInfo === undefined && parts.port === undefined;
}

/** A link of the site itself: plain "https" and the host exactly. */
export function isSiteLink(parts: UriParts, siteHost: string): boolean {
  return isPlainHttps(parts) && parts.host === siteHost.toLowerCase();
}

/**
 * A page address of the app as a link of the site. The app answers the
 * site's paths on whatever origin serves it, so an address on its own
 * origin reads as the same path on the site; any other address is left as
 * it is.
 */
export function asSiteLink(href: string, ownOrigin: string, siteHost: string): string {
  if (!href.startsWith(ownOrigin)) return href;
  const rest = href.slice(ownOrigin.length);
  if (rest !== '' && !/^[/?#]/.test(rest)) return href;
  return `https://${siteHost}${rest}`;
}
