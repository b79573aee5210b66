import { ApiProblem } from '../api/api-problem.ts';
import type { StudyMaterial } from '../api/models/materials.ts';
import type { Prefs } from '../platform/prefs.ts';
import type { Session } from '../session/session.ts';

/** A lesson stored on this device for offline use. */
export interface LocalLesson {
  readonly material: StudyMaterial;
}

/**
 * The offline lessons controller.
 *
 * Stand-in until the real downloads land: nothing is ever stored, so every
 * read finds nothing and a refresh fails as the service would for a lesson
 * it cannot hand out again.
 */
export class LessonDownloads {
  readonly session: Session;
  readonly prefs: Prefs;

  constructor(session: Session, prefs: Prefs) {
    this.session = session;
    this.prefs = prefs;
  }

  /** The downloaded lesson of a material, or undefined when absent or no longer visible. */
  read(_materialId: string): Promise<LocalLesson | undefined> {
    return Promise.resolve(undefined);
  }

  /**
   * Downloads the lesson's text and audio again for the notes language (with
   * the server's copy of the material when given); fails with `ApiProblem`.
   */
  refresh(
    _materialId: string,
    _notesLanguage: string | undefined,
    _serverMaterial?: StudyMaterial,
  ): Promise<LocalLesson> {
    return Promise.reject(new ApiProblem(404, 'not_found'));
  }
}
