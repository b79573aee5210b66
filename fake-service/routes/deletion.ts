import { Hono } from 'hono';
import {
  accountJson,
  authenticate,
  type FakeAccount,
  issueTokens,
  SEED_LEARNER,
  sessionArea,
} from '../areas/session.ts';
import { type FakeContext, type Json, jsonBody } from '../http.ts';
import { DROP_HEADER, type FakeEnv, refusal } from '../service.ts';
import { areaState, type FakeStore } from '../store.ts';

/** The password every account of the fake has until a test sets another. */
export const FAKE_PASSWORD = 'kestrova-fake-password';

/** Days between a scheduled deletion's request and its purge. */
const GRACE_DAYS = 14;
const DAY_MS = 86_400_000;

/**
 * One scripted answer: a deletion status to move to ("scheduled", "queued",
 * "running", "done", "failed", "canceled" or any other text for a status the
 * app does not know), a refusal, or a dropped connection.
 */
export type DeletionStep =
  | string
  | { status: number; code?: string; body?: unknown }
  | {
      /** No reply reaches the app. */
      drop: true;
      /** For a request or cancel: the service still carries it out before the reply is lost. */
      applied?: boolean;
    };

interface DeletionRecord {
  accountId: string;
  status: string;
  canCancel: boolean;
  createdAt: string;
  purgeAt: string;
  completedAt: string | null;
}

interface DeletionArea {
  /** The latest deletion of each account. */
  deletions: Map<string, DeletionRecord>;
  /** Replies already given, by account and "Idempotency-Key", for requests and cancels apart. */
  replies: Map<string, { status: number; body: Json }>;
  /** Scripted answers per account, played in order before the normal answer. */
  checks: Map<string, DeletionStep[]>;
  requests: Map<string, DeletionStep[]>;
  cancels: Map<string, DeletionStep[]>;
  /** What a new request starts as: a grace period with undo, or deleting at once. */
  start: Map<string, 'scheduled' | 'queued'>;
  /** Accounts whose deletion request and cancel are refused until a re-authentication succeeds. */
  reauthRequired: Set<string>;
  passwords: Map<string, string>;
  /** The last one-time code mailed to each account. */
  codes: Map<string, string>;
  serial: number;
}

const state = areaState<DeletionArea>('deletion', () => ({
  deletions: new Map(),
  replies: new Map(),
  checks: new Map(),
  requests: new Map(),
  cancels: new Map(),
  start: new Map(),
  reauthRequired: new Set(),
  passwords: new Map(),
  codes: new Map(),
  serial: 0,
}));

export function deletionArea(store: FakeStore): DeletionArea {
  return state(store);
}

/** Settings of one account's deletion (the seed learner's by default). */
export interface DeletionSetup {
  accountId?: string;
  /** What a new deletion request starts as; "scheduled" by default. */
  start?: 'scheduled' | 'queued';
  /** The deletion request and the cancel need a fresh re-authentication. */
  reauth?: boolean;
  password?: string;
  /** Appended to the scripted answers of GET /v1/me/deletion. */
  checks?: DeletionStep[];
  /** Appended to the scripted answers of POST /v1/me/deletion. */
  requests?: DeletionStep[];
  /** Appended to the scripted answers of POST /v1/me/deletion/cancel. */
  cancels?: DeletionStep[];
}

function append(map: Map<string, DeletionStep[]>, id: string, steps: DeletionStep[] | undefined): void {
  if (steps === undefined || steps.length === 0) return;
  map.set(id, [...(map.get(id) ?? []), ...steps]);
}

export function setUpDeletion(store: FakeStore, setup: DeletionSetup): void {
  const area = state(store);
  const id = setup.accountId ?? SEED_LEARNER.id;
  if (setup.start !== undefined) area.start.set(id, setup.start);
  if (setup.reauth === true) area.reauthRequired.add(id);
  if (setup.reauth === false) area.reauthRequired.delete(id);
  if (setup.password !== undefined) area.passwords.set(id, setup.password);
  append(area.checks, id, setup.checks);
  append(area.requests, id, setup.requests);
  append(area.cancels, id, setup.cancels);
}

function take(map: Map<string, DeletionStep[]>, id: string): DeletionStep | undefined {
  const steps = map.get(id);
  const step = steps?.shift();
  if (steps !== undefined && steps.length === 0) map.delete(id);
  return step;
}

function recordJson(r: DeletionRecord): Json {
  return {
    accountId: r.accountId,
    canCancel: r.canCancel,
    completedAt: r.completedAt,
    createdAt: r.createdAt,
    purgeAt: r.purgeAt,
    status: r.status,
  };
}

function dropped(): Response {
  return new Response(null, { status: 599, headers: { [DROP_HEADER]: 'before' } });
}

function refused(c: FakeContext, step: { status: number; code?: string; body?: unknown }): Response {
  const body = step.body ?? refusal(step.code ?? `http_${step.status}`);
  return c.json(body as Json, step.status as 400);
}

/** Moves a deletion to a status; "done" removes the account, so its tokens end with 401 "account_deleted". */
function moveTo(store: FakeStore, now: number, r: DeletionRecord, status: string): void {
  r.status = status;
  r.canCancel = status === 'scheduled';
  if (status === 'done') {
    r.completedAt = new Date(now).toISOString();
    sessionArea(store).accounts.delete(r.accountId);
  }
}

function idempotencyKey(c: FakeContext): string | undefined {
  const key = c.req.header('idempotency-key')?.trim();
  return key === undefined || key === '' ? undefined : key;
}

const KEY_REQUIRED = refusal('validation_failed', { fields: [{ field: 'Idempotency-Key', code: 'required' }] });

function authSession(store: FakeStore, account: FakeAccount): Json {
  return {
    ...issueTokens(store, account.id),
    expiresIn: 900,
    account: accountJson(account),
    created: false,
    upgraded: false,
  };
}

/**
 * Account deletion, re-authentication and the end of a session: the deletion
 * request de-duplicated by "Idempotency-Key", its status with scripted
 * sequences, its cancel, and the proofs of identity the two ask for.
 * Mounted under "/v1" before the account area, whose plain answers these replace.
 */
export function deletionRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  app.post('/me/deletion', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const area = state(fake.store);
    const id = who.account.id;
    if ((await jsonBody(c)).confirmation !== 'DELETE') {
      return c.json(refusal('validation_failed', { fields: [{ field: 'confirmation', code: 'invalid' }] }), 422);
    }
    const key = idempotencyKey(c);
    if (key === undefined) return c.json(KEY_REQUIRED, 422);
    const replayKey = `request ${id} ${key}`;
    const earlier = area.replies.get(replayKey);
    if (earlier !== undefined) {
      return c.json(earlier.body, earlier.status as 200, { 'Idempotent-Replayed': 'true' });
    }
    const step = take(area.requests, id);
    if (step !== undefined && typeof step === 'object' && 'status' in step) return refused(c, step);
    const lost = step !== undefined && typeof step === 'object' && 'drop' in step;
    if (lost && step.applied !== true) return dropped();
    if (area.reauthRequired.has(id)) return c.json(refusal('reauth_required'), 401);

    const current = area.deletions.get(id);
    let record: DeletionRecord;
    if (current !== undefined && ['scheduled', 'queued', 'running'].includes(current.status)) {
      // One deletion per account: a second request with another key gets the running one.
      record = current;
    } else {
      const now = fake.now();
      const start = area.start.get(id) ?? 'scheduled';
      record = {
        accountId: id,
        status: start,
        canCancel: start === 'scheduled',
        createdAt: new Date(now).toISOString(),
        purgeAt: new Date(now + GRACE_DAYS * DAY_MS).toISOString(),
        completedAt: null,
      };
      area.deletions.set(id, record);
    }
    const body = recordJson(record);
    area.replies.set(replayKey, { status: 200, body });
    if (lost) return dropped();
    return c.json(body);
  });

  app.get('/me/deletion', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const area = state(fake.store);
    const id = who.account.id;
    const record = area.deletions.get(id);
    const step = take(area.checks, id);
    if (typeof step === 'string') {
      if (record === undefined) return c.json(refusal('not_found'), 404);
      moveTo(fake.store, fake.now(), record, step);
    } else if (step !== undefined) {
      return 'drop' in step ? dropped() : refused(c, step);
    }
    if (record === undefined) return c.json(refusal('not_found'), 404);
    return c.json(recordJson(record));
  });

  app.post('/me/deletion/cancel', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const area = state(fake.store);
    const id = who.account.id;
    const key = idempotencyKey(c);
    if (key === undefined) return c.json(KEY_REQUIRED, 422);
    const replayKey = `cancel ${id} ${key}`;
    const earlier = area.replies.get(replayKey);
    if (earlier !== undefined) {
      return c.json(earlier.body, earlier.status as 200, { 'Idempotent-Replayed': 'true' });
    }
    const step = take(area.cancels, id);
    if (step !== undefined && typeof step === 'object' && 'status' in step) return refused(c, step);
    const lost = step !== undefined && typeof step === 'object' && 'drop' in step;
    if (lost && step.applied !== true) return dropped();
    if (area.reauthRequired.has(id)) return c.json(refusal('reauth_required'), 401);
    const record = area.deletions.get(id);
    if (record === undefined) return c.json(refusal('not_found'), 404);
    if (record.status !== 'scheduled' || !record.canCancel) {
      const answer = { status: 409, body: refusal('deletion_not_cancelable') };
      area.replies.set(replayKey, answer);
      return c.json(answer.body, 409);
    }
    moveTo(fake.store, fake.now(), record, 'canceled');
    const body = recordJson(record);
    area.replies.set(replayKey, { status: 200, body });
    if (lost) return dropped();
    return c.json(body);
  });

  app.post('/me/reauth', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const area = state(fake.store);
    const id = who.account.id;
    const body = await jsonBody(c);
    if (body.surface !== 'app' && body.surface !== 'web') return c.json(refusal('validation_failed'), 422);
    if (typeof body.password === 'string') {
      if (body.password !== (area.passwords.get(id) ?? FAKE_PASSWORD)) {
        return c.json(refusal('password_incorrect'), 401);
      }
    } else if (typeof body.emailCode === 'string') {
      const code = area.codes.get(id);
      if (code === undefined || body.emailCode !== code) return c.json(refusal('email_code_invalid'), 401);
      area.codes.delete(id);
    } else if (typeof body.idToken === 'string' || typeof body.brokerAccessToken === 'string') {
      // A provider proof of the fake names its account: "provider:" and the account id.
      const proof = typeof body.idToken === 'string' ? body.idToken : body.brokerAccessToken;
      if (proof !== `provider:${id}`) return c.json(refusal('oauth_token_invalid'), 401);
    } else {
      return c.json(refusal('validation_failed'), 422);
    }
    area.reauthRequired.delete(id);
    return c.json(authSession(fake.store, who.account));
  });

  // While a deletion is pending the app sends no bearer here; the header names the account.
  app.post('/me/reauth/email-code', async (c) => {
    const fake = c.get('fake');
    const area = state(fake.store);
    const expected = c.req.header('x-kestrova-expected-user');
    let account: FakeAccount | undefined;
    if (c.req.header('authorization') !== undefined) {
      const who = await authenticate(c);
      if ('response' in who) return who.response;
      account = who.account;
      if (expected !== undefined && expected !== account.id) return c.json(refusal('conflict'), 409);
    } else if (expected !== undefined) {
      account = sessionArea(fake.store).accounts.get(expected);
    }
    if (account === undefined) return c.json(refusal('validation_failed'), 422);
    area.serial += 1;
    area.codes.set(account.id, String(100_000 + ((area.serial * 7_919) % 900_000)));
    return c.body(null, 204);
  });

  app.delete('/me/session', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const scope = c.req.query('scope');
    if (scope !== 'this' && scope !== 'all') return c.json(refusal('validation_failed'), 422);
    const session = sessionArea(fake.store);
    const ending =
      scope === 'this'
        ? [who.token]
        : [...session.access].flatMap(([t, g]) => (g.accountId === who.account.id ? [t] : []));
    for (const token of ending) session.access.delete(token);
    for (const [refresh, pair] of session.refresh)
      if (ending.includes(pair.accessToken)) session.refresh.delete(refresh);
    return c.body(null, 204);
  });

  return app;
}

/**
 * Control commands of the deletion area, mounted under "/__fake/deletion":
 * POST /setup with a `DeletionSetup`; GET /code?accountId= gives the last
 * mailed one-time code; GET /state?accountId= the stored deletion.
 */
export function deletionControlRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  app.post('/setup', async (c) => {
    setUpDeletion(c.get('fake').store, (await jsonBody(c)) as DeletionSetup);
    return c.json({ ok: true });
  });

  app.get('/code', (c) => {
    const code = state(c.get('fake').store).codes.get(c.req.query('accountId') ?? SEED_LEARNER.id);
    return code === undefined ? c.json(refusal('not_found'), 404) : c.json({ code });
  });

  app.get('/state', (c) => {
    const record = state(c.get('fake').store).deletions.get(c.req.query('accountId') ?? SEED_LEARNER.id);
    return record === undefined ? c.json(refusal('not_found'), 404) : c.json(recordJson(record));
  });

  return app;
}
