/*
 * Builds learning models for tests by running complete default JSON through each model's
 * `fromJson`, so the fixtures pass through the models' own decoding. Tests override just the
 * fields they care about, under their JSON names.
 */
import { MaterialCard } from '../api/models/materials.ts';
import { LearningDay, LearningStats, Progress } from '../api/models/progress.ts';
import { materialJson } from './download-fixtures.ts';

type Fields = Record<string, unknown>;

/** Stats of a regular learner in Berlin; `today` fields merge into the default day. */
export function statsOf(fields: Fields = {}, today: Fields = {}): LearningStats {
  // `today` is written after the spread, so a `today` inside `fields` is overwritten. `statsOf({},
  // { pieces: 2 })` keeps the default day and changes only its pieces.
  return LearningStats.fromJson({
    asOf: '2024-03-30T10:00:00Z',
    lessonsFinished: 3,
    ownMaterials: 0,
    recordingsKept: 0,
    reviewsDone: 0,
    savedCount: 0,
    streakDays: 2,
    studyDays: 5,
    tz: 'Europe/Berlin',
    ...fields,
    today: { counted: true, day: '2024-03-30', pieces: 0, ...today },
  });
}

/**
 * Overrides are shallow: passing `skills` replaces the whole object, so give all five flags.
 */
export function progressOf(materialId: string, fields: Fields = {}): Progress {
  return Progress.fromJson({
    access: 'public',
    completedAt: null,
    furthestHeard: 0,
    lastSurface: 'app',
    materialId,
    positionMs: 0,
    requestedSentence: 0,
    sentence: 0,
    skills: { listen: false, read: false, speak: false, type: false, write: false },
    started: true,
    tab: 'listen',
    updatedAt: '2024-03-30T09:00:00Z',
    ...fields,
  });
}

/**
 * `pieces` follows `lessonsFinished`, and the day stays counted even when that is 0.
 */
export function dayOf(day: string, lessonsFinished: number): LearningDay {
  return LearningDay.fromJson({
    counted: true,
    day,
    kept: 0,
    lessonsFinished,
    listen: 0,
    pieces: lessonsFinished,
    practice: 0,
    read: 0,
    replaysDone: 0,
    reviews: 0,
    revisions: 0,
    shadowRounds: 0,
    speak: 0,
    write: 0,
  });
}

export function cardOf(id: string, fields: Fields = {}): MaterialCard {
  return MaterialCard.fromJson(materialJson({ id, ...fields }));
}
