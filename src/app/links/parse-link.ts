import { type RecipientLink, readRecipientLink } from '../../platform/links/recipient-link.ts';
import { splitUri } from '../../shared/uri-parts.ts';
import { type AuthLink, readAuthLink } from './auth-links.ts';
import { type LessonLink, readLessonLink } from './lesson-link.ts';

/** What a link of the site opens. */
export type LinkTarget = AuthLink | RecipientLink | LessonLink;

export type LinkKind = LinkTarget['kind'];

export interface ParsedLink {
  /** Over "https": links of any other scheme are not the app's to take. */
  readonly https: boolean;
  /** The site's root with nothing after it: an ordinary launch. */
  readonly home: boolean;
  /** What the link opens, when it is one of the site's links. */
  readonly target: LinkTarget | undefined;
}

/**
 * Reads a link once: its parts are split here, and each kind's reader
 * looks at those parts. The kinds exclude each other, so the order only
 * decides which reader runs first.
 */
export function parseLink(text: string, siteHost: string): ParsedLink {
  const parts = splitUri(text);
  if (parts === undefined) return { https: false, home: false, target: undefined };
  const home = parts.path === '/' && parts.query === undefined && parts.fragment === undefined;
  const target =
    readAuthLink(parts, siteHost) ?? readRecipientLink(text, parts, siteHost) ?? readLessonLink(parts, siteHost);
  return { https: parts.scheme === 'https', home, target };
}

/** The kinds of launch link that skip the intro: every link of the site but a lesson link. */
const SKIPS_INTRO: ReadonlySet<LinkKind> = new Set<LinkKind>(['share', 'invite', 'signIn', 'recovery', 'verification']);

export function skipsIntro(target: LinkTarget | undefined): boolean {
  return target !== undefined && SKIPS_INTRO.has(target.kind);
}
