import { Hono } from 'hono';
import { inviteCodeOwner } from '../areas/referrals.ts';
import { authenticate, sessionArea } from '../areas/session.ts';
import { sharesArea } from '../areas/shares.ts';
import { bearer, type FakeContext, type Json, jsonBody, nowText, textOr } from '../http.ts';
import type { FakeEnv } from '../service.ts';
import { refusal } from '../service.ts';
import { signedRoutes } from '../signed-routes.ts';

function inviteCode(c: FakeContext, code: string): Json {
  return {
    clicks: 0,
    code,
    createdAt: nowText(c),
    disabledReason: null,
    kind: 'user',
    renamesLeft: 1,
    signups: 0,
    status: 'active',
    url: new URL(`/r/${encodeURIComponent(code)}`, c.req.url).href,
  };
}

const campaignPreferences = (extra: Json = {}): Json => ({
  mode: 'masked',
  nickname: null,
  seenCampaignId: null,
  ...extra,
});

const RULES_VERSION = 1;

/**
 * The invite codes the fake knows, by normal form (no spaces or hyphens,
 * upper case): a friend's working code, the learner's own and a retired
 * one; every other code is unavailable.
 */
export const FAKE_INVITE_CODES: Readonly<Record<string, { state: 'ok' | 'own' | 'disabled'; inviter: string }>> = {
  MAYA7K: { state: 'ok', inviter: 'Maya' },
  FRIEND1: { state: 'own', inviter: 'Mira' },
  OLDCODE: { state: 'disabled', inviter: 'Theo' },
};

const normalCode = (code: string) => code.replace(/[\s-]/g, '').toUpperCase();

/** A join's refusal for a code that cannot be joined, by its landing state. */
const JOIN_REFUSALS = {
  own: { status: 409, code: 'own_code' },
  disabled: { status: 410, code: 'code_disabled' },
  unavailable: { status: 404, code: 'not_found' },
} as const;

const page = (c: FakeContext) => c.json({ items: [], nextCursor: null, asOf: nowText(c) });

/** The account whose invite code the path names, now or before a rename, in any letter case. */
function codeOwner(c: FakeContext): { ownerId: string } | undefined {
  const ownerId = inviteCodeOwner(c.get('fake').store, c.req.param('code') ?? '');
  return ownerId === undefined ? undefined : { ownerId };
}

/** What a join with one of the fixed codes is filed under: they have no owner account. */
const fixedOwner = (normal: string) => `fixed:${normal}`;

/** The landing of one of the fixed codes, for the caller if signed in; any other code is unavailable. */
async function fixedLanding(c: FakeContext): Promise<Response> {
  const known = FAKE_INVITE_CODES[normalCode(c.req.param('code') ?? '')];
  const state = known?.state ?? 'unavailable';
  const who = bearer(c) === undefined ? undefined : await authenticate(c);
  if (who !== undefined && 'response' in who) return who.response;
  const me = who?.account;
  const joined = me !== undefined && sharesArea(c.get('fake').store).joins.has(me.id);
  const reason = state === 'own' ? 'own_code' : joined ? 'already_invited' : null;
  return c.json({
    inviter: known === undefined || state === 'own' ? null : { displayName: known.inviter },
    offer: { codeWindowDays: 7, rulesVersion: RULES_VERSION },
    state,
    viewer: {
      alreadyJoined: joined,
      canJoin: state === 'ok' && !joined,
      cannotJoinReason: reason,
      isGuest: me?.isGuest === true,
      signedIn: me !== undefined && !me.isGuest,
    },
  });
}

/** A join of one of the fixed codes, for a body already read; an account joins one inviter once. */
function fixedJoin(c: FakeContext, body: Json, accountId: string): Response {
  const { code, sourceType } = body;
  if (typeof code !== 'string' || (sourceType !== 'code' && sourceType !== 'link')) {
    return c.json({ code: 'validation_failed' }, 422);
  }
  const known = FAKE_INVITE_CODES[normalCode(code)];
  if (known?.state !== 'ok') {
    const refused = JOIN_REFUSALS[known?.state ?? 'unavailable'];
    return c.json({ code: refused.code }, refused.status);
  }
  const joins = sharesArea(c.get('fake').store).joins;
  if (joins.has(accountId)) return c.json(refusal('already_invited'), 409);
  joins.set(accountId, fixedOwner(normalCode(code)));
  return c.json({ inviter: { displayName: known.inviter } });
}

/**
 * What the service answers without an account: the published rules, an
 * invitation's landing and its visits, and the campaign boards that visitors
 * see too. The rest belongs to an account and checks the bearer token.
 */
const OPEN = new Set([
  'GET /invites/rules',
  'GET /invites/codes/:code',
  'POST /invites/codes/:code/visits',
  'GET /campaigns/current',
  'GET /campaigns',
  'GET /campaigns/:campaignId/board',
]);

/** Invites area: invite codes, landing and join, referral friends, appeals and campaigns. */
export function invitesRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  // Each account's own code, made on request while its gate is open.
  r.get('/invites/code', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const area = sharesArea(c.get('fake').store);
    const gate = area.inviteGates.get(who.account.id) ?? 'open';
    // An account that joined an inviter has no code left to add.
    const canEnterCode = !area.joins.has(who.account.id);
    return c.json({ canEnterCode, code: area.inviteCodes.get(who.account.id) ?? null, gate });
  });
  r.post('/invites/code', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const area = sharesArea(c.get('fake').store);
    if ((area.inviteGates.get(who.account.id) ?? 'open') !== 'open') return c.json(refusal('invite_gate_closed'), 403);
    let code = area.inviteCodes.get(who.account.id);
    if (code === undefined) {
      area.seq += 1;
      code = inviteCode(
        c,
        `KV${who.account.id
          .replace(/[^A-Za-z0-9]/g, '')
          .slice(0, 4)
          .toUpperCase()}${area.seq}`,
      );
      area.inviteCodes.set(who.account.id, code);
    }
    return c.json(code, 201);
  });
  r.get('/invites/rules', (c) => {
    c.header('ETag', `"${RULES_VERSION}"`);
    return c.json({
      activation: { distinctDays: 2, lessons: 3, minSpanHours: 24, windowDays: 30 },
      campaign: { minFriends: 1, prizes: [{ badge: true, from: 1, to: 10 }], topN: 10 },
      code: { customBannedChars: '', customMax: 16, customMin: 4, renamesAllowed: 1 },
      mentor: { codeWindowDays: 7 },
      publishedAt: nowText(c),
      risk: { reviewTargetBusinessDays: 3 },
      version: RULES_VERSION,
    });
  });

  // An invitation as its visitor sees it: by the code's owner and the caller's account.
  r.get('/invites/codes/:code', async (c) => {
    const fake = c.get('fake');
    const found = codeOwner(c);
    if (found === undefined) return await fixedLanding(c);
    const who = bearer(c) === undefined ? undefined : await authenticate(c);
    if (who !== undefined && 'response' in who) return who.response;
    const me = who?.account;
    const area = sharesArea(fake.store);
    const joined = me === undefined ? undefined : area.joins.get(me.id);
    const reason =
      me === undefined || me.isGuest
        ? null
        : me.id === found.ownerId
          ? 'own_code'
          : joined !== undefined
            ? 'already_invited'
            : !me.emailVerified
              ? 'email_unverified'
              : null;
    const inviter = sessionArea(fake.store).accounts.get(found.ownerId);
    return c.json({
      inviter: { displayName: inviter?.name ?? '' },
      offer: { codeWindowDays: 7, rulesVersion: RULES_VERSION },
      state: me?.id === found.ownerId ? 'own' : 'ok',
      viewer: {
        alreadyJoined: joined !== undefined,
        canJoin: me !== undefined && !me.isGuest && reason === null,
        cannotJoinReason: reason,
        isGuest: me?.isGuest === true,
        signedIn: me !== undefined && !me.isGuest,
      },
    });
  });
  r.post('/invites/codes/:code/visits', (c) => c.body(null, 204));
  r.post('/referrals/join', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const b = await jsonBody(c);
    const fake = c.get('fake');
    const area = sharesArea(fake.store);
    const code = typeof b.code === 'string' ? b.code : '';
    // A renamed code's old form still counts for its owner.
    const owner = inviteCodeOwner(fake.store, code);
    if (owner === undefined) return fixedJoin(c, b, who.account.id);
    if (who.account.isGuest) return c.json(refusal('guest_not_allowed'), 403);
    if (owner === who.account.id) return c.json(refusal('own_invite_code'), 409);
    if (area.joins.has(who.account.id)) return c.json(refusal('already_invited'), 409);
    area.joins.set(who.account.id, owner);
    const inviter = sessionArea(fake.store).accounts.get(owner);
    return c.json({ inviter: { displayName: inviter?.name ?? '' } });
  });

  r.get('/campaigns/current', (c) => c.json({ campaign: null }));
  r.get('/campaigns/preferences', (c) => c.json(campaignPreferences()));
  r.put('/campaigns/preferences', async (c) => {
    const { mode, nickname } = await jsonBody(c);
    return c.json(campaignPreferences({ mode: textOr(mode, 'masked'), nickname: textOr(nickname, '') || null }));
  });
  r.get('/campaigns', page);
  r.get('/campaigns/:campaignId/board', (c) =>
    c.json({
      campaignId: c.req.param('campaignId'),
      computedAt: nowText(c),
      generation: 1,
      participants: 0,
      qualifying: 0,
      rows: [],
      status: 'live',
    }),
  );
  r.get('/campaigns/:campaignId/me', (c) =>
    c.json({
      campaignId: c.req.param('campaignId'),
      computedAt: nowText(c),
      count: 0,
      generation: 1,
      inTop: false,
      mode: 'masked',
      notRankedReason: 'not_eligible',
      prize: null,
      qualifies: false,
      rank: null,
      shownName: 'F***',
      status: 'live',
      targetCount: 1,
      toNext: null,
      toTop: 1,
      tone: 0,
      why: 'minimum',
    }),
  );
  r.post('/campaigns/:campaignId/seen', (c) =>
    c.json(campaignPreferences({ seenCampaignId: c.req.param('campaignId') })),
  );
  return signedRoutes(r, OPEN);
}
