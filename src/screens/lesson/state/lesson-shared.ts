import type { StudyMaterial } from '../../../api/models/materials.ts';
import type { SharedMaterial } from '../../../api/models/shared.ts';

const NO_TIME = { epochMs: 0, micros: 0, utc: true } as const;

/**
 * A shared lesson as the ordinary study-material record the screen shows:
 * shared and ready, of no known kind or source, keeping its sentence count
 * and practice. Stands in until the sharing screens bring their own.
 */
export function sharedLesson(shared: SharedMaterial): StudyMaterial {
  return {
    id: shared.id,
    title: shared.title,
    summary: shared.summary,
    language: shared.language,
    level: shared.level,
    words: shared.words,
    sentenceCount: shared.sentenceCount,
    hasAudio: shared.hasAudio,
    topic: shared.topic,
    practice: shared.practice ?? null,
    clips: shared.clips ?? [],
    picked: false,
    minutes: Math.max(1, Math.round(shared.words / 110)),
    createdAt: NO_TIME,
    updatedAt: NO_TIME,
    kind: '$unknown',
    source: '$unknown',
    visibility: 'shared',
    status: 'ready',
    lastSeq: null,
  };
}
