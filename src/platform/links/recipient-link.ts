import { parseQuery, queryValues, single, splitUri, type UriParts } from '../../shared/uri-parts.ts';
import { isUuid, parseLessonSentence } from './link-values.ts';
import { siteHostFrom } from './site.ts';

/** A share link or an invitation link of the site. */
export type RecipientLink =
  | {
      readonly kind: 'share';
      readonly token: string;
      /** Lower case. */
      readonly materialId: string | undefined;
      readonly startSentence: number | undefined;
    }
  | { readonly kind: 'invite'; readonly code: string; readonly channelTag: string | undefined };

const TOKEN = /^[A-Za-z0-9_-]+$/;
const CHANNEL_TAG = /^[a-z0-9][a-z0-9_-]{0,19}$/;
const LANGUAGE_SEGMENTS: ReadonlySet<string> = new Set(['zh-hans', 'zh-hant', 'ja', 'ko', 'es', 'pt-br', 'ru', 'ar']);
const TRACKING: ReadonlySet<string> = new Set(['lang', 'tour', 'gclid', 'dclid', 'fbclid', 'msclkid', 'ttclid']);
// "r" is the owner's invite code that the share sheet adds to the links it hands out: the share ignores it,
// but the app must open the links it makes itself.
const SHARE_KEYS: ReadonlySet<string> = new Set(['m', 's', 'preview', 'r']);
const INVITE_KEYS: ReadonlySet<string> = new Set(['c']);

/** A control character, a space, DEL or a backslash. */
function hasForbidden(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f || c === 0x5c) return true;
  }
  return false;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function isTracking(key: string): boolean {
  return key.startsWith('utm_') || TRACKING.has(key);
}

function onlyKeys(values: ReadonlyMap<string, unknown>, allowed: ReadonlySet<string>): boolean {
  for (const key of values.keys()) if (!allowed.has(key) && !isTracking(key)) return false;
  return true;
}

function isDotSegment(segment: string): boolean {
  const plain = segment.replace(/%2e/gi, '.');
  return plain === '.' || plain === '..';
}

/**
 * Reads the text of a link as a share or invitation link of the site
 * (optionally on "www."), behind an optional language segment, with
 * tracking keys allowed beside the link's own.
 */
export function parseRecipientText(text: string, siteHost: string): RecipientLink | undefined {
  const parts = splitUri(text);
  return parts === undefined ? undefined : readRecipient(text, parts, siteHost);
}

/**
 * A share or invitation link delivered as a URI: "https" without user
 * information, on no port but the default one, which is dropped.
 */
export function readRecipientLink(text: string, parts: UriParts, siteHost: string): RecipientLink | undefined {
  if (parts.scheme !== 'https' || parts.userInfo !== undefined) return undefined;
  if (parts.port === undefined) return readRecipient(text, parts, siteHost);
  if (parts.port !== '443') return undefined;
  const plain = text.replace(/^(https:\/\/[^/?#]*?):443(?=[/?#]|$)/i, '$1');
  const again = splitUri(plain);
  return again === undefined || again.port !== undefined ? undefined : readRecipient(plain, again, siteHost);
}

/** A link that opened the app, or was scanned, as a share or invitation link of the product's site. */
export function parseRecipientLink(text: string, siteHost: string = siteHostFrom()): RecipientLink | undefined {
  const parts = splitUri(text);
  return parts === undefined ? undefined : readRecipientLink(text, parts, siteHost);
}

const INPUT_TOKEN = /^[A-Za-z0-9_-]{22,128}$/;

/**
 * The token of a share link or a bare token that the learner pasted: the
 * segment after the first "s" of any host's path, else the whole text; the
 * query and fragment play no part.
 */
export function shareTokenFromInput(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  let path: string;
  try {
    path = new URL(trimmed, 'https://input.invalid/').pathname;
  } catch {
    return undefined;
  }
  const segments = path.split('/');
  const at = segments.indexOf('s');
  const candidate =
    at >= 0 && at + 1 < segments.length && segments[at + 1] !== '' ? (segments[at + 1] as string) : trimmed;
  return INPUT_TOKEN.test(candidate) ? candidate : undefined;
}

function readRecipient(text: string, parts: UriParts, siteHost: string): RecipientLink | undefined {
  if (hasForbidden(text)) return undefined;
  const head = new RegExp(`^https://(?:www\\.)?${escapeRegExp(siteHost)}(/[^?#]*)?(?:[?#]|$)`, 'i').exec(text);
  if (head === null) return undefined;

  const pieces = (head[1] ?? '').split('/');
  if (pieces[0] === '') pieces.shift();
  if (pieces.length > 0 && pieces[pieces.length - 1] === '') pieces.pop();
  if (pieces.some((p) => p === '' || isDotSegment(p))) return undefined;
  if (pieces.length > 0 && LANGUAGE_SEGMENTS.has((pieces[0] as string).toLowerCase())) pieces.shift();

  const pairs = parseQuery(parts.query ?? '');
  if (pairs === undefined) return undefined;
  const values = queryValues(pairs);
  const noFragment = parts.fragment === undefined;
  const [first, second] = pieces;

  if (pieces.length === 2 && first === 's' && second !== undefined) {
    if (!noFragment || !TOKEN.test(second) || !onlyKeys(values, SHARE_KEYS)) return undefined;
    const m = single(values, 'm');
    return {
      kind: 'share',
      token: second,
      materialId: m !== undefined && isUuid(m) ? m.toLowerCase() : undefined,
      startSentence: parseLessonSentence(single(values, 's')),
    };
  }
  if (pieces.length === 2 && first === 'r' && second !== undefined) {
    if (!noFragment || !TOKEN.test(second) || !onlyKeys(values, INVITE_KEYS)) return undefined;
    const c = single(values, 'c');
    return { kind: 'invite', code: second, channelTag: c !== undefined && CHANNEL_TAG.test(c) ? c : undefined };
  }
  if (pieces.length === 1 && first === 'get') {
    for (const key of ['share', 'invite'] as const) {
      if (!values.has(key)) continue;
      const value = single(values, key);
      if (value === undefined || !TOKEN.test(value) || !noFragment) return undefined;
      return key === 'share'
        ? { kind: 'share', token: value, materialId: undefined, startSentence: undefined }
        : { kind: 'invite', code: value, channelTag: undefined };
    }
  }
  return undefined;
}
