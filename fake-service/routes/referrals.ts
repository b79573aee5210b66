/*
 * Serves the invite code's one rename, the friends list, the monthly tally and the appeals,
 * reading and changing state held in the referrals and shares areas of the fake's store. Each
 * handler authenticates first and then works only on that account's records. The two writing
 * routes look for a kept reply before anything else, make their change, keep the answer, and only
 * then act out a scripted lost reply. That order lets a client whose reply was lost retry under
 * the same key and learn what happened.
 */
import { Hono } from 'hono';
import { bookOf, brokenReply, inviteCodeOwner, monthKeyOf, referralsArea } from '../areas/referrals.ts';
import { authenticate } from '../areas/session.ts';
import { sharesArea } from '../areas/shares.ts';
import { type FakeContext, type Json, jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';
import { signedRoutes } from '../signed-routes.ts';

const CUSTOM_MIN = 4;
const CUSTOM_MAX = 16;
const PAGE_MAX = 50;
/** Names the fake's fixed invitations hold, so choosing one is refused as taken. */
const FIXED_CODES = new Set(['MAYA-7K', 'MAYA7K', 'FRIEND1', 'OLDCODE']);

/** The field error of a wished code, or none when the service allows it. */
function nameRefusal(name: string): string | undefined {
  // Spreading counts code points, so a character outside the basic plane counts once and not
  // twice.
  const length = [...name].length;
  if (length < CUSTOM_MIN) return 'too_short';
  if (length > CUSTOM_MAX) return 'too_long';
  // The first failing rule wins: `A_1` is `too_short`, and `MY_1` is `unsupported` although it
  // also holds an ambiguous digit.
  if (!/^[A-Za-z0-9-]+$/.test(name) || name.startsWith('-') || name.endsWith('-')) return 'unsupported';
  if (/[01]/.test(name)) return 'ambiguous';
  return undefined;
}

/** A reply kept under the request's idempotency key, so a retry gets the same answer without doing it again. */
function replayed(c: FakeContext, accountId: string): { key: string | undefined; reply: Response | undefined } {
  const key = c.req.header('idempotency-key');
  // The account id is part of the map key, so two learners who send the same idempotency key do
  // not get each other's replies.
  const kept = key === undefined ? undefined : referralsArea(c.get('fake').store).replays.get(`${accountId}|${key}`);
  return { key, reply: kept === undefined ? undefined : c.json(kept.body, kept.status as 200) };
}

/**
 * Answers with `body` and, when the request had a key, stores it with its status for `replayed` to
 * find. Without a key nothing is stored.
 */
function keep(c: FakeContext, accountId: string, key: string | undefined, status: number, body: Json): Response {
  if (key !== undefined) referralsArea(c.get('fake').store).replays.set(`${accountId}|${key}`, { status, body });
  return c.json(body, status as 200);
}

/**
 * Builds the appeal as a client sees it from the friend's record and the team's reply, if any. A
 * friend is appealable only while `not_counted` with no appeal yet, and `decidedAt` stays null
 * until the state is `accepted` or `declined`, so a sent appeal shows no decision time.
 */
function appealOf(friend: Json, reply: Json | undefined): Json {
  const state = typeof friend.appeal === 'string' ? friend.appeal : null;
  return {
    appealable: friend.status === 'not_counted' && state === null,
    category: friend.category ?? null,
    decidedAt: state === 'accepted' || state === 'declined' ? (reply?.at ?? null) : null,
    filedAt: friend.appealFiledAt ?? null,
    friendRef: friend.friendRef,
    name: friend.name,
    recent: false,
    reply: reply ?? null,
    replyTargetBusinessDays: 3,
    state,
  };
}

/** The public part of a friend record: the fake's own bookkeeping stays out. */
function shown(friend: Json): Json {
  const { appealFiledAt: _filed, ...rest } = friend;
  return rest;
}

/** The learner's invited friends, their monthly tally, the appeals about them and the code's one rename. */
export function referralsRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.post('/invites/code/rename', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const id = who.account.id;
    // The replay comes before the check on `renamesLeft`; the other way round, a retry of a
    // successful rename would be told 409.
    const { key, reply } = replayed(c, id);
    if (reply !== undefined) return reply;
    if (key === undefined) return c.json(refusal('idempotency_key_required'), 400);
    const body = await jsonBody(c);
    const codes = sharesArea(c.get('fake').store).inviteCodes;
    const code = codes.get(id);
    if (code === undefined) return c.json(refusal('not_found'), 404);
    if (code.renamesLeft === 0) return keep(c, id, key, 409, refusal('code_already_renamed'));
    // A missing name or one that is not text becomes empty and is refused as `too_short`.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const upper = name.toUpperCase();
    const bad = nameRefusal(name);
    const holder = inviteCodeOwner(c.get('fake').store, upper);
    // A code held by this same account does not count as taken, only a fixed one or another
    // learner's.
    const taken = FIXED_CODES.has(upper) || (holder !== undefined && holder !== id);
    const field = bad ?? (taken ? 'duplicate' : undefined);
    if (field !== undefined) {
      // Refusals are kept too, so a corrected name needs a new key; under the old one the same 422
      // comes back.
      return keep(c, id, key, 422, refusal('validation_failed', { fields: [{ field: 'name', code: field }] }));
    }
    // A new object is made and `code` is left as it was, because the old code is still needed
    // below to file it under `formerCodes`.
    const renamed = {
      ...code,
      code: upper,
      renamesLeft: 0,
      url: new URL(`/r/${encodeURIComponent(upper)}`, c.req.url).href,
    };
    codes.set(id, renamed);
    referralsArea(c.get('fake').store).formerCodes.set(String(code.code).toUpperCase(), id);
    // Kept before the fault is considered, so the retry after a broken reply gets this 200. The
    // returned response is not used here.
    keep(c, id, key, 200, renamed);
    const faults = referralsArea(c.get('fake').store).faults;
    if (faults.dropRename > 0) {
      faults.dropRename -= 1;
      return brokenReply(renamed);
    }
    return c.json(renamed);
  });

  r.get('/referrals/friends', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const limit = Number.parseInt(c.req.query('limit') ?? '20', 10);
    // A limit outside 1 to 50 is refused, not clamped.
    if (!Number.isInteger(limit) || limit < 1 || limit > PAGE_MAX) return c.json(refusal('invalid_limit'), 422);
    const from = Number.parseInt(c.req.query('cursor') ?? '0', 10);
    if (!Number.isInteger(from) || from < 0) return c.json(refusal('invalid_cursor'), 422);
    const friends = bookOf(referralsArea(c.get('fake').store), who.account.id).friends;
    // The cursor is the offset of the next page: with 45 friends and a limit of 20, offset 20
    // gives "40", and offset 40 gives null since 60 is past the end.
    const next = from + limit < friends.length ? String(from + limit) : null;
    return c.json({
      items: friends.slice(from, from + limit).map(shown),
      nextCursor: next,
      asOf: new Date(c.get('fake').now()).toISOString(),
    });
  });

  r.get('/referrals/tally', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const monthKey = c.req.query('monthKey') ?? monthKeyOf(c.get('fake').now());
    // Checks the form only; a month in which nobody counted answers 0.
    if (!/^\d{4}-\d{2}$/.test(monthKey)) return c.json(refusal('invalid_month'), 422);
    const friends = bookOf(referralsArea(c.get('fake').store), who.account.id).friends;
    const counted = friends.filter((f) => f.status === 'counted' && f.activatedMonth === monthKey).length;
    return c.json({ counted, monthKey });
  });

  r.get('/appeals/:friendRef', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const book = bookOf(referralsArea(c.get('fake').store), who.account.id);
    const friend = book.friends.find((f) => f.friendRef === c.req.param('friendRef'));
    if (friend === undefined) return c.json(refusal('not_found'), 404);
    return c.json(appealOf(friend, book.replies.get(String(friend.friendRef))));
  });

  r.post('/appeals', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const id = who.account.id;
    // The key is optional here. Without one nothing can be replayed, and a second request meets
    // `appeal_exists`.
    const { key, reply } = replayed(c, id);
    if (reply !== undefined) return reply;
    const { friendRef } = await jsonBody(c);
    const area = referralsArea(c.get('fake').store);
    const book = bookOf(area, id);
    const friend = book.friends.find((f) => f.friendRef === friendRef);
    if (friend === undefined) return c.json(refusal('not_found'), 404);
    // Tested before the status, because a friend already appealed is usually still `not_counted`
    // and should hear that the appeal exists.
    if (typeof friend.appeal === 'string') return c.json(refusal('appeal_exists'), 409);
    if (friend.status !== 'not_counted') return c.json(refusal('not_appealable'), 422);
    // Changes the record in the learner's book itself, so the friends list and the appeal's own
    // page show it from now on.
    friend.appeal = 'sent';
    friend.appealable = false;
    friend.appealFiledAt = new Date(c.get('fake').now()).toISOString();
    const made = appealOf(friend, undefined);
    keep(c, id, key, 201, made);
    if (area.faults.dropAppeal > 0) {
      area.faults.dropAppeal -= 1;
      return brokenReply(made);
    }
    return c.json(made, 201);
  });

  return signedRoutes(r);
}
