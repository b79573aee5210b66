import { bearer, type FakeContext } from '../http.ts';
import { DROP_HEADER, refusal } from '../service.ts';
import { areaState, type FakeStore } from '../store.ts';

/** An account as the fake keeps it; `toJson` gives the service's `LearnerAccount`. */
export interface FakeAccount {
  id: string;
  email: string | null;
  name: string;
  isGuest: boolean;
  emailVerified: boolean;
  invitesPaused: boolean;
  createdAt: string;
  createdOn: 'app' | 'web';
  /** A sign-up waiting for its e-mail confirmation: `SignUpPending` as the service writes it. */
  pendingRegistration?: Record<string, unknown>;
}

interface AccessGrant {
  accountId: string;
  expired: boolean;
}

/**
 * A scripted answer for requests that carry one token: a refusal with a
 * status and body, a dropped connection, or a delay before the normal answer.
 */
export interface TokenScript {
  /** The access token (for authenticated routes) or the refresh token (for the refresh). */
  token: string;
  /** Exact path, or a prefix when it ends with "*"; absent for every path. */
  path?: string;
  status?: number;
  code?: string;
  /** The whole refusal body; wins over `code`. */
  body?: unknown;
  drop?: boolean;
  delayMs?: number;
  times?: number;
}

export interface SessionArea {
  accounts: Map<string, FakeAccount>;
  access: Map<string, AccessGrant>;
  /** Refresh token → its account and the access token issued beside it. */
  refresh: Map<string, { accountId: string; accessToken: string }>;
  scripts: (TokenScript & { left: number })[];
  /** Keys to leave out of the next refresh replies. */
  refreshOmit: { keys: ('accessToken' | 'refreshToken')[]; left: number }[];
  /** Waits of the next refresh replies, after the token was rotated: a reply that may never arrive. */
  refreshDelay: { ms: number; left: number }[];
  serial: number;
}

/** The learner that a fresh fake knows; its tokens come from POST /__fake/session/issue. */
export const SEED_LEARNER = Object.freeze({
  id: '6f1c2b7e-4d3a-4b8e-9c21-5a7d0e3f9b14',
  email: 'learner@kestrova.test',
  name: 'Mira Olsen',
});

const state = areaState<SessionArea>('session', () => {
  const accounts = new Map<string, FakeAccount>();
  accounts.set(SEED_LEARNER.id, {
    ...SEED_LEARNER,
    isGuest: false,
    emailVerified: true,
    invitesPaused: false,
    createdAt: '2026-03-14T08:30:00.000Z',
    createdOn: 'web',
  });
  return { accounts, access: new Map(), refresh: new Map(), scripts: [], refreshOmit: [], refreshDelay: [], serial: 0 };
});

export function sessionArea(store: FakeStore): SessionArea {
  return state(store);
}

export function accountJson(a: FakeAccount): Record<string, unknown> {
  return {
    createdAt: a.createdAt,
    createdOn: a.createdOn,
    email: a.email,
    emailVerified: a.emailVerified,
    id: a.id,
    invitesPaused: a.invitesPaused,
    isGuest: a.isGuest,
    name: a.name,
    ...(a.pendingRegistration === undefined ? {} : { pendingRegistration: a.pendingRegistration }),
  };
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A token shaped like a JSON web token: the app reads `sub` from it offline, never checks the signature. */
function mintToken(area: SessionArea, account: FakeAccount, use: 'access' | 'refresh'): string {
  area.serial += 1;
  const header = base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
  const payload = base64Url(
    JSON.stringify({
      sub: account.id,
      ...(account.email === null ? {} : { email: account.email }),
      use,
      n: area.serial,
    }),
  );
  return `${header}.${payload}.fake${area.serial}`;
}

export function createAccount(store: FakeStore, fields: Partial<FakeAccount> & { now: number }): FakeAccount {
  const { now, ...rest } = fields;
  const account: FakeAccount = {
    id: crypto.randomUUID(),
    email: null,
    name: '',
    isGuest: false,
    emailVerified: rest.email !== undefined && rest.email !== null,
    invitesPaused: false,
    createdAt: new Date(now).toISOString(),
    createdOn: 'app',
    ...rest,
  };
  state(store).accounts.set(account.id, account);
  return account;
}

/** A fresh pair of tokens for an account. */
export function issueTokens(store: FakeStore, accountId: string): { accessToken: string; refreshToken: string } {
  const area = state(store);
  const account = area.accounts.get(accountId);
  if (account === undefined) throw new Error('no such account');
  const accessToken = mintToken(area, account, 'access');
  const refreshToken = mintToken(area, account, 'refresh');
  area.access.set(accessToken, { accountId, expired: false });
  area.refresh.set(refreshToken, { accountId, accessToken });
  return { accessToken, refreshToken };
}

export function expireAccessToken(store: FakeStore, accessToken: string): boolean {
  const grant = state(store).access.get(accessToken);
  if (grant === undefined) return false;
  grant.expired = true;
  return true;
}

export function scriptToken(store: FakeStore, script: TokenScript): void {
  state(store).scripts.push({ ...script, left: script.times ?? 1 });
}

export function takeScript(area: SessionArea, token: string, path: string): TokenScript | undefined {
  const i = area.scripts.findIndex(
    (s) =>
      s.token === token &&
      (s.path === undefined || (s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : s.path === path)),
  );
  if (i < 0) return undefined;
  const s = area.scripts[i] as TokenScript & { left: number };
  s.left -= 1;
  if (s.left <= 0) area.scripts.splice(i, 1);
  return s;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Plays a script: a response to send at once, or none to go on after any delay. */
export async function play(c: FakeContext, script: TokenScript | undefined): Promise<Response | undefined> {
  if (script === undefined) return undefined;
  if (script.delayMs) await sleep(script.delayMs);
  if (script.drop) return new Response(null, { status: 599, headers: { [DROP_HEADER]: 'before' } });
  if (script.status === undefined) return undefined;
  const body = script.body ?? refusal(script.code ?? `http_${script.status}`);
  return c.json(body as Record<string, unknown>, script.status as 400);
}

/**
 * Checks the bearer token of a request, after any script for that token.
 * Other areas use it for their own authenticated routes.
 */
export async function authenticate(
  c: FakeContext,
): Promise<{ account: FakeAccount; token: string } | { response: Response }> {
  const store = c.get('fake').store;
  const area = state(store);
  const token = bearer(c);
  if (token === undefined) return { response: c.json(refusal('unauthenticated'), 401) };
  const scripted = await play(c, takeScript(area, token, new URL(c.req.url).pathname));
  if (scripted !== undefined) return { response: scripted };
  const grant = area.access.get(token);
  if (grant === undefined) return { response: c.json(refusal('unauthenticated'), 401) };
  if (grant.expired) return { response: c.json(refusal('token_expired'), 401) };
  const account = area.accounts.get(grant.accountId);
  if (account === undefined) return { response: c.json(refusal('account_deleted'), 401) };
  if (deletionPending(store, account.id) && !openWhileDeleting(c.req.method, new URL(c.req.url).pathname)) {
    return { response: c.json(refusal('account_deleting'), 423) };
  }
  return { account, token };
}

/** Statuses of a deletion that keep the account locked: requested and neither cancelled nor finished. */
const LOCKING = new Set(['scheduled', 'queued', 'running', 'failed']);

/**
 * Whether the account has a deletion under way. The deletion area keeps the
 * records; they are read from the store here so the two areas need not
 * import each other.
 */
export function deletionPending(store: FakeStore, accountId: string): boolean {
  const deletion = store.areas.get('deletion') as { deletions?: Map<string, { status: string }> } | undefined;
  const status = deletion?.deletions?.get(accountId)?.status;
  return status !== undefined && LOCKING.has(status);
}

/**
 * What an account pending deletion may still reach: the deletion itself, the
 * proofs of identity it asks for, the data export and signing out.
 */
function openWhileDeleting(method: string, path: string): boolean {
  if (path === '/v1/me/deletion' || path === '/v1/me/deletion/cancel') return true;
  if (path === '/v1/me/reauth' || path === '/v1/me/reauth/email-code') return true;
  if (path === '/v1/me/exports' || path.startsWith('/v1/me/exports/')) return true;
  if (path.startsWith('/exports/') || path.startsWith('/v1/exports/')) return true;
  return method === 'DELETE' && path === '/v1/me/session';
}

/** The service's `AuthSession` for an account, with fresh tokens. */
export function authSession(
  store: FakeStore,
  account: FakeAccount,
  created: boolean,
  omit: readonly string[] = [],
): Record<string, unknown> {
  const tokens: Record<string, unknown> = issueTokens(store, account.id);
  for (const key of omit) delete tokens[key];
  return { ...tokens, expiresIn: 900, account: accountJson(account), created, upgraded: false };
}
