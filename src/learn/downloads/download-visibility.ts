import { ApiProblem, call } from '../../api/api-problem.ts';
import type { StudyMaterial } from '../../api/models/materials.ts';
import type { Prefs } from '../../platform/prefs.ts';
import type { Session } from '../../session/session.ts';
import type { LocalLesson } from './download-storage.ts';

export const VISIBILITY_PREFIX = 'kv-download-visibility:';
/** The service lists at most this many ids per re-check. */
export const RECHECK_CHUNK = 50;

export const DOWNLOAD_STORAGE_PROBLEM = new ApiProblem(500, 'download_storage');

const SIGNED_OUT_STATUSES: ReadonlySet<number> = new Set([401, 403, 423]);

/** The key of a namespace's visibility generation. */
export function blockKey(namespace: string): string {
  return VISIBILITY_PREFIX + namespace;
}

function stampKey(namespace: string, materialId: string): string {
  return `${VISIBILITY_PREFIX}${namespace}:${materialId}`;
}

/** An integer preference; absent or damaged reads as 1, the value before any change. */
export function readCount(prefs: Prefs, key: string): number {
  const text = prefs.getString(key);
  if (text === undefined || !/^-?\d+$/.test(text)) return 1;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 1;
}

export async function writeCount(prefs: Prefs, key: string, value: number): Promise<void> {
  if (!(await prefs.setString(key, String(value)))) throw DOWNLOAD_STORAGE_PROBLEM;
}

/** Lessons the learner may be shown while the identity has no subject: public published ones only. */
export function visibleWithoutSubject(material: StudyMaterial): boolean {
  return material.kind !== 'own' && material.visibility === 'public' && material.status === 'published';
}

/**
 * The lessons of a namespace that the learner may still see. Lessons of
 * other learners stay hidden after the generation was raised (an author
 * blocked or unblocked) until the service lists them again; the re-check
 * asks in chunks and stores a stamp only when it changes.
 */
export async function visibleLessons(
  session: Session,
  prefs: Prefs,
  namespace: string,
  lessons: readonly LocalLesson[],
): Promise<LocalLesson[]> {
  const generation = readCount(prefs, blockKey(namespace));
  const epoch = session.epoch;
  const current = () =>
    session.downloadNamespace === namespace &&
    session.epoch === epoch &&
    readCount(prefs, blockKey(namespace)) === generation;

  const hasSubject = session.identity.subject !== undefined;
  const kept = lessons.filter((l) => hasSubject || visibleWithoutSubject(l.material));
  const others = kept.filter((l) => l.material.kind === 'submission').map((l) => l.material.id);
  const mine = session.identity.account?.id === namespace;
  if (others.length > 0 && !session.networkUnavailable && mine) {
    for (let at = 0; at < others.length; at += RECHECK_CHUNK) {
      if (!current()) break;
      const chunk = others.slice(at, at + RECHECK_CHUNK);
      try {
        const answer = await call(session.rest.lessons.listMaterials({ limit: RECHECK_CHUNK, ids: chunk }));
        if (!current()) return [];
        const listed = new Set(answer.items.map((card) => card.id));
        for (const id of chunk) {
          const stamp = listed.has(id) ? generation : -generation;
          if (!current()) return [];
          if (readCount(prefs, stampKey(namespace, id)) !== stamp)
            await writeCount(prefs, stampKey(namespace, id), stamp);
        }
      } catch (error) {
        if (!(error instanceof ApiProblem)) throw error;
        if (error.code === DOWNLOAD_STORAGE_PROBLEM.code) throw error;
        if (SIGNED_OUT_STATUSES.has(error.status)) return [];
        // A passing failure leaves this chunk's stamps as they were.
      }
    }
  }
  if (!current()) return [];
  return kept.filter(
    (l) => l.material.kind !== 'submission' || readCount(prefs, stampKey(namespace, l.material.id)) === generation,
  );
}
