import { createHash, randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { deletionArea, FAKE_PASSWORD } from '../areas/deletion.ts';
import { accountOfToken, setPassword } from '../areas/email-login.ts';
import { guestWork, settleGuestWork } from '../areas/guest-work.ts';
import {
  accountJson,
  authenticate,
  createAccount,
  type FakeAccount,
  issueTokens,
  SEED_LEARNER,
  sessionArea,
} from '../areas/session.ts';
import { type FakeContext, type Json, jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';
import { areaState, type FakeStore } from '../store.ts';

/** The broker's public client key in the fake; the app sends it as "apikey". */
export const FAKE_BROKER_API_KEY = 'fake-broker-public-key';
/** Signs the fake's download addresses; a fixed test value, never a real secret. */
const DOWNLOAD_SIGNING_KEY = 'fake-export-signing-key';
const DAY_MS = 86_400_000;
const DOWNLOAD_TTL_MS = 15 * 60_000;
/** The password rule: 6 characters or more (code points), 72 bytes of UTF-8 at most. */
export function passwordAccepted(password: string): boolean {
  return [...password].length >= 6 && Buffer.byteLength(password, 'utf8') <= 72;
}

/** A proof that a provider gave: who it names, and for ID tokens and tickets the nonce it was bound to. */
export interface ProviderIdentity {
  kind: 'broker' | 'idToken' | 'apple';
  email: string;
  name: string;
  /** For an ID token: the hex SHA-256 of the raw nonce; for an Apple ticket: the raw state. */
  nonce?: string;
}

interface BrokerCode {
  email: string;
  name: string;
  challenge: string;
  used: boolean;
}

interface ExportRecord {
  id: string;
  accountId: string;
  status: string;
  createdAt: number;
  readyAt: number | null;
  fileName: string;
  /** Statuses that the next reads walk through, one per read. */
  steps: string[];
}

export interface ExportSetup {
  accountId?: string;
  /** The statuses a new export walks through on its reads after "queued"; ["running", "ready"] by default. */
  steps?: string[];
  fileName?: string;
  /** Origin written into download addresses; the request's own by default. */
  downloadOrigin?: string;
  /** Lets a second export start on the same day. */
  unlimited?: boolean;
}

/** The manifest of directly installed builds that the fake's static host serves. */
export const DEFAULT_UPDATE_MANIFEST: Json = {
  versionCode: 42,
  versionName: '1.4.0',
  url: 'https://downloads.kestrova.test/kestrova-1.4.0.apk',
  sha256: 'c0ffee00'.repeat(8),
};

interface ProviderArea {
  identities: Map<string, ProviderIdentity>;
  /** Provider e-mail addresses linked to accounts. */
  links: Map<string, string>;
  codes: Map<string, BrokerCode>;
  exports: Map<string, ExportRecord[]>;
  exportReplies: Map<string, { status: number; body: Json }>;
  exportSetup: Map<string, ExportSetup>;
  manifest: unknown;
  serial: number;
  /** Guests whose learning was merged or discarded; a second merge answers `alreadyApplied`. */
  merged: Set<string>;
}

export const state = areaState<ProviderArea>('provider', () => ({
  identities: new Map(),
  links: new Map(),
  codes: new Map(),
  exports: new Map(),
  exportReplies: new Map(),
  exportSetup: new Map(),
  manifest: DEFAULT_UPDATE_MANIFEST,
  serial: 0,
  merged: new Set(),
}));

export function providerArea(store: FakeStore): ProviderArea {
  return state(store);
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function sha256Base64Url(text: string): string {
  return createHash('sha256').update(text, 'ascii').digest('base64url');
}

export function sha256HexOf(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Registers a provider proof and returns its token: a JWT-shaped text for the broker and ID tokens, a ticket for Apple. */
export function issueProviderProof(store: FakeStore, identity: ProviderIdentity): string {
  const area = state(store);
  area.serial += 1;
  const token =
    identity.kind === 'apple'
      ? `apl_${randomBytes(24).toString('base64url').replaceAll('-', '_')}`
      : `${base64Url('{"alg":"none"}')}.${base64Url(JSON.stringify({ email: identity.email, n: area.serial, ...(identity.nonce === undefined ? {} : { nonce: identity.nonce }) }))}.fake${area.serial}`;
  area.identities.set(token, identity);
  return token;
}

function authSession(store: FakeStore, account: FakeAccount, created: boolean, upgraded = false): Json {
  return {
    ...issueTokens(store, account.id),
    expiresIn: 900,
    account: accountJson(account),
    created,
    upgraded,
  };
}

function accountByEmail(store: FakeStore, email: string): FakeAccount | undefined {
  const wanted = email.toLowerCase();
  const linked = state(store).links.get(wanted);
  for (const a of sessionArea(store).accounts.values()) {
    if (a.isGuest) continue;
    if (a.id === linked || a.email?.toLowerCase() === wanted) return a;
  }
  return undefined;
}

/** The caller named by a bearer token, if it carries a valid one; a sign-in never fails for a stale one. */
async function optionalCaller(c: FakeContext): Promise<FakeAccount | undefined> {
  if (c.req.header('authorization') === undefined) return undefined;
  const who = await authenticate(c);
  return 'account' in who ? who.account : undefined;
}

/** The identity of a sign-in request's proof, or the refusal to send. */
function proofIdentity(store: FakeStore, body: Json): ProviderIdentity | { status: 401 | 422; code: string } {
  const area = state(store);
  const provider = body.provider;
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
  const ticket = text('appleAndroidTicket');
  const broker = text('brokerAccessToken');
  const idToken = text('idToken');
  const nonce = text('nonce');
  const token = provider === 'apple' ? ticket : (broker ?? idToken);
  if (token === undefined) return { status: 422, code: 'validation_failed' };
  const identity = area.identities.get(token);
  const kind = provider === 'apple' ? 'apple' : broker !== undefined ? 'broker' : 'idToken';
  if (identity === undefined || identity.kind !== kind) return { status: 401, code: 'oauth_token_invalid' };
  if (kind === 'apple' && identity.nonce !== undefined && identity.nonce !== nonce) {
    return { status: 401, code: 'oauth_token_invalid' };
  }
  if (
    kind === 'idToken' &&
    identity.nonce !== undefined &&
    (nonce === undefined || sha256HexOf(nonce) !== identity.nonce)
  ) {
    return { status: 401, code: 'oauth_token_invalid' };
  }
  return identity;
}

/** Checks a proof of identity for a password change the way the service's re-authentication does. */
function checkProof(
  store: FakeStore,
  account: FakeAccount,
  proof: unknown,
): { status: 401 | 422; code: string } | undefined {
  if (typeof proof !== 'object' || proof === null) return { status: 422, code: 'validation_failed' };
  const p = proof as Json;
  if (p.surface !== 'app' && p.surface !== 'web') return { status: 422, code: 'validation_failed' };
  const deletion = deletionArea(store);
  if (typeof p.password === 'string') {
    return p.password === (deletion.passwords.get(account.id) ?? FAKE_PASSWORD)
      ? undefined
      : { status: 401, code: 'password_incorrect' };
  }
  if (typeof p.emailCode === 'string') {
    const code = deletion.codes.get(account.id);
    if (code === undefined || code !== p.emailCode) return { status: 401, code: 'email_code_invalid' };
    deletion.codes.delete(account.id);
    return undefined;
  }
  const token =
    typeof p.brokerAccessToken === 'string'
      ? p.brokerAccessToken
      : typeof p.idToken === 'string'
        ? p.idToken
        : undefined;
  if (token !== undefined) {
    const identity = state(store).identities.get(token);
    const named = identity !== undefined && accountByEmail(store, identity.email)?.id === account.id;
    return named || token === `provider:${account.id}` ? undefined : { status: 401, code: 'oauth_token_invalid' };
  }
  return { status: 422, code: 'validation_failed' };
}

function exportJson(r: ExportRecord, downloadOrigin: string, now: number): Json {
  const ready = r.status === 'ready';
  const expires = now + DOWNLOAD_TTL_MS;
  return {
    createdAt: new Date(r.createdAt).toISOString(),
    downloadUrl: ready
      ? `${downloadOrigin}/api/exports/${r.accountId}/${r.id}?expires=${expires}&signature=${signature(r, expires)}`
      : null,
    downloadUrlExpiresAt: ready ? new Date(expires).toISOString() : null,
    fileName: ready ? r.fileName : null,
    id: r.id,
    readyAt: r.readyAt === null ? null : new Date(r.readyAt).toISOString(),
    sizeBytes: ready ? 512 : null,
    status: r.status,
  };
}

function signature(r: ExportRecord, expires: number): string {
  return createHash('sha256').update(`${DOWNLOAD_SIGNING_KEY}|${r.accountId}|${r.id}|${expires}`).digest('hex');
}

function originOf(c: FakeContext): string {
  return new URL(c.req.url).origin;
}

/**
 * Provider sign-in and linking, the password change, and data exports,
 * mounted under "/v1" after the deletion and e-mail sign-in areas (which
 * keep the re-authentication) and before the account area, whose plain
 * answers these replace.
 */
export function providerRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  app.post('/auth/social', async (c) => {
    const fake = c.get('fake');
    const store = fake.store;
    const body = await jsonBody(c);
    if (body.surface !== 'app' && body.surface !== 'web') return c.json(refusal('validation_failed'), 422);
    if (body.provider !== 'apple' && body.provider !== 'google') return c.json(refusal('validation_failed'), 422);
    if (typeof body.existingAccount !== 'boolean' || typeof body.linkAccount !== 'boolean') {
      return c.json(refusal('validation_failed'), 422);
    }
    const identity = proofIdentity(store, body);
    if ('status' in identity) return c.json(refusal(identity.code), identity.status);
    const owner = accountByEmail(store, identity.email);

    if (body.linkAccount) {
      // Linking changes the signed-in account, so it needs that account's token.
      const who = await authenticate(c);
      if ('response' in who) return who.response;
      const caller = who.account;
      if (caller.isGuest) return c.json(refusal('forbidden'), 403);
      if (owner !== undefined && owner.id !== caller.id) return c.json(refusal('existing_provider_account'), 409);
      state(store).links.set(identity.email.toLowerCase(), caller.id);
      return c.json(authSession(store, caller, false));
    }
    const area = state(store);
    const caller = await optionalCaller(c);
    const linkedId = area.links.get(identity.email.toLowerCase());
    const linked = linkedId === undefined ? undefined : sessionArea(store).accounts.get(linkedId);
    if (linked !== undefined) {
      // A guest is first offered to become the provider's account; this one has an account of its own.
      if (caller?.isGuest === true && !body.existingAccount) {
        return c.json(refusal('conflict', { reason: 'existing_provider_account' }), 409);
      }
      return c.json(authSession(store, linked, false));
    }
    if (owner !== undefined) {
      // The address belongs to an account made without this provider: only a sign-in that asks for it opens it.
      if (!body.existingAccount) return c.json(refusal('email_taken'), 409);
      return c.json(authSession(store, owner, false));
    }
    if (body.existingAccount) return c.json(refusal('account_not_found'), 404);
    if (caller?.isGuest === true) {
      // The guest's own account becomes the provider's account.
      caller.isGuest = false;
      caller.email = identity.email;
      caller.emailVerified = true;
      caller.name = identity.name;
      area.links.set(identity.email.toLowerCase(), caller.id);
      return c.json(authSession(store, caller, false, true));
    }
    const account = createAccount(store, {
      email: identity.email,
      name: identity.name,
      emailVerified: true,
      now: fake.now(),
    });
    area.links.set(identity.email.toLowerCase(), account.id);
    return c.json(authSession(store, account, true));
  });

  app.get('/guest/work', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    if (!who.account.isGuest) return c.json(refusal('forbidden'), 403);
    return c.json(guestWork(c.get('fake').store, who.account.id));
  });

  app.post('/me/merge', async (c) => {
    const store = c.get('fake').store;
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    if (who.account.isGuest) return c.json(refusal('forbidden'), 403);
    const body = await jsonBody(c);
    const choice = body.choice;
    if (choice !== 'merge' && choice !== 'discard') return c.json(refusal('validation_failed'), 422);
    const guest = accountOfToken(store, typeof body.guestAccessToken === 'string' ? body.guestAccessToken : undefined);
    if (guest === undefined || !guest.isGuest) return c.json(refusal('guest_not_found'), 404);
    const area = state(store);
    if (area.merged.has(guest.id)) return c.json({ alreadyApplied: true, choice, moved: 0 });
    area.merged.add(guest.id);
    return c.json({ alreadyApplied: false, choice, moved: settleGuestWork(store, guest.id, who.account.id, choice) });
  });

  app.put('/me/password', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const body = await jsonBody(c);
    const next = body.newPassword;
    if (typeof next !== 'string' || !passwordAccepted(next)) {
      return c.json(refusal('validation_failed', { fields: [{ field: 'newPassword', code: 'too_short' }] }), 422);
    }
    const refused = checkProof(fake.store, who.account, body.proof);
    if (refused !== undefined) return c.json(refusal(refused.code), refused.status);
    deletionArea(fake.store).passwords.set(who.account.id, next);
    setPassword(fake.store, who.account.id, next);
    return c.json(authSession(fake.store, who.account, false));
  });

  app.post('/me/exports', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const area = state(fake.store);
    const id = who.account.id;
    const key = c.req.header('idempotency-key')?.trim();
    if (key === undefined || key === '') {
      return c.json(refusal('validation_failed', { fields: [{ field: 'Idempotency-Key', code: 'required' }] }), 422);
    }
    const replayKey = `${id} ${key}`;
    const earlier = area.exportReplies.get(replayKey);
    if (earlier !== undefined) return c.json(earlier.body, earlier.status as 200, { 'Idempotent-Replayed': 'true' });
    const setup = area.exportSetup.get(id) ?? {};
    const mine = area.exports.get(id) ?? [];
    const now = fake.now();
    const recent = mine.find((e) => e.status !== 'failed' && now - e.createdAt < DAY_MS);
    if (recent !== undefined && setup.unlimited !== true) {
      const retryAfter = Math.ceil((recent.createdAt + DAY_MS - now) / 1000);
      const answer = { status: 429, body: refusal('export_rate_limited', { retryAfter }) };
      area.exportReplies.set(replayKey, answer);
      return c.json(answer.body, 429);
    }
    const record: ExportRecord = {
      id: crypto.randomUUID(),
      accountId: id,
      status: 'queued',
      createdAt: now,
      readyAt: null,
      fileName: setup.fileName ?? 'kestrova-export.json',
      steps: [...(setup.steps ?? ['running', 'ready'])],
    };
    area.exports.set(id, [record, ...mine]);
    const body = exportJson(record, setup.downloadOrigin ?? originOf(c), now);
    area.exportReplies.set(replayKey, { status: 200, body });
    return c.json(body);
  });

  app.get('/me/exports', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const area = state(fake.store);
    const limit = Number(c.req.query('limit') ?? '20');
    if (!Number.isInteger(limit) || limit < 1 || limit > 50) return c.json(refusal('validation_failed'), 422);
    const origin = area.exportSetup.get(who.account.id)?.downloadOrigin ?? originOf(c);
    const items = (area.exports.get(who.account.id) ?? [])
      .slice(0, limit)
      .map((e) => exportJson(e, origin, fake.now()));
    return c.json({ items, asOf: new Date(fake.now()).toISOString() });
  });

  app.get('/me/exports/:exportId', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const area = state(fake.store);
    const record = (area.exports.get(who.account.id) ?? []).find((e) => e.id === c.req.param('exportId'));
    if (record === undefined) return c.json(refusal('not_found'), 404);
    const next = record.steps.shift();
    if (next !== undefined) {
      record.status = next;
      if (next === 'ready') record.readyAt = fake.now();
    }
    const origin = area.exportSetup.get(who.account.id)?.downloadOrigin ?? originOf(c);
    return c.json(exportJson(record, origin, fake.now()));
  });

  return app;
}

/** The export files, at the service's "/exports/" path (outside "/v1"), for their own account only. */
export function exportFileRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();
  app.get('/:accountId/:exportId', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const { accountId, exportId } = c.req.param();
    if (who.account.id !== accountId) return c.json(refusal('forbidden'), 403);
    const record = (state(fake.store).exports.get(accountId) ?? []).find((e) => e.id === exportId);
    if (record === undefined || record.status !== 'ready') return c.json(refusal('not_found'), 404);
    const expires = Number(c.req.query('expires'));
    const given = c.req.query('signature');
    if (!Number.isFinite(expires) || expires < fake.now() || given !== signature(record, expires)) {
      return c.json(refusal('signature_invalid'), 403);
    }
    const file = {
      exportedAt: new Date(fake.now()).toISOString(),
      account: accountJson(who.account),
      materials: [],
      savedItems: [],
      progress: [],
    };
    return c.body(JSON.stringify(file, null, 2), 200, {
      'content-type': 'application/json; charset=utf-8',
      'content-disposition': `attachment; filename="${record.fileName}"`,
    });
  });
  return app;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A broker return address must be an app return page ("/auth-callback") over http or https. */
function returnAddress(text: string | undefined): URL | undefined {
  if (text === undefined) return undefined;
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.pathname === '/auth-callback'
      ? url
      : undefined;
  } catch {
    return undefined;
  }
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;max-width:420px;margin:40px auto">${body}</body></html>`;
}

/**
 * The hosted sign-in broker of the fake, mounted under "/__fake/broker": its
 * authorize page (a stand-in provider page with an e-mail field, "Continue"
 * and "Cancel"), the consent step that sends the browser back to the app's
 * return address with a code or "access_denied", and the PKCE token exchange.
 */
export function brokerRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  app.get('/auth/v1/authorize', (c) => {
    const q = c.req.query();
    const back = returnAddress(q.redirect_to);
    if (q.provider !== 'google' || back === undefined || q.code_challenge_method !== 's256' || !q.code_challenge) {
      return c.html(page('Sign-in failed', '<p>This sign-in request is not valid.</p>'), 400);
    }
    const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    return c.html(
      page(
        'Fake Google',
        `<h1>Fake Google</h1><form method="post" action="consent">
${hidden('redirect_to', back.toString())}${hidden('code_challenge', q.code_challenge)}
<label>E-mail <input name="email" data-key="provider-email" value="${escapeHtml(SEED_LEARNER.email)}"></label>
<label>Name <input name="name" data-key="provider-name" value="${escapeHtml(SEED_LEARNER.name)}"></label>
<p><button name="decision" value="allow" data-key="provider-continue">Continue</button>
<button name="decision" value="deny" data-key="provider-cancel">Cancel</button></p></form>`,
      ),
    );
  });

  app.post('/auth/v1/consent', async (c) => {
    const form = await c.req.parseBody();
    const field = (key: string) => (typeof form[key] === 'string' ? (form[key] as string) : undefined);
    const back = returnAddress(field('redirect_to'));
    const challenge = field('code_challenge');
    if (back === undefined || challenge === undefined) return c.html(page('Sign-in failed', '<p>Not valid.</p>'), 400);
    if (field('decision') !== 'allow') {
      back.searchParams.set('error', 'access_denied');
      back.searchParams.set('error_description', 'The learner refused access.');
      return c.redirect(back.toString(), 303);
    }
    const code = randomBytes(24).toString('base64url');
    state(c.get('fake').store).codes.set(code, {
      email: field('email') ?? SEED_LEARNER.email,
      name: field('name') ?? '',
      challenge,
      used: false,
    });
    back.searchParams.set('code', code);
    return c.redirect(back.toString(), 303);
  });

  app.post('/auth/v1/token', async (c) => {
    const store = c.get('fake').store;
    if (c.req.query('grant_type') !== 'pkce') return c.json({ error: 'unsupported_grant_type' }, 400);
    if (c.req.header('apikey') !== FAKE_BROKER_API_KEY) return c.json({ error: 'invalid_api_key' }, 401);
    const body = await jsonBody(c);
    const code = typeof body.auth_code === 'string' ? state(store).codes.get(body.auth_code) : undefined;
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (code === undefined || code.used || sha256Base64Url(verifier) !== code.challenge) {
      return c.json({ error: 'invalid_grant' }, 400);
    }
    code.used = true;
    const accessToken = issueProviderProof(store, { kind: 'broker', email: code.email, name: code.name });
    return c.json({ access_token: accessToken, token_type: 'bearer', expires_in: 3600, user: { email: code.email } });
  });

  return app;
}

/** The client id the fake's Google page takes: the app's web client id in builds that sign in against the fake. */
export const FAKE_GOOGLE_CLIENT_ID = 'fake-google-web-client';

/** A value written into an inline script: JSON with nothing that could close the script element. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The fake's stand-in for Google's sign-in page, mounted under
 * "/__fake/google": the authorize page of an ID-token request answered by
 * message (`response_mode` "web_message"; an e-mail and a name, "Continue"
 * and "Cancel") and its consent step, a page that posts `id_token` and
 * `state`, or "access_denied", to the window that opened it, for the return
 * page's origin only, and closes. The token never appears in an address.
 * The ID token is bound to the request's nonce.
 */
export function googleRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

  app.get('/authorize', (c) => {
    const q = c.req.query();
    const back = returnAddress(q.redirect_uri);
    if (
      q.client_id !== FAKE_GOOGLE_CLIENT_ID ||
      q.response_type !== 'id_token' ||
      q.response_mode !== 'web_message' ||
      back === undefined ||
      !q.nonce ||
      !q.state
    ) {
      return c.html(page('Sign-in failed', '<p>This sign-in request is not valid.</p>'), 400);
    }
    return c.html(
      page(
        'Fake Google',
        `<h1>Fake Google</h1><form method="post" action="consent">
${hidden('redirect_uri', back.toString())}${hidden('state', q.state)}${hidden('nonce', q.nonce)}
<label>E-mail <input name="email" data-key="provider-email" value="${escapeHtml(SEED_LEARNER.email)}"></label>
<label>Name <input name="name" data-key="provider-name" value="${escapeHtml(SEED_LEARNER.name)}"></label>
<p><button name="decision" value="allow" data-key="provider-continue">Continue</button>
<button name="decision" value="deny" data-key="provider-cancel">Cancel</button></p></form>`,
      ),
    );
  });

  app.post('/consent', async (c) => {
    const form = await c.req.parseBody();
    const field = (key: string) => (typeof form[key] === 'string' ? (form[key] as string) : undefined);
    const back = returnAddress(field('redirect_uri'));
    const state = field('state');
    const nonce = field('nonce');
    if (back === undefined || state === undefined || nonce === undefined) {
      return c.html(page('Sign-in failed', '<p>Not valid.</p>'), 400);
    }
    const response: Record<string, string> = { state };
    if (field('decision') !== 'allow') {
      response.error = 'access_denied';
    } else {
      response.id_token = issueProviderProof(c.get('fake').store, {
        kind: 'idToken',
        email: field('email') ?? SEED_LEARNER.email,
        name: field('name') ?? '',
        nonce,
      });
    }
    const message = scriptValue({ type: 'authorization_response', response });
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    return c.html(
      page(
        'Fake Google',
        `<p>You can close this window.</p><script>
(function () { if (window.opener) window.opener.postMessage(${message}, ${scriptValue(back.origin)}); window.close(); })();
</script>`,
      ),
    );
  });
  return app;
}

export function staticHostRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();
  app.get('/android/latest.json', (c) => {
    const manifest = state(c.get('fake').store).manifest;
    return manifest === null ? c.json(refusal('not_found'), 404) : c.json(manifest as Json);
  });
  return app;
}

/** Everything of the provider area at its absolute paths, mounted with one `app.route('/', …)`. */
export function providerService(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();
  app.route('/v1', providerRoutes());
  app.route('/exports', exportFileRoutes());
  app.route('/__fake/broker', brokerRoutes());
  app.route('/__fake/google', googleRoutes());
  app.route('/__fake/static', staticHostRoutes());
  return app;
}
