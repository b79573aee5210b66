import { asSiteLink } from '../../platform/links/site.ts';
import type { EntryPointsHost } from './entry-host.ts';
import { parseLink, skipsIntro } from './parse-link.ts';

/** Whether a launch address is a link that skips the intro. */
export function launchOpenedByLink(host: Pick<EntryPointsHost, 'href' | 'origin' | 'siteHost'>): boolean {
  return skipsIntro(parseLink(asSiteLink(host.href, host.origin, host.siteHost), host.siteHost).target);
}
