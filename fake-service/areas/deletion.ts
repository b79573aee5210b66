import type { FakeContext, Json } from '../http.ts';
import { DROP_HEADER, refusal } from '../service.ts';
import { areaState, type FakeStore } from '../store.ts';
import { accountJson, type FakeAccount, issueTokens, SEED_LEARNER, sessionArea } from './session.ts';

/** The password every account of the fake has until a test sets another. */
export const FAKE_PASSWORD = 'kestrova-fake-password';

/** Days between a scheduled deletion's request and its purge. */
export const GRACE_DAYS = 14;
export const DAY_MS = 86_400_000;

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

export interface DeletionRecord {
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

export const state = areaState<DeletionArea>('deletion', () => ({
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

export function take(map: Map<string, DeletionStep[]>, id: string): DeletionStep | undefined {
  const steps = map.get(id);
  const step = steps?.shift();
  if (steps !== undefined && steps.length === 0) map.delete(id);
  return step;
}

export function recordJson(r: DeletionRecord): Json {
  return {
    accountId: r.accountId,
    canCancel: r.canCancel,
    completedAt: r.completedAt,
    createdAt: r.createdAt,
    purgeAt: r.purgeAt,
    status: r.status,
  };
}

export function dropped(): Response {
  return new Response(null, { status: 599, headers: { [DROP_HEADER]: 'before' } });
}

export function refused(c: FakeContext, step: { status: number; code?: string; body?: unknown }): Response {
  const body = step.body ?? refusal(step.code ?? `http_${step.status}`);
  return c.json(body as Json, step.status as 400);
}

/** Moves a deletion to a status; "done" removes the account, so its tokens end with 401 "account_deleted". */
export function moveTo(store: FakeStore, now: number, r: DeletionRecord, status: string): void {
  r.status = status;
  r.canCancel = status === 'scheduled';
  if (status === 'done') {
    r.completedAt = new Date(now).toISOString();
    sessionArea(store).accounts.delete(r.accountId);
  }
}

export function idempotencyKey(c: FakeContext): string | undefined {
  const key = c.req.header('idempotency-key')?.trim();
  return key === undefined || key === '' ? undefined : key;
}

export const KEY_REQUIRED = refusal('validation_failed', { fields: [{ field: 'Idempotency-Key', code: 'required' }] });

export function authSession(store: FakeStore, account: FakeAccount): Json {
  return {
    ...issueTokens(store, account.id),
    expiresIn: 900,
    account: accountJson(account),
    created: false,
    upgraded: false,
  };
}
