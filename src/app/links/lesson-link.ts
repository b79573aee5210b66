/*
 * Reads a lesson link from parts that parseLink has already split, and gives undefined at the
 * first check that fails. It is the last reader parseLink tries.
 */
import { isUuid, parseLessonSentence } from '../../platform/links/link-values.ts';
import { isSiteLink } from '../../platform/links/site.ts';
import { parseQuery, queryValues, single, type UriParts } from '../../shared/uri-parts.ts';

export { isUuid, parseLessonSentence };

export interface LessonLink {
  readonly kind: 'lesson';
  /** Lower case. */
  readonly lessonId: string;
  readonly sentence: number | undefined;
}

/** "/get" with one "lesson" UUID and optionally one "s", and neither "share" nor "invite". */
export function readLessonLink(parts: UriParts, siteHost: string): LessonLink | undefined {
  if (!isSiteLink(parts, siteHost) || (parts.path !== '/get' && parts.path !== '/get/')) return undefined;
  const pairs = parseQuery(parts.query ?? '');
  if (pairs === undefined) return undefined;
  const values = queryValues(pairs);
  // A link naming a share or an invitation is refused here even when its lesson id is valid.
  if (values.has('share') || values.has('invite')) return undefined;
  const lesson = single(values, 'lesson');
  if (lesson === undefined || !isUuid(lesson)) return undefined;
  // A bad or repeated "s" costs only the sentence: "s=007" gives 7, while "s=123456" gives
  // undefined and the lesson is still returned.
  return { kind: 'lesson', lessonId: lesson.toLowerCase(), sentence: parseLessonSentence(single(values, 's')) };
}
