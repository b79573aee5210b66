import { Hono } from 'hono';
import { authenticate } from '../areas/session.ts';
import { isJson, type Json, jsonBody } from '../http.ts';
import { findLesson, materialJson } from '../lessons/library.ts';
import { type FakeEnv, refusal } from '../service.ts';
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

const area = areaState<PracticeArea>('practice', () => ({
  answers: new Map(),
  revisions: new Map(),
  feedbackCounts: new Map(),
}));

function fresh(): Answers {
  return { version: 0, listenAnswers: {}, listenChecked: false, readAnswers: {}, speakChecks: {}, updatedAt: null };
}

function answersOf(store: FakeStore, accountId: string, materialId: string): Answers {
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

const revisionOf = (store: FakeStore, materialId: string) => area(store).revisions.get(materialId) ?? 1;

function stateJson(store: FakeStore, materialId: string, a: Answers, practice: unknown, withCount: boolean): Json {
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
function groupsOf(body: Json): Partial<Answers> | string {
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

export function practiceRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.get('/materials/:materialId/practice', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const id = c.req.param('materialId');
    const lesson = findLesson(c.get('fake').store, id, who.account.id);
    if (lesson === undefined) return c.json(refusal('not_found'), 404);
    const store = c.get('fake').store;
    const withCount = c.req.query('withSpeakingFeedbackCount') === 'true';
    return c.json(stateJson(store, id, answersOf(store, who.account.id, id), materialJson(lesson).practice, withCount));
  });

  r.patch('/materials/:materialId/practice', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const expected = c.req.header('x-kestrova-expected-user');
    if (expected !== undefined && expected !== who.account.id) return c.json(refusal('account_changed'), 409);
    const id = c.req.param('materialId');
    const store = c.get('fake').store;
    const lesson = findLesson(store, id, who.account.id);
    if (lesson === undefined) return c.json(refusal('not_found'), 404);
    const body = await jsonBody(c);
    const groups = groupsOf(body);
    if (typeof groups === 'string') return c.json(refusal('validation_failed', { fields: [groups] }), 422);
    if (!Number.isInteger(body.contentRevision) || !Number.isInteger(body.expectedVersion)) {
      const fields = ['contentRevision', 'expectedVersion'].filter((k) => !Number.isInteger(body[k]));
      return c.json(refusal('validation_failed', { fields }), 422);
    }
    const a = answersOf(store, who.account.id, id);
    if (body.contentRevision !== revisionOf(store, id)) return c.json(refusal('practice_answers_conflict'), 409);
    if (body.expectedVersion !== a.version) return c.json(refusal('version_conflict'), 409);
    Object.assign(a, groups);
    a.version++;
    a.updatedAt = new Date(c.get('fake').now()).toISOString();
    return c.json(stateJson(store, id, a, materialJson(lesson).practice, false));
  });

  return r;
}

/**
 * Controls: `POST /__fake/practice` `{materialId, contentRevision?, accountId?, listenAnswers?, ...}`
 * changes the practice behind the app's back, as another device would: a new
 * revision of the content, or answers written (with a version bump) for one
 * account, or for every account that has answers of that lesson.
 */
export function practiceControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/practice', async (c) => {
    const body = await jsonBody(c);
    const store = c.get('fake').store;
    const id = typeof body.materialId === 'string' ? body.materialId : '';
    if (id === '') return c.json(refusal('validation_failed', { fields: ['materialId'] }), 422);
    if (Number.isInteger(body.contentRevision)) area(store).revisions.set(id, body.contentRevision as number);
    if (Number.isInteger(body.speakingFeedbackCount)) {
      area(store).feedbackCounts.set(id, body.speakingFeedbackCount as number);
    }
    const groups = groupsOf(body);
    if (typeof groups === 'string') return c.json(refusal('validation_failed', { fields: [groups] }), 422);
    if (Object.keys(groups).length > 0) {
      const accountId = typeof body.accountId === 'string' ? body.accountId : undefined;
      const keys = [...area(store).answers.keys()].filter(
        (k) => k.endsWith(`\n${id}`) && (accountId === undefined || k.startsWith(`${accountId}\n`)),
      );
      if (accountId !== undefined && keys.length === 0) keys.push(`${accountId}\n${id}`);
      for (const key of keys) {
        const [account = ''] = key.split('\n');
        const a = answersOf(store, account, id);
        Object.assign(a, groups);
        a.version++;
      }
    }
    return c.json({ ok: true });
  });
  return r;
}
