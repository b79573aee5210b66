/**
 * Whether pasted or shared text holds a usable media link, and which video
 * platform it belongs to. Learners paste whole share messages (a title, the
 * link, a call to action), so the link is found inside the text first.
 */

export const LINK_PROBLEMS = ['ok', 'empty', 'notLink', 'https', 'credentials', 'form'] as const;
export type LinkProblem = (typeof LINK_PROBLEMS)[number];

/** Text longer than this (in code points) is not searched for a link at all. */
export const MAX_SHARE_TEXT = 4096;
/** A link longer than this (UTF-8 bytes) is not taken. */
export const MAX_LINK_BYTES = 2048;

const SHARE_URL = /[a-z][a-z0-9+.-]*:\/\/[^\s<>"“”，。！？；、：【】（）《》「」『』]+/i;
const TRAILING = /[),.!?;\]’”]+$/;
const HOST_NAME = /^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/;
const DOTTED_NUMBER = /^[\d.]+$/;
const PRIVATE_SUFFIX = /\.(local|localhost|internal|lan|home|corp|intranet)$/;

const utf8 = new TextEncoder();

function codePointsAtLeast(text: string, limit: number): boolean {
  // Only texts longer than the limit in UTF-16 units can reach it in code points.
  if (text.length < limit) return false;
  let count = 0;
  for (const _ of text) if (++count >= limit) return true;
  return false;
}

/** The first link in a share message, without the sentence's closing punctuation; "" when there is none. */
export function mediaURL(text: string): string {
  if (codePointsAtLeast(text, MAX_SHARE_TEXT + 1)) return '';
  const match = SHARE_URL.exec(text)?.[0];
  if (match === undefined) return '';
  // A link that stands alone with a query may well end in ")" or "." of its own.
  const standsAlone = text.trim() === match && match.includes('?');
  const link = standsAlone ? match : match.replace(TRAILING, '');
  return utf8.encode(link).length <= MAX_LINK_BYTES ? link : '';
}

interface RawParts {
  authority: string;
  host: string;
  port: string | undefined;
}

/** The authority, host and port as written, before a URL parser rewrites them. */
function rawParts(link: string): RawParts {
  const start = link.indexOf('://') + 3;
  let end = link.length;
  for (const mark of ['/', '?', '#']) {
    const at = link.indexOf(mark, start);
    if (at !== -1 && at < end) end = at;
  }
  const authority = link.slice(start, end);
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    const rest = close === -1 ? '' : hostPort.slice(close + 1);
    return { authority, host: hostPort, port: rest.startsWith(':') ? rest.slice(1) : undefined };
  }
  const colon = hostPort.lastIndexOf(':');
  if (colon === -1) return { authority, host: hostPort, port: undefined };
  return { authority, host: hostPort.slice(0, colon), port: hostPort.slice(colon + 1) };
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Whether `text` is a usable link, or why not; the first rule that applies wins. */
export function linkProblem(text: string): LinkProblem {
  if (text.trim() === '') return 'empty';
  const link = mediaURL(text);
  if (link === '') return 'notLink';
  const url = parseUrl(link);
  if (url === undefined) return 'form';
  if (url.protocol.toLowerCase() !== 'https:') return 'https';
  // Judged on the text as written: the URL parser reads "\" as "/" and would hide what the learner pasted.
  const raw = rawParts(link);
  if (raw.authority.includes('@')) return 'credentials';
  if (link.includes('\\')) return 'form';
  if (raw.port !== undefined && raw.port !== '' && Number(raw.port) !== 443) return 'form';
  const host = raw.host.toLowerCase();
  if (!HOST_NAME.test(host)) return 'form';
  // A host the browser reads as a number (0x7f.1 is 127.0.0.1) would be fetched as that address.
  if (DOTTED_NUMBER.test(host) || url.hostname !== host) return 'form';
  if (PRIVATE_SUFFIX.test(host)) return 'form';
  return 'ok';
}

/** Host names of the video platforms, in the order they are matched. */
export const PLATFORM_HOSTS: readonly (readonly [host: string, platform: string])[] = [
  ['youtube.com', 'YouTube'],
  ['youtu.be', 'YouTube'],
  ['youtube-nocookie.com', 'YouTube'],
  ['tiktok.com', 'TikTok'],
  ['douyin.com', 'Douyin'],
  ['iesdouyin.com', 'Douyin'],
  ['bilibili.com', 'Bilibili'],
  ['b23.tv', 'Bilibili'],
  ['instagram.com', 'Instagram'],
  ['instagr.am', 'Instagram'],
  ['x.com', 'X'],
  ['twitter.com', 'X'],
  ['t.co', 'X'],
  ['vimeo.com', 'Vimeo'],
  ['ted.com', 'TED'],
];

/** The video platform's name (untranslated) of a usable link, or undefined. */
export function mediaPlatform(text: string): string | undefined {
  if (linkProblem(text) !== 'ok') return undefined;
  const host = rawParts(mediaURL(text)).host.toLowerCase();
  for (const [name, platform] of PLATFORM_HOSTS) {
    if (host === name || host.endsWith(`.${name}`)) return platform;
  }
  return undefined;
}
