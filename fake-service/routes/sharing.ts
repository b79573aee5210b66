/*
 * Serves share links from both sides, along with invite-code marks, blocked authors and
 * submissions. Owner routes resolve the bearer token to an account, find the share among that
 * account's own and raise its version on a change. Recipient routes find the share by its link
 * token; recipientView works out one state for the caller, and readable turns it into the share or
 * a refusal. Shares, unlock sessions, blocks and rule acceptance live in the shares area of the
 * store, so a change by the owner shows on the recipient's next request.
 */
import { Hono } from 'hono';
import { authenticate, type FakeAccount, sessionArea } from '../areas/session.ts';
import {
  addShare,
  collectionOf,
  expiryOf,
  type FakeShare,
  iso,
  marksOf,
  newShareToken,
  shareOpen,
  sharesArea,
} from '../areas/shares.ts';
import { bearer, type FakeContext, type Json, jsonBody, nowText } from '../http.ts';
import { catalogueLesson } from '../lessons/catalogue.ts';
import { communityLesson } from '../lessons/community.ts';
import {
  catalogueSentenceJson,
  type Lesson,
  lessonsArea,
  materialJson,
  ownSentenceJson,
  type SentenceContext,
} from '../lessons/library.ts';
import { type FakeEnv, refusal } from '../service.ts';
import { signedRoutes } from '../signed-routes.ts';

/**
 * Builds a submission from fixed defaults; extra is spread last, so its fields win over them.
 * Nothing is stored.
 */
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

/**
 * An empty list in the usual page shape, for lists this area keeps no entries for.
 */
const page = (c: FakeContext) => c.json({ items: [], nextCursor: null, asOf: nowText(c) });

const noContent = (c: FakeContext) => c.body(null, 204);

/**
 * Refuses one named field with 422; code tells a missing or too long value from a merely invalid
 * one.
 */
function invalid(c: FakeContext, field: string, code = 'invalid'): Response {
  return c.json(refusal('validation_failed', { fields: [{ field, code }] }), 422);
}

/** A page from the request's cursor ("c" and an offset) and limit (at most 100). */
function paged<T>(c: FakeContext, all: readonly T[]): Response {
  const rawLimit = c.req.query('limit');
  // An empty limit counts as none and gives 100. Values such as "0", "101", "2.5" or "abc" are
  // refused, not adjusted.
  const limit = rawLimit === undefined || rawLimit === '' ? 100 : Number(rawLimit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) return invalid(c, 'limit');
  const cursor = c.req.query('cursor');
  // A cursor of another form is not an error: it becomes an offset beyond any list, so the page is
  // empty and nextCursor is null.
  const from =
    cursor === undefined || cursor === '' ? 0 : Number(/^c(\d{1,7})$/.exec(cursor)?.[1] ?? Number.MAX_SAFE_INTEGER);
  // With 250 entries and a limit of 100 the cursors are c100, then c200, then null, because 300 is
  // past the end.
  const end = from + limit;
  return c.json({
    items: all.slice(from, end),
    nextCursor: end < all.length ? `c${end}` : null,
    asOf: iso(c.get('fake').now()),
  });
}

/** A send meant for another account of this fake is refused; an id it does not know is let through. */
function wrongUser(c: FakeContext, who: FakeAccount): boolean {
  // Passes when the header is absent or names the caller; it refuses only an id that belongs to a
  // different known account.
  const expected = c.req.header('x-kestrova-expected-user');
  return expected !== undefined && expected !== who.id && sessionArea(c.get('fake').store).accounts.has(expected);
}

/**
 * Gives the account or a finished refusal. Callers must test for Response and return it before
 * they use the account.
 */
async function account(c: FakeContext): Promise<FakeAccount | Response> {
  const who = await authenticate(c);
  return 'response' in who ? who.response : who.account;
}

/**
 * Id and owner must both match, so another account's share looks the same as an unknown one and
 * gets the same 404.
 */
function ownShare(c: FakeContext, who: FakeAccount): FakeShare | undefined {
  const id = c.req.param('shareId');
  return sharesArea(c.get('fake').store).shares.find((s) => s.json.id === id && s.ownerId === who.id);
}

/**
 * The quotes are part of the tag: version 3 gives "3" with its quotes, and If-Match is compared
 * with that whole string.
 */
const tagOf = (share: FakeShare) => `"${String(share.json.version)}"`;

/**
 * Sends the share with its tag, so the client has the version it needs for its next PATCH.
 */
function versioned(c: FakeContext, share: FakeShare, status: 200 | 201 = 200): Response {
  return c.json(share.json, status, { ETag: tagOf(share) });
}

/**
 * Replaces the JSON with a new object. The version is written last, so changes can't set it, and
 * it rises by 1 even when changes is empty.
 */
function bump(share: FakeShare, changes: Json): void {
  share.json = { ...share.json, ...changes, version: Number(share.json.version) + 1 };
}

/**
 * Checked both when a share is made and when it is edited, so a new mode is added here once and
 * then handled in recipientView.
 */
const MODES = new Set(['link', 'password', 'accounts']);
/** A link's password, as the service keeps it: at most 72 bytes of UTF-8. */
const SHARE_PASSWORD_MAX_BYTES = 72;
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
    // All or nothing: a single key of another kind sends the whole request on. The length check is
    // needed because every is true for an empty list. Requests without a bearer token go on as
    // well.
    if (keys.length === 0 || !keys.every((k) => k.startsWith(INVITE_MARK)) || bearer(c) === undefined) return next();
    const who = await account(c);
    if (who instanceof Response) return who;
    const marks = marksOf(c.get('fake').store, who.id);
    // A key that was not set is left out, while one stored as null is listed, because has is asked
    // and not the value. The time is that of this read.
    const items = keys.flatMap((key) => (marks.has(key) ? [{ at: nowText(c), key, value: marks.get(key) }] : []));
    return c.json({ items, nextCursor: null });
  });
  r.put('/me/marks/:markKey', async (c, next) => {
    const key = c.req.param('markKey');
    if (!key.startsWith(INVITE_MARK) || bearer(c) === undefined) return next();
    const who = await account(c);
    if (who instanceof Response) return who;
    // A missing value is stored as null, so the mark still counts as set.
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
    // Filters that are not sent match everything; those sent must both match. Paging comes after
    // the filter, so offsets count only the caller's matching shares.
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
    // The key is required because a client may repeat a create after a lost reply, and a repeat
    // must not make a second link.
    const key = c.req.header('idempotency-key') ?? '';
    if (key === '') return invalid(c, 'Idempotency-Key', 'required');
    if (wrongUser(c, who)) return c.json(refusal('account_mismatch'), 409);
    // The account id is part of the lookup, so two accounts may use the same key without meeting
    // each other's share.
    const replay = area.requests.get(`${who.id}\n${key}`);
    const made = replay === undefined ? undefined : area.shares.find((s) => s.json.id === replay);
    // A replay is answered before the rules and the body are looked at: the first share comes back
    // in its current state, even if the new body differs.
    if (made !== undefined) return versioned(c, made, 201);
    // Only accounts listed as needing the rules are held back, and only until their acceptance is
    // recorded by the community-rules route below.
    if (area.rulesRequired.has(who.id) && !area.rulesAccepted.has(who.id)) {
      return c.json(refusal('community_rules_required'), 403);
    }
    const b = await jsonBody(c);
    if (typeof b.kind !== 'string' || !KINDS.has(b.kind)) return invalid(c, 'kind');
    if (typeof b.mode !== 'string' || !MODES.has(b.mode)) return invalid(c, 'mode');
    if (typeof b.refId !== 'string' || b.refId === '') return invalid(c, 'refId');
    // Undefined stands for a lifetime that can't be used; it is worked out from the fake's clock,
    // not the system's.
    const expiresAt = expiryOf(b.expiresIn, fake.now());
    if (expiresAt === undefined) return invalid(c, 'expiresIn');
    const share = addShare(fake.store, who.id, { kind: b.kind, mode: b.mode, refId: b.refId, expiresAt }, fake.now());
    // Recorded only after the share exists, so a request refused for its body can be corrected and
    // sent again with the same key.
    area.requests.set(`${who.id}\n${key}`, String(share.json.id));
    return versioned(c, share, 201);
  });

  r.post('/shares/revoke-all', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    // One time is taken before the loop, so all links revoked together carry the same revokedAt.
    const now = nowText(c);
    let revoked = 0;
    for (const s of sharesArea(c.get('fake').store).shares) {
      if (s.ownerId !== who.id || s.json.kind !== b.kind || s.json.refId !== b.refId) continue;
      // Links already revoked keep their version and time and are not counted, so a second call
      // answers 0.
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
    // A missing If-Match differs from the tag too, so it also answers 409.
    if (c.req.header('if-match') !== tagOf(share)) return c.json(refusal('version_conflict'), 409);
    const b = await jsonBody(c);
    // Changes are gathered first and applied after the last check. A valid mode sent with a bad
    // expiresIn therefore changes nothing.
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
      // The limit counts bytes, not characters: 36 letters "é" take 72 bytes and fit, while 37
      // take 74 and are refused.
      if (Buffer.byteLength(b.password, 'utf8') > SHARE_PASSWORD_MAX_BYTES) return invalid(c, 'password', 'too_long');
      // The password is kept beside the JSON and not in it, so share replies show only
      // hasPassword. An empty string means no password.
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
    // Revoking again changes nothing, so a repeated call returns the same version and revokedAt.
    if (share.json.status === 'active') bump(share, { status: 'revoked', revokedAt: nowText(c) });
    return versioned(c, share);
  });

  r.get('/shares/:shareId/password', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    const share = ownShare(c, who);
    if (share === undefined) return c.json(refusal('not_found'), 404);
    // The owner can read the password back; an unset one is held as an empty string and sent as
    // null.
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
    // Addresses are compared without letter case. Adding one again returns the first entry with
    // 200 where a new one gets 201, so the list holds no duplicates.
    const known = share.recipients.find((p) => p.email.toLowerCase() === email.toLowerCase());
    if (known !== undefined) return c.json(known, 200);
    const area = sharesArea(c.get('fake').store);
    // The counter belongs to the whole area and not to one share, so recipients of different
    // shares don't get the same id.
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
    // An id that is not on the list still ends in 204, so the delete can be repeated.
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
  // Describes the link whatever its state and answers 200 with that state, so a page can choose
  // between a password form, a sign-in and a notice. The content routes refuse instead.
  r.get('/share-links/:token', async (c) => {
    const seen = await recipientView(c);
    if (seen instanceof Response) return seen;
    const { share, state } = seen;
    // An unknown token has no share to describe, so the reply holds the state alone.
    if (share === undefined) return c.json({ state });
    const owner = sessionArea(c.get('fake').store).accounts.get(share.ownerId);
    return c.json({
      state,
      kind: share.json.kind,
      mode: share.json.mode,
      title: share.json.refTitle,
      ...(owner === undefined || owner.name === '' ? {} : { ownerName: owner.name }),
      ...(state === 'owner' ? { refId: share.json.refId } : {}),
    });
  });
  r.post('/share-links/:token/unlock', async (c) => {
    const fake = c.get('fake');
    const share = byToken(c);
    // A link that is no longer open gets the same 404 as an unknown token, before any password is
    // compared.
    if (share === undefined || !shareOpen(share, fake.now())) return c.json(refusal('share_not_found'), 404);
    const b = await jsonBody(c);
    // A link that uses no password answers just like a wrong password.
    if (share.json.mode !== 'password' || typeof b.password !== 'string' || b.password !== share.password) {
      return c.json(refusal('invalid_password'), 403);
    }
    const token = newShareToken();
    // The session is tied to this share's id, so it doesn't unlock another link. The client sends
    // it back in the x-share-session header.
    sharesArea(fake.store).sessions.set(token, String(share.json.id));
    // 86_400_000 ms are 24 hours, counted from the fake's clock.
    return c.json({ sessionExpiresAt: iso(fake.now() + 86_400_000), sessionToken: token });
  });
  r.post('/share-links/:token/open', async (c) => {
    const seen = await readable(c);
    if (seen instanceof Response) return seen;
    const { materialId } = await jsonBody(c);
    const kind = String(seen.json.kind);
    // A client that names the lesson it opened gets that id back; otherwise the share's own refId
    // is used.
    return c.json({
      firstOpen: true,
      kind,
      materialId: typeof materialId === 'string' ? materialId : String(seen.json.refId),
    });
  });
  r.get('/share-links/:token/material', async (c) => {
    const seen = await readable(c);
    if (seen instanceof Response) return seen;
    if (seen.json.kind !== 'material') return c.json(refusal('not_found'), 404);
    const material = sharedMaterialJson(c, String(seen.json.refId));
    return material === undefined ? c.json(refusal('not_found'), 404) : c.json(material);
  });
  r.get('/share-links/:token/collection', async (c) => {
    const seen = await readable(c);
    if (seen instanceof Response) return seen;
    const col =
      seen.json.kind === 'collection' ? collectionOf(c.get('fake').store, String(seen.json.refId)) : undefined;
    if (col === undefined) return c.json(refusal('not_found'), 404);
    return c.json({
      title: col.title,
      description: col.description,
      items: col.items.map((item, position) => {
        // A lesson that can't be read stays in the list as unavailable, with null title and level,
        // so the positions of the others don't move.
        const material = sharedMaterialJson(c, item.materialId);
        return {
          available: material !== undefined,
          hasAudio: material?.hasAudio === true,
          level: material?.level ?? null,
          materialId: item.materialId,
          position,
          title: typeof material?.title === 'string' ? material.title : null,
        };
      }),
    });
  });
  r.get('/share-links/:token/collection/materials/:materialId', async (c) => {
    const seen = await readable(c);
    if (seen instanceof Response) return seen;
    const id = c.req.param('materialId');
    const col =
      seen.json.kind === 'collection' ? collectionOf(c.get('fake').store, String(seen.json.refId)) : undefined;
    // The lesson must be in this collection before it is loaded; otherwise a link to one
    // collection would open any lesson whose id is known.
    const material = col?.items.some((i) => i.materialId === id) ? sharedMaterialJson(c, id) : undefined;
    return material === undefined ? c.json(refusal('not_found'), 404) : c.json(material);
  });

  // Authors a learner blocked.

  r.put('/share-links/:token/author-block', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    if (wrongUser(c, who)) return c.json(refusal('account_mismatch'), 409);
    // Only a reader of the link can block its author. An owner's own link is refused here with
    // share_owner, so owners can't block themselves.
    const seen = await readable(c);
    if (seen instanceof Response) return seen;
    block(c, who.id, seen.ownerId);
    return noContent(c);
  });
  r.put('/materials/:materialId/author-block', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    if (wrongUser(c, who)) return c.json(refusal('account_mismatch'), 409);
    const store = c.get('fake').store;
    const id = c.req.param('materialId');
    // The author of a learner's own lesson is looked up first, then that of a community lesson.
    const authorId = lessonsArea(store).own.get(id)?.ownerId ?? communityLesson(store, id)?.authorId;
    // A lesson without a known author and the caller's own lesson both answer 404, so no block is
    // stored for either.
    if (authorId === undefined || authorId === who.id) return c.json(refusal('not_found'), 404);
    block(c, who.id, authorId);
    return noContent(c);
  });
  r.get('/me/blocked-authors', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    // An account without blocks gets an empty map for this reply only; it is not added to the
    // store.
    const mine = sharesArea(c.get('fake').store).blocks.get(who.id) ?? new Map<string, string>();
    return c.json({ items: [...mine].map(([id, label]) => ({ id, label })) });
  });
  r.delete('/me/blocked-authors/:authorId', async (c) => {
    const who = await account(c);
    if (who instanceof Response) return who;
    if (wrongUser(c, who)) return c.json(refusal('account_mismatch'), 409);
    // Unblocking an author who was not blocked does nothing and still answers 204.
    sharesArea(c.get('fake').store).blocks.get(who.id)?.delete(c.req.param('authorId'));
    return noContent(c);
  });

  // Echoes the sent fields over the defaults, and the id is the same each time. As nothing is
  // kept, the list below stays empty after a post.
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

  // The entries of OPEN are a method and a route pattern as written above, so renaming a path here
  // needs the same change there.
  return signedRoutes(r, OPEN);
}

/**
 * Finds the share in any state, revoked ones included; callers must check the state before they
 * show content.
 */
function byToken(c: FakeContext): FakeShare | undefined {
  const token = c.req.param('token');
  return sharesArea(c.get('fake').store).shares.find((s) => s.json.token === token);
}

/** The caller's account when the request carries a good token; a visitor otherwise. */
async function caller(c: FakeContext): Promise<FakeAccount | undefined | Response> {
  // Only a missing token makes a visitor. A token that is sent but refused ends the request, so an
  // expired sign-in isn't quietly treated as signed out.
  if (bearer(c) === undefined) return undefined;
  const who = await authenticate(c);
  return 'response' in who ? who.response : who.account;
}

type LinkState = 'ok' | 'owner' | 'password' | 'login' | 'denied' | 'expired' | 'revoked' | 'missing';

/** How a link looks to the caller: by its account and the share session it sent. */
async function recipientView(c: FakeContext): Promise<{ share: FakeShare | undefined; state: LinkState } | Response> {
  const fake = c.get('fake');
  const share = byToken(c);
  if (share === undefined) return { share, state: 'missing' };
  const who = await caller(c);
  if (who instanceof Response) return who;
  if (who !== undefined && who.id === share.ownerId) return { share, state: 'owner' };
  // Asked before the expiry, so a link that was revoked and has also run out is reported as
  // revoked.
  if (share.json.status === 'revoked') return { share, state: 'revoked' };
  if (!shareOpen(share, fake.now())) return { share, state: 'expired' };
  if (share.json.mode === 'password') {
    const session = c.req.header('x-share-session');
    // The session must have been issued for this very share; one from another link leaves the
    // state at password.
    const unlocked = session !== undefined && sharesArea(fake.store).sessions.get(session) === share.json.id;
    return { share, state: unlocked ? 'ok' : 'password' };
  }
  if (share.json.mode === 'accounts') {
    // Guests and accounts without an email can't be matched against the recipient list, so they
    // are asked to sign in and not told they are denied.
    if (who === undefined || who.isGuest || who.email === null) return { share, state: 'login' };
    const email = who.email.toLowerCase();
    const listed = share.recipients.some((r) => r.email.toLowerCase() === email);
    return { share, state: listed ? 'ok' : 'denied' };
  }
  return { share, state: 'ok' };
}

/**
 * The Record type demands an entry for each state except ok, so a new LinkState won't compile
 * until its refusal is chosen.
 */
const REFUSALS: Record<Exclude<LinkState, 'ok'>, [number, string]> = {
  owner: [403, 'share_owner'],
  password: [403, 'share_password_required'],
  login: [401, 'share_login_required'],
  denied: [403, 'share_denied'],
  expired: [410, 'share_expired'],
  revoked: [410, 'share_revoked'],
  missing: [404, 'share_not_found'],
};

/** The share when its content may be read by the caller, else the refusal of its state. */
async function readable(c: FakeContext): Promise<FakeShare | Response> {
  const seen = await recipientView(c);
  if (seen instanceof Response) return seen;
  if (seen.state === 'ok' && seen.share !== undefined) return seen.share;
  // The ok case here serves the type checker, since recipientView gives ok only together with a
  // share.
  const [status, code] = REFUSALS[seen.state === 'ok' ? 'missing' : seen.state];
  // The cast only satisfies the typing of c.json; the status sent is the one from the table, such
  // as 410 for a revoked link.
  return c.json(refusal(code), status as 401);
}

function block(c: FakeContext, blockerId: string, authorId: string): void {
  const store = c.get('fake').store;
  const area = sharesArea(store);
  // The map is made on an account's first block. Blocking the same author again keeps a single
  // entry and refreshes the label.
  let mine = area.blocks.get(blockerId);
  if (mine === undefined) {
    mine = new Map();
    area.blocks.set(blockerId, mine);
  }
  const author = sessionArea(store).accounts.get(authorId);
  // The label is copied at the time of the block, so a later rename doesn't change it. The || also
  // replaces an empty name, which ?? would let through.
  mine.set(authorId, author?.name || 'A learner');
}

/** A lesson as a link's recipient reads it: the catalogue's, or an owner's own, with every sentence. */
function sharedMaterialJson(c: FakeContext, id: string): Json | undefined {
  const fake = c.get('fake');
  const catalogued = catalogueLesson(id);
  const own = catalogued === undefined ? lessonsArea(fake.store).own.get(id) : undefined;
  // An own lesson that is not ready is treated as absent, so recipients get a 404 or an
  // unavailable entry. Past this line one of the two exists, which is why own! holds below.
  if (catalogued === undefined && (own === undefined || own.status !== 'ready')) return undefined;
  const lesson: Lesson =
    catalogued !== undefined ? { kind: 'catalog', lesson: catalogued } : { kind: 'own', material: own! };
  const whole = materialJson(lesson);
  // The origin comes from the request, so it is the host the recipient called.
  const ctx: SentenceContext = {
    origin: new URL(c.req.url).origin,
    now: fake.now(),
    settings: lessonsArea(fake.store).settings,
  };
  // Catalogue sentences are addressed by index and own ones by the sentence itself, so the two
  // kinds need separate builders.
  const sentences =
    catalogued !== undefined
      ? catalogued.sentences.map((_, i) => catalogueSentenceJson(ctx, catalogued, i))
      : own!.sentences.map((s) => ownSentenceJson(ctx, own!, s));
  return {
    clips: whole.clips,
    hasAudio: whole.hasAudio,
    id,
    language: 'en',
    level: whole.level ?? null,
    practice: whole.practice ?? undefined,
    sentenceCount: sentences.length,
    sentences,
    sourceKind: lesson.kind === 'catalog' ? 'catalog' : 'own',
    summary: whole.summary,
    title: whole.title,
    topic: whole.topic ?? null,
    words: whole.words,
  };
}
