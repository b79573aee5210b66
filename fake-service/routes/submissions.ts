/*
 * Keeps submissions in memory and answers the list, create and withdraw routes over them. Each
 * route first turns the request into an account or a ready error response, then works only on
 * submissions that account owns. Creation runs its checks in a fixed order and stores the
 * idempotency key last, so only a successful send can be replayed. The helpers for accounts, times
 * and new submissions are exported as well.
 */
import { Hono } from 'hono';
import { authenticate, type FakeAccount, sessionArea } from '../areas/session.ts';
import { sharesArea } from '../areas/shares.ts';
import { type FakeContext, type Json, jsonBody } from '../http.ts';
import { lessonsArea } from '../lessons/library.ts';
import { type FakeEnv, refusal } from '../service.ts';
import type { FakeStore } from '../store.ts';
import { areaState } from '../store.ts';

interface FakeSubmission {
  readonly id: string;
  readonly ownerId: string;
  /**
   * Replaced as a whole on withdrawal, not changed in place.
   */
  json: Json;
}

interface SubmissionsArea {
  /** In creation order; lists show the newest first. */
  readonly submissions: FakeSubmission[];
  /** Owner and idempotency key → the submission that request made. */
  readonly requests: Map<string, string>;
  /**
   * Number of the last id given out; it only grows, so ids are not reused within an area.
   */
  seq: number;
}

export const submissionsArea = areaState<SubmissionsArea>('submissions', () => ({
  submissions: [],
  requests: new Map(),
  seq: 0,
}));

const SOURCES = new Set(['own', 'public-domain', 'licensed']);
const ATTRIBUTIONS = new Set(['name', 'anon']);
export const iso = (ms: number) => new Date(ms).toISOString();

function invalid(c: FakeContext, field: string, code = 'invalid'): Response {
  return c.json(refusal('validation_failed', { fields: [{ field, code }] }), 422);
}

/** A page from the request's cursor ("c" and an offset) and limit (at most 100). */
function paged<T>(c: FakeContext, all: readonly T[]): { items: T[]; nextCursor: string | null } | Response {
  // A missing or empty limit means 100; "0", "2.5" and "abc" are refused with 422, not clamped.
  const rawLimit = c.req.query('limit');
  const limit = rawLimit === undefined || rawLimit === '' ? 100 : Number(rawLimit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) return invalid(c, 'limit');
  const cursor = c.req.query('cursor');
  // A cursor this fake did not hand out reads past the end: an empty last page.
  const from =
    cursor === undefined || cursor === '' ? 0 : Number(/^c(\d{1,7})$/.exec(cursor)?.[1] ?? Number.MAX_SAFE_INTEGER);
  // With 250 items and no limit, the first page hands out "c100", the second "c200", and the third
  // ends at 300, past the end, so its cursor is null.
  const end = from + limit;
  return { items: all.slice(from, end), nextCursor: end < all.length ? `c${end}` : null };
}

/**
 * A send meant for another account of this fake (the app switched accounts
 * while it was on its way) is refused; an id the fake does not know is let
 * through, as the operation checks send made-up ones.
 */
function wrongUser(c: FakeContext, who: FakeAccount): boolean {
  const expected = c.req.header('x-kestrova-expected-user');
  return expected !== undefined && expected !== who.id && sessionArea(c.get('fake').store).accounts.has(expected);
}

/**
 * Callers must test the result with instanceof Response and return it as it is before reading any
 * account field.
 */
export async function account(c: FakeContext): Promise<FakeAccount | Response> {
  const who = await authenticate(c);
  return 'response' in who ? who.response : who.account;
}

/**
 * Ignores case and returns the first match. An account without an e-mail yields undefined here,
 * which never equals the wanted string.
 */
export function accountByEmail(store: FakeStore, email: unknown): FakeAccount | undefined {
  const wanted = typeof email === 'string' ? email.toLowerCase() : '';
  return [...sessionArea(store).accounts.values()].find((a) => a.email?.toLowerCase() === wanted);
}

/**
 * Appends a submission in review, with the given fields laid over the defaults. The id is written
 * again after them, so fields can't make it differ from the one used for look-ups. The idempotency
 * key is left to the caller.
 */
export function newSubmission(area: SubmissionsArea, ownerId: string, fields: Json, now: number): FakeSubmission {
  area.seq += 1;
  const id = `sub-${area.seq}`;
  const sub: FakeSubmission = {
    id,
    ownerId,
    json: {
      attribution: 'name',
      authorName: null,
      decidedAt: null,
      indexed: false,
      libraryMaterialId: null,
      materialId: 'material-1',
      reason: null,
      source: 'own',
      status: 'review',
      submittedAt: iso(now),
      title: 'Lesson',
      ...fields,
      id,
    },
  };
  area.submissions.push(sub);
  return sub;
}

/**
 * The learner's submissions to the public library and share links, kept per
 * account: submissions (creation with key replay, the community rules and a
 * verified e-mail first, withdrawal).
 */
export function submissionsRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.get('/submissions', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const materialId = c.req.query('materialId');
    // The filter makes a new array, so reversing it leaves the stored creation order alone.
    const all = submissionsArea(c.get('fake').store)
      .submissions.filter((s) => s.ownerId === who.id && (materialId === undefined || s.json.materialId === materialId))
      .reverse()
      .map((s) => s.json);
    const page = paged(c, all);
    if (page instanceof Response) return page;
    return c.json({ ...page, asOf: iso(c.get('fake').now()) });
  });

  r.post('/submissions', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const fake = c.get('fake');
    const area = submissionsArea(fake.store);
    const key = c.req.header('idempotency-key') ?? '';
    if (key === '') return invalid(c, 'Idempotency-Key', 'required');
    if (wrongUser(c, who)) return c.json(refusal('account_mismatch'), 409);
    // Replay comes before the account, rules and body checks: a repeated key gets 201 and the
    // submission as it stands now, even if it was withdrawn since or the new body differs. The key
    // is scoped by owner, so two learners may use the same one.
    const replay = area.requests.get(`${who.id}\n${key}`);
    const made = replay === undefined ? undefined : area.submissions.find((s) => s.id === replay);
    if (made !== undefined) return c.json(made.json, 201);
    if (who.isGuest || who.email === null) return c.json(refusal('account_required'), 403);
    if (!who.emailVerified) return c.json(refusal('email_unverified'), 403);
    const rules = sharesArea(fake.store);
    // Both sets count: a learner not marked as required passes without ever having accepted.
    if (rules.rulesRequired.has(who.id) && !rules.rulesAccepted.has(who.id)) {
      return c.json(refusal('community_rules_required'), 403);
    }
    const b = await jsonBody(c);
    if (typeof b.source !== 'string' || !SOURCES.has(b.source)) return invalid(c, 'source');
    if (typeof b.attribution !== 'string' || !ATTRIBUTIONS.has(b.attribution)) return invalid(c, 'attribution');
    const conf = (b.confirmations ?? {}) as Json;
    for (const field of ['rights', 'noPersonalDetails', 'noPrivateData']) {
      // Only a literal true passes, and the first failing field in this order is the one named.
      if (conf[field] !== true) return invalid(c, `confirmations.${field}`, 'required');
    }
    const material = typeof b.materialId === 'string' ? lessonsArea(fake.store).own.get(b.materialId) : undefined;
    // Another learner's material gets the same answer as an unknown id, so its existence is not
    // revealed.
    if (material === undefined || material.ownerId !== who.id) return invalid(c, 'materialId', 'not_found');
    if (material.status !== 'ready') return invalid(c, 'materialId', 'not_ready');
    // Only "review" and "public" block a new send; any other status, such as "withdrawn", leaves
    // the material free.
    const live = area.submissions.find(
      (s) =>
        s.ownerId === who.id &&
        s.json.materialId === material.id &&
        ['review', 'public'].includes(String(s.json.status)),
    );
    if (live !== undefined) return c.json(refusal('already_submitted'), 409);
    const sub = newSubmission(
      area,
      who.id,
      {
        attribution: b.attribution,
        authorName: b.attribution === 'name' ? who.name || null : null,
        materialId: material.id,
        source: b.source,
        title: material.title,
      },
      fake.now(),
    );
    // Stored only after creation, so a key whose send was refused can be used again.
    area.requests.set(`${who.id}\n${key}`, sub.id);
    return c.json(sub.json, 201);
  });

  r.post('/submissions/:submissionId/withdrawal', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const fake = c.get('fake');
    const sub = submissionsArea(fake.store).submissions.find(
      (s) => s.id === c.req.param('submissionId') && s.ownerId === who.id,
    );
    if (sub === undefined) return c.json(refusal('not_found'), 404);
    // Repeating a withdrawal changes nothing: the stored submission comes back with its first
    // decidedAt.
    if (sub.json.status === 'review' || sub.json.status === 'public') {
      sub.json = { ...sub.json, status: 'withdrawn', decidedAt: iso(fake.now()), libraryMaterialId: null };
    }
    return c.json(sub.json);
  });

  return r;
}
