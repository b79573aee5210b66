import { ApiProblem } from '../../api/api-problem.ts';
import type { MemoryNote } from '../../api/models/coach.ts';
import type { MemoryMistake, MemoryProfile, MemorySettings } from '../../api/models/conversations.ts';
import { MemoryLevelConfidence } from '../../api/models/conversations.ts';
import type { WireDateTime } from '../../api/wire/date-time.ts';
import { tr } from '../../i18n/strings.ts';

/** The codes that take part in suggestions and that the level picker offers; in-between bands never do. */
export const LEVEL_CODES = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'] as const;
/** After the learner kept their level, no suggestion for this long. */
export const LEVEL_QUIET_MS = 30 * 24 * 3600 * 1000;
export const NOTES_CAP = 50;
export const NOTE_MAX_LENGTH = 140;
export const MISTAKES_SHOWN = 5;
export const DEFAULT_DAILY_MINUTES = 10;
export const DEFAULT_WEEKLY_DAYS = 3;

const isCode = (c: string | null | undefined): c is string =>
  c != null && (LEVEL_CODES as readonly string[]).includes(c);

/** The level to suggest instead of the account's, or null. */
export function levelSuggestion(
  estimate: string | null | undefined,
  keptAt: number | null | undefined,
  now: number,
  current: string | null | undefined,
): string | null {
  if (!isCode(estimate) || !isCode(current) || estimate === current) return null;
  if (keptAt != null && now - keptAt < LEVEL_QUIET_MS) return null;
  return estimate;
}

/** The profile's mistakes that the learner has not dismissed, in the profile's order. */
export function liveMistakes(profile: MemoryProfile | null, settings: MemorySettings | null): MemoryMistake[] {
  const dismissed = new Set(settings?.dismissed ?? []);
  return (profile?.mistakes ?? []).filter((m) => !dismissed.has(m.id));
}

/** Whether the page shows knowledge cards rather than "The coach doesn’t know you yet". */
export function knowsSomething(
  profile: MemoryProfile | null,
  settings: MemorySettings | null,
  interests: readonly string[],
  notes: readonly MemoryNote[],
): boolean {
  if (profile?.level != null) return true;
  if (interests.length > 0) return true;
  if (liveMistakes(profile, settings).length > 0) return true;
  if (profile?.studyHour != null) return true;
  if (notes.length > 0) return true;
  const v = profile?.vocabulary;
  return v !== undefined && (v.known > 0 || v.learning > 0 || v.saving > 0 || v.lookedUp > 0);
}

/** Rounded to one decimal, halves away from zero. */
export function oneDecimal(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 10)) / 10;
}

export const NOTE_PRIVATE = tr('Notes are for study habits. Leave out contact details, numbers and passwords.');
export const NOTES_FULL = tr('The coach keeps up to 50 notes. Delete one to add another.');

/** The English source of a refused note's text; null for a problem that shows its own message. */
export function noteRefusalText(problem: unknown): string | null {
  if (!(problem instanceof ApiProblem)) return null;
  if (problem.code === 'memory_note_private') return NOTE_PRIVATE;
  if (problem.code === 'memory_notes_full') return NOTES_FULL;
  return null;
}

export interface ExportInput {
  readonly now: number;
  readonly profile: MemoryProfile;
  readonly settings: MemorySettings;
  readonly notes: readonly MemoryNote[];
  readonly interests: readonly string[];
  readonly goals: { readonly weeklyDays: number; readonly dailyMinutes: number };
}

const iso = (t: WireDateTime) => new Date(t.epochMs).toISOString();

/** "kestrova-coach-memory-" with the UTC date of the export and ".json", whatever the device's zone. */
export function exportFileName(now: number): string {
  return `kestrova-coach-memory-${new Date(now).toISOString().slice(0, 10)}.json`;
}

/** The export object, its keys in the file's order. */
export function exportObject(x: ExportInput): Record<string, unknown> {
  const level = x.profile.level;
  const v = x.profile.vocabulary;
  const confidence = level?.confidence;
  return {
    exportedAt: new Date(x.now).toISOString(),
    level:
      level == null
        ? null
        : {
            confidence:
              confidence == null || confidence === 'valueNull' || confidence === '$unknown'
                ? null
                : MemoryLevelConfidence.wire(confidence),
            days: level.days,
            lessons: level.lessons,
            value: level.value,
            words: level.words ?? null,
          },
    goals: { weeklyDays: x.goals.weeklyDays, dailyMinutes: x.goals.dailyMinutes },
    interests: [...x.interests],
    commonMistakes: liveMistakes(x.profile, x.settings).map((m) => ({
      after: m.after,
      before: m.before,
      count: m.count,
      id: m.id,
      lastSeenAt: iso(m.lastSeenAt),
    })),
    studyHour: x.profile.studyHour ?? null,
    vocabulary: { known: v.known, learning: v.learning, lookedUp: v.lookedUp, saving: v.saving },
    notes: x.notes.map((n) => ({ text: n.text, source: n.source === 'coach' ? 'coach' : 'you', at: iso(n.updatedAt) })),
    switches: {
      personalize: x.settings.personalize,
      keepNotes: x.settings.keepNotes,
      remindTime: x.settings.remindTime,
    },
  };
}

/** The file's bytes: two-space indented JSON in UTF-8 without a byte-order mark. */
export function exportBytes(x: ExportInput): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(exportObject(x), null, 2));
}
