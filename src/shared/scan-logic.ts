import { parseQuery, queryValues, single, splitUri } from './uri-parts.ts';

/*
 * What a scanned or pasted text opens: a computer's sign-in code, a bare
 * invite code, or a link of the product's web site. A pure function of the
 * text and the site's host; anything malformed is `unknown`.
 */

export type ScanKind = 'lesson' | 'collection' | 'share' | 'invite' | 'webLogin' | 'browser' | 'unknown';

export interface ScanResult {
  readonly kind: ScanKind;
  /** The id, slug, token, code or link; "" for `unknown`. */
  readonly value: string;
  /** The start sentence ("s"), for `share` and `lesson` only. */
  readonly sentence?: number | undefined;
  /** A learner preview; only a "learn" link sets it. */
  readonly preview: boolean;
  /** One lesson of a shared collection ("m"), lower-cased; `share` only. */
  readonly materialId?: string | undefined;
  /** The channel an invite link came through ("c"); `invite` only. */
  readonly channelTag?: string | undefined;
}

export const UNKNOWN_SCAN: ScanResult = Object.freeze({ kind: 'unknown', value: '', preview: false });

const QR_CODE = /^[A-HJ-NP-Z2-9]{10}$/;
const INVITE_CODE = /^[A-Za-z0-9]{2,8}-[A-Za-z0-9]{4}$/;
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;
const TOKEN = /^[A-Za-z0-9_-]+$/;
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const CHANNEL = /^[a-z0-9][a-z0-9_-]{0,19}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SENTENCE = /^[0-9]{1,5}$/;

const TRACKING = new Set(['lang', 'tour', 'gclid', 'dclid', 'fbclid', 'msclkid', 'ttclid']);
const LANGUAGE_SEGMENTS = new Set(['zh-hans', 'zh-hant', 'ja', 'ko', 'es', 'pt-br', 'ru', 'ar']);

/** A control character, the space, DEL or a backslash: none may stand anywhere in a site link. */
function hasInvalidUrlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f || c === 0x5c) return true;
  }
  return false;
}

const websites = new Map<string, RegExp>();

/** The site's links: an optional "https://", an optional "www.", the host exactly, then a path, "?", "#" or the end. */
function website(siteHost: string): RegExp {
  let re = websites.get(siteHost);
  if (re === undefined) {
    // The host is matched as written: an unescaped "." would let a look-alike host through.
    const host = siteHost.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
    re = new RegExp(`^(https://)?(?:www\\.)?${host}(/[^?#]*)?(?=[?#]|$)`, 'i');
    websites.set(siteHost, re);
  }
  return re;
}

/** A computer sign-in code: ten of A–Z without I and O, and 2–9. */
export function validQrCode(text: string): boolean {
  return QR_CODE.test(text);
}

const id = (text: string | undefined) => (text !== undefined && UUID.test(text) ? text.toLowerCase() : undefined);
const channelTag = (text: string | undefined) => (text !== undefined && CHANNEL.test(text) ? text : undefined);
const sentenceOf = (text: string | undefined) => (text !== undefined && SENTENCE.test(text) ? Number(text) : undefined);

function result(kind: ScanKind, value: string, extra: Partial<ScanResult> = {}): ScanResult {
  const out: { -readonly [K in keyof ScanResult]: ScanResult[K] } = { kind, value, preview: false };
  if (extra.sentence !== undefined) out.sentence = extra.sentence;
  if (extra.preview === true) out.preview = true;
  if (extra.materialId !== undefined) out.materialId = extra.materialId;
  if (extra.channelTag !== undefined) out.channelTag = extra.channelTag;
  return Object.freeze(out);
}

/** What `text` opens in the app. Never throws. */
export function parseScan(raw: string, siteHost: string): ScanResult {
  const text = raw.trim();
  if (validQrCode(text)) return result('webLogin', text);
  if (INVITE_CODE.test(text)) return result('invite', text);
  const m = website(siteHost).exec(text);
  if (m === null) return UNKNOWN_SCAN;
  if (hasInvalidUrlCharacter(text)) return UNKNOWN_SCAN;
  // Written back with the scheme in its usual case.
  const link = m[1] === undefined ? `https://${text}` : `https://${text.slice(m[1].length)}`;
  const parts = splitUri(link);
  if (parts === undefined) return UNKNOWN_SCAN;

  const pieces = (m[2] ?? '/').split('/').slice(1);
  if (pieces.length > 0 && pieces.at(-1) === '') pieces.pop();
  if (pieces.some((s) => s === '' || DOT_SEGMENT.test(s))) return UNKNOWN_SCAN;
  const segments = pieces.length > 0 && LANGUAGE_SEGMENTS.has(pieces[0] as string) ? pieces.slice(1) : pieces;

  const pairs = parseQuery(parts.query ?? '');
  if (pairs === undefined) return UNKNOWN_SCAN;
  const values = queryValues(pairs);
  const one = (key: string) => single(values, key);
  const onlyQuery = (...allowed: string[]) =>
    [...values.keys()].every((k) => allowed.includes(k) || k.startsWith('utm_') || TRACKING.has(k));
  const fragment = parts.fragment !== undefined;
  const browser = result('browser', link);
  const sentence = sentenceOf(one('s'));
  const [first, second] = segments;

  if (first === 'login' && second === 'qr') {
    const code = segments[2];
    if (segments.length === 3 && code !== undefined && validQrCode(code) && !fragment && onlyQuery()) {
      return result('webLogin', code);
    }
    return UNKNOWN_SCAN;
  }
  if ((first === 's' || first === 'r') && segments.length === 2 && second !== undefined && TOKEN.test(second)) {
    if (fragment) return browser;
    // A share link this app hands out carries the owner's invite code as "r", which the share ignores.
    if (first === 's' && onlyQuery('m', 's', 'preview', 'r')) {
      return result('share', second, { sentence, materialId: id(one('m')) });
    }
    if (first === 'r' && onlyQuery('c')) return result('invite', second, { channelTag: channelTag(one('c')) });
    return browser;
  }
  if (first === 's' || first === 'r') return UNKNOWN_SCAN;
  if (first === 'get' && segments.length === 1) {
    for (const [key, kind] of [
      ['share', 'share'],
      ['invite', 'invite'],
    ] as const) {
      if (!values.has(key)) continue;
      const value = one(key);
      return value !== undefined && TOKEN.test(value) && !fragment ? result(kind, value) : UNKNOWN_SCAN;
    }
    const lesson = one('lesson');
    if (lesson !== undefined && UUID.test(lesson)) {
      return result('lesson', lesson.toLowerCase(), { sentence });
    }
    return browser;
  }
  if (segments.length === 2 && second !== undefined) {
    if (first === 'library' && second !== 'topics' && (SLUG.test(second) || UUID.test(second))) {
      return result('lesson', id(second) ?? second);
    }
    if (first === 'learn' && UUID.test(second)) {
      return result('lesson', second.toLowerCase(), { sentence, preview: one('preview') === '1' });
    }
    if (first === 'collections' && UUID.test(second)) return result('collection', second.toLowerCase());
  }
  return browser;
}
