import { parseQuery, queryValues, single, type UriParts } from '../../shared/uri-parts.ts';
import { isSiteLink } from './site.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SENTENCE = /^[0-9]{1,5}$/;

export interface LessonLink {
  readonly kind: 'lesson';
  /** Lower case. */
  readonly lessonId: string;
  readonly sentence: number | undefined;
}

/** 8-4-4-4-12 hexadecimal digits in any case. */
export function isUuid(text: string | null | undefined): boolean {
  return typeof text === 'string' && UUID.test(text);
}

/** A sentence index of one to five decimal digits. */
export function parseLessonSentence(text: string | null | undefined): number | undefined {
  return typeof text === 'string' && SENTENCE.test(text) ? Number(text) : undefined;
}

/** "/get" with one "lesson" UUID and optionally one "s", and neither "share" nor "invite". */
export function readLessonLink(parts: UriParts, siteHost: string): LessonLink | undefined {
  if (!isSiteLink(parts, siteHost) || (parts.path !== '/get' && parts.path !== '/get/')) return undefined;
  const pairs = parseQuery(parts.query ?? '');
  if (pairs === undefined) return undefined;
  const values = queryValues(pairs);
  if (values.has('share') || values.has('invite')) return undefined;
  const lesson = single(values, 'lesson');
  if (lesson === undefined || !isUuid(lesson)) return undefined;
  return { kind: 'lesson', lessonId: lesson.toLowerCase(), sentence: parseLessonSentence(single(values, 's')) };
}
