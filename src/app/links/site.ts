import { splitUri, type UriParts } from '../../shared/uri-parts.ts';

/** The build-time setting that names the product's web site, whose links the app follows. */
export const SITE_HOST_SETTING = 'VITE_KV_SITE_HOST';
export const DEFAULT_SITE_HOST = 'kestrova.app';

export function siteHostFrom(env: Readonly<Record<string, unknown>> = import.meta.env ?? {}): string {
  const value = env[SITE_HOST_SETTING];
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : DEFAULT_SITE_HOST;
}

/** The parts of a link of the site itself: "https", no user information, no port, the host exactly. */
export function siteLinkParts(uri: string, siteHost: string): UriParts | undefined {
  const parts = splitUri(uri);
  if (parts === undefined || parts.scheme !== 'https' || parts.userInfo !== undefined) return undefined;
  if (parts.port !== undefined || parts.host !== siteHost.toLowerCase()) return undefined;
  return parts;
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
