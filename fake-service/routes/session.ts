import { Hono } from 'hono';
import { DROP_HEADER, type FakeEnv, refusal } from '../app.ts';
import { bearer, type FakeContext, jsonBody } from '../http.ts';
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

interface SessionArea {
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

function takeScript(area: SessionArea, token: string, path: string): TokenScript | undefined {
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

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Plays a script: a response to send at once, or none to go on after any delay. */
async function play(c: FakeContext, script: TokenScript | undefined): Promise<Response | undefined> {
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
  return { account, token };
}

function authSession(
  store: FakeStore,
  account: FakeAccount,
  created: boolean,
  omit: readonly string[] = [],
): Record<string, unknown> {
  const tokens: Record<string, unknown> = issueTokens(store, account.id);
  for (const key of omit) delete tokens[key];
  return { ...tokens, expiresIn: 900, account: accountJson(account), created, upgraded: false };
}

/** Session area: the account read, token refresh and guest accounts. */
export function sessionRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  app.get('/me', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    return c.json(accountJson(who.account));
  });

  app.post('/auth/refresh', async (c) => {
    const fake = c.get('fake');
    const area = state(fake.store);
    const body = await jsonBody(c);
    const token = typeof body.refreshToken === 'string' ? body.refreshToken : '';
    const scripted = await play(c, takeScript(area, token, '/v1/auth/refresh'));
    if (scripted !== undefined) return scripted;
    const pair = area.refresh.get(token);
    const account = pair === undefined ? undefined : area.accounts.get(pair.accountId);
    if (pair === undefined || account === undefined) return c.json(refusal('session_revoked'), 401);
    // Rotation: the used refresh token is spent and the access token issued beside it expires.
    area.refresh.delete(token);
    const old = area.access.get(pair.accessToken);
    if (old !== undefined) old.expired = true;
    const omit = area.refreshOmit[0];
    if (omit !== undefined && --omit.left <= 0) area.refreshOmit.shift();
    const reply = authSession(fake.store, account, false, omit?.keys);
    // A reply without a refresh token means the old one stays in use.
    if (omit?.keys.includes('refreshToken') && typeof reply.accessToken === 'string') {
      area.refresh.set(token, { accountId: account.id, accessToken: reply.accessToken });
    }
    const delay = area.refreshDelay[0];
    if (delay !== undefined) {
      if (--delay.left <= 0) area.refreshDelay.shift();
      await sleep(delay.ms);
    }
    return c.json(reply);
  });

  app.post('/guest', async (c) => {
    const fake = c.get('fake');
    const body = await jsonBody(c);
    if (body.surface !== 'app' && body.surface !== 'web') {
      return c.json(refusal('validation_failed', { fields: [{ field: 'surface', code: 'invalid' }] }), 422);
    }
    const account = createAccount(fake.store, { isGuest: true, createdOn: body.surface, now: fake.now() });
    return c.json(authSession(fake.store, account, true));
  });

  return app;
}

/**
 * Control commands of the session area, mounted under "/__fake/session":
 * issue tokens for an account, expire an access token, script per-token
 * answers, and leave keys out of refresh replies.
 */
export function sessionControlRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  // Body: {accountId?} (the seed learner by default) or {email, name?, isGuest?} for a new account.
  app.post('/issue', async (c) => {
    const fake = c.get('fake');
    const body = await jsonBody(c);
    let account: FakeAccount | undefined;
    if (typeof body.accountId === 'string') account = state(fake.store).accounts.get(body.accountId);
    else if (typeof body.email === 'string' || body.isGuest === true) {
      account = createAccount(fake.store, {
        email: typeof body.email === 'string' ? body.email : null,
        name: typeof body.name === 'string' ? body.name : '',
        isGuest: body.isGuest === true,
        now: fake.now(),
      });
    } else account = state(fake.store).accounts.get(SEED_LEARNER.id);
    if (account === undefined) return c.json(refusal('not_found'), 404);
    return c.json({ account: accountJson(account), ...issueTokens(fake.store, account.id) });
  });

  // Body: {accessToken}. Later requests with it get 401 "token_expired".
  app.post('/expire', async (c) => {
    const body = await jsonBody(c);
    const ok = typeof body.accessToken === 'string' && expireAccessToken(c.get('fake').store, body.accessToken);
    return ok ? c.json({ ok: true }) : c.json(refusal('not_found'), 404);
  });

  // Body: a TokenScript or a list of them.
  app.post('/script', async (c) => {
    const raw: unknown = await c.req.json();
    const list = Array.isArray(raw) ? raw : [raw];
    for (const s of list) {
      if (typeof s !== 'object' || s === null || typeof (s as TokenScript).token !== 'string') {
        return c.json(refusal('validation_failed'), 422);
      }
    }
    for (const s of list) scriptToken(c.get('fake').store, s as TokenScript);
    return c.json({ ok: true });
  });

  // Body: {delayMs, times?}. The next refreshes rotate at once and reply that much later.
  app.post('/refresh-delay', async (c) => {
    const body = await jsonBody(c);
    if (typeof body.delayMs !== 'number' || !(body.delayMs >= 0) || body.delayMs > 60_000) {
      return c.json(refusal('validation_failed'), 422);
    }
    const times = typeof body.times === 'number' && body.times > 0 ? Math.floor(body.times) : 1;
    state(c.get('fake').store).refreshDelay.push({ ms: body.delayMs, left: times });
    return c.json({ ok: true });
  });

  // Body: {omit: ["accessToken"] | ["refreshToken"], times?}.
  app.post('/refresh-omit', async (c) => {
    const body = await jsonBody(c);
    const keys = Array.isArray(body.omit)
      ? body.omit.filter((k): k is 'accessToken' | 'refreshToken' => k === 'accessToken' || k === 'refreshToken')
      : [];
    state(c.get('fake').store).refreshOmit.push({ keys, left: typeof body.times === 'number' ? body.times : 1 });
    return c.json({ ok: true });
  });

  return app;
}
