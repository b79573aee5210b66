import { isJson, type Json } from '../http.ts';
import { areaState, type FakeStore } from '../store.ts';

/*
 * The learner's practice answers of each lesson, per account: read, and
 * written over the version the writer last saw and the revision of the
 * practice content it answered. A stale version is "version_conflict", a
 * stale revision "practice_answers_conflict", both 409.
 */

interface Answers {
  version: number;
  listenAnswers: Record<string, string>;
  listenChecked: boolean;
  readAnswers: Record<string, number>;
  speakChecks: Record<string, boolean>;
  updatedAt: string | null;
}

interface PracticeArea {
  /** "account id\nmaterial id" → answers. */
  readonly answers: Map<string, Answers>;
  /** Material id → the revision of its practice content (1 unless a control moved it). */
  readonly revisions: Map<string, number>;
  /** Speaking feedback already given per material, as the count reads it. */
  readonly feedbackCounts: Map<string, number>;
}

export const area = areaState<PracticeArea>('practice', () => ({
  answers: new Map(),
  revisions: new Map(),
  feedbackCounts: new Map(),
}));

function fresh(): Answers {
  return { version: 0, listenAnswers: {}, listenChecked: false, readAnswers: {}, speakChecks: {}, updatedAt: null };
}

export function answersOf(store: FakeStore, accountId: string, materialId: string): Answers {
  const key = `${accountId}\n${materialId}`;
  let a = area(store).answers.get(key);
  if (a === undefined) {
    a = fresh();
    area(store).answers.set(key, a);
  }
  return a;
}

/** Counts one more speaking feedback given for the material, as the practice state reports it. */
export function countSpeakingFeedback(store: FakeStore, materialId: string): void {
  const counts = area(store).feedbackCounts;
  counts.set(materialId, (counts.get(materialId) ?? 0) + 1);
}

export const revisionOf = (store: FakeStore, materialId: string) => area(store).revisions.get(materialId) ?? 1;

export function stateJson(
  store: FakeStore,
  materialId: string,
  a: Answers,
  practice: unknown,
  withCount: boolean,
): Json {
  return {
    contentRevision: revisionOf(store, materialId),
    listenAnswers: a.listenAnswers,
    listenChecked: a.listenChecked,
    practice,
    readAnswers: a.readAnswers,
    speakChecks: a.speakChecks,
    updatedAt: a.updatedAt,
    version: a.version,
    ...(withCount ? { speakingFeedbackCount: area(store).feedbackCounts.get(materialId) ?? 0 } : {}),
  };
}

const entries = (v: unknown) => (isJson(v) ? Object.entries(v) : undefined);

/** The answer groups of a write, each checked for its type; a field of the wrong type is a 422. */
export function groupsOf(body: Json): Partial<Answers> | string {
  const out: Partial<Answers> = {};
  if (body.listenAnswers !== undefined) {
    const e = entries(body.listenAnswers);
    if (e === undefined || e.some(([, v]) => typeof v !== 'string')) return 'listenAnswers';
    out.listenAnswers = Object.fromEntries(e) as Record<string, string>;
  }
  if (body.listenChecked !== undefined) {
    if (typeof body.listenChecked !== 'boolean') return 'listenChecked';
    out.listenChecked = body.listenChecked;
  }
  if (body.readAnswers !== undefined) {
    const e = entries(body.readAnswers);
    if (e === undefined || e.some(([, v]) => !Number.isInteger(v))) return 'readAnswers';
    out.readAnswers = Object.fromEntries(e) as Record<string, number>;
  }
  if (body.speakChecks !== undefined) {
    const e = entries(body.speakChecks);
    if (e === undefined || e.some(([, v]) => typeof v !== 'boolean')) return 'speakChecks';
    out.speakChecks = Object.fromEntries(e) as Record<string, boolean>;
  }
  return out;
}
