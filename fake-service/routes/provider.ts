/** The provider area's service routes: sign-in with a provider's proof, a guest's work and its merge, the password, data exports and their files, and the static host's update manifest. */
import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import { deletionArea, FAKE_PASSWORD } from '../areas/deletion.ts';
import { accountOfToken, setPassword } from '../areas/email-login.ts';
import { guestWork, settleGuestWork } from '../areas/guest-work.ts';
import { type ExportRecord, type ProviderIdentity, sha256HexOf, state } from '../areas/provider.ts';
import {
  accountJson,
  authenticate,
  createAccount,
  type FakeAccount,
  issueTokens,
  sessionArea,
} from '../areas/session.ts';
import { type FakeContext, type Json, jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';
import type { FakeStore } from '../store.ts';

/** Signs the fake's download addresses; a fixed test value, never a real secret. */
const DOWNLOAD_SIGNING_KEY = 'fake-export-signing-key';
/**
 * Both durations are in milliseconds, like the clock values they are added to: 24 hours, and 15
 * minutes (900,000).
 */
const DAY_MS = 86_400_000;
const DOWNLOAD_TTL_MS = 15 * 60_000;
/** The password rule: 6 characters or more (code points), 72 bytes of UTF-8 at most. */
export function passwordAccepted(password: string): boolean {
  // Spreading the string counts code points, not UTF-16 units, so six emoji of four bytes each
  // pass at 6 characters and 24 bytes, while nineteen of them fail at 76 bytes.
  return [...password].length >= 6 && Buffer.byteLength(password, 'utf8') <= 72;
}

/**
 * Builds the answer shared by each successful sign-in, link and password change, with tokens newly
 * issued on every call. created marks an account made by this request, and upgraded marks a guest
 * account that was turned into a full one.
 */
function authSession(store: FakeStore, account: FakeAccount, created: boolean, upgraded = false): Json {
  return {
    ...issueTokens(store, account.id),
    expiresIn: 900,
    account: accountJson(account),
    created,
    upgraded,
  };
}

/**
 * Finds the non-guest account that an address opens, either through a provider link or through its
 * own e-mail, ignoring case. Links are stored under the lower-cased address, so the lookup key has
 * to be lower-cased as well.
 */
function accountByEmail(store: FakeStore, email: string): FakeAccount | undefined {
  const wanted = email.toLowerCase();
  const linked = state(store).links.get(wanted);
  for (const a of sessionArea(store).accounts.values()) {
    if (a.isGuest) continue;
    // The first account that meets either condition wins, in the order of iteration; a link has no
    // priority over a matching e-mail here.
    if (a.id === linked || a.email?.toLowerCase() === wanted) return a;
  }
  return undefined;
}

/** The caller named by a bearer token, if it carries a valid one; a sign-in never fails for a stale one. */
async function optionalCaller(c: FakeContext): Promise<FakeAccount | undefined> {
  if (c.req.header('authorization') === undefined) return undefined;
  // The refusal that authenticate may hand back is dropped, so an invalid token counts the same as
  // no token.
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
  // Apple requests are read from the ticket alone. For Google, a broker token wins when both it
  // and an ID token are sent.
  const token = provider === 'apple' ? ticket : (broker ?? idToken);
  if (token === undefined) return { status: 422, code: 'validation_failed' };
  const identity = area.identities.get(token);
  // The kind follows from the field the token came in, and the stored identity must be of that
  // kind. A broker proof sent as idToken is therefore refused even though the token itself is
  // known.
  const kind = provider === 'apple' ? 'apple' : broker !== undefined ? 'broker' : 'idToken';
  if (identity === undefined || identity.kind !== kind) return { status: 401, code: 'oauth_token_invalid' };
  // An Apple identity keeps its nonce in the form the request sends it, so the two are compared
  // directly. An identity without a nonce skips the check.
  if (kind === 'apple' && identity.nonce !== undefined && identity.nonce !== nonce) {
    return { status: 401, code: 'oauth_token_invalid' };
  }
  // For an ID token the request carries the raw nonce and the identity holds its SHA-256 in hex,
  // so the raw value is hashed before comparing. A missing nonce fails if the identity has one.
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
  // The proofs are tried in a fixed order: password, e-mail code, provider token. The first one
  // present decides, so a wrong password is refused even if a valid code comes with it.
  if (typeof p.password === 'string') {
    // An account with no password entry of its own is checked against the shared fake password.
    return p.password === (deletion.passwords.get(account.id) ?? FAKE_PASSWORD)
      ? undefined
      : { status: 401, code: 'password_incorrect' };
  }
  if (typeof p.emailCode === 'string') {
    const code = deletion.codes.get(account.id);
    if (code === undefined || code !== p.emailCode) return { status: 401, code: 'email_code_invalid' };
    // A code works once: it is removed on success, while a wrong guess leaves it in place.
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
    // The proof counts only if its address leads to this very account, so a valid proof for
    // someone else's address is refused.
    const named = identity !== undefined && accountByEmail(store, identity.email)?.id === account.id;
    return named || token === `provider:${account.id}` ? undefined : { status: 401, code: 'oauth_token_invalid' };
  }
  return { status: 422, code: 'validation_failed' };
}

/**
 * Renders an export for the client. The download address, its expiry, the file name and the size
 * stay null until the status is ready.
 */
function exportJson(r: ExportRecord, downloadOrigin: string, now: number): Json {
  const ready = r.status === 'ready';
  // The expiry is counted from the moment of rendering, not from when the export became ready, so
  // each read of a ready export gives a newly signed address. With now at 1,000,000 the address
  // lasts until 1,900,000.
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

/**
 * Covers the account, the export and the expiry together, so changing one of them in the address
 * no longer matches. The download route recomputes it with the same field order and separators,
 * which must stay in step.
 */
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
    // A refusal is told from an identity by its status key, so ProviderIdentity must not gain a
    // field of that name.
    if ('status' in identity) return c.json(refusal(identity.code), identity.status);
    const owner = accountByEmail(store, identity.email);

    if (body.linkAccount) {
      // Linking changes the signed-in account, so it needs that account's token.
      const who = await authenticate(c);
      if ('response' in who) return who.response;
      const caller = who.account;
      if (caller.isGuest) return c.json(refusal('forbidden'), 403);
      // An address that already opens a different account cannot be linked. Linking it again to
      // the same account passes and rewrites the same entry.
      if (owner !== undefined && owner.id !== caller.id) return c.json(refusal('existing_provider_account'), 409);
      state(store).links.set(identity.email.toLowerCase(), caller.id);
      return c.json(authSession(store, caller, false));
    }
    const area = state(store);
    // From here on the caller matters only if it is a guest; a full account's token does not
    // change the outcome.
    const caller = await optionalCaller(c);
    // The link is looked up before the address match, so the linked account wins over another
    // account with the same e-mail. A link whose account no longer exists counts as no link.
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
    // Asking for an existing account never creates one: with neither a link nor an address match,
    // the answer is 404.
    if (body.existingAccount) return c.json(refusal('account_not_found'), 404);
    // The account keeps its id, so whatever is stored under that id stays with it, and no merge is
    // needed. The link written below makes the next sign-in take the linked path.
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
    // Only a guest may ask for this; a full account gets 403.
    if (!who.account.isGuest) return c.json(refusal('forbidden'), 403);
    return c.json(guestWork(c.get('fake').store, who.account.id));
  });

  // Two accounts take part: the bearer token names the full account that receives the work, and
  // the body's token names the guest whose work is settled.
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
    // A guest is settled once, whichever account asks. A repeat changes nothing and reports 0
    // moved, with the choice taken from the repeated request.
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
    // The new password is validated before the proof is checked, so a rejected password does not
    // use up an e-mail code.
    const refused = checkProof(fake.store, who.account, body.proof);
    if (refused !== undefined) return c.json(refusal(refused.code), refused.status);
    // The password is kept in two areas, and both must be written: checkProof reads this one, and
    // the e-mail sign-in area gets its own through setPassword.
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
    // The account id is part of the key, so two accounts using the same idempotency key do not see
    // each other's replies.
    const replayKey = `${id} ${key}`;
    const earlier = area.exportReplies.get(replayKey);
    // The stored reply is sent again with its own status, which may be 429; the cast to 200 only
    // satisfies the type checker. The body is the one built the first time, so a replayed export
    // still reads as queued even if it has since moved on.
    if (earlier !== undefined) return c.json(earlier.body, earlier.status as 200, { 'Idempotent-Replayed': 'true' });
    const setup = area.exportSetup.get(id) ?? {};
    const mine = area.exports.get(id) ?? [];
    const now = fake.now();
    // The list is newest first, so this finds the latest export of the past 24 hours. Failed
    // exports do not count towards the limit.
    const recent = mine.find((e) => e.status !== 'failed' && now - e.createdAt < DAY_MS);
    if (recent !== undefined && setup.unlimited !== true) {
      // Whole seconds, rounded up so that a client does not retry too early: an export made one
      // hour ago gives 82,800, and 500 ms left gives 1.
      const retryAfter = Math.ceil((recent.createdAt + DAY_MS - now) / 1000);
      const answer = { status: 429, body: refusal('export_rate_limited', { retryAfter }) };
      // The refusal is stored too, so a retry with the same key gets this same answer, and a new
      // attempt needs a new key.
      area.exportReplies.set(replayKey, answer);
      return c.json(answer.body, 429);
    }
    // The steps are copied because reading the export removes them one by one; without the copy,
    // one export would use up the steps configured for the account.
    const record: ExportRecord = {
      id: crypto.randomUUID(),
      accountId: id,
      status: 'queued',
      createdAt: now,
      readyAt: null,
      fileName: setup.fileName ?? 'kestrova-export.json',
      steps: [...(setup.steps ?? ['running', 'ready'])],
    };
    // The new record goes in front, which keeps the newest-first order that the rate limit and the
    // list rely on.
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
    // Number turns an empty limit into 0 and text into NaN, and both are refused with 422, as is a
    // fraction such as 2.5.
    const limit = Number(c.req.query('limit') ?? '20');
    if (!Number.isInteger(limit) || limit < 1 || limit > 50) return c.json(refusal('validation_failed'), 422);
    const origin = area.exportSetup.get(who.account.id)?.downloadOrigin ?? originOf(c);
    // Listing does not advance an export; only reading a single one does.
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
    // Each read moves the export one step on, which stands in for background work. With the
    // default steps, the first read answers running, the second ready, and later reads leave the
    // status as it is.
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
    // Ownership is checked before the lookup, so a request for another account's export gets 403
    // whether or not that export exists.
    if (who.account.id !== accountId) return c.json(refusal('forbidden'), 403);
    const record = (state(fake.store).exports.get(accountId) ?? []).find((e) => e.id === exportId);
    if (record === undefined || record.status !== 'ready') return c.json(refusal('not_found'), 404);
    const expires = Number(c.req.query('expires'));
    const given = c.req.query('signature');
    // A missing expires becomes NaN and is refused. An address is still accepted in the very
    // millisecond it expires, since only an earlier expiry fails.
    if (!Number.isFinite(expires) || expires < fake.now() || given !== signature(record, expires)) {
      return c.json(refusal('signature_invalid'), 403);
    }
    // The file is built at download time from the current account, with the lists left empty.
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

/**
 * Needs no token. The manifest comes from the provider area's state, and null there means none has
 * been set, which answers 404.
 */
export function staticHostRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();
  app.get('/android/latest.json', (c) => {
    const manifest = state(c.get('fake').store).manifest;
    return manifest === null ? c.json(refusal('not_found'), 404) : c.json(manifest as Json);
  });
  return app;
}

/** The provider area's service routes, export files and static host at their absolute paths, mounted with one `app.route('/', …)`. */
export function providerService(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();
  app.route('/v1', providerRoutes());
  app.route('/exports', exportFileRoutes());
  app.route('/__fake/static', staticHostRoutes());
  return app;
}
