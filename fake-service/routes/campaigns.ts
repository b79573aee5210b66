import { Hono, type Next } from 'hono';
import { authenticate } from '../areas/session.ts';
import { bearer, type FakeContext, isJson, type Json, jsonBody } from '../http.ts';
import { DROP_HEADER, type FakeEnv, refusal } from '../service.ts';
import { areaState } from '../store.ts';

/*
 * The monthly inviter board as a test sets it with POST /__fake/campaigns:
 * the current campaign, its board and the learner's standing, the awarded
 * campaigns paged by cursor (with whatever duplicates the test lists), their
 * boards, and each account's privacy choice, which shapes the name the
 * standing and the learner's own row show. Until a test sets a board the
 * general invites area answers. Faults of the choice's writes
 * (/__fake/campaigns/faults) store the choice first and then fail with a
 * status or a broken connection, as a service that answers badly after
 * committing would.
 */

export interface CampaignScene {
  current: Json | null;
  board: Json | undefined;
  standing: Json | undefined;
  past: Json[];
  pastBoards: Record<string, Json>;
  pastStandings: Record<string, Json>;
  pageSize: number;
}

interface CampaignsArea {
  scene: CampaignScene | undefined;
  /** Account id → the stored choice. */
  preferences: Map<string, { mode: string; nickname: string | null; seenCampaignId: string | null }>;
  /** The next writes of a choice: stored, then answered with this status (0: the connection breaks). */
  writeFaults: number[];
}

export const campaignsArea = areaState<CampaignsArea>('campaigns', () => ({
  scene: undefined,
  preferences: new Map(),
  writeFaults: [],
}));

/** Links, and names only the service itself may carry. */
const UNSUPPORTED_NICKNAME = /https?:|www\.|\.(?:com|net|org)\b|kestrova|official|admin|support/i;

function maskedOf(name: string): string {
  const first = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name.trim())][0]?.segment;
  return `${(first ?? '?').toUpperCase()}***`;
}

function stored(c: FakeContext, accountId: string) {
  return (
    campaignsArea(c.get('fake').store).preferences.get(accountId) ?? {
      mode: 'masked',
      nickname: null,
      seenCampaignId: null,
    }
  );
}

/** The name the learner's choice gives them on boards; none when they stay off them. */
function shownName(choice: { mode: string; nickname: string | null }, seeded: unknown, accountName: string) {
  if (choice.mode === 'hidden') return undefined;
  if (choice.mode === 'nickname' && choice.nickname) return choice.nickname;
  return typeof seeded === 'string' ? seeded : maskedOf(accountName);
}

export function campaignsRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  const scene = (c: FakeContext) => campaignsArea(c.get('fake').store).scene;
  /** Passes on to the general invites area while no test set a board. */
  const staged =
    (handler: (c: FakeContext, s: CampaignScene) => Response | Promise<Response>) => (c: FakeContext, next: Next) => {
      const s = scene(c);
      return s === undefined ? next() : handler(c, s);
    };
  const account = async (c: FakeContext) => {
    const who = await authenticate(c);
    return 'response' in who ? { response: who.response } : { account: who.account };
  };

  r.get(
    '/campaigns/current',
    staged((c, s) => c.json({ campaign: s.current })),
  );
  r.get(
    '/campaigns',
    staged((c, s) => {
      const start = Number.parseInt(c.req.query('cursor') ?? '0', 10) || 0;
      const size = s.pageSize;
      const items = s.past.slice(start, start + size);
      const next = start + size < s.past.length ? String(start + size) : null;
      return c.json({ items, nextCursor: next, asOf: new Date(c.get('fake').now()).toISOString() });
    }),
  );
  r.get(
    '/campaigns/preferences',
    staged(async (c) => {
      const who = await account(c);
      if ('response' in who) return who.response;
      return c.json(stored(c, who.account.id));
    }),
  );
  r.put(
    '/campaigns/preferences',
    staged(async (c) => {
      const who = await account(c);
      if ('response' in who) return who.response;
      const b = await jsonBody(c);
      const mode = b.mode;
      if (mode !== 'masked' && mode !== 'nickname' && mode !== 'hidden') {
        return c.json(refusal('validation_failed', { fields: [{ field: 'mode', code: 'invalid' }] }), 422);
      }
      const nickname = typeof b.nickname === 'string' ? b.nickname.trim() : null;
      if (mode === 'nickname' && (nickname === null || nickname === '' || [...nickname].length > 16)) {
        return c.json(refusal('validation_failed', { fields: [{ field: 'nickname', code: 'invalid' }] }), 422);
      }
      if (mode === 'nickname' && nickname !== null && UNSUPPORTED_NICKNAME.test(nickname)) {
        return c.json(refusal('validation_failed', { fields: [{ field: 'nickname', code: 'unsupported' }] }), 422);
      }
      const area = campaignsArea(c.get('fake').store);
      const choice = { ...stored(c, who.account.id), mode, nickname: mode === 'nickname' ? nickname : null };
      area.preferences.set(who.account.id, choice);
      const fault = area.writeFaults.shift();
      if (fault === 0) return new Response(null, { status: 599, headers: { [DROP_HEADER]: 'before' } });
      if (fault !== undefined) return c.json(refusal('unavailable'), fault as 500);
      return c.json(choice);
    }),
  );
  r.post(
    '/campaigns/:campaignId/seen',
    staged(async (c) => {
      const who = await account(c);
      if ('response' in who) return who.response;
      const choice = { ...stored(c, who.account.id), seenCampaignId: c.req.param('campaignId') ?? null };
      campaignsArea(c.get('fake').store).preferences.set(who.account.id, choice);
      return c.json(choice);
    }),
  );
  r.get(
    '/campaigns/:campaignId/board',
    staged(async (c, s) => {
      const id = c.req.param('campaignId') ?? '';
      const board = id === s.current?.id ? s.board : s.pastBoards[id];
      if (board === undefined) return c.json(refusal('not_found'), 404);
      if (bearer(c) === undefined) return c.json(board);
      const who = await account(c);
      if ('response' in who) return who.response;
      const choice = stored(c, who.account.id);
      const rows = Array.isArray(board.rows) ? (board.rows as Json[]) : [];
      const name = shownName(choice, undefined, who.account.name);
      return c.json({
        ...board,
        rows: rows.flatMap((row) =>
          row.me !== true ? [row] : name === undefined ? [] : [{ ...row, shownName: name }],
        ),
      });
    }),
  );
  r.get(
    '/campaigns/:campaignId/me',
    staged(async (c, s) => {
      const who = await account(c);
      if ('response' in who) return who.response;
      const id = c.req.param('campaignId') ?? '';
      const standing = id === s.current?.id ? s.standing : s.pastStandings[id];
      if (standing === undefined) return c.json(refusal('not_found'), 404);
      const choice = stored(c, who.account.id);
      const name = shownName(choice, standing.shownName, who.account.name);
      return c.json(
        name === undefined
          ? { ...standing, mode: 'hidden', notRankedReason: 'hidden', rank: null, inTop: false }
          : { ...standing, mode: choice.mode, shownName: name },
      );
    }),
  );
  return r;
}

/** Reads a scene from a control body; anything left out is empty. */
export function sceneOf(b: Json): CampaignScene {
  const records = (v: unknown): Record<string, Json> =>
    isJson(v) ? Object.fromEntries(Object.entries(v).filter((e): e is [string, Json] => isJson(e[1]))) : {};
  return {
    current: isJson(b.current) ? b.current : null,
    board: isJson(b.board) ? b.board : undefined,
    standing: isJson(b.standing) ? b.standing : undefined,
    past: Array.isArray(b.past) ? b.past.filter(isJson) : [],
    pastBoards: records(b.pastBoards),
    pastStandings: records(b.pastStandings),
    pageSize: typeof b.pageSize === 'number' && b.pageSize > 0 ? Math.trunc(b.pageSize) : 12,
  };
}
