import { ApiProblem } from '../api/api-problem.ts';
import type { StudyMaterial } from '../api/models/materials.ts';
import type { LangCode } from '../i18n/lang.ts';
import type { LessonDownloads, LocalLesson } from '../learn/downloads.ts';
import type { Session } from '../session/session.ts';

/** What reading a downloaded lesson needs of the application state. */
export interface DownloadedLessonApp {
  readonly downloads: LessonDownloads;
  readonly notesLang: LangCode | undefined;
  readonly session: Session;
}

const GONE_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 410]);

/**
 * The downloaded copy of a lesson, or undefined. Only a copy that still
 * belongs to the same offline namespace and epoch, and that the learner
 * may see (an own ready lesson of the current subject, or a public
 * published one), is handed out.
 */
export async function readDownloadedLesson(
  app: DownloadedLessonApp,
  materialId: string,
  options: { refresh?: boolean; serverMaterial?: StudyMaterial } = {},
): Promise<LocalLesson | undefined> {
  const namespace = app.session.downloadNamespace;
  const guard = app.session.guard(() => app.session.downloadNamespace === namespace);
  if (namespace === undefined) return undefined;
  try {
    let lesson: LocalLesson | undefined;
    if (options.refresh === true) {
      try {
        lesson = await app.downloads.refresh(materialId, app.notesLang, options.serverMaterial);
      } catch (e) {
        if (!(e instanceof ApiProblem)) throw e;
        if (GONE_STATUSES.has(e.status)) return undefined;
        lesson = await app.downloads.read(materialId);
      }
    } else {
      lesson = await app.downloads.read(materialId);
    }
    if (lesson === undefined) return undefined;
    if (guard.moved) return undefined;
    const material = lesson.material;
    if (material.id !== materialId) return undefined;
    const own = material.kind === 'own' && material.status === 'ready' && app.session.identity.subject === namespace;
    const published = material.visibility === 'public' && material.status === 'published';
    return own || published ? lesson : undefined;
  } catch {
    return undefined;
  }
}
