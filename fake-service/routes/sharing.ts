import { Hono } from 'hono';
import { authenticate, type FakeAccount, sessionArea } from '../areas/session.ts';
import { addShare, expiryOf, type FakeShare, iso, marksOf, sharesArea } from '../areas/shares.ts';
import { bearer, type FakeContext, type Json, jsonBody, nowText } from '../http.ts';
import { catalogueLesson } from '../lessons/catalogue.ts';
import { type FakeEnv, refusal } from '../service.ts';
import { signedRoutes } from '../signed-routes.ts';

function submission(c: FakeContext, id: string, extra: Json = {}): Json {
  return {
    attribution: 'name',
    authorName: null,
    decidedAt: null,
    id,
    indexed: false,
    libraryMaterialId: null,
    materialId: 'material-1',
    reason: null,
    source: 'own',
    status: 'review',
    submittedAt: nowText(c),
    title: 'Lesson',
    ...extra,
  };
}

const page = (c: FakeContext) => c.json({ items: [], nextCursor: null, asOf: nowText(c) });

const noContent = (c: FakeContext) => c.body(null, 204);

function invalid(c: FakeContext, field: string, code = 'invalid'): Response {
  return c.json(refusal('validation_failed', { fields: [{ field, code }] }), 422);
}

/** A page from the request's cursor ("c" and an offset) and limit (at most 100). */
function paged<T>(c: FakeContext, all: readonly T[]): Response {
  const rawLimit = c.req.query('limit');
  const limit = rawLimit === undefined || rawLimit === '' ? 100 : Number(rawLimit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) return invalid(c, 'limit');
  const cursor = c.req.query('cursor');
  const from =
    cursor === undefined || cursor === '' ? 0 : Number(/^c(\d{1,7})$/.exec(cursor)?.[1] ?? Number.MAX_SAFE_INTEGER);
  const end = from + limit;
  return c.json({
    items: all.slice(from, end),
    nextCursor: end < all.length ? `c${end}` : null,
    asOf: iso(c.get('fake').now()),
  });
}

/** A send meant for another account of this fake is refused; an id it does not know is let through. */
function wrongUser(c: FakeContext, who: FakeAccount): boolean {
  const expected = c.req.header('x-kestrova-expected-user');
  return expected !== undefined && expected !== who.id && sessionArea(c.get('fake').store).accounts.has(expected);
}

async function account(c: FakeContext): Promise<FakeAccount | Response> {
  const who = await authenticate(c);
  return 'response' in who ? who.response : who.account;
}

function ownShare(c: FakeContext, who: FakeAccount): FakeShare | undefined {
  const id = c.req.param('shareId');
  return sharesArea(c.get('fake').store).shares.find((s) => s.json.id === id && s.ownerId === who.id);
}

const tagOf = (share: FakeShare) => `"${String(share.json.version)}"`;

function versioned(c: FakeContext, share: FakeShare, status: 200 | 201 = 200): Response {
  return c.json(share.json, status, { ETag: tagOf(share) });
}

function bump(share: FakeShare, changes: Json): void {
  share.json = { ...share.json, ...changes, version: Number(share.json.version) + 1 };
}

const MODES = new Set(['link', 'password', 'accounts']);
const KINDS = new Set(['material', 'collection']);

/** The marks this area keeps per account: whether share links carry the owner's invite code. */
const INVITE_MARK = 'invite_in_shares:';

/**
 * The invite-code marks, per account, ahead of the account area's marks;
 * every other key goes on to it.
 */
export function shareMarksRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.get('/me/marks', async (c, next) => {
    const keys = (c.req.query('keys') ?? '').split(',').filter((k) => k !== '');
    if (keys.length === 0 || !keys.every((k) => k.startsWith(INVITE_MARK)) || bearer(c) === undefined) return next();
    const who = await account(c);
    if (who instanceof Response) return who;
    const marks = marksOf(c.get('fake').store, who.id);
    const items = keys.flatMap((key) => (marks.has(key) ? [{ at: nowText(c), key, value: marks.get(key) }] : []));
    return c.json({ items, nextCursor: null });
  });
  r.put('/me/marks/:markKey', async (c, next) => {
    const key = c.req.param('markKey');
    if (!key.startsWith(INVITE_MARK) || bearer(c) === undefined) return next();
    const who = await account(c);
    if (who instanceof Response) return who;
    const value = (await jsonBody(c)).value ?? null;
    marksOf(c.get('fake').store, who.id).set(key, value);
    return c.json({ at: nowText(c), key, value });
  });
  return r;
}

/**
 * A share link's own reads, its unlock and its opening answer a visitor
 * without an account (the link's token and share session are the access);
 * everything else belongs to an account and checks the bearer token.
 */
const OPEN = new Set([
  'GET /share-links/:token',
  'POST /share-links/:token/unlock',
  'POST /share-links/:token/open',
  'GET /share-links/:token/material',
  'GET /share-links/:token/collection',
  'GET /share-links/:token/collection/materials/:materialId',
]);

/** Sharing area: the owner's share links, share links as recipients open them, blocked authors. */
export function sharingRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  // The owner's links.

  r.get('/shares', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const kind = c.req.query('kind');
    const refId = c.req.query('refId');
    const all = sharesArea(c.get('fake').store)
      .shares.filter(
        (s) =>
          s.ownerId === who.id &&
          (kind === undefined || s.json.kind === kind) &&
          (refId === undefined || s.json.refId === refId),
      )
      .map((s) => s.json);
    return paged(c, all);
  });

  r.post('/shares', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const fake = c.get('fake');
    const area = sharesArea(fake.store);
    const key = c.req.header('idempotency-key') ?? '';
    if (key === '') return invalid(c, 'Idempotency-Key', 'required');
    if (wrongUser(c, who)) return c.json(refusal('account_mismatch'), 409);
    const replay = area.requests.get(`${who.id}\n${key}`);
    const made = replay === undefined ? undefined : area.shares.find((s) => s.json.id === replay);
    if (made !== undefined) return versioned(c, made, 201);
    if (area.rulesRequired.has(who.id) && !area.rulesAccepted.has(who.id)) {
      return c.json(refusal('community_rules_required'), 403);
    }
    const b = await jsonBody(c);
    if (typeof b.kind !== 'string' || !KINDS.has(b.kind)) return invalid(c, 'kind');
    if (typeof b.mode !== 'string' || !MODES.has(b.mode)) return invalid(c, 'mode');
    if (typeof b.refId !== 'string' || b.refId === '') return invalid(c, 'refId');
    const expiresAt = expiryOf(b.expiresIn, fake.now());
    if (expiresAt === undefined) return invalid(c, 'expiresIn');
    const share = addShare(fake.store, who.id, { kind: b.kind, mode: b.mode, refId: b.refId, expiresAt }, fake.now());
    area.requests.set(`${who.id}\n${key}`, String(share.json.id));
    return versioned(c, share, 201);
  });

  r.post('/shares/revoke-all', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    const now = nowText(c);
    let revoked = 0;
    for (const s of sharesArea(c.get('fake').store).shares) {
      if (s.ownerId !== who.id || s.json.kind !== b.kind || s.json.refId !== b.refId) continue;
      if (s.json.status !== 'active') continue;
      bump(s, { status: 'revoked', revokedAt: now });
      revoked += 1;
    }
    return c.json({ revoked });
  });

  r.get('/shares/:shareId', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const share = ownShare(c, who);
    return share === undefined ? c.json(refusal('not_found'), 404) : versioned(c, share);
  });

  r.patch('/shares/:shareId', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const share = ownShare(c, who);
    if (share === undefined) return c.json(refusal('not_found'), 404);
    if (c.req.header('if-match') !== tagOf(share)) return c.json(refusal('version_conflict'), 409);
    const b = await jsonBody(c);
    const changes: Json = {};
    if (b.mode !== undefined) {
      if (typeof b.mode !== 'string' || !MODES.has(b.mode)) return invalid(c, 'mode');
      changes.mode = b.mode;
    }
    if (b.expiresIn !== undefined) {
      const expiresAt = expiryOf(b.expiresIn, c.get('fake').now());
      if (expiresAt === undefined) return invalid(c, 'expiresIn');
      changes.expiresAt = expiresAt;
    }
    if (b.password !== undefined) {
      if (typeof b.password !== 'string') return invalid(c, 'password');
      share.password = b.password;
      changes.hasPassword = b.password !== '';
    }
    bump(share, changes);
    return versioned(c, share);
  });

  r.post('/shares/:shareId/revoke', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const share = ownShare(c, who);
    if (share === undefined) return c.json(refusal('not_found'), 404);
    if (share.json.status === 'active') bump(share, { status: 'revoked', revokedAt: nowText(c) });
    return versioned(c, share);
  });

  r.get('/shares/:shareId/password', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const share = ownShare(c, who);
    if (share === undefined) return c.json(refusal('not_found'), 404);
    return c.json({ password: share.password === '' ? null : share.password });
  });

  r.get('/shares/:shareId/recipients', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const share = ownShare(c, who);
    return share === undefined ? c.json(refusal('not_found'), 404) : paged(c, share.recipients);
  });

  r.post('/shares/:shareId/recipients', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const share = ownShare(c, who);
    if (share === undefined) return c.json(refusal('not_found'), 404);
    const { email } = await jsonBody(c);
    if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return invalid(c, 'email');
    const known = share.recipients.find((p) => p.email.toLowerCase() === email.toLowerCase());
    if (known !== undefined) return c.json(known, 200);
    const area = sharesArea(c.get('fake').store);
    area.seq += 1;
    const recipient = { createdAt: nowText(c), email, id: `recipient-${area.seq}` };
    share.recipients.push(recipient);
    return c.json(recipient, 201);
  });

  r.delete('/shares/:shareId/recipients/:recipientId', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const share = ownShare(c, who);
    if (share === undefined) return c.json(refusal('not_found'), 404);
    share.recipients = share.recipients.filter((p) => p.id !== c.req.param('recipientId'));
    return noContent(c);
  });

  r.put('/me/community-rules/:version', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    if (wrongUser(c, who)) return c.json(refusal('account_mismatch'), 409);
    sharesArea(c.get('fake').store).rulesAccepted.add(who.id);
    return noContent(c);
  });

  // Links as their recipients open them.

  r.get('/share-links', page);
  r.get('/share-links/:token', (c) => c.json({ kind: 'material', mode: 'link', state: 'ok', title: 'Shared lesson' }));
  r.post('/share-links/:token/unlock', (c) =>
    c.json({
      sessionExpiresAt: new Date(c.get('fake').now() + 86_400_000).toISOString(),
      sessionToken: 'share-session-1',
    }),
  );
  r.post('/share-links/:token/open', async (c) => {
    const { materialId } = await jsonBody(c);
    const kind = typeof materialId === 'string' ? 'collection' : 'material';
    return c.json({ firstOpen: true, kind, materialId: typeof materialId === 'string' ? materialId : 'material-1' });
  });
  r.get('/share-links/:token/material', (c) => c.json(sharedMaterialStandIn('material-1')));
  r.get('/share-links/:token/collection', (c) => c.json({ description: '', items: [], title: 'Shared collection' }));
  r.get('/share-links/:token/collection/materials/:materialId', (c) =>
    c.json(sharedMaterialStandIn(c.req.param('materialId'))),
  );

  r.put('/share-links/:token/author-block', noContent);
  r.put('/materials/:materialId/author-block', noContent);
  r.get('/me/blocked-authors', (c) => c.json({ items: [] }));
  r.delete('/me/blocked-authors/:authorId', noContent);

  r.post('/submissions', async (c) => {
    const b = await jsonBody(c);
    return c.json(
      submission(c, 'submission-1', {
        attribution: typeof b.attribution === 'string' ? b.attribution : 'name',
        materialId: typeof b.materialId === 'string' ? b.materialId : 'material-1',
        source: typeof b.source === 'string' ? b.source : 'own',
      }),
      201,
    );
  });
  r.get('/submissions', page);
  r.post('/submissions/:submissionId/withdrawal', (c) =>
    c.json(submission(c, c.req.param('submissionId'), { status: 'withdrawn', decidedAt: nowText(c) })),
  );

  return signedRoutes(r, OPEN);
}

function sharedMaterialStandIn(id: string): Json {
  const lesson = catalogueLesson(id);
  return {
    hasAudio: false,
    id,
    language: 'en',
    level: null,
    sentenceCount: 0,
    sentences: [],
    summary: '',
    title: lesson?.title ?? 'Shared lesson',
    topic: null,
    words: 0,
  };
}
