import { ApiProblem } from '../../api/api-problem.ts';
import { SUPPORT_DIR } from '../../platform/file-store.ts';

/** Where downloaded lessons live, one directory per download namespace. */
export const LESSONS_ROOT = `${SUPPORT_DIR}/offline-lessons`;
/** The starter phrase packs, shared by every account on the device. */
export const PACKS_ROOT = `${SUPPORT_DIR}/offline-word-packs`;

export const LESSON_FILE = 'lesson.json';
export const LESSON_TMP = '.lesson.json.tmp';
export const PACKAGE_FILE = 'package.json';
export const STAGING_PREFIX = '.download-';
export const REFRESH_AUDIO_PREFIX = 'audio-';

/** The scheme of audio URLs that point into the file store. */
export const LOCAL_AUDIO_PREFIX = 'file:///';

export const AUDIO_UNAVAILABLE = new ApiProblem(502, 'download_audio_unavailable');

/**
 * A value as one path segment: its UTF-8 bytes in URL-safe Base64 without
 * padding. Material ids and namespaces come from outside; this way no value
 * can name a parent, a hidden entry or another account's directory.
 */
export function segment(value: string): string {
  const bytes = new TextEncoder().encode(value);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '');
}

export function accountDir(namespace: string): string {
  return `${LESSONS_ROOT}/${segment(namespace)}`;
}

export function lessonDir(namespace: string, id: string): string {
  return `${accountDir(namespace)}/${segment(id)}`;
}

export function stagingDir(namespace: string, id: string): string {
  return `${accountDir(namespace)}/${STAGING_PREFIX}${segment(id)}`;
}

/**
 * The audio URL resolved against the API base, or the refusal for a scheme
 * the audio client must not fetch (a "file:" or "data:" URL from a reply).
 */
export function resolveAudioUrl(url: string, apiBase: string): URL {
  let resolved: URL;
  try {
    resolved = new URL(url, apiBase);
  } catch {
    throw AUDIO_UNAVAILABLE;
  }
  if (resolved.protocol !== 'https:' && resolved.protocol !== 'http:') throw AUDIO_UNAVAILABLE;
  return resolved;
}

/**
 * The URL without what its query and fragment carried: signatures change on
 * every request, the file behind them does not. The text ends in "?#".
 */
export function sourceText(url: URL): string {
  const copy = new URL(url.href);
  copy.search = '';
  copy.hash = '';
  return `${copy.href}?#`;
}

const EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ['audio/wav', 'wav'],
  ['audio/x-wav', 'wav'],
  ['audio/mpeg', 'mp3'],
  ['audio/mp4', 'm4a'],
  ['audio/x-m4a', 'm4a'],
  ['audio/aac', 'aac'],
]);

/** The file extension for a reply's content type, compared exactly; undefined refuses the audio. */
export function audioExtension(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  return EXTENSIONS.get(contentType.split(';', 1)[0] ?? '');
}

/** A local audio name as written by a download: the sentence position and a known extension. */
const LOCAL_NAME = /^(?:audio-[A-Za-z0-9_-]+\/)?\d+\.(?:wav|mp3|m4a|aac)$/;

export function isLocalAudioName(name: string): boolean {
  return LOCAL_NAME.test(name);
}

/** The file URL under which a read lesson hands out a store path. */
export function localAudioUrl(path: string): string {
  return LOCAL_AUDIO_PREFIX + path;
}

/** The store path of a local audio URL, or undefined when it does not point at downloaded audio. */
export function localAudioPath(url: string): string | undefined {
  if (!url.startsWith(LOCAL_AUDIO_PREFIX)) return undefined;
  const path = url.slice(LOCAL_AUDIO_PREFIX.length);
  if (!path.startsWith(`${LESSONS_ROOT}/`)) return undefined;
  const parts = path.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return undefined;
  return path;
}
